/*
 * Mounts the page host over a page stack whose routes resolve to one-paragraph components, drives
 * the stack, and reads the outcome back from the DOM. One helper builds the stack and its wrapper
 * together, the other reduces the rendered pages to route, visibility and reach. Each navigation
 * is awaited and followed by flushPromises, so the expectations see the finished render.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageHost from './PageHost.vue'
import { PageStackCore } from './pageStack'

const screen = (name: string) => defineComponent({ render: () => h('p', name) })

async function host() {
  const stack = new PageStackCore(async (route) => screen(route))
  stack.registerRoutes([
    { path: 'pages/list', title: '列表', ownBar: false },
    { path: 'pages/detail', title: '详情', ownBar: false },
    { path: 'pages/dialog', title: '', ownBar: true, overlay: true },
  ])
  // isVisible needs the wrapper attached to the document to judge the styles that hide a page.
  const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  return { stack, wrapper }
}

/** Each page's route, and whether it is shown and within reach. */
function pages(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.page').map((page) => ({
    route: page.attributes('data-route'),
    shown: page.isVisible(),
    reachable: page.attributes('inert') === undefined && page.attributes('aria-hidden') === undefined,
  }))
}

describe('the page host', () => {
  it('shows only the top page, and an overlay over the page below, which stays out of reach', async () => {
    const { stack, wrapper } = await host()
    await stack.relaunch('/pages/list')
    await stack.push('/pages/detail')
    await flushPromises()
    expect(pages(wrapper).map((p) => p.shown)).toEqual([false, true])

    await stack.push('/pages/dialog')
    await flushPromises()
    // The overlay uncovers nothing further down: detail stays visible but inert or aria-hidden,
    // while list, two levels below, stays hidden.
    expect(pages(wrapper)).toEqual([
      { route: 'pages/list', shown: false, reachable: false },
      { route: 'pages/detail', shown: true, reachable: false },
      { route: 'pages/dialog', shown: true, reachable: true },
    ])

    await stack.back()
    await flushPromises()
    expect(pages(wrapper)).toEqual([
      { route: 'pages/list', shown: false, reachable: false },
      { route: 'pages/detail', shown: true, reachable: true },
    ])
  })
})
