// The shell's runtime: versions, external opens, package download and install, restart,
// and the Android runtime permissions.
import { Directory } from '@capacitor/filesystem'
import type { DownloadRequest, DownloadResponse, HttpFailure, HttpTask, Permissions, Runtime, SystemInfo } from '../types'
import type { NativePlugins } from './plugins'

type RuntimePlugins = Pick<NativePlugins, 'app' | 'browser' | 'appLauncher' | 'fileOpener' | 'liveUpdate'>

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

export function createNativeRuntime(plugins: RuntimePlugins, shell: ShellInfo, downloads: DownloadedFiles): Runtime {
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
    async installPackage(filePath, options) {
      if (options.kind === 'wgt') {
        // the live-update plugin fetches the bundle itself: the download before it checked the
        // address and status and showed the progress, this one unpacks it for the next start
        const url = downloads.sourceOf(filePath)
        if (!url) throw new Error('资源包已失效，请重新下载')
        const bundleId = `wgt-${Date.now()}`
        await plugins.liveUpdate.downloadBundle({ url, bundleId })
        await plugins.liveUpdate.setNextBundle({ bundleId })
        return
      }
      if (shell.platform === 'ios') throw new Error('请前往 App Store 更新')
      // the system installer takes over; it installs over the app whatever `force` says and
      // refuses a package that is not signed like the installed app
      await plugins.fileOpener.open({ filePath, contentType: APK_TYPE, openWithDefault: true })
    },
    restart() {
      void plugins.liveUpdate.reload().catch(() => window.location.reload())
    },
    now: () => Date.now(),
  }
}

/** The files fetched by downloads of this run, with the address each came from. */
export class DownloadedFiles {
  private sources = new Map<string, string>()
  add(path: string, url: string) {
    this.sources.set(path, url)
  }
  sourceOf(path: string): string | undefined {
    return this.sources.get(path)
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

export function createNativeDownload(
  plugins: Pick<NativePlugins, 'fileTransfer' | 'filesystem'>,
  downloads: DownloadedFiles,
): (req: DownloadRequest) => HttpTask<DownloadResponse> {
  return (req) => {
    let aborted = false
    let shown = -1
    let rejectEarly: (reason: HttpFailure) => void = () => undefined
    const early = new Promise<never>((_, reject) => {
      rejectEarly = reject
    })
    const run = async (): Promise<DownloadResponse> => {
      const { uri } = await plugins.filesystem.getUri({ directory: Directory.Cache, path: `downloads/${Date.now()}-${fileNameOf(req.url)}` })
      const listening = await plugins.fileTransfer.addListener('progress', (event) => {
        if (aborted || event.type !== 'download' || event.url !== req.url || !event.lengthComputable || !(event.contentLength > 0)) return
        shown = Math.min(100, (event.bytes / event.contentLength) * 100)
        req.onProgress?.(shown)
      })
      try {
        const timeout = req.timeout && req.timeout > 0 ? { readTimeout: req.timeout, connectTimeout: req.timeout } : {}
        const done = await plugins.fileTransfer.downloadFile({ url: req.url, path: uri, progress: true, headers: req.header, ...timeout })
        if (aborted) throw failure('request:fail abort')
        const path = done.path || uri
        downloads.add(path, req.url)
        // a server that sent no length still ends at 100
        if (shown < 100) req.onProgress?.(100)
        return { statusCode: 200, tempFilePath: path }
      } catch (error) {
        if (aborted) throw failure('request:fail abort')
        const statusCode = statusOf(error)
        if (statusCode !== undefined) return { statusCode, tempFilePath: '' }
        const text = error instanceof Error ? error.message : ''
        throw failure(`request:fail ${text}`.trim())
      } finally {
        await listening.remove()
      }
    }
    return {
      result: Promise.race([run(), early]),
      abort() {
        if (aborted) return
        aborted = true
        // the plugin cannot stop a transfer: its answer is dropped instead
        rejectEarly(failure('request:fail abort'))
      },
    }
  }
}

export function createNativePermissions(plugins: Pick<NativePlugins, 'appPermissions' | 'appLauncher'>, isAndroid: boolean): Permissions {
  return {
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
