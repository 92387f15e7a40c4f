// What a careless backend puts into a field, for the property tests of the translators.
import fc from 'fast-check'
import {
  asSent,
  fixed2,
  flag,
  isRecord,
  number,
  parseCoordinate,
  presentNumber,
  text,
  type FieldTable,
  type ListKind,
  type Translator,
} from '@/core/records'

export const wireValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.integer({ min: -5, max: 100_000 }),
  fc.double(),
  fc.integer({ min: -5, max: 5000 }).map(String),
  fc.double({ noNaN: true }).map((value) => ` ${value} `),
  fc.constantFrom('', ' ', '0', 'abc', 'NaN', 'Infinity', '1e999', 'x2', '0x1F', 'cabinet', 'SUCCESS'),
  fc.string(),
  fc.boolean(),
  fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
  fc.array(fc.integer(), { maxLength: 2 }),
)

/** A server row with any of these fields holding junk, or now and then no row at all. */
export function junkRow(names: readonly string[], lists: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<unknown> {
  const model: Record<string, fc.Arbitrary<unknown>> = {}
  for (const name of names) model[name] = wireValue
  for (const [name, entries] of Object.entries(lists)) model[name] = fc.oneof(entries, wireValue)
  return fc.oneof({ weight: 8, arbitrary: fc.record(model, { requiredKeys: [] }) }, { weight: 1, arbitrary: wireValue })
}

/* ---------- properties over field tables ---------- */

const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value)

// the type each plain field kind promises; other kinds are checked by their own tests
const kindChecks = new Map<unknown, (value: unknown) => boolean>([
  [number, finite],
  [text, (value) => typeof value === 'string'],
  [fixed2, (value) => typeof value === 'string'],
  [flag, (value) => typeof value === 'boolean'],
  [asSent, (value) => value === undefined || typeof value === 'string' || finite(value)],
  [presentNumber, (value) => value === undefined || finite(value)],
  [parseCoordinate, (value) => value === undefined || (finite(value) && value !== 0)],
])

const tableOf = (kind: unknown): FieldTable | undefined => (kind as Partial<Translator<unknown>> | undefined)?.fields
const entryOf = (kind: unknown): unknown => (kind as Partial<ListKind<unknown>> | undefined)?.entry

function recordProblem(fields: FieldTable, value: unknown): string | undefined {
  if (!isRecord(value)) return 'not a record'
  if (Object.keys(value).join() !== Object.keys(fields).join()) return `fields ${Object.keys(value).join()}`
  for (const [name, kind] of Object.entries(fields)) {
    const field = value[name]
    const check = kindChecks.get(kind)
    if (check && !check(field)) return `${name} = ${String(field)}`
    const entry = entryOf(kind)
    if (entry === undefined) continue
    if (!Array.isArray(field)) return `${name} is no list`
    const nested = tableOf(entry)
    for (const item of nested ? field : []) {
      const problem = recordProblem(nested!, item)
      if (problem) return `${name}[]: ${problem}`
    }
  }
  return undefined
}

/** Where a translator's answer to `row` breaks its table: a field missing or not of its kind, nested lists included. */
export function tableProblem(translate: Translator<unknown>, row: unknown): string | undefined {
  return recordProblem(translate.fields, translate(row))
}

/** Junk rows for a table: its names, nested list tables, and `others` (server names read by derived fields). */
export function tableRows(fields: FieldTable, others: readonly string[] = [], special: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<unknown> {
  const lists: Record<string, fc.Arbitrary<unknown>> = {}
  for (const [name, kind] of Object.entries(fields)) {
    const nested = tableOf(entryOf(kind))
    if (nested) lists[name] = fc.array(tableRows(nested, others), { maxLength: 3 })
  }
  return junkRow([...Object.keys(fields), ...others], { ...lists, ...special })
}
