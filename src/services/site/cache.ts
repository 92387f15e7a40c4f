// The store's copies of verification records and the read-outs over them and the site's
// ledger entries: plain functions, so the store and the tests share them.
import { derived, isRecord, number, record, toCents, text, type PagedResult, type RecordOf, type ServerRow } from '@/core/records'
import type { SiteKind } from './types'

// a field of the client name, else of the server name
const either = <T>(client: string, server: string, kind: (value: unknown) => T) =>
  derived((row: ServerRow) => {
    const value = row[client]
    return kind(value === undefined || value === null || value === '' ? row[server] : value)
  })

const cachedFields = {
  verifyCode: text,
  orderNo: text,
  productName: either('productName', 'productSummary', text),
  productImage: text,
  productSummary: text,
  products: derived((row) => (Array.isArray(row.products) ? [...row.products] : [])),
  quantity: either('quantity', 'totalNum', number),
  verifyStatus: either('verifyStatus', 'statusText', text),
  amount: either('amount', 'payPrice', number),
  siteNo: text,
  siteName: text,
  createdAt: either('createdAt', 'createTime', text),
  verifiedAt: either('verifiedAt', 'verifyTime', text),
  contactName: text,
  contactMobile: text,
}
/** A verification record as the store keeps it, made from a client record or a server row. */
export type CachedVerificationRecord = RecordOf<typeof cachedFields>
export const toCachedVerificationRecord = record(cachedFields)

/** Pages a list held in memory (pageNo 1 and 20 rows unless given). */
export function localPage<T>(rows: readonly T[], pageNo = 1, pageSize = 20): PagedResult<T> {
  const start = (pageNo - 1) * pageSize
  return { pageNo, pageSize, total: rows.length, hasMore: start + pageSize < rows.length, list: rows.slice(start, start + pageSize) }
}

/** The phone's local date as YYYY-MM-DD. */
export function todayDate(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** A sum of amounts in whole cents, so 0.1 + 0.2 is 0.3; absent amounts count 0. */
export function sumAmounts(rows: ReadonlyArray<{ amount?: unknown }>): number {
  return rows.reduce((cents, row) => cents + toCents(row.amount), 0) / 100
}

/**
 * Cabinet site or staffed shop, decided once from the profile: siteMode "cabinet_site" or
 * siteType the number 1 (a "1" sent as text counts too: the stand-in sends numbers as text
 * now and then, and a staffed shop never sends 1) makes a cabinet site.
 */
export function siteKindOf(profile: unknown): SiteKind {
  const row = isRecord(profile) ? profile : {}
  return row.siteMode === 'cabinet_site' || number(row.siteType) === 1 ? 'cabinet_site' : 'manual_site'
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
