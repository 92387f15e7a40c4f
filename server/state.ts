// In-memory state of one stand-in server. Every buildServer call gets its own copy,
// so tests never see each other's sign-ins, password changes or uploads.
import { randomBytes } from 'node:crypto'
import { hashPassword, type PasswordHash } from './password.ts'
import { seedAccounts, type ProfileField, type ProfileFields, type SeedAccount, type SummaryCard, type WireQuirks } from './seed.ts'

export interface Account extends ProfileFields {
  label: string
  disabled: boolean
  passwordHash: PasswordHash
  summaryCards: SummaryCard[]
  wire: WireQuirks
  wechatBound: boolean
}

export interface Session {
  adminId: number
  expiresAt: number
}

export interface StoredUpload {
  bytes: Buffer
  contentType: string
}

export interface ServerState {
  smsEnabled: boolean
  accounts: Account[]
  sessions: Map<string, Session>
  /** mobile -> time of the last recovery code sent */
  codeSentAt: Map<string, number>
  uploads: Map<string, StoredUpload>
  /**
   * Ledger rows another area keeps, by scene: the earnings ledger list answers a scene found
   * here from its source (a site's point orders) instead of the earnings books.
   */
  ledgerSources: Map<string, LedgerSource>
  /**
   * Each area's figures of an account's home, computed from the rows its lists answer; the
   * workbench shows these in place of the seeded card values.
   */
  figureSources: FigureSource[]
}

/** Card key to value for the account's home; keys it does not know are left out. */
export type FigureSource = (account: Account) => Record<string, string | number>

/** The serialized ledger rows of one scene that the account may see, filtered by the query. */
export type LedgerSource = (account: Account, query: Record<string, unknown>) => Record<string, unknown>[]

declare module 'fastify' {
  interface FastifyInstance {
    state: ServerState
  }
}

export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000

// Hashing the seed passwords once per process keeps each server build fast;
// every account still has its own random salt.
const seedHashes = new Map<string, Promise<PasswordHash>>()
function seedHash(seed: SeedAccount): Promise<PasswordHash> {
  let hash = seedHashes.get(seed.account)
  if (!hash) {
    hash = hashPassword(seed.password)
    seedHashes.set(seed.account, hash)
  }
  return hash
}

export async function createState(options: { smsEnabled: boolean }): Promise<ServerState> {
  const accounts = await Promise.all(
    seedAccounts.map(async (seed): Promise<Account> => {
      const { password: _password, demo: _demo, disabled, summaryCards, wire, permissions, ...fields } = seed
      return {
        ...fields,
        permissions: [...permissions],
        disabled: disabled ?? false,
        passwordHash: await seedHash(seed),
        summaryCards: summaryCards.map((card) => ({ ...card })),
        wire: structuredClone(wire ?? {}),
        wechatBound: false,
      }
    }),
  )
  return {
    smsEnabled: options.smsEnabled,
    accounts,
    sessions: new Map(),
    codeSentAt: new Map(),
    uploads: new Map(),
    ledgerSources: new Map(),
    figureSources: [],
  }
}

/** The sign-in name is the mobile number; the account name is accepted too. */
export function findAccount(state: ServerState, username: string): Account | undefined {
  return state.accounts.find((account) => account.mobile === username) ?? state.accounts.find((account) => account.account === username)
}

export function findAccountByMobile(state: ServerState, mobile: string): Account | undefined {
  return state.accounts.find((account) => account.mobile === mobile)
}

export function openSession(state: ServerState, account: Account): string {
  const token = randomBytes(24).toString('hex')
  state.sessions.set(token, { adminId: account.adminId, expiresAt: Date.now() + SESSION_TTL_MS })
  return token
}

/** The account's home cards, each figure an area computes taking the place of the seeded one. */
export function homeCards(state: ServerState, account: Account): SummaryCard[] {
  const figures = Object.assign({}, ...state.figureSources.map((source) => source(account))) as Record<string, string | number>
  return account.summaryCards.map((card) => (card.key in figures ? { ...card, value: figures[card.key]! } : { ...card }))
}

export function endSessionsOf(state: ServerState, adminId: number): void {
  for (const [token, session] of state.sessions) {
    if (session.adminId === adminId) state.sessions.delete(token)
  }
}

const profileFields: ProfileField[] = [
  'adminId',
  'account',
  'nickname',
  'channelRoleId',
  'organizationName',
  'mobile',
  'roleType',
  'siteId',
  'siteName',
  'siteType',
  'siteTypeText',
  'siteMode',
  'sceneType',
  'staffRole',
  'homePath',
  'permissions',
]

/** The profile record as this account's backend sends it, with the token when one is given. */
export function profileRecord(account: Account, token?: string): Record<string, unknown> {
  const { asText = [], omit = [], nulls = [], permissions } = account.wire
  const record: Record<string, unknown> = {}
  if (token !== undefined) record.token = token
  for (const field of profileFields) {
    if (omit.includes(field)) continue
    if (nulls.includes(field)) {
      record[field] = null
      continue
    }
    const value = field === 'permissions' ? (permissions ?? account.permissions) : account[field]
    if (value === undefined) continue
    record[field] = asText.includes(field) && typeof value === 'number' ? String(value) : value
  }
  return record
}
