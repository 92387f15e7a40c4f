// Turns any failure into the one short sentence the user sees, recognises the failures that
// screens treat specially, and carries out the end of a session.
import { platform, topPage, type PageStack } from '@/platform'
import { LOGIN_PAGE, resolveHomePath } from './routes'
import { roleByType } from './roles'
import { SESSION_STORAGE_KEYS, STORED_PROFILE_KEY, userSession } from './session'
import { isRecord } from './records'
import { PERMISSION_SENTENCE } from './permissions'

export class AuthExpiredError extends Error {
  constructor(message = '登录已失效') {
    super(message)
    this.name = 'AuthExpiredError'
  }
}

type Pattern = string | RegExp

function escape(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

const ci = (text: string) => new RegExp(escape(text), 'i')
/** A followed anywhere later by B, letters regardless of case */
const later = (a: string, b: string) => new RegExp(`${escape(a)}[\\s\\S]*${escape(b)}`, 'i')

const cancelList: Pattern[] = [ci('cancel'), ci('canceled'), ci('cancelled'), '用户取消', '已取消']
const permissionList: Pattern[] = [ci('auth deny'), ci('authorize'), ci('permission denied'), ci('no permission'), '未授权']
const nameResolutionList: Pattern[] = [
  'unable to resolve host',
  'no address associated with hostname',
  'err_name_not_resolved',
  'enotfound',
  'dns',
].map(ci)
const secureConnectionList: Pattern[] = ['ssl', 'tls', 'certificate', 'certpath', 'trust anchor', 'handshake'].map(ci)
const packageDownloadList: Pattern[] = [ci('downloadfile:fail'), ci('download failed')]
const sessionExpiryList: Pattern[] = [
  '登录已失效',
  'token参数无效',
  later('token', '无效'),
  later('token', '为空'),
  '尚未登录',
  '请先登录',
  '登录账号已被禁用',
]

// the refusals the camera, scanner and geolocation plugins report on iOS and Android once the
// system will not ask again: read as the permission's sentence, which says where to allow it
const deviceRefusals: Array<[Pattern, string]> = [
  [ci('user denied access to camera'), PERMISSION_SENTENCE.media],
  [ci('user denied access to photos'), PERMISSION_SENTENCE.media],
  [ci('location permission request was denied'), PERMISSION_SENTENCE.location],
  [ci("application's use of location services was restricted"), PERMISSION_SENTENCE.location],
]
const LOCATION_SERVICES_OFF = ci('location services are not enabled')

function matches(text: string, list: Pattern[]) {
  return list.some((entry) => (typeof entry === 'string' ? text.includes(entry) : entry.test(text)))
}

/** A text that, trimmed, is neither empty nor "[object Object]". */
function usable(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  return text && text !== '[object Object]' ? text : undefined
}

function firstUsable(record: Record<string, unknown>, fields: string[]): string | undefined {
  for (const field of fields) {
    const text = usable(record[field])
    if (text) return text
  }
  return undefined
}

function recordMessage(record: Record<string, unknown>) {
  return firstUsable(record, ['message', 'errMsg', 'msg', 'detail'])
}

/** The text the three failure tests look at. */
function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (failure instanceof Error) return failure.message
  if (isRecord(failure)) return recordMessage(failure) ?? ''
  return ''
}

export function translateFailureText(text: string): string {
  const raw = String(text ?? '')
  const lower = raw.trim().toLowerCase()
  const refusal = deviceRefusals.find(([pattern]) => matches(raw, [pattern]))
  if (refusal) return refusal[1]
  if (matches(raw, [LOCATION_SERVICES_OFF])) return '手机定位服务未开启，请在系统设置中开启后重试'
  if (matches(raw, cancelList)) return '已取消操作'
  if (matches(raw, permissionList)) return '请先完成权限授权后再操作'
  if (matches(raw, nameResolutionList)) return '当前网络无法解析服务器域名，请切换网络后重试'
  if (matches(raw, secureConnectionList)) return '服务器安全连接失败，请联系管理员检查证书配置'
  if (matches(raw, packageDownloadList)) return '安装包下载失败，请检查下载地址和网络后重试'
  if (lower === 'request:fail' || lower.startsWith('request:fail ')) return '网络请求失败，请稍后重试'
  if (lower.includes('scancode:fail')) return '扫码失败，请重试'
  if (lower.includes('chooseimage:fail')) return '选择图片失败，请重试'
  if (lower.includes('chooselocation:fail')) return '选择位置失败，请重试'
  if (lower.includes('getlocation:fail')) return '定位失败，请重试'
  return raw
}

/** What a failure without a usable message of its own says. */
export const GENERIC_FAILURE = '操作失败，请稍后重试'

export function failureMessage(failure: unknown, fallback = GENERIC_FAILURE): string {
  let text: string | undefined
  if (typeof failure === 'string') text = usable(failure)
  else if (failure instanceof Error) text = usable(failure.message)
  else if (isRecord(failure)) text = recordMessage(failure)
  else return fallback
  return translateFailureText(text ?? fallback)
}

/** Like failureMessage, but every "not signed in" wording of the server reads "请先登录". */
export function requestFailureMessage(failure: unknown, fallback = '请求失败，请重试'): string {
  let text: string
  if (typeof failure === 'string') text = failure
  else if (failure instanceof Error) text = failure.message
  else if (isRecord(failure)) text = firstUsable(failure, ['msg', 'message', 'errMsg', 'detail']) ?? ''
  else return fallback
  const trimmed = text.trim()
  if (later('token', '为空').test(trimmed) || trimmed.includes('尚未登录') || trimmed.includes('请先登录')) return '请先登录'
  return failureMessage(trimmed, fallback)
}

// failures whose message the request layer has already shown, so a screen does not say it twice
const told = new WeakSet<object>()

/** Marks a failure as already shown to the user. */
export function markTold<E>(failure: E): E {
  if (typeof failure === 'object' && failure !== null) told.add(failure)
  return failure
}

export function wasTold(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && told.has(failure)
}

export function isSessionExpiredFailure(failure: unknown): boolean {
  // the expiry error is raised only once the session is gone, whatever words the server chose
  if (failure instanceof AuthExpiredError) return true
  return matches(failureText(failure), sessionExpiryList)
}

export function isUserCancel(failure: unknown): boolean {
  return matches(failureText(failure), cancelList)
}

const ABORT = 'request:fail abort'

export function isAbortedRequest(failure: unknown): boolean {
  if (typeof failure === 'string') return failure.trim() === ABORT
  if (failure instanceof Error) return failure.message.trim() === ABORT
  if (isRecord(failure)) return failure.errMsg === ABORT || failure.message === ABORT
  return false
}

// a time-out arrives as the platform's record ("request:fail timeout"), a dropped connection as
// the request client's wording of "request:fail …"; both read as this sentence
const NETWORK_FAILURE = translateFailureText('request:fail')

/**
 * True when a write may or may not have reached the server: a time-out, or the connection
 * failing under it. A refusal, an expired session or an aborted duplicate are known outcomes.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  if (isAbortedRequest(error)) return false
  return failureMessage(error, '') === NETWORK_FAILURE
}

export function clearStoredSession() {
  for (const key of SESSION_STORAGE_KEYS) platform.storage.remove(key)
}

export interface ExpiryOptions {
  isAuth?: boolean
  authRedirect?: boolean
}

// what the session layer holds in memory beside the token is its own to drop; it registers here
const sessionClearedListeners = new Set<() => void>()

/** Runs the listener whenever an expired session is dropped; answers its removal. */
export function onSessionCleared(listener: () => void): () => void {
  sessionClearedListeners.add(listener)
  return () => sessionClearedListeners.delete(listener)
}

/** Drops the session and answers the error the caller fails with. */
export function expireSession(message: string, options: ExpiryOptions = {}): AuthExpiredError {
  userSession.logout()
  clearStoredSession()
  for (const listener of sessionClearedListeners) listener()
  if (options.isAuth && options.authRedirect !== false) void relaunchLoginOnce()
  return new AuthExpiredError(message)
}

// The mark belongs to the page stack it relaunched: a fresh stack (a new platform) is unmarked.
let relaunchMark: { pages: PageStack; timer?: ReturnType<typeof setTimeout> } | null = null

function topRoute(): string | undefined {
  try {
    return topPage()?.route
  } catch {
    return undefined
  }
}

/** Relaunches the login page once per burst of session expiries. */
export async function relaunchLoginOnce(): Promise<void> {
  if (relaunchMark && relaunchMark.pages === platform.pages) return
  const top = topRoute()
  if (top !== undefined && '/' + top.replace(/^\/+/, '') === LOGIN_PAGE) return
  const mark: NonNullable<typeof relaunchMark> = { pages: platform.pages }
  relaunchMark = mark
  try {
    // the failing call's own handlers run first, on the screen that made it: a screen that shows
    // the expiry's message must still be there to show it
    await new Promise((resolve) => setTimeout(resolve, 0))
    await platform.pages.relaunch(LOGIN_PAGE)
  } catch {
    // the mark is cleared below either way
  } finally {
    mark.timer = setTimeout(() => {
      if (relaunchMark === mark) relaunchMark = null
    }, 300)
  }
}

export function resetFailureStateForTests() {
  if (relaunchMark?.timer) clearTimeout(relaunchMark.timer)
  relaunchMark = null
}

/** Shows the message, then leaves the screen: back one page, else home, else the login page. */
export function toastAndGoBack(message: string, delay = 1500): Promise<void> {
  platform.ui.toast(message)
  const caller = topPage()?.id
  return new Promise((resolve) => {
    setTimeout(() => {
      // the user may have left the screen already; going back then would leave the page below too
      if (caller !== undefined && !platform.pages.pages().some((page) => page.id === caller)) return resolve()
      // a navigation that fails leaves the user where they are; nothing to report
      leave().catch(() => undefined).then(resolve)
    }, delay)
  })
}

async function leave() {
  if (platform.pages.pages().length > 1) {
    await platform.pages.back()
    return
  }
  const stored = platform.storage.get<unknown>(STORED_PROFILE_KEY)
  const profile: Record<string, unknown> = isRecord(stored) ? stored : {}
  const homePath = typeof profile.homePath === 'string' ? profile.homePath.trim() : ''
  if (userSession.token && homePath) {
    await platform.pages.relaunch(resolveHomePath(homePath, roleByType(profile.roleType)))
    return
  }
  await platform.pages.relaunch(LOGIN_PAGE)
}
