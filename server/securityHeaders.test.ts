// @vitest-environment node
// Every answer of the stand-in carries the app's policy with framing refused and the other
// security headers; its own cashier page needs no inline script or style under that policy.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { call, withTestApp } from './testHelpers.ts'
import { contentSecurityPolicy } from '../scripts/csp.ts'

let app: FastifyInstance
let dir = ''
/**
 * Given to the server and also used to compute the expected header, so both sides of the
 * comparison start from the same values.
 */
const settings = { VITE_API_BASE_URL: 'https://api.example.com', VITE_MAP_KEY: 'k' }

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'static-'))
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>')
})
afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})
// The options come from a function because dir is still an empty string while the tests are being
// collected; the folder exists only once the beforeAll hook has run.
withTestApp((built) => {
  app = built
}, { server: () => ({ staticDir: dir, buildSettings: settings }) })

describe('security headers', () => {
  it.each([
    ['the app page', '/'],
    ['an API answer', '/api/channel/app/auth/profile'],
    ['a missing file', '/nope.js'],
    ['the cashier page of a spent ticket', '/cashier/0123456789abcdef0123456789abcdef'],
  ])('%s', async (_name, url) => {
    const response = await call(app, 'GET', url)
    // An exact match, so an extra or reordered directive fails too. Browsers ignore
    // frame-ancestors in a meta tag, which is why it appears only in the header.
    expect(response.headers['content-security-policy']).toBe(`${contentSecurityPolicy(settings)}; frame-ancestors 'none'`)
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    expect(response.headers['permissions-policy']).toContain('camera=(self), geolocation=(self)')
  })

  it('sends the policy the served build wrote into its page', async () => {
    const built = await mkdtemp(join(tmpdir(), 'static-'))
    // The API address goes into this policy but not into the server's empty buildSettings, so the
    // expected header has to come from the page itself.
    const policy = contentSecurityPolicy({ VITE_API_BASE_URL: 'https://api.example.com' })
    // The quotes are written as entities while the expectation uses plain ones, so the server has
    // to decode the attribute before sending it.
    await writeFile(join(built, 'index.html'), `<meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}" />`)
    const served = await buildServer({ quiet: true, staticDir: built, buildSettings: {} })
    // This server is separate from the shared one, so it is closed and its folder removed even
    // when the expectation fails.
    try {
      expect((await call(served, 'GET', '/')).headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`)
    } finally {
      await served.close()
      await rm(built, { recursive: true, force: true })
    }
  })

  it('serves the cashier page with its script and style as files', async () => {
    const page = await call(app, 'GET', '/cashier/0123456789abcdef0123456789abcdef')
    // A script tag passes if it has a src or is a JSON data block; a bare script tag, a style
    // element or a style attribute fails.
    expect(page.body).not.toMatch(/<script(?![^>]*\b(src|type="application\/json")=?)[^>]*>|<style|\sstyle=/)
    expect(page.body).toContain('href="/cashier/page.css"')
    // The page may only link these files, so each must really be served, and with its own type:
    // under nosniff a browser rejects a script or stylesheet of the wrong type.
    for (const [path, type] of [['/cashier/page.css', 'text/css'], ['/cashier/page.js', 'text/javascript']]) {
      const file = await call(app, 'GET', path)
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toContain(type)
    }
  })
})
