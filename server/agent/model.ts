// The agent workspace's records: the product catalogue, sites with their points, devices, cells
// and stock, replenishment and delivery tasks, and the backend that holds them.
import type { DeviceSimulator } from '../deviceSimulator.ts'
import type { Wire } from '../http.ts'

export interface CatalogProduct {
  productId: number
  skuId: number
  name: string
  spec: string
  image: string
  /** yuan */
  salePrice: number
  agentSettlePrice: number
}

export interface SiteProduct {
  siteProductId: number
  productId: number
  /** 1 on shelf, 0 off shelf */
  status: 0 | 1
}

/** A cabinet cell (stock 0 or 1) or a staffed site's stock line. */
export interface Slot {
  stockId: number
  cellNo: string
  label?: string
  /** the product configured for the slot; 0: none */
  siteProductId: number
  stock: number
  warningStock: number
}

export interface Device {
  id: number
  deviceNo: string
  deviceName: string
  /** 1 smart water cabinet, 2 other */
  deviceType: 1 | 2
  /** the code its QR sticker carries */
  qrCode: string
  /** 2 online, 1 offline */
  onlineStatus: 1 | 2
  batteryLevel?: number
  status: number
  slots: Slot[]
}

export interface Point {
  id: number
  pointNo: string
  pointName: string
  pointAddress: string
  latitude?: number | string
  longitude?: number | string
  device?: Device
}

export interface Site {
  id: number
  agentAdminId: number
  siteNo: string
  siteName: string
  /** 1 cabinet site, 2 staffed site */
  siteType: 1 | 2
  address: string
  latitude?: number | string
  longitude?: number | string
  status: number
  activateStatus: number
  warningQty: number
  points: Point[]
  products: SiteProduct[]
  wire: Wire
}

export interface Selection {
  siteProductId: number
  nums: number
}

export interface ReplenishmentTask {
  id: number
  replenishNo: string
  agentAdminId: number
  siteId: number
  sitePointId: number
  /** 1 pending, 2 replenishing, 3 completed, 4 canceled */
  status: 1 | 2 | 3 | 4
  scanCode: string
  proofImages: string
  staffName: string
  createTime: string
  completeTime?: string
  totalNum: number
  settlementAmount?: number
  /** cell key -> the product chosen for it */
  selections: Record<string, Selection>
  /** cell key -> its latest open task */
  openTasks: Record<string, string>
  lastOpenCellNo?: string
  wire: Wire & { statusText?: boolean; siteTypeText?: boolean; onlyReplenishmentNo?: boolean }
}

export interface OrderLine {
  productId: number
  quantity: number
  /** taken from a pickup site so far */
  picked: number
}

export interface PickupOpening {
  batchNo: string
  siteId: number
  items: Array<{ stockId: number; siteProductId: number; cellNo: string; deviceNo: string; taskNo: string }>
}

export interface DeliveryTaskRecord {
  id: number
  taskNo: string
  orderNo: string
  agentAdminId: number
  receiverName: string
  receiverMobile: string
  receiverAddress: string
  /** the receiver's position (GCJ-02), when the order carried one */
  receiverLatitude?: number
  receiverLongitude?: number
  lines: OrderLine[]
  /** 1 warehouse, 2 cabinet, 3 staffed site; absent: not chosen yet */
  pickupType?: 1 | 2 | 3
  pickupSiteId?: number
  /** 1 pending accept, 2 accepted, 3 delivering, 4 delivered, 5 confirmed, 6 canceled */
  status: 1 | 2 | 3 | 4 | 5 | 6
  /** yuan */
  deliveryAmount: number
  emptyBarrelNum?: number
  oweBarrelNum?: number
  deliveryImages: string
  acceptTime?: string
  pickupTime?: string
  deliveredTime?: string
  createTime: string
  staffName?: string
  pickupOpen?: PickupOpening
  wire: Wire
}

export interface AgentData {
  catalog: CatalogProduct[]
  sites: Site[]
  replenishments: ReplenishmentTask[]
  deliveries: DeliveryTaskRecord[]
  simulator: DeviceSimulator
  /** next numbers of records created at run time */
  sequence: { replenishment: number; pickupBatch: number }
}

export interface AgentBackend {
  data: AgentData
  /** back to the seed: records, stock and device scripts */
  reset(): void
}
