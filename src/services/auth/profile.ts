// The signed-in account as the client keeps it: the server's profile record with fixed
// defaults, and the role card derived from it.
import { roleByType, roleLabels } from '@/core/roles'
import { resolveHomePath } from '@/core/routes'
import { derived, isRecord, number, record, text, type Kind, type RecordOf } from '@/core/records'
import type { CurrentAccount, RoleProfile } from './types'

export type { CurrentAccount, RoleProfile }

export function normalizeSiteTypeText(value: unknown): string {
  const siteTypeText = text(value)
  return siteTypeText === '人工网点' ? '网点' : siteTypeText
}

/** Text codes of a permission list, trimmed, blanks and repeats dropped; null when it is no list. */
export function permissionList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null
  const codes = new Set<string>()
  for (const entry of value) if (typeof entry === 'string' && entry.trim()) codes.add(entry.trim())
  return [...codes]
}

/** The session token only as a text: it goes into a header. */
const token: Kind<string | undefined> = (value) => (typeof value === 'string' ? value : undefined)

const profileFields = {
  token,
  adminId: number,
  account: text,
  nickname: text,
  channelRoleId: number,
  organizationName: text,
  mobile: text,
  roleType: number,
  siteId: number,
  siteName: text,
  siteType: number,
  siteTypeText: normalizeSiteTypeText,
  siteMode: text,
  sceneType: number,
  staffRole: number,
  /** always a signed-in route of the table: the server's, else the role's own home */
  homePath: derived((row) => resolveHomePath(row.homePath, roleByType(number(row.roleType)))),
  permissions: (value: unknown): string[] => permissionList(value) ?? [],
}

export type AuthProfile = RecordOf<typeof profileFields>

/** The server's profile record as an AuthProfile with fixed defaults. */
export const normalizeAuthProfile = record(profileFields)

/** The profile as the phone keeps it between launches: everything but the token. */
export type StoredProfile = Omit<AuthProfile, 'token'>

/** A kept profile read back, translated as the server's was; null when none is kept. */
export function toStoredProfile(raw: unknown): StoredProfile | null {
  if (!isRecord(raw)) return null
  const { token: _token, ...kept } = normalizeAuthProfile(raw)
  return kept
}

export function buildRoleProfile(profile: AuthProfile): RoleProfile {
  const role = roleByType(profile.roleType)
  return {
    role,
    name: profile.organizationName || profile.nickname || profile.account,
    accountNo: profile.channelRoleId ? String(profile.channelRoleId) : profile.adminId ? String(profile.adminId) : '',
    mobile: profile.mobile,
    status: 'enabled',
    roleText: role === 'manual_site' && profile.siteTypeText ? normalizeSiteTypeText(profile.siteTypeText) : roleLabels[role],
  }
}
