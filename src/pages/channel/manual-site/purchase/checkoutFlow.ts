// The checkout's steps: pick the address (the one handed over while it exists, else the default,
// else the first),
// let the server price the selected cart lines for it, and submit. Submitting asks the server to
// price once more (the cart or the stock may have moved), creates the order and replaces the
// checkout with the cashier; the button stays busy until the cashier is open, so a double tap
// creates one order. What is created is what was shown: a fresh pricing that differs from the
// one on screen is shown instead, and nothing is created. An order whose answer was lost is
// looked up among the newest ones before the user may send again.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { PAGES } from '@/core/routes'
import { markChanged } from '@/core/changes'
import { newestCreatedSince } from '@/core/createdRecord'
import { toCents } from '@/core/records'
import { purchaseApi, purchaseTopics, type PurchaseAddress, type PurchaseOrder, type PurchaseOrderItem, type PurchaseOrderPreview } from '@/services/purchase'
import { useAction } from '@/composables/useAction'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { useLoad } from '@/composables/useLoad'
import { pageUrl } from '@/composables/useQuery'

export const NO_ADDRESS = '请选择地址'
export const NOT_SUBMITTABLE = '订单不可提交'
export const REMARK_MAX = 100
export const ORDER_CHANGED = '订单信息已变化，请确认后重新提交'

/** The address handed over by id, else (none handed over, or it was deleted) the default, else the first. */
export function pickAddress(addresses: readonly PurchaseAddress[], wanted: number): PurchaseAddress | undefined {
  const handed = wanted ? addresses.find((address) => address.id === wanted) : undefined
  return handed ?? addresses.find((address) => address.isDefault) ?? addresses[0]
}

// the address list in select mode hands its pick to the checkout it was opened from, and goes back to it
let handedAddressId = 0

export function handAddressToCheckout(id: number): void {
  handedAddressId = id
}

/** Why the preview cannot be submitted, or nothing when it can. */
export const refusalOf = (preview: PurchaseOrderPreview | null) => (preview?.canSubmit ? '' : preview?.rejectReason || NOT_SUBMITTABLE)

class Refused extends Error {}

type Lines = readonly Pick<PurchaseOrderItem, 'productId' | 'skuId' | 'nums'>[]

const lineKeys = (lines: Lines) =>
  lines
    .map((line) => `${line.productId}:${line.skuId}:${line.nums}`)
    .sort()
    .join('|')

/** Whether two pricings (or an order) hold the same lines, quantities and payable total. */
export function sameOrder(a: { items: Lines; payPrice: number }, b: { items: Lines; payPrice: number }): boolean {
  return toCents(a.payPrice) === toCents(b.payPrice) && lineKeys(a.items) === lineKeys(b.items)
}

/** The order this checkout made since the tap, among the newest: same lines and total. */
export async function findCreatedOrder(since: number, sent: PurchaseOrderPreview): Promise<PurchaseOrder | null> {
  const page = await purchaseApi.queryPurchaseOrders({ pageNo: 1, pageSize: 20, status: 'all' })
  return newestCreatedSince(page.list, { since, createdAt: (order) => order.createTime, matches: (order) => sameOrder(order, sent) })
}

export function useCheckoutScreen(timers: PageTimers = usePageTimers()) {
  const state = reactive({
    addressId: 0,
    preview: null as PurchaseOrderPreview | null,
    remark: '',
    loaded: false,
  })

  function show(preview: PurchaseOrderPreview) {
    if (timers.alive()) state.preview = preview
  }

  // until the addresses and the pricing have answered, "请选择收货地址" would be a false statement:
  // the screen shows the load's state instead
  const previewLoad = useLoad({
    load: async () => {
      if (handedAddressId) {
        state.addressId = handedAddressId
        handedAddressId = 0
      }
      const addresses = await purchaseApi.queryPurchaseAddresses()
      if (!timers.alive()) return null
      state.addressId = pickAddress(addresses, state.addressId)?.id ?? 0
      const preview = await purchaseApi.previewPurchaseOrder(state.addressId || undefined)
      show(preview)
      return preview
    },
    fallback: '订单信息加载失败',
    immediate: false,
    timers,
  })

  /** Addresses, then the server's pricing for the picked one. */
  async function refresh() {
    await previewLoad.reload()
    state.loaded = true
  }

  // the pricing the create was sent with
  let sent: PurchaseOrderPreview | null = null

  async function openCashier(order: PurchaseOrder) {
    markChanged(purchaseTopics.order)
    if (timers.alive()) await platform.pages.redirect(pageUrl(PAGES.purchasePay, { purchaseNo: order.purchaseNo }))
    return order
  }

  const submit = useAction({
    precheck: () => (!state.addressId ? NO_ADDRESS : refusalOf(state.preview)),
    call: async () => {
      const addressId = state.addressId
      const shown = state.preview
      const preview = await purchaseApi.previewPurchaseOrder(addressId)
      show(preview)
      if (refusalOf(preview)) throw new Refused(refusalOf(preview))
      if (shown && !sameOrder(shown, preview)) throw new Refused(ORDER_CHANGED)
      sent = preview
      return openCashier(await purchaseApi.createPurchaseOrderFromCart(addressId, state.remark))
    },
    lookup: async (since) => {
      const found = sent && (await findCreatedOrder(since, sent))
      return found ? openCashier(found) : null
    },
    // not found: the cart as the server holds it now
    reread: () => refresh(),
    fallback: '订单提交失败',
    timers,
  })

  return { state, previewLoad, refresh, submit }
}
