// Sign-in, password recovery, profile and workbench calls.
import { httpClient, type RequestOptions } from '@/core/request'

/** The profile record the server answers to login, profile and workbench. */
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

/** The workbench answer; its records are read by the workbench screens. */
export interface ServerWorkbench {
  profile?: ServerProfile
  summaryCards?: unknown
  entryPermissions?: unknown
  serverTime?: number
  [field: string]: unknown
}

const publicCall: RequestOptions = { withToken: false, ignoreCancel: true }
const sessionCall: RequestOptions = { isAuth: true, ignoreCancel: true }

export const authApi = {
  login(data: { username: string; password: string }) {
    return httpClient.post<ServerProfile>({ url: '/channel/app/auth/login', data }, publicCall)
  },

  forgotPasswordCode(data: { username: string }) {
    return httpClient.post<unknown>({ url: '/channel/app/auth/forgot-password-code', data }, publicCall)
  },

  /** `code` only while SMS codes are enabled */
  forgotPassword(data: { username: string; password: string; code?: string }) {
    return httpClient.post<unknown>({ url: '/channel/app/auth/forgot-password', data }, publicCall)
  },

  profile(options: RequestOptions = {}) {
    return httpClient.get<ServerProfile>({ url: '/channel/app/auth/profile' }, { ...sessionCall, ...options })
  },

  logout() {
    return httpClient.post<unknown>({ url: '/channel/app/auth/logout' }, { isAuth: true })
  },

  wechatStatus(data: Record<string, unknown>) {
    return httpClient.post<unknown>({ url: '/channel/app/auth/wechat/status', data }, sessionCall)
  },

  bindWechat(data: Record<string, unknown>) {
    return httpClient.post<unknown>({ url: '/channel/app/auth/wechat/bind', data }, sessionCall)
  },

  workbench() {
    return httpClient.get<ServerWorkbench>({ url: '/channel/app/workbench' }, sessionCall)
  },
}
