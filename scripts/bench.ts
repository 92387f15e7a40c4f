// npm run bench: what the login route costs as `npm start` serves it — the gzip bytes of
// JS and CSS loaded before the login form is usable, and the number of requests.
import { spawnSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.ts'
import { startTestServer } from '../server/testServer.ts'

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = await startTestServer({ staticDir: 'dist', quiet: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  const bodies: Array<Promise<{ kind: string; gzip: number; raw: number }>> = []
  let requests = 0
  page.on('request', () => {
    requests += 1
  })
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    bodies.push(
      response.body().then((body) => ({ kind: type === 'script' ? 'js' : 'css', raw: body.length, gzip: gzipSync(body, { level: 9 }).length })),
    )
  })
  const started = Date.now()
  await page.goto(`${server.url}/#/pages/channel/auth/login`)
  await page.getByPlaceholder('请输入密码').waitFor({ state: 'visible' })
  const usableMs = Date.now() - started
  const loaded = await Promise.all(bodies)
  const sum = (kind: string, field: 'gzip' | 'raw') => loaded.filter((b) => b.kind === kind).reduce((n, b) => n + b[field], 0)
  console.log('login route, until the form is usable')
  console.log(`  JS : ${sum('js', 'gzip')} bytes gzip (${sum('js', 'raw')} raw, ${loaded.filter((b) => b.kind === 'js').length} files)`)
  console.log(`  CSS: ${sum('css', 'gzip')} bytes gzip (${sum('css', 'raw')} raw, ${loaded.filter((b) => b.kind === 'css').length} files)`)
  console.log(`  requests: ${requests}`)
  console.log(`  time to usable form (loopback): ${usableMs} ms`)
} finally {
  await browser.close()
  await server.close()
}
