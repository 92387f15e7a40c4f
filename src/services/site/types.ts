// What the site calls send, and the keys their records share.

export type VerificationStatusKey = 'pending' | 'verified' | 'expired'

/** A site is a staffed shop (customers collect and the shop verifies) or a cabinet site. */
export type SiteKind = 'cabinet_site' | 'manual_site'

export interface CabinetQuery {
  pageNo: number
  pageSize: number
  /** a status key ("paid", "completed", "cancelled"), sent unchanged; none for all */
  status?: string
  keyword?: string
}

export interface DeviceQuery {
  pageNo: number
  pageSize: number
  keyword?: string
}

export interface StockQuery extends DeviceQuery {
  /** absent for the stock of the whole site */
  deviceId?: number
}
