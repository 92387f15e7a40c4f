// The standard load routine of a list screen on `channel-paging`: only the newest answer is
// shown, an aborted duplicate is ignored, and nothing happens once the page is gone.
import { ref } from 'vue'
import { onUnload, platform } from '@/platform'
import { failureMessage, isAbortedRequest } from '@/core/failures'
import type { ChannelPagingExposed } from '@/components/frame'
import { createTimers, debounce } from './pageTools'

export interface LoadedPage<T> {
  list: T[]
  total: number
}

/**
 * Call in setup. `run` answers the page, or false to end the load as failed without a message;
 * what else it keeps of an answer (counts, summaries) it keeps only while `current()` holds.
 */
export function usePagedList<T>(
  run: (pageNo: number, pageSize: number, current: () => boolean) => Promise<LoadedPage<T> | false>,
  fallback: string,
) {
  const paging = ref<ChannelPagingExposed<T>>()
  const timers = createTimers()
  let latest = 0

  async function query(pageNo: number, pageSize: number) {
    const mine = ++latest
    const current = () => !timers.disposed && mine === latest
    try {
      const page = await run(pageNo, pageSize, current)
      if (timers.disposed || mine !== latest) return
      if (page === false) paging.value?.complete(false)
      else paging.value?.completeByTotal(page.list, page.total)
    } catch (error) {
      if (timers.disposed || mine !== latest || isAbortedRequest(error)) return
      platform.ui.toast(failureMessage(error, fallback))
      paging.value?.complete(false)
    }
  }

  const typing = debounce(timers, 600, () => paging.value?.reload())

  function reload() {
    typing.cancel()
    paging.value?.reload()
  }

  onUnload(() => timers.dispose())

  return {
    paging,
    query,
    reload,
    /** a search field's input: reloads once the typing settles */
    typed: () => typing.schedule(),
    timers,
  }
}
