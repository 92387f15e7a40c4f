// npm run bench: the login route of the app against a bare Vue + Pinia + Vant login form
// (bench/bare-form), both built in this run and served by the stand-in as `npm start` serves
// them: the gzip bytes of JS and CSS loaded before the form is usable, bytes on the wire,
// requests, and their ratio; Lighthouse's mobile performance score of both login pages; the
// JS heap (after a forced garbage collection) before and after 200 trips list → detail → back.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from '@playwright/test'
import lighthouse from 'lighthouse'
import { chromiumPath } from './chromium.ts'
import { startTestServer } from '../server/testServer.ts'
import { demoAccounts } from '../server/seed.ts'

/** The most the app's login route may weigh, in gzip bytes, against the bare form's. */
const RATIO_LIMIT = 1.25
const SCORE_FLOOR = 95
const TRIPS = 200
// the first trips load the screens' code and let the engine compile it: the start comes after
const WARM_UP_TRIPS = 20
/** The most the heap may grow over the trips. */
const HEAP_GROWTH_LIMIT = 0.1
const DEBUG_PORT = 9333

interface Weight {
  js: number
  css: number
  /** the icon font, when the page shows an icon before it is usable */
  font: number
  wire: number
  requests: number
  usableMs: number
}

function build(outDir: string, config?: string) {
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', ...(config ? ['--config', config] : [])]
  const result = spawnSync('npx', args, { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

type Kind = 'js' | 'css' | 'font'
const KINDS: Record<string, Kind | undefined> = { script: 'js', stylesheet: 'css', font: 'font' }

async function weigh(browser: Browser, url: string): Promise<Weight> {
  // a first visit: no service worker, nothing cached
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const bodies: Array<Promise<{ kind: Kind; gzip: number }>> = []
    const finished: Array<Promise<number>> = []
    let requests = 0
    page.on('request', () => {
      requests += 1
    })
    page.on('requestfinished', (request) => {
      finished.push(request.sizes().then((sizes) => sizes.responseBodySize + sizes.responseHeadersSize))
    })
    page.on('response', (response) => {
      const kind = KINDS[response.request().resourceType()]
      if (!kind) return
      bodies.push(response.body().then((body) => ({ kind, gzip: gzipSync(body, { level: 9 }).length })))
    })
    const started = Date.now()
    await page.goto(url)
    await page.getByPlaceholder('请输入密码').waitFor({ state: 'visible' })
    const usableMs = Date.now() - started
    const usableRequests = requests
    const loaded = await Promise.all(bodies)
    const sum = (kind: Kind) => loaded.filter((b) => b.kind === kind).reduce((n, b) => n + b.gzip, 0)
    const wire = (await Promise.all(finished)).reduce((n, size) => n + size, 0)
    return { js: sum('js'), css: sum('css'), font: sum('font'), wire, requests: usableRequests, usableMs }
  } finally {
    await context.close()
  }
}

/** Lighthouse in its default mobile mode (emulated phone, slow 4G, 4× CPU), on a tab of the bench's browser. */
async function performanceScore(url: string): Promise<number> {
  const result = await lighthouse(url, { port: DEBUG_PORT, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
  const score = result?.lhr.categories.performance?.score
  if (typeof score !== 'number') throw new Error(`Lighthouse gave no performance score for ${url}`)
  return Math.round(score * 100)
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

const work = mkdtempSync(join(tmpdir(), 'aquenta-bench-'))
const appDir = join(work, 'app')
const bareDir = join(work, 'bare')
build(appDir)
build(bareDir, 'bench/bare-form/vite.config.ts')

const app = await startTestServer({ staticDir: appDir, quiet: true })
const bare = await startTestServer({ staticDir: bareDir, quiet: true })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', `--remote-debugging-port=${DEBUG_PORT}`],
})
let failed = false
try {
  const ours = await weigh(browser, `${app.url}/#/pages/channel/auth/login`)
  const yardstick = await weigh(browser, `${bare.url}/`)
  const ratio = total(ours) / total(yardstick)
  console.log('login route, until the form is usable')
  console.log(line('app', ours))
  console.log(line('bare form', yardstick))
  console.log(`  ratio ${ratio.toFixed(2)} (at most ${RATIO_LIMIT})`)
  if (ratio > RATIO_LIMIT) failed = true

  const appScore = await performanceScore(`${app.url}/#/pages/channel/auth/login`)
  const bareScore = await performanceScore(`${bare.url}/`)
  console.log('Lighthouse 12, mobile, performance of the login page')
  console.log(`  app ${appScore} · bare form ${bareScore} (the app at least ${SCORE_FLOOR})`)
  if (appScore < SCORE_FLOOR) failed = true

  const heap = await heapOverTrips(browser, app.url)
  const growth = (field: keyof Heap) => heap.end[field] / heap.start[field] - 1
  const percent = (value: number) => `${(value * 100).toFixed(1)}%`
  console.log(`JS heap after a forced GC, ${TRIPS} trips delivery list → detail → back (after ${WARM_UP_TRIPS} to warm up)`)
  console.log(`  objects: start ${kb(heap.start.objects)} KiB · end ${kb(heap.end.objects)} KiB · growth ${percent(growth('objects'))} (at most ${HEAP_GROWTH_LIMIT * 100}%)`)
  console.log(`  used heap with compiled code: start ${kb(heap.start.used)} KiB · end ${kb(heap.end.used)} KiB · growth ${percent(growth('used'))}`)
  if (growth('objects') > HEAP_GROWTH_LIMIT) failed = true
} finally {
  await browser.close()
  await app.close()
  await bare.close()
  rmSync(work, { recursive: true, force: true })
}
if (failed) process.exitCode = 1
