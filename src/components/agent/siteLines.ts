// What the site screens derive from sites and their stock rows.
import type { AgentSite, SitePointStock, StockRow } from '@/services/agent'
import type { MapPlace } from '@/core/mapNavigation'
import { yuan } from '@/core/display'

export const siteFilters = [
  { value: 'all', label: '全部' },
  { value: 'online', label: '在线' },
  { value: 'warning', label: '预警' },
  { value: 'manual_site', label: '人工网点' },
] as const

export const stockFilters = [
  { value: 'all', label: '全部' },
  { value: 'warning', label: '预警' },
  { value: 'out_of_stock', label: '缺货' },
  { value: 'off_shelf', label: '下架' },
] as const

export type StockFilter = (typeof stockFilters)[number]['value']

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** A site is in warning while its stock is not above its warning value. */
export const isSiteWarning = (site: Pick<AgentSite, 'currentQty' | 'warningQty'>) => site.currentQty <= site.warningQty

/** Battery tag colour: blue above 30, orange at 30 or below; none without a level. */
export function batteryTone(level: number | undefined): 'blue' | 'orange' | '' {
  if (typeof level !== 'number' || !Number.isFinite(level)) return ''
  return level > 30 ? 'blue' : 'orange'
}

export const joinNonEmpty = (parts: unknown[], separator = ' · ') =>
  parts
    .map((part) => (part === undefined || part === null ? '' : String(part)))
    .filter(Boolean)
    .join(separator)

export function siteDeviceLine(site: Pick<AgentSite, 'deviceName' | 'deviceNo'>): string {
  return joinNonEmpty([site.deviceName, site.deviceNo])
}

export function sitePlace(site: AgentSite): MapPlace | null {
  if (!isCoordinate(site.latitude) || !isCoordinate(site.longitude)) return null
  return { latitude: site.latitude, longitude: site.longitude, name: String(site.siteName ?? ''), address: String(site.address ?? '') }
}

/** The first preview point with coordinates, else the site itself, else none. */
export function siteDetailPlace(site: AgentSite, rows: SitePointStock[]): MapPlace | null {
  const point = rows.find((row) => isCoordinate(row.pointLatitude) && isCoordinate(row.pointLongitude))
  if (point) {
    return {
      latitude: point.pointLatitude as number,
      longitude: point.pointLongitude as number,
      name: point.pointName || String(site.siteName ?? '') || '',
      address: point.pointAddress || String(site.address ?? '') || '',
    }
  }
  return sitePlace(site)
}

/** "经纬度": longitude first, or "未配置". */
export function coordinateText(place: MapPlace | null): string {
  return place ? `${place.longitude}, ${place.latitude}` : '未配置'
}

/** "点位地址" of the site screen: the first preview row with a point name, address or number. */
export function pointAddressLine(rows: SitePointStock[]): string {
  const row = rows.find((r) => r.pointName || r.pointAddress || r.pointNo)
  if (!row) return ''
  return joinNonEmpty([row.pointName || row.pointNo, row.pointAddress])
}

export const deviceTitleOf = (row: SitePointStock) => row.deviceName || row.deviceNo || '未绑定设备'
export const pointTitleOf = (row: SitePointStock) => row.pointName || row.pointNo || '未分配点位'
export const hasDevice = (row: SitePointStock) => Boolean(row.deviceId || row.deviceNo || row.deviceName)

export function stockStateOf(line: StockRow): string {
  if (!line.siteProductId) return '未绑定'
  return line.status === 1 ? '上架' : '下架'
}

export function stockTextOf(line: StockRow, cabinet: boolean): string {
  if (cabinet) return line.stock > 0 ? '有货' : '缺货/待补'
  return `库存 ${line.stock} 件 / 预警 ${line.warningStock} 件`
}

export const priceText = (amount: number) => yuan(amount)
