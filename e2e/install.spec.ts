// The app as an installable web app: a cold load is clean (no console error, no failed file),
// the browser reads the manifest and its icons, and the service worker keeps them offline.
import type { Page } from '@playwright/test'
import { expect, screen, test } from './fixtures'

/** PNG width and height from its header. */
function pngSize(body: Buffer): [number, number] {
  // A PNG starts with the byte 0x89 and then these three letters. An HTML page answered with
  // status 200 in place of an icon fails here, before its bytes could be read as a size.
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG')
  // Eight signature bytes, a four-byte chunk length and the four-byte chunk type come first, so
  // the width starts at byte 16 and the height at byte 20, both big-endian.
  return [body.readUInt32BE(16), body.readUInt32BE(20)]
}

/**
 * Asks the browser itself over the DevTools protocol, which Playwright offers for Chromium only.
 * The answer holds the browser's own parse errors, the manifest's address and its raw text.
 */
async function manifestOf(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const answer = (await cdp.send('Page.getAppManifest')) as { url: string; errors: Array<{ message: string }>; data?: string }
  await cdp.detach()
  return answer
}

test('a cold load logs no console error, fetches nothing that fails, and offers a manifest with its icons', async ({ page }) => {
  // The listeners must be in place before goto, or whatever the first load logs or fetches would
  // go unseen.
  const errors: string[] = []
  const failed: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('response', (response) => {
    // An HTTP error status still counts as a finished response for Playwright and raises no
    // requestfailed event. This handler catches a 404, the one below catches requests that got no
    // answer.
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`)
  })
  page.on('requestfailed', (request) => failed.push(`${request.failure()?.errorText} ${request.url()}`))

  await page.goto('/')
  await expect(screen(page).getByPlaceholder('请输入密码')).toBeVisible()
  // The login form can be visible while files are still loading. The lists are compared only after
  // the network falls quiet, so that late failures are counted too.
  await page.waitForLoadState('networkidle')
  expect(errors).toEqual([])
  expect(failed).toEqual([])

  // linked once the first screen is drawn
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1)
  const manifest = await manifestOf(page)
  // A manifest can be readable JSON and still hold entries the browser rejects, so its own error
  // list is checked before the text is parsed.
  expect(manifest.errors).toEqual([])
  const data = JSON.parse(manifest.data ?? '{}')
  expect(data).toMatchObject({ name: 'Aquenta展业', short_name: 'Aquenta展业', display: 'standalone', start_url: './' })
  expect(data.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
  expect(data.background_color).toMatch(/^#[0-9a-f]{6}$/i)
  const icons = data.icons as Array<{ src: string; sizes: string; purpose?: string }>
  // An icon without a purpose counts as "any", the standard's default. Sorting makes the
  // comparison independent of the order in the manifest.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])

  const linked = await page.locator('link[rel="apple-touch-icon"], link[rel="icon"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href))
  expect(linked.length).toBeGreaterThanOrEqual(2)
  for (const icon of icons) {
    // Icon paths are relative to the manifest's address, not to the page's.
    const response = await page.request.get(new URL(icon.src, manifest.url).href)
    expect(response.status(), icon.src).toBe(200)
    // The declared size must be the real one: "192x192" becomes [192, 192] and is compared with
    // the header of the file.
    expect(pngSize(await response.body()), icon.src).toEqual(icon.sizes.split('x').map(Number))
  }
  // the favicon is carried in the page itself; the touch icon is a file
  expect(linked.filter((href) => href.startsWith('data:image/svg+xml,'))).toHaveLength(1)
  // Links with a data: address are left out, as there is nothing on the server to request for
  // them.
  for (const href of linked.filter((link) => !link.startsWith('data:'))) expect((await page.request.get(href)).status(), href).toBe(200)
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toMatch(/^#[0-9a-f]{6}$/i)
})

test.describe('offline', () => {
  // The test depends on the app's worker being registered, so the browser context must permit it.
  test.use({ serviceWorkers: 'allow' })

  test('with the network cut, the manifest and the icons come from the service worker', async ({ page, context }) => {
    await page.goto('/')
    await expect(screen(page).getByPlaceholder('请输入密码')).toBeVisible()
    // the browser fetches the manifest's icons when it offers to install the app; the large ones are kept then
    await page.evaluate(async () => {
      // ready resolves once a worker is active, yet the page may not be controlled by it. Until
      // controller is set, the fetches below would go past the worker and it could keep nothing.
      await navigator.serviceWorker.ready
      while (!navigator.serviceWorker.controller) await new Promise((resolve) => setTimeout(resolve, 100))
      const manifest = await (await fetch('./manifest.webmanifest')).json()
      await Promise.all(manifest.icons.map((icon: { src: string }) => fetch(`./${icon.src}`)))
    })
    await context.setOffline(true)
    // The reload needs the document and its scripts without a network, so the login form showing
    // again proves more than the icons do.
    await page.reload()
    await expect(screen(page).getByPlaceholder('请输入密码')).toBeVisible()
    const loaded = await page.evaluate(async () => {
      const manifest = await (await fetch('./manifest.webmanifest')).json()
      // Three named files and the manifest's three icons make the six lines counted below. A
      // rejected fetch would fail the whole evaluate call, and any other status shows up in the
      // joined message.
      const files = ['./manifest.webmanifest', './icons/favicon.svg', './icons/apple-touch-icon.png', ...manifest.icons.map((icon: { src: string }) => `./${icon.src}`)]
      return Promise.all(files.map(async (file) => `${(await fetch(file)).status} ${file}`))
    })
    expect(loaded.every((line) => line.startsWith('200 ')), loaded.join('\n')).toBe(true)
    expect(loaded).toHaveLength(6)
    await context.setOffline(false)
  })
})
