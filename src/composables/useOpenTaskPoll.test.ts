/*
 * Drives the open-task poll on a fake clock and compares the outcome a run resolves with, the
 * times of its checks and the states it applied. Cases with fixed answers go through `scripted`,
 * which replays a list of states or errors. The later ones hold the answer back, so that a
 * refresh, a stop, a new start or an unloaded page can come between a check and its answer. A
 * run's promise is taken first and awaited after the clock has moved, since awaiting it earlier
 * would wait on timers nothing advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { httpClient } from '@/core/request'
import { useOpenTaskPoll, type OpenTaskPoll, type OpenTaskPollOptions } from './useOpenTaskPoll'

type Opening = { status: 'RUNNING' | 'SUCCESS' | 'FAILED'; finished: boolean }
const running: Opening = { status: 'RUNNING', finished: false }
const success: Opening = { status: 'SUCCESS', finished: true }
const failed: Opening = { status: 'FAILED', finished: true }
/**
 * SUCCESS is tested before `finished` because the success state is finished too; FAILED with
 * `finished` true gives 'finished'.
 */
const status = (state: Opening) => (state.status === 'SUCCESS' ? 'success' : state.finished ? 'finished' : 'pending')

/**
 * Has no `firstDelay`, so the first check waits the interval as well: two checks fall at 1000 and
 * 2000 ms.
 */
const replenishment = { interval: 1000, limit: 35 }
/**
 * The 35th check falls at 1200 + 34 * 1500 = 52,200 ms.
 */
const delivery = { firstDelay: 1200, interval: 1500, limit: 35 }

/** A poll whose checks answer the script in turn (the last entry repeats), with the times they ran. */
function scripted(timing: Pick<OpenTaskPollOptions<Opening>, 'firstDelay' | 'interval' | 'limit'>, script: Array<Opening | Error>) {
  const times: number[] = []
  const applied: Opening[] = []
  const start = Date.now()
  const poll = useOpenTaskPoll<Opening>({
    ...timing,
    check: async (attempt) => {
      times.push(Date.now() - start)
      // `attempt` counts from 1 and is capped at the script's length: with one entry, attempt 35
      // still reads index 0. The script must not be empty.
      const next = script[Math.min(attempt, script.length) - 1]
      if (next instanceof Error) throw next
      return next
    },
    apply: (state) => applied.push(state),
    status,
  })
  return { poll, times, applied }
}

beforeEach(() => {
  vi.useFakeTimers()
  userSession.login('tok')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useOpenTaskPoll', () => {
  it.each([
    ['replenishment: success on the second check', replenishment, [running, success], 'success', [1000, 2000]],
    ['a finished failure ends at once', replenishment, [failed], 'finished', [1000]],
    ['delivery: 35 checks without an end', delivery, [running], 'limit', Array.from({ length: 35 }, (_, i) => 1200 + i * 1500)],
  ] as const)('%s', async (_, timing, script, outcome, times) => {
    // The table is `as const`, so its scripts are readonly; the spread makes the mutable array
    // `scripted` takes.
    const s = scripted(timing, [...script])
    const end = s.poll.start()
    expect(s.poll.running.value).toBe(true)
    // Goes well past the last check of the longest case, so a check made after the end would show
    // up in `times`.
    await vi.advanceTimersByTimeAsync(120_000)

    expect(await end).toMatchObject({ outcome, state: script[script.length - 1] })
    expect(s.times).toEqual(times)
    // The ending state is applied too, because the poll calls `apply` before it judges the status.
    expect(s.applied).toHaveLength(times.length)
    expect(s.poll.running.value).toBe(false)
  })

  it('a failed check ends the poll with its error and the last state shown', async () => {
    const offline = new Error('设备离线')
    const s = scripted(replenishment, [running, offline, success])
    const end = s.poll.start()
    await vi.advanceTimersByTimeAsync(10_000)
    // The state is the one applied at 1000 ms; the error at 2000 ms ends the run before the
    // success entry is reached.
    expect(await end).toEqual({ outcome: 'failed', error: offline, state: running })
    expect(s.times).toEqual([1000, 2000])
  })

  it('a check aborted by the screen asking the same thing (its refresh) does not end the poll', async () => {
    let release: Array<() => void> = []
    let state: Opening = running
    // Requests stay open until the test releases them, and `state` is read at the release, not
    // when the request is sent.
    fake().setHttpHandler(() => new Promise((resolve) => release.push(() => resolve({ code: ResponseCode.SUCCESS, data: state }))))
    const read = () => httpClient.get<Opening>({ url: '/channel/app/delivery-tasks/41' }, { isAuth: true })
    const poll = useOpenTaskPoll<Opening>({ ...delivery, check: read, status })
    const end = poll.start()
    await vi.advanceTimersByTimeAsync(1200)
    // Asks for the same URL while the check's request is open, which aborts that check; its
    // rejection must lead to another wait, not to a 'failed' end.
    const refresh = read()
    await vi.advanceTimersByTimeAsync(0)
    release.forEach((answer) => answer())
    release = []
    await refresh
    expect(poll.running.value).toBe(true)

    state = success
    // The aborted check is followed by a full interval, so the next one is due at 1200 + 1500 =
    // 2700 ms.
    await vi.advanceTimersByTimeAsync(1500)
    release.forEach((answer) => answer())
    expect(await end).toMatchObject({ outcome: 'success' })
    // The first check, the refresh and the second check.
    expect(fake().requests).toHaveLength(3)
  })

  it('stop, or a new start, ends the run: an answer still on its way is not applied', async () => {
    let answer!: (state: Opening) => void
    const applied: Opening[] = []
    const poll = useOpenTaskPoll<Opening>({
      ...replenishment,
      check: () => new Promise((resolve) => (answer = resolve)),
      apply: (state) => applied.push(state),
      status,
    })
    const first = poll.start()
    await vi.advanceTimersByTimeAsync(1000)
    // Replaces the first run while its check from 1000 ms is unanswered. The new run's own check
    // is not due until 2000 ms, so `answer` still belongs to the first.
    const second = poll.start()
    expect(await first).toEqual({ outcome: 'stopped' })
    answer(success)
    await vi.advanceTimersByTimeAsync(0)
    expect(applied).toEqual([])
    expect(poll.running.value).toBe(true)

    poll.stop()
    expect(await second).toEqual({ outcome: 'stopped' })
    expect(poll.running.value).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(applied).toEqual([])
  })

  it('ends when its page unloads: no more checks, a late answer changes nothing', async () => {
    fake().pages.registerRoutes([
      { path: 'pages/test/task', title: '任务', ownBar: true },
      { path: 'pages/test/home', title: '首页', ownBar: true },
    ])
    let answer!: (state: Opening) => void
    const check = vi.fn(() => new Promise<Opening>((resolve) => (answer = resolve)))
    const apply = vi.fn()
    let poll!: OpenTaskPoll<Opening>
    const Screen = defineComponent({
      setup() {
        // Called in setup without `timers`, so the poll makes its own set, bound to this page and
        // disposed when it unloads.
        poll = useOpenTaskPoll<Opening>({ ...replenishment, check, apply, status })
        return () => h('p')
      },
    })
    await mountPage(Screen, '/pages/test/task')
    const end = poll.start()
    await vi.advanceTimersByTimeAsync(1000)
    await fake().pages.relaunch('/pages/test/home')

    expect(await end).toEqual({ outcome: 'gone' })
    answer(running)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(check).toHaveBeenCalledTimes(1)
    expect(apply).not.toHaveBeenCalled()
    // With the timers disposed, `start` resolves at once and schedules no check.
    expect(await poll.start()).toEqual({ outcome: 'gone' })
  })
})
