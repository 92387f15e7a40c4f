// Staff management: the staff list, a member's record, its role options, and the writes.
import { staffCalls } from './staff'

export * from './types'
export * from './staff'
export type { PagedResult } from '@/core/records'

export const staffApi = { ...staffCalls }

export type StaffApi = typeof staffApi
