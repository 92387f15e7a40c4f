// Partner calls and their records: income summary, ledgers and the monthly wage bills.
import { httpClient, type RequestOptions } from '@/core/request'
import { asSent, flag, isRecord, list, number, record, rowOf, text, toPagedResult, type PagedResult, type RecordOf } from '@/core/records'
import { toLedgerRow } from '@/services/settlement/ledgers'

/**
 * Each key names a field of the result and its value translates it. PartnerSummary is derived from
 * this table, so a field added here reaches the type and the translator together.
 */
const partnerSummaryFields = {
  totalAmount: number,
  settledAmount: number,
  pendingAmount: number,
  ledgerCount: number,
  /** the recent ledger rows; entries that are no record are dropped */
  recentLedgers: list(toLedgerRow, isRecord),
}
/** The partner's income figures. */
export type PartnerSummary = RecordOf<typeof partnerSummaryFields>
export const toPartnerSummary = record(partnerSummaryFields)

export function emptyPartnerSummary(): PartnerSummary {
  // Translating undefined gives the same shape as a real answer, so the empty summary follows the
  // table when it changes.
  return toPartnerSummary(undefined)
}

export type WageStatusKey = 'all' | 'wait_confirm' | 'confirmed' | 'paid'

const wageBillFields = {
  billNo: text,
  billMonth: text,
  statusText: text,
  statusDesc: text,
  confirmTip: text,
  /** money as sent: absent stays absent and shows "--" */
  grossAmount: asSent,
  feeAmount: asSent,
  netAmount: asSent,
  canConfirm: flag,
  confirmTime: text,
  payTime: text,
}
export type WageBill = RecordOf<typeof wageBillFields>
export const toWageBill = record(wageBillFields)

/**
 * Repeats the keys of WageStatusKey without a type linking the two, so a new status has to be
 * added in both places.
 */
const statusCountFields = { all: number, wait_confirm: number, confirmed: number, paid: number }
export type WageStatusCounts = RecordOf<typeof statusCountFields>
/**
 * Reads the counts from the page's `extend` part. A missing count becomes 0: `{ all: '3', paid: 1
 * }` gives 3, 0, 0, 1.
 */
const wageExtend = record({ statusCounts: record(statusCountFields) })
export type WageBillPage = PagedResult<WageBill> & { statusCounts: WageStatusCounts }

export interface WageBillQuery {
  pageNo: number
  pageSize: number
  statusKey: WageStatusKey
}

const auth: RequestOptions = { isAuth: true }
const PARTNER = '/channel/app/partner'
/**
 * Encodes the number so that it stays one path segment: 'WB/2026 #1' becomes 'WB%2F2026%20%231'.
 */
const billPath = (billNo: string) => `${PARTNER}/wage-bills/${encodeURIComponent(billNo)}`

export const partnerApi = {
  async getPartnerSummary(): Promise<PartnerSummary> {
    return toPartnerSummary(await httpClient.get<unknown>({ url: `${PARTNER}/summary` }, auth))
  },

  // Further named filters are allowed and go out as given, unlike queryWageBills, which picks its
  // fields.
  async queryPartnerLedgers(params: { pageNo?: number; pageSize?: number; [name: string]: unknown }) {
    return toPagedResult(await httpClient.get<unknown>({ url: `${PARTNER}/ledgers`, data: params }, auth), toLedgerRow)
  },

  async queryWageBills(params: WageBillQuery): Promise<WageBillPage> {
    // Picks the three fields by name, so extra properties on the caller's object are not sent.
    const { pageNo, pageSize, statusKey } = params
    const page = await httpClient.get<unknown>({ url: `${PARTNER}/wage-bills`, data: { pageNo, pageSize, statusKey } }, auth)
    // The translated `extend` puts statusCounts on the page itself, beside the paging fields, as
    // WageBillPage declares.
    return toPagedResult(page, toWageBill, { extend: wageExtend })
  },

  async getWageBillDetail(billNo: string): Promise<WageBill> {
    return toWageBill(rowOf(await httpClient.get<unknown>({ url: billPath(billNo) }, auth)))
  },

  async confirmWageBill(billNo: string): Promise<unknown> {
    // The answer is passed on untranslated. To show the bill after confirming, read it again with
    // getWageBillDetail, which answers a WageBill.
    return httpClient.post<unknown>({ url: `${billPath(billNo)}/confirm` }, auth)
  },
}
