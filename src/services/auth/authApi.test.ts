/*
 * Checks the auth calls against a fake HTTP layer that records requests and toasts and answers
 * through a replaceable handler. One table pins the method, address and body of the calls, and
 * further tests cover translated answers, calls made without a token, calls refused without a
 * login, and merged options. Tests that expect a session call to go out sign in first, because
 * such a call is rejected before it reaches the fake.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { ResponseCode } from '@/core/codes'
import { AuthExpiredError } from '@/core/failures'
import { userSession } from '@/core/session'
import { authApi } from './authApi'

// Gives every test a successful answer that is a plain record; a test needing null or a failure
// replaces the handler itself.
beforeEach(() => {
  fake().setHttpHandler((req) => ({ code: ResponseCode.SUCCESS, data: { echo: req.url } }))
})

describe('authApi', () => {
  // Row order is name, call, method, address, body. The expected addresses start with /api, which
  // the calls themselves do not write, so the prefix is checked as well.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['login', () => authApi.login({ username: '138', password: 'pw' }), 'POST', '/api/channel/app/auth/login', { username: '138', password: 'pw' }],
    ['forgotPasswordCode', () => authApi.forgotPasswordCode({ username: '138' }), 'POST', '/api/channel/app/auth/forgot-password-code', { username: '138' }],
    ['forgotPassword', () => authApi.forgotPassword({ username: '138', password: 'new', code: undefined }), 'POST', '/api/channel/app/auth/forgot-password', { username: '138', password: 'new' }],
    ['profile', () => authApi.profile(), 'GET', '/api/channel/app/auth/profile', undefined],
    ['logout', () => authApi.logout(), 'POST', '/api/channel/app/auth/logout', undefined],
    ['wechatStatus', () => authApi.wechatStatus({ code: 'w' }), 'POST', '/api/channel/app/auth/wechat/status', { code: 'w' }],
    ['bindWechat', () => authApi.bindWechat({ code: 'w' }), 'POST', '/api/channel/app/auth/wechat/bind', { code: 'w' }],
    ['workbench', () => authApi.workbench(), 'GET', '/api/channel/app/workbench', undefined],
  ])('%s calls its address', async (_name, call, method, url, data) => {
    userSession.login('tok')
    await call()
    expect(fake().requests[0]).toMatchObject({ method, url })
    // toEqual treats an undefined property as absent, so the forgotPassword row with `code:
    // undefined` matches a body holding just username and password.
    expect(fake().requests[0].data).toEqual(data)
  })

  it('answers the profile and the workbench translated, and null for a profile that is no record', async () => {
    userSession.login('tok')
    // Numbers arrive as texts here: roleType "2" must come out as 2, and with no homePath sent the
    // role decides the home page. Other addresses answer null.
    fake().setHttpHandler((req) => ({
      code: ResponseCode.SUCCESS,
      data: req.url.endsWith('/workbench') ? { profile: { roleType: '2', adminId: '12' }, summaryCards: [{ key: 'siteCount', value: 3 }] } : null,
    }))
    await expect(authApi.profile()).resolves.toBeNull()
    await expect(authApi.login({ username: '138', password: 'pw' })).resolves.toBeNull()
    const workbench = await authApi.workbench()
    expect(workbench.profile).toMatchObject({ roleType: 2, adminId: 12, homePath: '/pages/channel/manual-site/home', permissions: [] })
    expect(workbench).toMatchObject({ summaryCards: [{ key: 'siteCount', title: '', value: 3, unit: '' }], entryPermissions: null, serverTime: 0 })
  })

  it.each<[string, () => Promise<unknown>]>([
    ['login', () => authApi.login({ username: '138', password: 'pw' })],
    ['forgotPasswordCode', () => authApi.forgotPasswordCode({ username: '138' })],
    ['forgotPassword', () => authApi.forgotPassword({ username: '138', password: 'pw', code: '123456' })],
  ])('%s carries no token and is never cancelled by an identical call', async (_name, call) => {
    // Signed in on purpose: with a token at hand, its absence from the headers proves the call
    // leaves it out.
    userSession.login('tok')
    // Promise.all rejects if either call does, so two results mean neither twin was cancelled.
    await expect(Promise.all([call(), call()])).resolves.toHaveLength(2)
    expect(fake().requests.map((r) => r.header['wild-admin-token'])).toEqual([undefined, undefined])
  })

  it.each<[string, () => Promise<unknown>]>([
    ['profile', () => authApi.profile()],
    ['logout', () => authApi.logout()],
    ['workbench', () => authApi.workbench()],
    ['wechatStatus', () => authApi.wechatStatus({})],
    ['bindWechat', () => authApi.bindWechat({})],
  ])('%s needs a login', async (_name, call) => {
    // No login precedes the call, and the empty request list shows it failed before sending.
    await expect(call()).rejects.toBeInstanceOf(AuthExpiredError)
    expect(fake().requests).toHaveLength(0)
  })

  it('profile merges the caller options over its own', async () => {
    userSession.login('tok')
    fake().setHttpHandler(() => ({ code: ResponseCode.FAILED, msg: '不行' }))
    await expect(authApi.profile({ hideErrorToast: true })).rejects.toThrow('不行')
    await expect(Promise.all([authApi.profile({ hideErrorToast: true }), authApi.profile({ hideErrorToast: true })])).rejects.toThrow('不行')
    expect(fake().toasts).toHaveLength(0)
    // One request from the single call plus two from the simultaneous pair.
    expect(fake().requests).toHaveLength(3)
  })
})
