// Rules of sign-in and password recovery.
import { refuse } from '../http.ts'
import { dummyHash, hashPassword, verifyPassword } from '../password.ts'
import { endSessionsOf, findAccount, findAccountByMobile, type Account, type ServerState } from '../state.ts'

/** The stand-in sends no SMS; every recovery code it "sends" is this one. */
export const RECOVERY_CODE = '123456'
export const CODE_INTERVAL_MS = 60_000
const PASSWORD_MIN = 6
const PASSWORD_MAX = 18
// longer inputs are refused before hashing, so a huge body cannot keep scrypt busy
const PASSWORD_INPUT_MAX = 128

/** The account the mobile (or account name) and password sign in as. */
export async function signIn(state: ServerState, username: string, password: string): Promise<Account> {
  if (!username) refuse('PARAMS_VALID_ERROR', '请输入手机号')
  if (!password) refuse('PARAMS_VALID_ERROR', '请输入密码')
  const account = findAccount(state, username)
  const matches = password.length <= PASSWORD_INPUT_MAX && (await verifyPassword(password, account?.passwordHash ?? (await dummyHash())))
  if (!account || !matches) refuse('LOGIN_ACCOUNT_ERROR', '账号或密码错误')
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
}

/** Sets a new password with the recovery code; a changed password signs the account out everywhere. */
export async function resetPassword(state: ServerState, mobile: string, password: string, code: string): Promise<void> {
  if (!mobile) refuse('PARAMS_VALID_ERROR', '请输入手机号')
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) refuse('PARAMS_VALID_ERROR', '新密码长度应为6-18位')
  const account = findAccountByMobile(state, mobile)
  if (!account) refuse('ASSERT_ARGUMENT_ERROR', '手机号未注册')
  if (state.smsEnabled && code !== RECOVERY_CODE) refuse('ASSERT_ARGUMENT_ERROR', '验证码错误')
  if (account.disabled) refuse('ASSERT_ARGUMENT_ERROR', '登录账号已被禁用')
  account.passwordHash = await hashPassword(password)
  endSessionsOf(state, account.adminId)
}
