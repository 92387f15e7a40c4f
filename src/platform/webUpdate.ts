// The browser's side of the app update: a streamed download with progress, and installing.
// In a browser a resource package ("wgt") is the next build of this app, served from its own
// origin: installing it lets the waiting service worker take over, and the restart loads it.
// A full installation package is for a phone's system installer; a browser cannot install it.
import { webFiles } from './webFiles'
import type { AppVersions, DownloadRequest, DownloadResponse, InstallOptions, SystemInfo } from './types'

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

/** The request of a package: no cookies and no cache, whatever host serves it. */
export const DOWNLOAD_INIT: RequestInit = { credentials: 'omit', cache: 'no-store' }

export function webAppVersions(system: SystemInfo): AppVersions {
  return { platform: system.platform, version: system.appVersion, resourceVersion: system.resourceVersion }
}

/** Lets a new build's service worker, found now or already waiting, take over at the restart. */
async function activateNextBuild(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const registration = await navigator.serviceWorker.getRegistration()
  if (!registration) return
  await registration.update().catch(() => {})
  registration.waiting?.postMessage({ type: 'SKIP_WAITING' })
}

export async function installWebPackage(filePath: string, options: InstallOptions): Promise<void> {
  if (options.kind !== 'wgt') throw new Error(FULL_PACKAGE_REFUSED)
  if (!webFiles.get(filePath)) throw new Error('更新包已失效，请重新下载')
  await activateNextBuild()
}
