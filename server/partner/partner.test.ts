import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { api, codeOf, login } from '../testHelpers.ts'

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
