// The investment centre's backend: applications, agents, sites and points, rental orders,
// device activation and location changes.
export * from './types'
export * from './records'
export * from './investApi'
export { formatFixed2, type PagedResult } from '@/core/records'

/** The change topics of the centre's records: a write marks its topic, the screens showing it reload on return. */
export const investTopics = { applications: 'investApplications' } as const
