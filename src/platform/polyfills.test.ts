/*
 * Checks that importing the polyfills supplies a missing Object.hasOwn and leaves an existing one
 * untouched; the engine's own function is saved first and put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

describe('polyfills of iOS 15.0', () => {
  const original = Object.hasOwn
  afterEach(() => {
    Object.defineProperty(Object, 'hasOwn', { value: original, configurable: true, writable: true })
  })

  it('gives Object.hasOwn to an engine without it, answering as the built-in does', async () => {
    Reflect.deleteProperty(Object, 'hasOwn')
    // Without clearing the module cache, an earlier import could be reused and the check for a
    // missing function would not run again.
    vi.resetModules()
    await import('./polyfills')
    expect(Object.hasOwn).not.toBe(original)
    const cases: Array<[object, PropertyKey]> = [[{ a: 1 }, 'a'], [{ a: 1 }, 'toString'], [Object.create({ a: 1 }), 'a'], [[1], 0], [[1], 'length'], [Object('ab') as object, 1]]
    for (const [target, key] of cases) expect(Object.hasOwn(target, key)).toBe(original(target, key))
    expect(() => Object.hasOwn(null as unknown as object, 'a')).toThrow(TypeError)
  })

  it('leaves a native Object.hasOwn alone', async () => {
    vi.resetModules()
    await import('./polyfills')
    expect(Object.hasOwn).toBe(original)
  })
})
