// A person at a phone-sized window, the same in every engine: finds things by the text, label or
// placeholder they show, taps and types through the engine's own input events, and waits for
// what they wait for. Each engine supplies only the few primitives of `Engine`.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export interface Engine {
  readonly name: string
  goto(url: string): Promise<void>
  /** runs a script body in the page (its `args` are the given values) and answers its JSON result */
  run<T>(body: string, args: unknown[]): Promise<T>
  /** taps the element marked `data-engine-target="<mark>"` as a pointer would */
  tap(mark: string): Promise<void>
  /** focuses the marked field, clears it with the keyboard and types the text key by key */
  type(mark: string, text: string): Promise<void>
  screenshot(path: string): Promise<void>
  close(): Promise<void>
}

/** An engine's word that a tap or a key never reached the page (covered, moved, gone): safe to look again. */
export class NotDelivered extends Error {}

export interface Find {
  /** the text must be the element's whole text (spaces collapsed); else it may be a part of it */
  exact?: boolean
  /** look only inside elements matching this selector that contain this text */
  within?: { selector: string; text?: string }
}

const WAIT_MS = 20_000
const POLL_MS = 100

// Page side, as plain source so that no build helper ends up in it. Marks the best match and
// answers whether there was one. A match under an open dialog or off screen loses to one that a
// finger would hit.
const FIND = `
const [kind, query, exact, within, mark] = args
const norm = (s) => (s || '').replace(/\\s+/g, ' ').trim()
const shown = (el) => {
  if (!el.getClientRects().length) return false
  const style = getComputedStyle(el)
  if (style.visibility === 'hidden') return false
  const box = el.getBoundingClientRect()
  return box.width > 0 && box.height > 0
}
let scopes = [document.body]
if (within) {
  scopes = [...document.querySelectorAll(within.selector)].filter((el) => shown(el) && (!within.text || norm(el.innerText).includes(within.text)))
}
const label = (el) => [el.getAttribute('aria-label'), el.getAttribute('placeholder'), el.getAttribute('title')].map(norm)
const ownText = (el) => norm(el.innerText)
const matches = (el) => {
  if (kind === 'field') {
    if (!el.matches('input, textarea')) return false
    if (norm(el.getAttribute('placeholder')) === query || norm(el.getAttribute('aria-label')) === query) return true
    const field = el.closest('.van-field')
    const name = field && field.querySelector('.van-field__label')
    return Boolean(name && norm(name.innerText) === query)
  }
  if (label(el).includes(query)) return true
  const text = ownText(el)
  return exact ? text === query : text.includes(query)
}
// what a finger lands on: the control around a label, whose overlay (Vant's pressed look) covers it
const TAPPABLE = 'button, a[href], [role=button], [role=tab], [role=checkbox], [role=radio], [role=link], [role=option], label, .van-cell, .van-tabbar-item, .van-grid-item'
const found = []
for (const scope of scopes) {
  for (const el of scope.querySelectorAll('*')) {
    if (!matches(el) || !shown(el)) continue
    // the innermost element carrying the text: a button's label, not the page around it
    if (kind !== 'field' && [...el.children].some((child) => matches(child) && shown(child))) continue
    const control = kind === 'text' ? el.closest(TAPPABLE) : el
    found.push(control && scope.contains(control) && shown(control) ? control : el)
  }
}
const hit = (el) => {
  const box = el.getBoundingClientRect()
  const x = box.left + box.width / 2
  const y = box.top + box.height / 2
  if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false
  const top = document.elementFromPoint(x, y)
  return Boolean(top && (top === el || el.contains(top) || top.contains(el)))
}
for (const old of document.querySelectorAll('[data-engine-target]')) old.removeAttribute('data-engine-target')
// a text seen under a dimmed sheet still counts as seen; a tap needs to reach it
let best = kind === 'look' ? found[0] : found.find(hit)
if (!best && found.length) {
  found[0].scrollIntoView({ block: 'center' })
  best = found.find(hit)
}
if (!best) return false
best.setAttribute('data-engine-target', mark)
return true
`

const TOASTS = `
return [...document.querySelectorAll('.van-toast')]
  .filter((el) => el.getClientRects().length && getComputedStyle(el).display !== 'none')
  .map((el) => (el.innerText || '').replace(/\\s+/g, ' ').trim())
`

const FIELD_SIZES = `
return [...document.querySelectorAll('input, textarea, select')]
  .filter((el) => !['checkbox', 'radio', 'range', 'hidden', 'file'].includes(el.type) && el.getClientRects().length)
  .map((el) => ({ name: el.getAttribute('placeholder') || el.getAttribute('aria-label') || el.name || el.type, size: parseFloat(getComputedStyle(el).fontSize) }))
`

// where the marked element is now, and what a field holds
const PLACE = `
const el = document.querySelector('[data-engine-target="' + args[0] + '"]')
if (!el) return null
const box = el.getBoundingClientRect()
return { at: [box.left, box.top, box.width, box.height].map(Math.round).join(','), value: 'value' in el ? String(el.value) : null }
`

const ROUTE = `return location.hash.replace(/^#/, '').split('?')[0]`

let marks = 0

export class Phone {
  constructor(readonly engine: Engine, readonly origin: string) {}

  private async waitFor<T>(what: string, probe: () => Promise<T | false>, timeout = WAIT_MS): Promise<T> {
    const until = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        const value = await probe()
        if (value !== false) return value
      } catch (error) {
        // a look between two screens may meet a page in change: look again
        last = error
      }
      if (Date.now() > until) throw new Error(`${this.engine.name}: waited ${timeout} ms for ${what}${last ? ` (${String(last)})` : ''}`)
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
  }

  private async mark(kind: 'text' | 'look' | 'field', query: string, find: Find = {}): Promise<string> {
    const where = find.within ? ` in ${find.within.selector}${find.within.text ? ` with "${find.within.text}"` : ''}` : ''
    return this.waitFor(`${kind} "${query}"${where}`, async () => {
      const mark = `m${(marks += 1)}`
      const ok = await this.engine.run<boolean>(FIND, [kind, query, find.exact ?? true, find.within ?? null, mark])
      return ok ? mark : false
    })
  }

  async open(path = '/'): Promise<void> {
    await this.engine.goto(this.origin + path)
  }

  /** waits until the text shows on screen */
  async see(text: string, find: Find = {}): Promise<void> {
    await this.mark('look', text, { exact: false, ...find })
  }

  /** Waits until the marked element stops moving, as a person waits for a sheet to finish sliding in. */
  private async settled(mark: string): Promise<string> {
    let last = ''
    const until = Date.now() + 5_000
    for (;;) {
      const place = await this.engine.run<{ at: string } | null>(PLACE, [mark]).catch(() => null)
      if (!place) throw new NotDelivered(`the marked element ${mark} is gone`)
      if (place.at === last || Date.now() > until) return mark
      last = place.at
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
  }

  /** Taps what shows that text; while a sheet still slides in over it, looks again until the finger reaches it. */
  async tap(text: string, find: Find = {}): Promise<void> {
    await this.delivered(`a tap on "${text}"`, async () => this.engine.tap(await this.settled(await this.mark('text', text, find))))
  }

  /** Types into the field of that placeholder, label or accessible name, and sees the text arrive. */
  async type(field: string, text: string, find: Find = {}): Promise<void> {
    await this.delivered(`typing into "${field}"`, async () => {
      const mark = await this.settled(await this.mark('field', field, find))
      await this.engine.type(mark, text)
      const place = await this.engine.run<{ value: string | null } | null>(PLACE, [mark])
      const bare = (s: string) => s.replace(/\s/g, '')
      // keys that went nowhere (focus lost on the way): type again, the field is cleared first
      if (!place || !bare(place.value ?? '').includes(bare(text))) throw new NotDelivered(`"${field}" holds "${place?.value ?? ''}"`)
    })
  }

  // only a tap the engine refused, or keys that never arrived, are tried again: no write is sent twice
  private async delivered(what: string, act: () => Promise<void>): Promise<void> {
    const until = Date.now() + WAIT_MS
    for (;;) {
      try {
        await act()
        return
      } catch (error) {
        if (!(error instanceof NotDelivered) || Date.now() > until) throw new Error(`${this.engine.name}: ${what} failed: ${String(error)}`)
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
  }

  route(): Promise<string> {
    return this.engine.run<string>(ROUTE, [])
  }

  async waitRoute(route: string): Promise<void> {
    await this.waitFor(`the page ${route}`, async () => (await this.route()) === route)
  }

  async toast(text: string): Promise<void> {
    await this.waitFor(`the toast "${text}"`, async () => (await this.engine.run<string[]>(TOASTS, [])).some((shown) => shown.includes(text)))
  }

  /** the fields on screen whose text is under 16 px, which iOS Safari zooms into on focus */
  async smallFields(): Promise<Array<{ name: string; size: number }>> {
    const fields = await this.engine.run<Array<{ name: string; size: number }>>(FIELD_SIZES, [])
    return fields.filter((field) => field.size < 16)
  }

  async screenshot(path: string): Promise<void> {
    mkdirSync(dirname(path), { recursive: true })
    await this.engine.screenshot(path)
  }
}
