/*
 * Checks the settlement services' translators, money arithmetic, text helpers and calls. Tables of
 * cases pin single fallbacks and roundings, while fast-check properties feed generated rows and
 * amounts through the same functions to hold rules that must survive odd input. The translator and
 * money tests are pure; only the last group sends requests, through the fake's HTTP handler and a
 * logged-in session, and reads back both the data sent and the translated page.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { fake } from '@/test/setup'
import { tableProblem, tableRows, wireValue } from '@/test/wire'
import {
  amountCents,
  cardDigits,
  groupCardNumber,
  limitDecimals,
  settlementApi,
  toLedgerEntry,
  toLedgerRow,
  toSettlementSummary,
  toWithdrawAccount,
  toWithdrawRecord,
  withdrawMoney,
  withdrawStatusCode,
} from './index'

const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })

// Each case names only the field it is about, since toMatchObject ignores the rest. Together they
// fix the order of the fallbacks: id before ledgerNo before sourceNo, changeAmount before amount,
// createTime before occurDate. A known bizType beats the row's own bizScene (8 gives site_rental
// over "x"), while 7 is not in the scene table, so the row's text stands.
describe('toLedgerEntry', () => {
  it.each([
    ['a pending row without status', { direction: 3 }, { status: 'pending_settle' }],
    ['a row keeping its status', { direction: 3, status: 'settled' }, { status: 'settled' }],
    ['a credited row', { direction: 1 }, { status: 'settled' }],
    ['owner type 1, outside the table', { ownerType: 1 }, { ownerType: 'agent' }],
    ['owner type 3 as text', { ownerType: '3' }, { ownerType: 'manual_site' }],
    ['owner type 4', { ownerType: 4 }, { ownerType: 'invest_company' }],
    ['owner type 5', { ownerType: 5 }, { ownerType: 'partner' }],
    ['a scene from bizType', { bizType: 8, bizScene: 'x' }, { bizScene: 'site_rental' }],
    ['the row’s own scene', { bizType: 7, bizScene: 'point_order' }, { bizScene: 'point_order' }],
    ['no scene at all', {}, { bizScene: '' }],
    ['the id as its number', { id: 12, ledgerNo: 'L', sourceNo: 'S' }, { ledgerNo: '12' }],
    ['the ledger number without an id', { ledgerNo: 'L9', sourceNo: 'S' }, { ledgerNo: 'L9' }],
    ['the source number last', { sourceNo: 'S1' }, { ledgerNo: 'S1' }],
    ['changeAmount as text', { changeAmount: '12.30', amount: 5 }, { amount: 12.3 }],
    ['amount without changeAmount', { amount: '5' }, { amount: 5 }],
    ['a date from createTime', { createTime: '2026-12-01 10:00:00', occurDate: '2026-01-01' }, { occurDate: '2026-12-01' }],
    ['a date from occurDate', { occurDate: '2026-01-02' }, { occurDate: '2026-01-02' }],
    ['the direction text as remark', { directionText: '已入账' }, { remark: '已入账' }],
  ])('%s', (_, row, expected) => {
    expect(toLedgerEntry(row)).toMatchObject(expected)
  })

  // Entries may be built from a raw server row or from one toLedgerRow has already translated.
  // Both must agree, so toLedgerRow has to carry the fields that only the entry reads, such as
  // ledgerNo, bizType and occurDate; dropping or reshaping one there makes the two sides differ.
  it('reads a translated ledger row like the server row', () => {
    fc.assert(
      fc.property(tableRows(toLedgerRow.fields, ['createTime', 'changeAmount']), (row) => {
        expect(toLedgerEntry(toLedgerRow(row))).toEqual(toLedgerEntry(row))
      }),
      { numRuns: 200 },
    )
  })
})

describe('the translators hold every field, whatever the server sent', () => {
  it.each([
    ['toLedgerRow', toLedgerRow],
    ['toLedgerEntry', toLedgerEntry],
    ['toSettlementSummary', toSettlementSummary],
    ['toWithdrawAccount', toWithdrawAccount],
  ] as const)('%s', (_, translate) => {
    fc.assert(
      fc.property(tableRows(translate.fields, ['id', 'direction', 'createTime', 'changeAmount', 'status', 'bizType', 'ownerType']), (row) => {
        const problem = tableProblem(translate, row)
        // Throwing makes the property fail with the problem's text, and fast-check then shrinks
        // the row to a smaller failing one.
        if (problem) throw new Error(problem)
      }),
      { numRuns: 200 },
    )
  })

  // Kept out of the table above because toWithdrawRecord is a plain function that needs a context
  // and has no fields table of its own.
  it('toWithdrawRecord always answers its keys', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('sn', 'type', 'status', 'amount', 'fee', 'money', 'statusText', 'transferVoucher'), wireValue), (row) => {
        const record = toWithdrawRecord(row, { role: 'invest', ownerName: '中心' })
        expect(['bank', 'alipay', 'wechat']).toContain(record.way)
        expect(['pending_review', 'paid', 'rejected']).toContain(record.status)
        // One sum covers three fields: NaN or an infinity in any of them leaves the total
        // non-finite.
        expect(Number.isFinite(record.amount + record.fee + record.money)).toBe(true)
        expect(typeof record.withdrawNo).toBe('string')
      }),
      { numRuns: 200 },
    )
  })
})

describe('the withdrawal money, in whole cents', () => {
  // In cents this account has 10000 available and a minimum of 1000; the rate is 0.6 percent, not
  // a fraction.
  const account = toWithdrawAccount({ availableAmount: '100.00', withdrawFeeRate: 0.6, minWithdrawAmount: 10 })
  // For 9.99 the amount is 999 cents and the fee 5.994, rounded to 6, so 993 arrive; fee and
  // arrival are still worked out though the minimum blocks submitting. Text the number pattern
  // refuses counts as 0 cents, and so does 0.004, which rounds to 0; an amount of 0 can't be
  // submitted.
  it.each([
    ['50 at 0.6', '50', { amount: 50, fee: 0.3, arrival: 49.7, canSubmit: true }],
    ['9.99 under the minimum of 10', '9.99', { amount: 9.99, fee: 0.06, arrival: 9.93, canSubmit: false }],
    ['above what is available', '100.01', { amount: 100.01, canSubmit: false }],
    ['all of it', '100', { fee: 0.6, arrival: 99.4, canSubmit: true }],
    ['a text that is no number', '1.2.3', { amount: 0, fee: 0, arrival: 0, canSubmit: false }],
    ['a negative amount', '-5', { amount: 0, canSubmit: false }],
    ['pasted text', '五十', { amount: 0, canSubmit: false }],
    ['0.004, less than a cent', '0.004', { amount: 0, canSubmit: false }],
    ['a trailing dot', '12.', { amount: 12, canSubmit: true }],
    ['an empty field', '', { amount: 0, fee: 0, canSubmit: false }],
  ])('%s', (_, text, expected) => {
    expect(withdrawMoney(text, account)).toMatchObject(expected)
  })

  it('has no minimum when it is 0', () => {
    expect(withdrawMoney('0.01', toWithdrawAccount({ availableAmount: 1, withdrawFeeRate: 0 })).canSubmit).toBe(true)
  })

  // Amounts run from 0 to 10000.00 and rates from 0 to 10 percent in steps of 0.01. The results
  // are yuan held as floats, so being whole cents is tested within a small tolerance rather than
  // by equality.
  it('never leaves a fraction of a cent', () => {
    fc.assert(
      fc.property(fc.nat(10_000_00), fc.integer({ min: 0, max: 1000 }), (cents, rate) => {
        const money = withdrawMoney((cents / 100).toFixed(2), toWithdrawAccount({ availableAmount: 1e7, withdrawFeeRate: rate / 100 }))
        for (const value of [money.amount, money.fee, money.arrival]) expect(Math.abs(value * 100 - Math.round(value * 100))).toBeLessThan(1e-6)
        expect(money.arrival).toBeGreaterThanOrEqual(0)
        expect(amountCents((cents / 100).toFixed(2))).toBe(cents)
      }),
    )
  })

  // Extra decimals are cut, not rounded. Text that doesn't fit the pattern, such as 1.2.3, stays
  // as typed and is later counted as 0 by amountCents.
  it.each([
    ['12.345', '12.34'],
    ['0.5', '0.5'],
    ['1.2.3', '1.2.3'],
  ])('the amount field keeps two decimals: %s reads %s', (typed, kept) => {
    expect(limitDecimals(typed)).toBe(kept)
  })

  it('keeps the card number’s digits, at most 24, in groups of four', () => {
    expect(cardDigits('6222 0212-3456 x')).toBe('622202123456')
    expect(cardDigits('1'.repeat(25))).toHaveLength(24)
    expect(groupCardNumber('6222021234567890123')).toBe('6222 0212 3456 7890 123')
    // Six groups of four take five spaces, 24 + 5 = 29; no space follows the last group.
    expect(groupCardNumber('1'.repeat(24))).toHaveLength(29)
  })
})

describe('withdrawal records', () => {
  // Type 3 is bank and 5 is alipay; other types, or none, read as wechat. Likewise a status other
  // than 3 or 4 reads as pending_review.
  it.each([
    [{ type: 3, status: 3 }, { way: 'bank', status: 'paid' }],
    [{ type: 5, status: 4 }, { way: 'alipay', status: 'rejected' }],
    [{ type: 4, status: 2, statusText: '审核中' }, { way: 'wechat', status: 'pending_review', statusText: '审核中' }],
    [{}, { way: 'wechat', status: 'pending_review', statusText: '' }],
  ])('%j reads %j', (row, expected) => {
    expect(toWithdrawRecord(row, { role: 'agent', ownerName: '' })).toMatchObject(expected)
  })

  // toEqual compares the whole record here, so a field added to the translation must be added
  // below too. The row has no type or status, which is why the defaults wechat and pending_review
  // appear.
  it('takes the fields under their client names and the owner from the session', () => {
    const row = { sn: 'WD1', amount: '50.00', fee: 0.3, money: '49.70', accountSummary: '招商银行 尾号0123', transferVoucher: '/v.png', createTime: 'c', handledTime: 'h', rejectReason: '账户信息有误' }
    expect(toWithdrawRecord(row, { role: 'manual_site', ownerName: '水站' })).toEqual({
      withdrawNo: 'WD1',
      amount: 50,
      fee: 0.3,
      money: 49.7,
      way: 'wechat',
      accountName: '招商银行 尾号0123',
      status: 'pending_review',
      statusText: '',
      receiptImage: '/v.png',
      createdAt: 'c',
      handledAt: 'h',
      rejectReason: '账户信息有误',
      ownerType: 'manual_site',
      ownerName: '水站',
      role: 'manual_site',
    })
  })

  it.each([
    ['pending_review', 1],
    ['paid', 3],
    ['rejected', 4],
    ['all', undefined],
    ['other', undefined],
  ])('the status code of %s is %s', (key, code) => {
    expect(withdrawStatusCode(key)).toBe(code)
  })
})

describe('the calls', () => {
  // The calls are sent with isAuth, so a session token is set before each test.
  beforeEach(() => userSession.login('tok'))

  it('sends the ledger filters, empty ones included, and answers a page of rows', async () => {
    fake().setHttpHandler(() => ok({ count: 41, pageNo: 2, pageSize: 20, lists: [{ id: 1, changeAmount: '3.5', direction: 2 }] }))
    const page = await settlementApi.queryLedgers({ pageNo: 2, pageSize: 20, status: 'all', scene: 'all', keyword: '', startDate: '', endDate: '' })
    expect(fake().requests[0]!.data).toEqual({ pageNo: 2, pageSize: 20, status: 'all', scene: 'all', keyword: '', startDate: '', endDate: '' })
    // Two pages of 20 cover 40 of the 41 rows, hence hasMore. changeAmount stays the text "3.5"
    // because ledger rows keep money as sent, and the absent remark becomes "".
    expect(page).toMatchObject({ total: 41, hasMore: true, list: [{ id: 1, changeAmount: '3.5', direction: 2, remark: '' }] })
  })

  it('leaves out the empty record filters and an absent status', async () => {
    fake().setHttpHandler(() => ok({ count: 0, lists: [] }))
    await settlementApi.queryWithdrawRecords({ pageNo: 1, pageSize: 20, keyword: '', startDate: '2026-12-01', endDate: '' }, { role: 'agent', ownerName: '' })
    // Unlike the ledger query, this call turns empty filters into undefined, and toEqual treats an
    // undefined key as absent.
    expect(fake().requests[0]!.data).toEqual({ pageNo: 1, pageSize: 20, startDate: '2026-12-01' })
  })
})
