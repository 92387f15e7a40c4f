// Earnings and withdrawals: summary and ledgers of every role, the withdrawal account, its
// applications and records. Every call answers translated records; list calls a PagedResult.
import { ledgerCalls } from './ledgers'
import { withdrawCalls } from './withdraw'

export * from './types'
export * from './ledgers'
export * from './withdraw'
export type { PagedResult } from '@/core/records'

/** The change topics of the earnings: an application marks it, the figures reload on return. */
export const settlementTopics = { withdraw: 'withdraw' } as const

export const settlementApi = { ...ledgerCalls, ...withdrawCalls }

export type SettlementApi = typeof settlementApi
