// The session token and the keys of everything the session keeps in storage.
import { reactive } from 'vue'
import { platform, type Storage } from '@/platform'

export const TOKEN_KEY = 'CHANNEL_TOKEN'
export const STORED_PROFILE_KEY = 'CHANNEL_AUTH_PROFILE'
export const STORED_ROLE_KEY = 'CHANNEL_ROLE'
export const STORED_ROLE_LIST_KEY = 'CHANNEL_ROLE_LIST'
export const STORED_PERMISSIONS_KEY = 'CHANNEL_PERMISSIONS'
export const STORED_ACCOUNT_KEY = 'CHANNEL_CURRENT_ACCOUNT'
/** The five stored session entries, written and removed together. */
export const SESSION_STORAGE_KEYS: readonly string[] = [
  STORED_PROFILE_KEY,
  STORED_ROLE_KEY,
  STORED_ROLE_LIST_KEY,
  STORED_PERMISSIONS_KEY,
  STORED_ACCOUNT_KEY,
]
/** The address of the last navigation refused for want of a token. */
export const BACK_URL_KEY = 'back_url'

export interface UserInfo {
  nickname: string
  mobile: string
  adminId: number
}

function emptyUserInfo(): UserInfo {
  return { nickname: '', mobile: '', adminId: 0 }
}

function storedToken(): string {
  const value = platform.storage.get<unknown>(TOKEN_KEY)
  return typeof value === 'string' ? value : ''
}

/** Writes a profile record to the stored profile, never with its token. */
export function writeStoredProfile(profile: Record<string, unknown>) {
  const { token: _token, ...rest } = profile
  platform.storage.set(STORED_PROFILE_KEY, rest)
}

/**
 * Holds the token in memory and in storage. Storage is the lasting copy: after a restart the
 * token is readable (`token`) before the session is marked signed in again (`isLogin`).
 */
class UserSession {
  private state = reactive({ token: '', userInfo: emptyUserInfo() })
  // the storage the memory copy belongs to; another one (a new platform) starts from its own contents
  private owner: Storage | undefined

  private sync() {
    if (this.owner !== platform.storage) {
      this.owner = platform.storage
      this.state.token = ''
      this.state.userInfo = emptyUserInfo()
    }
  }

  /** the token, or empty when none is held in memory or storage */
  get token(): string {
    this.sync()
    return this.state.token || storedToken()
  }

  /** true while the token is held in memory (signed in during this run) */
  get isLogin(): boolean {
    this.sync()
    return this.state.token !== ''
  }

  get userInfo(): UserInfo {
    this.sync()
    return this.state.userInfo
  }

  set userInfo(info: UserInfo) {
    this.sync()
    this.state.userInfo = { ...emptyUserInfo(), ...info }
  }

  login(token: string) {
    this.sync()
    const value = typeof token === 'string' ? token.trim() : ''
    if (!value) {
      this.logout()
      return
    }
    this.state.token = value
    platform.storage.set(TOKEN_KEY, value)
  }

  logout() {
    this.sync()
    this.state.token = ''
    this.state.userInfo = emptyUserInfo()
    platform.storage.remove(TOKEN_KEY)
  }

  /** Marks a stored token as signed in again, without the network. */
  restore(): boolean {
    this.sync()
    if (!this.state.token) {
      const token = storedToken()
      if (token) this.state.token = token
    }
    return this.state.token !== ''
  }
}

export type { UserSession }

export const userSession = new UserSession()
