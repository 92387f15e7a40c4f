// Payment in the browser: a payment page opens in a new window that gets no link back to the
// app, and the app hears when the user may be back: its window shown again, or the payment
// page (on the app's own origin, as the stand-in's cashier is) reporting on a broadcast channel.
// A browser has no WeChat Pay sheet, so that call says so plainly.
import type { Payment } from './types'

/** The channel and message type a payment page of our own origin reports its outcome with. */
export const PAYMENT_CHANNEL = 'aquenta-payment'

export const WEB_WECHAT_PAY_UNAVAILABLE = '当前浏览器不支持微信支付，请在手机应用中支付或选择其他支付方式'
export const WEB_PAYMENT_PAGE_BLOCKED = '无法打开支付页面，请允许本应用打开新窗口后重试'

const isReport = (data: unknown) => typeof data === 'object' && data !== null && (data as { type?: unknown }).type === PAYMENT_CHANNEL

/** `openWindow` opens an address in a new tab and cuts its opener; false when the browser blocked it. */
export function createWebPayment(openWindow: (url: string) => boolean): Payment {
  return {
    async wechatPay() {
      throw new Error(WEB_WECHAT_PAY_UNAVAILABLE)
    },
    async openPaymentPage(url) {
      if (!openWindow(url)) throw new Error(WEB_PAYMENT_PAGE_BLOCKED)
    },
    onPaymentReturn(listener) {
      const shown = () => {
        if (document.visibilityState === 'visible') listener()
      }
      const reported = (event: MessageEvent) => {
        if (isReport(event.data)) listener()
      }
      const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(PAYMENT_CHANNEL) : null
      channel?.addEventListener('message', reported)
      document.addEventListener('visibilitychange', shown)
      window.addEventListener('message', reported)
      return () => {
        channel?.close()
        document.removeEventListener('visibilitychange', shown)
        window.removeEventListener('message', reported)
      }
    },
  }
}
