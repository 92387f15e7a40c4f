// Keeps the address bar in step with the page stack: the top page shows as "#/pages/...",
// the browser's back goes back, and an address typed into the bar is relaunched.
import type { PageStackCore, StackChange } from './pageStack'

export function currentHashUrl(): string {
  const hash = window.location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : ''
}

export function attachHistory(pages: PageStackCore) {
  let depth = 0
  // how many pages of the stack the current history entry stands for
  let shown = 0
  // set while the browser steps back for an in-app back; changes made meanwhile wait here
  let stepping: { changes: StackChange[]; timer: ReturnType<typeof setTimeout> } | null = null
  // true while the stack follows the browser's own back, which has moved the history already
  let browserBack = false

  function write({ kind, entries }: StackChange) {
    const top = entries[entries.length - 1]
    if (!top) return
    const target = '#' + top.url
    const left = shown - entries.length
    shown = entries.length
    if (kind === 'back' && left > 0 && !browserBack) {
      // step the browser back as well: a replaced entry would leave the pages just left
      // below it, and the browser's back button would open them again
      stepping = { changes: [], timer: setTimeout(finishStep, 1000) }
      window.history.go(-left)
      return
    }
    if (window.location.hash === target && kind !== 'push') return
    if (kind === 'push') {
      depth += 1
      window.history.pushState({ depth }, '', target)
    } else {
      window.history.replaceState({ depth }, '', target)
    }
  }

  function finishStep() {
    if (!stepping) return
    const { changes, timer } = stepping
    clearTimeout(timer)
    stepping = null
    for (const change of changes) follow(change)
    const top = pages.top()
    if (!stepping && top && currentHashUrl() !== top.url) window.history.replaceState({ depth }, '', '#' + top.url)
  }

  function follow(change: StackChange) {
    if (stepping) stepping.changes.push(change)
    else write(change)
  }

  pages.onChange(follow)

  window.addEventListener('popstate', () => {
    if (stepping) {
      finishStep()
      return
    }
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
      browserBack = true
      const going = pages.back()
      browserBack = false
      void going.then((done) => {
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
