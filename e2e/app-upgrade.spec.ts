// The app update in the browser: the stand-in offers a release, the dialog opens over the page
// the app started on, and packages come from an https host whose throwaway certificate (made
// for this run, never kept) only this file's browser accepts.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { servePackage } from '../server/update/package.ts'
import { account, expect, expectToast, signIn, test, topRoute, type Backend } from './fixtures'

/**
 * Compared with topRoute, which also tells whether the dialog's own page is on top: the update
 * dialog is a route of its own, not a layer within the page below.
 */
const UPGRADE = '/pages/app-upgrade/index'
const AGENT_HOME = '/pages/channel/agent/home'
const LOGIN = '/pages/channel/auth/login'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/**
 * Both are filled in by beforeAll and read later: the origin goes into each offer and is used to
 * pick package downloads out of the recorded requests.
 */
let packageHost: Server
let packageOrigin = ''

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'upgrade-cert-'))
  try {
    // Makes a self-signed certificate with an unencrypted key and no prompts. A missing openssl or
    // a failing run throws here, before any test starts.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' })
    const key = readFileSync(join(dir, 'key.pem'))
    const cert = readFileSync(join(dir, 'cert.pem'))
    packageHost = createServer({ key, cert }, (req, res) => {
      // Strips the path down to the package name, so /update/packages/a.wgt becomes a.wgt. The
      // base address serves just to parse the relative request path and is never contacted.
      const name = new URL(req.url ?? '/', 'https://host').pathname.replace(/^\/update\/packages\//, '')
      void servePackage(name, res, 120)
    })
  } finally {
    // Key and certificate are already in memory by now, so the directory can go at once, also when
    // openssl or a read has failed.
    rmSync(dir, { recursive: true, force: true })
  }
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The address is known
  // only after listening has begun, hence the await before it is read.
  await new Promise<void>((resolve) => packageHost.listen(0, '127.0.0.1', resolve))
  const address = packageHost.address()
  if (!address || typeof address === 'string') throw new Error('package host has no port')
  packageOrigin = `https://127.0.0.1:${address.port}`
})

test.afterAll(async () => {
  // close waits for open connections to end, so a kept-alive one from the browser could hold up
  // the teardown without this call.
  packageHost.closeAllConnections()
  await new Promise((resolve) => packageHost.close(resolve))
})

// The certificate is self-signed, so package downloads would fail in the browser without this
// setting.
test.use({ ignoreHTTPSErrors: true })

/**
 * Call it before the page load that should see the offer. The offer then stands for every check
 * until afterEach deletes it, including the one after a restart.
 */
async function offer(backend: Backend, name: string) {
  const res = await fetch(`${backend.url}/__faults/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offer: name, packageOrigin }),
  })
  if (!res.ok) throw new Error(`update switch: HTTP ${res.status}`)
}

// Runs after failed tests as well, so an offer left on does not open the dialog in the next test.
test.afterEach(async ({ backend }) => {
  await fetch(`${backend.url}/__faults/update`, { method: 'DELETE' })
})

const dialog = (page: Page) => page.getByRole('dialog', { name: '发现新版本' })

async function signInAsAgent(page: Page) {
  const agent = account('代理商')
  await signIn(page, agent.mobile, agent.password)
  await expect.poll(() => topRoute(page)).toBe(AGENT_HOME)
}

/** The agent's home started afresh with this release on offer: the dialog opens over it. */
async function homeWithOffer(page: Page, backend: Backend, name: string) {
  // The order matters: with the offer made first, the dialog would already open over the login
  // page and get in the way of signing in. The reload then makes the app check again.
  await signInAsAgent(page)
  await offer(backend, name)
  await page.reload()
  const upgrade = dialog(page)
  await expect(upgrade).toBeVisible()
  return upgrade
}

test('an optional update downloads with progress over the login page, which is intact once the dialog closes', async ({ page, backend }) => {
  const sent: Array<{ url: string; token: string | undefined }> = []
  // Listens before the first page load, so the version check itself is recorded along with its
  // token header.
  page.on('request', (request) => sent.push({ url: request.url(), token: request.headers()['wild-admin-token'] }))
  await offer(backend, 'optional')
  // the check's answer waits, so the phone number is typed before the dialog comes
  await backend.fault({ path: '/index/app-version', delayMs: 2500, times: 1 })
  await page.goto('/')
  const phone = page.getByPlaceholder('请输入手机号')
  await phone.pressSequentially('13800000001')

  const upgrade = dialog(page)
  await expect(upgrade).toBeVisible()
  // the page below stays in view, out of reach
  await expect(phone).toBeVisible()
  await expect(upgrade.getByText('1、新增配送任务拍照凭证')).toBeVisible()
  await expect(upgrade.getByText('最新版本：1.2.0')).toBeVisible()

  await upgrade.getByRole('button', { name: '立即升级' }).click()
  const bar = upgrade.getByRole('progressbar')
  await expect(upgrade.getByRole('button', { name: '下载中' })).toBeDisabled()
  // A missing attribute reads as null, which Number turns into 0, so the poll simply goes on until
  // real progress shows. Seeing a value above 0 and then 100 proves that the bar moves.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0)
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 15_000 }).toBe(100)
  // a browser cannot install a full package: the page says the install failed
  await expect(upgrade.getByRole('alert')).toHaveText('安装包下载或安装失败，请重试')
  await upgrade.getByRole('button', { name: '稍后再说' }).click()

  await expect(upgrade).toBeHidden()
  expect(topRoute(page)).toBe(LOGIN)
  // The number typed before the dialog came is still there, so the page below was neither reloaded
  // nor rebuilt.
  await expect(phone).toHaveValue('13800000001')
  const downloads = sent.filter((request) => request.url.startsWith(packageOrigin))
  // One press must cause one download. It also means the list tested below is not empty, as every
  // would accept an empty one.
  expect(downloads).toHaveLength(1)
  expect(sent.filter((request) => request.url.includes('/index/app-version') || request.url.startsWith(packageOrigin)).every((r) => !r.token)).toBe(true)
})

test('a forced update offers no way out, and the browser back does not close it', async ({ page, backend }) => {
  const upgrade = await homeWithOffer(page, backend, 'forced')
  // Given an array, toHaveText also fixes the number of matches, so a second button such as "稍后再说"
  // would fail the test.
  await expect(upgrade.getByRole('button')).toHaveText(['立即升级'])
  await page.goBack()
  // The dialog is visible right after the back call in either case; the pause gives a wrongly
  // accepted back time to take effect before the check.
  await page.waitForTimeout(500)
  await expect(upgrade).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(upgrade).toBeVisible()
  expect(topRoute(page)).toBe(UPGRADE)
})

test('the browser back closes an optional update onto the signed-in page below', async ({ page, backend }) => {
  const upgrade = await homeWithOffer(page, backend, 'optional')
  // in view below the dialog, though out of reach of assistive technology
  await expect(page.locator(`.page[data-route="${AGENT_HOME.slice(1)}"]`)).toBeVisible()
  // Role lookups skip what is hidden from the accessibility tree, so the grid counts 0 here
  // although its page is visible. It is found again once the dialog has closed.
  await expect(page.getByRole('navigation', { name: '功能入口' })).toHaveCount(0)
  await page.goBack()
  await expect(upgrade).toBeHidden()
  expect(topRoute(page)).toBe(AGENT_HOME)
  await expect(page.getByRole('navigation', { name: '功能入口' })).toBeVisible()
})

test('a plain http package is refused with the failure text, and "重试" refuses it again', async ({ page, backend }) => {
  // Collects package requests from before the offer on. It must still be empty after both tries,
  // which shows that the refusal comes before anything is fetched.
  const packages: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/update/packages/')) packages.push(request.url())
  })
  await offer(backend, 'plain-http')
  await page.goto('/')
  const upgrade = dialog(page)
  await upgrade.getByRole('button', { name: '立即升级' }).click()
  await expect(upgrade.getByRole('alert')).toHaveText('安装包下载或安装失败，请重试')
  await upgrade.getByRole('button', { name: '重试' }).click()
  await expect(upgrade.getByRole('alert')).toHaveText('安装包下载或安装失败，请重试')
  // An enabled retry button shows that the second attempt has ended, so the request list can be
  // judged.
  await expect(upgrade.getByRole('button', { name: '重试' })).toBeEnabled()
  expect(packages).toEqual([])
})

test('a package answering 404 fails the same way', async ({ page, backend }) => {
  await offer(backend, 'missing-package')
  await page.goto('/')
  const upgrade = dialog(page)
  await upgrade.getByRole('button', { name: '立即升级' }).click()
  await expect(upgrade.getByRole('alert')).toHaveText('安装包下载或安装失败，请重试')
})

test('a resource package loads the next build of the app', async ({ page, backend }) => {
  await offer(backend, 'wgt')
  await page.goto('/')
  const upgrade = dialog(page)
  await expect(upgrade.getByRole('button', { name: '后台下载' })).toHaveCount(0)
  // A mark on the window object lasts as long as the document does. After a real restart it is
  // gone and reads false; the tampered package test uses the same mark to prove the opposite.
  await page.evaluate(() => ((window as unknown as { oldBuild: boolean }).oldBuild = true))
  // Set up before the click, as the restart follows by itself once the package is in place.
  const restarted = page.waitForEvent('load', { timeout: 20_000 })
  await upgrade.getByRole('button', { name: '立即升级' }).click()
  await expect(upgrade.getByRole('button', { name: '更新完成' })).toBeVisible({ timeout: 15_000 })
  await expectToast(page, '更新完成，正在重启APP')
  // the offer stays on: the restarted app reports the installed version, and is not offered it again
  const checkAfter = page.waitForResponse((response) => response.url().includes('/index/app-version'), { timeout: 20_000 })
  // The wait for the version check is registered before this line, because the restarted app may
  // have its answer before the load event is handled here.
  await restarted
  expect(await page.evaluate(() => (window as unknown as { oldBuild?: boolean }).oldBuild ?? false)).toBe(false)
  const answer = await checkAfter
  expect(new URL(answer.url()).searchParams.get('wgtVersion')).toBe('1.1.6')
  // The same offer is still on, so the refusal of a second update rests on the reported version
  // 1.1.6 and not on a withdrawn offer.
  expect(((await answer.json()) as { data: { hasUpdate: boolean } }).data.hasUpdate).toBe(false)
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await expect(dialog(page)).toBeHidden()
})

test('a resource package that differs from its digest is not installed', async ({ page, backend }) => {
  await offer(backend, 'wgt-tampered')
  await page.goto('/')
  await page.evaluate(() => ((window as unknown as { oldBuild: boolean }).oldBuild = true))
  const upgrade = dialog(page)
  await upgrade.getByRole('button', { name: '立即升级' }).click()
  // The wording differs from that of a full package, so this also shows which kind of update
  // failed.
  await expect(upgrade.getByRole('alert')).toHaveText('热更新包下载或安装失败，请重试', { timeout: 15_000 })
  // no restart: still the same page
  expect(await page.evaluate(() => (window as unknown as { oldBuild?: boolean }).oldBuild ?? false)).toBe(true)
})

// No offer is made in this test, so the page has nothing to show and must pass the user on: first
// without a session, then with one.
test('the upgrade page opened with nothing stored goes to the login page, or home when signed in', async ({ page }) => {
  await page.goto('/#' + UPGRADE)
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  await expect(dialog(page)).toBeHidden()
  await signInAsAgent(page)
  await page.goto('/#' + UPGRADE)
  await expect.poll(() => topRoute(page)).toBe(AGENT_HOME)
  await expect(dialog(page)).toBeHidden()
})

test.describe('on an iPhone', () => {
  // Applies to this group alone; the tests above keep the default browser identity.
  test.use({ userAgent: IPHONE })

  test('a store update opens the App Store and closes', async ({ page, backend, context }) => {
    // Set on the context, since the store opens in a new page, and answered locally so that no
    // real store page is needed.
    await context.route('https://apps.apple.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>App Store</title>' }))
    await offer(backend, 'ios-store')
    await page.goto('/')
    const upgrade = dialog(page)
    await expect(upgrade.getByRole('button', { name: '后台下载' })).toHaveCount(0)
    const store = context.waitForEvent('page')
    await upgrade.getByRole('button', { name: '前往苹果市场' }).click()
    expect((await store).url()).toMatch(/^https:\/\/apps\.apple\.com\//)
    // Handing over to the store ends the app's part, so the dialog closes by itself and the login
    // page is usable again.
    await expect(upgrade).toBeHidden()
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  })
})
