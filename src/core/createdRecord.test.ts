/*
 * Checks the search for a record created around a known moment, and the reading of server times it
 * depends on. One fixed tap time serves as the lower bound for every search case, and `probe`
 * varies only the amount.
 */
import { describe, expect, it } from 'vitest'
import { newestCreatedSince, serverTimeMs } from './createdRecord'

type Withdrawal = { sn: string; amount: number; createTime: string }

// the tap at 10:00:05.600 Shanghai
const tap = serverTimeMs('2026-12-25 10:00:05') + 600
const probe = (amount: number) => ({
  since: tap,
  createdAt: (row: Withdrawal) => row.createTime,
  matches: (row: Withdrawal) => row.amount === amount,
})
const row = (sn: string, amount: number, createTime: string): Withdrawal => ({ sn, amount, createTime })

describe('newestCreatedSince', () => {
  // Record times are whole seconds, so one made in the tap second reads 600 ms before the tap and
  // must still count. The margin is pinned from both sides: 10:00:04 (1.6 s early) is found,
  // 10:00:03 (2.6 s early) is not.
  it.each([
    { case: 'the record made in the tap second', rows: [row('W1', 50, '2026-12-25 10:00:05')], found: 'W1' },
    { case: 'a record written a second later', rows: [row('W1', 50, '2026-12-25 10:00:07')], found: 'W1' },
    { case: 'a clock a little ahead: the second before the tap', rows: [row('W1', 50, '2026-12-25 10:00:04')], found: 'W1' },
    { case: 'the newest of two matching', rows: [row('W1', 50, '2026-12-25 10:00:05'), row('W2', 50, '2026-12-25 10:00:09')], found: 'W2' },
    { case: 'no match: another amount', rows: [row('W1', 20, '2026-12-25 10:00:06')], found: null },
    { case: 'no records at all', rows: [], found: null },
    { case: 'an older application of the same amount', rows: [row('W0', 50, '2026-12-25 09:58:00')], found: null },
    { case: 'an older one two seconds before', rows: [row('W0', 50, '2026-12-25 10:00:03')], found: null },
    { case: 'the older matching one beside a newer other amount', rows: [row('W0', 50, '2026-12-24 18:00:00'), row('W3', 30, '2026-12-25 10:00:06')], found: null },
    { case: 'a record without a readable time', rows: [row('W1', 50, ''), row('W2', 50, '昨天')], found: null },
  ])('$case', ({ rows, found }) => {
    expect(newestCreatedSince(rows, probe(50))?.sn ?? null).toBe(found)
  })

  // A time without a zone is read as UTC+8, so 10:00:05 becomes 02:00:05 UTC; a trailing Z is
  // honoured as UTC. Month 11 is December, since `Date.UTC` counts from zero.
  it.each([
    ['2026-12-25 10:00:05', Date.UTC(2026, 11, 25, 2, 0, 5)],
    ['2026-12-25T10:00', Date.UTC(2026, 11, 25, 2, 0, 0)],
    ['2026-12-25T02:00:05Z', Date.UTC(2026, 11, 25, 2, 0, 5)],
  ])('reads the server time %s', (text, ms) => {
    expect(serverTimeMs(text)).toBe(ms)
  })
})
