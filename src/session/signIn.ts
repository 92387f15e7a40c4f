// The one way into and out of a session: the token, the profile and the role it gives change
// together here, so the token holder and the store never tell two different accounts.
import { getActivePinia } from 'pinia'
import { onSessionCleared } from '@/core/failures'
import { userSession } from '@/core/session'
import { authApi } from '@/services/auth/authApi'
import type { AuthProfile } from '@/services/auth/profile'
import { useChannelStore } from './store'

export interface Credentials {
  username?: string
  mobile?: string
  password?: string
  code?: string
}

/** A sign-in or profile answer: the fields the session takes beside the profile itself. */
interface SessionAnswer {
  token?: unknown
  nickname?: unknown
  mobile?: unknown
  adminId?: unknown
  [field: string]: unknown
}

/**
 * Takes a sign-in or profile answer into the session: its token (the one held when it carries
 * none), and its profile with the role and permissions that come with it.
 */
export function signIn(answer: SessionAnswer): AuthProfile {
  const held = userSession.token
  userSession.login(typeof answer.token === 'string' && answer.token ? answer.token : held)
  userSession.userInfo = {
    nickname: String(answer.nickname ?? ''),
    mobile: String(answer.mobile ?? ''),
    adminId: Number(answer.adminId ?? 0) || 0,
  }
  const store = useChannelStore()
  store.applyAuthProfile(answer)
  return store.authProfile as AuthProfile
}

/** Forgets the session: the token, the profile in memory and every stored entry. */
export function signOut() {
  useChannelStore().resetAuth()
  userSession.logout()
}

/** Signs in with the account's credentials; an answer without a token is no sign-in, whatever its code said. */
export async function authorize(credentials: Credentials): Promise<AuthProfile> {
  const answer = await authApi.login({
    username: credentials.username || credentials.mobile || '',
    password: credentials.password || credentials.code || '',
  })
  if (typeof answer?.token !== 'string' || !answer.token.trim()) throw new Error('登录失败')
  return signIn(answer)
}

// an expiry found by the request layer drops the token and the stored entries; the profile in
// memory goes with them (without an app store there is none to drop)
onSessionCleared(() => {
  if (getActivePinia()) useChannelStore().resetAuth()
})
