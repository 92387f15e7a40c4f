// The app update: the check against the update server, the hand-over to the upgrade page
// through storage, the one download-and-install at a time, and what the page shows in each
// phase. Three process-wide guards keep one check, one upgrade page and one download at a time.
import { platform } from '@/platform'
import { ResponseCode } from './codes'
import { appConfig } from './config'
import { failureMessage } from './failures'
import { firstScreenSettled } from './firstScreen'
import { ensureDownloadPermission } from './permissions'
import { httpClient } from './request'
import { flag, isRecord, number, record, text } from './records'
import { LOGIN_PAGE, PAGES, isLoginUrl } from './routes'
import { STORED_PROFILE_KEY, userSession } from './session'

/** The pending update, stored unchanged as the check answered it, until the page closes or the update is done. */
export const UPGRADE_CONFIG_KEY = 'APP_UPGRADE_CONFIG'
/** "1" once an update has been downloaded and installed. */
export const HOME_RELAUNCH_KEY = 'APP_UPGRADE_HOME_RELAUNCH'

export const UPGRADE_TEXT = {
  busy: '已有更新任务正在进行',
  httpsOnly: '安装包下载地址必须使用 HTTPS',
  downloadFailed: '安装包下载失败：HTTP ',
  unknownStatus: '未知状态',
  storeFailed: '打开苹果市场失败，请重试',
  marketFailed: '打开应用市场失败，请重试',
  untrustedHost: '资源包地址不受信任',
  resourceFailed: '热更新包下载或安装失败，请重试',
  packageFailed: '安装包下载或安装失败，请重试',
  restarting: '更新完成，正在重启APP',
  packageReady: '安装包已下载，请按提示安装',
  backgroundStarted: '已转入后台下载',
  backgroundFailed: '后台下载失败，请重新升级',
} as const

export const toAppUpdateInfo = record({
  hasUpdate: flag,
  latestVersion: text,
  description: text,
  downloadUrl: text,
  updateType: text,
  forceUpdate: number,
  platform: text,
  /** SHA-256 of a resource package (hex or base64); empty when the offer carries none */
  sha256: text,
})

export type AppUpdateInfo = ReturnType<typeof toAppUpdateInfo>

/** The stored pending update; anything but a record (absent, a text, a list) counts as none. */
export function readStoredUpdate(): AppUpdateInfo | null {
  const stored = platform.storage.get<unknown>(UPGRADE_CONFIG_KEY)
  return isRecord(stored) ? toAppUpdateInfo(stored) : null
}

/* ---------- guards ---------- */

const guards = { checking: false, opening: false, installing: false }

/** The upgrade page stands with a pending update (opened by a check, or reopened by a reload). */
export function holdOpeningGuard() {
  guards.opening = true
}

/** The upgrade page has closed or left the stack: a later check may open it again. */
export function releaseOpeningGuard() {
  guards.opening = false
}

export function upgradeGuards(): Readonly<typeof guards> {
  return { ...guards }
}

export function resetUpgradeGuardsForTests() {
  guards.checking = false
  guards.opening = false
  guards.installing = false
}

/* ---------- the check ---------- */

export interface UpdateQuery {
  appType: string
  platform: 'ios' | 'android'
  version: string
  wgtVersion: string
  supportWgt: 0 | 1
}

/** What the check asks, from what the runtime reports; null without an installed version. */
export async function updateQuery(appType: string): Promise<UpdateQuery | null> {
  const installed = await platform.runtime.appVersions()
  const version = text(installed.version).trim()
  if (!version) return null
  const ios = installed.platform === 'ios'
  const wgtVersion = ios ? '' : text(installed.resourceVersion).trim()
  return { appType, platform: ios ? 'ios' : 'android', version, wgtVersion, supportWgt: !ios && wgtVersion ? 1 : 0 }
}

async function askUpdateServer(query: UpdateQuery): Promise<unknown> {
  // the envelope is read here: an expiry code from the update server must not end the session,
  // which it never sees (no token goes there)
  const body = await httpClient.get<unknown>(
    { url: '/index/app-version', data: query },
    { baseUrl: appConfig.updateBaseUrl + '/', withToken: false, ignoreCancel: true, hideErrorToast: true, isTransformResponse: false },
  )
  if (!isRecord(body) || number(body.code) !== ResponseCode.SUCCESS) throw new Error(failureMessage(isRecord(body) ? body.msg : body, '版本检查失败'))
  return body.data
}

/** Asks the update server for a newer version and opens the upgrade page when there is one. Never shows a failure. */
export async function checkAppUpdate(appType: string): Promise<void> {
  if (guards.checking || guards.opening) return
  guards.checking = true
  try {
    const query = await updateQuery(appType)
    if (!query) return
    const answer = await askUpdateServer(query)
    // a success without data is no update; a page reopened meanwhile (a reload on it) already shows one
    if (isRecord(answer) && toAppUpdateInfo(answer).hasUpdate && !guards.opening) openUpgradePage(answer)
  } catch (error) {
    console.warn('[app-upgrade] check failed', { updateBaseUrl: appConfig.updateBaseUrl, error: failureMessage(error, String(error)) })
  } finally {
    guards.checking = false
  }
}

const OPEN_DELAY_MS = 500

/** Stores the answer and pushes the upgrade page over the current one; the guard holds while it stands. */
export function openUpgradePage(answer: Record<string, unknown>) {
  guards.opening = true
  platform.storage.set(UPGRADE_CONFIG_KEY, answer)
  // the app's timer, not a page's: it opens the upgrade page over whichever page is in front then
  setTimeout(() => {
    platform.pages.push(PAGES.appUpgrade).then(
      (pushed) => {
        if (!pushed) guards.opening = false
      },
      () => {
        guards.opening = false
      },
    )
  }, OPEN_DELAY_MS)
}

/**
 * The check of the app's start, once the entry page has settled: with a held token the login
 * page relaunches the home path at once, and an upgrade page opened over it would go with it.
 */
export async function startUpdateCheck(appType: string): Promise<void> {
  await firstScreenSettled()
  await checkAppUpdate(appType)
}

/* ---------- download and install ---------- */

export function isResourceUpdate(info: AppUpdateInfo): boolean {
  return info.updateType === 'wgt'
}

/** An update offered by the App Store, or, in a store build, any full package: the store replaces the self-update. */
export function isStoreUpdate(info: AppUpdateInfo): boolean {
  return isAppleStoreUpdate(info) || (appConfig.storeUrl !== '' && !isResourceUpdate(info))
}

function isAppleStoreUpdate(info: AppUpdateInfo): boolean {
  return info.platform === 'ios' || info.updateType === 'appstore'
}

export function isForcedUpdate(info: AppUpdateInfo): boolean {
  return info.forceUpdate === 1
}

function httpsAddress(url: string): string {
  const address = url.trim()
  if (!/^https:\/\//i.test(address)) throw new Error(UPGRADE_TEXT.httpsOnly)
  return address
}

/**
 * A resource package replaces the app's code, so it comes only from the update server's host
 * (any port: the same machine) or a host the build lists in `VITE_PACKAGE_HOSTS`.
 */
export function isTrustedPackageHost(address: string, config: Pick<typeof appConfig, 'updateBaseUrl' | 'packageHosts'> = appConfig, pageOrigin = globalThis.location?.origin ?? ''): boolean {
  let url: URL
  let server: URL
  try {
    url = new URL(address)
    server = new URL(config.updateBaseUrl || pageOrigin)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false
  return url.hostname.toLowerCase() === server.hostname.toLowerCase() || config.packageHosts.includes(url.host.toLowerCase())
}

async function downloadPackage(url: string, onProgress: (percent: number) => void): Promise<string> {
  const address = httpsAddress(url)
  // up to Android 10 the download needs storage permission, even into the app's cache
  await ensureDownloadPermission()
  onProgress(0)
  // no header: the session token goes to no package host
  const answer = await platform.http.download({ url: address, onProgress: finite(onProgress) }).result
  if (answer.statusCode === 200 && answer.tempFilePath) return answer.tempFilePath
  throw new Error(UPGRADE_TEXT.downloadFailed + (typeof answer.statusCode === 'number' ? answer.statusCode : UPGRADE_TEXT.unknownStatus))
}

function finite(onProgress: (percent: number) => void) {
  return (percent: number) => {
    if (typeof percent === 'number' && Number.isFinite(percent)) onProgress(percent)
  }
}

async function installResourcePackage(info: AppUpdateInfo, onProgress: (percent: number) => void): Promise<void> {
  const address = httpsAddress(info.downloadUrl)
  if (!isTrustedPackageHost(address)) throw new Error(UPGRADE_TEXT.untrustedHost)
  onProgress(0)
  await platform.runtime.installResource({ url: address, version: info.latestVersion.trim(), sha256: info.sha256.trim(), onProgress: finite(onProgress) })
}

/**
 * Downloads the package over HTTPS and installs it; one at a time. A full package answers its
 * file, which a second try (the installer was cancelled) hands to the installer again; when that
 * file is gone, the package is downloaded again.
 */
export async function downloadAndInstall(info: AppUpdateInfo, onProgress: (percent: number) => void, kept = ''): Promise<string> {
  // the refusal leaves the running download's guard as it is
  if (guards.installing) throw new Error(UPGRADE_TEXT.busy)
  guards.installing = true
  try {
    if (isResourceUpdate(info)) {
      await installResourcePackage(info, onProgress)
      return ''
    }
    if (kept) {
      const reopened = await platform.runtime.installPackage(kept, { kind: 'full', force: true }).then(
        () => true,
        () => false,
      )
      if (reopened) return kept
    }
    const file = await downloadPackage(info.downloadUrl, onProgress)
    await platform.runtime.installPackage(file, { kind: 'full', force: true })
    return file
  } finally {
    guards.installing = false
  }
}

/** Records a finished update: the pending one is gone, and the home is due for a relaunch. */
export function markUpdateDone() {
  platform.storage.remove(UPGRADE_CONFIG_KEY)
  platform.storage.set(HOME_RELAUNCH_KEY, '1')
}

/* ---------- the store ---------- */

/** The address the store path opens: the store build's own page, else the offer's (https, or the App Store's scheme on iOS); else "". */
export function storeAddress(info: AppUpdateInfo): string {
  if (!isAppleStoreUpdate(info)) return appConfig.storeUrl
  const address = info.downloadUrl.trim()
  if (/^https:\/\//i.test(address)) return address
  if (platform.runtime.systemInfo().platform === 'ios' && /^itms-apps:\/\//i.test(address)) return address
  return ''
}

/** The store's failure text: the App Store's, or the store build's. */
export function storeFailureText(info: AppUpdateInfo): string {
  return isAppleStoreUpdate(info) ? UPGRADE_TEXT.storeFailed : UPGRADE_TEXT.marketFailed
}

/* ---------- leaving ---------- */

function usablePath(path: unknown): string {
  const trimmed = text(path).trim()
  if (!trimmed) return ''
  const withSlash = trimmed.startsWith('/') ? trimmed : '/' + trimmed
  return isLoginUrl(withSlash) ? '' : withSlash
}

/** The page to relaunch: the path, else the stored home path, while signed in; else the login page. */
export function homeTarget(path = ''): string {
  if (!userSession.token) return LOGIN_PAGE
  const stored = platform.storage.get<unknown>(STORED_PROFILE_KEY)
  return usablePath(path) || usablePath(isRecord(stored) ? stored.homePath : '') || LOGIN_PAGE
}

export function relaunchHome(path = ''): Promise<boolean> {
  return platform.pages.relaunch(homeTarget(path))
}

/* ---------- what the page shows ---------- */

export type UpgradePhase = 'idle' | 'downloading' | 'installing' | 'success' | 'failed' | 'background'

export interface UpgradeState {
  phase: UpgradePhase
  /** 0 to 100 */
  progress: number
  closing: boolean
}

/** A progress event as the page keeps it: within 0 to 100, at most one decimal (37.5 stays 37.5). */
export function clampProgress(percent: number): number {
  if (!Number.isFinite(percent)) return 0
  return Math.round(Math.min(100, Math.max(0, percent)) * 10) / 10
}

export function upgradeNotes(info: AppUpdateInfo): string[] {
  const lines = info.description
    .trim()
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter(Boolean)
  if (lines.length) return lines
  return [info.latestVersion ? `升级到 ${info.latestVersion}` : '优化体验与稳定性']
}

export interface UpgradeView {
  busy: boolean
  running: boolean
  disabled: boolean
  /** "×" and "稍后再说" */
  dismissible: boolean
  /** "后台下载" */
  background: boolean
  progressShown: boolean
  progressLabel: string
  mainLabel: string
  /** a forced full package is downloaded: the main button hands it to the installer again (the installer may have been cancelled) */
  reinstall: boolean
}

export function upgradeView(info: AppUpdateInfo, state: UpgradeState): UpgradeView {
  const { phase, closing } = state
  const forced = isForcedUpdate(info)
  const store = isStoreUpdate(info)
  const resource = isResourceUpdate(info)
  const busy = phase === 'downloading' || phase === 'installing'
  const running = busy || phase === 'background'
  const success = phase === 'success'
  // the page of a forced update stays after the installer opens: a cancelled installer must not strand it
  const reinstall = success && forced && !resource && !store && !closing
  let progressLabel = '下载中'
  if (success) progressLabel = resource ? '更新完成' : '下载完成'
  else if (phase === 'installing') progressLabel = '正在安装'
  let mainLabel = '立即升级'
  if (phase === 'failed') mainLabel = '重试'
  else if (reinstall) mainLabel = '重新安装'
  else if (success) mainLabel = resource ? '更新完成' : '已下载'
  else if (phase === 'background') mainLabel = '后台下载中'
  else if (busy) mainLabel = phase === 'installing' ? '安装中' : '下载中'
  else if (store) mainLabel = isAppleStoreUpdate(info) ? '前往苹果市场' : '前往应用市场'
  return {
    busy,
    running,
    disabled: closing || running || (success && !reinstall),
    dismissible: !closing && !forced && !running,
    background: !closing && !forced && !store && !resource && !running && !success,
    progressShown: busy || state.progress > 0,
    progressLabel,
    mainLabel,
    reinstall,
  }
}
