// Every unit test runs on a fresh fake platform and a fresh store.
import { afterAll, afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'

// a mounted component left behind keeps Vant's timers alive past the test file's environment
enableAutoUnmount(afterEach)

// Vant's bars with a safe-area placeholder measure themselves on timers up to 300 ms after
// mounting, unmount or not: let the last ones run before the file's document goes away (on the
// real clock, whatever a test left faked)
const realSetTimeout = globalThis.setTimeout
afterAll(() => new Promise<void>((resolve) => realSetTimeout(resolve, 350)))

let current: FakePlatform | undefined

/** The fake platform of the running test. */
export function fake(): FakePlatform {
  if (!current) throw new Error('fake platform not installed')
  return current
}

beforeEach(() => {
  current = createFakePlatform()
  installPlatform(current.platform)
  setActivePinia(createPinia())
})
