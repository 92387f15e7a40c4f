// The shapes of the sign-in area: what the server sends, and the account cards built from it.
import type { RoleKey } from '@/core/roles'

/** The profile record the server answers to login, profile and workbench, before translation. */
export interface ServerProfile {
  token?: string
  adminId?: number | string
  account?: string
  nickname?: string
  channelRoleId?: number | string
  organizationName?: string
  mobile?: string
  roleType?: number | string
  siteId?: number | string
  siteName?: string
  siteType?: number | string
  siteTypeText?: string
  siteMode?: string
  sceneType?: number | string
  staffRole?: number | string
  homePath?: string
  permissions?: unknown
  [field: string]: unknown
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

export interface Credentials {
  username: string
  password: string
}
