// The purchase mall's records: products with their variants, the server-held cart, delivery
// addresses, orders and previews, and the display rules every purchase screen shares (names
// cleaned of test-data prefixes, placeholder pictures, status and pay-way labels).
import { derived, firstOf, flag, from, isRecord, list, number, record, rowOf, text, type Kind, type RecordOf, type ServerRow } from '@/core/records'
import { purchaseStatusLabel } from './labels'

/* ---------- names ---------- */

/** Test-data prefixes and underscores out of a name: "P3GATE_采购商品_7" reads "采购商品 7". */
export function cleanTestName(value: unknown): string {
  return text(value)
    .replace(/^(p606_stress|p3gate)_/i, '')
    .replace(/_/g, ' ')
    .trim()
}

/** A name of the form `<stem> N` shown as `<shown> N`; the stem alone or nothing shown as `empty`. */
function displayName(stem: string, shown: string, empty: string, alsoEmpty: string[] = []) {
  const numbered = new RegExp(`^${stem} *(\\d+)$`)
  return (value: unknown): string => {
    const cleaned = cleanTestName(value)
    if (!cleaned || alsoEmpty.includes(cleaned)) return empty
    const match = numbered.exec(cleaned)
    return match ? `${shown} ${match[1]}` : cleaned
  }
}

export const purchaseProductName = displayName('采购商品', '直营网点采购商品', '直营网点采购商品')
export const purchaseSpecName = displayName('规格', '采购规格', '默认规格')
export const purchaseSupplierName = displayName('供应商', '直营网点供应商', '直营网点供应商', ['供应商'])

export function purchaseCategoryName(value: unknown): string {
  const cleaned = cleanTestName(value)
  return !cleaned || cleaned === '采购商品分类' ? '网点采购' : cleaned
}

/* ---------- pictures ---------- */

const PLACEHOLDER_MARKS = [
  'default_avatar',
  'backend_avatar',
  '/user/',
  'avatar.png',
  'u-avatar',
  'image/20240412/e21a3bb0-a9ca-4535-b099-65db935b0d1a.jpg',
]

/** Empty, or one of the stock avatar pictures: the record has no picture of its own. */
export function isPlaceholderImage(value: unknown): boolean {
  const lowered = text(value).trim().toLowerCase()
  return !lowered || PLACEHOLDER_MARKS.some((mark) => lowered.includes(mark))
}

export const fallbackProductImages = ['/static/images/article02.jpeg', '/static/images/nav04.png', '/static/images/nav05.png'] as const

/** The product's own picture, else its fallback, the same on every screen for one product id. */
export function productImageOrFallback(image: unknown, productId: unknown): string {
  if (!isPlaceholderImage(image)) return text(image)
  return fallbackProductImages[Math.abs(Math.trunc(number(productId))) % fallbackProductImages.length]
}

export function sliderImagesOrFallback(images: unknown, productId: unknown): string[] {
  const own = (Array.isArray(images) ? images : []).filter((image) => !isPlaceholderImage(image)).map(text)
  return own.length ? own : [productImageOrFallback('', productId)]
}

/* ---------- products and variants ---------- */

const money = number
/** A sku id as text: "" when absent or 0. */
const specIdOf = (value: unknown) => (number(value) ? String(number(value)) : '')

/** attrValue as sent; a record the server sent unencoded is written back as its JSON. */
function attrValueOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value)
}

function specFields(product: ServerRow) {
  const productId = product.productId
  return {
    specId: from('skuId', specIdOf),
    skuId: number,
    name: from('name', purchaseSpecName),
    price: money,
    stock: number,
    unit: derived((row) => text(row.unit) || text(product.unit)),
    image: derived((row) => productImageOrFallback(text(row.image) ? row.image : product.image, productId)),
    /** the selector reads it as a JSON object of attribute name to value */
    attrValue: attrValueOf,
  }
}

export type PurchaseSpec = RecordOf<ReturnType<typeof specFields>>

/** A variant of the given product: its unit and picture fall back to the product's. */
export function toPurchaseSpec(raw: unknown, product: unknown = {}): PurchaseSpec {
  return record(specFields(rowOf(product)))(raw)
}

const productFields = {
  productId: number,
  categoryId: number,
  categoryName: from('categoryName', purchaseCategoryName),
  name: from('name', purchaseProductName),
  supplierId: number,
  supplierName: from('supplierName', purchaseSupplierName),
  price: money,
  stock: number,
  unit: text,
  image: derived((row) => productImageOrFallback(row.image, row.productId)),
  sliderImages: derived((row) => sliderImagesOrFallback(Array.isArray(row.sliderImages) ? row.sliderImages : [row.image], row.productId)),
  detail: from('detail', cleanTestName),
  specs: derived((row) => (Array.isArray(row.specs) ? row.specs.map((spec) => toPurchaseSpec(spec, row)) : [])),
}
export type PurchaseProduct = RecordOf<typeof productFields>
export const toPurchaseProduct = record(productFields)

/* ---------- cart ---------- */

const cartItemFields = {
  id: number,
  cartKey: derived((row) => String(number(row.id))),
  product: toPurchaseProduct,
  spec: derived((row) => toPurchaseSpec(row.sku, rowOf(row.product))),
  quantity: from('nums', number),
  selected: derived((row) => number(row.selected) === 1),
  amount: money,
  invalidReason: text,
}
export type PurchaseCartItem = RecordOf<typeof cartItemFields>
export const toPurchaseCartItem = record(cartItemFields)

const cartFields = { items: list(toPurchaseCartItem), totalNum: number, selectedAmount: money }
export type PurchaseCart = RecordOf<typeof cartFields>
export const toPurchaseCart = record(cartFields)

/** A line can be selected, changed and bought only while the server gives no reason against it. */
export const isValidCartLine = (line: Pick<PurchaseCartItem, 'invalidReason'>) => !line.invalidReason

/* ---------- addresses ---------- */

const addressFields = {
  id: number,
  name: firstOf(['realName', 'name'], text),
  realName: firstOf(['realName', 'name'], text),
  mobile: firstOf(['phone', 'mobile'], text),
  phone: firstOf(['phone', 'mobile'], text),
  province: text,
  city: text,
  district: text,
  address: firstOf(['address', 'detailAddress'], text),
  detailAddress: firstOf(['address', 'detailAddress'], text),
  fullAddress: derived((row) => text(row.fullAddress) || [row.province, row.city, row.district, text(row.address) || row.detailAddress].map(text).join('')),
  tag: derived(() => '门店'),
  isDefault: derived((row) => number(row.isDefault) === 1),
  createdAt: firstOf(['createTime', 'createdAt'], text),
}
export type PurchaseAddress = RecordOf<typeof addressFields>
export const toPurchaseAddress = record(addressFields)


/* ---------- orders ---------- */

const orderItemFields = {
  productId: number,
  skuId: number,
  supplierId: number,
  specId: from('skuId', specIdOf),
  productName: from('productName', purchaseProductName),
  sku: text,
  specName: from('sku', purchaseSpecName),
  unit: text,
  image: derived((row) => productImageOrFallback(row.image, row.productId)),
  supplierName: from('supplierName', purchaseSupplierName),
  price: money,
  nums: firstOf(['nums', 'quantity'], number),
  quantity: firstOf(['nums', 'quantity'], number),
  amount: money,
}
export type PurchaseOrderItem = RecordOf<typeof orderItemFields>
export const toPurchaseOrderItem = record(orderItemFields)

const snapshotFields = {
  name: firstOf(['realName', 'name'], text),
  realName: firstOf(['realName', 'name'], text),
  mobile: firstOf(['phone', 'mobile'], text),
  phone: firstOf(['phone', 'mobile'], text),
  fullAddress: text,
}
export type AddressSnapshot = RecordOf<typeof snapshotFields>
export const toAddressSnapshot = record(snapshotFields)

const asSentValue = (value: unknown) => value
const optional = <T>(kind: Kind<T>): Kind<T | undefined> => (value) => (isRecord(value) ? kind(value) : undefined)

export interface PurchaseLogEntry {
  action: string
  remark: string
  createTime: string
}
const toLogEntry = record({ action: text, remark: text, createTime: text })

const orderFields = {
  purchaseNo: firstOf(['orderNo', 'purchaseNo'], text),
  orderNo: firstOf(['orderNo', 'purchaseNo'], text),
  roleId: number,
  staffAdminId: number,
  staffName: text,
  supplierId: number,
  supplierName: text,
  goodsPrice: money,
  freightPrice: money,
  orderAmount: money,
  payPrice: money,
  amount: derived((row) => number(row.payPrice) || number(row.orderAmount)),
  payStatus: number,
  shipStatus: number,
  confirmStatus: number,
  rawStatus: from('status', number),
  status: derived((row) => text(row.statusKey) || text(row.status) || 'pending_pay'),
  statusText: text,
  createdAt: firstOf(['createTime', 'createdAt'], text),
  createTime: firstOf(['createTime', 'createdAt'], text),
  payTime: text,
  shipTime: text,
  confirmTime: text,
  cancelTime: text,
  payWay: from('payType', text),
  payType: text,
  payExpireTime: asSentValue,
  payRemainingSeconds: asSentValue,
  serverTime: asSentValue,
  payExpired: asSentValue,
  payExpireSeconds: asSentValue,
  payExpireTimeText: asSentValue,
  deliveryVouchers: derived((row) => (Array.isArray(row.deliveryVouchers) ? row.deliveryVouchers.map(text) : [])),
  addressSnapshot: from('address', optional(toAddressSnapshot)),
  address: from('address', optional(toAddressSnapshot)),
  items: list(toPurchaseOrderItem),
  actions: derived((row) => (Array.isArray(row.actions) ? row.actions.map(text) : [])),
  logs: list(toLogEntry),
}
export type PurchaseOrder = RecordOf<typeof orderFields>
export const toPurchaseOrder = record(orderFields)

const previewFields = {
  items: list(toPurchaseOrderItem),
  address: optional(toPurchaseAddress),
  goodsPrice: money,
  freightPrice: money,
  orderAmount: money,
  payPrice: money,
  canSubmit: flag,
  rejectReason: text,
}
export type PurchaseOrderPreview = RecordOf<typeof previewFields>
export const toPurchaseOrderPreview = record(previewFields)

const payResultFields = { order: toPurchaseOrder, payData: asSentValue }
export type PurchasePayResult = RecordOf<typeof payResultFields>
export const toPurchasePayResult = record(payResultFields)

/* ---------- labels ---------- */

// status and pay-way labels and the address line live apart, for the session store to name them
// without the records
export * from './labels'

/** The label an order's screens show: the server's text, else the client's. */
export const statusLabelOf = (order: Pick<PurchaseOrder, 'status' | 'statusText'>) => purchaseStatusLabel(order.status, order.statusText)

const logActionLabels: Record<string, string> = {
  create: '创建采购订单',
  pay: '订单已支付',
  ship: '供应商已发货',
  confirm_receipt: '网点确认收货',
  cancel: '订单已取消',
}

/** What a log entry says: its remark, else its action's label (never the raw key). */
export function logEntryText(entry: Pick<PurchaseLogEntry, 'action' | 'remark'>): string {
  if (entry.remark) return entry.remark
  return Object.prototype.hasOwnProperty.call(logActionLabels, entry.action) ? logActionLabels[entry.action] : '订单状态更新'
}
