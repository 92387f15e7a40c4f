// What the investment centre's calls send.

export type Id = string | number

export interface PageQuery {
  pageNo?: number
  pageSize?: number
  keyword?: string
}

export interface ApplicationQuery extends PageQuery {
  /** "all" or a status key */
  status?: string
  /** "all", "agent_open", "site_open", "manual_site", "cabinet_site" */
  type?: string
}

export interface RentalOrderQuery extends PageQuery {
  pendingOnly?: 0 | 1
  siteType?: number | string
}

export interface RentalOrderDetailQuery extends PageQuery {
  assignableOnly?: 1
  /** with assignableOnly: only the slots that may go to this site (none the contract puts elsewhere) */
  siteId?: number
}

export interface SitePointQuery extends PageQuery {
  bindStatus?: 'all' | 'unbound' | 'bound'
}

export interface LocationChangeQuery extends PageQuery {
  /** 2 pending, 4 finished */
  status?: 2 | 4
}

export interface PointFields {
  name?: string
  buildingNo?: string
  floorNo?: string
  installAddress?: string
  longitude?: string
  latitude?: string
}

/** What an opening form submits; absent fields are dropped by the request client. */
export interface ApplicationBody {
  applicationScene: 'agent_open' | 'site_open'
  deviceType?: 'manual_site' | 'cabinet_site'
  agentRoleId?: number
  deliveryFee?: number
  deliveryRangeKm?: number
  name: string
  mobile: string
  contactName: string
  contactMobile: string
  provinceName: string
  cityName: string
  districtName: string
  provinceCode: string
  cityCode: string
  districtCode: string
  address: string
  longitude: string
  latitude: string
  licenseImage: string
  idCardFront: string
  idCardBack: string
  siteCategory?: string
  rentalOrderNo?: string
  rentalSlotNo?: number
  investRentalBindId?: number
  /** the rejected application this one corrects */
  resubmitId?: number
}
