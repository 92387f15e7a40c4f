// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { call as raw, withTestApp } from '../testHelpers.ts'
import { signedInAs, testCell, testedBatch, type Caller } from './fieldTesting.ts'

/**
 * These are assigned in the setup callback, not at load time, so the helpers and tables below may
 * use them only inside functions that run during a test.
 */
let app: FastifyInstance
let centre: Caller
let noDevice: Caller

withTestApp(async (built) => {
  app = built
  centre = await signedInAs(app, '招商中心')
  // This account differs in lacking the device right, so its refusals can be told apart from a
  // missing sign-in.
  noDevice = await signedInAs(app, '招商中心（无设备权限）')
})
// Tests bind devices, fill batches and script cells. AQ-FREE-4 goes into service in more than one
// test, and without the reset the later ones would find it already bound.
beforeEach(() => app.invest.reset())

/**
 * The four readers down to site unwrap data and so lose the message. Tests that expect a refusal
 * call centre directly, or use activate, which keeps the whole answer.
 */
const scan = async (code: string) => (await centre('POST', '/invest/device/scan', { scanCode: code })).data
const newBatch = async (deviceNo: string) => (await centre('POST', '/invest/device/test-open/batch', { deviceNo })).data.testBatchNo as string
const point = async (siteId: number, pointId: number) => (await centre('GET', `/invest/sites/${siteId}/points/${pointId}`)).data
const site = async (siteId: number) => (await centre('GET', `/invest/sites/${siteId}`)).data
const activate = (body: Record<string, unknown>) => centre('POST', '/invest/device/activate/confirm', body)

describe('recognising a device', () => {
  it('answers free, bound and count-only devices, and a code inside a QR address', async () => {
    // The code is cut out of the address and matched without regard to case, and the answer
    // carries the stored upper-case spelling.
    expect(await scan('https://q.aquenta.cn/d?deviceNo=aq-free-4')).toMatchObject({ deviceNo: 'AQ-FREE-4', deviceType: 1, canActivate: true, cellCount: 4 })
    // toEqual is deliberate: an untested cell must carry no task number and no message, which
    // toMatchObject would let through.
    expect((await scan('AQ-FREE-4')).cells[2]).toEqual({ cellNo: 'CELL-03', mapped: true, status: '', success: false, finished: false })
    expect(await scan('AQ-BOUND-1')).toMatchObject({ canActivate: false, siteId: 50003, sitePointId: 53001, pointName: '东区1号门' })
    const counted = await scan('AQ-COUNT-6')
    // The count is text for this device and a number for AQ-FREE-4 above, so clients have to
    // accept both.
    expect(counted).toMatchObject({ cellCount: '6' })
    expect(counted.cells).toBeUndefined()
  })

  it.each([
    ['', '请输入设备编号'],
    ['AQ-NOPE-9', '设备不存在'],
  ])('refuses the code %j', async (scanCode, message) => {
    // The empty code has its own message because findDevice checks for it before searching.
    expect((await centre('POST', '/invest/device/scan', { scanCode })).msg).toBe(message)
  })
})

describe('a test batch', () => {
  it('opens a cell on its third poll and records it in the batch', async () => {
    const batch = await newBatch('AQ-FREE-4')
    const answer = await testCell(centre, 'AQ-FREE-4', batch, 'CELL-01')
    expect(answer).toMatchObject({ polls: 3, data: { finished: true, success: true, testTaskStatus: 'SUCCESS' } })
    // Each poll writes only its own cell into the batch, so the other three keep an empty status.
    expect(answer.data.cells.map((cell: { status: string }) => cell.status)).toEqual(['SUCCESS', '', '', ''])
  })

  it('reports a failing door with its message and a door that never answers as still running', async () => {
    const failed = await testCell(centre, 'AQ-FAIL-2', await newBatch('AQ-FAIL-2'), 'CELL-02')
    // A failed opening counts as finished. Finished only means that polling can stop, and success
    // has to be read separately.
    expect(failed.data).toMatchObject({ finished: true, success: false, message: '格口门锁故障，开门失败' })
    // The last argument caps the polling at 20. The task has no outcome by then, so the answer is
    // still RUNNING and not an error.
    const never = await testCell(centre, 'AQ-NEVER-2', await newBatch('AQ-NEVER-2'), 'CELL-01', 20)
    expect(never).toMatchObject({ polls: 20, data: { finished: false, testTaskStatus: 'RUNNING' } })
  })

  it('refuses an unmapped cell and a batch of another device; a second tap answers the running opening', async () => {
    const batch = await newBatch('AQ-UNMAPPED-4')
    expect((await centre('POST', '/invest/device/test-open', { deviceNo: 'AQ-UNMAPPED-4', cellNo: 'CELL-04', testBatchNo: batch })).msg).toBe('CELL-04 未配置映射')
    // The batch exists but was opened for AQ-UNMAPPED-4. ownBatch compares the device number and
    // gives the same answer as for an unknown batch.
    expect((await centre('POST', '/invest/device/test-open', { deviceNo: 'AQ-FREE-4', cellNo: 'CELL-01', testBatchNo: batch })).msg).toBe('测试批次不存在')
    const first = await centre('POST', '/invest/device/test-open', { deviceNo: 'AQ-UNMAPPED-4', cellNo: 'CELL-01', testBatchNo: batch })
    // No poll happens between the two taps, so the first opening is still queued or running and
    // its task is reused. A finished cell would get a new task instead.
    const again = await centre('POST', '/invest/device/test-open', { deviceNo: 'AQ-UNMAPPED-4', cellNo: 'CELL-01', testBatchNo: batch })
    expect(again.data.testTaskNo).toBe(first.data.testTaskNo)
  })

  it('sends the cells of a count-only cabinet with its first opening', async () => {
    const batch = (await centre('POST', '/invest/device/test-open/batch', { deviceNo: 'AQ-COUNT-6' })).data
    expect(batch.cells).toBeUndefined()
    const opened = await centre('POST', '/invest/device/test-open', { deviceNo: 'AQ-COUNT-6', cellNo: 'CELL-06', testBatchNo: batch.testBatchNo })
    // taskAnswer lists the cells whenever there is a batch, while the scan and batch answers leave
    // them out for a count-only device. This is where the client first learns the cell names.
    expect(opened.data.cells).toHaveLength(6)
  })

  it('follows a script set through the loopback switch until reset', async () => {
    // The script names one cell. Without cellNo it would apply to every cell of the device.
    const scripted = await raw(app, 'POST', '/__faults/invest-device-cells', { body: { deviceNo: 'AQ-FREE-4', cellNo: 'CELL-01', outcome: 'FAILED', message: '电机卡滞' } })
    expect(scripted.json().data).toEqual({ deviceNo: 'AQ-FREE-4', cells: ['CELL-01'], outcome: 'FAILED' })
    const answer = await testCell(centre, 'AQ-FREE-4', await newBatch('AQ-FREE-4'), 'CELL-01')
    expect(answer.data).toMatchObject({ success: false, message: '电机卡滞' })
    const mistyped = await raw(app, 'POST', '/__faults/invest-device-cells', { body: { deviceNo: 'AQ-FREE-4', outcome: 'LATER' } })
    // The outcome is checked before any script is added, and the message starts with the field's
    // name so that a typing mistake is easy to place.
    expect([mistyped.statusCode, mistyped.json().msg]).toEqual([400, expect.stringMatching(/^outcome/)])
    // A caller from a non-loopback address gets 404, as if the route did not exist.
    expect((await raw(app, 'POST', '/__faults/invest-device-cells', { remoteAddress: '10.0.0.8', body: {} })).statusCode).toBe(404)
  })
})

describe('activation on a point', () => {
  // The bodies are functions because the table is built while tests are being collected, before
  // anyone is signed in. The asynchronous ones run a whole batch test first, so that the request
  // gets as far as the check named in the row. A bound device or a wrong type is refused before
  // the batch is looked at, so those rows need none.
  it.each([
    ['a bound device', () => ({ deviceNo: 'AQ-BOUND-1', siteId: 50003, sitePointId: 53004 }), '该设备已绑定网点'],
    ['a type-2 device on a cabinet site', () => ({ deviceNo: 'AQ-OTHER-1', siteId: 50003, sitePointId: 53004 }), '智能水柜网点只能绑定智能水柜设备'],
    ['a smart cabinet on a staffed site', () => ({ deviceNo: 'AQ-FREE-4', siteId: 50001, sitePointId: 51001 }), '人工网点只能绑定非智能水柜设备'],
    ['no test batch', () => ({ deviceNo: 'AQ-FREE-4', siteId: 50003, sitePointId: 53004 }), '请先完成格口测试'],
    ['a batch of another device', async () => ({ deviceNo: 'AQ-FREE-4', siteId: 50003, sitePointId: 53004, testBatchNo: await testedBatch(centre, 'AQ-SPARE-4') }), '测试批次不存在'],
    ['a batch with a failed cell', async () => ({ deviceNo: 'AQ-FAIL-2', siteId: 50003, sitePointId: 53004, testBatchNo: await testedBatch(centre, 'AQ-FAIL-2') }), '格口测试未全部通过，不能激活'],
    ['a batch with an unmapped cell', async () => ({ deviceNo: 'AQ-UNMAPPED-4', siteId: 50003, sitePointId: 53004, testBatchNo: await testedBatch(centre, 'AQ-UNMAPPED-4') }), '格口测试未全部通过，不能激活'],
    ['an occupied point', async () => ({ deviceNo: 'AQ-FREE-4', siteId: 50003, sitePointId: 53001, testBatchNo: await testedBatch(centre, 'AQ-FREE-4') }), '该点位已被占用'],
    ['a point kept for a location change', () => ({ deviceNo: 'AQ-OTHER-1', siteId: 50004, sitePointId: 54002 }), '该点位已预留给迁移申请'],
    ['a point of another site', () => ({ deviceNo: 'AQ-OTHER-1', siteId: 50001, sitePointId: 54001 }), '点位不存在'],
    // a free point of a cabinet site holds no rental slot: a cabinet there could never serve a renter
    ['a cabinet-site point without a rental slot', async () => ({ deviceNo: 'AQ-FREE-4', siteId: 50003, sitePointId: 53007, testBatchNo: await testedBatch(centre, 'AQ-FREE-4') }), '该点位未关联租赁水柜，请先新增点位或绑定水柜'],
  ])('refuses %s, changing nothing', async (_case, body, message) => {
    // The snapshot is taken before the body is built, so the comparison also covers the test
    // openings: neither they nor the refused activation may alter site 50003.
    const before = await site(50003)
    expect((await activate(await body())).msg).toBe(message)
    expect(await site(50003)).toEqual(before)
  })

  it('puts a tested cabinet into service on its slot\'s point: device bound, slot selling, first replenishment order', async () => {
    const before = await site(50003)
    // The point already holds slot 7009 but no device, so it reads as occupied and awaiting
    // activation at once. A cabinet site accepts activation only on such a point.
    expect(await point(50003, 53004)).toMatchObject({ rentalRelationId: 7009, cabinetStatusText: '待激活', occupyStatusText: '已占用' })
    const testBatchNo = await testedBatch(centre, 'AQ-FREE-4')
    const answer = await activate({ deviceNo: 'AQ-FREE-4', siteId: 50003, sitePointId: 53004, testBatchNo })
    // The order number is RP followed by twelve digits.
    expect(answer.data).toMatchObject({ relationId: 7009, deviceNo: 'AQ-FREE-4', sitePointId: 53004, cabinetStatusText: '营业中', firstReplenishmentNo: expect.stringMatching(/^RP\d{12}$/) })
    expect(await scan('AQ-FREE-4')).toMatchObject({ canActivate: false, sitePointId: 53004 })
    expect(await point(50003, 53004)).toMatchObject({ canBindCabinet: false, deviceNo: 'AQ-FREE-4', cabinetStatusText: '营业中' })
    // The counts stay as they were because the slot was placed beforehand and only the device is
    // new. Binding a slot to a free point, tested further down, does move them.
    expect(await site(50003)).toMatchObject({ freePointCount: before.freePointCount, boundSlotCount: before.boundSlotCount })
  })

  it('activates on a staffed site without a test and makes no replenishment order', async () => {
    // On a staffed site checkDeviceFor returns before asking for a batch, and putInService leaves
    // the order number empty. activationRow filters out empty values, hence the undefined below.
    const answer = await activate({ deviceNo: 'AQ-OTHER-1', siteId: 50001, sitePointId: 51001 })
    expect(answer.code).toBe(200)
    expect(answer.data.firstReplenishmentNo).toBeUndefined()
  })

  it('is the device right wherever it is done: activation, tests and the binding sheet refuse an account without it', async () => {
    // The four calls cover separate routes. The last belongs to site management, yet it needs the
    // device right as well because it also puts a device into service.
    const refusals = await Promise.all([
      noDevice('POST', '/invest/device/activate/confirm', { deviceNo: 'AQ-OTHER-1', siteId: 50001, sitePointId: 51001 }),
      noDevice('POST', '/invest/device/scan', { scanCode: 'AQ-FREE-4' }),
      noDevice('POST', '/invest/device/test-open/batch', { deviceNo: 'AQ-FREE-4' }),
      noDevice('POST', '/invest/sites/50001/points/51001/activate', { rentalOrderNo: 'RO 1/2', slotNo: 2, deviceNo: 'AQ-OTHER-1' }),
    ])
    expect(refusals.map((answer) => answer.msg)).toEqual(Array(4).fill('无权访问该功能'))
    // Scanning with the entitled account shows that neither refused activation bound the device.
    expect(await scan('AQ-OTHER-1')).toMatchObject({ canActivate: true })
  })
})

describe('binding a cabinet to a free point of site management', () => {
  const bind = (siteId: number, pointId: number, body: Record<string, unknown>) => centre('POST', `/invest/sites/${siteId}/points/${pointId}/activate`, body)

  it('places the slot and activates its device: slot selling, order and site counts moved', async () => {
    const testBatchNo = await testedBatch(centre, 'AQ-FREE-4')
    // The route places the slot before putting the device into service, so the second step finds
    // the slot at the point and can answer relation 7002 with its replenishment order.
    const answer = await bind(50002, 52001, { rentalOrderNo: 'RO20261201001', slotNo: 2, deviceNo: 'AQ-FREE-4', testBatchNo })
    expect(answer.data).toMatchObject({ relationId: 7002, slotNo: 2, cabinetStatusText: '营业中', firstReplenishmentNo: expect.any(String) })
    const detail = (await centre('GET', '/invest/rental-orders/RO20261201001?pageNo=1&pageSize=10')).data
    // The array starts at 0, so slots[1] is slot 2.
    expect(detail.slots[1]).toMatchObject({ status: 'selling', siteId: 50002, sitePointId: 52001, deviceNo: 'AQ-FREE-4', canAssign: false })
    // Slot 1 was placed before this test and slot 2 has just joined it, which makes two assigned
    // and leaves slot 3 pending.
    expect(detail).toMatchObject({ assignedCount: 2, pendingCount: 1 })
    expect(await site(50002)).toMatchObject({ boundSlotCount: 1, missingPointCount: 1, freePointCount: 2, activateStatusText: '已激活' })
    const bound = (await centre('GET', '/invest/sites/50002/points/page?bindStatus=bound')).data
    expect(bound.lists.map((row: { id: number }) => row.id)).toEqual([52001])
  })

  // Point and slot are checked before the device, so the expected message comes from the case in
  // the row. The tested batch rules out the device as a cause.
  it.each([
    ['an order of the other site type', { rentalOrderNo: 'RO 1/2', slotNo: 2 }, [50002, 52001], '网点类型与租赁订单不符'],
    ['a slot already placed', { rentalOrderNo: 'RO20261201001', slotNo: 1 }, [50002, 52001], '该水柜当前不可新增点位'],
    ['a slot the contract puts on another site', { rentalOrderNo: 'RO20261201001', slotNo: 3 }, [50003, 53007], '该水柜已分配其他网点'],
    ['an order not bound to the centre', { rentalOrderNo: 'RO20261218005', slotNo: 1 }, [50002, 52001], '租赁订单不存在'],
    ['a point that is not free', { rentalOrderNo: 'RO20261201001', slotNo: 2 }, [50003, 53001], '该点位已被占用'],
  ])('refuses %s', async (_case, slot, [siteId, pointId], message) => {
    const answer = await bind(siteId, pointId, { ...slot, deviceNo: 'AQ-FREE-4', testBatchNo: await testedBatch(centre, 'AQ-FREE-4') })
    expect(answer.msg).toBe(message)
  })
})

describe('device change', () => {
  // The row's fields are spread last and therefore override the defaults, which is how one case
  // blanks the reason and another picks relation 7002.
  const change = (body: Record<string, unknown>) => centre('POST', '/invest/device/change', { relationId: 7001, reason: '屏幕损坏', ...body })

  it('swaps the slot\'s device after a whole-device test, freeing the old one', async () => {
    // Leaving out cellNo opens the whole cabinet as a single task outside any batch, so the change
    // passes a testTaskNo and not a testBatchNo.
    const test = await centre('POST', '/invest/device/test-open', { deviceNo: 'AQ-SPARE-4' })
    expect(test.data).toMatchObject({ testTaskNo: expect.any(String), message: '测试开门指令已下发' })
    const answer = await change({ deviceNo: 'AQ-SPARE-4', testTaskNo: test.data.testTaskNo })
    expect(answer).toMatchObject({ msg: '换机完成', data: { relationId: 7001, deviceNo: 'AQ-SPARE-4', sitePointId: 53001 } })
    // The change sets the old device's site and point back to 0, so it can be activated again
    // elsewhere.
    expect(await scan('AQ-BOUND-1')).toMatchObject({ canActivate: true })
    expect(await point(50003, 53001)).toMatchObject({ deviceNo: 'AQ-SPARE-4' })
  })

  // Each row fails one check. A blank reason counts as missing, and an unknown task number is
  // refused like one that belongs to another device. Relation 7002 has no device on its slot after
  // the reset, so there is nothing to swap.
  it.each([
    [{ deviceNo: 'AQ-SPARE-4', reason: ' ' }, '请输入换机原因'],
    [{ deviceNo: 'AQ-BOUND-1' }, '新设备与原设备相同'],
    [{ deviceNo: 'AQ-BOUND-2' }, '该设备已绑定网点'],
    [{ deviceNo: 'AQ-OTHER-1' }, '智能水柜网点只能绑定智能水柜设备'],
    [{ deviceNo: 'AQ-SPARE-4', testTaskNo: 'OT999999' }, '测试任务与设备不匹配'],
    [{ deviceNo: 'AQ-SPARE-4', relationId: 7002 }, '该水柜未绑定设备'],
  ])('refuses %j', async (body, message) => {
    expect((await change(body)).msg).toBe(message)
  })
})
