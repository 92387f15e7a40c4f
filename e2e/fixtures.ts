// Each Playwright worker runs its own stand-in backend (serving the built app: dist/, or the
// folder E2E_DIST names), so fault
// switches and state of one worker never reach another.
import { test as base, expect, type Page } from '@playwright/test'
import { startTestServer } from '../server/testServer.ts'
import { demoAccounts } from '../server/seed.ts'

export interface Backend {
  url: string
  fault(body: Record<string, unknown>): Promise<void>
  clearFaults(): Promise<void>
  expireTokens(): Promise<void>
  /** scripts a cabinet door of the device simulator: { cellNo, outcome, message?, once?, deviceNo?, afterPolls? } */
  cellFault(body: Record<string, unknown>): Promise<void>
  /** puts every agent record and stock level back to the seed */
  resetAgent(): Promise<void>
  /** puts every site record, ledger and home figure back to the seed */
  resetSite(): Promise<void>
  /** puts every site's purchase catalogue, cart and addresses back to the seed */
  resetPurchase(): Promise<void>
  /** delists (or lists again) a product of the purchase catalogue */
  delistProduct(productId: number, delisted?: boolean): Promise<void>
  /** a purchase-order switch: POST /__faults/purchase-<name> (clock, deadline, pay-mode, pay, ship) */
  purchaseSwitch(name: string, body: Record<string, unknown>): Promise<void>
  /** the recruitment centre's switches: "invest-reset", "invest-device-cells", "invest-location-change" (server/invest/devices.ts) */
  investSwitch(name: 'invest-reset' | 'invest-device-cells' | 'invest-location-change', body?: Record<string, unknown>): Promise<void>
  /** the stand-in goes away (stops listening, drops its connections), as a crashed backend */
  stopServer(): Promise<void>
  /** the stand-in listens again on its address, its state as it was */
  startServer(): Promise<void>
}

async function call(url: string, method: string, body?: unknown) {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${method} ${url}: HTTP ${res.status}`)
}

/** Every content-security-policy violation of the page is logged to its console with this prefix. */
export const CSP_VIOLATION = 'CSP violation:'

export const test = base.extend<{ resetFaults: void; cspViolations: string[] }, { backend: Backend; appDir: string }>({
  // the built app the worker serves; a test file needing a build with other settings names its folder
  appDir: [process.env.E2E_DIST || 'dist', { scope: 'worker', option: true }],
  backend: [
    async ({ appDir }, use) => {
      const server = await startTestServer({ staticDir: appDir, quiet: true })
      await use({
        url: server.url,
        fault: (body) => call(`${server.url}/__faults`, 'POST', body),
        clearFaults: () => call(`${server.url}/__faults`, 'DELETE'),
        expireTokens: () => call(`${server.url}/__faults/expire-tokens`, 'POST', {}),
        cellFault: (body) => call(`${server.url}/__faults/cell`, 'POST', body),
        resetAgent: () => call(`${server.url}/__faults/agent-reset`, 'POST', {}),
        resetSite: () => call(`${server.url}/__faults/site-reset`, 'POST', {}),
        resetPurchase: () => call(`${server.url}/__faults/purchase-reset`, 'POST', {}),
        delistProduct: (productId, delisted = true) => call(`${server.url}/__faults/purchase-delist`, 'POST', { productId, delisted }),
        purchaseSwitch: (name, body) => call(`${server.url}/__faults/purchase-${name}`, 'POST', body),
        investSwitch: (name, body = {}) => call(`${server.url}/__faults/${name}`, 'POST', body),
        stopServer: () => server.stop(),
        startServer: () => server.restart(),
      })
      await server.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
  resetFaults: [
    async ({ backend }, use) => {
      await backend.clearFaults()
      await use()
    },
    { auto: true },
  ],
  // the violations the page reported, in the order they came
  cspViolations: [
    async ({ page }, use) => {
      const found: string[] = []
      await page.addInitScript((prefix) => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : ''
          console.error(`${prefix} ${event.effectiveDirective} refused ${event.blockedURI || 'an inline resource'}${where}`)
        })
      }, CSP_VIOLATION)
      page.on('console', (message) => {
        if (message.text().startsWith(CSP_VIOLATION)) found.push(message.text())
      })
      await use(found)
    },
    { auto: true },
  ],
})

export { expect }

export type DemoRole = (typeof demoAccounts)[number]['role']

export function account(label: string) {
  const found = demoAccounts.find((a) => a.label === label)
  if (!found) throw new Error(`no demo account ${label}`)
  return found
}

/** What the stand-in answers the demo account at an API path: to compare a screen with its rows. */
export async function answerAs(backend: Backend, label: string, path: string) {
  const who = account(label)
  const api = `${backend.url}/api/channel/app`
  const signIn = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', terminal: '5' },
    body: JSON.stringify({ username: who.mobile, password: who.password }),
  })
  const token = ((await signIn.json()) as { data: { token: string } }).data.token
  const answer = await fetch(api + path, { headers: { 'wild-admin-token': token, terminal: '5' } })
  return ((await answer.json()) as { data: any }).data
}

/** The earnings summary's card of the label, as the settlement screen shows it. */
export async function incomeCard(backend: Backend, label: string, card: string): Promise<string> {
  const summary = (await answerAs(backend, label, '/settlement/summary')) as { statCards: Array<{ label: string; value: string }> }
  return summary.statCards.find((each) => each.label === card)?.value ?? ''
}

/** The page on top of the stack: pages below it stay in the document, hidden. */
export function screen(page: Page) {
  return page.locator('.page-host > .page').filter({ visible: true })
}

/** Signs in through the login screen as a person would. */
export async function signIn(page: Page, mobile: string, password: string, origin = '') {
  await page.goto(origin + '/')
  const top = screen(page)
  await top.getByPlaceholder('请输入手机号').fill(mobile)
  await top.getByPlaceholder('请输入密码').fill(password)
  await top.getByText('已阅读并同意《用户协议》和《隐私协议》').click()
  await top.getByRole('button', { name: '登录' }).click()
}

/** The route of the page on top, read from the address bar. */
export function topRoute(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#/, '')
  return hash.split('?')[0]
}

/** Opens an app address from the address bar (as a typed or bookmarked link) and waits for its route. */
export async function openAddress(page: Page, url: string) {
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, '#' + url)
  await expect.poll(() => topRoute(page)).toBe(url.split('?')[0])
}

export async function expectToast(page: Page, text: string) {
  await expect(page.locator('.van-toast').filter({ hasText: text }).first()).toBeVisible()
}

const INVEST = '/pages/channel/invest'

/** Signs in as a centre account (the demo account of that label) and waits for the centre home. */
export async function signInAsCentre(page: Page, label = '招商中心') {
  const who = account(label)
  await signIn(page, who.mobile, who.password)
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/home`)
}

/** Taps an entry of the centre home and waits for its screen. */
export async function openCentreEntry(page: Page, label: string, route: string) {
  await screen(page).getByRole('navigation', { name: '功能入口' }).getByText(label, { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/${route}`)
}
