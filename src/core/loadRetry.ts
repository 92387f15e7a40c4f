// Loads that failed because the server could not be reached wait here and run again by
// themselves: those of the page in front after a growing pause (3, 10, 30 s, then every
// minute) and at once when the network or the app comes back; those of every page at once when
// any answer shows the server is back. Only loads wait here: a write is never sent again on its own.
import { platform, topPage, type Network } from '@/platform'
import { onReachabilityChange, serverUnreachable } from './reachability'

export const RETRY_DELAYS_MS = [3_000, 10_000, 30_000, 60_000] as const

interface Waiting {
  pageId: number | undefined
  retry: () => void
}

const waiting = new Set<Waiting>()
let attempt = 0
let timer: ReturnType<typeof setTimeout> | undefined
let watched: Network | undefined
let stopWatching: (() => void) | undefined

function clearTimer() {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
}

/** Runs the waiting loads of the page in front (of every page with `all`); the others wait. */
function runFront(all = false) {
  clearTimer()
  const top = topPage()?.id
  for (const entry of [...waiting]) {
    if (!all && entry.pageId !== undefined && entry.pageId !== top) continue
    waiting.delete(entry)
    entry.retry()
  }
  schedule()
}

function schedule() {
  if (timer !== undefined || waiting.size === 0 || !serverUnreachable()) return
  const delay = RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)]
  timer = setTimeout(() => {
    timer = undefined
    attempt += 1
    runFront()
  }, delay)
}

// the listeners belong to the installed platform; a new one (a test's) is watched afresh
function watch() {
  if (watched === platform.network) return
  stopWatching?.()
  watched = platform.network
  const stops = [
    platform.network.onChange((online) => {
      if (online) runFront()
    }),
    platform.network.onForeground(() => runFront()),
    // the server is back: what the pages below could not load loads too, before they are shown
    onReachabilityChange((reachable) => {
      if (!reachable) return
      attempt = 0
      runFront(true)
    }),
  ]
  stopWatching = () => stops.forEach((stop) => stop())
}

/**
 * Lets a failed load run again once the server can be reached. Answers the function that
 * takes it off again (the page unloaded, the user retried). A failure while the server answers
 * (a refusal, an error page) does not wait: the user retries it.
 */
export function retryWhenReachable(pageId: number | undefined, retry: () => void): () => void {
  if (!serverUnreachable()) return () => undefined
  watch()
  const entry: Waiting = { pageId, retry }
  waiting.add(entry)
  schedule()
  return () => {
    waiting.delete(entry)
    if (waiting.size === 0) clearTimer()
  }
}

export function resetLoadRetryForTests(): void {
  clearTimer()
  waiting.clear()
  attempt = 0
}
