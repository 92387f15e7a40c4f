/*
 * Checks what the app still does once the network is cut: which screens open, what the banner says
 * and whether a write is sent. Each test loads a screen online, waits in appCached for the worker
 * to control the page, then cuts the network with context.setOffline and reloads or clicks. The
 * last two tests also record requests, because a write that was not sent or a screen that was not
 * downloaded shows only in the traffic.
 */
import type { Page } from '@playwright/test'
import { account, expect, expectToast, screen, signIn, test, topRoute } from './fixtures'

// only here does the service worker run: it must keep the app for opening with no network
test.use({ serviceWorkers: 'allow' })

const BANNER = '网络已断开，请检查网络后重试'
const DELIVERY_LIST = '/pages/channel/agent/delivery-list'

/** Waits until the worker has the app's shell in its cache and serves this page. */
async function appCached(page: Page) {
  await page.evaluate(async () => {
    // ready resolves once a worker is active, but that worker may not control this page yet, hence
    // the second wait.
    await navigator.serviceWorker.ready
  })
  // Requests made while controller is still null bypass the worker, so it could not store their
  // responses for later.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

test('reopened with the network cut, the login page opens from the cache with the banner', async ({ page, context }) => {
  await page.goto('/')
  await expect(screen(page).getByPlaceholder('请输入密码')).toBeVisible()
  await appCached(page)
  await context.setOffline(true)
  await page.reload()
  await expect(screen(page).getByPlaceholder('请输入密码')).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: BANNER })).toBeVisible()
  await context.setOffline(false)
  await expect(page.getByText(BANNER)).toHaveCount(0)
})

test('signed in, the home opens offline; a write offline is not sent and says why; back online the list reloads', async ({ page, context }) => {
  const agent = account('代理商')
  await signIn(page, agent.mobile, agent.password)
  await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/home')
  await appCached(page)

  await context.setOffline(true)
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/home')
  await expect(page.getByRole('status').filter({ hasText: BANNER })).toBeVisible()
  await context.setOffline(false)
  await expect(page.getByText(BANNER)).toHaveCount(0)

  await page.getByRole('navigation', { name: '功能入口' }).getByRole('button', { name: '配送' }).click()
  await expect.poll(() => topRoute(page)).toBe(DELIVERY_LIST)
  const card = screen(page).locator('[data-delivery="PS20261223001"]')
  await expect(card).toBeVisible()

  const writes: string[] = []
  // The request event also fires for requests that then fail, so an empty list means the app did
  // not even try to send the write.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/delivery-tasks/')) writes.push(request.url())
  })
  await context.setOffline(true)
  await expect(page.getByRole('status').filter({ hasText: BANNER })).toBeVisible()
  await card.getByRole('button', { name: '接单' }).click()
  await page.getByRole('dialog', { name: '选择出货来源' }).getByRole('button', { name: '确认接单' }).click()
  await expectToast(page, '网络已断开，暂时无法提交，请联网后重试')
  expect(writes).toEqual([])

  // Listening starts before the network returns, or the reload could pass unseen. The pattern
  // matches /delivery-tasks and /delivery-tasks?x=1, but not a path below it such as
  // /delivery-tasks/1.
  const reloaded = page.waitForRequest((request) => request.method() === 'GET' && /\/delivery-tasks(\?|$)/.test(request.url()))
  await context.setOffline(false)
  await reloaded
  await expect(page.getByText(BANNER)).toHaveCount(0)
  // The button is still offered on the reloaded list, so the refused write was not sent later
  // either.
  await expect(card.getByRole('button', { name: '接单' })).toBeVisible()
})

test('a screen outside the first download opens offline once it was opened; one never opened is not downloaded', async ({ page, context }) => {
  const agent = account('代理商')
  // the page's requests and the worker's own
  const fetched: string[] = []
  // Registered before sign-in, so the first download is recorded from its start.
  context.on('request', (request) => {
    if (request.url().includes('/assets/')) fetched.push(new URL(request.url()).pathname)
  })
  await signIn(page, agent.mobile, agent.password)
  await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/home')
  await appCached(page)
  expect(fetched.filter((path) => path.includes('/delivery-list-'))).toEqual([])

  await page.getByRole('navigation', { name: '功能入口' }).getByRole('button', { name: '配送' }).click()
  await expect.poll(() => topRoute(page)).toBe(DELIVERY_LIST)
  await expect(screen(page).locator('[data-delivery="PS20261223001"]')).toBeVisible()

  // the browser's own cache may be gone by the next start; the worker's must do
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  await context.setOffline(true)
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe(DELIVERY_LIST)
  await expect(screen(page).getByText('配送任务').first()).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: BANNER })).toBeVisible()
  await context.setOffline(false)
})
