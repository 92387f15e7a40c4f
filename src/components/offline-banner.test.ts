/*
 * Drives the fake connection through offline, online and offline again and checks that the banner
 * follows.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fake } from '@/test/setup'
import OfflineBanner from './offline-banner.vue'

describe('offline banner', () => {
  it('shows while offline, from the start too, and goes when the connection is back', async () => {
    // Going offline before mounting proves the banner reads the current state, not just later
    // changes.
    fake().setOnline(false)
    const wrapper = mount(OfflineBanner)
    expect(wrapper.get('[role="status"]').text()).toBe('网络已断开，请检查网络后重试')
    fake().setOnline(true)
    // Vue renders the change on the next tick.
    await nextTick()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    fake().setOnline(false)
    await nextTick()
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    wrapper.unmount()
  })
})
