/*
 * Checks how scanned text becomes a code, from the single-value reader up to the two functions the
 * screens' scans need. parseSiteQr() builds on readQueryValue() and so passes on its decoding
 * error, while pickupCodeFromScan() parses by itself and falls back to the whole text.
 */
import { describe, expect, it } from 'vitest'
import { parseSiteQr, pickupCodeFromScan, readQueryValue } from './qrCode'

describe('readQueryValue', () => {
  // The first piece with the name wins even when its value is empty, and just its first "="
  // separates, so X=Y stays whole. A piece that starts with "=" has no name and is skipped.
  it.each<[string, string, string | undefined]>([
    ['https://h5.test/pages/scan-h5/cabinet/products?scanCode=QR%20001&siteType=1', 'scanCode', 'QR 001'],
    ['https://h5.test/#/p?a=1&scanCode=X=Y', 'scanCode', 'X=Y'],
    ['a?scanCode=&scanCode=B', 'scanCode', ''],
    ['plain-code', 'scanCode', undefined],
    ['x?=1&qrCode=Q', 'qrCode', 'Q'],
    ['x?myscanCode=1', 'scanCode', undefined],
    ['x#scanCode=H', 'scanCode', 'H'],
  ])('%s reads %s as %s', (text, name, expected) => {
    expect(readQueryValue(text, name)).toBe(expected)
  })

  // %E4%B8 is two bytes of a three-byte UTF-8 character, which decodeURIComponent() rejects.
  it('fails on a value that does not decode', () => {
    expect(() => readQueryValue('x?scanCode=%E4%B8', 'scanCode')).toThrow('二维码参数解析失败')
  })
})

describe('parseSiteQr', () => {
  // An explicit siteType beats the one told by the path. An empty scanCode gives way to qrCode,
  // and with neither the whole text is the code.
  it.each<[string, { scanCode: string; siteType?: 1 | 2 }]>([
    ['  CAB-0001  ', { scanCode: 'CAB-0001' }],
    ['https://h5.test/pages/scan-h5/cabinet/products?scanCode=CAB-1', { scanCode: 'CAB-1', siteType: 1 }],
    ['https://h5.test/pages/scan-h5/manual-site/products?qrCode=MS-9', { scanCode: 'MS-9', siteType: 2 }],
    ['https://h5.test/pages/scan-h5/manual-site/products?scanCode=C&siteType=1', { scanCode: 'C', siteType: 1 }],
    ['https://h5.test/other?siteType=2', { scanCode: 'https://h5.test/other?siteType=2', siteType: 2 }],
    ['https://h5.test/p?scanCode=&qrCode=Q2', { scanCode: 'Q2' }],
  ])('%s', (text, expected) => {
    expect(parseSiteQr(text)).toEqual(expected)
  })

  // An empty siteType is present, not absent, so it is refused instead of falling back to the
  // path.
  it.each([
    ['   ', '二维码内容为空'],
    ['https://h5.test/p?scanCode=C&siteType=3', '二维码网点类型无效'],
    ['https://h5.test/p?scanCode=C&siteType=', '二维码网点类型无效'],
    ['https://h5.test/p?scanCode=%zz', '二维码参数解析失败'],
  ])('%s fails with %s', (text, message) => {
    expect(() => parseSiteQr(text)).toThrow(message)
  })
})

describe('pickupCodeFromScan', () => {
  // For a full URL the names are tried in the order scanCode, qrCode, deviceNo, wherever they
  // stand, so S beats D. Text that is no URL goes through the pattern, which decodes D%2001 to "D
  // 01".
  it.each([
    ['', ''],
    ['  DEV-01 ', 'DEV-01'],
    ['https://h5.test/device?deviceNo=DEV-7', 'DEV-7'],
    ['https://h5.test/device?deviceNo=D&scanCode=S', 'S'],
    ['https://h5.test/device?x=1', 'https://h5.test/device?x=1'],
    ['code?deviceNo=D%2001&x=1', 'D 01'],
    ['qrCode=Q5', 'Q5'],
  ])('%s gives %s', (text, expected) => {
    expect(pickupCodeFromScan(text)).toBe(expected)
  })
})
