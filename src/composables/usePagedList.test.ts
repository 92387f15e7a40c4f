/*
 * Mounts a small list screen around `usePagedList` and the real paging component, then reads the
 * rows, the count and the failure states from what is rendered. The loader never answers by
 * itself: a test picks a call by its index and answers or fails it, which lets it put answers out
 * of order or look at the screen while a load is open. Mounting already makes the first load, so
 * `calls[0]` exists as soon as `listScreen` resolves. Reachability, network state, page moves and
 * time are all driven through fakes or helpers, with `settle` letting their effects reach the
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { List } from 'vant'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import ChannelPaging from '@/components/channel-paging.vue'
import { markChanged } from '@/core/changes'
import type { PagedResult } from '@/core/records'
import { markTold } from '@/core/failures'
import { heardFromServer, lostServer, resetReachabilityForTests } from '@/core/reachability'
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'
import { resetLoadRetryForTests } from '@/core/loadRetry'

type Row = { no: string }
type Page = PagedResult<Row> & { pending: number }

/**
 * `total` defaults to the number of rows given, so a test passes a larger one when rows remain, as
 * with two rows out of 3. `hasMore` follows the page size of 20, not the rows given: page 1 of 3
 * compares 20 < 3 and is false.
 */
const pageOf = (nos: string[], pending: number, total = nos.length, pageNo = 1): Page => ({
  pageNo,
  pageSize: 20,
  total,
  hasMore: pageNo * 20 < total,
  list: nos.map((no) => ({ no })),
  pending,
})

/** A loader whose answers the test gives, one per load, in any order. */
function loader() {
  // Kept in the order asked, with the promise's own resolve and reject, so `calls[1]` can be
  // settled before `calls[0]`.
  const calls: Array<{ pageNo: number; answer: (page: Page) => void; fail: (error: unknown) => void }> = []
  const load = (pageNo: number) =>
    new Promise<Page>((answer, fail) => {
      calls.push({ pageNo, answer, fail })
    })
  return { calls, load }
}

interface Screen {
  wrapper: VueWrapper
  list: PagedList<Row, Page>
  rows(): string[]
  /** the tab count the screen shows beside the rows */
  count(): string
}

async function listScreen(options: Omit<PagedListOptions<Row, Page>, 'fallback'>): Promise<Screen> {
  // Assigned when setup runs, which has happened by the time `mountPage` resolves.
  let list!: PagedList<Row, Page>
  const Screen = defineComponent({
    setup() {
      list = usePagedList<Row, Page>({ fallback: '列表加载失败', ...options })
      // The dash means that no answer is held, which keeps a cleared count apart from a count of
      // 0.
      return () => [
        h('span', { class: 'count' }, String(list.answer.value?.pending ?? '-')),
        h(
          ChannelPaging<Row>,
          { ref: list.paging, modelValue: list.rows.value, 'onUpdate:modelValue': (rows: Row[]) => (list.rows.value = rows), onQuery: list.query },
          { default: ({ list: shown }: { list: Row[] }) => shown.map((row) => h('p', { class: 'row' }, row.no)) },
        ),
      ]
    },
  })
  const wrapper = await mountPage(Screen, '/pages/test/list')
  return {
    wrapper,
    list,
    rows: () => wrapper.findAll('.row').map((row) => row.text()),
    count: () => wrapper.find('.count').text(),
  }
}

/**
 * Lets pending promises and the renders they cause finish, then runs timers due now. The clock
 * does not move, so a load seen right after `settle` did not come from waiting out a delay.
 */
async function settle() {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  fake().pages.registerRoutes([
    { path: 'pages/test/list', title: '列表', ownBar: true },
    { path: 'pages/test/detail', title: '详情', ownBar: true },
    { path: 'pages/test/home', title: '首页', ownBar: true },
  ])
})
afterEach(() => {
  // Retry and reachability state live outside the screen, so a test that called `lostServer` would
  // otherwise leave it to the next one.
  resetLoadRetryForTests()
  resetReachabilityForTests()
  vi.useRealTimers()
})

describe('usePagedList', () => {
  it('shows only the newest answer: an overtaken one changes neither the rows nor the counts', async () => {
    const { calls, load } = loader()
    const s = await listScreen({ load })
    // Starts a second load while the mount's own is still open; both ask for page 1.
    s.list.reload()
    expect(calls.map((call) => call.pageNo)).toEqual([1, 1])
    calls[1].answer(pageOf(['西溪'], 1))
    await settle()
    // The older load answers last, with other rows and a count of 7; had it been accepted, it
    // would have replaced the newer result.
    calls[0].answer(pageOf(['全部A', '全部B'], 7))
    await settle()
    expect([s.rows(), s.count()]).toEqual([['西溪'], '1'])
  })

  it('appends the next page at the end of the rows, and a refresh meanwhile drops it', async () => {
    const { calls, load } = loader()
    const s = await listScreen({ load })
    calls[0].answer(pageOf(['R1', 'R2'], 2, 3))
    await settle()
    // Stands in for scrolling to the end: the List component's load event is what asks for the
    // next page.
    s.wrapper.findComponent(List).vm.$emit('load')
    await settle()
    expect(calls[1].pageNo).toBe(2)
    calls[1].answer(pageOf(['R3'], 2, 3, 2))
    await settle()
    expect(s.rows()).toEqual(['R1', 'R2', 'R3'])

    // Three rows from two pages are shown by now; the page 1 answer replaces them all instead of
    // being appended.
    s.list.reload()
    calls[2].answer(pageOf(['N1'], 5))
    await settle()
    expect([s.rows(), s.count()]).toEqual([['N1'], '5'])
  })

  it.each([
    ['a failure toasts with the fallback and keeps the rows', new Error(''), ['列表加载失败']],
    ['a refusal toasts its own message', new Error('无权查看'), ['无权查看']],
    ['an aborted duplicate is silent', { errMsg: 'request:fail abort' }, []],
  ])('%s', async (_, failure, toasts) => {
    const { calls, load } = loader()
    const s = await listScreen({ load })
    calls[0].answer(pageOf(['R1'], 1))
    await settle()
    s.list.reload()
    calls[1].fail(failure)
    await settle()
    expect(fake().toastTexts()).toEqual(toasts)
    // The answer is kept along with the rows, so the count beside them still matches what is
    // shown.
    expect([s.rows(), s.count()]).toEqual([['R1'], '1'])
    // the load has ended: the list asks again when reloaded
    s.list.reload()
    expect(calls).toHaveLength(3)
  })

  describe('a failed load under the filters of the rows shown, or under others', () => {
    async function loadedThenFailed(retab: boolean, failure: unknown) {
      const { calls, load } = loader()
      // A plain object, so changing the tab notifies nothing by itself; the list reads the new key
      // through the function when the test reloads.
      const tab = { value: '全部' }
      const s = await listScreen({ load, key: () => tab.value })
      calls[0].answer(pageOf(['HX01 待核销', 'HX30 已核销'], 60))
      await settle()
      if (retab) tab.value = '待核销'
      s.list.reload()
      await settle()
      // Taken while the second load is open, because the screen must already be right before the
      // failure arrives: another tab's rows give way to the skeleton, the same tab's rows stay.
      const whileLoading = { rows: s.rows(), count: s.count(), skeleton: s.wrapper.find('.channel-paging__skeleton').exists() }
      calls[1].fail(failure)
      await settle()
      return { s, whileLoading }
    }

    it.each([
      // tab changed: nothing of the other tab shows, the count is gone, the failed state says why
      ['another tab', true, new Error('服务繁忙'), { rows: [], count: '-', skeleton: true }, [], '服务繁忙'],
      // same tab refreshed: the rows stay, marked as not refreshed, and a toast says why
      ['the same tab', false, new Error('服务繁忙'), { rows: ['HX01 待核销', 'HX30 已核销'], count: '60', skeleton: false }, ['服务繁忙'], null],
    ])('%s', async (_, retab, failure, whileLoading, toasts, whole) => {
      const { s, whileLoading: seen } = await loadedThenFailed(retab, failure)
      expect(seen).toEqual(whileLoading)
      // The failure itself neither brings the old rows back nor removes the ones kept, so the
      // values seen while loading still hold.
      expect(s.rows()).toEqual(whileLoading.rows)
      expect(s.count()).toBe(whileLoading.count)
      expect(fake().toastTexts()).toEqual(toasts)
      expect(s.list.failed.value).toBe(true)
      const failedWhole = s.wrapper.find('.channel-paging__failed--whole')
      // The element's text is the reason followed directly by the retry label, hence the joined
      // string; null stands for the block being absent.
      expect(failedWhole.exists() ? failedWhole.text() : null).toBe(whole === null ? null : `${whole}点击重试`)
      // The mark for rows that were not refreshed needs rows to stand on, so it appears only when
      // the tab stayed the same.
      expect(s.wrapper.find('.channel-paging__stale').exists()).toBe(!retab)
      expect(s.wrapper.text()).not.toContain('暂无数据')
    })

    it.each([
      ['a failure the request layer has shown', markTold(new Error('无权查看'))],
      ['an expired session', new Error('登录已失效')],
    ])('says nothing more after %s', async (_, failure) => {
      // Same tab and rows as the refresh case above, where a plain error does toast; only the kind
      // of failure differs.
      const { s } = await loadedThenFailed(false, failure)
      expect(fake().toastTexts()).toEqual([])
      expect(s.rows()).toHaveLength(2)
    })

    it('its retry asks again and the answer replaces the failed state', async () => {
      const { calls, load } = loader()
      const s = await listScreen({ load })
      // Nothing has been loaded yet, so the failure takes the whole list area, and the empty
      // message makes the fallback its text.
      calls[0].fail(new Error(''))
      await settle()
      expect(s.wrapper.find('.channel-paging__failed--whole').text()).toBe('列表加载失败点击重试')
      await s.wrapper.find('.channel-paging__retry').trigger('click')
      // The retry asks for page 1 again, not for the page after the failed one.
      expect(calls.map((call) => call.pageNo)).toEqual([1, 1])
      calls[1].answer(pageOf([], 0))
      await settle()
      expect(s.wrapper.find('.channel-paging__failed').exists()).toBe(false)
      // The empty text may appear only now, after a successful answer with no rows.
      expect(s.wrapper.text()).toContain('暂无数据')
    })
  })

  it('with the server unreachable it retries by itself after 3, 10 and 30 s, and at once when it answers again', async () => {
    const { calls, load } = loader()
    await listScreen({ load })
    // Marks the server lost before failing the newest call, so the failure is handled while the
    // server counts as unreachable.
    const failAgain = async () => {
      lostServer()
      calls.at(-1)!.fail({ errMsg: 'request:fail Failed to fetch' })
      await settle()
    }
    await failAgain()
    const asked = () => calls.length
    // Stops 100 ms short of the 3 s wait; the next step completes it, which pins the delay from
    // both sides.
    await vi.advanceTimersByTimeAsync(2_900)
    expect(asked()).toBe(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(asked()).toBe(2)
    await failAgain()
    // The second wait is counted from the second failure, not from the first: 9,999 ms is still
    // too early and one more runs it.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(asked()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked()).toBe(3)
    await failAgain()
    // another request is answered: the server is back, the list does not wait for its turn
    heardFromServer()
    await settle()
    // The fourth load came without the clock moving, so the 30 s wait was cut short.
    expect(asked()).toBe(4)
    // a failure while the server answers (an error page) waits for the user's tap
    calls.at(-1)!.fail(new Error('服务繁忙'))
    // Far longer than the longest wait of 30 s, so a retry still scheduled would have run by now.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(asked()).toBe(4)
  })

  it('with the server unreachable, the app back in the foreground retries at once', async () => {
    const { calls, load } = loader()
    await listScreen({ load })
    lostServer()
    calls[0].fail({ errMsg: 'request:fail Failed to fetch' })
    await settle()
    fake().foreground()
    await settle()
    // The clock has not advanced since the failure, so the second call comes from the return to
    // the foreground and not from the 3 s retry.
    expect(calls).toHaveLength(2)
  })

  it('a search field reloads once the typing settles, and confirming reloads at once', async () => {
    const { calls, load } = loader()
    const s = await listScreen({ load })
    calls[0].answer(pageOf([], 0))
    await settle()
    // Three characters 200 ms apart: each call restarts the wait, and when the loop ends only 200
    // ms have passed since the last one.
    for (const _ of '西溪水') {
      s.list.typed()
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(calls).toHaveLength(1)
    // Reaches 300 ms after the last character, by which time the single reload has run.
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toHaveLength(2)
    calls[1].answer(pageOf([], 0))
    await settle()

    s.list.typed()
    // An explicit reload must drop the pending typed one; otherwise the following second would
    // bring a fourth call.
    s.list.reload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toHaveLength(3)
  })

  describe('shown again after a screen above it changed its topic', () => {
    async function withDetailAbove(topics: string[]) {
      const { calls, load } = loader()
      const s = await listScreen({ load, topics })
      calls[0].answer(pageOf(['PS2 待接单', 'PS3 待接单'], 2))
      await settle()
      // The list stays mounted under the detail page, so coming back shows the same instance again
      // with its rows.
      await fake().pages.push('/pages/test/detail')
      return { s, calls }
    }

    it('reloads, keeping the rows on screen until the answer, whose counts follow', async () => {
      const { s, calls } = await withDetailAbove(['delivery'])
      markChanged('delivery')
      await fake().pages.back()
      await settle()
      expect(calls.map((call) => call.pageNo)).toEqual([1, 1])
      // The reload is still unanswered here; the rows must not give way to a skeleton, since the
      // filters have not changed.
      expect(s.rows()).toEqual(['PS2 待接单', 'PS3 待接单'])
      calls[1].answer(pageOf(['PS2 已接单', 'PS3 待接单'], 1))
      await settle()
      expect([s.rows(), s.count()]).toEqual([['PS2 已接单', 'PS3 待接单'], '1'])

      // shown again with nothing changed since: no reload
      await fake().pages.push('/pages/test/detail')
      await fake().pages.back()
      expect(calls).toHaveLength(2)
    })

    it('does not reload for another topic, nor for a change its last load already saw', async () => {
      const { calls } = await withDetailAbove(['delivery'])
      // The list watches 'delivery' alone, so coming back after this change asks for nothing.
      markChanged('replenishment')
      await fake().pages.back()
      expect(calls).toHaveLength(1)

      // Marked while the list itself is on top: the change is acted on when the page is next
      // shown, hence the push and back.
      markChanged('delivery')
      await fake().pages.push('/pages/test/detail')
      await fake().pages.back()
      calls[1].answer(pageOf([], 0))
      await settle()
      await fake().pages.push('/pages/test/detail')
      await fake().pages.back()
      // The change came before the second load was asked, so that load's answer covers it and a
      // further return brings no third call.
      expect(calls).toHaveLength(2)
    })
  })

  it('back online, the list on top reloads; a list under another page does not', async () => {
    const { calls, load } = loader()
    const s = await listScreen({ load })
    fake().setOnline(false)
    calls[0].fail({ errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' })
    await settle()
    fake().setOnline(true)
    await settle()
    // The second call follows from the connection coming back while this page is on top.
    expect(calls.map((call) => call.pageNo)).toEqual([1, 1])
    calls[1].answer(pageOf(['A1'], 1))
    await settle()
    expect(s.rows()).toEqual(['A1'])

    await fake().pages.push('/pages/test/detail')
    fake().setOnline(false)
    // Same switch back online, but the detail page is on top now, so the list below keeps its rows
    // and asks nothing.
    fake().setOnline(true)
    await settle()
    expect(calls).toHaveLength(2)
  })

  it('after its page unloads, an answer changes nothing and a pending search never runs', async () => {
    const { calls, load } = loader()
    const s = await listScreen({ load })
    s.list.typed()
    await fake().pages.relaunch('/pages/test/home')
    // The first load is still open when the page goes; its late failure must not toast over the
    // home page.
    calls[0].fail(new Error('网络断开'))
    // Longer than the typing wait, so the search scheduled before the unload would have run by now
    // if it had survived.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake().toastTexts()).toEqual([])
    expect(calls).toHaveLength(1)
    expect(s.list.answer.value).toBeUndefined()
  })
})
