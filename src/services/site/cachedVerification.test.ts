/*
 * Checks the cached verification record, first over random rows and then on two fixed ones. The
 * random rows test the shape: `tableProblem` compares the result with the field table, and the
 * derived fields must keep their kinds. The fixed rows test where values come from: a client
 * record made by `toVerificationRecord`, then a raw server row.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { tableProblem, tableRows } from '@/test/wire'
import { toCachedVerificationRecord } from './cachedVerification'
import { toVerificationRecord } from './verification'

describe('a cached record holds every field of its table, whatever the server sent', () => {
  // Server names such as totalNum and payPrice are fallbacks inside `either` and no keys of the
  // table, so the row generator gets them separately.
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
})
