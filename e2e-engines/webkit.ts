// WebKitGTK (Debian's webkit2gtk-driver and its MiniBrowser) over classic WebDriver, on a virtual
// X display of its own, with an iPhone's user agent at an iPhone's window size.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Builder, By, Key, type WebDriver } from 'selenium-webdriver'
import { NotDelivered, type Engine } from './phone.ts'

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Mobile/15E148 Safari/604.1'

/** Debian puts MiniBrowser beside WebKitGTK's libraries, in the folder of the machine's architecture. */
function miniBrowser(): string {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER
  for (const triplet of readdirSync('/usr/lib').filter((name) => name.endsWith('-linux-gnu'))) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0']) {
      const path = join('/usr/lib', triplet, api, 'MiniBrowser')
      if (existsSync(path)) return path
    }
  }
  throw new Error("WebKitGTK's MiniBrowser not found: install Debian's webkit2gtk-driver or set WEBKIT_MINIBROWSER")
}
const DRIVER = process.env.WEBKIT_WEBDRIVER ?? 'WebKitWebDriver'

// MiniBrowser's tool bar is wider than a phone; shrunk to nothing, the window can be 390 px wide
const GTK_CSS = '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 4px; -gtk-icon-transform: scale(0.25); }\n'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** A virtual display; Xvfb picks a free number itself and tells it on a pipe, so parallel runs never collide. */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 15_000)
    let out = ''
    xvfb.once('error', reject)
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (!out.includes('\n')) return
      clearTimeout(timer)
      resolve({ display: `:${out.trim()}`, process: xvfb })
    })
  })
}

/** Ends the process and waits for it to be gone (the browser keeps writing to its folders until then). */
function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill()
  })
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const until = Date.now() + 15_000
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`)
    try {
      const res = await fetch(`${url}/status`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('WebKitWebDriver did not answer')
}

export async function openWebKit(width: number, height: number): Promise<Engine> {
  const home = mkdtempSync(join(tmpdir(), 'webkit-run-'))
  mkdirSync(join(home, 'gtk-3.0'), { recursive: true })
  writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), GTK_CSS)
  const { display, process: xvfb } = await startDisplay()
  const port = await freePort()
  const driverProcess = spawn(DRIVER, [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: join(home, 'cache'), XDG_DATA_HOME: join(home, 'data'), TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8', MESA_SHADER_CACHE_DISABLE: 'true' },
  })
  // a worker ended in the middle of a flow takes its display and driver with it
  const orphaned = () => {
    driverProcess.kill('SIGKILL')
    xvfb.kill('SIGKILL')
  }
  process.once('exit', orphaned)
  const stop = async () => {
    process.off('exit', orphaned)
    await ended(driverProcess)
    // the display's end takes any browser process the driver left behind with it
    await ended(xvfb)
    try {
      rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
    } catch {
      // a helper process still writing its cache: the folder is in the system's temp space
    }
  }
  let driver: WebDriver
  try {
    const url = `http://127.0.0.1:${port}`
    await waitForDriver(url, driverProcess)
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation', `--user-agent=${IPHONE_UA}`] },
      })
      .build()
    await driver.manage().window().setRect({ x: 0, y: 0, width, height })
    await driver.manage().setTimeouts({ script: 30_000, pageLoad: 60_000 })
  } catch (error) {
    await stop()
    throw error
  }
  const marked = (mark: string) => driver.findElement(By.css(`[data-engine-target="${mark}"]`))
  // the driver refused before sending anything: covered by a sheet sliding in, re-rendered, gone
  const refused = (error: unknown) => {
    const name = error instanceof Error ? error.name : ''
    if (['ElementClickInterceptedError', 'StaleElementReferenceError', 'NoSuchElementError', 'ElementNotInteractableError'].includes(name)) {
      throw new NotDelivered(name)
    }
    throw error
  }
  return {
    name: 'WebKit',
    async goto(url) {
      await driver.get(url)
    },
    async run<T>(body: string, args: unknown[]) {
      return (await driver.executeScript(`const args = Array.from(arguments);\n${body}`, ...args)) as T
    },
    async tap(mark) {
      await (await marked(mark).catch(refused)).click().catch(refused)
    },
    async type(mark, text) {
      const field = await marked(mark).catch(refused)
      await field.click().catch(refused)
      if (await field.getAttribute('value')) await field.sendKeys(Key.chord(Key.CONTROL, 'a'), Key.BACK_SPACE)
      await field.sendKeys(text)
    },
    async screenshot(path) {
      writeFileSync(path, Buffer.from(await driver.takeScreenshot(), 'base64'))
    },
    async close() {
      try {
        await driver.quit()
      } finally {
        await stop()
      }
    },
  }
}
