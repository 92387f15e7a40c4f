/*
 * Checks that a moment becomes the local calendar date, and that one server time in seconds can
 * fall on different dates depending on the zone set in TZ.
 */
import { describe, expect, it } from 'vitest'
import { dateOfSeconds, localDate } from './dateRange'

describe('dates as written', () => {
  it('writes the local date with two-digit month and day', () => {
    // Months count from 0 here, so 3 is April; the Date is built from local parts and read back as
    // such.
    expect(localDate(new Date(2024, 3, 2, 23, 59).getTime())).toBe('2024-04-02')
  })

  it.each([
    // 2024-01-31 16:30 UTC is already 1 February on a phone at UTC+8
    [Date.UTC(2024, 0, 31, 16, 30) / 1000, 'Asia/Shanghai', '2024-02-01'],
    [Date.UTC(2024, 0, 31, 16, 30) / 1000, 'UTC', '2024-01-31'],
    [0, 'Asia/Shanghai', ''],
    [undefined, 'Asia/Shanghai', ''],
  ])('serverTime %s in %s is %j', (seconds, zone, date) => {
    const before = process.env.TZ
    process.env.TZ = zone
    try {
      expect(dateOfSeconds(seconds)).toBe(date)
    } finally {
      process.env.TZ = before
    }
  })

})
