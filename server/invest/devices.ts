// Cabinet devices of the centre: recognising a scanned code, test batches of cell openings and
// their polls, and the three activations with device change. Openings advance by status polls,
// never by wall time (a seeded cell opens on its third poll), so every test is deterministic.
//
// Demo devices of 浙江省招商中心 (13800000004):
//   AQ-FREE-4      smart cabinet, 4 cells, every cell opens on the 3rd poll
//   AQ-SPARE-4     smart cabinet, 4 cells, the same: a second free device (device change, location change)
//   AQ-UNMAPPED-4  smart cabinet, 4 cells, CELL-04 has no hardware mapping ("未配置映射")
//   AQ-FAIL-2      smart cabinet, 4 cells, CELL-02 fails "格口门锁故障，开门失败"
//   AQ-NEVER-2     smart cabinet, 2 cells that never finish (the client times out after 20 polls)
//   AQ-COUNT-6     smart cabinet known only by its cell count 6: scan and batch send no cells,
//                  the first test opening sends CELL-01 to CELL-06
//   AQ-OTHER-1     type 2 (not a smart cabinet, for staffed sites), free
//   AQ-OTHER-2     type 2, free
//   AQ-BOUND-1     bound at 城东新城水柜点 point 东区1号门 (RO20261201001 slot 1): "该设备已绑定网点"
//   AQ-BOUND-2, AQ-BOUND-3 bound at 城东新城水柜点; AQ-OTHER-B1 (type 2) bound at 滨江星耀城便民点,
//                  movable by the pending location change LC20261222002 (its policy keeps the device)
// Sites: 50001 staffed 滨江星耀城便民点, 50002 cabinet 西溪印象城水柜点 (no agent, a slot missing its
// point), 50003 cabinet 城东新城水柜点 (12 points, 9 free; the first page of ten misses two),
// 50004 staffed 良渚文化村水站. Rental orders, renters and location changes: see fieldSeed.ts.
//
// Loopback switches (404 elsewhere):
//   POST /__faults/invest-reset                 everything of the centre back to the seed
//   POST /__faults/invest-device-cells { deviceNo, cellNo?, outcome: "SUCCESS"|"FAILED"|"TIMEOUT"|"NEVER",
//        message?, afterPolls? }                scripts the device's cell (absent cellNo: every cell) until reset
//   POST /__faults/invest-location-change { relationId?, newSiteId?, devicePolicy?, reason? }
//                                               files a pending location change (default: the first selling
//                                               slot without one) and answers its row
// Each takes an optional `organization` (default 浙江省招商中心); browser tests call them through
// `backend.investSwitch(name, body)` of e2e/fixtures.ts.
import type { FastifyInstance } from 'fastify'
import { PAGES, PERMISSIONS as P } from '../../src/core/routes.ts'
import { CELL_OUTCOMES, MAX_POLLS, type CellOutcome, type OpenTask } from '../deviceSimulator.ts'
import { bodyOf, codeOfScan, numberOf, ok, paramOf, queryOf, refuse, shanghaiTime, shape, textField, wholeNumber, type Row } from '../http.ts'
import {
  deviceAtPoint,
  isDeviceBound,
  isPlaced,
  pointOf,
  relationOf,
  serial,
  siteOf,
  slotAtPoint,
  type BatchCell,
  type CentreData,
  type ChangeApplyRecord,
  type DeviceRecord,
  type FieldData,
  type PointRecord,
  type Relation,
  type SiteRecord,
  type TestBatch,
} from './model.ts'
import { orderSlot, slotStateOf, type CentreOf } from './rental.ts'
import { checkSlotFits, ownPoint, ownSite, placeSlot, requireFreePoint } from './sites.ts'

export function findDevice(field: FieldData, code: string): DeviceRecord {
  if (!code) refuse('PARAMS_VALID_ERROR', '请输入设备编号')
  const device = field.devices.find((each) => each.deviceNo.toUpperCase() === code.toUpperCase())
  if (!device) refuse('PARAMS_VALID_ERROR', '设备不存在')
  return device
}

/** The pending location change whose slot's device moves along with it, if this device is that one. */
export function movingChangeOf(field: FieldData, device: DeviceRecord): ChangeApplyRecord | undefined {
  return field.changes.find((change) => {
    if (change.status !== 2 || change.devicePolicy !== 1 || !change.newSitePointId) return false
    const relation = relationOf(field, change.relationId)
    return relation !== undefined && isPlaced(relation.slot) && relation.slot.sitePointId === device.sitePointId
  })
}

const canActivate = (field: FieldData, device: DeviceRecord) => !isDeviceBound(device) || movingChangeOf(field, device) !== undefined

const EMPTY_CELL: BatchCell = { status: '', taskNo: '', message: '' }

function cellRows(device: DeviceRecord, batch?: TestBatch): Row[] {
  return device.cells.map((cell) => {
    const state = batch?.cells.get(cell.cellNo) ?? EMPTY_CELL
    const finished = state.status === 'SUCCESS' || state.status === 'FAILED' || state.status === 'TIMEOUT'
    return shape({
      cellNo: cell.cellNo,
      label: cell.label || undefined,
      mapped: cell.mapped,
      status: state.status,
      testTaskNo: state.taskNo || undefined,
      message: state.message || undefined,
      success: state.status === 'SUCCESS',
      finished,
    })
  })
}

export function deviceRow(centre: CentreData, device: DeviceRecord): Row {
  const site = siteOf(centre, device.siteId)
  const point = pointOf(centre.field, device.sitePointId)
  return shape(
    {
      deviceId: device.deviceId,
      deviceNo: device.deviceNo,
      deviceName: device.deviceName,
      deviceType: device.deviceType,
      siteId: site?.id,
      sitePointId: point?.id,
      siteName: site?.name,
      pointName: point?.name,
      canActivate: canActivate(centre.field, device),
      cellCount: device.cells.length,
      cells: device.countOnly || device.cells.length === 0 ? undefined : cellRows(device),
    },
    // the count-only cabinet sends its count as text
    device.countOnly ? { asText: ['cellCount'] } : {},
  )
}

/** Every mapped cell opened successfully in this batch, and no cell without a mapping. */
export function batchPassed(device: DeviceRecord, batch: TestBatch): boolean {
  return device.cells.length > 0 && device.cells.every((cell) => cell.mapped && batch.cells.get(cell.cellNo)?.status === 'SUCCESS')
}

function ownBatch(field: FieldData, device: DeviceRecord, batchNo: string): TestBatch {
  const batch = field.batches.get(batchNo)
  if (!batch || batch.deviceNo !== device.deviceNo) refuse('PARAMS_VALID_ERROR', '测试批次不存在')
  return batch
}

function taskAnswer(device: DeviceRecord, task: OpenTask, batch: TestBatch | undefined): Row {
  return shape({
    deviceId: device.deviceId,
    deviceNo: device.deviceNo,
    testBatchNo: batch?.batchNo,
    cellNo: batch ? task.cellNo : undefined,
    testTaskNo: task.taskNo,
    testTaskStatus: task.status,
    message: task.message,
    success: task.status === 'SUCCESS',
    finished: task.finished,
    cells: batch ? cellRows(device, batch) : undefined,
  })
}

function noteInBatch(batch: TestBatch | undefined, task: OpenTask): void {
  if (batch) batch.cells.set(task.cellNo, { status: task.status, taskNo: task.taskNo, message: task.message })
}

/* ---------- activation ---------- */

export const NO_SLOT_AT_POINT = '该点位未关联租赁水柜，请先新增点位或绑定水柜'

const typeConflict = (site: SiteRecord, device: DeviceRecord) => {
  if (site.siteType === 1 && device.deviceType !== 1) return '智能水柜网点只能绑定智能水柜设备'
  if (site.siteType === 2 && device.deviceType !== 2) return '人工网点只能绑定非智能水柜设备'
  return ''
}

/**
 * The device checks every activation makes: free (or moving with the change being finished),
 * of the site's type, and on a cabinet site a batch of this device with every cell passed.
 */
export function checkDeviceFor(field: FieldData, device: DeviceRecord, site: SiteRecord, testBatchNo: string, moving?: ChangeApplyRecord): void {
  if (isDeviceBound(device) && (!moving || movingChangeOf(field, device) !== moving)) refuse('PARAMS_VALID_ERROR', '该设备已绑定网点')
  const conflict = typeConflict(site, device)
  if (conflict) refuse('PARAMS_VALID_ERROR', conflict)
  if (site.siteType !== 1) return
  if (!testBatchNo) refuse('PARAMS_VALID_ERROR', '请先完成格口测试')
  if (!batchPassed(device, ownBatch(field, device, testBatchNo))) refuse('PARAMS_VALID_ERROR', '格口测试未全部通过，不能激活')
}

/** The device goes into service on the point; a cabinet site gets its first replenishment order. */
export function putInService(centre: CentreData, device: DeviceRecord, site: SiteRecord, point: PointRecord, testBatchNo: string): Row {
  const field = centre.field
  const now = shanghaiTime()
  device.siteId = site.id
  device.sitePointId = point.id
  site.activateStatus = 2
  field.batches.delete(testBatchNo)
  const firstReplenishmentNo = site.siteType === 1 ? serial('RP', now, field.next.replenishment++) : ''
  const relation = slotAtPoint(field, point.id)
  if (relation) {
    relation.slot.activateTime = now
    if (firstReplenishmentNo) relation.slot.firstReplenishmentNo = firstReplenishmentNo
  }
  return activationRow(centre, device, point, relation, { firstReplenishmentNo, activateTime: now, testBatchNo })
}

function activationRow(centre: CentreData, device: DeviceRecord, point: PointRecord, relation: Relation | undefined, extra: Row): Row {
  const state = relation ? slotStateOf(centre.field, relation.slot) : { cabinetStatus: 3, text: '营业中' }
  return shape({
    relationId: relation?.slot.relationId,
    rentalOrderNo: relation?.order.rentalOrderNo,
    rentalNo: relation?.slot.rentalNo,
    slotNo: relation?.slot.slotNo,
    siteId: point.siteId,
    sitePointId: point.id,
    deviceId: device.deviceId,
    deviceNo: device.deviceNo,
    cabinetStatus: state.cabinetStatus,
    cabinetStatusText: state.text,
    ...Object.fromEntries(Object.entries(extra).filter(([, value]) => value !== '')),
  })
}

/* ---------- routes ---------- */

export function deviceRoutes(app: FastifyInstance, centreOf: CentreOf): void {
  // recognising and testing a device is part of activating it, wherever that is done: the
  // activation screens, a location change's activation, or the binding sheet of site management
  const testing = { config: { role: 'invest', permission: P.investActivate } } as const
  const activating = { config: { pages: [PAGES.investDeviceActivateConfirm] } } as const
  const changing = { config: { pages: [PAGES.investDeviceChange] } } as const
  // the binding sheet places a slot (site management's right) and activates its device (the device right)
  const binding = { config: { pages: [PAGES.investSiteManageDetail], permission: P.investActivate } } as const

  app.post('/invest/device/scan', testing, async (request) => {
    const centre = centreOf(request)
    return ok(deviceRow(centre, findDevice(centre.field, codeOfScan(textField(bodyOf(request), 'scanCode')))))
  })

  app.post('/invest/device/test-open/batch', testing, async (request) => {
    const field = centreOf(request).field
    const device = findDevice(field, textField(bodyOf(request), 'deviceNo'))
    if (device.cells.length === 0) refuse('PARAMS_VALID_ERROR', '该设备无需格口测试')
    const batch: TestBatch = { batchNo: serial('TB', shanghaiTime(), field.next.batch++), deviceNo: device.deviceNo, cells: new Map() }
    field.batches.set(batch.batchNo, batch)
    return ok(shape({ deviceId: device.deviceId, deviceNo: device.deviceNo, testBatchNo: batch.batchNo, cells: device.countOnly ? undefined : cellRows(device, batch) }))
  })

  app.post('/invest/device/test-open', testing, async (request) => {
    const field = centreOf(request).field
    const body = bodyOf(request)
    const device = findDevice(field, textField(body, 'deviceNo'))
    const cellNo = textField(body, 'cellNo')
    if (!cellNo) {
      // a device change tests the whole cabinet once, outside any batch
      const task = field.simulator.open(device.deviceNo, 'ALL')
      field.tasks.set(task.taskNo, { taskNo: task.taskNo, deviceNo: device.deviceNo, batchNo: '', cellNo: '' })
      return ok({ ...taskAnswer(device, task, undefined), message: '测试开门指令已下发', cabinetStatusText: '测试中' })
    }
    const batch = ownBatch(field, device, textField(body, 'testBatchNo'))
    const cell = device.cells.find((each) => each.cellNo === cellNo)
    if (!cell) refuse('PARAMS_VALID_ERROR', '格口不存在')
    if (!cell.mapped) refuse('PARAMS_VALID_ERROR', `${cellNo} 未配置映射`)
    // a second tap while the cell opens answers the running opening
    const running = batch.cells.get(cellNo)
    const current = running && (running.status === 'QUEUED' || running.status === 'RUNNING') ? field.simulator.get(running.taskNo) : undefined
    const task = current ?? field.simulator.open(device.deviceNo, cellNo)
    field.tasks.set(task.taskNo, { taskNo: task.taskNo, deviceNo: device.deviceNo, batchNo: batch.batchNo, cellNo })
    noteInBatch(batch, task)
    return ok(taskAnswer(device, task, batch))
  })

  app.get('/invest/device/test-open/status', testing, async (request) => {
    const field = centreOf(request).field
    const query = queryOf(request)
    const device = findDevice(field, textField(query, 'deviceNo'))
    const known = field.tasks.get(textField(query, 'testTaskNo'))
    if (!known || known.deviceNo !== device.deviceNo) refuse('PARAMS_VALID_ERROR', '测试任务不存在')
    const task = field.simulator.poll(known.taskNo)!
    const batch = known.batchNo ? field.batches.get(known.batchNo) : undefined
    noteInBatch(batch, task)
    return ok(taskAnswer(device, task, batch))
  })

  app.post('/invest/device/activate/confirm', activating, async (request) => {
    const centre = centreOf(request)
    const body = bodyOf(request)
    const site = ownSite(centre, numberOf(body.siteId))
    const point = ownPoint(centre, site, numberOf(body.sitePointId))
    const device = findDevice(centre.field, textField(body, 'deviceNo'))
    if (point.reservedFor) refuse('PARAMS_VALID_ERROR', '该点位已预留给迁移申请')
    if (deviceAtPoint(centre.field, point.id)) refuse('PARAMS_VALID_ERROR', '该点位已被占用')
    // a cabinet serves a rental slot: on a point without one it could never be tied to a renter
    if (site.siteType === 1 && !slotAtPoint(centre.field, point.id)) refuse('PARAMS_VALID_ERROR', NO_SLOT_AT_POINT)
    const testBatchNo = textField(body, 'testBatchNo')
    checkDeviceFor(centre.field, device, site, testBatchNo)
    return ok(putInService(centre, device, site, point, testBatchNo), '激活成功')
  })

  // the binding sheet: one slot of an order goes on a free point with its device
  app.post('/invest/sites/:siteId/points/:pointId/activate', binding, async (request) => {
    const centre = centreOf(request)
    const body = bodyOf(request)
    const site = ownSite(centre, paramOf(request, 'siteId'))
    const point = ownPoint(centre, site, paramOf(request, 'pointId'))
    requireFreePoint(centre, point)
    const relation = orderSlot(centre.field, textField(body, 'rentalOrderNo'), numberOf(body.slotNo))
    checkSlotFits(centre, relation, site)
    const device = findDevice(centre.field, textField(body, 'deviceNo'))
    const testBatchNo = textField(body, 'testBatchNo')
    checkDeviceFor(centre.field, device, site, testBatchNo)
    placeSlot(relation, site, point)
    return ok(putInService(centre, device, site, point, testBatchNo), '激活成功')
  })

  app.post('/invest/device/change', changing, async (request) => {
    const centre = centreOf(request)
    const field = centre.field
    const body = bodyOf(request)
    const relation = relationOf(field, numberOf(body.relationId))
    if (!relation) refuse('PARAMS_VALID_ERROR', '租赁关系不存在')
    const old = deviceAtPoint(field, relation.slot.sitePointId)
    const site = siteOf(centre, relation.slot.siteId)
    const point = pointOf(field, relation.slot.sitePointId)
    if (!old || !site || !point) refuse('PARAMS_VALID_ERROR', '该水柜未绑定设备')
    const reason = textField(body, 'reason')
    if (!reason) refuse('PARAMS_VALID_ERROR', '请输入换机原因')
    const device = findDevice(field, textField(body, 'deviceNo'))
    if (device === old) refuse('PARAMS_VALID_ERROR', '新设备与原设备相同')
    if (isDeviceBound(device)) refuse('PARAMS_VALID_ERROR', '该设备已绑定网点')
    const conflict = typeConflict(site, device)
    if (conflict) refuse('PARAMS_VALID_ERROR', conflict)
    const testTaskNo = textField(body, 'testTaskNo')
    if (testTaskNo && field.tasks.get(testTaskNo)?.deviceNo !== device.deviceNo) refuse('PARAMS_VALID_ERROR', '测试任务与设备不匹配')
    old.siteId = 0
    old.sitePointId = 0
    device.siteId = site.id
    device.sitePointId = point.id
    return ok(activationRow(centre, device, point, relation, { testTaskNo, activateTime: shanghaiTime() }), '换机完成')
  })
}

/* ---------- loopback switch ---------- */

/** `{ deviceNo, cellNo?, outcome, message?, afterPolls? }`: the device's cell (or every cell) answers so until reset. */
export function scriptDeviceCells(field: FieldData, body: Row): Row {
  const device = findDevice(field, textField(body, 'deviceNo'))
  const outcome = body.outcome
  if (typeof outcome !== 'string' || !CELL_OUTCOMES.includes(outcome as CellOutcome)) refuse('PARAMS_VALID_ERROR', `outcome 应为 ${CELL_OUTCOMES.join('、')} 之一`)
  if (body.message !== undefined && typeof body.message !== 'string') refuse('PARAMS_TYPE_ERROR', 'message 应为文本')
  const afterPolls = wholeNumber(body.afterPolls, -1, 0, MAX_POLLS, `afterPolls 应为 0 到 ${MAX_POLLS} 之间的整数`)
  const cellNo = textField(body, 'cellNo')
  const cells = cellNo ? device.cells.filter((cell) => cell.cellNo === cellNo) : device.cells
  if (cells.length === 0) refuse('PARAMS_VALID_ERROR', '格口不存在')
  for (const cell of cells) {
    field.simulator.addScript({
      deviceNo: device.deviceNo,
      cellNo: cell.cellNo,
      outcome: outcome as CellOutcome,
      once: false,
      ...(typeof body.message === 'string' && body.message ? { message: body.message } : {}),
      ...(afterPolls >= 0 ? { afterPolls } : {}),
    })
  }
  return { deviceNo: device.deviceNo, cells: cells.map((cell) => cell.cellNo), outcome }
}
