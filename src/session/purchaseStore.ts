// The purchase mall's part of the session store: the last products, cart lines, addresses and
// orders loaded through it, and the mall's label actions. The mall's screens call `purchaseApi`
// themselves; this is the store's own interface to the same data. A failed call changes nothing.
import type { PagedResult } from '@/core/records'
import { addressText, payWayLabel, purchaseStatusLabel } from '@/services/purchase/labels'
import type {
  PurchaseAddress,
  PurchaseAddressInput,
  PurchaseCart,
  PurchaseOrder,
  PurchaseOrderQuery,
  PurchaseProduct,
  PurchaseProductQuery,
} from '@/services/purchase'

// the mall's calls load with their first use: the sign-in screens, which share this store, do not carry them
const purchaseCalls = () => import('@/services/purchase').then((area) => area.purchaseApi)

/** The store's short copy of a cart line. */
export interface PurchaseCartLine {
  /**
   * The server's id of the row, which a quantity change has to send. A line with id 0 cannot be
   * updated.
   */
  id: number
  productId: number
  /**
   * Compared strictly as text: '70' finds the line, the number 70 would not.
   */
  specId: string
  quantity: number
  selected: boolean
}

/**
 * Builds new arrays on each call, so two stores never share a list. A selected address id of 0
 * means none is chosen yet.
 */
export function purchaseState() {
  return {
    purchaseProducts: [] as PurchaseProduct[],
    purchaseCartItems: [] as PurchaseCartLine[],
    purchaseAddresses: [] as PurchaseAddress[],
    selectedPurchaseAddressId: 0,
    purchaseOrders: [] as PurchaseOrder[],
  }
}

export type PurchaseState = ReturnType<typeof purchaseState>

/**
 * Replaces the cached lines with those of the server's answer and hands the full cart on to the
 * caller. Cart changes must pass through here, because the next update looks up its row id in
 * these lines.
 */
function keepCart(state: PurchaseState, cart: PurchaseCart): PurchaseCart {
  state.purchaseCartItems = cart.items.map((line) => ({ id: line.id, productId: line.product.productId, specId: line.spec.specId, quantity: line.quantity, selected: line.selected }))
  return cart
}

/**
 * Puts the order first and drops an older entry with the same purchase number, so a number occurs
 * once however often its order changes.
 */
function keepOrder(state: PurchaseState, order: PurchaseOrder): PurchaseOrder {
  state.purchaseOrders = [order, ...state.purchaseOrders.filter((entry) => entry.purchaseNo !== order.purchaseNo)]
  return order
}

async function queryAddresses(state: PurchaseState): Promise<PurchaseAddress[]> {
  const list = await (await purchaseCalls()).queryPurchaseAddresses()
  state.purchaseAddresses = list
  // Picks the default address, else the first, else 0. Since 0 counts as unset, an empty list
  // leaves the choice to the next load.
  if (!state.selectedPurchaseAddressId) state.selectedPurchaseAddressId = (list.find((address) => address.isDefault) ?? list[0])?.id ?? 0
  return list
}

/**
 * The state comes first in the actions that use it; callers on the store leave it out, as in
 * `addPurchaseCart(7, 1, '70')`.
 */
export const purchaseStore = {
  async queryPurchaseProducts(state: PurchaseState, params: PurchaseProductQuery): Promise<PagedResult<PurchaseProduct>> {
    const page = await (await purchaseCalls()).queryPurchaseProducts(params)
    state.purchaseProducts = page.list
    return page
  },

  async queryPurchaseOrders(state: PurchaseState, params: PurchaseOrderQuery): Promise<PagedResult<PurchaseOrder>> {
    const page = await (await purchaseCalls()).queryPurchaseOrders(params)
    // The page replaces the cached orders and is not appended: after loading page 2 the store
    // holds page 2 alone.
    state.purchaseOrders = page.list
    return page
  },

  queryPurchaseAddresses: queryAddresses,

  async addPurchaseCart(state: PurchaseState, productId: number, nums = 1, specId?: string): Promise<PurchaseCart> {
    return keepCart(state, await (await purchaseCalls()).addPurchaseCart(productId, nums, specId))
  },

  async updatePurchaseCart(state: PurchaseState, productId: number, specId: string, nums: number): Promise<PurchaseCart> {
    const line = state.purchaseCartItems.find((entry) => entry.productId === productId && entry.specId === specId)
    // Covers both a line that is not cached and one without a usable id. The lines are filled by
    // the answers to adding and updating, so an update needs an earlier add.
    if (!line?.id) throw new Error('采购购物车缺少后端行 ID')
    return keepCart(state, await (await purchaseCalls()).updatePurchaseCart(line.id, nums))
  },

  // Hands out the cached array itself, so a caller that changes it changes the store.
  buildPurchaseOrderItems: (state: PurchaseState): PurchaseCartLine[] => state.purchaseCartItems,

  // Passes on the address and the remark but no cart lines, and leaves the cached cart as it was.
  async createPurchaseOrderFromCart(state: PurchaseState, addressId: number, remark = ''): Promise<PurchaseOrder> {
    return keepOrder(state, await (await purchaseCalls()).createPurchaseOrderFromCart(addressId, remark))
  },

  async payPurchaseOrder(state: PurchaseState, purchaseNo: string, payType = 'wechat') {
    const result = await (await purchaseCalls()).payPurchaseOrder(purchaseNo, payType)
    // Only the order is cached; the payment data goes to the caller in the returned result and is
    // not kept here.
    keepOrder(state, result.order)
    return result
  },

  // Looks the order up in the cache without a request or a change; the result is undefined when
  // the number is not cached.
  markPurchaseDelivered: (state: PurchaseState, purchaseNo: string) => state.purchaseOrders.find((order) => order.purchaseNo === purchaseNo),

  async verifyPurchaseOrder(state: PurchaseState, purchaseNo: string): Promise<PurchaseOrder> {
    return keepOrder(state, await (await purchaseCalls()).confirmPurchaseReceipt(purchaseNo))
  },

  // Reads the list again after the change, so the cached default flags are the server's. An
  // address already selected is not swapped for the new default.
  async setDefaultPurchaseAddress(state: PurchaseState, id: number) {
    await (await purchaseCalls()).setDefaultPurchaseAddress(id)
    return queryAddresses(state)
  },

  async deletePurchaseAddress(state: PurchaseState, id: number) {
    await (await purchaseCalls()).deletePurchaseAddress(id)
    return queryAddresses(state)
  },

  // Resolves to the reloaded list, not to the saved address.
  async savePurchaseAddress(state: PurchaseState, address: PurchaseAddressInput) {
    await (await purchaseCalls()).savePurchaseAddress(address)
    return queryAddresses(state)
  },

  purchaseStatusText: (status: unknown) => purchaseStatusLabel(status),
  purchasePayWayText: (payWay: unknown) => payWayLabel(payWay),
  purchaseAddressText: (address: Parameters<typeof addressText>[0]) => addressText(address),
}
