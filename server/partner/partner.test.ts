import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { api, call, codeOf, login } from '../testHelpers.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ quiet: true })
})
afterAll(async () => {
  await app.close()
})

describe('partner summary', () => {
  it('answers the partner its figures and recent ledgers', async () => {
    const token = await login(app, '13800000006', 'partner123')
    const answer = await api(app, 'GET', '/partner/summary', { token })
    expect(answer.code).toBe(codeOf('SUCCESS'))
    expect(answer.data).toMatchObject({ totalAmount: '52380.00', settledAmount: 47900, pendingAmount: 4480, ledgerCount: 64 })
    expect(answer.data.recentLedgers.length).toBeGreaterThan(0)
  })

  it.each([
    ['an agent', '13800000001', 'agent123', 'NO_PERMISSTION'],
    ['a centre', '13800000004', 'invest123', 'NO_PERMISSTION'],
  ] as const)('refuses %s', async (_, mobile, password, code) => {
    const token = await login(app, mobile, password)
    expect((await api(app, 'GET', '/partner/summary', { token })).code).toBe(codeOf(code))
  })

  it('needs a live token', async () => {
    expect((await api(app, 'GET', '/partner/summary')).code).toBe(codeOf('TOKEN_EMPTY'))
    const token = await login(app, '13800000006', 'partner123')
    expect((await api(app, 'POST', '/auth/logout', { token })).code).toBe(codeOf('SUCCESS'))
    expect((await api(app, 'GET', '/partner/summary', { token })).code).toBe(codeOf('TOKEN_INVALID'))
  })
})

describe('wage bills', () => {
  const bills = (token: string, statusKey: string) => api(app, 'GET', `/partner/wage-bills?pageNo=1&pageSize=10&statusKey=${statusKey}`, { token })

  it('moves a bill wait_confirm → confirmed → paid, the counts following, and refuses a second confirm', async () => {
    const token = await login(app, '13800000006', 'partner123')
    const waiting = (await bills(token, 'wait_confirm')).data
    const counts = waiting.extend.statusCounts
    expect(counts.all).toBe(counts.wait_confirm + counts.confirmed + counts.paid)
    const bill = waiting.lists.find((row: { canConfirm: boolean }) => row.canConfirm)
    const path = `/partner/wage-bills/${encodeURIComponent(bill.billNo)}`

    expect((await api(app, 'POST', `${path}/confirm`, { token })).code).toBe(codeOf('SUCCESS'))
    const after = (await bills(token, 'all')).data.extend.statusCounts
    expect(after).toMatchObject({ wait_confirm: counts.wait_confirm - 1, confirmed: counts.confirmed + 1 })
    expect((await api(app, 'GET', path, { token })).data).toMatchObject({ statusText: '已确认', canConfirm: false })

    const again = await api(app, 'POST', `${path}/confirm`, { token })
    expect(again).toMatchObject({ code: codeOf('PARAMS_VALID_ERROR'), msg: '该工资单已确认，请勿重复操作' })

    expect((await call(app, 'POST', '/__faults/wage-pay', { body: { billNo: bill.billNo } })).json().data.statusText).toBe('已发放')
    expect((await api(app, 'GET', path, { token })).data.payTime).toBeTruthy()
  })

  it('pages ten bills at a time and keeps an unfinished bill without amounts', async () => {
    const token = await login(app, '13800000006', 'partner123')
    const page = (await bills(token, 'all')).data
    expect(page.lists).toHaveLength(10)
    expect(page.count).toBeGreaterThan(10)
    const draft = page.lists.find((row: Record<string, unknown>) => !('grossAmount' in row))
    expect(draft).toMatchObject({ canConfirm: false })
  })

  it('needs the wage right', async () => {
    const token = await login(app, '13800000001', 'agent123')
    expect((await bills(token, 'all')).code).toBe(codeOf('NO_PERMISSTION'))
  })
})
