// Failure reports, against a build with the report address set (see scripts/test.mjs). The
// address names a port nothing listens on; the browser's requests to it are handed to this
// worker's stand-in, which collects them as `npm start` does on its own port.
import { account, expect, expectToast, screen, signIn, test, topRoute, type Backend } from './fixtures'
import type { BrowserContext, Page } from '@playwright/test'

/**
 * Must equal the origin of the report address in the build; otherwise the route below matches
 * nothing and no report reaches the collector.
 */
export const REPORT_DSN_ORIGIN = 'http://127.0.0.1:9'

// The fallback also applies when the variable is set but empty.
test.use({ appDir: process.env.E2E_REPORTS_DIST || 'dist-reports' })

/**
 * Describes only the parts of a report that the tests read, not the whole format.
 */
interface Received {
  event: {
    release?: string
    tags?: Record<string, string>
    extra?: Record<string, unknown>
    exception?: { values?: Array<{ type?: string; value?: string }> }
    breadcrumbs?: Array<{ category?: string; message?: string }>
  }
}

/**
 * Returns the reports held at this moment. Sending takes time, so callers poll this when they
 * expect a new one.
 */
async function received(backend: Backend): Promise<Received[]> {
  const res = await fetch(`${backend.url}/__error-reports/list`)
  const body = (await res.json()) as { data: { reports: Received[] } }
  return body.data.reports
}

const messageOf = (report: Received) => report.event.exception?.values?.[0]?.value ?? ''

/**
 * Call it before the first page load, so that no report leaves before the route is in place. The
 * collector is emptied first because the tests check exact totals. Each request keeps its path,
 * query, method and body; only the origin changes, and the collector's real answer goes back to
 * the page.
 */
async function routeReports(context: BrowserContext, backend: Backend) {
  await fetch(`${backend.url}/__error-reports`, { method: 'DELETE' })
  await context.route(`${REPORT_DSN_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url())
    const response = await route.fetch({ url: backend.url + url.pathname + url.search })
    await route.fulfill({ response })
  })
}

/** An error thrown by screen code, outside any handler, quoting values a careless message would. */
async function throwInScreen(page: Page, message: string) {
  await page.evaluate((text) => {
    // The timer moves the throw out of evaluate. Thrown directly, the error would reject the call
    // in the test and never reach the page's handler for uncaught errors.
    setTimeout(() => {
      throw new Error(text)
    })
  }, message)
}

test('a thrown error and a non-JSON answer each arrive once, scrubbed, with release and route; a refusal sends nothing, an offline error waits', async ({ page, context, backend }) => {
  await routeReports(context, backend)
  const agent = account('代理商')

  // a refusal of the user's own: nothing to report
  await signIn(page, agent.mobile, 'wrong-password')
  await expectToast(page, '账号或密码错误')

  await screen(page).getByPlaceholder('请输入密码').fill(agent.password)
  await screen(page).getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/home')

  // Takes the first run of at least 32 hex digits from the stored values. The check on the next
  // line stops the test here if the token is stored in another form.
  const token = /[0-9a-f]{32,}/.exec(await page.evaluate(() => Object.values(localStorage).join(' ')))?.[0] ?? ''
  expect(token).not.toBe('')
  await throwInScreen(page, `payload {"mobile":"${agent.mobile}","password":"${agent.password}"} sms_code=482913 取件码 773311`)
  await throwInScreen(page, `rejected token ${token}`)

  // the delivery list's answer is a maintenance page
  await backend.fault({ path: '/channel/app/delivery-tasks', nonJson: true, times: 1 })
  await page.getByRole('navigation', { name: '功能入口' }).getByRole('button', { name: '配送' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/delivery-list')

  // Two thrown errors and one unreadable answer make three. A report about the refused password
  // would be a fourth.
  await expect.poll(async () => (await received(backend)).length, { timeout: 20_000 }).toBe(3)
  const reports = await received(backend)
  const answer = reports.find((report) => report.event.tags?.kind === 'answer')
  const thrown = reports.find((report) => messageOf(report).startsWith('payload'))
  expect(messageOf(answer!)).toContain('GET /api/channel/app/delivery-tasks')
  expect(answer!.event.tags).toMatchObject({ platform: 'web', route: 'pages/channel/agent/delivery-list' })
  // This error was thrown before the move to the delivery list, so it must carry the route it
  // happened on and not the one on top when it was sent.
  expect(thrown!.event.tags).toMatchObject({ platform: 'web', route: 'pages/channel/agent/home', kind: 'uncaught' })
  for (const report of reports) {
    // The release is that of the build under test, so this value has to change along with it.
    expect(report.event.release).toBe('1.1.5')
    expect(report.event.extra?.count).toBe(1)
  }
  expect(answer!.event.breadcrumbs?.some((crumb) => crumb.category === 'navigation' && crumb.message === 'pages/channel/agent/delivery-list')).toBe(true)
  expect(thrown!.event.breadcrumbs?.some((crumb) => crumb.category === 'http' && crumb.message === 'POST /api/channel/app/auth/login')).toBe(true)
  const sent = JSON.stringify(reports)
  // The search covers the whole reports, including breadcrumbs and extra data, and not only their
  // messages.
  for (const secret of [agent.mobile, agent.password, '482913', '773311', 'wrong-password', token]) expect(sent).not.toContain(secret)

  // offline: held on the phone, then sent once it is back
  await context.setOffline(true)
  await throwInScreen(page, 'lost while offline')
  // Nothing should arrive, and that cannot be polled for. The collector is read from the test
  // process, which stays online while the browser does not.
  await page.waitForTimeout(3000)
  expect(await received(backend)).toHaveLength(3)
  await context.setOffline(false)
  await expect.poll(async () => (await received(backend)).filter((report) => messageOf(report).includes('lost while offline')).length, { timeout: 20_000 }).toBe(1)
  // Three from before plus the held one: coming back online must not send the earlier reports
  // again.
  expect(await received(backend)).toHaveLength(4)
})

test('a burst of one error is sent once with its count; the collector page is there', async ({ page, context, backend }) => {
  await routeReports(context, backend)
  const agent = account('代理商')
  await signIn(page, agent.mobile, agent.password)
  await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/home')
  await page.evaluate(() => {
    // Five throws, 20 ms apart, are over within about 80 ms, close enough together to be gathered
    // into one report.
    for (let i = 0; i < 5; i += 1) {
      setTimeout(() => {
        throw new Error('the same fault again')
      }, i * 20)
    }
  })
  await expect.poll(async () => (await received(backend)).length, { timeout: 20_000 }).toBe(1)
  // Leaves time for a second report to show up, so that the total of one is final when it is read.
  await page.waitForTimeout(2500)
  const [report] = await received(backend)
  expect(await received(backend)).toHaveLength(1)
  expect(report.event.extra?.count).toBe(5)

  await page.goto(`${backend.url}/__error-reports`)
  await expect(page.getByRole('cell', { name: 'Error: the same fault again' })).toBeVisible()
})
