// The paging of a picker sheet (agents, sites, points, orders, slots): ten rows a page, a
// search that settles for 300 ms after the last keystroke, and a sequence number so that an
// answer for an older keyword or an earlier reload changes nothing.
//
//   const picker = usePickerPaging({
//     load: (pageNo, pageSize, keyword) => investApi.queryAgentsPage({ pageNo, pageSize, keyword }),
//     fallback: '代理商加载失败',
//     emptyText: '暂无可选代理商',
//   })
//   picker.open()               // empty keyword, reload from page 1
//   picker.typed()              // on input; picker.search() on the search key
//   picker.more()               // scrolled to the bottom, "加载更多"
//   picker.retry()              // after a failure: the page that failed, again
//
// The list is finished once it holds `total` rows or a page brought fewer than a page size.
// A failed load is toasted and kept in `failure` until the next load, so an empty list after
// a failure never reads as "nothing to choose".
import { computed, ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { failureMessage, isAbortedRequest } from '@/core/failures'
import type { PagedResult } from '@/core/records'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'

export const PICKER_PAGE_SIZE = 10
export const PICKER_SETTLE_MS = 300

/** What a picker list shows of one row (`picker-row`). */
export interface PickerRowText {
  title: string | number
  lines?: readonly string[]
  /** why the row cannot be chosen; '' for a row that can */
  reason?: string
}

export interface PickerPagingOptions<T> {
  load: (pageNo: number, pageSize: number, keyword: string) => Promise<PagedResult<T>>
  fallback: string
  /** the foot when nothing is listed and nothing loads */
  emptyText: string
  /** every current answer's rows, e.g. to refresh the selected record from them */
  received?: (rows: T[]) => void
  timers?: PageTimers
}

export interface PickerPaging<T> {
  keyword: Ref<string>
  rows: Ref<T[]>
  total: Ref<number>
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** the message of the current load's failure, '' while none */
  failure: Ref<string>
  foot: Readonly<Ref<string>>
  open(): void
  typed(): void
  search(): void
  reload(): Promise<void>
  more(): Promise<void>
  /** load again the page that failed (the first page of an empty list) */
  retry(): Promise<void>
  /** move a row to the front (the chosen one) */
  lift(row: T): void
  /** empty the list; an answer still on its way is dropped */
  clear(): void
}

export function usePickerPaging<T>(options: PickerPagingOptions<T>): PickerPaging<T> {
  const timers = options.timers ?? usePageTimers()
  const keyword = ref('')
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const failure = ref('')
  let nextPage = 1
  let sequence = 0

  async function loadPage(pageNo: number, mine: number) {
    loading.value = true
    failure.value = ''
    try {
      const page = await options.load(pageNo, PICKER_PAGE_SIZE, keyword.value.trim())
      if (mine !== sequence || !timers.alive()) return
      total.value = page.total
      rows.value = pageNo <= 1 ? [...page.list] : [...rows.value, ...page.list]
      nextPage = pageNo + 1
      finished.value = rows.value.length >= page.total || page.list.length < PICKER_PAGE_SIZE
      options.received?.(page.list)
    } catch (error) {
      // an aborted duplicate was replaced by the same request: nothing to say
      if (mine !== sequence || !timers.alive() || isAbortedRequest(error)) return
      failure.value = failureMessage(error, options.fallback)
      platform.ui.toast(failure.value)
    } finally {
      // a dropped answer leaves the flag to the load that replaced it
      if (mine === sequence) loading.value = false
    }
  }

  const settle = timers.debounce(PICKER_SETTLE_MS, () => void reload())

  function clear() {
    settle.cancel()
    sequence += 1
    rows.value = []
    total.value = 0
    finished.value = false
    loading.value = false
    failure.value = ''
    nextPage = 1
  }

  function reload(): Promise<void> {
    clear()
    return loadPage(1, sequence)
  }

  async function more() {
    if (loading.value || finished.value) return
    await loadPage(nextPage, sequence)
  }

  const foot = computed(() => {
    if (failure.value && !loading.value) return ''
    if (loading.value) return rows.value.length ? '加载更多中' : '加载中'
    if (!rows.value.length) return options.emptyText
    return finished.value ? '没有更多了' : ''
  })

  return {
    keyword,
    rows,
    total,
    loading,
    finished,
    failure,
    foot,
    open() {
      settle.cancel()
      keyword.value = ''
      void reload()
    },
    typed: () => settle.schedule(),
    search() {
      settle.cancel()
      void reload()
    },
    reload,
    more,
    retry: () => (rows.value.length ? more() : reload()),
    clear,
    lift(row) {
      rows.value = [row, ...rows.value.filter((each) => each !== row)]
    },
  }
}
