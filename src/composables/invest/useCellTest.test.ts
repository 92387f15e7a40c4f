/*
 * Checks the pure rules (gates, counts, placeholders), then runs the cell test engine under a fake
 * clock against a scripted backend. An engine test usually loads two untested cells, starts run
 * without awaiting it, moves the clock, and then looks at the requests, the toasts and the cell
 * list. That order matters: a run that has to wait between polls resolves as the clock moves, so
 * awaiting it first would hang. The page timers sit in one shared variable, made anew before each
 * test and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { toActivationResult, toTestCell, type ActivationResult, type TestCell } from '@/services/invest'
import { usePageTimers } from '@/composables/usePageTimers'
import {
  activationGates,
  BINDING_TIPS,
  CELL_POLL_INTERVAL,
  CELL_POLL_LIMIT,
  cellCountsOf,
  cellStatusOf,
  placeholderCells,
  useCellTest,
  type CellTestApi,
} from './useCellTest'

/**
 * success and finished are derived from the status, because the counts read success while
 * allPassed reads status, and the two should agree. The extra fields are spread last so a test can
 * override any of them, such as mapped.
 */
const cell = (cellNo: string, status = '', extra: Record<string, unknown> = {}): TestCell =>
  toTestCell({ cellNo, mapped: true, status, success: status === 'SUCCESS', finished: ['SUCCESS', 'FAILED', 'TIMEOUT'].includes(status), ...extra })

const answer = (row: Record<string, unknown>): ActivationResult => toActivationResult(row)

/**
 * A promise settled from outside, so a test can hold one answer back while later requests overtake
 * it or a reset happens.
 */
interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (error: unknown) => void
}
function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells the type checker so.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A fake backend: a batch of two cells; each cell's status answers come from its script
 * (the last one repeats); a script entry may be a deferred to answer later.
 */
function backend(scripts: Record<string, Array<Record<string, unknown> | Deferred<ActivationResult> | Error>> = {}) {
  // Each list is copied because the status mock shifts entries off it.
  const queues = new Map(Object.entries(scripts).map(([cellNo, list]) => [cellNo, [...list]]))
  const api = {
    createDeviceTestBatch: vi.fn(async () => answer({ testBatchNo: 'TB1', cells: [cell('C1'), cell('C2')] })),
    testOpenDevice: vi.fn(async ({ cellNo }: { cellNo?: string }) => answer({ testTaskNo: `T-${cellNo}` })),
    queryTestOpenStatus: vi.fn(async ({ cellNo }: { cellNo?: string }) => {
      const queue = queues.get(cellNo ?? '') ?? []
      const next = queue.length > 1 ? queue.shift()! : queue[0]
      // A cell without a script is answered as unfinished however often it is asked.
      if (!next) return answer({ finished: false })
      if (next instanceof Error) throw next
      // A deferred is told from a plain answer by its promise key; returning that promise leaves
      // the poll waiting until the test settles it.
      if ('promise' in next) return next.promise as Promise<ActivationResult>
      return answer(next)
    }),
  }
  return api
}

/**
 * The engine replaces its whole list with the cells of an answer, so without others the running
 * cell becomes the one door shown until a later answer names more.
 */
const running = (cellNo: string, others: TestCell[] = []) => ({ finished: false, cells: [cell(cellNo, 'RUNNING'), ...others] })

let timers: ReturnType<typeof usePageTimers>
/**
 * load comes before any run, so that run finds both doors with their mapping. The count of 2 has
 * no effect here, since placeholders are made just for an empty list.
 */
function engine(api: CellTestApi, refuse?: () => string) {
  const test = useCellTest({ deviceNo: () => 'FREE-4', timers, api, refuse })
  test.load([cell('C1'), cell('C2')], 2)
  return test
}

beforeEach(() => {
  // The fake clock is in place before the page timers are made, and afterEach disposes them before
  // the real clock returns, so no poll is left to fire in real time.
  vi.useFakeTimers()
  timers = usePageTimers()
})
afterEach(() => {
  timers.dispose()
  vi.useRealTimers()
})

describe('the activation gates', () => {
  const passed = [cell('C1', 'SUCCESS'), cell('C2', 'SUCCESS')]
  const partly = [cell('C1', 'SUCCESS'), cell('C2')]
  const unmapped = [cell('C1', 'SUCCESS'), cell('C2', 'SUCCESS', { mapped: false })]
  // Cells that all passed still do not open the activation without a batch number, and neither
  // does an empty list, because allPassed needs at least one cell. Device type 0 is unknown and
  // raises no conflict.
  it.each([
    // site, device, ready, cells, batch → conflict, mayTest, mayActivate, tip
    [1, 1, false, passed, 'TB1', '', false, false, '选择网点和点位后开始格口测试'],
    [1, 1, true, partly, '', '', true, false, '点击测试开门后创建本次测试批次'],
    [1, 1, true, partly, 'TB1', '', true, false, '必须全部格口测试成功后才能激活'],
    [1, 1, true, passed, 'TB1', '', true, true, '本次测试批次全部格口已通过，可以激活设备'],
    [1, 1, true, passed, '', '', true, false, '点击测试开门后创建本次测试批次'],
    [1, 1, true, unmapped, 'TB1', '', true, false, '必须全部格口测试成功后才能激活'],
    [1, 1, true, [], 'TB1', '', true, false, '必须全部格口测试成功后才能激活'],
    [1, 2, true, passed, 'TB1', '智能水柜网点只能绑定智能水柜设备', false, false, '智能水柜网点只能绑定智能水柜设备'],
    [2, 1, true, [], '', '人工网点只能绑定非智能水柜设备', false, false, '人工网点只能绑定非智能水柜设备'],
    [2, 2, true, [], '', '', false, true, '点击测试开门后创建本次测试批次'],
    [2, 2, false, [], '', '', false, false, '选择网点和点位后开始格口测试'],
    [0, 2, false, [], '', '', false, false, '选择网点和点位后开始格口测试'],
    [1, 0, true, partly, '', '', true, false, '点击测试开门后创建本次测试批次'],
  ])('site %i, device %i, ready %s', (siteType, deviceType, ready, cells, testBatchNo, conflict, mayTest, mayActivate, tip) => {
    const gates = activationGates({ siteType, deviceType, ready, cells, testBatchNo })
    expect(gates).toEqual({ conflict, testRequired: siteType === 1, mayTest, mayActivate, tip })
  })

  it('the binding sheet words its tip without the choosing step', () => {
    // ready is false throughout, which under ACTIVATION_TIPS would give the choosing tip each
    // time. BINDING_TIPS has no notReady text, so the choice falls through to conflict, batch and
    // results, in that order.
    const tipOf = (cells: TestCell[], testBatchNo: string, deviceType = 1) =>
      activationGates({ siteType: 1, deviceType, ready: false, cells, testBatchNo }, BINDING_TIPS).tip
    expect(tipOf(passed, '')).toBe('需全部格口测试成功后激活')
    expect(tipOf(passed, 'TB1')).toBe('本次测试批次全部格口已通过')
    expect(tipOf(partly, 'TB1')).toBe('继续完成剩余格口测试')
    expect(tipOf(passed, 'TB1', 2)).toBe('智能水柜网点只能绑定智能水柜设备')
  })

  it('counts each door once, an unmapped one as failed, and words each status', () => {
    // A is the success; B, F and the unmapped D are the failures; C is untested. The queued E
    // belongs to none of the three, so the counts add up to 5 for six doors.
    const cells = [cell('A', 'SUCCESS'), cell('B', 'TIMEOUT'), cell('C', 'PENDING'), cell('D', '', { mapped: false }), cell('E', 'QUEUED'), cell('F', 'FAILED')]
    expect(cellCountsOf(cells)).toEqual({ succeeded: 1, failed: 3, untested: 1, allPassed: false })
    expect(cells.map((each) => cellStatusOf(each).word)).toEqual(['成功', '超时', '未测', '未映射', '测试中', '失败'])
  })

  it('a device known by its count shows numbered untested placeholders', () => {
    const cells = placeholderCells(12)
    // Numbers are padded to two digits, so the list runs from CELL-01 through CELL-09 to CELL-12.
    expect(cells.map((each) => each.cellNo)).toEqual(Array.from({ length: 12 }, (_, i) => `CELL-${String(i + 1).padStart(2, '0')}`))
    expect(cellCountsOf(cells)).toEqual({ succeeded: 0, failed: 0, untested: 12, allPassed: false })
  })
})

describe('testing a cell', () => {
  it('creates the batch, opens, polls at once then every second, and passes silently on poll 3', async () => {
    const api = backend({ C1: [running('C1'), running('C1'), { finished: true, success: true, cells: [cell('C1', 'SUCCESS'), cell('C2')] }] })
    const test = engine(api)
    const ended = test.run('C1')
    // Advancing by 0 lets the batch and the opening settle and the first poll go out, while the
    // second is still a full interval away.
    await vi.advanceTimersByTimeAsync(0)
    expect(api.createDeviceTestBatch).toHaveBeenCalledWith({ deviceNo: 'FREE-4' })
    expect(api.testOpenDevice).toHaveBeenCalledWith({ deviceNo: 'FREE-4', cellNo: 'C1', testBatchNo: 'TB1' })
    expect(api.queryTestOpenStatus).toHaveBeenCalledTimes(1)
    expect(api.queryTestOpenStatus).toHaveBeenLastCalledWith({ deviceNo: 'FREE-4', testBatchNo: 'TB1', cellNo: 'C1', testTaskNo: 'T-C1' })
    expect(test.locked(test.cells.value[0])).toBe(true)
    // 999 ms is one short of the second poll. The next advance supplies the missing 1 ms and
    // another 1000, which reaches poll 3 at 2000 ms.
    await vi.advanceTimersByTimeAsync(CELL_POLL_INTERVAL - 1)
    expect(api.queryTestOpenStatus).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1 + CELL_POLL_INTERVAL)
    await expect(ended).resolves.toBe('passed')
    expect(api.queryTestOpenStatus).toHaveBeenCalledTimes(3)
    expect(fake().toastTexts()).toEqual([])
    expect(test.counts.value).toMatchObject({ succeeded: 1, untested: 1 })
    expect(test.locked(test.cells.value[0])).toBe(false)
  })

  // The first two rows end as a finished state without success, worded by the answer's message or
  // by the cell's fallback. The third throws inside the check, so its text comes through
  // failureMessage.
  it.each([
    ['its message', { finished: true, success: false, message: '格口门锁故障' }, '格口门锁故障'],
    ['the fallback', { finished: true, success: false }, 'C1 测试失败'],
    ['a failed check worded', new Error('设备离线'), '设备离线'],
  ])('a finished failure shows %s', async (_, last, toast) => {
    const api = backend({ C1: [running('C1'), last] })
    const test = engine(api)
    const ended = test.run('C1')
    await vi.advanceTimersByTimeAsync(CELL_POLL_INTERVAL)
    await expect(ended).resolves.toBe('failed')
    expect(fake().toastTexts()).toEqual([toast])
  })

  it('gives up after 20 polls with the time-out text, and the cell may be tested again', async () => {
    const api = backend({ C1: [running('C1')] })
    const test = engine(api)
    const ended = test.run('C1')
    // Polls go out at 0, 1000 and so on up to 19000 ms, which makes 20. Running on to 30 s shows
    // that no further one follows.
    await vi.advanceTimersByTimeAsync(CELL_POLL_INTERVAL * 30)
    await expect(ended).resolves.toBe('failed')
    expect(api.queryTestOpenStatus).toHaveBeenCalledTimes(CELL_POLL_LIMIT)
    expect(fake().toastTexts()).toEqual(['C1 测试超时，请重试'])
    // the server still says RUNNING, but no loop of ours does: timed out, counted failed, free to test again
    expect(cellStatusOf(test.cells.value[0]).word).toBe('超时')
    expect(test.counts.value).toMatchObject({ succeeded: 0, failed: 1 })
    // A time-out ends the cell's loop but keeps the batch, so a new try is made under the same
    // number.
    expect(test.testBatchNo.value).toBe('TB1')
    expect(test.locked(test.cells.value[0])).toBe(false)
  })

  it('keeps a door that ran out of polls timed out while the server still says running, until it is tested again', async () => {
    // C2's answers still list C1 as RUNNING, and each of them replaces the whole list. C1 stays
    // timed out because take passes every new list through withAbandoned.
    const api = backend({ C1: [running('C1')], C2: [running('C2', [cell('C1', 'RUNNING')]), { finished: true, success: true, cells: [cell('C1', 'RUNNING'), cell('C2', 'SUCCESS')] }] })
    const test = engine(api)
    const first = test.run('C1')
    await vi.advanceTimersByTimeAsync(CELL_POLL_INTERVAL * 30)
    await first
    const second = test.run('C2')
    await vi.advanceTimersByTimeAsync(CELL_POLL_INTERVAL * 3)
    await expect(second).resolves.toBe('passed')
    expect(test.cells.value.map((each) => cellStatusOf(each).word)).toEqual(['超时', '成功'])
    // Testing C1 again takes it off the abandoned set, so the RUNNING of its first poll is shown
    // as the server sent it.
    void test.run('C1')
    await vi.advanceTimersByTimeAsync(0)
    expect(cellStatusOf(test.cells.value[0]).word).toBe('测试中')
  })

  it('a door whose test was stopped with the sheet reads timed out, not 测试中', async () => {
    const api = backend({ C1: [running('C1')] })
    const test = engine(api)
    void test.run('C1')
    await vi.advanceTimersByTimeAsync(CELL_POLL_INTERVAL * 2)
    expect(cellStatusOf(test.cells.value[0]).word).toBe('测试中')
    // stop marks the running doors and unlocks them synchronously, so the new state is there
    // without moving the clock.
    test.stop()
    expect(cellStatusOf(test.cells.value[0]).word).toBe('超时')
    expect(test.locked(test.cells.value[0])).toBe(false)
  })

  it('refuses an unmapped cell, a refused device and a failed batch before opening anything', async () => {
    const api = backend()
    const test = engine(api)
    test.load([cell('C1', '', { mapped: false }), cell('C2')], 2)
    await expect(test.run('C1')).resolves.toBe('failed')
    // A failed creation lets go of its promise, so the next run asks for a batch again instead of
    // receiving the old failure.
    api.createDeviceTestBatch.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await expect(test.run('C2')).resolves.toBe('failed')
    // An answer without a batch number counts as a failure as well, and its toast is the fallback
    // text for creating a batch.
    api.createDeviceTestBatch.mockResolvedValueOnce(answer({ cells: [cell('C2')] }))
    await expect(test.run('C2')).resolves.toBe('failed')
    const refused = engine(api, () => '请先识别设备')
    await expect(refused.run('C2')).resolves.toBe('failed')
    expect(fake().toastTexts()).toEqual(['C1 未配置映射', '网络请求失败，请稍后重试', '创建测试批次失败', '请先识别设备'])
    expect(api.testOpenDevice).not.toHaveBeenCalled()
  })

  it('words a failed opening with the cell fallback', async () => {
    const api = backend()
    api.testOpenDevice.mockRejectedValueOnce({ errMsg: 'request:fail' })
    const test = engine(api)
    // The two one-time rejections queue up: C1 meets the first and C2 the second, whose error has
    // no text and so falls back to the wording with the cell's number.
    api.testOpenDevice.mockRejectedValueOnce(new Error(''))
    await expect(test.run('C1')).resolves.toBe('failed')
    await expect(test.run('C2')).resolves.toBe('failed')
    expect(fake().toastTexts()).toEqual(['网络请求失败，请稍后重试', 'C2 测试失败'])
  })
})

describe('several tests at once', () => {
  it('a double tap starts one loop; two cells share one batch and poll on their own', async () => {
    const api = backend({
      C1: [running('C1'), { finished: true, success: true, cells: [cell('C1', 'SUCCESS'), cell('C2', 'RUNNING')] }],
      C2: [running('C2', [cell('C1', 'RUNNING')]), running('C2', [cell('C1', 'SUCCESS')]), { finished: true, success: true, cells: [cell('C1', 'SUCCESS'), cell('C2', 'SUCCESS')] }],
    })
    const test = engine(api)
    const first = test.run('C1')
    // run marks the cell as running before its first await, so a second call in the same tick
    // already finds it busy.
    await expect(test.run('C1')).resolves.toBe('busy')
    // The batch is still being created at this moment, so C2 waits on the same promise as C1, and
    // one creation serves both.
    const second = test.run('C2')
    await vi.advanceTimersByTimeAsync(CELL_POLL_INTERVAL * 3)
    await expect(Promise.all([first, second])).resolves.toEqual(['passed', 'passed'])
    expect(api.createDeviceTestBatch).toHaveBeenCalledTimes(1)
    expect(api.testOpenDevice.mock.calls.map(([body]) => body.cellNo)).toEqual(['C1', 'C2'])
    expect(test.counts.value.allPassed).toBe(true)
  })

  it('an answer to an older request arriving after a newer one changes nothing', async () => {
    const slow = deferred<ActivationResult>()
    const api = backend({ C1: [slow], C2: [{ finished: false, cells: [cell('C1', 'SUCCESS'), cell('C2', 'RUNNING')] }] })
    const test = engine(api)
    // Requests are numbered as they are sent: the batch is 1, C1's opening 2 and its poll 3, C2's
    // opening 4 and its poll 5. Once 5 has been applied, take ignores the list that comes with 3.
    void test.run('C1')
    await vi.advanceTimersByTimeAsync(0)
    void test.run('C2')
    await vi.advanceTimersByTimeAsync(0)
    expect(test.cells.value.map((each) => each.status)).toEqual(['SUCCESS', 'RUNNING'])
    // C1's first poll was sent before C2's: its late list is older than the one shown
    slow.resolve(answer({ finished: false, cells: [cell('C1', 'QUEUED'), cell('C2')] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(test.cells.value.map((each) => each.status)).toEqual(['SUCCESS', 'RUNNING'])
  })

  it('a reset mid-loop stops polling and drops the old batch’s answers', async () => {
    const late = deferred<ActivationResult>()
    const api = backend({ C1: [running('C1', [cell('C2')]), late] })
    const test = engine(api)
    const ended = test.run('C1')
    await vi.advanceTimersByTimeAsync(CELL_POLL_INTERVAL)
    expect(api.queryTestOpenStatus).toHaveBeenCalledTimes(2)
    // The second poll is in flight here. Its number is higher than the last one applied, so take
    // would accept its list; the cells stay untested because the stopped poll does not hand the
    // answer on.
    test.reset()
    expect(test.testBatchNo.value).toBe('')
    expect(test.cells.value.map((each) => each.status)).toEqual(['', ''])
    late.resolve(answer({ finished: true, success: false, message: '旧批次', cells: [cell('C1', 'FAILED'), cell('C2')] }))
    await vi.advanceTimersByTimeAsync(CELL_POLL_INTERVAL * 5)
    await expect(ended).resolves.toBe('stopped')
    expect(api.queryTestOpenStatus).toHaveBeenCalledTimes(2)
    expect(fake().toastTexts()).toEqual([])
    expect(test.cells.value.map((each) => each.status)).toEqual(['', ''])
    // the next test asks for a new batch
    void test.run('C1')
    await vi.advanceTimersByTimeAsync(0)
    // The reset emptied the batch number, so ensureBatch could not reuse TB1 and had to ask again.
    expect(api.createDeviceTestBatch).toHaveBeenCalledTimes(2)
  })

  it('a reset while the batch is being created drops it', async () => {
    const batch = deferred<ActivationResult>()
    const api = backend()
    api.createDeviceTestBatch.mockReturnValueOnce(batch.promise)
    const test = engine(api)
    const ended = test.run('C1')
    // run has already sent the batch request by now. The reset raises generation, so the late
    // answer sets no number and shows no toast, and raises epoch, so the run ends as stopped and
    // not as failed.
    test.reset()
    batch.resolve(answer({ testBatchNo: 'OLD' }))
    await expect(ended).resolves.toBe('stopped')
    expect(test.testBatchNo.value).toBe('')
    expect(api.testOpenDevice).not.toHaveBeenCalled()
  })

  // The two endings take different ways to the same check: stop raises epoch, while disposing the
  // timers makes alive() false. looping needs both conditions, so either one ends a run as
  // stopped.
  it.each([
    ['the sheet closing', (test: ReturnType<typeof engine>) => test.stop()],
    ['the page unloading', () => timers.dispose()],
  ])('%s ends every loop', async (_, end) => {
    const api = backend({ C1: [running('C1')], C2: [running('C2')] })
    const test = engine(api)
    const loops = [test.run('C1'), test.run('C2')]
    await vi.advanceTimersByTimeAsync(CELL_POLL_INTERVAL)
    end(test)
    await vi.advanceTimersByTimeAsync(CELL_POLL_INTERVAL * 5)
    await expect(Promise.all(loops)).resolves.toEqual(['stopped', 'stopped'])
    // Two cells polled at 0 and 1000 ms make 4 requests, and the five further seconds add none.
    expect(api.queryTestOpenStatus).toHaveBeenCalledTimes(4)
    expect(fake().toastTexts()).toEqual([])
  })
})
