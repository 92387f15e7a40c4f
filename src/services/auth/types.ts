// The shapes of the sign-in area: the account cards built from the profile, and the credentials sent.
import type { RoleKey } from '@/core/roles'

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
