// Timers that end with their page. Called in a page's setup they are disposed when the page
// unloads (or its component unmounts); called anywhere else (a flow under test) the owner
// calls `dispose()`. Once disposed nothing scheduled runs and `alive()` is false, which is the
// still-alive check every answer goes through before it touches the screen.
//
//   const timers = usePageTimers()
//   const typing = timers.debounce(600, () => paging.value?.reload())
//   await timers.sleep(1000)            // never resolves after the page is gone
//   if (!timers.alive()) return         // an answer that arrives too late changes nothing
//
// The other composables take `timers` as an option so that one screen (or one flow module)
// shares one set; without it each makes its own, bound to the page it is set up in.
import { getCurrentInstance, getCurrentScope, onScopeDispose } from 'vue'
import { onUnload } from '@/platform'

export interface Debounced {
  /** (Re)starts the wait; `fn` runs once calls stop for the delay. */
  schedule(): void
  /** Drops a pending run. */
  cancel(): void
}

export interface PageTimers {
  /** A one-shot timer; answers its cancel. Does nothing once disposed. */
  later(ms: number, fn: () => void): () => void
  /** Resolves after `ms`; never resolves once disposed. */
  sleep(ms: number): Promise<void>
  debounce(ms: number, fn: () => void): Debounced
  /** False once the page is gone. */
  alive(): boolean
  readonly disposed: boolean
  /** Runs `fn` when the timers are disposed (at once when they already are). */
  onDispose(fn: () => void): void
  dispose(): void
}

export function usePageTimers(): PageTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const endings: Array<() => void> = []
  let disposed = false

  function later(ms: number, fn: () => void) {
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

  function debounce(ms: number, fn: () => void): Debounced {
    let cancel: (() => void) | null = null
    return {
      schedule() {
        cancel?.()
        cancel = later(ms, () => {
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

  function dispose() {
    if (disposed) return
    disposed = true
    for (const handle of pending) clearTimeout(handle)
    pending.clear()
    for (const fn of endings.splice(0)) fn()
  }

  const timers: PageTimers = {
    later,
    sleep: (ms) => new Promise<void>((resolve) => void later(ms, resolve)),
    debounce,
    alive: () => !disposed,
    get disposed() {
      return disposed
    },
    onDispose(fn) {
      if (disposed) fn()
      else endings.push(fn)
    },
    dispose,
  }

  // the page life cycle is only reachable from a component's setup
  if (getCurrentInstance()) onUnload(dispose)
  if (getCurrentScope()) onScopeDispose(dispose)
  return timers
}
