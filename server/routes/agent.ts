// The agent workspace: sites and stock, replenishment tasks with remote cell openings, delivery
// tasks with pickups at cabinets and staffed sites. An agent reaches only its own records;
// another agent's record answers as if it did not exist.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  createAgentData,
  type AgentData,
  type CatalogProduct,
  type DeliveryTaskRecord,
  type Device,
  type Point,
  type ReplenishmentTask,
  type Site,
  type SiteProduct,
  type Slot,
  type Wire,
} from '../agentSeed.ts'
import { CELL_OUTCOMES, doorNumber, MAX_POLLS, type CellOutcome, type OpenTask } from '../deviceSimulator.ts'
import { isLoopback } from '../faults.ts'
import { bodyOf, ok, refuse, requireAccount, textField } from '../http.ts'
import type { Account } from '../state.ts'

/**
 * Handlers reach the records through this holder. A reset puts a new object into data, so a
 * reference to the old one, kept across requests, would go on showing the state before the reset.
 */
export interface AgentBackend {
  data: AgentData
  /** back to the seed: records, stock and device scripts */
  reset(): void
}

/**
 * Gives app.agent its type; the value itself is set by the decorate call in agentRoutes.
 */
declare module 'fastify' {
  interface FastifyInstance {
    agent: AgentBackend
  }
}

type Row = Record<string, unknown>

/**
 * One permission for each group of routes, compared as exact text with the account's list in
 * requireAgent.
 */
const PERMISSION = {
  sites: 'channelApp:agent:site:list',
  replenishments: 'channelApp:agent:replenishment:list',
  deliveries: 'channelApp:agent:delivery:list',
}

/* ---------- request helpers ---------- */

function requireAgent(request: FastifyRequest, permission: string): Account {
  // The checks run in order: a valid account, then the agent role, then the permission for the
  // group of routes. Here and below, the code after a refuse call relies on that call not
  // returning.
  const { account } = requireAccount(request)
  if (account.roleType !== 1) refuse('NO_PERMISSTION', '无权访问代理商业务')
  if (!account.permissions.includes(permission)) refuse('NO_PERMISSTION', '无权访问该功能')
  return account
}

function queryOf(request: FastifyRequest): Row {
  // A query that is not an object reads as empty, so the filters and paging take their defaults.
  const query = request.query
  return query !== null && typeof query === 'object' ? (query as Row) : {}
}

function paramOf(request: FastifyRequest, name: string): string {
  const params = request.params as Record<string, string | undefined>
  // A missing parameter becomes empty text, which then fails the record lookup with the usual
  // refusal instead of raising an error.
  return (params[name] ?? '').trim()
}

/** A whole number within bounds; absent gives the fallback, anything unreadable refuses. */
function wholeNumber(value: unknown, fallback: number, min: number, max: number, message: string): number {
  // The fallback is returned without a check against the bounds. That lets a caller pass a value
  // outside them as a mark for "not sent", as parseCellScript does with -1 and a minimum of 0.
  if (value === undefined || value === null || value === '') return fallback
  // Text is trimmed and converted, so " 12 " counts as 12. Booleans, objects and words become NaN,
  // which fails the integer test below just as 1.5 does.
  const parsed = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) refuse('PARAMS_VALID_ERROR', message)
  return parsed
}

function numberOf(value: unknown): number {
  // The lenient counterpart of wholeNumber: unreadable input becomes 0 instead of a refusal.
  // Callers must handle 0 themselves: pickupSiteOf takes it as no site named, pickupTypeOf refuses
  // it.
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(parsed) ? parsed : 0
}

function keywordOf(query: Row): string {
  // Lowercased here because matches lowercases just the fields; a keyword with capitals would
  // otherwise find nothing.
  return textField(query, 'keyword').toLowerCase()
}

function matches(keyword: string, ...fields: Array<string | undefined>): boolean {
  // An empty keyword accepts every row. An absent field counts as empty text, so it cannot match a
  // keyword that was given.
  return !keyword || fields.some((field) => (field ?? '').toLowerCase().includes(keyword))
}

function pageOf<T>(rows: T[], query: Row, extend: Row, serialize: (row: T) => Row) {
  // Unreadable paging refuses rather than falling back: a pageSize of 101 is an error, a missing
  // one means 20.
  const pageNo = wholeNumber(query.pageNo, 1, 1, 100_000, '页码无效')
  const pageSize = wholeNumber(query.pageSize, 20, 1, 100, '每页条数无效')
  // Page 3 with 20 rows a page starts at index 40 and ends before 60.
  const start = (pageNo - 1) * pageSize
  // The count covers the whole filtered list, and serialize runs just on the rows of the page. A
  // page past the end gives an empty list with the count unchanged.
  return { count: rows.length, pageNo, pageSize, lists: rows.slice(start, start + pageSize).map(serialize), extend }
}

/** The body's `id`, when sent, must name the task of the path. */
function checkBodyId(body: Row, id: string): void {
  // Compared as text, so the number 12 and the text "12" both fit the path "12". A body without an
  // id, or with null, passes.
  if (body.id !== undefined && body.id !== null && String(body.id) !== id) refuse('PARAMS_VALID_ERROR', '任务ID不一致')
}

/** A code from a scanned text: its scanCode, qrCode or deviceNo parameter, else the text itself. */
function codeOfScan(value: string): string {
  // The names are tried in this order, so scanCode wins when a text carries several of them.
  const code = value.trim()
  for (const name of ['scanCode', 'qrCode', 'deviceNo']) {
    // The name must stand at the start or after ?, & or #, so "mydeviceNo=1" does not count. The
    // value ends at the next & or #: "x?scanCode=AB%2D1&n=2" gives "AB-1".
    const match = new RegExp(`(?:^|[?&#])${name}=([^&#]*)`).exec(code)
    if (match) {
      try {
        // A parameter that is present but empty returns empty text; the whole scanned text is not
        // used in its place.
        return decodeURIComponent(match[1]).trim()
      } catch {
        // decodeURIComponent throws on a broken percent sequence such as "%E0%"; here that becomes
        // a parameter refusal instead of a server error.
        refuse('PARAMS_VALID_ERROR', '二维码参数解析失败')
      }
    }
  }
  return code
}

/** An image reference: a path of ours or an http(s) address. */
function isImageReference(value: string): boolean {
  // The character after the first slash must not be a slash, so "//host/a.png" is not taken as a
  // path of ours, and a lone "/" fails as well. Web addresses may hold no whitespace.
  return value.length <= 500 && (/^\/[^/]/.test(value) || /^https?:\/\/\S+$/.test(value))
}

/* ---------- time and money ---------- */

function shanghai(now = Date.now()): string {
  // Shifts the clock by eight hours and reads it as UTC, so the result does not depend on the
  // machine's time zone. Epoch 0 gives "1970-01-01 08:00:00". The fixed width matters: newestFirst
  // sorts these times as text.
  return new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Sums are kept in whole cents to avoid floating-point drift. The rounding is needed because 19.99
 * * 100 gives slightly less than 1999.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/* ---------- wire shape ---------- */

/** The record as this backend sends it: chosen numbers as text, chosen fields left out, absent ones dropped. */
function shape(record: Row, wire: Wire = {}): Row {
  // Builds a new object, so the record passed in stays as it was. The wire options touch top-level
  // keys; nested rows go through a shape call of their own.
  const out: Row = {}
  for (const [key, value] of Object.entries(record)) {
    // Drops undefined but keeps null, 0, false and empty text. That is why callers write "||
    // undefined" for text that should be left out when empty.
    if (value === undefined || wire.omit?.includes(key)) continue
    // asText converts numbers alone; a value of another type under a listed key passes unchanged.
    out[key] = wire.asText?.includes(key) && typeof value === 'number' ? String(value) : value
  }
  return out
}

/* ---------- sites and stock ---------- */

function productOf(data: AgentData, productId: number): CatalogProduct | undefined {
  // Gives undefined for an id the catalogue does not know; the row builders then leave out the
  // product fields.
  return data.catalog.find((product) => product.productId === productId)
}

function siteProductOf(site: Site, siteProductId: number): SiteProduct | undefined {
  return site.products.find((product) => product.siteProductId === siteProductId)
}

/** The site product by its own id, or by the catalogue id the client may send instead. */
function resolveSiteProduct(site: Site, id: number): SiteProduct | undefined {
  // The site product's own id is tried first. If a number is the own id of one product and the
  // catalogue id of another, the first reading wins.
  return siteProductOf(site, id) ?? site.products.find((product) => product.productId === id)
}

function devicesOf(site: Site): Array<{ point: Point; device: Device }> {
  // Points without a device are left out and the order of the points is kept. Callers that take
  // element 0 as the site's main device depend on that order.
  return site.points.flatMap((point) => (point.device ? [{ point, device: point.device }] : []))
}

function slotsOf(site: Site): Slot[] {
  // Slots of all devices in one list, in point order; a point without a device adds none.
  return devicesOf(site).flatMap(({ device }) => device.slots)
}

/**
 * The three flags are independent, so one slot can raise several at once.
 */
interface SlotState {
  warning: boolean
  outOfStock: boolean
  offShelf: boolean
}

function slotState(site: Site, slot: Slot): SlotState {
  // A slot without a product, or with one the site no longer lists, cannot be off the shelf:
  // offShelf needs a product that is found and whose status is not 1.
  const product = slot.siteProductId ? siteProductOf(site, slot.siteProductId) : undefined
  return {
    warning: slot.stock <= slot.warningStock,
    outOfStock: slot.stock <= 0,
    offShelf: product !== undefined && product.status !== 1,
  }
}

function figuresOf(site: Site, slots: Slot[]) {
  // The counts overlap: a slot with stock 0 and warning level 2 adds one to both warningCount and
  // outOfStockCount. They must not be added up as a number of slots.
  const states = slots.map((slot) => slotState(site, slot))
  return {
    totalStock: slots.reduce((sum, slot) => sum + slot.stock, 0),
    warningCount: states.filter((state) => state.warning).length,
    outOfStockCount: states.filter((state) => state.outOfStock).length,
    offShelfCount: states.filter((state) => state.offShelf).length,
  }
}

function ownSite(data: AgentData, account: Account, siteId: string): Site {
  // The path gives text, so the id is compared as text and "007" does not find site 7. The owner
  // is part of the search, which gives one refusal for an unknown site and for one of another
  // agent.
  const site = data.sites.find((candidate) => String(candidate.id) === siteId && candidate.agentAdminId === account.adminId)
  if (!site) refuse('ASSERT_ARGUMENT_ERROR', '网点不存在')
  return site
}

function siteRow(site: Site): Row {
  // The first device stands for the whole site in this row, while the stock figures below cover
  // the slots of all its devices.
  const main = devicesOf(site)[0]?.device
  const slots = slotsOf(site)
  const figures = figuresOf(site, slots)
  // Without a device the device fields are undefined and shape drops them, but onlineStatus falls
  // back to 1. Elsewhere 2 is the value that counts as online. cellCount appears just for site
  // type 1.
  return shape(
    {
      id: site.id,
      siteNo: site.siteNo,
      siteName: site.siteName,
      siteType: site.siteType,
      address: site.address,
      latitude: site.latitude,
      longitude: site.longitude,
      deviceId: main?.id,
      deviceNo: main?.deviceNo,
      deviceName: main?.deviceName || undefined,
      cellCount: site.siteType === 1 ? main?.slots.length : undefined,
      onlineStatus: main?.onlineStatus ?? 1,
      batteryLevel: main?.batteryLevel,
      currentQty: figures.totalStock,
      warningQty: site.warningQty,
      warningCount: figures.warningCount,
      status: site.status,
      activateStatus: site.activateStatus,
    },
    site.wire,
  )
}

function stockRow(data: AgentData, site: Site, slot: Slot): Row {
  // The slot leads to the site product, and that to the catalogue. If a step finds nothing, the
  // product texts and prices drop out of the row while siteProductId and status are still sent as
  // 0.
  const siteProduct = slot.siteProductId ? siteProductOf(site, slot.siteProductId) : undefined
  const product = siteProduct ? productOf(data, siteProduct.productId) : undefined
  const state = slotState(site, slot)
  // The settlement price goes out as text with two decimals, 12.5 as "12.50", whereas the sale
  // price keeps its stored form.
  return shape({
    stockId: slot.stockId,
    cellNo: slot.cellNo,
    siteProductId: siteProduct?.siteProductId ?? 0,
    productId: product?.productId,
    skuId: product?.skuId,
    productName: product?.name,
    spec: product?.spec,
    image: product?.image,
    stock: slot.stock,
    warningStock: slot.warningStock,
    warning: state.warning,
    outOfStock: state.outOfStock,
    salePrice: product?.salePrice,
    agentSettlePrice: product?.agentSettlePrice.toFixed(2),
    status: siteProduct ? siteProduct.status : 0,
  })
}

function pointRow(data: AgentData, site: Site, point: Point, slots: Slot[]): Row {
  const device = point.device
  // The figures describe the whole device; stockRows below holds just the slots passed in. With a
  // filter active, the totals can therefore be larger than the rows shown.
  const figures = figuresOf(site, device?.slots ?? [])
  return shape({
    sitePointId: point.id,
    pointName: point.pointName,
    pointNo: point.pointNo,
    pointAddress: point.pointAddress || undefined,
    pointLatitude: point.latitude,
    pointLongitude: point.longitude,
    deviceId: device?.id,
    deviceName: device?.deviceName || undefined,
    deviceNo: device?.deviceNo,
    deviceType: device?.deviceType,
    cellCount: device?.deviceType === 1 ? device.slots.length : undefined,
    // this backend writes a staffed site's state as text
    onlineStatus: device ? (device.deviceType === 2 ? String(device.onlineStatus) : device.onlineStatus) : undefined,
    batteryLevel: device?.batteryLevel,
    status: device?.status ?? 0,
    ...figures,
    stockRows: slots.map((slot) => stockRow(data, site, slot)),
  })
}

function inventorySummary(site: Site): Row {
  // Computed from the full site, so neither keyword nor stock filter changes the summary sent
  // beside the list.
  const figures = figuresOf(site, slotsOf(site))
  return {
    siteId: site.id,
    siteName: site.siteName,
    siteNo: site.siteNo,
    siteAddress: site.address,
    deviceCount: devicesOf(site).length,
    pointCount: site.points.length,
    ...figures,
  }
}

/**
 * The keys are the accepted stockStatus values. The inventory route compares its filter with the
 * "all" function itself, so that entry has to remain one shared function.
 */
const stockFilters: Record<string, (state: SlotState) => boolean> = {
  all: () => true,
  warning: (state) => state.warning,
  out_of_stock: (state) => state.outOfStock,
  off_shelf: (state) => state.offShelf,
}

/* ---------- replenishment ---------- */

interface Placed {
  /**
   * Where a replenishment task points to. Site and point are certain once placeOf returns; the
   * device can be missing, so callers have to check it.
   */
  site: Site
  point: Point
  device?: Device
}

function placeOf(data: AgentData, task: ReplenishmentTask): Placed {
  // A task stores ids, not references, so both are looked up at each use. A missing site or point
  // is refused as a data error of the system, not as a wrong request.
  const site = data.sites.find((candidate) => candidate.id === task.siteId)
  const point = site?.points.find((candidate) => candidate.id === task.sitePointId)
  if (!site || !point) refuse('SYSTEM_ERROR', '补货任务数据异常')
  return { site, point, device: point.device }
}

function ownReplenishment(data: AgentData, account: Account, replenishNo: string): ReplenishmentTask {
  // Looked up by number, not by id. A wrong number and another agent's task get the same refusal.
  const task = data.replenishments.find((candidate) => candidate.replenishNo === replenishNo && candidate.agentAdminId === account.adminId)
  if (!task) refuse('ASSERT_ARGUMENT_ERROR', '补货任务不存在')
  return task
}

/**
 * Read in both directions: replenishmentRow turns a code into its key, and
 * replenishmentStatusFilter turns a key back into its code.
 */
const replenishmentKeys: Record<number, string> = { 1: 'pending', 2: 'replenishing', 3: 'completed', 4: 'canceled' }

function isClosed(task: ReplenishmentTask): boolean {
  // Completed and cancelled tasks are final. Scan, open, select and complete all ask this before
  // they change anything.
  return task.status === 3 || task.status === 4
}

/** A staffed site's line is short of stock at its warning level; a cabinet cell when empty. */
function lacksStock(site: Site, slot: Slot): boolean {
  // With stock 2 and a warning level of 3, a staffed site's line is short but a cabinet cell is
  // not.
  return site.siteType === 1 ? slot.stock <= 0 : slot.stock <= slot.warningStock
}

function openTaskFields(opening: OpenTask | undefined): Row {
  // The empty object lets callers spread the result without adding any key when there is no
  // opening.
  if (!opening) return {}
  return { openTaskNo: opening.taskNo, openTaskStatus: opening.status, openTaskMessage: opening.message, openTaskFinished: opening.finished }
}

function replenishmentCell(data: AgentData, task: ReplenishmentTask, site: Site, slot: Slot): Row {
  // Selections and openings are both kept under the cell number, so a cell without either yields
  // undefined here.
  const selection = task.selections[slot.cellNo]
  // a stocked cell shows what it holds; an empty one the product chosen for it, else the one configured
  const siteProductId = slot.stock > 0 ? slot.siteProductId : (selection?.siteProductId ?? slot.siteProductId)
  // The product is resolved within the site; an id the site does not list leaves the name, spec
  // and price out of the cell.
  const siteProduct = siteProductId ? siteProductOf(site, siteProductId) : undefined
  const product = siteProduct ? productOf(data, siteProduct.productId) : undefined
  // The task stores just the opening's number. Its state is fetched from the simulator on each
  // build, so the row shows the state at the moment of the answer.
  const opening = task.openTasks[slot.cellNo] ? data.simulator.get(task.openTasks[slot.cellNo]) : undefined
  return shape({
    stockId: slot.stockId,
    cellNo: slot.cellNo,
    label: slot.label,
    siteProductId: siteProduct?.siteProductId,
    productName: product?.name,
    spec: product?.spec,
    productImage: product?.image,
    stock: slot.stock,
    warningStock: slot.warningStock,
    hasStock: !lacksStock(site, slot),
    agentSettlePrice: product?.agentSettlePrice,
    // a choice stands while the cell is empty; a finished task keeps what it stocked
    nums: selection && (slot.stock <= 0 || isClosed(task)) ? selection.nums : 0,
    ...openTaskFields(opening),
    canRepeatOpen: opening?.finished ?? false,
  })
}

interface Focus {
  cellNo: string
  taskNo: string
}

function replenishmentRow(data: AgentData, task: ReplenishmentTask, options: { detail?: boolean; focus?: Focus } = {}): Row {
  // Shared by the list, the detail and the answers to all changes of a task. The detail option
  // adds the products to choose from; focus decides which opening the top-level fields describe.
  const { site, point, device } = placeOf(data, task)
  const slots = device?.slots ?? []
  // The cell named by the caller goes first, else the one opened last. Without either, the row
  // carries no opening fields at the top level.
  const focus = options.focus ?? (task.lastOpenCellNo ? { cellNo: task.lastOpenCellNo, taskNo: task.openTasks[task.lastOpenCellNo] } : undefined)
  const opening = focus?.taskNo ? data.simulator.get(focus.taskNo) : undefined
  // Adds up the choices made so far in whole cents: three pieces at 12.35 give 3 * 1235 = 3705,
  // sent as 37.05. A selection whose product cannot be found adds nothing.
  const estimate = Object.entries(task.selections).reduce((sum, [, selection]) => {
    const siteProduct = siteProductOf(site, selection.siteProductId)
    const product = siteProduct ? productOf(data, siteProduct.productId) : undefined
    return sum + (product ? cents(product.agentSettlePrice) * selection.nums : 0)
  }, 0)
  const wire = task.wire
  // totalAmount shows this estimate until complete sets settlementAmount, which then takes its
  // place, even when it is 0. With wire.onlyReplenishmentNo the number is sent under
  // replenishmentNo alone.
  const row: Row = {
    id: task.id,
    replenishNo: wire.onlyReplenishmentNo ? undefined : task.replenishNo,
    replenishmentNo: task.replenishNo,
    siteId: site.id,
    siteNo: site.siteNo,
    siteName: site.siteName,
    siteAddress: site.address,
    siteLatitude: site.latitude,
    siteLongitude: site.longitude,
    deviceId: device?.id,
    deviceNo: device?.deviceNo,
    deviceName: device?.deviceName || undefined,
    cellCount: site.siteType === 1 ? slots.length : undefined,
    sitePointId: point.id,
    pointName: point.pointName,
    pointNo: point.pointNo,
    pointAddress: point.pointAddress || undefined,
    pointLatitude: point.latitude,
    pointLongitude: point.longitude,
    siteType: site.siteType,
    siteTypeText: wire.siteTypeText ? (site.siteType === 1 ? 'cabinet' : 'manual_site') : undefined,
    status: task.status,
    statusText: wire.statusText ? replenishmentKeys[task.status] : undefined,
    warningCount: slots.filter((slot) => lacksStock(site, slot)).length,
    settlementAmount: task.settlementAmount,
    totalAmount: task.settlementAmount ?? estimate / 100,
    totalNum: task.totalNum,
    staffName: task.staffName || undefined,
    scanCode: task.scanCode || undefined,
    proofImages: task.proofImages || undefined,
    ...openTaskFields(opening),
    openTaskCellNo: opening ? focus?.cellNo : undefined,
    cells: slots.map((slot) => replenishmentCell(data, task, site, slot)),
    products: options.detail
      ? site.products
          .filter((product) => product.status === 1)
          .map((siteProduct) => {
            // Products off the shelf were filtered out above, because select and complete would
            // refuse them anyway.
            const product = productOf(data, siteProduct.productId)
            return shape({
              siteProductId: siteProduct.siteProductId,
              name: product?.name,
              spec: product?.spec,
              image: product?.image,
              agentSettlePrice: product?.agentSettlePrice,
            })
          })
      : undefined,
  }
  // The task's own wire options are applied last, so they can also leave out or turn into text the
  // fields computed above.
  return shape(row, wire)
}

function slotOf(device: Device | undefined, cellNo: string): Slot {
  // A point without a device gives the same refusal as an unknown cell.
  const slot = device?.slots.find((candidate) => candidate.cellNo === cellNo)
  if (!slot) refuse('ASSERT_ARGUMENT_ERROR', '格口不存在')
  return slot
}

function doorOpened(data: AgentData, task: ReplenishmentTask, cellNo: string): boolean {
  // The latest opening of the cell decides. Once a repeat opening is issued its number replaces
  // the old one, and the door counts as open again when the new opening succeeds.
  const taskNo = task.openTasks[cellNo]
  return taskNo !== undefined && data.simulator.get(taskNo)?.status === 'SUCCESS'
}

function replenishmentStatusFilter(value: string): number | undefined {
  // Undefined means no filter, so a missing status and "all" both show the full list.
  if (!value || value === 'all') return undefined
  const byKey = Object.entries(replenishmentKeys).find(([, key]) => key === value)
  if (byKey) return Number(byKey[0])
  // Accepts a bare code too, so "2" works like "replenishing". A word that is neither gives no
  // filter, while an unknown whole number such as 9 stays a filter and matches no task.
  const code = Number(value)
  return Number.isInteger(code) ? code : undefined
}

function newestFirst<T extends { createTime: string; id: number }>(a: T, b: T): number {
  // Comparing text is enough because the times run from year to second in a fixed width. Tasks of
  // the same second fall back to the higher id first.
  return b.createTime.localeCompare(a.createTime) || b.id - a.id
}

function startReplenishing(task: ReplenishmentTask, account: Account): void {
  // Moves a pending task on and leaves a task in another state as it is, so scan, open and select
  // can call this repeatedly. The name of the first person to act is kept.
  if (task.status === 1) task.status = 2
  if (!task.staffName) task.staffName = account.nickname
}

/* ---------- delivery ---------- */

function ownDelivery(data: AgentData, account: Account, id: string): DeliveryTaskRecord {
  // The id arrives as path text, so it is compared as text, together with the owner.
  const task = data.deliveries.find((candidate) => String(candidate.id) === id && candidate.agentAdminId === account.adminId)
  if (!task) refuse('ASSERT_ARGUMENT_ERROR', '任务不存在')
  return task
}

function summaryName(product: CatalogProduct | undefined): string {
  return product ? `${product.name} ${product.spec}` : '商品'
}

function remainingOf(task: DeliveryTaskRecord, productId: number): number {
  // An order can hold the same product on several lines. With 2 of 5 picked on one and 0 of 3 on
  // another, 6 remain. A product not on the order gives 0.
  return task.lines.filter((line) => line.productId === productId).reduce((sum, line) => sum + line.quantity - line.picked, 0)
}

function fullyPicked(task: DeliveryTaskRecord): boolean {
  // Compares each line by itself, so a surplus on one line could not cover a shortage on another.
  return task.lines.every((line) => line.picked >= line.quantity)
}

function takePicked(task: DeliveryTaskRecord, productId: number, quantity: number): void {
  // Fills the lines in order: 4 pieces against lines still needing 3 and 5 put 3 on the first and
  // 1 on the second. A quantity above the open need would be left over unrecorded, which is why
  // the pickup route checks it beforehand.
  let left = quantity
  for (const line of task.lines) {
    if (line.productId !== productId || left <= 0) continue
    const take = Math.min(left, line.quantity - line.picked)
    line.picked += take
    left -= take
  }
}

function pickupOpenings(data: AgentData, task: DeliveryTaskRecord) {
  // Pairs each stored item with the present state of its opening. Without a pickup under way the
  // list is empty.
  return (task.pickupOpen?.items ?? []).map((item) => ({ item, opening: data.simulator.get(item.taskNo) }))
}

function aggregateOpening(data: AgentData, task: DeliveryTaskRecord): Row {
  const openings = pickupOpenings(data, task)
  // The two defaults are sent even when nothing was opened, so the client finds both fields in
  // either case.
  if (!task.pickupOpen || openings.length === 0) return { pickupConfirmable: false, pickupOpenTasks: [] }
  // An opening the simulator does not know counts as still queued, and so keeps the batch from
  // being confirmed.
  const states = openings.map(({ opening }) => opening?.status ?? 'QUEUED')
  const finished = openings.every(({ opening }) => opening?.finished)
  const failed = openings.find(({ opening }) => opening?.finished && opening.status !== 'SUCCESS')
  const allOpen = states.every((state) => state === 'SUCCESS')
  // Several doors are reduced to one status. A failure shows after the last door has finished: one
  // failed and one running gives RUNNING, and when the second ends, the status of the first failed
  // door in the list.
  const status = allOpen ? 'SUCCESS' : finished && failed ? failed.opening!.status : states.includes('RUNNING') ? 'RUNNING' : 'QUEUED'
  const message = allOpen
    ? '柜门已全部打开，请取货后确认'
    : finished && failed
      ? `${doorNumber(failed.item.cellNo)}号格口：${failed.opening!.message}`
      : '正在开门，请稍候'
  // The batch can be confirmed when all doors are open and no pickup time is set yet. The batch
  // number takes the place of a single task number; the doors' own numbers are in pickupOpenTasks.
  return {
    openTaskNo: task.pickupOpen.batchNo,
    openTaskStatus: status,
    openTaskCellNo: openings.map(({ item }) => item.cellNo).join(','),
    openTaskMessage: message,
    openTaskFinished: finished,
    pickupConfirmable: allOpen && !task.pickupTime,
    pickupOpenTasks: openings.map(({ item, opening }) => ({
      stockId: item.stockId,
      siteProductId: item.siteProductId,
      cellNo: item.cellNo,
      taskNo: item.taskNo,
      status: opening?.status ?? 'QUEUED',
      message: opening?.message ?? '',
      finished: opening?.finished ?? false,
      success: opening?.status === 'SUCCESS',
    })),
  }
}

function deliveryRow(data: AgentData, task: DeliveryTaskRecord): Row {
  // The site is looked up by the stored id; if there is none, both pickup site fields drop out of
  // the row.
  const pickupSite = task.pickupSiteId ? data.sites.find((site) => site.id === task.pickupSiteId) : undefined
  // Counts the ordered pieces, so the number does not shrink as goods are picked up.
  const deliveryNum = task.lines.reduce((sum, line) => sum + line.quantity, 0)
  return shape(
    {
      id: task.id,
      taskNo: task.taskNo,
      orderNo: task.orderNo,
      receiverName: task.receiverName,
      receiverMobile: task.receiverMobile,
      receiverAddress: task.receiverAddress,
      pickupType: task.pickupType,
      pickupSiteId: pickupSite?.id,
      pickupSiteName: pickupSite?.siteName,
      status: task.status,
      deliveryAmount: task.deliveryAmount,
      productSummary: task.lines.map((line) => `${summaryName(productOf(data, line.productId))} x${line.quantity}`).join('，'),
      deliveryNum,
      emptyBarrelNum: task.emptyBarrelNum,
      oweBarrelNum: task.oweBarrelNum,
      deliveryImages: task.deliveryImages || undefined,
      acceptTime: task.acceptTime,
      pickupTime: task.pickupTime,
      deliveredTime: task.deliveredTime,
      createTime: task.createTime,
      staffName: task.staffName,
      ...aggregateOpening(data, task),
    },
    task.wire,
  )
}

/** Status filter of the list: "配送中" holds every task on its way, accepted ones included. */
const deliveryFilters: Record<number, number[]> = { 1: [1], 2: [2], 3: [2, 3], 4: [4], 5: [5], 6: [6] }

function pickupTypeOf(value: unknown): 1 | 2 | 3 {
  // Type 1 is goods from the warehouse, 2 a cabinet and 3 a staffed site. The text "2" is
  // accepted; a missing value becomes 0 and refuses.
  const code = numberOf(value)
  if (code !== 1 && code !== 2 && code !== 3) refuse('PARAMS_VALID_ERROR', '取货方式无效')
  return code
}

/** The pickup site named in a body: one of the agent's own sites, of the kind the pickup type needs. */
function pickupSiteOf(data: AgentData, account: Account, value: unknown, pickupType: 1 | 2 | 3): Site | undefined {
  // No site named, or warehouse goods, gives undefined rather than a refusal. The caller decides
  // what that means: accept goes on without a site, pickup refuses.
  const id = numberOf(value)
  if (!id || pickupType === 1) return undefined
  const site = data.sites.find((candidate) => candidate.id === id && candidate.agentAdminId === account.adminId)
  if (!site) refuse('ASSERT_ARGUMENT_ERROR', '取货网点不存在')
  // The two numberings differ by one: pickup type 2 needs site type 1, and pickup type 3 needs
  // site type 2.
  if (site.siteType !== (pickupType === 2 ? 1 : 2)) refuse('ASSERT_ARGUMENT_ERROR', '取货网点类型与取货方式不一致')
  return site
}

function requirePickupStage(task: DeliveryTaskRecord): 2 | 3 {
  // Pickup is possible between acceptance and the moment the last goods are taken. Returning the
  // type narrowed to 2 or 3 spares the callers a further check for warehouse tasks.
  if (task.status !== 2 || task.pickupTime) refuse('ASSERT_ARGUMENT_ERROR', '当前状态不可取货')
  if (task.pickupType !== 2 && task.pickupType !== 3) refuse('ASSERT_ARGUMENT_ERROR', '仓库出货无需取货')
  return task.pickupType
}

function findDevice(data: AgentData, account: Account, code: string): { site: Site; point: Point; device: Device } | undefined {
  // Searches just the agent's own sites, so another agent's device is reported as not found. The
  // code must equal the device number or the QR code exactly.
  for (const site of data.sites) {
    if (site.agentAdminId !== account.adminId) continue
    for (const { point, device } of devicesOf(site)) {
      if (device.deviceNo === code || device.qrCode === code) return { site, point, device }
    }
  }
  return undefined
}

/* ---------- routes ---------- */

function apiRoutes(backend: AgentBackend) {
  // Returns the plugin as a closure over the backend, which is how the handlers get at the data
  // without a global.
  return async (app: FastifyInstance): Promise<void> => {
    // A function rather than a value: reset replaces backend.data, and a value captured at
    // registration would keep serving the old records.
    const data = () => backend.data

    /* sites */

    app.get('/sites', async (request) => {
      const account = requireAgent(request, PERMISSION.sites)
      const query = queryOf(request)
      const keyword = keywordOf(query)
      const filter = textField(query, 'status') || 'all'
      const rows = data()
        .sites.filter((site) => site.agentAdminId === account.adminId)
        .filter((site) => matches(keyword, site.siteName, site.siteNo, site.address))
        .filter((site) => {
          // Looks at the first device alone, the same one siteRow shows; a site without a device
          // is not online.
          if (filter === 'online') return devicesOf(site)[0]?.device.onlineStatus === 2
          // Here the warning compares the site's total stock with its own warning quantity. It is
          // not the per-slot warning behind warningCount, so the two can disagree.
          if (filter === 'warning') return figuresOf(site, slotsOf(site)).totalStock <= site.warningQty
          if (filter === 'manual_site') return site.siteType === 2
          // "all" and unknown filter words end here and keep the site.
          return true
        })
      return ok(pageOf(rows, query, {}, siteRow))
    })

    app.get('/sites/:siteId', async (request) => {
      const account = requireAgent(request, PERMISSION.sites)
      return ok(siteRow(ownSite(data(), account, paramOf(request, 'siteId'))))
    })

    app.get('/sites/:siteId/products', async (request) => {
      const account = requireAgent(request, PERMISSION.sites)
      const site = ownSite(data(), account, paramOf(request, 'siteId'))
      return ok(
        site.products.map((siteProduct) => {
          // Products off the shelf are listed too, with their status, and the prices are sent as
          // they are stored.
          const product = productOf(data(), siteProduct.productId)
          return {
            siteProductId: siteProduct.siteProductId,
            productId: siteProduct.productId,
            name: product?.name,
            spec: product?.spec,
            image: product?.image,
            salePrice: product?.salePrice,
            agentSettlePrice: product?.agentSettlePrice,
            status: siteProduct.status,
          }
        }),
      )
    })

    app.get('/sites/:siteId/inventory', async (request) => {
      const account = requireAgent(request, PERMISSION.sites)
      const site = ownSite(data(), account, paramOf(request, 'siteId'))
      const query = queryOf(request)
      const keyword = keywordOf(query)
      // An unknown stockStatus falls back to the "all" function itself, so the comparison on the
      // next line then also says that nothing is being filtered.
      const filter = stockFilters[textField(query, 'stockStatus') || 'all'] ?? stockFilters.all
      const filtering = filter !== stockFilters.all
      const rows = site.points.flatMap((point) => {
        const device = point.device
        // A keyword that hits the point or its device applies to all its slots; otherwise each
        // slot has to match by product name or cell number.
        const pointHit = matches(keyword, point.pointName, point.pointNo, device?.deviceNo, device?.deviceName)
        const slots = (device?.slots ?? []).filter((slot) => {
          // The stock filter comes first, so a hit on the point does not bring back slots of the
          // wrong stock state.
          if (!filter(slotState(site, slot))) return false
          if (pointHit) return true
          const siteProduct = slot.siteProductId ? siteProductOf(site, slot.siteProductId) : undefined
          return matches(keyword, siteProduct ? productOf(data(), siteProduct.productId)?.name : undefined, slot.cellNo)
        })
        // A point with no slots left stays in the list when no stock filter is set and the point
        // itself matches. That keeps points without a device visible in the plain list.
        const keep = slots.length > 0 || (!filtering && pointHit)
        return keep ? [{ point, slots }] : []
      })
      // Paging counts points, not slots: a pageSize of 20 means 20 points with all their matching
      // slots.
      return ok(pageOf(rows, query, { summary: inventorySummary(site) }, ({ point, slots }) => pointRow(data(), site, point, slots)))
    })

    /* replenishment */

    app.get('/replenishments', async (request) => {
      const account = requireAgent(request, PERMISSION.replenishments)
      const query = queryOf(request)
      const keyword = keywordOf(query)
      const status = replenishmentStatusFilter(textField(query, 'status'))
      const own = data()
        .replenishments.filter((task) => task.agentAdminId === account.adminId)
        .filter((task) => {
          // The search also covers the site, point and device, so the place of each task is
          // resolved. A task with broken references makes the whole list refuse.
          const { site, point, device } = placeOf(data(), task)
          return matches(keyword, task.replenishNo, site.siteName, site.siteNo, point.pointName, device?.deviceNo)
        })
        .sort(newestFirst)
      // Counted after the keyword but before the status filter, so the figures stay the same while
      // the client switches between states.
      const extend = {
        pending: own.filter((task) => task.status === 1).length,
        replenishing: own.filter((task) => task.status === 2).length,
        completed: own.filter((task) => task.status === 3).length,
      }
      const rows = status === undefined ? own : own.filter((task) => task.status === status)
      return ok(pageOf(rows, query, extend, (task) => replenishmentRow(data(), task)))
    })

    app.get('/replenishments/site/:siteId/current', async (request) => {
      const account = requireAgent(request, PERMISSION.replenishments)
      const site = ownSite(data(), account, paramOf(request, 'siteId'))
      // Closed tasks are skipped and the newest open one is taken, should there be several.
      const open = data()
        .replenishments.filter((task) => task.siteId === site.id && task.agentAdminId === account.adminId && !isClosed(task))
        .sort(newestFirst)[0]
      // An open task is returned as it is, which makes repeated calls give the same task instead
      // of a new one each time.
      if (open) return ok(replenishmentRow(data(), open, { detail: true }))
      // no open task: the site's first device gets a new one
      const target = devicesOf(site)[0]
      // Checked before the sequence moves on, so a refused call uses up no number.
      if (!target) refuse('ASSERT_ARGUMENT_ERROR', '该网点暂无可补货设备')
      const now = shanghai()
      // The sequence is a running count that does not restart with the date. With 7 on 1 January
      // 2026 the number becomes RP202601010007.
      const sequence = data().sequence.replenishment++
      const task: ReplenishmentTask = {
        id: Math.max(...data().replenishments.map((candidate) => candidate.id)) + 1,
        replenishNo: `RP${now.slice(0, 10).replaceAll('-', '')}${String(sequence).padStart(4, '0')}`,
        agentAdminId: account.adminId,
        siteId: site.id,
        sitePointId: target.point.id,
        status: 1,
        scanCode: '',
        proofImages: '',
        staffName: '',
        createTime: now,
        totalNum: 0,
        selections: {},
        openTasks: {},
        wire: {},
      }
      // This GET changes data: the new task is stored as pending, and the next call for the site
      // finds it above.
      data().replenishments.push(task)
      return ok(replenishmentRow(data(), task, { detail: true }))
    })

    app.get('/replenishments/:replenishNo', async (request) => {
      const account = requireAgent(request, PERMISSION.replenishments)
      return ok(replenishmentRow(data(), ownReplenishment(data(), account, paramOf(request, 'replenishNo')), { detail: true }))
    })

    app.post('/replenishments/:replenishNo/scan', async (request) => {
      const account = requireAgent(request, PERMISSION.replenishments)
      const task = ownReplenishment(data(), account, paramOf(request, 'replenishNo'))
      const body = bodyOf(request)
      const scanned = textField(body, 'scanCode')
      if (!scanned) refuse('PARAMS_VALID_ERROR', '请扫描网点二维码')
      // The client may leave siteType out. If sent, unreadable values become 0 and are refused on
      // the next line.
      const siteType = body.siteType === undefined || body.siteType === null ? undefined : numberOf(body.siteType)
      if (siteType !== undefined && siteType !== 1 && siteType !== 2) refuse('PARAMS_VALID_ERROR', '二维码网点类型无效')
      if (isClosed(task)) refuse('ASSERT_ARGUMENT_ERROR', '补货任务已完成')
      const { site, device } = placeOf(data(), task)
      const code = codeOfScan(scanned)
      const found = data()
        .sites.flatMap((candidate) => devicesOf(candidate).map(({ device: each }) => ({ site: candidate, device: each })))
        .find(({ device: each }) => each.qrCode === code || each.deviceNo === code)
      if (!found) refuse('ASSERT_ARGUMENT_ERROR', '二维码无效，未找到对应设备')
      // The site is compared before the device, so a code from another site and one from another
      // cabinet of the same site get different messages.
      if (found.site.id !== site.id || (siteType !== undefined && siteType !== site.siteType)) refuse('ASSERT_ARGUMENT_ERROR', '二维码与当前网点不匹配')
      if (found.device.id !== device?.id) refuse('ASSERT_ARGUMENT_ERROR', '二维码与当前补货设备不匹配')
      // Stores the device's own QR code even if its number was typed in. The open route requires
      // this field to be filled, so a cabinet has to be scanned before its doors open.
      task.scanCode = found.device.qrCode
      startReplenishing(task, account)
      return ok(replenishmentRow(data(), task, { detail: true }), '扫码成功')
    })

    app.post('/replenishments/:replenishNo/cells/:cellNo/open', async (request) => {
      const account = requireAgent(request, PERMISSION.replenishments)
      const task = ownReplenishment(data(), account, paramOf(request, 'replenishNo'))
      const cellNo = paramOf(request, 'cellNo')
      // Must be the boolean true; the text "true" does not ask for a repeat.
      const repeatOpen = bodyOf(request).repeatOpen === true
      // The refusals go from the task to the device: task still open, a cabinet, scanned, cell
      // known and empty, device online. The simulator is not asked to open anything until all have
      // passed.
      if (isClosed(task)) refuse('ASSERT_ARGUMENT_ERROR', '补货任务已完成')
      const { site, device } = placeOf(data(), task)
      if (site.siteType !== 1 || !device) refuse('ASSERT_ARGUMENT_ERROR', '人工网点无需开门')
      if (!task.scanCode) refuse('ASSERT_ARGUMENT_ERROR', '请先扫码确认水柜')
      const slot = slotOf(device, cellNo)
      if (slot.stock > 0) refuse('ASSERT_ARGUMENT_ERROR', '该格口已有商品')
      if (device.onlineStatus !== 2) refuse('ASSERT_ARGUMENT_ERROR', '设备离线，无法开门')
      const current = task.openTasks[cellNo] ? data().simulator.get(task.openTasks[cellNo]) : undefined
      // without repeat an opening under way, or a door already open, is answered as it stands
      const keep = current !== undefined && !repeatOpen && (!current.finished || current.status === 'SUCCESS')
      // A finished opening that failed is replaced even without repeatOpen, so a plain second call
      // works as a retry.
      const opening = keep ? current : data().simulator.open(device.deviceNo, cellNo)
      // From here on select and complete judge the door by this opening. After a repeat they
      // refuse until the new opening has succeeded.
      task.openTasks[cellNo] = opening.taskNo
      task.lastOpenCellNo = cellNo
      startReplenishing(task, account)
      return ok(replenishmentRow(data(), task, { detail: true, focus: { cellNo, taskNo: opening.taskNo } }), '已下发开门指令')
    })

    app.get('/replenishments/:replenishNo/cells/:cellNo/open-status', async (request) => {
      const account = requireAgent(request, PERMISSION.replenishments)
      const task = ownReplenishment(data(), account, paramOf(request, 'replenishNo'))
      const cellNo = paramOf(request, 'cellNo')
      const { device } = placeOf(data(), task)
      // Called just for its refusal when the cell does not exist; the slot itself is not needed.
      slotOf(device, cellNo)
      // A client that has lost the number can leave it out and gets the latest opening of the
      // cell.
      const taskNo = textField(queryOf(request), 'taskNo') || task.openTasks[cellNo]
      if (!taskNo) refuse('ASSERT_ARGUMENT_ERROR', '该格口没有开门任务')
      const opening = data().simulator.get(taskNo)
      // A number from the query could belong to another cell or device, so both are compared with
      // the path before the opening is polled or shown.
      if (!opening || opening.cellNo !== cellNo || opening.deviceNo !== device?.deviceNo) refuse('ASSERT_ARGUMENT_ERROR', '开门任务不存在')
      // The poll comes before the row is built, so the answer already carries whatever the poll
      // changed.
      data().simulator.poll(taskNo)
      return ok(replenishmentRow(data(), task, { detail: true, focus: { cellNo, taskNo } }))
    })

    app.post('/replenishments/:replenishNo/cells/:cellNo/select', async (request) => {
      const account = requireAgent(request, PERMISSION.replenishments)
      const task = ownReplenishment(data(), account, paramOf(request, 'replenishNo'))
      const cellNo = paramOf(request, 'cellNo')
      if (isClosed(task)) refuse('ASSERT_ARGUMENT_ERROR', '补货任务已完成')
      const { site, device } = placeOf(data(), task)
      if (site.siteType !== 1) refuse('ASSERT_ARGUMENT_ERROR', '人工网点请直接填写补货数量')
      const slot = slotOf(device, cellNo)
      if (slot.stock > 0) refuse('ASSERT_ARGUMENT_ERROR', '该格口已有商品')
      // The order is open, then select: without a successful opening there is no choice of product
      // for the cell.
      if (!doorOpened(data(), task, cellNo)) refuse('ASSERT_ARGUMENT_ERROR', '请先开门再选择商品')
      // Accepts the site product's id or the catalogue id; what gets stored below is the site
      // product's own id in either case.
      const siteProduct = resolveSiteProduct(site, numberOf(bodyOf(request).siteProductId))
      if (!siteProduct || siteProduct.status !== 1) refuse('ASSERT_ARGUMENT_ERROR', '商品不存在或已下架')
      // A later choice overwrites the earlier one. The stock stays as it is until complete, so a
      // selection affects just the estimate and the display.
      task.selections[cellNo] = { siteProductId: siteProduct.siteProductId, nums: 1 }
      startReplenishing(task, account)
      return ok(replenishmentRow(data(), task, { detail: true }), '已选择')
    })

    app.post('/replenishments/:replenishNo/complete', async (request) => {
      const account = requireAgent(request, PERMISSION.replenishments)
      const task = ownReplenishment(data(), account, paramOf(request, 'replenishNo'))
      const body = bodyOf(request)
      if (isClosed(task)) refuse('ASSERT_ARGUMENT_ERROR', '补货任务已完成')
      const { site, device } = placeOf(data(), task)
      // An entry that is not an object becomes an empty one, so it runs into the field checks
      // below and is refused there instead of raising an error.
      const items = Array.isArray(body.items) ? body.items.map((item) => (item !== null && typeof item === 'object' ? (item as Row) : {})) : []
      const proofImages = textField(body, 'proofImages')
      if (proofImages && !isImageReference(proofImages)) refuse('PARAMS_VALID_ERROR', '补货照片地址无效')
      // Holds the cell numbers already handled in this request, for both kinds of site.
      const seen = new Set<string>()
      // Counted in cents; converted to yuan once, when the task is closed.
      let amount = 0
      let total = 0

      if (site.siteType === 1) {
        if (items.length === 0) refuse('PARAMS_VALID_ERROR', '请选择补货格口')
        // everything is checked before the first cell changes
        const plan = items.map((item) => {
          const cellNo = textField(item, 'cellNo')
          const slot = slotOf(device, cellNo)
          const door = doorNumber(cellNo)
          if (seen.has(cellNo)) refuse('PARAMS_VALID_ERROR', `${door}号格口重复提交`)
          seen.add(cellNo)
          if (slot.stock > 0) refuse('ASSERT_ARGUMENT_ERROR', `${door}号格口已有商品`)
          if (!doorOpened(data(), task, cellNo)) refuse('ASSERT_ARGUMENT_ERROR', `${door}号格口未开门，无法补货`)
          // A missing count means one piece. 0 and 2 lie within the bounds but fail the
          // comparison, so they get the message about one piece per cell rather than the one about
          // an invalid number.
          if (wholeNumber(item.nums, 1, 0, 999, '补货数量无效') !== 1) refuse('PARAMS_VALID_ERROR', '每个格口只能补1件')
          // The product sent with the item decides; an earlier selection for the cell is not
          // consulted and is overwritten below.
          const siteProduct = resolveSiteProduct(site, numberOf(item.siteProductId))
          if (!siteProduct || siteProduct.status !== 1) refuse('ASSERT_ARGUMENT_ERROR', '商品不存在或已下架')
          return { slot, cellNo, siteProduct }
        })
        // Runs after the whole plan has passed, so a refusal on the third item leaves the first
        // two cells untouched.
        for (const { slot, cellNo, siteProduct } of plan) {
          slot.siteProductId = siteProduct.siteProductId
          slot.stock = 1
          // Written even if select was called before, because a closed task shows the count of
          // each cell from its selections.
          task.selections[cellNo] = { siteProductId: siteProduct.siteProductId, nums: 1 }
          amount += cents(productOf(data(), siteProduct.productId)?.agentSettlePrice ?? 0)
          total += 1
        }
      } else {
        if (items.length === 0) refuse('PARAMS_VALID_ERROR', '请输入补货数量')
        // A staffed site needs neither a scan nor a door opening here; the goods are found by
        // product instead of by cell.
        const plan = items.map((item) => {
          const id = numberOf(item.siteProductId)
          const siteProduct = resolveSiteProduct(site, id)
          const slot = device?.slots.find((candidate) => candidate.siteProductId === siteProduct?.siteProductId)
          if (!siteProduct || !slot) refuse('ASSERT_ARGUMENT_ERROR', '补货商品不存在')
          // Duplicates are judged by slot. The same product sent once by its own id and once by
          // its catalogue id is therefore caught as well.
          if (seen.has(slot.cellNo)) refuse('PARAMS_VALID_ERROR', '补货商品重复提交')
          seen.add(slot.cellNo)
          const nums = wholeNumber(item.nums, 0, 1, 999, '补货数量应为1-999的整数')
          return { slot, siteProduct, nums }
        })
        for (const { slot, siteProduct, nums } of plan) {
          // Adds to the stock already there, unlike a cabinet cell, which is set to 1 because it
          // had to be empty.
          slot.stock += nums
          task.selections[slot.cellNo] = { siteProductId: siteProduct.siteProductId, nums }
          // Rounds the unit price before multiplying: 10 pieces at 16.5 give 1650 * 10 = 16500
          // cents, settled as 165.
          amount += cents(productOf(data(), siteProduct.productId)?.agentSettlePrice ?? 0) * nums
          total += nums
        }
      }
      // Status 3 closes the task for good, so a second complete call is refused and cannot stock
      // the goods twice.
      task.status = 3
      task.totalNum = total
      task.settlementAmount = amount / 100
      task.completeTime = shanghai()
      // The photo is optional; without a new one the stored value stays.
      if (proofImages) task.proofImages = proofImages
      if (!task.staffName) task.staffName = account.nickname
      return ok(replenishmentRow(data(), task, { detail: true }), '补货完成')
    })

    /* delivery */

    app.get('/delivery-tasks', async (request) => {
      const account = requireAgent(request, PERMISSION.deliveries)
      const query = queryOf(request)
      const keyword = keywordOf(query)
      const statusText = textField(query, 'status')
      // The status is a filter code, not a plain task status: 3 stands for the statuses 2 and 3.
      const statuses = statusText ? deliveryFilters[Number(statusText)] : undefined
      // Unlike the replenishment list, an unknown status refuses here instead of showing
      // everything.
      if (statusText && !statuses) refuse('PARAMS_VALID_ERROR', '配送状态无效')
      const own = data()
        .deliveries.filter((task) => task.agentAdminId === account.adminId)
        .filter((task) => matches(keyword, task.taskNo, task.orderNo, task.receiverName, task.receiverMobile, task.receiverAddress))
        .sort(newestFirst)
      // Counts over the keyword result before the status filter, so the tab figures do not depend
      // on the chosen tab.
      const count = (codes: number[]) => own.filter((task) => codes.includes(task.status)).length
      // The figures overlap: a task of status 2 counts under accepted and under delivering. Their
      // sum can exceed "all".
      const extend = {
        all: own.length,
        pending_accept: count([1]),
        accepted: count([2]),
        delivering: count(deliveryFilters[3]),
        delivered: count([4]),
        confirmed: count([5]),
        canceled: count([6]),
      }
      const rows = statuses ? own.filter((task) => statuses.includes(task.status)) : own
      return ok(pageOf(rows, query, extend, (task) => deliveryRow(data(), task)))
    })

    app.get('/delivery-tasks/:id', async (request) => {
      const account = requireAgent(request, PERMISSION.deliveries)
      const task = ownDelivery(data(), account, paramOf(request, 'id'))
      // reading the task is the status poll of its cabinet opening
      if (!task.pickupTime) for (const { item } of pickupOpenings(data(), task)) data().simulator.poll(item.taskNo)
      return ok(deliveryRow(data(), task))
    })

    // every write on a delivery: the agent's permission, its own task, the id in the body matching the path
    const deliveryWrite = (request: FastifyRequest) => {
      // The task is found and its owner confirmed before the body is looked at, so a wrong id in
      // the body is reported just for a task the agent may reach.
      const account = requireAgent(request, PERMISSION.deliveries)
      const id = paramOf(request, 'id')
      const task = ownDelivery(data(), account, id)
      const body = bodyOf(request)
      checkBodyId(body, id)
      return { account, id, task, body }
    }

    app.post('/delivery-tasks/:id/accept', async (request) => {
      const { account, task, body } = deliveryWrite(request)
      if (task.status !== 1) refuse('ASSERT_ARGUMENT_ERROR', '当前任务不可接单')
      // Without a type in the body the task's suggested one is kept, or 1, the warehouse, if it
      // has none. A type that is sent but unreadable refuses.
      const pickupType = body.pickupType === undefined || body.pickupType === null ? (task.pickupType ?? 1) : pickupTypeOf(body.pickupType)
      // Resolved before the first assignment, so a wrong site leaves the task unaccepted and
      // unchanged.
      const site = pickupSiteOf(data(), account, body.pickupSiteId, pickupType)
      // a suggested pickup site holds only while the pickup type stays
      if (pickupType !== task.pickupType || pickupType === 1) task.pickupSiteId = undefined
      task.pickupType = pickupType
      if (site) task.pickupSiteId = site.id
      // Status 2 is what the pickup routes require, so acceptance has to come before the goods can
      // be fetched.
      task.status = 2
      task.acceptTime = shanghai()
      task.staffName = account.nickname
      return ok(deliveryRow(data(), task), '接单成功')
    })

    app.post('/delivery-tasks/:id/pickup-source', async (request) => {
      const { account, task, body } = deliveryWrite(request)
      // The source can be changed until the pickup is complete; a task that has its pickup time
      // keeps its source.
      if (task.status !== 2 || task.pickupTime) refuse('ASSERT_ARGUMENT_ERROR', '当前状态不可修改出货来源')
      const pickupType = pickupTypeOf(body.pickupType)
      const site = pickupSiteOf(data(), account, body.pickupSiteId, pickupType)
      // A site chosen for the old type would be of the wrong kind. With the type unchanged, it
      // stays unless the body names another.
      if (pickupType !== task.pickupType) task.pickupSiteId = undefined
      task.pickupType = pickupType
      if (site) task.pickupSiteId = site.id
      // Doors opened for the earlier choice must not be confirmable for the new one, so a cabinet
      // pickup has to start again.
      task.pickupOpen = undefined
      return ok(deliveryRow(data(), task), '已保存')
    })

    app.post('/delivery-tasks/:id/pickup-device', async (request) => {
      const { account, task, body } = deliveryWrite(request)
      const pickupType = requirePickupStage(task)
      // Accepts a typed device number or the full scanned text; both come down to one code.
      const code = codeOfScan(textField(body, 'deviceNo'))
      if (!code) refuse('PARAMS_VALID_ERROR', '请输入设备编码')
      const found = findDevice(data(), account, code)
      if (!found) refuse('ASSERT_ARGUMENT_ERROR', '设备不存在')
      const { site, device } = found
      // Device type 1 is a cabinet and 2 a staffed site's device, so the numbers again sit one
      // below the pickup types.
      if (pickupType === 2 && device.deviceType !== 1) refuse('ASSERT_ARGUMENT_ERROR', '该设备不是智能水柜')
      if (pickupType === 3 && device.deviceType !== 2) refuse('ASSERT_ARGUMENT_ERROR', '该设备不是人工网点设备')
      const items = device.slots.flatMap((slot) => {
        const siteProduct = slot.siteProductId ? siteProductOf(site, slot.siteProductId) : undefined
        const product = siteProduct ? productOf(data(), siteProduct.productId) : undefined
        // What the order still needs of the product, after earlier partial pickups. Two cells with
        // the same product both show the full remaining number.
        const required = product ? remainingOf(task, product.productId) : 0
        // Leaves out what cannot be picked: slots without a known product, products the order does
        // not need any more, and empty slots.
        if (!siteProduct || !product || required <= 0 || slot.stock <= 0) return []
        return [
          shape({
            siteProductId: siteProduct.siteProductId,
            stockId: device.deviceType === 1 ? slot.stockId : undefined,
            productName: product.name,
            spec: product.spec,
            image: product.image,
            cellNo: device.deviceType === 1 ? slot.cellNo : undefined,
            stock: slot.stock,
            requiredQuantity: required,
          }),
        ]
      })
      // This route just reads: neither the task nor the stock changes, and the site id is returned
      // for the client to send with the pickup call.
      return ok({ deviceName: device.deviceName, deviceNo: device.deviceNo, pickupSiteId: site.id, pickupSiteName: site.siteName, items })
    })

    app.post('/delivery-tasks/:id/pickup', async (request) => {
      const { account, task, body } = deliveryWrite(request)
      const pickupType = requirePickupStage(task)
      const site = pickupSiteOf(data(), account, body.pickupSiteId, pickupType)
      // pickupSiteOf lets a missing site pass, so it is refused here.
      if (!site) refuse('PARAMS_VALID_ERROR', '请先扫码或输入设备编码')
      const items = Array.isArray(body.pickupItems) ? body.pickupItems.map((item) => (item !== null && typeof item === 'object' ? (item as Row) : {})) : []
      if (items.length === 0) refuse('PARAMS_VALID_ERROR', '请选择取货商品')
      // Sums the request per product, because several items can draw on the same order line.
      const wanted = new Map<number, number>()
      const want = (productId: number, quantity: number) => {
        wanted.set(productId, (wanted.get(productId) ?? 0) + quantity)
        // Checked as the sum grows: if 2 pieces remain and three cells hold the product, the third
        // item refuses. A product the order does not contain has 0 remaining and fails at once.
        if ((wanted.get(productId) ?? 0) > remainingOf(task, productId)) refuse('ASSERT_ARGUMENT_ERROR', '取货数量超过订单需求')
      }

      if (pickupType === 2) {
        // The cells of all cabinets at the site, each with its device, since one pickup can span
        // several of them.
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
          // The client names the product it expects, so a cell restocked with something else in
          // the meantime is refused instead of opened.
          if (slot.siteProductId !== numberOf(item.siteProductId)) refuse('ASSERT_ARGUMENT_ERROR', `${door}号格口商品与订单不符`)
          if (wholeNumber(item.quantity, 1, 0, 999, '取货数量无效') !== 1) refuse('PARAMS_VALID_ERROR', '每个格口只能取1件')
          if (device.onlineStatus !== 2) refuse('ASSERT_ARGUMENT_ERROR', '设备离线，无法开门')
          want(siteProductOf(site, slot.siteProductId)?.productId ?? 0, 1)
          return { device, slot }
        })
        const repeatOpen = body.repeatOpen === true
        // Built from the old batch before that is replaced below. The stock id is the key, so a
        // retry can find the earlier opening of each cell.
        const previous = new Map((task.pickupOpen?.items ?? []).map((item) => [item.stockId, item]))
        // The new batch replaces the old one whole, and cells missing from this request leave it.
        // With a sequence of 12 the number is KM000012.
        task.pickupOpen = {
          batchNo: `KM${String(data().sequence.pickupBatch++).padStart(6, '0')}`,
          siteId: site.id,
          items: plan.map(({ device, slot }) => {
            const before = previous.get(slot.stockId)
            // a retry re-sends only the doors that did not open
            if (repeatOpen && before && data().simulator.get(before.taskNo)?.status === 'SUCCESS') return before
            // Without repeatOpen each cell gets a new opening, even if its door opened before. The
            // stock does not change yet; that happens on confirm.
            const opening = data().simulator.open(device.deviceNo, slot.cellNo)
            return { stockId: slot.stockId, siteProductId: slot.siteProductId, cellNo: slot.cellNo, deviceNo: device.deviceNo, taskNo: opening.taskNo }
          }),
        }
        task.pickupSiteId = site.id
        return ok(deliveryRow(data(), task), '已下发开门')
      }

      // A staffed site is served from its first device. There is no door and no confirm step, so
      // the goods are booked out within this request.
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
      // Stock and order lines are changed together, after all items have been checked.
      for (const { slot, productId, quantity } of plan) {
        slot.stock -= quantity
        takePicked(task, productId, quantity)
      }
      task.pickupSiteId = site.id
      // A partial pickup leaves the status at 2 without a pickup time, so the route can be called
      // again for the rest.
      if (fullyPicked(task)) {
        task.pickupTime = shanghai()
        task.status = 3
      }
      return ok(deliveryRow(data(), task), '已取货')
    })

    app.post('/delivery-tasks/:id/pickup/confirm', async (request) => {
      const { account, task } = deliveryWrite(request)
      // Confirming belongs to cabinets. After a change of source or a partial confirm there is no
      // batch, and the cabinet has to be opened again first.
      if (requirePickupStage(task) !== 2 || !task.pickupOpen) refuse('ASSERT_ARGUMENT_ERROR', '请先扫码水柜取货')
      const openings = pickupOpenings(data(), task)
      // An opening the simulator does not know also blocks the confirmation.
      if (!openings.every(({ opening }) => opening?.status === 'SUCCESS')) refuse('ASSERT_ARGUMENT_ERROR', '柜门尚未全部打开，无法确认取货')
      // Uses the site stored with the batch, as that is where the doors were opened.
      const site = data().sites.find((candidate) => candidate.id === task.pickupOpen?.siteId)
      const cells = site ? slotsOf(site) : []
      const plan = openings.map(({ item }) => {
        const slot = cells.find((candidate) => candidate.stockId === item.stockId)
        // The stock is checked again, because it may have changed between opening the door and
        // confirming. No cell has been emptied yet when this refuses.
        if (!slot || slot.stock <= 0) refuse('ASSERT_ARGUMENT_ERROR', `${doorNumber(item.cellNo)}号格口已无货，请重新取货`)
        return { slot, productId: (site && siteProductOf(site, item.siteProductId)?.productId) ?? 0 }
      })
      for (const { slot, productId } of plan) {
        slot.stock = 0
        // One piece per cell, matching the quantity of 1 that the pickup route insisted on.
        takePicked(task, productId, 1)
      }
      // With everything taken, the task moves to status 3 and the batch stays on it, so the row
      // can still show the openings.
      if (fullyPicked(task)) {
        task.pickupTime = shanghai()
        task.status = 3
      } else {
        // part of the goods taken: the rest is picked up with a new opening
        task.pickupOpen = undefined
      }
      return ok(deliveryRow(data(), task), '已确认取货')
    })

    app.post('/delivery-tasks/:id/delivered', async (request) => {
      const { account, task, body } = deliveryWrite(request)
      // Status 2 is allowed because warehouse goods have no pickup step; the next line holds
      // cabinet and staffed site tasks back until their pickup time is set.
      if (task.status !== 2 && task.status !== 3) refuse('ASSERT_ARGUMENT_ERROR', '当前状态不可送达')
      if ((task.pickupType === 2 || task.pickupType === 3) && !task.pickupTime) refuse('ASSERT_ARGUMENT_ERROR', '请先完成取货')
      const image = textField(body, 'deliveryImages')
      if (!image) refuse('PARAMS_VALID_ERROR', '请上传送达照片')
      if (!isImageReference(image)) refuse('PARAMS_VALID_ERROR', '送达照片地址无效')
      // Barrel counts that are not sent are stored as 0; negative or fractional ones refuse.
      const returned = wholeNumber(body.emptyBarrelNum, 0, 0, 9999, '回桶数量无效')
      const owed = wholeNumber(body.oweBarrelNum, 0, 0, 9999, '欠桶数量无效')
      // Assignments start after the last check, so a refused call leaves the task as it was.
      task.deliveryImages = image
      task.emptyBarrelNum = returned
      task.oweBarrelNum = owed
      task.deliveredTime = shanghai()
      // the proof photo confirms the delivery at once
      task.status = 5
      return ok(deliveryRow(data(), task), '已送达')
    })
  }
}

/* ---------- scripted openings (loopback only) ---------- */

function parseCellScript(body: Row) {
  // Validates a script by hand and names the wrong field in the message, since these texts are for
  // whoever sets up the scenario.
  const cellNo = textField(body, 'cellNo')
  if (!cellNo) refuse('PARAMS_VALID_ERROR', 'cellNo 应为格口编号，例如 CELL-05')
  const outcome = body.outcome
  // The type test comes first because the list lookup is meaningful for text alone; the refusal
  // lists the accepted outcomes.
  if (typeof outcome !== 'string' || !CELL_OUTCOMES.includes(outcome as CellOutcome)) {
    refuse('PARAMS_VALID_ERROR', `outcome 应为 ${CELL_OUTCOMES.join('、')} 之一`)
  }
  if (body.message !== undefined && typeof body.message !== 'string') refuse('PARAMS_TYPE_ERROR', 'message 应为文本')
  if (body.once !== undefined && typeof body.once !== 'boolean') refuse('PARAMS_TYPE_ERROR', 'once 应为布尔值')
  if (body.deviceNo !== undefined && typeof body.deviceNo !== 'string') refuse('PARAMS_TYPE_ERROR', 'deviceNo 应为文本')
  // The -1 marks "not sent". It has to be a value outside the bounds, as 0 is a valid number of
  // polls.
  const afterPolls = wholeNumber(body.afterPolls, -1, 0, MAX_POLLS, `afterPolls 应为 0 到 ${MAX_POLLS} 之间的整数`)
  // Optional fields are left out rather than set to undefined or empty text. An afterPolls of 0 is
  // kept, because the test is for 0 or more.
  return {
    cellNo,
    outcome: outcome as CellOutcome,
    once: body.once === true,
    ...(typeof body.message === 'string' && body.message ? { message: body.message } : {}),
    ...(typeof body.deviceNo === 'string' && body.deviceNo ? { deviceNo: body.deviceNo } : {}),
    ...(afterPolls >= 0 ? { afterPolls } : {}),
  }
}

function switchRoutes(backend: AgentBackend) {
  return async (scope: FastifyInstance): Promise<void> => {
    // Requests from elsewhere get the ordinary not-found answer, as if these paths did not exist.
    // The hook is added inside this scope and so covers the routes below, not the agent endpoints.
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request)) return reply.callNotFound()
    })

    scope.get('/__faults/cell', async () => ok({ scripts: backend.data.simulator.listScripts() }))

    scope.post('/__faults/cell', async (request) => {
      // Parsing refuses bad input before the simulator is touched, so no half-valid script gets
      // stored.
      const script = parseCellScript(bodyOf(request))
      backend.data.simulator.addScript(script)
      return ok({ script }, '已设置格口开门结果')
    })

    // Removes the scripts alone; tasks and stock stay as they are, unlike with the reset below.
    scope.delete('/__faults/cell', async () => ok({ cleared: backend.data.simulator.clearScripts() }, '已清除格口脚本'))

    scope.post('/__faults/agent-reset', async () => {
      backend.reset()
      return ok(null, '代理商数据已恢复')
    })
  }
}

/**
 * Registers the agent endpoints under `apiPrefix` and the loopback switches of the cell
 * openings. Not encapsulated, so `app.agent` reaches the data from the root instance.
 */
export async function agentRoutes(app: FastifyInstance, options: { apiPrefix: string }): Promise<void> {
  // This one object is shared by the decorator, the hook and both sets of routes. Its identity
  // must stay the same; a reset swaps just the data inside it.
  const backend: AgentBackend = {
    data: createAgentData(),
    reset() {
      backend.data = createAgentData()
    },
  }
  // Has to decorate with the holder, not with its data, so that app.agent.data is right after a
  // reset as well.
  app.decorate('agent', backend)
  // clearing the fault switches clears the cell scripts too
  app.addHook('onRequest', async (request) => {
    // The query string is cut off before comparing, so "/__faults?x=1" counts too. The hook sends
    // no answer, and the request goes on to its own handler.
    if (request.method === 'DELETE' && request.url.split('?')[0] === '/__faults' && isLoopback(request)) backend.data.simulator.clearScripts()
  })
  // The prefix applies to the agent endpoints; the switch routes below are registered without it
  // and keep their full paths.
  await app.register(apiRoutes(backend), { prefix: options.apiPrefix })
  await app.register(switchRoutes(backend))
}

// Fastify reads this symbol on a plugin function and then runs it in the parent's scope. Without
// it, the decorator and the hook above would stay in a child scope, out of reach of the root
// instance.
Object.assign(agentRoutes, { [Symbol.for('skip-override')]: true })
