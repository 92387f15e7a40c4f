// The partner's endpoints: the income summary read by the "my" page and the partner home, its
// ledgers, and the monthly wage bills it confirms; a loopback switch pays a confirmed bill.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PERMISSIONS } from '../../src/core/routes.ts'
import { switchScope } from '../faults.ts'
import { bodyOf, numberOf, ok, pagedRoute, pageOf, paramOf, queryOf, textField } from '../http.ts'
import { filterLedgers, ledgerRow } from '../settlement/rules.ts'
import { ownerKeyOf, seedBooks } from '../settlement/seed.ts'
import type { Account } from '../state.ts'
import { recentLedgers } from './seed.ts'
import { confirmBill, filterWageBills, findBill, payBill, seedWageBills, wageBillRow, wageCounts, type WageBillRecord } from './wages.ts'

function cardValue(account: Account, key: string): string | number | undefined {
  return account.summaryCards.find((card) => card.key === key)?.value
}

const partner = { config: { role: 'partner' } } as const
const wages = { config: { role: 'partner', permission: PERMISSIONS.partnerWage } } as const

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
      api.get('/partner/summary', partner, async ({ account }) =>
        // amounts go out as the uneven real backend sends them: one as text, the others as numbers
        ok({
          totalAmount: String(cardValue(account, 'incomeTotal') ?? '0'),
          settledAmount: numberOf(cardValue(account, 'incomeSettled')),
          pendingAmount: numberOf(cardValue(account, 'incomePending')),
          ledgerCount: numberOf(cardValue(account, 'ledgerCount')),
          recentLedgers: recentLedgers(account),
        }),
      )

      pagedRoute(api, '/partner/ledgers', partner, (request, query) => ({ rows: filterLedgers(seedBooks(request.account).ledgers, query) }), ledgerRow)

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
