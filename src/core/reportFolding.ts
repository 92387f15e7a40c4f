// The loaded half of the failure reports: the build's settings, and the reporter that folds a
// burst of one failure into one report with a count and holds reports while the phone is offline.
import type { Breadcrumb, FailureKind, FailureReport } from './reportTypes'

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
    /** a failure noted at `route` with the breadcrumbs up to then */
    note(error: Error, kind: FailureKind, route = currentRoute(), breadcrumbs: Breadcrumb[] = crumbs.slice()) {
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
      bursts.set(key, { error, kind, route, count: 1, breadcrumbs })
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

