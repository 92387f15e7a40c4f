/*
 * Exercises the browser payment object with a window opener that reports success. One test expects
 * the WeChat Pay call to reject; the other posts message events to the window and counts how often
 * the listener runs.
 */
import { describe, expect, it } from 'vitest'
import { createWebPayment, PAYMENT_CHANNEL, WEB_WECHAT_PAY_UNAVAILABLE } from './webPayment'

describe('payment in the browser', () => {
  it('has no WeChat Pay sheet and says so', async () => {
    await expect(createWebPayment(() => true).wechatPay({ prepayId: 'wx1' })).rejects.toThrow(WEB_WECHAT_PAY_UNAVAILABLE)
  })

  it('hears a payment page report back, ignores other messages, and stops when asked', async () => {
    let heard = 0
    const stop = createWebPayment(() => true).onPaymentReturn(() => (heard += 1))
    const post = (data: unknown) => window.dispatchEvent(new MessageEvent('message', { data }))
    post({ type: PAYMENT_CHANNEL, orderNo: 'CG1', outcome: 'paid' })
    post({ type: 'other' })
    // The bare channel name is a string, not an object with a matching type, so it must not count.
    post('aquenta-payment')
    expect(heard).toBe(1)
    // After stop the same valid report must leave the count at 1.
    stop()
    post({ type: PAYMENT_CHANNEL, orderNo: 'CG1', outcome: 'paid' })
    expect(heard).toBe(1)
  })
})
