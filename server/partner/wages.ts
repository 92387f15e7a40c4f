// The partner's monthly wage bills: wait_confirm → confirmed (by the partner) → paid (by a
// loopback switch standing in for the payroll run). Kept per partner organisation.
import { refuse, shanghaiTime, textField, type Row } from '../http.ts'
import type { Account } from '../state.ts'

export type WageStatus = 'wait_confirm' | 'confirmed' | 'paid'

export interface WageBillRecord {
  billNo: string
  billMonth: string
  status: WageStatus
  /** in cents; absent on a bill still being drawn up */
  grossCents?: number
  feeCents?: number
  confirmTime: string
  payTime: string
}

const statusTexts: Record<WageStatus, string> = { wait_confirm: '待确认', confirmed: '已确认', paid: '已发放' }
const statusDescs: Record<WageStatus, string> = {
  wait_confirm: '请核对金额后确认，确认后进入发放流程',
  confirmed: '已确认，等待财务发放',
  paid: '工资已发放至结算账户',
}

/**
 * More than one page of ten, so that paging has a second page to show.
 */
export const WAGE_BILL_COUNT = 14

/**
 * Moves the clock eight hours ahead and reads it with the UTC getters, which gives the Shanghai
 * month whatever zone the machine is in. Counting in whole months handles the year's turn: January
 * 2027 less one is 24323, which gives 2026 and 11, so "2026-12".
 */
function monthBack(now: number, back: number): string {
  const date = new Date(now + 8 * 3600 * 1000)
  const total = date.getUTCFullYear() * 12 + date.getUTCMonth() - back
  return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}`
}

/**
 * Makes one bill a month, newest first, starting with last month: three waiting, two confirmed and
 * nine paid.
 */
export function seedWageBills(account: Account, now = Date.now()): WageBillRecord[] {
  const bills: WageBillRecord[] = []
  for (let back = 0; back < WAGE_BILL_COUNT; back++) {
    const month = monthBack(now, back + 1)
    const status: WageStatus = back < 3 ? 'wait_confirm' : back < 5 ? 'confirmed' : 'paid'
    // The remainder keeps gross between 6800.00 and just under 9000.00. For back 5, 240685 leaves
    // 20685, so gross is 7006.85, the fee 42.00 and net 6964.85.
    const bill: WageBillRecord = {
      billNo: `WB${month.replace('-', '')}${account.adminId}`,
      billMonth: month,
      status,
      grossCents: 680000 + ((back * 48137) % 220000),
      feeCents: 3600 + back * 120,
      confirmTime: status === 'wait_confirm' ? '' : `${month}-28 10:${String(10 + back).padStart(2, '0')}:00`,
      payTime: status === 'paid' ? `${month}-30 16:00:00` : '',
    }
    // the newest pending bill is still being drawn up: its amounts are not out yet
    if (back === 2) {
      delete bill.grossCents
      delete bill.feeCents
    }
    bills.push(bill)
  }
  return bills
}

const money = (cents: number | undefined) => (cents === undefined ? undefined : (cents / 100).toFixed(2))

export function wageBillRow(bill: WageBillRecord): Row {
  // Net is worked out in whole cents and divided only on output. A missing fee counts as zero, but
  // without gross there is no net.
  const net = bill.grossCents === undefined ? undefined : bill.grossCents - (bill.feeCents ?? 0)
  const out: Row = {
    billNo: bill.billNo,
    billMonth: bill.billMonth,
    status: bill.status,
    statusText: statusTexts[bill.status],
    confirmTip: bill.status === 'wait_confirm' ? '确认后将按实发金额发放，如有疑问请联系平台客服' : '工资单已确认，如有疑问请联系平台客服',
    canConfirm: bill.status === 'wait_confirm' && bill.grossCents !== undefined,
    confirmTime: bill.confirmTime || undefined,
    payTime: bill.payTime || undefined,
  }
  // the uneven wire: gross as text, fee and net as numbers; absent amounts stay absent
  if (bill.grossCents !== undefined) out.grossAmount = money(bill.grossCents)
  if (bill.feeCents !== undefined) out.feeAmount = bill.feeCents / 100
  if (net !== undefined) out.netAmount = net / 100
  if (bill.status !== 'paid') out.statusDesc = statusDescs[bill.status]
  return out
}

export function wageCounts(bills: WageBillRecord[]) {
  const count = (status: WageStatus) => bills.filter((bill) => bill.status === status).length
  return { all: bills.length, wait_confirm: count('wait_confirm'), confirmed: count('confirmed'), paid: count('paid') }
}

/**
 * A missing key means all bills and returns the partner's own array, not a copy. An unknown key
 * matches nothing and gives an empty list.
 */
export function filterWageBills(bills: WageBillRecord[], query: Row): WageBillRecord[] {
  const key = textField(query, 'statusKey') || 'all'
  return key === 'all' ? bills : bills.filter((bill) => bill.status === key)
}

export function findBill(bills: WageBillRecord[], billNo: string): WageBillRecord {
  return bills.find((bill) => bill.billNo === billNo) ?? refuse('PARAMS_VALID_ERROR', '工资单不存在')
}

/**
 * Both checks come before any change, so a refused bill stays as it was. They match the canConfirm
 * flag in wageBillRow and must change together with it.
 */
export function confirmBill(bill: WageBillRecord, now = Date.now()): void {
  if (bill.status !== 'wait_confirm') refuse('PARAMS_VALID_ERROR', '该工资单已确认，请勿重复操作')
  if (bill.grossCents === undefined) refuse('PARAMS_VALID_ERROR', '工资单尚未核算完成，暂不能确认')
  bill.status = 'confirmed'
  bill.confirmTime = shanghaiTime(now)
}

/**
 * Accepts only a confirmed bill, so a waiting one cannot skip confirmation and a second payment
 * cannot overwrite the first pay time.
 */
export function payBill(bill: WageBillRecord, now = Date.now()): void {
  if (bill.status !== 'confirmed') refuse('PARAMS_VALID_ERROR', '仅已确认的工资单可发放')
  bill.status = 'paid'
  bill.payTime = shanghaiTime(now)
}
