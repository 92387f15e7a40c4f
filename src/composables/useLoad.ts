// The load of what a screen or a section shows that is not a paged list (a cart, an address
// list, a home section, a record): one of four states that never pass for one another.
//
// - 'loading' until the first answer (the screen shows its skeleton, never its empty text);
// - 'failed' when the load failed with nothing loaded before: `reason` says why, `reload` is the
//   "点击重试";
// - 'empty' only after a successful answer that `isEmpty` calls empty;
// - 'content' otherwise. A reload that fails keeps the value from before on screen with `stale`
//   set (shown as not refreshed) and toasts why, unless the request layer said it already or
//   the session expired (the login page says that).
//
// Only the newest load counts; an answer after the page is gone changes nothing. A load that
// failed because the server could not be reached runs again by itself once it can; back online,
// one that failed loads again.
//
//   const cart = useLoad({ load: () => purchaseApi.cart(), fallback: '购物车加载失败', isEmpty: (c) => c.lines.length === 0 })
//   <load-state :load="cart" empty-title="购物车为空">…{{ cart.data.value }}…</load-state>
import { computed, ref, shallowRef, type ShallowRef } from 'vue'
import { currentPage, onShow, onUnload, platform, topPage } from '@/platform'
import { failureMessage, wasTold } from '@/core/failures'
import { changedSince, changeStamp } from '@/core/changes'
import type { LoadState, LoadView } from '@/core/loadState'
import { usePageTimers, type PageTimers } from './usePageTimers'
import { isQuietFailure } from './useAction'
import { retryWhenReachable } from '@/core/loadRetry'

export type { LoadState, LoadView }

export interface LoadOptions<T> {
  load: () => Promise<T>
  /** the reason shown when the failure has no wording of its own */
  fallback: string
  /** an answer with nothing to show; the screen then shows its empty text */
  isEmpty?: (value: T) => boolean
  /** false: the screen calls `reload` itself for the first load */
  immediate?: boolean
  /** change topics that reload it when its page is shown again */
  topics?: readonly string[]
  timers?: PageTimers
}

export interface Load<T> extends LoadView {
  data: Readonly<ShallowRef<T | undefined>>
  /** loads again; answers true when this load's answer is the one shown */
  reload(): Promise<boolean>
  /** sets the value shown (after a write answered the new one) */
  set(value: T): void
}

export function useLoad<T>(options: LoadOptions<T>): Load<T> {
  const timers = options.timers ?? usePageTimers()
  const data = shallowRef<T>()
  const loaded = ref(false)
  const failed = ref(false)
  const reason = ref('')
  const busy = ref(false)
  const stale = ref(false)
  const pageId = currentPage()?.id
  let latest = 0
  let loadedAt = changeStamp()
  let stopWaiting = () => undefined as void

  const state = computed<LoadState>(() => {
    if (!loaded.value) return failed.value ? 'failed' : 'loading'
    return options.isEmpty && data.value !== undefined && options.isEmpty(data.value) ? 'empty' : 'content'
  })

  async function reload(): Promise<boolean> {
    const mine = ++latest
    const askedAt = changeStamp()
    stopWaiting()
    busy.value = true
    if (!loaded.value) failed.value = false
    try {
      const value = await options.load()
      if (!timers.alive() || mine !== latest) return false
      data.value = value
      loaded.value = true
      loadedAt = askedAt
      failed.value = false
      stale.value = false
      return true
    } catch (error) {
      if (!timers.alive() || mine !== latest) return false
      if (isQuietFailure(error, ['aborted'])) return false
      failed.value = true
      reason.value = failureMessage(error, options.fallback)
      if (loaded.value) {
        stale.value = true
        if (!wasTold(error) && !isQuietFailure(error, ['sessionExpired'])) platform.ui.toast(reason.value)
      }
      stopWaiting = retryWhenReachable(pageId, () => {
        if (timers.alive()) void reload()
      })
      return false
    } finally {
      if (mine === latest) busy.value = false
    }
  }

  function set(value: T) {
    latest += 1
    busy.value = false
    data.value = value
    loaded.value = true
    failed.value = false
    stale.value = false
  }

  const topics = options.topics ?? []
  if (topics.length) {
    let shown = false
    onShow(() => {
      if (!shown) return void (shown = true)
      if (timers.alive() && changedSince(topics, loadedAt)) void reload()
    })
  }

  if (currentPage()) {
    const stop = platform.network.onChange((online) => {
      if (online && failed.value && timers.alive() && topPage()?.id === pageId) void reload()
    })
    onUnload(() => {
      stop()
      stopWaiting()
    })
  }

  if (options.immediate !== false) void reload()
  return { data, state, reason, busy, stale, reload, set }
}
