/*
 * Takes product names through the lookup in its order: empty name, exact entry, brand word before
 * the first space, then the default.
 */
import { describe, expect, it } from 'vitest'
import { productImageFor } from './productPictures'

describe('productImageFor', () => {
  // 农夫山泉饮用天然水 does not contain 农夫山泉桶装水, so it matches through the shorter brand word of the "农夫山泉
  // 19L" entry.
  it.each([
    ['', '/static/images/nav04.png'],
    ['怡宝桶装水 18.9L', '/static/images/article02.jpeg'],
    ['农夫山泉饮用天然水', '/static/images/nav05.png'],
    ['康师傅矿泉水 12L', '/static/images/article02.jpeg'],
    ['无名小水', '/static/images/nav04.png'],
  ])('%s → %s', (name, picture) => {
    expect(productImageFor(name)).toBe(picture)
  })
})
