// Seed of the partner area: a few of the partner's newest ledger rows, as the ledgers call answers them.
import type { Account } from '../state.ts'

export function recentLedgers(account: Account) {
  return [
    { id: 9301, bizTypeText: '配送服务费', sourceNo: 'DL202612230018', createTime: '2026-12-23 10:12:05', changeAmount: '36.00', direction: 1, directionText: '已入账', remark: '', ownerName: account.organizationName },
    { id: 9300, bizTypeText: '订单分成', sourceNo: 'SO202612220931', createTime: '2026-12-22 18:40:51', changeAmount: 128.5, direction: 3, directionText: '待结算', remark: '次月结算', ownerName: account.organizationName },
    { id: 9299, bizTypeText: '补货服务费', createTime: '2026-12-21 09:03:17', changeAmount: '64.00', direction: 1, directionText: '已入账', ownerName: account.organizationName },
  ]
}
