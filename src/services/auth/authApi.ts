// Sign-in, password recovery, profile and workbench calls. The profile and the workbench are
// answered translated; a profile call the server answers without a record gives null.
import { httpClient, type RequestOptions } from '@/core/request'
import { orNull } from '@/core/records'
import { normalizeAuthProfile, type AuthProfile } from './profile'
import { toWorkbench, type Workbench } from './workbench'
import type { Credentials } from './types'

/**
 * Shared by login and profile, so both give null when the answer is no record.
 */
const toProfile = orNull(normalizeAuthProfile)

/**
 * Leaves the token out even when a session exists, and lets identical calls run side by side.
 */
const publicCall: RequestOptions = { withToken: false, ignoreCancel: true }
/**
 * Without a login these calls reject with AuthExpiredError and send nothing.
 */
const sessionCall: RequestOptions = { isAuth: true, ignoreCancel: true }

export const authApi = {
  // Only translates the answer: the token comes back inside the profile, and storing it in the
  // session is left to the caller.
  async login(data: Credentials): Promise<AuthProfile | null> {
    return toProfile(await httpClient.post<unknown>({ url: '/channel/app/auth/login', data }, publicCall))
  },

  forgotPasswordCode(data: { username: string }) {
    return httpClient.post<unknown>({ url: '/channel/app/auth/forgot-password-code', data }, publicCall)
  },

  /** `code` only while SMS codes are enabled */
  forgotPassword(data: { username: string; password: string; code?: string }) {
    return httpClient.post<unknown>({ url: '/channel/app/auth/forgot-password', data }, publicCall)
  },

  // Caller options are spread last and win key by key: `{ hideErrorToast: true }` keeps isAuth and
  // ignoreCancel, while passing `isAuth` would replace the default.
  async profile(options: RequestOptions = {}): Promise<AuthProfile | null> {
    return toProfile(await httpClient.get<unknown>({ url: '/channel/app/auth/profile' }, { ...sessionCall, ...options }))
  },

  // Needs a login like the session calls, but does not set ignoreCancel.
  logout() {
    return httpClient.post<unknown>({ url: '/channel/app/auth/logout' }, { isAuth: true })
  },

  // The answer is passed on untranslated, so its type stays unknown.
  wechatStatus(data: Record<string, unknown>) {
    return httpClient.post<unknown>({ url: '/channel/app/auth/wechat/status', data }, sessionCall)
  },

  bindWechat(data: Record<string, unknown>) {
    return httpClient.post<unknown>({ url: '/channel/app/auth/wechat/bind', data }, sessionCall)
  },

  // Merges options as profile does, but the result is a Workbench without a null case.
  async workbench(options: RequestOptions = {}): Promise<Workbench> {
    return toWorkbench(await httpClient.get<unknown>({ url: '/channel/app/workbench' }, { ...sessionCall, ...options }))
  },
}
