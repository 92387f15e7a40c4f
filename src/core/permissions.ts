// Android runtime permissions asked before the camera, the album or the position is used.
// Elsewhere (iOS, the browser) the system asks by itself when the device is first used.
import { platform, type PermissionResult } from '@/platform'

const CAMERA = 'android.permission.CAMERA'
const READ_MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES'
const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'

function isAndroid(): boolean {
  return platform.runtime.systemInfo().osName === 'Android'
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
  failureText: string
  explanation: string
  refusalText: string
  retryText: string
}

async function ensure(flow: PermissionFlow): Promise<void> {
  const result = await requestAndroidPermissions(flow.permissions, flow.failureText)
  if (result.deniedAlways.length) await promptPermissionSettings(flow.explanation, flow.refusalText)
  if (result.deniedPresent.length) throw new Error(flow.retryText)
}

/** Succeeds when the camera and the album may be used; fails with the user text otherwise. */
export async function ensureMediaPermission(): Promise<void> {
  if (!isAndroid()) return
  const album = majorVersion(platform.runtime.systemInfo().osVersion) >= 13 ? READ_MEDIA_IMAGES : READ_EXTERNAL_STORAGE
  await ensure({
    permissions: [CAMERA, album],
    failureText: '申请相机和读取相册权限失败',
    explanation: '扫码和上传补货照片需要相机和读取相册权限，请在系统设置中开启。',
    refusalText: '未授权相机和读取相册权限',
    retryText: '请允许相机和读取相册权限后再操作',
  })
}

/** Succeeds when the position may be read; fails with the user text otherwise. */
export async function ensureLocationPermission(): Promise<void> {
  if (!isAndroid()) return
  await ensure({
    permissions: [FINE_LOCATION, COARSE_LOCATION],
    failureText: '申请定位权限失败',
    explanation: '选择位置需要位置信息权限，请在系统设置中开启。',
    refusalText: '未授权定位权限',
    retryText: '请允许定位权限后再操作',
  })
}
