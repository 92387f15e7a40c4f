// Built-ins that iOS 15.0–15.3 Safari lacks but a bundled library calls (Pinia: Object.hasOwn).
// Our own code does without them; this module is imported before anything else runs.

/** What this module provides, as the build-target check names it. */
export const POLYFILLED = ['Object.hasOwn'] as const

if (typeof Object.hasOwn !== 'function') {
  Object.defineProperty(Object, 'hasOwn', {
    value: (target: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(target, key),
    configurable: true,
    writable: true,
  })
}
