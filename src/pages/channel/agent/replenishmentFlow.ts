// The replenishment task screen without its view: scanning the site, opening cabinet
// cells with status polling, choosing products, staffed-site quantities and completion.
// Every write goes through `useAction` (a time-out re-reads the task); each opening cell
// has its own `useOpenTaskPoll`.
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { failureMessage } from '@/core/failures'
import { ensureMediaPermission } from '@/core/permissions'
import { parseSiteQr } from '@/core/qrCode'
import { agentApi, agentTopics, type Replenishment, type ReplenishmentCell, type ReplenishmentProduct } from '@/services/agent'
import { usePageTimers } from '@/composables/usePageTimers'
import { useAction, type Action } from '@/composables/useAction'
import { useOpenTaskPoll, type OpenTaskPoll } from '@/composables/useOpenTaskPoll'
import { useRecordLoad } from '@/composables/useRecordLoad'
import type { PageQuery } from '@/composables/useQuery'
import { wholeWithin } from '@/components/quantityField'

/**
 * Together with OPEN_POLL_INTERVAL this bounds how long a door may take: 35 checks spaced 1000 ms
 * apart, so roughly 35 seconds before the poll ends with 'limit' and the door offers a retry.
 */
export const MAX_OPEN_POLLS = 35
export const OPEN_POLL_INTERVAL = 1000
export const PRODUCT_PAGE_SIZE = 6
export const MAX_QUANTITY = 999

/** The number written on a cabinet door: "CELL-05" → "5". */
export function doorNumberOf(cellKey: string): string {
  // Only one leading zero goes: "CELL-10" stays "10" and "CELL-005" becomes "05". A null or
  // undefined key gives an empty string instead of throwing.
  return String(cellKey ?? '')
    .replace('CELL-', '')
    .replace(/^0/, '')
}

/**
 * A task that is not loaded yet counts as not a cabinet, so unitOf and kindLabelOf answer with the
 * staffed-site words for null.
 */
export const isCabinetTask = (task: Replenishment | null | undefined) => task?.siteType === 'cabinet'
export const unitOf = (task: Replenishment | null | undefined) => (isCabinetTask(task) ? '格' : '项')
export const kindLabelOf = (task: Replenishment | null | undefined) => (isCabinetTask(task) ? '智能水柜' : '人工网点')

export function pointTextOf(task: Pick<Replenishment, 'pointName' | 'pointNo'>): string {
  // Empty parts are dropped before joining, so the separator appears only when both the name and
  // the number are there.
  return [task.pointName, task.pointNo].filter(Boolean).join(' · ')
}

export function pointAddressTextOf(task: Pick<Replenishment, 'pointAddress' | 'sitePointId'>): string {
  // Without an address the text tells two cases apart: a point is bound but has no address, or no
  // point is bound at all (sitePointId is 0 or empty).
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
  // A line without a cell number is keyed by its product, e.g. siteProductId 12 gives
  // "product-12". The quantities record and the totals both use this key, so it must be built here
  // and nowhere else.
  return cell.cellNo || `product-${cell.siteProductId}`
}

/** Fills the cell's empty open-task fields from the task's own (the last opening). */
export function withCellOpenTask(task: Replenishment, cellNo: string): Replenishment {
  // The cell's own values win, because `||` fills only empty or false ones: a cell saying 'FAILED'
  // keeps it while the task says 'RUNNING', and a cell with '' takes 'RUNNING'. Other cells and
  // the passed task stay untouched; the result is a new object.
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

/**
 * What the view needs to draw one cell, worked out afresh by cellView from the cell and the screen
 * state; nothing here is stored.
 */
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

/** The status tag colours of the list cards. */
export const replenishmentTones: Record<string, 'warning' | 'primary' | 'success'> = { pending: 'warning', replenishing: 'primary', completed: 'success' }

/** The list card's address line: the point's address, else the site's, else none. */
export function addressLineOf(task: Pick<Replenishment, 'pointAddress' | 'siteAddress'>): { label: string; value: string } | null {
  if (task.pointAddress) return { label: '点位地址', value: task.pointAddress }
  if (task.siteAddress) return { label: '网点地址', value: task.siteAddress }
  return null
}

export function productMatches(products: ReplenishmentProduct[], search: string): ReplenishmentProduct[] {
  const needle = search.trim().toLowerCase()
  // A blank search returns the very array passed in, not a copy, so callers must not change the
  // result in place.
  if (!needle) return products
  return products.filter((p) => p.name.toLowerCase().includes(needle) || p.spec.toLowerCase().includes(needle))
}

/** The toast of a cell whose door opened: "CELL-05" → "5号格口已开门". */
const openedText = (cellNo: string) => `${doorNumberOf(cellNo)}号格口已开门`

/** The screen controller of "补货详情"; call in setup (or in a test, then `dispose()`). */
export function useReplenishmentTaskScreen() {
  // One timer scope serves the load, the writes and the polls, which is why the single `dispose`
  // returned at the end can stop them together.
  const timers = usePageTimers()
  // These three flags are separate refs because useAction takes a ref as `busy`. Placed inside the
  // reactive state below they are unwrapped, so state.scanning and scanning.value are the same
  // value.
  const scanning = ref(false)
  const completing = ref(false)
  const saving = ref(false)
  const state = reactive({
    replenishNo: '',
    task: null as Replenishment | null,
    scanned: false,
    scanning,
    openedCells: new Set<string>(),
    openingCells: new Set<string>(),
    /** cells whose polling ended without an outcome (time-out, failed check) or that an earlier visit left opening: the device may still say RUNNING, the door offers a retry */
    stalledCells: new Set<string>(),
    dialog: { open: false, cellNo: '', productId: 0, search: '', pages: 1, saving },
    quantities: {} as Record<string, number>,
    completing,
  })

  // Each answer that carries a task is stored through here, so the rule for finished tasks holds
  // whichever request brought it.
  function replace(task: Replenishment) {
    state.task = task
    // what was sent is done: a finished task keeps no quantities
    if (task.status === 'completed') state.quantities = {}
  }

  // Before the first load has succeeded there is no task, and the number from the page query is
  // used instead.
  const taskNo = () => state.task?.replenishNo || state.replenishNo

  async function reread() {
    const task = await agentApi.getReplenishment(taskNo())
    // Throwing keeps the last known task on screen and makes the re-read count as failed, rather
    // than storing null as if it were a result.
    if (!task) throw new Error('补货任务不存在')
    replace(task)
  }

  /** The options every write of the task shares. */
  const write = { timers, changes: [agentTopics.replenishment], reread } as const

  // Look cells up again by number after an await: each answer swaps in a new task, so a cell
  // object held from before is stale.
  function cellOf(cellNo: string): ReplenishmentCell | undefined {
    return state.task?.cells.find((cell) => cell.cellNo === cellNo)
  }

  const completed = () => state.task?.status === 'completed'

  // Two sources count: the status the server reports and the openings seen on this visit. The set
  // keeps a cell opened even when a later answer, for instance about another cell, no longer
  // carries SUCCESS for it.
  function isOpened(cell: ReplenishmentCell) {
    return cell.openTaskStatus === 'SUCCESS' || state.openedCells.has(cell.cellNo)
  }

  const isRunning = (cell: ReplenishmentCell) => cell.openTaskStatus === 'QUEUED' || cell.openTaskStatus === 'RUNNING'

  // The local opening mark comes first and covers the request and its poll. After that a QUEUED or
  // RUNNING status keeps the door busy unless the cell is stalled, so RUNNING plus stalled means
  // the door can be tapped again.
  function isDoorBusy(cell: ReplenishmentCell) {
    if (state.openingCells.has(cell.cellNo)) return true
    return isRunning(cell) && !state.stalledCells.has(cell.cellNo)
  }

  // Decides both the "重试" label and the flag tapDoor sends, so what the user reads and what the
  // server is told agree.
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
    // The order is a priority: stock beats a choice, and a choice beats an open door. A cell that
    // is opened and has a product with nums 1 therefore reads "已选", not "已开柜".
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

  const loadTask = useRecordLoad({
    fetch: (replenishNo: string) => agentApi.getReplenishment(replenishNo),
    missing: '缺少补货任务号',
    notFound: (replenishNo) => '补货任务不存在：' + replenishNo,
    fallback: '补货任务不存在',
    timers,
  })

  async function load(query: PageQuery) {
    // Stored before the request because taskNo() falls back to it while no task is loaded.
    state.replenishNo = query.text('replenishNo')
    const task = await loadTask(state.replenishNo)
    if (!task) return
    // an opening left running by an earlier visit has no poll here: its door offers a retry
    // instead of staying "开门中" for good
    for (const cell of task.cells) if (isRunning(cell)) state.stalledCells.add(cell.cellNo)
    replace(task)
  }

  /* ---------- scan ---------- */

  const scanAction = useAction({
    ...write,
    busy: scanning,
    // The steps run in order and a throw in one skips the rest, so a refused permission, a
    // cancelled scan or an unreadable code never reaches the server.
    call: async () => {
      await ensureMediaPermission()
      const { result } = await platform.scanner.scan({ onlyFromCamera: true, scanType: ['qrCode'] })
      const { scanCode, siteType } = parseSiteQr(result)
      return agentApi.scanReplenishment(taskNo(), scanCode, siteType)
    },
    // `scanned` is set only once the server has accepted the code, and nothing else sets it. It
    // unlocks the cells and door buttons for this visit; loading a task does not.
    apply: (answer) => {
      replace(answer)
      state.scanned = true
    },
    success: () => (isCabinetTask(state.task) ? '扫码成功，可开柜补货' : '扫码成功'),
    fallback: '扫码失败',
  })

  const scan = () => (state.task ? scanAction.run() : undefined)

  /* ---------- cells ---------- */

  function tapCell(cellNo: string) {
    // The first tap on an empty cell opens its door, a later tap opens the product dialog. Only
    // openedCells decides which, so a SUCCESS left from an earlier visit still leads to an opening
    // first.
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
    // isRepeat must be evaluated before openCell runs, as here in the argument: openCell clears
    // the stalled mark, and a stalled RUNNING cell would then no longer count as a repeat.
    return openCell(cellNo, isRepeat(cell))
  }

  // cells open side by side: each has its own open action and its own poll
  const openers = new Map<string, { open: Action<[boolean]>; poll: OpenTaskPoll<Replenishment> }>()

  // Creates the action and poll of a cell on first use and keeps them, so a retry reuses the same
  // pair instead of starting a second poll beside it.
  function openerOf(cellNo: string) {
    let opener = openers.get(cellNo)
    if (opener) return opener
    // Shared by the two halves of the opener: `open` writes the number from its answer and the
    // poll's check reads it. The poll must therefore not start before an open has been applied.
    let openTaskNo = ''
    const stateOf = (answer: Replenishment) => {
      const task = withCellOpenTask(answer, cellNo)
      // SUCCESS is tested first because a successful opening may be finished as well; the other
      // way round it would be reported as a failure. 'finished' thus means ended without success.
      return task.openTaskStatus === 'SUCCESS' ? 'success' : task.openTaskFinished ? 'finished' : 'pending'
    }
    opener = {
      open: useAction({
        ...write,
        call: (repeatOpen: boolean) => agentApi.openReplenishmentCell(taskNo(), cellNo, repeatOpen),
        apply: (answer) => {
          const task = withCellOpenTask(answer, cellNo)
          replace(task)
          openTaskNo = task.openTaskNo
          // A door that opened at once is marked here, which lets openCell skip the poll.
          if (task.openTaskStatus === 'SUCCESS') state.openedCells.add(cellNo)
        },
        success: (answer) => (answer.openTaskStatus === 'SUCCESS' ? openedText(cellNo) : answer.openTaskMessage || '正在开门，请稍候'),
        fallback: '开门失败',
        // If the task still says RUNNING after a failed request, this mark keeps the door from
        // staying busy.
        failed: () => state.stalledCells.add(cellNo),
      }),
      poll: useOpenTaskPoll({
        interval: OPEN_POLL_INTERVAL,
        limit: MAX_OPEN_POLLS,
        timers,
        check: () => agentApi.openReplenishmentCellStatus(taskNo(), cellNo, openTaskNo),
        apply: (answer) => replace(withCellOpenTask(answer, cellNo)),
        status: stateOf,
      }),
    }
    openers.set(cellNo, opener)
    return opener
  }

  async function openCell(cellNo: string, repeatOpen: boolean) {
    // These checks repeat those of tapCell because the door button and direct callers come in
    // without passing through it.
    if (!state.task || completed()) return
    if (!state.scanned) return platform.ui.toast('请先扫码')
    if (cellOf(cellNo)?.hasStock) return platform.ui.toast('该格口已有商品')
    if (state.openingCells.has(cellNo)) return platform.ui.toast('正在开门，请稍候')
    const { open, poll } = openerOf(cellNo)
    // Set before the first await, so a second tap on the same cell is refused while the request is
    // under way. Other cells are not blocked.
    state.openingCells.add(cellNo)
    state.stalledCells.delete(cellNo)
    const outcome = await open.run(repeatOpen)
    // Polling is needed only when the request was accepted but the door is not known to be open; a
    // cell already in openedCells skips it.
    if (outcome === 'done' && !state.openedCells.has(cellNo)) {
      const end = await poll.start()
      if (end.outcome === 'success') {
        state.openedCells.add(cellNo)
        platform.ui.toast(openedText(cellNo))
      } else if (end.outcome === 'finished') {
        platform.ui.toast(withCellOpenTask(end.state!, cellNo).openTaskMessage || '开门失败，请稍后重试')
      } else if (end.outcome === 'limit' || end.outcome === 'failed') {
        state.stalledCells.add(cellNo)
        platform.ui.toast(end.outcome === 'limit' ? '设备响应超时，请稍后重试' : failureMessage(end.error, '开门失败'))
      }
    } else if (outcome === 'unknown') {
      // the server may have opened it: the door offers a retry rather than a dead "开门中"
      state.stalledCells.add(cellNo)
    }
    // Released only after the poll, so the door does not flicker back to tappable between the
    // request and the first check.
    state.openingCells.delete(cellNo)
  }

  /* ---------- product dialog ---------- */

  function openDialog(cellNo: string) {
    const cell = cellOf(cellNo)
    // Preselects the cell's own product, else the first product found in any cell of the task,
    // else 0, which the precheck of `select` refuses.
    const fallback = state.task?.cells.find((c) => c.siteProductId)?.siteProductId ?? 0
    // Assigning into the existing object keeps it reactive and leaves `saving` bound to its ref;
    // replacing the dialog would lose that link.
    Object.assign(state.dialog, { open: true, cellNo, productId: cell?.siteProductId || fallback, search: '', pages: 1 })
  }

  function closeDialog() {
    state.dialog.open = false
  }

  function matchingProducts(): ReplenishmentProduct[] {
    return productMatches(state.task?.products ?? [], state.dialog.search)
  }

  function shownProducts(): ReplenishmentProduct[] {
    // Paging is local: with 13 matches, page count 1 shows 6, 2 shows 12 and 3 shows all 13, after
    // which hasMoreProducts is false.
    return matchingProducts().slice(0, PRODUCT_PAGE_SIZE * state.dialog.pages)
  }

  function hasMoreProducts(): boolean {
    return matchingProducts().length > PRODUCT_PAGE_SIZE * state.dialog.pages
  }

  function setSearch(text: string) {
    state.dialog.search = text
    // A new search starts from the first page, otherwise the length reached in the previous result
    // would carry over.
    state.dialog.pages = 1
  }

  function moreProducts() {
    if (hasMoreProducts()) state.dialog.pages += 1
  }

  function pickProduct(productId: number) {
    state.dialog.productId = productId
  }

  const select = useAction({
    ...write,
    busy: saving,
    precheck: (cellNo: string, productId: number) => (cellNo && productId ? null : '请选择商品'),
    call: (cellNo: string, productId: number) => agentApi.selectReplenishmentCell(taskNo(), cellNo, productId),
    // The dialog closes only on an answer, so a failed selection leaves it open with the choice
    // still in place.
    apply: (answer) => {
      replace(answer)
      state.dialog.open = false
    },
    success: '已选择',
    fallback: '选择失败',
  })

  const confirmProduct = () => (state.task ? select.run(state.dialog.cellNo, state.dialog.productId) : undefined)

  /* ---------- staffed-site quantities ---------- */

  function productLines(): ReplenishmentCell[] {
    return state.task?.cells.filter((cell) => cell.siteProductId !== 0) ?? []
  }

  function quantityOf(key: string): number {
    return state.quantities[key] ?? 0
  }

  /** A committed quantity: rounded down, 0 to 999. */
  function setQuantity(key: string, value: unknown) {
    // Refusing unknown keys keeps quantities from being stored for a product the current task does
    // not list.
    if (!productLines().some((line) => lineKeyOf(line) === key)) return platform.ui.toast('补货商品不存在')
    state.quantities[key] = wholeWithin(value, 0, MAX_QUANTITY)
  }

  function totalQuantity(): number {
    // Sums over the current lines, not over the stored quantities, so an entry whose line has left
    // the task is not counted.
    return productLines().reduce((sum, line) => sum + quantityOf(lineKeyOf(line)), 0)
  }

  function chosenCells(): ReplenishmentCell[] {
    return state.task?.cells.filter(isChosenCell) ?? []
  }

  /* ---------- completion ---------- */

  // what is chosen at the moment of confirming is what is sent
  const itemsNow = () =>
    isCabinetTask(state.task)
      ? chosenCells().map((cell) => ({ cellNo: cell.cellNo, siteProductId: cell.siteProductId, nums: 1 }))
      : productLines()
          .filter((line) => quantityOf(lineKeyOf(line)) > 0)
          .map((line) => ({ siteProductId: line.siteProductId || line.productId || 0, nums: quantityOf(lineKeyOf(line)) }))

  const completeAction = useAction({
    ...write,
    busy: completing,
    // A cabinet needs at least one chosen cell, a staffed site a total above zero, so an empty
    // list of items is never submitted.
    precheck: () => {
      if (isCabinetTask(state.task)) return chosenCells().length ? null : '请选择补货格口'
      return totalQuantity() ? null : '请输入补货数量'
    },
    confirm: () => ({
      title: '确认补货',
      content: isCabinetTask(state.task) ? `确认补货${chosenCells().length}个格口？` : `确认补货${totalQuantity()}件？`,
    }),
    // The items are built after the confirmation. Cabinet cells are sent with nums 1 each; staffed
    // lines with 0 are left out, so quantities 3, 0 and 2 send two items.
    call: () => agentApi.completeReplenishment(taskNo(), { items: itemsNow() }),
    apply: (answer) => {
      replace(answer)
      // Cleared whatever status the answer has, whereas `replace` clears only for a completed
      // task; the same quantities cannot be sent twice.
      state.quantities = {}
    },
    success: '补货完成',
    fallback: '提交失败',
  })

  const complete = () => (state.task ? completeAction.run() : undefined)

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
    totalQuantity,
    chosenCells,
    complete,
    /** Stops every poll; answers that arrive later change nothing. */
    dispose: timers.dispose,
  }
}

export type ReplenishmentTaskScreen = ReturnType<typeof useReplenishmentTaskScreen>
