// The browser's place picker: without a source it answers the current position with the address
// typed by hand; a failed search says so, keeps the keyword and retries on request.
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import PlacePicker from './PlacePicker.vue'
import type { PlaceChoice, PlaceSource } from './types'

const HERE = { latitude: 30.27663, longitude: 120.12185 }
/**
 * Its coordinates differ slightly from HERE (30.2766 against 30.27663), so an emitted place cannot
 * pass for the current position.
 */
const PLACE: PlaceChoice = { name: '华星时代广场', address: '浙江省杭州市西湖区文三路478号', latitude: 30.2766, longitude: 120.1218 }

const body = () => document.body
/**
 * Looks through the whole document by trimmed label. Without a match it answers undefined, and the
 * callers' non-null assertion then makes the test throw.
 */
const buttonNamed = (name: string) => [...body().querySelectorAll('button')].find((button) => button.textContent?.trim() === name)

/**
 * Fresh mocks on each call keep call records apart between tests; overrides are spread last, so
 * they replace the default answers.
 */
function sourceOf(overrides: Partial<PlaceSource> = {}): PlaceSource {
  return { nearby: vi.fn(async () => [PLACE]), tips: vi.fn(async () => [PLACE]), search: vi.fn(async () => [PLACE]), ...overrides }
}

describe('the place picker', () => {
  it('without a source offers the current position with the typed address', async () => {
    const picker = mount(PlacePicker, { props: { near: HERE, source: null }, attachTo: body() })
    await flushPromises()
    expect(body().querySelector('input[type="search"]')).toBeNull()
    const field = body().querySelector('textarea')!
    field.value = '  文三路478号 3楼  '
    // Assigning value fires no event, so the picker hears of the typing only through this one.
    field.dispatchEvent(new Event('input'))
    buttonNamed('使用当前位置')!.click()
    // The outer spaces are trimmed and the inner one stays. The name is empty because no listed
    // place was chosen, and the coordinates are those of HERE, unrounded.
    expect(picker.emitted('pick')).toEqual([[{ name: '', address: '文三路478号 3楼', ...HERE }]])
  })

  it('without a source and without a position offers nothing to pick', async () => {
    const picker = mount(PlacePicker, { props: { source: null }, attachTo: body() })
    await flushPromises()
    expect(body().textContent).toContain('未获取到当前位置')
    expect(buttonNamed('使用当前位置')!.disabled).toBe(true)
    // A disabled button dispatches no click, so nothing may be emitted even when it is pressed.
    buttonNamed('使用当前位置')!.click()
    expect(picker.emitted('pick')).toBeUndefined()
  })

  it('lists what is around the position, and answers the tapped place', async () => {
    const source = sourceOf()
    const picker = mount(PlacePicker, { props: { near: HERE, source }, attachTo: body() })
    await flushPromises()
    expect(source.nearby).toHaveBeenCalledWith(HERE)
    body().querySelector<HTMLButtonElement>('.place-picker__place')!.click()
    expect(picker.emitted('pick')).toEqual([[PLACE]])
  })

  it('says a failed search failed, keeps the keyword, and retries the same search', async () => {
    // The once-answers are used in order: the first search rejects, the retry gets PLACE.
    const search = vi.fn<PlaceSource['search']>().mockRejectedValueOnce({ errMsg: 'chooseLocation:fail INVALID_USER_KEY 10001' }).mockResolvedValueOnce([PLACE])
    const picker = mount(PlacePicker, { props: { near: HERE, source: sourceOf({ search }) }, attachTo: body() })
    await flushPromises()
    const input = body().querySelector<HTMLInputElement>('input[type="search"]')!
    input.value = '华星'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flushPromises()
    // The exact match also proves that the raw errMsg, with its key error and code, does not reach
    // the user.
    expect(body().querySelector('[role="alert"]')?.textContent).toBe('选择位置失败，请重试')
    // A failure must not read like a search that found nothing, nor close the picker through
    // cancel.
    expect(body().textContent).not.toContain('未找到地点')
    expect(input.value).toBe('华星')
    expect(picker.emitted('cancel')).toBeUndefined()

    buttonNamed('点击重试')!.click()
    await flushPromises()
    // Exactly two calls: Enter made one and the retry the other, with the same keyword and
    // position. Typing alone started none.
    expect(search.mock.calls).toEqual([
      ['华星', HERE],
      ['华星', HERE],
    ])
    expect(body().querySelector('[role="alert"]')).toBeNull()
    expect(body().querySelector('.place-picker__name')?.textContent).toBe('华星时代广场')
  })
})

describe('the place picker near the current position', () => {
  // Each row gives the title, the approximate flag, the expected line and whether the warning
  // shows. The line puts longitude first and pads to five decimals: 31.2304 becomes 31.23040.
  it.each([
    ['a precise position', false, '当前位置：121.47370, 31.23040', false],
    ['an approximate position', true, '大致位置：121.47370, 31.23040', true],
  ])('%s', async (_case, approximate, line, warned) => {
    const picker = mount(PlacePicker, {
      props: { near: { latitude: 31.2304, longitude: 121.4737, approximate }, source: sourceOf({ nearby: vi.fn(async () => []) }) },
      attachTo: body(),
    })
    await flushPromises()
    const text = body().textContent ?? ''
    expect(text).toContain(line)
    // Comparing with the flag checks both ways: the warning must be present for an approximate
    // position and absent for a precise one.
    expect(text.includes('未开启精确位置')).toBe(warned)
    // Both rows read the text of the same body, so each picker is removed before the next one
    // mounts.
    picker.unmount()
  })
})
