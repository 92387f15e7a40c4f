// The activation rules every device screen of the centre keeps alike: which point may take a
// device, the site options a picker starts from, and the pause before a finished screen leaves.
import { investApi, type InvestSite, type SitePoint } from '@/services/invest'
import { PICKER_PAGE_SIZE } from './usePickerPaging'

export const BOUND_DEVICE = '该设备已绑定网点'
export const LEAVE_DELAY = 700

/** The chosen record first, the others after it in their order. */
export function liftTo<T extends { id: number }>(options: readonly T[], chosen: T): T[] {
  return [chosen, ...options.filter((each) => each.id !== chosen.id)]
}

export const firstPage = { pageNo: 1, pageSize: PICKER_PAGE_SIZE, keyword: '' }

/** The site options: the first page, or the full list when the chosen site is not on it. */
export async function siteOptionsFor(siteId: number): Promise<InvestSite[]> {
  const page = await investApi.querySitesPage(firstPage)
  if (!siteId || page.list.some((site) => site.id === siteId)) return page.list
  return investApi.querySites()
}

/**
 * Why a device cannot be activated on the point, or "" when it can: a point holding a device or
 * kept for a location change is taken, and on a cabinet site a point needs its rental slot
 * (made with "新增点位" or the site's binding). The picker marks such points with the reason.
 */
export function pointRefusalOf(point: SitePoint, siteType: number): string {
  if (point.deviceId || point.deviceNo) return '该点位已被占用'
  if (point.occupyStatus === 2) return '该点位已预留给迁移申请'
  if (siteType === 1 && !point.rentalRelationId) return '该点位未关联租赁水柜'
  return ''
}

