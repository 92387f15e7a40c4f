/*
 * Exercises the rental point form from its submit checks to the page it returns to. The first
 * group calls the pure checks directly; the second loads whole screens over a stubbed backend and
 * the fake platform, fills the fields, submits, then compares the request bodies, toasts and
 * pages. A created point may also be handed to the activation screen through the store, which the
 * tests read back with takeCreatedPoint. Timers are fake, so the delayed return is advanced by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { investBackend, page, sentTo } from '@/test/investBackend'
import { readQuery } from '@/composables/useQuery'
import { toRentalSlot } from '@/services/invest'
import { CREATED_POINT_KEY, takeCreatedPoint } from '@/services/invest/createdPoint'
import { pointFormProblem, SAVED_LEAVE_DELAY, usePointFormScreen } from './pointFormFlow'
import { coordinatesValid } from './pointFields'

const sites = [{ id: 50003, name: '城东新城水柜点', siteType: 1 }]
/**
 * Slot 1 can take a point and slot 2 cannot; the slot picking test rests on that difference.
 */
const slots = [
  { slotNo: 1, canAssign: true, statusText: '待铺柜' },
  { slotNo: 2, canAssign: false, cabinetStatusText: '已激活' },
]

function backend() {
  // The page answer holds only 50003 and the full list adds 50004, so finding 50004 proves the
  // second lookup. The change's answer names site 50004 although the form submits 50003, which
  // shows whose site is handed over.
  investBackend({
    'GET /sites/page': () => page(sites, 4),
    'GET /sites': () => [...sites, { id: 50004, name: '良渚文化村水站', siteType: 2 }],
    'GET /rental-orders': () => page([{ rentalOrderNo: 'RO20261201002', contractName: '陈', mobile: '13912340002', pendingCount: 2 }]),
    'GET /rental-orders/RO 1/2': () => ({ rentalOrderNo: 'RO 1/2', contractName: '王租户', siteType: 1, summary: { pendingCount: '3' }, slotCount: 2, slots }),
    'GET /rental-orders/RO20261201002': () => ({ rentalOrderNo: 'RO20261201002', slotCount: 2, slots }),
    'POST /sites/50003/points': () => ({ id: 812, name: '1栋大厅' }),
    'POST /rental/change-applies/31/point': () => ({ id: 31, newSiteId: 50004, newSitePointId: 905 }),
  })
}

const screens: Array<ReturnType<typeof usePointFormScreen>> = []
async function loaded(query: Record<string, string | number>) {
  await fake().pages.push('/pages/channel/invest/site-detail')
  await fake().pages.push('/pages/channel/invest/point-form')
  const screen = usePointFormScreen()
  screens.push(screen)
  // Numbers become strings, as a page address would carry them.
  await screen.load(readQuery(Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]))))
  return screen
}

function fill(screen: ReturnType<typeof usePointFormScreen>, values: Partial<Record<string, unknown>> = {}) {
  // The name is padded so that the sent body shows the trimming; values can replace any field.
  Object.assign(screen.state.fields, { name: ' 1栋大厅 ', installAddress: '东区 1 栋', longitude: '120.21', latitude: '30.29', ...values })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  for (const screen of screens.splice(0)) screen.dispose()
  vi.useRealTimers()
})

describe('the submit checks', () => {
  // Passes as it stands, and each case alters one thing. The spread is shallow, so the field cases
  // must spread ready.fields too or lose the other fields.
  const ready = { siteId: 1, rentalOrderNo: 'RO', slotNo: 1, fields: { name: 'a', buildingNo: '', floorNo: '', installAddress: 'b', longitude: '120.1', latitude: '30.2' } }
  // null means no problem was found: the numbers 12, 120.1 and 30.2 pass just as their text would.
  // Latitude 95 parses but lies beyond 90, so it fails like "north".
  it.each([
    [{ siteId: 0 }, '请选择网点'],
    [{ rentalOrderNo: '' }, '请选择租赁订单'],
    [{ slotNo: 0 }, '请选择水柜序号'],
    [{ fields: { ...ready.fields, name: '  ' } }, '请输入点位名称'],
    [{ fields: { ...ready.fields, installAddress: 12 as never } }, null],
    [{ fields: { ...ready.fields, installAddress: '' } }, '请输入安装地址'],
    [{ fields: { ...ready.fields, longitude: '' } }, '请选择地图位置'],
    [{ fields: { ...ready.fields, latitude: 'north' } }, '请选择地图位置'],
    [{ fields: { ...ready.fields, latitude: '95' } }, '请选择地图位置'],
    [{ fields: { ...ready.fields, longitude: 120.1 as never, latitude: 30.2 as never } }, null],
  ])('%j → %s', (change, problem) => {
    expect(pointFormProblem({ ...ready, ...change })).toBe(problem)
  })

  // The limits themselves are valid, so -180 with -90 passes while 181 fails. A 0 is refused
  // because parseCoordinate gives no value for it.
  it.each([
    ['120.21', '30.29', true],
    ['-180', '-90', true],
    ['181', '30', false],
    ['0', '30', false],
    ['Infinity', '30', false],
  ])('coordinates %s, %s valid: %s', (lng, lat, valid) => {
    expect(coordinatesValid(lng, lat)).toBe(valid)
  })
})

describe('the rental point form', () => {
  it('opened from the order detail shows site, order and slot at once and creates the point', async () => {
    backend()
    const screen = await loaded({ siteId: 50003, rentalOrderNo: 'RO 1/2', slotNo: 1 })
    expect([screen.siteText.value, screen.orderText.value, screen.slotText.value]).toEqual(['城东新城水柜点', 'RO 1/2', '水柜 1'])
    // The count arrives as the text "3" inside the detail's summary; the chosen order carries it
    // as a number.
    expect(screen.chosenOrder.value).toMatchObject({ contractName: '王租户', pendingCount: 3, bindTime: '' })
    fill(screen)
    await screen.submit()
    // Repeated after success: the single request expected below shows that no second point is
    // created.
    await screen.submit()
    expect(sentTo('POST /sites/50003/points')).toEqual([
      { siteId: 50003, name: '1栋大厅', buildingNo: '', floorNo: '', installAddress: '东区 1 栋', longitude: '120.21', latitude: '30.29', rentalOrderNo: 'RO 1/2', slotNo: 1 },
    ])
    expect(fake().toastTexts()).toEqual(['点位已新增'])
    // not opened by the activation screen: nothing handed over
    expect(fake().store.has(CREATED_POINT_KEY)).toBe(false)
    await vi.advanceTimersByTimeAsync(SAVED_LEAVE_DELAY)
    expect(fake().pages.pages().map((p) => p.route)).toEqual(['pages/channel/invest/site-detail'])
  })

  it('a site beyond the first page is found in the full list, else named by its id', async () => {
    backend()
    const screen = await loaded({ siteId: 50004 })
    expect(screen.siteText.value).toBe('良渚文化村水站')
    // 777 is in neither answer, so the text falls back to the id.
    const missing = await loaded({ siteId: 777 })
    expect(missing.siteText.value).toBe('网点 777')
  })

  it('choosing an order drops the slot; a slot that cannot take a point keeps the sheet open', async () => {
    backend()
    const screen = await loaded({ siteId: 50003, rentalOrderNo: 'RO 1/2', slotNo: 1 })
    screen.openSelector('order')
    // Advancing by 0 lets the pending promises settle, so the sheet has rows to pick from.
    await vi.advanceTimersByTimeAsync(0)
    screen.pickOrder(screen.pickers.order.rows.value[0])
    expect([screen.orderText.value, screen.slotText.value]).toEqual(['RO20261201002', '请选择水柜序号'])
    screen.openSelector('slot')
    await vi.advanceTimersByTimeAsync(0)
    // The slots are read from the newly chosen order, no longer from RO 1/2.
    expect(sentTo('GET /rental-orders/RO20261201002')).toEqual([{ pageNo: 1, pageSize: 10, keyword: '' }])
    screen.pickSlot(toRentalSlot(slots[1]))
    expect(fake().toastTexts()).toEqual(['该水柜当前不可新增点位'])
    // A refused slot leaves the sheet open for another pick; the accepted one below closes it.
    expect(screen.state.selector.open).toBe(true)
    screen.pickSlot(toRentalSlot(slots[0]))
    expect([screen.slotText.value, screen.state.selector.open]).toEqual(['水柜 1', false])
  })

  it('a location change fixes order and slot, sends its policy and hands its new point to the activation screen', async () => {
    backend()
    const query = { from: 'device-activate-confirm', deviceNo: 'AQ-SPARE-4', changeApplyId: 31, rentalOrderNo: 'RO20261201001', slotNo: 2, siteId: 50003, devicePolicy: 2 }
    const screen = await loaded(query)
    // The order is fixed by the change, so it is not looked up.
    expect(sentTo('GET /rental-orders/RO20261201001')).toHaveLength(0)
    screen.openSelector('order')
    screen.openSelector('slot')
    expect(fake().toastTexts()).toEqual(['更换申请已固定租赁订单和水柜', '更换申请已固定租赁订单和水柜'])
    fill(screen)
    await screen.submit()
    // The change number is in the path, and the body carries the policy but neither order nor
    // slot.
    expect(sentTo('POST /rental/change-applies/31/point')).toEqual([
      { siteId: 50003, name: '1栋大厅', buildingNo: '', floorNo: '', installAddress: '东区 1 栋', longitude: '120.21', latitude: '30.29', devicePolicy: 2 },
    ])
    // Site 50004 comes from the answer, not the 50003 of the form.
    expect(takeCreatedPoint()).toEqual({ siteId: 50004, pointId: 905, changeApplyId: 31 })
  })

  it('leaves out a device policy of 0 and hands over a plain point with its site', async () => {
    backend()
    const change = await loaded({ from: 'location-change', changeApplyId: 31, rentalOrderNo: 'RO1', slotNo: 2, siteId: 50003 })
    fill(change)
    await change.submit()
    expect(sentTo('POST /rental/change-applies/31/point')[0]).not.toHaveProperty('devicePolicy')
    // Opened from location-change, nothing is stored; the plain point below, opened from
    // device-activate-confirm, is.
    expect(fake().store.has(CREATED_POINT_KEY)).toBe(false)
    const plain = await loaded({ from: 'device-activate-confirm', siteId: 50003, rentalOrderNo: 'RO 1/2', slotNo: 1 })
    fill(plain)
    await plain.submit()
    // Without a change the apply number is 0, and the site is the form's, since the answer gives
    // just the point's id and name.
    expect(takeCreatedPoint()).toEqual({ siteId: 50003, pointId: 812, changeApplyId: 0 })
  })

  it('the map position fills the address and the coordinates; a failure keeps them', async () => {
    backend()
    const screen = await loaded({ siteId: 50003 })
    // The current position is taken first, then the place picked from it, so both must be queued.
    fake().positions.push({ latitude: 30.27, longitude: 120.12 })
    fake().places.push({ address: ' 杭州市西湖区文三路 ', name: '印象城', latitude: 30.28, longitude: 120.13 })
    await screen.pickLocation()
    expect(screen.state.fields).toMatchObject({ installAddress: '杭州市西湖区文三路 印象城', longitude: '120.13', latitude: '30.28' })
    // The position fails before any field is written, so the picked address stays. The error has
    // no message, hence the fallback toast.
    fake().positions.push({ fail: new Error('') })
    await screen.pickLocation()
    expect(screen.state.fields.installAddress).toBe('杭州市西湖区文三路 印象城')
    expect(fake().toastTexts()).toEqual(['选择位置失败'])
  })
})
