/*
 * Tests the partner's income summary and wage bills through the HTTP interface of a test app. Each
 * case signs in for its own token, calls endpoints with it and compares the answer codes with
 * those codeOf gives. The income figures are checked against what the settlement and workbench
 * endpoints answer, not against fixed amounts, so the screens are held to one another. The wage
 * cases depend on the seeded bills and change them, taking one bill from waiting to paid.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, call, codeOf, login, withTestApp } from '../testHelpers.ts'

let app: FastifyInstance

// The app is assigned when this callback runs, so tests must read the variable inside their bodies
// and not while the suites are being declared.
withTestApp((built) => {
  app = built
})

describe('partner summary', () => {
  it('answers the partner its figures and recent ledgers', async () => {
    const token = await login(app, '13800000006', 'partner123')
    const answer = await api(app, 'GET', '/partner/summary', { token })
    expect(answer.code).toBe(codeOf('SUCCESS'))
    // the figures are the income screens' own: the summary's cards and the ledger list's rows
    const cards = (await api(app, 'GET', '/settlement/summary', { token })).data.statCards as Array<{ label: string; value: string }>
    // Looks a card up by its visible label. A changed label gives undefined, and Number(undefined)
    // is NaN, so the comparison fails instead of passing by accident.
    const value = (label: string) => cards.find((each) => each.label === label)?.value
    // The large page size is there so that the rows the summary calls recent can be found on this
    // one page.
    const ledgers = (await api(app, 'GET', '/settlement/ledgers?pageSize=100', { token })).data
    expect(answer.data).toMatchObject({
      totalAmount: value('累计收益'),
      settledAmount: Number(value('已入账')),
      pendingAmount: Number(value('待结算')),
      ledgerCount: ledgers.count,
    })
    const listed = new Map(ledgers.lists.map((row: { id: number }) => [row.id, row]))
    // Three is the number of recent rows the summary route asks for.
    expect(answer.data.recentLedgers).toHaveLength(3)
    for (const row of answer.data.recentLedgers) expect(listed.get(row.id)).toEqual(row)
    // The lookup above ignores order, so this line checks separately that the recent rows are the
    // first three of the list.
    expect(answer.data.recentLedgers.map((row: { id: number }) => row.id)).toEqual(ledgers.lists.slice(0, 3).map((row: { id: number }) => row.id))
  })

  it('shows the home the same figures as the summary', async () => {
    const token = await login(app, '13800000006', 'partner123')
    const summary = (await api(app, 'GET', '/partner/summary', { token })).data
    const cards = (await api(app, 'GET', '/workbench', { token })).data.summaryCards as Array<{ key: string; value: unknown }>
    const card = (key: string) => cards.find((each) => each.key === key)?.value
    // The total is compared as sent, while settled and pending go through Number because the
    // summary sends those two as numbers.
    expect([card('incomeTotal'), Number(card('incomeSettled')), Number(card('incomePending')), card('ledgerCount')]).toEqual([
      summary.totalAmount,
      summary.settledAmount,
      summary.pendingAmount,
      summary.ledgerCount,
    ])
  })

  it.each([
    ['an agent', '13800000001', 'agent123', 'NO_PERMISSTION'],
    ['a centre', '13800000004', 'invest123', 'NO_PERMISSTION'],
    // the partner's staff holds no income right
    ['the partner staff', '13800000007', 'pstaff123', 'NO_PERMISSTION'],
  ] as const)('refuses %s the summary and the ledgers', async (_, mobile, password, code) => {
    const token = await login(app, mobile, password)
    expect((await api(app, 'GET', '/partner/summary', { token })).code).toBe(codeOf(code))
    const ledgers = await api(app, 'GET', '/partner/ledgers', { token })
    // A refusal must carry no data as well as the right code.
    expect([ledgers.code, ledgers.data]).toEqual([codeOf(code), null])
  })

  it('needs a live token', async () => {
    expect((await api(app, 'GET', '/partner/summary')).code).toBe(codeOf('TOKEN_EMPTY'))
    const token = await login(app, '13800000006', 'partner123')
    // The logout ends the session but the client still holds the token, which tells a dead token
    // apart from a missing one.
    expect((await api(app, 'POST', '/auth/logout', { token })).code).toBe(codeOf('SUCCESS'))
    expect((await api(app, 'GET', '/partner/summary', { token })).code).toBe(codeOf('TOKEN_INVALID'))
  })
})

describe('wage bills', () => {
  const bills = (token: string, statusKey: string) => api(app, 'GET', `/partner/wage-bills?pageNo=1&pageSize=10&statusKey=${statusKey}`, { token })

  it('moves a bill wait_confirm → confirmed → paid, the counts following, and refuses a second confirm', async () => {
    const token = await login(app, '13800000006', 'partner123')
    // The status key narrows the rows only; the counts still cover all the partner's bills, so
    // their sum can be checked on a filtered page.
    const waiting = (await bills(token, 'wait_confirm')).data
    const counts = waiting.extend.statusCounts
    expect(counts.all).toBe(counts.wait_confirm + counts.confirmed + counts.paid)
    // The first waiting bill will not always do: one without amounts is waiting too but cannot be
    // confirmed.
    const bill = waiting.lists.find((row: { canConfirm: boolean }) => row.canConfirm)
    const path = `/partner/wage-bills/${encodeURIComponent(bill.billNo)}`

    expect((await api(app, 'POST', `${path}/confirm`, { token })).code).toBe(codeOf('SUCCESS'))
    const after = (await bills(token, 'all')).data.extend.statusCounts
    // From the seed's three waiting and two confirmed bills, one confirm leads to two and three.
    expect(after).toMatchObject({ wait_confirm: counts.wait_confirm - 1, confirmed: counts.confirmed + 1 })
    expect((await api(app, 'GET', path, { token })).data).toMatchObject({ statusText: '已确认', canConfirm: false })

    const again = await api(app, 'POST', `${path}/confirm`, { token })
    expect(again).toMatchObject({ code: codeOf('PARAMS_VALID_ERROR'), msg: '该工资单已确认，请勿重复操作' })

    // Paying is no partner action, so it goes through the loopback switch, which sits outside the
    // API prefix and takes only the bill number.
    expect((await call(app, 'POST', '/__faults/wage-pay', { body: { billNo: bill.billNo } })).json().data.statusText).toBe('已发放')
    expect((await api(app, 'GET', path, { token })).data.payTime).toBeTruthy()
  })

  it('pages ten bills at a time and keeps an unfinished bill without amounts', async () => {
    const token = await login(app, '13800000006', 'partner123')
    const page = (await bills(token, 'all')).data
    expect(page.lists).toHaveLength(10)
    expect(page.count).toBeGreaterThan(10)
    // Tests for the key itself, since a bill without amounts leaves it out. That bill is among the
    // ten newest and so falls on the first page.
    const draft = page.lists.find((row: Record<string, unknown>) => !('grossAmount' in row))
    expect(draft).toMatchObject({ canConfirm: false })
  })

  it('needs the wage right', async () => {
    const token = await login(app, '13800000001', 'agent123')
    expect((await bills(token, 'all')).code).toBe(codeOf('NO_PERMISSTION'))
  })
})
