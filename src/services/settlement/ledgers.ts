// Earnings: the ledger rows the screens show, the store's ledger entries, the settlement summary.
import { httpClient, type RequestOptions } from '@/core/request'
import {
  asSent,
  derived,
  list,
  number,
  record,
  text,
  toPagedResult,
  type PagedResult,
  type RecordOf,
  type ServerRow,
} from '@/core/records'
import type { RoleKey } from '@/core/roles'
import { dayOf } from '@/core/dateRange'
import type { LedgerOwnerType, LedgerQuery, LedgerSceneKey } from './types'

export const ledgerOwnerTypes: Readonly<Record<number, LedgerOwnerType>> = {
  2: 'agent',
  3: 'manual_site',
  4: 'invest_company',
  5: 'partner',
}

export const ledgerBizScenes: Readonly<Record<number, LedgerSceneKey>> = {
  1: 'order_share',
  2: 'replenishment',
  3: 'delivery',
  4: 'cabinet',
  5: 'manual_site',
  8: 'site_rental',
  9: 'channel_application',
}

const ownerTypesOfRole: Readonly<Record<RoleKey, readonly LedgerOwnerType[]>> = {
  agent: ['agent'],
  manual_site: ['manual_site'],
  invest: ['invest_company'],
  partner: ['partner'],
}

/** The owner kinds whose entries a role owns. */
export function roleOwnerTypes(role: RoleKey): LedgerOwnerType[] {
  return [...(ownerTypesOfRole[role] ?? [])]
}

/** The income filter's scene options, in the order shown. */
export const ledgerSceneOptions: ReadonlyArray<{ key: 'all' | LedgerSceneKey; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'order_share', label: '订单分润' },
  { key: 'replenishment', label: '补货结算' },
  { key: 'delivery', label: '配送费' },
  { key: 'cabinet', label: '水柜收益' },
  { key: 'manual_site', label: '核销收益' },
  { key: 'site_rental', label: '租赁奖励' },
  { key: 'channel_application', label: '开户奖励' },
]

const ledgerRowFields = {
  id: asSent,
  bizTypeText: text,
  sourceNo: text,
  createTime: text,
  /** money as sent (text or number); shown through `signedYuan` or `signedFigure` */
  changeAmount: asSent,
  /** 1 credited, 2 deducted, 3 pending settlement */
  direction: number,
  directionText: text,
  remark: text,
  staffName: text,
  ownerName: text,
  // read by the store's entries only, kept as sent
  ledgerNo: asSent,
  ownerType: asSent,
  bizType: asSent,
  bizScene: asSent,
  amount: asSent,
  status: asSent,
  occurDate: asSent,
}
/** A ledger row as the screens show it. */
export type LedgerRow = RecordOf<typeof ledgerRowFields>
export const toLedgerRow = record(ledgerRowFields)

const firstText = (row: ServerRow, names: string[]) => {
  for (const name of names) {
    const value = text(row[name])
    if (value) return value
  }
  return ''
}

const ledgerEntryFields = {
  ledgerNo: derived((row) => firstText(row, ['id', 'ledgerNo', 'sourceNo'])),
  ownerType: derived((row): LedgerOwnerType => ledgerOwnerTypes[number(asSent(row.ownerType))] ?? 'agent'),
  ownerName: text,
  sourceNo: text,
  bizScene: derived((row): string => ledgerBizScenes[number(asSent(row.bizType))] ?? text(row.bizScene)),
  // a changeAmount that is no text or number (absent, null, junk) gives way to amount
  amount: derived((row) => number(asSent(row.changeAmount) ?? asSent(row.amount))),
  status: derived((row): string => text(row.status) || (number(row.direction) === 3 ? 'pending_settle' : 'settled')),
  /** 1 credited, 2 deducted, 3 pending settlement; a deduction counts against the sums */
  direction: number,
  /** a date as YYYY-MM-DD */
  occurDate: derived((row) => dayOf(text(row.createTime) || text(row.occurDate))),
  remark: derived((row) => firstText(row, ['remark', 'directionText'])),
}
/** A ledger entry as the store keeps it. */
export type LedgerEntry = RecordOf<typeof ledgerEntryFields>
export const toLedgerEntry = record(ledgerEntryFields)

const statCardFields = { label: text, value: asSent, unit: text }
const dailyRowFields = { date: text, shortDate: text, count: number, amount: asSent }
const summaryFields = {
  availableAmount: asSent,
  statCards: list(record(statCardFields)),
  dailyRows: list(record(dailyRowFields)),
}
export type StatCard = RecordOf<typeof statCardFields>
export type DailyRow = RecordOf<typeof dailyRowFields>
export type SettlementSummary = RecordOf<typeof summaryFields>
export const toSettlementSummary = record(summaryFields)

const auth: RequestOptions = { isAuth: true }

export const ledgerCalls = {
  async summary(): Promise<SettlementSummary> {
    return toSettlementSummary(await httpClient.get<unknown>({ url: '/channel/app/settlement/summary' }, auth))
  },

  /** the ledger rows, as the screens show them */
  async queryLedgers(params: LedgerQuery): Promise<PagedResult<LedgerRow>> {
    const { pageNo, pageSize, status, scene, keyword, startDate, endDate } = params
    const data = { pageNo, pageSize, status, scene, keyword, startDate, endDate }
    return toPagedResult(await httpClient.get<unknown>({ url: '/channel/app/settlement/ledgers', data }, auth), toLedgerRow)
  },
}
