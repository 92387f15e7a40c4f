/*
 * Checks the partner translators with generated rows and two of the calls against a fake HTTP
 * handler. The record test turns a reported problem into an exception. The call tests log in
 * first, set the handler's answer, then compare the translated result or the request that was
 * recorded.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { fake } from '@/test/setup'
import { tableProblem, tableRows } from '@/test/wire'
import { partnerApi, toPartnerSummary, toWageBill } from './partnerApi'

describe('partner records', () => {
  it.each([
    ['toWageBill', toWageBill],
    ['toPartnerSummary', toPartnerSummary],
  ] as const)('%s holds every field, whatever the server sent', (_, translate) => {
    fc.assert(
      fc.property(tableRows(translate.fields, ['grossAmount', 'canConfirm']), (row) => {
        // A truthy answer describes what is wrong. Throwing it lets fast-check shrink the row to a
        // smaller failing one.
        const problem = tableProblem(translate, row)
        if (problem) throw new Error(problem)
      }),
      { numRuns: 200 },
    )
  })
})

describe('the calls', () => {
  beforeEach(() => userSession.login('tok'))

  it('answers the wage bills with the four counts, 0 when absent', async () => {
    // `all` arrives as the string '3' and two keys are missing, so one answer covers both the
    // conversion and the filling with 0.
    fake().setHttpHandler(() => ({ code: ResponseCode.SUCCESS, data: { count: 1, lists: [{ billNo: 'B1' }], extend: { statusCounts: { all: '3', paid: 1 } } } }))
    const page = await partnerApi.queryWageBills({ pageNo: 1, pageSize: 10, statusKey: 'all' })
    expect(page.statusCounts).toEqual({ all: 3, wait_confirm: 0, confirmed: 0, paid: 1 })
    expect(fake().requests[0]!.data).toEqual({ pageNo: 1, pageSize: 10, statusKey: 'all' })
  })

  it('percent-encodes the bill number in its path', async () => {
    fake().setHttpHandler(() => ({ code: ResponseCode.SUCCESS, data: null }))
    // Left raw, the slash would split the path and the # would start a fragment.
    await partnerApi.confirmWageBill('WB/2026 #1')
    expect(fake().requests[0]!.url).toMatch(/\/partner\/wage-bills\/WB%2F2026%20%231\/confirm$/)
  })
})
