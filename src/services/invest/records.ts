// The investment centre's records: applications, agents, sites and points, rental orders and
// their slots, device test openings and location changes. Every field has its fixed default.
import { derived, firstOf, from, fixed2, flag, isRecord, list, number, record, text, type Kind, type RecordOf, type ServerRow } from '@/core/records'

/* ---------- label rules of applications ---------- */

const applicationStatusLabels: Record<string, string> = {
  pending_review: '待审核',
  approved: '已通过',
  rejected: '已驳回',
}

/** The server's label, else the label of the key, else the key, else "未知". */
export function applicationStatusText(status: unknown, statusText: unknown): string {
  // `text` gives '' for null, undefined and NaN, so all of these count as no label and fall
  // through to the key.
  const given = text(statusText)
  if (given) return given
  const key = text(status)
  // The two operators do different work: `??` catches a key that has no label, `||` an empty key.
  // 'approved' gives '已通过', 'withdrawn' gives itself, and an absent status gives '未知'.
  return applicationStatusLabels[key] ?? (key || '未知')
}

/** The server's type label, else one chosen from type and device type. */
export function applicationTypeText(type: unknown, deviceType: unknown, typeText: unknown): string {
  // A given label ends the rule at once, even when it disagrees with the type and device type.
  const given = text(typeText)
  if (given) return given
  const key = text(type)
  const device = text(deviceType)
  if (key === 'agent_open') return '代理开户'
  // The one type that looks at the device. 'cabinet_site' gives '水柜网点'; an empty or unlisted
  // device still gets the general site label, so a new device type does not show its raw key.
  if (key === 'site_open') {
    if (device === 'manual_site') return '人工网点'
    if (device === 'cabinet_site') return '水柜网点'
    return '网点开户'
  }
  // An unlisted type such as 'partner_open' is shown as it is; only an empty one gets the general
  // label.
  return key || '开户申请'
}

/** The actions the server allows, when it sends a list of them. */
const actionList: Kind<string[]> = (value) => (Array.isArray(value) ? value.map(text) : [])

/* ---------- applications ---------- */

const openingApplicationFields = {
  id: number,
  applicationNo: text,
  applicationType: number,
  type: text,
  deviceType: text,
  agentRoleId: number,
  agentRoleName: text,
  typeText: text,
  nameLabel: text,
  targetName: text,
  linkedMobile: text,
  contactName: text,
  contactMobile: text,
  deliveryFee: fixed2,
  deliveryRangeKm: fixed2,
  province: text,
  city: text,
  district: text,
  areaName: text,
  detailAddress: text,
  address: text,
  longitude: text,
  latitude: text,
  licenseImage: text,
  idCardFrontImage: text,
  idCardBackImage: text,
  siteCategory: text,
  rentalOrderNo: text,
  rentalSlotNo: number,
  rentalRelationId: number,
  investRentalBindId: number,
  suppressOpenReward: number,
  status: derived((row) => text(row.status) || 'pending_review'),
  rawStatus: number,
  statusText: derived((row) => applicationStatusText(row.status, row.statusText)),
  submitRoleId: number,
  submitRoleName: text,
  submitAdminId: number,
  submitAdminName: text,
  submitSceneType: number,
  submitStaffRole: number,
  createdAt: text,
  reviewedAt: text,
  auditAdminId: number,
  auditAdminName: text,
  rejectReason: text,
  generatedRoleId: number,
  generatedAdminId: number,
  generatedSiteId: number,
  settlementAccountId: number,
  generatedRoleName: text,
  generatedAdminUsername: text,
  generatedSiteName: text,
  actions: actionList,
}
/**
 * Derived from the table, so a field added there appears in the type and in the translator
 * together. The fees and ranges are texts with two decimals, and the coordinates are texts too, so
 * arithmetic needs a conversion first.
 */
export type OpeningApplication = RecordOf<typeof openingApplicationFields>
/** Any row, as a list entry; a single answer goes through `requireApplication`. */
export const toOpeningApplication = record(openingApplicationFields)

/**
 * An application answer must be a record. Anything else fails without a text of its own, so
 * each screen words it with its own fallback ("加载失败", "提交申请失败", ...).
 */
export function requireApplication(value: unknown): OpeningApplication {
  // Without this check a null answer would pass as an application full of defaults, with `id` 0
  // and status 'pending_review'. Arrays are refused as well.
  if (!isRecord(value)) throw new Error('')
  return toOpeningApplication(value)
}

/**
 * Looks only at the actions the server listed, not at the status: a rejected application without
 * 'resubmit' among them cannot be sent again. `actions` is an array on every translated record, so
 * no null check is needed.
 */
export const isResubmittable = (application: Pick<OpeningApplication, 'actions'>) => application.actions.includes('resubmit')

/* ---------- agents and sites ---------- */

const investAgentFields = {
  id: number,
  name: text,
  mobile: text,
  address: text,
  longitude: text,
  latitude: text,
  deliveryFee: fixed2,
  deliveryRangeKm: fixed2,
}
/**
 * `deliveryFee` and `deliveryRangeKm` are texts such as '7.00', and '0.00' when absent, so a
 * missing fee cannot be told from a free delivery.
 */
export type InvestAgent = RecordOf<typeof investAgentFields>
export const toInvestAgent = record(investAgentFields)

const investSiteFields = {
  id: number,
  siteNo: text,
  name: text,
  siteType: number,
  siteTypeText: text,
  address: text,
  longitude: text,
  latitude: text,
  agentRoleId: number,
  agentRoleName: text,
  activateStatus: number,
  activateStatusText: text,
  freePointCount: number,
  occupiedPointCount: number,
  boundSlotCount: number,
  missingPointCount: number,
}
/**
 * The four counts are 0 when the server left them out, which looks the same as a site that really
 * has none.
 */
export type InvestSite = RecordOf<typeof investSiteFields>
export const toInvestSite = record(investSiteFields)

/* ---------- rental orders ---------- */

const rentalSummaryFields = { totalIncome: fixed2, todayIncome: fixed2, assignedCount: number, pendingCount: number }
/**
 * The incomes are two-decimal texts while the counts are numbers, so the two incomes cannot be
 * added with `+` without joining them as text.
 */
export type RentalSummary = RecordOf<typeof rentalSummaryFields>
export const toRentalSummary = record(rentalSummaryFields)

/**
 * Place, device and income of a slot sit flat in one row. An id of 0 means that the server named
 * no such site, point or device.
 */
const rentalSlotFields = {
  slotNo: number,
  relationId: number,
  rentalNo: text,
  siteId: number,
  siteName: text,
  siteNo: text,
  siteAddress: text,
  sitePointId: number,
  pointName: text,
  pointNo: text,
  buildingNo: text,
  floorNo: text,
  installAddress: text,
  longitude: text,
  latitude: text,
  cabinetStatus: number,
  cabinetStatusText: text,
  deviceId: number,
  deviceNo: text,
  deviceName: text,
  assignedTime: text,
  activateTime: text,
  rentingTime: text,
  firstReplenishmentNo: text,
  siteType: number,
  siteTypeText: text,
  totalIncome: fixed2,
  todayIncome: fixed2,
  status: text,
  statusText: text,
  canAssign: flag,
}
export type RentalSlot = RecordOf<typeof rentalSlotFields>
/**
 * Used for the answer to a binding call and, as a nested translator, for the `slots` of the
 * preview and the detail; a change to the table reaches all of them.
 */
export const toRentalSlot = record(rentalSlotFields)

/**
 * The base table of three records: the order itself, the preview, which takes two fields away, and
 * the detail, which adds some. A field added here therefore shows up in all three.
 */
const rentalOrderFields = {
  bindId: number,
  rentalOrderNo: text,
  rentalOrderId: number,
  contractName: text,
  mobile: text,
  siteType: number,
  siteTypeText: text,
  siteCount: number,
  assignedCount: number,
  pendingCount: number,
  bindTime: text,
}
export type RentalOrder = RecordOf<typeof rentalOrderFields>
export const toRentalOrder = record(rentalOrderFields)

/**
 * The rest pattern is how the two fields are removed: they are bound to underscore names that
 * nothing reads, and `previewFields` keeps the others.
 */
const { bindId: _bindId, bindTime: _bindTime, ...previewFields } = rentalOrderFields
const rentalPreviewFields = { ...previewFields, slots: list(toRentalSlot) }
export type RentalPreview = RecordOf<typeof rentalPreviewFields>
export const toRentalPreview = record(rentalPreviewFields)

/**
 * A record translator serves as a field kind here, so nested values are translated in the same
 * pass. `summary` is not wrapped in `orNull`: a null one becomes a summary of zeros, and screens
 * can read its fields without a check.
 */
const rentalOrderDetailFields = { ...rentalOrderFields, summary: toRentalSummary, slotCount: number, slots: list(toRentalSlot) }
export type RentalOrderDetail = RecordOf<typeof rentalOrderDetailFields>
export const toRentalOrderDetail = record(rentalOrderDetailFields)

/* ---------- points ---------- */

const sitePointFields = {
  id: number,
  siteId: number,
  rentalRelationId: number,
  slotNo: number,
  rentalOrderNo: text,
  rentalNo: text,
  cabinetStatus: number,
  cabinetStatusText: text,
  deviceId: number,
  deviceName: text,
  deviceNo: text,
  canBindCabinet: flag,
  name: text,
  pointNo: text,
  buildingNo: text,
  floorNo: text,
  installAddress: text,
  longitude: text,
  latitude: text,
  occupyStatus: number,
  occupyStatusText: text,
  createdAt: from('createTime', text),
}
export type SitePoint = RecordOf<typeof sitePointFields>
export const toSitePoint = record(sitePointFields)

/**
 * `integrityStatus` reads 'normal' when the server sent none, but `integrityStatusText` has no
 * such fallback and can be empty beside it.
 */
const siteRentalSlotFields = {
  relationId: number,
  rentalOrderNo: text,
  slotNo: number,
  rentalNo: text,
  contractName: text,
  mobile: text,
  siteId: number,
  sitePointId: number,
  pointName: text,
  pointNo: text,
  deviceId: number,
  deviceNo: text,
  cabinetStatus: number,
  cabinetStatusText: text,
  status: text,
  statusText: text,
  integrityStatus: derived((row) => text(row.integrityStatus) || 'normal'),
  integrityStatusText: text,
  canRepairPoint: flag,
  repairDisabledReason: text,
}
export type SiteRentalSlot = RecordOf<typeof siteRentalSlotFields>
export const toSiteRentalSlot = record(siteRentalSlotFields)

/* ---------- devices ---------- */

const testCellFields = {
  cellNo: text,
  label: firstOf(['label', 'cellNo'], text),
  mapped: flag,
  status: text,
  testTaskNo: text,
  message: text,
  success: flag,
  finished: flag,
}
export type TestCell = RecordOf<typeof testCellFields>
export const toTestCell = record(testCellFields)

/**
 * `sitePointId` 0 stands for a device on no point; `deviceInServiceAt` in the API relies on that
 * default.
 */
const scannedDeviceFields = {
  deviceId: number,
  deviceNo: text,
  deviceName: text,
  deviceType: number,
  siteId: number,
  sitePointId: number,
  siteName: text,
  pointName: text,
  canActivate: flag,
  cellCount: number,
  cells: list(toTestCell),
}
export type ScannedDevice = RecordOf<typeof scannedDeviceFields>
export const toScannedDevice = record(scannedDeviceFields)

/**
 * One shape for activations, device changes, test openings and their status reads. Fields that an
 * answer does not carry stand at their defaults, so 0 or '' here means "not told" and not a known
 * value.
 */
const activationResultFields = {
  relationId: number,
  rentalOrderNo: text,
  rentalNo: text,
  slotNo: number,
  siteId: number,
  sitePointId: number,
  deviceId: number,
  deviceNo: text,
  cabinetStatus: number,
  cabinetStatusText: text,
  firstReplenishmentNo: text,
  activateTime: text,
  testTaskNo: text,
  testBatchNo: text,
  cellNo: text,
  testTaskStatus: text,
  message: text,
  success: flag,
  finished: flag,
  cells: list(toTestCell),
}
export type ActivationResult = RecordOf<typeof activationResultFields>
export const toActivationResult = record(activationResultFields)

/* ---------- location changes ---------- */

const locationChangeApplyFields = {
  id: number,
  applyNo: text,
  rentalOrderNo: text,
  rentalRelationId: number,
  rentalNo: text,
  slotNo: number,
  changeType: number,
  changeTypeText: text,
  oldInvestRoleId: number,
  oldInvestRoleName: text,
  newInvestRoleId: number,
  newInvestRoleName: text,
  oldSiteId: number,
  oldSiteName: text,
  oldSitePointId: number,
  oldPointName: text,
  oldDeviceId: number,
  oldDeviceNo: text,
  newSiteId: number,
  newSiteName: text,
  newSitePointId: number,
  newPointName: text,
  devicePolicy: number,
  devicePolicyText: text,
  status: number,
  statusText: text,
  reason: text,
  auditRemark: text,
  auditTime: text,
  completeTime: text,
  createTime: text,
  canCreatePoint: flag,
  canActivate: flag,
  actionText: text,
}
export type LocationChangeApply = RecordOf<typeof locationChangeApplyFields>
export const toLocationChangeApply = record(locationChangeApplyFields)

/* ---------- the summary of the home ---------- */

/** Counts by status key, each read as a number (0 when it is none). */
const countsOf: Kind<Record<string, number>> = (value) =>
  isRecord(value) ? Object.fromEntries(Object.entries(value as ServerRow).map(([key, count]) => [key, number(count)])) : {}

/**
 * The recent applications go through the lenient translator, so one poor entry does not fail the
 * whole home. In the counts, { rejected: '1', approved: 'x' } becomes 1 and 0, and a value that is
 * no record becomes {}.
 */
const applicationSummaryFields = { recentApplications: list(toOpeningApplication), statusCounts: countsOf }
export type ApplicationSummary = RecordOf<typeof applicationSummaryFields>
export const toApplicationSummary = record(applicationSummaryFields)

/** The applications page's `extend` is its counts by status key. */
export const toApplicationCounts = record({ counts: derived((row) => countsOf(row)) })

/** A count read as a number: 0 when absent or not a number. */
export const countOf = (counts: Readonly<Record<string, number>>, key: string): number => counts[key] ?? 0

/* ---------- renter transfers ---------- */

const renterTransferFields = {
  id: number,
  /** the application's number, shown after a submit */
  applyNo: text,
  relationId: number,
  newRentalOrderNo: text,
  newSlotNo: number,
  reason: text,
  createTime: text,
}
/** A renter transfer application of a rental slot. */
export type RenterTransfer = RecordOf<typeof renterTransferFields>
/**
 * Translates both the entries of the transfer list and the single answer to a submit; it does not
 * throw on a poor answer as `requireApplication` does, so an empty `applyNo` is possible after a
 * submit.
 */
export const toRenterTransfer = record(renterTransferFields)
