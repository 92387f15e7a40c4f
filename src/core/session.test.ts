/*
 * Checks the session object against the fake platform's storage: signing in and out, restoring a
 * stored token, and writing a profile without its token. The tests share the one `userSession`, so
 * its memory can outlive a test until it meets a different storage.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { TOKEN_KEY, userSession, writeStoredProfile, STORED_PROFILE_KEY } from './session'

describe('userSession', () => {
  it('keeps the token in memory and storage until logout', () => {
    userSession.login(' abc ')
    expect(userSession).toMatchObject({ token: 'abc', isLogin: true })
    expect(fake().platform.storage.get(TOKEN_KEY)).toBe('abc')
    userSession.userInfo = { nickname: '张三', mobile: '138', adminId: 7 }
    userSession.logout()
    expect(userSession).toMatchObject({ token: '', isLogin: false, userInfo: { nickname: '', mobile: '', adminId: 0 } })
    expect(fake().store.has(TOKEN_KEY)).toBe(false)
  })

  it('reads a stored token before it is marked signed in, and restores it', () => {
    // Writing past `login` imitates a restart: `token` falls back to storage, while `isLogin`
    // looks at memory alone.
    fake().platform.storage.set(TOKEN_KEY, 'stored')
    expect(userSession).toMatchObject({ token: 'stored', isLogin: false })
    expect(userSession.restore()).toBe(true)
    expect(userSession.isLogin).toBe(true)
  })

  it('an empty token signs out', () => {
    userSession.login('abc')
    // The stored copy has to go too, or the `token` getter would fall back to 'abc'.
    userSession.login('')
    expect(userSession.token).toBe('')
  })

  it('a fresh storage starts signed out', () => {
    // the previous test left a token in memory; this test has a new platform
    expect(userSession).toMatchObject({ token: '', isLogin: false })
    expect(userSession.restore()).toBe(false)
  })

  it('never writes the token into the stored profile', () => {
    writeStoredProfile({ token: 'secret', homePath: '/x' })
    expect(fake().store.get(STORED_PROFILE_KEY)).toBe(JSON.stringify({ homePath: '/x' }))
  })
})
