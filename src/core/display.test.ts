import { describe, expect, it } from 'vitest'
import { pictureUrl, yuan } from './display'

describe('shown values', () => {
  it.each([
    [12.5, '¥12.50'],
    [0.1 + 0.2, '¥0.30'],
    [Number.NaN, '¥0.00'],
  ])('%s yuan reads %s', (amount, text) => {
    expect(yuan(amount)).toBe(text)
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
