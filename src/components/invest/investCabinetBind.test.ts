/*
 * Tests the steps that bind a device to a point of a site: choose an order, then a slot, recognise
 * a device, test its cells if the site needs it, and activate. A fake backend answers each call
 * and decides on which poll a tested cell opens. Helpers walk through the early steps, so a test
 * starts at the one it is about. The clock is faked, so polling moves on only when a test advances
 * it. What the sheet allows is read from its gates, and what it sent from the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import type { HttpRequest } from '@/platform'
import { toInvestSite, toSitePoint, type InvestSite } from '@/services/invest'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { PAGES, PERMISSIONS } from '@/core/routes'
import { useChannelStore } from '@/session/store'
import { NO_DEVICE_RIGHT, useCabinetBind } from './investCabinetBind'

type Row = Record<string, unknown>
const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })
const refusal = (msg: string) => ({ code: ResponseCode.FAILED, msg })

/**
 * The site type decides whether a test is required: type 1 needs every cell tested before
 * activation, type 2 needs none.
 */
const cabinetSite = toInvestSite({ id: 50003, name: '城东新城水柜点', siteType: 1, agentRoleId: 3 })
const staffedSite = toInvestSite({ id: 50001, name: '滨江星耀城便民点', siteType: 2, agentRoleId: 3 })
const point = toSitePoint({ id: 53004, name: '1号楼大厅', canBindCabinet: 1 })

/**
 * Keys are in upper case because the backend raises the scanned code before the lookup, so
 * aq-free-2 finds its device too.
 */
const devices: Record<string, Row> = {
  'AQ-FREE-2': { deviceId: 9001, deviceNo: 'AQ-FREE-2', deviceName: '智能水柜', deviceType: 1, canActivate: true, cellCount: 2 },
  'AQ-OTHER-1': { deviceId: 9007, deviceNo: 'AQ-OTHER-1', deviceName: '售水机', deviceType: 2, canActivate: true },
  'AQ-BOUND-1': { deviceId: 9011, deviceNo: 'AQ-BOUND-1', deviceType: 1, canActivate: false },
}

/** A backend whose cells open on the given poll; the other calls answer fixed rows. */
function backend(opensOnPoll = 1, overrides: Record<string, (req: HttpRequest) => unknown> = {}) {
  // Polls are counted for each cell, and opened cells are remembered across requests. Every call
  // of backend() starts both afresh.
  const polls = new Map<string, number>()
  const opened = new Set<string>()
  const cells = () =>
    ['CELL-01', 'CELL-02'].map((cellNo) => ({ cellNo, mapped: true, status: opened.has(cellNo) ? 'SUCCESS' : '', success: opened.has(cellNo) }))
  fake().setHttpHandler((req) => {
    const path = req.url.replace('/api/channel/app/invest', '')
    const data = (req.data ?? {}) as Row
    // Overrides come first and match the end of the raw path, so their keys must carry the same
    // URL encoding as the request.
    for (const [suffix, answer] of Object.entries(overrides)) if (path.endsWith(suffix)) return answer(req)
    if (path === '/rental-orders') return ok({ count: 1, lists: [{ bindId: 5001, rentalOrderNo: 'RO 1/2', contractName: '林晓峰', pendingCount: 2 }] })
    if (path.startsWith('/rental-orders/')) return ok({ rentalOrderNo: 'RO 1/2', slotCount: 2, slots: [{ slotNo: 2, rentalNo: 'RN-2' }, { slotNo: 3 }] })
    const device = devices[String(data.scanCode).toUpperCase()]
    if (path === '/device/scan') return device ? ok(device) : refusal('设备不存在')
    if (path === '/device/test-open/batch') return ok({ testBatchNo: 'TB1' })
    if (path === '/device/test-open') return ok({ testTaskNo: `T-${data.cellNo}`, cells: cells() })
    if (path === '/device/test-open/status') {
      const cellNo = String(data.cellNo)
      const count = (polls.get(cellNo) ?? 0) + 1
      polls.set(cellNo, count)
      // With opensOnPoll at 3, the first two polls of a cell answer unfinished and the third one
      // opens it.
      if (count < opensOnPoll) return ok({ finished: false, cells: cells() })
      opened.add(cellNo)
      return ok({ finished: true, success: true, cells: cells() })
    }
    if (path.endsWith('/activate')) return ok({ firstReplenishmentNo: 'RP1' })
    return ok(null)
  })
}

const sent = (suffix: string) => fake().requests.filter((req) => req.url.endsWith(suffix))

let timers: PageTimers
let activated = 0

/**
 * Orders and slots load asynchronously, so each flush must come before the first row of that list
 * is chosen.
 */
async function sheetFor(site: InvestSite) {
  const bind = useCabinetBind({ site: () => site, activated: () => (activated += 1), timers })
  bind.open(point)
  await flushPromises()
  bind.chooseOrder(bind.orders.rows.value[0])
  await flushPromises()
  bind.chooseSlot(bind.slots.rows.value[0])
  return bind
}

async function recognised(site: InvestSite, code: string) {
  const bind = await sheetFor(site)
  bind.state.code = code
  await bind.recognise()
  return bind
}

/**
 * Applying a profile replaces the earlier permissions, so centre([]) inside a test takes away the
 * activation right given in beforeEach.
 */
const centre = (permissions: string[]) =>
  useChannelStore().applyAuthProfile({ roleType: 3, homePath: PAGES.investHome, permissions: [PERMISSIONS.investHome, PERMISSIONS.investOpenSite, ...permissions] })

beforeEach(() => {
  vi.useFakeTimers()
  userSession.login('tok')
  centre([PERMISSIONS.investActivate])
  timers = usePageTimers()
  activated = 0
})
afterEach(() => {
  // The timers are disposed while the clock is still fake, since that is the clock they were set
  // on.
  timers.dispose()
  vi.useRealTimers()
})

describe('without the device right', () => {
  it('says so and neither recognises, scans nor activates a device', async () => {
    centre([])
    backend()
    const bind = await sheetFor(cabinetSite)
    bind.state.code = 'AQ-FREE-2'
    await bind.recognise()
    await bind.scan()
    expect(await bind.activate()).toBe('refused')
    // Three calls leave exactly two notices, and activate reports its refusal through its return
    // value.
    expect(fake().toastTexts()).toEqual([NO_DEVICE_RIGHT, NO_DEVICE_RIGHT])
    expect(sent('/device/scan')).toHaveLength(0)
    expect(bind.device.value).toBeNull()
  })
})

describe('the order and slot steps', () => {
  it("lists the site type's pending orders, then the order's assignable slots", async () => {
    backend()
    const bind = await sheetFor(cabinetSite)
    expect(sent('/rental-orders')[0].data).toMatchObject({ pageNo: 1, pageSize: 10, pendingOnly: 1, siteType: 1 })
    // The order number contains a space and a slash. Unencoded, the slash would split the path, so
    // the request must carry RO%201%2F2.
    const slots = fake().requests.find((req) => req.url.includes('/rental-orders/RO'))!
    expect(slots.url).toContain('/rental-orders/RO%201%2F2')
    expect(slots.data).toMatchObject({ pageNo: 1, pageSize: 10, assignableOnly: 1 })
    expect(bind.slot.value?.slotNo).toBe(2)
  })

  // Slots belong to one order, so a new order clears both the chosen slot and the loaded rows. The
  // device depends on neither, so changing the slot keeps it.
  it('changing the order drops the slot; changing the slot keeps the order and the device', async () => {
    backend()
    const bind = await recognised(cabinetSite, 'AQ-FREE-2')
    bind.changeSlot()
    expect(bind.slot.value).toBeNull()
    expect(bind.order.value?.rentalOrderNo).toBe('RO 1/2')
    expect(bind.device.value?.deviceNo).toBe('AQ-FREE-2')
    bind.changeOrder()
    await flushPromises()
    expect([bind.order.value, bind.slot.value, bind.slots.rows.value.length]).toEqual([null, null, 0])
  })

  it('an empty slot page reads "暂无可选水柜" once answered, "上拉加载可分配水柜" after a failure', async () => {
    backend(1, { '/rental-orders/RO%201%2F2': () => ok({ slotCount: 0, slots: [] }) })
    const bind = await sheetFor(cabinetSite)
    expect(bind.slotFoot.value).toBe('暂无可选水柜')
    // Installing a second backend replaces the handler, and changeSlot asks for the slots again,
    // so this load meets the refusal. The footer then invites another try instead of claiming that
    // there are none.
    backend(1, { '/rental-orders/RO%201%2F2': () => refusal('订单已关闭') })
    bind.changeSlot()
    await flushPromises()
    expect(bind.slotFoot.value).toBe('上拉加载可分配水柜')
    expect(fake().toastTexts()).toContain('订单已关闭')
  })
})

describe('the device step', () => {
  // The last column tells whether the backend was asked. A blank code is refused locally, while
  // the other two are known only from the answer.
  it.each([
    ['an empty code', '  ', '请输入设备编号', false],
    ['a bound device', 'AQ-BOUND-1', '该设备已绑定网点', true],
    ['an unknown device', 'AQ-NONE', '设备不存在', true],
  ])('%s is refused and leaves no device', async (_case, code, toast, asked) => {
    backend()
    const bind = await recognised(cabinetSite, code)
    expect(fake().toastTexts().at(-1)).toBe(toast)
    expect(bind.device.value).toBeNull()
    expect(sent('/device/scan').length > 0).toBe(asked)
  })

  // The backend refuses the scan itself here, instead of returning a device with canActivate
  // false, and the code field is still cleared.
  it('a bound device named in a refusal empties the code as well', async () => {
    backend(1, { '/device/scan': () => refusal('该设备已绑定网点') })
    const bind = await recognised(cabinetSite, 'AQ-FREE-2')
    expect(bind.state.code).toBe('')
  })

  it('a device known only by its count shows placeholder cells', async () => {
    backend()
    const bind = await recognised(cabinetSite, 'aq-free-2')
    expect(bind.state.code).toBe('AQ-FREE-2')
    // The scan answer has a cellCount of 2 but no cell list, so the names are made up by number
    // until a test reports real cells.
    expect(bind.test.cells.value.map((cell) => cell.cellNo)).toEqual(['CELL-01', 'CELL-02'])
  })

  it('editing the code after a test drops the device, the batch and the cells', async () => {
    backend()
    const bind = await recognised(cabinetSite, 'AQ-FREE-2')
    const run = bind.test.run('CELL-01')
    await vi.advanceTimersByTimeAsync(100)
    await run
    expect(bind.test.testBatchNo.value).toBe('TB1')
    // A passed test counts only for the device it ran on. If the batch survived this edit, another
    // device could be activated on its results.
    bind.state.code = 'AQ-FREE-3'
    await flushPromises()
    expect([bind.device.value, bind.test.testBatchNo.value, bind.test.cells.value.length]).toEqual([null, '', 0])
    expect(bind.gates.value.mayActivate).toBe(false)
  })

  it('scans QR codes from the camera and recognises what it read; a cancel says nothing', async () => {
    backend()
    const bind = await sheetFor(cabinetSite)
    fake().scans.push({ result: ' AQ-FREE-2 ', scanType: 'QR_CODE' })
    await bind.scan()
    expect(fake().scanCalls[0]).toEqual({ onlyFromCamera: true, scanType: ['qrCode'] })
    expect(bind.device.value?.deviceNo).toBe('AQ-FREE-2')
    // Earlier toasts are removed so the last check sees only the second scan. No scan result is
    // queued for it, which plays the part of a cancel.
    fake().toasts.length = 0
    await bind.scan()
    expect(fake().toastTexts()).toEqual([])
  })
})

describe('activation', () => {
  it('a staffed site activates without a test and sends no batch', async () => {
    backend()
    const bind = await recognised(staffedSite, 'AQ-OTHER-1')
    expect(bind.gates.value).toMatchObject({ testRequired: false, mayActivate: true })
    await bind.activate()
    const [call] = sent('/activate')
    expect(call.url).toBe('/api/channel/app/invest/sites/50001/points/53004/activate')
    // The body has no testBatchNo, since a staffed site never opened a batch.
    expect(call.data).toEqual({ rentalOrderNo: 'RO 1/2', slotNo: 2, deviceNo: 'AQ-OTHER-1' })
    expect(fake().toastTexts().at(-1)).toBe('激活成功，已生成首次补货单')
    expect([bind.state.show, activated]).toEqual([false, 1])
  })

  it('a type-2 device on a cabinet site is a conflict: no test, no activation', async () => {
    backend()
    const bind = await recognised(cabinetSite, 'AQ-OTHER-1')
    expect(bind.gates.value).toMatchObject({ conflict: '智能水柜网点只能绑定智能水柜设备', mayActivate: false })
    // The run is started in spite of the conflict to show that the test refuses by itself, before
    // any batch is requested.
    await bind.test.run('CELL-01')
    await bind.activate()
    expect(fake().toastTexts().at(-1)).toBe('智能水柜网点只能绑定智能水柜设备')
    expect(sent('/device/test-open/batch')).toHaveLength(0)
    expect(sent('/activate')).toHaveLength(0)
  })

  it('a cabinet site activates once every cell of the batch passed, with the batch', async () => {
    backend(3)
    const bind = await recognised(cabinetSite, 'AQ-FREE-2')
    expect(bind.gates.value.tip).toBe('需全部格口测试成功后激活')
    const first = bind.test.run('CELL-01')
    // Five seconds of fake time are enough for the three polls that the cell needs.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await first).toBe('passed')
    // One of the two cells has passed, so activation stays closed and the tip asks for the rest.
    expect(bind.gates.value).toMatchObject({ mayActivate: false, tip: '继续完成剩余格口测试' })
    const second = bind.test.run('CELL-02')
    await vi.advanceTimersByTimeAsync(5000)
    await second
    expect(bind.gates.value).toMatchObject({ mayActivate: true, tip: '本次测试批次全部格口已通过' })
    await bind.activate()
    // Both cells were tested under the batch TB1, and activation must name it.
    expect(sent('/activate')[0].data).toMatchObject({ deviceNo: 'AQ-FREE-2', testBatchNo: 'TB1' })
  })

  it('closing the sheet stops the polling of a cell under test', async () => {
    // At 99 polls the cell does not open within this test, so only closing the sheet can end the
    // run.
    backend(99)
    const bind = await recognised(cabinetSite, 'AQ-FREE-2')
    const run = bind.test.run('CELL-01')
    await vi.advanceTimersByTimeAsync(2500)
    bind.state.show = false
    await flushPromises()
    // The count is taken after the close. Ten more seconds must not raise it, and the pending run
    // still settles, as stopped, so its caller is not left waiting.
    const polled = sent('/device/test-open/status').length
    await vi.advanceTimersByTimeAsync(10000)
    expect(sent('/device/test-open/status')).toHaveLength(polled)
    expect(await run).toBe('stopped')
  })

  it('reopening for another point starts from nothing', async () => {
    backend()
    const bind = await recognised(staffedSite, 'AQ-OTHER-1')
    bind.open(toSitePoint({ id: 51009, name: '3号楼' }))
    // Nothing is flushed before this check, so open() must clear the old choices synchronously.
    expect([bind.order.value, bind.slot.value, bind.device.value, bind.state.code]).toEqual([null, null, null, ''])
    expect(bind.point.value?.id).toBe(51009)
  })
})
