/*
 * Pins how an order's deadline fields become remaining seconds, an expiry and a shown countdown.
 * Everything timed counts from one fixed instant, so no result depends on when the suite runs. The
 * first table feeds each order to both the remaining seconds and the expiry check, which must
 * agree. The clock test then chains offset, remaining seconds and text in the order a caller
 * needs: the offset is added to the device's time before anything is counted.
 */
import { describe, expect, it } from 'vitest'
import { formatCountdown, isPayExpired, optionalNumber, remainingPaySeconds, serverClockOffset, type PayDeadline } from './payCountdown'

const NOW = 1_766_455_200

describe('the pay countdown', () => {
  // Undefined and 0 are different answers: undefined means no usable deadline and must not count
  // as expired, 0 means the time is used up. The rows also fix the precedence: payExpired, then
  // payExpireTime, then payRemainingSeconds less the time since serverTime, as in 900 - 120 = 780.
  it.each<[string, PayDeadline | null, number | undefined]>([
    ['no order', null, undefined],
    ['expired by the server, whatever else it says', { payExpired: true, payExpireTime: NOW + 500, payRemainingSeconds: 500 }, 0],
    ['a deadline 1000 s ahead wins over the remaining seconds', { payExpireTime: NOW + 1000, payRemainingSeconds: 10, serverTime: NOW }, 1000],
    ['a deadline sent as text', { payExpireTime: String(NOW + 61.9) }, 61],
    ['a passed deadline', { payExpireTime: NOW - 30 }, 0],
    ['900 s counted 120 s ago', { payRemainingSeconds: 900, serverTime: NOW - 120 }, 780],
    ['a server time ahead of now elapses nothing', { payRemainingSeconds: 900, serverTime: NOW + 50 }, 900],
    ['remaining seconds without a server time', { payRemainingSeconds: '42.7' }, 42],
    ['remaining seconds used up', { payRemainingSeconds: 100, serverTime: NOW - 500 }, 0],
    ['no deadline at all', { payExpired: false, payExpireTime: 0, payRemainingSeconds: '' }, undefined],
    ['a remaining time that is not a number', { payRemainingSeconds: 'soon' }, undefined],
  ])('%s', (_, order, seconds) => {
    expect(remainingPaySeconds(order, NOW)).toBe(seconds)
    expect(isPayExpired(order, NOW)).toBe(seconds === 0)
  })

  it.each<[number | undefined, string]>([
    [59, '00:59'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [-5, '00:00'],
    [undefined, ''],
  ])('%s seconds read "%s"', (seconds, shown) => {
    expect(formatCountdown(seconds)).toBe(shown)
  })

  it('follows the server clock on a device 300 s behind it', () => {
    const device = NOW - 300
    const order = { serverTime: NOW, payExpireTime: NOW + 600 }
    const offset = serverClockOffset(order, device)
    expect(offset).toBe(300)
    expect(formatCountdown(remainingPaySeconds(order, device + offset))).toBe('10:00')
    // counted on the device's own clock the order would seem to have 15 minutes left
    expect(formatCountdown(remainingPaySeconds(order, device))).toBe('15:00')
    // 600 s later the corrected time is NOW - 300 + 600 + 300 = NOW + 600, the deadline itself: 0
    // s left already counts as expired.
    expect(isPayExpired(order, device + 600 + offset)).toBe(true)
  })

  it.each<[unknown, number | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    ['12', 12],
    [0, 0],
    [Number.NaN, undefined],
    ['abc', undefined],
    [{}, undefined],
  ])('optionalNumber(%j) is %s', (value, parsed) => {
    expect(optionalNumber(value)).toBe(parsed)
  })

  it('takes no offset from an order without a server time', () => {
    expect(serverClockOffset({ serverTime: 0 }, NOW)).toBe(0)
    expect(serverClockOffset({}, NOW)).toBe(0)
    // The difference of -10.6 is cut toward zero; rounding down would give -11.
    expect(serverClockOffset({ serverTime: NOW - 10.6 }, NOW)).toBe(-10)
  })
})
