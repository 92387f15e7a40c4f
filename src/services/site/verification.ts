// Verification records of customer orders and the verification sales ledger: records, the
// status codes both ways, and the calls.
import { httpClient, type RequestOptions } from '@/core/request'
import {
  asSent,
  derived,
  from,
  isRecord,
  list,
  number,
  record,
  text,
  toPagedResult,
  type PagedResult,
  type RecordOf,
  type ServerRow,
} from '@/core/records'
import type { VerificationStatusKey } from './types'
import { dayOf } from '@/core/dateRange'

const verificationStatusCodes: Readonly<Record<VerificationStatusKey, number>> = { pending: 1, verified: 2, expired: 3 }

/** The server's status number of a key; "all", "" and unknown keys give none (no filter sent). */
export function verificationStatusCode(key: unknown): number | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(verificationStatusCodes, key)
    ? verificationStatusCodes[key as VerificationStatusKey]
    : undefined
}

/** Only the numbers 2 and 3 mean verified and expired; everything else (the text "2" too) is pending. */
export function verificationStatusKey(status: unknown): VerificationStatusKey {
  if (status === 2) return 'verified'
  if (status === 3) return 'expired'
  return 'pending'
}

const productFields = {
  siteProductId: number,
  productId: number,
  skuId: number,
  productName: text,
  skuName: text,
  quantity: number,
  productImage: text,
  unit: text,
}
export type VerificationProduct = RecordOf<typeof productFields>
export const toVerificationProduct = record(productFields)

const linesOf = (row: ServerRow): ServerRow[] => (Array.isArray(row.products) ? row.products.filter(isRecord) : [])
const firstLine = (row: ServerRow, name: string) => text(linesOf(row)[0]?.[name])

const verificationFields = {
  verifyCode: asSent,
  orderNo: asSent,
  productName: derived((row) => text(row.productName) || firstLine(row, 'productName') || text(row.productSummary)),
  productImage: derived((row) => text(row.productImage) || firstLine(row, 'productImage')),
  productSummary: text,
  products: list(toVerificationProduct),
  quantity: derived((row) => number(row.totalNum) || linesOf(row).reduce((sum, line) => sum + number(line.quantity), 0)),
  verifyStatus: derived((row) => verificationStatusKey(row.status)),
  amount: from('payPrice', number),
  siteName: asSent,
  verifiedAt: from('verifyTime', asSent),
  createdAt: from('createTime', asSent),
  payStatus: asSent,
  orderStatus: asSent,
  contactName: text,
  contactMobile: text,
}
/** One customer order a site verifies; list, detail and both verify calls answer it. */
export type VerificationRecord = RecordOf<typeof verificationFields>
export const toVerificationRecord = record(verificationFields)

/** "SL" and the server id padded to 8 digits; a longer id is kept whole. */
export function ledgerNoOf(id: unknown): string {
  return 'SL' + text(id).padStart(8, '0')
}

const ledgerFields = {
  ledgerNo: derived((row) => ledgerNoOf(row.id)),
  ownerType: derived(() => 'manual_site' as const),
  ownerName: text,
  sourceNo: asSent,
  bizScene: derived(() => 'verification_sale' as const),
  amount: from('changeAmount', number),
  status: derived(() => 'settled' as const),
  occurDate: derived((row) => dayOf(text(row.createTime))),
  remark: derived((row) => text(row.remark) || text(row.bizTypeText) || '核销销售'),
  verifyCode: asSent,
}
/** A row of the verification sales ledger. */
export type VerificationLedgerRow = RecordOf<typeof ledgerFields>
export const toVerificationLedgerRow = record(ledgerFields)

/** The record's amount as a number, 0 when absent. */
export function recordAmount(record: { amount?: unknown } | null | undefined): number {
  return number(record?.amount)
}

const auth: RequestOptions = { isAuth: true }
const VERIFICATIONS = '/channel/app/verifications'

async function verify(path: string, verifyCode: string): Promise<VerificationRecord> {
  return toVerificationRecord(await httpClient.post<unknown>({ url: `${VERIFICATIONS}/${path}`, data: { verifyCode } }, auth))
}

export const verificationCalls = {
  async queryVerificationRecords(pageNo: number, pageSize: number, status?: string, keyword?: string): Promise<PagedResult<VerificationRecord>> {
    const data = { pageNo, pageSize, status: verificationStatusCode(status), keyword: keyword || undefined }
    return toPagedResult(await httpClient.get<unknown>({ url: `${VERIFICATIONS}/list`, data }, auth), toVerificationRecord)
  },

  async queryVerificationLedgers(pageNo: number, pageSize: number, keyword?: string): Promise<PagedResult<VerificationLedgerRow>> {
    const data = { pageNo, pageSize, keyword }
    return toPagedResult(await httpClient.get<unknown>({ url: `${VERIFICATIONS}/ledgers/list`, data }, auth), toVerificationLedgerRow)
  },

  async getVerificationDetail(verifyCode?: string, orderNo?: string): Promise<VerificationRecord> {
    const data = { verifyCode: verifyCode || undefined, orderNo: orderNo || undefined }
    return toVerificationRecord(await httpClient.get<unknown>({ url: `${VERIFICATIONS}/detail`, data }, auth))
  },

  /** a typed code */
  verifyOrder: (verifyCode: string) => verify('manual', verifyCode),
  /** a code read by the camera */
  scanVerifyOrder: (verifyCode: string) => verify('scan', verifyCode),
}
