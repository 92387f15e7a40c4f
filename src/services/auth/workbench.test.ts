/*
 * Runs the sign-in translators over two kinds of input: generated rows, judged against each
 * translator's own field table, and hand-written answers with exact expected records. The first
 * kind reads its table from `translate.fields`, so a field added to a table comes under test
 * without a change here. The second kind pins the conversions of single values, such as which list
 * entries survive and which texts become numbers.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { tableProblem, tableRows } from '@/test/wire'
import { normalizeAuthProfile } from './profile'
import { toSummaryCard, toWorkbench } from './workbench'
import { toPartnerSummary } from '../partner/partnerApi'

describe('the session records hold every field of their table, whatever the server sent', () => {
  it.each([
    ['normalizeAuthProfile', normalizeAuthProfile],
    ['toWorkbench', toWorkbench],
    ['toSummaryCard', toSummaryCard],
    ['toPartnerSummary', toPartnerSummary],
  ] as const)('%s', (_name, translate) => {
    // A thrown problem marks the row as a counterexample, which fast-check then shrinks to a
    // smaller failing one.
    fc.assert(
      fc.property(tableRows(translate.fields), (row) => {
        const problem = tableProblem(translate, row)
        if (problem) throw new Error(problem)
      }),
      { numRuns: 300 },
    )
  })

  it('keeps only records among the cards and the recent ledgers, and translates the profile', () => {
    // `' a '` and `'a'` come out as one trimmed permission and 3 is dropped; of the cards only the
    // object stays, its null value shown as "-".
    const workbench = toWorkbench({ profile: { roleType: '4', permissions: [' a ', 'a', 3] }, summaryCards: [{ key: 'a', value: null }, 7, 'x'] })
    expect(workbench.summaryCards).toEqual([{ key: 'a', title: '', value: '-', unit: '' }])
    expect(workbench.profile).toMatchObject({ roleType: 4, homePath: '/pages/channel/partner/home', permissions: ['a'] })
    expect(toWorkbench({ profile: 'none' }).profile).toBeNull()
    expect(toPartnerSummary({ totalAmount: '52380', recentLedgers: [{ sourceNo: 'L1' }, null, 3] })).toEqual({
      totalAmount: 52380,
      settledAmount: 0,
      pendingAmount: 0,
      ledgerCount: 0,
      recentLedgers: [expect.objectContaining({ sourceNo: 'L1', bizTypeText: '', direction: 0 })],
    })
  })

  it('reads a profile text sent as a number as its digits, and keeps the token only as a text', () => {
    expect(normalizeAuthProfile({ mobile: 13800000001, account: 0, token: 5 })).toMatchObject({ mobile: '13800000001', account: '0', token: undefined })
    expect(normalizeAuthProfile({ token: 'tok' }).token).toBe('tok')
  })
})
