/*
 * Runs the same picker tests against the inline list and the sheet, so both views must behave
 * alike on top of one usePickerPaging. Each test opens a view, which starts the first load, then
 * settles the held loads by hand through asked, where an entry's index is its place in the order
 * of requests. What the user would see is read from the DOM under root, and chosen rows collect in
 * picked. beforeEach replaces the loads and the picks, so a test must call open before it touches
 * asked or the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import type { PagedResult } from '@/core/records'
import { usePickerPaging, type PickerPaging } from '@/composables/invest/usePickerPaging'
import { heldLoads, numbersPage as page, type AskedPage } from '@/test/pickerLoads'
import InlinePickerList from './inline-picker-list.vue'
import PagedPickerSheet from './paged-picker-sheet.vue'

let asked: AskedPage[]
let load: ReturnType<typeof heldLoads>['load']
let picked: number[]

// row 3 cannot be chosen
const rowOf = (row: number) => ({ title: `水柜 ${row}`, lines: [`编号 ${row}`], reason: row === 3 ? '该水柜当前不可新增点位' : '' })

type ViewProps = {
  picker: PickerPaging<number>
  placeholder: string
  rowKey: (row: number) => number
  rowOf: typeof rowOf
  onPick: (row: number) => void
}

/**
 * Both entries take the same props; the sheet also needs a title and show: true, or it would have
 * nothing on screen to query.
 */
const views = {
  inline: (props: ViewProps) => h(InlinePickerList<number>, props),
  sheet: (props: ViewProps) => h(PagedPickerSheet<number>, { ...props, title: '选择水柜', show: true }),
}

/**
 * Mounts a host page that owns the paging, opens it during setup and renders the chosen view. The
 * load then waits in asked[0] until the test settles it. root is set last, so the DOM helpers work
 * only after this has been awaited.
 */
async function open(view: keyof typeof views) {
  const Host = defineComponent(() => {
    const picker = usePickerPaging<number>({
      load,
      fallback: '水柜加载失败',
      emptyText: '暂无可选水柜',
    })
    picker.open()
    const shown = ref(true)
    return () =>
      shown.value &&
      views[view]({ picker, placeholder: '搜索水柜', rowKey: (row: number) => row, rowOf, onPick: (row: number) => picked.push(row) })
  })
  fake().platform.pages.registerRoutes([{ path: 'pages/host', title: '', ownBar: true }])
  const wrapper = await mountPage(Host, '/pages/host')
  // the sheet stands in the document's body, the inline list where it is mounted
  root = view === 'sheet' ? document.body : (wrapper.element as HTMLElement)
}

let root: HTMLElement
const body = () => root
const rows = () => [...body().querySelectorAll<HTMLElement>('.picker-row')]
const more = () => [...body().querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.trim() === '加载更多')
const text = () => body().textContent ?? ''

/**
 * Settles one held load, then flushes promises so that the rows are rendered before the next
 * assertion.
 */
async function answer(index: number, result: PagedResult<number>) {
  asked[index].resolve(result)
  await flushPromises()
}

beforeEach(() => {
  ;({ asked, load } = heldLoads())
  picked = []
})
// The search test switches to fake timers; restoring them here keeps a failed assertion from
// leaking them into the next test.
afterEach(() => vi.useRealTimers())

describe.each(['inline', 'sheet'] as const)('the %s picker list', (view) => {
  it('searches once the typing has settled, with the trimmed keyword', async () => {
    await open(view)
    await answer(0, page(1, 2, 2))
    vi.useFakeTimers()
    const field = body().querySelector<HTMLInputElement>('input[type=search]')!
    for (const typed of ['千', '千岛', ' 千岛湖 ']) {
      field.value = typed
      field.dispatchEvent(new Event('input'))
      // Each keystroke comes 200 ms after the last, so 600 ms pass in total but never 300 ms of
      // quiet. The list still shows one request at that point; the further 100 ms completes 300 ms
      // after the last input and sends a single search.
      vi.advanceTimersByTime(200)
    }
    expect(asked).toHaveLength(1)
    vi.advanceTimersByTime(100)
    expect(asked.map((ask) => ask.keyword)).toEqual(['', '千岛湖'])
  })

  it('offers "加载更多" while more rows remain, and not once they are all shown', async () => {
    await open(view)
    await answer(0, page(1, 10, 15))
    expect(rows()).toHaveLength(10)
    more()!.click()
    // The second tap comes while page 2 is still pending and must not ask for it again. The
    // optional call also allows for the button being gone by then.
    more()?.click()
    expect(asked.map((ask) => ask.pageNo)).toEqual([1, 2])
    await answer(1, page(2, 5, 15))
    expect(rows()).toHaveLength(15)
    expect(more()).toBeUndefined()
    expect(text()).toContain('没有更多了')
  })

  it('marks a locked row as unavailable and says why instead of picking it', async () => {
    await open(view)
    await answer(0, page(1, 4, 4))
    const locked = rows().filter((row) => row.getAttribute('aria-disabled') === 'true')
    // textContent joins title, line and reason with nothing between them, hence the run-on string.
    expect(locked.map((row) => row.textContent)).toEqual(['水柜 3编号 3该水柜当前不可新增点位'])
    locked[0].click()
    rows()[1].click()
    await flushPromises()
    // Tapping the locked row must leave no pick, only the toast; index 1 is row 2, the sole value
    // recorded.
    expect(picked).toEqual([2])
    expect(fake().toastTexts()).toEqual(['该水柜当前不可新增点位'])
  })

  it('tells a failed load from an empty list and loads again on "点击重试"', async () => {
    await open(view)
    asked[0].reject(new Error('水柜加载失败'))
    await flushPromises()
    expect(text()).not.toContain('暂无可选水柜')
    expect(body().querySelector('[role=alert]')?.textContent).toContain('水柜加载失败')
    const retry = [...body().querySelectorAll<HTMLElement>('button')].find((button) => button.textContent === '点击重试')!
    retry.click()
    await answer(1, page(1, 2, 2))
    expect(asked.map((ask) => ask.pageNo)).toEqual([1, 1])
    expect(rows()).toHaveLength(2)
    expect(body().querySelector('[role=alert]')).toBeNull()
  })

  it('retries the page that failed, keeping the rows already shown', async () => {
    await open(view)
    await answer(0, page(1, 10, 12))
    more()!.click()
    // This rejection is a plain object with errMsg, not an Error, so the retry path must cope with
    // both shapes.
    asked[1].reject({ errMsg: 'request:fail' })
    await flushPromises()
    // After the failure the retry button stands in place of the load-more button, so the two are
    // never offered together here.
    expect(more()).toBeUndefined()
    ;[...body().querySelectorAll<HTMLElement>('button')].find((button) => button.textContent === '点击重试')!.click()
    await answer(2, page(2, 2, 12))
    // The retry asks for page 2 again rather than page 3 or page 1, and its 2 rows join the 10
    // kept ones to make 12.
    expect(asked.map((ask) => ask.pageNo)).toEqual([1, 2, 2])
    expect(rows()).toHaveLength(12)
  })
})
