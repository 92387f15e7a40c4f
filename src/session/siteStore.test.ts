import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { tableProblem, tableRows } from '@/test/wire'
import { toVerificationRecord } from '@/services/site'
import { isSiteRecord, localPage, sumAmounts, toCachedVerificationRecord } from './siteStore'

describe('a cached record holds every field of its table, whatever the server sent', () => {
  const others = ['totalNum', 'status', 'payPrice', 'verifyTime', 'createTime', 'changeAmount', 'id', 'bizTypeText', 'statusText']
  it('toCachedVerificationRecord', () => {
    fc.assert(
      fc.property(tableRows(toCachedVerificationRecord.fields, others), (row) => {
        const problem = tableProblem(toCachedVerificationRecord, row)
        if (problem) throw new Error(problem)
        const record = toCachedVerificationRecord(row) as Record<string, unknown>
        // the derived fields keep their kinds too
        for (const name of ['quantity', 'amount']) expect(Number.isFinite(record[name])).toBe(true)
        for (const name of ['productName', 'productImage']) expect(typeof record[name]).toBe('string')
      }),
      { numRuns: 300 },
    )
  })
})

describe('cached records', () => {
  it('reads the client name first and the server name second', () => {
    expect(toCachedVerificationRecord(toVerificationRecord({ status: 2, payPrice: 3, totalNum: 2, verifyTime: 'T' }))).toMatchObject({
      verifyStatus: 'verified',
      amount: 3,
      quantity: 2,
      verifiedAt: 'T',
      siteNo: '',
    })
    expect(toCachedVerificationRecord({ statusText: '已核销', payPrice: 4, totalNum: 1, createTime: 'C', productSummary: 'S' })).toMatchObject({
      verifyStatus: '已核销',
      amount: 4,
      quantity: 1,
      createdAt: 'C',
      productName: 'S',
    })
  })

  it('belongs to the site of its number or name, never by two empty texts', () => {
    const owner = { accountNo: '20002', name: '文三路便民水站' }
    expect(isSiteRecord(toCachedVerificationRecord({ siteNo: '20002' }), owner)).toBe(true)
    expect(isSiteRecord(toCachedVerificationRecord({ siteName: '文三路便民水站' }), owner)).toBe(true)
    expect(isSiteRecord(toCachedVerificationRecord({}), { accountNo: '', name: '' })).toBe(false)
    expect(isSiteRecord(toCachedVerificationRecord({ siteNo: '20002' }), null)).toBe(false)
  })
})

describe('paging and sums', () => {
  const rows = Array.from({ length: 45 }, (_, index) => index)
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

  it('sums amounts in whole cents', () => {
    expect(sumAmounts([{ amount: 0.1 }, { amount: 0.2 }, {}])).toBe(0.3)
  })
})
