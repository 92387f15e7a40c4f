// The session store: who is signed in, the one work role, its permissions and home path.
// Screens read the session here and call the service of their area for their data.
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { clearStoredSession } from '@/core/failures'
import { statusText, verificationStatusText } from '@/core/labels'
import { isRecord, type ServerRow } from '@/core/records'
import { roleByType, roleLabels, type RoleKey } from '@/core/roles'
import { LOGIN_PAGE } from '@/core/routes'
import {
  STORED_ACCOUNT_KEY,
  STORED_PERMISSIONS_KEY,
  STORED_PROFILE_KEY,
  STORED_ROLE_KEY,
  STORED_ROLE_LIST_KEY,
  writeStoredProfile,
} from '@/core/session'
import { authApi } from '@/services/auth/authApi'
import {
  buildRoleProfile,
  normalizeAuthProfile,
  permissionList,
  type AuthProfile,
  type CurrentAccount,
  type RoleProfile,
} from '@/services/auth/profile'

export { roleByType, roleLabels, type RoleKey }
export type { AuthProfile, CurrentAccount, RoleProfile }

export interface Credentials {
  username?: string
  mobile?: string
  password?: string
  code?: string
}

function buildCurrentAccount(profile: AuthProfile, role: RoleKey): CurrentAccount {
  return { username: profile.account, mobile: profile.mobile, nickname: profile.nickname, roles: [role] }
}

export const useChannelStore = defineStore('channel', {
  state: () => ({
    role: 'agent' as RoleKey,
    allowedRoles: [] as RoleKey[],
    currentAccount: null as CurrentAccount | null,
    authProfile: null as AuthProfile | null,
    permissions: [] as string[],
    homePath: '',
    profiles: {} as Partial<Record<RoleKey, RoleProfile>>,
  }),

  getters: {
    currentHomePath(state): string {
      return state.homePath || state.authProfile?.homePath || LOGIN_PAGE
    },
    currentProfile(state): RoleProfile | undefined {
      return state.profiles[state.role]
    },
    currentRoleText(state): string {
      return roleLabels[state.role] ?? ''
    },
  },

  actions: {
    applyAuthProfile(raw: unknown): AuthProfile {
      const profile = normalizeAuthProfile(raw)
      const role = roleByType(profile.roleType)
      this.authProfile = profile
      this.role = role
      this.allowedRoles = [role]
      this.permissions = [...profile.permissions]
      this.homePath = profile.homePath
      this.profiles = { ...this.profiles, [role]: buildRoleProfile(profile) }
      this.currentAccount = buildCurrentAccount(profile, role)
      writeStoredProfile({ ...profile })
      platform.storage.set(STORED_ROLE_KEY, role)
      platform.storage.set(STORED_ROLE_LIST_KEY, [role])
      platform.storage.set(STORED_PERMISSIONS_KEY, [...profile.permissions])
      platform.storage.set(STORED_ACCOUNT_KEY, this.currentAccount)
      return profile
    },

    async authorize(credentials: Credentials): Promise<AuthProfile | null> {
      const answer = await authApi.login({
        username: credentials.username || credentials.mobile || '',
        password: credentials.password || credentials.code || '',
      })
      this.applyAuthProfile(answer)
      return this.authProfile
    },

    canUseRole(role: string): boolean {
      return (this.allowedRoles as string[]).includes(role)
    },

    hasPermission(code: string): boolean {
      return this.permissions.includes(code)
    },

    setRole(role: RoleKey) {
      if (!this.canUseRole(role)) throw new Error('无权访问该角色')
      this.role = role
      platform.storage.set(STORED_ROLE_KEY, role)
    },

    resetAuth() {
      this.authProfile = null
      this.currentAccount = null
      this.permissions = []
      this.allowedRoles = []
      this.homePath = ''
      clearStoredSession()
    },

    /** Applies the stored profile, when there is one; answers whether it did. */
    restoreAuth(): boolean {
      const stored = platform.storage.get<unknown>(STORED_PROFILE_KEY)
      if (!isRecord(stored)) return false
      this.applyAuthProfile(stored)
      return true
    },

    /**
     * The stored profile record and permissions. The "my" page starts from them: they hold the
     * workbench's view of the account it kept last, which may differ from the session in memory.
     */
    readStoredView(): { profile: ServerRow | null; permissions: string[] } {
      const profile = platform.storage.get<unknown>(STORED_PROFILE_KEY)
      return {
        profile: isRecord(profile) ? profile : null,
        permissions: permissionList(platform.storage.get<unknown>(STORED_PERMISSIONS_KEY)) ?? [],
      }
    },

    /**
     * Keeps the workbench's view of the account, for the "my" page: its profile record (never
     * its token) and its entry permissions in the stored entries. The session in memory, which
     * the guard decides with, stays as the last applied profile set it.
     */
    keepStoredView(profile: ServerRow | null, permissions: readonly string[]) {
      if (profile) writeStoredProfile(profile)
      platform.storage.set(STORED_PERMISSIONS_KEY, [...permissions])
    },

    statusText(key: unknown): string {
      return statusText(key)
    },

    verificationStatusText(key: unknown): string {
      return verificationStatusText(key)
    },
  },
})

export type ChannelStore = ReturnType<typeof useChannelStore>
