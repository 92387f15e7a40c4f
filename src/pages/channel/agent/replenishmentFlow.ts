// The replenishment task screen without its view: scanning the site, opening cabinet
// cells with status polling, choosing products, staffed-site quantities and completion.
import { reactive } from 'vue'
import { platform, type Query } from '@/platform'
import { failureMessage, isUserCancel, toastAndGoBack } from '@/core/failures'
import { ensureMediaPermission } from '@/core/permissions'
import { agentApi, toReplenishment, type Replenishment, type ReplenishmentCell, type ReplenishmentProduct } from '@/services/agent/agentApi'
import { parseSiteQr } from './qrCode'
import { createTimers, queryText } from './pageTools'

export const MAX_OPEN_POLLS = 35
export const OPEN_POLL_INTERVAL = 1000
export const PRODUCT_PAGE_SIZE = 6
export const MAX_QUANTITY = 999

/** The number written on a cabinet door: "CELL-05" → "5". */
export function doorNumberOf(cellKey: string): string {
  return String(cellKey ?? '')
    .replace('CELL-', '')
    .replace(/^0/, '')
}

/** A typed or stepped quantity: rounded down, kept within 0 to 999; empty or no number is 0. */
export function clampQuantity(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  if (Number.isNaN(number)) return 0
  return Math.min(MAX_QUANTITY, Math.max(0, Math.floor(number)))
}

export const isCabinetTask = (task: Replenishment | null | undefined) => task?.siteType === 'cabinet'
export const unitOf = (task: Replenishment | null | undefined) => (isCabinetTask(task) ? '格' : '项')
export const kindLabelOf = (task: Replenishment | null | undefined) => (isCabinetTask(task) ? '智能水柜' : '人工网点')

export function pointTextOf(task: Pick<Replenishment, 'pointName' | 'pointNo'>): string {
  return [task.pointName, task.pointNo].filter(Boolean).join(' · ')
}

export function pointAddressTextOf(task: Pick<Replenishment, 'pointAddress' | 'sitePointId'>): string {
  if (task.pointAddress) return task.pointAddress
  return task.sitePointId ? '未配置点位地址' : '未绑定点位'
}

export function deviceLabelOf(task: Pick<Replenishment, 'deviceName' | 'deviceNo'>): string {
  return task.deviceName || task.deviceNo || ''
}

export const emptyCellsOf = (task: Replenishment) => task.cells.filter((cell) => !cell.hasStock)
export const stockedCellsOf = (task: Replenishment) => task.cells.filter((cell) => cell.hasStock)

/** A cabinet cell chosen for this replenishment: empty, with a product and a quantity. */
export function isChosenCell(cell: ReplenishmentCell): boolean {
  return !cell.hasStock && cell.siteProductId !== 0 && cell.nums > 0
}

/** Staffed sites: the key of a product line's quantity. */
export function lineKeyOf(cell: ReplenishmentCell): string {
  return cell.cellNo || `product-${cell.siteProductId}`
}

/** Fills the cell's empty open-task fields from the task's own (the last opening). */
export function withCellOpenTask(task: Replenishment, cellNo: string): Replenishment {
  const cells = task.cells.map((cell) => {
    if (cell.cellNo !== cellNo) return cell
    return {
      ...cell,
      openTaskNo: cell.openTaskNo || task.openTaskNo,
      openTaskStatus: cell.openTaskStatus || task.openTaskStatus,
      openTaskMessage: cell.openTaskMessage || task.openTaskMessage,
      openTaskFinished: cell.openTaskFinished || task.openTaskFinished,
      canRepeatOpen: cell.canRepeatOpen || task.openTaskFinished,
    }
  })
  return { ...task, cells }
}

export interface CellView {
  statusText: string
  productText: string
  picture: 'image' | 'check' | 'plus'
  doorText: string
  doorBusy: boolean
  doorShown: boolean
  stocked: boolean
  opened: boolean
  chosen: boolean
  dimmed: boolean
}

export function productMatches(products: ReplenishmentProduct[], search: string): ReplenishmentProduct[] {
  const needle = search.trim().toLowerCase()
  if (!needle) return products
  return products.filter((p) => p.name.toLowerCase().includes(needle) || p.spec.toLowerCase().includes(needle))
}

export function createReplenishmentTask() {
  const timers = createTimers()
  const state = reactive({
    replenishNo: '',
    task: null as Replenishment | null,
    scanned: false,
    scanning: false,
    openedCells: new Set<string>(),
    openingCells: new Set<string>(),
    /** cells whose polling ended without an outcome (time-out, failed check) or that an earlier visit left opening: the device may still say RUNNING, the door offers a retry */
    stalledCells: new Set<string>(),
    dialog: { open: false, cellNo: '', productId: 0, search: '', pages: 1, saving: false },
    quantities: {} as Record<string, number>,
    completing: false,
  })

  const alive = () => !timers.disposed

  function replace(task: Replenishment) {
    state.task = task
  }

  function cellOf(cellNo: string): ReplenishmentCell | undefined {
    return state.task?.cells.find((cell) => cell.cellNo === cellNo)
  }

  const completed = () => state.task?.status === 'completed'

  function isOpened(cell: ReplenishmentCell) {
    return cell.openTaskStatus === 'SUCCESS' || state.openedCells.has(cell.cellNo)
  }

  const isRunning = (cell: ReplenishmentCell) => cell.openTaskStatus === 'QUEUED' || cell.openTaskStatus === 'RUNNING'

  function isDoorBusy(cell: ReplenishmentCell) {
    if (state.openingCells.has(cell.cellNo)) return true
    return isRunning(cell) && !state.stalledCells.has(cell.cellNo)
  }

  function isRepeat(cell: ReplenishmentCell) {
    return (
      isOpened(cell) ||
      cell.canRepeatOpen ||
      cell.openTaskStatus === 'FAILED' ||
      cell.openTaskStatus === 'TIMEOUT' ||
      (isRunning(cell) && state.stalledCells.has(cell.cellNo))
    )
  }

  function cellView(cell: ReplenishmentCell): CellView {
    const cabinet = isCabinetTask(state.task)
    const opened = cabinet && isOpened(cell)
    const chosen = isChosenCell(cell)
    const busy = isDoorBusy(cell)
    const repeat = isRepeat(cell)
    let statusText = '缺货'
    if (cell.hasStock) statusText = '有货'
    else if (chosen) statusText = '已选'
    else if (opened) statusText = '已开柜'
    return {
      statusText,
      productText: cell.productName || (opened ? '请选择商品' : '点击选择'),
      picture: cell.productImage && cell.siteProductId ? 'image' : opened && !cell.hasStock ? 'check' : 'plus',
      doorText: busy ? '开门中' : repeat ? '重试' : '开门',
      doorBusy: busy,
      doorShown: cabinet && state.scanned && !cell.hasStock && !completed(),
      stocked: cell.hasStock,
      opened: opened && !cell.hasStock,
      chosen,
      dimmed: completed(),
    }
  }

  /* ---------- load ---------- */

  async function load(query: Query) {
    const replenishNo = queryText(query, 'replenishNo')
    state.replenishNo = replenishNo
    if (!replenishNo) return void toastAndGoBack('缺少补货任务号')
    try {
      const answer = await agentApi.getReplenishment(replenishNo)
      if (!alive()) return
      if (answer === null || answer === undefined || typeof answer !== 'object') {
        return void toastAndGoBack('补货任务不存在：' + replenishNo)
      }
      const task = toReplenishment(answer)
      // an opening left running by an earlier visit has no poll here: its door offers a retry
      // instead of staying "开门中" for good
      for (const cell of task.cells) if (isRunning(cell)) state.stalledCells.add(cell.cellNo)
      replace(task)
    } catch (error) {
      if (!alive()) return
      void toastAndGoBack(failureMessage(error, '补货任务不存在'))
    }
  }

  /* ---------- scan ---------- */

  async function scan() {
    if (state.scanning || !state.task) return
    state.scanning = true
    try {
      await ensureMediaPermission()
      const { result } = await platform.scanner.scan({ onlyFromCamera: true, scanType: ['qrCode'] })
      const { scanCode, siteType } = parseSiteQr(result)
      const answer = await agentApi.scanReplenishment(state.task.replenishNo || state.replenishNo, scanCode, siteType)
      if (!alive()) return
      replace(toReplenishment(answer))
      state.scanned = true
      platform.ui.toast(isCabinetTask(state.task) ? '扫码成功，可开柜补货' : '扫码成功')
    } catch (error) {
      if (!alive() || isUserCancel(error)) return
      platform.ui.toast(failureMessage(error, '扫码失败'))
    } finally {
      state.scanning = false
    }
  }

  /* ---------- cells ---------- */

  function tapCell(cellNo: string) {
    if (!state.task || completed()) return
    if (!state.scanned) return platform.ui.toast('请先扫码')
    const cell = cellOf(cellNo)
    if (!cell) return
    if (cell.hasStock) return platform.ui.toast('该格口已有商品')
    if (state.openingCells.has(cellNo)) return platform.ui.toast('正在开门，请稍候')
    if (!state.openedCells.has(cellNo)) return void openCell(cellNo, false)
    openDialog(cellNo)
  }

  /** The door button: sends the repeat flag of the cell. */
  function tapDoor(cellNo: string) {
    const cell = cellOf(cellNo)
    if (!cell || isDoorBusy(cell)) return
    return openCell(cellNo, isRepeat(cell))
  }

  async function openCell(cellNo: string, repeatOpen: boolean) {
    if (!state.task || completed()) return
    if (!state.scanned) return platform.ui.toast('请先扫码')
    const cell = cellOf(cellNo)
    if (cell?.hasStock) return platform.ui.toast('该格口已有商品')
    if (state.openingCells.has(cellNo)) return platform.ui.toast('正在开门，请稍候')
    const replenishNo = state.task.replenishNo || state.replenishNo
    const door = doorNumberOf(cellNo)
    state.openingCells.add(cellNo)
    state.stalledCells.delete(cellNo)
    try {
      const first = withCellOpenTask(toReplenishment(await agentApi.openReplenishmentCell(replenishNo, cellNo, repeatOpen)), cellNo)
      if (!alive()) return
      replace(first)
      if (first.openTaskStatus === 'SUCCESS') {
        state.openedCells.add(cellNo)
        platform.ui.toast(`${door}号格口已开门`)
        return
      }
      platform.ui.toast(first.openTaskMessage || '正在开门，请稍候')
      const taskNo = first.openTaskNo
      for (let attempt = 1; attempt <= MAX_OPEN_POLLS; attempt += 1) {
        await timers.sleep(OPEN_POLL_INTERVAL)
        const answer = await agentApi.openReplenishmentCellStatus(replenishNo, cellNo, taskNo)
        if (!alive()) return
        const task = withCellOpenTask(toReplenishment(answer), cellNo)
        replace(task)
        if (task.openTaskStatus === 'SUCCESS') {
          state.openedCells.add(cellNo)
          platform.ui.toast(`${door}号格口已开门`)
          return
        }
        if (task.openTaskFinished) {
          platform.ui.toast(task.openTaskMessage || '开门失败，请稍后重试')
          return
        }
      }
      state.stalledCells.add(cellNo)
      platform.ui.toast('设备响应超时，请稍后重试')
    } catch (error) {
      if (!alive()) return
      state.stalledCells.add(cellNo)
      platform.ui.toast(failureMessage(error, '开门失败'))
    } finally {
      state.openingCells.delete(cellNo)
    }
  }

  /* ---------- product dialog ---------- */

  function openDialog(cellNo: string) {
    const cell = cellOf(cellNo)
    const fallback = state.task?.cells.find((c) => c.siteProductId)?.siteProductId ?? 0
    Object.assign(state.dialog, { open: true, cellNo, productId: cell?.siteProductId || fallback, search: '', pages: 1 })
  }

  function closeDialog() {
    state.dialog.open = false
  }

  function matchingProducts(): ReplenishmentProduct[] {
    return productMatches(state.task?.products ?? [], state.dialog.search)
  }

  function shownProducts(): ReplenishmentProduct[] {
    return matchingProducts().slice(0, PRODUCT_PAGE_SIZE * state.dialog.pages)
  }

  function hasMoreProducts(): boolean {
    return matchingProducts().length > PRODUCT_PAGE_SIZE * state.dialog.pages
  }

  function setSearch(text: string) {
    state.dialog.search = text
    state.dialog.pages = 1
  }

  function moreProducts() {
    if (hasMoreProducts()) state.dialog.pages += 1
  }

  function pickProduct(productId: number) {
    state.dialog.productId = productId
  }

  async function confirmProduct() {
    if (!state.task || state.dialog.saving) return
    const { cellNo, productId } = state.dialog
    if (!cellNo || !productId) return platform.ui.toast('请选择商品')
    state.dialog.saving = true
    try {
      const answer = await agentApi.selectReplenishmentCell(state.task.replenishNo || state.replenishNo, cellNo, productId)
      if (!alive()) return
      replace(toReplenishment(answer))
      state.dialog.open = false
      platform.ui.toast('已选择')
    } catch (error) {
      if (!alive()) return
      platform.ui.toast(failureMessage(error, '选择失败'))
    } finally {
      state.dialog.saving = false
    }
  }

  /* ---------- staffed-site quantities ---------- */

  function productLines(): ReplenishmentCell[] {
    return state.task?.cells.filter((cell) => cell.siteProductId !== 0) ?? []
  }

  function quantityOf(key: string): number {
    return state.quantities[key] ?? 0
  }

  function setQuantity(key: string, value: unknown) {
    if (!productLines().some((line) => lineKeyOf(line) === key)) return platform.ui.toast('补货商品不存在')
    state.quantities[key] = clampQuantity(value)
  }

  const stepQuantity = (key: string, delta: number) => setQuantity(key, quantityOf(key) + delta)

  function totalQuantity(): number {
    return productLines().reduce((sum, line) => sum + quantityOf(lineKeyOf(line)), 0)
  }

  function chosenCells(): ReplenishmentCell[] {
    return state.task?.cells.filter(isChosenCell) ?? []
  }

  /* ---------- completion ---------- */

  async function complete() {
    if (!state.task || state.completing) return
    const cabinet = isCabinetTask(state.task)
    let content: string
    if (cabinet) {
      const count = chosenCells().length
      if (!count) return platform.ui.toast('请选择补货格口')
      content = `确认补货${count}个格口？`
    } else {
      const total = totalQuantity()
      if (!total) return platform.ui.toast('请输入补货数量')
      content = `确认补货${total}件？`
    }
    state.completing = true
    try {
      const confirmed = await platform.ui.confirm({ title: '确认补货', content })
      if (!confirmed || !alive() || !state.task) return
      // what is chosen at the moment of confirming is what is sent
      const items = cabinet
        ? chosenCells().map((cell) => ({ cellNo: cell.cellNo, siteProductId: cell.siteProductId, nums: 1 }))
        : productLines()
            .filter((line) => quantityOf(lineKeyOf(line)) > 0)
            .map((line) => ({ siteProductId: line.siteProductId || line.productId || 0, nums: quantityOf(lineKeyOf(line)) }))
      const answer = await agentApi.completeReplenishment(state.task.replenishNo || state.replenishNo, { items })
      if (!alive()) return
      replace(toReplenishment(answer))
      if (!cabinet) state.quantities = {}
      platform.ui.toast('补货完成')
    } catch (error) {
      if (!alive()) return
      platform.ui.toast(failureMessage(error, '提交失败'))
    } finally {
      state.completing = false
    }
  }

  return {
    state,
    load,
    scan,
    tapCell,
    tapDoor,
    openCell,
    cellView,
    openDialog,
    closeDialog,
    matchingProducts,
    shownProducts,
    hasMoreProducts,
    setSearch,
    moreProducts,
    pickProduct,
    confirmProduct,
    productLines,
    quantityOf,
    setQuantity,
    stepQuantity,
    totalQuantity,
    chosenCells,
    complete,
    /** Stops every poll; answers that arrive later change nothing. */
    dispose: timers.dispose,
  }
}

export type ReplenishmentTaskScreen = ReturnType<typeof createReplenishmentTask>
