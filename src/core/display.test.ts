import { describe, expect, it } from 'vitest'
import { moneyFigure, pictureUrl, signedYuan, wideYuan, yuan } from './display'

describe('shown values', () => {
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

  it('an app picture resolves to the bundled file', () => {
    expect(pictureUrl('/static/images/nav04.png')).toMatch(/nav04.*\.png$/)
  })
})
