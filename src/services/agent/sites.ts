// The agent's sites and their stock: records and calls.
import { httpClient, type RequestOptions } from '@/core/request'
import {
  asSent,
  derived,
  flag,
  list,
  number,
  orNull,
  parseCoordinate,
  record,
  text,
  toPagedResult,
  type Kind,
  type PagedResult,
  type RecordOf,
} from '@/core/records'
import type { Id, InventoryQuery, SiteQuery } from './types'

/** A battery level only when the server sends a number. */
const battery: Kind<number | undefined> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)

const agentSiteFields = {
  id: asSent,
  siteNo: asSent,
  siteName: asSent,
  deviceId: number,
  deviceNo: text,
  deviceName: text,
  cellCount: number,
  /** "cabinet", "manual_site", or the server's own key; only the number 1 is a cabinet here */
  siteType: derived((row) => text(row.siteTypeText) || (row.siteType === 1 ? 'cabinet' : 'manual_site')),
  address: asSent,
  latitude: parseCoordinate,
  longitude: parseCoordinate,
  onlineStatus: derived((row): 'online' | 'offline' => (row.onlineStatus === 2 ? 'online' : 'offline')),
  batteryLevel: battery,
  currentQty: number,
  warningQty: number,
  warningCount: number,
  /** 1 means enabled */
  status: number,
  /** 2 means activated */
  activateStatus: number,
}
export type AgentSite = RecordOf<typeof agentSiteFields>
export const toAgentSite = record(agentSiteFields)

const summaryFields = {
  siteId: number,
  siteName: text,
  siteNo: text,
  siteAddress: text,
  deviceCount: number,
  pointCount: number,
  totalStock: number,
  warningCount: number,
  outOfStockCount: number,
  offShelfCount: number,
}
export type SiteInventorySummary = RecordOf<typeof summaryFields>
/** The `summary` inside the inventory page's `extend`; absent gives every default. */
export const toSiteInventorySummary = record(summaryFields)

const stockRowFields = {
  stockId: number,
  cellNo: text,
  siteProductId: number,
  productId: number,
  skuId: number,
  productName: text,
  spec: text,
  image: text,
  stock: number,
  warningStock: number,
  warning: flag,
  outOfStock: flag,
  salePrice: number,
  agentSettlePrice: number,
  /** 1 means on shelf */
  status: number,
}
export type StockRow = RecordOf<typeof stockRowFields>

/** One point of a site with the device installed there and its stock lines. */
const pointStockFields = {
  sitePointId: number,
  pointName: text,
  pointNo: text,
  pointAddress: text,
  pointLatitude: parseCoordinate,
  pointLongitude: parseCoordinate,
  deviceId: number,
  deviceName: text,
  deviceNo: text,
  deviceType: number,
  cellCount: number,
  // here the state is read as a number (1 when absent): a text "2" is online too
  onlineStatus: derived((row): 'online' | 'offline' => (number(row.onlineStatus ?? 1) === 2 ? 'online' : 'offline')),
  batteryLevel: battery,
  status: number,
  totalStock: number,
  warningCount: number,
  outOfStockCount: number,
  offShelfCount: number,
  stockRows: list(record(stockRowFields)),
}
export type SitePointStock = RecordOf<typeof pointStockFields>
export const toSitePointStock = record(pointStockFields)

/** The inventory page: the points with their stock, and the site's summary from `extend`. */
export type InventoryPage = PagedResult<SitePointStock> & { summary: SiteInventorySummary }
const inventoryExtend = record({ summary: toSiteInventorySummary })

const auth: RequestOptions = { isAuth: true }
const SITES = '/channel/app/sites'

export const siteCalls = {
  async querySites(params: SiteQuery): Promise<PagedResult<AgentSite>> {
    const { pageNo, pageSize, status, keyword } = params
    return toPagedResult(await httpClient.get<unknown>({ url: SITES, data: { pageNo, pageSize, status, keyword } }, auth), toAgentSite)
  },

  /** null when the server answers no site */
  async getSite(siteId: Id): Promise<AgentSite | null> {
    return orNull(toAgentSite)(await httpClient.get<unknown>({ url: `${SITES}/${siteId}` }, auth))
  },

  /** no screen reads the site's products: answered as sent */
  getSiteProducts(siteId: Id) {
    return httpClient.get<unknown>({ url: `${SITES}/${siteId}/products` }, auth)
  },

  async querySiteInventory(siteId: Id, params: InventoryQuery): Promise<InventoryPage> {
    const { pageNo, pageSize, keyword, stockStatus } = params
    const page = await httpClient.get<unknown>({ url: `${SITES}/${siteId}/inventory`, data: { pageNo, pageSize, keyword, stockStatus } }, auth)
    return toPagedResult(page, toSitePointStock, { extend: inventoryExtend })
  },
}
