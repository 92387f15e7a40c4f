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

export const test = base.extend<{ resetFaults: void }, { backend: Backend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startTestServer({ staticDir: process.env.E2E_DIST || 'dist', quiet: true })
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
})

export { expect }

export type DemoRole = (typeof demoAccounts)[number]['role']

export function account(label: string) {
  const found = demoAccounts.find((a) => a.label === label)
  if (!found) throw new Error(`no demo account ${label}`)
  return found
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
