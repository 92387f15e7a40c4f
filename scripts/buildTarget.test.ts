/*
 * Feeds short snippets of JavaScript to scanForTarget and checks which built-ins and
 * regular-expression forms it reports. One table holds sources with expected findings, a second
 * holds sources that must yield none, and two single tests cover the provided list and the
 * reported position. Most cases go through the features helper, which keeps just the feature
 * names.
 */
import { describe, expect, it } from 'vitest'
import { scanForTarget } from './buildTarget'

/**
 * The empty default matters: scanForTarget falls back to POLYFILLED when the argument is left out,
 * and polyfilled names would then drop out of the results.
 */
const features = (source: string, provided: readonly string[] = []) => scanForTarget(source, provided).map((found) => found.feature)

describe('built-ins newer than iOS 15.0 Safari', () => {
  it.each([
    ['a call result, which es-check cannot type', 'export const top = (s) => s.pages().at(-1)', ['.at()']],
    ['a string', 'export const last = "abc".at(-1)', ['.at()']],
    ['a computed member', 'export const last = (a) => a["at"](-1)', ['.at()']],
    ['a static member', 'export const has = (o) => Object.hasOwn(o, "k")', ['Object.hasOwn']],
    ['through window', 'export const id = () => window.crypto.randomUUID()', ['crypto.randomUUID']],
    ['a global call', 'export const copy = (v) => structuredClone(v)', ['structuredClone']],
    ['a global constructor', 'export const c = () => new BroadcastChannel("pay")', ['BroadcastChannel']],
    ['a lookbehind literal', 'export const r = /(?<=¥)\\d+/', ['RegExp lookbehind']],
    ['a lookbehind in new RegExp', 'export const r = new RegExp("(?<!a)b")', ['RegExp lookbehind']],
    ['the v flag', 'export const r = /[\\p{L}--[a-z]]/v', ['RegExp v flag']],
    ['newer array copies', 'export const f = (a) => [a.toSorted(), a.findLast(Boolean)]', ['.toSorted()', '.findLast()']],
    ['a property of that name holding a call, which is no forwarder', 'export const o = (a) => ({ at: a.at(-1) })', ['.at()']],
    ['a callback inside a method of that name', 'export const o = { at(list) { return list.map((x) => x.at(0)) } }', ['.at()']],
  ])('finds %s', (_case, source, expected) => {
    // toEqual also fixes the order: sibling calls are reported in source order, so .toSorted()
    // comes before .findLast().
    expect(features(source)).toEqual(expected)
  })

  // A typeof test counts for the whole source, because scanForTarget collects the tested names in
  // a separate walk before it looks for uses.
  it.each([
    ['plain code', 'export const top = (s) => { const a = s.pages(); return a[a.length - 1] }'],
    ['a forwarding wrapper of the same name', 'export const w = { toSorted(f) { return raw(this).toSorted(f) }, at(i) { return raw(this).at(i) } }'],
    ['a global guarded by typeof', 'export const c = () => typeof BroadcastChannel === "function" ? new BroadcastChannel("p") : null'],
    ['a method guarded by typeof', 'export const last = (a) => typeof a.at === "function" ? a.at(-1) : a[a.length - 1]'],
    ['a named group, which Safari 15 has', 'export const r = /(?<year>\\d{4})/'],
    ['a property named like a built-in but not called', 'export const o = { at: 1 }.at'],
    ['Object.prototype members', 'export const s = (o) => o.toString() + Object.prototype.hasOwnProperty.call(o, "k")'],
  ])('lets %s pass', (_case, source) => {
    expect(features(source)).toEqual([])
  })

  it('accepts what the polyfills provide, and only that', () => {
    const source = 'export const f = (o) => [Object.hasOwn(o, "k"), o.list.at(0)]'
    // Provided names are compared as whole feature strings, so 'Object.hasOwn' removes that
    // finding and leaves '.at()'.
    expect(features(source, ['Object.hasOwn'])).toEqual(['.at()'])
  })

  it('tells where the use is', () => {
    // Lines count from 1 and columns from 0: 24 characters precede x.at on the second line.
    expect(scanForTarget('const a = 1\nexport const b = (x) => x.at(-1)', [])).toEqual([{ feature: '.at()', safari: '15.4', line: 2, column: 24 }])
  })
})
