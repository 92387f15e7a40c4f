// Dates as the screens write them, and the date ranges of the list filters: YYYY-MM-DD texts,
// which compare as dates.
import { number } from './records'

/** The local calendar date of a moment (ms since 1970), as YYYY-MM-DD. */
export function localDate(now: number): string {
  const date = new Date(now)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** A server time in seconds since 1970 as the phone's local YYYY-MM-DD; "" for 0, absent or no time. */
export function dateOfSeconds(serverTime: unknown): string {
  const seconds = number(serverTime)
  if (!seconds) return ''
  const ms = seconds * 1000
  return Number.isNaN(new Date(ms).getTime()) ? '' : localDate(ms)
}

/** The date a server time text starts with: "2026-12-01 10:00:00" is "2026-12-01". */
export function dayOf(time: string): string {
  return time.slice(0, 10)
}

export interface DateRange {
  start: string
  end: string
}

/** A new start; an end before it moves to it. */
export function withStart(range: DateRange, start: string): DateRange {
  return { start, end: range.end && start > range.end ? start : range.end }
}

/** A new end; a start after it moves to it. */
export function withEnd(range: DateRange, end: string): DateRange {
  return { start: range.start && end < range.start ? end : range.start, end }
}
