// Failure reports from the phone. This part is in the entry and stays small: it notes failures and
// breadcrumbs from the start, folds a burst of one failure into one report with a count, and
// holds reports while the phone is offline. The reporting SDK itself is loaded only once the
// first screen has settled (VITE_ERROR_REPORT_DSN set; empty: nothing is noted or sent).

export type FailureKind =
  /** an error nobody caught, or a promise rejected with nobody listening */
  | 'uncaught'
  | 'rejection'
  /** a component's render, watcher or hook threw */
  | 'render'
  /** the server answered 5xx or its own system error */
  | 'server'
  /** an answer the client cannot read (no JSON envelope) */
  | 'answer'
  /** a translator met a row of the wrong shape */
  | 'row'

export interface Breadcrumb {
  category: 'navigation' | 'http'
  message: string
  /** seconds, as the SDK counts */
  timestamp: number
}

export interface FailureReport {
  error: Error
  kind: FailureKind
  route: string
  /** how many times it happened in this burst */
  count: number
  breadcrumbs: Breadcrumb[]
}

export interface ReportSettings {
  dsn: string
  /** 0..1, the share of reports sent */
  sampleRate: number
}

/** The build's settings; reporting is off when the address is empty or not a safe one. */
export function reportSettings(env: { VITE_ERROR_REPORT_DSN?: string; VITE_ERROR_REPORT_SAMPLE_RATE?: string }): ReportSettings {
  const dsn = (env.VITE_ERROR_REPORT_DSN ?? '').trim()
  const rate = Number((env.VITE_ERROR_REPORT_SAMPLE_RATE ?? '').trim() || '1')
  return { dsn: isSafeDsn(dsn) ? dsn : '', sampleRate: Number.isFinite(rate) ? Math.min(1, Math.max(0, rate)) : 1 }
}

/** https, or http to a loopback host (the stand-in): reports never cross a network in the clear. */
function isSafeDsn(dsn: string): boolean {
  if (!dsn) return false
  try {
    const url = new URL(dsn)
    if (url.protocol === 'https:') return true
    return url.protocol === 'http:' && /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/.test(url.hostname)
  } catch {
    return false
  }
}

/** A request path as a breadcrumb or a report names it: no query string, no origin. */
export function requestPath(url: string): string {
  const bare = url.split(/[?#]/)[0]
  return bare.replace(/^[a-z]+:\/\/[^/]+/i, '') || '/'
}

const BURST_MS = 2000
const QUIET_MS = 60_000
const MAX_BREADCRUMBS = 30
const MAX_HELD = 30

export interface ReporterOptions {
  isOnline: () => boolean
  currentRoute: () => string
  now?: () => number
}

type Sender = (report: FailureReport) => void

function keyOf(error: Error, kind: FailureKind): string {
  const frame = (error.stack ?? '').split('\n').find((line) => /:\d+:\d+/.test(line)) ?? ''
  return [kind, error.name, error.message, frame.trim()].join('|')
}

/**
 * The reporter: `note` a failure as it happens; the first of a kind goes after a short wait with
 * the count of the same failure meanwhile; more of it within a minute go as one report with their
 * count. Reports wait for a sender (the SDK once loaded) and for the phone to be online.
 */
export function createReporter({ isOnline, currentRoute, now = Date.now }: ReporterOptions) {
  const crumbs: Breadcrumb[] = []
  const bursts = new Map<string, FailureReport>()
  const quiet = new Map<string, { report: FailureReport; count: number }>()
  const outbox: FailureReport[] = []
  let sender: Sender | null = null

  function drain() {
    if (!sender || !isOnline()) return
    for (const report of outbox.splice(0)) sender(report)
  }

  function post(report: FailureReport) {
    outbox.push(report)
    if (outbox.length > MAX_HELD) outbox.shift()
    drain()
  }

  function endBurst(key: string) {
    const report = bursts.get(key)
    if (!report) return
    bursts.delete(key)
    post(report)
    quiet.set(key, { report, count: 0 })
    setTimeout(() => {
      const held = quiet.get(key)
      quiet.delete(key)
      if (held && held.count > 0) post({ ...held.report, count: held.count })
    }, QUIET_MS)
  }

  return {
    note(error: Error, kind: FailureKind) {
      const key = keyOf(error, kind)
      const burst = bursts.get(key)
      if (burst) {
        burst.count += 1
        return
      }
      const held = quiet.get(key)
      if (held) {
        held.count += 1
        return
      }
      bursts.set(key, { error, kind, route: currentRoute(), count: 1, breadcrumbs: crumbs.slice() })
      setTimeout(() => endBurst(key), BURST_MS)
    },
    crumb(category: Breadcrumb['category'], message: string) {
      crumbs.push({ category, message, timestamp: now() / 1000 })
      if (crumbs.length > MAX_BREADCRUMBS) crumbs.shift()
    },
    setSender(send: Sender) {
      sender = send
      drain()
    },
    /** the phone came back online */
    online: drain,
  }
}

export type Reporter = ReturnType<typeof createReporter>

/* ---------- the app's one reporter ---------- */

export const reportConfig: ReportSettings = reportSettings(import.meta.env)

let active: Reporter | null = null

/** Notes a failure for the report; nothing when reporting is off. */
export function reportFailure(error: unknown, kind: FailureKind) {
  if (!active) return
  active.note(error instanceof Error ? error : new Error(typeof error === 'string' ? error : 'Non-error value thrown'), kind)
}

export function noteRequest(method: string, url: string) {
  active?.crumb('http', `${method} ${requestPath(url)}`)
}

export function noteRoute(route: string) {
  active?.crumb('navigation', route)
}

// a module or request that failed because the phone is offline is no fault of the app
const OFFLINE_FAILURE = /Failed to fetch|dynamically imported module|Importing a module script failed|Load failed|NetworkError/i

function offlineFailure(error: unknown): boolean {
  return !navigator.onLine && error instanceof Error && OFFLINE_FAILURE.test(error.message)
}

export interface ReportStart {
  currentRoute: () => string
  /** the platform: "web", "android", "ios" */
  platform: () => string
  /** resolves once the first screen has settled: then the SDK loads */
  settled: Promise<void>
}

/** Starts noting failures at once; the SDK follows when the first screen has settled. */
export function startErrorReport({ currentRoute, platform, settled }: ReportStart): void {
  // written out so a build without the setting carries no SDK chunk at all
  if (!import.meta.env.VITE_ERROR_REPORT_DSN) return
  if (!reportConfig.dsn || active) return
  const reporter = createReporter({ isOnline: () => navigator.onLine, currentRoute })
  active = reporter
  window.addEventListener('error', (event) => {
    // a resource that failed to load has no error object: the request layer words those
    if (!(event.error instanceof Error) || offlineFailure(event.error)) return
    reporter.note(event.error, 'uncaught')
  })
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason
    if (offlineFailure(reason)) return
    reportFailure(reason, 'rejection')
  })
  window.addEventListener('online', () => {
    void load()
    reporter.online()
  })
  let loading: Promise<void> | null = null
  const load = () => {
    loading ??= import('./errorReportSdk')
      .then(({ startSdk }) => reporter.setSender(startSdk({ ...reportConfig, release: __APP_VERSION__, platform: platform() })))
      .catch(() => {
        // offline or not cached yet: tried again when the phone is back online
        loading = null
      })
    return loading
  }
  void settled.then(load)
}
