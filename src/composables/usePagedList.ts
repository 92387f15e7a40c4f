// The load routine of a list screen on `channel-paging`. The list asks for pages (`query`: the
// first when shown, on pull-to-refresh and `reload`, the next at the end of the rows); this
// answers each with the loader's `PagedResult`, or a failure toast and `complete(false)`.
//
// - Only the newest answer is shown: an answer overtaken by a newer query (another keyword, a
//   tab, a refresh) changes neither the rows nor `answer`; an aborted duplicate is silent.
// - `typed()` for a search field's input reloads once the typing settles (600 ms); `reload()`
//   (search confirmed, tab changed) reloads at once and drops a pending one.
// - `topics`: when the page becomes the top again and a screen above it marked one of these
//   topics changed (`markChanged`, which `useAction` does) since the last load, the list
//   reloads. The rows stay on screen while it does; counts kept from `answer` follow.
// - `answer` is the last current page answer, for the extras a screen shows beside the rows
//   (tab counts, summaries): it only ever holds an answer whose rows are the ones shown.
// - Back online, the list of the top page reloads.
// - Nothing happens once the page is gone.
//
//   const { paging, rows, query, reload, typed, answer } = usePagedList({
//     load: (pageNo, pageSize) => deliveryApi.queryDeliveries({ pageNo, pageSize, status: status.value, keyword: keyword.value.trim() }),
//     fallback: '配送任务加载失败',
//     topics: ['delivery'],
//   })
//   // the extras the service put beside the rows (here its tab counts), of the rows shown
//   const pending = computed(() => answer.value?.pendingAccept ?? 0)
//   <channel-paging ref="paging" v-model="rows" @query="query">…
//   <van-search v-model="keyword" @update:model-value="typed" @search="reload" />
import { getCurrentInstance, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { currentPage, onShow, onUnload, platform } from '@/platform'
import { failureMessage } from '@/core/failures'
import { changedSince, changeStamp } from '@/core/changes'
import type { PagedResult } from '@/core/records'
import { usePageTimers, type PageTimers } from './usePageTimers'
import { isQuietFailure, type QuietFailure } from './useAction'

/** What the composable calls on the screen's `channel-paging`, reached through its template ref. */
export interface PagingHandle<T> {
  reload(): void
  completeByTotal(rows: T[], total: number): void
  complete(rows: T[] | false): void
}

export const SEARCH_SETTLE_MS = 600

export interface PagedListOptions<T, P extends PagedResult<T>> {
  /** Loads one page with the screen's current filters. */
  load: (pageNo: number, pageSize: number) => Promise<P>
  /** The failure toast's fallback for `failureMessage`. */
  fallback: string
  /** Change topics that make the list reload when it is shown again. */
  topics?: readonly string[]
  /** Failures left unshown besides the aborted duplicate (e.g. 'sessionExpired'). */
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
}

export function usePagedList<T, P extends PagedResult<T> = PagedResult<T>>(options: PagedListOptions<T, P>): PagedList<T, P> {
  const timers = options.timers ?? usePageTimers()
  const quiet: readonly QuietFailure[] = ['aborted', ...(options.quiet ?? [])]
  const paging = ref() as Ref<PagingHandle<T> | undefined>
  const rows = ref([]) as Ref<T[]>
  const answer = shallowRef<P>()
  let latest = 0
  // when the rows shown were asked for: a change marked after it makes them old
  let loadedAt = changeStamp()

  async function query(pageNo: number, pageSize: number) {
    const mine = ++latest
    const current = () => timers.alive() && mine === latest
    const askedAt = changeStamp()
    try {
      const page = await options.load(pageNo, pageSize)
      if (!current()) return
      if (pageNo <= 1) loadedAt = askedAt
      answer.value = page
      paging.value?.completeByTotal(page.list, page.total)
    } catch (error) {
      if (!current()) return
      // an aborted duplicate was replaced by a request from elsewhere: end the load without a word
      if (!isQuietFailure(error, quiet)) platform.ui.toast(failureMessage(error, options.fallback))
      paging.value?.complete(false)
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
      const stack = platform.pages.pages()
      if (online && timers.alive() && stack[stack.length - 1]?.id === page.id) reload()
    })
    onUnload(stop)
  }

  return { paging, rows, query, reload, typed: () => typing.schedule(), answer }
}
