// Keeps the address bar in step with the page stack: the top page shows as "#/pages/...",
// the browser's back goes back, and an address typed into the bar is relaunched.
import type { PageStackCore } from './pageStack'

export function currentHashUrl(): string {
  const hash = window.location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : ''
}

export function attachHistory(pages: PageStackCore) {
  let depth = 0
  pages.onChange(({ kind, entries }) => {
    const top = entries[entries.length - 1]
    if (!top) return
    const target = '#' + top.url
    if (window.location.hash === target && kind !== 'push') return
    if (kind === 'push') {
      depth += 1
      window.history.pushState({ depth }, '', target)
    } else {
      window.history.replaceState({ depth }, '', target)
    }
  })

  window.addEventListener('popstate', () => {
    const target = currentHashUrl()
    const list = pages.entries.value
    const top = list[list.length - 1]
    if (!top || target === top.url) return
    const below = list[list.length - 2]
    const restore = () => {
      const now = pages.entries.value[pages.entries.value.length - 1]
      if (now) window.history.pushState({ depth }, '', '#' + now.url)
    }
    if (below && (target === below.url || !target)) {
      void pages.back().then((done) => {
        if (!done) restore()
      })
      return
    }
    if (!target) {
      // back past the first page: stay in the app
      restore()
      return
    }
    void pages.relaunch(target).then((done) => {
      if (!done) restore()
    })
  })
}
