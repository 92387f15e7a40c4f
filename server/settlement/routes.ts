// The earnings endpoints of every role: summary and ledgers, the withdrawal account, its
// applications and records; loopback switches settle an application as paid or rejected.
// Books are kept per organisation, so an account reaches only its own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { PAGES } from '../../src/core/routes.ts'
import { switchScope } from '../faults.ts'
import { bodyOf, ok, pagedRoute, pageOf, queryOf, refuse, textField } from '../http.ts'
import type { Account } from '../state.ts'
import { applyWithdraw, filterLedgers, incomeFigures, filterWithdrawRecords, ledgerRow, settleWithdraw, summaryOf, withdrawAccountOf, withdrawRecordRow } from './rules.ts'
import { ownerKeyOf, seedBooks, VOUCHER_PICTURE, type OwnerBooks } from './seed.ts'

export interface SettlementBackend {
  booksOf(account: Account): OwnerBooks
  /** the books of every organisation back to the seed */
  reset(): void
}

export function createSettlementBackend(): SettlementBackend {
  let books = new Map<string, OwnerBooks>()
  return {
    booksOf(account) {
      const key = ownerKeyOf(account)
      let owner = books.get(key)
      if (!owner) {
        owner = seedBooks(account)
        books.set(key, owner)
      }
      return owner
    },
    reset() {
      books = new Map()
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    settlement: SettlementBackend
  }
}

// the screens that read and move the books: whoever the app lets into them may call these
const income = { config: { pages: [PAGES.settlement, PAGES.incomeDetail] } } as const
const withdraw = { config: { pages: [PAGES.withdraw, PAGES.withdrawRecords] } } as const

function apiRoutes(backend: SettlementBackend) {
  return async (app: FastifyInstance): Promise<void> => {
    const books = (request: FastifyRequest) => backend.booksOf(request.account)

    app.get('/settlement/summary', income, async (request) => ok(summaryOf(books(request))))
    app.get('/settlement/ledgers', income, async (request) => {
      const query = queryOf(request)
      const source = request.server.state.ledgerSources.get(textField(query, 'scene'))
      if (source) return ok(pageOf(source(request.account, query), query, {}, (row) => row))
      return ok(pageOf(filterLedgers(books(request).ledgers, query), query, {}, ledgerRow))
    })

    app.get('/withdraw/account', withdraw, async (request) => ok(withdrawAccountOf(books(request))))
    app.post('/withdraw/apply', withdraw, async (request) => {
      const record = applyWithdraw(books(request), bodyOf(request))
      return ok({ sn: record.sn }, '提现申请已提交')
    })
    pagedRoute(app, '/withdraw/records', withdraw, (request, query) => ({ rows: filterWithdrawRecords(books(request).withdraw.records, query) }), withdrawRecordRow)
  }
}

function switchRoutes(backend: SettlementBackend) {
  return async (scope: FastifyInstance): Promise<void> => {
    switchScope(scope, { loud: false })

    // { sn, outcome: "paid" | "rejected" }: settles an application of whichever organisation holds it
    scope.post('/__faults/withdraw', async (request) => {
      const body = bodyOf(request)
      const sn = textField(body, 'sn')
      const outcome = body.outcome
      if (outcome !== 'paid' && outcome !== 'rejected') refuse('PARAMS_VALID_ERROR', 'outcome 应为 paid 或 rejected')
      for (const account of request.server.state.accounts) {
        const owner = backend.booksOf(account)
        const record = owner.withdraw.records.find((candidate) => candidate.sn === sn)
        if (record) {
          settleWithdraw(owner, record, outcome, VOUCHER_PICTURE)
          return ok(withdrawRecordRow(record), '已处理提现')
        }
      }
      return refuse('PARAMS_VALID_ERROR', '提现记录不存在')
    })

    scope.post('/__faults/settlement-reset', async () => {
      backend.reset()
      return ok(null, '收益数据已恢复')
    })
  }
}

/** Registers the earnings endpoints under `apiPrefix` and their loopback switches. */
export const settlementRoutes = fp(async function settlementRoutes(app: FastifyInstance, options: { apiPrefix: string }): Promise<void> {
  const backend = createSettlementBackend()
  app.decorate('settlement', backend)
  // every home's income cards are the books' own figures
  app.state.figureSources.push((account) => incomeFigures(backend.booksOf(account)))
  await app.register(apiRoutes(backend), { prefix: options.apiPrefix })
  await app.register(switchRoutes(backend))
})
