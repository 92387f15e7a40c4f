/*
 * Checks that map addresses carry position, text and zoom through URL encoding.
 */
import { describe, expect, it } from 'vitest'
import { mapSearchUrl, mapUrl } from './webLocation'

describe('map addresses', () => {
  it.each([
    ['a position', mapUrl(30.28, 120.13, '文三网点', 16), '/marker', { position: '120.13,30.28', name: '文三网点', zoom: '16' }],
    ['an address search', mapSearchUrl('杭州市西湖区文三路90号 3单元', 16), '/search', { keyword: '杭州市西湖区文三路90号 3单元', zoom: '16' }],
  ])('%s keeps its zoom and its text', (_name, url, path, params) => {
    // Parsing undoes the percent-encoding, so the Chinese text is compared as written.
    const parsed = new URL(url)
    expect(parsed.origin + parsed.pathname).toBe(`https://uri.amap.com${path}`)
    // A partial match: extra parameters such as coordinate may be present.
    expect(Object.fromEntries(parsed.searchParams)).toMatchObject(params)
  })
})
