/*
 * Checks how workbench answers are normalised and how the loader behaves over a screen's life,
 * using a fake platform whose HTTP answers each test sets. The handler must be in place before
 * mountPage, because showing the screen starts the first load. The mounted Screen hands its loader
 * to a shared variable, through which the tests read state, while the rendered text shows what a
 * user would see. Opening another page and going back triggers a reload, and answers held as open
 * promises let a test look at the state in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { flushPromises } from '@vue/test-utils'
import { resetFailureStateForTests } from '@/core/failures'
import { registerAppRoutes } from '@/session/guard'
import { userSession } from '@/core/session'
import { useChannelStore } from './store'
import { cardOf, toWorkbench, useWorkbenchLoader, type WorkbenchLoader } from './workbench'
import { installNavigationInterceptor } from './guard'

/**
 * `extra` is spread last, so it can override any field, as the first loader test does with an
 * empty nickname. The roleType of 1 gives the 'agent' role that a later test expects in
 * allowedRoles.
 */
const profile = (permissions: string[], extra: Record<string, unknown> = {}) => ({
  roleType: 1,
  account: 'agent_hz',
  nickname: '王建国',
  organizationName: '杭州清泉水业代理有限公司',
  homePath: '/pages/channel/agent/home',
  permissions,
  ...extra,
})

/**
 * Assigned anew each time Screen is set up, so it is only meaningful after mountPage in the same
 * test.
 */
let loader: WorkbenchLoader
const Screen = defineComponent({
  setup() {
    loader = useWorkbenchLoader()
    return () => h('div', loader.card('siteCount').value)
  },
})

/**
 * `body` runs once per request, which lets a test count loads, vary the answer or return a promise
 * that stays open. Other URLs get an empty success.
 */
function answerWorkbench(body: () => unknown) {
  fake().setHttpHandler((req) => {
    if (req.url.endsWith('/channel/app/workbench')) return body()
    return { code: 200, data: null }
  })
}

// The starting session may see the agent home and the staff list but not the site list. The tests
// rely on both: staff shows the fallback to the store, site shows a permission gained from an
// answer.
beforeEach(() => {
  resetFailureStateForTests()
  registerAppRoutes()
  userSession.login('tok')
  useChannelStore().applyAuthProfile(profile(['channelApp:agent:home', 'channelApp:staff:list']))
})

describe('workbench records', () => {
  it('fills absent parts with fixed defaults', () => {
    expect(toWorkbench(null)).toEqual({ profile: null, summaryCards: [], entryPermissions: null, serverTime: 0 })
    // The null value becomes "-" and the 7, not being a record, is dropped. ' x ' is trimmed and
    // merges with 'x', the 3 is dropped, and the numeric string becomes a number.
    expect(toWorkbench({ summaryCards: [{ key: 'a', value: null }, 7], entryPermissions: [' x ', 'x', 3], serverTime: '1700000000' })).toEqual({
      profile: null,
      summaryCards: [{ key: 'a', title: '', value: '-', unit: '' }],
      entryPermissions: ['x'],
      serverTime: 1700000000,
    })
  })

  it('a key the server did not send reads "-" with empty title and unit', () => {
    expect(cardOf([{ key: 'siteCount', title: '管辖网点', value: 12, unit: '个' }], 'incomeTotal')).toEqual({ key: 'incomeTotal', title: '', value: '-', unit: '' })
  })

})

describe('useWorkbenchLoader', () => {
  it('loads on every showing and renews the store with the answer profile', async () => {
    let served = 0
    answerWorkbench(() => {
      served += 1
      return {
        code: 200,
        data: {
          profile: profile(['channelApp:agent:home', 'channelApp:agent:site:list'], { nickname: '' }),
          summaryCards: [{ key: 'siteCount', title: '管辖网点', value: served, unit: '个' }],
          entryPermissions: ['channelApp:agent:site:list'],
          serverTime: Date.UTC(2026, 0, 5, 4) / 1000,
        },
      }
    })
    const wrapper = await mountPage(Screen, '/pages/channel/agent/home')
    expect(loader.loaded.value).toBe(true)
    expect(loader.card('siteCount')).toEqual({ key: 'siteCount', title: '管辖网点', value: 1, unit: '个' })
    expect(loader.hasEntry('channelApp:agent:site:list')).toBe(true)
    // The starting session had this permission; the answer's own list decides now, and it lacks
    // the code.
    expect(loader.hasEntry('channelApp:staff:list')).toBe(false)
    expect(loader.organizationName.value).toBe('杭州清泉水业代理有限公司')
    // The answer's nickname is empty, so the name falls back to the account.
    expect(loader.accountName.value).toBe('agent_hz')
    // The date is formatted in the machine's time zone: 04:00 UTC on 5 January is noon of that day
    // at UTC+8.
    expect(loader.serverDate.value).toMatch(/^2026-01-0[56]$/)
    expect(useChannelStore().permissions).toEqual(['channelApp:agent:home', 'channelApp:agent:site:list'])

    // Covering the home and coming back shows it a second time, which is what starts the second
    // load.
    await fake().pages.push('/pages/channel/common/my')
    await fake().pages.back()
    await flushPromises()
    expect(served).toBe(2)
    expect(wrapper.text()).toBe('2')
  })

  it('after a workbench with a changed permission list the guard decides with it at once', async () => {
    installNavigationInterceptor()
    answerWorkbench(() => ({ code: 200, data: { profile: profile(['channelApp:agent:home', 'channelApp:agent:site:list']) } }))
    await mountPage(Screen, '/pages/channel/agent/home')
    // The starting session lacks the site list permission, so this push succeeds only because the
    // answer's profile has already reached the store.
    await expect(fake().pages.push('/pages/channel/agent/site-list')).resolves.toBe(true)
  })

  it('a failure leaves placeholders, the store permissions, the failed state and one toast', async () => {
    answerWorkbench(() => ({ code: 5000, msg: '工作台维护中' }))
    await mountPage(Screen, '/pages/channel/agent/home')
    expect(loader.loaded.value).toBe(false)
    expect(loader.workbench.value).toBeNull()
    expect(loader.loading.value).toBe(false)
    expect(loader.card('siteCount').value).toBe('-')
    // With no workbench held, hasEntry reads the store's permissions, which the failed load did
    // not touch.
    expect(loader.hasEntry('channelApp:staff:list')).toBe(true)
    expect(loader.organizationName.value).toBe('杭州清泉水业代理有限公司')
    // the request client toasts the refusal; the loader's failed state says it in place of the figures
    expect(fake().toastTexts()).toEqual(['工作台维护中'])
    expect([loader.view.state.value, loader.view.reason.value]).toEqual(['failed', '工作台维护中'])
  })

  it('a reload on return keeps the last figures on screen, and keeps them when it fails', async () => {
    let answer: (body: unknown) => void = () => undefined
    let served = 0
    answerWorkbench(() => {
      served += 1
      // The first load fills the screen at once; the second stays open until the test calls
      // `answer`, so the state during a reload can be checked.
      if (served === 1) return { code: 200, data: { summaryCards: [{ key: 'siteCount', title: '管辖网点', value: 12, unit: '个' }] } }
      return new Promise((resolve) => (answer = resolve))
    })
    const wrapper = await mountPage(Screen, '/pages/channel/agent/home')
    expect(loader.loading.value).toBe(false)
    await fake().pages.push('/pages/channel/common/my')
    await fake().pages.back()
    await flushPromises()
    // the reload runs: no loading state, nothing emptied
    expect(served).toBe(2)
    expect([loader.loading.value, loader.loaded.value, wrapper.text()]).toEqual([false, true, '12'])
    answer({ code: 5000, msg: '工作台维护中' })
    await flushPromises()
    // `loaded` turns false to mark the figures as not refreshed, while the workbench itself is
    // kept, so 12 stays on screen.
    expect([loader.loaded.value, wrapper.text()]).toEqual([false, '12'])
    expect(fake().toastTexts()).toContain('工作台维护中')
  })

  it('only the first load shows the loading state', async () => {
    let answer: (body: unknown) => void = () => undefined
    answerWorkbench(() => new Promise((resolve) => (answer = resolve)))
    await mountPage(Screen, '/pages/channel/agent/home')
    expect(loader.loading.value).toBe(true)
    answer({ code: 200, data: { summaryCards: [] } })
    await flushPromises()
    expect(loader.loading.value).toBe(false)
  })

  it('an answer without entryPermissions falls back to the store', async () => {
    answerWorkbench(() => ({ code: 200, data: { summaryCards: [] } }))
    await mountPage(Screen, '/pages/channel/agent/home')
    // The missing list is null, which makes `??` fall through to the store; an empty list would
    // not, and would hide every entry.
    expect(loader.hasEntry('channelApp:staff:list')).toBe(true)
    // no profile in the answer: the session stays as it was
    expect(useChannelStore().allowedRoles).toEqual(['agent'])
  })

  it('a session expiry shows nothing and lands on the login page', async () => {
    answerWorkbench(() => ({ code: 4101, msg: '登录已失效' }))
    await mountPage(Screen, '/pages/channel/agent/home')
    // The move to the login page may finish after mountPage resolves, so the page stack is polled.
    await vi.waitFor(() => expect(fake().pages.pages().map((p) => p.route)).toEqual(['pages/channel/auth/login']))
    expect(fake().toastTexts()).toEqual([])
  })

  it('an answer arriving after the screen is gone changes nothing', async () => {
    let answer: (body: unknown) => void = () => undefined
    answerWorkbench(() => new Promise((resolve) => (answer = resolve)))
    await mountPage(Screen, '/pages/channel/agent/home')
    // Relaunching unloads the home. No newer load has started, so the loader's `gone` flag alone
    // makes the late answer stale.
    await fake().pages.relaunch('/pages/channel/common/my')
    answer({ code: 200, data: { profile: profile(['channelApp:agent:home', 'channelApp:agent:delivery:list']) } })
    await flushPromises()
    expect(loader.workbench.value).toBeNull()
    // The stale check comes before the profile is applied, so the session is spared as well as the
    // screen.
    expect(useChannelStore().permissions).not.toContain('channelApp:agent:delivery:list')
  })
})
