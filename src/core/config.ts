// Build-time configuration: backend addresses, the SMS-code setting, service contacts, time-outs.

/** Text, trimmed, one pair of matching surrounding quotes removed, trailing slashes removed. */
export function cleanBaseUrl(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value).trim()
  const quoted = /^(['"])([\s\S]*)\1$/.exec(text)
  if (quoted) text = quoted[2]
  return text.replace(/\/+$/, '')
}

/** https, or plain http to a loopback host; empty means the app's own origin. */
export function isSecureBaseUrl(value: string): boolean {
  if (!value) return true
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  if (url.protocol !== 'http:') return false
  const host = url.hostname.replace(/^\[|\]$/g, '')
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
}

export interface ServiceContacts {
  phone: string
  wechat: string
  email: string
  hours: string
}

export interface AppConfig {
  /** empty: the app's own origin */
  apiBaseUrl: string
  updateBaseUrl: string
  /** 1 when password recovery asks for an SMS code */
  smsEnabled: number
  serviceContacts: ServiceContacts
  noticeUrl: string
  /** this app's name at the update server */
  appType: string
  /** false: no update check at start (VITE_UPDATE_CHECK=0) */
  updateCheck: boolean
  /** hosts whose https pages may take a payment; empty: the demo build, which allows only its backend's own origin */
  paymentHosts: string[]
  /** hosts besides the update server's that may serve a resource package ("wgt") */
  packageHosts: string[]
  /** store builds: the app's page in the store, which replaces the self-update of a full package; empty: the APK updates itself */
  storeUrl: string
  /** the map web service's key (place search and reverse geocoding); empty: no map service */
  mapKey: string
}

export interface BuildEnv {
  VITE_API_BASE_URL?: string
  VITE_UPDATE_BASE_URL?: string
  VITE_SMS_ENABLED?: string
  VITE_SERVICE_PHONE?: string
  VITE_SERVICE_WECHAT?: string
  VITE_SERVICE_EMAIL?: string
  VITE_SERVICE_HOURS?: string
  VITE_NOTICE_URL?: string
  VITE_APP_TYPE?: string
  VITE_UPDATE_CHECK?: string
  VITE_PAYMENT_HOSTS?: string
  VITE_PACKAGE_HOSTS?: string
  VITE_STORE_URL?: string
  VITE_MAP_KEY?: string
  PROD?: boolean
}

/** A comma-separated list of hosts ("host" or "host:port"), lower case. */
function hostList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean)
}

/** The store page of a store build: https, or the stores' own schemes (market:, itms-apps:). */
export function isStoreAddress(value: string): boolean {
  return /^(https|market|itms-apps):\/\/\S+$/i.test(value)
}

function setting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim()
  return text || fallback
}

function storeUrlOf(value: string | undefined, prod: boolean | undefined): string {
  const address = cleanBaseUrl(value)
  if (!address || isStoreAddress(address)) return address
  if (prod) throw new Error('VITE_STORE_URL must be an https://, market:// or itms-apps:// address')
  return ''
}

export function createAppConfig(env: BuildEnv): AppConfig {
  const apiBaseUrl = cleanBaseUrl(env.VITE_API_BASE_URL)
  const updateBaseUrl = cleanBaseUrl(env.VITE_UPDATE_BASE_URL) || apiBaseUrl
  if (env.PROD) {
    // a shipped app must never send the session token in the clear
    for (const [name, value] of [
      ['VITE_API_BASE_URL', apiBaseUrl],
      ['VITE_UPDATE_BASE_URL', updateBaseUrl],
    ] as const) {
      if (!isSecureBaseUrl(value)) throw new Error(`${name} must be an https:// address (plain http only for loopback)`)
    }
  }
  return {
    apiBaseUrl,
    updateBaseUrl,
    smsEnabled: (env.VITE_SMS_ENABLED ?? '').trim() === '0' ? 0 : 1,
    serviceContacts: {
      phone: setting(env.VITE_SERVICE_PHONE, '400-800-6688'),
      wechat: setting(env.VITE_SERVICE_WECHAT, 'aquenta-service'),
      email: setting(env.VITE_SERVICE_EMAIL, 'service@aquenta.example'),
      hours: setting(env.VITE_SERVICE_HOURS, '周一至周日 9:00-18:00'),
    },
    noticeUrl: setting(env.VITE_NOTICE_URL, ''),
    appType: setting(env.VITE_APP_TYPE, 'channel'),
    updateCheck: (env.VITE_UPDATE_CHECK ?? '').trim() !== '0',
    paymentHosts: hostList(env.VITE_PAYMENT_HOSTS),
    packageHosts: hostList(env.VITE_PACKAGE_HOSTS),
    storeUrl: storeUrlOf(env.VITE_STORE_URL, env.PROD),
    mapKey: (env.VITE_MAP_KEY ?? '').trim(),
  }
}

// import.meta.env is absent where the services are loaded outside Vite (the backend check)
const buildEnv = import.meta.env ?? {}
export const appConfig: AppConfig = createAppConfig({ ...buildEnv, PROD: buildEnv.PROD })

/** Time-outs (ms) of the app configuration, used where a call gives none. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/** The request client's own default, which overrides the request time-out above. */
export const REQUEST_TIMEOUT = 10000
