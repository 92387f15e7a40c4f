// Payment in the shell: a payment page opens in the system browser sheet, which holds no link
// to the app, and the app hears when the user may be back: the sheet closed, or the app shown
// again after a bank or wallet app. There is no WeChat SDK in the shell.
import type { Payment } from '../types'
import type { NativePlugins } from './plugins'

export const NATIVE_WECHAT_PAY_UNAVAILABLE = '当前版本暂不支持微信支付，请选择其他支付方式'
export const NATIVE_PAYMENT_PAGE_FAILED = '无法打开支付页面，请稍后重试或选择其他支付方式'

export function createNativePayment(plugins: Pick<NativePlugins, 'browser'>, web: Payment): Payment {
  return {
    async wechatPay() {
      throw new Error(NATIVE_WECHAT_PAY_UNAVAILABLE)
    },
    async openPaymentPage(url) {
      const address = String(url ?? '').trim()
      if (!/^https?:\/\//i.test(address)) throw new Error(NATIVE_PAYMENT_PAGE_FAILED)
      // the sheet that cannot open says so, as the WeChat call does
      await plugins.browser.open({ url: address }).catch(() => {
        throw new Error(NATIVE_PAYMENT_PAGE_FAILED)
      })
    },
    onPaymentReturn(listener) {
      // the web view's own signals still tell a return from another app
      const stopWeb = web.onPaymentReturn(listener)
      let stopped = false
      let handle: { remove(): Promise<void> } | undefined
      void plugins.browser.addListener('browserFinished', () => listener()).then((registered) => {
        if (stopped) void registered.remove()
        else handle = registered
      })
      return () => {
        stopped = true
        stopWeb()
        void handle?.remove()
      }
    },
  }
}
