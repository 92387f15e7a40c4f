// The content security policy of the app, built from the build settings. The build writes it
// into index.html (so it holds in a browser and in both shells); the stand-in's static serving
// sends it as a header with what only a header can say (frame-ancestors) and the other
// security headers a web deployment needs.
import { AMAP_ORIGIN } from '../src/core/mapService.ts'

export type BuildSettings = Record<string, string | undefined>

const isLoopback = (host: string) => {
  const bare = host.replace(/^\[|\]$/g, '')
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare)
}

function clean(value: string | undefined): string {
  return String(value ?? '').trim().replace(/^(['"])(.*)\1$/, '$2').trim()
}

/** The origin of an address (user info and path dropped), or "" for none or an unreadable one. */
function originOf(value: string | undefined): string {
  const text = clean(value)
  if (!text) return ''
  try {
    const url = new URL(text)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : ''
  } catch {
    return ''
  }
}

/** "pay.example.com, cashier.example.com:8443" as https origins; anything that is no host is left out. */
function hostList(value: string | undefined): string[] {
  return clean(value)
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => /^[a-z0-9.-]+(:\d{1,5})?$/.test(host))
    .map((host) => `https://${host}`)
}

/** The backend is the app's own origin or a loopback host: the stand-in of the demo build. */
export function isDemoBackend(settings: BuildSettings): boolean {
  const api = originOf(settings.VITE_API_BASE_URL)
  return !api || isLoopback(new URL(api).hostname)
}

function unique(values: string[]): string[] {
  return [...new Set(values.filter(Boolean))]
}

export interface PolicyOptions {
  /** the header form: adds frame-ancestors, which a <meta> policy cannot carry */
  header?: boolean
}

/** The policy as directive lists, for tests and for the text below. */
export function policyDirectives(settings: BuildSettings, options: PolicyOptions = {}): Record<string, string[]> {
  const api = originOf(settings.VITE_API_BASE_URL)
  const update = originOf(settings.VITE_UPDATE_BASE_URL)
  const mapKey = clean(settings.VITE_MAP_KEY)
  const connect = unique([
    "'self'",
    api,
    update,
    ...hostList(settings.VITE_PACKAGE_HOSTS),
    ...hostList(settings.VITE_PAYMENT_HOSTS),
    originOf(settings.VITE_ERROR_REPORT_DSN),
    mapKey ? AMAP_ORIGIN : '',
    // the stand-in hands out update packages from https hosts on the same machine
    isDemoBackend(settings) ? 'https://127.0.0.1:*' : '',
  ])
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': unique(["'self'", 'data:', 'blob:', api, ...hostList(settings.VITE_IMAGE_HOSTS)]),
    'font-src': ["'self'", 'data:'],
    'connect-src': connect,
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
  if (options.header) directives['frame-ancestors'] = ["'none'"]
  return directives
}

export function contentSecurityPolicy(settings: BuildSettings, options: PolicyOptions = {}): string {
  return Object.entries(policyDirectives(settings, options))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}

/** The policy a built index.html carries in its <meta>, or undefined. */
export function policyOfPage(html: string): string | undefined {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
  if (!meta) return undefined
  return meta[1].replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&')
}

/**
 * The headers of every page and file the app is served with: the policy of the settings, or the
 * one the served build wrote into its page (so header and page never disagree), framing refused.
 */
export function securityHeaders(settings: BuildSettings, pagePolicy?: string): Record<string, string> {
  return {
    'content-security-policy': pagePolicy ? `${pagePolicy}; frame-ancestors 'none'` : contentSecurityPolicy(settings, { header: true }),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=(), display-capture=()',
  }
}
