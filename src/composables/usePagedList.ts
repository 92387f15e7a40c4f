// The load routine of a list screen on `list-page` (or a bare `channel-paging`). The list asks
// for pages (`query`: the first when shown, on pull-to-refresh and `reload`, the next at the end
// of the rows); this answers each with the loader's `PagedResult`, or marks the load failed.
//
// - Only the newest answer is shown: an answer overtaken by a newer query (another keyword, a
//   tab, a refresh) changes neither the rows nor `answer`; an aborted duplicate is silent.
// - `key` names the filters (tab, keyword). Rows loaded under another key are never shown as the
//   answer to this one: a first page asked under a new key clears the rows and `answer` at once
//   (the list goes back to the top), so a failure then shows the failed state and counts of 0.
//   A refresh under the same key that fails keeps its rows, marked as not refreshed.
// - One message a failure: the failed state says why; a toast only when the rows stay (a
//   failed refresh or next page), and never when the request layer has said it already or the
//   session expired (the login page says that).
// - A load that failed because the server could not be reached runs again by itself once it
//   can (`retryWhenReachable`).
// - `typed()` for a search field's input reloads once the typing settles (300 ms); `reload()`
//   (search confirmed, tab changed) reloads at once and drops a pending one.
// - `topics`: when the page becomes the top again and a screen above it marked one of these
//   topics changed (`markChanged`, which `useAction` does) since the last load, the list
//   reloads. The rows stay on screen while it does; counts kept from `answer` follow.
// - `answer` is the last current page answer, for the extras a screen shows beside the rows
//   (tab counts, summaries): it only ever holds an answer whose rows are the ones shown.
// - Back online, the list of the top page reloads.
// - Nothing happens once the page is gone.
//
//   const list = usePagedList({
//     load: (pageNo, pageSize) => deliveryApi.queryDeliveries({ pageNo, pageSize, status: status.value, keyword: keyword.value.trim() }),
//     key: () => [status.value, keyword.value.trim()],
//     fallback: '配送任务加载失败',
//     topics: ['delivery'],
//   })
//   const { rows, answer } = list
//   const pending = computed(() => answer.value?.pendingAccept ?? 0)
//   <list-page :list="list" v-model:keyword="keyword" search="搜索任务" v-model:tab="status" :tabs="tabs">…
import { getCurrentInstance, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { currentPage, onShow, onUnload, platform, topPage } from '@/platform'
import { failureMessage, wasTold } from '@/core/failures'
import { changedSince, changeStamp } from '@/core/changes'
import type { PagedResult } from '@/core/records'
import { usePageTimers, type PageTimers } from './usePageTimers'
import { isQuietFailure, type QuietFailure } from './useAction'
import { retryWhenReachable } from '@/core/loadRetry'

/** What the composable calls on the screen's `channel-paging`, reached through its template ref. */
export interface PagingHandle<T> {
  reload(): void
  retry(): void
  /** empties the list and scrolls it back to the top, before the rows of other filters load */
  clear(): void
  completeByTotal(rows: T[], total: number): void
  complete(rows: T[] | false, reason?: string): void
}

export const SEARCH_SETTLE_MS = 300

export interface PagedListOptions<T, P extends PagedResult<T>> {
  /** Loads one page with the screen's current filters. */
  load: (pageNo: number, pageSize: number) => Promise<P>
  /** The failure toast's fallback for `failureMessage`. */
  fallback: string
  /** The filters the rows are asked under (tab, keyword), compared as JSON. */
  key?: () => unknown
  /** Change topics that make the list reload when it is shown again. */
  topics?: readonly string[]
  /** Failures left without a toast besides the aborted duplicate and the expired session. */
  quiet?: readonly QuietFailure[]
  timers?: PageTimers
}

export interface PagedList<T, P> {
  /** Bind as the `channel-paging` template ref. */
  paging: Ref<PagingHandle<T> | undefined>
  /** The rows, for the list's v-model. */
  rows: Ref<T[]>
  /** The list's `query` handler. */
  query: (pageNo: number, pageSize: number) => Promise<void>
  reload: () => void
  /** A search field's input: reloads once the typing settles. */
  typed: () => void
  /** The last current answer. */
  answer: Readonly<ShallowRef<P | undefined>>
  /** The last load failed (the rows shown, if any, are from before). */
  failed: Readonly<Ref<boolean>>
}

export function usePagedList<T, P extends PagedResult<T> = PagedResult<T>>(options: PagedListOptions<T, P>): PagedList<T, P> {
  const timers = options.timers ?? usePageTimers()
  const quiet: readonly QuietFailure[] = ['aborted', 'sessionExpired', ...(options.quiet ?? [])]
  const paging = ref() as Ref<PagingHandle<T> | undefined>
  const rows = ref([]) as Ref<T[]>
  const answer = shallowRef<P>()
  const failed = ref(false)
  let latest = 0
  // when the rows shown were asked for: a change marked after it makes them old
  let loadedAt = changeStamp()
  const keyOf = () => JSON.stringify(options.key?.() ?? null)
  // the filters of the rows on screen
  let shownKey = keyOf()
  let stopWaiting = () => undefined as void
  const pageId = currentPage()?.id

  async function query(pageNo: number, pageSize: number) {
    const mine = ++latest
    const current = () => timers.alive() && mine === latest
    const askedAt = changeStamp()
    stopWaiting()
    if (pageNo <= 1) {
      const key = keyOf()
      if (key !== shownKey) {
        shownKey = key
        answer.value = undefined
        paging.value?.clear()
      }
    }
    try {
      const page = await options.load(pageNo, pageSize)
      if (!current()) return
      if (pageNo <= 1) loadedAt = askedAt
      failed.value = false
      answer.value = page
      paging.value?.completeByTotal(page.list, page.total)
    } catch (error) {
      if (!current()) return
      // an aborted duplicate was replaced by a request from elsewhere: end the load without a word
      if (isQuietFailure(error, ['aborted'])) return void paging.value?.complete(false)
      failed.value = true
      const reason = failureMessage(error, options.fallback)
      // with no rows the failed state says it; rows kept from before need a word that they are old
      const kept = rows.value.length > 0
      if (kept && !wasTold(error) && !isQuietFailure(error, quiet)) platform.ui.toast(reason)
      paging.value?.complete(false, reason)
      stopWaiting = retryWhenReachable(pageId, () => {
        if (timers.alive()) paging.value?.retry()
      })
    }
  }

  const typing = timers.debounce(SEARCH_SETTLE_MS, () => paging.value?.reload())

  function reload() {
    typing.cancel()
    paging.value?.reload()
  }

  const topics = options.topics ?? []
  if (topics.length && getCurrentInstance()) {
    let shown = false
    onShow(() => {
      // the first show is the first load
      if (!shown) return void (shown = true)
      if (timers.alive() && changedSince(topics, loadedAt)) reload()
    })
  }

  // back online, the list in front reloads what it could not load; the ones below wait for their show
  const page = currentPage()
  if (page) {
    const stop = platform.network.onChange((online) => {
      if (online && timers.alive() && topPage()?.id === page.id) reload()
    })
    onUnload(() => {
      stop()
      stopWaiting()
    })
  }

  return { paging, rows, query, reload, typed: () => typing.schedule(), answer, failed }
}
