// Partner calls and their records.
import { httpClient } from '@/core/request'
import { isRecord, list, number, record, rowOf, type RecordOf } from '@/core/records'

const partnerSummaryFields = {
  totalAmount: number,
  settledAmount: number,
  pendingAmount: number,
  ledgerCount: number,
  /** the recent ledger rows, used as sent; entries that are no record are dropped */
  recentLedgers: list(rowOf, isRecord),
}
/** The partner's income figures. */
export type PartnerSummary = RecordOf<typeof partnerSummaryFields>
export const toPartnerSummary = record(partnerSummaryFields)

export function emptyPartnerSummary(): PartnerSummary {
  return toPartnerSummary(undefined)
}

export const partnerApi = {
  async getPartnerSummary(): Promise<PartnerSummary> {
    return toPartnerSummary(await httpClient.get<unknown>({ url: '/channel/app/partner/summary' }, { isAuth: true }))
  },
}
