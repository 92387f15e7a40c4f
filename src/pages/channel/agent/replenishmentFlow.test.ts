/*
 * Exercises the replenishment task screen from loading and scanning to opening cells, choosing
 * products and completing. A scripted fake backend answers by the ending of the URL, and fake
 * timers drive the polling, so a test moves the clock and then reads requests, toasts and screen
 * state. Opening tests start from a screen that has already loaded and scanned, with its recorded
 * toasts and requests cleared. The backend has to be installed before a screen is loaded, since
 * loading already sends a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import type { HttpRequest } from '@/platform'
import { NEVER } from '@/platform/fake'
import { changedSince, changeStamp } from '@/core/changes'
import { OUTCOME_UNKNOWN_REREAD } from '@/composables/useAction'
import { readQuery } from '@/composables/useQuery'
import { doorNumberOf, MAX_OPEN_POLLS, OPEN_POLL_INTERVAL, useReplenishmentTaskScreen } from './replenishmentFlow'

type Row = Record<string, unknown>

const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })
const refusal = (msg: string) => ({ code: ResponseCode.FAILED, msg })

/**
 * An empty `cells` list stands for the default three: two empty cells and one stocked with product
 * 3. `extra` is spread last and so overrides any field, the cells included.
 */
function cabinetRow(cells: Row[] = [], extra: Row = {}): Row {
  return {
    replenishNo: 'R-1',
    siteType: 1,
    status: 2,
    siteName: '滨江水柜',
    cells: cells.length
      ? cells
      : [
          { cellNo: 'CELL-05', hasStock: false },
          { cellNo: 'CELL-12', hasStock: false },
          { cellNo: 'CELL-01', hasStock: true, siteProductId: 3, productName: '景田桶装水' },
        ],
    products: [{ productId: 3, name: '景田桶装水', spec: '18.9L' }],
    ...extra,
  }
}

/** The task answered with the cell's opening in the given state. */
function withOpening(cellNo: string, status: string, extra: Row = {}): Row {
  const row = cabinetRow()
  // Derived from the status so that a row cannot contradict itself by accident; QUEUED and RUNNING
  // count as unfinished. A test that wants another combination passes it through `extra`.
  const finished = status === 'SUCCESS' || status === 'FAILED' || status === 'TIMEOUT'
  return {
    ...row,
    openTaskNo: 'OT1',
    openTaskCellNo: cellNo,
    openTaskStatus: status,
    openTaskFinished: finished,
    openTaskMessage: { QUEUED: '开门指令已下发', RUNNING: '设备正在开门', SUCCESS: '格口已开门', FAILED: '格口门锁故障', TIMEOUT: '设备超时' }[status],
    ...extra,
  }
}

/**
 * Replies that are left out fall back to defaults: an opening that is queued and then keeps
 * running, and a scan that answers the plain cabinet task.
 */
interface Script {
  open?: () => unknown
  status?: Array<() => unknown>
  scan?: () => unknown
  other?: (req: HttpRequest) => unknown
}

function backend(script: Script) {
  // Copied, because the handler takes entries off the queue.
  const statusQueue = [...(script.status ?? [])]
  fake().setHttpHandler((req) => {
    if (req.url.endsWith('/open-status')) {
      // The last entry is never taken off, so it answers every later poll. With [RUNNING, SUCCESS]
      // the polls read RUNNING, SUCCESS, SUCCESS and so on, which lets a test notice polling that
      // should have ended.
      const next = statusQueue.length > 1 ? statusQueue.shift()! : statusQueue[0]
      return next ? next() : ok(withOpening('CELL-05', 'RUNNING'))
    }
    // '/open-status' does not end with '/open', so the two endpoints cannot be confused here or in
    // the request filters below.
    if (req.url.endsWith('/open')) return script.open ? script.open() : ok(withOpening('CELL-05', 'QUEUED'))
    if (req.url.endsWith('/scan')) return script.scan ? script.scan() : ok(cabinetRow())
    if (script.other) return script.other(req)
    return ok(cabinetRow())
  })
}

const statusRequests = () => fake().requests.filter((r) => r.url.endsWith('/open-status'))
const openRequests = () => fake().requests.filter((r) => r.url.endsWith('/open'))

const screens: Array<ReturnType<typeof useReplenishmentTaskScreen>> = []
/** A task screen loaded with the task of that number. */
async function loadedScreen(replenishNo: string) {
  const screen = useReplenishmentTaskScreen()
  screens.push(screen)
  await screen.load(readQuery({ replenishNo }))
  return screen
}

/**
 * Needs a handler that answers both the load and the scan. Toasts and requests are emptied at the
 * end, so index 0 and the counts in a test refer to what happens after the scan.
 */
async function scannedScreen() {
  const screen = await loadedScreen('R-1')
  fake().scans.push({ result: 'CAB-1', scanType: 'QR_CODE' })
  await screen.scan()
  fake().toasts.length = 0
  fake().requests.length = 0
  return screen
}

/**
 * Looks the cell up in the current task on each call, so a test sees the cell of the latest
 * answer. It needs a loaded task and an existing cell number.
 */
const cell = (screen: ReturnType<typeof useReplenishmentTaskScreen>, cellNo: string) => screen.state.task!.cells.find((c) => c.cellNo === cellNo)!

beforeEach(() => {
  // Installed before a screen exists, so that the timers a screen starts belong to the fake clock.
  vi.useFakeTimers()
  userSession.login('tok')
})
afterEach(() => {
  // Screens are disposed while the fake clock is still in place, so polling left over from one
  // test cannot reach the next.
  for (const screen of screens.splice(0)) screen.dispose()
  vi.useRealTimers()
})

describe('loading the task', () => {
  it.each([
    [{}, '缺少补货任务号'],
    [{ replenishNo: '  ' }, '缺少补货任务号'],
  ])('without a number (%j) goes back with %s', async (query, message) => {
    await loadedScreen(readQuery(query).text('replenishNo'))
    expect(fake().toastTexts()).toEqual([message])
    // A missing number and one of blanks only are both caught before anything is sent.
    expect(fake().requests).toHaveLength(0)
  })

  it('an empty answer names the number; a failure uses the fallback', async () => {
    fake().setHttpHandler(() => ok(null))
    await loadedScreen('R/9')
    // The slash in the number is encoded as %2F and so stays inside one path segment.
    expect(fake().requests[0].url).toBe('/api/channel/app/replenishments/R%2F9')
    expect(fake().toastTexts()).toEqual(['补货任务不存在：R/9'])
    fake().setHttpHandler(() => Promise.reject({ errMsg: 'request:fail' }))
    fake().toasts.length = 0
    await loadedScreen('R-9')
    expect(fake().toastTexts().at(-1)).toBe('网络请求失败，请稍后重试')
  })
})

describe('scanning the cabinet', () => {
  it('scans with the camera, QR only, and sends the code with the site type the text tells', async () => {
    backend({})
    const screen = await loadedScreen('R-1')
    // The code is a whole link. `scanCode=CAB%2001` has to arrive decoded as 'CAB 01', and the
    // site type is sent as 1 although the link has no `siteType` parameter.
    fake().scans.push({ result: 'https://h5.test/pages/scan-h5/cabinet/products?scanCode=CAB%2001', scanType: 'QR_CODE' })
    await screen.scan()
    expect(fake().scanCalls).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'] }])
    const sent = fake().requests.find((r) => r.url.endsWith('/scan'))!
    expect(sent).toMatchObject({ method: 'POST', data: { scanCode: 'CAB 01', siteType: 1 } })
    expect(screen.state.scanned).toBe(true)
    expect(fake().toastTexts()).toEqual(['扫码成功，可开柜补货'])
  })

  // None of these may reach the server. The cancel is the one that stays silent. In the last row
  // %E0%A4 begins a three-byte UTF-8 character whose final byte is absent, so the parameter cannot
  // be percent-decoded.
  it.each([
    ['a cancel ends silently', { fail: { errMsg: 'scanCode:fail cancel' } }, []],
    ['a bad site type is refused before sending', { result: 'x?scanCode=C&siteType=3', scanType: 'QR_CODE' }, ['二维码网点类型无效']],
    ['an empty code is refused', { result: '  ', scanType: 'QR_CODE' }, ['二维码内容为空']],
    ['a parameter that does not decode is refused', { result: 'https://h5.test/p?scanCode=CAB%E0%A4', scanType: 'QR_CODE' }, ['二维码参数解析失败']],
  ])('%s', async (_, scripted, toasts) => {
    backend({})
    const screen = await loadedScreen('R-1')
    fake().scans.push(scripted as never)
    await screen.scan()
    expect(fake().requests.filter((r) => r.url.endsWith('/scan'))).toHaveLength(0)
    expect(fake().toastTexts()).toEqual(toasts)
    expect(screen.state.scanned).toBe(false)
    // The busy flag has to fall on each of these early exits too, or the screen would remain in
    // its scanning state.
    expect(screen.state.scanning).toBe(false)
  })

  it('a cell tapped before scanning asks for the scan; a stocked cell is never opened', async () => {
    backend({})
    const screen = await loadedScreen('R-1')
    screen.tapCell('CELL-05')
    expect(fake().toastTexts()).toEqual(['请先扫码'])
    fake().scans.push({ result: 'CAB-1', scanType: 'QR_CODE' })
    await screen.scan()
    screen.tapCell('CELL-01')
    expect(fake().toastTexts().at(-1)).toBe('该格口已有商品')
    // Covers both taps: the one before the scan and the one on the stocked cell.
    expect(openRequests()).toHaveLength(0)
  })
})

describe('opening a cell', () => {
  it('opens at once: door number toast, no polling', async () => {
    backend({ open: () => ok(withOpening('CELL-05', 'SUCCESS')) })
    const screen = await scannedScreen()
    screen.tapCell('CELL-05')
    // The open answer is already final. The clock still runs on for five seconds, so that a poll
    // started regardless would show in the count below.
    await vi.advanceTimersByTimeAsync(5000)
    expect(openRequests()[0]).toMatchObject({ url: '/api/channel/app/replenishments/R-1/cells/CELL-05/open', data: { repeatOpen: false } })
    expect(statusRequests()).toHaveLength(0)
    expect(fake().toastTexts()).toEqual(['5号格口已开门'])
    // An open door does not finish the cell: it now asks for a product, while the door button
    // offers another opening.
    expect(screen.cellView(cell(screen, 'CELL-05'))).toMatchObject({ statusText: '已开柜', productText: '请选择商品', doorText: '重试', picture: 'check' })
    expect(screen.state.openingCells.size).toBe(0)
  })

  it('polls every second until the device reports success, then the cell chooses a product', async () => {
    backend({
      open: () => ok(withOpening('CELL-12', 'QUEUED')),
      status: [() => ok(withOpening('CELL-12', 'RUNNING')), () => ok(withOpening('CELL-12', 'RUNNING')), () => ok(withOpening('CELL-12', 'SUCCESS'))],
    })
    const screen = await scannedScreen()
    screen.tapCell('CELL-12')
    // Advancing by 0 lets the open answer be handled without bringing the first poll any nearer.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake().toastTexts()).toEqual(['开门指令已下发'])
    expect(screen.cellView(cell(screen, 'CELL-12'))).toMatchObject({ doorText: '开门中', doorBusy: true })
    // The cell is still opening, so a second tap only gets the request to wait.
    screen.tapCell('CELL-12')
    expect(fake().toastTexts().at(-1)).toBe('正在开门，请稍候')
    // The first poll comes one full interval after the open answer, not at once; one millisecond
    // short of it nothing has been sent.
    await vi.advanceTimersByTimeAsync(OPEN_POLL_INTERVAL - 1)
    expect(statusRequests()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(statusRequests()).toHaveLength(1)
    // The number comes from `openTaskNo` in the open answer and ties the poll to that opening.
    expect(statusRequests()[0].data).toEqual({ taskNo: 'OT1' })
    // Two more intervals bring the second RUNNING and then SUCCESS, three polls in all.
    await vi.advanceTimersByTimeAsync(2 * OPEN_POLL_INTERVAL)
    expect(statusRequests()).toHaveLength(3)
    expect(fake().toastTexts().at(-1)).toBe('12号格口已开门')
    expect(screen.state.openingCells.has('CELL-12')).toBe(false)
    // The script would go on answering SUCCESS, so an unchanged count shows that the polling
    // itself has ended.
    await vi.advanceTimersByTimeAsync(10 * OPEN_POLL_INTERVAL)
    expect(statusRequests()).toHaveLength(3)

    // Once the door is open, the same tap that opened it leads to the product dialog.
    screen.tapCell('CELL-12')
    expect(screen.state.dialog).toMatchObject({ open: true, cellNo: 'CELL-12', productId: 3, search: '', pages: 1 })
  })

  it('a FAILED answer ends at once with the server message; the door then retries with repeatOpen', async () => {
    backend({
      open: () => ok(withOpening('CELL-05', 'QUEUED')),
      status: [() => ok(withOpening('CELL-05', 'FAILED', { openTaskMessage: '格口门锁故障，开门失败' }))],
    })
    const screen = await scannedScreen()
    screen.tapCell('CELL-05')
    await vi.advanceTimersByTimeAsync(OPEN_POLL_INTERVAL)
    // The message passed in `extra` replaces the default one for FAILED, so the toast shows the
    // server's wording and not a fixed text.
    expect(fake().toastTexts()).toEqual(['开门指令已下发', '格口门锁故障，开门失败'])
    await vi.advanceTimersByTimeAsync(5 * OPEN_POLL_INTERVAL)
    expect(statusRequests()).toHaveLength(1)
    const view = screen.cellView(cell(screen, 'CELL-05'))
    expect(view).toMatchObject({ statusText: '缺货', doorText: '重试', doorBusy: false, opened: false })
    expect(cell(screen, 'CELL-05')).toMatchObject({ openTaskStatus: 'FAILED', openTaskFinished: true, canRepeatOpen: true })
    // Not awaited; advancing the fake clock by 0 lets the request go out and its answer be
    // handled.
    void screen.tapDoor('CELL-05')
    await vi.advanceTimersByTimeAsync(0)
    // The first attempt goes out with `repeatOpen` false, and the retry after a finished failure
    // with true.
    expect(openRequests().map((r) => r.data)).toEqual([{ repeatOpen: false }, { repeatOpen: true }])
  })

  it(`gives up after ${MAX_OPEN_POLLS} polls without an outcome, and the door offers a retry`, async () => {
    // The single status entry repeats without end, so only the poll limit can stop the screen.
    backend({ open: () => ok(withOpening('CELL-05', 'QUEUED')), status: [() => ok(withOpening('CELL-05', 'RUNNING'))] })
    const screen = await scannedScreen()
    screen.tapCell('CELL-05')
    // One interval before the limit the screen must still be waiting; the timeout message belongs
    // to the last poll.
    await vi.advanceTimersByTimeAsync((MAX_OPEN_POLLS - 1) * OPEN_POLL_INTERVAL)
    expect(statusRequests()).toHaveLength(MAX_OPEN_POLLS - 1)
    expect(fake().toastTexts()).not.toContain('设备响应超时，请稍后重试')
    await vi.advanceTimersByTimeAsync(OPEN_POLL_INTERVAL)
    expect(statusRequests()).toHaveLength(MAX_OPEN_POLLS)
    expect(fake().toastTexts().at(-1)).toBe('设备响应超时，请稍后重试')
    await vi.advanceTimersByTimeAsync(10 * OPEN_POLL_INTERVAL)
    expect(statusRequests()).toHaveLength(MAX_OPEN_POLLS)
    expect(screen.cellView(cell(screen, 'CELL-05'))).toMatchObject({ doorText: '重试', doorBusy: false })
    void screen.tapDoor('CELL-05')
    await vi.advanceTimersByTimeAsync(0)
    // The opening never reached a final status, yet the retry still counts as a repeat.
    expect(openRequests().at(-1)!.data).toEqual({ repeatOpen: true })
  })

  it('a failing poll stops the polling with its message and the cell leaves the opening state', async () => {
    backend({
      open: () => ok(withOpening('CELL-05', 'QUEUED')),
      status: [() => ok(withOpening('CELL-05', 'RUNNING', { openTaskMessage: '第一次' })), () => refusal('设备离线')],
    })
    const screen = await scannedScreen()
    screen.tapCell('CELL-05')
    // The first interval gets a RUNNING answer, the second the refusal.
    await vi.advanceTimersByTimeAsync(2 * OPEN_POLL_INTERVAL)
    // the request client toasts the refusal, the screen its own failure
    expect(fake().toastTexts()).toEqual(['开门指令已下发', '设备离线', '设备离线'])
    await vi.advanceTimersByTimeAsync(10 * OPEN_POLL_INTERVAL)
    expect(statusRequests()).toHaveLength(2)
    expect(screen.state.openingCells.size).toBe(0)
    // A refused poll leaves the task as the last good answer set it. That answer's message is kept
    // on the task but, as the toasts above show, was not announced.
    expect(screen.state.task!.openTaskMessage).toBe('第一次')
    expect(screen.cellView(cell(screen, 'CELL-05'))).toMatchObject({ doorText: '重试', doorBusy: false })
  })

  it('a transport failure of the open call reads with the fallback wording', async () => {
    backend({ open: () => Promise.reject({ errMsg: 'request:fail' }) })
    const screen = await scannedScreen()
    await screen.openCell('CELL-05', false)
    expect(fake().toastTexts()).toContain('网络请求失败，请稍后重试')
    expect(screen.state.openingCells.size).toBe(0)
    // No opening was ever recorded for this cell, so the door offers a first opening and not a
    // retry.
    expect(screen.cellView(cell(screen, 'CELL-05')).doorText).toBe('开门')
  })

  it('leaving the screen stops the polling; an answer in flight changes nothing', async () => {
    let release!: () => void
    // Holds the status answer back until `release` is called, so that the screen can be disposed
    // while the poll is in flight.
    const late = new Promise<void>((resolve) => (release = resolve))
    backend({
      open: () => ok(withOpening('CELL-05', 'QUEUED')),
      status: [async () => (await late, ok(withOpening('CELL-05', 'SUCCESS')))],
    })
    const screen = await scannedScreen()
    screen.tapCell('CELL-05')
    await vi.advanceTimersByTimeAsync(OPEN_POLL_INTERVAL)
    expect(statusRequests()).toHaveLength(1)
    screen.dispose()
    // The SUCCESS answer arrives only now, after disposal. It must neither toast nor touch the
    // task, which is why the status below is still QUEUED.
    release()
    await vi.advanceTimersByTimeAsync(10 * OPEN_POLL_INTERVAL)
    expect(statusRequests()).toHaveLength(1)
    expect(fake().toastTexts()).toEqual(['开门指令已下发'])
    expect(screen.state.task!.openTaskStatus).toBe('QUEUED')
  })

  it('an opening an earlier visit left running offers a retry instead of a dead "开门中"', async () => {
    // The server still reports RUNNING for this cell, but this screen did not start the opening
    // and has no polling for it. Shown as busy, the door could never be released.
    const left = cabinetRow([
      { cellNo: 'CELL-05', hasStock: false, openTaskNo: 'OT0', openTaskStatus: 'RUNNING' },
      { cellNo: 'CELL-12', hasStock: false },
    ])
    // The load and the scan both answer this task, so the leftover opening is still there after
    // scanning.
    backend({ scan: () => ok(left), other: () => ok(left), open: () => ok(withOpening('CELL-05', 'SUCCESS')) })
    const screen = await scannedScreen()
    expect(screen.cellView(cell(screen, 'CELL-05'))).toMatchObject({ doorText: '重试', doorBusy: false, doorShown: true })
    await screen.tapDoor('CELL-05')
    // The leftover opening makes even this visit's first attempt a repeat.
    expect(openRequests()[0].data).toEqual({ repeatOpen: true })
    expect(fake().toastTexts()).toEqual(['5号格口已开门'])
  })

  it('cells open side by side, each with its own polling', async () => {
    backend({
      // The answers name cell 'X', which is neither of the two. The screen therefore has to credit
      // an opening to the cell it asked about, not to the one named in the answer.
      open: () => ok(withOpening('X', 'QUEUED')),
      status: [() => ok(withOpening('X', 'SUCCESS'))],
    })
    const screen = await scannedScreen()
    screen.tapCell('CELL-05')
    screen.tapCell('CELL-12')
    await vi.advanceTimersByTimeAsync(OPEN_POLL_INTERVAL)
    expect(statusRequests().map((r) => r.url.split('/cells/')[1])).toEqual(['CELL-05/open-status', 'CELL-12/open-status'])
    // The filter drops the two toasts saying that the command was sent. Sorting is by text, so
    // '12' comes before '5'.
    expect(fake().toastTexts().filter((t) => t.endsWith('号格口已开门')).sort()).toEqual(['12号格口已开门', '5号格口已开门'])
    expect([...screen.state.openedCells].sort()).toEqual(['CELL-05', 'CELL-12'])
  })
})

describe('choosing products and completing a cabinet', () => {
  // Ids run from 10 to 17. Index 3 alone has the small spec (id 13) and index 7 alone the other
  // name (id 17), so each search below has exactly one match.
  const products = Array.from({ length: 8 }, (_, i) => ({ productId: 10 + i, name: i < 7 ? `景田 ${i}` : '农夫山泉', spec: i === 3 ? '小瓶' : '18.9L' }))

  it('the dialog filters by name or 规格, pages by 6, and confirms the product for the cell', async () => {
    backend({
      // `products` is spread after the row and replaces its single product with the eight.
      open: () => ok({ ...withOpening('CELL-05', 'SUCCESS'), products }),
      other: (req) => ok(req.url.endsWith('/select') ? cabinetRow([{ cellNo: 'CELL-05', siteProductId: 11, nums: 1, productName: '景田 1' }]) : cabinetRow()),
    })
    const screen = await scannedScreen()
    screen.tapCell('CELL-05')
    await vi.advanceTimersByTimeAsync(0)
    screen.tapCell('CELL-05')
    // Product 3 is not among the eight offered; in the open answer it occurs only as the product
    // of the stocked CELL-01.
    expect(screen.state.dialog.productId).toBe(3)
    // One page shows 6 of the 8 products; the second page brings the remaining 2.
    expect(screen.shownProducts()).toHaveLength(6)
    expect(screen.hasMoreProducts()).toBe(true)
    screen.moreProducts()
    expect(screen.shownProducts()).toHaveLength(8)
    // The blanks around the text are ignored, and the match comes from the spec, since no product
    // name contains it.
    screen.setSearch('  小瓶 ')
    expect(screen.matchingProducts().map((p) => p.productId)).toEqual([13])
    screen.setSearch('农夫')
    expect(screen.matchingProducts().map((p) => p.productId)).toEqual([17])

    // 0 stands for no product. Confirming is refused and the dialog stays usable, so 11 can be
    // picked next.
    screen.pickProduct(0)
    await screen.confirmProduct()
    expect(fake().toastTexts().at(-1)).toBe('请选择商品')
    screen.pickProduct(11)
    await screen.confirmProduct()
    expect(fake().requests.at(-1)).toMatchObject({ url: '/api/channel/app/replenishments/R-1/cells/CELL-05/select', data: { siteProductId: 11 } })
    expect(screen.state.dialog.open).toBe(false)
    expect(fake().toastTexts().at(-1)).toBe('已选择')
    expect(screen.cellView(cell(screen, 'CELL-05'))).toMatchObject({ statusText: '已选', productText: '景田 1', chosen: true })
  })

  it('completion sends the chosen cells with one each after the confirm dialog', async () => {
    // Only the first two cells count: CELL-07 has no product and CELL-01 is already stocked. This
    // gives the 2 in the confirm text. CELL-12 carries `nums` 2 but is sent with 1, as a cabinet
    // cell takes one item.
    const chosen = [
      { cellNo: 'CELL-05', siteProductId: 11, nums: 1 },
      { cellNo: 'CELL-12', siteProductId: 12, nums: 2 },
      { cellNo: 'CELL-07', siteProductId: 0, nums: 1 },
      { cellNo: 'CELL-01', siteProductId: 3, nums: 1, hasStock: true },
    ]
    fake().setHttpHandler((req) => ok(req.url.endsWith('/complete') ? cabinetRow(chosen, { status: 3 }) : cabinetRow(chosen)))
    const screen = await loadedScreen('R-1')
    // Only the first confirm is declined. The second has no queued answer, and the fake lets it go
    // ahead.
    fake().confirmAnswers.push(false)
    await screen.complete()
    expect(fake().confirms[0]).toEqual({ title: '确认补货', content: '确认补货2个格口？' })
    expect(fake().requests.filter((r) => r.url.endsWith('/complete'))).toHaveLength(0)
    await screen.complete()
    expect(fake().requests.at(-1)!.data).toEqual({
      items: [
        { cellNo: 'CELL-05', siteProductId: 11, nums: 1 },
        { cellNo: 'CELL-12', siteProductId: 12, nums: 1 },
      ],
    })
    expect(fake().toastTexts().at(-1)).toBe('补货完成')
    expect(screen.state.task!.status).toBe('completed')
    expect(screen.cellView(cell(screen, 'CELL-05'))).toMatchObject({ dimmed: true, doorShown: false })
    // A finished task no longer opens cells; the tap just repeats that the replenishment is done.
    screen.tapCell('CELL-05')
    expect(fake().toastTexts().at(-1)).toBe('补货完成')
  })

  it('nothing chosen asks for a cell', async () => {
    backend({})
    const screen = await loadedScreen('R-1')
    await screen.complete()
    // The default task has two cells without a product and a stocked one, so nothing qualifies and
    // the confirm dialog is never reached.
    expect(fake().toastTexts()).toEqual(['请选择补货格口'])
    expect(fake().confirms).toHaveLength(0)
  })
})

describe('a staffed site', () => {
  // The three ways a line can be bound: by `siteProductId`, by `productId` alone, and not at all.
  // The third has nothing to send and is left out of the product lines.
  const lines = [
    { cellNo: 'P1', siteProductId: 21, productName: '景田', stock: 2 },
    { cellNo: 'P2', productId: 22, productName: '怡宝' },
    { cellNo: 'P3', productName: '未绑定' },
  ]
  const staffedRow = (extra: Row = {}) => ({ replenishNo: 'M-1', siteType: 2, status: 1, cells: lines, ...extra })

  it('committed quantities clamp, and completion sends the lines that have one', async () => {
    fake().setHttpHandler((req) => ok(staffedRow(req.url.endsWith('/complete') ? { status: 3 } : {})))
    const screen = await loadedScreen('M-1')
    expect(screen.productLines().map((l) => l.cellNo)).toEqual(['P1', 'P2'])
    // Quantities are whole numbers from 0 to 999, given as text or number: '1500' becomes 999,
    // '2.7' becomes 2 and -3 becomes 0.
    screen.setQuantity('P1', '1500')
    expect(screen.quantityOf('P1')).toBe(999)
    screen.setQuantity('P1', '2.7')
    screen.setQuantity('P2', -3)
    expect([screen.quantityOf('P1'), screen.quantityOf('P2')]).toEqual([2, 0])
    screen.setQuantity('P2', 1)
    // P3 has no product, so its 4 is refused and the total stays at 2 + 1 = 3.
    screen.setQuantity('P3', 4)
    expect(fake().toastTexts()).toEqual(['补货商品不存在'])
    expect(screen.totalQuantity()).toBe(3)

    await screen.complete()
    expect(fake().confirms[0].content).toBe('确认补货3件？')
    // Unlike a cabinet, a staffed site sends no cell numbers, and the `productId` of P2 goes out
    // as `siteProductId`.
    expect(fake().requests.at(-1)!.data).toEqual({
      items: [
        { siteProductId: 21, nums: 2 },
        { siteProductId: 22, nums: 1 },
      ],
    })
    expect(screen.state.quantities).toEqual({})
    expect(fake().toastTexts().at(-1)).toBe('补货完成')
  })

  it('no quantity asks for one; a refused completion keeps the quantities', async () => {
    fake().setHttpHandler((req) => (req.url.endsWith('/complete') ? refusal('库存已变更') : ok(staffedRow())))
    const screen = await loadedScreen('M-1')
    await screen.complete()
    expect(fake().toastTexts()).toEqual(['请输入补货数量'])
    screen.setQuantity('P1', 5)
    await screen.complete()
    // The refusal is told twice, just as with a failing poll.
    expect(fake().toastTexts().slice(-2)).toEqual(['库存已变更', '库存已变更'])
    // The entered quantities survive a refusal, so the user can try again without typing them
    // anew.
    expect(screen.quantityOf('P1')).toBe(5)
    expect(screen.state.completing).toBe(false)
  })

  it('a completion that times out re-reads the task: done on the server, done on screen', async () => {
    // the server completes the task, but its answer never arrives
    let done = false
    // `done` flips when the completion request arrives, not when it is answered, so the next read
    // of the task already reports status 3.
    fake().setHttpHandler((req) => {
      if (!req.url.endsWith('/complete')) return ok(staffedRow(done ? { status: 3 } : {}))
      done = true
      return NEVER
    })
    // Taken before the screen exists, so the check at the end covers everything the screen marks
    // as changed.
    const stamp = changeStamp()
    const screen = await loadedScreen('M-1')
    screen.setQuantity('P1', 2)
    // Awaiting here would hang: with no answer coming, only the advancing clock can end the call.
    const completing = screen.complete()
    await vi.advanceTimersByTimeAsync(10_000)
    // The caller is told that the outcome is unknown, even though the re-read then shows the task
    // completed.
    expect(await completing).toBe('unknown')
    expect(screen.state.task!.status).toBe('completed')
    expect(screen.state.quantities).toEqual({})
    expect(fake().toastTexts().at(-1)).toBe(OUTCOME_UNKNOWN_REREAD)
    // Other screens must reload although no success answer came, because the server may have
    // changed the task.
    expect(changedSince(['replenishment'], stamp)).toBe(true)
  })
})

// One 'CELL-' is removed, and leading zeros go only when the rest is a plain number. '05' becomes
// '5' and '00' becomes '0', while 'A-01' keeps its zero. A second 'CELL-' stays in place.
describe('doorNumberOf', () => {
  it.each([
    ['CELL-05', '5'],
    ['CELL-12', '12'],
    ['CELL-00', '0'],
    ['05', '5'],
    ['7', '7'],
    ['A-CELL-01', 'A-01'],
    ['CELL-CELL-1', 'CELL-1'],
  ])('%s is door %s', (key, door) => {
    expect(doorNumberOf(key)).toBe(door)
  })
})
