// The browser's side of the app update: a streamed download with progress, and installing.
// In a browser a resource package ("wgt") is the next build of this app, served from its own
// origin: installing it lets that build's service worker take over, and the restart loads it.
// A full installation package is for a phone's system installer; a browser cannot install it.
import { DIGEST_TEXT, digestBytes, matchesDigest } from './packageDigest'
import { webFiles } from './webFiles'
import type { AppVersions, DownloadRequest, DownloadResponse, HttpTask, InstallOptions, ResourcePackage, SystemInfo } from './types'

const FULL_PACKAGE_REFUSED = '浏览器中无法安装安装包，请在手机应用中更新'

/**
 * Reads the answer of a package request. Only a 200 is read to the end and kept; progress is
 * the share of Content-Length received (none without one), and 100 once the body is complete.
 */
export async function readDownload(res: Response, req: DownloadRequest): Promise<DownloadResponse> {
  if (res.status !== 200) {
    // the error page is not the package: drop it unread
    void res.body?.cancel().catch(() => {})
    return { statusCode: res.status, tempFilePath: '' }
  }
  const total = Number(res.headers.get('content-length')) || 0
  const chunks: Uint8Array[] = []
  const reader = res.body?.getReader()
  let received = 0
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.length
      if (total && received < total) req.onProgress?.((received / total) * 100)
    }
  }
  req.onProgress?.(100)
  const name = new URL(res.url || req.url, window.location.href).pathname.split('/').pop() || 'package'
  return { statusCode: res.status, tempFilePath: webFiles.add(new Blob(chunks as BlobPart[]), name) }
}

/** The resource version the browser last installed, kept so the same offer is not made again after the restart. */
export const INSTALLED_RESOURCE_KEY = 'APP_WGT_VERSION'

/** Versions compared part by part as numbers ("1.10.0" is newer than "1.9.3"); a missing part is 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (text: string) => text.trim().split('.').map((part) => parseInt(part, 10) || 0)
  const left = parts(a)
  const right = parts(b)
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const diff = (left[index] ?? 0) - (right[index] ?? 0)
    if (diff) return diff
  }
  return 0
}

function installedResource(): string {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(INSTALLED_RESOURCE_KEY) ?? '""')
    return typeof stored === 'string' ? stored : ''
  } catch {
    return ''
  }
}

/**
 * The running build's versions. A resource package installed here counts even when the origin
 * still serves an older build: the offer that installed it is not made again.
 */
export function webAppVersions(system: SystemInfo): AppVersions {
  const installed = installedResource()
  const resourceVersion = installed && compareVersions(installed, system.resourceVersion) > 0 ? installed : system.resourceVersion
  return { platform: system.platform, version: system.appVersion, resourceVersion }
}

const WORKER_WAIT_MS = 10000

/** Resolves once the worker reaches the state (or gives up: redundant, or too long). */
function reached(worker: ServiceWorker, state: 'installed' | 'activated'): Promise<void> {
  const order = ['installing', 'installed', 'activating', 'activated']
  return new Promise((resolve) => {
    const done = () => {
      const index = order.indexOf(worker.state)
      if (worker.state === 'redundant' || index >= order.indexOf(state)) {
        worker.removeEventListener('statechange', done)
        clearTimeout(timer)
        resolve()
      }
    }
    const timer = setTimeout(() => {
      worker.removeEventListener('statechange', done)
      resolve()
    }, WORKER_WAIT_MS)
    worker.addEventListener('statechange', done)
    done()
  })
}

/**
 * Makes the origin's newest build the one the restart loads: its service worker, found now or
 * already waiting, is installed and takes over. Without a worker the reload fetches it anyway.
 */
async function activateNextBuild(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined)
  if (!registration) return
  await registration.update().catch(() => {})
  const worker = registration.installing ?? registration.waiting
  if (!worker) return
  await reached(worker, 'installed')
  worker.postMessage({ type: 'SKIP_WAITING' })
  await reached(worker, 'activated')
}

export async function installWebPackage(filePath: string, _options: InstallOptions): Promise<void> {
  // the downloaded package is of no use here: it goes at once
  webFiles.remove(filePath)
  throw new Error(FULL_PACKAGE_REFUSED)
}

/**
 * A resource package in the browser: downloaded once with progress and checked against the
 * offer's digest, then the origin's new build takes over for the restart.
 */
export async function installWebResource(pkg: ResourcePackage, download: (req: DownloadRequest) => HttpTask<DownloadResponse>): Promise<void> {
  const expected = pkg.sha256 ? digestBytes(pkg.sha256) : null
  if (pkg.sha256 && !expected) throw new Error(DIGEST_TEXT.invalid)
  const answer = await download({ url: pkg.url, onProgress: pkg.onProgress }).result
  if (answer.statusCode !== 200 || !answer.tempFilePath) throw new Error(`安装包下载失败：HTTP ${answer.statusCode ?? '未知状态'}`)
  const file = webFiles.get(answer.tempFilePath)
  webFiles.remove(answer.tempFilePath)
  if (!file) throw new Error('更新包已失效，请重新下载')
  if (expected && !(await matchesDigest(await file.arrayBuffer(), expected))) throw new Error(DIGEST_TEXT.mismatch)
  await activateNextBuild()
  if (pkg.version.trim()) localStorage.setItem(INSTALLED_RESOURCE_KEY, JSON.stringify(pkg.version.trim()))
}
