// Rules of delivery: the agent accepts a task, picks its goods up at a warehouse, a cabinet
// (remote door openings, then a confirmation) or a staffed site (by quantity), and delivers
// it with a proof photo, which confirms it at once.
import { doorNumber } from '../deviceSimulator.ts'
import { codeOfScan, isImageReference, keywordOf, matches, newestFirst, numberOf, recordsOf, refuse, shanghaiTime, textField, wholeNumber, type Row } from '../http.ts'
import type { Account } from '../state.ts'
import type { AgentData, CatalogProduct, DeliveryTaskRecord, Device, Site, SiteProduct, Slot } from './model.ts'
import { devicesOf, findDevice, offerOf, siteProductOf, slotsOf } from './sites.ts'

export type PickupType = 1 | 2 | 3

export function ownDelivery(data: AgentData, account: Account, id: string): DeliveryTaskRecord {
  const task = data.deliveries.find((candidate) => String(candidate.id) === id && candidate.agentAdminId === account.adminId)
  if (!task) refuse('ASSERT_ARGUMENT_ERROR', '任务不存在')
  return task
}

/** The body's `id`, when sent, must name the task of the path. */
export function checkBodyId(body: Row, id: string): void {
  if (body.id !== undefined && body.id !== null && String(body.id) !== id) refuse('PARAMS_VALID_ERROR', '任务ID不一致')
}

function remainingOf(task: DeliveryTaskRecord, productId: number): number {
  return task.lines.filter((line) => line.productId === productId).reduce((sum, line) => sum + line.quantity - line.picked, 0)
}

function takePicked(task: DeliveryTaskRecord, productId: number, quantity: number): void {
  let left = quantity
  for (const line of task.lines) {
    if (line.productId !== productId || left <= 0) continue
    const take = Math.min(left, line.quantity - line.picked)
    line.picked += take
    left -= take
  }
}

/** Takes the goods off the task's lines; once every line is picked, the task is on its way. */
function recordPicked(task: DeliveryTaskRecord, picked: Array<{ productId: number; quantity: number }>): boolean {
  for (const { productId, quantity } of picked) takePicked(task, productId, quantity)
  const done = task.lines.every((line) => line.picked >= line.quantity)
  if (done) {
    task.pickupTime = shanghaiTime()
    task.status = 3
  }
  return done
}

/** The cabinet openings of the task's current pickup, with their simulator state. */
export function pickupOpenings(data: AgentData, task: DeliveryTaskRecord) {
  return (task.pickupOpen?.items ?? []).map((item) => ({ item, opening: data.simulator.get(item.taskNo) }))
}

/** Status filter of the list: "配送中" holds every task on its way, accepted ones included. */
const deliveryFilters: Record<number, number[]> = { 1: [1], 2: [2], 3: [2, 3], 4: [4], 5: [5], 6: [6] }

export function listDeliveries(data: AgentData, account: Account, query: Row): { rows: DeliveryTaskRecord[]; extend: Row } {
  const keyword = keywordOf(query)
  const statusText = textField(query, 'status')
  const statuses = statusText ? deliveryFilters[Number(statusText)] : undefined
  if (statusText && !statuses) refuse('PARAMS_VALID_ERROR', '配送状态无效')
  const own = data.deliveries
    .filter((task) => task.agentAdminId === account.adminId)
    .filter((task) => matches(keyword, task.taskNo, task.orderNo, task.receiverName, task.receiverMobile, task.receiverAddress))
    .sort(newestFirst)
  const count = (codes: number[]) => own.filter((task) => codes.includes(task.status)).length
  return {
    rows: statuses ? own.filter((task) => statuses.includes(task.status)) : own,
    extend: {
      all: own.length,
      pending_accept: count([1]),
      accepted: count([2]),
      delivering: count(deliveryFilters[3]),
      delivered: count([4]),
      confirmed: count([5]),
      canceled: count([6]),
    },
  }
}

/** Reading a task before its pickup is the status poll of its cabinet openings. */
export function pollPickup(data: AgentData, task: DeliveryTaskRecord): void {
  if (!task.pickupTime) for (const { item } of pickupOpenings(data, task)) data.simulator.poll(item.taskNo)
}

function pickupTypeOf(value: unknown): PickupType {
  const code = numberOf(value)
  if (code !== 1 && code !== 2 && code !== 3) refuse('PARAMS_VALID_ERROR', '取货方式无效')
  return code
}

/** The pickup site named in a body: one of the agent's own sites, of the kind the pickup type needs. */
function pickupSiteOf(data: AgentData, account: Account, value: unknown, pickupType: PickupType): Site | undefined {
  const id = numberOf(value)
  if (!id || pickupType === 1) return undefined
  const site = data.sites.find((candidate) => candidate.id === id && candidate.agentAdminId === account.adminId)
  if (!site) refuse('ASSERT_ARGUMENT_ERROR', '取货网点不存在')
  if (site.siteType !== (pickupType === 2 ? 1 : 2)) refuse('ASSERT_ARGUMENT_ERROR', '取货网点类型与取货方式不一致')
  return site
}

/** Sets the pickup type and, when the body names one, its site. */
function choosePickup(data: AgentData, account: Account, task: DeliveryTaskRecord, body: Row, pickupType: PickupType): void {
  const site = pickupSiteOf(data, account, body.pickupSiteId, pickupType)
  // a suggested pickup site holds only while the pickup type stays; the warehouse has none
  if (pickupType !== task.pickupType || pickupType === 1) task.pickupSiteId = undefined
  task.pickupType = pickupType
  if (site) task.pickupSiteId = site.id
}

export function acceptDelivery(data: AgentData, account: Account, task: DeliveryTaskRecord, body: Row): void {
  if (task.status !== 1) refuse('ASSERT_ARGUMENT_ERROR', '当前任务不可接单')
  // no type sent: the suggested one, else the warehouse
  const pickupType = body.pickupType === undefined || body.pickupType === null ? (task.pickupType ?? 1) : pickupTypeOf(body.pickupType)
  choosePickup(data, account, task, body, pickupType)
  task.status = 2
  task.acceptTime = shanghaiTime()
  task.staffName = account.nickname
}

export function setPickupSource(data: AgentData, account: Account, task: DeliveryTaskRecord, body: Row): void {
  if (task.status !== 2 || task.pickupTime) refuse('ASSERT_ARGUMENT_ERROR', '当前状态不可修改出货来源')
  choosePickup(data, account, task, body, pickupTypeOf(body.pickupType))
  task.pickupOpen = undefined
}

function requirePickupStage(task: DeliveryTaskRecord): 2 | 3 {
  if (task.status !== 2 || task.pickupTime) refuse('ASSERT_ARGUMENT_ERROR', '当前状态不可取货')
  if (task.pickupType !== 2 && task.pickupType !== 3) refuse('ASSERT_ARGUMENT_ERROR', '仓库出货无需取货')
  return task.pickupType
}

export interface PickupLine {
  slot: Slot
  siteProduct: SiteProduct
  product: CatalogProduct
  required: number
}

/** A scanned pickup device of the task's kind, with the slots holding goods the task still needs. */
export function pickupDevice(data: AgentData, account: Account, task: DeliveryTaskRecord, body: Row): { site: Site; device: Device; lines: PickupLine[] } {
  const pickupType = requirePickupStage(task)
  const code = codeOfScan(textField(body, 'deviceNo'))
  if (!code) refuse('PARAMS_VALID_ERROR', '请输入设备编码')
  const found = findDevice(data, account, code)
  if (!found) refuse('ASSERT_ARGUMENT_ERROR', '设备不存在')
  const { site, device } = found
  if (pickupType === 2 && device.deviceType !== 1) refuse('ASSERT_ARGUMENT_ERROR', '该设备不是智能水柜')
  if (pickupType === 3 && device.deviceType !== 2) refuse('ASSERT_ARGUMENT_ERROR', '该设备不是人工网点设备')
  const lines = device.slots.flatMap((slot) => {
    const { siteProduct, product } = offerOf(data, site, slot.siteProductId)
    const required = product ? remainingOf(task, product.productId) : 0
    if (!siteProduct || !product || required <= 0 || slot.stock <= 0) return []
    return [{ slot, siteProduct, product, required }]
  })
  return { site, device, lines }
}

/**
 * The pickup of the sent items: at a cabinet it sends the door openings (a retry re-sends
 * only the doors that did not open), at a staffed site it takes the goods at once.
 * Answers the pickup type.
 */
export function pickup(data: AgentData, account: Account, task: DeliveryTaskRecord, body: Row): 2 | 3 {
  const pickupType = requirePickupStage(task)
  const site = pickupSiteOf(data, account, body.pickupSiteId, pickupType)
  if (!site) refuse('PARAMS_VALID_ERROR', '请先扫码或输入设备编码')
  const items = recordsOf(body, 'pickupItems')
  if (items.length === 0) refuse('PARAMS_VALID_ERROR', '请选择取货商品')
  const wanted = new Map<number, number>()
  const want = (productId: number, quantity: number) => {
    wanted.set(productId, (wanted.get(productId) ?? 0) + quantity)
    if ((wanted.get(productId) ?? 0) > remainingOf(task, productId)) refuse('ASSERT_ARGUMENT_ERROR', '取货数量超过订单需求')
  }
  if (pickupType === 2) openPickupDoors(data, task, site, items, want, body.repeatOpen === true)
  else takeAtStaffedSite(task, site, items, want)
  task.pickupSiteId = site.id
  return pickupType
}

type Want = (productId: number, quantity: number) => void

function openPickupDoors(data: AgentData, task: DeliveryTaskRecord, site: Site, items: Row[], want: Want, repeatOpen: boolean): void {
  const cells = devicesOf(site).flatMap(({ device }) => device.slots.map((slot) => ({ device, slot })))
  const seen = new Set<number>()
  const plan = items.map((item) => {
    const stockId = numberOf(item.stockId)
    const found = cells.find(({ slot }) => slot.stockId === stockId)
    if (!found) refuse('ASSERT_ARGUMENT_ERROR', '取货格口不存在')
    const { device, slot } = found
    const door = doorNumber(slot.cellNo)
    if (seen.has(stockId)) refuse('PARAMS_VALID_ERROR', `${door}号格口重复提交`)
    seen.add(stockId)
    if (slot.stock <= 0) refuse('ASSERT_ARGUMENT_ERROR', `${door}号格口已无货`)
    if (slot.siteProductId !== numberOf(item.siteProductId)) refuse('ASSERT_ARGUMENT_ERROR', `${door}号格口商品与订单不符`)
    if (wholeNumber(item.quantity, 1, 0, 999, '取货数量无效') !== 1) refuse('PARAMS_VALID_ERROR', '每个格口只能取1件')
    if (device.onlineStatus !== 2) refuse('ASSERT_ARGUMENT_ERROR', '设备离线，无法开门')
    want(siteProductOf(site, slot.siteProductId)?.productId ?? 0, 1)
    return { device, slot }
  })
  const previous = new Map((task.pickupOpen?.items ?? []).map((item) => [item.stockId, item]))
  task.pickupOpen = {
    batchNo: `KM${String(data.sequence.pickupBatch++).padStart(6, '0')}`,
    siteId: site.id,
    items: plan.map(({ device, slot }) => {
      const before = previous.get(slot.stockId)
      if (repeatOpen && before && data.simulator.get(before.taskNo)?.status === 'SUCCESS') return before
      const opening = data.simulator.open(device.deviceNo, slot.cellNo)
      return { stockId: slot.stockId, siteProductId: slot.siteProductId, cellNo: slot.cellNo, deviceNo: device.deviceNo, taskNo: opening.taskNo }
    }),
  }
}

function takeAtStaffedSite(task: DeliveryTaskRecord, site: Site, items: Row[], want: Want): void {
  const device = devicesOf(site)[0]?.device
  const plan = items.map((item) => {
    const slot = device?.slots.find((candidate) => candidate.siteProductId === numberOf(item.siteProductId))
    if (!slot) refuse('ASSERT_ARGUMENT_ERROR', '取货商品不存在')
    const quantity = wholeNumber(item.quantity, 0, 1, 999, '取货数量无效')
    if (quantity > slot.stock) refuse('ASSERT_ARGUMENT_ERROR', '网点库存不足')
    const productId = siteProductOf(site, slot.siteProductId)?.productId ?? 0
    want(productId, quantity)
    return { slot, productId, quantity }
  })
  for (const { slot, quantity } of plan) slot.stock -= quantity
  recordPicked(task, plan)
}

/** Confirms a cabinet pickup once every door is open: the opened cells are emptied. */
export function confirmPickup(data: AgentData, task: DeliveryTaskRecord): void {
  if (requirePickupStage(task) !== 2 || !task.pickupOpen) refuse('ASSERT_ARGUMENT_ERROR', '请先扫码水柜取货')
  const openings = pickupOpenings(data, task)
  if (!openings.every(({ opening }) => opening?.status === 'SUCCESS')) refuse('ASSERT_ARGUMENT_ERROR', '柜门尚未全部打开，无法确认取货')
  const site = data.sites.find((candidate) => candidate.id === task.pickupOpen?.siteId)
  const cells = site ? slotsOf(site) : []
  const plan = openings.map(({ item }) => {
    const slot = cells.find((candidate) => candidate.stockId === item.stockId)
    if (!slot || slot.stock <= 0) refuse('ASSERT_ARGUMENT_ERROR', `${doorNumber(item.cellNo)}号格口已无货，请重新取货`)
    return { slot, productId: (site && siteProductOf(site, item.siteProductId)?.productId) ?? 0, quantity: 1 }
  })
  for (const { slot } of plan) slot.stock = 0
  // part of the goods taken: the rest is picked up with a new opening
  if (!recordPicked(task, plan)) task.pickupOpen = undefined
}

/** The delivery with its proof photo and bucket counts; the photo confirms it at once. */
export function markDelivered(task: DeliveryTaskRecord, body: Row): void {
  if (task.status !== 2 && task.status !== 3) refuse('ASSERT_ARGUMENT_ERROR', '当前状态不可送达')
  if ((task.pickupType === 2 || task.pickupType === 3) && !task.pickupTime) refuse('ASSERT_ARGUMENT_ERROR', '请先完成取货')
  const image = textField(body, 'deliveryImages')
  if (!image) refuse('PARAMS_VALID_ERROR', '请上传送达照片')
  if (!isImageReference(image)) refuse('PARAMS_VALID_ERROR', '送达照片地址无效')
  const returned = wholeNumber(body.emptyBarrelNum, 0, 0, 9999, '回桶数量无效')
  const owed = wholeNumber(body.oweBarrelNum, 0, 0, 9999, '欠桶数量无效')
  task.deliveryImages = image
  task.emptyBarrelNum = returned
  task.oweBarrelNum = owed
  task.deliveredTime = shanghaiTime()
  task.status = 5
}
