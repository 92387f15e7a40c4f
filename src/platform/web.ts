// The browser implementation of the platform.
import { PageStackCore, type ComponentResolver } from './pageStack'
import { webFiles } from './webFiles'
import { createWebLocation } from './webLocation'
import { createWebPayment } from './webPayment'
import type { WebToasts } from './webToasts'
import type { DownloadRequest, HttpFailure, HttpResponse, HttpTask, Platform, Scanner, SystemInfo, UploadResponse } from './types'

function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

/** fetch with abort and time-out, settled as the platform contract says. */
function fetchTask<T>(input: string, init: RequestInit, timeout: number | undefined, read: (res: Response) => Promise<T>): HttpTask<T> {
  const controller = new AbortController()
  let reason: 'abort' | 'timeout' | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  if (timeout && timeout > 0) {
    timer = setTimeout(() => {
      reason = 'timeout'
      controller.abort()
    }, timeout)
  }
  const result = fetch(input, { ...init, signal: controller.signal })
    .then(read)
    .catch((error: unknown) => {
      if (reason === 'timeout') throw failure('request:fail timeout')
      if (reason === 'abort') throw failure('request:fail abort')
      const text = error instanceof Error ? error.message : String(error)
      throw failure(`request:fail ${text}`.trim())
    })
    .finally(() => {
      if (timer) clearTimeout(timer)
    })
  return {
    result,
    abort() {
      if (reason) return
      reason = 'abort'
      controller.abort()
    },
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null || typeof data !== 'object' || Array.isArray(data)) {
    if (typeof data === 'string' && data) return url + (url.includes('?') ? '&' : '?') + data
    return url
  }
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? url + (url.includes('?') ? '&' : '?') + text : url
}

export function detectSystem(userAgent: string): SystemInfo {
  const android = /Android\s*([\d.]+)?/i.exec(userAgent)
  const ios = /(?:iPhone|iPad|iPod).*?OS\s*([\d_]+)/i.exec(userAgent)
  const base = { statusBarHeight: 0, appVersion: __APP_VERSION__, resourceVersion: __APP_VERSION__ }
  if (android) return { ...base, platform: 'android', osName: 'Android', osVersion: android[1] ?? '' }
  if (ios) return { ...base, platform: 'ios', osName: 'iOS', osVersion: (ios[1] ?? '').replace(/_/g, '.') }
  return { ...base, platform: 'web', osName: 'Web', osVersion: '' }
}

/** Opens an address in a new tab without handing it this window; false when blocked. */
export function openWindow(url: string): boolean {
  // with 'noopener' the browser answers null even on success, so cut the link by hand
  const opened = window.open(url, '_blank')
  if (!opened) return false
  try {
    opened.opener = null
  } catch {
    // a cross-origin window may refuse; it is opened all the same
  }
  return true
}

// The scanner and its ZXing fallback load on first use: the login page needs neither.
function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((error) => {
      loading = null
      throw error
    })
    return loading
  }
}

const scanner = lazily<Scanner>(async () => (await import('./webScanner')).createWebScanner())
const toasts = lazily<WebToasts>(async () => (await import('./webToasts')).createWebToasts())

/** Loads the toasts ahead of their first use; main asks for it once the first screen is drawn. */
export function preloadToasts(): void {
  void toasts().catch(() => undefined)
}

/** Runs a toast call once the toasts are loaded; calls keep their order. */
function withToasts(call: (ui: WebToasts) => void): void {
  toasts().then(call, (error: unknown) => console.warn('提示加载失败', error instanceof Error ? error.message : String(error)))
}

/** The request of a package: no cookies and no cache, whatever host serves it. */
const DOWNLOAD_INIT: RequestInit = { credentials: 'omit', cache: 'no-store' }

// the download and install code of an update loads with its first use (the update check, after
// the first screen is drawn), not with the login
const updates = lazily(() => import('./webUpdate'))

export function createWebPlatform(resolve: ComponentResolver): Platform {
  const pages = new PageStackCore(resolve)
  const system = detectSystem(navigator.userAgent)
  const download = (req: DownloadRequest) => fetchTask(req.url, { ...DOWNLOAD_INIT, headers: req.header }, req.timeout, async (res) => (await updates()).readDownload(res, req))

  return {
    pages,
    http: {
      request(req) {
        const url = req.method === 'GET' ? withQuery(req.url, req.data) : req.url
        const headers: Record<string, string> = { ...req.header }
        let body: string | undefined
        if (req.method !== 'GET' && req.data !== undefined) {
          body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
          if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json'
        }
        return fetchTask<HttpResponse>(url, { method: req.method, headers, body }, req.timeout, async (res) => {
          const text = await res.text()
          let data: unknown = text
          try {
            data = text ? JSON.parse(text) : ''
          } catch {
            data = text
          }
          return { statusCode: res.status, data, header: headersOf(res) }
        })
      },
      upload(req) {
        const blob = webFiles.get(req.filePath)
        if (!blob) {
          return { result: Promise.reject(failure('图片文件已失效，请重新选择')), abort() {} }
        }
        const form = new FormData()
        for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
        form.append(req.name, blob, webFiles.nameOf(req.filePath))
        return fetchTask<UploadResponse>(req.url, { method: 'POST', headers: req.header, body: form }, req.timeout, async (res) => ({
          statusCode: res.status,
          data: await res.text(),
        }))
      },
      download,
    },
    storage: {
      get<T>(key: string) {
        const raw = localStorage.getItem(key)
        if (raw === null) return undefined
        try {
          return JSON.parse(raw) as T
        } catch {
          return undefined
        }
      },
      set(key, value) {
        if (value === undefined) localStorage.removeItem(key)
        else localStorage.setItem(key, JSON.stringify(value))
      },
      remove(key) {
        localStorage.removeItem(key)
      },
    },
    ui: {
      toast(message, options) {
        withToasts((ui) => ui.toast(message, options))
      },
      showLoading(text) {
        withToasts((ui) => ui.showLoading(text))
      },
      hideLoading() {
        withToasts((ui) => ui.hideLoading())
      },
      // dialogs load on first use, so they do not weigh on the entry page
      async confirm(options) {
        return (await import('./webDialogs')).confirm(options)
      },
      async actionSheet(items, title) {
        return (await import('./webDialogs')).actionSheet(items, title)
      },
    },
    runtime: {
      systemInfo: () => ({ ...system }),
      openExternal(url) {
        return openWindow(url)
      },
      appVersions: async () => (await updates()).webAppVersions(system),
      installPackage: async (filePath, options) => (await updates()).installWebPackage(filePath, options),
      installResource: async (pkg) => (await updates()).installWebResource(pkg, download),
      // the browser keeps no fallback build to return to
      markStarted() {},
      restart() {
        window.location.reload()
      },
      now: () => Date.now(),
    },
    // The browser asks for the camera and position itself when they are used.
    permissions: {
      async requestAndroid() {
        return { deniedAlways: [], deniedPresent: [] }
      },
      async openAppSettings() {
        return false
      },
      // a browser asks again, or says why it cannot, when the device is used
      async refusedForGood() {
        return false
      },
    },
    network: {
      online: () => navigator.onLine !== false,
      onChange(listener) {
        const wentOnline = () => listener(true)
        const wentOffline = () => listener(false)
        window.addEventListener('online', wentOnline)
        window.addEventListener('offline', wentOffline)
        return () => {
          window.removeEventListener('online', wentOnline)
          window.removeEventListener('offline', wentOffline)
        }
      },
      onForeground(listener) {
        const shown = () => {
          if (document.visibilityState === 'visible') listener()
        }
        document.addEventListener('visibilitychange', shown)
        return () => document.removeEventListener('visibilitychange', shown)
      },
    },
    scanner: { scan: async (options) => (await scanner()).scan(options) },
    imagePicker: {
      chooseImage: (options) => webFiles.pickImage(options),
    },
    // loaded with the entry: the map opens in a new window, which must happen within the tap
    location: createWebLocation(),
    clipboard: {
      async setText(text) {
        if (navigator.clipboard?.writeText) {
          try {
            await navigator.clipboard.writeText(text)
            return
          } catch {
            // fall through to the old way
          }
        }
        const area = document.createElement('textarea')
        area.value = text
        area.setAttribute('readonly', '')
        area.style.position = 'fixed'
        area.style.opacity = '0'
        document.body.appendChild(area)
        area.select()
        const ok = document.execCommand('copy')
        area.remove()
        if (!ok) throw failure('setClipboardData:fail')
      },
    },
    payment: createWebPayment(openWindow),
  }
}

