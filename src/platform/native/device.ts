// Scanner, image picker and position in the shell.
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning'
import { CameraResultType, CameraSource } from '@capacitor/camera'
import type { ImagePicker, Location, Scanner } from '../types'
import { webFiles } from '../webFiles'
import { mapSearchUrl, mapUrl, wgs84ToGcj02 } from '../webLocation'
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

/** Position from the system (WGS-84, converted); the maps and the place picker as in the browser. */
export function createNativeLocation(
  plugins: Pick<NativePlugins, 'geolocation'>,
  base: Location,
  openExternal: (url: string) => boolean,
): Location {
  function openMap(url: string) {
    if (!openExternal(url)) throw { errMsg: 'openLocation:fail 无法打开地图' }
  }
  return {
    ...base,
    async getLocation() {
      try {
        const { coords } = await plugins.geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 })
        return wgs84ToGcj02(coords.latitude, coords.longitude)
      } catch (error) {
        const text = messageOf(error)
        throw { errMsg: /denied|permission/i.test(text) ? 'getLocation:fail auth deny' : `getLocation:fail ${text}`.trim() }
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
