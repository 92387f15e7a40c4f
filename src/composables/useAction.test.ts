/*
 * Runs `useAction` against a fake platform and checks the outcome of a run together with its side
 * effects: requests sent, toasts, marked topics and the busy flag. Two copies of one task carry
 * most cases: `server` changes as soon as a POST arrives, `shown` only through `apply` or
 * `reread`, so comparing `shown` tells whether the screen caught up. The later groups cover lost
 * answers, creates that look for their record, known failures and pages that unload during a run.
 * Time is faked, so a time-out happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { NEVER } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { httpClient } from '@/core/request'
import { changedSince, changeStamp } from '@/core/changes'
import { OFFLINE_REFUSAL, OUTCOME_UNKNOWN_REREAD, OUTCOME_UNKNOWN_UNREAD, useAction, type ActionOptions } from './useAction'
import { usePageTimers } from './usePageTimers'

type Task = { status: string }
/**
 * The envelope of a successful answer. The client hands on only `data`, so `apply` and `reread`
 * receive the bare task.
 */
const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })

// the replenishment task as a screen holds it, and the backend's copy
let shown: Task
/**
 * Reassigned by the POST handler in `backend`, so it can run ahead of `shown`.
 */
let server: Task

/**
 * Goes through the real request client, so its time-out, its own toasts and its error shapes are
 * part of what these tests exercise.
 */
const complete = () => httpClient.post<Task>({ url: '/channel/app/replenishments/R1/complete', data: { items: [1] } }, { isAuth: true })
const read = () => httpClient.get<Task>({ url: '/channel/app/replenishments/R1' }, { isAuth: true })
/**
 * Counts writes only. A re-read is recorded among the requests too and would spoil a "sent once"
 * check on the full list.
 */
const posts = () => fake().requests.filter((req) => req.method === 'POST')

/**
 * `extra` is spread last, so a test can replace an option or switch it off: `{ reread: undefined
 * }` removes the default re-read.
 */
function completeAction(extra: Partial<ActionOptions<[], Task>> = {}) {
  return useAction<[], Task>({
    call: complete,
    apply: (task) => (shown = task),
    success: '补货完成',
    fallback: '提交失败',
    changes: ['replenishment'],
    reread: () => read().then((task) => (shown = task)),
    ...extra,
  })
}

/** The backend: /complete finishes the task, then answers as `answer` says; a GET answers the task. */
function backend(answer: (req: HttpRequest) => unknown) {
  // The task is completed before `answer` is asked, so even an answer that never comes or is
  // rejected leaves a finished task for the next GET. That is the situation a re-read has to
  // reveal.
  fake().setHttpHandler((req) => {
    if (req.method === 'GET') return ok(server)
    server = { status: 'completed' }
    return answer(req)
  })
}

// The user is logged in because the requests are sent with `isAuth`, and both copies restart as
// 'replenishing' so that a change in either one can be seen.
beforeEach(() => {
  vi.useFakeTimers()
  userSession.login('tok')
  shown = { status: 'replenishing' }
  server = { status: 'replenishing' }
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useAction', () => {
  it('a double tap sends once: busy is set before the dialog, and the answer is applied and toasted', async () => {
    backend(() => ok(server))
    const stamp = changeStamp()
    const action = completeAction({ confirm: { title: '确认补货', content: '确认补货2件？' } })
    // Not awaited on purpose. `run` executes synchronously up to the dialog's await, so `busy` is
    // already true on the next line.
    const first = action.run()
    expect(action.busy.value).toBe(true)
    // The second tap returns at the busy check, ahead of the precheck and the dialog, which is why
    // only one confirm is recorded below.
    expect(await action.run()).toBe('busy')

    expect(await first).toBe('done')
    expect(fake().confirms).toHaveLength(1)
    expect(posts()).toHaveLength(1)
    expect(shown).toEqual({ status: 'completed' })
    expect(fake().toastTexts()).toEqual(['补货完成'])
    expect(action.busy.value).toBe(false)
    expect(changedSince(['replenishment'], stamp)).toBe(true)
    // A topic outside `changes` stays unmarked, so screens watching other data have no reason to
    // reload.
    expect(changedSince(['delivery'], stamp)).toBe(false)
  })

  it('sends nothing when the precheck refuses or the dialog is answered no', async () => {
    backend(() => ok(server))
    const stamp = changeStamp()
    expect(await completeAction({ precheck: () => '请输入补货数量' }).run()).toBe('refused')
    // Queues a "no" for the next dialog. With nothing queued the fake confirms, as the double-tap
    // test relies on.
    fake().confirmAnswers.push(false)
    const declined = completeAction({ confirm: () => ({ content: '确认补货？' }) })
    expect(await declined.run()).toBe('declined')
    expect(declined.busy.value).toBe(false)
    expect(posts()).toHaveLength(0)
    expect(fake().toastTexts()).toEqual(['请输入补货数量'])
    // Both runs return before `markChanges`, so no other screen is told of a change that never
    // happened.
    expect(changedSince(['replenishment'], stamp)).toBe(false)
  })

  it('offline, sends nothing and says why, without asking first; back online it sends', async () => {
    backend(() => ok(server))
    fake().setOnline(false)
    const action = completeAction({ confirm: { content: '确认补货？' } })
    // The connection is checked before the dialog opens, so the user isn't asked to confirm
    // something that can't be sent. The check also comes before `busy` is set, so the same action
    // can run again once online.
    expect(await action.run()).toBe('offline')
    expect(fake().confirms).toEqual([])
    expect(posts()).toHaveLength(0)
    expect(fake().toastTexts()).toEqual([OFFLINE_REFUSAL])
    fake().setOnline(true)
    expect(await action.run()).toBe('done')
    expect(posts()).toHaveLength(1)
  })

  it('actions sharing one busy flag exclude each other', async () => {
    backend(() => NEVER)
    const submitting = ref(false)
    const first = completeAction({ busy: submitting })
    const second = completeAction({ busy: submitting })
    // This call never settles and the clock is not advanced to its time-out, so the shared flag
    // stays true while the second action tries to run.
    void first.run()
    expect(await second.run()).toBe('busy')
    expect(posts()).toHaveLength(1)
  })

  describe('a write whose outcome is unknown shows what the server holds', () => {
    // `wait` is how far the clock must move before the call fails: 10,000 ms reaches the client's
    // time-out, while the dropped connection rejects at once and needs 0.
    it.each([
      ['slower than the time-out', () => NEVER, 10_000],
      ['the connection dropped after sending', () => Promise.reject({ errMsg: 'request:fail connection reset' }), 0],
    ])('%s', async (_, answer, wait) => {
      backend(answer)
      const stamp = changeStamp()
      const action = completeAction()
      const outcome = action.run()
      await vi.advanceTimersByTimeAsync(wait)

      expect(await outcome).toBe('unknown')
      expect(shown).toEqual({ status: 'completed' })
      expect(fake().toastTexts().at(-1)).toBe(OUTCOME_UNKNOWN_REREAD)
      expect(posts()).toHaveLength(1)
      // The topic is marked although no answer came, because the write may have happened, and here
      // it did.
      expect(changedSince(['replenishment'], stamp)).toBe(true)
      expect(action.busy.value).toBe(false)
    })

    it('and says so when the re-read fails too', async () => {
      // This handler rejects the GET as well and never touches `server`, so the re-read throws and
      // `shown` keeps its old state.
      fake().setHttpHandler(() => Promise.reject({ errMsg: 'request:fail connection reset' }))
      expect(await completeAction().run()).toBe('unknown')
      expect(shown).toEqual({ status: 'replenishing' })
      expect(fake().toastTexts().at(-1)).toBe(OUTCOME_UNKNOWN_UNREAD)
    })
  })

  describe('a create whose outcome is unknown looks for the record it may have made', () => {
    type Made = { id: number }
    let made: Made[]
    const create = () => httpClient.post<Made>({ url: '/channel/app/withdraw/apply', data: { amount: '50' } }, { isAuth: true })
    // No `reread` is passed, so a look-up that finds nothing ends in its own toast. `done`
    // collects what `apply` receives, and its length tells whether the run ended as a success.
    function createAction(lookup: (since: number) => Promise<Made | null>) {
      const done: Made[] = []
      const action = useAction<[], Made>({ call: create, apply: (record) => done.push(record), success: '已提交', fallback: '提交失败', lookup })
      return { action, done }
    }
    beforeEach(() => {
      made = []
      // every POST makes a record and its answer is lost
      fake().setHttpHandler((req) => {
        // Ids count from 1, so the first POST leaves `{ id: 1 }` behind, which the look-up can
        // find although the client saw only a failure.
        if (req.method === 'POST') made.push({ id: made.length + 1 })
        return Promise.reject({ errMsg: 'request:fail connection reset' })
      })
    })

    // In the first row the look-up returns the record, which then takes the place of the lost
    // answer: applied once, success toast, 'done'. In the second it returns null, so nothing is
    // applied and the run ends as 'unknown'.
    it.each([
      { case: 'found: the success path, and a second tap is never needed', found: true, outcome: 'done', toast: '已提交', applied: 1 },
      { case: 'not found: the form stays, told as unknown', found: false, outcome: 'unknown', toast: OUTCOME_UNKNOWN_REREAD, applied: 0 },
    ])('$case', async ({ found, outcome, toast, applied }) => {
      let askedSince = 0
      const { action, done } = createAction(async (since) => {
        askedSince = since
        return found ? made[0] : null
      })
      expect(await action.run()).toBe(outcome)
      // `since` is read before the call is made. The clock stands still in this test, so it equals
      // the current time exactly.
      expect(askedSince).toBe(fake().clock.now)
      expect(fake().toastTexts().at(-1)).toBe(toast)
      expect(done).toHaveLength(applied)
      expect(posts()).toHaveLength(1)
      expect(action.busy.value).toBe(false)
    })

    it('a failed look-up says the outcome is unconfirmed and sends nothing more', async () => {
      // A look-up that throws differs from one that finds nothing: the server's state was not
      // read, so the toast must not claim the screen was refreshed.
      const { action, done } = createAction(() => Promise.reject(new Error('网络请求失败')))
      expect(await action.run()).toBe('unknown')
      expect(fake().toastTexts().at(-1)).toBe(OUTCOME_UNKNOWN_UNREAD)
      expect([done.length, posts().length]).toEqual([0, 1])
    })

    it('a known refusal is no occasion to look', async () => {
      // The server answered, so the outcome is known and there is no record to search for.
      fake().setHttpHandler(() => ({ code: ResponseCode.FAILED, msg: '提现金额不能超过可提现金额' }))
      const lookup = vi.fn()
      expect(await createAction(lookup).action.run()).toBe('failed')
      expect(lookup).not.toHaveBeenCalled()
    })
  })

  describe('known failures', () => {
    // Only this case goes through the request client, by installing a handler that refuses. The
    // client toasts the refusal and the action toasts it again, since 'told' is not among the
    // default quiet kinds; hence the same text twice.
    const refusal = () => fake().setHttpHandler(() => ({ code: ResponseCode.FAILED, msg: '任务已完成' }))
    // Replaces `call` altogether, so the request client is not involved and any toast comes from
    // the action itself.
    const rejecting = (failure: unknown) => () => Promise.reject(failure)
    // In the last row `quiet: ['aborted']` replaces the default list rather than adding to it. The
    // cancel is therefore no longer silent: it is toasted, `failed` is called and the outcome is
    // 'failed' instead of 'quiet'.
    it.each([
      ['a refusal: the client and the screen toast it', refusal, {}, ['任务已完成', '任务已完成'], 'failed'],
      ['a failure without a usable text: the fallback', null, { call: rejecting({ errMsg: ' ' }) }, ['提交失败'], 'failed'],
      ['an aborted duplicate: silent', null, { call: rejecting({ errMsg: 'request:fail abort' }) }, [], 'quiet'],
      ["the user's cancel: silent", null, { call: rejecting({ errMsg: 'scanCode:fail cancel' }) }, [], 'quiet'],
      ['a cancel where the screen words it', null, { call: rejecting({ errMsg: 'chooseImage:fail cancel' }), quiet: ['aborted'] as const }, ['已取消操作'], 'failed'],
    ])('%s', async (_, server, extra, toasts, outcome) => {
      // Here `server` is the row's handler installer and hides the outer task; rows with null have
      // nothing to install.
      server?.()
      const failed = vi.fn()
      const reread = vi.fn()
      expect(await completeAction({ ...extra, failed, reread }).run()).toBe(outcome)
      expect(fake().toastTexts()).toEqual(toasts)
      expect(shown).toEqual({ status: 'replenishing' })
      expect(reread).not.toHaveBeenCalled()
      // `failed` goes with the toast, so a screen isn't told of a failure that ended silently.
      expect(failed).toHaveBeenCalledTimes(outcome === 'failed' ? 1 : 0)
    })

    it('without a re-read a time-out is toasted as a network failure', async () => {
      backend(() => NEVER)
      // With neither `reread` nor `lookup` there is no way to learn the result, so an unknown
      // outcome falls through to the ordinary failure toast.
      const outcome = completeAction({ reread: undefined }).run()
      await vi.advanceTimersByTimeAsync(10_000)
      expect(await outcome).toBe('failed')
      expect(fake().toastTexts()).toEqual(['网络请求失败，请稍后重试'])
    })
  })

  describe('after its page is gone an answer changes nothing', () => {
    // Creates the action inside a mounted page's setup, so its timers belong to that page and end
    // when it unloads. `action` is assigned during setup and can be returned only after the mount.
    async function onPage(extra: Partial<ActionOptions<[], Task>> = {}) {
      fake().pages.registerRoutes([
        { path: 'pages/test/task', title: '任务', ownBar: true },
        { path: 'pages/test/home', title: '首页', ownBar: true },
      ])
      let action!: ReturnType<typeof completeAction>
      const Screen = defineComponent({
        setup() {
          action = completeAction(extra)
          return () => h('p', shown.status)
        },
      })
      await mountPage(Screen, '/pages/test/task')
      return action
    }

    it('a success: not applied, not toasted, but the change is marked for the screens below', async () => {
      let answer!: () => void
      // Holds the POST open until the test calls `answer`, which leaves room to unload the page in
      // between.
      backend(() => new Promise((resolve) => (answer = () => resolve(ok(server)))))
      const action = await onPage()
      const stamp = changeStamp()
      const outcome = action.run()
      // Lets the POST reach the handler, since `answer` is assigned only there.
      await flushPromises()
      await fake().pages.relaunch('/pages/test/home')
      answer()
      expect(await outcome).toBe('gone')
      expect(shown).toEqual({ status: 'replenishing' })
      expect(fake().toastTexts()).toEqual([])
      // The topic is marked before the alive check, so the write still counts for screens that
      // show the same data.
      expect(changedSince(['replenishment'], stamp)).toBe(true)
    })

    it('a failure, and a dialog answered after leaving', async () => {
      let fail!: () => void
      // Without a dialog `run` invokes `call` synchronously, so `fail` is already assigned when
      // the page is relaunched and no flush is needed.
      const action = await onPage({ call: () => new Promise<Task>((_, reject) => (fail = () => reject(new Error('设备离线')))) })
      const outcome = action.run()
      await fake().pages.relaunch('/pages/test/home')
      fail()
      expect(await outcome).toBe('gone')

      const timers = usePageTimers()
      // Passing its own timers lets the test end the action's life by hand, without a page.
      const confirmed = useAction({ call: complete, confirm: { content: '确认？' }, fallback: '提交失败', timers })
      const pending = confirmed.run()
      // The run is waiting at its dialog here. The fake would answer yes, but the alive check
      // comes first after the await, so the request is never sent.
      timers.dispose()
      expect(await pending).toBe('gone')
      expect(fake().requests).toHaveLength(0)
      expect(fake().toastTexts()).toEqual([])
    })
  })
})
