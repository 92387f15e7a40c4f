/*
 * Drives the paging component the way a screen does, with the test itself in the place of the
 * server. A host component owns the rows through v-model and only logs each query, so nothing
 * loads until a test answers through the exposed complete calls. Scrolling to the end is played by
 * emitting the list view's load event. A query has to be answered before the next end-of-list
 * event can ask for another page, and promises are flushed before rendered text is read.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { List, PullRefresh } from 'vant'
import ChannelPaging from './channel-paging.vue'
import type { ChannelPagingExposed } from './frame'

type Row = { id: number }
/**
 * Ids make pages recognisable in the assertions: rows(3, 2) gives ids 3 and 4, which is page 2 at
 * a page size of 2.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A list screen: v-model rows, the query log, the paging's operations. */
function screen(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const list = ref<Row[]>([])
  const queries: Array<[number, number]> = []
  const paging = ref<ChannelPagingExposed<Row>>()
  const Host = defineComponent({
    setup: () => () =>
      h(
        ChannelPaging<Row>,
        {
          ref: paging,
          modelValue: list.value,
          'onUpdate:modelValue': (value: Row[]) => (list.value = value),
          // Logging without answering leaves the page in flight, so each test decides when and how
          // it completes.
          onQuery: (pageNo: number, pageSize: number) => queries.push([pageNo, pageSize]),
          ...props,
        },
        { default: ({ list: shown }: { list: Row[] }) => shown.map((row) => h('p', { class: 'row' }, `row ${row.id}`)), ...slots },
      ),
  })
  const wrapper = mount(Host)
  const view = () => wrapper.findComponent(List)
  return {
    wrapper,
    list,
    queries,
    // Read through a function because the template ref is filled only once the host is mounted.
    paging: () => paging.value!,
    /** the user scrolls to the end of the list */
    reachEnd: async () => {
      // Emitting directly reaches the paging's handler whatever state the list view is in, so an
      // unchanged query log proves that the handler itself declined.
      view().vm.$emit('load')
      await flushPromises()
    },
    shown: () => wrapper.findAll('.row').map((row) => row.text()),
  }
}

describe('channel-paging', () => {
  it('asks for page 1 when first shown, with defaultPageSize over pageSize', async () => {
    expect(screen().queries).toEqual([[1, 20]])
    expect(screen({ pageSize: 10 }).queries).toEqual([[1, 10]])
    expect(screen({ pageSize: 10, defaultPageSize: 5 }).queries).toEqual([[1, 5]])
  })

  // With a total of 5 and pages of 2 the list holds 2, 4, then 5 rows. The short third page
  // reaches the total, so the last scroll adds no query.
  it('appends later pages and stops asking once the list holds the total', async () => {
    const s = screen({ pageSize: 2 })
    s.paging().completeByTotal(rows(1, 2), 5)
    await flushPromises()
    await s.reachEnd()
    expect(s.queries).toEqual([[1, 2], [2, 2]])
    s.paging().completeByTotal(rows(3, 2), 5)
    await s.reachEnd()
    s.paging().completeByTotal(rows(5, 1), 5)
    await flushPromises()
    expect(s.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    expect(s.shown()).toEqual(['row 1', 'row 2', 'row 3', 'row 4', 'row 5'])
    await s.reachEnd()
    expect(s.queries).toEqual([[1, 2], [2, 2], [3, 2]])
    expect(s.wrapper.text()).toContain('没有更多了')
  })

  // Only 2 of 10 rows have arrived, so the total alone would keep asking. Ending on an empty page
  // prevents endless queries when the total is too high.
  it('an empty page ends the list even when the total says more', async () => {
    const s = screen({ pageSize: 2 })
    s.paging().completeByTotal(rows(1, 2), 10)
    await s.reachEnd()
    s.paging().completeByTotal([], 10)
    await s.reachEnd()
    expect(s.queries).toEqual([[1, 2], [2, 2]])
  })

  it('reload and pull-to-refresh start again from page 1 and replace the rows', async () => {
    const s = screen({ pageSize: 2 })
    s.paging().completeByTotal(rows(1, 2), 4)
    await s.reachEnd()
    s.paging().completeByTotal(rows(3, 2), 4)
    s.paging().reload()
    expect(s.queries.at(-1)).toEqual([1, 2])
    // These two rows replace the four loaded before. As 2 is below the total of 3, the list has
    // not ended here.
    s.paging().completeByTotal(rows(10, 2), 3)
    await flushPromises()
    expect(s.list.value.map((r) => r.id)).toEqual([10, 11])
    s.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(s.queries.at(-1)).toEqual([1, 2])
    s.paging().completeByTotal(rows(20, 1), 1)
    await flushPromises()
    expect(s.shown()).toEqual(['row 20'])
    // a reload after the end asks for more again
    s.paging().reload()
    // The previous answer, 1 row of 1, had ended the list. The reload must lift that end, so 2
    // rows of 4 lead to a query for page 2.
    s.paging().completeByTotal(rows(1, 2), 4)
    await s.reachEnd()
    expect(s.queries.at(-1)).toEqual([2, 2])
  })

  it('a failed page keeps the rows and retries that page from the footer', async () => {
    const s = screen({ pageSize: 2 })
    s.paging().completeByTotal(rows(1, 2), 6)
    await s.reachEnd()
    s.paging().complete(false)
    await flushPromises()
    expect(s.list.value.map((r) => r.id)).toEqual([1, 2])
    expect(s.wrapper.text()).toContain('加载失败')
    // the list view stops asking by itself until the user retries
    await s.reachEnd()
    expect(s.queries).toEqual([[1, 2], [2, 2]])
    await s.wrapper.get('.channel-paging__retry').trigger('click')
    // The retry repeats page 2 instead of moving on to 3, so no rows are skipped after a failure.
    expect(s.queries).toEqual([[1, 2], [2, 2], [2, 2]])
    s.paging().completeByTotal(rows(3, 2), 6)
    await flushPromises()
    expect(s.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(s.wrapper.text()).not.toContain('加载失败')
  })

  it('a failed refresh keeps the old rows; its retry asks for page 1 again', async () => {
    const s = screen({ pageSize: 2 })
    s.paging().completeByTotal(rows(1, 2), 6)
    // The old rows stay until new ones arrive, which is why the failure that follows still has
    // something to show.
    s.paging().reload()
    s.paging().complete(false)
    await flushPromises()
    expect(s.shown()).toEqual(['row 1', 'row 2'])
    await s.wrapper.get('.channel-paging__retry').trigger('click')
    expect(s.queries.at(-1)).toEqual([1, 2])
  })

  // Without a total the page size decides: 2 rows fill a page of 2 and allow another query, while
  // 1 row ends the list.
  it('complete(rows) without a total ends with a short page', async () => {
    const s = screen({ pageSize: 2 })
    s.paging().complete(rows(1, 2))
    await s.reachEnd()
    s.paging().complete(rows(3, 1))
    await s.reachEnd()
    expect(s.queries).toEqual([[1, 2], [2, 2]])
    expect(s.list.value).toHaveLength(3)
  })

  it('shows the empty slot (or its own empty view) only once a page said there are no rows', async () => {
    const s = screen({}, { empty: () => h('div', { class: 'nothing' }, '暂无配送任务'), top: () => h('div', { class: 'search' }, '搜索') })
    expect(s.wrapper.find('.search').exists()).toBe(true)
    // Nothing has been answered yet, so an empty list still counts as loading and not as empty.
    expect(s.wrapper.find('.nothing').exists()).toBe(false)
    s.paging().completeByTotal([], 0)
    await flushPromises()
    expect(s.wrapper.find('.nothing').exists()).toBe(true)
    expect(s.wrapper.text()).not.toContain('没有更多了')

    const plain = screen()
    plain.paging().completeByTotal([], 0)
    await flushPromises()
    expect(plain.wrapper.text()).toContain('暂无数据')
  })

  it('follows rows the screen sets itself', async () => {
    const s = screen()
    s.paging().completeByTotal(rows(1, 3), 3)
    await flushPromises()
    // The screen assigns a new array without any query, and the paging must render that instead of
    // a copy of its own.
    s.list.value = s.list.value.filter((row) => row.id !== 2)
    await flushPromises()
    expect(s.shown()).toEqual(['row 1', 'row 3'])
  })
})
