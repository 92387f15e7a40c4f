// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isSafeBaseUrl } from './baseUrl'

describe('production base address', () => {
  it.each([
    ['', true],
    ['https://api.aquenta.cn', true],
    ['"https://api.aquenta.cn/"', true],
    ['http://127.0.0.1:5180', true],
    ['http://localhost', true],
    ['http://[::1]:8080', true],
    ['http://api.aquenta.cn', false],
    ['http://127.0.0.1.evil.cn', false],
    ['ftp://api.aquenta.cn', false],
    ['api.aquenta.cn', false],
  ])('%s is %s', (value, safe) => {
    expect(isSafeBaseUrl(value)).toBe(safe)
  })
})
