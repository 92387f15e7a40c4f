/*
 * Mounts a home page with two configured figures over a fake HTTP handler, and checks its cards,
 * its tab bar and its failure state. The hook logs a user in and gives the store a profile; each
 * test sets its handler before mounting, because the cards are read as soon as mountPage resolves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { resetFailureStateForTests } from '@/core/failures'
import { registerAppRoutes } from '@/session/guard'
import { userSession } from '@/core/session'
import { useChannelStore } from '@/session/store'
import { mountPage } from '@/test/pageTesting'
import WorkbenchHome from './workbench-home.vue'

const Home = defineComponent({
  setup: () => () =>
    h(WorkbenchHome, {
      figures: [
        ['incomeTotal', '累计收益'],
        ['siteCount', '管辖网点'],
      ],
    }),
})

const cards = (wrapper: Awaited<ReturnType<typeof mountPage>>) => wrapper.findAll('.workbench-cards__card').map((card) => card.text())

beforeEach(() => {
  resetFailureStateForTests()
  registerAppRoutes()
  userSession.login('tok')
  // tabItems adds 收益 for an account holding the settlement permission, which is why three tabs are
  // expected below.
  useChannelStore().applyAuthProfile({
    roleType: 1,
    organizationName: '杭州清泉水业代理有限公司',
    homePath: '/pages/channel/agent/home',
    permissions: ['channelApp:agent:home', 'channelApp:settlement:list'],
  })
})

describe('a plain role home', () => {
  it('whose workbench answers without summaryCards shows labelled placeholders and its tab bar', async () => {
    fake().setHttpHandler(() => ({ code: 200, data: { serverTime: 0 } }))
    const wrapper = await mountPage(Home, '/pages/channel/agent/home')
    expect(cards(wrapper)).toEqual(['-累计收益', '-管辖网点'])
    expect(wrapper.text()).toContain('杭州清泉水业代理有限公司')
    expect(wrapper.findAll('.van-tabbar-item').map((item) => item.text())).toEqual(['首页', '收益', '我的'])
  })

  it('whose workbench fails says why once, in place of figures, and its retry loads them', async () => {
    let fail = true
    // The handler reads the flag at each request, so clearing it later is enough for the retry to
    // succeed.
    fake().setHttpHandler(() => (fail ? { code: 5000, msg: '工作台维护中' } : { code: 200, data: { summaryCards: [{ key: 'siteCount', value: 3 }] } }))
    const wrapper = await mountPage(Home, '/pages/channel/agent/home')
    expect(cards(wrapper)).toEqual([])
    expect(wrapper.get('.load-state__failed').text()).toBe('工作台维护中点击重试')
    // the request layer's toast is the one message
    expect(fake().toastTexts()).toEqual(['工作台维护中'])
    expect(wrapper.findAll('.van-tabbar-item')).toHaveLength(3)
    fail = false
    await wrapper.get('.load-state__retry').trigger('click')
    await flushPromises()
    // The answer holds siteCount alone, so incomeTotal keeps its "-" placeholder beside the loaded
    // 3.
    expect(cards(wrapper)).toEqual(['-累计收益', '3管辖网点'])
  })

  it('shows the server figures with their units, in the order of the screen', async () => {
    fake().setHttpHandler(() => ({
      code: 200,
      data: { summaryCards: [{ key: 'siteCount', title: '管辖网点', value: 12, unit: '个' }, { key: 'incomeTotal', title: '累计收益', value: '128650.40', unit: '元' }] },
    }))
    const wrapper = await mountPage(Home, '/pages/channel/agent/home')
    // The server sent siteCount first, yet the cards follow the order of the figures prop. The
    // amount is compared as the text sent, with its last zero kept.
    expect(cards(wrapper)).toEqual(['128650.40元累计收益', '12个管辖网点'])
  })
})
