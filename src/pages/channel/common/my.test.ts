/*
 * Covers the personal page, the account profile and the customer service page, each mounted on a
 * fake platform. Most of the weight lies on where data ends up: the workbench answer goes to
 * storage while the session in memory stays as signed in, profile edits stay in memory, and
 * signing out clears both. `signIn` prepares the session before the mount, and `serve` decides
 * what each path answers or throws. Expectations then read the page text, toasts, requests and
 * page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/setup'
import type { HttpRequest } from '@/platform'
import { mountPage } from '@/test/pageTesting'
import { resetFailureStateForTests } from '@/core/failures'
import { ResponseCode } from '@/core/codes'
import { installNavigationInterceptor } from '@/session/guard'
import { LOGIN_PAGE } from '@/core/routes'
import { registerAppRoutes } from '@/session/guard'
import { STORED_PERMISSIONS_KEY, STORED_PROFILE_KEY, TOKEN_KEY, userSession } from '@/core/session'
import { useChannelStore } from '@/session/store'
import { appConfig } from '@/core/config'
import My from './my.vue'
import AccountProfile from './account-profile.vue'
import CustomerService from './customer-service.vue'

const MY = '/pages/channel/common/my'

/**
 * With `sceneType` 1 the page requests the partner summary, with 2 it does not. Each call returns
 * a new object, so a test can alter its copy freely.
 */
const partner = (sceneType: number) => ({
  roleType: 4,
  sceneType,
  account: 'partner_liu',
  nickname: '刘洋',
  organizationName: '钱塘区刘洋合伙人工作室',
  channelRoleId: 20006,
  homePath: '/pages/channel/partner/home',
  permissions: ['channelApp:partner:home', 'channelApp:partner:wage:confirm'],
})

type Routes = Record<string, (req: HttpRequest) => unknown>

/**
 * A path that is not listed answers with an error code instead of throwing, so an unexpected
 * request shows up as a toast or in `called`, not as a crash.
 */
function serve(routes: Routes) {
  fake().setHttpHandler((req) => {
    const path = req.url.replace(/^.*\/api\/channel\/app/, '')
    const route = routes[path]
    if (!route) return { code: 4040, msg: '请求的接口不存在' }
    return route(req)
  })
}

const called = (path: string) => fake().requests.filter((req) => req.url.endsWith(path)).length

/**
 * Gives the session a token as well as a profile, so a page mounts with role, home path and
 * permissions known.
 */
function signIn(profile: Record<string, unknown>) {
  userSession.login('tok')
  useChannelStore().applyAuthProfile(profile)
}

// Navigation runs through the registered routes and the interceptor, so page stack expectations
// cover the guard too.
beforeEach(() => {
  resetFailureStateForTests()
  registerAppRoutes()
  installNavigationInterceptor()
})

describe('my page', () => {
  it('shows the workbench answer and stores its profile and entry permissions, leaving the session in memory alone', async () => {
    signIn(partner(1))
    // The changed nickname tells the server's copy from the one signed in with, and the extra
    // token must be dropped before storing.
    const answered = { ...partner(1), nickname: '刘洋2', token: 'must-not-be-stored' }
    // The totals mix text and numbers, and the pending amount is left out: `'52380'` must read
    // ¥52380.00 and the absent one ¥0.00.
    serve({
      '/workbench': () => ({ code: 200, data: { profile: answered, entryPermissions: ['channelApp:partner:wage:confirm', 'channelApp:settlement:list'] } }),
      '/partner/summary': () => ({ code: 200, data: { totalAmount: '52380', settledAmount: 47900, ledgerCount: 64 } }),
    })
    const wrapper = await mountPage(My, MY)
    expect(wrapper.text()).toContain('钱塘区刘洋合伙人工作室')
    expect(wrapper.text()).toContain('合伙人 / 20006')
    expect(wrapper.findAll('.my-figure').map((f) => f.text())).toEqual(['¥52380.00累计收益', '¥47900.00已入账', '¥0.00待结算', '64收益流水'])
    // 收益明细 is listed, but the session in memory lacks its code: the guard would refuse it
    expect(wrapper.findAll('.my-grid__item').map((f) => f.text())).toEqual(['工资单确认', '平台客服'])
    // Storage takes the new nickname, while the account in memory checked below keeps the old one.
    const stored = fake().platform.storage.get<Record<string, unknown>>(STORED_PROFILE_KEY)
    expect(stored).toMatchObject({ nickname: '刘洋2' })
    expect(stored).not.toHaveProperty('token')
    expect(fake().platform.storage.get(STORED_PERMISSIONS_KEY)).toEqual(['channelApp:partner:wage:confirm', 'channelApp:settlement:list'])
    // Still the permissions of the sign-in; the settlement code from the answer has reached
    // storage only.
    expect(useChannelStore().permissions).toEqual(partner(1).permissions)
    expect(useChannelStore().currentAccount?.nickname).toBe('刘洋')
  })

  it('a partner staff account never asks for the partner summary', async () => {
    signIn(partner(2))
    serve({ '/workbench': () => ({ code: 200, data: { profile: partner(2) } }) })
    const wrapper = await mountPage(My, MY)
    // The figures alone would prove little, because a refused summary also leaves them at zero.
    // The request count settles it.
    expect(called('/partner/summary')).toBe(0)
    expect(wrapper.findAll('.my-figure').map((f) => f.text())).toEqual(['¥0.00累计收益', '¥0.00已入账', '¥0.00待结算', '0收益流水'])
  })

  it('a failed partner summary returns the figures to 0 with its message', async () => {
    signIn(partner(1))
    // Read at each request, so flipping it makes the next summary fail on the same mounted page.
    let fail = false
    serve({
      '/workbench': () => ({ code: 200, data: { profile: partner(1) } }),
      '/partner/summary': () => (fail ? { code: 5000, msg: '收益服务繁忙' } : { code: 200, data: { totalAmount: 10 } }),
    })
    const wrapper = await mountPage(My, MY)
    // `find` takes the first figure, which is the cumulative total.
    expect(wrapper.find('.my-figure').text()).toBe('¥10.00累计收益')
    fail = true
    // Leaving for another page and coming back makes this page load its data again.
    await fake().pages.push('/pages/channel/common/customer-service')
    await fake().pages.back()
    await flushPromises()
    // The earlier ¥10.00 must not linger beside an error message.
    expect(wrapper.find('.my-figure').text()).toBe('¥0.00累计收益')
    expect(fake().toastTexts()).toContain('收益服务繁忙')
  })

  it('a failed workbench keeps the stored profile and permissions and toasts', async () => {
    signIn({ roleType: 1, organizationName: '杭州清泉', homePath: '/pages/channel/agent/home', permissions: ['channelApp:agent:home', 'channelApp:staff:list'] })
    serve({
      '/workbench': () => {
        throw { errMsg: 'request:fail net::ERR_CONNECTION_RESET' }
      },
    })
    const wrapper = await mountPage(My, MY)
    expect(wrapper.text()).toContain('杭州清泉')
    // The entries come from the permissions signed in with, as no answer arrived to replace them.
    expect(wrapper.findAll('.my-grid__item').map((f) => f.text())).toEqual(['员工管理', '提现记录', '平台客服'])
    expect(fake().toastTexts()).toEqual(['网络请求失败，请稍后重试'])
  })

  // The summary is served by nobody here and must not be asked for either: once the workbench
  // reports the expiry, loading ends and the login page is the only page left.
  it('a session expiry stays silent and lands on login', async () => {
    signIn(partner(1))
    serve({ '/workbench': () => ({ code: 4101, msg: '登录已失效' }) })
    await mountPage(My, MY)
    expect(fake().toastTexts()).toEqual([])
    expect(called('/partner/summary')).toBe(0)
    expect(fake().pages.pages().map((p) => '/' + p.route)).toEqual([LOGIN_PAGE])
  })

  it('the settings icon opens the account profile, a grid item its page', async () => {
    signIn({ roleType: 1, homePath: '/pages/channel/agent/home', permissions: ['channelApp:agent:home'] })
    serve({ '/workbench': () => ({ code: 200, data: {} }) })
    const wrapper = await mountPage(My, MY)
    await wrapper.get('[aria-label="账号资料"]').trigger('click')
    await flushPromises()
    expect(fake().pages.pages().at(-1)?.route).toBe('pages/channel/common/account-profile')
  })

  // Both clicks are made before promises are flushed, so the second falls while the first
  // navigation may still be under way. Two pages in the stack are this page and the one opened.
  it.each([['.my-grid__item:last-child'], ['[aria-label="账号资料"]']])('a double tap on %s opens its page once', async (selector) => {
    signIn({ roleType: 1, homePath: '/pages/channel/agent/home', permissions: ['channelApp:agent:home'] })
    serve({ '/workbench': () => ({ code: 200, data: {} }) })
    const wrapper = await mountPage(My, MY)
    const target = wrapper.get(selector)
    await target.trigger('click')
    await target.trigger('click')
    await flushPromises()
    expect(fake().pages.pages()).toHaveLength(2)
  })
})

describe('account profile', () => {
  const agent = { roleType: 1, account: 'agent_hz', nickname: '王建国', mobile: '13800000001', organizationName: '杭州清泉', channelRoleId: 20001, homePath: '/pages/channel/agent/home', permissions: ['channelApp:agent:home'] }

  it('saves nickname and mobile in memory only, after checking them', async () => {
    signIn(agent)
    const wrapper = await mountPage(AccountProfile, '/pages/channel/common/account-profile')
    expect(wrapper.text()).toContain('20001')
    // Relies on the nickname being the first input on the page and the mobile the second.
    const [nickname, mobile] = wrapper.findAll('input')
    expect((nickname.element as HTMLInputElement).value).toBe('王建国')
    const save = wrapper.findAll('button').find((b) => b.text() === '保存修改')!
    // Spaces alone count as no nickname, so the first save is refused.
    await nickname.setValue('  ')
    await save.trigger('click')
    // With the nickname valid and the mobile empty, the second save gets as far as the mobile
    // check. The spaces here must be gone from the saved value.
    await nickname.setValue(' 小王 ')
    await mobile.setValue('')
    await save.trigger('click')
    await mobile.setValue('13900000000')
    await save.trigger('click')
    // Three saves give three messages in this order: two refusals, then the success.
    expect(fake().toastTexts()).toEqual(['请输入昵称', '请输入手机号', '已保存'])
    expect(useChannelStore().currentAccount).toMatchObject({ nickname: '小王', mobile: '13900000000' })
    // Saving sends nothing to the server.
    expect(fake().requests).toEqual([])
  })

  it('signs out even when the server cannot be reached', async () => {
    signIn(agent)
    serve({
      '/auth/logout': () => {
        throw { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' }
      },
    })
    const wrapper = await mountPage(AccountProfile, '/pages/channel/common/account-profile')
    await wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    await flushPromises()
    // No answer was queued for this dialog, and the sign-out goes ahead, so an unqueued confirm
    // counts as accepted.
    expect(fake().confirms.at(-1)?.content).toBe('是否退出登录？')
    expect(fake().toastTexts()).toContain('退出失败')
    // Polls, because the login page may open later than one flush of promises. The failure message
    // comes first, yet the local session must end all the same.
    await vi.waitFor(() => expect(fake().pages.pages().map((p) => '/' + p.route)).toEqual([LOGIN_PAGE]))
    expect(fake().store.has(TOKEN_KEY)).toBe(false)
    expect(fake().store.has(STORED_PROFILE_KEY)).toBe(false)
    expect(useChannelStore().allowedRoles).toEqual([])
  })

  it('signing out of an expired session relaunches the login page once', async () => {
    signIn(agent)
    serve({ '/auth/logout': () => ({ code: ResponseCode.TOKEN_INVALID, msg: '登录已失效' }) })
    const wrapper = await mountPage(AccountProfile, '/pages/channel/common/account-profile')
    // Placed after the mount so that only relaunches caused by signing out are counted. The spy
    // still calls the real method, so the page does change.
    const relaunch = vi.spyOn(fake().pages, 'relaunch')
    await wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    await vi.waitFor(() => expect(fake().pages.pages().map((p) => '/' + p.route)).toEqual([LOGIN_PAGE]))
    // Leaves time for a second relaunch to show up before counting. Both the expired reply and the
    // sign-out itself lead to the login page, and together they may open it only once.
    await flushPromises()
    expect(relaunch.mock.calls.map(([url]) => url)).toEqual([LOGIN_PAGE])
    expect(userSession.token).toBe('')
  })

  it('a cancelled sign-out changes nothing', async () => {
    signIn(agent)
    // Queues a refusal for the next confirm dialog.
    fake().confirmAnswers.push(false)
    const wrapper = await mountPage(AccountProfile, '/pages/channel/common/account-profile')
    await wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    await flushPromises()
    expect(fake().requests).toEqual([])
    expect(userSession.token).toBe('tok')
  })
})

describe('customer service', () => {
  it('copies each contact value as shown', async () => {
    signIn({ roleType: 1, homePath: '/pages/channel/agent/home', permissions: ['channelApp:agent:home'] })
    const wrapper = await mountPage(CustomerService, '/pages/channel/common/customer-service')
    const buttons = wrapper.findAll('button').filter((b) => b.text() === '复制')
    // Clicked one after another so the clipboard entries keep the order of the buttons: phone,
    // email, wechat.
    for (const button of buttons) await button.trigger('click')
    await flushPromises()
    const { phone, email, wechat } = appConfig.serviceContacts
    expect(fake().clipboard).toEqual([phone, email, wechat])
    expect(fake().toastTexts()).toEqual(['已复制', '已复制', '已复制'])
    expect(wrapper.text()).toContain('补货单无法确认')
  })

  it('a copy the phone refuses says "复制失败", not the platform text', async () => {
    signIn({ roleType: 1, homePath: '/pages/channel/agent/home', permissions: ['channelApp:agent:home'] })
    // Rejects with an object in the platform's style; its `errMsg` must not be what the user
    // reads.
    fake().platform.clipboard.setText = () => Promise.reject({ errMsg: 'setClipboardData:fail' })
    const wrapper = await mountPage(CustomerService, '/pages/channel/common/customer-service')
    await wrapper.findAll('button').find((b) => b.text() === '复制')!.trigger('click')
    await flushPromises()
    expect(fake().toastTexts()).toEqual(['复制失败'])
  })
})
