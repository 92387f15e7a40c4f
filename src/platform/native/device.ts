// Scanner, image picker and position in the shell.
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning'
import { CameraResultType, CameraSource } from '@capacitor/camera'
import type { ImagePicker, Location, Scanner } from '../types'
import { webFiles } from '../webFiles'
import { currentPosition, mapSearchUrl, mapUrl } from '../webLocation'
import type { NativePlugins } from './plugins'

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message)
  return String(error ?? '')
}

/**
 * The system's code scanner. On Android it is a Play services module: on a phone without it
 * (common in the region) or before it is fetched, the web view's own camera scanner serves.
 */
export function createNativeScanner(plugins: Pick<NativePlugins, 'barcodeScanner'>, isAndroid: boolean, fallback: Scanner): Scanner {
  const { barcodeScanner } = plugins
  async function systemScannerReady(): Promise<boolean> {
    if (!isAndroid) return true
    const { available } = await barcodeScanner.isGoogleBarcodeScannerModuleAvailable().catch(() => ({ available: false }))
    // fetched in the background for the next scan; fails quietly without Play services
    if (!available) void barcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
    return available
  }
  return {
    async scan(options = {}) {
      if (!(await systemScannerReady())) return fallback.scan(options)
      const onlyQr = options.scanType?.length === 1 && options.scanType[0] === 'qrCode'
      let answer
      try {
        answer = await barcodeScanner.scan(onlyQr ? { formats: [BarcodeFormat.QrCode] } : {})
      } catch (error) {
        if (/cancel/i.test(messageOf(error))) throw { errMsg: 'scanCode:fail cancel' }
        throw { errMsg: `scanCode:fail ${messageOf(error)}`.trim() }
      }
      const found = answer.barcodes.find((code) => code.rawValue)
      if (!found) throw { errMsg: 'scanCode:fail cancel' }
      return { result: found.rawValue, scanType: found.format }
    },
  }
}

const PICK_WIDTH = 1600
const PICK_QUALITY = 80

export function createNativeImagePicker(plugins: Pick<NativePlugins, 'camera'>): ImagePicker {
  return {
    async chooseImage(options = {}) {
      const sources = options.sourceType ?? ['album', 'camera']
      const source =
        sources.length === 1 ? (sources[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos) : CameraSource.Prompt
      const compressed = options.compressed !== false
      let photo
      try {
        photo = await plugins.camera.getPhoto({
          source,
          resultType: CameraResultType.Uri,
          quality: compressed ? PICK_QUALITY : 100,
          ...(compressed ? { width: PICK_WIDTH, height: PICK_WIDTH } : {}),
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
      } catch (error) {
        if (/cancel/i.test(messageOf(error))) throw { errMsg: 'chooseImage:fail cancel' }
        throw { errMsg: `chooseImage:fail ${messageOf(error)}`.trim() }
      }
      // kept like a picked browser file, so the upload goes the same way
      const blob = photo.webPath ? await fetch(photo.webPath).then((res) => res.blob(), () => null) : null
      if (!blob) throw { errMsg: 'chooseImage:fail 图片读取失败' }
      return { path: webFiles.add(blob, `image.${photo.format || 'jpg'}`) }
    },
  }
}

/** The error code of a plugin rejection, when it carries one. */
function codeOf(error: unknown): string {
  return error && typeof error === 'object' && 'code' in error ? String((error as { code: unknown }).code ?? '') : ''
}

// the geolocation plugin reads the position through Play services' fused provider; on a phone
// without them (common in the region) it answers one of these, and the web view's own
// geolocation, which uses the system's location manager, serves instead
const PLAY_SERVICES_CODES = new Set(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015'])
const PLAY_SERVICES_TEXT = /google play services/i

export function isPlayServicesFailure(error: unknown): boolean {
  return PLAY_SERVICES_CODES.has(codeOf(error)) || PLAY_SERVICES_TEXT.test(messageOf(error))
}

/**
 * Position from the system (WGS-84, converted); the maps and the place picker as in the browser.
 * With only the approximate position allowed (Android 12+), the plugin is asked for that alone:
 * a precise request would prompt again on every call.
 */
export function createNativeLocation(
  plugins: Pick<NativePlugins, 'geolocation'>,
  base: Location,
  openExternal: (url: string) => boolean,
  isAndroid = true,
): Location {
  function openMap(url: string) {
    if (!openExternal(url)) throw { errMsg: 'openLocation:fail 无法打开地图' }
  }
  async function onlyApproximate(): Promise<boolean> {
    if (!isAndroid) return false
    const state = await plugins.geolocation.checkPermissions().catch(() => null)
    return state?.location !== 'granted' && state?.coarseLocation === 'granted'
  }
  return {
    ...base,
    async getLocation() {
      const approximate = await onlyApproximate()
      try {
        const { coords } = await plugins.geolocation.getCurrentPosition({ enableHighAccuracy: !approximate, timeout: 15000, maximumAge: 60000 })
        return currentPosition(coords, approximate)
      } catch (error) {
        if (isAndroid && isPlayServicesFailure(error)) {
          const here = await base.getLocation()
          return approximate ? { ...here, approximate } : here
        }
        // the plugin's own text: the failure wording knows its refusals
        throw { errMsg: `getLocation:fail ${messageOf(error)}`.trim() }
      }
    },
    async openLocation(options) {
      openMap(mapUrl(options.latitude, options.longitude, options.name, options.scale))
    },
    async searchLocation(options) {
      openMap(mapSearchUrl(options.keyword, options.scale))
    },
  }
}
