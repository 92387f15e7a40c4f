// Seed of the demo centre's field work: points of its four sites, rental orders with their
// slots, devices with their cells, location changes. Same data on every start.
//
// Rental orders (renter mobile, site type, slots):
//   RO20261201001  林晓峰 13700000011  cabinet  3 slots: 1 selling at 城东新城 东区1号门 (AQ-BOUND-1),
//                  2 pending without site, 3 at 西溪印象城 without point ("新增点位")
//   RO20261120002  黄丽   13700000012  cabinet  2 slots: 1 selling at 城东新城 西区3号门 (AQ-BOUND-2), 2 pending
//   RO 1/2         张伟   13700000013  staffed  2 slots: 1 selling at 滨江星耀城 2号楼架空层 (AQ-OTHER-B1), 2 pending
//   RO20261105004  周雨   13700000014  cabinet  1 slot selling at 城东新城 北区5号门 (AQ-BOUND-3), moved there
//   RO20261218005  吴敏   13700000015  cabinet  2 slots, not bound yet: preview and bind with this mobile
//   RO20261219006  郑浩   13700000016  staffed  1 slot, not bound yet
//   RO20261130008  何静   13700000018  cabinet  bound to another centre: refused
//   RO20261128007  陈晨   13700000017  cabinet  3 slots placed at 城东新城 1/2/3号楼大厅, waiting for
//                  their cabinets ("扫码激活" there)
// Location changes:
//   LC20261223001  pending, RO20261120002 slot 1 to 西溪印象城, no new point yet ("新增点位"), new device
//   LC20261222002  pending, RO 1/2 slot 1 to 良渚文化村 point 玉鸟路2号 ("扫码激活"), the old device moves
//   LC20261210003  finished, RO20261105004 slot 1 from 西溪印象城 北门岗亭 to 城东新城
import { emptyField, type ChangeApplyRecord, type DeviceCell, type DeviceRecord, type FieldData, type PointRecord, type RentalOrderRecord, type SlotRecord } from './model.ts'

/**
 * Every seeded point gets this creation time, because none of the calls below overrides it. It is
 * a fixed text, so the points don't depend on the clock.
 */
const CREATED = '2026-12-01 10:00:00'

/**
 * Builds a whole point from its few distinguishing values. The extra fields are spread last, so
 * they win over the defaults, wire included. The point number joins the site id and a two-digit
 * sequence: site 50003 with no 4 gives PT50003-04. A reservedFor of 0 means that no location
 * change holds the point.
 */
function point(id: number, siteId: number, no: number, name: string, fields: Partial<PointRecord> = {}): PointRecord {
  return {
    id,
    siteId,
    pointNo: `PT${siteId}-${String(no).padStart(2, '0')}`,
    name,
    buildingNo: '',
    floorNo: '',
    installAddress: '',
    longitude: '',
    latitude: '',
    reservedFor: 0,
    createTime: CREATED,
    wire: {},
    ...fields,
  }
}

/**
 * The defaults describe a slot that is neither bound nor placed: relation, site and point are all
 * 0. Bound orders must pass a relationId, because location changes and transfers find the slot by
 * it. The rental number comes from the order id, so slot 1 of order 2612010010 becomes
 * RN2612010010-1.
 */
function slot(orderId: number, slotNo: number, fields: Partial<SlotRecord> = {}): SlotRecord {
  return {
    slotNo,
    relationId: 0,
    rentalNo: `RN${orderId}-${slotNo}`,
    siteId: 0,
    sitePointId: 0,
    assignedTime: '',
    activateTime: '',
    firstReplenishmentNo: '',
    totalIncome: 0,
    todayIncome: 0,
    wire: {},
    ...fields,
  }
}

/**
 * The parameter type makes only the binding fields and wire optional; leaving out a number,
 * mobile, site type or the slots is a type error. An order that passes no binding starts as
 * unbound and not held by another centre.
 */
function order(fields: Omit<RentalOrderRecord, 'bindId' | 'bindTime' | 'boundElsewhere' | 'wire'> & Partial<RentalOrderRecord>): RentalOrderRecord {
  return { bindId: 0, bindTime: '', boundElsewhere: false, wire: {}, ...fields }
}

/**
 * The two lists hold door numbers counted from 1, not array indexes. For example, cellsOf(4, [3])
 * gives four mapped cells, where CELL-03 has an empty label and CELL-04 is labelled 4号门.
 */
const cellsOf = (count: number, unlabelled: number[] = [], unmapped: number[] = []): DeviceCell[] =>
  Array.from({ length: count }, (_, index) => {
    const door = index + 1
    // The two-digit cell number has to keep this format, since the simulator scripts below and the
    // test helper for count-only cabinets spell the same CELL-01 style by hand.
    return { cellNo: `CELL-${String(door).padStart(2, '0')}`, label: unlabelled.includes(door) ? '' : `${door}号门`, mapped: !unmapped.includes(door) }
  })

/**
 * The last argument is a pair of site id and point id; left out, it is [0, 0] and the device
 * stands nowhere. countOnly is always written as false here, so a caller that needs it sets it on
 * the result.
 */
function device(deviceId: number, deviceNo: string, deviceName: string, deviceType: 1 | 2, cells: DeviceCell[], at: [number, number] = [0, 0]): DeviceRecord {
  return { deviceId, deviceNo, deviceName, deviceType, cells, countOnly: false, siteId: at[0], sitePointId: at[1] }
}

/**
 * The defaults suit an approved change of type 1 that is still open, with an empty completeTime. A
 * finished change has to pass its own completeTime, and one of type 2 its changeType.
 */
function change(fields: Omit<ChangeApplyRecord, 'auditRemark' | 'auditTime' | 'completeTime' | 'wire' | 'changeType'> & Partial<ChangeApplyRecord>): ChangeApplyRecord {
  return { changeType: 1, auditRemark: '同意迁移', auditTime: '', completeTime: '', wire: {}, ...fields }
}

/**
 * Points, orders, devices and changes are built anew on every call, which matters because the
 * routes alter these records in place. They refer to each other by id only: a slot and its device
 * meet through the same sitePointId, and a change finds its slot through relationId. Nothing here
 * checks the ids, so edit both ends together.
 */
export function demoField(): FieldData {
  const field = emptyField()
  // The nine generated points take ids 53004 to 53012 and numbers 04 to 12. Index 3, for instance,
  // gives id 53007, PT50003-07, the name 208, building 4号楼 and longitude 120.2184. Coordinates are
  // kept as text with four decimals. The reservedFor of point 54002 must stay equal to the id of
  // the change that names it as its new point.
  field.points = [
    point(51001, 50001, 1, '1号楼大堂', { buildingNo: '1号楼', floorNo: '1楼大堂', installAddress: '星耀城一期 1 号楼大堂', longitude: '120.2104', latitude: '30.2102' }),
    point(51002, 50001, 2, '2号楼架空层', { buildingNo: '2号楼', installAddress: '星耀城一期 2 号楼架空层', longitude: '120.2106', latitude: '30.2099' }),
    point(52001, 50002, 1, '南门广场', { installAddress: '五常大道 1 号南门广场', longitude: '120.0673', latitude: '30.2851', wire: { omit: ['buildingNo', 'floorNo'] } }),
    point(52002, 50002, 2, 'B1 停车场入口', { buildingNo: 'B1', floorNo: '停车场入口', longitude: '120.0669', latitude: '30.2862' }),
    point(52003, 50002, 3, '北门岗亭', { installAddress: '五常大道 1 号北门', longitude: '120.0675', latitude: '30.2868' }),
    point(53001, 50003, 1, '东区1号门', { buildingNo: '东区', floorNo: '1号门', installAddress: '新塘路 58 号东区 1 号门', longitude: '120.2191', latitude: '30.2867' }),
    point(53002, 50003, 2, '西区3号门', { buildingNo: '西区', floorNo: '3号门', installAddress: '新塘路 58 号西区 3 号门', longitude: '120.2185', latitude: '30.2861' }),
    point(53003, 50003, 3, '北区5号门', { buildingNo: '北区', installAddress: '新塘路 58 号北区 5 号门', longitude: '120.2188', latitude: '30.2871' }),
    ...Array.from({ length: 9 }, (_, index) =>
      point(53004 + index, 50003, 4 + index, index === 3 ? '208' : `${index + 1}号楼大厅`, {
        buildingNo: `${index + 1}号楼`,
        floorNo: '1楼大厅',
        installAddress: `新塘路 58 号 ${index + 1} 号楼大厅`,
        longitude: (120.2181 + index / 10000).toFixed(4),
        latitude: (30.2855 + index / 10000).toFixed(4),
        // "208" arrives as a number, some coordinates too, as a real backend sends them
        wire: index === 3 ? { numbers: ['name', 'longitude', 'latitude'] } : index % 2 ? { numbers: ['longitude', 'latitude'] } : {},
      }),
    ),
    point(54001, 50004, 1, '村口服务站', { installAddress: '良渚文化村村口服务站', longitude: '120.0312', latitude: '30.3702' }),
    point(54002, 50004, 2, '玉鸟路2号', { installAddress: '良渚文化村玉鸟路 2 号', longitude: '120.0318', latitude: '30.3711', reservedFor: 8002 }),
  ]

  // Relation ids run from 7001 to 7011 across all bound orders and must not repeat, since a
  // relation is looked up by that id alone. The order with three waiting cabinets computes them:
  // slotNo 1 gives relation 7009 on point 53004, slotNo 3 gives 7011 on point 53006. No device is
  // seeded on those points. Orders not bound here leave relationId at 0.
  field.orders = [
    order({
      rentalOrderId: 2612010010, rentalOrderNo: 'RO20261201001', contractName: '林晓峰', mobile: '13700000011', siteType: 1,
      bindId: 5001, bindTime: '2026-12-02 09:30:00',
      slots: [
        slot(2612010010, 1, { relationId: 7001, siteId: 50003, sitePointId: 53001, assignedTime: '2026-12-03 10:00:00', activateTime: '2026-12-03 15:20:00', firstReplenishmentNo: 'RP202612030001', totalIncome: 1286.5, todayIncome: 42, wire: { asText: ['totalIncome'] } }),
        slot(2612010010, 2, { relationId: 7002 }),
        slot(2612010010, 3, { relationId: 7003, siteId: 50002 }),
      ],
    }),
    order({
      rentalOrderId: 2611200020, rentalOrderNo: 'RO20261120002', contractName: '黄丽', mobile: '13700000012', siteType: 1,
      bindId: 5002, bindTime: '2026-11-21 14:00:00', wire: { asText: ['siteType'] },
      slots: [
        slot(2611200020, 1, { relationId: 7004, siteId: 50003, sitePointId: 53002, assignedTime: '2026-11-22 09:00:00', activateTime: '2026-11-22 11:40:00', firstReplenishmentNo: 'RP202611220003', totalIncome: 2310, todayIncome: 65.5 }),
        slot(2611200020, 2, { relationId: 7005, wire: { omit: ['totalIncome', 'todayIncome'] } }),
      ],
    }),
    order({
      rentalOrderId: 2612020030, rentalOrderNo: 'RO 1/2', contractName: '张伟', mobile: '13700000013', siteType: 2,
      bindId: 5003, bindTime: '2026-12-05 16:45:00',
      slots: [
        slot(2612020030, 1, { relationId: 7006, siteId: 50001, sitePointId: 51002, assignedTime: '2026-12-06 10:00:00', activateTime: '2026-12-06 10:30:00', totalIncome: 560, todayIncome: 18 }),
        slot(2612020030, 2, { relationId: 7007 }),
      ],
    }),
    order({
      rentalOrderId: 2611050040, rentalOrderNo: 'RO20261105004', contractName: '', mobile: '13700000014', siteType: 1,
      bindId: 5004, bindTime: '2026-11-06 08:50:00', wire: { omit: ['contractName'] },
      slots: [
        slot(2611050040, 1, { relationId: 7008, siteId: 50003, sitePointId: 53003, assignedTime: '2026-12-11 09:10:00', activateTime: '2026-12-11 09:40:00', firstReplenishmentNo: 'RP202612110002', totalIncome: 3420.8, todayIncome: 0 }),
      ],
    }),
    order({
      rentalOrderId: 2612180050, rentalOrderNo: 'RO20261218005', contractName: '吴敏', mobile: '13700000015', siteType: 1,
      slots: [slot(2612180050, 1), slot(2612180050, 2)],
    }),
    order({
      rentalOrderId: 2612190060, rentalOrderNo: 'RO20261219006', contractName: '郑浩', mobile: '13700000016', siteType: 2,
      slots: [slot(2612190060, 1)],
    }),
    order({
      rentalOrderId: 2611280070, rentalOrderNo: 'RO20261128007', contractName: '陈晨', mobile: '13700000017', siteType: 1,
      bindId: 5005, bindTime: '2026-11-29 10:00:00',
      slots: [1, 2, 3].map((slotNo) =>
        slot(2611280070, slotNo, { relationId: 7008 + slotNo, siteId: 50003, sitePointId: 53003 + slotNo, assignedTime: '2026-12-20 09:00:00' }),
      ),
    }),
    order({
      rentalOrderId: 2611300080, rentalOrderNo: 'RO20261130008', contractName: '何静', mobile: '13700000018', siteType: 1, boundElsewhere: true,
      slots: [slot(2611300080, 1)],
    }),
  ]

  // Made ahead of the list because device() always sets countOnly to false. The record still holds
  // its six cells, CELL-01 to CELL-06.
  const countOnly = device(9006, 'AQ-COUNT-6', '智能水柜 6 格', 1, cellsOf(6))
  countOnly.countOnly = true
  // The last four devices stand on the points of the four slots that have an activateTime; moving
  // one without its slot would leave that slot without a device. Devices of type 2 have no cells.
  // The figure in a device number is not always its cell count: AQ-FAIL-2 has four.
  field.devices = [
    device(9001, 'AQ-FREE-4', '智能水柜 4 格', 1, cellsOf(4, [3])),
    device(9002, 'AQ-SPARE-4', '智能水柜 4 格（备用）', 1, cellsOf(4)),
    device(9003, 'AQ-UNMAPPED-4', '智能水柜 4 格', 1, cellsOf(4, [], [4])),
    device(9004, 'AQ-FAIL-2', '智能水柜 4 格', 1, cellsOf(4)),
    device(9005, 'AQ-NEVER-2', '智能水柜 2 格', 1, cellsOf(2)),
    countOnly,
    device(9007, 'AQ-OTHER-1', '桶装水售水机', 2, []),
    device(9008, 'AQ-OTHER-2', '桶装水售水机', 2, []),
    device(9011, 'AQ-BOUND-1', '智能水柜 8 格', 1, cellsOf(8), [50003, 53001]),
    device(9012, 'AQ-BOUND-2', '智能水柜 8 格', 1, cellsOf(8), [50003, 53002]),
    device(9013, 'AQ-BOUND-3', '智能水柜 6 格', 1, cellsOf(6), [50003, 53003]),
    device(9014, 'AQ-OTHER-B1', '桶装水售水机', 2, [], [50001, 51002]),
  ]
  // A script applies to one device and one cell, so the cell number must be one that cellsOf
  // produced for that device. The other three cells of this cabinet have no script.
  field.simulator.addScript({ deviceNo: 'AQ-FAIL-2', cellNo: 'CELL-02', outcome: 'FAILED', message: '格口门锁故障，开门失败', once: false })
  // Both doors of this two-cell cabinet need their own entry, as a script names a single cell.
  field.simulator.addScript({ deviceNo: 'AQ-NEVER-2', cellNo: 'CELL-01', outcome: 'NEVER', once: false })
  field.simulator.addScript({ deviceNo: 'AQ-NEVER-2', cellNo: 'CELL-02', outcome: 'NEVER', once: false })

  // Old site, point and device names are stored as text, so a row still shows them after the slot
  // has moved. Status 2 is pending and 4 is finished. Change 8003 is finished, so the slot of
  // relation 7008 already stands on its new point 53003, and its completeTime equals that slot's
  // activateTime.
  field.changes = [
    change({
      id: 8001, applyNo: 'LC20261223001', relationId: 7004, reason: '商场改造，需迁至西溪印象城',
      oldSiteId: 50003, oldSiteName: '城东新城水柜点', oldSitePointId: 53002, oldPointName: '西区3号门', oldDeviceNo: 'AQ-BOUND-2',
      newSiteId: 50002, newSitePointId: 0, devicePolicy: 2, status: 2, auditTime: '2026-12-23 10:20:00', createTime: '2026-12-22 18:05:00',
    }),
    change({
      id: 8002, applyNo: 'LC20261222002', relationId: 7006, reason: '',
      oldSiteId: 50001, oldSiteName: '滨江星耀城便民点', oldSitePointId: 51002, oldPointName: '2号楼架空层', oldDeviceNo: 'AQ-OTHER-B1',
      newSiteId: 50004, newSitePointId: 54002, devicePolicy: 1, status: 2, auditTime: '2026-12-22 16:00:00', createTime: '2026-12-22 09:12:00',
      wire: { omit: ['reason', 'auditRemark'] },
    }),
    change({
      id: 8003, applyNo: 'LC20261210003', changeType: 2, relationId: 7008, reason: '原点位客流不足',
      oldSiteId: 50002, oldSiteName: '西溪印象城水柜点', oldSitePointId: 52003, oldPointName: '北门岗亭', oldDeviceNo: 'AQ-BOUND-3',
      newSiteId: 50003, newSitePointId: 53003, devicePolicy: 1, status: 4, auditTime: '2026-12-10 15:00:00', completeTime: '2026-12-11 09:40:00',
      createTime: '2026-12-10 08:30:00',
    }),
  ]
  // Each counter starts above the highest seeded id of its kind: relations end at 7011, so the
  // next is 7012. Raise these numbers when adding seed rows, or a new record would share an id
  // with a seeded one and a lookup would return the first match.
  field.next = { point: 55001, bind: 5006, relation: 7012, batch: 1, change: 8004, transfer: 1, replenishment: 1 }
  return field
}
