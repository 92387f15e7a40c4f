// Location changes approved in the back office and finished here (a new point, then the device
// activated on it), and renter transfer applications.
import type { FastifyInstance } from 'fastify'
import { PERMISSIONS as P } from '../../src/core/routes.ts'
import { bodyOf, keywordOf, matches, numberOf, ok, pageOf, paramOf, queryOf, refuse, shanghaiTime, textField, type Row } from '../http.ts'
import { checkDeviceFor, findDevice, putInService } from './devices.ts'
import { boundSlots, deviceAtPoint, fieldShape, isPlaced, pointOf, relationOf, serial, siteOf, slotState, type CentreData, type ChangeApplyRecord, type FieldData, type Relation } from './model.ts'
import { hasPendingChange, type CentreOf } from './rental.ts'
import { addPoint, ownPoint, ownSite, readPoint } from './sites.ts'

/**
 * A code without an entry yields undefined instead of a text; a devicePolicy of 0 therefore has no
 * policy text.
 */
const changeTypes: Record<number, string> = { 1: '点位迁移', 2: '网点迁移' }
const devicePolicies: Record<number, string> = { 1: '沿用原设备', 2: '更换新设备' }

/**
 * Turns a stored change into the row the client gets, for the list as well as for the answer to a
 * new point. Old names come from the change itself, new ones are looked up live. Zero ids and
 * empty times become undefined, and the wire settings are applied last through fieldShape.
 */
export function changeRow(centre: CentreData, change: ChangeApplyRecord): Row {
  const relation = relationOf(centre.field, change.relationId)
  // Only status 2 counts as pending; every other value is shown as finished. The two action flags
  // exclude each other: change 8001 has no new point, so a point can be created, while 8002 has
  // point 54002 and can be activated.
  const pending = change.status === 2
  const oldDevice = centre.field.devices.find((device) => device.deviceNo === change.oldDeviceNo)
  return fieldShape(
    {
      id: change.id,
      applyNo: change.applyNo,
      rentalOrderNo: relation?.order.rentalOrderNo,
      rentalRelationId: change.relationId,
      rentalNo: relation?.slot.rentalNo,
      slotNo: relation?.slot.slotNo,
      changeType: change.changeType,
      changeTypeText: changeTypes[change.changeType],
      oldInvestRoleName: centre.name,
      newInvestRoleName: centre.name,
      oldSiteId: change.oldSiteId,
      oldSiteName: change.oldSiteName,
      oldSitePointId: change.oldSitePointId,
      oldPointName: change.oldPointName,
      oldDeviceId: oldDevice?.deviceId,
      oldDeviceNo: change.oldDeviceNo || undefined,
      newSiteId: change.newSiteId || undefined,
      newSiteName: siteOf(centre, change.newSiteId)?.name,
      newSitePointId: change.newSitePointId || undefined,
      newPointName: pointOf(centre.field, change.newSitePointId)?.name,
      devicePolicy: change.devicePolicy || undefined,
      devicePolicyText: devicePolicies[change.devicePolicy],
      status: change.status,
      statusText: pending ? '待处理' : '已完成',
      reason: change.reason,
      auditRemark: change.auditRemark,
      auditTime: change.auditTime || undefined,
      completeTime: change.completeTime || undefined,
      createTime: change.createTime,
      canCreatePoint: pending && !change.newSitePointId,
      canActivate: pending && change.newSitePointId > 0,
      actionText: pending ? undefined : '已完成',
    },
    change.wire,
  )
}

/**
 * Gives a change that may still be worked on. Both steps go through here, so a finished change can
 * be neither given a point nor activated again. An id that is no number becomes NaN, which equals
 * no id and ends as not found.
 */
function ownChange(field: FieldData, idText: string): ChangeApplyRecord {
  const change = field.changes.find((each) => each.id === Number(idText))
  if (!change) refuse('PARAMS_VALID_ERROR', '迁移申请不存在')
  if (change.status !== 2) refuse('PARAMS_VALID_ERROR', '迁移申请已处理')
  return change
}

function changeRelation(field: FieldData, change: ChangeApplyRecord): Relation {
  const relation = relationOf(field, change.relationId)
  if (!relation) refuse('PARAMS_VALID_ERROR', '租赁关系不存在')
  return relation
}

/** Files a pending location change of a placed slot, as the back office's approval would. */
export function fileLocationChange(centre: CentreData, body: Row): ChangeApplyRecord {
  const field = centre.field
  const relationId = numberOf(body.relationId)
  // With a relationId the caller picks the slot. Without one, the first selling slot that has no
  // pending change is taken, so repeated calls move on to other slots until none is left.
  const relation = relationId
    ? relationOf(field, relationId)
    : boundSlots(field).find(({ slot }) => slotState(field, slot) === 'selling' && !hasPendingChange(field, slot.relationId))
  if (!relation || !isPlaced(relation.slot)) refuse('PARAMS_VALID_ERROR', '没有可迁移的水柜')
  // Needed for a slot named by the caller; the automatic choice has already skipped slots with a
  // pending change.
  if (hasPendingChange(field, relation.slot.relationId)) refuse('PARAMS_VALID_ERROR', '该水柜已有待处理的迁移申请')
  const newSiteId = numberOf(body.newSiteId)
  // Called only for its check, the result is not used. Without a target site the change keeps 0,
  // and the site is settled when the new point is added.
  if (newSiteId) ownSite(centre, newSiteId)
  const policy = numberOf(body.devicePolicy)
  const now = shanghaiTime()
  // Takes the current counter value and then advances it, so the first change filed on the seed
  // gets 8004.
  const id = field.next.change++
  const oldSite = siteOf(centre, relation.slot.siteId)
  // Site, point and device are copied as they are now, because activation later moves the slot
  // away. The new point is 0 even when the site is known, which makes adding a point the next
  // step. Any policy other than 1 or 2 falls back to 2, a new device.
  const change: ChangeApplyRecord = {
    id,
    applyNo: serial('LC', now, id % 10000),
    changeType: 1,
    relationId: relation.slot.relationId,
    oldSiteId: relation.slot.siteId,
    oldSiteName: oldSite?.name ?? '',
    oldSitePointId: relation.slot.sitePointId,
    oldPointName: pointOf(field, relation.slot.sitePointId)?.name ?? '',
    oldDeviceNo: deviceAtPoint(field, relation.slot.sitePointId)?.deviceNo ?? '',
    newSiteId,
    newSitePointId: 0,
    devicePolicy: policy === 1 || policy === 2 ? policy : 2,
    status: 2,
    reason: textField(body, 'reason') || '租赁人申请迁移',
    auditRemark: '同意迁移',
    auditTime: now,
    completeTime: '',
    createTime: now,
    wire: {},
  }
  field.changes.push(change)
  return change
}

export function locationChangeRoutes(app: FastifyInstance, centreOf: CentreOf): void {
  // The list names both permissions, whereas the two steps that finish a change name one each.
  const listing = { config: { role: 'invest', permission: [P.investOpenSite, P.investActivate] } } as const
  const pointing = { config: { role: 'invest', permission: P.investOpenSite } } as const
  const activating = { config: { role: 'invest', permission: P.investActivate } } as const

  app.get('/invest/rental/change-applies', listing, async (request) => {
    const centre = centreOf(request)
    const query = queryOf(request)
    const keyword = keywordOf(query)
    const status = numberOf(query.status)
    // A status of 0 keeps every change. The sort works on the array made by filter, so the stored
    // order stays as it is. Times are texts from year down to second, so comparing them as text
    // sorts by time; equal times put the higher id first.
    const rows = centre.field.changes
      .filter((change) => (!status || change.status === status) && matches(keyword, change.applyNo, relationOf(centre.field, change.relationId)?.order.rentalOrderNo))
      .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
    return ok(pageOf(rows, query, {}, (change) => changeRow(centre, change)))
  })

  // First step of finishing a change. All checks come before addPoint, so a refused request adds
  // no point and leaves the change as it was.
  app.post('/invest/rental/change-applies/:applyId/point', pointing, async (request) => {
    const centre = centreOf(request)
    const change = ownChange(centre.field, paramOf(request, 'applyId'))
    if (change.newSitePointId) refuse('PARAMS_VALID_ERROR', '迁移申请已有新点位')
    const body = bodyOf(request)
    const site = ownSite(centre, numberOf(body.siteId))
    // A change that already names its target site accepts only that one; with newSiteId 0 any own
    // site of the right type will do.
    if (change.newSiteId && change.newSiteId !== site.id) refuse('PARAMS_VALID_ERROR', '请在迁移目标网点新增点位')
    if (changeRelation(centre.field, change).order.siteType !== site.siteType) refuse('PARAMS_VALID_ERROR', '网点类型与租赁订单不符')
    // The change's id goes along with the new point, tying the two together as point 54002 and
    // change 8002 are tied in the seed.
    const point = addPoint(centre, site, readPoint(body, true), change.id)
    change.newSiteId = site.id
    change.newSitePointId = point.id
    const policy = numberOf(body.devicePolicy)
    // A missing or unknown policy keeps the one set when the change was filed.
    if (policy === 1 || policy === 2) change.devicePolicy = policy
    return ok(changeRow(centre, change), '点位已新增')
  })

  // Second step: checks the new point and the device, moves the slot, puts the device into service
  // and closes the change.
  app.post('/invest/rental/change-applies/:applyId/activate', activating, async (request) => {
    const centre = centreOf(request)
    const field = centre.field
    const change = ownChange(field, paramOf(request, 'applyId'))
    if (!change.newSitePointId) refuse('PARAMS_VALID_ERROR', '请先新增点位')
    const body = bodyOf(request)
    if (numberOf(body.siteId) !== change.newSiteId || numberOf(body.sitePointId) !== change.newSitePointId) refuse('PARAMS_VALID_ERROR', '点位与迁移申请不符')
    const site = ownSite(centre, change.newSiteId)
    const point = ownPoint(centre, site, change.newSitePointId)
    const relation = changeRelation(field, change)
    const device = findDevice(field, textField(body, 'deviceNo'))
    // Has to be read before the slot is moved below, because afterwards the slot's sitePointId is
    // already the new point.
    const old = deviceAtPoint(field, relation.slot.sitePointId)
    // Under policy 1 the device must be the very one at the old point. If none stands there, this
    // check lets another device through to checkDeviceFor.
    if (change.devicePolicy === 1 && old && device !== old) refuse('PARAMS_VALID_ERROR', `该迁移沿用原设备 ${old.deviceNo}`)
    const testBatchNo = textField(body, 'testBatchNo')
    // The change is handed over only when the old device moves along. Slot and old device are
    // still untouched here, so a refusal leaves them in place.
    checkDeviceFor(field, device, site, testBatchNo, change.devicePolicy === 1 ? change : undefined)
    // the slot leaves its old point (freeing it) and the old device, unless that device moves along
    if (old && old !== device) Object.assign(old, { siteId: 0, sitePointId: 0 })
    // The slot moves before putInService runs, as that call is given the site and point but not
    // the slot. For change 8002 the slot goes from point 51002 to 54002, and the point's
    // reservation is then cleared.
    relation.slot.siteId = site.id
    relation.slot.sitePointId = point.id
    point.reservedFor = 0
    const answer = putInService(centre, device, site, point, testBatchNo)
    // Status 4 ends the change: ownChange refuses it from now on.
    change.status = 4
    change.completeTime = shanghaiTime()
    return ok(answer, '激活成功')
  })

  // the renter transfer applications of one rental relation, newest first
  app.get('/invest/rental/transfers', pointing, async (request) => {
    const field = centreOf(request).field
    const relationId = numberOf(queryOf(request).relationId)
    // A stored transfer has no status of its own, so each one goes out as status 1, just as in the
    // answer to a new application.
    const rows = field.transfers
      .filter((transfer) => transfer.relationId === relationId)
      .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
      .map((transfer) => ({ ...transfer, status: 1, statusText: '待审核' }))
    return ok(rows)
  })

  // Only records the application. The slot, its order and the target order stay as they are.
  app.post('/invest/rental/transfer', pointing, async (request) => {
    const field = centreOf(request).field
    const body = bodyOf(request)
    const relation = relationOf(field, numberOf(body.relationId))
    if (!relation) refuse('PARAMS_VALID_ERROR', '租赁关系不存在')
    if (!deviceAtPoint(field, relation.slot.sitePointId)) refuse('PARAMS_VALID_ERROR', '该水柜未绑定设备')
    const newRentalOrderNo = textField(body, 'newRentalOrderNo')
    if (!newRentalOrderNo) refuse('PARAMS_VALID_ERROR', '请输入新租赁订单号')
    const newSlotNo = Number(textField(body, 'newSlotNo'))
    // Empty text becomes 0 and fails the lower bound, '1.5' is no integer, and letters become NaN,
    // so all three are refused here.
    if (!Number.isInteger(newSlotNo) || newSlotNo < 1) refuse('PARAMS_VALID_ERROR', '请输入新订单水柜序号')
    const reason = textField(body, 'reason')
    if (!reason) refuse('PARAMS_VALID_ERROR', '请输入申请原因')
    // An order bound to another centre is treated as not existing, so RO20261130008 gets the same
    // message as an unknown number.
    const target = field.orders.find((order) => order.rentalOrderNo === newRentalOrderNo && !order.boundElsewhere)
    if (!target) refuse('PARAMS_VALID_ERROR', '新租赁订单不存在')
    if (target === relation.order) refuse('PARAMS_VALID_ERROR', '新租赁订单不能与原订单相同')
    // Slot numbers run from 1 without gaps, so the count is the highest valid one: an order with 3
    // slots refuses 4.
    if (newSlotNo > target.slots.length) refuse('PARAMS_VALID_ERROR', '新订单水柜序号超出范围')
    // Any stored transfer of this relation blocks a second one.
    if (field.transfers.some((transfer) => transfer.relationId === relation.slot.relationId)) refuse('PARAMS_VALID_ERROR', '该水柜已有待审核的换租赁人申请')
    const now = shanghaiTime()
    // The number is taken after the last check, so refused applications use none up.
    const id = field.next.transfer++
    const transfer = { id, applyNo: serial('TR', now, id), relationId: relation.slot.relationId, newRentalOrderNo, newSlotNo, reason, createTime: now }
    field.transfers.push(transfer)
    return ok({ ...transfer, status: 1, statusText: '待审核' }, '申请已提交')
  })
}
