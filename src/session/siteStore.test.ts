/*
 * Pins down the pure helpers of the site store: who owns a cached record, how a list in memory is
 * paged, and how dates and amounts are worked out. None of them needs a store or a request.
 */
import { describe, expect, it } from 'vitest'
import { toCachedVerificationRecord } from '@/services/site'
import { isSiteRecord, localPage, sumAmounts, todayDate } from './siteStore'

describe('cached records', () => {
  it('belongs to the site of its number or name, never by two empty texts', () => {
    const owner = { accountNo: '20002', name: '文三路便民水站' }
    expect(isSiteRecord(toCachedVerificationRecord({ siteNo: '20002' }), owner)).toBe(true)
    expect(isSiteRecord(toCachedVerificationRecord({ siteName: '文三路便民水站' }), owner)).toBe(true)
    // Both sides are empty here, and a bare comparison would call them equal.
    expect(isSiteRecord(toCachedVerificationRecord({}), { accountNo: '', name: '' })).toBe(false)
    expect(isSiteRecord(toCachedVerificationRecord({ siteNo: '20002' }), null)).toBe(false)
  })
})

describe('paging and sums', () => {
  const rows = Array.from({ length: 45 }, (_, index) => index)
  // Page 3 of 20 starts at row 40 and has 5 left; page 2 ends at 40, below 45, so more follow.
  it.each([
    [3, 20, 5, false],
    [2, 20, 20, true],
    [1, 50, 45, false],
  ])('localPage of 45 rows, page %i of %i: %i rows, hasMore %s', (pageNo, pageSize, length, hasMore) => {
    const page = localPage(rows, pageNo, pageSize)
    expect([page.list.length, page.hasMore, page.total]).toEqual([length, hasMore, 45])
  })

  it('pages 20 from the first page by default', () => {
    expect(localPage(rows)).toMatchObject({ pageNo: 1, pageSize: 20, hasMore: true })
  })

  it('writes the local date with two-digit month and day', () => {
    // Month index 3 is April. A UTC date would already read 3 April in zones west of Greenwich.
    expect(todayDate(new Date(2024, 3, 2, 23, 59))).toBe('2024-04-02')
  })

  it('sums amounts in whole cents', () => {
    // Added as 10 + 20 + 0 cents; plain floating point gives 0.30000000000000004.
    expect(sumAmounts([{ amount: 0.1 }, { amount: 0.2 }, {}])).toBe(0.3)
  })
})
