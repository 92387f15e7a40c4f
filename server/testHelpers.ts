// Shared by the server tests: a stand-in per file or test, calls through app.inject and a
// multipart body builder.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { ResponseCode, TOKEN_HEADER, type ResponseCodeName, type ResponseEnvelope } from '../src/core/codes.ts'
import { buildServer, type ServerOptions } from './app.ts'

export const API = '/api/channel/app'

export interface TestAppOptions {
  /** a fresh stand-in for every test instead of one for the whole file or block */
  each?: boolean
  /** read when the stand-in is built, so an earlier hook may prepare what it names */
  server?: () => ServerOptions
}

/**
 * A quiet stand-in for the tests of the file or block this is called in, closed after them.
 * `setup` gets it as soon as it is built, to keep it and sign in.
 */
export function withTestApp(setup: (app: FastifyInstance) => unknown, options: TestAppOptions = {}): void {
  const [before, after] = options.each ? [beforeEach, afterEach] : [beforeAll, afterAll]
  let app: FastifyInstance | undefined
  before(async () => {
    app = await buildServer({ quiet: true, ...options.server?.() })
    await setup(app)
  })
  after(async () => {
    await app?.close()
  })
}

export interface CallOptions {
  token?: string
  body?: unknown
  remoteAddress?: string
  headers?: Record<string, string>
  payload?: Buffer
}

export async function call(app: FastifyInstance, method: InjectOptions['method'], url: string, options: CallOptions = {}) {
  const headers: Record<string, string> = { terminal: '5', ...options.headers }
  if (options.token !== undefined) headers[TOKEN_HEADER] = options.token
  const response = await app.inject({
    method,
    url,
    headers,
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
    ...(options.payload ? { payload: options.payload } : options.body !== undefined ? { payload: options.body as object } : {}),
  })
  return response
}

/** An /api call answering its envelope; fails the test when the answer is not an HTTP 200 envelope. */
export async function api<T = any>(app: FastifyInstance, method: InjectOptions['method'], path: string, options: CallOptions = {}) {
  const response = await call(app, method, API + path, options)
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${path}`)
  return response.json() as ResponseEnvelope<T>
}

export function codeOf(name: ResponseCodeName): number {
  return ResponseCode[name]
}

export async function login(app: FastifyInstance, username: string, password: string): Promise<string> {
  const answer = await api(app, 'POST', '/auth/login', { body: { username, password } })
  if (answer.code !== ResponseCode.SUCCESS) throw new Error(`login refused: ${answer.msg}`)
  return answer.data.token
}

/** A multipart/form-data body with one file part, as a browser's FormData sends it. */
export async function multipartBody(field: string, bytes: Uint8Array, mimeType: string, filename: string) {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type: mimeType }), filename)
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  }
}
