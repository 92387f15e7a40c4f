// The purchase order a screen shows, on the server's clock: shared by the order list, the detail,
// the cashier and the pay result. The server owns every state change; the screens count the pay
// deadline down on the server's clock and reload an unpaid order once when its deadline passes
// on screen, so the server's new state shows. The one-second clock (`usePayClock`) ends with its page.
import { computed, reactive, ref, watch } from 'vue'
import { platform } from '@/platform'
import { failureMessage, isAbortedRequest } from '@/core/failures'
import { changedSince, changeStamp } from '@/core/changes'
import { deviceSeconds, formatCountdown, isPayExpired, remainingPaySeconds, serverClockOffset, type PayDeadline } from '@/core/payCountdown'
import { purchaseApi, purchaseTopics, type PurchaseOrder } from '@/services/purchase'
import type { PageTimers } from '@/composables/usePageTimers'
import { useRecordLoad } from '@/composables/useRecordLoad'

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
    if (state.loaded && changedSince([purchaseTopics.order], stamp)) void reload()
  }

  return { state, clock, expired, open, reload, reloadIfChanged }
}
