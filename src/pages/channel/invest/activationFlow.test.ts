/*
 * Runs the activation screen's controller without a view, against a faked backend, page stack and
 * store, and checks what the user would see and what was sent. Each test sets its routes with
 * backend(), then opens a screen through loaded(), which goes through load and shown in the order
 * a page does. The clock is fake, so answers nobody awaits and delayed steps only land when a test
 * advances it. Opened screens are collected in one shared array and disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { investBackend, page, sentTo, type InvestRoute } from '@/test/investBackend'
import { readQuery } from '@/composables/useQuery'
import { CREATED_POINT_KEY, writeCreatedPoint } from '@/services/invest/createdPoint'
import { toSitePoint } from '@/services/invest'
import { LEAVE_DELAY } from '@/composables/invest/activationRules'
import { useActivationScreen } from './activationFlow'

const cabinetSite = { id: 50003, name: '城东新城水柜点', siteNo: 'S3', siteType: 1 }
const staffedSite = { id: 50001, name: '滨江星耀城便民点', siteNo: 'S1', siteType: 2 }
/**
 * Only the full site list holds this one, not the paged answer, so it can be found only by looking
 * past the first page. Its siteType is a string where the other sites have a number.
 */
const farSite = { id: 50099, name: '远郊水柜点', siteType: '1' }
// each point of the cabinet site holds its rental slot, waiting for its cabinet
const points = Array.from({ length: 10 }, (_, i) => ({ id: 700 + i, name: `点位${i + 1}`, pointNo: `P${i + 1}`, installAddress: i ? '' : '1栋大厅', rentalRelationId: 7100 + i }))
/**
 * The id lies outside the 700 to 709 of the listed points, so only the route that reads a single
 * point can supply it.
 */
const farPoint = { id: 799, name: '东区12号门', pointNo: 'P12', rentalRelationId: 7199 }
/**
 * The flags come once as true and once as 1; both cells must count as passed for the gate to open.
 */
const passed = [
  { cellNo: 'CELL-01', mapped: true, status: 'SUCCESS', success: true },
  { cellNo: 'CELL-02', mapped: 1, status: 'SUCCESS', success: 1 },
]

/**
 * device overrides fields of the scan answer, and extra, spread last, replaces whole routes. The
 * totals exceed the lists on purpose: 3 sites with two listed, 12 points with ten listed, so there
 * is more beyond the first page.
 */
function backend(device: Record<string, unknown> = {}, extra: Record<string, InvestRoute> = {}) {
  investBackend({
    'POST /device/scan': ({ scanCode }) => ({ deviceId: 9, deviceNo: scanCode, deviceName: '智能水柜', deviceType: 1, canActivate: true, cellCount: 2, ...device }),
    'GET /sites/page': () => page([cabinetSite, staffedSite], 3),
    'GET /sites': () => [cabinetSite, staffedSite, farSite],
    'GET /sites/50003/points/page': () => page(points, 12),
    'GET /sites/50001/points/page': () => page([{ id: 601, name: '门口' }]),
    'GET /sites/50099/points/page': () => page([]),
    'GET /sites/50003/points/799': () => farPoint,
    'POST /device/test-open/batch': () => ({ testBatchNo: 'TB1', cells: passed }),
    'POST /device/activate/confirm': () => ({ firstReplenishmentNo: 'RP1' }),
    'POST /rental/change-applies/31/activate': () => ({}),
    ...extra,
  })
}

const screens: Array<ReturnType<typeof useActivationScreen>> = []
/**
 * Query values are turned into strings, as they arrive in a page URL. shown() follows load()
 * because load drops an old created-point entry first; a test that wants one taken must write it
 * afterwards and call shown() again.
 */
async function loaded(query: Record<string, string | number>) {
  const screen = useActivationScreen()
  screens.push(screen)
  await screen.load(readQuery(Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]))))
  await screen.shown()
  return screen
}

const device = { deviceNo: 'AQ-FREE-4', deviceType: 1, cellCount: 2 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // splice(0) empties the shared array while handing over its screens, so none is disposed twice.
  // This happens before the real clock returns, while the fake one the timers were set on is still
  // in place.
  for (const screen of screens.splice(0)) screen.dispose()
  vi.useRealTimers()
})

describe('points that cannot take the device', () => {
  it('are marked in the picker and refused with the reason when tapped', async () => {
    backend()
    const screen = await loaded(device)
    screen.pickSite(screen.state.siteOptions[0])
    // pickSite does not wait for its point request; advancing by 0 ms lets the answer arrive
    // without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    // This point has no rentalRelationId, which a cabinet site's point needs, so the pick stops
    // before pointId is set and it stays 0.
    screen.pickPoint(toSitePoint({ id: 777, name: '空闲点位' }))
    expect(fake().toastTexts()).toEqual(['该点位未关联租赁水柜'])
    expect(screen.state.pointId).toBe(0)
  })
})

describe('loading', () => {
  it('without a device code says so and asks nothing', async () => {
    backend()
    await loaded({ siteId: 50003 })
    expect(fake().toastTexts()).toEqual(['缺少设备编号'])
    expect(fake().requests).toHaveLength(0)
  })

  // The query's cellCount of 2 has already put up placeholders when the scan answers, so the reset
  // must clear the cells as well as the device. load returns there, which is why no sites are
  // asked for.
  it('refuses a device bound meanwhile and forgets it', async () => {
    backend({ canActivate: false })
    const screen = await loaded(device)
    expect(fake().toastTexts()).toEqual(['该设备已绑定网点'])
    expect(screen.state.device.deviceNo).toBe('')
    expect(screen.test.cells.value).toEqual([])
    expect(sentTo('GET /sites/page')).toHaveLength(0)
  })

  it('shows placeholders for a device known by its count until the server sends cells', async () => {
    // An empty cells list from the scan must not wipe the twelve placeholders: load replaces them
    // only when the scan brings cells or none are shown yet.
    backend({ cellCount: 12, cells: [] })
    const screen = await loaded({ ...device, cellCount: 12 })
    expect(screen.test.cells.value.map((cell) => cell.cellNo)).toEqual(Array.from({ length: 12 }, (_, i) => `CELL-${String(i + 1).padStart(2, '0')}`))
    screen.pickSite(screen.state.siteOptions[0])
    screen.pickPoint(points[0] as never)
    await vi.advanceTimersByTimeAsync(0)
    await screen.openTest()
    // The batch answer names two cells, and these take the place of all twelve placeholders.
    expect(screen.test.cells.value.map((cell) => cell.cellNo)).toEqual(['CELL-01', 'CELL-02'])
  })

  it('finds a queried site beyond the first page and a queried point beyond the first ten', async () => {
    backend()
    const screen = await loaded({ ...device, siteId: 50003, sitePointId: 799 })
    expect(screen.chosenSite.value?.name).toBe('城东新城水柜点')
    expect(screen.chosenPoint.value?.name).toBe('东区12号门')
    expect(screen.state).toMatchObject({ siteLocked: true, pointLocked: true })
    expect(screen.gates.value).toMatchObject({ mayTest: true, tip: '点击测试开门后创建本次测试批次' })
    const far = await loaded({ ...device, siteId: 50099 })
    expect(far.chosenSite.value?.name).toBe('远郊水柜点')
    // Counted over both screens: 50003 is on the first page, so only the screen for 50099 had to
    // ask for the full list.
    expect(sentTo('GET /sites')).toHaveLength(1)
  })
})

describe('activating', () => {
  it('a staffed site needs no test: the body has no batch, and the button stays off until the page leaves', async () => {
    backend({ deviceType: 2 }, { 'POST /device/activate/confirm': () => ({}) })
    await fake().pages.push('/pages/channel/invest/device-activate')
    await fake().pages.push('/pages/channel/invest/device-activate-confirm')
    const screen = await loaded({ ...device, deviceType: 2 })
    screen.pickSite(screen.state.siteOptions[1])
    await vi.advanceTimersByTimeAsync(0)
    screen.pickPoint(screen.state.pointOptions[0])
    expect(screen.gates.value).toMatchObject({ testRequired: false, mayActivate: true })
    await screen.activate()
    // The first call has finished by now, so it is the done flag, not the busy state, that holds
    // this one back.
    await screen.activate()
    // toEqual treats an undefined key as absent, so this also holds for a body whose testBatchNo
    // is undefined.
    expect(sentTo('POST /device/activate/confirm')).toEqual([{ deviceNo: 'AQ-FREE-4', siteId: 50001, sitePointId: 601 }])
    expect(fake().toastTexts()).toEqual(['激活成功'])
    expect(fake().pages.pages()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY)
    expect(fake().pages.pages()).toHaveLength(1)
  })

  it('a cabinet site activates once every cell of the batch passed; another point drops the batch', async () => {
    backend()
    const screen = await loaded({ ...device, siteId: 50003, sitePointId: 700 })
    expect(screen.gates.value.mayActivate).toBe(false)
    await screen.openTest()
    expect(screen.state.testOpen).toBe(true)
    expect(screen.gates.value).toMatchObject({ mayActivate: true, tip: '本次测试批次全部格口已通过，可以激活设备' })
    await screen.activate()
    expect(sentTo('POST /device/activate/confirm')).toEqual([{ deviceNo: 'AQ-FREE-4', siteId: 50003, sitePointId: 700, testBatchNo: 'TB1' }])
    expect(fake().toastTexts()).toEqual(['激活成功，已生成首次补货单'])

    const again = await loaded(device)
    again.pickSite(again.state.siteOptions[0])
    await vi.advanceTimersByTimeAsync(0)
    again.pickPoint(again.state.pointOptions[0])
    await again.openTest()
    // A batch belongs to the point it was made for: picking another resets the test, and the gate
    // closes although both cells had passed.
    again.pickPoint(again.state.pointOptions[1])
    expect(again.test.testBatchNo.value).toBe('')
    expect(again.gates.value).toMatchObject({ mayActivate: false, tip: '点击测试开门后创建本次测试批次' })
  })

  it('closing the test sheet ends the cells’ polling; the batch stays', async () => {
    backend(
      {},
      {
        'POST /device/test-open/batch': () => ({ testBatchNo: 'TB1', cells: [{ cellNo: 'CELL-01', mapped: true }] }),
        'POST /device/test-open': () => ({ testTaskNo: 'T1' }),
        'GET /device/test-open/status': () => ({ finished: false, cells: [{ cellNo: 'CELL-01', mapped: true, status: 'RUNNING' }] }),
      },
    )
    const screen = await loaded({ ...device, siteId: 50003, sitePointId: 700 })
    await screen.openTest()
    // Not awaited: the status route never reports finished, so the run would hold the test up.
    void screen.test.run('CELL-01')
    await vi.advanceTimersByTimeAsync(2000)
    const polled = sentTo('GET /device/test-open/status').length
    expect(polled).toBeGreaterThan(1)
    // The watcher on testOpen runs a moment after this assignment; the advance below lets it stop
    // the loop, then leaves ample time for a stray poll to show.
    screen.state.testOpen = false
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sentTo('GET /device/test-open/status')).toHaveLength(polled)
    expect(screen.test.testBatchNo.value).toBe('TB1')
    expect(screen.test.isRunning('CELL-01')).toBe(false)
  })

  it('a type-2 device on a cabinet site can neither be tested nor activated', async () => {
    // The scan's type 2 replaces the type 1 from the query, so the gates judge the device as the
    // server knows it.
    backend({ deviceType: 2 })
    const screen = await loaded({ ...device, siteId: 50003, sitePointId: 700 })
    expect(screen.gates.value).toMatchObject({ mayTest: false, mayActivate: false, tip: '智能水柜网点只能绑定智能水柜设备' })
    await screen.openTest()
    expect(sentTo('POST /device/test-open/batch')).toHaveLength(0)
  })

  it('finishes a location change through its own activation', async () => {
    backend()
    // A changeApplyId other than 0 sends the same body to the change's own route instead of the
    // ordinary confirmation.
    const screen = await loaded({ ...device, siteId: 50003, sitePointId: 700, changeApplyId: 31 })
    await screen.openTest()
    await screen.activate()
    expect(sentTo('POST /rental/change-applies/31/activate')).toEqual([{ deviceNo: 'AQ-FREE-4', siteId: 50003, sitePointId: 700, testBatchNo: 'TB1' }])
    expect(sentTo('POST /device/activate/confirm')).toHaveLength(0)
  })
})

describe('the created point', () => {
  it('links the point form with the screen as caller', async () => {
    backend()
    const screen = await loaded({ ...device, rentalOrderNo: 'RO 1/2', slotNo: 2 })
    screen.addPoint()
    expect(fake().toastTexts()).toEqual(['请先选择网点'])
    screen.pickSite(screen.state.siteOptions[0])
    await screen.addPoint()
    // The order number is encoded, with the space as %20 and the slash as %2F. changeApplyId is 0
    // here, so it is left out of the address.
    expect(fake().pages.top()?.url).toBe(
      '/pages/channel/invest/point-form?from=device-activate-confirm&deviceNo=AQ-FREE-4&siteId=50003&rentalOrderNo=RO%201%2F2&slotNo=2',
    )
  })

  it('an entry left from an abandoned form is dropped on load; one written later is chosen once', async () => {
    backend()
    // Written before load, which discards it, so the screen starts with no site.
    writeCreatedPoint('device-activate-confirm', { siteId: 50001, pointId: 601, changeApplyId: 0 })
    const screen = await loaded(device)
    expect(screen.state.siteId).toBe(0)
    await screen.openTest()
    writeCreatedPoint('device-activate-confirm', { siteId: 50003, pointId: 799, changeApplyId: 0 })
    await screen.shown()
    expect(screen.chosenSite.value?.id).toBe(50003)
    expect(screen.chosenPoint.value?.name).toBe('东区12号门')
    expect(fake().store.has(CREATED_POINT_KEY)).toBe(false)
    // Point 799 was fetched by id and put at the front of the options, so index 1 is the first
    // listed point, 700. The next shown() must not bring 799 back, as its entry was used up.
    screen.pickPoint(screen.state.pointOptions[1])
    await screen.shown()
    expect(screen.state.pointId).toBe(points[0].id)
  })

  // Each row fails a different check in shown(): change 32 against 31, a point locked by the
  // query, and site 50003 against the locked 50001. The entry is taken out of the store before
  // these checks, so it is gone even when refused.
  it.each([
    ['another location change', { sitePointId: 0, changeApplyId: 31 }, { changeApplyId: 32 }],
    ['a screen whose point is fixed', { siteId: 50003, sitePointId: 700, changeApplyId: 31 }, { changeApplyId: 31 }],
    ['another site than the fixed one', { siteId: 50001, changeApplyId: 31 }, { changeApplyId: 31 }],
  ])('an entry for %s is removed and ignored', async (_, query, entry) => {
    backend()
    const screen = await loaded({ ...device, ...query })
    const before = { siteId: screen.state.siteId, pointId: screen.state.pointId }
    writeCreatedPoint('device-activate-confirm', { siteId: 50003, pointId: 799, ...entry })
    await screen.shown()
    expect({ siteId: screen.state.siteId, pointId: screen.state.pointId }).toEqual(before)
    expect(fake().store.has(CREATED_POINT_KEY)).toBe(false)
  })
})
