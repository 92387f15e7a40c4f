// Finding the record a create may have made when its answer was lost: the newest of the user's
// own records created since the tap whose key fields match what was sent.

/** Server times are written "yyyy-MM-dd HH:mm:ss" in Shanghai (or ISO with a zone); answers ms, or NaN. */
export function serverTimeMs(text: string): number {
  const value = text.trim()
  const local = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value)
  if (local) {
    const [, y, mo, d, h, mi, s = '0'] = local
    return Date.UTC(+y, +mo - 1, +d, +h - 8, +mi, +s)
  }
  return value ? Date.parse(value) : NaN
}

/**
 * The server writes whole seconds (the tap's second may read as the one before on a clock a
 * little ahead), so a record counts as new from one second before the tap's own second.
 */
export const CREATED_SLACK_MS = 1000

export interface CreatedProbe<T> {
  /** the tap, in ms */
  since: number
  /** the record's creation time as the server writes it */
  createdAt: (record: T) => string
  /** whether the record holds what the lost write sent */
  matches: (record: T) => boolean
}

/** The newest matching record created since the tap, or null; a record without a readable time never counts. */
export function newestCreatedSince<T>(records: readonly T[], probe: CreatedProbe<T>): T | null {
  const from = Math.floor(probe.since / 1000) * 1000 - CREATED_SLACK_MS
  let found: T | null = null
  let foundAt = -Infinity
  for (const record of records) {
    const at = serverTimeMs(probe.createdAt(record))
    if (!(at >= from) || !probe.matches(record)) continue
    if (at > foundAt) {
      found = record
      foundAt = at
    }
  }
  return found
}
