// The centre's records (applications, agents, sites) and its field state: installation points,
// rental orders with their slots, devices, test batches, location changes and renter transfers.
// Where a cabinet stands is kept once: a slot knows its point, a device knows its point;
// everything else (a point's occupation, a slot's state, a site's counts) is derived here, so an
// activation shows in every list at once.
import { DeviceSimulator } from '../deviceSimulator.ts'
import { shape, type Row, type Wire } from '../http.ts'

/** The wire of a record, and text fields this backend sends as numbers (coordinates, a numeric name). */
export interface FieldWire extends Wire {
  numbers?: string[]
}

/** A record as it goes over the wire. */
export function fieldShape(row: Row, wire: FieldWire = {}): Row {
  const out = { ...row }
  for (const key of wire.numbers ?? []) if (typeof out[key] === 'string' && out[key] !== '') out[key] = Number(out[key])
  return shape(out, wire)
}

export interface PointRecord {
  id: number
  siteId: number
  pointNo: string
  name: string
  buildingNo: string
  floorNo: string
  installAddress: string
  longitude: string
  latitude: string
  /** the location change this point was made for, while that change is pending */
  reservedFor: number
  createTime: string
  wire: FieldWire
}

export interface SlotRecord {
  slotNo: number
  /** the rental relation of the slot; 0 before its order is bound */
  relationId: number
  rentalNo: string
  /** the site the renter's contract names, or where the slot was placed */
  siteId: number
  sitePointId: number
  assignedTime: string
  activateTime: string
  firstReplenishmentNo: string
  totalIncome: number
  todayIncome: number
  wire: Wire
}

export interface RentalOrderRecord {
  rentalOrderId: number
  rentalOrderNo: string
  contractName: string
  mobile: string
  siteType: 1 | 2
  /** the binding to this centre; 0 while unbound */
  bindId: number
  bindTime: string
  /** bound to another centre: neither previewed nor bound here */
  boundElsewhere: boolean
  slots: SlotRecord[]
  wire: Wire
}

export interface DeviceCell {
  cellNo: string
  /** empty: the server leaves the label out */
  label: string
  mapped: boolean
}

export interface DeviceRecord {
  deviceId: number
  deviceNo: string
  deviceName: string
  deviceType: 1 | 2
  cells: DeviceCell[]
  /** scan and batch answers carry only the count; the cell list comes with the first opening */
  countOnly: boolean
  /** where the device stands (0: free) */
  siteId: number
  sitePointId: number
}

export type CellStatus = '' | 'QUEUED' | 'RUNNING' | 'SUCCESS' | 'FAILED' | 'TIMEOUT'

export interface BatchCell {
  status: CellStatus
  taskNo: string
  message: string
}

export interface TestBatch {
  batchNo: string
  deviceNo: string
  cells: Map<string, BatchCell>
}

export interface TestTask {
  taskNo: string
  deviceNo: string
  /** empty: a whole-device test of a device change */
  batchNo: string
  cellNo: string
}

export interface ChangeApplyRecord {
  id: number
  applyNo: string
  changeType: 1 | 2
  relationId: number
  oldSiteId: number
  oldSiteName: string
  oldSitePointId: number
  oldPointName: string
  oldDeviceNo: string
  newSiteId: number
  newSitePointId: number
  /** 1 the old device moves along, 2 a new device goes in; 0 not decided yet */
  devicePolicy: number
  status: 2 | 4
  reason: string
  auditRemark: string
  auditTime: string
  completeTime: string
  createTime: string
  wire: Wire
}

export interface TransferRecord {
  id: number
  applyNo: string
  relationId: number
  newRentalOrderNo: string
  newSlotNo: number
  reason: string
  createTime: string
}

export interface FieldData {
  points: PointRecord[]
  orders: RentalOrderRecord[]
  devices: DeviceRecord[]
  batches: Map<string, TestBatch>
  tasks: Map<string, TestTask>
  changes: ChangeApplyRecord[]
  transfers: TransferRecord[]
  simulator: DeviceSimulator
  next: { point: number; bind: number; relation: number; batch: number; change: number; transfer: number; replenishment: number }
}

export function emptyField(): FieldData {
  return {
    points: [],
    orders: [],
    devices: [],
    batches: new Map(),
    tasks: new Map(),
    changes: [],
    transfers: [],
    simulator: new DeviceSimulator(),
    next: { point: 59001, bind: 5901, relation: 7901, batch: 1, change: 8901, transfer: 1, replenishment: 1 },
  }
}

/* ---------- the centre's records ---------- */

export type ApplicationType = 'agent_open' | 'site_open'
export type ApplicationStatus = 'pending_review' | 'approved' | 'rejected'

export interface ApplicationRecord {
  id: number
  applicationNo: string
  type: ApplicationType
  deviceType: '' | 'manual_site' | 'cabinet_site'
  agentRoleId: number
  agentRoleName: string
  targetName: string
  linkedMobile: string
  contactName: string
  contactMobile: string
  deliveryFee?: number
  deliveryRangeKm?: number
  province: string
  city: string
  district: string
  areaName: string
  detailAddress: string
  longitude: string
  latitude: string
  licenseImage: string
  idCardFrontImage: string
  idCardBackImage: string
  siteCategory: string
  rentalOrderNo: string
  rentalSlotNo: number
  investRentalBindId: number
  status: ApplicationStatus
  rejectReason: string
  resubmit: boolean
  createdAt: string
  reviewedAt: string
  auditAdminName: string
  submitAdminId: number
  submitAdminName: string
  generatedRoleId: number
  generatedAdminId: number
  generatedSiteId: number
  settlementAccountId: number
  generatedRoleName: string
  generatedAdminUsername: string
  generatedSiteName: string
  /** how this record goes over the wire */
  wire: Wire
}

export interface AgentRecord {
  id: number
  name: string
  mobile: string
  address: string
  longitude: string
  latitude: string
  deliveryFee: number
  deliveryRangeKm: number
  wire: Wire
}

export interface SiteRecord {
  id: number
  siteNo: string
  name: string
  siteType: 1 | 2
  address: string
  longitude: string
  latitude: string
  agentRoleId: number
  agentRoleName: string
  activateStatus: number
}

export interface CentreData {
  name: string
  applications: ApplicationRecord[]
  agents: AgentRecord[]
  sites: SiteRecord[]
  /** points, rental orders, devices, location changes: see fieldSeed.ts */
  field: FieldData
  nextApplicationId: number
  nextAgentId: number
  nextSiteId: number
}

export interface InvestData {
  /** by organisation name */
  centres: Map<string, CentreData>
}

/** An application with every field empty but those that name it. */
export function emptyApplication(fields: Partial<ApplicationRecord> & Pick<ApplicationRecord, 'id' | 'applicationNo' | 'type' | 'targetName' | 'linkedMobile'>): ApplicationRecord {
  return {
    deviceType: '',
    agentRoleId: 0,
    agentRoleName: '',
    contactName: '',
    contactMobile: '',
    province: '',
    city: '',
    district: '',
    areaName: '',
    detailAddress: '',
    longitude: '',
    latitude: '',
    licenseImage: '',
    idCardFrontImage: '',
    idCardBackImage: '',
    siteCategory: '',
    rentalOrderNo: '',
    rentalSlotNo: 0,
    investRentalBindId: 0,
    status: 'pending_review',
    rejectReason: '',
    resubmit: false,
    createdAt: '',
    reviewedAt: '',
    auditAdminName: '',
    submitAdminId: 0,
    submitAdminName: '',
    generatedRoleId: 0,
    generatedAdminId: 0,
    generatedSiteId: 0,
    settlementAccountId: 0,
    generatedRoleName: '',
    generatedAdminUsername: '',
    generatedSiteName: '',
    wire: {},
    ...fields,
  }
}

/* ---------- where things stand ---------- */

/** "已铺柜": a slot placed on a point. The one definition every count and list uses. */
export const isPlaced = (slot: SlotRecord) => slot.sitePointId > 0

export interface Relation {
  order: RentalOrderRecord
  slot: SlotRecord
}

/** Every slot of the orders bound to the centre. */
export function boundSlots(field: FieldData): Relation[] {
  return field.orders.filter((order) => order.bindId > 0).flatMap((order) => order.slots.map((slot) => ({ order, slot })))
}

export function relationOf(field: FieldData, relationId: number): Relation | undefined {
  return relationId > 0 ? boundSlots(field).find(({ slot }) => slot.relationId === relationId) : undefined
}

export function slotAtPoint(field: FieldData, pointId: number): Relation | undefined {
  return boundSlots(field).find(({ slot }) => slot.sitePointId === pointId)
}

export function deviceAtPoint(field: FieldData, pointId: number): DeviceRecord | undefined {
  return pointId > 0 ? field.devices.find((device) => device.sitePointId === pointId) : undefined
}

export const isDeviceBound = (device: DeviceRecord) => device.sitePointId > 0

/** A point that holds nothing: no slot, no device, not kept for a location change. */
export function isFreePoint(field: FieldData, point: PointRecord): boolean {
  return !point.reservedFor && !slotAtPoint(field, point.id) && !deviceAtPoint(field, point.id)
}

export type SlotState = 'pending' | 'wait_active' | 'selling'

export function slotState(field: FieldData, slot: SlotRecord): SlotState {
  if (!isPlaced(slot)) return 'pending'
  return deviceAtPoint(field, slot.sitePointId) ? 'selling' : 'wait_active'
}

/** The four counts of a site card, all from the same placement rule. */
export function siteCounts(field: FieldData, siteId: number) {
  const points = field.points.filter((point) => point.siteId === siteId)
  const slots = boundSlots(field).filter(({ slot }) => slot.siteId === siteId)
  const free = points.filter((point) => isFreePoint(field, point)).length
  return {
    freePointCount: free,
    occupiedPointCount: points.length - free,
    boundSlotCount: slots.filter(({ slot }) => isPlaced(slot)).length,
    missingPointCount: slots.filter(({ slot }) => !isPlaced(slot)).length,
  }
}

export function siteOf(centre: CentreData, siteId: number): SiteRecord | undefined {
  return centre.sites.find((site) => site.id === siteId)
}

export function pointOf(field: FieldData, pointId: number): PointRecord | undefined {
  return field.points.find((point) => point.id === pointId)
}

export const siteTypeText = (siteType: number) => (siteType === 1 ? '智能水柜网点' : siteType === 2 ? '人工网点' : '')

const DIGITS = (value: number, width: number) => String(value).padStart(width, '0')

/** "yyyyMMdd" of a backend time text. */
export const dayOf = (time: string) => time.slice(0, 10).replace(/-/g, '')

export const serial = (prefix: string, time: string, value: number) => `${prefix}${dayOf(time)}${DIGITS(value, 4)}`
