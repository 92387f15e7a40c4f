// Purchase orders of a site: the server prices the selected cart lines from its own catalogue,
// turns them into one order that holds their stock until a pay deadline, and moves the order
// pending_pay → paid_wait_delivery → wait_receive → completed, or pending_pay → cancelled once
// the deadline passes (swept before every read, giving the stock back). Times are on the
// purchase server clock, which a switch may skew; money is kept in whole cents.
import { numberOf, refuse, shanghaiTime, shape, textField, type Row } from '../http.ts'
import { addressRow, invalidReasonOf, ownAddress, specOf, yuanText } from './rules.ts'
import {
  DELIVERY_VOUCHERS,
  freightOf,
  orderLineOf,
  type AddressRecord,
  type CartLine,
  type OrderLine,
  type OrderRecord,
  type OrderStatus,
  type PurchaseData,
} from './seed.ts'

const PAY_TYPES = ['wechat', 'alipay'] as const
const payWayNames: Record<string, string> = { wechat: '微信支付', alipay: '支付宝', test: '测试支付' }
export const payWayName = (payType: string) => payWayNames[payType] ?? payType

const seconds = (ms: number) => Math.floor(ms / 1000)

/* ---------- pricing ---------- */

const goodsCents = (lines: OrderLine[]) => lines.reduce((sum, line) => sum + line.priceCents * line.nums, 0)
export const orderTotalCents = (order: OrderRecord) => goodsCents(order.lines) + order.freightCents

interface Pricing {
  cartLines: CartLine[]
  lines: OrderLine[]
  goodsCents: number
  freightCents: number
  rejectReason: string
}

/** The selected cart lines priced from the catalogue as it is now, and why they cannot be bought, if so. */
function price(data: PurchaseData): Pricing {
  const cartLines = data.cart.filter((line) => line.selected)
  let rejectReason = cartLines.length ? '' : '请先选择要采购的商品'
  const lines: OrderLine[] = []
  for (const cartLine of cartLines) {
    const { product, spec } = specOf(data, cartLine)
    const reason = invalidReasonOf(data, cartLine)
    if (reason && !rejectReason) rejectReason = `${product?.name ?? '采购商品'}：${reason}`
    if (!product || !spec) continue
    lines.push(orderLineOf(product, spec, cartLine.nums))
  }
  const goods = goodsCents(lines)
  return { cartLines, lines, goodsCents: goods, freightCents: freightOf(goods), rejectReason }
}

function lineRow(line: OrderLine, index: number): Row {
  // odd lines send the price as text and the older quantity name
  return shape({
    productId: line.productId,
    skuId: line.skuId,
    supplierId: line.supplierId,
    supplierName: line.supplierName,
    productName: line.productName,
    sku: line.specName,
    unit: line.unit,
    image: line.image,
    price: index % 2 ? yuanText(line.priceCents) : line.priceCents / 100,
    [index % 2 ? 'quantity' : 'nums']: line.nums,
    amount: yuanText(line.priceCents * line.nums),
  })
}

function moneyFields(goods: number, freight: number): Row {
  const total = yuanText(goods + freight)
  return { goodsPrice: yuanText(goods), freightPrice: yuanText(freight), orderAmount: total, payPrice: total }
}

/** The address asked for, when it is still one of the site's. */
function addressOf(data: PurchaseData, addressId: unknown): AddressRecord | undefined {
  return data.addresses.find((entry) => entry.id === numberOf(addressId) && entry.id > 0)
}

/**
 * The checkout's preview. An unknown or absent address previews without one and does not stop
 * the submit button: the checkout itself asks for an address before it sends.
 */
export function previewAnswer(data: PurchaseData, body: Row): Row {
  const pricing = price(data)
  const address = addressOf(data, body.addressId)
  return shape({
    items: pricing.lines.map(lineRow),
    address: address ? addressRow(address) : undefined,
    ...moneyFields(pricing.goodsCents, pricing.freightCents),
    canSubmit: !pricing.rejectReason,
    rejectReason: pricing.rejectReason || undefined,
  })
}

export interface OrderContext {
  nowMs: number
  orderNo: string
  payExpireSeconds: number
  staff: { adminId: number; name: string }
}

/** Prices the cart again, reserves the stock, takes the bought lines out of the cart. */
export function createOrder(data: PurchaseData, body: Row, context: OrderContext): OrderRecord {
  if (!numberOf(body.addressId)) refuse('PARAMS_VALID_ERROR', '请选择收货地址')
  const address = ownAddress(data, body.addressId)
  const remark = textField(body, 'remark')
  if ([...remark].length > 100) refuse('PARAMS_VALID_ERROR', '备注不能超过100字')
  const pricing = price(data)
  if (pricing.rejectReason) refuse('PARAMS_VALID_ERROR', pricing.rejectReason)
  for (const line of pricing.lines) specOf(data, line).spec!.stock -= line.nums
  data.cart = data.cart.filter((line) => !pricing.cartLines.includes(line))
  const order: OrderRecord = {
    orderNo: context.orderNo,
    status: 'pending_pay',
    lines: pricing.lines,
    freightCents: pricing.freightCents,
    remark,
    address: { realName: address.realName, phone: address.phone, fullAddress: address.province + address.city + address.district + address.address },
    staffAdminId: context.staff.adminId,
    staffName: context.staff.name,
    createdAt: context.nowMs,
    payExpireAt: seconds(context.nowMs) + context.payExpireSeconds,
    payExpireSeconds: context.payExpireSeconds,
    payType: '',
    vouchers: [],
    logs: [{ action: 'create', remark: '创建采购订单', at: context.nowMs }],
  }
  data.orders.push(order)
  return order
}

/* ---------- the state machine ---------- */

/** Cancels every unpaid order whose deadline has passed and gives its stock back. */
export function sweepExpired(data: PurchaseData, nowMs: number): void {
  for (const order of data.orders) {
    if (order.status !== 'pending_pay' || nowMs < order.payExpireAt * 1000) continue
    const at = order.payExpireAt * 1000
    order.status = 'cancelled'
    order.cancelTime = at
    order.logs.push({ action: 'cancel', remark: '支付超时，订单已取消', at })
    for (const line of order.lines) {
      const { spec } = specOf(data, line)
      if (spec) spec.stock += line.nums
    }
  }
}

/** An order of this site; another site's order is as unknown as a mistyped one. */
export function ownOrder(data: PurchaseData, orderNo: unknown): OrderRecord {
  const no = typeof orderNo === 'string' ? orderNo.trim() : ''
  if (!no) refuse('PARAMS_VALID_ERROR', '缺少采购订单号')
  const order = data.orders.find((entry) => entry.orderNo === no)
  if (!order) refuse('ASSERT_ARGUMENT_ERROR', '采购订单不存在')
  return order
}

const isTimedOut = (order: OrderRecord) => order.status === 'cancelled' && order.payTime === undefined

export function payTypeOf(body: Row): string {
  const payType = textField(body, 'payType') || 'wechat'
  if (!(PAY_TYPES as readonly string[]).includes(payType)) refuse('PARAMS_VALID_ERROR', '不支持的支付方式')
  return payType
}

/** Why the order cannot be paid now, or "". Expired orders are already cancelled by the sweep. */
export function payRefusal(order: OrderRecord): string {
  if (order.status === 'pending_pay') return ''
  if (isTimedOut(order)) return '订单已超时，请重新下单'
  if (order.status === 'cancelled') return '订单已取消'
  return '订单已支付，请勿重复支付'
}

export function assertPayable(order: OrderRecord): void {
  const reason = payRefusal(order)
  if (reason) refuse('PARAMS_VALID_ERROR', reason)
}

export function markPaid(order: OrderRecord, payType: string, nowMs: number): void {
  assertPayable(order)
  order.status = 'paid_wait_delivery'
  order.payType = payType
  order.payingWith = undefined
  order.payTime = nowMs
  order.logs.push({ action: 'pay', remark: `${payWayName(payType)}支付成功`, at: nowMs })
}

export function shipOrder(order: OrderRecord, nowMs: number): void {
  if (order.status !== 'paid_wait_delivery') refuse('PARAMS_VALID_ERROR', '仅待发货的采购订单可以发货')
  order.status = 'wait_receive'
  order.shipTime = nowMs
  order.vouchers = [...DELIVERY_VOUCHERS]
  order.logs.push({ action: 'ship', remark: '供应商已发货', at: nowMs })
}

export function confirmReceipt(order: OrderRecord, nowMs: number): void {
  if (order.status !== 'wait_receive') refuse('PARAMS_VALID_ERROR', '当前订单状态不可确认收货')
  order.status = 'completed'
  order.confirmTime = nowMs
  order.logs.push({ action: 'confirm_receipt', remark: '网点确认收货', at: nowMs })
}

/** A new deadline for an unpaid order, counted from now. */
export function setDeadline(order: OrderRecord, nowMs: number, secondsLeft: number): void {
  if (order.status !== 'pending_pay') refuse('PARAMS_VALID_ERROR', '仅待付款的采购订单可以改支付期限')
  order.payExpireAt = seconds(nowMs) + secondsLeft
}

/* ---------- answers ---------- */

const statusNumbers: Record<OrderStatus, number> = { pending_pay: 0, paid_wait_delivery: 1, wait_receive: 2, completed: 3, cancelled: 4 }
const statusTexts: Record<OrderStatus, string> = {
  pending_pay: '待付款',
  paid_wait_delivery: '待发货',
  wait_receive: '待收货',
  completed: '已完成',
  cancelled: '已取消',
}
const ORDER_TABS = ['pending_pay', 'paid_wait_delivery', 'wait_receive', 'completed', 'cancelled'] as const

const timeOf = (ms: number | undefined) => (ms === undefined ? undefined : shanghaiTime(ms))

function actionsOf(order: OrderRecord): string[] {
  if (order.status === 'pending_pay') return ['pay']
  if (order.status === 'wait_receive') return ['confirm_receipt']
  return []
}

/** The order as the client reads it, with the deadline counted at `nowMs`. */
export function orderRow(order: OrderRecord, nowMs: number): Row {
  // the wire varies by order number, so one order always looks the same
  const variant = order.orderNo.charCodeAt(order.orderNo.length - 1)
  const goods = goodsCents(order.lines)
  const total = goods + order.freightCents
  const pending = order.status === 'pending_pay'
  const paid = order.payTime !== undefined
  const first = order.lines[0]
  const odd = variant % 2 === 1
  return shape(
    {
      orderNo: order.orderNo,
      roleId: 2,
      staffAdminId: order.staffAdminId,
      staffName: order.staffName,
      supplierId: first?.supplierId,
      supplierName: first?.supplierName,
      goodsPrice: yuanText(goods),
      freightPrice: yuanText(order.freightCents),
      orderAmount: yuanText(total),
      // odd rows send money as numbers, as the backend does now and then
      payPrice: odd ? total / 100 : yuanText(total),
      payStatus: paid ? 2 : 1,
      shipStatus: order.shipTime === undefined ? 0 : 1,
      confirmStatus: order.confirmTime === undefined ? 0 : 1,
      status: statusNumbers[order.status],
      statusKey: order.status,
      // every third row leaves its own label out
      statusText: variant % 3 === 2 ? undefined : statusTexts[order.status],
      remark: order.remark || undefined,
      createTime: timeOf(order.createdAt),
      payTime: timeOf(order.payTime),
      shipTime: timeOf(order.shipTime),
      confirmTime: timeOf(order.confirmTime),
      cancelTime: timeOf(order.cancelTime),
      payType: order.payType || undefined,
      payExpireTime: order.payExpireAt,
      payExpireTimeText: shanghaiTime(order.payExpireAt * 1000),
      payExpireSeconds: order.payExpireSeconds,
      payRemainingSeconds: pending ? Math.max(0, order.payExpireAt - seconds(nowMs)) : 0,
      serverTime: seconds(nowMs),
      payExpired: isTimedOut(order),
      deliveryVouchers: order.vouchers.length ? [...order.vouchers] : undefined,
      address: odd
        ? { name: order.address.realName, mobile: order.address.phone, fullAddress: order.address.fullAddress }
        : { realName: order.address.realName, phone: order.address.phone, fullAddress: order.address.fullAddress },
      items: order.lines.map(lineRow),
      actions: actionsOf(order),
      logs: order.logs.map((log) => shape({ action: log.action, remark: log.remark || undefined, createTime: shanghaiTime(log.at) })),
    },
    { asText: odd ? ['staffAdminId', 'supplierId'] : [] },
  )
}

/** The site's orders with the tab's status, newest first, and the count of every tab. */
export function listOrders(data: PurchaseData, query: Row): { rows: OrderRecord[]; extend: Row } {
  const status = textField(query, 'status') || 'all'
  if (status !== 'all' && !(ORDER_TABS as readonly string[]).includes(status)) refuse('PARAMS_VALID_ERROR', '订单状态无效')
  const newest = [...data.orders].sort((a, b) => b.createdAt - a.createdAt || b.orderNo.localeCompare(a.orderNo))
  const counts: Row = { all: data.orders.length }
  for (const tab of ORDER_TABS) counts[tab] = data.orders.filter((order) => order.status === tab).length
  return { rows: status === 'all' ? newest : newest.filter((order) => order.status === status), extend: { statusCounts: counts } }
}
