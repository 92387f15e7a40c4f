// The four work roles and how the server's roleType maps onto them.

export type RoleKey = 'agent' | 'manual_site' | 'invest' | 'partner'

export const roleKeys: readonly RoleKey[] = ['agent', 'manual_site', 'invest', 'partner']

const roleTypes: Record<number, RoleKey> = { 1: 'agent', 2: 'manual_site', 3: 'invest', 4: 'partner' }

export const roleLabels: Record<RoleKey, string> = {
  agent: '代理商',
  manual_site: '网点经营端',
  invest: '招商中心',
  partner: '合伙人',
}

/** Server roleType (number or numeric text) to role key; anything unknown is an agent. */
export function roleByType(roleType: unknown): RoleKey {
  const value = typeof roleType === 'string' && roleType.trim() !== '' ? Number(roleType) : roleType
  return (typeof value === 'number' && roleTypes[value]) || 'agent'
}

/** A staff account of a recruitment centre (`sceneType` 2), which sees none of its centre's staff, income or withdrawals. */
export function isCentreStaff(role: RoleKey, sceneType: unknown): boolean {
  return role === 'invest' && Number(sceneType) === 2
}
