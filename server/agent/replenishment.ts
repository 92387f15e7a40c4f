// Rules of replenishment: a task restocks one point of a site. At a cabinet the agent scans
// it, opens each empty cell remotely, chooses the product put in and completes one item per
// cell; at a staffed site it adds quantities to the stock lines.
import { doorNumber } from '../deviceSimulator.ts'
import { codeOfScan, isImageReference, keywordOf, matches, newestFirst, numberOf, recordsOf, refuse, shanghaiTime, textField, wholeNumber, type Row } from '../http.ts'
import type { Account } from '../state.ts'
import type { AgentData, Device, Point, ReplenishmentTask, Site, Slot } from './model.ts'
import { replenishment } from './seed.ts'
import { cents, devicesOf, productOf, resolveSiteProduct, shelvedSiteProduct } from './sites.ts'

/**
 * The device is optional because a point may have none; a caller that needs one must handle its
 * absence itself.
 */
export interface Placed {
  site: Site
  point: Point
  device?: Device
}

/**
 * Resolves the task's stored ids to live objects, so a change made through the result changes the
 * site's own stock. A missing site or point is refused as a system error, since it means broken
 * records and not bad input. The agent is not checked here; ownReplenishment does that.
 */
export function placeOf(data: AgentData, task: ReplenishmentTask): Placed {
  const site = data.sites.find((candidate) => candidate.id === task.siteId)
  const point = site?.points.find((candidate) => candidate.id === task.sitePointId)
  if (!site || !point) refuse('SYSTEM_ERROR', '补货任务数据异常')
  return { site, point, device: point.device }
}

/**
 * An unknown number and another agent's number get the same refusal, so the answer does not reveal
 * that the task exists.
 */
export function ownReplenishment(data: AgentData, account: Account, replenishNo: string): ReplenishmentTask {
  const task = data.replenishments.find((candidate) => candidate.replenishNo === replenishNo && candidate.agentAdminId === account.adminId)
  if (!task) refuse('ASSERT_ARGUMENT_ERROR', '补货任务不存在')
  return task
}

export const replenishmentKeys: Record<number, string> = { 1: 'pending', 2: 'replenishing', 3: 'completed', 4: 'canceled' }

/**
 * Completed and canceled are both final: requireOpen refuses them, and currentReplenishment passes
 * over them when it looks for a task to reuse.
 */
export function isClosed(task: ReplenishmentTask): boolean {
  return task.status === 3 || task.status === 4
}

/** A task open for changes: not completed nor canceled. */
function requireOpen(task: ReplenishmentTask): void {
  if (isClosed(task)) refuse('ASSERT_ARGUMENT_ERROR', '补货任务已完成')
}

/** A staffed site's line is short of stock at its warning level; a cabinet cell when empty. */
export function lacksStock(site: Site, slot: Slot): boolean {
  // At a staffed site the warning level itself counts as short: with a level of 5, stock 5 is
  // short and stock 6 is not. A cabinet cell's warningStock is ignored.
  return site.siteType === 1 ? slot.stock <= 0 : slot.stock <= slot.warningStock
}

function slotOf(device: Device | undefined, cellNo: string): Slot {
  // With no device the lookup gives undefined, so a point without one is refused like an unknown
  // cell.
  const slot = device?.slots.find((candidate) => candidate.cellNo === cellNo)
  if (!slot) refuse('ASSERT_ARGUMENT_ERROR', '格口不存在')
  return slot
}

/** An empty cell of the task's device. */
function emptySlotOf(device: Device | undefined, cellNo: string): Slot {
  const slot = slotOf(device, cellNo)
  if (slot.stock > 0) refuse('ASSERT_ARGUMENT_ERROR', '该格口已有商品')
  return slot
}

function doorOpened(data: AgentData, task: ReplenishmentTask, cellNo: string): boolean {
  // Judges by the latest opening recorded for the cell. After a repeated opening replaces the
  // number, the cell counts as closed until the new opening reaches SUCCESS.
  const taskNo = task.openTasks[cellNo]
  return taskNo !== undefined && data.simulator.get(taskNo)?.status === 'SUCCESS'
}

/**
 * Can be called after each step: the status moves from pending alone, and the first name recorded
 * stays.
 */
function startReplenishing(task: ReplenishmentTask, account: Account): void {
  if (task.status === 1) task.status = 2
  if (!task.staffName) task.staffName = account.nickname
}

/** The list's status filter: a key ("pending") or a code; "all" or nothing lists every task. */
function statusFilter(value: string): number | undefined {
  if (!value || value === 'all') return undefined
  // Reverse lookup of the key: "completed" finds the entry "3", which becomes 3.
  const byKey = Object.entries(replenishmentKeys).find(([, key]) => key === value)
  if (byKey) return Number(byKey[0])
  const code = Number(value)
  // A whole number outside the known codes, such as 9, is still applied and matches no task, while
  // text such as "abc" becomes NaN and lists everything.
  return Number.isInteger(code) ? code : undefined
}

export function listReplenishments(data: AgentData, account: Account, query: Row): { rows: ReplenishmentTask[]; extend: Row } {
  const keyword = keywordOf(query)
  const status = statusFilter(textField(query, 'status'))
  const own = data.replenishments
    .filter((task) => task.agentAdminId === account.adminId)
    .filter((task) => {
      const { site, point, device } = placeOf(data, task)
      return matches(keyword, task.replenishNo, site.siteName, site.siteNo, point.pointName, device?.deviceNo)
    })
    .sort(newestFirst)
  // Counts over the keyword matches before the status filter, so the figures stay the same
  // whichever status is listed.
  const count = (code: number) => own.filter((task) => task.status === code).length
  return {
    rows: status === undefined ? own : own.filter((task) => task.status === status),
    extend: { pending: count(1), replenishing: count(2), completed: count(3) },
  }
}

/** The site's open task; with none, a new pending one for the site's first device. */
export function currentReplenishment(data: AgentData, account: Account, site: Site): ReplenishmentTask {
  const open = data.replenishments
    .filter((task) => task.siteId === site.id && task.agentAdminId === account.adminId && !isClosed(task))
    .sort(newestFirst)[0]
  // Returning the open task keeps repeated calls from adding a second one for the same site.
  if (open) return open
  const target = devicesOf(site)[0]
  if (!target) refuse('ASSERT_ARGUMENT_ERROR', '该网点暂无可补货设备')
  const now = shanghaiTime()
  // Taken after the device check, so a refused call uses up no number.
  const sequence = data.sequence.replenishment++
  const id = Math.max(...data.replenishments.map((candidate) => candidate.id)) + 1
  // The day without its dashes, then the sequence padded to four digits: 12 gives 0012, and 12345
  // keeps all five.
  const replenishNo = `RP${now.slice(0, 10).replaceAll('-', '')}${String(sequence).padStart(4, '0')}`
  // The agent id comes last in the literal so that it overrides one set by the spread record.
  const task = { ...replenishment(id, replenishNo, site.id, target.point.id, 1, now), agentAdminId: account.adminId }
  data.replenishments.push(task)
  return task
}

/** The scan at the site: the code must name the task's own device. */
export function scanReplenishment(data: AgentData, account: Account, task: ReplenishmentTask, body: Row): void {
  const scanned = textField(body, 'scanCode')
  if (!scanned) refuse('PARAMS_VALID_ERROR', '请扫描网点二维码')
  // Null counts as not sent, and the site type is then not compared below.
  const siteType = body.siteType === undefined || body.siteType === null ? undefined : numberOf(body.siteType)
  if (siteType !== undefined && siteType !== 1 && siteType !== 2) refuse('PARAMS_VALID_ERROR', '二维码网点类型无效')
  requireOpen(task)
  const { site, device } = placeOf(data, task)
  const code = codeOfScan(scanned)
  // Searches every site, not just the task's, so that a real code from elsewhere is answered as a
  // mismatch and not as unknown.
  const found = data.sites
    .flatMap((candidate) => devicesOf(candidate).map(({ device: each }) => ({ site: candidate, device: each })))
    .find(({ device: each }) => each.qrCode === code || each.deviceNo === code)
  if (!found) refuse('ASSERT_ARGUMENT_ERROR', '二维码无效，未找到对应设备')
  if (found.site.id !== site.id || (siteType !== undefined && siteType !== site.siteType)) refuse('ASSERT_ARGUMENT_ERROR', '二维码与当前网点不匹配')
  // The site matches by now, so this catches another device of the same site. A point without a
  // device fails here too.
  if (found.device.id !== device?.id) refuse('ASSERT_ARGUMENT_ERROR', '二维码与当前补货设备不匹配')
  // Stores the device's own QR code even when its device number was scanned. openCell requires
  // this field to be filled.
  task.scanCode = found.device.qrCode
  startReplenishing(task, account)
}

/** Opens an empty cabinet cell; answers the opening's task number. */
export function openCell(data: AgentData, account: Account, task: ReplenishmentTask, cellNo: string, repeatOpen: boolean): string {
  requireOpen(task)
  const { site, device } = placeOf(data, task)
  if (site.siteType !== 1 || !device) refuse('ASSERT_ARGUMENT_ERROR', '人工网点无需开门')
  if (!task.scanCode) refuse('ASSERT_ARGUMENT_ERROR', '请先扫码确认水柜')
  // Called for its refusals alone: an unknown or occupied cell must not be opened.
  emptySlotOf(device, cellNo)
  if (device.onlineStatus !== 2) refuse('ASSERT_ARGUMENT_ERROR', '设备离线，无法开门')
  const current = task.openTasks[cellNo] ? data.simulator.get(task.openTasks[cellNo]) : undefined
  // without repeat an opening under way, or a door already open, is answered as it stands
  const keep = current !== undefined && !repeatOpen && (!current.finished || current.status === 'SUCCESS')
  // With repeatOpen false, an opening that finished without SUCCESS is replaced by a new one; with
  // repeatOpen true there is a new one each time.
  const opening = keep ? current : data.simulator.open(device.deviceNo, cellNo)
  // From here on doorOpened judges the cell by this opening.
  task.openTasks[cellNo] = opening.taskNo
  task.lastOpenCellNo = cellNo
  startReplenishing(task, account)
  return opening.taskNo
}

/** One status poll of a cell's opening (the given one, else the cell's latest); answers its task number. */
export function pollCell(data: AgentData, task: ReplenishmentTask, cellNo: string, taskNoSent: string): string {
  // There is no requireOpen here, so the openings of a closed task can still be polled.
  const { device } = placeOf(data, task)
  slotOf(device, cellNo)
  const taskNo = taskNoSent || task.openTasks[cellNo]
  if (!taskNo) refuse('ASSERT_ARGUMENT_ERROR', '该格口没有开门任务')
  const opening = data.simulator.get(taskNo)
  // The number may come from the request, so it must belong to this very cell and device. The
  // check precedes the poll, so a mismatched number never polls another cell's opening.
  if (!opening || opening.cellNo !== cellNo || opening.deviceNo !== device?.deviceNo) refuse('ASSERT_ARGUMENT_ERROR', '开门任务不存在')
  data.simulator.poll(taskNo)
  return taskNo
}

/** The product put into an opened empty cell. */
export function selectCellProduct(data: AgentData, account: Account, task: ReplenishmentTask, cellNo: string, siteProductId: unknown): void {
  requireOpen(task)
  const { site, device } = placeOf(data, task)
  if (site.siteType !== 1) refuse('ASSERT_ARGUMENT_ERROR', '人工网点请直接填写补货数量')
  emptySlotOf(device, cellNo)
  if (!doorOpened(data, task, cellNo)) refuse('ASSERT_ARGUMENT_ERROR', '请先开门再选择商品')
  const siteProduct = shelvedSiteProduct(site, numberOf(siteProductId))
  // Records the choice without touching stock. Completion reads the product from its own items and
  // overwrites this entry.
  task.selections[cellNo] = { siteProductId: siteProduct.siteProductId, nums: 1 }
  startReplenishing(task, account)
}

/**
 * One checked item, ready to apply. The plans return these without changing any stock.
 */
interface Stocking {
  slot: Slot
  siteProductId: number
  productId: number
  nums: number
}

/** Cabinet items: one on-shelf product for each opened empty cell, every cell once. */
function cabinetPlan(data: AgentData, task: ReplenishmentTask, site: Site, device: Device | undefined, items: Row[]): Stocking[] {
  if (items.length === 0) refuse('PARAMS_VALID_ERROR', '请选择补货格口')
  const seen = new Set<string>()
  return items.map((item) => {
    const cellNo = textField(item, 'cellNo')
    const slot = slotOf(device, cellNo)
    const door = doorNumber(cellNo)
    // Stock does not change while planning, so a second item for the same cell would still pass
    // the empty check below; this set is what stops it.
    if (seen.has(cellNo)) refuse('PARAMS_VALID_ERROR', `${door}号格口重复提交`)
    seen.add(cellNo)
    if (slot.stock > 0) refuse('ASSERT_ARGUMENT_ERROR', `${door}号格口已有商品`)
    if (!doorOpened(data, task, cellNo)) refuse('ASSERT_ARGUMENT_ERROR', `${door}号格口未开门，无法补货`)
    if (wholeNumber(item.nums, 1, 0, 999, '补货数量无效') !== 1) refuse('PARAMS_VALID_ERROR', '每个格口只能补1件')
    const siteProduct = shelvedSiteProduct(site, numberOf(item.siteProductId))
    return { slot, siteProductId: siteProduct.siteProductId, productId: siteProduct.productId, nums: 1 }
  })
}

/** Staffed-site items: a quantity for each stock line, every line once. */
function staffedPlan(site: Site, device: Device | undefined, items: Row[]): Stocking[] {
  if (items.length === 0) refuse('PARAMS_VALID_ERROR', '请输入补货数量')
  const seen = new Set<string>()
  return items.map((item) => {
    const siteProduct = resolveSiteProduct(site, numberOf(item.siteProductId))
    // When the product is not resolved, the match found here means nothing; the next line refuses
    // that case along with a missing stock line.
    const slot = device?.slots.find((candidate) => candidate.siteProductId === siteProduct?.siteProductId)
    if (!siteProduct || !slot) refuse('ASSERT_ARGUMENT_ERROR', '补货商品不存在')
    // Keyed by the stock line found, not by the id sent, so two items that lead to the same line
    // are caught.
    if (seen.has(slot.cellNo)) refuse('PARAMS_VALID_ERROR', '补货商品重复提交')
    seen.add(slot.cellNo)
    const nums = wholeNumber(item.nums, 0, 1, 999, '补货数量应为1-999的整数')
    return { slot, siteProductId: siteProduct.siteProductId, productId: siteProduct.productId, nums }
  })
}

/** Completes the task with its items; everything is checked before the first slot changes. */
export function completeReplenishment(data: AgentData, account: Account, task: ReplenishmentTask, body: Row): void {
  requireOpen(task)
  const { site, device } = placeOf(data, task)
  const items = recordsOf(body, 'items')
  const proofImages = textField(body, 'proofImages')
  if (proofImages && !isImageReference(proofImages)) refuse('PARAMS_VALID_ERROR', '补货照片地址无效')
  const cabinet = site.siteType === 1
  // A cabinet plan demands opened doors, and so an earlier scan. A staffed plan demands neither,
  // so such a task can go straight from pending to completed.
  const plan = cabinet ? cabinetPlan(data, task, site, device, items) : staffedPlan(site, device, items)
  let amount = 0
  let total = 0
  for (const { slot, siteProductId, productId, nums } of plan) {
    if (cabinet) {
      // The cell takes on the product put in, whatever it was configured for before; a staffed
      // line keeps its product and adds to its stock.
      slot.siteProductId = siteProductId
      slot.stock = 1
    } else {
      slot.stock += nums
    }
    task.selections[slot.cellNo] = { siteProductId, nums }
    // Sums in whole cents to avoid fraction errors: 3 items at 12.50 yuan add 3750, stored below
    // as 37.5. A product missing from the catalogue adds 0.
    amount += cents(productOf(data, productId)?.agentSettlePrice ?? 0) * nums
    total += nums
  }
  task.status = 3
  task.totalNum = total
  task.settlementAmount = amount / 100
  task.completeTime = shanghaiTime()
  // With no photo sent, the value already on the task stays.
  if (proofImages) task.proofImages = proofImages
  // Needed for a task completed without a scan or an opening, which has not passed through
  // startReplenishing.
  if (!task.staffName) task.staffName = account.nickname
}
