// The purchase mall's backend: catalogue, the server-held cart (every cart call answers the
// whole cart after its change), delivery addresses and purchase orders. Every call answers
// translated records; list calls answer a PagedResult.
import { httpClient, type RequestOptions } from '@/core/request'
import { list, number, text, toPagedResult, type PagedResult } from '@/core/records'
import {
  toPurchaseAddress,
  toPurchaseCart,
  toPurchaseOrder,
  toPurchaseOrderPreview,
  toPurchasePayResult,
  toPurchaseProduct,
  type PurchaseAddress,
  type PurchaseCart,
  type PurchaseOrder,
  type PurchaseOrderPreview,
  type PurchasePayResult,
  type PurchaseProduct,
} from './records'

export * from './records'
export type { PagedResult } from '@/core/records'

/** Marked when an order was created or changed, so the screens showing orders reload on return. */
export const purchaseTopics = { order: 'purchase-order' } as const

export interface PurchaseProductQuery {
  pageNo: number
  pageSize: number
  keyword?: string
  categoryId?: number
}

export interface PurchaseOrderQuery {
  pageNo: number
  pageSize: number
  status?: string
}

/** What the address form hands over; only the fields the server keeps are sent. */
export interface PurchaseAddressInput {
  /**
   * Absent or 0 means a new address; another number means an edit of that one.
   */
  id?: number
  /**
   * name and realName carry the same value under two names, as do mobile and phone, and
   * detailAddress and address. savePurchaseAddress picks the one to send.
   */
  name?: string
  realName?: string
  mobile?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  address?: string
  detailAddress?: string
  isDefault?: boolean
  // kept on the phone: never sent
  tag?: string
  longitude?: number
  latitude?: number
  locationName?: string
}

const auth: RequestOptions = { isAuth: true }
const MALL = '/channel/app/purchase'
/**
 * Takes a path relative to MALL and adds the auth option, so the methods below pass neither.
 */
const get = (url: string, data?: Record<string, unknown>) => httpClient.get<unknown>({ url: MALL + url, data }, auth)
/**
 * The body defaults to an empty object, which clearPurchaseCart relies on.
 */
const post = (url: string, data: Record<string, unknown> = {}) => httpClient.post<unknown>({ url: MALL + url, data }, auth)
/**
 * Takes the pending answer rather than its value, so the cart methods can return it directly
 * without being async. A failed request rejects through it unchanged.
 */
const cart = async (answer: Promise<unknown>) => toPurchaseCart(await answer)

export const purchaseApi = {
  async queryPurchaseProducts(params: PurchaseProductQuery): Promise<PagedResult<PurchaseProduct>> {
    // The spread is needed for typing: an interface has no index signature and is not assignable
    // to Record<string, unknown>, while the spread object is.
    return toPagedResult(await get('/products', { ...params }), toPurchaseProduct)
  },

  async getPurchaseProductDetail(productId: number): Promise<PurchaseProduct> {
    return toPurchaseProduct(await get('/products/detail', { productId }))
  },

  queryPurchaseCart(): Promise<PurchaseCart> {
    return cart(get('/cart/items'))
  },

  /** prices are the server's: only the product, the variant and the quantity are sent */
  addPurchaseCart(productId: number, nums = 1, specId?: string | number): Promise<PurchaseCart> {
    // specId is text in the records but the server gets a number: '12' is sent as 12, and an
    // absent variant as 0.
    return cart(post('/cart/items', { productId, skuId: number(specId), nums }))
  },

  updatePurchaseCart(id: number, nums: number, selected = true): Promise<PurchaseCart> {
    // `selected` defaults to true and is sent with every update, so a caller changing the quantity
    // of an unselected line must pass false to keep it unselected. The flag goes out as 1 or 0.
    return cart(post('/cart/items/update', { id, nums, selected: selected ? 1 : 0 }))
  },

  deletePurchaseCart(ids: number[]): Promise<PurchaseCart> {
    return cart(post('/cart/items/del', { ids }))
  },

  clearPurchaseCart(): Promise<PurchaseCart> {
    return cart(post('/cart/clear'))
  },

  async queryPurchaseAddresses(): Promise<PurchaseAddress[]> {
    // Absent data gives an empty array, so callers can loop without a check.
    return list(toPurchaseAddress)(await get('/addresses'))
  },

  async savePurchaseAddress(address: PurchaseAddressInput): Promise<PurchaseAddress> {
    // Normalised once, because both the body and the path depend on it and must agree: 0 or absent
    // gives no id and the add path, 12 gives id 12 and the edit path.
    const id = number(address.id)
    // Built field by field so that tag, coordinates and locationName stay out. `||` rather than
    // `??` lets an empty string fall through to the second name: realName '' with name '赵敏' sends
    // '赵敏'.
    const body = {
      id: id || undefined,
      realName: text(address.realName) || text(address.name),
      phone: text(address.phone) || text(address.mobile),
      province: text(address.province),
      city: text(address.city),
      district: text(address.district),
      address: text(address.address) || text(address.detailAddress),
      isDefault: address.isDefault ? 1 : 0,
    }
    return toPurchaseAddress(await post(id ? '/addresses/edit' : '/addresses/add', body))
  },

  deletePurchaseAddress(id: number): Promise<unknown> {
    // Answers the raw response, not the remaining addresses, so a list on screen has to be queried
    // again.
    return post('/addresses/del', { id })
  },

  async setDefaultPurchaseAddress(id: number): Promise<PurchaseAddress> {
    return toPurchaseAddress(await post('/addresses/default', { id }))
  },

  async previewPurchaseOrder(addressId?: number): Promise<PurchaseOrderPreview> {
    // An addressId of 0 counts as no address, just like an absent one.
    return toPurchaseOrderPreview(await post('/orders/preview', { addressId: addressId || undefined }))
  },

  async createPurchaseOrderFromCart(addressId: number, remark = ''): Promise<PurchaseOrder> {
    // Sends no lines or amounts: the order is made from the cart the server holds, so cart updates
    // must have finished before this call.
    return toPurchaseOrder(await post('/orders', { addressId, remark }))
  },

  async queryPurchaseOrders(params: PurchaseOrderQuery): Promise<PagedResult<PurchaseOrder>> {
    return toPagedResult(await get('/orders/list', { ...params }), toPurchaseOrder)
  },

  async getPurchaseOrderDetail(purchaseNo: string): Promise<PurchaseOrder> {
    // The server's parameter is called orderNo, though it carries the purchase number. Payment and
    // receipt use the same mapping.
    return toPurchaseOrder(await get('/orders/detail', { orderNo: purchaseNo }))
  },

  async payPurchaseOrder(purchaseNo: string, payType = 'wechat', wechatAuthNo = ''): Promise<PurchasePayResult> {
    // An empty authorisation number becomes undefined instead of being sent as an empty string.
    return toPurchasePayResult(await post('/orders/pay', { orderNo: purchaseNo, payType, wechatAuthNo: wechatAuthNo || undefined }))
  },

  async confirmPurchaseReceipt(purchaseNo: string): Promise<PurchaseOrder> {
    return toPurchaseOrder(await post('/orders/confirm-receipt', { orderNo: purchaseNo }))
  },
}

/**
 * Derived from the object, so its signatures cannot drift from the implementation.
 */
export type PurchaseApi = typeof purchaseApi
