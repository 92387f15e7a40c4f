// The purchase order detail without its view: the order with its clock (orderClock.ts), its
// progress steps and the action bar's one action, paying or confirming receipt.
import { computed } from 'vue'
import { platform } from '@/platform'
import { PAGES } from '@/core/routes'
import { toCents } from '@/core/records'
import { purchaseApi, purchaseTopics, type PurchaseOrder } from '@/services/purchase'
import { useAction } from '@/composables/useAction'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { pageUrl } from '@/composables/useQuery'
import { ORDER_NOT_LOADED, useShownOrder } from '@/composables/purchase/orderClock'

/* ---------- what the order shows ---------- */

interface StatusLook {
  description: string
  icon: string
}

const looks: Record<string, StatusLook> = {
  pending_pay: { description: '采购订单待付款', icon: 'orders-o' },
  paid_wait_delivery: { description: '采购订单待发货', icon: 'logistics' },
  wait_receive: { description: '待确认收货', icon: 'orders-o' },
  cancelled: { description: '采购订单已取消', icon: 'passed' },
}
const completedLook: StatusLook = { description: '采购订单已完成', icon: 'passed' }

export const statusLookOf = (status: string): StatusLook => looks[status] ?? completedLook

/** The goods' sum, price × quantity over the lines, counted in whole cents. */
export const goodsSumOf = (order: Pick<PurchaseOrder, 'items'>) => order.items.reduce((sum, item) => sum + toCents(item.price) * item.quantity, 0) / 100

export interface OrderStep {
  title: string
  text: string
  reached: boolean
  /** the mark beside a step that happened: "已完成", or "已取消" where a cancelled order stopped */
  mark: string
}

const PAID = ['paid_wait_delivery', 'wait_receive', 'completed']
const SHIPPED = ['wait_receive', 'completed']

/**
 * The progress of an order: a step reads done only once it happened (its status passed it, or the
 * server gives its time). A cancelled order ends with the cancel, after the last step it reached.
 */
export function orderSteps(order: PurchaseOrder): OrderStep[] {
  const status = order.status
  const paid = PAID.includes(status) || Boolean(order.payTime)
  const shipped = SHIPPED.includes(status) || Boolean(order.shipTime)
  const received = status === 'completed' || Boolean(order.confirmTime)
  const step = (title: string, text: string, reached: boolean): OrderStep => ({ title, text, reached, mark: reached ? '已完成' : '' })
  const steps = [
    step('下单', order.createdAt || '创建采购订单', true),
    step('支付', order.payTime || '待付款', paid),
    step('发货', order.shipTime || (paid ? '待发货' : '待付款后备货'), shipped),
    step('收货', order.confirmTime || order.purchaseNo || '--', received),
    step('完成', '订单结束', status === 'completed'),
  ]
  if (status !== 'cancelled') return steps
  const happened = steps.filter((entry) => entry.reached)
  return [...happened, { title: '取消', text: order.cancelTime || '采购订单已取消', reached: true, mark: '已取消' }]
}

/** The action bar's one action: paying wins over confirming receipt. */
export function barActionOf(order: Pick<PurchaseOrder, 'actions'> | null): 'pay' | 'confirm_receipt' | null {
  if (!order) return null
  if (order.actions.includes('pay')) return 'pay'
  return order.actions.includes('confirm_receipt') ? 'confirm_receipt' : null
}

/* ---------- the detail ---------- */

export function useOrderDetailScreen(purchaseNo: string, timers: PageTimers = usePageTimers()) {
  const shown = useShownOrder(purchaseNo, timers, (order) => order.status === 'pending_pay')
  const { state } = shown
  const action = computed(() => barActionOf(state.order))

  const confirmReceipt = useAction({
    confirm: { title: '确认收货', content: '确认采购商品已收货？' },
    call: () => purchaseApi.confirmPurchaseReceipt(purchaseNo),
    apply: (order) => void (state.order = order),
    success: '已完成',
    fallback: '确认收货失败',
    changes: [purchaseTopics.order],
    reread: () => shown.reload(),
    timers,
  })

  function act() {
    if (!state.order) return void platform.ui.toast(ORDER_NOT_LOADED)
    if (action.value === 'pay') return void platform.pages.push(pageUrl(PAGES.purchasePay, { purchaseNo: state.order.purchaseNo }))
    void confirmReceipt.run()
  }

  return { ...shown, action, act, confirming: confirmReceipt.busy }
}
