/*
 * Tables of inputs with the text each should show, for the money formats and for picture
 * addresses. The money cases look at what rounding to whole cents, a missing value or a non-number
 * does to the sign and digits. The picture cases separate addresses that are shown from those that
 * give an empty string.
 */
import { describe, expect, it } from 'vitest'
import { moneyFigure, pictureUrl, signedFigure, signedYuan, twoDecimals, wideYuan, yuan } from './display'

describe('shown values', () => {
  // 0.1 + 0.2 is slightly above 0.3, and rounding to 30 cents hides that. "-0.004" rounds to minus
  // zero cents, which is not below 0, so no minus is written.
  it.each([
    [12.5, '¥12.50'],
    [0.1 + 0.2, '¥0.30'],
    [Number.NaN, '¥0.00'],
    [-200.95, '-¥200.95'],
    ['-0.004', '¥0.00'],
    ['18', '¥18.00'],
  ])('%s yuan reads %s', (amount, text) => {
    expect(yuan(amount)).toBe(text)
  })

  // A negative amount keeps its minus even when it is not outgoing, and zero takes the plus.
  it.each<[unknown, boolean, string]>([
    [33.6, false, '+¥33.60'],
    ['200.95', true, '-¥200.95'],
    [-5, false, '-¥5.00'],
    [0, false, '+¥0.00'],
  ])('%s signed (outgoing %s) reads %s', (amount, outgoing, text) => {
    expect(signedYuan(amount, outgoing)).toBe(text)
  })

  it.each<[unknown, string]>([
    [100, '￥100.00'],
    ['-200.95', '-￥200.95'],
    [undefined, '￥0.00'],
  ])('%s in large type reads %s', (amount, text) => {
    expect(wideYuan(amount)).toBe(text)
  })

  it.each<[unknown, string]>([
    ['128650.40', '¥128650.40'],
    ['-3', '-¥3.00'],
    ['-', '-'],
    ['--', '--'],
    ['', '-'],
    [undefined, '-'],
  ])('the figure %j reads %s', (value, text) => {
    expect(moneyFigure(value)).toBe(text)
  })

  // a wage bill's amounts: whatever is no number shows the bill's own "--"
  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['  ', '--'],
    ['abc', '--'],
    [0, '¥0.00'],
    ['6800.5', '¥6800.50'],
    [12.345, '¥12.35'],
  ])('the figure %j with a placeholder reads %s', (value, text) => {
    expect(moneyFigure(value, '--')).toBe(text)
  })

  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [Infinity, '0.00'],
    [3.456, '3.46'],
    ['7', '7.00'],
    [-12.5, '-12.50'],
  ])('%j in two decimals reads %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text)
  })

  it.each<[unknown, boolean, string]>([
    [undefined, false, '+¥0.00'],
    [' ', true, '-¥0.00'],
    ['12元', false, '--'],
    ['36', true, '-¥36.00'],
  ])('the ledger amount %j (outgoing %s) reads %s', (amount, outgoing, text) => {
    expect(signedFigure(amount, outgoing)).toBe(text)
  })

  // The last path has the form of an app picture, but no bundled file has that name, so the lookup
  // falls back to "".
  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/uploads/p.png', '/uploads/p.png'],
    ['//evil.test/x.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAA', ''],
    ['/static/images/missing.png', ''],
  ])('picture %s shows %s', (src, url) => {
    expect(pictureUrl(src)).toBe(url)
  })

  // The pattern leaves room between name and extension, since a build may put a hash there.
  it('an app picture resolves to the bundled file', () => {
    expect(pictureUrl('/static/images/nav04.png')).toMatch(/nav04.*\.png$/)
  })
})
