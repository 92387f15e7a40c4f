// The purchase order list: status tabs, pages of orders, and a ticking countdown on the unpaid
// ones. Each order that expires on screen reloads the list exactly once (it is noted before the
// reload starts), so the server's cancellation shows and the list never reloads every second.
import { computed, ref } from 'vue'
import { isPayExpired, optionalNumber } from '@/core/payCountdown'
import { purchaseApi, purchaseTopics, type PurchaseOrder } from '@/services/purchase'
import { usePagedList } from '@/composables/usePagedList'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { usePayClock } from '@/composables/purchase/orderClock'

export const ORDER_TABS = [
  { label: '全部', value: 'all' },
  { label: '待付款', value: 'pending_pay' },
  { label: '待发货', value: 'paid_wait_delivery' },
  { label: '待收货', value: 'wait_receive' },
  { label: '已完成', value: 'completed' },
] as const

/** "全部" counts the loaded orders, every other tab the loaded orders of its status. */
export const tabCountsOf = (orders: readonly PurchaseOrder[]) =>
  ORDER_TABS.map((tab) => ({ ...tab, count: tab.value === 'all' ? orders.length : orders.filter((order) => order.status === tab.value).length }))

/** The pieces of an order: its lines' quantities, 1 when they add up to nothing. */
export const piecesOf = (order: Pick<PurchaseOrder, 'items'>) => order.items.reduce((sum, item) => sum + item.quantity, 0) || 1

/** The first line's picture, else one chosen by the supplier's district. */
export function pictureOf(order: Pick<PurchaseOrder, 'items' | 'supplierName'>): string {
  const image = order.items[0]?.image
  if (image) return image
  if (order.supplierName.includes('南山')) return '/static/images/nav05.png'
  if (order.supplierName.includes('宝安')) return '/static/images/article02.jpeg'
  return '/static/images/nav04.png'
}

const hasServerTime = (order: PurchaseOrder) => (optionalNumber(order.serverTime) ?? 0) > 0

export function useOrderListScreen(timers: PageTimers = usePageTimers()) {
  const status = ref<string>('all')
  const clock = usePayClock(timers)
  const reloadedFor = new Set<string>()

  const list = usePagedList<PurchaseOrder>({
    load: async (pageNo, pageSize) => {
      const page = await purchaseApi.queryPurchaseOrders({ pageNo, pageSize, status: status.value })
      if (timers.alive()) clock.follow(page.list.find(hasServerTime))
      return page
    },
    key: () => status.value,
    fallback: '采购订单加载失败',
    topics: [purchaseTopics.order],
    timers,
  })

  clock.start(() => {
    const expired = list.rows.value.find(
      (order) => order.status === 'pending_pay' && !reloadedFor.has(order.purchaseNo) && isPayExpired(order, clock.now.value),
    )
    if (!expired) return
    reloadedFor.add(expired.purchaseNo)
    list.reload()
  })

  const tabs = computed(() => tabCountsOf(list.rows.value))

  return { ...list, status, tabs, clock }
}
