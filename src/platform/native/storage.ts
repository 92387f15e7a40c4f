// Key-value storage in the shell. The app reads storage synchronously, the plugins answer
// asynchronously: everything is read into memory once at start, and each change is written
// through in order. Secret keys (the session token) live in the system's protected store
// (Keystore / Keychain) and never in Preferences, which is a plain file on the phone.
import type { Storage } from '../types'
import type { NativePlugins } from './plugins'

export interface NativeStorage {
  storage: Storage
  /** resolves once every change made so far has reached the plugins */
  settled(): Promise<void>
}

function parse(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

export async function createNativeStorage(
  plugins: Pick<NativePlugins, 'preferences' | 'secureStorage'>,
  secretKeys: readonly string[],
): Promise<NativeStorage> {
  const { preferences, secureStorage } = plugins
  const secret = new Set(secretKeys)
  const memory = new Map<string, string>()

  let queue: Promise<void> = Promise.resolve()
  function persist(write: () => Promise<unknown>) {
    // a failed write keeps the memory copy for this run; the next change of the key writes again
    queue = queue.then(write).then(
      () => undefined,
      () => undefined,
    )
  }

  for (const key of secret) {
    const value = await secureStorage.getItem(key).catch(() => null)
    if (value !== null) memory.set(key, value)
  }
  const { keys } = await preferences.keys()
  for (const key of keys) {
    const { value } = await preferences.get({ key })
    if (value === null) continue
    if (!secret.has(key)) {
      memory.set(key, value)
      continue
    }
    // a secret found in Preferences moves to the protected store (unless that holds one already),
    // and leaves Preferences only once it is there
    const copy = !memory.has(key)
    if (copy) memory.set(key, value)
    persist(async () => {
      if (copy) await secureStorage.setItem(key, value)
      await preferences.remove({ key })
    })
  }

  function write(key: string, raw: string | undefined) {
    if (raw === undefined) memory.delete(key)
    else memory.set(key, raw)
    if (secret.has(key)) persist(() => (raw === undefined ? secureStorage.removeItem(key) : secureStorage.setItem(key, raw)))
    else persist(() => (raw === undefined ? preferences.remove({ key }) : preferences.set({ key, value: raw })))
  }

  return {
    storage: {
      get<T>(key: string) {
        return parse(memory.get(key)) as T | undefined
      },
      set(key, value) {
        write(key, value === undefined ? undefined : JSON.stringify(value))
      },
      remove(key) {
        write(key, undefined)
      },
    },
    settled: () => queue,
  }
}
