// Sign-in, session and password recovery.
import type { FastifyInstance } from 'fastify'
import { bodyOf, ok, refuse, requireAccount, textField } from '../http.ts'
import { dummyHash, hashPassword, verifyPassword } from '../password.ts'
import { endSessionsOf, findAccount, findAccountByMobile, openSession, profileRecord } from '../state.ts'

/** The stand-in sends no SMS; every recovery code it "sends" is this one. */
export const RECOVERY_CODE = '123456'
/**
 * Counted per mobile number by the recovery-code route, and told to the client in seconds: 60_000
 * / 1000 = 60.
 */
export const CODE_INTERVAL_MS = 60_000
/**
 * Both bounds are inclusive and apply only where a new password is set; sign-in checks nothing but
 * the input cap below.
 */
const PASSWORD_MIN = 6
const PASSWORD_MAX = 18
// longer inputs are refused before hashing, so a huge body cannot keep scrypt busy
const PASSWORD_INPUT_MAX = 128

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const state = app.state

  app.post('/auth/login', async (request) => {
    const body = bodyOf(request)
    const username = textField(body, 'username')
    const password = textField(body, 'password', false)
    if (!username) refuse('PARAMS_VALID_ERROR', '请输入手机号')
    if (!password) refuse('PARAMS_VALID_ERROR', '请输入密码')
    const account = findAccount(state, username)
    // An unknown username is still verified, against the dummy hash, so it costs a hash like a
    // known one does. Input over the cap short-circuits to false without any hashing.
    const matches =
      password.length <= PASSWORD_INPUT_MAX && (await verifyPassword(password, account?.passwordHash ?? (await dummyHash())))
    // One answer covers both an unknown account and a wrong password. Refusing ends the request,
    // so account is known to be set from here on.
    if (!account || !matches) refuse('LOGIN_ACCOUNT_ERROR', '账号或密码错误')
    // only after the password: a wrong guess must not learn that the account exists
    if (account.disabled) refuse('LOGIN_DISABLE_ERROR', '登录账号已被禁用')
    return ok(profileRecord(account, openSession(state, account)), '登录成功')
  })

  app.get('/auth/profile', async (request) => {
    const { account } = requireAccount(request)
    return ok(profileRecord(account))
  })

  app.post('/auth/logout', async (request) => {
    const { token } = requireAccount(request)
    // Only the session of this request ends; other sign-ins of the same account keep their tokens.
    state.sessions.delete(token)
    return ok(null, '已退出登录')
  })

  app.post('/auth/forgot-password-code', async (request) => {
    const mobile = textField(bodyOf(request), 'username')
    if (!mobile) refuse('PARAMS_VALID_ERROR', '请输入手机号')
    const account = findAccountByMobile(state, mobile)
    if (!account) refuse('ASSERT_ARGUMENT_ERROR', '手机号未注册')
    if (account.disabled) refuse('ASSERT_ARGUMENT_ERROR', '登录账号已被禁用')
    const now = Date.now()
    const last = state.codeSentAt.get(mobile)
    // With the last code at 100_000, a request at 159_999 is refused and one at 160_000 passes. A
    // refused request leaves the stored time alone, so retrying does not lengthen the wait.
    if (last !== undefined && now - last < CODE_INTERVAL_MS) refuse('FAILED', '验证码发送过于频繁，请稍后再试')
    state.codeSentAt.set(mobile, now)
    return ok({ interval: CODE_INTERVAL_MS / 1000 }, '发送成功')
  })

  app.post('/auth/forgot-password', async (request) => {
    const body = bodyOf(request)
    const mobile = textField(body, 'username')
    const password = textField(body, 'password', false)
    if (!mobile) refuse('PARAMS_VALID_ERROR', '请输入手机号')
    // Spreading counts code points, so an emoji is one character here where password.length would
    // give two.
    const length = [...password].length
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) refuse('PARAMS_VALID_ERROR', '新密码长度应为6-18位')
    const account = findAccountByMobile(state, mobile)
    if (!account) refuse('ASSERT_ARGUMENT_ERROR', '手机号未注册')
    if (state.smsEnabled && textField(body, 'code') !== RECOVERY_CODE) refuse('ASSERT_ARGUMENT_ERROR', '验证码错误')
    if (account.disabled) refuse('ASSERT_ARGUMENT_ERROR', '登录账号已被禁用')
    // The new hash is awaited before the sessions are ended, so if hashing fails the old password
    // and the open sessions both stay.
    account.passwordHash = await hashPassword(password)
    // a changed password signs the account out everywhere
    endSessionsOf(state, account.adminId)
    return ok(null, '修改成功')
  })

  app.post('/auth/wechat/status', async (request) => {
    const { account } = requireAccount(request)
    return ok({ bound: account.wechatBound })
  })

  app.post('/auth/wechat/bind', async (request) => {
    const { account } = requireAccount(request)
    // Binding twice gives the same answer, since the flag is simply set again.
    account.wechatBound = true
    return ok({ bound: true }, '绑定成功')
  })
}
