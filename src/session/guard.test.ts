/*
 * Drives the navigation guard against a fake page stack, storage and server, with the real session
 * and channel store. A navigation test arranges the stack and the session, opens an address, and
 * checks the boolean it resolves to together with the pages, toasts and requests left behind. The
 * routes and the interceptor are set up before each test, because the guard runs inside the fake
 * stack's own push and relaunch. The last group calls `ensureSession` directly, apart from its
 * timeout test, which navigates.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { NEVER } from '@/platform/fake'
import { ResponseCode } from '@/core/codes'
import { resetFailureStateForTests } from '@/core/failures'
import { LOGIN_PAGE } from '@/core/routes'
import { ensureSession, installNavigationInterceptor, registerAppRoutes } from './guard'
import { BACK_URL_KEY, STORED_PROFILE_KEY, userSession } from '@/core/session'
import { useChannelStore } from './store'

const AGENT_HOME = '/pages/channel/agent/home'
const MY = '/pages/channel/common/my'

/**
 * The default list holds just the home code. Passing [] gives an account that may not even open
 * its own home path, which the tests on a refused home build on.
 */
const agent = (permissions: string[] = ['channelApp:agent:home']) => ({
  roleType: 1,
  account: 'agent01',
  homePath: AGENT_HOME,
  permissions,
})

/**
 * The stack's routes carry no leading slash, so it is put back to match the route constants. The
 * order is bottom to top.
 */
const routes = () => fake().pages.pages().map((page) => '/' + page.route)

/**
 * Fills both the token and the profile, so the guard finds roles in memory and has no reason to
 * fetch.
 */
function signIn(profile: Record<string, unknown>) {
  userSession.login('tok')
  useChannelStore().applyAuthProfile(profile)
}

/** A stack built before the guard is installed. */
async function openFirst(...urls: string[]) {
  // With the interceptor off, pages that the account could not open may still lie on the stack.
  fake().pages.setInterceptor(null)
  // The first address relaunches and the others are pushed, one after the other: two addresses
  // give a stack of two in the given order.
  for (const [index, url] of urls.entries()) await (index ? fake().pages.push(url) : fake().pages.relaunch(url))
  installNavigationInterceptor()
}

beforeEach(() => {
  resetFailureStateForTests()
  registerAppRoutes()
  installNavigationInterceptor()
})

describe('without a token', () => {
  it.each([AGENT_HOME, `${MY}?from=tab`, '//pages/channel/agent/home'])('%s is refused, kept under back_url and the login page is pushed', async (url) => {
    // The login page lies at the bottom but not on top, so the guard still pushes one: two pages
    // become three. The address is stored as it was sent, with its query or double slash.
    await openFirst(LOGIN_PAGE + '?x=1', '/pages/channel/auth/forgot-password')
    await expect(fake().pages.relaunch(url)).resolves.toBe(false)
    expect(fake().platform.storage.get(BACK_URL_KEY)).toBe(url)
    expect(routes()).toEqual([LOGIN_PAGE, '/pages/channel/auth/forgot-password', LOGIN_PAGE])
  })

  it('"/" opens the login page', async () => {
    // The alias registered for "/" stands for the first route of the table, which this pins as the
    // login page.
    await fake().pages.relaunch('/')
    expect(routes()).toEqual([LOGIN_PAGE])
  })

  it('at start-up the login page is the only page', async () => {
    // The stack is still empty, so the guard relaunches the login page here instead of pushing it.
    await fake().pages.relaunch(AGENT_HOME)
    expect(routes()).toEqual([LOGIN_PAGE])
  })

  it('does not stack a second login page', async () => {
    await fake().pages.relaunch(LOGIN_PAGE)
    await fake().pages.push(MY)
    expect(routes()).toEqual([LOGIN_PAGE])
  })

  // The interceptor lets these through before it looks at the token, so being signed out makes no
  // difference.
  it.each(['/', LOGIN_PAGE, '/pages/channel/auth/forgot-password?username=1', '/pages/app-upgrade/index', '/pages/empty/empty'])('%s opens freely', async (url) => {
    await expect(fake().pages.relaunch(url)).resolves.toBe(true)
  })
})

describe('with a session in memory', () => {
  // The two detail pages open under the code of their list, and the common page opens with no code
  // at all.
  it.each<[string, string[], string]>([
    ['its home', ['channelApp:agent:home'], AGENT_HOME],
    ["a site's detail under the site list code", ['channelApp:agent:site:list'], '/pages/channel/agent/site-detail?id=3'],
    ['the common area', [], `${MY}?tab=1&x=2`],
    ['the delivery detail under the list code', ['channelApp:agent:delivery:list'], '/pages/channel/agent/delivery-detail?id=1'],
  ])('an agent opens %s', async (_name, permissions, url) => {
    signIn(agent(permissions))
    await expect(fake().pages.push(url)).resolves.toBe(true)
    expect(fake().toasts).toHaveLength(0)
  })

  // One of the accepted codes is enough: the centre opens the location-change list with the device
  // activation code alone. The second profile has no permission list, and its role is sufficient
  // for that page.
  it.each<[string, Record<string, unknown>, string]>([
    ['a cabinet site with only the cabinet home code', { roleType: 2, permissions: ['channelApp:cabinet:home'] }, '/pages/channel/manual-site/home'],
    ['a site without codes', { roleType: 2 }, '/pages/channel/manual-site/verification-stats'],
    ['a centre with either location-change code', { roleType: 3, permissions: ['channelApp:invest:device:activate'] }, '/pages/channel/invest/location-change-list'],
  ])('%s is let through', async (_name, profile, url) => {
    signIn(profile)
    await expect(fake().pages.push(url)).resolves.toBe(true)
  })

  // The first row holds the home code of the foreign area and is refused all the same: the role
  // area counts apart from the codes and has its own message.
  it.each<[string, string, string[], string]>([
    ['another role area', '/pages/channel/invest/home', ['channelApp:agent:home', 'channelApp:invest:home'], '当前账号无该展业角色权限'],
    ['a missing permission', '/pages/channel/common/withdraw-records', ['channelApp:agent:home'], '无权限'],
    ['a missing permission in its own area', '/pages/channel/agent/delivery-list', ['channelApp:agent:home'], '无权限'],
  ])('%s relaunches the home path with a toast', async (_name, url, permissions, message) => {
    // Both pages disappear on refusal, because the guard relaunches the home path, which this
    // account may open.
    await openFirst(MY, '/pages/channel/agent/site-detail')
    signIn(agent(permissions))
    await expect(fake().pages.push(url)).resolves.toBe(false)
    expect(routes()).toEqual([AGENT_HOME])
    expect(fake().toastTexts()).toEqual([message])
  })

  it('decides with a new permission list at once', async () => {
    signIn(agent())
    await expect(fake().pages.push('/pages/channel/agent/site-list')).resolves.toBe(false)
    // The profile is replaced without a new login. The guard reads the store on each navigation
    // and keeps no earlier verdict, so the address refused a moment ago now opens.
    useChannelStore().applyAuthProfile(agent(['channelApp:agent:home', 'channelApp:agent:site:list']))
    await expect(fake().pages.push('/pages/channel/agent/site-list')).resolves.toBe(true)
  })
})

describe('a home path the account may not open', () => {
  it('at start-up: one toast and the login page, no loop', async () => {
    // The home path is the very address refused, so the guard does not relaunch it. The stack is
    // empty, so the login page is opened, the toast is shown, and the session is dropped because
    // the login page is on top.
    signIn(agent([]))
    const relaunch = vi.spyOn(fake().pages, 'relaunch')
    await expect(fake().pages.relaunch(AGENT_HOME)).resolves.toBe(false)
    expect(routes()).toEqual([LOGIN_PAGE])
    expect(fake().toastTexts()).toEqual(['无权限'])
    // The first call is the test's own and the second is the guard's fallback. A third would mean
    // that the refused home had been tried again.
    expect(relaunch.mock.calls.map(([url]) => url)).toEqual([AGENT_HOME, LOGIN_PAGE])
    // signed out there, so that another account can sign in and a reload asks again
    expect(userSession.token).toBe('')
    expect(fake().store.has(STORED_PROFILE_KEY)).toBe(false)
    expect(useChannelStore().allowedRoles).toEqual([])
  })

  it('signing in from the login page: the message, then the session is dropped', async () => {
    // The stack is not empty here, so the guard relaunches nothing. The session is dropped because
    // the login page is already on top.
    await openFirst(LOGIN_PAGE)
    signIn(agent([]))
    await expect(fake().pages.relaunch(AGENT_HOME)).resolves.toBe(false)
    expect(routes()).toEqual([LOGIN_PAGE])
    expect(fake().toastTexts()).toEqual(['无权限'])
    expect(userSession.token).toBe('')
  })

  it.each([AGENT_HOME, '/pages/channel/agent/delivery-list', '/pages/channel/invest/home'])('from a page: %s toasts once and the page stays', async (url) => {
    await openFirst(MY)
    signIn(agent([]))
    // The spy comes after `openFirst`, which itself relaunches the first page and would otherwise
    // be counted.
    const relaunch = vi.spyOn(fake().pages, 'relaunch')
    await expect(fake().pages.push(url)).resolves.toBe(false)
    expect(routes()).toEqual([MY])
    expect(fake().toasts).toHaveLength(1)
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('an address in the channel area that is no route', () => {
  // The rows differ in where the session is: nowhere, in memory, or in storage alone. In the last
  // case the guard restores it on the way, so the home path is reached without a request.
  it.each<[string, () => void, string[]]>([
    ['signed out: the login page', () => {}, [LOGIN_PAGE]],
    ['signed in: the home path', () => signIn(agent()), [AGENT_HOME]],
    [
      'restorable from storage: the home path',
      () => {
        fake().platform.storage.set('CHANNEL_TOKEN', 'tok')
        fake().platform.storage.set(STORED_PROFILE_KEY, agent())
      },
      [AGENT_HOME],
    ],
  ])('%s', async (_name, arrange, expected) => {
    await openFirst(LOGIN_PAGE, '/pages/channel/auth/forgot-password')
    arrange()
    await expect(fake().pages.push('/pages/channel/agent/secret-admin?x=1')).resolves.toBe(false)
    expect(routes()).toEqual(expected)
    expect(fake().requests).toHaveLength(0)
  })

  it('an unknown address elsewhere is left to the page stack', async () => {
    // The interceptor answers true for this address. The false comes from the stack, which has no
    // such page, and unlike in the channel area no login page is opened.
    await expect(fake().pages.push('/pages/other/thing')).resolves.toBe(false)
    expect(routes()).toEqual([])
  })
})

describe('bringing the session into memory', () => {
  it('restores a stored session without the network', async () => {
    fake().platform.storage.set('CHANNEL_TOKEN', 'tok')
    fake().platform.storage.set(STORED_PROFILE_KEY, agent(['channelApp:agent:home']))
    await expect(fake().pages.relaunch(AGENT_HOME)).resolves.toBe(true)
    expect(fake().requests).toHaveLength(0)
    expect(userSession.isLogin).toBe(true)
  })

  it('fetches the profile when nothing is stored and takes its token', async () => {
    fake().platform.storage.set('CHANNEL_TOKEN', 'old')
    // The profile request goes out with the old token, and signing in with the answer replaces it.
    // Role type 1 becomes the role 'agent'.
    fake().setHttpHandler(() => ({ code: ResponseCode.SUCCESS, data: { ...agent(), token: 'new' } }))
    await expect(fake().pages.relaunch(AGENT_HOME)).resolves.toBe(true)
    expect(fake().requests[0]).toMatchObject({ url: '/api/channel/app/auth/profile', method: 'GET', header: { 'wild-admin-token': 'old' } })
    expect(userSession.token).toBe('new')
    expect(useChannelStore().allowedRoles).toEqual(['agent'])
  })

  // A failure that is not an expired session keeps the token, so a later navigation can try again.
  // The login page is opened only when the stack would otherwise be empty.
  it.each<[string, string[], string[]]>([
    ['from a page, the page stays', [MY], [MY]],
    ['at start-up, the login page', [], [LOGIN_PAGE]],
  ])('a server out of reach refuses with a toast: %s', async (_name, stack, expected) => {
    if (stack.length) await openFirst(...stack)
    userSession.login('tok')
    fake().setHttpHandler(() => {
      // A plain object is thrown, not an Error, so the failure handling may not rely on an Error
      // instance.
      throw { errMsg: 'request:fail' }
    })
    await expect(fake().pages.push('/pages/channel/agent/site-list')).resolves.toBe(false)
    expect(fake().toastTexts()).toEqual(['登录状态刷新失败，请稍后重试'])
    expect(routes()).toEqual(expected)
    expect(userSession.token).toBe('tok')
  })

  it('a token the server reports expired clears the session and relaunches the login page, silently', async () => {
    await openFirst(MY)
    userSession.login('tok')
    // The expired answer makes `ensureSession` sign out first. The guard then finds no token and
    // relaunches the login page without a toast, even though a page was open.
    fake().setHttpHandler(() => ({ code: ResponseCode.TOKEN_INVALID, msg: '登录已失效' }))
    await expect(fake().pages.push('/pages/channel/agent/site-list')).resolves.toBe(false)
    expect(routes()).toEqual([LOGIN_PAGE])
    expect(fake().toasts).toHaveLength(0)
    expect(userSession.token).toBe('')
  })
})

describe('ensureSession', () => {
  it('answers false with no token and no stored profile, without the network', async () => {
    await expect(ensureSession()).resolves.toBe(false)
    expect(fake().requests).toHaveLength(0)
  })

  it('answers true at once while a session is in memory', async () => {
    signIn(agent())
    await expect(ensureSession()).resolves.toBe(true)
    expect(fake().requests).toHaveLength(0)
  })

  // Showing the failure is left to the caller: the guard catches this error and shows its own
  // toast.
  it('asks without toast and without relaunch, and passes other failures on', async () => {
    userSession.login('tok')
    fake().setHttpHandler(() => ({ code: ResponseCode.SYSTEM_ERROR, msg: '系统繁忙' }))
    await expect(ensureSession()).rejects.toThrow('系统繁忙')
    expect(fake().toasts).toHaveLength(0)
  })

  it('an expired session resets the store', async () => {
    signIn(agent())
    // Emptying the roles and removing the stored profile defeats the quick restore, so the profile
    // is fetched. The patch leaves `authProfile` in place, so finding it null afterwards proves
    // the reset.
    useChannelStore().$patch({ allowedRoles: [] })
    fake().platform.storage.remove(STORED_PROFILE_KEY)
    fake().setHttpHandler(() => ({ code: ResponseCode.TOKEN_EMPTY }))
    await expect(ensureSession()).resolves.toBe(false)
    expect(useChannelStore()).toMatchObject({ authProfile: null, currentHomePath: LOGIN_PAGE })
    expect(routes()).toEqual([])
  })

  it('an answer that is no profile is a failure, not an agent session', async () => {
    userSession.login('tok')
    // The call succeeds but carries null, which is rejected before signing in, so no role is
    // derived from an empty answer.
    fake().setHttpHandler(() => ({ code: ResponseCode.SUCCESS, data: null }))
    await expect(ensureSession()).rejects.toThrow()
    expect(useChannelStore().allowedRoles).toEqual([])
  })

  it('a profile call that never answers times out into a refusal', async () => {
    vi.useFakeTimers()
    try {
      userSession.login('tok')
      fake().setHttpHandler(() => NEVER)
      // The navigation is not awaited yet: it can settle only after the fake clock has moved past
      // the call's time limit. The async advance also lets pending promises run between timers.
      const navigation = fake().pages.push(MY)
      await vi.advanceTimersByTimeAsync(32000)
      await expect(navigation).resolves.toBe(false)
      expect(fake().toastTexts()).toEqual(['登录状态刷新失败，请稍后重试'])
      expect(fake().loading.visible).toBe(false)
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into other tests.
      vi.useRealTimers()
    }
  })
})
