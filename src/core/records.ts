// Conversions shared by every record translator: server rows arrive with numbers as text,
// fields missing or null, and now and then nonsense; records always get fixed defaults.

export type ServerRow = Record<string, unknown>

export function isRecord(value: unknown): value is ServerRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The row itself when it is a record, else an empty one, so a translator never meets null. */
export function rowOf(value: unknown): ServerRow {
  return isRecord(value) ? value : {}
}

/** A finite number; absent, null, empty or unreadable text, false and anything else give 0. */
export function number(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string') {
    const text = value.trim()
    if (!text) return 0
    const parsed = Number(text)
    return Number.isFinite(parsed) ? parsed : 0
  }
  if (typeof value === 'boolean') return value ? 1 : 0
  return 0
}

/** The number when the value is present (0 counts as present), else undefined. */
export function presentNumber(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : number(value)
}

/** A text; numbers read as their digits, anything else (absent, null, records) as "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** JavaScript truthiness, as the server means it: true, a non-zero number, a non-empty text. */
export function boolean(value: unknown): boolean {
  return Boolean(value)
}

/**
 * A value used as sent. Only a text or a finite number is kept: a record or a list in a key
 * field would otherwise end up as "[object Object]" in a path.
 */
export function asSent(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return undefined
}

/** A list of the server's entries, each translated; anything but a list gives an empty list. */
export function listOf<T>(value: unknown, translate: (row: unknown) => T): T[] {
  return Array.isArray(value) ? value.map((row) => translate(row)) : []
}

/** A page of server records, as the backend sends it. */
export interface ServerPage<Row = unknown> {
  count?: number | string
  pageNo?: number | string
  pageSize?: number | string
  lists?: Row[]
  /** status counts and summaries */
  extend?: Record<string, unknown>
}

/** The client's page of records. */
export interface PagedResult<T> {
  pageNo: number
  pageSize: number
  /** the server's count */
  total: number
  /** true while pageNo × pageSize is below the count */
  hasMore: boolean
  list: T[]
}

/**
 * A server page as a PagedResult. `defaults` fill a missing page number or size (the areas
 * whose server omits them); otherwise they are taken from the page as sent.
 */
export function toPagedResult<T>(
  page: unknown,
  translate: (row: unknown) => T,
  defaults: { pageNo?: number; pageSize?: number } = {},
): PagedResult<T> {
  const source = rowOf(page)
  const pageNo = number(source.pageNo) || defaults.pageNo || 0
  const pageSize = number(source.pageSize) || defaults.pageSize || 0
  const total = number(source.count)
  return { pageNo, pageSize, total, hasMore: pageNo * pageSize < total, list: listOf(source.lists, translate) }
}

/** The `extend` of a server page as a record (an empty one when absent). */
export function extendOf(page: unknown): ServerRow {
  return rowOf(rowOf(page).extend)
}
