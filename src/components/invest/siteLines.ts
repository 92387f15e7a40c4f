// What the centre's site screens derive from sites and points: counts, filters and point lines.
import type { InvestSite, SitePoint } from '@/services/invest'

/** The four counts of a site card and of the site detail. */
export const siteCounts = (site: InvestSite) => [
  { label: '空闲点位', value: site.freePointCount },
  { label: '已用点位', value: site.occupiedPointCount },
  { label: '已绑水柜', value: site.boundSlotCount },
  { label: '缺点位', value: site.missingPointCount },
]

export const pointFilters = [
  { label: '全部', value: 'all' },
  { label: '未绑定水柜', value: 'unbound' },
  { label: '已绑定水柜', value: 'bound' },
] as const

export type PointFilter = (typeof pointFilters)[number]['value']

export type PointBindingTone = 'unbound' | 'bound' | 'unavailable'

/** The binding chip of a point: a free point first, then one holding a rental slot. */
export function pointBinding(point: SitePoint): { text: string; tone: PointBindingTone } {
  if (point.canBindCabinet) return { text: '未绑定水柜', tone: 'unbound' }
  if (point.rentalRelationId > 0) return { text: '已绑定水柜', tone: 'bound' }
  return { text: '不可绑定水柜', tone: 'unavailable' }
}

export const pointStateLine = (point: SitePoint) => point.cabinetStatusText || point.occupyStatusText

const joined = (parts: unknown[], separator: string) =>
  parts
    .map((part) => String(part ?? '').trim())
    .filter(Boolean)
    .join(separator)

/** Building, floor and install address of the point, else the site's address. */
export const pointAddressLine = (point: SitePoint, site: InvestSite | null) =>
  joined([point.buildingNo, point.floorNo, point.installAddress], ' / ') || site?.address || ''

/** "水柜 2 / RN-1" for a point holding a slot, "未绑定" for one that holds none. */
export function pointCabinetLine(point: SitePoint): string {
  return joined([point.slotNo ? `水柜 ${point.slotNo}` : '', point.rentalNo || point.rentalOrderNo], ' / ') || '未绑定'
}
