// npm run bench: the login route of the app against a bare Vue + Pinia + Vant login form
// (bench/bare-form), both built in this run and served by the stand-in as `npm start` serves
// them: the gzip bytes of JS and CSS loaded before the form is usable, bytes on the wire,
// requests, and their ratio; Lighthouse's mobile performance score of both login pages (and their
// LCP once more with the slow network applied to the load rather than simulated); the
// JS heap (after a forced garbage collection) before and after 200 trips list → detail → back.
// Also: the login route's weight with failure reports switched on; what the service worker
// downloads on a first visit; and on an emulated poor network (scripts/benchNetwork.ts) the
// cold start to the login form, 登录 to the home's figures and a stored session's start to the
// home's figures for three roles, with an empty cache and with the service worker's, each with
// its longest chain of requests. `npm run bench -- --only lighthouse,network` runs some of the
// parts alone: weight, lighthouse, network, heap.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from '@playwright/test'
import lighthouse from 'lighthouse'
import { chromiumPath } from './chromium.ts'
import { bareFormFigure, EMULATION, figureLine, roleFigures, serviceWorkerFirstVisit, type Figure } from './benchNetwork.ts'
import { startTestServer } from '../server/testServer.ts'
import { demoAccounts } from '../server/seed.ts'

/** The most the app's login route may weigh, in gzip bytes, against the bare form's. */
const RATIO_LIMIT = 1.25
const SCORE_FLOOR = 100
/** Lighthouse runs per page; the medians count. */
const LIGHTHOUSE_RUNS = 3
/** The most the login page's LCP may take against the bare form's. */
const LCP_RATIO_LIMIT = 1.15
/** The most the login route may weigh with failure reports on, against off. */
const REPORTS_RATIO_LIMIT = 1.01
/** Signed-in start to the home's figures, on the emulated network. */
const STORED_START_LIMIT_MS = { empty: 4000, cached: 1500 }
const NETWORK_ROLES = ['代理商', '人工网点', '招商中心']
const TRIPS = 200
// the first trips load the screens' code and let the engine compile it: the start comes after
const WARM_UP_TRIPS = 20
/** The most the heap may grow over the trips. */
const HEAP_GROWTH_LIMIT = 0.1
const DEBUG_PORT = 9333

const PARTS = ['weight', 'lighthouse', 'network', 'heap'] as const
type Part = (typeof PARTS)[number]

/** The parts named after `--only` (comma-separated), else all of them. */
function partsToRun(argv: string[]): Set<Part> {
  const at = argv.indexOf('--only')
  if (at < 0) return new Set(PARTS)
  const named = (argv[at + 1] ?? '').split(',').filter(Boolean)
  const unknown = named.filter((name) => !(PARTS as readonly string[]).includes(name))
  if (named.length === 0 || unknown.length > 0) {
    console.error(`--only takes some of ${PARTS.join(', ')}${unknown.length ? `, not ${unknown.join(', ')}` : ''}`)
    process.exit(2)
  }
  return new Set(named as Part[])
}

interface Weight {
  js: number
  css: number
  /** the icon font, when the page shows an icon before it is usable */
  font: number
  wire: number
  requests: number
  usableMs: number
}

function build(outDir: string, config?: string, env: Record<string, string> = {}) {
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', ...(config ? ['--config', config] : [])]
  const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

type Kind = 'js' | 'css' | 'font'
const KINDS: Record<string, Kind | undefined> = { script: 'js', stylesheet: 'css', font: 'font' }

async function weigh(browser: Browser, url: string): Promise<Weight> {
  // a first visit: no service worker, nothing cached
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const bodies: Array<Promise<{ url: string; kind: Kind | undefined; gzip: number }>> = []
    const finished: Array<Promise<{ url: string; size: number }>> = []
    page.on('requestfinished', (request) => {
      // what is still coming when the page closes (the manifest, say) is after the form: not weighed
      finished.push(request.sizes().then((sizes) => ({ url: request.url(), size: sizes.responseBodySize + sizes.responseHeadersSize }), () => ({ url: request.url(), size: 0 })))
    })
    page.on('response', (response) => {
      const kind = KINDS[response.request().resourceType()]
      bodies.push(response.body().then((body) => ({ url: response.url(), kind, gzip: kind ? gzipSync(body, { level: 9 }).length : 0 }), () => ({ url: response.url(), kind, gzip: 0 })))
    })
    const started = Date.now()
    await page.goto(url)
    await page.getByPlaceholder('请输入密码').waitFor({ state: 'visible' })
    const usableMs = Date.now() - started
    // the form shows with the first contentful paint; what the page asks for after it (the
    // toasts, the next screens) is loaded ahead of a tap, not before the form
    const before = new Set(
      await page.evaluate(() => {
        const paint = window.performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
        const resources = window.performance.getEntriesByType('resource').filter((entry) => entry.startTime < paint)
        return [location.href.split('#')[0], ...resources.map((entry) => entry.name)]
      }),
    )
    const loaded = (await Promise.all(bodies)).filter((body) => before.has(body.url))
    const sum = (kind: Kind) => loaded.filter((b) => b.kind === kind).reduce((n, b) => n + b.gzip, 0)
    const wired = (await Promise.all(finished)).filter((request) => before.has(request.url))
    const wire = wired.reduce((n, request) => n + request.size, 0)
    return { js: sum('js'), css: sum('css'), font: sum('font'), wire, requests: wired.length, usableMs }
  } finally {
    await context.close()
  }
}

interface Performance {
  score: number
  lcpMs: number
  fcpMs: number
}

/**
 * Lighthouse in its default mobile mode (emulated phone, slow 4G, 4× CPU), on a tab of the bench's
 * browser. By default the slow network is simulated from a fast load; `applied` has the browser
 * throttle the load itself, a slower but measured figure.
 */
async function performance(url: string, applied = false): Promise<Performance> {
  const flags = { port: DEBUG_PORT, onlyCategories: ['performance'], logLevel: 'error' as const, output: 'json' as const }
  const result = await lighthouse(url, applied ? { ...flags, throttlingMethod: 'devtools' } : flags)
  const score = result?.lhr.categories.performance?.score
  const lcp = result?.lhr.audits['largest-contentful-paint']?.numericValue
  const fcp = result?.lhr.audits['first-contentful-paint']?.numericValue
  if (typeof score !== 'number' || typeof lcp !== 'number' || typeof fcp !== 'number') throw new Error(`Lighthouse gave no performance score for ${url}`)
  return { score: Math.round(score * 100), lcpMs: lcp, fcpMs: fcp }
}

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The medians of several runs, the two pages taking turns so that a busy moment of the machine hits both. */
async function performances(urls: [string, string], applied = false): Promise<[Performance, Performance]> {
  const runs: [Performance[], Performance[]] = [[], []]
  for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
    runs[0].push(await performance(urls[0], applied))
    runs[1].push(await performance(urls[1], applied))
  }
  const mid = (list: Performance[]) => ({
    score: median(list.map((run) => run.score)),
    lcpMs: median(list.map((run) => run.lcpMs)),
    fcpMs: median(list.map((run) => run.fcpMs)),
  })
  return [mid(runs[0]), mid(runs[1])]
}

interface Heap {
  /** V8's used heap, compiled code included */
  used: number
  /** the objects alone: compiled code (which the engine keeps optimising) and the browser's own records left out */
  objects: number
}

/** The heap after a forced garbage collection, from a heap snapshot. */
async function heapNow(page: Page): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    const chunks: string[] = []
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk))
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
    const fields = snapshot.snapshot.meta.node_fields
    const typeNames = snapshot.snapshot.meta.node_types[0]
    const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
    let objects = 0
    for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
      const type = typeNames[snapshot.nodes[i + typeAt]]
      if (type !== 'code' && type !== 'native') objects += snapshot.nodes[i + sizeAt]
    }
    return { used: usedSize, objects }
  } finally {
    await cdp.detach()
  }
}

/** Signs in as the agent and walks home → delivery list → a task's detail → back → back. */
async function heapOverTrips(browser: Browser, origin: string): Promise<{ start: Heap; end: Heap }> {
  const agent = demoAccounts.find((demo) => demo.label === '代理商')
  if (!agent) throw new Error('no agent demo account')
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page.getByPlaceholder('请输入手机号').pressSequentially(agent.mobile)
    await page.getByPlaceholder('请输入密码').pressSequentially(agent.password)
    await page.getByText('已阅读并同意《用户协议》和《隐私协议》').click()
    await page.getByRole('button', { name: '登录' }).click()
    const shown = (route: string) => page.locator(`.page-host > .page[data-route="${route}"]`).filter({ visible: true })
    const home = shown('pages/channel/agent/home')
    const list = shown('pages/channel/agent/delivery-list')
    const detail = shown('pages/channel/agent/delivery-detail')
    const trip = async () => {
      await home.getByRole('navigation', { name: '功能入口' }).getByRole('button', { name: '配送' }).click()
      await list.locator('[data-delivery]').first().click()
      await detail.waitFor()
      await page.goBack()
      await list.waitFor()
      await page.goBack()
      await home.waitFor()
    }
    await home.waitFor()
    for (let i = 0; i < WARM_UP_TRIPS; i += 1) await trip()
    const start = await heapNow(page)
    for (let i = 0; i < TRIPS; i += 1) await trip()
    return { start, end: await heapNow(page) }
  } finally {
    await context.close()
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const total = (weight: Weight) => weight.js + weight.css + weight.font

function line(name: string, weight: Weight) {
  const font = weight.font ? ` + ${kb(weight.font)} font` : ''
  return `  ${name.padEnd(9)} ${kb(weight.js)} + ${kb(weight.css)}${font} = ${kb(total(weight))} KB gzip (JS + CSS${weight.font ? ' + font' : ''}) · ${kb(weight.wire)} KiB on the wire · ${weight.requests} requests · usable in ${weight.usableMs} ms (loopback)`
}

const parts = partsToRun(process.argv.slice(2))
const work = mkdtempSync(join(tmpdir(), 'aquenta-bench-'))
const appDir = join(work, 'app')
const reportsDir = join(work, 'reports')
const bareDir = join(work, 'bare')
build(appDir)
// a report address on this machine that nothing answers: the weight is what counts
if (parts.has('weight')) build(reportsDir, undefined, { VITE_ERROR_REPORT_DSN: 'http://bench@127.0.0.1:9/1' })
build(bareDir, 'bench/bare-form/vite.config.ts')

const app = await startTestServer({ staticDir: appDir, quiet: true })
const reports = parts.has('weight') ? await startTestServer({ staticDir: reportsDir, quiet: true }) : null
const bare = await startTestServer({ staticDir: bareDir, quiet: true })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', `--remote-debugging-port=${DEBUG_PORT}`],
})
let failed = false
try {
  if (parts.has('weight') && reports) {
    const ours = await weigh(browser, `${app.url}/#/pages/channel/auth/login`)
    const yardstick = await weigh(browser, `${bare.url}/`)
    const ratio = total(ours) / total(yardstick)
    console.log('login route, until the form is usable')
    console.log(line('app', ours))
    console.log(line('bare form', yardstick))
    console.log(`  ratio ${ratio.toFixed(2)} (at most ${RATIO_LIMIT})`)
    if (ratio > RATIO_LIMIT) failed = true

    const withReports = await weigh(browser, `${reports.url}/#/pages/channel/auth/login`)
    const reportsRatio = total(withReports) / total(ours)
    console.log('login route with failure reports on (VITE_ERROR_REPORT_DSN set)')
    console.log(line('reports', withReports))
    console.log(`  against off: ratio ${reportsRatio.toFixed(4)} (at most ${REPORTS_RATIO_LIMIT})`)
    if (reportsRatio > REPORTS_RATIO_LIMIT) failed = true
  }

  if (parts.has('lighthouse')) {
    const [appPerf, barePerf] = await performances([`${app.url}/#/pages/channel/auth/login`, `${bare.url}/`])
    const lcpRatio = appPerf.lcpMs / barePerf.lcpMs
    console.log(`Lighthouse 12, mobile, performance of the login page (medians of ${LIGHTHOUSE_RUNS} runs each)`)
    console.log(`  score: app ${appPerf.score} · bare form ${barePerf.score} (the app at least ${SCORE_FLOOR})`)
    console.log(`  LCP: app ${(appPerf.lcpMs / 1000).toFixed(2)} s · bare form ${(barePerf.lcpMs / 1000).toFixed(2)} s · ratio ${lcpRatio.toFixed(3)} (at most ${LCP_RATIO_LIMIT}${lcpRatio > LCP_RATIO_LIMIT ? ': over' : ''})`)
    console.log(`  FCP: app ${(appPerf.fcpMs / 1000).toFixed(2)} s · bare form ${(barePerf.fcpMs / 1000).toFixed(2)} s`)
    if (appPerf.score < SCORE_FLOOR || lcpRatio > LCP_RATIO_LIMIT) failed = true
    const [appApplied, bareApplied] = await performances([`${app.url}/#/pages/channel/auth/login`, `${bare.url}/`], true)
    console.log('  the same with the throttling applied to the load, not simulated (not judged):')
    console.log(`  LCP: app ${(appApplied.lcpMs / 1000).toFixed(2)} s · bare form ${(bareApplied.lcpMs / 1000).toFixed(2)} s · ratio ${(appApplied.lcpMs / bareApplied.lcpMs).toFixed(2)}`)
  }

  if (parts.has('network')) {
    const firstVisit = await serviceWorkerFirstVisit(browser, app.url)
    console.log('service worker, first visit')
    console.log(`  ${firstVisit.files} files · ${kb(firstVisit.bytes)} KiB on the wire`)

    const kbit = (EMULATION.downloadThroughput * 8) / 1000
    console.log(`poor network: Chromium's emulation, ${kbit} kbit/s each way, ${EMULATION.latency} ms a round trip`)
    const bareForm = await bareFormFigure(browser, `${bare.url}/`)
    for (const cached of [false, true]) {
      const limit = cached ? STORED_START_LIMIT_MS.cached : STORED_START_LIMIT_MS.empty
      console.log(cached ? '  with the service worker\'s cache (the browser\'s own cache cleared)' : '  empty cache')
      for (const label of NETWORK_ROLES) {
        const who = demoAccounts.find((demo) => demo.label === label)
        if (!who) throw new Error(`no demo account ${label}`)
        const figures = await roleFigures(browser, app.url, who, cached)
        console.log(`   ${label}`)
        console.log(figureLine('cold start to the login form', figures.loginForm, cached ? undefined : bareForm))
        console.log(figureLine('登录 to the home\'s figures', figures.signIn))
        const stored: Figure = figures.storedSession
        console.log(`${figureLine('stored session to the figures', stored)} (at most ${(limit / 1000).toFixed(1)} s)`)
        console.log(`      longest chain before the figures: ${stored.chain.join(' → ')}`)
        if (stored.ms > limit) failed = true
      }
  }
  }

  if (parts.has('heap')) {
    const heap = await heapOverTrips(browser, app.url)
    const growth = (field: keyof Heap) => heap.end[field] / heap.start[field] - 1
    const percent = (value: number) => `${(value * 100).toFixed(1)}%`
    console.log(`JS heap after a forced GC, ${TRIPS} trips delivery list → detail → back (after ${WARM_UP_TRIPS} to warm up)`)
    console.log(`  objects: start ${kb(heap.start.objects)} KiB · end ${kb(heap.end.objects)} KiB · growth ${percent(growth('objects'))} (at most ${HEAP_GROWTH_LIMIT * 100}%)`)
    console.log(`  used heap with compiled code: start ${kb(heap.start.used)} KiB · end ${kb(heap.end.used)} KiB · growth ${percent(growth('used'))}`)
    if (growth('objects') > HEAP_GROWTH_LIMIT) failed = true
  }
} finally {
  await browser.close()
  await app.close()
  await reports?.close()
  await bare.close()
  rmSync(work, { recursive: true, force: true })
}
if (failed) process.exitCode = 1
