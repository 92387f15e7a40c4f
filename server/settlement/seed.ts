// Seed of the earnings area: two months of ledger rows per owner in every scene, direction and
// status, and a withdrawal account with a few records. Rows are dated back from today so that
// the month's table is never empty; everything else is the same on every start.
import type { Account } from '../state.ts'

export interface LedgerRecord {
  id: number
  ownerType: number
  ownerName: string
  bizType: number
  sourceNo: string
  /** in cents */
  cents: number
  direction: 1 | 2 | 3
  createTime: string
  remark: string
  staffName: string
}

export interface WithdrawRecordRow {
  sn: string
  type: number
  amountCents: number
  feeCents: number
  status: 1 | 2 | 3 | 4
  accountSummary: string
  createTime: string
  handledTime: string
  transferVoucher: string
  rejectReason: string
}

export interface WithdrawAccountRecord {
  availableCents: number
  frozenCents: number
  totalCents: number
  /** a percentage */
  feeRate: number
  minCents: number
  records: WithdrawRecordRow[]
}

export interface OwnerBooks {
  ledgers: LedgerRecord[]
  withdraw: WithdrawAccountRecord
}

export const bizTypeTexts: Record<number, string> = {
  1: '订单分润',
  2: '补货结算',
  3: '配送费',
  4: '水柜收益',
  5: '核销收益',
  8: '租赁奖励',
  9: '开户奖励',
}
const bizTypes = [1, 2, 3, 4, 5, 8, 9]
const sourcePrefix: Record<number, string> = { 1: 'SO', 2: 'RP', 3: 'DL', 4: 'CB', 5: 'VF', 8: 'RT', 9: 'AP' }
export const directionTexts: Record<number, string> = { 1: '已入账', 2: '扣减', 3: '待结算' }
const staffNames = ['王师傅', '李晓东', '', '陈静']

export const LEDGERS_PER_OWNER = 48
export const VOUCHER_PICTURE = '/static/images/article02.jpeg'

/** The owner kind of an account's ledgers: 2 agent, 3 site, 4 centre, 5 partner. */
export function ownerTypeOf(account: Account): number {
  return account.roleType + 1
}

/** Books are kept per organisation: its staff see the same figures. */
export function ownerKeyOf(account: Account): string {
  return `${account.roleType}:${account.organizationName}`
}

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/** "yyyy-MM-dd HH:mm:ss" in Shanghai, `daysBack` days before now, at a seeded hour. */
function shanghaiTimeBack(now: number, daysBack: number, index: number): string {
  const day = new Date(now + 8 * 3600 * 1000 - daysBack * 24 * 3600 * 1000)
  const date = day.toISOString().slice(0, 10)
  return `${date} ${pad(8 + (index % 12))}:${pad((index * 7) % 60)}:${pad((index * 13) % 60)}`
}

export function seedBooks(account: Account, now = Date.now()): OwnerBooks {
  const ownerType = ownerTypeOf(account)
  const base = account.adminId * 1000
  const ledgers: LedgerRecord[] = []
  for (let index = 0; index < LEDGERS_PER_OWNER; index++) {
    const bizType = bizTypes[index % bizTypes.length]!
    // every fourth row pending, every sixth a deduction
    const direction: 1 | 2 | 3 = index % 6 === 5 ? 2 : index % 4 === 1 ? 3 : 1
    const daysBack = Math.floor(index * 1.3)
    const createTime = shanghaiTimeBack(now, daysBack, index)
    ledgers.push({
      id: base + LEDGERS_PER_OWNER - index,
      ownerType,
      ownerName: account.organizationName,
      bizType,
      // a few rows come without a document number
      sourceNo: index % 11 === 10 ? '' : `${sourcePrefix[bizType]}${createTime.slice(0, 10).replace(/-/g, '')}${pad(index)}${account.adminId % 100}`,
      cents: 1200 + ((index * 3779) % 24000),
      direction,
      createTime,
      remark: direction === 2 ? '订单退款扣回' : index % 5 === 0 ? '' : direction === 3 ? '次月结算' : '',
      staffName: staffNames[index % staffNames.length]!,
    })
  }
  const records: WithdrawRecordRow[] = [
    {
      sn: `WD${account.adminId}0004`,
      type: 3,
      amountCents: 3000,
      feeCents: 18,
      status: 2,
      accountSummary: '工商银行 尾号0817',
      createTime: shanghaiTimeBack(now, 2, 6),
      handledTime: '',
      transferVoucher: '',
      rejectReason: '',
    },
    {
      sn: `WD${account.adminId}0003`,
      type: 3,
      amountCents: 20000,
      feeCents: 120,
      status: 3,
      accountSummary: '招商银行 尾号6622',
      createTime: shanghaiTimeBack(now, 20, 3),
      handledTime: shanghaiTimeBack(now, 19, 5),
      transferVoucher: VOUCHER_PICTURE,
      rejectReason: '',
    },
    {
      sn: `WD${account.adminId}0002`,
      type: 5,
      amountCents: 5000,
      feeCents: 30,
      status: 4,
      accountSummary: '支付宝 尾号1024',
      createTime: shanghaiTimeBack(now, 34, 2),
      handledTime: shanghaiTimeBack(now, 33, 4),
      transferVoucher: '',
      rejectReason: '账户信息有误',
    },
  ]
  return {
    ledgers,
    withdraw: { availableCents: 10000, frozenCents: 3000, totalCents: 20000, feeRate: 0.6, minCents: 1000, records },
  }
}
