// The reporting SDK, loaded after the first screen. The app notes its failures itself (so none
// from before the load is lost), so the SDK's own global handlers and automatic breadcrumbs
// stay off; it builds, scrubs and sends the events, keeping them on the phone while a send fails.
import {
  captureException,
  functionToStringIntegration,
  init,
  linkedErrorsIntegration,
  makeBrowserOfflineTransport,
  makeFetchTransport,
  withScope,
  type ErrorEvent,
  type Breadcrumb as SdkBreadcrumb,
} from '@sentry/vue'
import type { ReportSink } from './errorReport'
import { createReporter, reportSettings } from './reportFolding'
import { scrubEvent, scrubValue, type ReportEvent } from './reportScrub'

export interface SdkStart {
  env: Parameters<typeof reportSettings>[0]
  release: string
  platform: string
  currentRoute: () => string
}

/** Starts the SDK; answers where the app's notes go (nowhere when the address is not a safe one). */
export function startSdk({ env, release, platform, currentRoute }: SdkStart): ReportSink {
  const { dsn, sampleRate } = reportSettings(env)
  if (!dsn) return () => undefined
  init({
    dsn,
    release,
    environment: import.meta.env.MODE,
    sampleRate,
    defaultIntegrations: false,
    integrations: [functionToStringIntegration(), linkedErrorsIntegration()],
    transport: makeBrowserOfflineTransport(makeFetchTransport),
    sendClientReports: false,
    maxBreadcrumbs: 30,
    beforeSend: (event) => scrubEvent(event as unknown as ReportEvent) as unknown as ErrorEvent,
    beforeBreadcrumb: (crumb) => scrubValue(crumb) as SdkBreadcrumb,
  })
  const reporter = createReporter({ isOnline: () => navigator.onLine, currentRoute })
  window.addEventListener('online', () => reporter.online())
  reporter.setSender((report) => {
    withScope((scope) => {
      scope.clearBreadcrumbs()
      for (const crumb of report.breadcrumbs) scope.addBreadcrumb({ ...crumb, level: 'info' })
      scope.setTags({ route: report.route, platform, kind: report.kind })
      scope.setExtra('count', report.count)
      captureException(report.error)
    })
  })
  return (error, kind, route, breadcrumbs) => reporter.note(error, kind, route, breadcrumbs)
}
