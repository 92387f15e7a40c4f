// Rental orders of the centre: the list with its figures and the "待铺柜" filter, an order's
// slots, and binding a renter's order after a preview matched by the renter's mobile.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PERMISSIONS as P } from '../../src/core/routes.ts'
import { bodyOf, keywordOf, matches, numberOf, ok, pageOf, paramOf, queryOf, refuse, shanghaiTime, shape, textField, type Row } from '../http.ts'
import {
  boundSlots,
  deviceAtPoint,
  fieldShape,
  isPlaced,
  pointOf,
  siteOf,
  siteTypeText,
  slotState,
  type CentreData,
  type FieldData,
  type RentalOrderRecord,
  type Relation,
  type SlotRecord,
  type SlotState,
} from './model.ts'

/**
 * Passed in by the caller and called anew in each handler, so a route works on the centre of the
 * account making that request and never keeps one between requests.
 */
export type CentreOf = (request: FastifyRequest) => CentreData

/**
 * Keyed by the SlotState type, so a state added to the model without an entry here fails type
 * checking. Number and text sit together so that a row cannot show one state's number with
 * another's text.
 */
const slotStates: Record<SlotState, { cabinetStatus: number; text: string }> = {
  pending: { cabinetStatus: 1, text: '待铺柜' },
  wait_active: { cabinetStatus: 2, text: '待激活' },
  selling: { cabinetStatus: 3, text: '营业中' },
}

export const slotStateOf = (field: FieldData, slot: SlotRecord) => {
  const state = slotState(field, slot)
  return { state, ...slotStates[state] }
}

/** A pending location change holds its slot: no new point for it meanwhile. */
export const hasPendingChange = (field: FieldData, relationId: number) =>
  relationId > 0 && field.changes.some((change) => change.relationId === relationId && change.status === 2)

/** Whether a point may be made for the slot now. */
export const canAssign = (field: FieldData, order: RentalOrderRecord, slot: SlotRecord) =>
  order.bindId > 0 && !isPlaced(slot) && !hasPendingChange(field, slot.relationId)

/**
 * Rounds a sum to two decimals, which removes binary fraction noise: 0.1 + 0.2 gives
 * 0.30000000000000004, times 100 rounds to 30, and the result is 0.3.
 */
const cents = (value: number) => Math.round(value * 100) / 100

/**
 * Joins a slot with its site, point and device through the ids the slot holds. A lookup that finds
 * nothing leaves its fields undefined, and `|| undefined` does the same to a stored 0 or empty
 * text. Incomes skip that step, so a zero income is still reported as 0. The activation time is
 * given only while a device is found at the slot's point, even if the slot still holds one.
 */
export function slotRow(centre: CentreData, order: RentalOrderRecord, slot: SlotRecord): Row {
  const field = centre.field
  const site = siteOf(centre, slot.siteId)
  const point = pointOf(field, slot.sitePointId)
  const device = deviceAtPoint(field, slot.sitePointId)
  const { state, cabinetStatus, text } = slotStateOf(field, slot)
  return fieldShape(
    {
      slotNo: slot.slotNo,
      relationId: slot.relationId || undefined,
      rentalNo: slot.rentalNo,
      siteId: site?.id,
      siteName: site?.name,
      siteNo: site?.siteNo,
      siteAddress: site?.address,
      sitePointId: point?.id,
      pointName: point?.name,
      pointNo: point?.pointNo,
      buildingNo: point?.buildingNo || undefined,
      floorNo: point?.floorNo || undefined,
      installAddress: point?.installAddress || undefined,
      longitude: point?.longitude || undefined,
      latitude: point?.latitude || undefined,
      cabinetStatus,
      cabinetStatusText: text,
      deviceId: device?.deviceId,
      deviceNo: device?.deviceNo,
      deviceName: device?.deviceName,
      assignedTime: slot.assignedTime || undefined,
      activateTime: device ? slot.activateTime || undefined : undefined,
      rentingTime: order.bindTime || undefined,
      firstReplenishmentNo: slot.firstReplenishmentNo || undefined,
      siteType: order.siteType,
      siteTypeText: siteTypeText(order.siteType),
      totalIncome: cents(slot.totalIncome),
      todayIncome: cents(slot.todayIncome),
      status: state,
      statusText: text,
      canAssign: canAssign(field, order, slot),
    },
    slot.wire,
  )
}

/**
 * The pending count is what remains after the placed slots, so both counts always add up to
 * siteCount: three slots with one placed give 1 assigned and 2 pending.
 */
function countsOf(order: RentalOrderRecord) {
  const assigned = order.slots.filter(isPlaced).length
  return { siteCount: order.slots.length, assignedCount: assigned, pendingCount: order.slots.length - assigned }
}

/**
 * Leaves out bindId and bindTime so that the preview can use it for an order not yet bound;
 * orderRow adds both.
 */
function orderFields(order: RentalOrderRecord): Row {
  return {
    rentalOrderNo: order.rentalOrderNo,
    rentalOrderId: order.rentalOrderId,
    contractName: order.contractName,
    mobile: order.mobile,
    siteType: order.siteType,
    siteTypeText: siteTypeText(order.siteType),
    ...countsOf(order),
  }
}

export function orderRow(order: RentalOrderRecord): Row {
  return shape({ bindId: order.bindId, ...orderFields(order), bindTime: order.bindTime }, order.wire)
}

/**
 * Works on relations rather than on an order, so the same totals serve all bound slots of a centre
 * and the slots of one order. An empty list gives zeros.
 */
function summaryOf(relations: Relation[]): Row {
  const assigned = relations.filter(({ slot }) => isPlaced(slot)).length
  // Adds the raw amounts and rounds once at the end; rounding each slot first could let small
  // differences pile up in the total.
  const sum = (pick: (slot: SlotRecord) => number) => cents(relations.reduce((total, { slot }) => total + pick(slot), 0))
  return {
    totalIncome: sum((slot) => slot.totalIncome),
    todayIncome: sum((slot) => slot.todayIncome),
    assignedCount: assigned,
    pendingCount: relations.length - assigned,
  }
}

/** A bound order of the centre; anything else is not there. */
export function boundOrder(field: FieldData, rentalOrderNo: string): RentalOrderRecord {
  // An order that exists but is not bound gets the same refusal as an unknown number, so its
  // existence does not show here.
  const order = field.orders.find((each) => each.bindId > 0 && each.rentalOrderNo === rentalOrderNo)
  if (!order) refuse('PARAMS_VALID_ERROR', '租赁订单不存在')
  return order
}

/**
 * Slot numbers are searched within the one order, by their slotNo and not by array position.
 * Callers get the order along with the slot, because rules such as canAssign need both.
 */
export function orderSlot(field: FieldData, rentalOrderNo: string, slotNo: number): Relation {
  const order = boundOrder(field, rentalOrderNo)
  const slot = order.slots.find((each) => each.slotNo === slotNo)
  if (!slot) refuse('PARAMS_VALID_ERROR', '水柜序号不存在')
  return { order, slot }
}

function listOrders(field: FieldData, query: Row): RentalOrderRecord[] {
  const keyword = keywordOf(query)
  const pendingOnly = textField(query, 'pendingOnly') === '1'
  // A falsy result, such as 0, switches the type filter off instead of matching nothing.
  const siteType = numberOf(query.siteType)
  // The filters return a new array, so the sort leaves field.orders in its stored order. Comparing
  // b with a puts the latest bindTime first, which relies on the time text sorting in time order.
  return field.orders
    .filter((order) => order.bindId > 0 && matches(keyword, order.rentalOrderNo, order.contractName, order.mobile))
    .filter((order) => (!pendingOnly || countsOf(order).pendingCount > 0) && (!siteType || order.siteType === siteType))
    .sort((a, b) => b.bindTime.localeCompare(a.bindTime))
}

/**
 * The slot number is offered both with its label and bare, so slot 2 can be found as "水柜 2" or as
 * "2". A slot without a site or point passes undefined for those fields.
 */
function slotMatches(centre: CentreData, slot: SlotRecord, keyword: string): boolean {
  const site = siteOf(centre, slot.siteId)
  const point = pointOf(centre.field, slot.sitePointId)
  return matches(keyword, `水柜 ${slot.slotNo}`, String(slot.slotNo), slot.rentalNo, site?.name, site?.siteNo, site?.address, point?.name, point?.pointNo, point?.installAddress)
}

const MOBILE = /^1\d{10}$/

/** The order a renter's mobile and full order number find; the same refusal whether the number or the mobile is wrong. */
function matchOrder(field: FieldData, body: Row): RentalOrderRecord {
  const mobile = textField(body, 'mobile')
  const rentalOrderNo = textField(body, 'rentalOrderNo')
  if (!mobile) refuse('PARAMS_VALID_ERROR', '请输入租赁人账号手机号')
  if (!MOBILE.test(mobile)) refuse('PARAMS_VALID_ERROR', '请输入正确手机号')
  if (!rentalOrderNo) refuse('PARAMS_VALID_ERROR', '请输入完整租赁订单号')
  // Number and mobile must belong to the same record. The binding state is looked at only after
  // this match, so the two messages below reach only a caller who gave both correctly.
  const order = field.orders.find((each) => each.rentalOrderNo === rentalOrderNo && each.mobile === mobile)
  if (!order) refuse('PARAMS_VALID_ERROR', '未找到匹配的租赁订单，请核对手机号和订单号')
  if (order.boundElsewhere) refuse('PARAMS_VALID_ERROR', '该租赁订单已绑定其他招商中心')
  // Preview and bind both pass through here, so binding repeats every check instead of relying on
  // an earlier preview, and a second bind of the same order ends at this line.
  if (order.bindId > 0) refuse('PARAMS_VALID_ERROR', '该租赁订单已绑定')
  return order
}

export function rentalRoutes(app: FastifyInstance, centreOf: CentreOf): void {
  const rental = { config: { role: 'invest', permission: P.investOpenSite } } as const
  // the binding sheet of site management and the point form read orders too
  const reading = { config: { role: 'invest', permission: [P.investOpenSite, P.investActivate] } } as const

  // Fastify's router prefers a fixed segment to a parameter, so "summary" is not taken for a
  // rentalOrderNo by the detail route.
  app.get('/invest/rental-orders/summary', rental, async (request) => ok(summaryOf(boundSlots(centreOf(request).field))))

  app.get('/invest/rental-orders', reading, async (request) => {
    const query = queryOf(request)
    return ok(pageOf(listOrders(centreOf(request).field, query), query, {}, orderRow))
  })

  app.get('/invest/rental-orders/:rentalOrderNo', reading, async (request) => {
    const centre = centreOf(request)
    const query = queryOf(request)
    const order = boundOrder(centre.field, paramOf(request, 'rentalOrderNo'))
    const keyword = keywordOf(query)
    const assignableOnly = textField(query, 'assignableOnly') === '1'
    // for one site: a slot the contract already puts on another site cannot go there
    const forSite = numberOf(query.siteId)
    // With a siteId given, a slot fits if it has no site yet or is already on that one: for site
    // 50002, a slot on 50001 is left out. Without a siteId, canAssign alone decides.
    const fits = (slot: SlotRecord) => canAssign(centre.field, order, slot) && (!forSite || !slot.siteId || slot.siteId === forSite)
    // The siteId takes effect only through fits, so it changes nothing unless assignableOnly is
    // "1". The summary below counts all slots of the order, whatever the filters leave, while
    // slotCount follows the filtered list.
    const slots = order.slots.filter((slot) => slotMatches(centre, slot, keyword) && (!assignableOnly || fits(slot)))
    const page = pageOf(slots, query, {}, (slot) => slotRow(centre, order, slot))
    return ok({
      ...orderRow(order),
      summary: summaryOf(order.slots.map((slot) => ({ order, slot }))),
      slotCount: page.count,
      slots: page.lists,
      pageNo: page.pageNo,
      pageSize: page.pageSize,
    })
  })

  // Reads only and stores nothing. An order that passes matchOrder has no positive bindId, so
  // canAssign is false in every slot row sent here.
  app.post('/invest/rental-orders/preview', rental, async (request) => {
    const centre = centreOf(request)
    const order = matchOrder(centre.field, bodyOf(request))
    return ok({ ...orderFields(order), slots: order.slots.map((slot) => slotRow(centre, order, slot)) })
  })

  app.post('/invest/rental-orders/bind', rental, async (request) => {
    const field = centreOf(request).field
    const order = matchOrder(field, bodyOf(request))
    // Nothing is awaited between the match and these writes, so two requests for one order cannot
    // interleave: the second finds bindId set and is refused. The counter has to stay above 0,
    // since bindId > 0 is the test for a bound order throughout.
    order.bindId = field.next.bind++
    order.bindTime = shanghaiTime()
    // Each slot gets a relation id of its own from the shared counter: starting at 7, three slots
    // take 7, 8 and 9 and leave 10. Location changes refer to a slot by this id, and
    // hasPendingChange ignores an id of 0.
    for (const slot of order.slots) slot.relationId = field.next.relation++
    return ok(orderRow(order), '绑定成功')
  })
}
