// The bench's network figures: a phone on a poor connection (Chromium's network emulation,
// 400 kbit/s each way and 400 ms a round trip), from an empty cache and from the service
// worker's cache: cold start to the login form, 登录 tapped to the home's figures, and a cold
// start with a stored session to the home's figures; with the longest chain of requests, each
// waiting for the one before it, until the figures show. Also what the worker downloads on a
// first visit.
import type { Browser, BrowserContext, Page, Request } from '@playwright/test'

export const EMULATION = { latency: 400, downloadThroughput: (400 * 1000) / 8, uploadThroughput: (400 * 1000) / 8 }

export interface Figure {
  ms: number
  bytes: number
  requests: number
  /** the longest chain of requests, each started after the one before it had finished */
  chain: string[]
  /** every request: name, start and end in ms from the start, bytes */
  timeline: Array<[string, number, number, number]>
}

interface Seen {
  name: string
  start: number
  end: number
  bytes: number
}

const VIEWPORT = { width: 390, height: 844 }

function shortName(url: string): string {
  const { pathname } = new URL(url)
  if (pathname.includes('/assets/')) return pathname.replace(/^.*\/assets\//, '')
  return pathname.replace(/^\/api\/channel\/app/, 'api')
}

/** Watches a page's requests from a start on; `figure()` sums those finished so far. */
function watch(page: Page, context: BrowserContext) {
  const seen: Seen[] = []
  const pending: Array<Promise<void>> = []
  const note = (request: Request) => {
    pending.push(
      request
        .sizes()
        .then((sizes) => {
          const timing = request.timing()
          const start = timing.startTime
          const end = start + Math.max(timing.responseEnd, 0)
          seen.push({ name: shortName(request.url()), start, end, bytes: sizes.responseBodySize + sizes.responseHeadersSize })
        })
        .catch(() => undefined),
    )
  }
  context.on('requestfinished', note)
  const started = Date.now()
  return {
    async figure(): Promise<Figure> {
      const ms = Date.now() - started
      context.off('requestfinished', note)
      await Promise.all(pending)
      const before = seen.filter((entry) => entry.start >= started - 5 && entry.end <= started + ms + 5)
      const timeline = before
        .slice()
        .sort((a, b) => a.start - b.start)
        .map((entry): [string, number, number, number] => [entry.name, Math.round(entry.start - started), Math.round(entry.end - started), entry.bytes])
      return { ms, bytes: before.reduce((n, entry) => n + entry.bytes, 0), requests: before.length, chain: longestChain(before), timeline }
    },
  }
}

/** Each request's parent is the last one to finish before it started; the deepest line of parents is the chain. */
export function longestChain(requests: Array<{ name: string; start: number; end: number }>): string[] {
  const sorted = requests.slice().sort((a, b) => a.start - b.start)
  const depth = new Map<(typeof sorted)[number], { depth: number; parent?: (typeof sorted)[number] }>()
  for (const request of sorted) {
    let parent: (typeof sorted)[number] | undefined
    for (const other of sorted) {
      if (other === request || other.end > request.start + 1) continue
      if (!parent || other.end > parent.end) parent = other
    }
    depth.set(request, { depth: parent ? (depth.get(parent)?.depth ?? 1) + 1 : 1, parent })
  }
  let last: (typeof sorted)[number] | undefined
  for (const request of sorted) if (!last || (depth.get(request)?.depth ?? 0) >= (depth.get(last)?.depth ?? 0)) last = request
  const chain: string[] = []
  for (let at = last; at; at = depth.get(at)?.parent) chain.unshift(at.name)
  return chain
}

async function emulate(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...EMULATION })
  return cdp
}

const figuresShown = (page: Page) =>
  page.waitForFunction(
    () =>
      [...document.querySelectorAll('.page-host > .page')].some(
        (host) =>
          (host as HTMLElement).offsetParent !== null &&
          [...host.querySelectorAll('.workbench-cards[aria-busy="false"] .workbench-cards__value')].some((value) => /\d/.test(value.textContent ?? '')),
      ),
    undefined,
    { timeout: 60_000, polling: 50 },
  )

async function fillLogin(page: Page, mobile: string, password: string) {
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByText('已阅读并同意《用户协议》和《隐私协议》').click()
}

export interface RoleFigures {
  loginForm: Figure
  signIn: Figure
  storedSession: Figure
}

export interface Account {
  label: string
  mobile: string
  password: string
}

/**
 * One role's three figures. `cached`: the service worker has the app (installed by a first
 * visit, the browser's own cache cleared), as on a phone that opened the app before.
 */
export async function roleFigures(browser: Browser, origin: string, who: Account, cached: boolean): Promise<RoleFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', serviceWorkers: cached ? 'allow' : 'block' })
  try {
    const warm = async () => {
      if (!cached) return
      const page = await context.newPage()
      await page.goto(`${origin}/`)
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready
      })
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
      // the signed-in screens too, as a phone that was used before has them
      await fillLogin(page, who.mobile, who.password)
      await page.getByRole('button', { name: '登录' }).click()
      await figuresShown(page)
      await page.evaluate(() => localStorage.clear())
      await page.close()
    }
    const clearHttpCache = async (page: Page) => {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()
    }
    await warm()

    // cold start to the login form, then 登录 to the home's figures
    let page = await context.newPage()
    await clearHttpCache(page)
    let cdp = await emulate(page)
    let watcher = watch(page, context)
    await page.goto(`${origin}/#/pages/channel/auth/login`)
    await page.getByPlaceholder('请输入密码').waitFor({ state: 'visible', timeout: 60_000 })
    const loginForm = await watcher.figure()
    await fillLogin(page, who.mobile, who.password)
    watcher = watch(page, context)
    await page.getByRole('button', { name: '登录' }).click()
    await figuresShown(page)
    const signIn = await watcher.figure()
    await cdp.detach()
    await page.close()

    // cold start with the session stored by that sign-in
    page = await context.newPage()
    await clearHttpCache(page)
    cdp = await emulate(page)
    watcher = watch(page, context)
    await page.goto(`${origin}/`)
    await figuresShown(page)
    const storedSession = await watcher.figure()
    await cdp.detach()
    await page.close()
    return { loginForm, signIn, storedSession }
  } finally {
    await context.close()
  }
}

/** The bare form's cold start to its form, on the same emulation. */
export async function bareFormFigure(browser: Browser, url: string): Promise<Figure> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await emulate(page)
    const watcher = watch(page, context)
    await page.goto(url)
    await page.getByPlaceholder('请输入密码').waitFor({ state: 'visible', timeout: 60_000 })
    return await watcher.figure()
  } finally {
    await context.close()
  }
}

/** What the service worker fetches on a first visit to the login page, until it is installed. */
export async function serviceWorkerFirstVisit(browser: Browser, origin: string): Promise<{ files: number; bytes: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', serviceWorkers: 'allow' })
  try {
    const sizes: Array<Promise<number>> = []
    context.on('requestfinished', (request) => {
      if (request.serviceWorker()) sizes.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize))
    })
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    const all = await Promise.all(sizes)
    return { files: all.length, bytes: all.reduce((n, size) => n + size, 0) }
  } finally {
    await context.close()
  }
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1)
const secs = (ms: number) => (ms / 1000).toFixed(2)

export function figureLine(name: string, figure: Figure, beside?: Figure): string {
  const bare = beside ? ` · bare form ${secs(beside.ms)} s, ${kib(beside.bytes)} KiB, ${beside.requests} requests` : ''
  return `    ${name.padEnd(30)} ${secs(figure.ms)} s · ${kib(figure.bytes)} KiB · ${figure.requests} requests · chain ${figure.chain.length}${bare}`
}
