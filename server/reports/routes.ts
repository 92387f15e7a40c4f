// The stand-in's failure-report collector: the app's reporting SDK posts envelopes to
// /api/<project>/envelope/ (a DSN of the form http://key@127.0.0.1:PORT/<project>); the last
// reports are kept in memory and shown on a loopback-only page, /__error-reports
// (JSON at /__error-reports/list, DELETE to clear).
import type { FastifyInstance } from 'fastify'
import { switchScope } from '../faults.ts'
import { ok } from '../http.ts'

const KEPT = 50

export interface ReceivedReport {
  receivedAt: string
  project: string
  event: Record<string, unknown>
}

/** The event items of an envelope: a header line, then per item a header line and its payload. */
export function eventsOfEnvelope(text: string): Array<Record<string, unknown>> {
  const lines = text.split('\n')
  const events: Array<Record<string, unknown>> = []
  let at = 1
  while (at < lines.length) {
    const headerLine = lines[at++]
    if (!headerLine?.trim()) continue
    let header: { type?: unknown; length?: unknown }
    try {
      header = JSON.parse(headerLine) as typeof header
    } catch {
      break
    }
    const payload = lines[at++] ?? ''
    if (header.type !== 'event') continue
    try {
      const event: unknown = JSON.parse(payload)
      if (event && typeof event === 'object' && !Array.isArray(event)) events.push(event as Record<string, unknown>)
    } catch {
      // a malformed item is skipped, as a real collector would
    }
  }
  return events
}

const escapeHtml = (value: unknown) =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

function summary(report: ReceivedReport) {
  const event = report.event
  const exception = (event.exception as { values?: Array<{ type?: string; value?: string }> } | undefined)?.values?.[0]
  const tags = (event.tags ?? {}) as Record<string, unknown>
  const extra = (event.extra ?? {}) as Record<string, unknown>
  return {
    time: report.receivedAt,
    release: event.release,
    platform: tags.platform,
    route: tags.route,
    kind: tags.kind,
    count: extra.count,
    message: exception ? `${exception.type ?? 'Error'}: ${exception.value ?? ''}` : event.message,
  }
}

function page(reports: ReceivedReport[]): string {
  const rows = reports
    .slice()
    .reverse()
    .map((report) => {
      const s = summary(report)
      return `<tr><td>${[s.time, s.release, s.platform, s.route, s.kind, s.count, s.message].map(escapeHtml).join('</td><td>')}</td></tr>`
    })
    .join('')
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>故障报告</title>
<style>body{font:14px sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:4px;text-align:left;vertical-align:top;overflow-wrap:anywhere}.wrap{overflow-x:auto}table{min-width:640px}</style></head>
<body><h1>故障报告（最近 ${reports.length} 条）</h1><div class="wrap"><table><thead><tr><th>收到</th><th>版本</th><th>平台</th><th>页面</th><th>类别</th><th>次数</th><th>错误</th></tr></thead><tbody>${rows}</tbody></table></div></body></html>`
}

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const reports: ReceivedReport[] = []

  app.register(async (scope) => {
    // the SDK posts envelopes as text; any origin may, as a real collector allows
    scope.addContentTypeParser(['text/plain', 'application/x-sentry-envelope'], { parseAs: 'string' }, (_request, body, done) => done(null, body))
    scope.post('/api/:project/envelope/', async (request, reply) => {
      reply.header('access-control-allow-origin', '*')
      const project = String((request.params as { project?: string }).project ?? '')
      const text = typeof request.body === 'string' ? request.body : ''
      for (const event of eventsOfEnvelope(text)) {
        reports.push({ receivedAt: new Date().toISOString(), project, event })
        if (reports.length > KEPT) reports.shift()
      }
      return {}
    })
  })

  app.register(async (scope) => {
    switchScope(scope, { loud: false })
    scope.get('/__error-reports', async (_request, reply) => reply.type('text/html; charset=utf-8').send(page(reports)))
    scope.get('/__error-reports/list', async () => ok({ reports }))
    scope.delete('/__error-reports', async () => {
      const cleared = reports.splice(0).length
      return ok({ cleared })
    })
  })
}
