// Debian's Firefox ESR over WebDriver BiDi (puppeteer-core talks to Firefox's own remote agent:
// no driver, no downloaded browser), headless at a phone's window size.
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { NotDelivered, type Engine } from './phone.ts'

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'
export const ANDROID_FIREFOX_UA = 'Mozilla/5.0 (Android 14; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0'

// Built-ins that iOS 15.0 Safari lacks, taken away before the app's first script: a use the build
// check missed, or a polyfill that stopped loading, fails here as it would on such a phone.
export const WITHOUT_NEWER_BUILTINS = `(() => {
  for (const proto of [Array.prototype, String.prototype, Object.getPrototypeOf(Int8Array.prototype)]) delete proto.at
  for (const name of ['findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'with']) {
    delete Array.prototype[name]
    delete Object.getPrototypeOf(Int8Array.prototype)[name]
  }
  delete Object.hasOwn
  delete Object.groupBy
  delete Promise.withResolvers
  delete globalThis.structuredClone
  if (globalThis.crypto) delete Object.getPrototypeOf(globalThis.crypto).randomUUID
})()`

export async function openFirefox(width: number, height: number): Promise<Engine> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    env: { ...process.env, TZ: 'Asia/Shanghai' },
    defaultViewport: { width, height },
    extraPrefsFirefox: {
      'general.useragent.override': ANDROID_FIREFOX_UA,
      'intl.accept_languages': 'zh-CN',
      // the cached build of an earlier run would answer in place of the one under test
      'dom.serviceWorkers.enabled': false,
    },
  })
  let page: Page
  try {
    page = await browser.newPage()
    await page.setViewport({ width, height })
    await page.evaluateOnNewDocument(WITHOUT_NEWER_BUILTINS)
    page.setDefaultTimeout(30_000)
  } catch (error) {
    await browser.close()
    throw error
  }
  const marked = async (mark: string) => {
    const element = await page.$(`[data-engine-target="${mark}"]`)
    if (!element) throw new NotDelivered(`the marked element ${mark} is gone`)
    return element
  }
  return {
    name: 'Firefox',
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' })
      const kept = await page.evaluate('[typeof [].at, typeof structuredClone, typeof [].findLast].filter((type) => type !== "undefined")')
      if ((kept as string[]).length > 0) throw new Error('the built-ins iOS 15.0 lacks are still there: the run would not show their use')
    },
    async run<T>(body: string, args: unknown[]) {
      return (await page.evaluate(`(function (args) {\n${body}\n})(${JSON.stringify(args)})`)) as T
    },
    async tap(mark) {
      await (await marked(mark)).click()
    },
    async type(mark, text) {
      const field = await marked(mark)
      await field.click()
      if (await field.evaluate((el) => (el as HTMLInputElement).value !== '')) {
        await page.keyboard.down('Control')
        await page.keyboard.press('KeyA')
        await page.keyboard.up('Control')
        await page.keyboard.press('Backspace')
      }
      await page.keyboard.type(text)
    },
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` })
    },
    async close() {
      await browser.close()
    },
  }
}
