// The location changes approved in the back office, and the one step each card offers: the new
// point first, then the device activated on it.
import { PAGES } from '@/core/routes'
import type { LocationChangeApply } from '@/services/invest'
import { pageUrl } from '@/composables/useQuery'

export const changeTabs = [
  { label: '待处理', value: 2 },
  { label: '已完成', value: 4 },
] as const

export type ChangeStatus = (typeof changeTabs)[number]['value']

export type ChangeAction =
  | { kind: 'open'; label: '新增点位' | '扫码激活'; url: string }
  | { kind: 'refuse'; label: '扫码激活'; refusal: string }
  | { kind: 'text'; label: string }

export function changeAction(apply: LocationChangeApply): ChangeAction {
  const { id: changeApplyId, rentalOrderNo, slotNo, newSiteId, newSitePointId, devicePolicy } = apply
  if (apply.canCreatePoint) {
    const query = { from: 'location-change', changeApplyId, rentalOrderNo, slotNo, siteId: newSiteId || undefined, devicePolicy: devicePolicy || undefined }
    return { kind: 'open', label: '新增点位', url: pageUrl(PAGES.investPointForm, query) }
  }
  if (apply.canActivate) {
    if (!newSiteId || !newSitePointId) return { kind: 'refuse', label: '扫码激活', refusal: '请先新增点位' }
    const query = { changeApplyId, siteId: newSiteId, sitePointId: newSitePointId, rentalOrderNo, slotNo }
    return { kind: 'open', label: '扫码激活', url: pageUrl(PAGES.investDeviceActivate, query) }
  }
  return { kind: 'text', label: apply.actionText || '查看' }
}

const orDash = (text: string) => text || '--'

/** "{site} / {point}", each "--" when empty. */
export const placeLine = (siteName: string, pointName: string) => `${orDash(siteName)} / ${orDash(pointName)}`

/** The card's rows: the new place only once either part of it is known. */
export function changeRows(apply: LocationChangeApply): Array<{ label: string; value: string }> {
  const rows = [
    { label: '租赁订单', value: apply.rentalOrderNo },
    { label: '水柜序号', value: `水柜 ${apply.slotNo}` },
    { label: '原点位', value: placeLine(apply.oldSiteName, apply.oldPointName) },
  ]
  if (apply.oldDeviceNo) rows.push({ label: '原设备', value: apply.oldDeviceNo })
  if (apply.newSiteName || apply.newPointName) rows.push({ label: '新点位', value: placeLine(apply.newSiteName, apply.newPointName) })
  if (apply.devicePolicyText) rows.push({ label: '设备策略', value: apply.devicePolicyText })
  return rows
}
