// Sign-in, session and password recovery. Login and recovery are public; the rest needs a session.
import type { FastifyInstance } from 'fastify'
import { bodyOf, ok, signedIn, textField } from '../http.ts'
import { openSession, profileRecord } from '../state.ts'
import { CODE_INTERVAL_MS, resetPassword, sendRecoveryCode, signIn } from './rules.ts'

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const state = app.state

  app.post('/auth/login', async (request) => {
    const body = bodyOf(request)
    const account = await signIn(state, textField(body, 'username'), textField(body, 'password', false))
    // signIn does not return when it refuses, so a session is opened only for an account that
    // passed the lock, password and disabled checks.
    return ok(profileRecord(account, openSession(state, account)), '登录成功')
  })

  app.get('/auth/profile', signedIn, async (request) => ok(profileRecord(request.account)))

  app.post('/auth/logout', signedIn, async (request) => {
    // Removes just the session this request came with. Other sessions of the account stay open,
    // unlike after resetPassword, which calls endSessionsOf.
    state.sessions.delete(request.sessionToken)
    return ok(null, '已退出登录')
  })

  app.post('/auth/forgot-password-code', async (request) => {
    sendRecoveryCode(state, textField(bodyOf(request), 'username'))
    // Told in seconds: 60000 ms becomes 60. It is the constant sendRecoveryCode checks against, so
    // both sides agree on the wait.
    return ok({ interval: CODE_INTERVAL_MS / 1000 }, '发送成功')
  })

  app.post('/auth/forgot-password', async (request) => {
    const body = bodyOf(request)
    // Awaited so that success is answered only once the new hash is stored and the old sessions
    // are ended.
    await resetPassword(state, textField(body, 'username'), textField(body, 'password', false), textField(body, 'code'))
    return ok(null, '修改成功')
  })

  app.post('/auth/wechat/status', signedIn, async (request) => ok({ bound: request.account.wechatBound }))

  app.post('/auth/wechat/bind', signedIn, async (request) => {
    request.account.wechatBound = true
    return ok({ bound: true }, '绑定成功')
  })
}
