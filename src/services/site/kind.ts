// Which kind of site the signed-in profile is.
import { isRecord, number } from '@/core/records'
import type { SiteKind } from './types'

/**
 * Cabinet site or staffed shop, decided once from the profile: siteMode "cabinet_site" or
 * siteType the number 1 (a "1" sent as text counts too: the stand-in sends numbers as text
 * now and then, and a staffed shop never sends 1) makes a cabinet site.
 */
export function siteKindOf(profile: unknown): SiteKind {
  const row = isRecord(profile) ? profile : {}
  return row.siteMode === 'cabinet_site' || number(row.siteType) === 1 ? 'cabinet_site' : 'manual_site'
}
