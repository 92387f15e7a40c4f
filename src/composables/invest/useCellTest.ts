// The remote test opening of a cabinet's cells before its activation: one test batch per
// session of a device, then each cell opened by command and polled until the server says it
// finished (the first poll right after the opening, then 1000 ms after each answer, 20 polls at
// most). Used by the activation screen and by the cabinet binding sheet.
//
//   const test = useCellTest({ deviceNo: () => device.deviceNo, timers })
//   test.load(scanned.cells, scanned.cellCount)  // a device identified: its cells, or placeholders
//   await test.ensureBatch()                     // before showing the cells (creates one batch at most)
//   test.run(cell.cellNo)                        // the cell's "测试" button; locked while its loop runs
//   test.stop()                                  // the sheet closed: every loop ends, the batch stays
//   test.reset()                                 // another site or point: no batch, every cell untested
//   test.clear()                                 // the device dropped: no batch, no cells
//   const gates = activationGates({ siteType, deviceType, ready, cells: test.cells.value, testBatchNo: test.testBatchNo.value })
//
// The cell list always mirrors the server's latest copy: every answer carrying cells replaces
// the list, but with several cells in flight an answer to a request older than the one last
// applied is ignored, and answers belonging to a batch that was reset meanwhile are dropped.
// A cell's button is locked by its own running flag from the tap until its loop ends, so a
// double tap starts one loop; a cell the server still reports running after a time-out or a
// closed sheet may be tested again. Every loop ends on unload (the timers'), stop, reset and clear.
import { computed, reactive, ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { failureMessage } from '@/core/failures'
import { investApi, type ActivationResult, type TestCell } from '@/services/invest'
import { useOpenTaskPoll, type OpenTaskPoll } from '@/composables/useOpenTaskPoll'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'

export const CELL_POLL_INTERVAL = 1000
export const CELL_POLL_LIMIT = 20
export const CELL_TIMED_OUT = '测试超时'

/* ---------- the rules ---------- */

/** What a device known only by its cell count shows: CELL-01 … CELL-{n}, mapped and untested. */
export function placeholderCells(count: number): TestCell[] {
  return Array.from({ length: Math.max(0, Math.floor(count)) }, (_, index) => {
    const cellNo = `CELL-${String(index + 1).padStart(2, '0')}`
    return { cellNo, label: cellNo, mapped: true, status: '', testTaskNo: '', message: '', success: false, finished: false }
  })
}

export type CellTone = 'pending' | 'running' | 'success' | 'failed'

export function cellStatusOf(cell: TestCell): { word: string; tone: CellTone } {
  if (!cell.mapped) return { word: '未映射', tone: 'failed' }
  if (cell.status === 'SUCCESS') return { word: '成功', tone: 'success' }
  if (cell.status === 'TIMEOUT') return { word: '超时', tone: 'failed' }
  if (cell.status === 'FAILED') return { word: '失败', tone: 'failed' }
  if (cell.status === 'QUEUED' || cell.status === 'RUNNING') return { word: '测试中', tone: 'running' }
  return { word: '未测', tone: 'pending' }
}

export interface CellCounts {
  succeeded: number
  failed: number
  untested: number
  allPassed: boolean
}

export function cellCountsOf(cells: readonly TestCell[]): CellCounts {
  return {
    succeeded: cells.filter((cell) => cell.success).length,
    failed: cells.filter((cell) => !cell.mapped || cell.status === 'FAILED' || cell.status === 'TIMEOUT').length,
    // an unmapped door is counted failed only: each door once
    untested: cells.filter((cell) => cell.mapped && (cell.status === '' || cell.status === 'PENDING')).length,
    allPassed: cells.length > 0 && cells.every((cell) => cell.mapped && cell.status === 'SUCCESS'),
  }
}

/** A cabinet site takes only smart cabinets, a staffed site only other devices; unknown types never conflict. */
export function typeConflictOf(siteType: number, deviceType: number): string {
  if (!siteType || !deviceType) return ''
  if (siteType === 1 && deviceType !== 1) return '智能水柜网点只能绑定智能水柜设备'
  if (siteType === 2 && deviceType !== 2) return '人工网点只能绑定非智能水柜设备'
  return ''
}

export interface GateTips {
  /** before site and point are chosen; absent where the test shows only once they are */
  notReady?: string
  noBatch: string
  allPassed: string
  remaining: string
}

export const ACTIVATION_TIPS: GateTips = {
  notReady: '选择网点和点位后开始格口测试',
  noBatch: '点击测试开门后创建本次测试批次',
  allPassed: '本次测试批次全部格口已通过，可以激活设备',
  remaining: '必须全部格口测试成功后才能激活',
}

export const BINDING_TIPS: GateTips = {
  noBatch: '需全部格口测试成功后激活',
  allPassed: '本次测试批次全部格口已通过',
  remaining: '继续完成剩余格口测试',
}

export interface GateInput {
  siteType: number
  deviceType: number
  /** everything the activation needs besides the test is chosen and found */
  ready: boolean
  cells: readonly TestCell[]
  testBatchNo: string
}

export interface Gates {
  conflict: string
  testRequired: boolean
  mayTest: boolean
  mayActivate: boolean
  tip: string
}

export function activationGates(input: GateInput, tips: GateTips = ACTIVATION_TIPS): Gates {
  const conflict = typeConflictOf(input.siteType, input.deviceType)
  const testRequired = input.siteType === 1
  const passed = Boolean(input.testBatchNo) && cellCountsOf(input.cells).allPassed
  let tip = tips.remaining
  if (!input.ready && tips.notReady) tip = tips.notReady
  else if (conflict) tip = conflict
  else if (!input.testBatchNo) tip = tips.noBatch
  else if (passed) tip = tips.allPassed
  return {
    conflict,
    testRequired,
    mayTest: input.ready && testRequired && !conflict,
    mayActivate: input.ready && !conflict && (!testRequired || passed),
    tip,
  }
}

/* ---------- the engine ---------- */

export type CellTestEnd =
  /** the server said the cell opened */
  | 'passed'
  /** refused, failed, timed out (toasted) */
  | 'failed'
  /** its loop was already running: nothing sent */
  | 'busy'
  /** stopped, reset or unloaded on the way: nothing shown */
  | 'stopped'

export interface CellTestApi {
  createDeviceTestBatch: typeof investApi.createDeviceTestBatch
  testOpenDevice: typeof investApi.testOpenDevice
  queryTestOpenStatus: typeof investApi.queryTestOpenStatus
}

export interface CellTestOptions {
  deviceNo: () => string
  timers?: PageTimers
  /** a text refusing any test now (no usable device, a type conflict), or nothing */
  refuse?: () => string | null | undefined
  api?: CellTestApi
}

interface Polled {
  answer: ActivationResult
  issued: number
}

export function useCellTest(options: CellTestOptions) {
  const timers = options.timers ?? usePageTimers()
  const api = options.api ?? investApi
  const cells = shallowRef<TestCell[]>([]) as Ref<TestCell[]>
  const testBatchNo = ref('')
  const running = reactive(new Set<string>())
  const counts = computed(() => cellCountsOf(cells.value))

  // bumped by reset and clear: a batch asked for before changes nothing
  let generation = 0
  // bumped by stop (and so by reset and clear): a cell test under way changes nothing
  let epoch = 0
  // every request carrying a cell list is numbered when sent; only a newer one than the last applied replaces the list
  let issued = 0
  let applied = 0
  let creating: Promise<boolean> | null = null
  const polls = new Map<string, { poll: OpenTaskPoll<Polled>; taskNo: string }>()
  // doors whose test ended on our side (out of polls, or the sheet closed) while the server still
  // reports them queued or running: shown timed out, counted failed, offered again
  const abandoned = new Set<string>()

  const unfinished = (cell: TestCell) => cell.status === 'QUEUED' || cell.status === 'RUNNING'
  const withAbandoned = (list: TestCell[]) =>
    abandoned.size
      ? list.map((cell) => (abandoned.has(cell.cellNo) && unfinished(cell) ? { ...cell, status: 'TIMEOUT', message: CELL_TIMED_OUT, success: false, finished: true } : cell))
      : list

  const current = (mine: number) => mine === generation && timers.alive()
  const looping = (mine: number) => mine === epoch && timers.alive()

  function take(list: TestCell[], order: number) {
    if (!list.length || order <= applied) return
    applied = order
    cells.value = withAbandoned(list)
  }

  function abandon(cellNo: string) {
    abandoned.add(cellNo)
    cells.value = withAbandoned(cells.value)
  }

  function stop() {
    epoch += 1
    for (const { poll } of polls.values()) poll.stop()
    for (const cellNo of running) abandon(cellNo)
    running.clear()
  }

  function dropBatch() {
    stop()
    abandoned.clear()
    generation += 1
    creating = null
    testBatchNo.value = ''
  }

  function reset() {
    dropBatch()
    cells.value = cells.value.map((cell) => ({ ...cell, status: '', testTaskNo: '', message: '', success: false, finished: false }))
  }

  function clear() {
    dropBatch()
    cells.value = []
  }

  /** A device identified: its cells when it sent any, else placeholders for its count. */
  function load(list: readonly TestCell[], cellCount: number) {
    dropBatch()
    applied = issued
    cells.value = list.length ? [...list] : placeholderCells(cellCount)
  }

  /** The batch of this session, created once however many ask at the same time. */
  function ensureBatch(): Promise<boolean> {
    if (testBatchNo.value) return Promise.resolve(true)
    if (creating) return creating
    const mine = generation
    const order = ++issued
    const attempt = (async () => {
      try {
        const answer = await api.createDeviceTestBatch({ deviceNo: options.deviceNo() })
        if (!current(mine)) return false
        // an answer without its number is no batch to test in
        if (!answer.testBatchNo) throw new Error('')
        testBatchNo.value = answer.testBatchNo
        take(answer.cells, order)
        return true
      } catch (error) {
        if (current(mine)) platform.ui.toast(failureMessage(error, '创建测试批次失败'))
        return false
      }
    })()
    creating = attempt
    // a reset meanwhile has already let go of it
    void attempt.then(() => {
      if (creating === attempt) creating = null
    })
    return attempt
  }

  function pollOf(cellNo: string) {
    let entry = polls.get(cellNo)
    if (entry) return entry
    const made: { poll: OpenTaskPoll<Polled>; taskNo: string } = { poll: null as never, taskNo: '' }
    made.poll = useOpenTaskPoll<Polled>({
      firstDelay: 0,
      interval: CELL_POLL_INTERVAL,
      limit: CELL_POLL_LIMIT,
      timers,
      check: async () => {
        const order = ++issued
        const answer = await api.queryTestOpenStatus({
          deviceNo: options.deviceNo(),
          testBatchNo: testBatchNo.value,
          cellNo,
          testTaskNo: made.taskNo,
        })
        return { answer, issued: order }
      },
      apply: ({ answer, issued: order }) => take(answer.cells, order),
      status: ({ answer }) => (!answer.finished ? 'pending' : answer.success ? 'success' : 'finished'),
    })
    entry = made
    polls.set(cellNo, entry)
    return entry
  }

  /** The door as the list names it. */
  function doorName(cellNo: string): string {
    const cell = cells.value.find((each) => each.cellNo === cellNo)
    return cell?.label || cellNo
  }

  function isRunning(cellNo: string): boolean {
    return running.has(cellNo)
  }

  /** The cell's test button is off without a mapping and while its own loop runs. */
  function locked(cell: TestCell): boolean {
    return !cell.mapped || running.has(cell.cellNo)
  }

  async function run(cellNo: string): Promise<CellTestEnd> {
    if (running.has(cellNo)) return 'busy'
    const refusal = options.refuse?.()
    if (refusal) {
      platform.ui.toast(refusal)
      return 'failed'
    }
    const cell = cells.value.find((each) => each.cellNo === cellNo)
    if (cell && !cell.mapped) {
      platform.ui.toast(`${cellNo} 未配置映射`)
      return 'failed'
    }
    const mine = epoch
    abandoned.delete(cellNo)
    running.add(cellNo)
    try {
      if (!(await ensureBatch())) return looping(mine) ? 'failed' : 'stopped'
      if (!looping(mine)) return 'stopped'
      const entry = pollOf(cellNo)
      const order = ++issued
      const opened = await api.testOpenDevice({ deviceNo: options.deviceNo(), cellNo, testBatchNo: testBatchNo.value })
      if (!looping(mine)) return 'stopped'
      take(opened.cells, order)
      entry.taskNo = opened.testTaskNo
      const end = await entry.poll.start()
      if (!looping(mine)) return 'stopped'
      switch (end.outcome) {
        case 'success':
          return 'passed'
        case 'finished':
          platform.ui.toast(end.state?.answer.message || `${cellNo} 测试失败`)
          return 'failed'
        case 'limit':
          abandon(cellNo)
          platform.ui.toast(`${doorName(cellNo)} 测试超时，请重试`)
          return 'failed'
        case 'failed':
          platform.ui.toast(failureMessage(end.error, `${cellNo} 测试失败`))
          return 'failed'
        default:
          return 'stopped'
      }
    } catch (error) {
      if (!looping(mine)) return 'stopped'
      platform.ui.toast(failureMessage(error, `${cellNo} 测试失败`))
      return 'failed'
    } finally {
      if (mine === epoch) running.delete(cellNo)
    }
  }

  return { cells, testBatchNo, counts, running, isRunning, locked, load, ensureBatch, run, stop, reset, clear }
}

export type CellTest = ReturnType<typeof useCellTest>
