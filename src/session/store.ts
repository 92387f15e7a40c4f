// The session store: who is signed in, the one work role, its permissions and home path.
// Screens read the session here and call the service of their area for their data.
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { clearStoredSession } from '@/core/failures'
import { statusText, verificationStatusText } from '@/core/labels'
import { isRecord, type PagedResult } from '@/core/records'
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
import type { ApplicationBody, ApplicationQuery } from '@/services/invest'
import { investState, investStore } from './investStore'
import { purchaseState, purchaseStore } from './purchaseStore'
import type { PurchaseAddressInput, PurchaseOrderQuery, PurchaseProductQuery } from '@/services/purchase'
import { roleOwnerTypes } from '@/services/settlement/ledgers'
import type { LedgerEntry, LedgerQuery, WithdrawRecord } from '@/services/settlement'
import type { CachedVerificationRecord } from '@/services/site/cachedVerification'
import { isSiteRecord, localPage, siteLedgers, siteState, siteStore, sumAmounts } from './siteStore'
import { localDate } from '@/core/dateRange'
import {
  buildRoleProfile,
  normalizeAuthProfile,
  permissionList,
  toStoredProfile,
  type AuthProfile,
  type CurrentAccount,
  type RoleProfile,
  type StoredProfile,
} from '@/services/auth/profile'

export { roleByType, roleLabels, type RoleKey }
export type { AuthProfile, CurrentAccount, RoleProfile, StoredProfile }

/**
 * The roles list holds exactly one role, matching the single entry applyAuthProfile puts in
 * allowedRoles. Only the account, mobile and nickname are copied, so the rest of the profile does
 * not reach the stored account record.
 */
function buildCurrentAccount(profile: AuthProfile, role: RoleKey): CurrentAccount {
  return { username: profile.account, mobile: profile.mobile, nickname: profile.nickname, roles: [role] }
}

/**
 * The invest, purchase and site actions hand `this` to functions in the neighbouring store
 * modules, so their state lives in this one instance beside the session. A field renamed in one of
 * those state parts changes what the other modules can read through the store.
 */
export const useChannelStore = defineStore('channel', {
  // The spreads at the end win over fields of the same name above them, so names must stay
  // distinct across the parts. `role` starts as 'agent' with nobody signed in; the empty
  // allowedRoles is what makes canUseRole refuse until a profile is applied.
  state: () => ({
    role: 'agent' as RoleKey,
    allowedRoles: [] as RoleKey[],
    currentAccount: null as CurrentAccount | null,
    authProfile: null as AuthProfile | null,
    permissions: [] as string[],
    homePath: '',
    profiles: {} as Partial<Record<RoleKey, RoleProfile>>,
    ...investState(),
    ...purchaseState(),
    ...siteState(),
  }),

  getters: {
    // `||` passes over empty strings as well as null, so after resetAuth, with homePath '' and no
    // authProfile, the answer is the login page.
    currentHomePath(state): string {
      return state.homePath || state.authProfile?.homePath || LOGIN_PAGE
    },
    // Undefined until applyAuthProfile has stored an entry for the current role, so callers must
    // handle a missing profile.
    currentProfile(state): RoleProfile | undefined {
      return state.profiles[state.role]
    },
    currentRoleText(state): string {
      return roleLabels[state.role] ?? ''
    },
  },

  actions: {
    queryApplications(query: ApplicationQuery) {
      return investStore.queryApplications(this, query)
    },
    submitApplication(body: ApplicationBody) {
      return investStore.submitApplication(this, body)
    },
    reviewApplication() {
      return investStore.reviewApplication()
    },
    queryApprovedAgents(pageNo: number, pageSize: number, keyword?: string) {
      return investStore.queryApprovedAgents(this, pageNo, pageSize, keyword)
    },
    queryApprovedSites(pageNo: number, pageSize: number, keyword?: string, siteType?: string) {
      return investStore.queryApprovedSites(this, pageNo, pageSize, keyword, siteType)
    },

    // Takes a raw profile from storage or from a workbench answer and makes it the whole session,
    // in memory first and then in storage. Normalising and finding the role come before the first
    // assignment, so an error thrown there leaves the earlier session untouched.
    applyAuthProfile(raw: unknown): AuthProfile {
      const profile = normalizeAuthProfile(raw)
      const role = roleByType(profile.roleType)
      this.authProfile = profile
      this.role = role
      this.allowedRoles = [role]
      // A copy, so that changing the store's list does not also change the list inside
      // authProfile.
      this.permissions = [...profile.permissions]
      this.homePath = profile.homePath
      // Replaces the entry of this role only; entries built earlier for other roles stay in the
      // map.
      this.profiles = { ...this.profiles, [role]: buildRoleProfile(profile) }
      // Has to be set before the storage writes below, since the stored account is read back from
      // this field.
      this.currentAccount = buildCurrentAccount(profile, role)
      writeStoredProfile({ ...profile })
      platform.storage.set(STORED_ROLE_KEY, role)
      platform.storage.set(STORED_ROLE_LIST_KEY, [role])
      platform.storage.set(STORED_PERMISSIONS_KEY, [...profile.permissions])
      platform.storage.set(STORED_ACCOUNT_KEY, this.currentAccount)
      return profile
    },

    // Accepts a plain string, hence the cast: `includes` on a RoleKey list would not compile for
    // other strings. An empty allowedRoles refuses every role.
    canUseRole(role: string): boolean {
      return (this.allowedRoles as string[]).includes(role)
    },

    // Exact match on the whole code: holding 'channelApp:agent:home' does not grant
    // 'channelApp:agent'.
    hasPermission(code: string): boolean {
      return this.permissions.includes(code)
    },

    // The check comes first, so a refused role changes neither memory nor storage. Since
    // applyAuthProfile allows one role, only that role passes after sign-in.
    setRole(role: RoleKey) {
      if (!this.canUseRole(role)) throw new Error('无权访问该角色')
      this.role = role
      platform.storage.set(STORED_ROLE_KEY, role)
    },

    // `role` keeps its last value here, so it does not tell whether someone is signed in;
    // authProfile being null and allowedRoles being empty do.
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
      // A value that is not a record counts as nothing stored and leaves the state alone.
      // Otherwise permissions come from the stored profile itself, and applying it overwrites the
      // separate permissions entry that keepStoredView may have written.
      const stored = platform.storage.get<unknown>(STORED_PROFILE_KEY)
      if (!isRecord(stored)) return false
      this.applyAuthProfile(stored)
      return true
    },

    /**
     * The stored profile record and permissions. The "my" page starts from them: they hold the
     * workbench's view of the account it kept last, which may differ from the session in memory.
     */
    readStoredView(): { profile: StoredProfile | null; permissions: string[] } {
      // The two entries are read independently, so permissions can come back while the profile is
      // null. An entry permissionList cannot turn into a list becomes an empty array.
      return {
        profile: toStoredProfile(platform.storage.get<unknown>(STORED_PROFILE_KEY)),
        permissions: permissionList(platform.storage.get<unknown>(STORED_PERMISSIONS_KEY)) ?? [],
      }
    },

    /**
     * Keeps the workbench's view of the account, for the "my" page: its profile record (never
     * its token) and its entry permissions in the stored entries. The session in memory, which
     * the guard decides with, stays as the last applied profile set it.
     */
    keepStoredView(profile: AuthProfile | null, permissions: readonly string[]) {
      // A null profile leaves the stored record as it is, but the permissions entry is replaced
      // either way, even by an empty list.
      if (profile) writeStoredProfile(profile)
      platform.storage.set(STORED_PERMISSIONS_KEY, [...permissions])
    },

    queryLedgers(params: LedgerQuery = {}): Promise<PagedResult<LedgerEntry>> {
      return siteStore.queryLedgers(this, params)
    },

    // Inside the body the name means the imported function, not this action, so the call does not
    // recurse. Without an argument the current role is used.
    roleOwnerTypes(role?: RoleKey) {
      return roleOwnerTypes(role ?? this.role)
    },

    /** The current profile's name, when that profile belongs to the role. */
    currentRoleOwnerNames(role?: RoleKey): string[] {
      // Only the current role's profile is consulted: with `role` at 'agent', asking for another
      // role gives an empty list even if `profiles` has an entry for it. A missing or empty name
      // gives an empty list too.
      const name = (role ?? this.role) === this.role ? this.profiles[this.role]?.name : undefined
      return name ? [name] : []
    },

    currentRoleLedgers(role?: RoleKey): LedgerEntry[] {
      return siteStore.currentRoleLedgers(this, role ?? this.role)
    },

    currentRoleWithdrawableAmount(role?: RoleKey): number {
      return siteStore.currentRoleWithdrawableAmount(this, role ?? this.role)
    },

    /** the role's cached withdrawal records, paged in memory */
    queryWithdrawRecords(params: { role?: RoleKey; pageNo?: number; pageSize?: number } = {}): PagedResult<WithdrawRecord> {
      // `??` fills in only null or undefined, so a pageNo of 0 is passed on as 0 and not turned
      // into 1.
      return siteStore.queryWithdrawRecords(this, params.role ?? this.role, params.pageNo ?? 1, params.pageSize ?? 20)
    },

    // Being async, it rejects its promise instead of throwing at the call, so callers see the
    // message through `await` or `catch`.
    async createWithdrawRecord(): Promise<never> {
      throw new Error('请使用真实提现接口')
    },

    // the partner's calls load with the first confirmation: the sign-in screens, which share this store, do not carry them
    async confirmSalary(billNo: string) {
      // If the module cannot be loaded, the action rejects here, before any confirmation is sent.
      // Later calls get the already loaded module.
      const { partnerApi } = await import('@/services/partner/partnerApi')
      return partnerApi.confirmWageBill(billNo)
    },

    /* site actions on the cached verification records and the site's ledger entries */

    queryVerificationRecords(params: { pageNo: number; pageSize: number; status?: string; keyword?: string }) {
      return siteStore.queryVerificationRecords(this, params)
    },

    verifyOrder(verifyCode: string): Promise<CachedVerificationRecord> {
      return siteStore.verifyOrder(this, verifyCode)
    },

    // resetAuth clears authProfile but not `profiles`, so both are tested: after sign-out null is
    // passed instead of the leftover profile.
    isCurrentManualSiteRecord(record: CachedVerificationRecord): boolean {
      const profile = this.profiles[this.role]
      return isSiteRecord(record, this.authProfile && profile ? profile : null)
    },

    // The base of the pending, verified and today lists below. It filters the records already in
    // the store and sends no request, so the figures built on it cover only what has been cached.
    currentManualSiteVerificationRecords(): CachedVerificationRecord[] {
      return this.verificationRecords.filter((record) => this.isCurrentManualSiteRecord(record))
    },

    queryCurrentManualSiteVerificationRecords(pageNo?: number, pageSize?: number) {
      return localPage(this.currentManualSiteVerificationRecords(), pageNo, pageSize)
    },

    // Every status other than 'verified' counts as pending, so this list and the verified one
    // split the site's records without overlap: of 5 records with 2 verified, 3 are pending.
    currentManualSitePendingRecords() {
      return this.currentManualSiteVerificationRecords().filter((record) => record.verifyStatus !== 'verified')
    },

    currentManualSiteVerifiedRecords() {
      return this.currentManualSiteVerificationRecords().filter((record) => record.verifyStatus === 'verified')
    },

    currentManualSiteTodayVerifiedRecords() {
      const today = localDate(platform.runtime.now())
      // A prefix match, because verifiedAt may carry a time after the day: for a day of
      // '2026-01-05', '2026-01-05 09:30:00' matches. An empty verifiedAt matches no day.
      return this.currentManualSiteVerifiedRecords().filter((record) => record.verifiedAt.startsWith(today))
    },

    currentManualSiteTodayVerifiedAmount(): number {
      return sumAmounts(this.currentManualSiteTodayVerifiedRecords())
    },

    currentManualSiteLedgers(scene?: string): LedgerEntry[] {
      return siteLedgers(this.settlementLedgers, scene)
    },

    currentManualSiteTodayLedgers(): LedgerEntry[] {
      const today = localDate(platform.runtime.now())
      // Compared whole, unlike verifiedAt above, so occurDate must be exactly in the form
      // localDate returns; an added time would exclude the entry.
      return this.currentManualSiteLedgers().filter((entry) => entry.occurDate === today)
    },

    currentManualSiteTodayIncome(): number {
      return sumAmounts(this.currentManualSiteTodayLedgers())
    },

    currentManualSiteWaterSalesLedgers(): LedgerEntry[] {
      return this.currentManualSiteLedgers('manual_site')
    },

    // Adds up quantities rather than counting records, over all verified records and not just
    // today's: two records of 3 and 5 give 8, and none gives 0.
    currentManualSiteWaterSalesCount(): number {
      return this.currentManualSiteVerifiedRecords().reduce((sum, record) => sum + record.quantity, 0)
    },

    /* the purchase mall: caches kept for callers that go through the store */

    queryPurchaseProducts(params: PurchaseProductQuery) {
      return purchaseStore.queryPurchaseProducts(this, params)
    },
    queryPurchaseOrders(params: PurchaseOrderQuery) {
      return purchaseStore.queryPurchaseOrders(this, params)
    },
    queryPurchaseAddresses() {
      return purchaseStore.queryPurchaseAddresses(this)
    },
    addPurchaseCart(productId: number, nums = 1, specId?: string) {
      return purchaseStore.addPurchaseCart(this, productId, nums, specId)
    },
    updatePurchaseCart(productId: number, specId: string, nums: number) {
      return purchaseStore.updatePurchaseCart(this, productId, specId, nums)
    },
    buildPurchaseOrderItems() {
      return purchaseStore.buildPurchaseOrderItems(this)
    },
    // Runs the same function as createPurchaseOrderFromCart, so a change to one name's behaviour
    // has to be made for both.
    createPurchaseOrder(addressId: number, remark = '') {
      return purchaseStore.createPurchaseOrderFromCart(this, addressId, remark)
    },
    createPurchaseOrderFromCart(addressId: number, remark = '') {
      return purchaseStore.createPurchaseOrderFromCart(this, addressId, remark)
    },
    payPurchaseOrder(purchaseNo: string, payType = 'wechat') {
      return purchaseStore.payPurchaseOrder(this, purchaseNo, payType)
    },
    markPurchaseDelivered(purchaseNo: string) {
      return purchaseStore.markPurchaseDelivered(this, purchaseNo)
    },
    verifyPurchaseOrder(purchaseNo: string) {
      return purchaseStore.verifyPurchaseOrder(this, purchaseNo)
    },
    // Changes only the selection in memory: no request is sent and the id is not checked against
    // the known addresses.
    selectPurchaseAddress(id: number) {
      this.selectedPurchaseAddressId = id
    },
    setDefaultPurchaseAddress(id: number) {
      return purchaseStore.setDefaultPurchaseAddress(this, id)
    },
    deletePurchaseAddress(id: number) {
      return purchaseStore.deletePurchaseAddress(this, id)
    },
    savePurchaseAddress(address: PurchaseAddressInput) {
      return purchaseStore.savePurchaseAddress(this, address)
    },
    purchaseStatusText: purchaseStore.purchaseStatusText,
    purchasePayWayText: purchaseStore.purchasePayWayText,
    purchaseAddressText: purchaseStore.purchaseAddressText,

    // The call reaches the imported function of the same name; the action itself is reachable only
    // through `this`, so there is no recursion.
    statusText(key: unknown): string {
      return statusText(key)
    },

    verificationStatusText(key: unknown): string {
      return verificationStatusText(key)
    },
  },
})

export type ChannelStore = ReturnType<typeof useChannelStore>
