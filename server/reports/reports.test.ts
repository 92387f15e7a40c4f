// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testServer.ts'
import { eventsOfEnvelope } from './routes.ts'

/**
 * One server serves both tests here, so reports kept in its memory stay until a test clears them.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Payloads come in as finished text, not objects, so a test can pass broken JSON. Two items give
 * five lines: the envelope header, then a header and a payload for each.
 */
const envelope = (...items: Array<[Record<string, unknown>, string]>) =>
  [JSON.stringify({ event_id: 'e1', sent_at: '2026-01-01T00:00:00Z' }), ...items.flatMap(([header, payload]) => [JSON.stringify(header), payload])].join('\n')

describe('envelopes', () => {
  it('reads the event items, skipping other items and malformed ones', () => {
    const text = envelope(
      [{ type: 'event' }, JSON.stringify({ release: '1.1.5', message: 'a' })],
      [{ type: 'client_report' }, JSON.stringify({ discarded_events: [] })],
      [{ type: 'event' }, '{not json'],
      [{ type: 'event', length: 16 }, JSON.stringify({ message: 'b' })],
    )
    // The second item drops out by its type and the third because its payload does not parse. The
    // length in the last header plays no part, as a payload is read up to its line end.
    expect(eventsOfEnvelope(text)).toEqual([{ release: '1.1.5', message: 'a' }, { message: 'b' }])
  })

  it('keeps what the SDK posts, for any origin, and lists it to loopback', async () => {
    // The list check below expects exactly one report, so earlier ones have to go first.
    await fetch(`${server.url}/__error-reports`, { method: 'DELETE' })
    const res = await fetch(`${server.url}/api/1/envelope/?sentry_key=key&sentry_version=7`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'https://localhost' },
      body: envelope([{ type: 'event' }, JSON.stringify({ release: '1.1.5', tags: { route: 'pages/channel/agent/home' } })]),
    })
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    const list = (await (await fetch(`${server.url}/__error-reports/list`)).json()) as { data: { reports: Array<{ project: string; event: unknown }> } }
    // The project is the path segment before "envelope", kept as text.
    expect(list.data.reports).toMatchObject([{ project: '1', event: { release: '1.1.5', tags: { route: 'pages/channel/agent/home' } } }])
    const page = await fetch(`${server.url}/__error-reports`)
    expect(await page.text()).toContain('pages/channel/agent/home')
  })
})
