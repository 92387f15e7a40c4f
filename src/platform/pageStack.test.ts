/*
 * Drives PageStackCore through navigations with no view rendered and checks the resulting routes,
 * return values and life cycle order. Each case builds its own stack, so only the constant route
 * table is shared. Where hook order matters, mountAll stands in for the view after each
 * navigation: it attaches logging hooks to new entries, then reports them mounted.
 */
import { describe, expect, it } from 'vitest'
import { PageStackCore, parsePageUrl } from './pageStack'

const routes = ['pages/a', 'pages/b', 'pages/c'].map((path) => ({ path, title: path, ownBar: false }))

function stack() {
  const s = new PageStackCore()
  s.registerRoutes(routes, { '/': 'pages/a' })
  return s
}

function mountAll(s: PageStackCore, log: string[]) {
  for (const page of s.entries.value) {
    // A page that stays in the stack keeps its hooks; adding them again would log its later events
    // twice.
    if (page.mounted) continue
    page.hooks.load.push((q) => log.push(`load ${page.route} ${JSON.stringify(q)}`))
    page.hooks.show.push(() => log.push(`show ${page.route}`))
    page.hooks.hide.push(() => log.push(`hide ${page.route}`))
    page.hooks.unload.push(() => log.push(`unload ${page.route}`))
    // Comes after the hooks are attached, or load and show would find nothing to call.
    s.pageMounted(page.id)
  }
}

describe('page stack', () => {
  it('parses routes and keeps query values as written', () => {
    // 138%2000 stays undecoded, and both "b=" and a bare "c" give an empty string.
    expect(parsePageUrl('/pages/x?username=138%2000&b=&c')).toEqual({ route: 'pages/x', query: { username: '138%2000', b: '', c: '' } })
    expect(parsePageUrl('//pages/x')).toEqual({ route: 'pages/x', query: {} })
  })

  it('pushes, redirects, relaunches and goes back with the life cycle in order', async () => {
    const s = stack()
    const log: string[] = []
    await s.relaunch('/')
    mountAll(s, log)
    await s.push('/pages/b?id=1')
    mountAll(s, log)
    await s.redirect('/pages/c')
    mountAll(s, log)
    expect(s.pages().map((p) => p.route)).toEqual(['pages/a', 'pages/c'])
    await s.back()
    expect(s.pages().map((p) => p.route)).toEqual(['pages/a'])
    expect(await s.back()).toBe(false)
    // No mountAll follows, so the log ends with pages/a unloaded and no load for pages/b.
    await s.relaunch('/pages/b')
    expect(log).toEqual([
      'load pages/a {}', 'show pages/a',
      'hide pages/a', 'load pages/b {"id":"1"}', 'show pages/b',
      'hide pages/b', 'unload pages/b', 'load pages/c {}', 'show pages/c',
      'hide pages/c', 'unload pages/c', 'show pages/a',
      'hide pages/a', 'unload pages/a',
    ])
  })

  it('a refused or unknown navigation changes nothing', async () => {
    const s = stack()
    await s.relaunch('/pages/a')
    s.setInterceptor((url) => !url.includes('pages/b'))
    expect(await s.push('/pages/b')).toBe(false)
    // The interceptor lets this one through; it fails because the route is not registered.
    expect(await s.push('/pages/nowhere')).toBe(false)
    expect(s.pages().map((p) => p.route)).toEqual(['pages/a'])
  })

  it('a double tap on a link opens the page once', async () => {
    const s = stack()
    await s.relaunch('/pages/a')
    // The 10 ms wait keeps the first push pending while the second arrives.
    s.setInterceptor(() => new Promise((resolve) => setTimeout(() => resolve(true), 10)))
    const taps = await Promise.all([s.push('/pages/b?id=1'), s.push('/pages/b?id=1')])
    expect(taps).toEqual([true, true])
    expect(s.pages().map((p) => p.route)).toEqual(['pages/a', 'pages/b'])
    // Once the first push has settled, the same address opens again, giving three pages.
    await s.push('/pages/b?id=1')
    expect(s.pages()).toHaveLength(3)
  })

  it('a back press hook may swallow the back', async () => {
    const s = stack()
    await s.relaunch('/pages/a')
    await s.push('/pages/b')
    s.top()!.hooks.backPress.push(() => true)
    expect(await s.back()).toBe(false)
    expect(s.pages()).toHaveLength(2)
  })
})
