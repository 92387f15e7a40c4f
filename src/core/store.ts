// The central store: who is signed in, the one work role, its permissions and home path,
// the status label tables, and the caches of the lists the domain screens loaded last.
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { authApi } from '@/services/authApi'
import {
  agentApi,
  toAgentSite,
  toDeliveryTask,
  toReplenishment,
  type AgentSite,
  type DeliveryQuery,
  type DeliveryTask,
  type Replenishment,
  type ReplenishmentQuery,
  type SiteQuery,
} from '@/services/agentApi'
import { toPagedResult, type PagedResult } from '@/services/records'
import { clearStoredSession } from './failures'
import { roleByType, roleLabels, type RoleKey } from './roles'
import { LOGIN_PAGE, resolveHomePath } from './routes'
import { STORED_ACCOUNT_KEY, STORED_PERMISSIONS_KEY, STORED_PROFILE_KEY, STORED_ROLE_KEY, STORED_ROLE_LIST_KEY, writeStoredProfile } from './session'

export { roleByType, roleLabels, type RoleKey }

export interface AuthProfile {
  /**
   * Present only when the record carries a text token. The stored copy leaves it out, so a profile
   * restored from there has none.
   */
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
  /**
   * A constant; no field of the server's record feeds it.
   */
  status: 'enabled'
  roleText: string
}

export interface CurrentAccount {
  username: string
  mobile: string
  nickname: string
  /**
   * Filled with exactly one entry, the role derived from the profile's `roleType`.
   */
  roles: RoleKey[]
}

export interface InvestCenterSummary {
  companyId: string
  companyName: string
  todayIncome: number
  monthIncome: number
  yearIncome: number
  totalIncome: number
  agentCount: number
  siteCount: number
  rentalCount: number
}

/**
 * One name and one secret are enough: `authorize` prefers `username` to `mobile` and `password` to
 * `code`, and sends '' when both of a pair are missing or empty.
 */
export interface Credentials {
  username?: string
  mobile?: string
  password?: string
  code?: string
}

/**
 * Null and arrays also have the type 'object', so both are ruled out by hand before fields are
 * read by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Takes numbers and numeric text; NaN, infinities, blank text and other types become 0. So '12'
 * gives 12, while '12a' and null give 0.
 */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : 0
  }
  return 0
}

/**
 * The number 0 counts as no value and becomes '', but the text '0' is kept. Other finite numbers
 * turn into text, such as 138 into '138'.
 */
function toText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value)
  return ''
}

/**
 * Replaces one exact wording and passes other text through. A second pass changes nothing, so
 * `buildRoleProfile` can apply it to a profile that is already normalized.
 */
export function normalizeSiteTypeText(value: unknown): string {
  const text = toText(value)
  return text === '人工网点' ? '网点' : text
}

/** Text entries that are not blank, trimmed, first occurrence kept. */
function normalizePermissions(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  // A Set keeps insertion order, so [' a ', 'b', 'a', 7] comes out as ['a', 'b'].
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
  // Null, text or an array is read as an empty record, so the result still has its full set of
  // fields, holding 0, '' or an empty list.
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
  // Not run through `toText`, which would turn a missing token into '' instead of leaving the key
  // out.
  if (typeof source.token === 'string') profile.token = source.token
  return profile
}

/**
 * Falls back field by field: the name is the organization, then the nickname, then the account. A
 * `channelRoleId` of 0 counts as missing, so 0 with `adminId` 7 gives the account number '7', and
 * two zeros give ''. A manual site shows its own type text when it has one; other roles show the
 * role label.
 */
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

/**
 * Holds two forms of key: status names, and the numbers 1 to 6 for records that carry a raw code.
 * JavaScript stores the numeric keys as text, which is what `labelOf` looks up.
 */
const statusLabels: Record<string, string> = {
  pending_accept: '待接单',
  accepted: '已接单',
  picked_up: '已取货',
  delivering: '配送中',
  delivered: '已送达',
  confirmed: '已确认',
  canceled: '已取消',
  pending: '待处理',
  replenishing: '补货中',
  completed: '已完成',
  pending_pay: '待支付',
  paid_wait_delivery: '待发货',
  wait_receive: '待收货',
  settled: '已入账',
  pending_settle: '待结算',
  pending_review: '待审核',
  paid: '已支付',
  rejected: '已驳回',
  wait_confirm: '待确认',
  wait_issue: '待发放',
  issued: '已发放',
  enabled: '启用',
  disabled: '停用',
  1: '待接单',
  2: '已接单',
  3: '配送中',
  4: '已送达',
  5: '已确认',
  6: '已取消',
}

/**
 * Kept apart from `statusLabels` because the same key reads differently: 1 and 'pending' are '待核销'
 * here but '待接单' and '待处理' there.
 */
const verificationLabels: Record<string, string> = {
  pending: '待核销',
  verified: '已核销',
  expired: '已过期',
  rejected: '已拒绝',
  1: '待核销',
  2: '已核销',
  3: '已过期',
}

/** Looks a key up as text; absent, empty or 0 reads "未知", an unknown key reads as itself. */
function labelOf(table: Record<string, string>, key: unknown): string {
  if (key === undefined || key === null) return '未知'
  // Text is the common form, so 5, '5' and ' 5 ' reach the same row.
  const text = String(key).trim()
  if (!text || text === '0') return '未知'
  return table[text] ?? text
}

/** The same task: by backend id when both have one, else by delivery number. */
function sameDelivery(a: DeliveryTask, b: DeliveryTask): boolean {
  // Ids may be numbers or text, so 8001 and '8001' count as equal. When both tasks have an id, it
  // decides alone and the delivery numbers are not looked at.
  if (a.id !== undefined && b.id !== undefined) return String(a.id) === String(b.id)
  // Without these guards two tasks lacking a delivery number would match, since both would read
  // 'undefined', and one task's update would drop the other.
  return a.deliveryNo !== undefined && a.deliveryNo !== '' && String(a.deliveryNo) === String(b.deliveryNo)
}

/** The new record first, every older copy of the same task dropped. */
function withDeliveryFirst(list: DeliveryTask[], task: DeliveryTask): DeliveryTask[] {
  // Builds a new array. A task that was not in the list is added, so the list can grow past the
  // loaded page size.
  return [task, ...list.filter((entry) => !sameDelivery(entry, task))]
}

function withReplenishmentFirst(list: Replenishment[], replenishNo: string, task: Replenishment): Replenishment[] {
  // Filters by the number asked for as well as the number answered. If the two differ, filtering
  // by the answer alone would leave the outdated entry in the list.
  return [task, ...list.filter((entry) => entry.replenishNo !== replenishNo && entry.replenishNo !== task.replenishNo)]
}

/** The backend id of a looked-up task; a task without one cannot be changed. */
function backendIdOf(task: DeliveryTask | undefined): string | number {
  // The empty text must be caught before `numericId`, because Number('') is 0 and the request
  // would go out for id 0.
  if (task?.id === undefined || task.id === '') throw new Error('配送任务缺少后端 ID')
  return numericId(task.id)
}

/** A backend id as a number when it reads as one; a text id stays as it is. */
function numericId(id: string | number): string | number {
  // So '8001' becomes 8001, while an id such as 'A1' reads as NaN and is returned unchanged.
  const value = Number(id)
  return Number.isFinite(value) ? value : id
}

/**
 * The caller's names for the proof; `confirmDelivery` maps them to the request's `deliveryImages`,
 * `emptyBarrelNum` and `oweBarrelNum`.
 */
export interface DeliveryConfirmation {
  deliveryProofImage: string
  returnBucketCount: number
  oweBucketCount: number
}

/**
 * A login answer and a restored profile both go through `applyAuthProfile`, so state and storage
 * are filled from the same normalized record. Query actions replace a cache with the loaded page;
 * actions that change one task on the server put the answered record first. The role starts as
 * 'agent', but `allowedRoles` starts empty, so `canUseRole` refuses even that role until a profile
 * is applied.
 */
export const useChannelStore = defineStore('channel', {
  state: () => ({
    role: 'agent' as RoleKey,
    allowedRoles: [] as RoleKey[],
    currentAccount: null as CurrentAccount | null,
    authProfile: null as AuthProfile | null,
    permissions: [] as string[],
    homePath: '',
    profiles: {} as Partial<Record<RoleKey, RoleProfile>>,
    // domain caches; their records and actions belong to the areas that fill them
    sites: [] as AgentSite[],
    deliveryOrders: [] as DeliveryTask[],
    replenishments: [] as Replenishment[],
    replenishmentProducts: [] as unknown[],
    verificationRecords: [] as unknown[],
    purchaseProducts: [] as unknown[],
    purchaseCartItems: [] as unknown[],
    purchaseAddresses: [] as unknown[],
    selectedPurchaseAddressId: null as number | string | null,
    purchaseOrders: [] as unknown[],
    applications: [] as unknown[],
    staff: [] as unknown[],
    settlementLedgers: [] as unknown[],
    withdrawRecords: [] as unknown[],
    salaryBills: [] as unknown[],
    investCenter: {
      companyId: '',
      companyName: '',
      todayIncome: 0,
      monthIncome: 0,
      yearIncome: 0,
      totalIncome: 0,
      agentCount: 0,
      siteCount: 0,
      rentalCount: 0,
    } as InvestCenterSummary,
    approvedAgents: [] as unknown[],
    approvedSites: [] as unknown[],
  }),

  getters: {
    currentHomePath(state): string {
      // Uses `||` because an unset home path is '', which `??` would let through.
      return state.homePath || state.authProfile?.homePath || LOGIN_PAGE
    },
    currentProfile(state): RoleProfile | undefined {
      // Undefined until a profile for the current role has been applied.
      return state.profiles[state.role]
    },
    currentRoleText(state): string {
      return roleLabels[state.role] ?? ''
    },
  },

  actions: {
    // Normalizes first and derives everything else from that result, so raw server values reach
    // neither state nor storage. It serves both a fresh login answer and a stored profile, and
    // running it again with the same record gives the same outcome.
    applyAuthProfile(raw: unknown): AuthProfile {
      const profile = normalizeAuthProfile(raw)
      const role = roleByType(profile.roleType)
      this.authProfile = profile
      this.role = role
      this.allowedRoles = [role]
      // A copy, so a later change to this list does not reach the one inside `authProfile`.
      this.permissions = [...profile.permissions]
      this.homePath = profile.homePath
      // Replaces the entry of this role and keeps those of other roles.
      this.profiles = { ...this.profiles, [role]: buildRoleProfile(profile) }
      this.currentAccount = buildCurrentAccount(profile, role)
      // The token stays on the in-memory profile, because `writeStoredProfile` strips it from the
      // copy it stores.
      writeStoredProfile({ ...profile })
      // `restoreAuth` does not read this entry or the three below; it derives them again from the
      // stored profile and rewrites them.
      platform.storage.set(STORED_ROLE_KEY, role)
      platform.storage.set(STORED_ROLE_LIST_KEY, [role])
      platform.storage.set(STORED_PERMISSIONS_KEY, [...profile.permissions])
      platform.storage.set(STORED_ACCOUNT_KEY, this.currentAccount)
      return profile
    },

    async authorize(credentials: Credentials): Promise<AuthProfile | null> {
      // A rejected login throws here, before state or storage is touched.
      const answer = await authApi.login({
        username: credentials.username || credentials.mobile || '',
        password: credentials.password || credentials.code || '',
      })
      this.applyAuthProfile(answer)
      return this.authProfile
    },

    canUseRole(role: string): boolean {
      // The cast widens the list so that any text can be asked about; `includes` on a RoleKey list
      // would not accept a plain string.
      return (this.allowedRoles as string[]).includes(role)
    },

    hasPermission(code: string): boolean {
      // An exact comparison. Codes were trimmed when the profile was applied, so an argument with
      // blanks around it does not match.
      return this.permissions.includes(code)
    },

    setRole(role: RoleKey) {
      // Checked before anything is assigned, so a refused role leaves both state and storage as
      // they were. An accepted one changes the role alone, not the permissions or the home path.
      if (!this.canUseRole(role)) throw new Error('无权访问该角色')
      this.role = role
      platform.storage.set(STORED_ROLE_KEY, role)
    },

    resetAuth() {
      this.authProfile = null
      this.currentAccount = null
      this.permissions = []
      this.allowedRoles = []
      // `currentHomePath` tries this value and then the profile's, so both must be emptied before
      // it falls back to the login page.
      this.homePath = ''
      clearStoredSession()
    },

    /** Applies the stored profile, when there is one; answers whether it did. */
    restoreAuth(): boolean {
      const stored = platform.storage.get<unknown>(STORED_PROFILE_KEY)
      // An absent or malformed entry ends here, with the current state untouched.
      if (!isRecord(stored)) return false
      // The stored record is normalized like a server answer, so missing fields get their defaults
      // and the home path is resolved again. The session token is not consulted.
      this.applyAuthProfile(stored)
      return true
    },

    /* agent: sites, replenishment and delivery caches */

    async querySites(params: SiteQuery): Promise<PagedResult<AgentSite>> {
      const page = toPagedResult(await agentApi.querySites(params), toAgentSite)
      // Assigned only after the answer has arrived and been mapped, so a failed request keeps the
      // previous list.
      this.sites = page.list
      return page
    },

    async queryReplenishments(params: ReplenishmentQuery): Promise<PagedResult<Replenishment>> {
      const page = toPagedResult(await agentApi.queryReplenishments(params), toReplenishment)
      // The returned page and the cache share these records, so a photo saved later by
      // `saveReplenishmentProof` also shows on the page the caller holds.
      this.replenishments = page.list
      return page
    },

    async queryDeliveryOrders(params: DeliveryQuery): Promise<PagedResult<DeliveryTask>> {
      const page = toPagedResult(await agentApi.queryDeliveries(params), toDeliveryTask)
      // Replaces rather than appends: after page 2 is loaded, a task seen only on page 1 is no
      // longer found by `getDelivery`, and accepting it fails for want of an id.
      this.deliveryOrders = page.list
      return page
    },

    /** The task by backend id or delivery number, fresh from the server when the cached entry has an id. */
    async getDelivery(key: string | number): Promise<DeliveryTask | undefined> {
      // Route parameters and record ids may differ in type, so both sides are compared as text.
      const wanted = String(key)
      const cached = this.deliveryOrders.find(
        (task) => (task.deliveryNo !== undefined && String(task.deliveryNo) === wanted) || (task.id !== undefined && String(task.id) === wanted),
      )
      // Covers two cases: nothing cached gives undefined, and an entry without an id is returned
      // as it stands because there is nothing to request it by.
      if (cached?.id === undefined || cached.id === '') return cached
      // The fresh record goes to the caller only; the cached entry keeps its old status.
      return toDeliveryTask(await agentApi.getDelivery(numericId(cached.id)))
    },

    async acceptDelivery(key: string | number): Promise<DeliveryTask> {
      // Costs a detail request before the accept. The id checked is the fresh record's, and a
      // missing one throws before anything is changed on the server.
      const id = backendIdOf(await this.getDelivery(key))
      const task = toDeliveryTask(await agentApi.acceptDelivery(id))
      // Runs only after the server has answered, so a refused accept leaves the list and its order
      // alone.
      this.deliveryOrders = withDeliveryFirst(this.deliveryOrders, task)
      return task
    },

    async confirmDelivery(key: string | number, options: DeliveryConfirmation): Promise<DeliveryTask> {
      // Takes the same path as `acceptDelivery`: cache, detail request, id check. A task outside
      // the loaded list therefore cannot be confirmed from here.
      const id = backendIdOf(await this.getDelivery(key))
      const answer = await agentApi.confirmDelivery(id, {
        deliveryImages: options.deliveryProofImage,
        emptyBarrelNum: options.returnBucketCount,
        oweBarrelNum: options.oweBucketCount,
      })
      const task = toDeliveryTask(answer)
      this.deliveryOrders = withDeliveryFirst(this.deliveryOrders, task)
      return task
    },

    async selectReplenishmentCell(replenishNo: string, cellNo: string, siteProductId: number): Promise<Replenishment> {
      // Sends the number as given, without a cache lookup, so this works for a task that was never
      // loaded; its answer then joins the list.
      const task = toReplenishment(await agentApi.selectReplenishmentCell(replenishNo, cellNo, siteProductId))
      this.replenishments = withReplenishmentFirst(this.replenishments, replenishNo, task)
      return task
    },

    async markReplenishmentScanned(replenishNo: string, scanCode: string): Promise<Replenishment> {
      const task = toReplenishment(await agentApi.scanReplenishment(replenishNo, scanCode))
      // Scanning moves the task to the front, so its position in the list can change while a
      // screen is showing it.
      this.replenishments = withReplenishmentFirst(this.replenishments, replenishNo, task)
      return task
    },

    /** Keeps the proof photo on the cached task only; nothing is sent. */
    saveReplenishmentProof(replenishNo: string, proofImage: string): Replenishment | undefined {
      const task = this.replenishments.find((entry) => entry.replenishNo === replenishNo)
      // Changes the cached entry in place. The photo lasts until a reload or a later answer for
      // this task replaces the entry.
      if (task) task.proofImage = proofImage
      return task
    },

    async completeReplenishment(replenishNo: string, options: { proofImage?: string } = {}): Promise<Replenishment> {
      // Reads the photo from `options` alone. One kept by `saveReplenishmentProof` is not picked
      // up, so the caller has to pass it in.
      const task = toReplenishment(await agentApi.completeReplenishment(replenishNo, { proofImages: options.proofImage }))
      this.replenishments = withReplenishmentFirst(this.replenishments, replenishNo, task)
      return task
    },

    completeManualSiteReplenishment(replenishNo: string, options: { proofImage?: string } = {}): Promise<Replenishment> {
      // Sends the same request and updates the cache in the same way, so a change to
      // `completeReplenishment` affects manual sites too.
      return this.completeReplenishment(replenishNo, options)
    },

    statusText(key: unknown): string {
      // For example, 5 gives '已确认', 0 gives '未知', and a name missing from the table is shown as it
      // is.
      return labelOf(statusLabels, key)
    },

    verificationStatusText(key: unknown): string {
      return labelOf(verificationLabels, key)
    },
  },
})

/**
 * Derived from the store definition, so it follows changes to state, getters and actions by
 * itself.
 */
export type ChannelStore = ReturnType<typeof useChannelStore>
