// Date ranges of the list filters: YYYY-MM-DD texts, which compare as dates.

/** The local calendar date of a moment, as YYYY-MM-DD. */
export function localDate(now: number): string {
  const date = new Date(now)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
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
