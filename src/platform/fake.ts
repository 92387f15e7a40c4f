// In-memory platform for tests: records every navigation, toast, dialog and stored value,
// answers HTTP from a handler the test gives, and lets a test script the devices.
import { PageStackCore, type ComponentResolver } from './pageStack'
import type {
  ConfirmOptions,
  DownloadRequest,
  DownloadResponse,
  InstallOptions,
  ResourcePackage,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  HttpTask,
  OpenLocationOptions,
  SearchLocationOptions,
  PermissionResult,
  PlaceChoice,
  Platform,
  Position,
  ScanOptions,
  ScanResult,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from './types'

/** A handler answer: a response, a bare body (HTTP 200), or a failure thrown / rejected. */
export type FakeHttpHandler = (req: HttpRequest) => unknown | Promise<unknown>
export type FakeUploadHandler = (req: UploadRequest) => UploadResponse | Promise<UploadResponse>

/** Answer of a fake HTTP handler that never arrives (the request can only time out or be aborted). */
export const NEVER = Symbol('never')

export interface ToastRecord {
  message: string
  options?: ToastOptions
}

type Scripted<T> = T | { fail: unknown }

/** One scripted download: its progress events, then its answer or its failure. */
export interface FakeDownload {
  /** reported in order before the answer */
  progress?: number[]
  /** default 200; null: the transport reports no status */
  statusCode?: number | null
  /** default a fake path for a 200, else "" */
  tempFilePath?: string
  /** a transfer failure instead of an answer */
  fail?: unknown
  /** the answer waits for this (a download still running) */
  until?: Promise<unknown>
}

function isResponse(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && 'statusCode' in value && 'data' in value
}

function takeScripted<T>(queue: Array<Scripted<T>>, what: string): Promise<T> {
  const next = queue.shift()
  if (next === undefined) return Promise.reject({ errMsg: `${what}:fail cancel` })
  if (typeof next === 'object' && next !== null && 'fail' in next) return Promise.reject((next as { fail: unknown }).fail)
  return Promise.resolve(next as T)
}

export interface FakePlatform {
  platform: Platform
  pages: PageStackCore
  /** cuts or restores the connection, telling the listeners */
  setOnline(online: boolean): void
  /** the app comes back to the foreground */
  foreground(): void
  requests: HttpRequest[]
  uploads: UploadRequest[]
  toasts: ToastRecord[]
  /** the texts of the toasts, in order */
  toastTexts(): string[]
  loading: { visible: boolean; text: string; shown: number }
  confirms: ConfirmOptions[]
  /** answers for the next confirm dialogs; true when empty */
  confirmAnswers: boolean[]
  actionSheets: string[][]
  actionSheetAnswers: Array<number | 'cancel'>
  store: Map<string, string>
  systemInfo: SystemInfo
  permissionAnswers: Array<PermissionResult | { fail: unknown }>
  permissionRequests: string[][]
  settingsOpened: number
  canOpenSettings: boolean
  /** devices the user refused for good outside Android (iOS) */
  refusedForGood: Set<string>
  scans: Array<Scripted<ScanResult>>
  scanCalls: ScanOptions[]
  images: Array<Scripted<{ path: string }>>
  positions: Array<Scripted<Position>>
  places: Array<Scripted<PlaceChoice>>
  openedLocations: OpenLocationOptions[]
  searchedLocations: SearchLocationOptions[]
  openedExternal: string[]
  /** what openExternal answers */
  canOpenExternal: boolean
  downloads: DownloadRequest[]
  /** answers for the next downloads; an empty queue answers a 200 with progress 100 */
  downloadAnswers: FakeDownload[]
  installs: Array<{ filePath: string; options: InstallOptions }>
  /** answers for the next installs; an empty queue succeeds */
  installAnswers: Array<'ok' | { fail: unknown }>
  restarts: number
  /** resource packages asked for, without their progress callbacks */
  resourceInstalls: Array<Omit<ResourcePackage, 'onProgress'>>
  /** answers for the next resource installs (progress, failure, wait); an empty queue reports 100 and succeeds */
  resourceAnswers: FakeDownload[]
  /** times the app reported its first screen up */
  started: number
  clipboard: string[]
  /** the WeChat Pay orders asked for, and the answers of the next ones (empty: success) */
  payments: unknown[]
  paymentAnswers: Array<'ok' | { fail: unknown }>
  /** payment pages opened, and what the next openings answer (empty: opened) */
  paymentPages: string[]
  /** false: the page cannot open (no reason); a text: it cannot, and says so */
  paymentPageAnswers: Array<boolean | string>
  /** tells the screens the user is back from a payment page */
  returnFromPayment(): void
  setHttpHandler(handler: FakeHttpHandler): void
  setUploadHandler(handler: FakeUploadHandler): void
  clock: { now: number }
}

export function createFakePlatform(options: { resolve?: ComponentResolver; handler?: FakeHttpHandler } = {}): FakePlatform {
  const pages = new PageStackCore(options.resolve)
  let handler: FakeHttpHandler = options.handler ?? (() => ({ code: 200, data: null }))
  let online = true
  const networkListeners = new Set<(online: boolean) => void>()
  const foregroundListeners = new Set<() => void>()
  const paymentListeners = new Set<() => void>()
  let uploadHandler: FakeUploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { path: '/uploads/fake.png' } }) })

  const fake: FakePlatform = {
    platform: undefined as unknown as Platform,
    pages,
    requests: [],
    uploads: [],
    toasts: [],
    toastTexts: () => fake.toasts.map((t) => t.message),
    loading: { visible: false, text: '', shown: 0 },
    confirms: [],
    confirmAnswers: [],
    actionSheets: [],
    actionSheetAnswers: [],
    store: new Map(),
    systemInfo: { platform: 'android', osName: 'Android', osVersion: '13', statusBarHeight: 24, appVersion: '1.0.0', resourceVersion: '1.0.0' },
    permissionAnswers: [],
    permissionRequests: [],
    settingsOpened: 0,
    canOpenSettings: true,
    refusedForGood: new Set(),
    scans: [],
    scanCalls: [],
    images: [],
    positions: [],
    places: [],
    openedLocations: [],
    searchedLocations: [],
    openedExternal: [],
    canOpenExternal: true,
    downloads: [],
    downloadAnswers: [],
    installs: [],
    installAnswers: [],
    restarts: 0,
    resourceInstalls: [],
    resourceAnswers: [],
    started: 0,
    clipboard: [],
    payments: [],
    paymentAnswers: [],
    paymentPages: [],
    paymentPageAnswers: [],
    returnFromPayment() {
      for (const listener of [...paymentListeners]) listener()
    },
    setHttpHandler(next) {
      handler = next
    },
    foreground() {
      for (const listener of [...foregroundListeners]) listener()
    },
    setOnline(next) {
      if (next === online) return
      online = next
      for (const listener of [...networkListeners]) listener(next)
    },
    setUploadHandler(next) {
      uploadHandler = next
    },
    clock: { now: Date.UTC(2026, 11, 23, 2, 0, 0) },
  }

  function task<T>(work: () => unknown | Promise<unknown>, timeout: number | undefined, wrap: (value: unknown) => T): HttpTask<T> {
    let settle!: { resolve: (v: T) => void; reject: (f: HttpFailure | unknown) => void }
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const result = new Promise<T>((resolve, reject) => {
      settle = { resolve, reject }
    })
    const finish = (fn: () => void) => {
      if (done) return
      done = true
      if (timer) clearTimeout(timer)
      fn()
    }
    if (timeout && timeout > 0) {
      timer = setTimeout(() => finish(() => settle.reject({ errMsg: 'request:fail timeout' })), timeout)
    }
    Promise.resolve()
      .then(work)
      .then(
        (value) => {
          if (value === NEVER) return
          finish(() => settle.resolve(wrap(value)))
        },
        (failure) => finish(() => settle.reject(failure)),
      )
    return {
      result,
      abort: () => finish(() => settle.reject({ errMsg: 'request:fail abort' })),
    }
  }

  fake.platform = {
    pages,
    network: {
      online: () => online,
      onChange(listener) {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
      onForeground(listener) {
        foregroundListeners.add(listener)
        return () => foregroundListeners.delete(listener)
      },
    },
    http: {
      request(req) {
        const copy = JSON.parse(JSON.stringify(req)) as HttpRequest
        fake.requests.push(copy)
        return task(
          () => handler(copy),
          req.timeout,
          (value) => (isResponse(value) ? value : { statusCode: 200, data: value, header: {} }),
        )
      },
      upload(req) {
        fake.uploads.push({ ...req, header: { ...req.header } })
        return task(() => uploadHandler(req), req.timeout, (value) => value as UploadResponse)
      },
      download(req) {
        fake.downloads.push({ ...req })
        const script = fake.downloadAnswers.shift() ?? {}
        return task(
          async () => {
            for (const percent of script.progress ?? [100]) req.onProgress?.(percent)
            await script.until
            if ('fail' in script) throw script.fail
            const statusCode = script.statusCode === null ? undefined : (script.statusCode ?? 200)
            const tempFilePath = script.tempFilePath ?? (statusCode === 200 ? `fake://download/${encodeURIComponent(req.url)}` : '')
            return { statusCode, tempFilePath }
          },
          req.timeout,
          (v) => v as DownloadResponse,
        )
      },
    },
    storage: {
      get<T>(key: string) {
        const raw = fake.store.get(key)
        return raw === undefined ? undefined : (JSON.parse(raw) as T)
      },
      set(key, value) {
        if (value === undefined) fake.store.delete(key)
        else fake.store.set(key, JSON.stringify(value))
      },
      remove(key) {
        fake.store.delete(key)
      },
    },
    ui: {
      toast(message, options) {
        fake.toasts.push({ message, options })
      },
      showLoading(text = '') {
        fake.loading.visible = true
        fake.loading.text = text
        fake.loading.shown += 1
      },
      hideLoading() {
        fake.loading.visible = false
      },
      async confirm(opts) {
        fake.confirms.push(opts)
        return fake.confirmAnswers.length ? Boolean(fake.confirmAnswers.shift()) : true
      },
      async actionSheet(items) {
        fake.actionSheets.push(items)
        const answer = fake.actionSheetAnswers.shift()
        if (answer === undefined || answer === 'cancel') throw { errMsg: 'showActionSheet:fail cancel' }
        return answer
      },
    },
    runtime: {
      systemInfo: () => ({ ...fake.systemInfo }),
      appVersions: async () => ({
        platform: fake.systemInfo.platform,
        version: fake.systemInfo.appVersion,
        resourceVersion: fake.systemInfo.resourceVersion,
      }),
      openExternal(url) {
        fake.openedExternal.push(url)
        return fake.canOpenExternal
      },
      async installPackage(filePath, options) {
        fake.installs.push({ filePath, options: { ...options } })
        const answer = fake.installAnswers.shift()
        if (answer && answer !== 'ok') throw answer.fail
      },
      async installResource({ onProgress, ...pkg }) {
        fake.resourceInstalls.push(pkg)
        const script = fake.resourceAnswers.shift() ?? {}
        for (const percent of script.progress ?? [100]) onProgress?.(percent)
        await script.until
        if ('fail' in script) throw script.fail
      },
      markStarted() {
        fake.started += 1
      },
      restart() {
        fake.restarts += 1
      },
      now: () => fake.clock.now,
    },
    permissions: {
      async requestAndroid(names) {
        fake.permissionRequests.push([...names])
        const answer = fake.permissionAnswers.shift()
        if (answer && 'fail' in answer) throw answer.fail
        return answer ?? { deniedAlways: [], deniedPresent: [] }
      },
      async openAppSettings() {
        fake.settingsOpened += 1
        return fake.canOpenSettings
      },
      async refusedForGood(device) {
        return fake.refusedForGood.has(device)
      },
    },
    scanner: {
      scan(opts = {}) {
        fake.scanCalls.push(opts)
        return takeScripted(fake.scans, 'scanCode')
      },
    },
    imagePicker: {
      chooseImage: () => takeScripted(fake.images, 'chooseImage'),
    },
    location: {
      getLocation: () => takeScripted(fake.positions, 'getLocation'),
      chooseLocation: () => takeScripted(fake.places, 'chooseLocation'),
      async openLocation(opts) {
        fake.openedLocations.push(opts)
      },
      async searchLocation(opts) {
        fake.searchedLocations.push(opts)
      },
    },
    clipboard: {
      async setText(text) {
        fake.clipboard.push(text)
      },
    },
    payment: {
      async wechatPay(order) {
        fake.payments.push(order)
        const answer = fake.paymentAnswers.shift()
        if (answer && answer !== 'ok') throw answer.fail
      },
      async openPaymentPage(url) {
        fake.paymentPages.push(url)
        const answer = fake.paymentPageAnswers.shift() ?? true
        if (answer !== true) throw new Error(answer === false ? '' : answer)
      },
      onPaymentReturn(listener) {
        paymentListeners.add(listener)
        return () => paymentListeners.delete(listener)
      },
    },
  }
  return fake
}
