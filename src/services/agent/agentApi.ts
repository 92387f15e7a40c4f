// The agent's backend: sites and stock, replenishment tasks with remote cell openings, delivery
// tasks; and the translators that turn their rows into client records with fixed defaults.
import { httpClient, type RequestOptions } from '@/core/request'
import { asSent, boolean, listOf, number, presentNumber, rowOf, text, type PagedResult, type ServerPage, type ServerRow } from '@/core/records'

export type { PagedResult, ServerPage }

/* ---------- tables ---------- */

export type ReplenishmentStatusKey = 'pending' | 'replenishing' | 'completed' | 'canceled'
export type DeliveryStatusKey = 'pending_accept' | 'accepted' | 'delivering' | 'delivered' | 'confirmed' | 'canceled'
export type PickupTypeKey = 'warehouse' | 'cabinet' | 'manual_site'
/** The open-task states the device reports. */
export type OpenTaskStatus = 'QUEUED' | 'RUNNING' | 'SUCCESS' | 'FAILED' | 'TIMEOUT'

export const replenishmentStatusKeys: Readonly<Record<number, ReplenishmentStatusKey>> = {
  1: 'pending',
  2: 'replenishing',
  3: 'completed',
  4: 'canceled',
}

export const deliveryStatusKeys: Readonly<Record<number, DeliveryStatusKey>> = {
  1: 'pending_accept',
  2: 'accepted',
  3: 'delivering',
  4: 'delivered',
  5: 'confirmed',
  6: 'canceled',
}

export const pickupTypeKeys: Readonly<Record<number, PickupTypeKey>> = {
  1: 'warehouse',
  2: 'cabinet',
  3: 'manual_site',
}

const deliveryStatusCodes: Readonly<Record<string, number>> = {
  pending_accept: 1,
  accepted: 2,
  picked_up: 2,
  delivering: 3,
  delivered: 4,
  confirmed: 5,
  canceled: 6,
}

/** The server's status number of a list filter key; "all", "" and unknown keys filter nothing. */
export function deliveryStatusCode(key: unknown): number | undefined {
  return typeof key === 'string' && Object.hasOwn(deliveryStatusCodes, key) ? deliveryStatusCodes[key] : undefined
}

/** The server's pickup type of a pickup source key; anything but a cabinet or a staffed site is the warehouse. */
export function pickupTypeCode(key: unknown): 1 | 2 | 3 {
  if (key === 'cabinet') return 2
  if (key === 'manual_site') return 3
  return 1
}

/* ---------- coordinates and map targets ---------- */

/** A coordinate, or undefined when absent, blank, no finite number, or exactly 0. */
export function parseCoordinate(value: unknown): number | undefined {
  // only texts and numbers can carry a coordinate; a record or a list is no position
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'bigint') return undefined
  const trimmed = String(value).trim()
  if (!trimmed) return undefined
  const parsed = Number(trimmed)
  return Number.isFinite(parsed) && parsed !== 0 ? parsed : undefined
}

export interface MapTarget {
  latitude: number
  longitude: number
  name: string
  address: string
}

interface PlacedRecord {
  pointLatitude?: number
  pointLongitude?: number
  pointName: string
  pointAddress: string
  siteLatitude?: number
  siteLongitude?: number
  siteName: string
  siteAddress: string
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The point's position before the site's; undefined when neither is known. */
export function mapTargetOf(record: PlacedRecord): MapTarget | undefined {
  if (isCoordinate(record.pointLatitude) && isCoordinate(record.pointLongitude)) {
    return {
      latitude: record.pointLatitude,
      longitude: record.pointLongitude,
      name: record.pointName || record.siteName,
      address: record.pointAddress || record.siteAddress,
    }
  }
  if (isCoordinate(record.siteLatitude) && isCoordinate(record.siteLongitude)) {
    return { latitude: record.siteLatitude, longitude: record.siteLongitude, name: record.siteName, address: record.siteAddress }
  }
  return undefined
}

/* ---------- sites and stock ---------- */

export interface AgentSite {
  id: string | number | undefined
  siteNo: string | number | undefined
  siteName: string | number | undefined
  deviceId: number
  deviceNo: string
  deviceName: string
  cellCount: number
  /** "cabinet", "manual_site", or the server's own key */
  siteType: string
  address: string | number | undefined
  latitude?: number
  longitude?: number
  onlineStatus: 'online' | 'offline'
  batteryLevel?: number
  currentQty: number
  warningQty: number
  warningCount: number
  /** 1 means enabled */
  status: number
  /** 2 means activated */
  activateStatus: number
}

/** A battery level only when the server sends a number. */
function batteryOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

export function toAgentSite(raw: unknown): AgentSite {
  const row = rowOf(raw)
  return {
    id: asSent(row.id),
    siteNo: asSent(row.siteNo),
    siteName: asSent(row.siteName),
    deviceId: number(row.deviceId),
    deviceNo: text(row.deviceNo),
    deviceName: text(row.deviceName),
    cellCount: number(row.cellCount),
    siteType: text(row.siteTypeText) || (row.siteType === 1 ? 'cabinet' : 'manual_site'),
    address: asSent(row.address),
    latitude: parseCoordinate(row.latitude),
    longitude: parseCoordinate(row.longitude),
    onlineStatus: row.onlineStatus === 2 ? 'online' : 'offline',
    batteryLevel: batteryOf(row.batteryLevel),
    currentQty: number(row.currentQty),
    warningQty: number(row.warningQty),
    warningCount: number(row.warningCount),
    status: number(row.status),
    activateStatus: number(row.activateStatus),
  }
}

export interface SiteInventorySummary {
  siteId: number
  siteName: string
  siteNo: string
  siteAddress: string
  deviceCount: number
  pointCount: number
  totalStock: number
  warningCount: number
  outOfStockCount: number
  offShelfCount: number
}

/** The `summary` inside the inventory page's `extend`; absent gives every default. */
export function toSiteInventorySummary(raw?: unknown): SiteInventorySummary {
  const row = rowOf(raw)
  return {
    siteId: number(row.siteId),
    siteName: text(row.siteName),
    siteNo: text(row.siteNo),
    siteAddress: text(row.siteAddress),
    deviceCount: number(row.deviceCount),
    pointCount: number(row.pointCount),
    totalStock: number(row.totalStock),
    warningCount: number(row.warningCount),
    outOfStockCount: number(row.outOfStockCount),
    offShelfCount: number(row.offShelfCount),
  }
}

export interface StockRow {
  stockId: number
  cellNo: string
  siteProductId: number
  productId: number
  skuId: number
  productName: string
  spec: string
  image: string
  stock: number
  warningStock: number
  warning: boolean
  outOfStock: boolean
  salePrice: number
  agentSettlePrice: number
  /** 1 means on shelf */
  status: number
}

function toStockRow(raw: unknown): StockRow {
  const row = rowOf(raw)
  return {
    stockId: number(row.stockId),
    cellNo: text(row.cellNo),
    siteProductId: number(row.siteProductId),
    productId: number(row.productId),
    skuId: number(row.skuId),
    productName: text(row.productName),
    spec: text(row.spec),
    image: text(row.image),
    stock: number(row.stock),
    warningStock: number(row.warningStock),
    warning: boolean(row.warning),
    outOfStock: boolean(row.outOfStock),
    salePrice: number(row.salePrice),
    agentSettlePrice: number(row.agentSettlePrice),
    status: number(row.status),
  }
}

/** One point of a site with the device installed there and its stock lines. */
export interface SitePointStock {
  sitePointId: number
  pointName: string
  pointNo: string
  pointAddress: string
  pointLatitude?: number
  pointLongitude?: number
  deviceId: number
  deviceName: string
  deviceNo: string
  deviceType: number
  cellCount: number
  onlineStatus: 'online' | 'offline'
  batteryLevel?: number
  status: number
  totalStock: number
  warningCount: number
  outOfStockCount: number
  offShelfCount: number
  stockRows: StockRow[]
}

export function toSitePointStock(raw: unknown): SitePointStock {
  const row = rowOf(raw)
  return {
    sitePointId: number(row.sitePointId),
    pointName: text(row.pointName),
    pointNo: text(row.pointNo),
    pointAddress: text(row.pointAddress),
    pointLatitude: parseCoordinate(row.pointLatitude),
    pointLongitude: parseCoordinate(row.pointLongitude),
    deviceId: number(row.deviceId),
    deviceName: text(row.deviceName),
    deviceNo: text(row.deviceNo),
    deviceType: number(row.deviceType),
    cellCount: number(row.cellCount),
    // here the state is read as a number: a text "2" is online too
    onlineStatus: number(row.onlineStatus ?? 1) === 2 ? 'online' : 'offline',
    batteryLevel: batteryOf(row.batteryLevel),
    status: number(row.status),
    totalStock: number(row.totalStock),
    warningCount: number(row.warningCount),
    outOfStockCount: number(row.outOfStockCount),
    offShelfCount: number(row.offShelfCount),
    stockRows: listOf(row.stockRows, toStockRow),
  }
}

/* ---------- replenishment ---------- */

/** For a cabinet one cell of the cabinet; for a staffed site one product line. */
export interface ReplenishmentCell {
  stockId: number
  /** the cell key; a cabinet's may read "CELL-05" */
  cellNo: string
  label: string
  siteProductId: number
  productId: number
  productName: string
  spec: string
  productImage: string
  stock: number
  warningStock: number
  /** the cell holds goods */
  hasStock: boolean
  agentSettlePrice: number
  /** the quantity chosen for this cell; above 0 means chosen for this replenishment */
  nums: number
  openTaskNo: string
  openTaskStatus: string
  openTaskMessage: string
  openTaskFinished: boolean
  canRepeatOpen: boolean
}

export interface ReplenishmentProduct {
  productId: number
  siteProductId: number
  name: string
  spec: string
  image: string
  agentSettlePrice: number
}

export interface Replenishment {
  id: number
  replenishmentNo: string
  /** the key screens and routes use */
  replenishNo: string
  siteId: number
  siteNo: string
  siteName: string
  siteAddress: string
  siteLatitude?: number
  siteLongitude?: number
  deviceId: number
  deviceNo: string
  deviceName: string
  cellCount: number
  sitePointId: number
  pointName: string
  pointNo: string
  pointAddress: string
  pointLatitude?: number
  pointLongitude?: number
  /** "cabinet", "manual_site", or the server's own key */
  siteType: string
  rawSiteType: number
  /** "pending", "replenishing", "completed", "canceled", or the server's own key */
  status: string
  rawStatus: number
  warningCount: number
  settlementAmount: number
  totalNum: number
  staffName: string
  scanCode: string
  proofImages: string
  /** the last cell opening of the task */
  openTaskNo: string
  openTaskStatus: string
  openTaskCellNo: string
  openTaskMessage: string
  openTaskFinished: boolean
  cells: ReplenishmentCell[]
  products: ReplenishmentProduct[]
  /** kept by the store only (`saveReplenishmentProof`); never sent by the server */
  proofImage?: string
}

/** The first of two ids that is non-zero, else 0: the server fills only one of them now and then. */
function eitherId(first: unknown, second: unknown): number {
  return number(first) || number(second)
}

function toReplenishmentCell(raw: unknown): ReplenishmentCell {
  const row = rowOf(raw)
  return {
    stockId: number(row.stockId),
    cellNo: text(row.cellNo),
    label: text(row.label) || text(row.cellNo),
    siteProductId: eitherId(row.siteProductId, row.productId),
    productId: eitherId(row.productId, row.siteProductId),
    productName: text(row.productName),
    spec: text(row.spec),
    productImage: text(row.productImage),
    stock: number(row.stock),
    warningStock: number(row.warningStock),
    hasStock: boolean(row.hasStock),
    agentSettlePrice: number(row.agentSettlePrice),
    nums: number(row.nums),
    openTaskNo: text(row.openTaskNo),
    openTaskStatus: text(row.openTaskStatus),
    openTaskMessage: text(row.openTaskMessage),
    openTaskFinished: boolean(row.openTaskFinished),
    canRepeatOpen: boolean(row.canRepeatOpen),
  }
}

function toReplenishmentProduct(raw: unknown): ReplenishmentProduct {
  const row = rowOf(raw)
  return {
    productId: eitherId(row.productId, row.siteProductId),
    siteProductId: eitherId(row.siteProductId, row.productId),
    name: text(row.name),
    spec: text(row.spec),
    image: text(row.image),
    agentSettlePrice: number(row.agentSettlePrice),
  }
}

export function toReplenishment(raw: unknown): Replenishment {
  const row = rowOf(raw)
  const rawStatus = number(row.status)
  return {
    id: number(row.id),
    replenishmentNo: text(row.replenishmentNo) || text(row.replenishNo),
    replenishNo: text(row.replenishNo) || text(row.replenishmentNo),
    siteId: number(row.siteId),
    siteNo: text(row.siteNo),
    siteName: text(row.siteName),
    siteAddress: text(row.siteAddress),
    siteLatitude: parseCoordinate(row.siteLatitude),
    siteLongitude: parseCoordinate(row.siteLongitude),
    deviceId: number(row.deviceId),
    deviceNo: text(row.deviceNo),
    deviceName: text(row.deviceName),
    cellCount: number(row.cellCount),
    sitePointId: number(row.sitePointId),
    pointName: text(row.pointName),
    pointNo: text(row.pointNo),
    pointAddress: text(row.pointAddress),
    pointLatitude: parseCoordinate(row.pointLatitude),
    pointLongitude: parseCoordinate(row.pointLongitude),
    // here a text "1" is a cabinet too
    siteType: text(row.siteTypeText) || (number(row.siteType) === 1 ? 'cabinet' : 'manual_site'),
    rawSiteType: number(row.siteType),
    status: text(row.statusText) || replenishmentStatusKeys[rawStatus] || 'pending',
    rawStatus,
    warningCount: number(row.warningCount),
    settlementAmount: presentNumber(row.settlementAmount) ?? presentNumber(row.totalAmount) ?? 0,
    totalNum: number(row.totalNum),
    staffName: text(row.staffName),
    scanCode: text(row.scanCode),
    proofImages: text(row.proofImages),
    openTaskNo: text(row.openTaskNo),
    openTaskStatus: text(row.openTaskStatus),
    openTaskCellNo: text(row.openTaskCellNo),
    openTaskMessage: text(row.openTaskMessage),
    openTaskFinished: boolean(row.openTaskFinished),
    cells: listOf(row.cells, toReplenishmentCell),
    products: listOf(row.products, toReplenishmentProduct),
  }
}

/* ---------- delivery ---------- */

export interface DeliveryItem {
  productName: string
  quantity: number
  /** empty buckets taken back */
  returnBucketCount: number
  /** buckets the customer still owes */
  oweBucketCount: number
}

export interface PickupOpenTask {
  stockId: number
  siteProductId: number
  cellNo: string
  taskNo: string
  status: string
  message: string
  finished: boolean
  success: boolean
}

export interface DeliveryTask {
  /** the backend id used in every delivery path */
  id: string | number | undefined
  deliveryNo: string | number | undefined
  orderNo: string | number | undefined
  receiverName: string | number | undefined
  receiverMobile: string | number | undefined
  address: string | number | undefined
  pickupType: PickupTypeKey
  deliveryStatus: DeliveryStatusKey
  rawStatus: string | number | undefined
  deliveryFee: number
  items: DeliveryItem[]
  deliveryProofImage: string
  acceptTime: string | number | undefined
  /** picked up once non-empty */
  pickupTime: string | number | undefined
  pickupSiteId: number
  pickupSiteName: string
  /** the cabinet opening of the pickup */
  openTaskNo: string
  openTaskStatus: string
  openTaskCellNo: string
  openTaskMessage: string
  openTaskFinished: boolean
  pickupConfirmable: boolean
  pickupOpenTasks: PickupOpenTask[]
  deliveredTime: string | number | undefined
  createdTime: string | number | undefined
  staffName: string
}

/** One line of the goods a pickup device offers for an order. */
export interface PickupLine {
  siteProductId?: number
  /** the cell's stock id, cabinets only */
  stockId?: number
  productName?: string
  spec?: string
  image?: string
  /** cabinets only */
  cellNo?: string
  /** pickable stock */
  stock?: number
  /** what the order still needs of the product */
  requiredQuantity?: number
}

/** The answer of the pickup device lookup, used as sent. */
export interface PickupDevice {
  deviceName?: string
  deviceNo?: string
  pickupSiteId?: number
  pickupSiteName?: string
  items?: PickupLine[]
}

// a piece that ends in blanks, a lower-case x and digits: name and quantity
const QUANTITY_SUFFIX = /^([\s\S]*?)\s+x(\d+)$/

/**
 * The goods of a delivery from the server's one summary text, e.g. "景田桶装水 18.9L x2，农夫山泉 19L x1".
 * Pieces are split at the full-width comma only; the bucket counts belong to the first item.
 */
export function parseDeliveryItems(summary: unknown, deliveryNum: unknown, returnBuckets: unknown, oweBuckets: unknown): DeliveryItem[] {
  const total = number(deliveryNum)
  const returned = number(returnBuckets)
  const owed = number(oweBuckets)
  const pieces = text(summary)
    .split('，')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
  if (pieces.length === 0) return [{ productName: '', quantity: total, returnBucketCount: returned, oweBucketCount: owed }]
  return pieces.map((piece, index) => {
    const match = QUANTITY_SUFFIX.exec(piece)
    const productName = match ? match[1].trim() : piece
    const stated = match ? Number(match[2]) : 0
    const quantity = Number.isFinite(stated) && stated > 0 ? stated : index === 0 ? total : 0
    return {
      productName,
      quantity,
      returnBucketCount: index === 0 ? returned : 0,
      oweBucketCount: index === 0 ? owed : 0,
    }
  })
}

function toPickupOpenTask(raw: unknown): PickupOpenTask {
  const row = rowOf(raw)
  return {
    stockId: number(row.stockId),
    siteProductId: number(row.siteProductId),
    cellNo: text(row.cellNo),
    taskNo: text(row.taskNo),
    status: text(row.status),
    message: text(row.message),
    finished: boolean(row.finished),
    success: boolean(row.success),
  }
}

export function toDeliveryTask(raw: unknown): DeliveryTask {
  const row: ServerRow = rowOf(raw)
  return {
    id: asSent(row.id),
    deliveryNo: asSent(row.taskNo),
    orderNo: asSent(row.orderNo),
    receiverName: asSent(row.receiverName),
    receiverMobile: asSent(row.receiverMobile),
    address: asSent(row.receiverAddress),
    pickupType: pickupTypeKeys[number(row.pickupType) || 1] ?? 'warehouse',
    deliveryStatus: deliveryStatusKeys[number(row.status)] ?? 'pending_accept',
    rawStatus: asSent(row.status),
    deliveryFee: number(row.deliveryAmount),
    items: parseDeliveryItems(text(row.productSummary), row.deliveryNum, row.emptyBarrelNum, row.oweBarrelNum),
    deliveryProofImage: text(row.deliveryImages),
    acceptTime: asSent(row.acceptTime),
    pickupTime: asSent(row.pickupTime),
    pickupSiteId: number(row.pickupSiteId),
    pickupSiteName: text(row.pickupSiteName),
    openTaskNo: text(row.openTaskNo),
    openTaskStatus: text(row.openTaskStatus),
    openTaskCellNo: text(row.openTaskCellNo),
    openTaskMessage: text(row.openTaskMessage),
    openTaskFinished: boolean(row.openTaskFinished),
    pickupConfirmable: boolean(row.pickupConfirmable),
    pickupOpenTasks: listOf(row.pickupOpenTasks, toPickupOpenTask),
    deliveredTime: asSent(row.deliveredTime),
    createdTime: asSent(row.createTime),
    staffName: text(row.staffName),
  }
}

/* ---------- service calls ---------- */

export type Id = string | number

export interface PageParams {
  pageNo: number
  pageSize: number
  keyword?: string
}

export interface SiteQuery extends PageParams {
  /** "all", "online", "warning", "manual_site" */
  status?: string
}

export interface InventoryQuery extends PageParams {
  /** "all", "warning", "out_of_stock", "off_shelf" */
  stockStatus?: string
}

export interface ReplenishmentQuery extends PageParams {
  /** "all", "pending", "replenishing", "completed", sent unchanged */
  status?: string
}

export interface DeliveryQuery extends PageParams {
  /** a status key; converted to the server's number, "all" sends none */
  status?: string
}

export interface PickupSourceOptions {
  /** a pickup source key */
  pickupType?: string
  pickupSiteId?: number | string
}

export interface DeliveredFields {
  /** the image reference of the uploaded proof photo */
  deliveryImages: string
  emptyBarrelNum: number
  oweBarrelNum: number
}

export interface PickupItem {
  siteProductId: number
  /** cabinets only */
  stockId?: number
  quantity: number
}

export interface PickupFields {
  pickupSiteId: number
  pickupItems: PickupItem[]
  repeatOpen?: boolean
}

export interface ReplenishmentItem {
  cellNo?: string
  siteProductId: number
  nums: number
}

export interface CompleteReplenishmentBody {
  items?: ReplenishmentItem[]
  proofImages?: string
  [field: string]: unknown
}

// every agent call needs the session; no call sets anything else
const auth: RequestOptions = { isAuth: true }

const SITES = '/channel/app/sites'
const REPLENISHMENTS = '/channel/app/replenishments'
const DELIVERIES = '/channel/app/delivery-tasks'

const replenishmentPath = (replenishNo: string) => `${REPLENISHMENTS}/${encodeURIComponent(replenishNo)}`
const cellPath = (replenishNo: string, cellNo: string) => `${replenishmentPath(replenishNo)}/cells/${encodeURIComponent(cellNo)}`

/** A pickup site id only when it is given and not 0. */
function pickupSiteOf(value: unknown): number | undefined {
  return number(value) || undefined
}

export const agentApi = {
  querySites(params: SiteQuery) {
    const { pageNo, pageSize, status, keyword } = params
    return httpClient.get<ServerPage>({ url: SITES, data: { pageNo, pageSize, status, keyword } }, auth)
  },

  getSite(siteId: Id) {
    return httpClient.get<ServerRow>({ url: `${SITES}/${siteId}` }, auth)
  },

  getSiteProducts(siteId: Id) {
    return httpClient.get<unknown>({ url: `${SITES}/${siteId}/products` }, auth)
  },

  querySiteInventory(siteId: Id, params: InventoryQuery) {
    const { pageNo, pageSize, keyword, stockStatus } = params
    return httpClient.get<ServerPage>({ url: `${SITES}/${siteId}/inventory`, data: { pageNo, pageSize, keyword, stockStatus } }, auth)
  },

  queryReplenishments(params: ReplenishmentQuery) {
    const { pageNo, pageSize, status, keyword } = params
    return httpClient.get<ServerPage>({ url: REPLENISHMENTS, data: { pageNo, pageSize, status, keyword } }, auth)
  },

  getReplenishment(replenishNo: string) {
    return httpClient.get<ServerRow>({ url: replenishmentPath(replenishNo) }, auth)
  },

  getCurrentReplenishmentBySite(siteId: Id) {
    return httpClient.get<ServerRow>({ url: `${REPLENISHMENTS}/site/${siteId}/current` }, auth)
  },

  /** `siteType` 1 (cabinet) or 2 (staffed site), only when the code tells it */
  scanReplenishment(replenishNo: string, scanCode: string, siteType?: 1 | 2) {
    return httpClient.post<ServerRow>({ url: `${replenishmentPath(replenishNo)}/scan`, data: { scanCode, siteType } }, auth)
  },

  selectReplenishmentCell(replenishNo: string, cellNo: string, siteProductId: number) {
    return httpClient.post<ServerRow>({ url: `${cellPath(replenishNo, cellNo)}/select`, data: { siteProductId } }, auth)
  },

  openReplenishmentCell(replenishNo: string, cellNo: string, repeatOpen = false) {
    return httpClient.post<ServerRow>({ url: `${cellPath(replenishNo, cellNo)}/open`, data: { repeatOpen: repeatOpen === true } }, auth)
  },

  openReplenishmentCellStatus(replenishNo: string, cellNo: string, taskNo?: string) {
    return httpClient.get<ServerRow>({ url: `${cellPath(replenishNo, cellNo)}/open-status`, data: taskNo ? { taskNo } : {} }, auth)
  },

  completeReplenishment(replenishNo: string, body: CompleteReplenishmentBody = {}) {
    return httpClient.post<ServerRow>({ url: `${replenishmentPath(replenishNo)}/complete`, data: body }, auth)
  },

  queryDeliveries(params: DeliveryQuery) {
    const { pageNo, pageSize, status, keyword } = params
    return httpClient.get<ServerPage>({ url: DELIVERIES, data: { pageNo, pageSize, status: deliveryStatusCode(status), keyword } }, auth)
  },

  acceptDelivery(id: Id, options: PickupSourceOptions = {}) {
    const pickupType = options.pickupType === undefined || options.pickupType === null ? undefined : pickupTypeCode(options.pickupType)
    return httpClient.post<ServerRow>(
      { url: `${DELIVERIES}/${id}/accept`, data: { id, pickupType, pickupSiteId: pickupSiteOf(options.pickupSiteId) } },
      auth,
    )
  },

  updateDeliveryPickupSource(id: Id, options: PickupSourceOptions) {
    return httpClient.post<ServerRow>(
      {
        url: `${DELIVERIES}/${id}/pickup-source`,
        data: { id, pickupType: pickupTypeCode(options.pickupType), pickupSiteId: pickupSiteOf(options.pickupSiteId) },
      },
      auth,
    )
  },

  confirmDelivery(id: Id, fields: DeliveredFields) {
    const { deliveryImages, emptyBarrelNum, oweBarrelNum } = fields
    return httpClient.post<ServerRow>({ url: `${DELIVERIES}/${id}/delivered`, data: { id, deliveryImages, emptyBarrelNum, oweBarrelNum } }, auth)
  },

  pickupDelivery(id: Id, fields: PickupFields) {
    const { pickupSiteId, pickupItems, repeatOpen } = fields
    return httpClient.post<ServerRow>({ url: `${DELIVERIES}/${id}/pickup`, data: { id, pickupSiteId, pickupItems, repeatOpen } }, auth)
  },

  confirmDeliveryPickup(id: Id) {
    return httpClient.post<ServerRow>({ url: `${DELIVERIES}/${id}/pickup/confirm`, data: { id } }, auth)
  },

  queryDeliveryPickupDevice(id: Id, deviceNo: string) {
    return httpClient.post<PickupDevice>({ url: `${DELIVERIES}/${id}/pickup-device`, data: { id, deviceNo } }, auth)
  },

  getDelivery(id: Id) {
    return httpClient.get<ServerRow>({ url: `${DELIVERIES}/${id}` }, auth)
  },
}

export type AgentApi = typeof agentApi
