// Partner calls and their record translators.
import { httpClient } from '@/core/request'

/** The partner's income figures; the recent ledger rows are used as sent. */
export interface PartnerSummary {
  totalAmount: number
  settledAmount: number
  pendingAmount: number
  ledgerCount: number
  recentLedgers: Array<Record<string, unknown>>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function toNumber(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : 0
}

export function emptyPartnerSummary(): PartnerSummary {
  return { totalAmount: 0, settledAmount: 0, pendingAmount: 0, ledgerCount: 0, recentLedgers: [] }
}

export function toPartnerSummary(raw: unknown): PartnerSummary {
  const source = isRecord(raw) ? raw : {}
  return {
    totalAmount: toNumber(source.totalAmount),
    settledAmount: toNumber(source.settledAmount),
    pendingAmount: toNumber(source.pendingAmount),
    ledgerCount: toNumber(source.ledgerCount),
    recentLedgers: Array.isArray(source.recentLedgers) ? source.recentLedgers.filter(isRecord) : [],
  }
}

export const partnerApi = {
  async getPartnerSummary(): Promise<PartnerSummary> {
    return toPartnerSummary(await httpClient.get<unknown>({ url: '/channel/app/partner/summary' }, { isAuth: true }))
  },
}
