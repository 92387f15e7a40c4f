/*
 * Covers the back button at two levels: resolveBackTarget alone, then the mounted navbar acting on
 * the fake page stack. Tests set up a session with signIn or a bare token, build a stack with
 * open, and tap back. What remains is read from routes, the toasts and the recorded requests.
 * Routes and the navigation interceptor are installed before each test, since the navigation here
 * runs against them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { resetFailureStateForTests } from '@/core/failures'
import { installNavigationInterceptor } from '@/session/guard'
import { LOGIN_PAGE } from '@/core/routes'
import { registerAppRoutes } from '@/session/guard'
import { userSession } from '@/core/session'
import { useChannelStore } from '@/session/store'
import PageNavbar from './page-navbar.vue'
import { resolveBackTarget } from './navbarBack'

const AGENT_HOME = '/pages/channel/agent/home'
const DETAIL = '/pages/channel/agent/site-detail?id=3'
const APPLICATIONS = '/pages/channel/invest/home'

const routes = () => fake().pages.pages().map((page) => page.url)
const agentProfile = { roleType: 1, account: 'agent01', homePath: AGENT_HOME, permissions: ['channelApp:agent:home', 'channelApp:agent:site:list'] }

function signIn() {
  userSession.login('tok')
  useChannelStore().applyAuthProfile(agentProfile)
}

/**
 * Builds the stack in order: the first url relaunches, which leaves it alone on the stack, and
 * later ones are pushed above it. One url therefore gives the lone-page case, two give a page to
 * go back to.
 */
async function open(...urls: string[]) {
  for (const [index, url] of urls.entries()) await (index ? fake().pages.push(url) : fake().pages.relaunch(url))
}

/**
 * Mounts a fresh navbar, so its tap lock starts open, and flushes promises because the target is
 * resolved asynchronously.
 */
async function tapBack(props: Record<string, unknown> = {}) {
  const wrapper = mount(PageNavbar, { props: { title: '网点详情', ...props } })
  await wrapper.get('button[aria-label="返回"]').trigger('click')
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  resetFailureStateForTests()
  registerAppRoutes()
  installNavigationInterceptor()
})

describe('back target of a page alone on the stack', () => {
  // The padded fallback is trimmed and returned before the session is looked at. A login url
  // counts as no fallback even with a query, so the third case goes on to the home path.
  it.each([
    ['signed in: the home path', '', AGENT_HOME],
    ['a fallback: the fallback', `  ${APPLICATIONS}  `, APPLICATIONS],
    ['a login fallback is ignored', `${LOGIN_PAGE}?from=x`, AGENT_HOME],
  ])('%s', async (_, fallback, target) => {
    signIn()
    await expect(resolveBackTarget(fallback)).resolves.toBe(target)
  })

  it('without a token: the login page, without asking the server', async () => {
    await expect(resolveBackTarget('')).resolves.toBe(LOGIN_PAGE)
    // The token check comes before ensureSession, so no profile request may go out.
    expect(fake().requests).toEqual([])
  })

  it('a session restored from storage: its home path', async () => {
    signIn()
    setActiveFreshStore()
    await expect(resolveBackTarget('')).resolves.toBe(AGENT_HOME)
    expect(fake().requests).toEqual([])
  })

  it('a token the server calls expired: the login page', async () => {
    userSession.login('tok')
    fake().setHttpHandler(() => ({ code: 4101, msg: '登录已失效' }))
    // Once the session is refused, resolveBackTarget reads the token again: the login page is the
    // answer only if the token is gone by then, otherwise it would be null.
    await expect(resolveBackTarget('')).resolves.toBe(LOGIN_PAGE)
  })

  it('a profile fetch that fails is passed on', async () => {
    userSession.login('tok')
    fake().setHttpHandler(() => {
      throw { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' }
    })
    // resolveBackTarget lets the error through; navigateBack is the one that catches it and shows
    // the toast.
    await expect(resolveBackTarget('')).rejects.toThrow()
  })
})

describe('page-navbar', () => {
  it('shows the title in bold and hides the back button on request', () => {
    const wrapper = mount(PageNavbar, { props: { title: '网点详情', showBack: false } })
    expect(wrapper.get('h1').text()).toBe('网点详情')
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.get('header').attributes('style')).toContain('background: var(--app-bg)')
  })

  it('goes back one page when there is one below', async () => {
    signIn()
    await open(AGENT_HOME, DETAIL)
    await tapBack()
    expect(routes()).toEqual([AGENT_HOME])
  })

  it('alone on the stack relaunches the home path', async () => {
    signIn()
    await open(DETAIL)
    await tapBack()
    expect(routes()).toEqual([AGENT_HOME])
  })

  it('alone without a token relaunches the login page', async () => {
    signIn()
    await open(DETAIL)
    // The token is dropped only once the page is open, leaving DETAIL alone on the stack with
    // nobody signed in.
    userSession.logout()
    await tapBack()
    expect(routes()).toEqual([LOGIN_PAGE])
  })

  it('a held token that cannot be confirmed stays put with "登录状态刷新失败，请稍后重试"', async () => {
    signIn()
    await open(DETAIL)
    // With the profile forgotten, the tap has to ask the server, and the handler below makes that
    // request fail.
    setActiveFreshStore({ keepStorage: false })
    fake().setHttpHandler(() => {
      throw { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }
    })
    await tapBack()
    expect(routes()).toEqual([DETAIL])
    expect(fake().toastTexts()).toEqual(['登录状态刷新失败，请稍后重试'])
  })

  it('ignores taps while one is handled and for 300 ms after', async () => {
    vi.useFakeTimers()
    try {
      signIn()
      await open(DETAIL)
      setActiveFreshStore({ keepStorage: false })
      let answer: (body: unknown) => void = () => undefined
      // The handler hands its resolve function to answer, so the profile request stays pending
      // until the test releases it.
      fake().setHttpHandler(() => new Promise((resolve) => (answer = resolve)))
      const wrapper = mount(PageNavbar, { props: { title: 'x' } })
      const button = wrapper.get('button')
      await button.trigger('click')
      await button.trigger('click')
      // Advancing by 0 ms lets pending promises run without moving the clock, so none of the 300
      // ms is used up.
      await vi.advanceTimersByTimeAsync(0)
      expect(fake().requests).toHaveLength(1)
      answer({ code: 200, data: agentProfile })
      await vi.advanceTimersByTimeAsync(0)
      expect(routes()).toEqual([AGENT_HOME])
      // Relaunches DETAIL at the same fake time, so the next tap falls inside the 300 ms and must
      // leave the route alone.
      await open(DETAIL)
      await button.trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(routes()).toEqual([DETAIL])
      await vi.advanceTimersByTimeAsync(300)
      // The same mounted button works again once 300 ms have passed; a lock that was never
      // released would leave DETAIL in place.
      await button.trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(routes()).toEqual([AGENT_HOME])
    } finally {
      vi.useRealTimers()
    }
  })
})

/** Forgets the in-memory session, as after a restart; optionally the stored one too. */
function setActiveFreshStore({ keepStorage = true } = {}) {
  const store = useChannelStore()
  // Read before the reset so that the kept case can log in again with the same token.
  const token = userSession.token
  store.resetAuth()
  if (keepStorage) {
    userSession.login(token)
    store.applyAuthProfile(agentProfile)
    // Empties just the roles held in memory after the profile was applied; the test using this
    // case expects the home path without a request.
    store.$patch({ allowedRoles: [] })
  }
}
