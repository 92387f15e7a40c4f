/*
 * Feeds raw build settings to `cleanBaseUrl` and `createAppConfig` and checks the configuration
 * that results. The address cases cover trimming, quotes and slashes first, then the fallbacks,
 * then the checks that stop a production build. Each case passes its own settings object, so no
 * state carries over; the last test alone reads the shared `appConfig`, which is built once on
 * import.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, cleanBaseUrl, createAppConfig } from './config'

describe('cleanBaseUrl', () => {
  // Quotes come off before slashes, so the two slashes inside the quoted address go as well. A
  // pair must match: text opening with " and closing with ' is kept whole.
  it.each<[unknown, string]>([
    [' https://api.example/ ', 'https://api.example'],
    ['"https://api.example//"', 'https://api.example'],
    ["'https://api.example'", 'https://api.example'],
    ['"https://api.example\'', '"https://api.example\''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%o -> %o', (value, expected) => {
    expect(cleanBaseUrl(value)).toBe(expected)
  })
})

describe('createAppConfig', () => {
  it('defaults to the own origin, SMS codes on and the demo contacts', () => {
    const config = createAppConfig({})
    expect(config).toMatchObject({ apiBaseUrl: '', updateBaseUrl: '', smsEnabled: 1, noticeUrl: '' })
    // Checks only that each contact is non-empty, so a default can be reworded without breaking
    // this test.
    expect(Object.values(config.serviceContacts).every((value) => value.length > 0)).toBe(true)
  })

  it('reads the build settings', () => {
    const config = createAppConfig({
      VITE_API_BASE_URL: 'https://api.example/',
      VITE_SMS_ENABLED: '0',
      VITE_SERVICE_PHONE: '400-1',
      VITE_NOTICE_URL: 'https://notice.example',
    })
    // No update address was given, so `updateBaseUrl` takes the API address after its trailing
    // slash is removed.
    expect(config).toMatchObject({
      apiBaseUrl: 'https://api.example',
      updateBaseUrl: 'https://api.example',
      smsEnabled: 0,
      noticeUrl: 'https://notice.example',
    })
    expect(config.serviceContacts.phone).toBe('400-1')
    expect(createAppConfig({ VITE_UPDATE_BASE_URL: 'https://update.example' }).updateBaseUrl).toBe('https://update.example')
  })

  // The lookalike host is refused because the loopback pattern must match the whole host name, not
  // just its beginning.
  it.each<[string, string, boolean]>([
    ['https', 'https://api.example', true],
    ['own origin', '', true],
    ['loopback http', 'http://127.0.0.1:5180', true],
    ['localhost http', 'http://localhost:8080', true],
    ['plain http', 'http://api.example', false],
    ['http to a lookalike host', 'http://127.0.0.1.evil.example', false],
    ['another scheme', 'ftp://api.example', false],
    ['not an address', 'api.example', false],
  ])('a production build with %s: %s', (_name, value, accepted) => {
    // Wrapped in a function so that `expect` can catch the throw.
    const build = () => createAppConfig({ PROD: true, VITE_API_BASE_URL: value })
    if (accepted) expect(build).not.toThrow()
    else expect(build).toThrow(/https/)
    // The same address must pass outside production, where the https check does not run.
    expect(() => createAppConfig({ PROD: false, VITE_API_BASE_URL: value })).not.toThrow()
  })

  it('checks the update address of a production build too', () => {
    // The API address is valid here, so the error has to name the update setting.
    expect(() => createAppConfig({ PROD: true, VITE_API_BASE_URL: 'https://a.example', VITE_UPDATE_BASE_URL: 'http://u.example' })).toThrow(
      /VITE_UPDATE_BASE_URL/,
    )
  })

  // Host lists are split at commas, trimmed and lower-cased; a port stays, and the empty entry
  // after the last comma is dropped.
  it.each([
    ['a self-updating build', {}, '', []],
    ['a store build for Play', { VITE_STORE_URL: ' market://details?id=com.aquenta.field ' }, 'market://details?id=com.aquenta.field', []],
    ['a store page on the web', { VITE_STORE_URL: 'https://play.google.com/store/apps/details?id=com.aquenta.field' }, 'https://play.google.com/store/apps/details?id=com.aquenta.field', []],
    ['package hosts', { VITE_PACKAGE_HOSTS: ' CDN.example.com, files.example.com:8443 ,' }, '', ['cdn.example.com', 'files.example.com:8443']],
  ])('%s', (_case, env, storeUrl, packageHosts) => {
    expect(createAppConfig({ PROD: true, ...env })).toMatchObject({ storeUrl, packageHosts })
  })

  it('refuses a store page in the clear in a production build', () => {
    // Outside production the same address gives an empty `storeUrl` instead of an error.
    expect(() => createAppConfig({ PROD: true, VITE_STORE_URL: 'http://store.example/app' })).toThrow(/VITE_STORE_URL/)
  })

  it('the app configuration of this build is a test build', () => {
    expect(appConfig.smsEnabled).toBe(1)
  })
})
