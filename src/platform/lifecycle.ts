// Page life cycle, as composables a page calls in setup. The page host provides the
// page record; outside a page (a component test) they do nothing.
import { inject, type InjectionKey } from 'vue'
import type { PageRecord } from './pageStack'
import type { Query } from './types'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

export function currentPage(): PageRecord | undefined {
  return inject(PAGE_KEY, undefined)
}

export function onLoad(fn: (query: Query) => void) {
  currentPage()?.hooks.load.push(fn)
}
export function onShow(fn: () => void) {
  currentPage()?.hooks.show.push(fn)
}
export function onHide(fn: () => void) {
  currentPage()?.hooks.hide.push(fn)
}
export function onUnload(fn: () => void) {
  currentPage()?.hooks.unload.push(fn)
}
export function onPullDownRefresh(fn: () => void) {
  currentPage()?.hooks.pullDownRefresh.push(fn)
}
export function onReachBottom(fn: () => void) {
  currentPage()?.hooks.reachBottom.push(fn)
}
/** The hook answers true to swallow the back. */
export function onBackPress(fn: () => boolean | void) {
  currentPage()?.hooks.backPress.push(fn)
}
