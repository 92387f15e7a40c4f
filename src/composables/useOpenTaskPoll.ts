// The poll of a device open task (the server opening a cabinet cell): wait `firstDelay`, check,
// then check every `interval` until the state says success or finished, `limit` checks have
// been made, or a check fails. Each end has its own outcome, so the screen toasts its own
// texts. Only the current run's answers are applied: a stopped or replaced poll, or one whose
// page is gone, changes nothing. A check aborted because the screen asked the same thing
// meanwhile (its refresh button) is not a failure: the poll goes on.
//
//   const poll = useOpenTaskPoll({
//     firstDelay: 1200, interval: 1500, limit: 35,
//     check: () => deliveryApi.getDelivery(id),
//     apply: replace,
//     status: (task) => (task.pickupTime ? 'success' : task.openTaskFinished ? 'finished' : 'pending'),
//   })
//   const end = await poll.start()
//   if (end.outcome === 'success') platform.ui.toast('已取货')
//   if (end.outcome === 'failed') platform.ui.toast(failureMessage(end.error, '开门状态刷新失败'))
//
// One run at a time: `start` stops the previous run (which ends 'stopped'). Cells opening side
// by side take one poll each, made with the screen's `timers` so that all end on unload.
import { ref, type Ref } from 'vue'
import { isAbortedRequest } from '@/core/failures'
import { usePageTimers, type PageTimers } from './usePageTimers'

export type OpenTaskState = 'success' | 'finished' | 'pending'

export type PollOutcome =
  /** the state said success */
  | 'success'
  /** the state said finished without success */
  | 'finished'
  /** `limit` checks without an end */
  | 'limit'
  /** a check failed; `error` holds why */
  | 'failed'
  /** `stop()`, or a newer `start()` */
  | 'stopped'
  /** the page unloaded */
  | 'gone'

export interface PollEnd<S> {
  outcome: PollOutcome
  /** the last state applied, if any */
  state?: S
  error?: unknown
}

export interface OpenTaskPollOptions<S> {
  /** wait before the first check; default `interval` */
  firstDelay?: number
  interval: number
  /** the most checks one run makes */
  limit: number
  /** answers the current state; `attempt` counts from 1 */
  check: (attempt: number) => Promise<S>
  /** shows a state; called only for answers of the current run */
  apply?: (state: S) => void
  status: (state: S) => OpenTaskState
  timers?: PageTimers
}

export interface OpenTaskPoll<S> {
  start(): Promise<PollEnd<S>>
  stop(): void
  running: Readonly<Ref<boolean>>
}

export function useOpenTaskPoll<S>(options: OpenTaskPollOptions<S>): OpenTaskPoll<S> {
  const timers = options.timers ?? usePageTimers()
  const running = ref(false)
  // bumped by every start and end, so a check still under way for an ended run changes nothing
  let runId = 0
  let cancelNext: (() => void) | null = null
  let finish: ((end: PollEnd<S>) => void) | null = null

  function end(result: PollEnd<S>) {
    const done = finish
    runId += 1
    finish = null
    cancelNext?.()
    cancelNext = null
    running.value = false
    done?.(result)
  }

  function stop() {
    if (finish) end({ outcome: 'stopped' })
  }

  timers.onDispose(() => {
    if (finish) end({ outcome: 'gone' })
  })

  function start(): Promise<PollEnd<S>> {
    stop()
    if (!timers.alive()) return Promise.resolve({ outcome: 'gone' })
    const run = ++runId
    const current = () => run === runId && timers.alive()
    running.value = true
    let attempts = 0
    let last: S | undefined

    return new Promise<PollEnd<S>>((resolve) => {
      finish = resolve
      const check = async () => {
        cancelNext = null
        attempts += 1
        try {
          const state = await options.check(attempts)
          if (!current()) return
          options.apply?.(state)
          last = state
          const status = options.status(state)
          if (status !== 'pending') return end({ outcome: status, state })
        } catch (error) {
          if (!current()) return
          if (!isAbortedRequest(error)) return end({ outcome: 'failed', state: last, error })
        }
        if (attempts >= options.limit) return end({ outcome: 'limit', state: last })
        cancelNext = timers.later(options.interval, () => void check())
      }
      cancelNext = timers.later(options.firstDelay ?? options.interval, () => void check())
    })
  }

  return { start, stop, running }
}
