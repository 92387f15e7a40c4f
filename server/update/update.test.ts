// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testServer.ts'
import { compareVersions } from './offers.ts'
import { PACKAGE_BYTES } from './package.ts'

/**
 * One server, and so one update switch, is shared by all tests here. An offer stays set until the
 * next POST, which is why each test sets its own before asking.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Answers the raw response, since some tests check its status: 200 for an accepted switch, 400 for
 * a refused one.
 */
async function setOffer(body: Record<string, unknown>) {
  return fetch(`${server.url}/__faults/update`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

/**
 * The defaults are an Android app at 1.1.5 that takes resource packages. The query is spread last,
 * so a row names only the fields in which it differs.
 */
async function ask(query: Record<string, string>) {
  const params = new URLSearchParams({ appType: 'channel', platform: 'android', version: '1.1.5', wgtVersion: '1.1.5', supportWgt: '1', ...query })
  const res = await fetch(`${server.url}/api/index/app-version?${params}`)
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

describe('versions', () => {
  // Parts compare as numbers, not text, so 10 beats 9 in the second place. A missing part counts
  // as 0, as does one that is no number, and outer spaces are ignored.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '10.0', -1],
    ['1.1.5', ' 1.1.5 ', 0],
    ['1.1.x', '1.1.0', 0],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('the update check', () => {
  it.each([
    ['nothing on offer by default', 'none', {}, { hasUpdate: false }],
    ['an optional package to an older app', 'optional', {}, { hasUpdate: true, latestVersion: '1.2.0', updateType: 'apk', forceUpdate: 0 }],
    ['nothing to an app as new', 'optional', { version: '1.2.0' }, { hasUpdate: false }],
    ['nothing to another app type', 'forced', { appType: 'other' }, { hasUpdate: false }],
    ['a resource package against the resource version', 'wgt', { version: '1.1.9', wgtVersion: '1.1.5' }, { hasUpdate: true, updateType: 'wgt' }],
    ['no resource package to a shell without them', 'wgt', { supportWgt: '0', wgtVersion: '' }, { hasUpdate: false }],
    ['the store offer only to iOS', 'ios-store', {}, { hasUpdate: false }],
    ['the store offer on iOS', 'ios-store', { platform: 'ios', wgtVersion: '', supportWgt: '0' }, { hasUpdate: true, platform: 'ios', downloadUrl: expect.stringMatching(/^https:\/\/apps\.apple\.com\//) }],
  ])('%s', async (_name, offer, query, expected) => {
    expect((await setOffer({ offer })).status).toBe(200)
    // toMatchObject looks only at the fields a row names; other fields in the answer do not fail
    // it.
    expect(await ask(query)).toMatchObject(expected)
  })

  it('points packages at the package host, or at plain http on purpose', async () => {
    // The slash at the end is deliberate: the expected address has a single slash before "update",
    // so the switch must have trimmed it.
    await setOffer({ offer: 'optional', packageOrigin: 'https://127.0.0.1:9443/' })
    expect((await ask({})).downloadUrl).toBe('https://127.0.0.1:9443/update/packages/aquenta-1.2.0.apk')
    // This offer passes over the package origin that was set and points at the server's own plain
    // http address.
    await setOffer({ offer: 'plain-http', packageOrigin: 'https://127.0.0.1:9443' })
    expect((await ask({})).downloadUrl).toBe(`${server.url}/update/packages/aquenta-1.2.0.apk`)
  })

  it.each([
    ['carries the digest of the package it points at', 'wgt', true],
    ['a tampered offer carries a digest of other bytes', 'wgt-tampered', false],
  ])('a resource package %s', async (_case, offer, matches) => {
    await setOffer({ offer })
    const answer = await ask({ version: '1.1.9', wgtVersion: '1.1.5' })
    // No chunkDelayMs was set, so this download runs at the default pace and takes about two
    // seconds per row.
    const body = Buffer.from(await (await fetch(String(answer.downloadUrl))).arrayBuffer())
    // The shape is checked first; otherwise the tampered row, which expects a mismatch, would also
    // pass with no digest at all.
    expect(answer.sha256).toMatch(/^[0-9a-f]{64}$/)
    expect(createHash('sha256').update(body).digest('hex') === answer.sha256).toBe(matches)
  })

  it('refuses a mistyped switch', async () => {
    expect((await setOffer({ offer: 'sometimes' })).status).toBe(400)
    expect((await setOffer({ offer: 'optional', packageOrigin: 'ftp://x' })).status).toBe(400)
  })
})

describe('the packages', () => {
  it('streams a known package with its length, and answers 404 for the one never uploaded', async () => {
    // The zero delay stays in force for the second download below, which would otherwise take
    // about two seconds.
    await setOffer({ offer: 'missing-package', chunkDelayMs: 0 })
    const missing = await fetch(String((await ask({})).downloadUrl))
    expect(missing.status).toBe(404)
    const res = await fetch(`${server.url}/update/packages/aquenta-1.2.0.apk`)
    expect(res.headers.get('content-length')).toBe(String(PACKAGE_BYTES))
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect((await res.arrayBuffer()).byteLength).toBe(PACKAGE_BYTES)
  })
})
