// The shell's runtime: versions, external opens, package download and install, restart,
// and the Android runtime permissions.
import { Directory } from '@capacitor/filesystem'
import { DIGEST_TEXT, digestBytes, toBase64 } from '../packageDigest'
import type { DownloadRequest, DownloadResponse, HttpFailure, HttpTask, Permissions, Runtime, SystemInfo } from '../types'
import type { NativePlugins } from './plugins'

type RuntimePlugins = Pick<NativePlugins, 'app' | 'browser' | 'appLauncher' | 'fileOpener' | 'liveUpdate' | 'filesystem'>

/** Where downloaded packages go: the app's cache, emptied at every start. */
const DOWNLOADS = 'downloads'

/** What the shell reports once at start; the rest is read when asked. */
export interface ShellInfo {
  platform: 'android' | 'ios'
  osVersion: string
  appVersion: string
  /** the version of the web build that is running: the built-in one or an installed resource package */
  resourceVersion: string
}

export async function readShellInfo(plugins: Pick<NativePlugins, 'app' | 'device'>, resourceVersion: string): Promise<ShellInfo> {
  const [device, app] = await Promise.all([plugins.device.getInfo(), plugins.app.getInfo().catch(() => ({ version: '' }))])
  return {
    platform: device.platform === 'ios' ? 'ios' : 'android',
    osVersion: device.osVersion ?? '',
    appVersion: app.version ?? '',
    resourceVersion,
  }
}

const APK_TYPE = 'application/vnd.android.package-archive'
// schemes that would run or read something inside the app rather than open another one
const UNSAFE_SCHEME = /^\s*(javascript|data|file|content|blob):/i
// the store's pages open in the App Store itself rather than in a browser sheet
const STORE_PAGE = /^https:\/\/(apps|itunes)\.apple\.com\//i

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message ?? '')
  return ''
}

async function discard(plugins: Pick<NativePlugins, 'filesystem'>, path: string) {
  await plugins.filesystem.deleteFile({ path }).catch(() => undefined)
}

/** Empties the downloads of earlier runs: installed by now, or given up. */
export async function clearDownloads(plugins: Pick<NativePlugins, 'filesystem'>) {
  await plugins.filesystem.rmdir({ directory: Directory.Cache, path: DOWNLOADS, recursive: true }).catch(() => undefined)
}

export function createNativeRuntime(plugins: RuntimePlugins, shell: ShellInfo): Runtime {
  const system: SystemInfo = {
    platform: shell.platform,
    osName: shell.platform === 'ios' ? 'iOS' : 'Android',
    osVersion: shell.osVersion,
    // the web view sits below the status bar (Android) or is inset by it (iOS)
    statusBarHeight: 0,
    appVersion: shell.appVersion,
    resourceVersion: shell.resourceVersion,
  }
  return {
    systemInfo: () => ({ ...system }),
    async appVersions() {
      const { version } = await plugins.app.getInfo()
      return { platform: shell.platform, version: (version ?? '').trim(), resourceVersion: shell.resourceVersion }
    },
    openExternal(url) {
      const address = String(url ?? '').trim()
      if (!address || UNSAFE_SCHEME.test(address) || !/^[a-z][a-z0-9+.-]*:/i.test(address)) return false
      // web pages in the system browser sheet; store pages and other schemes handed to their apps
      const inBrowser = /^https?:\/\//i.test(address) && !STORE_PAGE.test(address)
      const opening = inBrowser ? plugins.browser.open({ url: address }) : plugins.appLauncher.openUrl({ url: address })
      void Promise.resolve(opening).catch((error: unknown) => console.warn('[native] open failed', error instanceof Error ? error.message : ''))
      return true
    },
    async installPackage(filePath) {
      if (shell.platform === 'ios') throw new Error('请前往 App Store 更新')
      // a package kept for a second try may have gone with the cache
      const kept = await plugins.filesystem.stat({ path: filePath }).then(
        () => true,
        () => false,
      )
      if (!kept) throw new Error('安装包已失效，请重新下载')
      // the system installer takes over; it installs over the app whatever `force` says and
      // refuses a package that is not signed like the installed app. The file stays for a second
      // try (a cancelled installer) until the next start empties the folder.
      try {
        await plugins.fileOpener.open({ filePath, contentType: APK_TYPE, openWithDefault: true })
      } catch (error) {
        await discard(plugins, filePath)
        throw error
      }
    },
    async installResource(pkg) {
      const expected = pkg.sha256 ? digestBytes(pkg.sha256) : null
      if (pkg.sha256 && !expected) throw new Error(DIGEST_TEXT.invalid)
      // the live-update plugin fetches, checks and unpacks the bundle itself: one download,
      // whose progress is the page's
      const bundleId = `wgt-${pkg.version.replace(/[^\w.-]/g, '') || 'next'}-${Date.now()}`
      const listening = await plugins.liveUpdate.addListener('downloadBundleProgress', (event) => {
        if (event.bundleId === bundleId && Number.isFinite(event.progress)) pkg.onProgress?.(Math.min(1, Math.max(0, event.progress)) * 100)
      })
      try {
        await plugins.liveUpdate.downloadBundle({ url: pkg.url, bundleId, ...(expected ? { checksum: toBase64(expected) } : {}) })
        pkg.onProgress?.(100)
        await plugins.liveUpdate.setNextBundle({ bundleId })
      } finally {
        await listening.remove()
      }
    },
    markStarted() {
      // this build's first screen is up: a resource package that fails before here is rolled back
      void plugins.liveUpdate.ready().catch(() => undefined)
    },
    restart() {
      void plugins.liveUpdate.reload().catch(() => window.location.reload())
    },
    now: () => Date.now(),
  }
}

function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

function fileNameOf(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  const safe = last.replace(/[^\w.-]/g, '')
  return safe || 'package'
}

/** A transfer error of the plugin: its HTTP status when the server answered. */
function statusOf(error: unknown): number | undefined {
  const record = (error ?? {}) as { httpStatus?: unknown; data?: { httpStatus?: unknown } }
  const status = Number(record.data?.httpStatus ?? record.httpStatus)
  return Number.isInteger(status) && status > 0 ? status : undefined
}

export function createNativeDownload(plugins: Pick<NativePlugins, 'fileTransfer' | 'filesystem'>): (req: DownloadRequest) => HttpTask<DownloadResponse> {
  return (req) => {
    let aborted = false
    let shown = -1
    let rejectEarly: (reason: HttpFailure) => void = () => undefined
    const early = new Promise<never>((_, reject) => {
      rejectEarly = reject
    })
    const run = async (): Promise<DownloadResponse> => {
      const { uri } = await plugins.filesystem.getUri({ directory: Directory.Cache, path: `${DOWNLOADS}/${Date.now()}-${fileNameOf(req.url)}` })
      const listening = await plugins.fileTransfer.addListener('progress', (event) => {
        if (aborted || event.type !== 'download' || event.url !== req.url || !event.lengthComputable || !(event.contentLength > 0)) return
        shown = Math.min(100, (event.bytes / event.contentLength) * 100)
        req.onProgress?.(shown)
      })
      let path = uri
      try {
        const timeout = req.timeout && req.timeout > 0 ? { readTimeout: req.timeout, connectTimeout: req.timeout } : {}
        const done = await plugins.fileTransfer.downloadFile({ url: req.url, path: uri, progress: true, headers: req.header, ...timeout })
        path = done.path || uri
        if (aborted) throw failure('request:fail abort')
        // a server that sent no length still ends at 100
        if (shown < 100) req.onProgress?.(100)
        return { statusCode: 200, tempFilePath: path }
      } catch (error) {
        // nothing half-written or unwanted stays behind
        await discard(plugins, path)
        if (aborted) throw failure('request:fail abort')
        const statusCode = statusOf(error)
        if (statusCode !== undefined) return { statusCode, tempFilePath: '' }
        throw failure(`request:fail ${messageOf(error)}`.trim())
      } finally {
        await listening.remove()
      }
    }
    return {
      result: Promise.race([run(), early]),
      abort() {
        if (aborted) return
        aborted = true
        // the plugin cannot stop a transfer: its answer is dropped instead, and its file deleted
        rejectEarly(failure('request:fail abort'))
      },
    }
  }
}

export function createNativePermissions(
  plugins: Pick<NativePlugins, 'appPermissions' | 'appLauncher' | 'camera' | 'geolocation'>,
  isAndroid: boolean,
): Permissions {
  return {
    async refusedForGood(device) {
      // Android asks through requestAndroid, which tells a refusal for good itself
      if (isAndroid) return false
      const state = await (device === 'camera'
        ? plugins.camera.checkPermissions().then((answer) => answer.camera)
        : plugins.geolocation.checkPermissions().then((answer) => answer.location)
      ).catch(() => '')
      return state === 'denied'
    },
    async requestAndroid(names) {
      // iOS asks by itself when the camera or the position is first used
      if (!isAndroid) return { deniedAlways: [], deniedPresent: [] }
      const answer = await plugins.appPermissions.request({ permissions: names })
      return { deniedAlways: answer.deniedAlways ?? [], deniedPresent: answer.deniedPresent ?? [] }
    },
    async openAppSettings() {
      try {
        if (isAndroid) await plugins.appPermissions.openSettings()
        else {
          const { completed } = await plugins.appLauncher.openUrl({ url: 'app-settings:' })
          return completed
        }
        return true
      } catch {
        return false
      }
    },
  }
}
