// Failure reports from the phone. This part is in the entry and stays small: it notes failures and
// breadcrumbs from the start and hands them on once the reporting SDK has loaded, after the first
// screen has settled (VITE_ERROR_REPORT_DSN set; empty: nothing is noted or sent). Folding bursts
// and holding reports while offline happen in the loaded part (reportFolding.ts).

import type { Breadcrumb, FailureKind, ReportSink } from './reportTypes'

export type { Breadcrumb, FailureKind, FailureReport, ReportSink } from './reportTypes'

/** A request path as a breadcrumb or a report names it: no query string, no origin. */
export function requestPath(url: string): string {
  const bare = url.split(/[?#]/)[0]
  return bare.replace(/^[a-z]+:\/\/[^/]+/i, '') || '/'
}

const MAX_NOTED = 30
const MAX_CRUMBS = 30

interface Noted {
  error: Error
  kind: FailureKind
  route: string
  breadcrumbs: Breadcrumb[]
}

// what the request client threw for a call: a refusal, an expired session, an offline phone, or
// a fault it has reported itself; left uncaught, none of these is a report of its own
const requestFailures = new WeakSet<object>()

/** Marks a failure the request client answered a call with; answers it unchanged. */
export function requestFailure<T>(failure: T): T {
  if (typeof failure === 'object' && failure !== null) requestFailures.add(failure)
  return failure
}

const isRequestFailure = (value: unknown) => typeof value === 'object' && value !== null && requestFailures.has(value)

let active = false
let currentRoute: () => string = () => ''
let sink: ReportSink | null = null
const noted: Noted[] = []
const crumbs: Breadcrumb[] = []

function note(error: Error, kind: FailureKind) {
  const route = currentRoute()
  const breadcrumbs = crumbs.slice()
  if (sink) sink(error, kind, route, breadcrumbs)
  else if (noted.push({ error, kind, route, breadcrumbs }) > MAX_NOTED) noted.shift()
}

function crumb(category: Breadcrumb['category'], message: string) {
  if (!active) return
  if (crumbs.push({ category, message, timestamp: Date.now() / 1000 }) > MAX_CRUMBS) crumbs.shift()
}

/** Notes a failure for the report; nothing when reporting is off. */
export function reportFailure(error: unknown, kind: FailureKind) {
  if (!active) return
  note(error instanceof Error ? error : new Error(typeof error === 'string' ? error : 'Non-error value thrown'), kind)
}

export function noteRequest(method: string, url: string) {
  crumb('http', `${method} ${requestPath(url)}`)
}

export function noteRoute(route: string) {
  crumb('navigation', route)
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
export function startErrorReport(start: ReportStart): void {
  // written out so a build without the setting carries no SDK chunk at all
  if (!import.meta.env.VITE_ERROR_REPORT_DSN || active) return
  active = true
  currentRoute = start.currentRoute
  window.addEventListener('error', (event) => {
    // a resource that failed to load has no error object: the request layer words those
    if (event.error instanceof Error && !offlineFailure(event.error) && !isRequestFailure(event.error)) note(event.error, 'uncaught')
  })
  window.addEventListener('unhandledrejection', (event) => {
    if (!offlineFailure(event.reason) && !isRequestFailure(event.reason)) reportFailure(event.reason, 'rejection')
  })
  let loading: Promise<void> | null = null
  const load = () =>
    (loading ??= import('./errorReportSdk')
      .then((sdk) => {
        sink = sdk.startSdk({ platform: start.platform(), currentRoute })
        for (const { error, kind, route, breadcrumbs } of noted.splice(0)) sink(error, kind, route, breadcrumbs)
      })
      .catch(() => {
        // offline or not cached yet: tried again when the phone is back online
        loading = null
      }))
  window.addEventListener('online', () => void load())
  void start.settled.then(load)
}
