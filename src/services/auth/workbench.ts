// The workbench of a role home: figures and entries for the signed-in organisation, delivered
// together with a fresh profile.
import { isRecord, list, number, orNull, record, text, type Kind, type RecordOf } from '@/core/records'
import { normalizeAuthProfile, permissionList } from './profile'

export { permissionList }

/** A card value is shown as it comes; anything but a number or a text shows "-". */
const shownValue: Kind<string | number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' ? value : '-'

const summaryCardFields = { key: text, title: text, value: shownValue, unit: text }
export type SummaryCard = RecordOf<typeof summaryCardFields>
export const toSummaryCard = record(summaryCardFields)

const workbenchFields = {
  /** the translated profile, null when the answer had none */
  profile: orNull(normalizeAuthProfile),
  summaryCards: list(toSummaryCard, isRecord),
  /** null when the answer had no list: the session's permissions decide then */
  entryPermissions: permissionList,
  /** Unix time in seconds; 0 when absent */
  serverTime: number,
}
export type Workbench = RecordOf<typeof workbenchFields>
export const toWorkbench = record(workbenchFields)
