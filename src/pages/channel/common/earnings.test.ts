/*
 * Checks the withdrawal rules, the withdrawal screen and the income detail. The rules and date
 * helpers are plain functions called with fixed input, while the screens are mounted against a
 * fake HTTP handler and judged by requests, toasts, field values and the page on top. The
 * withdrawal figures derive from one `account`, with 100.00 available, a minimum of 10 and a fee
 * rate of 0.6. A signed-in token and the registered routes are set up before each test.
 */
import { OUTCOME_UNKNOWN_REREAD } from '@/composables/useAction'
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { withEnd, withStart } from '@/core/dateRange'
import { registerAppRoutes } from '@/session/guard'
import { toWithdrawAccount, withdrawMoney } from '@/services/settlement'
import type { HttpRequest } from '@/platform'
import IncomeDetail from './income-detail.vue'
import Withdraw from './withdraw.vue'
import { AMOUNT_UNREADABLE, amountProblem, applyBody, withdrawRefusal, type BankForm } from './withdrawFlow'

const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })
/**
 * Waits in real time, for steps that run on a timer and that flushing promises does not reach.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * The rate is a percentage: 50 at 0.6 costs 0.30. The available amount is text while the others
 * are numbers, so the conversion has to take both.
 */
const account = { availableAmount: '100.00', frozenAmount: 0, totalWithdraw: 0, withdrawFeeRate: 0.6, minWithdrawAmount: 10 }

beforeEach(() => {
  registerAppRoutes()
  userSession.login('tok')
})

describe('the withdrawal checks, one at a time in order', () => {
  const money = (amount: string) => withdrawMoney(amount, toWithdrawAccount(account))
  const good: BankForm = { accountName: '王建国', cardText: '6222 0212 3456 7890', bankName: '招商银行', bankMobile: '13800000001' }
  // Rows with two faults pin the order: `1.2.3` with no name reports the amount, a blank name with
  // a short card reports the name, and a blank bank with no mobile reports the bank. Names of
  // spaces only count as missing. `1234 5678 901` has 11 digits, too few for a card. Null means
  // nothing stands in the way.
  it.each([
    ['0', {}, '请输入提现金额'],
    ['1.2.3', { accountName: '' }, '请输入提现金额'],
    ['100.01', {}, '提现金额不能超过可提现金额'],
    ['9.99', { accountName: '' }, '提现金额不能低于¥10.00'],
    ['50', { accountName: '  ', cardText: '1' }, '请输入开户名'],
    ['50', { cardText: '1234 5678 901' }, '请输入正确的银行卡号'],
    ['50', { bankName: ' ', bankMobile: '' }, '请输入开户行'],
    ['50', { bankMobile: ' ' }, '请输入开户手机号'],
    ['50', { bankMobile: '23800000001' }, '请输入正确的开户手机号'],
    ['50', {}, null],
  ])('%s with %j: %s', (amount, change, refusal) => {
    expect(withdrawRefusal(money(amount), { ...good, ...change })).toBe(refusal)
  })

  // This hint is milder than the refusal on submit: an empty field and a half-typed `50.` stay
  // quiet. `1e3` is unreadable although JavaScript would parse it as 1000. The limit is inclusive,
  // so exactly 100 passes and 100.01 does not.
  it.each([
    ['', ''],
    ['abc', AMOUNT_UNREADABLE],
    ['1e3', AMOUNT_UNREADABLE],
    ['-5', AMOUNT_UNREADABLE],
    ['0', '提现金额需大于 0'],
    ['100.01', '提现金额不能超过可提现金额'],
    ['9.99', '提现金额不能低于¥10.00'],
    ['50.', ''],
    ['100', ''],
  ])('the amount %j reads %j under the field', (amount, problem) => {
    expect(amountProblem(amount, money(amount))).toBe(problem)
  })

  it('sends the card digits, the trimmed names and the remark with the last four digits', () => {
    const body = applyBody(money('50'), { accountName: ' 王建国 ', cardText: '6222 0212 3456 7890', bankName: ' 招商银行 ', bankMobile: ' 13800000001 ' })
    // The remark joins bank, trimmed name and the last four card digits, here 7890. The amount
    // leaves as a number, and the card number without its spaces.
    expect(body).toEqual({
      amount: 50,
      type: 3,
      realName: '王建国',
      account: '6222021234567890',
      bank: '招商银行',
      bankMobile: '13800000001',
      moneyQrCode: '',
      applyRemark: '招商银行 王建国 尾号7890',
    })
  })
})

/**
 * Fills in valid bank details, so the amount alone decides whether the form can pass. The button
 * is returned unclicked, leaving each test to click it or only inspect it.
 */
async function fillAndSubmit(wrapper: VueWrapper, amount = '50') {
  await wrapper.find('input[placeholder="请输入提现金额"]').setValue(amount)
  await wrapper.find('input[placeholder="请输入开户名"]').setValue('王建国')
  await wrapper.find('input[placeholder="请输入银行卡号"]').setValue('6222021234567890')
  await wrapper.find('input[placeholder="请输入开户行"]').setValue('招商银行')
  await wrapper.find('input[placeholder="请输入开户手机号"]').setValue('13800000001')
  const button = wrapper.findAll('button').find((candidate) => candidate.text() === '确认提现')!
  return button
}

describe('the withdrawal screen', () => {
  const posts = () => fake().requests.filter((req) => req.method === 'POST')
  const accountReads = () => fake().requests.filter((req) => req.url.endsWith('/withdraw/account'))

  it('once accepted says so, clears the amount and opens the records, though the figures fail to reload', async () => {
    // Counts the account reads: the first, made by the mount, succeeds, and each later one fails.
    // The accepted withdrawal must still be reported as accepted.
    let reads = 0
    fake().setHttpHandler((req: HttpRequest) => {
      if (req.url.endsWith('/withdraw/account')) return reads++ === 0 ? ok(account) : { code: ResponseCode.SYSTEM_ERROR, data: null, msg: '系统繁忙' }
      return ok(null)
    })
    const wrapper = await mountPage(Withdraw, '/pages/channel/common/withdraw')
    const button = await fillAndSubmit(wrapper)
    await button.trigger('click')
    // A second click right behind the first must not produce a second application.
    await button.trigger('click')
    await flushPromises()
    expect(posts()).toHaveLength(1)
    // 50 × 0.6% = 0.30 in fees, which leaves 50.00 − 0.30 = 49.70.
    expect(fake().confirms[0]).toMatchObject({ title: '确认提现', content: '确认提现 ¥50.00 到银行卡？预计手续费 ¥0.30，预计到账 ¥49.70' })
    expect(fake().toastTexts()).toContain('已提交')
    expect((wrapper.find('input[placeholder="请输入提现金额"]').element as HTMLInputElement).value).toBe('')
    await sleep(550)
    expect(fake().pages.pages().at(-1)!.route).toBe('pages/channel/common/withdraw-records')
  })

  describe('after a time-out looks for the application among the newest records, never sending again', () => {
    // Gives the fake clock's time as UTC+8 wall-clock text: 02:00:00 UTC reads as `10:00:00` on
    // the same day. It is called when the records are served, so the row is as recent as the
    // submission.
    const now = () => new Date(fake().clock.now + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    const row = (amount: number, createTime: string) => ({ sn: 'WD1', amount, fee: 0.3, money: amount - 0.3, type: 3, status: 1, createTime })
    // Each failing row differs from the found one in a single respect, the amount or the time, so
    // both must match. `amount` is the text expected in the field afterwards: cleared once found,
    // kept otherwise.
    it.each([
      { case: 'found: done, the records open', rows: () => [row(50, now())], toast: '已提交', route: 'withdraw-records', amount: '' },
      { case: 'another amount: not found, the form stays', rows: () => [row(20, now())], toast: OUTCOME_UNKNOWN_REREAD, route: 'withdraw', amount: '50' },
      { case: 'an older one of the same amount: not found', rows: () => [row(50, '2026-01-02 10:00:00')], toast: OUTCOME_UNKNOWN_REREAD, route: 'withdraw', amount: '50' },
    ])('$case', async ({ rows, toast, route, amount }) => {
      fake().setHttpHandler((req: HttpRequest) => {
        // After a time-out the client cannot know whether the server took the application, which
        // is why sending it again could withdraw twice.
        if (req.method === 'POST') throw { errMsg: 'request:fail timeout' }
        if (req.url.includes('/withdraw/records')) return ok({ count: 1, pageNo: 1, pageSize: 20, lists: rows() })
        return ok(account)
      })
      const wrapper = await mountPage(Withdraw, '/pages/channel/common/withdraw')
      const button = await fillAndSubmit(wrapper)
      await button.trigger('click')
      await flushPromises()
      await sleep(550)
      expect(posts()).toHaveLength(1)
      expect(fake().toastTexts().at(-1)).toBe(toast)
      expect((wrapper.find('input[placeholder="请输入提现金额"]').element as HTMLInputElement).value).toBe(amount)
      // One read comes from the mount and one follows the submission, whether or not the
      // application was found.
      expect(accountReads()).toHaveLength(2)
      expect(fake().pages.pages().at(-1)!.route).toBe(`pages/channel/common/${route}`)
    })
  })

  it('keeps the button disabled while the amount cannot pass', async () => {
    fake().setHttpHandler(() => ok(account))
    const wrapper = await mountPage(Withdraw, '/pages/channel/common/withdraw')
    // One cent under the minimum of 10.00, with every other field valid.
    const button = await fillAndSubmit(wrapper, '9.99')
    // A set `disabled` attribute reads as an empty string, which is falsy, so the check is for
    // being defined.
    expect(button.attributes('disabled')).toBeDefined()
    expect(wrapper.text()).toContain('满 ¥10.00 可提现')
  })
})

describe('the income detail', () => {
  // A date chosen past the other end pulls that end along: start 05-10 against end 05-01 gives
  // 05-10 for both. Within the range, the other end stays put.
  it.each([
    [{ start: '', end: '2024-05-01' }, 'start', '2024-05-10', { start: '2024-05-10', end: '2024-05-10' }],
    [{ start: '2024-05-10', end: '' }, 'end', '2024-05-01', { start: '2024-05-01', end: '2024-05-01' }],
    [{ start: '2024-05-01', end: '2024-05-31' }, 'end', '2024-05-20', { start: '2024-05-01', end: '2024-05-20' }],
  ] as const)('%j choosing %s %s gives %j', (range, which, date, expected) => {
    expect(which === 'start' ? withStart(range, date) : withEnd(range, date)).toEqual(expected)
  })

  it('makes no request for the tab already active, and reloads for another', async () => {
    fake().setHttpHandler(() => ok({ count: 0, lists: [] }))
    const wrapper = await mountPage(IncomeDetail, '/pages/channel/common/income-detail')
    expect(fake().requests).toHaveLength(1)
    const tab = (label: string) => wrapper.findAll('[role="tab"]').find((candidate) => candidate.text() === label)!
    await tab('全部').trigger('click')
    await flushPromises()
    expect(fake().requests).toHaveLength(1)
    await tab('扣减').trigger('click')
    await flushPromises()
    expect(fake().requests.at(-1)!.data).toMatchObject({ status: 'reverse', scene: 'all', keyword: '', startDate: '', endDate: '' })
  })

  // The first row has no source number and the second an unreadable amount, which shows as 0.00.
  // The tags in the owner name must appear as typed; had they been rendered as HTML, `text()`
  // would return only the character between them.
  it('shows a deduction with a minus, and the footer falls back to the staff and owner', async () => {
    fake().setHttpHandler(() =>
      ok({ count: 2, lists: [{ id: 1, bizTypeText: '扣回', direction: 2, changeAmount: '5', staffName: '王师傅' }, { id: 2, direction: 1, changeAmount: 'x', ownerName: '<b>站</b>' }] }),
    )
    const wrapper = await mountPage(IncomeDetail, '/pages/channel/common/income-detail')
    expect(wrapper.text()).toContain('-¥5.00')
    expect(wrapper.text()).toContain('无单号 / ')
    expect(wrapper.text()).toContain('王师傅')
    expect(wrapper.text()).toContain('+¥0.00')
    expect(wrapper.text()).toContain('<b>站</b>')
  })
})
