// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ResponseCode, TOKEN_HEADER } from '../src/core/codes.ts'
import { buildServer } from './app.ts'
import { seedAccounts } from './seed.ts'
import { startTestServer } from './testServer.ts'
import { precompressTwins } from '../scripts/precompress.ts'
import { api, call, login, withTestApp } from './testHelpers.ts'

/**
 * Both the envelope tests and the real HTTP test sign in with this seed; the latter also compares
 * the workbench entries with its permissions.
 */
const agent = seedAccounts[0]

describe('envelope', () => {
  let app: FastifyInstance
  withTestApp((built) => {
    app = built
  }, { each: true })

  it('answers an unknown /api path with a 404 code inside an HTTP 200 envelope', async () => {
    // The second path exists, but not for PUT. Fastify treats a method without a route as not
    // found, so both calls reach the same handler.
    for (const [method, path] of [['GET', '/no/such/thing'], ['PUT', '/auth/login']] as const) {
      expect(await api(app, method, path)).toMatchObject({ code: ResponseCode.REQUEST_404_ERROR, data: null })
    }
  })

  it('answers a malformed JSON body with a parameter refusal', async () => {
    // A Buffer sends the broken text as it stands. The parser's error carries a 4xx status, which
    // the error handler turns into PARAMS_TYPE_ERROR inside an HTTP 200.
    const response = await call(app, 'POST', '/api/channel/app/auth/login', {
      payload: Buffer.from('{"username": '),
      headers: { 'content-type': 'application/json' },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json().code).toBe(ResponseCode.PARAMS_TYPE_ERROR)
  })

  it('reads a bodiless JSON call as an empty record', async () => {
    const token = await login(app, agent.mobile, agent.password)
    // The JSON content type goes out with no payload. Fastify's default parser rejects an empty
    // JSON body, so success here depends on the parser in app.ts that reads blank text as {}.
    const response = await call(app, 'POST', '/api/channel/app/auth/logout', { token, headers: { 'content-type': 'application/json' } })
    expect(response.json().code).toBe(ResponseCode.SUCCESS)
  })

  it('refuses a login body of the wrong shape without failing', async () => {
    // Both bodies are valid JSON and get past the parser. The expected code shows that the login
    // rules refuse them, where an exception on a non-text field would end as SYSTEM_ERROR.
    for (const body of [[agent.mobile, agent.password], { username: { $ne: '' }, password: { $ne: '' } }]) {
      expect((await api(app, 'POST', '/auth/login', { body })).code).toBe(ResponseCode.PARAMS_VALID_ERROR)
    }
  })

  it('answers its health outside /api', async () => {
    expect((await call(app, 'GET', '/__health')).json().code).toBe(ResponseCode.SUCCESS)
    // This app has no staticDir, so even index.html is unknown, and outside /api/ that means a
    // real HTTP 404.
    expect((await call(app, 'GET', '/index.html')).statusCode).toBe(404)
  })
})

/**
 * About 13 kB of nearly identical lines, so a compressed twin is easily below the quarter of the
 * size checked further down.
 */
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n')

describe('static app', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'aquenta-dist-'))
    await mkdir(join(dir, 'assets'))
    await writeFile(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
    await writeFile(join(dir, 'assets', 'index-B7x2kQ9a.js'), 'console.log(1)')
    await writeFile(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    await writeFile(join(dir, 'assets', 'vendor-Q1w2e3R4.js'), BIG_SCRIPT)
    // Runs after the writes, because the twins are made from the files already in the directory.
    precompressTwins(dir)
  })
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true })
  })
  // The options come from a function because dir has no value until beforeAll has run; a plain
  // object would read it as undefined while the tests are still being collected.
  withTestApp((built) => {
    app = built
  }, { server: () => ({ staticDir: dir }) })

  it.each([
    { url: '/', type: 'text/html', cache: 'no-cache' },
    { url: '/favicon.svg', type: 'image/svg+xml', cache: 'no-cache' },
    { url: '/assets/index-B7x2kQ9a.js', type: 'javascript', cache: 'public, max-age=31536000, immutable' },
  ])('serves $url with caching "$cache"', async ({ url, type, cache }) => {
    const response = await call(app, 'GET', url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain(type)
    expect(response.headers['cache-control']).toBe(cache)
  })

  // The identity row expects no content-encoding header at all, and its undefined encoding also
  // skips the size check.
  it.each([
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (body: Buffer) => body },
  ])('serves the build\'s $encoding twin to a client accepting "$accept"', async ({ accept, encoding, decode }) => {
    const response = await call(app, 'GET', '/assets/vendor-Q1w2e3R4.js', { headers: { 'accept-encoding': accept } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(response.rawPayload).toString()).toBe(BIG_SCRIPT)
    if (encoding) expect(response.rawPayload.length).toBeLessThan(BIG_SCRIPT.length / 4)
  })

  it('keeps the API in front of the files', async () => {
    expect((await api(app, 'GET', '/missing')).code).toBe(ResponseCode.REQUEST_404_ERROR)
    expect((await call(app, 'GET', '/assets/missing.js')).statusCode).toBe(404)
    expect((await call(app, 'GET', '/../package.json')).statusCode).toBe(404)
  })

  it('refuses to start on a directory that does not exist', async () => {
    // The directory is checked while the server is being built, so the promise rejects before
    // anything listens.
    await expect(buildServer({ quiet: true, staticDir: join(dir, 'nope') })).rejects.toThrow(/static directory not found/)
  })
})

describe('test server', () => {
  it('speaks the protocol over real HTTP on a free loopback port', async () => {
    const server = await startTestServer()
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      const signIn = await fetch(`${server.url}/api/channel/app/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', terminal: '5' },
        body: JSON.stringify({ username: agent.mobile, password: agent.password }),
      })
      const { data } = (await signIn.json()) as { data: { token: string } }
      const workbench = await fetch(`${server.url}/api/channel/app/workbench`, { headers: { [TOKEN_HEADER]: data.token } })
      expect(((await workbench.json()) as { data: { entryPermissions: string[] } }).data.entryPermissions).toEqual(agent.permissions)
    } finally {
      // Closing in finally frees the port even when an expectation above fails.
      await server.close()
    }
  })
})
