// Envelope helpers shared by every route: answers always go out as HTTP 200 with a
// ResponseEnvelope, and a refusal thrown anywhere in a handler becomes one.
import type { FastifyRequest } from 'fastify'
import { ResponseCode, TOKEN_HEADER, type ResponseCodeName, type ResponseEnvelope } from '../src/core/codes.ts'
import { endSessionsOf, type Account } from './state.ts'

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

/** The request body as a record; anything else (absent, array, text) reads as empty. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/** A text field (trimmed unless asked not to, as for passwords); numbers read as their text, anything else as "". */
export function textField(body: Record<string, unknown>, name: string, trim = true): string {
  const value = body[name]
  if (typeof value === 'string') return trim ? value.trim() : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
