// A purchase order as the order screens show it, and the detail's steps. The server owns every
// state change: the screens show its status and the actions it lists, count the pay deadline
// down on the server's clock, and reload an unpaid order once when its deadline passes on screen
// so the server's new state shows. The one-second clock (`usePayClock`) is shared by the list,
// the detail and the cashier; it ends with its page.
import { computed, reactive, ref, watch } from 'vue'
import { platform } from '@/platform'
import { failureMessage, isAbortedRequest } from '@/core/failures'
import { changedSince, changeStamp } from '@/core/changes'
import { deviceSeconds, formatCountdown, isPayExpired, remainingPaySeconds, serverClockOffset, type PayDeadline } from '@/core/payCountdown'
import { PAGES } from '@/core/routes'
import { toCents } from '@/core/records'
import { purchaseApi, purchaseStatusLabel, type PurchaseOrder } from '@/services/purchase'
import { useAction } from '@/composables/useAction'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { useRecordLoad } from '@/composables/useRecordLoad'
import { pageUrl } from '@/composables/useQuery'
import { PURCHASE_ORDER_TOPIC } from './checkoutFlow'

export const ORDER_NOT_LOADED = '采购订单未加载'
export const MISSING_PURCHASE_NO = '缺少采购订单号'
export const EXPIRED_LINE = '采购订单支付已超时'

/* ---------- the clock ---------- */

/** "Now" on the server's clock, kept current every second while the page lives. */
export function usePayClock(timers: PageTimers) {
  const offset = ref(0)
  const deviceNow = () => deviceSeconds(platform.runtime.now())
  const now = ref(deviceNow())
  const tick = () => (now.value = deviceNow() + offset.value)

  /** Takes the offset from an order's server time (0 when it has none). */
  function follow(order: PayDeadline | null | undefined) {
    offset.value = serverClockOffset(order, deviceNow())
    tick()
  }

  /** Starts the one-second timer; `each` runs after every tick. */
  function start(each?: () => void) {
    const loop = () => {
      tick()
      each?.()
      timers.later(1000, loop)
    }
    timers.later(1000, loop)
  }

  return { offset, now, follow, start }
}

export type PayClock = ReturnType<typeof usePayClock>

/** Follows the deadline fields of the shown order: the offset is taken again when they change. */
export function followDeadline(clock: PayClock, order: () => PurchaseOrder | null) {
  watch(
    () => {
      const shown = order()
      return shown ? [shown.payExpireTime, shown.payRemainingSeconds, shown.serverTime, shown.payExpired] : []
    },
    () => clock.follow(order()),
    { immediate: true },
  )
}

/** The countdown line of an unpaid order, or "" when it has no deadline. */
export function deadlineLine(order: PurchaseOrder, now: number, running: (time: string) => string): string {
  const remaining = remainingPaySeconds(order, now)
  if (remaining === undefined) return ''
  return remaining <= 0 ? EXPIRED_LINE : running(formatCountdown(remaining))
}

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

/** The label a screen shows: the server's text, else the client's. */
export const statusLabelOf = (order: Pick<PurchaseOrder, 'status' | 'statusText'>) => purchaseStatusLabel(order.status, order.statusText)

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

/* ---------- loading one order ---------- */

/** The order of a screen opened with its number, or back with why; an order without a number counts as none. */
export function useOrderLoad(purchaseNo: string, timers: PageTimers) {
  return useRecordLoad({
    fetch: async (no: string) => {
      const order = await purchaseApi.getPurchaseOrderDetail(no)
      return order.purchaseNo ? order : null
    },
    missing: MISSING_PURCHASE_NO,
    notFound: (no) => `采购订单不存在：${no}`,
    fallback: `采购订单不存在：${purchaseNo}`,
    timers,
  })
}

/**
 * The screen's one order with its clock: loads it, counts its deadline down and fetches it once
 * more the first time the deadline is seen as passed while it is unpaid (the mark is set before
 * that fetch starts, so a slow answer never causes a second one).
 */
export function useShownOrder(purchaseNo: string, timers: PageTimers, expiresWhile: (order: PurchaseOrder) => boolean) {
  const state = reactive({ order: null as PurchaseOrder | null, loaded: false })
  const clock = usePayClock(timers)
  const load = useOrderLoad(purchaseNo, timers)
  let reloadedOnExpiry = false
  let stamp = changeStamp()

  followDeadline(clock, () => state.order)
  const expired = computed(() => isPayExpired(state.order, clock.now.value))

  async function open() {
    stamp = changeStamp()
    const order = await load(purchaseNo)
    if (!order) return
    state.order = order
    state.loaded = true
    clock.start(() => {
      if (reloadedOnExpiry || !state.order || !expiresWhile(state.order) || !expired.value) return
      reloadedOnExpiry = true
      void reload()
    })
  }

  /** Fetches the order again; a failure is toasted and the old order stays. */
  async function reload(): Promise<void> {
    stamp = changeStamp()
    try {
      const order = await purchaseApi.getPurchaseOrderDetail(purchaseNo)
      if (timers.alive() && order.purchaseNo) state.order = order
    } catch (error) {
      if (timers.alive() && !isAbortedRequest(error)) platform.ui.toast(failureMessage(error, `采购订单不存在：${purchaseNo}`))
    }
  }

  /** Fetches again when a screen above changed an order since the last fetch. */
  function reloadIfChanged() {
    if (state.loaded && changedSince([PURCHASE_ORDER_TOPIC], stamp)) void reload()
  }

  return { state, clock, expired, open, reload, reloadIfChanged }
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
    changes: [PURCHASE_ORDER_TOPIC],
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
