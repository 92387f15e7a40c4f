// One write routine for every button that sends something to the server:
//
//   busy (set before anything, so a double tap sends once) → precheck → online? → confirm
//   dialog → the call → still alive? → apply the answer → mark the changed topics → success toast
//
// and on failure: a user's cancel (scanner, picker) and an aborted duplicate end silently; a
// write whose outcome is unknown (it timed out, or the connection dropped after it was sent)
// re-reads the record with `reread`, so the screen shows what the server holds rather than
// the state from before, and says so; any other failure toasts `failureMessage(error,
// fallback)`. Once the page is gone an answer changes nothing.
//
//   const accept = useAction({
//     call: (pickupType: PickupSource) => deliveryApi.acceptDelivery(id, { pickupType }),
//     apply: (task) => replace(task),
//     success: '接单成功',
//     fallback: '接单失败',
//     changes: ['delivery'],
//     reread: () => deliveryApi.getDelivery(id).then(replace),
//   })
//   <van-button :loading="accept.busy.value" @click="accept.run(choice)">确认接单</van-button>
//
// A create passes `lookup` instead: after an unknown outcome it looks for the record the write may
// have made (created since the tap, key fields matching, see `newestCreatedSince`); found, the run
// ends as a success with it, so a second tap never writes a second one; not found, the form stays
// with the unknown-outcome text and a second tap sends again.
//
// `run` answers how it ended (`ActionOutcome`) for screens that go on afterwards (start a
// poll). `busy` is a ref: destructure it in setup, or keep the action in a reactive() state,
// for a template to unwrap it. Actions that must exclude each other share one `busy` ref.
import { ref, type Ref } from 'vue'
import { platform, type ConfirmOptions } from '@/platform'
import { failureMessage, isAbortedRequest, isOutcomeUnknown, isSessionExpiredFailure, isUserCancel, wasTold } from '@/core/failures'
import { markChanged } from '@/core/changes'
import { usePageTimers, type PageTimers } from './usePageTimers'

/** Failures a screen may leave unshown; 'told' is one the request client has already toasted. */
export type QuietFailure = 'cancel' | 'aborted' | 'sessionExpired' | 'told'

export function isQuietFailure(error: unknown, kinds: readonly QuietFailure[]): boolean {
  return (
    (kinds.includes('aborted') && isAbortedRequest(error)) ||
    (kinds.includes('cancel') && isUserCancel(error)) ||
    (kinds.includes('sessionExpired') && isSessionExpiredFailure(error)) ||
    (kinds.includes('told') && wasTold(error))
  )
}

export const OFFLINE_REFUSAL = '网络已断开，暂时无法提交，请联网后重试'
export const OUTCOME_UNKNOWN_REREAD = '网络异常，提交结果未确认，已刷新为最新状态'
export const OUTCOME_UNKNOWN_UNREAD = '网络异常，提交结果未确认，请稍后刷新查看'

export type ActionOutcome =
  /** sent and applied */
  | 'done'
  /** a run was already under way: nothing sent */
  | 'busy'
  /** the precheck refused (its text toasted): nothing sent */
  | 'refused'
  /** the device is offline (toasted): nothing sent */
  | 'offline'
  /** the confirm dialog was answered no: nothing sent */
  | 'declined'
  /** a quiet failure: the user's cancel, an aborted duplicate */
  | 'quiet'
  /** failed and toasted */
  | 'failed'
  /** the outcome is unknown; `reread` ran */
  | 'unknown'
  /** the page was gone before the answer */
  | 'gone'

export interface ActionOptions<A extends unknown[], R> {
  /** The write (with whatever it needs first: a scan, an upload); its answer goes to `apply`. */
  call: (...args: A) => Promise<R>
  /** A text that stops the run before anything is sent (toasted), or nothing to go on. */
  precheck?: (...args: A) => string | null | undefined | false
  /** A confirm dialog before the call; a function answering nothing skips it. */
  confirm?: ConfirmOptions | ((...args: A) => ConfirmOptions | null | undefined)
  apply?: (answer: R, ...args: A) => void
  /** The success toast; a function answering nothing shows none. */
  success?: string | ((answer: R, ...args: A) => string | null | undefined)
  /** The failure toast's fallback for `failureMessage`. */
  fallback: string
  /** Topics marked changed after success (and after an unknown outcome: it may have happened). */
  changes?: readonly string[]
  /**
   * Fetches and shows the record as the server holds it, after an unknown outcome; it should not
   * toast its own failure. Without it such a failure is toasted like any other.
   */
  reread?: () => Promise<unknown> | unknown
  /**
   * For a create, after an unknown outcome: the record the write made, looked up among those
   * created since `since` (the tap, in ms), or nothing when none is found. It should not toast its
   * own failure. Found, it goes to `apply` and the success toast as the answer would have.
   */
  lookup?: (since: number, ...args: A) => Promise<R | null | undefined>
  /** Failures that end silently; default the user's cancel and an aborted duplicate. */
  quiet?: readonly QuietFailure[]
  /** Called for a failure that was toasted (not for quiet ones or unknown outcomes). */
  failed?: (error: unknown, ...args: A) => void
  /** A flag shared with other actions that exclude this one. */
  busy?: Ref<boolean>
  /** The screen's timers; by default the action's own, ended when its page unloads. */
  timers?: PageTimers
}

export interface Action<A extends unknown[]> {
  busy: Readonly<Ref<boolean>>
  run(...args: A): Promise<ActionOutcome>
}

export function useAction<A extends unknown[], R>(options: ActionOptions<A, R>): Action<A> {
  const timers = options.timers ?? usePageTimers()
  const busy = options.busy ?? ref(false)
  const quiet = options.quiet ?? ['cancel', 'aborted']

  // the server changed (or may have), whether or not the page is still there to show it
  const markChanges = () => {
    if (options.changes?.length) markChanged(...options.changes)
  }

  async function reread(read: () => unknown): Promise<'gone' | 'unknown'> {
    let shown = false
    try {
      await read()
      shown = true
    } catch {
      // the text below says the state shown is not confirmed
    }
    if (!timers.alive()) return 'gone'
    platform.ui.toast(shown ? OUTCOME_UNKNOWN_REREAD : OUTCOME_UNKNOWN_UNREAD)
    return 'unknown'
  }

  async function lookup(
    find: NonNullable<ActionOptions<A, R>['lookup']>,
    since: number,
    args: A,
  ): Promise<{ record: R } | 'gone' | 'unknown'> {
    let found: R | null | undefined
    let read = false
    try {
      found = await find(since, ...args)
      read = true
    } catch {
      // told below: the outcome stays unconfirmed
    }
    if (!timers.alive()) return 'gone'
    if (found !== null && found !== undefined) return { record: found }
    if (read && options.reread) return await reread(options.reread)
    platform.ui.toast(read ? OUTCOME_UNKNOWN_REREAD : OUTCOME_UNKNOWN_UNREAD)
    return 'unknown'
  }

  async function run(...args: A): Promise<ActionOutcome> {
    if (busy.value) return 'busy'
    if (!timers.alive()) return 'gone'
    const refusal = options.precheck?.(...args)
    if (refusal) {
      platform.ui.toast(refusal)
      return 'refused'
    }
    // nothing is sent without a connection: it would only fail, or leave an unknown outcome
    if (!platform.network.online()) {
      platform.ui.toast(OFFLINE_REFUSAL)
      return 'offline'
    }
    busy.value = true
    const since = platform.runtime.now()
    try {
      let answer: R
      try {
        const dialog = typeof options.confirm === 'function' ? options.confirm(...args) : options.confirm
        if (dialog) {
          const confirmed = await platform.ui.confirm(dialog)
          if (!timers.alive()) return 'gone'
          if (!confirmed) return 'declined'
        }
        answer = await options.call(...args)
      } catch (error) {
        const unknown = isOutcomeUnknown(error)
        if (unknown) markChanges()
        if (!timers.alive()) return 'gone'
        if (isQuietFailure(error, quiet)) return 'quiet'
        if (unknown && options.lookup) {
          const found = await lookup(options.lookup, since, args)
          if (found === 'gone' || found === 'unknown') return found
          answer = found.record
        } else {
          if (unknown && options.reread) return await reread(options.reread)
          platform.ui.toast(failureMessage(error, options.fallback))
          options.failed?.(error, ...args)
          return 'failed'
        }
      }
      markChanges()
      if (!timers.alive()) return 'gone'
      options.apply?.(answer, ...args)
      const text = typeof options.success === 'function' ? options.success(answer, ...args) : options.success
      if (text) platform.ui.toast(text)
      return 'done'
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
