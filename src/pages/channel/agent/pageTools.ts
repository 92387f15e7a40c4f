// Small helpers the agent screens share: timers that die with their page, query reading.
import type { Query } from '@/platform'

export interface PageTimers {
  /** Resolves after `ms`; never resolves once the timers are disposed. */
  sleep(ms: number): Promise<void>
  /** A one-shot timer, cleared by dispose. */
  later(ms: number, fn: () => void): () => void
  dispose(): void
  readonly disposed: boolean
}

export function createTimers(): PageTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let disposed = false
  const later = (ms: number, fn: () => void) => {
    if (disposed) return () => undefined
    const handle = setTimeout(() => {
      pending.delete(handle)
      if (!disposed) fn()
    }, ms)
    pending.add(handle)
    return () => {
      clearTimeout(handle)
      pending.delete(handle)
    }
  }
  return {
    sleep: (ms) => new Promise<void>((resolve) => void later(ms, resolve)),
    later,
    dispose() {
      disposed = true
      for (const handle of pending) clearTimeout(handle)
      pending.clear()
    },
    get disposed() {
      return disposed
    },
  }
}

/** A query value as text, percent-decoded when it was sent encoded, trimmed. */
export function queryText(query: Query | undefined, key: string): string {
  const raw = query?.[key]
  if (raw === undefined || raw === null) return ''
  let text = String(raw)
  try {
    text = decodeURIComponent(text)
  } catch {
    // a value that does not decode is taken as it stands
  }
  return text.trim()
}

/** A query value as a number; 0 when absent or not a number. */
export function queryNumber(query: Query | undefined, key: string): number {
  const number = Number(queryText(query, key))
  return Number.isFinite(number) ? number : 0
}

/** "¥" and two decimals of an amount in yuan, computed in whole cents. */
export function yuan(amount: unknown): string {
  const number = typeof amount === 'number' ? amount : Number(amount)
  if (!Number.isFinite(number)) return '¥0.00'
  const cents = Math.round(number * 100)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `¥${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Runs `fn` once calls stop for `ms`; cancel drops a pending run. */
export function debounce(timers: PageTimers, ms: number, fn: () => void) {
  let cancel: (() => void) | null = null
  return {
    schedule() {
      cancel?.()
      cancel = timers.later(ms, () => {
        cancel = null
        fn()
      })
    },
    cancel() {
      cancel?.()
      cancel = null
    },
  }
}

// the app's own pictures, bundled; server paths like "/static/images/nav04.png" name them
const appPictures = import.meta.glob<string>('../../../static/images/*', { eager: true, query: '?url', import: 'default' })

/**
 * The address to show a picture from: an app picture, an http(s) address or a path of our
 * own ("/uploads/..."); anything else (javascript:, data:, "//host") shows nothing.
 */
export function pictureUrl(src: unknown): string {
  const text = typeof src === 'string' ? src.trim() : ''
  if (!text) return ''
  const own = /^\/static\/images\/([^/?#]+)$/.exec(text)
  if (own) return appPictures[`../../../static/images/${own[1]}`] ?? ''
  if (/^https?:\/\//i.test(text)) return text
  if (text.startsWith('/') && !text.startsWith('//')) return text
  return ''
}
