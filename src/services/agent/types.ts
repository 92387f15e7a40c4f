// What the agent calls send, and the keys and shapes their records share.

export type Id = string | number

export type ReplenishmentStatusKey = 'pending' | 'replenishing' | 'completed' | 'canceled'
export type DeliveryStatusKey = 'pending_accept' | 'accepted' | 'delivering' | 'delivered' | 'confirmed' | 'canceled'
export type PickupTypeKey = 'warehouse' | 'cabinet' | 'manual_site'
/** The open-task states the device reports. */
export type OpenTaskStatus = 'QUEUED' | 'RUNNING' | 'SUCCESS' | 'FAILED' | 'TIMEOUT'

/** A position handed to the map app. */
export interface MapTarget {
  latitude: number
  longitude: number
  name: string
  address: string
}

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
