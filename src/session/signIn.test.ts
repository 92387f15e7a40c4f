/*
 * Checks that sign-in and sign-out move three places together: the token holder `userSession`, the
 * Pinia store and device storage. Plain answers go straight into signIn, while authorize and the
 * profile call run through the fake's HTTP handler, which also records what was sent. The login
 * call is read as the first recorded request, so requests of an earlier case must not still be in
 * the list.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { ResponseCode } from '@/core/codes'
import { SESSION_STORAGE_KEYS, TOKEN_KEY, userSession } from '@/core/session'
import { authApi } from '@/services/auth/authApi'
import { authorize, signIn, signOut } from './signIn'
import { useChannelStore } from './store'

const agent = {
  token: 'tok-9',
  adminId: 12,
  account: '13800000001',
  nickname: '王代理',
  organizationName: '东城水站',
  mobile: '13800000001',
  roleType: 1,
  homePath: '/pages/channel/agent/home',
  permissions: ['channelApp:agent:home'],
}

describe('signIn and signOut', () => {
  it('takes the token, the profile and the role together, and drops them together', () => {
    const store = useChannelStore()
    signIn(agent)
    expect(userSession).toMatchObject({ token: 'tok-9', isLogin: true, userInfo: { nickname: '王代理', adminId: 12 } })
    expect(store).toMatchObject({ allowedRoles: ['agent'], permissions: ['channelApp:agent:home'], homePath: '/pages/channel/agent/home' })
    expect(fake().platform.storage.get(TOKEN_KEY)).toBe('tok-9')
    signOut()
    expect(userSession.token).toBe('')
    expect(store).toMatchObject({ allowedRoles: [], permissions: [], authProfile: null, currentAccount: null })
    // Stricter than looking for the token key: the entries written from the profile have to go as
    // well.
    expect(fake().store.size).toBe(0)
  })

  it('keeps the token held when a profile answer carries none', () => {
    // The token goes into storage without a login call, so the case also relies on `userSession`
    // picking it up from there.
    fake().platform.storage.set(TOKEN_KEY, 'stored')
    // An undefined token fails signIn's string test, so the token it read before calling login is
    // used again.
    signIn({ ...agent, token: undefined, roleType: 4, homePath: '/pages/channel/partner/home' })
    expect(userSession).toMatchObject({ token: 'stored', isLogin: true })
    expect(useChannelStore().allowedRoles).toEqual(['partner'])
  })

  it('drops the profile in memory with the token when the server ends the session', async () => {
    signIn(agent)
    fake().setHttpHandler(() => ({ code: ResponseCode.TOKEN_INVALID, msg: 'token无效' }))
    // Even with redirect and toast switched off the call must reject, and the cleared session must
    // reach the store through the onSessionCleared callback that signIn.ts registers when it
    // loads.
    await expect(authApi.profile({ authRedirect: false, hideErrorToast: true })).rejects.toThrow()
    expect(userSession.token).toBe('')
    expect(useChannelStore()).toMatchObject({ allowedRoles: [], permissions: [], authProfile: null })
    expect(SESSION_STORAGE_KEYS.filter((key) => fake().store.has(key))).toEqual([])
  })
})

describe('authorize', () => {
  // The first row fills all four fields to pin the precedence: username wins over mobile, password
  // over code. In the second the mobile number and the code travel in the username and password
  // fields.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['username and password', { username: 'u', mobile: 'm', password: 'p', code: 'c' }, { username: 'u', password: 'p' }],
    ['mobile and code', { mobile: 'm', code: '123456' }, { username: 'm', password: '123456' }],
  ])('signs in with %s', async (_name, credentials, sent) => {
    fake().setHttpHandler(() => ({ code: ResponseCode.SUCCESS, data: agent }))
    const store = useChannelStore()
    const profile = await authorize(credentials)
    expect(fake().requests[0]).toMatchObject({ url: '/api/channel/app/auth/login', method: 'POST', data: sent })
    expect(profile).toBe(store.authProfile)
    expect(store.allowedRoles).toEqual(['agent'])
    expect(userSession.token).toBe('tok-9')
  })

  it('takes an answer without a token for no sign-in', async () => {
    // A single blank is a truthy string, so it is the trim in authorize that rejects it, before
    // signIn has touched the session.
    fake().setHttpHandler(() => ({ code: ResponseCode.SUCCESS, data: { ...agent, token: ' ' } }))
    await expect(authorize({ username: 'u', password: 'p' })).rejects.toThrow('登录失败')
    expect(useChannelStore().allowedRoles).toEqual([])
    expect(userSession.token).toBe('')
  })
})
