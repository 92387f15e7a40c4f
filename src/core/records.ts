// Server rows arrive with numbers as text, fields missing or null, and now and then nonsense;
// client records always get fixed defaults. A record is described once, as a field table:
//
//   const toStockLine = record({ stockId: number, cellNo: text, warning: flag, cells: list(toCell) })
//
// gives a translator `(raw: unknown) => StockLine` whose record type is inferred from the table.
// A field kind reads the server field of the same name; `from`, `firstOf` and `derived` read
// another name, the first of several, or the whole row.
import { reportFailure } from './errorReport'

export type ServerRow = Record<string, unknown>

/** Turns one server value into a client value; every translator is one too, for nesting. */
export type Kind<T> = (value: unknown) => T

/** The translator of a field table; it keeps its table, so tests can run over the fields. */
export interface Translator<T, S extends FieldTable = FieldTable> {
  (raw?: unknown): T
  readonly fields: S
}

/** A list kind; it keeps the kind of its entries. */
export interface ListKind<T> extends Kind<T[]> {
  readonly entry: Kind<T>
}

export function isRecord(value: unknown): value is ServerRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The row itself when it is a record, else an empty one, so a translator never meets null. */
export function rowOf(value: unknown): ServerRow {
  return isRecord(value) ? value : {}
}

/* ---------- field kinds ---------- */

/** A finite number: numeric text is read, false, absent, empty or unreadable values give 0. */
export function number(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string') {
    const trimmed = value.trim()
    if (!trimmed) return 0
    const parsed = Number(trimmed)
    return Number.isFinite(parsed) ? parsed : 0
  }
  if (typeof value === 'boolean') return value ? 1 : 0
  return 0
}

/** An amount in yuan as whole cents, so sums of money stay exact; what is no number counts 0. */
export const toCents = (amount: unknown): number => Math.round(number(amount) * 100)

/**
 * A text; a finite number reads as its digits, 0 included (cell keys, device and order numbers
 * are sometimes sent as numbers); anything else (absent, null, records) gives "".
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The number written with exactly two decimals: money and distances ("0.00" when absent). */
export function formatFixed2(value: unknown): string {
  return number(value).toFixed(2)
}

export const fixed2: Kind<string> = formatFixed2

/** Truthiness as the server means it: true, a non-zero number, a non-empty text. */
export function flag(value: unknown): boolean {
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

/** The number when the value is present (0 counts as present), else undefined. */
export function presentNumber(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : number(value)
}

/** A coordinate, or undefined when absent, blank, no finite number, or exactly 0. */
export function parseCoordinate(value: unknown): number | undefined {
  // only texts and numbers can carry a coordinate; a record or a list is no position
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const trimmed = String(value).trim()
  if (!trimmed) return undefined
  const parsed = Number(trimmed)
  return Number.isFinite(parsed) && parsed !== 0 ? parsed : undefined
}

/**
 * A list of the server's entries, each through `kind`; anything but a list gives []. With
 * `keep`, entries it refuses are dropped instead of becoming default records.
 */
export function list<T>(kind: Kind<T>, keep?: (entry: unknown) => boolean): ListKind<T> {
  const read = (value: unknown) => {
    if (Array.isArray(value)) return (keep ? value.filter(keep) : value).map((entry) => kind(entry))
    if (!isAbsent(value)) unexpectedRow(value, 'a list')
    return []
  }
  return Object.assign(read, { entry: kind })
}

/** Null when the server answered no record, else the translated record; it keeps the record's kind. */
export function orNull<T>(translate: Kind<T>): Kind<T | null> & { readonly inner: Kind<T> } {
  return Object.assign((value: unknown) => (isRecord(value) ? translate(value) : null), { inner: translate })
}

/* ---------- fields read from the whole row ---------- */

const ROW = Symbol('row field')

/** A field derived from the whole row rather than from the field of its own name. */
export interface RowField<T> {
  readonly [ROW]: (row: ServerRow) => T
  /** the server names it reads, when it says so (any one of them may carry the value), and their kind */
  readonly reads?: readonly string[]
  readonly kind?: Kind<unknown>
}

export function derived<T>(read: (row: ServerRow) => T, reads?: { names: readonly string[]; kind: Kind<unknown> }): RowField<T> {
  return reads ? { [ROW]: read, reads: reads.names, kind: reads.kind } : { [ROW]: read }
}

export function isRowField(field: unknown): field is RowField<unknown> {
  return typeof field === 'object' && field !== null && ROW in field
}

/** The field read from another server name. */
export function from<T>(name: string, kind: Kind<T>): RowField<T> {
  return derived((row) => kind(row[name]), { names: [name], kind })
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || value === 0 || value === false

/** The first of the server names that reads as something (not "", 0 or absent); else the last one's reading. */
export function firstOf<T>(names: readonly string[], kind: Kind<T>): RowField<T> {
  return derived(
    (row) => {
      let value = kind(undefined)
      for (const name of names) {
        value = kind(row[name])
        if (!isEmpty(value)) return value
      }
      return value
    },
    { names, kind },
  )
}

/** An id the server fills under one of two names now and then: the first non-zero, else 0. */
export const eitherId = (first: string, second: string): RowField<number> => firstOf([first, second], number)

/* ---------- the translator ---------- */

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A row of the wrong shape is read as empty, and reported: the server sent what the client does not know. */
function unexpectedRow(value: unknown, wanted: string) {
  const shape = Array.isArray(value) ? 'a list' : typeof value
  reportFailure(new Error(`Translator met ${shape} where ${wanted} was expected`), 'row')
}

export type FieldTable = Record<string, Kind<unknown> | RowField<unknown>>

type FieldValue<F> = F extends RowField<infer T> ? T : F extends Kind<infer T> ? T : never
type OptionalKeys<S> = { [K in keyof S]: undefined extends FieldValue<S[K]> ? K : never }[keyof S]
type Flatten<T> = { [K in keyof T]: T[K] }

/** The record a field table describes; fields that may be absent are optional. */
export type RecordOf<S extends FieldTable> = Flatten<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: FieldValue<S[K]> } & { [K in OptionalKeys<S>]?: FieldValue<S[K]> }
>

/** The translator of a field table: any input gives a record holding every field of the table. */
export function record<S extends FieldTable>(table: S): Translator<RecordOf<S>, S> {
  const fields = Object.entries(table)
  const translate = (raw?: unknown) => {
    if (!isAbsent(raw) && !isRecord(raw)) unexpectedRow(raw, `a record of ${fields.slice(0, 4).map(([name]) => name).join(', ')}`)
    const row = rowOf(raw)
    const result: ServerRow = {}
    for (const [name, field] of fields) result[name] = isRowField(field) ? field[ROW](row) : field(row[name])
    return result as RecordOf<S>
  }
  return Object.assign(translate, { fields: table })
}

/* ---------- pages ---------- */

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

export interface PageOptions<E> {
  /** fill a missing page number or size (the areas whose server omits them) */
  pageNo?: number
  pageSize?: number
  /** translates the page's `extend` (status counts, summaries) into fields beside the list */
  extend?: Kind<E>
}

/** A server page as a PagedResult, with the translated fields of its `extend` when asked for. */
export function toPagedResult<T, E extends object = object>(
  page: unknown,
  translate: Kind<T>,
  options: PageOptions<E> = {},
): PagedResult<T> & E {
  const source = rowOf(page)
  const pageNo = number(source.pageNo) || options.pageNo || 0
  const pageSize = number(source.pageSize) || options.pageSize || 0
  const total = number(source.count)
  const extras = (options.extend ? options.extend(rowOf(source.extend)) : {}) as E
  return { ...extras, pageNo, pageSize, total, hasMore: pageNo * pageSize < total, list: list(translate)(source.lists) }
}
