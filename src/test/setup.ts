// Every unit test runs on a fresh fake platform and a fresh store.
import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'

// a mounted component left behind keeps Vant's timers alive past the test file's environment
enableAutoUnmount(afterEach)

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
