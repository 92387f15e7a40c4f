// What the application screens and the centre home read off an application: the tone of its
// status and the texts of its card and detail rows.
import { applicationTypeText, type OpeningApplication } from '@/services/invest'

/** The tag type of a status key: amber pending, green approved, red rejected. */
export function statusTone(status: string): 'warning' | 'success' | 'danger' | 'default' {
  if (status === 'pending_review') return 'warning'
  if (status === 'approved') return 'success'
  if (status === 'rejected') return 'danger'
  return 'default'
}

/** The type filter of the list from its query; anything unknown lists every type. */
export function typeFilterOf(value: string): string {
  return ['agent_open', 'manual_site', 'cabinet_site'].includes(value) ? value : 'all'
}

export const typeTextOf = (application: OpeningApplication) =>
  applicationTypeText(application.type, application.deviceType, application.typeText)

/** Contact name and mobile (else the linked mobile), empty parts left out. */
export function contactLineOf(application: OpeningApplication): string {
  return [application.contactName, application.contactMobile || application.linkedMobile].filter(Boolean).join(' ')
}

export const regionTextOf = (application: OpeningApplication) =>
  [application.province, application.city, application.district].filter(Boolean).join(' ') || application.areaName

export const isAgentApplication = (application: OpeningApplication) => application.type === 'agent_open'

export function deviceTypeTextOf(deviceType: string): string {
  if (deviceType === 'manual_site') return '人工网点'
  if (deviceType === 'cabinet_site') return '水柜网点'
  return deviceType
}

export interface DetailRow {
  label: string
  value: string
}

/** The rows of "申请资料"; an empty value reads "--". */
export function applicationRows(application: OpeningApplication): DetailRow[] {
  const agent = isAgentApplication(application)
  const rows: DetailRow[] = [
    { label: application.nameLabel || (agent ? '代理商名称' : '网点名称'), value: application.targetName },
    { label: '开户类型', value: typeTextOf(application) },
    { label: '手机号', value: application.linkedMobile },
    { label: '联系人', value: application.contactName },
    { label: '联系电话', value: application.contactMobile },
  ]
  if (agent) {
    rows.push({ label: '代理商配送费', value: `${application.deliveryFee} 元/桶` }, { label: '配送范围', value: `${application.deliveryRangeKm} km` })
  }
  rows.push(
    { label: '省市区', value: regionTextOf(application) },
    { label: '详细地址', value: application.detailAddress },
    { label: '完整地址', value: application.address },
  )
  if (application.siteCategory) rows.push({ label: '网点类型', value: application.siteCategory })
  if (application.deviceType) rows.push({ label: '设备类型', value: deviceTypeTextOf(application.deviceType) })
  rows.push({ label: '招商组织', value: application.submitRoleName })
  return rows.map((row) => ({ ...row, value: row.value || '--' }))
}

export function reviewRows(application: OpeningApplication): DetailRow[] {
  return [
    { label: '提交人', value: application.submitAdminName },
    { label: '提交时间', value: application.createdAt },
    { label: '审核状态', value: application.statusText },
    { label: '审核时间', value: application.reviewedAt },
    { label: '审核人', value: application.auditAdminName },
  ].map((row) => ({ ...row, value: row.value || '--' }))
}
