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

/** A step's note in place of its button when the account holds no right to the screen it opens. */
export const NO_RIGHT_NOTE: Record<'新增点位' | '扫码激活', string> = { 新增点位: '无点位管理权限', 扫码激活: '无设备激活权限' }

/**
 * The card's one step. `mayOpen` is the guard's answer for an address: a step whose screen the
 * account may not open is no button but a note, so nothing offered ends on "无权限".
 */
export function changeAction(apply: LocationChangeApply, mayOpen: (url: string) => boolean = () => true): ChangeAction {
  const { id: changeApplyId, rentalOrderNo, slotNo, newSiteId, newSitePointId, devicePolicy } = apply
  const open = (label: '新增点位' | '扫码激活', url: string): ChangeAction => (mayOpen(url) ? { kind: 'open', label, url } : { kind: 'text', label: NO_RIGHT_NOTE[label] })
  if (apply.canCreatePoint) {
    const query = { from: 'location-change', changeApplyId, rentalOrderNo, slotNo, siteId: newSiteId || undefined, devicePolicy: devicePolicy || undefined }
    return open('新增点位', pageUrl(PAGES.investPointForm, query))
  }
  if (apply.canActivate) {
    if (!newSiteId || !newSitePointId) return { kind: 'refuse', label: '扫码激活', refusal: '请先新增点位' }
    const query = { changeApplyId, siteId: newSiteId, sitePointId: newSitePointId, rentalOrderNo, slotNo }
    return open('扫码激活', pageUrl(PAGES.investDeviceActivate, query))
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
