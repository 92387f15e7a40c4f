// The one request client: merges options, prepares the address and headers, cancels duplicate
// requests, decodes the response envelope, words transport failures and retries time-outs.
import { platform, topPage, type HttpMethod, type HttpResponse, type HttpTask } from '@/platform'
import { KNOWN_CODES, REFUSAL_CODES, ResponseCode, SESSION_EXPIRY_CODES, TERMINAL_HEADER, TOKEN_HEADER, TerminalCode } from './codes'
import { appConfig, REQUEST_TIMEOUT } from './config'
import { AuthExpiredError, expireSession, markTold, requestFailureMessage } from './failures'
import { heardFromServer, lostServer } from './reachability'
import { userSession } from './session'
import { isRecord } from './records'
import { noteRequest, reportFailure, requestFailure, requestPath } from './errorReport'

export interface RequestConfig {
  /** the path, beginning with "/" (after the request hook: the full address) */
  url: string
  method?: HttpMethod
  /** GET: query parameters; otherwise the JSON body (a text is sent as it is) */
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  /** upload only: the local file, the multipart field name and the file kind */
  filePath?: string
  name?: string
  fileType?: string
  formData?: Record<string, string>
}

export interface RequestHooks {
  /** answers the prepared configuration, or throws (then nothing is sent) */
  requestInterceptorsHook: (config: RequestConfig, options: ResolvedRequestOptions) => RequestConfig
  /** answers the caller's result, or throws */
  responseInterceptorsHook: (response: HttpResponse, options: ResolvedRequestOptions) => unknown
  /** always throws the error the caller receives */
  responseInterceptorsCatchHook: (config: RequestConfig, failure: unknown, options: ResolvedRequestOptions) => never
}

/** The whole option record of a call, after merging. */
export interface ResolvedRequestOptions {
  requestOptions: Partial<RequestConfig>
  baseUrl: string
  urlPrefix: string
  isReturnDefaultResponse: boolean
  isTransformResponse: boolean
  ignoreCancel: boolean
  withToken: boolean
  isAuth: boolean
  authRedirect: boolean
  hideErrorToast?: boolean
  retryCount: number
  retryTimeout: number
  hasRetryCount?: number
  /** the session token when the call was prepared; kept in the call's own option record */
  sessionToken?: string
  requestHooks: RequestHooks
}

/** What a call passes: any of the options, merged field by field over the client's. */
export type RequestOptions = Partial<Omit<ResolvedRequestOptions, 'requestHooks' | 'requestOptions'>> & {
  requestOptions?: Partial<RequestConfig>
  requestHooks?: Partial<RequestHooks>
}

type Body = Record<string, unknown>

function isPlainRecord(value: unknown): value is Body {
  if (typeof value !== 'object' || value === null) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** A fresh copy of base with over merged in; nested records are merged, undefined means "not given". */
function deepMerge<T extends object>(base: T, over?: object): T {
  const out: Body = {}
  for (const [key, value] of Object.entries(base)) out[key] = isPlainRecord(value) ? deepMerge(value) : value
  if (over) {
    for (const [key, value] of Object.entries(over)) {
      if (value === undefined) continue
      const current = out[key]
      out[key] = isPlainRecord(value) ? deepMerge(isPlainRecord(current) ? current : {}, value) : value
    }
  }
  return out as T
}

/** The body is the caller's own value: it is filtered (absent fields) but not copied field by field. */
function mergeConfig(defaults: Partial<RequestConfig>, config: RequestConfig): RequestConfig {
  const { data: defaultData, ...restDefaults } = defaults
  const { data, ...rest } = config
  const merged = deepMerge(restDefaults, rest) as RequestConfig
  const body = data !== undefined ? data : defaultData
  if (body !== undefined) merged.data = body
  return merged
}

function withoutAbsent(data: unknown): unknown {
  if (!isPlainRecord(data)) return data
  const entries = Object.entries(data)
  if (!entries.some(([, value]) => value === undefined)) return data
  return Object.fromEntries(entries.filter(([, value]) => value !== undefined))
}

function methodOf(config: RequestConfig): HttpMethod {
  return (String(config.method ?? 'GET').toUpperCase() || 'GET') as HttpMethod
}

/** "METHOD::address::body", the body as sent ("{}" when there is none). */
export function requestKeyOf(config: RequestConfig): string {
  const { data } = config
  const body = data === undefined ? '{}' : typeof data === 'string' ? data : JSON.stringify(data)
  return [methodOf(config), config.url, body].join('::')
}

function codeOf(body: Body): number | undefined {
  const { code } = body
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) return Number(code)
  return undefined
}

/** The platform code sent with every request. */
export function terminalCode(): number {
  return platform.runtime.systemInfo().platform === 'ios' ? TerminalCode.IOS : TerminalCode.ANDROID
}

/** The text the transport-failure tests look at. */
function transportText(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (failure instanceof Error) return failure.message
  if (isRecord(failure)) {
    for (const field of ['errMsg', 'message', 'msg']) {
      const value = failure[field]
      if (typeof value === 'string' && value.trim()) return value
    }
  }
  return ''
}

/** A transport answer that carries no envelope the client can read (a proxy's error page, a text). */
function isUnreadableAnswer(response: HttpResponse): boolean {
  const body = response.data
  if (!isRecord(body)) return true
  const ok = response.statusCode >= 200 && response.statusCode < 300
  const code = codeOf(body)
  return !ok && (code === undefined || !KNOWN_CODES.includes(code))
}

/** A failure of the server's own (5xx, its system error) or an answer with no envelope goes to the failure report. */
function reportServerFault(method: string, url: string, response: HttpResponse) {
  const where = `${method} ${requestPath(url)}`
  const body = response.data
  if (response.statusCode >= 500) reportFailure(new Error(`Server answered HTTP ${response.statusCode} to ${where}`), 'server')
  else if (!isRecord(body)) reportFailure(new Error(`Answer without a JSON envelope (HTTP ${response.statusCode}) to ${where}`), 'answer')
  else if (codeOf(body) === ResponseCode.SYSTEM_ERROR) reportFailure(new Error(`Server system error to ${where}`), 'server')
}

/** The connection itself failed (refused, reset, no route): not a time-out, not our own abort. */
function isConnectionFailure(failure: unknown): boolean {
  const text = transportText(failure).trim().toLowerCase()
  return text.startsWith('request:fail') && text !== 'request:fail abort' && !text.includes('timeout')
}

// a gateway in front of a backend that is down answers these itself
const GATEWAY_DOWN = [502, 503, 504]

const UPLOAD_FAILED = '上传失败，请重试'

/** Registry of the requests in flight; one task per key, the newest wins. */
export class RequestCanceler {
  private tasks = new Map<string, HttpTask<unknown>>()

  add(key: string, task: HttpTask<unknown>) {
    this.cancel(key)
    this.tasks.set(key, task)
  }

  cancel(key: string) {
    const task = this.tasks.get(key)
    if (!task) return
    this.tasks.delete(key)
    task.abort()
  }

  /** Removes the entry only while it still holds this task, so a cancelled request never drops its successor. */
  remove(key: string, task?: HttpTask<unknown>) {
    if (task === undefined || this.tasks.get(key) === task) this.tasks.delete(key)
  }

  has(key: string): boolean {
    return this.tasks.has(key)
  }
}

export const requestCanceler = new RequestCanceler()

export const defaultRequestHooks: RequestHooks = {
  requestInterceptorsHook(config, options) {
    const header: Record<string, string> = { ...(config.header ?? {}) }
    let url = config.url
    if (options.urlPrefix) url = options.urlPrefix + url
    if (options.baseUrl) url = options.baseUrl + url
    const token = userSession.token
    options.sessionToken = token
    if (options.withToken) {
      if (options.isAuth && !token) throw expireSession('请先登录', options)
      header[TOKEN_HEADER] = typeof header.token === 'string' && header.token ? header.token : token
    }
    header[TERMINAL_HEADER] = String(terminalCode())
    delete header.token
    return { ...config, url, header }
  },

  responseInterceptorsHook(response, options) {
    if (options.isReturnDefaultResponse) return response
    if (!options.isTransformResponse) return response.data
    const body = isRecord(response.data) ? response.data : {}
    const code = codeOf(body)
    if (code === ResponseCode.SUCCESS) return body.data
    if (code !== undefined && REFUSAL_CODES.includes(code)) {
      const message = requestFailureMessage(body.msg, '请求失败，请重试')
      if (options.hideErrorToast) throw new Error(message)
      platform.ui.toast(message)
      throw markTold(new Error(message))
    }
    if (code !== undefined && SESSION_EXPIRY_CODES.includes(code)) {
      const message = requestFailureMessage(body.msg, '登录已失效')
      // a late answer to a call made under an earlier token must not end the session signed in since
      const current = userSession.token
      if (options.sessionToken !== undefined && current && current !== options.sessionToken) throw new AuthExpiredError(message)
      throw expireSession(message, options)
    }
    return body.data
  },

  responseInterceptorsCatchHook(config, failure, options) {
    if (failure instanceof AuthExpiredError) throw failure
    const message = requestFailureMessage(failure, '请求失败，请重试')
    if (config.method !== undefined && methodOf(config) === 'POST' && !options.hideErrorToast) {
      platform.ui.toast(message)
      throw markTold(new Error(message))
    }
    throw new Error(message)
  },
}

function defaultOptions(): ResolvedRequestOptions {
  return {
    requestOptions: { timeout: REQUEST_TIMEOUT },
    baseUrl: appConfig.apiBaseUrl + '/',
    urlPrefix: 'api',
    isReturnDefaultResponse: false,
    isTransformResponse: true,
    ignoreCancel: false,
    withToken: true,
    isAuth: false,
    authRedirect: true,
    retryCount: 2,
    retryTimeout: 1000,
    requestHooks: { ...defaultRequestHooks },
  }
}

// option records of calls that are inside a retry, whose outermost retry hides the loading indicator
const retrying = new WeakSet<ResolvedRequestOptions>()

// A call belongs to the page on top when it was made. Once that page has left the stack (the
// user went back while a time-out was being retried) its retries stop: the answer could change
// nothing, and the loading indicator must not stay over the page the user went back to.
const callerPages = new WeakMap<ResolvedRequestOptions, number>()
const attempts = new WeakMap<ResolvedRequestOptions, HttpTask<unknown>>()
const abandoned = new WeakSet<ResolvedRequestOptions>()
const ABORTED = { errMsg: 'request:fail abort' }
const CALLER_CHECK_MS = 200

function callerLeft(options: ResolvedRequestOptions): boolean {
  const page = callerPages.get(options)
  return page !== undefined && !platform.pages.pages().some((entry) => entry.id === page)
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

// Calls retrying at the same time share the one loading indicator: it goes when the last one
// settles. Kept per platform, so a fresh platform (a test's) starts with no holder.
const holdersByUi = new WeakMap<object, Set<object>>()

function loadingHolders(): Set<object> {
  let holders = holdersByUi.get(platform.ui)
  if (!holders) holdersByUi.set(platform.ui, (holders = new Set()))
  return holders
}

function releaseLoading(owner: object) {
  const holders = loadingHolders()
  holders.delete(owner)
  if (holders.size === 0) platform.ui.hideLoading()
}

export class RequestClient {
  readonly options: ResolvedRequestOptions

  constructor(options: RequestOptions = {}) {
    this.options = deepMerge(defaultOptions(), options)
  }

  get<T = unknown>(config: RequestConfig, options?: RequestOptions): Promise<T> {
    return this.request<T>({ ...config, method: 'GET' }, options)
  }

  post<T = unknown>(config: RequestConfig, options?: RequestOptions): Promise<T> {
    return this.request<T>({ ...config, method: 'POST' }, options)
  }

  async request<T = unknown>(config: RequestConfig, options?: RequestOptions): Promise<T> {
    const opts = deepMerge(this.options, options)
    const conf = mergeConfig(opts.requestOptions, config)
    const page = topPage()
    if (page) callerPages.set(opts, page.id)
    try {
      return (await this.send(conf, opts)) as T
    } catch (failure) {
      throw requestFailure(failure)
    }
  }

  private async send(config: RequestConfig, options: ResolvedRequestOptions): Promise<unknown> {
    const prepared = options.requestHooks.requestInterceptorsHook(config, options)
    const method = methodOf(prepared)
    const sent: RequestConfig = { ...prepared, method, data: withoutAbsent(prepared.data) }
    const key = requestKeyOf(sent)
    noteRequest(method, sent.url)
    const task = platform.http.request({ url: sent.url, method, data: sent.data, header: sent.header ?? {}, timeout: sent.timeout })
    if (!options.ignoreCancel) requestCanceler.add(key, task)
    attempts.set(options, task)
    let response: HttpResponse
    try {
      response = await task.result
    } catch (failure) {
      requestCanceler.remove(key, task)
      if (isConnectionFailure(failure)) lostServer()
      return this.onTransportFailure(sent, failure, options)
    }
    requestCanceler.remove(key, task)
    reportServerFault(method, sent.url, response)
    if (GATEWAY_DOWN.includes(response.statusCode)) lostServer()
    else heardFromServer()
    if (!options.isReturnDefaultResponse && options.isTransformResponse && isUnreadableAnswer(response)) {
      return options.requestHooks.responseInterceptorsCatchHook(sent, { errMsg: `request:fail bad response ${response.statusCode}` }, options)
    }
    // a failure raised here is the caller's as it is: it is not a transport failure
    return options.requestHooks.responseInterceptorsHook(response, options)
  }

  private async onTransportFailure(config: RequestConfig, failure: unknown, options: ResolvedRequestOptions): Promise<unknown> {
    const text = transportText(failure)
    if (text.toLowerCase().includes('timeout')) return this.retryRequest(config, options, failure)
    if (text.trim() === 'request:fail abort') throw failure
    return options.requestHooks.responseInterceptorsCatchHook(config, failure, options)
  }

  /** Sends a timed-out request again, up to retryCount times, retryTimeout apart. */
  async retryRequest(config: RequestConfig, options: ResolvedRequestOptions, failure: unknown): Promise<unknown> {
    if (!options.retryCount || methodOf(config) === 'POST') throw failure
    if (abandoned.has(options) || callerLeft(options)) throw ABORTED
    loadingHolders().add(options)
    platform.ui.showLoading('加载中...')
    const done = options.hasRetryCount ?? 0
    if (done >= options.retryCount) {
      if (!retrying.has(options)) releaseLoading(options)
      throw failure
    }
    options.hasRetryCount = done + 1
    // the prepared configuration already holds the full address and headers
    options.requestHooks = { ...options.requestHooks, requestInterceptorsHook: (prepared) => prepared }
    const outermost = !retrying.has(options)
    retrying.add(options)
    // the outermost retry watches the calling page: when it is gone, the attempt under way is
    // aborted and the indicator goes at once
    const watch = outermost
      ? setInterval(() => {
          if (!callerLeft(options)) return
          clearInterval(watch)
          abandoned.add(options)
          releaseLoading(options)
          attempts.get(options)?.abort()
        }, CALLER_CHECK_MS)
      : undefined
    try {
      await pause(options.retryTimeout)
      if (abandoned.has(options)) throw ABORTED
      return await this.send(config, options)
    } finally {
      if (outermost) {
        clearInterval(watch)
        retrying.delete(options)
      }
      releaseLoading(options)
    }
  }

  /** Uploads a file as a multipart form; no duplicate cancel, no retry. */
  async uploadFile<T = unknown>(config: RequestConfig, options?: RequestOptions): Promise<T> {
    try {
      return await this.sendFile<T>(config, options)
    } catch (failure) {
      throw requestFailure(failure)
    }
  }

  private async sendFile<T>(config: RequestConfig, options?: RequestOptions): Promise<T> {
    const opts = deepMerge(this.options, options)
    const { method: _method, ...conf } = mergeConfig(opts.requestOptions, config)
    const prepared = opts.requestHooks.requestInterceptorsHook(conf, opts)
    let answer: { statusCode: number; data: unknown }
    try {
      answer = await platform.http.upload({
        url: prepared.url,
        filePath: prepared.filePath ?? '',
        name: prepared.name ?? 'file',
        fileType: prepared.fileType,
        header: prepared.header ?? {},
        formData: prepared.formData,
        timeout: prepared.timeout,
      }).result
    } catch (failure) {
      return opts.requestHooks.responseInterceptorsCatchHook(prepared, failure, opts)
    }
    const body = parseJsonRecord(answer.data)
    reportServerFault('UPLOAD', prepared.url, { statusCode: answer.statusCode, data: body ?? answer.data, header: {} })
    const response: HttpResponse | undefined = body ? { statusCode: answer.statusCode, data: body, header: {} } : undefined
    if (response && answer.statusCode === 200) return (await opts.requestHooks.responseInterceptorsHook(response, opts)) as T
    // another status fails, with the server's own wording when it sent a refusal or an expiry
    const code = body ? codeOf(body) : undefined
    if (response && code !== undefined && code !== ResponseCode.SUCCESS && KNOWN_CODES.includes(code)) {
      opts.requestHooks.responseInterceptorsHook(response, opts)
    }
    throw new Error(UPLOAD_FAILED)
  }
}

function parseJsonRecord(data: unknown): Body | undefined {
  if (isRecord(data)) return data
  if (typeof data !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(data)
    return isRecord(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

export const httpClient = new RequestClient()
