// The partner's income summary, read by the "my" page and the partner home.
import type { FastifyInstance } from 'fastify'
import { ok, refuse, requireAccount } from '../http.ts'
import type { Account } from '../state.ts'

const PARTNER_ROLE_TYPE = 4

function cardValue(account: Account, key: string): string | number | undefined {
  return account.summaryCards.find((card) => card.key === key)?.value
}

function asNumber(value: string | number | undefined): number {
  const number = typeof value === 'string' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : 0
}

// A few of the partner's newest ledger rows, as the ledgers call answers them.
function recentLedgers(account: Account) {
  return [
    { id: 9301, bizTypeText: '配送服务费', sourceNo: 'DL202612230018', createTime: '2026-12-23 10:12:05', changeAmount: '36.00', direction: 1, directionText: '已入账', remark: '', ownerName: account.organizationName },
    { id: 9300, bizTypeText: '订单分成', sourceNo: 'SO202612220931', createTime: '2026-12-22 18:40:51', changeAmount: 128.5, direction: 3, directionText: '待结算', remark: '次月结算', ownerName: account.organizationName },
    { id: 9299, bizTypeText: '补货服务费', createTime: '2026-12-21 09:03:17', changeAmount: '64.00', direction: 1, directionText: '已入账', ownerName: account.organizationName },
  ]
}

export async function partnerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/partner/summary', async (request) => {
    const { account } = requireAccount(request)
    if (account.roleType !== PARTNER_ROLE_TYPE) refuse('NO_PERMISSTION', '无权限访问合伙人数据')
    // amounts go out as the uneven real backend sends them: one as text, the others as numbers
    return ok({
      totalAmount: String(cardValue(account, 'incomeTotal') ?? '0'),
      settledAmount: asNumber(cardValue(account, 'incomeSettled')),
      pendingAmount: asNumber(cardValue(account, 'incomePending')),
      ledgerCount: asNumber(cardValue(account, 'ledgerCount')),
      recentLedgers: recentLedgers(account),
    })
  })
}
