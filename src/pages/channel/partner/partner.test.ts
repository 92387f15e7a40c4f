/*
 * Checks the partner's signed income amounts, the partner home and the wage bill page. The page
 * tests set a fake HTTP handler, mount the page and compare its text, toasts and recorded
 * requests. Access is varied through the permissions in the workbench answer, while the signed-in
 * profile stays the same.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { ResponseCode } from '@/core/codes'
import { resetFailureStateForTests } from '@/core/failures'
import { userSession } from '@/core/session'
import { PERMISSIONS as P } from '@/core/routes'
import { registerAppRoutes } from '@/session/guard'
import { useChannelStore } from '@/session/store'
import { toLedgerRow } from '@/services/settlement'
import type { HttpRequest } from '@/platform'
import PartnerHome from './home.vue'
import WageConfirm from './wage-confirm.vue'
import { partnerAmountText } from './homeFlow'

const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })
/**
 * Compares the whole label, so "确认" doesn't also pick up buttons such as "已确认".
 */
const buttonsOf = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').filter((candidate) => candidate.text() === text)

beforeEach(() => {
  resetFailureStateForTests()
  registerAppRoutes()
  userSession.login('tok')
  // The profile holds all three permissions in every test, so a hidden income entry is due to the
  // workbench answer alone.
  useChannelStore().applyAuthProfile({ roleType: 4, homePath: '/pages/channel/partner/home', permissions: [P.partnerHome, P.partnerWage, P.settlement] })
})

describe('partner income rows', () => {
  // The sign comes from the direction, not from the amount: 36 and -36 with direction 2 both give
  // a single minus. Any other direction counts as income, a missing amount reads as 0.00, and text
  // that is no number gives "--".
  it.each([
    [{ direction: 2, changeAmount: '36' }, '-¥36.00'],
    [{ direction: 2, changeAmount: -36 }, '-¥36.00'],
    [{ direction: 1, changeAmount: 128.5 }, '+¥128.50'],
    [{ direction: 3 }, '+¥0.00'],
    [{ direction: 1, changeAmount: '12元' }, '--'],
  ])('%j shows %s', (row, text) => {
    expect(partnerAmountText(toLedgerRow(row))).toBe(text)
  })
})

describe('the partner home', () => {

  const workbench = (entryPermissions: string[]) =>
    ok({ summaryCards: [{ key: 'incomeTotal', title: '累计收益', value: '52380.00' }], entryPermissions, serverTime: 0 })

  it('shows the recent rows when the income entry is allowed', async () => {
    // Every URL other than the workbench gets the summary, whose one row is a deduction of 8 and
    // so shows as "-¥8.00".
    fake().setHttpHandler((req: HttpRequest) =>
      req.url.endsWith('/workbench') ? workbench([P.partnerHome, P.partnerWage, P.settlement]) : ok({ recentLedgers: [{ id: 1, bizTypeText: '订单退款', direction: 2, changeAmount: '8', directionText: '扣减' }] }),
    )
    const wrapper = await mountPage(PartnerHome, '/pages/channel/partner/home')
    expect(wrapper.text()).toContain('¥52380.00')
    expect(wrapper.text()).toContain('流水条数')
    expect(wrapper.text()).toContain('-¥8.00')
    expect(wrapper.text()).toContain('查看全部')
    expect(wrapper.text()).toContain('收益明细')
  })

  // Without the settlement code in the workbench answer, the home skips the summary request
  // altogether and shows the income section as empty, not as failed.
  it('without the income entry asks for no summary and shows neither its entry nor its link', async () => {
    fake().setHttpHandler(() => workbench([P.partnerHome, P.partnerWage]))
    const wrapper = await mountPage(PartnerHome, '/pages/channel/partner/home')
    expect(fake().requests.map((req) => req.url).filter((url) => url.includes('/partner/summary'))).toEqual([])
    expect(wrapper.text()).not.toContain('收益明细')
    expect(wrapper.text()).not.toContain('查看全部')
    expect(wrapper.text()).toContain('暂无收益流水')
    expect(wrapper.text()).toContain('平台客服')
  })
})

describe('the wage bills', () => {
  // WB2 has no amounts and can't be confirmed, so it covers the "--" text and the missing button.
  // Only the tab counts vary between tests.
  const bills = (counts: Record<string, number>) =>
    ok({
      count: 2,
      pageNo: 1,
      pageSize: 10,
      lists: [
        { billNo: 'WB1', billMonth: '2026-11', statusText: '待确认', canConfirm: true, grossAmount: '6800.00', feeAmount: 36, netAmount: 6764 },
        { billNo: 'WB2', billMonth: '2026-10', statusText: '已发放', canConfirm: false },
      ],
      extend: { statusCounts: counts },
    })

  // "已确认" has a count of 0 and "已发放" has none at all; both must show the bare label.
  it('shows a badge only for a count above 0, and "--" for an absent amount', async () => {
    fake().setHttpHandler(() => bills({ all: 2, wait_confirm: 1, confirmed: 0 }))
    const wrapper = await mountPage(WageConfirm, '/pages/channel/partner/wage-confirm')
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['全部2', '待确认1', '已确认', '已发放'])
    expect(wrapper.text()).toContain('¥6800.00')
    expect(wrapper.find('[data-bill="WB2"]').text()).toContain('--')
    expect(buttonsOf(wrapper, '确认')).toHaveLength(1)
  })

  it('confirms once for a double tap and reloads; a refusal shows the server’s message and reloads too', async () => {
    let confirms = 0
    fake().setHttpHandler((req: HttpRequest) => {
      // Each reload returns WB1 as still confirmable, so its button remains and the second
      // confirmation, which the server refuses, can be tried.
      if (req.method !== 'POST') return bills({ all: 2, wait_confirm: 1 })
      confirms++
      return confirms === 1 ? ok(null) : { code: ResponseCode.PARAMS_VALID_ERROR, data: null, msg: '该工资单已确认，请勿重复操作', show: true }
    })
    const wrapper = await mountPage(WageConfirm, '/pages/channel/partner/wage-confirm')
    const [confirm] = buttonsOf(wrapper, '确认')
    await confirm!.trigger('click')
    // No answers are flushed between the taps, so this one comes while the first may still be
    // running and must send nothing.
    await confirm!.trigger('click')
    await flushPromises()
    expect(confirms).toBe(1)
    expect(fake().toastTexts()).toContain('确认成功')
    // Counts list loads: one on mount, a second after the success and a third after the refusal.
    const lists = () => fake().requests.filter((req) => req.url.endsWith('/wage-bills')).length
    expect(lists()).toBe(2)

    // The button is looked up again because the reload may have replaced the earlier element.
    await buttonsOf(wrapper, '确认')[0]!.trigger('click')
    await flushPromises()
    expect(fake().toastTexts()).toContain('该工资单已确认，请勿重复操作')
    expect(lists()).toBe(3)
  })
})
