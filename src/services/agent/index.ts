// The agent's backend: sites and stock, replenishment tasks with remote cell openings, delivery
// tasks. Every call answers translated records; list calls answer a PagedResult.
import { deliveryCalls } from './delivery'
import { replenishmentCalls } from './replenishment'
import { siteCalls } from './sites'

export * from './types'
export * from './sites'
export * from './replenishment'
export * from './delivery'
export * from './pickupSources'
export { parseCoordinate, type PagedResult } from '@/core/records'

/** The change topics of the agent's records: a write marks its topic, the screens showing it reload on return. */
export const agentTopics = { replenishment: 'replenishment', delivery: 'delivery' } as const

export const agentApi = { ...siteCalls, ...replenishmentCalls, ...deliveryCalls }

export type AgentApi = typeof agentApi
