// The reporting SDK, loaded after the first screen. The app notes its failures itself (so none
// from before the load is lost), so the SDK's own global handlers and automatic breadcrumbs
// stay off; it builds, scrubs and sends the events, keeping them on the phone while a send fails.
// In the shells the Capacitor SDK starts the native one as well (crashes of the shell itself) and
// then the Vue SDK with the same options; it is loaded there only, so the web build never runs it.
import {
  captureException,
  functionToStringIntegration,
  init as vueInit,
  linkedErrorsIntegration,
  makeBrowserOfflineTransport,
  makeFetchTransport,
  withScope,
  type ErrorEvent,
  type Breadcrumb as SdkBreadcrumb,
} from '@sentry/vue'
import type { FailureReport, ReportSink } from './reportTypes'
import { createReporter, reportSettings } from './reportFolding'
import { scrubEvent, scrubValue, type ReportEvent } from './reportScrub'

export interface SdkStart {
  /** the build's settings and version: the running build's own unless given (read here, so the entry carries neither) */
  env?: Parameters<typeof reportSettings>[0]
  release?: string
  /** "web", or the shell's "android" / "ios" */
  platform: string
  currentRoute: () => string
}

type SdkOptions = Parameters<typeof vueInit>[0] & object

/** Starts the Capacitor SDK, which starts the native SDK and then the Vue SDK; resolves once the latter runs. */
async function startShellSdk(options: SdkOptions): Promise<void> {
  const { init: capacitorInit } = await import('@sentry/capacitor')
  // failures and crashes only: no sessions, as on the web
  const shellOptions = { ...options, enableAutoSessionTracking: false }
  await new Promise<void>((resolve) => {
    capacitorInit(shellOptions, (siblingOptions) => {
      vueInit(siblingOptions as SdkOptions)
      resolve()
    })
  })
}

/** Starts the SDK; answers where the app's notes go (nowhere when the address is not a safe one). */
export function startSdk({ env = import.meta.env, release = __APP_VERSION__, platform, currentRoute }: SdkStart): ReportSink {
  const { dsn, sampleRate } = reportSettings(env)
  if (!dsn) return () => undefined
  const options: SdkOptions = {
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
  }
  // the Capacitor SDK starts the Vue one only once the native one has answered: reports wait till then
  const started =
    platform === 'web'
      ? Promise.resolve(vueInit(options))
      : // a shell whose Capacitor SDK cannot load still reports through the Vue SDK alone
        startShellSdk(options).catch(() => void vueInit(options))
  const reporter = createReporter({ isOnline: () => navigator.onLine, currentRoute })
  window.addEventListener('online', () => reporter.online())
  const send = (report: FailureReport) => {
    withScope((scope) => {
      scope.clearBreadcrumbs()
      for (const crumb of report.breadcrumbs) scope.addBreadcrumb({ ...crumb, level: 'info' })
      scope.setTags({ route: report.route, platform, kind: report.kind })
      scope.setExtra('count', report.count)
      captureException(report.error)
    })
  }
  void started.then(() => reporter.setSender(send))
  return (error, kind, route, breadcrumbs) => reporter.note(error, kind, route, breadcrumbs)
}
