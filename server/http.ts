// What every area's routes share: the envelope, the refusal that becomes one, the readers of
// query, path and body, the list page, the wire shape, and the access each route declares.
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { ResponseCode, TOKEN_HEADER, type ResponseCodeName, type ResponseEnvelope } from '../src/core/codes.ts'
import type { RoleKey } from '../src/core/roles.ts'
import { refusalOf, type Access } from '../src/core/routes.ts'
import { roleKeys } from './seed.ts'
import { endSessionsOf, type Account } from './state.ts'

export type Row = Record<string, unknown>

/* ---------- envelope ---------- */

export function ok<T>(data: T, msg = '操作成功'): ResponseEnvelope<T> {
  return { code: ResponseCode.SUCCESS, data, msg, show: false }
}

export function fail(codeName: ResponseCodeName, msg: string): ResponseEnvelope<null> {
  return { code: ResponseCode[codeName], data: null, msg, show: true }
}

/** Thrown by handlers and helpers; the error handler turns it into `fail(codeName, message)`. */
export class ApiRefusal extends Error {
  constructor(
    readonly codeName: ResponseCodeName,
    message: string,
  ) {
    super(message)
    this.name = 'ApiRefusal'
  }
}

export function refuse(codeName: ResponseCodeName, msg: string): never {
  throw new ApiRefusal(codeName, msg)
}

/* ---------- session and access ---------- */

function headerText(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value[0] : value
  return (text ?? '').trim()
}

export function tokenOf(request: FastifyRequest): string {
  return headerText(request.headers[TOKEN_HEADER])
}

/** The account behind the request's session token; refuses with a session-expiry code otherwise. */
export function requireAccount(request: FastifyRequest): { account: Account; token: string } {
  const state = request.server.state
  const token = tokenOf(request)
  if (!token) refuse('TOKEN_EMPTY', '请先登录')
  const session = state.sessions.get(token)
  if (!session || session.expiresAt <= Date.now()) {
    state.sessions.delete(token)
    refuse('TOKEN_INVALID', '登录已失效')
  }
  const account = state.accounts.find((candidate) => candidate.adminId === session.adminId)
  if (!account) {
    state.sessions.delete(token)
    refuse('TOKEN_INVALID', '登录已失效')
  }
  if (account.disabled) {
    endSessionsOf(state, account.adminId)
    refuse('LOGIN_DISABLE_ERROR', '登录账号已被禁用')
  }
  return { account, token }
}

/** What another role hears from an area; a role gets its entry when its area gets routes. */
const roleRefusals = {
  agent: '无权访问代理商业务',
  manual_site: '无权访问网点业务',
  invest: '无权访问招商中心业务',
  partner: '无权限访问合伙人数据',
} satisfies Partial<Record<RoleKey, string>>

export type GuardedRole = keyof typeof roleRefusals

/**
 * The access a route declares in its `config`. Any of the three asks for a live session;
 * a route declaring none is public.
 */
export interface RouteAccess {
  /** a signed-in account of any role */
  auth?: true
  role?: GuardedRole
  /** the code the account needs; of a list, any one */
  permission?: string | readonly string[]
  /**
   * The screens that call it: the account must be let into one of them by the app's own guard
   * (role area and permission from the route source), so the app and this backend agree.
   */
  pages?: readonly string[]
}

/** One route's declared access, as registered: the permission matrix reads these. */
export interface DeclaredRoute {
  method: string
  url: string
  access: RouteAccess
}

declare module 'fastify' {
  interface FastifyContextConfig extends RouteAccess {}
  interface FastifyInstance {
    /** every route with the access it declares, in the order registered */
    declaredRoutes: DeclaredRoute[]
  }
  interface FastifyRequest {
    /** the signed-in account; set on routes that declare access, absent on public ones */
    account: Account
    /** the session token of `account` */
    sessionToken: string
  }
}

/** `{ config: { auth: true } }`: a route any signed-in account may call. */
export const signedIn = { config: { auth: true } } as const

/** The account as the app's guard sees it: its one role and its permission codes. */
export function accessOf(account: Account): Access {
  return {
    canUseRole: (role) => roleKeys[account.roleType] === role,
    hasPermission: (code) => account.permissions.includes(code),
  }
}

/** Why the account may not call a route declaring this access, or null when it may. */
export function accessRefusal(account: Account, access: RouteAccess): string | null {
  if (access.role && roleKeys[account.roleType] !== access.role) return roleRefusals[access.role]
  const codes = typeof access.permission === 'string' ? [access.permission] : access.permission
  if (codes && !codes.some((code) => account.permissions.includes(code))) return '无权访问该功能'
  if (access.pages && !access.pages.some((page) => refusalOf(page, accessOf(account)) === null)) return '无权访问该功能'
  return null
}

function checkAccess(account: Account, access: RouteAccess): void {
  const refusal = accessRefusal(account, access)
  if (refusal) refuse('NO_PERMISSTION', refusal)
}

/**
 * Registered once on the root: every route declaring access gets its account checked and set
 * before the handler. A preHandler, so a malformed body is still refused as it was sent.
 */
export function installAccessCheck(app: FastifyInstance): void {
  app.decorateRequest('account', null as unknown as Account)
  app.decorateRequest('sessionToken', '')
  const declared: DeclaredRoute[] = []
  app.decorate('declaredRoutes', declared)
  app.addHook('onRoute', (route) => {
    const { auth, role, permission, pages } = (route.config ?? {}) as RouteAccess
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const method of methods) {
      if (method !== 'HEAD') declared.push({ method, url: route.url, access: { auth, role, permission, pages } })
    }
  })
  app.addHook('preHandler', async (request) => {
    const { auth, role, permission, pages } = request.routeOptions.config
    if (!auth && !role && !permission && !pages) return
    const { account, token } = requireAccount(request)
    checkAccess(account, { role, permission, pages })
    request.account = account
    request.sessionToken = token
  })
}

/* ---------- request readers ---------- */

function recordOf(value: unknown): Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {}
}

/** The request body as a record; anything else (absent, array, text) reads as empty. */
export function bodyOf(request: FastifyRequest): Row {
  return recordOf(request.body)
}

export function queryOf(request: FastifyRequest): Row {
  return recordOf(request.query)
}

export function paramOf(request: FastifyRequest, name: string): string {
  return (recordOf(request.params)[name] as string | undefined)?.trim() ?? ''
}

/** A list field of records; anything that is not a record reads as an empty one. */
export function recordsOf(body: Row, name: string): Row[] {
  const value = body[name]
  return Array.isArray(value) ? value.map(recordOf) : []
}

/** A text field (trimmed unless asked not to, as for passwords); numbers read as their text, anything else as "". */
export function textField(body: Row, name: string, trim = true): string {
  const value = body[name]
  if (typeof value === 'string') return trim ? value.trim() : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A whole number within bounds; absent gives the fallback, anything unreadable refuses. */
export function wholeNumber(value: unknown, fallback: number, min: number, max: number, message: string): number {
  if (value === undefined || value === null || value === '') return fallback
  const parsed = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) refuse('PARAMS_VALID_ERROR', message)
  return parsed
}

/** A number sent as a number or as text; anything else reads as 0. */
export function numberOf(value: unknown): number {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(parsed) ? parsed : 0
}

/** The query's `keyword`, for `matches`. */
export function keywordOf(query: Row): string {
  return textField(query, 'keyword').toLowerCase()
}

/** Whether any field holds the keyword, ignoring case; no keyword matches everything. */
export function matches(keyword: string, ...fields: Array<string | undefined>): boolean {
  return !keyword || fields.some((field) => (field ?? '').toLowerCase().includes(keyword))
}

/** A code from a scanned text: its scanCode, qrCode or deviceNo parameter, else the text itself. */
export function codeOfScan(value: string): string {
  const code = value.trim()
  for (const name of ['scanCode', 'qrCode', 'deviceNo']) {
    const match = new RegExp(`(?:^|[?&#])${name}=([^&#]*)`).exec(code)
    if (match) {
      try {
        return decodeURIComponent(match[1]).trim()
      } catch {
        refuse('PARAMS_VALID_ERROR', '二维码参数解析失败')
      }
    }
  }
  return code
}

/** An image reference: a path of ours or an http(s) address. */
export function isImageReference(value: string): boolean {
  return value.length <= 500 && (/^\/[^/]/.test(value) || /^https?:\/\/\S+$/.test(value))
}

/* ---------- answers ---------- */

/** One page of rows as the list calls answer it: `{ count, pageNo, pageSize, lists, extend }`. */
export function pageOf<T>(rows: T[], query: Row, extend: Row, serialize: (row: T) => Row) {
  const pageNo = wholeNumber(query.pageNo, 1, 1, 100_000, '页码无效')
  const pageSize = wholeNumber(query.pageSize, 20, 1, 100, '每页条数无效')
  const start = (pageNo - 1) * pageSize
  return { count: rows.length, pageNo, pageSize, lists: rows.slice(start, start + pageSize).map(serialize), extend }
}

/** A GET answering one page of what `list` finds for the request, each row serialized. */
export function pagedRoute<T>(
  app: FastifyInstance,
  path: string,
  options: RouteShorthandOptions,
  list: (request: FastifyRequest, query: Row) => { rows: T[]; extend?: Row },
  serialize: (row: T) => Row,
): void {
  app.get(path, options, async (request) => {
    const query = queryOf(request)
    const { rows, extend = {} } = list(request, query)
    return ok(pageOf(rows, query, extend, serialize))
  })
}

export function newestFirst<T extends { createTime: string; id: number }>(a: T, b: T): number {
  return b.createTime.localeCompare(a.createTime) || b.id - a.id
}

/** Numbers sent as text and fields left out, per record: the wire of an uneven backend. */
export interface Wire {
  asText?: string[]
  omit?: string[]
}

/** The record as this backend sends it: chosen numbers as text, chosen fields left out, absent ones dropped. */
export function shape(record: Row, wire: Wire = {}): Row {
  const out: Row = {}
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || wire.omit?.includes(key)) continue
    out[key] = wire.asText?.includes(key) && typeof value === 'number' ? String(value) : value
  }
  return out
}

/** Now as the backend writes times: "yyyy-MM-dd HH:mm:ss" in Shanghai. */
export function shanghaiTime(now = Date.now()): string {
  return new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
