// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, policyDirectives, securityHeaders } from './csp.ts'
import { contentSecurityPolicyMeta } from './cspPlugin.ts'

/**
 * Directives that no setting changes. Every case is held against them, whatever hosts it adds
 * elsewhere.
 */
const FIXED = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
}

describe('the content security policy from the build settings', () => {
  // Expected lists are in the order policyDirectives builds them: 'self', backend, update,
  // package, payment, error report, map, loopback. In the second case clean strips the quotes
  // around the update address and url.origin drops /v1. In the third, Pay.example.com is
  // lowercased, while the empty entry and the one with slashes and a semicolon fail the host
  // pattern. Payment hosts reach connect-src but not img-src.
  const cases: Array<{ name: string; settings: Record<string, string>; connect: string[]; img: string[] }> = [
    {
      name: 'no setting: the stand-in on the app origin, its loopback package hosts',
      settings: {},
      connect: ["'self'", 'https://127.0.0.1:*'],
      img: ["'self'", 'data:', 'blob:'],
    },
    {
      name: 'a backend and an update server elsewhere',
      settings: { VITE_API_BASE_URL: 'https://api.example.com/', VITE_UPDATE_BASE_URL: '"https://update.example.com/v1"' },
      connect: ["'self'", 'https://api.example.com', 'https://update.example.com'],
      img: ["'self'", 'data:', 'blob:', 'https://api.example.com'],
    },
    {
      name: 'payment hosts, one with a port; a value that is no host is left out',
      settings: { VITE_API_BASE_URL: 'https://api.example.com', VITE_PAYMENT_HOSTS: 'Pay.example.com, cashier.example.com:8443,,https://x.example.com/;script-src *' },
      connect: ["'self'", 'https://api.example.com', 'https://pay.example.com', 'https://cashier.example.com:8443'],
      img: ["'self'", 'data:', 'blob:', 'https://api.example.com'],
    },
    {
      name: 'an error-report DSN: its origin only, never its key',
      settings: { VITE_API_BASE_URL: 'https://api.example.com', VITE_ERROR_REPORT_DSN: 'https://publickey@o42.ingest.example.io/7' },
      connect: ["'self'", 'https://api.example.com', 'https://o42.ingest.example.io'],
      img: ["'self'", 'data:', 'blob:', 'https://api.example.com'],
    },
    {
      name: 'a map key: the map provider, never the key',
      settings: { VITE_API_BASE_URL: 'https://api.example.com', VITE_MAP_KEY: 'k3y' },
      connect: ["'self'", 'https://api.example.com', 'https://restapi.amap.com'],
      img: ["'self'", 'data:', 'blob:', 'https://api.example.com'],
    },
    {
      name: 'picture and package hosts',
      settings: { VITE_API_BASE_URL: 'https://api.example.com', VITE_IMAGE_HOSTS: 'img.example-cdn.com', VITE_PACKAGE_HOSTS: 'dl.example.com' },
      connect: ["'self'", 'https://api.example.com', 'https://dl.example.com'],
      img: ["'self'", 'data:', 'blob:', 'https://api.example.com', 'https://img.example-cdn.com'],
    },
  ]

  it.each(cases)('$name', ({ settings, connect, img }) => {
    const directives = policyDirectives(settings)
    // toMatchObject ignores directives that FIXED does not name, such as font-src, so those can
    // change without failing here.
    expect(directives).toMatchObject(FIXED)
    expect(directives['connect-src']).toEqual(connect)
    expect(directives['img-src']).toEqual(img)
    // a <meta> policy cannot carry frame-ancestors; the browser would warn about it
    expect(directives['frame-ancestors']).toBeUndefined()
    const text = contentSecurityPolicy(settings)
    // The map key merely switches AMAP_ORIGIN on, and url.origin drops the user part of the DSN,
    // so neither value can reach the text.
    expect(text).not.toMatch(/unsafe-inline|unsafe-eval|k3y|publickey/)
    // A comma in a header value would split it into two policies, and a line break is not allowed
    // there; sources are joined by spaces and directives by semicolons.
    expect(text).not.toMatch(/[\n,]/)
  })

  it('sends framing refusal and the other security headers with the served app', () => {
    const headers = securityHeaders({ VITE_API_BASE_URL: 'https://api.example.com' })
    // Without a page policy, securityHeaders builds the header form, which adds frame-ancestors
    // last; that is why the meta text plus a suffix equals it.
    expect(headers['content-security-policy']).toBe(`${contentSecurityPolicy({ VITE_API_BASE_URL: 'https://api.example.com' })}; frame-ancestors 'none'`)
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    // Camera and geolocation stay open to the app's own origin; at least one more feature must
    // follow, and each one after those two must have an empty list.
    expect(headers['permissions-policy']).toMatch(/^camera=\(self\), geolocation=\(self\)(, [a-z-]+=\(\))+$/)
  })
})

describe('the policy written into the page', () => {
  const plugin = contentSecurityPolicyMeta({ VITE_MAP_KEY: 'k' })
  const transform = (html: string) => {
    // Vite also accepts a plain function as this hook, so the cast picks the object form the
    // plugin returns. The handler runs directly, without a build.
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string }
    return hook.handler(html)
  }
  // The script has a src, so the inline check lets this page through; the cases below add a second
  // script to it.
  const PAGE = '<html><head><meta charset="UTF-8" />\n<script type="module" src="./assets/index.js"></script></head><body></body></html>'

  it('goes right after the charset, before any script', () => {
    const html = transform(PAGE)
    const meta = html.indexOf('http-equiv="Content-Security-Policy"')
    // This also catches a missing policy: indexOf would give -1, which is not greater than the
    // charset's position.
    expect(meta).toBeGreaterThan(html.indexOf('<meta charset'))
    expect(meta).toBeLessThan(html.indexOf('<script'))
    // The policy quotes its keywords with single quotes, so the plugin's escaping of double quotes
    // leaves the text unchanged here.
    expect(html).toContain(`content="${contentSecurityPolicy({ VITE_MAP_KEY: 'k' })}"`)
  })

  // What counts is a script tag without src; type="module" makes no difference.
  it.each([
    ['an inline script', PAGE.replace('</head>', '<script>window.x = 1</script></head>')],
    ['an inline module script', PAGE.replace('</head>', '<script type="module">import "./a.js"</script></head>')],
  ])('refuses a page with %s', (_name, html) => {
    expect(() => transform(html)).toThrow(/inline script/)
  })
})
