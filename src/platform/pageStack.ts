// The page stack shared by the web implementation and the fake: entries, the interceptor,
// the life cycle of each page. Rendering and the address bar are the implementations' own.
import { shallowRef, type Component, type ShallowRef } from 'vue'
import type { NavigationInterceptor, NavigationKind, PageEntry, PageStack, Query, RouteInfo } from './types'

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  /** answering true swallows the back */
  backPress: Array<() => boolean | void>
}

/**
 * The two flags gate the life cycle: mounted turns true once in pageMounted, alive turns false
 * once in unload, and a page that never mounted gets none of the load, show, hide or unload hooks.
 */
export interface PageRecord extends PageEntry {
  hooks: PageHooks
  component?: Component
  info: RouteInfo
  mounted: boolean
  alive: boolean
}

export type ComponentResolver = (route: string) => Promise<Component | undefined>

export interface StackChange {
  kind: NavigationKind | 'back'
  entries: PageRecord[]
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] }
}

function run<T extends unknown[]>(list: Array<(...args: T) => unknown>, ...args: T) {
  // Iterates over a copy, so a hook that adds or removes hooks while running doesn't disturb this
  // pass.
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (error) {
      // a page's hook must not break navigation
      console.error('page hook failed', error)
    }
  }
}

/** "/pages/x?a=1&b=2" -> route "pages/x", query { a: "1", b: "2" }; values stay as written. */
export function parsePageUrl(url: string): { route: string; query: Query } {
  const text = String(url ?? '').trim()
  const mark = text.indexOf('?')
  const path = mark >= 0 ? text.slice(0, mark) : text
  const search = mark >= 0 ? text.slice(mark + 1) : ''
  const route = path.replace(/^\/+/, '')
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq >= 0 ? part.slice(0, eq) : part
    if (!key) continue
    // Only the first "=" splits, so "a=b=c" gives a: "b=c" and a bare "a" gives "". A repeated key
    // keeps its last value.
    query[key] = eq >= 0 ? part.slice(eq + 1) : ''
  }
  return { route, query }
}

export class PageStackCore implements PageStack {
  /**
   * A shallow ref reacts only to a new array, so each navigation assigns one instead of pushing
   * into the old; changing a record's mounted or alive notifies no watcher.
   */
  readonly entries: ShallowRef<PageRecord[]> = shallowRef([])
  private interceptor: NavigationInterceptor | null = null
  private routes = new Map<string, RouteInfo>()
  private aliases: Record<string, string> = {}
  private nextId = 1
  private listeners: Array<(change: StackChange) => void> = []

  constructor(private resolve?: ComponentResolver) {}

  setResolver(resolve: ComponentResolver) {
    this.resolve = resolve
  }

  onChange(listener: (change: StackChange) => void) {
    this.listeners.push(listener)
  }

  registerRoutes(routes: RouteInfo[], aliases: Record<string, string> = {}) {
    for (const route of routes) this.routes.set(route.path.replace(/^\/+/, ''), route)
    for (const [from, to] of Object.entries(aliases)) {
      this.aliases[from.replace(/^\/+/, '')] = to.replace(/^\/+/, '')
    }
  }

  routeInfo(route: string) {
    const clean = String(route ?? '').replace(/^\/+/, '')
    // Aliases are followed one step only: an alias that points to another alias is not resolved
    // further.
    return this.routes.get(this.aliases[clean] ?? clean)
  }

  setInterceptor(interceptor: NavigationInterceptor | null) {
    this.interceptor = interceptor
  }

  pages(): PageEntry[] {
    return this.entries.value.map(({ id, route, query, url }) => ({ id, route, query: { ...query }, url }))
  }

  top(): PageRecord | undefined {
    const list = this.entries.value
    return list[list.length - 1]
  }

  push(url: string) {
    return this.navigate('push', url)
  }

  redirect(url: string) {
    return this.navigate('redirect', url)
  }

  relaunch(url: string) {
    return this.navigate('relaunch', url)
  }

  switchTab(url: string) {
    return this.navigate('switchTab', url)
  }

  private inFlight = new Map<string, Promise<boolean>>()

  /**
   * Runs one navigation. The same push asked again while it is still being decided (a double
   * tap on a link) joins the first instead of opening the page twice. Only pushes: a relaunch
   * may be asked again from inside the interceptor that decides it.
   */
  navigate(kind: NavigationKind, url: string, options: { skipInterceptor?: boolean } = {}): Promise<boolean> {
    if (kind !== 'push') return this.perform(kind, url, options)
    // The skip option is part of the key, so a push that bypasses the interceptor never joins one
    // still waiting for its answer.
    const key = `${kind} ${options.skipInterceptor ? 'direct' : 'checked'} ${url}`
    const running = this.inFlight.get(key)
    if (running) return running
    // The entry goes once the push settles, whatever the outcome, so the same address can be
    // pushed again later. The callback runs asynchronously, hence after the set below.
    const done = this.perform(kind, url, options).finally(() => this.inFlight.delete(key))
    this.inFlight.set(key, done)
    return done
  }

  private async perform(kind: NavigationKind, url: string, options: { skipInterceptor?: boolean }): Promise<boolean> {
    if (!options.skipInterceptor && this.interceptor) {
      let allowed = false
      try {
        allowed = await this.interceptor(url, kind)
      } catch (error) {
        console.error('navigation interceptor failed', error)
        allowed = false
      }
      if (!allowed) return false
    }
    const { route: asked, query } = parsePageUrl(url)
    const route = this.aliases[asked] ?? asked
    const info = this.routes.get(route)
    // Refusals and load failures return before the stack is touched or an id is used up.
    if (!info) return false
    let component: Component | undefined
    if (this.resolve) {
      try {
        component = await this.resolve(route)
      } catch (error) {
        console.error('page failed to load', route, error)
        return false
      }
    }
    const record: PageRecord = {
      id: this.nextId++,
      route,
      query,
      // an alias ("/") shows as the route it stands for
      url: '/' + route + (url.includes('?') ? url.slice(url.indexOf('?')) : ''),
      hooks: emptyHooks(),
      component,
      info,
      mounted: false,
      alive: true,
    }
    // Read after the awaits, so pages opened or closed while the interceptor or resolver ran are
    // counted. No await follows, which keeps the change from interleaving with another navigation.
    const before = this.entries.value
    const previousTop = before[before.length - 1]
    let removed: PageRecord[] = []
    let next: PageRecord[]
    if (kind === 'push') {
      next = [...before, record]
    } else if (kind === 'redirect') {
      removed = previousTop ? [previousTop] : []
      // On an empty stack the slice is empty too, so a redirect simply opens the first page.
      next = [...before.slice(0, -1), record]
    } else {
      removed = [...before]
      next = [record]
    }
    // Only a push hides the old top here; in the other kinds that page is removed, and unload runs
    // its hide.
    if (previousTop && kind === 'push' && previousTop.mounted) run(previousTop.hooks.hide)
    // Must come before the new entries are assigned, because unload compares each page with the
    // current top. Reversed, so the top page goes first.
    for (const page of removed.reverse()) this.unload(page)
    this.entries.value = next
    this.emit({ kind, entries: next })
    return true
  }

  async back(delta = 1): Promise<boolean> {
    const list = this.entries.value
    const top = list[list.length - 1]
    if (!top) return false
    // Called directly because run drops return values. Only a strict true stops the back, and the
    // hooks are asked even when a single page is left.
    for (const fn of [...top.hooks.backPress]) {
      if (fn() === true) return false
    }
    if (list.length <= 1) return false
    // With 3 pages, delta 1 keeps 2 and delta 5 keeps max(1, -2) = 1. A delta of 0, NaN or below
    // counts as 1.
    const keep = Math.max(1, list.length - Math.max(1, Math.floor(delta) || 1))
    const removed = list.slice(keep)
    const next = list.slice(0, keep)
    for (const page of removed.reverse()) this.unload(page)
    this.entries.value = next
    const newTop = next[next.length - 1]
    // A page not mounted yet is skipped here, as pageMounted runs its show later.
    if (newTop?.mounted) run(newTop.hooks.show)
    this.emit({ kind: 'back', entries: next })
    return true
  }

  /** Called by the page host once the page's component is mounted. */
  pageMounted(id: number) {
    const page = this.entries.value.find((entry) => entry.id === id)
    // Ignores a repeated call and a page that left the stack before its component mounted.
    if (!page || page.mounted) return
    page.mounted = true
    run(page.hooks.load, { ...page.query })
    // Checked after the load hooks, since one of them may have called back(). A page already
    // covered by another gets load alone; its show runs when a back uncovers it.
    if (this.top() === page) run(page.hooks.show)
  }

  pullDownRefresh() {
    const top = this.top()
    if (top) run(top.hooks.pullDownRefresh)
  }

  reachBottom() {
    const top = this.top()
    if (top) run(top.hooks.reachBottom)
  }

  private unload(page: PageRecord) {
    if (!page.alive) return
    page.alive = false
    if (page.mounted) {
      // Lower pages were hidden when they were covered, so only the top still needs hide before
      // its unload.
      if (this.top() === page) run(page.hooks.hide)
      run(page.hooks.unload)
    }
  }

  private emit(change: StackChange) {
    for (const listener of this.listeners) listener(change)
  }
}
