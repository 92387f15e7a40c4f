/*
 * Checks the field kinds that turn untyped server values into typed ones, then the tables built
 * from them, then paged lists. Each level is tried with generated junk or with rows chosen for the
 * edges, and the rule throughout is that bad input gives a default and not an exception. The kinds
 * are tested alone first because record() and toPagedResult() rest on them.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  asSent,
  derived,
  eitherId,
  firstOf,
  fixed2,
  flag,
  from,
  isRecord,
  list,
  number,
  orNull,
  parseCoordinate,
  presentNumber,
  record,
  text,
  toPagedResult,
} from './records'
import { junkRow, wireValue } from '@/test/wire'

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

describe('field kinds: any input gives the kind and its default', () => {
  // Each predicate gets the result and the input, since some rules tie the two: asSent must return
  // the very value it was given or undefined, and a list without a filter must keep the input's
  // length. fixed2 is excused from the two-decimal pattern from 1e21 on, where toFixed() switches
  // to exponent notation.
  it.each<[string, (value: unknown) => unknown, (result: unknown, input: unknown) => boolean]>([
    ['number', number, (result) => finite(result)],
    ['text', text, (result, input) => typeof result === 'string' && (typeof input !== 'string' || result === input)],
    ['fixed2', fixed2, (result) => typeof result === 'string' && (Math.abs(Number(result)) >= 1e21 || /^-?\d+\.\d\d$/.test(result))],
    ['flag', flag, (result) => typeof result === 'boolean'],
    ['asSent', asSent, (result, input) => result === undefined || ((typeof result === 'string' || finite(result)) && result === input)],
    ['presentNumber', presentNumber, (result, input) => (input === undefined || input === null ? result === undefined : finite(result))],
    ['parseCoordinate', parseCoordinate, (result) => result === undefined || (finite(result) && result !== 0)],
    ['list', list(number), (result, input) => Array.isArray(result) && result.length === (Array.isArray(input) ? input.length : 0)],
  ])('%s', (_kind, kind, holds) => {
    fc.assert(fc.property(wireValue, (value) => holds(kind(value), value)), { numRuns: 500 })
  })

  // The three kinds disagree on purpose about the same value. Blanks read as 0 but stay as text
  // and count as true; 1e999 overflows to infinity and so reads as 0, yet keeps its text. [3]
  // reads as 0 although Number([3]) would be 3. The flag column follows plain JavaScript
  // truthiness.
  it.each<[unknown, number, string, boolean]>([
    [undefined, 0, '', false],
    [null, 0, '', false],
    ['', 0, '', false],
    ['  ', 0, '  ', true],
    ['abc', 0, 'abc', true],
    [' 12.5 ', 12.5, ' 12.5 ', true],
    ['1e999', 0, '1e999', true],
    [0, 0, '0', false],
    [7, 7, '7', true],
    [Number.NaN, 0, '', false],
    [Number.POSITIVE_INFINITY, 0, '', true],
    [false, 0, '', false],
    [true, 1, '', true],
    [{ a: 1 }, 0, '', true],
    [[3], 0, '', true],
  ])('%o reads as number %o, text %o, flag %o', (value, asNumber, asText, asFlag) => {
    expect(number(value)).toBe(asNumber)
    expect(text(value)).toBe(asText)
    expect(flag(value)).toBe(asFlag)
  })

  // The expected text for 2.345 is computed, because the binary value nearest to 2.345 decides
  // which way it rounds.
  it.each<[unknown, string]>([
    [undefined, '0.00'],
    [12.5, '12.50'],
    ['2.345', (2.345).toFixed(2)],
    [7, '7.00'],
    ['abc', '0.00'],
    [' 3.456 ', '3.46'],
  ])('fixed2 of %o is %s', (value, written) => {
    expect(fixed2(value)).toBe(written)
  })

  // Zero means no coordinate, as a number or as a string, so a position exactly on the equator or
  // the prime meridian cannot be expressed. Negative values pass.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [0, undefined],
    ['0', undefined],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    ['1e999', undefined],
    [{ lat: 1 }, undefined],
    [true, undefined],
    [' 113.26 ', 113.26],
    [30.2702, 30.2702],
    ['-0.5', -0.5],
  ])('the coordinate %o is %o', (value, expected) => {
    expect(parseCoordinate(value)).toBe(expected)
  })

  // Only undefined and null count as absent for presentNumber, so an empty string is a present 0,
  // whereas parseCoordinate gives undefined for it.
  it('keeps 0 as a present number, drops a record where a key belongs', () => {
    expect(presentNumber(0)).toBe(0)
    expect(presentNumber('')).toBe(0)
    expect(asSent({ nested: 1 })).toBeUndefined()
    expect(asSent('PS1')).toBe('PS1')
  })
})

describe('record', () => {
  const toCell = record({ cellNo: text, stock: number })
  // One field for each way of reading: under its own name, under another server name, from the
  // first filled of several names, from two ids, and computed from the whole row. It stays a
  // separate constant because its keys are needed again for the junk rows and for the check of the
  // result's fields.
  const table = {
    id: asSent,
    count: number,
    name: text,
    amount: fixed2,
    done: flag,
    lat: parseCoordinate,
    optional: presentNumber,
    cells: list(toCell),
    deliveryNo: from('taskNo', asSent),
    key: firstOf(['replenishNo', 'replenishmentNo'], text),
    productId: eitherId('productId', 'siteProductId'),
    kind: derived((row) => (number(row.type) === 1 ? 'cabinet' : 'manual_site')),
  }
  const translate = record(table)
  // The server names that differ from the field names are added so that from, firstOf, eitherId
  // and derived meet junk too, not just missing values.
  const names = [...Object.keys(table), 'taskNo', 'replenishNo', 'replenishmentNo', 'siteProductId', 'type']
  // cells gets arrays of up to three junk rows, so that the nested translator really runs.
  const row = junkRow(names, { cells: fc.array(junkRow(['cellNo', 'stock']), { maxLength: 3 }) })

  it('never throws on junk, and the record always has every field of its table', () => {
    fc.assert(
      fc.property(row, (raw) => {
        const result = translate(raw)
        // Comparing key arrays catches a missing, an extra or a reordered field, and also sees
        // fields whose value is undefined.
        expect(Object.keys(result)).toEqual(Object.keys(table))
        for (const cell of result.cells) expect(Object.keys(cell)).toEqual(['cellNo', 'stock'])
        expect(['cabinet', 'manual_site']).toContain(result.kind)
      }),
      { numRuns: 500 },
    )
  })

  it('gives every default for no row at all', () => {
    // toEqual() treats an undefined property like a missing one, so the presence of id, lat,
    // optional and deliveryNo is proved by the key check above and not here.
    expect(translate()).toEqual({
      id: undefined,
      count: 0,
      name: '',
      amount: '0.00',
      done: false,
      lat: undefined,
      optional: undefined,
      cells: [],
      deliveryNo: undefined,
      key: '',
      productId: 0,
      kind: 'manual_site',
    })
  })

  // Only the named fields are compared. In the first row deliveryNo comes from taskNo and the
  // row's own deliveryNo is ignored. In the nested list the entry 9 is not dropped: it becomes a
  // record of defaults.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof translate>>]>([
    ['another server name', { taskNo: 'PS1', deliveryNo: 'x' }, { deliveryNo: 'PS1' }],
    ['the first name when filled', { replenishNo: 'RP2', replenishmentNo: 'RP1' }, { key: 'RP2' }],
    ['the second name when the first is empty', { replenishNo: '', replenishmentNo: 'RP1' }, { key: 'RP1' }],
    ['the second id when the first is 0', { productId: 0, siteProductId: '7' }, { productId: 7 }],
    ['the first id when both are sent', { productId: 3, siteProductId: 8 }, { productId: 3 }],
    ['a nested list of records', { cells: [{ cellNo: 5, stock: '2' }, 9] }, { cells: [{ cellNo: '5', stock: 2 }, { cellNo: '', stock: 0 }] }],
    ['a list that is no list', { cells: { cellNo: 1 } }, { cells: [] }],
  ])('reads %s', (_case, raw, expected) => {
    expect(translate(raw)).toMatchObject(expected)
  })

  // With isRecord as a second argument the list drops 7 and null instead of giving them defaults.
  // orNull tells no record from an empty one: a string gives null, {} gives the defaults.
  it('drops the entries a list refuses, and answers null for no record where asked', () => {
    expect(list(toCell, isRecord)([{ cellNo: 'A' }, 7, null])).toEqual([{ cellNo: 'A', stock: 0 }])
    expect(orNull(toCell)('nothing')).toBeNull()
    expect(orNull(toCell)({})).toEqual({ cellNo: '', stock: 0 })
  })
})

describe('toPagedResult', () => {
  const toRow = record({ id: number })
  const counts = record({ pending: number })

  // Page 2 of 20 covers 40 rows, so a count of 45 leaves more and a count of 40 does not. When the
  // server omits the paging, the passed defaults stand in: page 1 of 20 against 21 still has more.
  // Without either, the numbers are 0 and hasMore is false.
  it.each<[string, unknown, object, object]>([
    ['a page with more to come', { count: '45', pageNo: 2, pageSize: '20', lists: [{ id: '1' }] }, {}, { pageNo: 2, pageSize: 20, total: 45, hasMore: true, list: [{ id: 1 }] }],
    ['the last page', { count: 40, pageNo: 2, pageSize: 20, lists: [] }, {}, { total: 40, hasMore: false }],
    ['no page at all', null, {}, { pageNo: 0, pageSize: 0, total: 0, hasMore: false, list: [] }],
    ['an area whose server omits the paging', { count: 21, lists: 'none' }, { pageNo: 1, pageSize: 20 }, { pageNo: 1, pageSize: 20, hasMore: true, list: [] }],
  ])('%s', (_case, page, defaults, expected) => {
    expect(toPagedResult(page, toRow, defaults)).toMatchObject(expected)
  })

  // derived() hands the whole extend row to counts, so pending is read from extend itself and
  // lands under counts in the result. Without an extend the same translator still runs and gives
  // 0, so callers need no check.
  it('translates the extend into fields beside the list, with defaults when it is absent', () => {
    const extend = record({ counts: derived(counts) })
    expect(toPagedResult({ lists: [], extend: { pending: '3' } }, toRow, { extend }).counts).toEqual({ pending: 3 })
    expect(toPagedResult({ lists: [] }, toRow, { extend }).counts).toEqual({ pending: 0 })
  })
})
