/*
 * Covers which tabs a signed-in role sees, what a tap does to the page stack, and how the rendered
 * bar follows the top page. Each case signs in by applying a profile to the channel store, then
 * starts from a page opened on the fake platform. The tab functions are first tested directly with
 * that store, and the mounted bar afterwards. Outcomes are read from the fake's page stack and
 * toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { resetFailureStateForTests } from '@/core/failures'
import { installNavigationInterceptor } from '@/session/guard'
import { LOGIN_PAGE } from '@/core/routes'
import { registerAppRoutes } from '@/session/guard'
import { userSession } from '@/core/session'
import { useChannelStore } from '@/session/store'
import ChannelTabbar from './channel-tabbar.vue'
import { openTab, tabItems } from './tabbar'

const MY = '/pages/channel/common/my'
const SETTLEMENT = '/pages/channel/common/settlement'
const settlement = 'channelApp:settlement:list'

/**
 * The centre and its staff hold the same permissions and differ in sceneType, so the permission
 * alone does not bring the income tab. The partner staff lack that permission altogether. One
 * sceneType is a string, as the profile may carry either form.
 */
const accounts = {
  agent: { roleType: 1, homePath: '/pages/channel/agent/home', permissions: ['channelApp:agent:home', settlement] },
  centre: { roleType: 3, sceneType: 1, homePath: '/pages/channel/invest/home', permissions: ['channelApp:invest:home', settlement] },
  centreStaff: { roleType: 3, sceneType: '2', homePath: '/pages/channel/invest/home', permissions: ['channelApp:invest:home', settlement] },
  partnerStaff: { roleType: 4, sceneType: 2, homePath: '/pages/channel/partner/home', permissions: ['channelApp:partner:home'] },
}

function signIn(profile: Record<string, unknown>) {
  userSession.login('tok')
  useChannelStore().applyAuthProfile(profile)
}

/**
 * The whole stack is listed, so an expected single entry also proves that no page was left
 * underneath.
 */
const routes = () => fake().pages.pages().map((page) => page.url)

beforeEach(() => {
  resetFailureStateForTests()
  registerAppRoutes()
  installNavigationInterceptor()
})

describe('tab items', () => {
  it.each([
    ['agent', ['首页', '收益', '我的']],
    ['centre', ['首页', '收益', '我的']],
    ['centreStaff', ['首页', '我的']],
    ['partnerStaff', ['首页', '我的']],
  ] as const)('%s sees %j', (who, labels) => {
    signIn(accounts[who])
    expect(tabItems(useChannelStore()).map((item) => item.label)).toEqual(labels)
  })

  it('without a session home is the login page', () => {
    expect(tabItems(useChannelStore())[0].target).toBe(LOGIN_PAGE)
  })
})

describe('tapping a tab', () => {
  it('on its own page does nothing; elsewhere it relaunches, so the stack never grows', async () => {
    signIn(accounts.agent)
    await fake().pages.relaunch('/pages/channel/agent/home')
    await openTab(useChannelStore(), '/pages/channel/agent/home')
    // The page still has the id of the first relaunch, so the tap did not rebuild it.
    expect(fake().pages.pages()[0].id).toBe(1)
    // This makes the stack two pages deep, so the relaunch that follows has something to clear.
    await fake().pages.push('/pages/channel/common/customer-service')
    await openTab(useChannelStore(), MY)
    expect(routes()).toEqual([MY])
    await openTab(useChannelStore(), SETTLEMENT)
    await openTab(useChannelStore(), '/pages/channel/agent/home')
    expect(routes()).toEqual(['/pages/channel/agent/home'])
  })

  // The target is checked at the tap as well, so opening the income page without its tab ends in a
  // toast and leaves the stack alone.
  it('income while it is not visible: "无权限" and no navigation', async () => {
    signIn(accounts.centreStaff)
    await fake().pages.relaunch(MY)
    await openTab(useChannelStore(), SETTLEMENT)
    expect(fake().toastTexts()).toEqual(['无权限'])
    expect(routes()).toEqual([MY])
  })

  it('the login page as home is relaunched', async () => {
    await fake().pages.relaunch('/pages/empty/empty')
    await openTab(useChannelStore(), LOGIN_PAGE)
    expect(routes()).toEqual([LOGIN_PAGE])
  })
})

describe('channel-tabbar', () => {
  it('shows the item of the top page active and relaunches on a tap', async () => {
    signIn(accounts.agent)
    await fake().pages.relaunch(MY)
    const wrapper = mount(ChannelTabbar)
    const items = wrapper.findAll('.van-tabbar-item')
    expect(items.map((item) => item.text())).toEqual(['首页', '收益', '我的'])
    expect(items.map((item) => item.classes('van-tabbar-item--active'))).toEqual([false, false, true])
    await items[0].trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['/pages/channel/agent/home'])
    // The items are looked up again because the active one changes with the top page, from the
    // third to the first.
    expect(wrapper.findAll('.van-tabbar-item').map((item) => item.classes('van-tabbar-item--active'))).toEqual([true, false, false])
  })
})
