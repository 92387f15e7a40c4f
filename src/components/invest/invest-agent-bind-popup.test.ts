/*
 * Exercises the dialog that lists agents and binds the tapped one to a site. A host keeps the
 * dialog's open state and collects the sites it reports as bound, while the fake backend answers
 * the agent list and passes each POST to a handler the test can replace. That handler must be set
 * before a row is tapped.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { NEVER } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { mountPage } from '@/test/pageTesting'
import { fake } from '@/test/setup'
import { toInvestSite, type InvestSite } from '@/services/invest'
import InvestAgentBindPopup from './invest-agent-bind-popup.vue'

let bound: InvestSite[]
/**
 * It is looked up again on each POST, so a test can swap the answer after the backend has been
 * installed.
 */
let binding: (request: HttpRequest) => unknown
const posts = () => fake().requests.filter((request) => request.method === 'POST')

beforeEach(() => {
  userSession.login('invest-token')
  bound = []
  binding = () => ({ code: 200, data: { id: 50002, name: '西溪印象城水柜点', agentRoleId: 40001 } })
  fake().setHttpHandler((request) => {
    if (request.method === 'POST') return binding(request)
    return { code: 200, data: { count: 1, lists: [{ id: 40001, name: '滨江鲜泉配送', mobile: '13900001001', deliveryFee: '3', deliveryRangeKm: 5, address: '江南大道' }] } }
  })
})

async function openPopup() {
  const Host = defineComponent(() => {
    const show = ref(true)
    return () =>
      h(InvestAgentBindPopup, {
        modelValue: show.value,
        'onUpdate:modelValue': (value: boolean) => (show.value = value),
        site: toInvestSite({ id: 50002, name: '西溪印象城水柜点' }),
        reason: '网点详情绑定代理商',
        onBound: (site: InvestSite) => bound.push(site),
      })
  })
  // The route is registered before the host is mounted on it.
  fake().platform.pages.registerRoutes([{ path: 'pages/host', title: '', ownBar: true }])
  await mountPage(Host, '/pages/host')
  await flushPromises()
  // The search covers the whole document body, so the row is found even when the popup renders
  // outside the host.
  const row = [...document.body.querySelectorAll<HTMLElement>('.picker-row')].find((each) => each.textContent?.includes('滨江鲜泉配送'))
  if (!row) throw new Error('agent row not shown')
  return row
}

describe('the agent binding dialog', () => {
  it('loads ten agents a page on opening and binds the tapped one with its reason', async () => {
    const row = await openPopup()
    expect(fake().requests[0].data).toEqual({ pageNo: 1, pageSize: 10, keyword: '' })
    // The fee arrives as the string 3 and is shown with two decimals, 3.00.
    expect(row.textContent).toContain('13900001001 / 配送费 3.00 元')
    row.click()
    await flushPromises()
    expect(posts().map((request) => request.data)).toEqual([{ agentRoleId: 40001, reason: '网点详情绑定代理商' }])
    expect(fake().toastTexts()).toContain('绑定成功')
    expect(bound.map((site) => site.agentRoleId)).toEqual([40001])
  })

  it('sends one binding for a second tap while it runs', async () => {
    // The first request stays open, so the second tap surely falls within it and must not post
    // again.
    binding = () => NEVER
    const row = await openPopup()
    row.click()
    row.click()
    await flushPromises()
    expect(posts()).toHaveLength(1)
  })

  it('shows a refused binding and stays open', async () => {
    binding = () => ({ code: ResponseCode.PARAMS_VALID_ERROR, data: null, msg: '代理商不存在' })
    ;(await openPopup()).click()
    await flushPromises()
    expect(fake().toastTexts().at(-1)).toBe('代理商不存在')
    // A refusal must not report a bound site, or the host would show a binding that the server
    // rejected.
    expect(bound).toEqual([])
  })
})
