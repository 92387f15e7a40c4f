/*
 * Drives the ledger, summary and withdrawal endpoints through a running test app and checks the
 * fee rounding directly. The setup stores the app and an agent token in shared variables, and the
 * other accounts log in inside their own tests. Withdrawal tests read the account figures, apply,
 * settle the record through the test switch and read the figures again. The expected amounts rest
 * on the seeded account: 100.00 available, a 0.6 percent fee and a minimum of 10.00.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, call, codeOf, login, withTestApp } from '../testHelpers.ts'
import { feeCentsOf } from './rules.ts'

let app: FastifyInstance
let agent: string

// The login needs the built app, so app is assigned first; the tests read both variables only when
// they run.
withTestApp(async (built) => {
  app = built
  agent = await login(app, '13800000001', 'agent123')
})

/**
 * A valid application apart from the amount, which each test adds. The card ends in 0123, the
 * digits expected later in the account summary.
 */
const bankBody = { type: 3, realName: '王建国', account: '6222021234567890123', bank: '招商银行', bankMobile: '13800000001', moneyQrCode: '', applyRemark: '' }
const figures = async (token: string) => (await api(app, 'GET', '/withdraw/account', { token })).data

describe('ledgers and summary', () => {
  it('pages two months of rows in every scene, direction and status, and filters them', async () => {
    const all = (await api(app, 'GET', '/settlement/ledgers?pageNo=1&pageSize=20&status=all&scene=all&keyword=&startDate=&endDate=', { token: agent })).data
    // The seed makes 48 rows per owner, so this leaves some slack, and a page size of 100 in the
    // requests below fits them all on one page.
    expect(all.count).toBeGreaterThan(40)
    expect(new Set(all.lists.map((row: { direction: number }) => row.direction))).toEqual(new Set([1, 2, 3]))
    const pending = (await api(app, 'GET', '/settlement/ledgers?status=pending_settle&pageSize=100', { token: agent })).data
    expect(pending.lists.every((row: { direction: number }) => row.direction === 3)).toBe(true)
    const delivery = (await api(app, 'GET', '/settlement/ledgers?scene=delivery&pageSize=100', { token: agent })).data
    expect(delivery.count).toBeGreaterThan(0)
    expect(delivery.lists.every((row: { bizType: number }) => row.bizType === 3)).toBe(true)
    // Using one existing row's day as both start and end checks that the bounds are inclusive.
    const first = all.lists[0]
    const day = first.createTime.slice(0, 10)
    const dated = (await api(app, 'GET', `/settlement/ledgers?startDate=${day}&endDate=${day}&pageSize=100`, { token: agent })).data
    expect(dated.lists.every((row: { createTime: string }) => row.createTime.startsWith(day))).toBe(true)
  })

  it('keeps each organisation to its own books', async () => {
    const partner = await login(app, '13800000006', 'partner123')
    const rows = (await api(app, 'GET', '/settlement/ledgers?pageSize=100', { token: partner })).data.lists
    // Owner type 5 is the partner, the role type plus one.
    expect(rows.every((row: { ownerType: number }) => row.ownerType === 5)).toBe(true)
  })
})

describe('withdrawal', () => {
  // The cases surround the rounding rule: 1250 gives exactly 7.5 and rounds up to 8, 1 gives 0.006
  // and falls to 0, 999 gives 5.994 and becomes 6, and a zero rate charges nothing.
  it.each([
    [5000, 0.6, 30],
    [1250, 0.6, 8],
    [1, 0.6, 0],
    [999, 0.6, 6],
    [10000, 0, 0],
  ])('the fee of %i cents at rate %s is %i cents', (amount, rate, fee) => {
    expect(feeCentsOf(amount, rate)).toBe(fee)
  })

  it('applying freezes the amount, masks the card, and rejecting gives it back', async () => {
    const token = await login(app, '13800000004', 'invest123')
    const before = await figures(token)
    expect(before).toMatchObject({ availableAmount: '100.00', withdrawFeeRate: 0.6, minWithdrawAmount: 10 })
    const summary = (await api(app, 'GET', '/settlement/summary', { token })).data
    // The summary and the account endpoint must show the same balance, as both read the same
    // withdrawal account.
    expect(summary.availableAmount).toBe(before.availableAmount)

    expect((await api(app, 'POST', '/withdraw/apply', { token, body: { ...bankBody, amount: 50 } })).code).toBe(codeOf('SUCCESS'))
    const after = await figures(token)
    expect(after.availableAmount).toBe('50.00')
    // Compared with the earlier figure because the seed already has 30.00 frozen by a record under
    // review.
    expect(Number(after.frozenAmount)).toBeCloseTo(Number(before.frozenAmount) + 50)
    // Status 1 also returns that seeded record with status 2, so taking the first element relies
    // on the newest record leading the list.
    const [record] = (await api(app, 'GET', '/withdraw/records?status=1', { token })).data.lists
    expect(record).toMatchObject({ amount: '50.00', fee: 0.3, money: '49.70', status: 1, accountSummary: '招商银行 尾号0123' })
    expect(JSON.stringify(record)).not.toContain('6222021234567890123')
    expect(JSON.stringify(record)).not.toContain(bankBody.bankMobile)

    // The switch finds the application by its number and is called without a token.
    const rejected = await call(app, 'POST', '/__faults/withdraw', { body: { sn: record.sn, outcome: 'rejected' } })
    expect(rejected.json().data.status).toBe(4)
    expect((await figures(token)).availableAmount).toBe('100.00')
    // a handled application cannot be settled twice
    expect((await call(app, 'POST', '/__faults/withdraw', { body: { sn: record.sn, outcome: 'paid' } })).json().code).toBe(codeOf('PARAMS_VALID_ERROR'))
  })

  it('pays an application with its time and voucher', async () => {
    const token = await login(app, '13800000002', 'site1234')
    // The amount is sent as text here, covering the other accepted input type. 20.5 becomes 2050
    // cents, so 10000 drops to 7950 and stays there once paid.
    await api(app, 'POST', '/withdraw/apply', { token, body: { ...bankBody, amount: '20.5' } })
    const [record] = (await api(app, 'GET', '/withdraw/records', { token })).data.lists
    const paid = (await call(app, 'POST', '/__faults/withdraw', { body: { sn: record.sn, outcome: 'paid' } })).json().data
    expect(paid).toMatchObject({ status: 3, statusText: '已打款' })
    expect(paid.handledTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:/)
    expect(paid.transferVoucher).toBeTruthy()
    expect((await figures(token)).availableAmount).toBe('79.50')
  })

  // Each case overrides one or two fields of the valid body, so only the named rule can fail.
  // Several sit right at a limit: 9.99 is one cent below the minimum and the short card has 11
  // digits where 12 are needed.
  it.each([
    ['no number', { amount: '1.2.3' }, '请输入提现金额'],
    ['a negative amount', { amount: -5 }, '请输入提现金额'],
    ['three decimals', { amount: 0.004 }, '请输入提现金额'],
    ['above available', { amount: 100.01 }, '提现金额不能超过可提现金额'],
    ['below the minimum', { amount: 9.99 }, '提现金额不能低于¥10.00'],
    ['another way', { amount: 20, type: 5 }, '仅支持银行卡提现'],
    ['a blank holder', { amount: 20, realName: '  ' }, '请输入开户名'],
    ['a short card', { amount: 20, account: '12345678901' }, '请输入正确的银行卡号'],
    ['a card with blanks', { amount: 20, account: '6222 0212 3456' }, '请输入正确的银行卡号'],
    ['a blank bank', { amount: 20, bank: '' }, '请输入开户行'],
    ['a mobile beginning with 2', { amount: 20, bankMobile: '23800000001' }, '请输入正确的开户手机号'],
  ])('refuses %s and moves nothing', async (_, change, msg) => {
    const token = await login(app, '13800000002', 'site1234')
    // A snapshot is compared instead of fixed amounts, because another test also withdraws from
    // this account.
    const before = await figures(token)
    const answer = await api(app, 'POST', '/withdraw/apply', { token, body: { ...bankBody, ...change } })
    expect(answer).toMatchObject({ code: codeOf('PARAMS_VALID_ERROR'), msg })
    expect(await figures(token)).toEqual(before)
  })

  it('needs the withdrawal right', async () => {
    const staff = await login(app, '13800000005', 'staff123')
    expect((await api(app, 'GET', '/withdraw/account', { token: staff })).code).toBe(codeOf('NO_PERMISSTION'))
  })
})
