// The partner's endpoints: the income summary read by the "my" page and the partner home, its
// ledgers, and the monthly wage bills it confirms; a loopback switch pays a confirmed bill.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PAGES } from '../../src/core/routes.ts'
import { switchScope } from '../faults.ts'
import { bodyOf, ok, pagedRoute, pageOf, paramOf, queryOf, textField } from '../http.ts'
import { filterLedgers, incomeFigures, ledgerRow, newestLedgers } from '../settlement/rules.ts'
import { ownerKeyOf } from '../settlement/seed.ts'
import { confirmBill, filterWageBills, findBill, payBill, seedWageBills, wageBillRow, wageCounts, type WageBillRecord } from './wages.ts'

// the partner's income is the income right's: a partner's staff without it reads none of it
const income = { config: { role: 'partner', pages: [PAGES.incomeDetail] } } as const
const wages = { config: { role: 'partner', pages: [PAGES.partnerWageConfirm] } } as const

const RECENT_LEDGERS = 3

export async function partnerRoutes(app: FastifyInstance, options: { apiPrefix: string }): Promise<void> {
  let bills = new Map<string, WageBillRecord[]>()
  const billsOf = (request: FastifyRequest) => {
    const key = ownerKeyOf(request.account)
    let own = bills.get(key)
    if (!own) {
      own = seedWageBills(request.account)
      bills.set(key, own)
    }
    return own
  }

  await app.register(
    async (api) => {
      // the figures and recent rows are those of the books the income screens list
      api.get('/partner/summary', income, async ({ account, server }) => {
        const books = server.settlement.booksOf(account)
        const figures = incomeFigures(books)
        // amounts go out as the uneven real backend sends them: one as text, the others as numbers
        return ok({
          totalAmount: figures.incomeTotal,
          settledAmount: Number(figures.incomeSettled),
          pendingAmount: Number(figures.incomePending),
          ledgerCount: figures.ledgerCount,
          recentLedgers: newestLedgers(books, RECENT_LEDGERS).map(ledgerRow),
        })
      })

      pagedRoute(api, '/partner/ledgers', income, (request, query) => ({ rows: filterLedgers(request.server.settlement.booksOf(request.account).ledgers, query) }), ledgerRow)

      api.get('/partner/wage-bills', wages, async (request) => {
        const query = queryOf(request)
        const own = billsOf(request)
        return ok(pageOf(filterWageBills(own, query), query, { statusCounts: wageCounts(own) }, wageBillRow))
      })
      api.get('/partner/wage-bills/:billNo', wages, async (request) => ok(wageBillRow(findBill(billsOf(request), paramOf(request, 'billNo')))))
      api.post('/partner/wage-bills/:billNo/confirm', wages, async (request) => {
        confirmBill(findBill(billsOf(request), paramOf(request, 'billNo')))
        return ok(null, '确认成功')
      })
    },
    { prefix: options.apiPrefix },
  )

  await app.register(async (scope) => {
    switchScope(scope, { loud: false })
    // { billNo }: pays a confirmed bill of whichever partner holds it
    scope.post('/__faults/wage-pay', async (request) => {
      const billNo = textField(bodyOf(request), 'billNo')
      for (const own of bills.values()) {
        const bill = own.find((candidate) => candidate.billNo === billNo)
        if (bill) {
          payBill(bill)
          return ok(wageBillRow(bill), '工资单已发放')
        }
      }
      return ok(null, '工资单不存在')
    })
    scope.post('/__faults/partner-reset', async () => {
      bills = new Map()
      return ok(null, '工资单已恢复')
    })
  })
}
