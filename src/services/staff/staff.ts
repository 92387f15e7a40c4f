// Staff management: the organisation's staff accounts, their roles and permissions.
import { httpClient, type RequestOptions } from '@/core/request'
import { derived, from, list, number, record, rowOf, text, toPagedResult, type PagedResult, type RecordOf } from '@/core/records'
import type { StaffQuery, StaffSaveBody } from './types'

/** 0 or 1 as sent; anything else stays absent, so the form shows no status chosen. */
const disableFlag = derived((row): 0 | 1 | undefined => {
  const value = row.isDisable
  if (value === 0 || value === '0' || value === false) return 0
  if (value === 1 || value === '1' || value === true) return 1
  return undefined
})

/**
 * In the list isDisable is a plain 0 or 1: an absent flag reads 0 here, where the single record
 * leaves it undefined.
 */
const staffMemberFields = {
  staffId: number,
  name: text,
  mobile: text,
  staffRole: number,
  staffRoleText: text,
  status: text,
  statusText: text,
  isDisable: derived((row): 0 | 1 => (number(row.isDisable) === 1 ? 1 : 0)),
  joinedAt: text,
  createdAt: from('createTime', text),
  remark: text,
}
export type StaffMember = RecordOf<typeof staffMemberFields>
export const toStaffMember = record(staffMemberFields)

/**
 * Permissions are tested before conversion: a code sent as a number is dropped, not turned into
 * text, and so is an empty one.
 */
const staffRecordFields = {
  staffId: number,
  name: text,
  mobile: text,
  staffRole: number,
  permissions: list(text, (code) => typeof code === 'string' && code !== ''),
  isDisable: disableFlag,
  remark: text,
  joinedAt: text,
}
export type StaffRecord = RecordOf<typeof staffRecordFields>
export const toStaffRecord = record(staffRecordFields)

const permissionOptionFields = { value: text, label: text }
/**
 * A permission option is kept when its value came as text; a number there drops the option rather
 * than becoming a text code.
 */
const roleOptionFields = {
  staffRole: number,
  label: text,
  permissions: list(record(permissionOptionFields), (entry) => typeof rowOf(entry).value === 'string'),
}
export type StaffPermissionOption = RecordOf<typeof permissionOptionFields>
export type StaffRoleOption = RecordOf<typeof roleOptionFields>
export const toStaffOptions = record({ roles: list(record(roleOptionFields)) })

/* ---------- labels ---------- */

const STOP = ',，、;；)）\\]】>》'
/**
 * The match ends at a space or a closing mark, so the brackets around a path survive for
 * EMPTY_BRACKETS to remove. The doubled backslash in STOP keeps ] from closing the character
 * class.
 */
const PAGE_PATH = new RegExp(`/pages/[^\\s${STOP}]*`, 'g')
const PERMISSION_CODE = new RegExp(`channelApp:[^\\s${STOP}]*`, 'g')
const EMPTY_BRACKETS = /[(（]\s*[)）]/g
const EDGES = /^[\s:：,，、;；|｜/\\-]+|[\s:：,，、;；|｜/\\-]+$/g

/** A server label without the page paths, permission codes and empty brackets it may carry. */
export function cleanStaffLabel(value: unknown, fallback: string): string {
  // The order matters: removing a path or code is what empties the brackets, and EDGES then takes
  // the separators left dangling. '补货员(/pages/a/b)' becomes '补货员()' and then '补货员'; with the
  // brackets cleaned first, the '()' would stay.
  const cleaned = text(value)
    .replace(PAGE_PATH, '')
    .replace(PERMISSION_CODE, '')
    .replace(EMPTY_BRACKETS, '')
    .replace(EDGES, '')
    .replace(/\s+/g, ' ')
    .trim()
  return cleaned || fallback
}

export const defaultStaffRoleNames: Readonly<Record<number, string>> = { 1: '配送员', 2: '补货员', 3: '核销员', 4: '招商员' }

/**
 * The server's label wins when something is left after cleaning. With role 2 and the label
 * 'channelApp:stock' nothing is left, so the default '补货员' shows; a role number without a default
 * gives '员工角色'.
 */
export function staffRoleLabel(staffRole: number, label: unknown): string {
  return cleanStaffLabel(label, defaultStaffRoleNames[staffRole] ?? '员工角色')
}

export function permissionLabel(label: unknown): string {
  return cleanStaffLabel(label, '权限项')
}

/** An 11-digit mobile as 138****0001; anything else unchanged. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/* ---------- calls ---------- */

const auth: RequestOptions = { isAuth: true }
const STAFF = '/channel/app/staff'

export const staffCalls = {
  async queryStaffList(params: StaffQuery): Promise<PagedResult<StaffMember>> {
    // Picks out three fields, so other properties on params are not sent.
    const { pageNo, pageSize, keyword } = params
    return toPagedResult(await httpClient.get<unknown>({ url: STAFF, data: { pageNo, pageSize, keyword } }, auth), toStaffMember)
  },

  async getStaff(staffId: number): Promise<StaffRecord> {
    return toStaffRecord(await httpClient.get<unknown>({ url: `${STAFF}/${staffId}` }, auth))
  },

  async saveStaff(body: StaffSaveBody): Promise<StaffRecord> {
    const { staffId, name, mobile, staffRole, permissions, isDisable, remark, password } = body
    // The id goes into the path, not the body. An absent remark is sent as empty text.
    const data = { name, mobile, staffRole, permissions, isDisable, remark: remark ?? '', password }
    // A missing or 0 staffId creates a member by POST; otherwise the member at that path is
    // changed by PUT.
    const answer = staffId
      ? await httpClient.request<unknown>({ url: `${STAFF}/${staffId}`, method: 'PUT', data }, auth)
      : await httpClient.post<unknown>({ url: STAFF, data }, auth)
    return toStaffRecord(answer)
  },

  // The server's answer is not passed on, so a caller that shows the flag has to set or reload it
  // itself.
  async updateStaffStatus(staffId: number, isDisable: 0 | 1): Promise<void> {
    await httpClient.request<unknown>({ url: `${STAFF}/${staffId}/status`, method: 'PUT', data: { isDisable } }, auth)
  },

  async resetStaffPassword(staffId: number, password: string): Promise<void> {
    await httpClient.request<unknown>({ url: `${STAFF}/${staffId}/password`, method: 'PUT', data: { password } }, auth)
  },

  async queryStaffOptions(): Promise<{ roles: StaffRoleOption[] }> {
    return toStaffOptions(await httpClient.get<unknown>({ url: `${STAFF}/options` }, auth))
  },
}
