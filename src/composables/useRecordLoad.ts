// The load of a detail screen's record from its query key: without a key, with no record
// answered, or when the load fails, the screen toasts why and goes back (`toastAndGoBack`).
// An answer that arrives after the page is gone changes nothing.
//
//   const loadTask = useRecordLoad({
//     fetch: (id: number) => agentApi.getDelivery(id),
//     missing: '缺少配送任务',
//     notFound: '配送任务不存在',
//     fallback: '配送任务不存在',
//     timers,
//   })
//   const task = await loadTask(query.number('id'))   // undefined when the screen goes back
import { failureMessage, toastAndGoBack } from '@/core/failures'
import { usePageTimers, type PageTimers } from './usePageTimers'
import { useLoad, type Load } from './useLoad'

export interface RecordLoadOptions<K, T> {
  fetch: (key: K) => Promise<T | null | undefined>
  /** the toast without a key (0 or "") */
  missing: string
  /** the toast when the server answers no record */
  notFound: string | ((key: K) => string)
  /** the fallback of `failureMessage` for a failed load */
  fallback: string
  timers?: PageTimers
}

export function useRecordLoad<K extends string | number, T>(options: RecordLoadOptions<K, T>): (key: K) => Promise<T | undefined> {
  const timers = options.timers ?? usePageTimers()
  return async (key) => {
    if (!key) return void toastAndGoBack(options.missing)
    try {
      const found = await options.fetch(key)
      if (!timers.alive()) return undefined
      if (found === null || found === undefined) {
        const text = typeof options.notFound === 'function' ? options.notFound(key) : options.notFound
        return void toastAndGoBack(text)
      }
      return found
    } catch (error) {
      if (timers.alive()) void toastAndGoBack(failureMessage(error, options.fallback))
      return undefined
    }
  }
}

/**
 * The record of a detail screen that stays on its screen whatever the load does: without a
 * key it toasts `missing` and goes back; otherwise it is a `useLoad` whose empty state is "no
 * such record" (shown only once the server answered none), whose failed state offers the retry
 * and which shows skeletons until then.
 *
 *   const detail = useDetailLoad({ key: query.text('orderNo'), fetch: (no) => api.getOrder(no), missing: '缺少订单号', fallback: '订单加载失败' })
 *   <load-state :load="detail" empty-title="订单不存在">…detail.data.value…</load-state>
 */
export function useDetailLoad<K extends string | number, T>(options: {
  key: K
  fetch: (key: K) => Promise<T | null | undefined>
  missing: string
  fallback: string
  /** given: an answer without a record toasts it and goes back instead of the empty state */
  notFound?: string
  timers?: PageTimers
}): Load<T | null> {
  const present = Boolean(options.key)
  if (!present) void toastAndGoBack(options.missing)
  return useLoad<T | null>({
    load: async () => {
      const found = (await options.fetch(options.key)) ?? null
      if (found === null && options.notFound) void toastAndGoBack(options.notFound)
      return found
    },
    fallback: options.fallback,
    isEmpty: (found) => found === null,
    immediate: present,
    timers: options.timers,
  })
}
