// The platform interfaces the app uses. Screens and core code reach the device only
// through these, so every flow runs under the web implementation and under the fake.

/* ---------- page stack ---------- */

export type Query = Record<string, string>

export interface PageEntry {
  id: number
  /** route path without leading slash, e.g. "pages/channel/auth/login" */
  route: string
  query: Query
  /** "/" + route + optional "?query" as it was asked for */
  url: string
}

export type NavigationKind = 'push' | 'redirect' | 'relaunch' | 'switchTab'

/** Runs before every forward navigation; answering false refuses it (nothing changes). */
export type NavigationInterceptor = (url: string, kind: NavigationKind) => boolean | Promise<boolean>

export interface RouteInfo {
  /** without leading slash */
  path: string
  title: string
  /** the screen draws its own bar with page-navbar */
  ownBar: boolean
  /** drawn over the page below, which stays in view (a dialog page); back may be refused by the page */
  overlay?: boolean
}

export interface PageStack {
  /** Each answers true when the navigation happened, false when refused or unknown. */
  push(url: string): Promise<boolean>
  redirect(url: string): Promise<boolean>
  relaunch(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  /** Goes back `delta` pages (default 1); never empties the stack. Runs the top's onBackPress first. */
  back(delta?: number): Promise<boolean>
  /** Bottom to top. */
  pages(): PageEntry[]
  setInterceptor(interceptor: NavigationInterceptor | null): void
  /** The routes the stack knows; a navigation to anything else fails. */
  registerRoutes(routes: RouteInfo[], aliases?: Record<string, string>): void
  routeInfo(route: string): RouteInfo | undefined
}

/* ---------- HTTP ---------- */

export type HttpMethod = 'GET' | 'POST' | 'PUT'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: query parameters; otherwise a JSON body (a text is sent as it is) */
  data?: unknown
  header: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** parsed JSON when the body is JSON, else the body text */
  data: unknown
  header: Record<string, string>
}

/** The platform's failure record: errMsg starts with "request:fail" ("request:fail abort", "request:fail timeout"). */
export interface HttpFailure {
  errMsg: string
}

export interface HttpTask<T = HttpResponse> {
  /** resolves with the answer (any HTTP status), rejects with an HttpFailure */
  readonly result: Promise<T>
  abort(): void
}

export interface UploadRequest {
  url: string
  /** a local file path, as the image picker answers it */
  filePath: string
  /** multipart field name */
  name: string
  fileType?: string
  header: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

/** data is the body text, as a native uploader answers it */
export interface UploadResponse {
  statusCode: number
  data: string
}

export interface DownloadRequest {
  url: string
  header?: Record<string, string>
  timeout?: number
  /** each progress event as a percentage of the whole (may be fractional, e.g. 37.5) */
  onProgress?: (percent: number) => void
}

/** A finished transfer. A download that could not run at all rejects with an HttpFailure instead. */
export interface DownloadResponse {
  /** the HTTP status; absent when the transport reports none */
  statusCode?: number
  /** the downloaded file, a local path the installer accepts; empty when nothing was kept (not a 200) */
  tempFilePath: string
}

export interface Http {
  request(req: HttpRequest): HttpTask<HttpResponse>
  upload(req: UploadRequest): HttpTask<UploadResponse>
  download(req: DownloadRequest): HttpTask<DownloadResponse>
}

/* ---------- storage ---------- */

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/* ---------- dialogs ---------- */

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail'
  /** ms, default 2000 */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Ui {
  toast(message: string, options?: ToastOptions): void
  showLoading(text?: string): void
  hideLoading(): void
  /** true when confirmed, false when cancelled */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** index of the chosen item; rejects with { errMsg: "showActionSheet:fail cancel" } */
  actionSheet(items: string[], title?: string): Promise<number>
}

/* ---------- runtime ---------- */

export interface SystemInfo {
  /** lower case: "android", "ios", "web" */
  platform: string
  /** as the system names itself: "Android", "iOS", ... */
  osName: string
  /** e.g. "13", "12.1" */
  osVersion: string
  statusBarHeight: number
  appVersion: string
  resourceVersion: string
}

/** The installed app, as the shell reports it when asked. */
export interface AppVersions {
  /** lower case: "android", "ios", "web" */
  platform: string
  /** the installed app version, e.g. "1.1.5"; empty when the shell cannot tell */
  version: string
  /** the installed resource package ("wgt") version; empty when there is none */
  resourceVersion: string
}

export interface InstallOptions {
  /** "full": an installation package for the system installer (a resource package goes through installResource) */
  kind: 'full'
  /** install even over the same or a newer installed version */
  force: boolean
}

/** A resource package ("wgt"): the app's next web build, loaded by a restart. */
export interface ResourcePackage {
  /** https address of the package */
  url: string
  /** the offered version */
  version: string
  /** SHA-256 of the package (hex or base64) when the offer carries one: a package that differs is refused */
  sha256: string
  /** each progress event as a percentage of the whole */
  onProgress?: (percent: number) => void
}

export interface Runtime {
  systemInfo(): SystemInfo
  /** the platform name, installed version and resource version, read fresh (a resource install changes them) */
  appVersions(): Promise<AppVersions>
  /** opens an external address (browser, or the store's own scheme on iOS); false when it cannot */
  openExternal(url: string): boolean
  /**
   * hands a downloaded package (a DownloadResponse's tempFilePath) to the system installer; rejects
   * with an error when the environment cannot or the file is gone (a failed one is deleted)
   */
  installPackage(filePath: string, options: InstallOptions): Promise<void>
  /** downloads a resource package once, checks it and makes it the build of the next start */
  installResource(pkg: ResourcePackage): Promise<void>
  /** the first screen of this build has mounted: a resource package that got this far is kept */
  markStarted(): void
  /** restarts the app, loading an installed resource package */
  restart(): void
  now(): number
}

/* ---------- permissions ---------- */

export interface PermissionResult {
  deniedAlways: string[]
  deniedPresent: string[]
}

/** A device the system guards outside Android's runtime permissions (iOS). */
export type GuardedDevice = 'camera' | 'location'

export interface Permissions {
  /** Android runtime permission request; rejects when the request itself fails */
  requestAndroid(names: string[]): Promise<PermissionResult>
  /** iOS: the user refused the device earlier, so the system will not ask again and only the settings can allow it */
  refusedForGood(device: GuardedDevice): Promise<boolean>
  /** opens the app's page in the system settings; false when it cannot */
  openAppSettings(): Promise<boolean>
}

/* ---------- device ---------- */

export interface ScanOptions {
  onlyFromCamera?: boolean
  /** e.g. ["qrCode"] for QR only */
  scanType?: string[]
}

export interface ScanResult {
  result: string
  scanType: string
}

export interface Scanner {
  /** rejects with { errMsg: "scanCode:fail cancel" } when the user closes it */
  scan(options?: ScanOptions): Promise<ScanResult>
}

export interface ImagePickOptions {
  sourceType?: Array<'album' | 'camera'>
  compressed?: boolean
}

export interface ImagePicker {
  /** one picture; answers its local path; rejects with { errMsg: "chooseImage:fail cancel" } */
  chooseImage(options?: ImagePickOptions): Promise<{ path: string }>
}

export interface Position {
  latitude: number
  longitude: number
}

/** The position the phone reports now. */
export interface CurrentPosition extends Position {
  /** only an approximate position: the user allowed no precise one (Android 12+), or the fix is coarse */
  approximate?: boolean
}

export interface PlaceChoice extends Position {
  name: string
  address: string
}

/**
 * Where the place picker finds places (a map service, or the stand-in's list); each answer is
 * the places in order, or a rejection with { errMsg: "chooseLocation:fail ..." }.
 */
export interface PlaceSource {
  /** what is at and around a position, the position's own address first where known */
  nearby(position: Position): Promise<PlaceChoice[]>
  /** suggestions while a keyword is being typed */
  tips(keyword: string, near?: Position): Promise<PlaceChoice[]>
  /** a keyword search, the search key tapped */
  search(keyword: string, near?: Position): Promise<PlaceChoice[]>
}

export interface OpenLocationOptions extends Position {
  name?: string
  address?: string
  scale?: number
}

/** A place known only by its address text: the map app searches it. */
export interface SearchLocationOptions {
  keyword: string
  name?: string
  scale?: number
}

export interface Location {
  /** current position in GCJ-02; rejects with { errMsg: "getLocation:fail ..." } */
  getLocation(): Promise<CurrentPosition>
  /** map place picker; rejects with { errMsg: "chooseLocation:fail cancel" } */
  chooseLocation(near?: CurrentPosition): Promise<PlaceChoice>
  openLocation(options: OpenLocationOptions): Promise<void>
  /** the map app searching an address; rejects with { errMsg: "openLocation:fail ..." } */
  searchLocation(options: SearchLocationOptions): Promise<void>
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

export interface WechatPayOrder {
  [key: string]: unknown
}

export interface Payment {
  /**
   * The WeChat Pay provider call (provider "wxpay") with the server's order information; rejects
   * with { errMsg: "requestPayment:fail cancel" }, or with an Error saying why the environment cannot pay
   */
  wechatPay(order: WechatPayOrder): Promise<void>
  /**
   * Opens a payment page outside the app, handing it no link back (noopener); rejects with an
   * Error saying why when this environment cannot open it
   */
  openPaymentPage(url: string): Promise<void>
  /**
   * Calls the listener when the user may be back from a payment page: the app shown again, or the
   * page reporting its outcome. Answers the function that stops it.
   */
  onPaymentReturn(listener: () => void): () => void
}

/** Whether the device has a connection; the browser's word for it (a captive portal still counts). */
export interface Network {
  online(): boolean
  /** Calls the listener on every change; answers the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void
  /** Calls the listener each time the app comes back to the foreground; answers the function that stops it. */
  onForeground(listener: () => void): () => void
}

export interface Platform {
  pages: PageStack
  network: Network
  http: Http
  storage: Storage
  ui: Ui
  runtime: Runtime
  permissions: Permissions
  scanner: Scanner
  imagePicker: ImagePicker
  location: Location
  clipboard: Clipboard
  payment: Payment
}
