// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { assertBuildBaseUrls, isSafeBaseUrl } from './baseUrl'

describe('production base address', () => {
  // The quoted row passes because one matching pair of quotes is stripped before parsing.
  // 127.0.0.1.evil.cn fails because the loopback pattern is anchored at both ends, and
  // api.aquenta.cn because URL parsing throws without a scheme.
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

describe('the base address rule of each mode', () => {
  const plain = { VITE_API_BASE_URL: 'http://api.aquenta.cn' }
  // The update address row leaves VITE_API_BASE_URL unset, which passes as own origin, so its
  // error can come only from the second check.
  it.each<[string, 'build' | 'serve', Record<string, string>, boolean]>([
    ['dev server, plain http', 'serve', plain, true],
    ['build, plain http', 'build', plain, false],
    ['build, plain http update address', 'build', { VITE_UPDATE_BASE_URL: 'http://update.aquenta.cn' }, false],
    ['build, https', 'build', { VITE_API_BASE_URL: 'https://api.aquenta.cn' }, true],
    ['build, own origin', 'build', {}, true],
  ])('%s: %s', (_name, command, env, builds) => {
    // Deferred in a function so that expect can catch the throw.
    const run = () => assertBuildBaseUrls(command, env)
    if (builds) expect(run).not.toThrow()
    else expect(run).toThrow(/https/)
  })
})
