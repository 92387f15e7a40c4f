// The payment result: what the cashier handed over in the query, and the order as the server
// holds it. Success shows only when the loaded order is paid, whatever the cashier said: a page
// paid in another window may still be pending, so the order is fetched again whenever this
// screen is shown again or the payment page reports back.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { PAGES } from '@/core/routes'
import { payWayLabel, purchaseApi, type PurchaseOrder } from '@/services/purchase'
import type { PageQuery } from '@/composables/useQuery'
import { pageUrl } from '@/composables/useQuery'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { twoDecimals, useOrderLoad } from './orderDetailFlow'

export function useSuccessScreen(query: PageQuery, timers: PageTimers = usePageTimers()) {
  const purchaseNo = query.text('purchaseNo')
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
  const rows = computed(() => {
    const order = state.order
    if (!order) return []
    return [
      { title: '订单编号', value: order.purchaseNo },
      { title: '下单时间', value: handed.createdAt || order.createdAt || '-' },
      { title: '支付方式', value: handed.payWay || (paid.value ? payWayLabel(order.payWay) : '支付未完成') },
      { title: '支付金额', value: `¥${twoDecimals(handed.amount || order.payPrice || 0)}` },
    ]
  })

  const toDetail = () => void platform.pages.redirect(pageUrl(PAGES.purchaseOrderDetail, { purchaseNo }))
  const toHome = () => void platform.pages.redirect(PAGES.manualHome)

  return { state, message: handed.message, paid, rows, open, refresh, toDetail, toHome }
}
