// The site's backend: verification of customer orders and its ledger, and the cabinet site's
// orders, devices and stock. Every call answers translated records or a PagedResult.
import { verificationCalls } from './verification'

export * from './types'
export * from './verification'
export * from './cachedVerification'
export * from './cabinet'
export * from './kind'
export type { PagedResult } from '@/core/records'

/** A verification marks this topic; the home and the lists showing records reload on return. */
export const siteTopics = { verification: 'verification' } as const

export const siteApi = { ...verificationCalls }

export type SiteApi = typeof siteApi
