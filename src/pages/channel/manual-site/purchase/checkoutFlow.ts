// The checkout's steps: pick the address (the one handed over, else the default, else the first),
// let the server price the selected cart lines for it, and submit. Submitting asks the server to
// price once more (the cart or the stock may have moved), creates the order and replaces the
// checkout with the cashier; the button stays busy until the cashier is open, so a double tap
// creates one order.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { PAGES } from '@/core/routes'
import { markChanged } from '@/core/changes'
import { purchaseApi, type PurchaseAddress, type PurchaseOrderPreview } from '@/services/purchase'
import { useAction } from '@/composables/useAction'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { useLoad } from '@/composables/useLoad'
import { pageUrl } from '@/composables/useQuery'

export const NO_ADDRESS = '请选择地址'
export const NOT_SUBMITTABLE = '订单不可提交'
export const REMARK_MAX = 100
/** Marked when an order was created or changed, so the lists that show orders reload. */
export const PURCHASE_ORDER_TOPIC = 'purchase-order'

/** The address handed over by id (none when it is gone), else the default, else the first. */
export function pickAddress(addresses: readonly PurchaseAddress[], wanted: number): PurchaseAddress | undefined {
  if (wanted) return addresses.find((address) => address.id === wanted)
  return addresses.find((address) => address.isDefault) ?? addresses[0]
}

/** Why the preview cannot be submitted, or nothing when it can. */
export const refusalOf = (preview: PurchaseOrderPreview | null) => (preview?.canSubmit ? '' : preview?.rejectReason || NOT_SUBMITTABLE)

class Refused extends Error {}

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

  const submit = useAction({
    precheck: () => (!state.addressId ? NO_ADDRESS : refusalOf(state.preview)),
    call: async () => {
      const addressId = state.addressId
      const preview = await purchaseApi.previewPurchaseOrder(addressId)
      show(preview)
      if (refusalOf(preview)) throw new Refused(refusalOf(preview))
      const order = await purchaseApi.createPurchaseOrderFromCart(addressId, state.remark)
      markChanged(PURCHASE_ORDER_TOPIC)
      if (timers.alive()) await platform.pages.redirect(pageUrl(PAGES.purchasePay, { purchaseNo: order.purchaseNo }))
      return order
    },
    fallback: '订单提交失败',
    timers,
  })

  return { state, previewLoad, refresh, submit }
}
