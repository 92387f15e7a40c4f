// Test helper: mounts a component as the top page of the fake page stack, so its life cycle
// composables (onShow, onUnload, ...) run as they do in the app.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { platform, type PageStackCore } from '@/platform'
import PageView from '@/platform/PageView.vue'

export async function mountPage(component: Component, url: string): Promise<VueWrapper> {
  const stack = platform.pages as PageStackCore
  stack.setResolver(async () => component)
  if (!(await stack.push(url))) throw new Error(`cannot open ${url}`)
  const record = stack.top()
  if (!record) throw new Error('no page')
  const wrapper = mount(PageView, { props: { record, stack } })
  await flushPromises()
  return wrapper
}
