/*
 * Checks that debounced, delayed and sleeping work follows the life of the page whose setup made
 * the timers. The fake clock drives the waits, while the fake page stack supplies the unload or
 * the push above the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { usePageTimers, type PageTimers } from './usePageTimers'

beforeEach(() => {
  vi.useFakeTimers()
  fake().pages.registerRoutes([
    { path: 'pages/test/screen', title: '页面', ownBar: true },
    { path: 'pages/test/other', title: '别处', ownBar: true },
  ])
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Creates the timers inside a mounted page's setup, where the unload hook can be registered, and
 * hands them out for the test to use.
 */
async function pageTimers(): Promise<PageTimers> {
  let timers: PageTimers | undefined
  const Screen = defineComponent({
    setup() {
      timers = usePageTimers()
      return () => h('p')
    },
  })
  await mountPage(Screen, '/pages/test/screen')
  return timers!
}

describe('usePageTimers', () => {
  it('a debounced run waits until the calls stop, and cancel drops it', () => {
    // Made outside a component, so no page ends these.
    const timers = usePageTimers()
    const fn = vi.fn()
    const typing = timers.debounce(600, fn)
    typing.schedule()
    vi.advanceTimersByTime(500)
    typing.schedule()
    // Now 1000 ms after the first call but only 500 ms after the second, which restarted the 600
    // ms wait; the next 100 ms complete it.
    vi.advanceTimersByTime(500)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(fn).toHaveBeenCalledTimes(1)
    typing.schedule()
    typing.cancel()
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it("end with their page: nothing scheduled runs after it unloads, and sleepers never wake", async () => {
    const timers = await pageTimers()
    const later = vi.fn()
    const typed = vi.fn()
    const woke = vi.fn()
    const ended = vi.fn()
    timers.later(1000, later)
    timers.debounce(600, typed).schedule()
    void timers.sleep(1000).then(woke)
    timers.onDispose(ended)
    expect(timers.alive()).toBe(true)

    await fake().pages.relaunch('/pages/test/other')
    await vi.advanceTimersByTimeAsync(5000)

    expect([later, typed, woke].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0])
    // Unload and the end of the component's scope are both wired to `dispose`; a repeated call
    // returns early, so the ending runs once.
    expect(ended).toHaveBeenCalledTimes(1)
    expect(timers.alive()).toBe(false)
    // asked after the end: nothing is scheduled, an ending runs at once
    timers.later(10, later)
    timers.onDispose(ended)
    await vi.advanceTimersByTimeAsync(100)
    expect([later.mock.calls.length, ended.mock.calls.length]).toEqual([0, 2])
  })

  it('stay alive while another page is pushed above theirs', async () => {
    const timers = await pageTimers()
    const later = vi.fn()
    timers.later(1000, later)
    await fake().pages.push('/pages/test/other')
    // The push covers the page without unloading it, so a timer set earlier still fires.
    await vi.advanceTimersByTimeAsync(1000)
    expect(later).toHaveBeenCalledTimes(1)
    expect(timers.alive()).toBe(true)
  })
})
