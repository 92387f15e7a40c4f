// Rules of sign-in and password recovery.
import { refuse } from '../http.ts'
import { dummyHash, hashPassword, verifyPassword } from '../password.ts'
import { endSessionsOf, findAccount, findAccountByMobile, type Account, type ServerState } from '../state.ts'

/** The stand-in sends no SMS; every recovery code it "sends" is this one. */
export const RECOVERY_CODE = '123456'
export const CODE_INTERVAL_MS = 60_000
/** A code is good for this long after it was sent, and once. */
export const CODE_VALID_MS = 5 * 60_000
/** Wrong passwords (or recovery codes) in a row before the number is locked, and for how long. */
export const FAILURE_LIMIT = 5
export const LOCK_MS = 15 * 60_000
const LOCKED_MESSAGE = `错误次数过多，请${LOCK_MS / 60_000}分钟后再试`
const PASSWORD_MIN = 6
const PASSWORD_MAX = 18
// longer inputs are refused before hashing, so a huge body cannot keep scrypt busy
const PASSWORD_INPUT_MAX = 128

interface Failures {
  count: number
  lockedUntil: number
}

interface Guards {
  failures: Map<string, Failures>
  /** mobile -> the code sent and when; used up by a reset */
  codes: Map<string, { code: string; sentAt: number }>
}

const guards = new WeakMap<ServerState, Guards>()

function guardsOf(state: ServerState): Guards {
  let found = guards.get(state)
  if (!found) guards.set(state, (found = { failures: new Map(), codes: new Map() }))
  return found
}

function refuseWhileLocked(state: ServerState, key: string, codeName: 'LOGIN_ACCOUNT_ERROR' | 'ASSERT_ARGUMENT_ERROR', now: number) {
  const entry = guardsOf(state).failures.get(key)
  if (entry && entry.lockedUntil > now) refuse(codeName, LOCKED_MESSAGE)
}

/** Counts a wrong guess; the last one allowed locks the key. */
function noteFailure(state: ServerState, key: string, now: number) {
  const failures = guardsOf(state).failures
  const entry = failures.get(key)
  // a lock that has run out starts the count again
  const count = (entry?.lockedUntil ? 0 : (entry?.count ?? 0)) + 1
  failures.set(key, count >= FAILURE_LIMIT ? { count: 0, lockedUntil: now + LOCK_MS } : { count, lockedUntil: 0 })
}

/** The account the mobile (or account name) and password sign in as. */
export async function signIn(state: ServerState, username: string, password: string, now = Date.now()): Promise<Account> {
  if (!username) refuse('PARAMS_VALID_ERROR', '请输入手机号')
  if (!password) refuse('PARAMS_VALID_ERROR', '请输入密码')
  const account = findAccount(state, username)
  // one lock per account whichever name it is typed with; an unknown name locks the same way
  const key = `login:${account ? account.adminId : username}`
  refuseWhileLocked(state, key, 'LOGIN_ACCOUNT_ERROR', now)
  const matches = password.length <= PASSWORD_INPUT_MAX && (await verifyPassword(password, account?.passwordHash ?? (await dummyHash())))
  if (!account || !matches) {
    noteFailure(state, key, now)
    refuse('LOGIN_ACCOUNT_ERROR', '账号或密码错误')
  }
  guardsOf(state).failures.delete(key)
  // only after the password: a wrong guess must not learn that the account exists
  if (account.disabled) refuse('LOGIN_DISABLE_ERROR', '登录账号已被禁用')
  return account
}

/** "Sends" a recovery code to a registered mobile, at most once a minute. */
export function sendRecoveryCode(state: ServerState, mobile: string, now = Date.now()): void {
  if (!mobile) refuse('PARAMS_VALID_ERROR', '请输入手机号')
  const account = findAccountByMobile(state, mobile)
  if (!account) refuse('ASSERT_ARGUMENT_ERROR', '手机号未注册')
  if (account.disabled) refuse('ASSERT_ARGUMENT_ERROR', '登录账号已被禁用')
  const last = state.codeSentAt.get(mobile)
  if (last !== undefined && now - last < CODE_INTERVAL_MS) refuse('FAILED', '验证码发送过于频繁，请稍后再试')
  state.codeSentAt.set(mobile, now)
  guardsOf(state).codes.set(mobile, { code: RECOVERY_CODE, sentAt: now })
}

/** Sets a new password with the recovery code; a changed password signs the account out everywhere. */
export async function resetPassword(state: ServerState, mobile: string, password: string, code: string, now = Date.now()): Promise<void> {
  if (!mobile) refuse('PARAMS_VALID_ERROR', '请输入手机号')
  const key = `reset:${mobile}`
  refuseWhileLocked(state, key, 'ASSERT_ARGUMENT_ERROR', now)
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    noteFailure(state, key, now)
    refuse('PARAMS_VALID_ERROR', '新密码长度应为6-18位')
  }
  const account = findAccountByMobile(state, mobile)
  if (!account) refuse('ASSERT_ARGUMENT_ERROR', '手机号未注册')
  if (state.smsEnabled) {
    const sent = guardsOf(state).codes.get(mobile)
    if (!sent || now - sent.sentAt > CODE_VALID_MS) refuse('ASSERT_ARGUMENT_ERROR', '验证码已失效，请重新获取')
    if (code !== sent.code) {
      noteFailure(state, key, now)
      refuse('ASSERT_ARGUMENT_ERROR', '验证码错误')
    }
  }
  if (account.disabled) refuse('ASSERT_ARGUMENT_ERROR', '登录账号已被禁用')
  guardsOf(state).codes.delete(mobile)
  guardsOf(state).failures.delete(key)
  account.passwordHash = await hashPassword(password)
  endSessionsOf(state, account.adminId)
}
