// Android runtime permissions asked before the camera, the album or the position is used.
// Elsewhere (iOS, the browser) the system asks by itself when the device is first used.
import { platform, type GuardedDevice, type PermissionResult } from '@/platform'

export const CAMERA = 'android.permission.CAMERA'
export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'
export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

/** Why a permission is needed and where to allow it: the settings dialog's text, and the wording of a refusal the system reports later. */
export const PERMISSION_SENTENCE = {
  media: '扫码和上传补货照片需要相机和读取相册权限，请在系统设置中开启。',
  location: '选择位置需要位置信息权限，请在系统设置中开启。',
  storage: '下载安装包需要存储权限，请在系统设置中开启。',
} as const

function isAndroid(): boolean {
  return platform.runtime.systemInfo().osName === 'Android'
}

/**
 * iOS asks by itself on first use, but never again after a refusal: then the settings dialog is
 * the way on, as for a refusal for good on Android. Elsewhere nothing is asked up front.
 */
async function offerSettingsWhenRefused(device: GuardedDevice, explanation: string, refusalText: string): Promise<void> {
  if (platform.runtime.systemInfo().osName !== 'iOS') return
  const refused = await platform.permissions.refusedForGood(device).catch(() => false)
  if (refused) await promptPermissionSettings(explanation, refusalText)
}

/** The leading whole number of the system's version text; 0 when there is none. */
export function majorVersion(version: unknown): number {
  const match = /^\s*(\d+)/.exec(String(version ?? ''))
  return match ? Number(match[1]) : 0
}

function names(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : []
}

/** Asks the system; answers the refused permissions, or fails with the failure text when the request itself fails. */
export async function requestAndroidPermissions(permissions: string[], failureText: string): Promise<PermissionResult> {
  let answer: PermissionResult
  try {
    answer = await platform.permissions.requestAndroid(permissions)
  } catch {
    throw new Error(failureText)
  }
  return { deniedAlways: names(answer?.deniedAlways), deniedPresent: names(answer?.deniedPresent) }
}

/** Offers the system settings for a permission refused for good; always ends in a failure. */
export async function promptPermissionSettings(explanation: string, refusalText: string): Promise<never> {
  let confirmed = false
  try {
    confirmed = await platform.ui.confirm({ title: '权限申请', content: explanation, confirmText: '去设置', cancelText: '取消' })
  } catch {
    confirmed = false
  }
  if (!confirmed) throw new Error(refusalText)
  let opened = false
  try {
    opened = await platform.permissions.openAppSettings()
  } catch {
    opened = false
  }
  if (!opened) throw new Error('打开系统权限设置失败')
  // the user comes back from the settings and repeats the action
  throw new Error('请开启权限后重新操作')
}

interface PermissionFlow {
  permissions: string[]
  /** the permissions the action cannot go without; the others may be refused (default: all) */
  needed?: string[]
  failureText: string
  explanation: string
  refusalText: string
  retryText: string
}

async function ensure(flow: PermissionFlow): Promise<void> {
  const result = await requestAndroidPermissions(flow.permissions, flow.failureText)
  const needed = flow.needed ?? flow.permissions
  const missing = (list: string[]) => list.some((name) => needed.includes(name))
  if (missing(result.deniedAlways)) await promptPermissionSettings(flow.explanation, flow.refusalText)
  if (missing(result.deniedPresent)) throw new Error(flow.retryText)
}

/**
 * Succeeds when the camera and the album may be used; fails with the user text otherwise.
 * The album is the system's photo picker, which needs no storage or media permission on any
 * version: only the camera is asked (the web view's scanner and the camera need it).
 */
export async function ensureMediaPermission(): Promise<void> {
  if (!isAndroid()) return offerSettingsWhenRefused('camera', PERMISSION_SENTENCE.media, '未授权相机和读取相册权限')
  await ensure({
    permissions: [CAMERA],
    failureText: '申请相机和读取相册权限失败',
    explanation: PERMISSION_SENTENCE.media,
    refusalText: '未授权相机和读取相册权限',
    retryText: '请允许相机和读取相册权限后再操作',
  })
}

/**
 * Succeeds when the position may be read, precise or approximate ("approximate location" of
 * Android 12+ refuses only the precise one: enough to open the place picker near the user);
 * fails with the user text otherwise.
 */
export async function ensureLocationPermission(): Promise<void> {
  if (!isAndroid()) return offerSettingsWhenRefused('location', PERMISSION_SENTENCE.location, '未授权定位权限')
  await ensure({
    permissions: [FINE_LOCATION, COARSE_LOCATION],
    needed: [COARSE_LOCATION],
    failureText: '申请定位权限失败',
    explanation: PERMISSION_SENTENCE.location,
    refusalText: '未授权定位权限',
    retryText: '请允许定位权限后再操作',
  })
}

/** The last Android version (10, API 29) on which a download into the app's own cache still needs storage permission. */
const LAST_STORAGE_ANDROID = 10

/**
 * Succeeds when a package may be downloaded. Up to Android 10 the download plugin refuses to run
 * without read and write storage permission, even for the app's own cache; newer systems ask nothing.
 */
export async function ensureDownloadPermission(): Promise<void> {
  if (!isAndroid()) return
  const major = majorVersion(platform.runtime.systemInfo().osVersion)
  if (!major || major > LAST_STORAGE_ANDROID) return
  await ensure({
    permissions: [READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE],
    failureText: '申请存储权限失败',
    explanation: PERMISSION_SENTENCE.storage,
    refusalText: '未授权存储权限',
    retryText: '请允许存储权限后再下载',
  })
}
