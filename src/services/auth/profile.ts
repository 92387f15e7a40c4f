// The signed-in account as the client keeps it: the server's profile record with fixed
// defaults, and the role card and account summary derived from it.
import { roleByType, roleLabels, type RoleKey } from '@/core/roles'
import { resolveHomePath } from '@/core/routes'
import { isRecord } from '@/core/records'

export interface AuthProfile {
  token?: string
  adminId: number
  account: string
  nickname: string
  channelRoleId: number
  organizationName: string
  mobile: string
  roleType: number
  siteId: number
  siteName: string
  siteType: number
  siteTypeText: string
  siteMode: string
  sceneType: number
  staffRole: number
  /** always a signed-in route of the table: the server's, else the role's own home */
  homePath: string
  permissions: string[]
}

export interface RoleProfile {
  role: RoleKey
  name: string
  accountNo: string
  mobile: string
  status: 'enabled'
  roleText: string
}

export interface CurrentAccount {
  username: string
  mobile: string
  nickname: string
  roles: RoleKey[]
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : 0
  }
  return 0
}

function toText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value)
  return ''
}

export function normalizeSiteTypeText(value: unknown): string {
  const text = toText(value)
  return text === '人工网点' ? '网点' : text
}

/** Text entries that are not blank, trimmed, first occurrence kept. */
function normalizePermissions(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  const seen = new Set<string>()
  for (const entry of value) {
    if (typeof entry !== 'string') continue
    const code = entry.trim()
    if (code) seen.add(code)
  }
  return [...seen]
}

/** The server's profile record as an AuthProfile with fixed defaults. */
export function normalizeAuthProfile(raw: unknown): AuthProfile {
  const source = isRecord(raw) ? raw : {}
  const roleType = toNumber(source.roleType)
  const profile: AuthProfile = {
    adminId: toNumber(source.adminId),
    account: toText(source.account),
    nickname: toText(source.nickname),
    channelRoleId: toNumber(source.channelRoleId),
    organizationName: toText(source.organizationName),
    mobile: toText(source.mobile),
    roleType,
    siteId: toNumber(source.siteId),
    siteName: toText(source.siteName),
    siteType: toNumber(source.siteType),
    siteTypeText: normalizeSiteTypeText(source.siteTypeText),
    siteMode: toText(source.siteMode),
    sceneType: toNumber(source.sceneType),
    staffRole: toNumber(source.staffRole),
    homePath: resolveHomePath(source.homePath, roleByType(roleType)),
    permissions: normalizePermissions(source.permissions),
  }
  if (typeof source.token === 'string') profile.token = source.token
  return profile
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

function buildCurrentAccount(profile: AuthProfile, role: RoleKey): CurrentAccount {
  return { username: profile.account, mobile: profile.mobile, nickname: profile.nickname, roles: [role] }
}
