// @vitest-environment node
// The backend check against the stand-in: every demo account's calls answer as the app reads
// them; a drifted field (renamed, retyped) is reported; only the sign-in is a POST; the token
// never appears in the report.
import { afterEach, describe, expect, it } from 'vitest'
import { withTestApp } from '../server/testHelpers.ts'
import { demoAccounts } from '../server/seed.ts'
import { checkBackend, checkRows, formatReport, type Fetch, type Findings } from './backendCheck.ts'
import { asSent, list, number, record, text } from '../src/core/records.ts'

let base = ''
const sent: Array<{ method: string; url: string }> = []
/**
 * Not emptied between accounts, so each report is also held against the tokens of the accounts
 * tested before it.
 */
const tokens: string[] = []

/**
 * A response body can be read only once. It is read here to pick out the token, and the returned
 * json() hands the parsed value on instead of reading again.
 */
const recording: Fetch = async (url, init) => {
  sent.push({ method: init.method, url })
  const response = await fetch(url, init)
  const body = await response.json()
  const token = (body as { data?: { token?: unknown } }).data?.token
  if (typeof token === 'string') tokens.push(token)
  return { status: response.status, json: async () => body }
}

// the check goes over real HTTP, so the stand-in listens on a free loopback port
withTestApp(async (app) => {
  await app.listen({ host: '127.0.0.1', port: 0 })
  // Port 0 lets the system choose, so the real port is known only after listen. address() may also
  // be null or a pipe's name, which the next line rules out.
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  base = `http://127.0.0.1:${address.port}`
})
afterEach(async () => {
  await fetch(`${base}/__faults/drift`, { method: 'DELETE' })
})

describe('the backend check against the stand-in', () => {
  it.each(demoAccounts.map((account) => [account.label, account] as const))('%s: every call ok, nothing written, no token shown', async (_label, account) => {
    sent.length = 0
    const report = await checkBackend(base, account.mobile, account.password, recording)
    const text = formatReport(report)
    // Skipped rows pass, since an account without records has no id to open a detail with. The
    // report is the assertion's message, so a failure shows all rows.
    expect(report.rows.filter((row) => row.outcome !== 'ok' && row.outcome !== 'skipped'), text).toEqual([])
    expect(report.ok).toBe(true)
    // Sign in, profile and workbench come for any role, which already makes three rows.
    expect(report.rows.length).toBeGreaterThan(2)
    // Comparing the whole list shows that the sign-in was sent exactly once, as well as that
    // nothing else was written.
    expect(sent.filter((call) => call.method !== 'GET').map((call) => call.url)).toEqual([`${base}/api/channel/app/auth/login`])
    expect(tokens.length).toBeGreaterThan(0)
    for (const token of tokens) expect(text).not.toContain(token)
    expect(text).not.toContain(account.password)
  })

  // renameTo takes the expected name out of the rows, which reads as a missing field; retype keeps
  // the name and spoils the value, which reads as a wrong kind. A case without an account runs as
  // the agent.
  it.each([
    { drift: { path: '/sites', field: 'siteName', renameTo: 'site_name' }, call: 'agent sites', outcome: 'missing fields', detail: 'lists[].siteName' },
    // a field the translator reads under another name than the record's
    { drift: { path: '/delivery-tasks', field: 'taskNo', retype: true }, call: 'delivery tasks', outcome: 'wrong kinds', detail: 'lists[].taskNo (text)' },
    { drift: { path: '/settlement/summary', field: 'availableAmount', retype: true }, call: 'settlement summary', outcome: 'wrong kinds', detail: 'availableAmount (text)' },
    { drift: { path: '/cabinet-site/orders/list', field: 'orderNo', renameTo: 'order_no' }, call: 'cabinet orders', outcome: 'missing fields', detail: 'lists[].orderNo', account: '水柜网点' },
    { drift: { path: '/cabinet-site/devices/list', field: 'battery', retype: true }, call: 'site devices', outcome: 'wrong kinds', detail: 'lists[].battery (number)', account: '水柜网点' },
  ])('catches a drifted field: $drift.field on $call', async ({ drift, call, outcome, detail, account = '代理商' }) => {
    const res = await fetch(`${base}/__faults/drift`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(drift) })
    expect(res.status).toBe(200)
    const signed = demoAccounts.find((each) => each.label === account)!
    const report = await checkBackend(base, signed.mobile, signed.password, recording)
    expect(report.ok).toBe(false)
    const row = report.rows.find((entry) => entry.name === call)!
    expect(row.outcome).toBe(outcome)
    expect(row.detail).toContain(detail)
    expect(formatReport(report)).toMatch(/MISMATCH$/)
  })

  it('reports a refused sign-in as refused and stops there', async () => {
    const report = await checkBackend(base, '13800000001', 'wrong-password', recording)
    // toMatchObject still compares the array's length, so a second row after the refusal would
    // fail here.
    expect(report).toMatchObject({ ok: false, rows: [{ name: 'sign in', outcome: 'refused' }] })
  })
})

describe('fields held against a field table', () => {
  const table = record({ id: asSent, name: text, count: number, items: list(record({ sku: text })) }).fields

  // Columns are title, rows, missing paths and wrong kinds. In the last case the text 'x' gives
  // items (list), yet the other row's [{}] is still opened and gives items[].sku as missing.
  it.each([
    ['rows as a backend sends them: numbers as text, a field only in some rows', [{ id: 1, name: 'a', count: '3', items: [{ sku: 7 }] }, { id: '2', name: 'b', count: null, items: [] }], [], []],
    ['a field no row sends', [{ id: 1, count: 1, items: [] }], ['name'], []],
    ['a record where a text belongs, text where a number belongs', [{ id: { v: 1 }, name: 'a', count: 'many', items: [] }], [], ['id (text)', 'count (number)']],
    ['a list that is none, an entry missing its field', [{ id: 1, name: 'a', count: 1, items: 'x' }, { id: 2, name: 'b', count: 2, items: [{}] }], ['items[].sku'], ['items (list)']],
  ])('%s', (_name, rows, missing, wrong) => {
    const findings: Findings = { missing: new Set(), wrongKind: new Set() }
    checkRows(table, rows, findings)
    // A set keeps insertion order, so the expected arrays must follow the order of the field
    // table.
    expect([...findings.missing]).toEqual(missing)
    expect([...findings.wrongKind]).toEqual(wrong)
  })
})
