// The cashier's steps: the order with its deadline on the server's clock, the pay way, and the
// payment: the server's pay call, then (unless the server reports the order paid already) the
// pay way's strategy, then the result screen in place of the cashier. The pay button stays busy
// from the tap until the result screen is open, so a double tap pays once; an aborted duplicate
// call is no outcome at all: the cashier stays and shows the order as it is now.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { failureMessage, isAbortedRequest, isOutcomeUnknown } from '@/core/failures'
import { markChanged } from '@/core/changes'
import { formatCountdown, remainingPaySeconds } from '@/core/payCountdown'
import { twoDecimals } from '@/core/display'
import { PayResult, paymentRegistry, payWayOf } from '@/core/payment'
import { PAGES } from '@/core/routes'
import { payWayLabel, purchaseApi, purchaseTopics, type PurchaseOrder } from '@/services/purchase'
import { OFFLINE_REFUSAL, OUTCOME_UNKNOWN_REREAD, OUTCOME_UNKNOWN_UNREAD } from '@/composables/useAction'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { pageUrl } from '@/composables/useQuery'
import { ORDER_NOT_LOADED, useShownOrder } from '@/composables/purchase/orderClock'

export type CashierPayWay = 'wechat' | 'alipay'

export const PAY_WAYS: ReadonlyArray<{ key: CashierPayWay; label: string; icon: string }> = [
  { key: 'wechat', label: '微信支付', icon: 'wechat-pay' },
  { key: 'alipay', label: '支付宝', icon: 'alipay' },
]

export const PAY_FAILED = '支付失败'
const PAID = 2

/** The result screen's address for an order, its outcome and the chosen pay way. */
export function resultUrl(order: PurchaseOrder, status: 'success' | 'fail', payWay: string, message = ''): string {
  return pageUrl(PAGES.purchaseSuccess, {
    purchaseNo: order.purchaseNo,
    status,
    amount: twoDecimals(order.payPrice),
    payWay: payWayLabel(payWay),
    createdAt: order.createdAt,
    message: message || undefined,
  })
}

export function usePayScreen(purchaseNo: string, timers: PageTimers = usePageTimers()) {
  const shown = useShownOrder(purchaseNo, timers, () => true)
  const { state, clock, expired } = shown
  const payWay = ref<CashierPayWay>('wechat')
  const busy = ref(false)

  const countdown = computed(() => formatCountdown(remainingPaySeconds(state.order, clock.now.value)))
  const payable = computed(() => !!state.order?.actions.includes('pay'))
  const buttonText = computed(() => {
    if (expired.value) return '订单已超时'
    return payable.value ? `支付¥${twoDecimals(state.order?.payPrice)}` : '订单不可支付'
  })
  const canPay = computed(() => payable.value && !expired.value)

  async function pay() {
    if (busy.value) return
    const order = state.order
    if (!order) return void platform.ui.toast(ORDER_NOT_LOADED)
    if (!canPay.value) return void platform.ui.toast(buttonText.value)
    if (!platform.network.online()) return void platform.ui.toast(OFFLINE_REFUSAL)
    busy.value = true
    const way = payWay.value
    let shownOrder = order
    const finish = (status: 'success' | 'fail', message = '') => platform.pages.redirect(resultUrl(shownOrder, status, way, message))
    try {
      const answer = await purchaseApi.payPurchaseOrder(order.purchaseNo, way)
      markChanged(purchaseTopics.order)
      if (!timers.alive()) return
      // an answer without its order keeps the one shown
      if (answer.order.purchaseNo) state.order = shownOrder = answer.order
      if (shownOrder.payStatus === PAID) return void (await finish('success'))
      const result = await paymentRegistry.payment(payWayOf(way), answer.payData)
      if (!timers.alive()) return
      // a page paid outside the app is pending: the result screen shows what the server holds
      await finish(result === PayResult.FAIL ? 'fail' : 'success')
    } catch (error) {
      if (!timers.alive()) return
      if (isAbortedRequest(error)) return void (await shown.reload())
      if (isOutcomeUnknown(error)) {
        // the pay call may have gone through: the order as the server holds it tells
        markChanged(purchaseTopics.order)
        const read = await purchaseApi.getPurchaseOrderDetail(order.purchaseNo).then(
          (now) => now,
          () => null,
        )
        if (!timers.alive()) return
        if (read?.purchaseNo) state.order = shownOrder = read
        if (read?.payStatus === PAID) return void (await finish('success'))
        return void platform.ui.toast(read ? OUTCOME_UNKNOWN_REREAD : OUTCOME_UNKNOWN_UNREAD)
      }
      await finish('fail', failureMessage(error, PAY_FAILED))
    } finally {
      busy.value = false
    }
  }

  return { ...shown, payWay, busy, countdown, buttonText, canPay, pay }
}
