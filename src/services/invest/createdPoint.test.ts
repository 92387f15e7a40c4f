/*
 * Drives the created-point entry through the fake platform's storage, from the write through the
 * single read to its removal. The cases also plant entries by hand that the writer would not
 * produce, to fix what the reader makes of them. Besides the returned value they look into the
 * store itself, since a read must leave nothing behind.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { CREATED_POINT_KEY, discardCreatedPoint, takeCreatedPoint, writeCreatedPoint } from './createdPoint'

const point = { siteId: 50003, pointId: 799, changeApplyId: 31 }

describe('the created-point hand-over', () => {
  it('is written only for the activation screen, as a JSON text, and read once', () => {
    expect(writeCreatedPoint('location-change', point)).toBe(false)
    expect(writeCreatedPoint('', point)).toBe(false)
    expect(fake().store.has(CREATED_POINT_KEY)).toBe(false)
    expect(writeCreatedPoint('device-activate-confirm', point)).toBe(true)
    // This look at the raw entry has to come before `takeCreatedPoint`, which removes it.
    expect(typeof fake().platform.storage.get(CREATED_POINT_KEY)).toBe('string')
    expect(takeCreatedPoint()).toEqual(point)
    expect(takeCreatedPoint()).toBeNull()
  })

  // Each row gives the stored entry and the expected read. The text '50003' becomes 50003 and an
  // absent `changeApplyId` becomes 0, but a site or point of 0 voids the entry.
  it.each([
    ['a stored object', { siteId: '50003', pointId: 799 }, { siteId: 50003, pointId: 799, changeApplyId: 0 }],
    ['malformed JSON', '{"siteId": 50003,', null],
    ['a JSON text that is no object', '[50003, 799]', null],
    ['an entry without a point', JSON.stringify({ siteId: 50003, pointId: 0 }), null],
    ['an entry without a site', { pointId: 799 }, null],
  ])('%s is removed whatever it held', (_, stored, read) => {
    fake().platform.storage.set(CREATED_POINT_KEY, stored)
    expect(takeCreatedPoint()).toEqual(read)
    expect(fake().store.has(CREATED_POINT_KEY)).toBe(false)
  })

  it('a stale entry is discarded unread', () => {
    writeCreatedPoint('device-activate-confirm', point)
    discardCreatedPoint()
    expect(takeCreatedPoint()).toBeNull()
  })
})
