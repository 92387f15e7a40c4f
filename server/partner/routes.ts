// The partner's income summary, read by the "my" page and the partner home.
import type { FastifyInstance } from 'fastify'
import { numberOf, ok } from '../http.ts'
import type { Account } from '../state.ts'
import { recentLedgers } from './seed.ts'

function cardValue(account: Account, key: string): string | number | undefined {
  return account.summaryCards.find((card) => card.key === key)?.value
}

export async function partnerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/partner/summary', { config: { role: 'partner' } }, async ({ account }) =>
    // amounts go out as the uneven real backend sends them: one as text, the others as numbers
    ok({
      totalAmount: String(cardValue(account, 'incomeTotal') ?? '0'),
      settledAmount: numberOf(cardValue(account, 'incomeSettled')),
      pendingAmount: numberOf(cardValue(account, 'incomePending')),
      ledgerCount: numberOf(cardValue(account, 'ledgerCount')),
      recentLedgers: recentLedgers(account),
    }),
  )
}
