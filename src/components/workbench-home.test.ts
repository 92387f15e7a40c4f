import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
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
  useChannelStore().applyAuthProfile({
    roleType: 1,
    organizationName: '杭州清泉水业代理有限公司',
    homePath: '/pages/channel/agent/home',
    permissions: ['channelApp:agent:home', 'channelApp:settlement:list'],
  })
})

describe('a plain role home', () => {
  it.each([
    ['fails', () => ({ code: 5000, msg: '工作台维护中' })],
    ['answers without summaryCards', () => ({ code: 200, data: { serverTime: 0 } })],
  ])('whose workbench %s shows labelled placeholders and its tab bar', async (_, answer) => {
    fake().setHttpHandler(answer)
    const wrapper = await mountPage(Home, '/pages/channel/agent/home')
    expect(cards(wrapper)).toEqual(['-累计收益', '-管辖网点'])
    expect(wrapper.text()).toContain('杭州清泉水业代理有限公司')
    expect(wrapper.findAll('.van-tabbar-item').map((item) => item.text())).toEqual(['首页', '收益', '我的'])
  })

  it('shows the server figures with their units, in the order of the screen', async () => {
    fake().setHttpHandler(() => ({
      code: 200,
      data: { summaryCards: [{ key: 'siteCount', title: '管辖网点', value: 12, unit: '个' }, { key: 'incomeTotal', title: '累计收益', value: '128650.40', unit: '元' }] },
    }))
    const wrapper = await mountPage(Home, '/pages/channel/agent/home')
    expect(cards(wrapper)).toEqual(['128650.40元累计收益', '12个管辖网点'])
  })
})
