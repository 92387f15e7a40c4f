// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { call as raw, withTestApp } from '../testHelpers.ts'
import { signedInAs, testedBatch, type Caller } from './fieldTesting.ts'

let app: FastifyInstance
let centre: Caller

// The callback keeps the built app and a caller signed in for one organisation. The tests send
// their requests through that caller, so a path such as /invest/sites answers for this centre's
// records.
withTestApp(async (built) => {
  app = built
  centre = await signedInAs(app, '招商中心')
})
// Tests write to the same state, and their figures (7 placed, 4 pending) are those of the starting
// data. Without the reset, a slot placed in one test would shift the counts of the next.
beforeEach(() => app.invest.reset())

/**
 * Drops code and msg, so a refused set-up call does not fail here by itself; a later expectation
 * has to notice it. Tests of a refusal call centre directly and read msg.
 */
const data = async (method: 'GET' | 'POST', path: string, body?: unknown) => (await centre(method, path, body)).data
/**
 * Keeps the order of the rows, so a toEqual on the result checks the sorting of the list as well
 * as its content.
 */
const orderNos = (page: { lists: Array<{ rentalOrderNo: string }> }) => page.lists.map((row) => row.rentalOrderNo)
const site = (siteId: number) => data('GET', `/invest/sites/${siteId}`)
/**
 * A valid body that tests spread and then override. Longitude is a number and latitude a text, so
 * both input forms go through the same request; the point answers with longitude as the text
 * '120.0677'.
 */
const place = { name: '3号楼大堂', buildingNo: '3号楼', floorNo: '1楼', installAddress: '五常大道 1 号 3 号楼', longitude: 120.0677, latitude: '30.2855' }

type Row = Record<string, unknown>
/**
 * A missing key counts as 0 and the text '3' as 3. Without Number, sum would join texts instead of
 * adding: 0 + '3' gives '03'.
 */
const count = (row: Row, key: string) => Number(row[key] ?? 0)
const sum = (rows: Row[], key: string) => rows.reduce((total, row) => total + count(row, key), 0)

/** "已铺柜" as each list tells it (numbers arrive as numbers or as text). */
async function placements() {
  const summary: Row = await data('GET', '/invest/rental-orders/summary')
  // There is no paging loop here: the starting data has five bound orders, well within one page of
  // 100. With more orders than that, the totals below would miss some.
  const orders: Row[] = (await data('GET', '/invest/rental-orders?pageSize=100')).lists
  // The order number must be encoded, because 'RO 1/2' holds a space and a slash, and a bare slash
  // would split the path into another segment.
  const slots: Row[] = (
    await Promise.all(orders.map(async (order) => (await data('GET', `/invest/rental-orders/${encodeURIComponent(String(order.rentalOrderNo))}?pageSize=100`)).slots))
  ).flat()
  const sites: Row[] = await data('GET', '/invest/sites')
  const points: Row[] = (await Promise.all(sites.map(async (each) => data('GET', `/invest/sites/${each.id}/points`)))).flat()
  // Five figures count placed slots from different answers. The sixth compares the sites' free
  // points with the points that can take a cabinet and keeps just the verdict, since the number of
  // free points is not the number of placed slots.
  return {
    summary: count(summary, 'assignedCount'),
    orders: sum(orders, 'assignedCount'),
    slots: slots.filter((slot) => count(slot, 'sitePointId') > 0).length,
    sites: sum(sites, 'boundSlotCount'),
    points: points.filter((each) => count(each, 'rentalRelationId') > 0).length,
    free: sum(sites, 'freePointCount') === points.filter((each) => each.canBindCabinet).length,
  }
}

describe('one placement everywhere', () => {
  it('counts the same placed slots in the figures, the orders, their slots, the sites and the points, before and after the field work', async () => {
    // Inside this arrow count is the expected number and hides the helper of that name. One number
    // fills five fields, so a list that disagrees shows up by its key.
    const same = (count: number) => ({ summary: count, orders: count, slots: count, sites: count, points: count, free: true })
    expect(await placements()).toEqual(same(7))
    // Places the slot without a device. It counts as placed from here on, because placement
    // depends on the slot's point and not on a cabinet standing there.
    await data('POST', '/invest/sites/50002/points', { siteId: 50002, ...place, rentalOrderNo: 'RO20261201001', slotNo: 3 })
    const testBatchNo = await testedBatch(centre, 'AQ-FREE-4')
    await data('POST', '/invest/sites/50003/points/53007/activate', { rentalOrderNo: 'RO20261120002', slotNo: 2, deviceNo: 'AQ-FREE-4', testBatchNo })
    // Moves a slot that already stood on a point, so it adds nothing: 7 + 1 for the new point + 1
    // for the activation + 0 for the move = 9.
    await data('POST', '/invest/rental/change-applies/8002/activate', { siteId: 50004, sitePointId: 54002, deviceNo: 'AQ-OTHER-B1' })
    expect(await placements()).toEqual(same(9))
  })
})

describe('rental orders', () => {
  it('lists bound orders with the figures, filters those with slots to place, and reads "RO 1/2" by its encoded number', async () => {
    // 7 placed and 4 pending make 11 bound slots. The pending ones are slot 2 of 'RO 1/2', slots 2
    // and 3 of RO20261201001 and slot 2 of RO20261120002.
    expect(await data('GET', '/invest/rental-orders/summary')).toEqual({ totalIncome: 7577.3, todayIncome: 125.5, assignedCount: 7, pendingCount: 4 })
    const all = await data('GET', '/invest/rental-orders?pageNo=1&pageSize=10&pendingOnly=0')
    expect(orderNos(all)).toEqual(['RO 1/2', 'RO20261201001', 'RO20261128007', 'RO20261120002', 'RO20261105004'])
    // 'RO 1/2' has a pending slot too, but its site type is the other one, so the two filters must
    // both apply to leave it out.
    expect(orderNos(await data('GET', '/invest/rental-orders?pendingOnly=1&siteType=1'))).toEqual(['RO20261201001', 'RO20261120002'])
    const detail = await data('GET', '/invest/rental-orders/RO%201%2F2?pageNo=1&pageSize=10')
    expect(detail).toMatchObject({ rentalOrderNo: 'RO 1/2', slotCount: 2, summary: { assignedCount: 1, pendingCount: 1 } })
    expect(detail.slots.map((slot: { status: string }) => slot.status)).toEqual(['selling', 'pending'])
    const assignable = await data('GET', '/invest/rental-orders/RO20261201001?assignableOnly=1')
    expect(assignable.slots.map((slot: { slotNo: number }) => slot.slotNo)).toEqual([2, 3])
    // slot 3 is the contract's for 西溪印象城: another site is offered only slot 2, that site both
    const slotsFor = async (siteId: number) =>
      (await data('GET', `/invest/rental-orders/RO20261201001?assignableOnly=1&siteId=${siteId}`)).slots.map((slot: { slotNo: number }) => slot.slotNo)
    expect([await slotsFor(50003), await slotsFor(50002)]).toEqual([[2], [2, 3]])
  })

  it('binds a renter\'s order after a preview, and only with the mobile the order was made with', async () => {
    const order = { rentalOrderNo: 'RO20261218005', mobile: '13700000015' }
    const preview = await data('POST', '/invest/rental-orders/preview', order)
    // canAssign is false because the order is not bound yet: its slots get their relation with the
    // binding. The array must match in length too, so this also checks that there are exactly two
    // slots.
    expect(preview).toMatchObject({ contractName: '吴敏', siteCount: 2, pendingCount: 2, slots: [{ slotNo: 1, canAssign: false }, { slotNo: 2 }] })
    const wrong = await centre('POST', '/invest/rental-orders/bind', { ...order, mobile: '13700000016' })
    // The same text answers an order number that does not exist, so the message does not tell
    // which of the two inputs failed to match.
    expect(wrong.msg).toBe('未找到匹配的租赁订单，请核对手机号和订单号')
    expect(await centre('POST', '/invest/rental-orders/bind', order)).toMatchObject({ msg: '绑定成功', data: { rentalOrderNo: 'RO20261218005', bindId: expect.any(Number) } })
    // The two slots of the new order join the pending ones: 4 + 2 = 6.
    expect(await data('GET', '/invest/rental-orders/summary')).toMatchObject({ pendingCount: 6 })
    const slots = (await data('GET', '/invest/rental-orders/RO20261218005')).slots
    // The relation id must be above 0 because relationOf finds nothing for 0, and later steps such
    // as a point repair name the slot by that id.
    expect(slots.every((slot: { relationId: number; canAssign: boolean }) => slot.relationId > 0 && slot.canAssign)).toBe(true)
    expect((await centre('POST', '/invest/rental-orders/preview', order)).msg).toBe('该租赁订单已绑定')
  })

  // The bodies fail at successive checks: empty mobile, ten digits instead of eleven, a blank
  // order number, an order number short of its last digit (a prefix is no match), and an order
  // held by another centre.
  it.each([
    [{ mobile: '', rentalOrderNo: 'RO20261218005' }, '请输入租赁人账号手机号'],
    [{ mobile: '1370000001', rentalOrderNo: 'RO20261218005' }, '请输入正确手机号'],
    [{ mobile: '13700000015', rentalOrderNo: ' ' }, '请输入完整租赁订单号'],
    [{ mobile: '13700000015', rentalOrderNo: 'RO2026121800' }, '未找到匹配的租赁订单，请核对手机号和订单号'],
    [{ mobile: '13700000018', rentalOrderNo: 'RO20261130008' }, '该租赁订单已绑定其他招商中心'],
  ])('refuses the preview of %j', async (body, message) => {
    expect((await centre('POST', '/invest/rental-orders/preview', body)).msg).toBe(message)
  })
})

describe('points', () => {
  it('makes a point for a slot: the slot is placed ("已铺柜") and every count follows', async () => {
    const before = await site(50002)
    const created = await data('POST', '/invest/sites/50002/points', { siteId: 50002, ...place, rentalOrderNo: 'RO20261201001', slotNo: 3 })
    expect(created).toMatchObject({ rentalRelationId: 7003, slotNo: 3, cabinetStatusText: '待激活', canBindCabinet: false, longitude: '120.0677' })
    // The slot's contract already names site 50002, so it was counted there as missing and now
    // moves to the bound count. The point is new and occupied at once, so the number of free
    // points stays as it was.
    expect(await site(50002)).toMatchObject({ missingPointCount: before.missingPointCount - 1, boundSlotCount: before.boundSlotCount + 1, occupiedPointCount: before.occupiedPointCount + 1 })
    // Placing moves a slot from one figure to the other; the total stays 11 (8 + 3).
    expect(await data('GET', '/invest/rental-orders/summary')).toMatchObject({ assignedCount: 8, pendingCount: 3 })
    // the point waits for its device: the activation screen puts it into service
    const answer = await centre('POST', '/invest/device/activate/confirm', { deviceNo: 'AQ-FREE-4', siteId: 50002, sitePointId: created.id, testBatchNo: await testedBatch(centre, 'AQ-FREE-4') })
    // The request names no order or slot, so the relation must come from the slot standing on the
    // point. That is why the point has to be made before this call.
    expect(answer.data).toMatchObject({ relationId: 7003, cabinetStatusText: '营业中', firstReplenishmentNo: expect.any(String) })
  })

  // A longitude of 200 is outside the range of 180, and 0/0 counts as no position chosen. Slot 1
  // already has a point; slot 2 of 'RO 1/2' is pending, but its order is for the other site type.
  it.each([
    [{ longitude: '', latitude: '' }, '请选择地图位置'],
    [{ longitude: 'abc' }, '请选择地图位置'],
    [{ longitude: '200' }, '请选择地图位置'],
    [{ longitude: 0, latitude: 0 }, '请选择地图位置'],
    [{ name: ' ' }, '请输入点位名称'],
    [{ installAddress: '' }, '请输入安装地址'],
    [{ slotNo: 1 }, '该水柜当前不可新增点位'],
    [{ rentalOrderNo: 'RO 1/2', slotNo: 2 }, '网点类型与租赁订单不符'],
  ])('refuses a slot point with %j', async (change, message) => {
    const body = { siteId: 50002, ...place, rentalOrderNo: 'RO20261201001', slotNo: 3, ...change }
    expect((await centre('POST', '/invest/sites/50002/points', body)).msg).toBe(message)
  })

  it('adds and edits a free point without coordinates, and filters points by binding', async () => {
    // Without longitude and latitude this is accepted, unlike a point made for a slot, which is
    // refused with '请选择地图位置'.
    const added = await data('POST', '/invest/sites/50003/points/free', { siteId: 50003, name: '南区岗亭', installAddress: '新塘路 58 号南区' })
    expect(added).toMatchObject({ pointNo: 'PT50003-13', canBindCabinet: true, occupyStatusText: '空闲' })
    const edited = await data('POST', `/invest/sites/50003/points/${added.id}`, { name: '南区岗亭东侧', installAddress: '新塘路 58 号南区', longitude: '120.2190', latitude: '30.2850' })
    // Coordinates stay text: as a number, '30.2850' would come back as 30.285.
    expect(edited).toMatchObject({ id: added.id, name: '南区岗亭东侧', latitude: '30.2850' })
    const unbound = await data('GET', '/invest/sites/50003/points/page?bindStatus=unbound&pageNo=1&pageSize=10')
    // Includes the point just added. With the 6 bound ones below, the site has 13 points, which
    // fits the number PT50003-13.
    expect(unbound.count).toBe(7)
    const bound = await data('GET', '/invest/sites/50003/points/page?bindStatus=bound')
    expect(bound.lists.map((row: { slotNo: number; rentalOrderNo: string }) => `${row.rentalOrderNo}#${row.slotNo}`)).toEqual(['RO20261201001#1', 'RO20261120002#1', 'RO20261105004#1', 'RO20261128007#1', 'RO20261128007#2', 'RO20261128007#3'])
  })
})

describe('rental slots of a site', () => {
  it('shows a slot without point as missing one until its point is repaired', async () => {
    const slots = async () => (await data('GET', '/invest/sites/50002/rental-slots/page?pageNo=1&pageSize=10')).lists
    expect(await slots()).toEqual([expect.objectContaining({ relationId: 7003, integrityStatus: 'missing_point', canRepairPoint: true })])
    const repaired = await data('POST', '/invest/sites/50002/rental-slots/7003/repair-point', { name: '北广场', installAddress: '五常大道 1 号北广场' })
    expect(repaired).toMatchObject({ pointName: '北广场', integrityStatusText: '正常', canRepairPoint: false })
    // A slot in order carries the text '正常' but no status code, so a reader must take the missing
    // key as the normal case.
    expect(repaired.integrityStatus).toBeUndefined()
    expect(await site(50002)).toMatchObject({ missingPointCount: 0, boundSlotCount: 1 })
  })

  it('places a batch of slots on free points all together or not at all', async () => {
    const items = [
      { rentalOrderNo: 'RO20261201001', slotNo: 2, sitePointId: 53007 },
      { rentalOrderNo: 'RO20261120002', slotNo: 2, sitePointId: 53007 },
    ]
    expect((await centre('POST', '/invest/sites/50003/rental-slots/bind-points', { items })).msg).toBe('同一点位只能绑定一个水柜')
    // The first item was valid on its own. The point being free still shows that nothing was
    // stored before the clash with the second item was found.
    expect(await data('GET', '/invest/sites/50003/points/53007')).toMatchObject({ canBindCabinet: true })
    const placed = await data('POST', '/invest/sites/50003/rental-slots/bind-points', { items: [items[0], { ...items[1], sitePointId: 53008 }] })
    // Both slots have a point but no device yet, which is the state between 'pending' and
    // 'selling'.
    expect(placed.map((slot: { status: string; sitePointId: number }) => [slot.status, slot.sitePointId])).toEqual([['wait_active', 53007], ['wait_active', 53008]])
  })
})

describe('location changes', () => {
  const pending = async () => (await data('GET', '/invest/rental/change-applies?status=2&pageNo=1&pageSize=10')).lists
  const finished = async () => (await data('GET', '/invest/rental/change-applies?status=4')).lists

  it('moves a slot to a new point and a new device: the old point and device are freed', async () => {
    expect((await pending()).map((row: { applyNo: string; canCreatePoint: boolean; canActivate: boolean }) => [row.applyNo, row.canCreatePoint, row.canActivate])).toEqual([
      ['LC20261223001', true, false],
      ['LC20261222002', false, true],
    ])
    // Naming an existing point does not help: the change needs a point of its own before a device
    // can go in.
    expect((await centre('POST', '/invest/rental/change-applies/8001/activate', { deviceNo: 'AQ-SPARE-4', siteId: 50002, sitePointId: 52001 })).msg).toBe('请先新增点位')
    const withPoint = await data('POST', '/invest/rental/change-applies/8001/point', { siteId: 50002, ...place, devicePolicy: 2 })
    expect(withPoint).toMatchObject({ canCreatePoint: false, canActivate: true, newSiteId: 50002, newPointName: '3号楼大堂' })
    const target = { siteId: 50002, sitePointId: withPoint.newSitePointId }
    // 52001 belongs to the same site but is not the point made for this change. It must come after
    // the spread, or target's own point would win.
    expect((await centre('POST', '/invest/rental/change-applies/8001/activate', { ...target, sitePointId: 52001, deviceNo: 'AQ-SPARE-4' })).msg).toBe('点位与迁移申请不符')
    const answer = await centre('POST', '/invest/rental/change-applies/8001/activate', { ...target, deviceNo: 'AQ-SPARE-4', testBatchNo: await testedBatch(centre, 'AQ-SPARE-4') })
    expect(answer.data).toMatchObject({ relationId: 7004, sitePointId: target.sitePointId, cabinetStatusText: '营业中' })
    expect((await finished()).map((row: { applyNo: string }) => row.applyNo)).toEqual(['LC20261223001', 'LC20261210003'])
    // A point is free again when neither slot nor device refers to it, so this fails if the
    // activation moves one and leaves the other behind.
    expect(await data('GET', '/invest/sites/50003/points/53002')).toMatchObject({ canBindCabinet: true })
    expect(await data('POST', '/invest/device/scan', { scanCode: 'AQ-BOUND-2' })).toMatchObject({ canActivate: true })
  })

  it('lets the old device move along when the change keeps it, and refuses another one', async () => {
    // The device still stands on its old point, yet the scan must offer it, because the pending
    // change takes it along.
    expect(await data('POST', '/invest/device/scan', { scanCode: 'AQ-OTHER-B1' })).toMatchObject({ canActivate: true })
    const target = { siteId: 50004, sitePointId: 54002 }
    expect((await centre('POST', '/invest/rental/change-applies/8002/activate', { ...target, deviceNo: 'AQ-OTHER-2' })).msg).toBe('该迁移沿用原设备 AQ-OTHER-B1')
    expect((await centre('POST', '/invest/rental/change-applies/8002/activate', { ...target, deviceNo: 'AQ-OTHER-B1' })).code).toBe(200)
    expect(await data('GET', '/invest/sites/50004/points/54002')).toMatchObject({ deviceNo: 'AQ-OTHER-B1', rentalOrderNo: 'RO 1/2' })
    // The slot's site changes together with its point, so the old site loses it from its counts
    // instead of listing it as missing a point.
    expect(await site(50001)).toMatchObject({ freePointCount: 2, boundSlotCount: 0 })
    expect((await centre('POST', '/invest/rental/change-applies/8002/activate', { ...target, deviceNo: 'AQ-OTHER-B1' })).msg).toBe('迁移申请已处理')
  })

  it('files a pending change through the loopback switch', async () => {
    const filed = (await raw(app, 'POST', '/__faults/invest-location-change', { body: { relationId: 7001, newSiteId: 50002 } })).json()
    expect(filed.data).toMatchObject({ rentalRelationId: 7001, oldDeviceNo: 'AQ-BOUND-1', newSiteName: '西溪印象城水柜点', canCreatePoint: true, status: 2 })
    expect((await pending()).map((row: { id: number }) => row.id)).toContain(filed.data.id)
    // No new site is sent this time, and the answer is still about the pending change: one slot
    // can have one open change at a time.
    expect((await raw(app, 'POST', '/__faults/invest-location-change', { body: { relationId: 7001 } })).json().msg).toBe('该水柜已有待处理的迁移申请')
  })
})

describe('renter transfer', () => {
  // The defaults form a valid request and body overrides them, so a case below differs in one
  // field. The new order is not bound to this centre here, and that does not stop a transfer.
  const transfer = (body: Record<string, unknown>) =>
    centre('POST', '/invest/rental/transfer', { relationId: 7001, newRentalOrderNo: 'RO20261218005', newSlotNo: 2, reason: '租赁人转让', ...body })

  it('files an application once per slot and answers its number', async () => {
    // Twelve digits are the day and a four-digit counter, as serial builds them: TR, 2026-12-23
    // and 1 give TR202612230001.
    expect((await transfer({})).data).toMatchObject({ applyNo: expect.stringMatching(/^TR\d{12}$/), statusText: '待审核' })
    expect((await transfer({})).msg).toBe('该水柜已有待审核的换租赁人申请')
  })

  // Slot 3 is out of range because the new order has two slots. RO20261201001 is the order the
  // slot already belongs to, and relation 7002 has no device, which a transfer requires.
  it.each([
    [{ newSlotNo: 0 }, '请输入新订单水柜序号'],
    [{ newSlotNo: '1.5' }, '请输入新订单水柜序号'],
    [{ newSlotNo: 3 }, '新订单水柜序号超出范围'],
    [{ newRentalOrderNo: '' }, '请输入新租赁订单号'],
    [{ newRentalOrderNo: 'RO20261201001' }, '新租赁订单不能与原订单相同'],
    [{ reason: '' }, '请输入申请原因'],
    [{ relationId: 7002 }, '该水柜未绑定设备'],
  ])('refuses %j', async (body, message) => {
    expect((await transfer(body)).msg).toBe(message)
  })
})
