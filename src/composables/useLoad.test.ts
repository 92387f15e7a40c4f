/*
 * Mounts a small cart screen that joins `useLoad` to the `load-state` component and checks what
 * the user would see. The test holds the promise behind each load and settles it by hand, so it
 * decides when and in which order answers arrive. `seen` then reduces the rendered page to one
 * look and its text. The last tests cover loads that repeat without a tap, after a lost server or
 * a lost connection, and check that this stops once the page is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import LoadState from '@/components/load-state.vue'
import { markTold } from '@/core/failures'
import { lostServer, resetReachabilityForTests } from '@/core/reachability'
import { resetLoadRetryForTests } from '@/core/loadRetry'
import { useLoad, type Load } from './useLoad'

/** A loader whose answers the test gives, one per load. */
function loader<T>() {
  // Entries are added in the order the loads start, so `calls[1]` is the second load whichever is
  // settled first, and the length tells how many have started.
  const calls: Array<{ answer: (value: T) => void; fail: (error: unknown) => void }> = []
  const load = () => new Promise<T>((answer, fail) => calls.push({ answer, fail }))
  return { calls, load }
}

/** A cart screen: its lines in the load's states, "购物车为空" as its empty text. */
async function cartScreen(load: () => Promise<string[]>) {
  // Assigned in setup and handed out so that a test can call `reload` directly; usable only once
  // the page is mounted.
  let cart!: Load<string[]>
  const Screen = defineComponent({
    setup() {
      cart = useLoad({ load, fallback: '购物车加载失败', isEmpty: (lines) => lines.length === 0 })
      return () =>
        h(LoadState, { load: cart, emptyTitle: '购物车为空' }, { default: () => (cart.data.value ?? []).map((line) => h('p', { class: 'line' }, line)) })
    },
  })
  const wrapper = await mountPage(Screen, '/pages/test/cart')
  return { wrapper, cart }
}

/** What the user sees: the state's look and its text. */
function seen(wrapper: VueWrapper) {
  // The looks are tested in order: skeleton, then failed, then stale or shown. The failed text
  // includes the retry button's label, so '服务繁忙' is read as '服务繁忙点击重试'.
  if (wrapper.find('.load-state__loading').exists()) return { look: 'skeleton', text: '' }
  if (wrapper.find('.load-state__failed').exists()) return { look: 'failed', text: wrapper.find('.load-state__failed').text() }
  const stale = wrapper.find('.load-state__stale')
  return { look: stale.exists() ? 'stale' : 'shown', text: wrapper.text() }
}

/**
 * Flushes pending promises, then fires timers due at 0 ms. The clock is faked and wouldn't run
 * those by itself.
 */
const settle = async () => {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  fake().pages.registerRoutes([
    { path: 'pages/test/cart', title: '购物车', ownBar: true },
    { path: 'pages/test/home', title: '首页', ownBar: true },
  ])
})
// Retry and reachability state live outside the screen, so without these resets a lost server in
// one test would carry over into the next.
afterEach(() => {
  resetLoadRetryForTests()
  resetReachabilityForTests()
  vi.useRealTimers()
})

describe('useLoad with load-state', () => {
  it.each([
    // the first answer decides: no empty text before it, and only an empty answer shows it
    ['an empty answer', (call: { answer: (v: string[]) => void }) => call.answer([]), { look: 'shown', text: '购物车为空' }, []],
    ['lines', (call: { answer: (v: string[]) => void }) => call.answer(['18L 桶装水 x2']), { look: 'shown', text: '18L 桶装水 x2' }, []],
    // a failure with nothing shown before is the failed state: its reason is the one message
    ['a failure', (call: { fail: (e: unknown) => void }) => call.fail(new Error('服务繁忙')), { look: 'failed', text: '服务繁忙点击重试' }, []],
    ['a failure without words', (call: { fail: (e: unknown) => void }) => call.fail({ errMsg: 'request:fail bad response 500' }), { look: 'failed', text: '网络请求失败，请稍后重试点击重试' }, []],
    ['an aborted duplicate', (call: { fail: (e: unknown) => void }) => call.fail({ errMsg: 'request:fail abort' }), { look: 'skeleton', text: '' }, []],
  ])('loading, then %s', async (_, settleWith, after, toasts) => {
    const { calls, load } = loader<string[]>()
    const { wrapper } = await cartScreen(load)
    expect(seen(wrapper)).toEqual({ look: 'skeleton', text: '' })
    // Each row types only the half of the call it uses, answer or fail; the cast lets one line
    // serve both.
    settleWith(calls[0] as never)
    await settle()
    expect(seen(wrapper)).toEqual(after)
    expect(fake().toastTexts()).toEqual(toasts)
  })

  it('its retry loads again, and the answer replaces the failed state', async () => {
    const { calls, load } = loader<string[]>()
    const { wrapper } = await cartScreen(load)
    calls[0].fail(new Error('服务繁忙'))
    await settle()
    await wrapper.get('.load-state__retry').trigger('click')
    // The click alone starts the second load, before anything is settled.
    expect(calls).toHaveLength(2)
    calls[1].answer(['5L 箱装水 x1'])
    await settle()
    expect(seen(wrapper)).toEqual({ look: 'shown', text: '5L 箱装水 x1' })
  })

  // All three rows keep the old lines and look stale; only the toast differs. A failure already
  // told by the request layer, or an expired session, must not be announced a second time.
  it.each([
    ['says why once', new Error('服务繁忙'), ['服务繁忙']],
    ['adds nothing to what the request layer said', markTold(new Error('无权查看')), []],
    ['adds nothing on an expired session', new Error('登录已失效'), []],
  ])('a failed reload keeps what was shown, marked as not refreshed, and %s', async (_, failure, toasts) => {
    const { calls, load } = loader<string[]>()
    const { wrapper, cart } = await cartScreen(load)
    calls[0].answer(['18L 桶装水 x2'])
    await settle()
    // Not awaited, because the reload can't finish until the next line fails it.
    void cart.reload()
    calls[1].fail(failure)
    await settle()
    expect(seen(wrapper).look).toBe('stale')
    expect(wrapper.text()).toContain('18L 桶装水 x2')
    expect(fake().toastTexts()).toEqual(toasts)
  })

  it('shows only the newest answer', async () => {
    const { calls, load } = loader<string[]>()
    const { wrapper, cart } = await cartScreen(load)
    // Starts a second load while the first is still open. The second is answered first, so the
    // older answer arrives late and must not replace '新' with '旧'.
    void cart.reload()
    calls[1].answer(['新'])
    await settle()
    calls[0].answer(['旧'])
    await settle()
    expect(seen(wrapper)).toEqual({ look: 'shown', text: '新' })
  })

  it('with the server unreachable, loads again by itself 3 s later; after its page is gone, never', async () => {
    const { calls, load } = loader<string[]>()
    await cartScreen(load)
    // The loader bypasses the request client, so the test itself has to report the server as lost
    // before failing the load.
    lostServer()
    calls[0].fail({ errMsg: 'request:fail Failed to fetch' })
    await settle()
    await vi.advanceTimersByTimeAsync(3_000)
    expect(calls).toHaveLength(2)

    // Sets up the same retry again, but now the page goes away before it is due. Advancing 120 s,
    // far beyond the 3 s delay, shows that the retry was dropped and not merely late.
    lostServer()
    calls[1].fail({ errMsg: 'request:fail Failed to fetch' })
    await settle()
    await fake().pages.relaunch('/pages/test/home')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(calls).toHaveLength(2)
  })

  it('back online, a failed load loads again', async () => {
    const { calls, load } = loader<string[]>()
    await cartScreen(load)
    fake().setOnline(false)
    calls[0].fail({ errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' })
    await settle()
    // Coming back online is enough to load again: `settle` moves the clock by 0 ms, so no retry
    // delay has passed.
    fake().setOnline(true)
    await settle()
    expect(calls).toHaveLength(2)
  })
})
