/*
 * Drives the picker's paging with page loads that stay pending until a test settles them, so
 * answers can arrive in whatever order a case needs. Each request is recorded in `asked` in the
 * order it was sent, and a test resolves or rejects it by index, then flushes promises before
 * reading the list's refs. Time is faked, so the keystroke delay passes only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { heldLoads, numbersPage as page, type AskedPage } from '@/test/pickerLoads'
import { usePageTimers } from '@/composables/usePageTimers'
import { usePickerPaging } from './usePickerPaging'

/**
 * Replaced before each test, so index 0 is that test's first request.
 */
let asked: AskedPage[]
let load: ReturnType<typeof heldLoads>['load']

function picker() {
  return usePickerPaging<number>({
    load: (pageNo, pageSize, keyword) => {
      expect(pageSize).toBe(10)
      return load(pageNo, pageSize, keyword)
    },
    fallback: '代理商加载失败',
    emptyText: '暂无可选代理商',
    timers: usePageTimers(),
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  ;({ asked, load } = heldLoads())
})
afterEach(() => vi.useRealTimers())

describe('the paged picker', () => {
  it('drops an answer for an older keyword, whenever it arrives', async () => {
    const list = picker()
    list.open()
    list.keyword.value = 'old'
    list.search()
    list.keyword.value = 'new'
    list.search()
    // Index 0 came from open(), 1 from 'old' and 2 from 'new'. Only the last carries the current
    // sequence number, so the later ten rows and the rejection change nothing and toast nothing.
    asked[2].resolve(page(1, 1, 1))
    await flushPromises()
    asked[1].resolve(page(1, 10, 30))
    asked[0].reject(new Error('slow'))
    await flushPromises()
    expect(list.rows.value).toEqual([1])
    expect(list.total.value).toBe(1)
    expect(list.loading.value).toBe(false)
    expect(fake().toastTexts()).toEqual([])
  })

  it('a cleared list stays empty when the answer it was waiting for arrives', async () => {
    const list = picker()
    list.open()
    list.clear()
    asked[0].resolve(page(1, 10, 30))
    await flushPromises()
    expect([list.rows.value, list.loading.value, list.finished.value]).toEqual([[], false, false])
  })

  it('keeps the loading flag of the current load while a dropped one answers', async () => {
    const list = picker()
    list.open()
    list.search()
    asked[0].resolve(page(1, 10, 30))
    await flushPromises()
    // The dropped answer's `finally` must not lower a flag that now belongs to the search's load.
    expect(list.loading.value).toBe(true)
    expect(list.foot.value).toBe('加载中')
  })

  it.each([
    ['exactly the total after two pages', [10, 10], 20, true, '没有更多了'],
    ['a page shorter than ten', [10, 4], 99, true, '没有更多了'],
    ['more to come', [10, 10], 21, false, ''],
  ])('finishes on %s', async (_case, sizes, total, finished, foot) => {
    const list = picker()
    list.open()
    asked[0].resolve(page(1, sizes[0], total))
    await flushPromises()
    // a second scroll while the page loads asks nothing more
    void list.more()
    void list.more()
    // more() raises `loading` before its first await, so the second call returns at once.
    expect(asked.map((ask) => ask.pageNo)).toEqual([1, 2])
    asked[1].resolve(page(2, sizes[1], total))
    await flushPromises()
    expect(list.rows.value).toHaveLength(sizes[0] + sizes[1])
    expect(list.finished.value).toBe(finished)
    expect(list.foot.value).toBe(foot)
    // At 20 of 20, or after a page of 4, more() returns early; at 20 of 21 it asks for page 3.
    void list.more()
    expect(asked).toHaveLength(finished ? 2 : 3)
  })

  it('sends one request 300 ms after the last keystroke, with the trimmed keyword', async () => {
    const list = picker()
    for (const typed of ['千', '千岛', ' 千岛湖 ']) {
      list.keyword.value = typed
      list.typed()
      vi.advanceTimersByTime(200)
    }
    expect(asked).toHaveLength(0)
    // Each keystroke restarts the wait: 200 ms have passed since the last one, and these 100
    // complete the 300.
    vi.advanceTimersByTime(100)
    expect(asked.map((ask) => ask.keyword)).toEqual(['千岛湖'])
  })

  it('says so when nothing can be chosen, and toasts a failure of the current load', async () => {
    const list = picker()
    list.open()
    asked[0].resolve(page(1, 0, 0))
    await flushPromises()
    expect(list.foot.value).toBe('暂无可选代理商')
    list.search()
    asked[1].reject({ errMsg: 'request:fail' })
    await flushPromises()
    expect(fake().toastTexts()).toEqual(['网络请求失败，请稍后重试'])
  })
})
