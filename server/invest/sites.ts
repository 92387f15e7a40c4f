// Sites and their installation points: the four counts of a site, point lists with the binding
// filter, free points, points made for a rental slot, a slot's missing point, and placing slots
// on free points.
import type { FastifyInstance } from 'fastify'
import { PERMISSIONS as P } from '../../src/core/routes.ts'
import { bodyOf, keywordOf, matches, numberOf, ok, pageOf, paramOf, queryOf, recordsOf, refuse, shanghaiTime, shape, textField, type Row } from '../http.ts'
import {
  deviceAtPoint,
  fieldShape,
  isFreePoint,
  isPlaced,
  pointOf,
  siteCounts,
  siteOf,
  siteTypeText,
  slotAtPoint,
  boundSlots,
  relationOf,
  type CentreData,
  type PointRecord,
  type Relation,
  type SiteRecord,
} from './model.ts'
import { canAssign, orderSlot, slotRow, slotStateOf, type CentreOf } from './rental.ts'

/**
 * Builds a site as the client reads it. The overrides after the spread turn an empty agent role
 * into undefined, so JSON drops the key, and the counts from siteCounts come last and win over any
 * stored field of the same name.
 */
export function siteRow(centre: CentreData, site: SiteRecord): Row {
  return {
    ...site,
    siteTypeText: siteTypeText(site.siteType),
    activateStatusText: site.activateStatus === 2 ? '已激活' : '未激活',
    agentRoleId: site.agentRoleId || undefined,
    agentRoleName: site.agentRoleName || undefined,
    ...siteCounts(centre.field, site.id),
  }
}

/**
 * Loads the site an address or body names and refuses an unknown one, so callers can use the
 * result without a null check.
 */
export function ownSite(centre: CentreData, idText: string | number): SiteRecord {
  const site = siteOf(centre, Number(idText))
  if (!site) refuse('PARAMS_VALID_ERROR', '网点不存在')
  return site
}

/**
 * A point of another site gets the same refusal as a point that does not exist, so a request
 * cannot reach across sites by combining one site's id with another's point id.
 */
export function ownPoint(centre: CentreData, site: SiteRecord, idText: string | number): PointRecord {
  const point = pointOf(centre.field, Number(idText))
  if (!point || point.siteId !== site.id) refuse('PARAMS_VALID_ERROR', '点位不存在')
  return point
}

/**
 * Gathers what stands on a point from two lookups, the slot placed there and the device installed
 * there. Both may be missing, and then their keys are undefined.
 */
export function pointRow(centre: CentreData, point: PointRecord): Row {
  const field = centre.field
  const held = slotAtPoint(field, point.id)
  const device = deviceAtPoint(field, point.id)
  const free = isFreePoint(field, point)
  // The slot's own state wins. A device without a slot is reported as operating, and with neither
  // there is no cabinet status at all.
  const state = held ? slotStateOf(field, held.slot) : device ? { cabinetStatus: 3, text: '营业中' } : undefined
  // Order matters: free is asked first, so the second test only sees points that are not free. One
  // with neither slot nor device must then be held back and gets 2; one with either gets 1.
  const occupy = free ? [0, '空闲'] : !held && !device ? [2, '迁移预留'] : [1, '已占用']
  return fieldShape(
    {
      id: point.id,
      siteId: point.siteId,
      rentalRelationId: held?.slot.relationId,
      slotNo: held?.slot.slotNo,
      rentalOrderNo: held?.order.rentalOrderNo,
      rentalNo: held?.slot.rentalNo,
      cabinetStatus: state?.cabinetStatus,
      cabinetStatusText: state?.text,
      deviceId: device?.deviceId,
      deviceName: device?.deviceName,
      deviceNo: device?.deviceNo,
      canBindCabinet: free,
      name: point.name,
      pointNo: point.pointNo,
      buildingNo: point.buildingNo,
      floorNo: point.floorNo,
      installAddress: point.installAddress,
      longitude: point.longitude || undefined,
      latitude: point.latitude || undefined,
      createTime: point.createTime || undefined,
      occupyStatus: occupy[0],
      occupyStatusText: occupy[1],
    },
    point.wire,
  )
}

/**
 * The six fields a form may set. Id, site, point number and reservation stay out, so an edit
 * cannot change them.
 */
export type PointFields = Pick<PointRecord, 'name' | 'buildingNo' | 'floorNo' | 'installAddress' | 'longitude' | 'latitude'>

/**
 * Takes the raw texts because Number('') is 0 and an empty field would otherwise pass as a
 * coordinate. The pair 0,0 is refused, while a single zero is fine: '0' with '51.5' passes, '181'
 * with '30' does not.
 */
export const validCoordinates = (longitude: string, latitude: string) => {
  const lng = Number(longitude)
  const lat = Number(latitude)
  return longitude !== '' && latitude !== '' && Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 && !(lng === 0 && lat === 0)
}

/** A point form's fields; coordinates are optional for a free point but, when given, must be a real position. */
export function readPoint(body: Row, coordinatesRequired: boolean): PointFields {
  // The destructured names rely on map keeping the order of the key list, so a field added to one
  // side must be added at the same place on the other.
  const [name, buildingNo, floorNo, installAddress, longitude, latitude] = ['name', 'buildingNo', 'floorNo', 'installAddress', 'longitude', 'latitude'].map((key) =>
    textField(body, key),
  )
  if (!name) refuse('PARAMS_VALID_ERROR', '请输入点位名称')
  if (!installAddress) refuse('PARAMS_VALID_ERROR', '请输入安装地址')
  // One coordinate without the other also fails here: a longitude alone makes the condition true,
  // and validCoordinates then rejects the empty latitude.
  if ((coordinatesRequired || longitude || latitude) && !validCoordinates(longitude, latitude)) refuse('PARAMS_VALID_ERROR', '请选择地图位置')
  return { name, buildingNo, floorNo, installAddress, longitude, latitude }
}

/**
 * Appends a new point to the centre's list and returns the stored object itself, which callers go
 * on to place a slot on or to show. It checks nothing, so the fields must already have passed
 * readPoint.
 */
export function addPoint(centre: CentreData, site: SiteRecord, fields: PointFields, reservedFor = 0): PointRecord {
  const field = centre.field
  // The number counts points within the site, while the id comes from a counter shared by the
  // whole centre. A site 7 with three points gets PT7-04 next, and its hundredth would be PT7-100.
  // Numbers stay unique only as long as points are not removed from the list.
  const number = field.points.filter((point) => point.siteId === site.id).length + 1
  const point: PointRecord = {
    id: field.next.point++,
    siteId: site.id,
    pointNo: `PT${site.id}-${String(number).padStart(2, '0')}`,
    ...fields,
    reservedFor,
    createTime: shanghaiTime(),
    wire: {},
  }
  field.points.push(point)
  return point
}

/** Refuses a slot that cannot go to this site: wrong site type, another site, already placed or held by a change. */
export function checkSlotFits(centre: CentreData, { order, slot }: Relation, site: SiteRecord): void {
  // The checks run in this order and the first failure decides the message the user sees.
  if (order.siteType !== site.siteType) refuse('PARAMS_VALID_ERROR', '网点类型与租赁订单不符')
  if (!canAssign(centre.field, order, slot)) refuse('PARAMS_VALID_ERROR', '该水柜当前不可新增点位')
  // A slot with no site yet fits any site of the right type. One already given to site 7 passes
  // for site 7 and is refused for site 8.
  if (slot.siteId && slot.siteId !== site.id) refuse('PARAMS_VALID_ERROR', '该水柜已分配其他网点')
}

/**
 * Writes the site and the point together, directly on the stored slot. It does no checking:
 * callers run checkSlotFits first, and requireFreePoint as well when the point already existed.
 */
export function placeSlot({ slot }: Relation, site: SiteRecord, point: PointRecord): void {
  slot.siteId = site.id
  slot.sitePointId = point.id
  slot.assignedTime = shanghaiTime()
}

export function requireFreePoint(centre: CentreData, point: PointRecord): void {
  if (!isFreePoint(centre.field, point)) refuse('PARAMS_VALID_ERROR', '该点位已被占用')
}

/**
 * Shows a slot from the site's side, including whether it lacks a point and whether one may be
 * added now.
 */
function siteSlotRow(centre: CentreData, { order, slot }: Relation): Row {
  const point = pointOf(centre.field, slot.sitePointId)
  const device = deviceAtPoint(centre.field, slot.sitePointId)
  const { state, cabinetStatus, text } = slotStateOf(centre.field, slot)
  const placed = isPlaced(slot)
  // An unplaced slot can be repaired only while canAssign allows it, the same test checkSlotFits
  // makes, so the flag and the repair call agree on that condition. An unplaced slot that fails it
  // carries the disabled reason instead.
  const repairable = !placed && canAssign(centre.field, order, slot)
  return shape({
    relationId: slot.relationId,
    rentalOrderNo: order.rentalOrderNo,
    slotNo: slot.slotNo,
    rentalNo: slot.rentalNo,
    contractName: order.contractName || undefined,
    mobile: order.mobile,
    siteId: slot.siteId,
    sitePointId: point?.id,
    pointName: point?.name,
    pointNo: point?.pointNo,
    deviceId: device?.deviceId,
    deviceNo: device?.deviceNo,
    cabinetStatus,
    cabinetStatusText: text,
    status: state,
    statusText: text,
    // a sound slot goes without its integrity key, as the real backend sends it
    integrityStatus: placed ? undefined : 'missing_point',
    integrityStatusText: placed ? '正常' : '缺点位',
    canRepairPoint: repairable,
    repairDisabledReason: placed || repairable ? undefined : '迁移处理中，暂不可补齐点位',
  })
}

const slotRowOf = (centre: CentreData, { order, slot }: Relation) => slotRow(centre, order, slot)

export function siteRoutes(app: FastifyInstance, centreOf: CentreOf): void {
  const work = { config: { role: 'invest', permission: [P.investOpenSite, P.investActivate] } } as const
  // The routes that change something take this stricter right; the reading ones take work, which
  // also names the activation right.
  const editing = { config: { role: 'invest', permission: P.investOpenSite } } as const

  const siteOfRequest = (request: Parameters<CentreOf>[0]) => ownSite(centreOf(request), paramOf(request, 'siteId'))
  // filter makes a new array, so the sort does not reorder the centre's own list.
  const pointsOf = (centre: CentreData, site: SiteRecord) => centre.field.points.filter((point) => point.siteId === site.id).sort((a, b) => a.id - b.id)

  app.get('/invest/sites/:siteId/points', work, async (request) => {
    const centre = centreOf(request)
    return ok(pointsOf(centre, siteOfRequest(request)).map((point) => pointRow(centre, point)))
  })

  const pointMatches = (point: PointRecord, keyword: string) =>
    matches(keyword, point.name, point.pointNo, point.buildingNo, point.floorNo, point.installAddress)

  // Fastify prefers a fixed path segment to a parameter, so "page" here is not taken for a point
  // id by the :pointId route.
  app.get('/invest/sites/:siteId/points/page', work, async (request) => {
    const centre = centreOf(request)
    const query = queryOf(request)
    const keyword = keywordOf(query)
    const bindStatus = textField(query, 'bindStatus')
    const rows = pointsOf(centre, siteOfRequest(request)).filter((point) => {
      if (!pointMatches(point, keyword)) return false
      // The two filters are not opposites: a point that is not free but holds no slot, such as a
      // reserved one, shows in neither list. Other values, or none, leave the list unfiltered.
      if (bindStatus === 'unbound') return isFreePoint(centre.field, point)
      if (bindStatus === 'bound') return slotAtPoint(centre.field, point.id) !== undefined
      return true
    })
    return ok(pageOf(rows, query, {}, (point) => pointRow(centre, point)))
  })

  app.get('/invest/sites/:siteId/points/free/page', work, async (request) => {
    const centre = centreOf(request)
    const query = queryOf(request)
    const keyword = keywordOf(query)
    const rows = pointsOf(centre, siteOfRequest(request)).filter((point) => isFreePoint(centre.field, point) && pointMatches(point, keyword))
    return ok(pageOf(rows, query, {}, (point) => pointRow(centre, point)))
  })

  app.get('/invest/sites/:siteId/points/:pointId', work, async (request) => {
    const centre = centreOf(request)
    return ok(pointRow(centre, ownPoint(centre, siteOfRequest(request), paramOf(request, 'pointId'))))
  })

  // a point made for one slot of a rental order: the slot is placed on it at once
  app.post('/invest/sites/:siteId/points', editing, async (request) => {
    const centre = centreOf(request)
    const site = siteOfRequest(request)
    const body = bodyOf(request)
    const relation = orderSlot(centre.field, textField(body, 'rentalOrderNo'), numberOf(body.slotNo))
    checkSlotFits(centre, relation, site)
    // The form is read before addPoint runs, and the slot was checked above, so a refusal leaves
    // neither a stray point nor a used-up number. Coordinates are required here.
    const point = addPoint(centre, site, readPoint(body, true))
    placeSlot(relation, site, point)
    return ok(pointRow(centre, point), '点位已新增')
  })

  // Adds a point that no slot is tied to, hence the optional coordinates. The fixed "free" segment
  // wins over :pointId in the route below.
  app.post('/invest/sites/:siteId/points/free', editing, async (request) => {
    const centre = centreOf(request)
    const point = addPoint(centre, siteOfRequest(request), readPoint(bodyOf(request), false))
    return ok(pointRow(centre, point), '添加成功')
  })

  app.post('/invest/sites/:siteId/points/:pointId', editing, async (request) => {
    const centre = centreOf(request)
    const point = ownPoint(centre, siteOfRequest(request), paramOf(request, 'pointId'))
    // readPoint finishes before anything is assigned, so a refused form leaves the point as it
    // was. The stored object is changed in place.
    Object.assign(point, readPoint(bodyOf(request), false))
    return ok(pointRow(centre, point), '保存成功')
  })

  app.get('/invest/sites/:siteId/rental-slots/page', work, async (request) => {
    const centre = centreOf(request)
    const site = siteOfRequest(request)
    const query = queryOf(request)
    const keyword = keywordOf(query)
    // Only slots already given to this site are listed, with or without a point, so those needing
    // repair appear too.
    const rows = boundSlots(centre.field).filter(
      ({ order, slot }) => slot.siteId === site.id && matches(keyword, order.rentalOrderNo, order.contractName, order.mobile, slot.rentalNo),
    )
    return ok(pageOf(rows, query, {}, (relation) => siteSlotRow(centre, relation)))
  })

  app.post('/invest/sites/:siteId/rental-slots/:relationId/repair-point', editing, async (request) => {
    const centre = centreOf(request)
    const site = siteOfRequest(request)
    const relation = relationOf(centre.field, Number(paramOf(request, 'relationId')))
    // A relation held by another site is answered as if it did not exist.
    if (!relation || relation.slot.siteId !== site.id) refuse('PARAMS_VALID_ERROR', '租赁关系不存在')
    checkSlotFits(centre, relation, site)
    // Unlike a point made for an order's slot, a repaired point may go without coordinates.
    const point = addPoint(centre, site, readPoint(bodyOf(request), false))
    placeSlot(relation, site, point)
    return ok(siteSlotRow(centre, relation), '保存成功')
  })

  /** Each item's slot and free point, all checked before any is placed. */
  const placements = (centre: CentreData, site: SiteRecord, items: Row[]) => {
    // Nothing is placed while the list is being checked, so two items naming point 12 would both
    // find it free. The set catches the second one.
    const chosen = new Set<number>()
    return items.map((item) => {
      // A refusal here ends the whole map, so one bad item means that no slot of the batch is
      // placed.
      const relation = orderSlot(centre.field, textField(item, 'rentalOrderNo'), numberOf(item.slotNo))
      const point = ownPoint(centre, site, numberOf(item.sitePointId))
      checkSlotFits(centre, relation, site)
      requireFreePoint(centre, point)
      if (chosen.has(point.id)) refuse('PARAMS_VALID_ERROR', '同一点位只能绑定一个水柜')
      chosen.add(point.id)
      return { relation, point }
    })
  }

  app.post('/invest/rental-orders/slots/bind-point', editing, async (request) => {
    const centre = centreOf(request)
    const body = bodyOf(request)
    const site = ownSite(centre, numberOf(body.siteId))
    // The body is passed as a list of one item, so a single binding goes through the same checks
    // as a batch.
    const [{ relation, point }] = placements(centre, site, [body])
    placeSlot(relation, site, point)
    return ok(slotRowOf(centre, relation), '绑定成功')
  })

  app.post('/invest/sites/:siteId/rental-slots/bind-points', editing, async (request) => {
    const centre = centreOf(request)
    const site = siteOfRequest(request)
    const chosen = placements(centre, site, recordsOf(bodyOf(request), 'items'))
    // Placing starts only after placements has returned for the full list. The answer's rows are
    // built afterwards, so they show the slots with their new points, in the order of the items.
    for (const { relation, point } of chosen) placeSlot(relation, site, point)
    return ok(chosen.map(({ relation }) => slotRowOf(centre, relation)), '绑定成功')
  })
}
