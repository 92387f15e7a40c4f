/*
 * Checks how the status tabs turn counts into badge text and how they mark and report the chosen
 * tab.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChannelStatusTabs from './channel-status-tabs.vue'

/**
 * The counts cover a number, a zero, an absent value and a numeric string. Text badges print the
 * zero and the absent one as 0; otherwise both are left out.
 */
const tabs = [
  { label: '全部', value: 'all', count: 12 },
  { label: '待接单', value: 'pending_accept', count: 0 },
  { label: '配送中', value: 'delivering' },
  { label: '已确认', value: 'confirmed', count: '3' },
]

function badges(useTextBadge: boolean) {
  const wrapper = mount(ChannelStatusTabs, { props: { tabs, modelValue: 'all', useTextBadge } })
  return wrapper.findAll('[role="tab"]').map((tab) => tab.text())
}

describe('channel-status-tabs', () => {
  it.each([
    [true, ['全部12', '待接单0', '配送中0', '已确认3']],
    [false, ['全部12', '待接单', '配送中', '已确认3']],
  ])('text badges %s: %j', (useTextBadge, texts) => {
    expect(badges(useTextBadge)).toEqual(texts)
  })

  // Tapping the tab that is already active still emits both events, so a screen can use that tap
  // to load again.
  it('marks the tab of modelValue active and reports every tap, the active one too', async () => {
    const wrapper = mount(ChannelStatusTabs, { props: { tabs, modelValue: 'delivering' } })
    const all = wrapper.findAll('[role="tab"]')
    expect(all.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])
    await all[2].trigger('click')
    await all[0].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['delivering'], ['all']])
    expect(wrapper.emitted('change')).toEqual([['delivering'], ['all']])
  })
})
