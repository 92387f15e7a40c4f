// The payment result: what the cashier handed over in the query, and the order as the server
// holds it. Success shows only when the loaded order is paid, whatever the cashier said. While
// the cashier's pay way answered "success" or "pending" and the unpaid order can still be paid,
// the outcome is unknown, not a failure: the screen waits ("支付确认中") and fetches the order
// again when the payment page reports back, when the screen is shown again and every few
// seconds, until it is paid or the wait runs out; only then does an unpaid order read failed.
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { PAGES } from '@/core/routes'
import { twoDecimals } from '@/core/display'
import { payWayLabel, purchaseApi, type PurchaseOrder } from '@/services/purchase'
import type { PageQuery } from '@/composables/useQuery'
import { pageUrl } from '@/composables/useQuery'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { useOrderLoad } from '@/composables/purchase/orderClock'

/** How often, and how long at most, an unconfirmed payment is checked again. */
export const CONFIRM_EVERY_MS = 3000
export const CONFIRM_WITHIN_MS = 90_000
export const CONFIRM_TIMED_OUT = '未确认到支付结果，如已支付请稍后在订单详情中查看'

export type PayOutcome = 'paid' | 'waiting' | 'failed'

export function useSuccessScreen(query: PageQuery, timers: PageTimers = usePageTimers()) {
  const purchaseNo = query.text('purchaseNo')
  // the cashier says "success" for a pay way that succeeded or handed the payment to a page
  const handedOn = query.text('status') === 'success'
  const timedOut = ref(false)
  const handed = {
    amount: query.text('amount'),
    payWay: query.text('payWay'),
    createdAt: query.text('createdAt'),
    message: query.text('message'),
  }
  const state = reactive({ order: null as PurchaseOrder | null })
  const load = useOrderLoad(purchaseNo, timers)
  let asked = 0

  async function open() {
    const order = await load(purchaseNo)
    if (order) state.order = order
    const stop = platform.payment.onPaymentReturn(() => void refresh())
    timers.onDispose(stop)
    if (!order || outcome.value !== 'waiting') return
    timers.later(CONFIRM_WITHIN_MS, () => (timedOut.value = true))
    const check = () => {
      if (outcome.value !== 'waiting') return
      void refresh()
      timers.later(CONFIRM_EVERY_MS, check)
    }
    timers.later(CONFIRM_EVERY_MS, check)
  }

  /** The order again, quietly: the screen keeps what it shows when the fetch fails. */
  async function refresh() {
    if (!state.order) return
    const mine = ++asked
    try {
      const order = await purchaseApi.getPurchaseOrderDetail(purchaseNo)
      if (timers.alive() && mine === asked && order.purchaseNo) state.order = order
    } catch {
      // the shown order stays; the buttons lead to the detail, which loads it again
    }
  }

  const paid = computed(() => state.order?.payStatus === 2)
  const outcome = computed<PayOutcome>(() => {
    const order = state.order
    if (paid.value) return 'paid'
    return handedOn && !timedOut.value && order?.status === 'pending_pay' ? 'waiting' : 'failed'
  })
  const shownMessage = computed(() => handed.message || (outcome.value === 'failed' && handedOn && timedOut.value ? CONFIRM_TIMED_OUT : ''))
  const amount = computed(() => `¥${twoDecimals(handed.amount || state.order?.payPrice || 0)}`)
  const rows = computed(() => {
    const order = state.order
    if (!order) return []
    return [
      { title: '订单编号', value: order.purchaseNo },
      { title: '下单时间', value: handed.createdAt || order.createdAt || '-' },
      { title: '支付方式', value: handed.payWay || (paid.value ? payWayLabel(order.payWay) : '支付未完成') },
      { title: '支付金额', value: amount.value },
    ]
  })

  const toDetail = () => void platform.pages.redirect(pageUrl(PAGES.purchaseOrderDetail, { purchaseNo }))
  const toHome = () => void platform.pages.redirect(PAGES.manualHome)

  return { state, message: handed.message, shownMessage, paid, outcome, amount, rows, open, refresh, toDetail, toHome }
}
