// The site's and the ledger's part of the session store: the verification records and ledger
// entries last loaded through it, the withdrawal records kept in memory, and the read-outs over
// them. The screens call the services themselves; this is the store's own interface to the same data.
import { toCents, type PagedResult } from '@/core/records'
import type { RoleKey } from '@/core/roles'
import { roleOwnerTypes } from '@/services/settlement/ledgers'
import type { LedgerEntry, LedgerQuery, WithdrawRecord } from '@/services/settlement'
import { toCachedVerificationRecord, type CachedVerificationRecord } from '@/services/site/cachedVerification'

// the areas' calls load with their first use: the sign-in screens, which share this store, do not carry them
const settlement = () => import('@/services/settlement')
const siteCalls = () => import('@/services/site/verification').then((area) => area.verificationCalls)

/** Pages a list held in memory (pageNo 1 and 20 rows unless given). */
export function localPage<T>(rows: readonly T[], pageNo = 1, pageSize = 20): PagedResult<T> {
  const start = (pageNo - 1) * pageSize
  return { pageNo, pageSize, total: rows.length, hasMore: start + pageSize < rows.length, list: rows.slice(start, start + pageSize) }
}

/** A sum of amounts in whole cents, so 0.1 + 0.2 is 0.3; absent amounts count 0. */
export function sumAmounts(rows: ReadonlyArray<{ amount?: unknown }>): number {
  return rows.reduce((cents, row) => cents + toCents(row.amount), 0) / 100
}

/** Whom the cached records are checked against: the signed-in site's account number and name. */
export interface SiteOwner {
  accountNo: string
  name: string
}

export function isSiteRecord(record: CachedVerificationRecord, owner: SiteOwner | null | undefined): boolean {
  if (!owner) return false
  return (record.siteNo !== '' && record.siteNo === owner.accountNo) || (record.siteName !== '' && record.siteName === owner.name)
}

/** The site's ledger entries: its own owner type and, when given, one scene. */
export function siteLedgers<L extends { ownerType: string; bizScene: string }>(entries: readonly L[], scene?: string): L[] {
  return entries.filter((entry) => entry.ownerType === 'manual_site' && (!scene || entry.bizScene === scene))
}

export function siteState() {
  return {
    /** the last ledger page loaded by `queryLedgers` */
    settlementLedgers: [] as LedgerEntry[],
    /** withdrawal records kept in memory; the screens read the server's */
    withdrawRecords: [] as WithdrawRecord[],
    /** the verification records last loaded or verified through the store */
    verificationRecords: [] as CachedVerificationRecord[],
  }
}

export type SiteState = ReturnType<typeof siteState>

function currentRoleLedgers(state: SiteState, role: RoleKey): LedgerEntry[] {
  const owners: string[] = roleOwnerTypes(role)
  return state.settlementLedgers.filter((entry) => owners.includes(entry.ownerType))
}

export const siteStore = {
  async queryLedgers(state: SiteState, params: LedgerQuery = {}): Promise<PagedResult<LedgerEntry>> {
    const { settlementApi, toLedgerEntry } = await settlement()
    const page = await settlementApi.queryLedgers({ ...params, pageNo: params.pageNo ?? 1, pageSize: params.pageSize ?? 20 })
    const entries = page.list.map((row) => toLedgerEntry(row))
    state.settlementLedgers = entries
    return { ...page, list: entries }
  },

  currentRoleLedgers,

  currentRoleWithdrawableAmount(state: SiteState, role: RoleKey): number {
    const cents = currentRoleLedgers(state, role)
      .filter((entry) => entry.status === 'settled')
      // a deduction takes its amount off, whatever sign the server wrote it with
      .reduce((sum, entry) => sum + (entry.direction === 2 ? -1 : 1) * Math.abs(toCents(entry.amount)), 0)
    return cents / 100
  },

  /** the role's cached withdrawal records, paged in memory */
  queryWithdrawRecords(state: SiteState, role: RoleKey, pageNo = 1, pageSize = 20): PagedResult<WithdrawRecord> {
    return localPage(
      state.withdrawRecords.filter((record) => record.role === role),
      pageNo,
      pageSize,
    )
  },

  async queryVerificationRecords(state: SiteState, params: { pageNo: number; pageSize: number; status?: string; keyword?: string }) {
    const page = await (await siteCalls()).queryVerificationRecords(params.pageNo, params.pageSize, params.status, params.keyword)
    state.verificationRecords = page.list.map((record) => toCachedVerificationRecord(record))
    return page
  },

  async verifyOrder(state: SiteState, verifyCode: string): Promise<CachedVerificationRecord> {
    const cached = toCachedVerificationRecord(await (await siteCalls()).verifyOrder(verifyCode))
    state.verificationRecords = [cached, ...state.verificationRecords.filter((record) => record.verifyCode !== cached.verifyCode)]
    return cached
  },
}
