import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PlacePicker from './PlacePicker.vue'

describe('the place picker near the current position', () => {
  it.each([
    ['a precise position', false, '当前位置：121.47370, 31.23040', false],
    ['an approximate position', true, '大致位置：121.47370, 31.23040', true],
  ])('%s', async (_case, approximate, line, warned) => {
    const picker = mount(PlacePicker, {
      props: { near: { latitude: 31.2304, longitude: 121.4737, approximate }, search: async () => [] },
      attachTo: document.body,
    })
    await flushPromises()
    const text = document.body.textContent ?? ''
    expect(text).toContain(line)
    expect(text.includes('未开启精确位置')).toBe(warned)
    picker.unmount()
  })
})
