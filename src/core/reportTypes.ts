// What a failure report is made of: shared by the small part in the entry (errorReport.ts) and
// the part loaded with the SDK, so the loaded part never imports the entry's.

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

/** Where notes go once the SDK is there. */
export type ReportSink = (error: Error, kind: FailureKind, route: string, breadcrumbs: Breadcrumb[]) => void

