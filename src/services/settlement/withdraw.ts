// Withdrawal: the account figures, the application and its records.
import { httpClient, type RequestOptions } from '@/core/request'
import { derived, from, number, record, text, toCents, toPagedResult, type PagedResult, type RecordOf } from '@/core/records'
import type { RoleKey } from '@/core/roles'
import { roleOwnerTypes } from './ledgers'
import type { LedgerOwnerType, WithdrawApplyBody, WithdrawRecordQuery, WithdrawStatusKey, WithdrawWay } from './types'

const withdrawAccountFields = {
  availableAmount: number,
  frozenAmount: number,
  totalWithdraw: number,
  /** a percentage */
  withdrawFeeRate: number,
  /** 0: no minimum */
  minWithdrawAmount: number,
}
export type WithdrawAccount = RecordOf<typeof withdrawAccountFields>
export const toWithdrawAccount = record(withdrawAccountFields)

const auth: RequestOptions = { isAuth: true }
const WITHDRAW = '/channel/app/withdraw'

export const withdrawCalls = {
  async withdrawAccount(): Promise<WithdrawAccount> {
    return toWithdrawAccount(await httpClient.get<unknown>({ url: `${WITHDRAW}/account` }, auth))
  },

  async applyWithdraw(body: WithdrawApplyBody): Promise<void> {
    await httpClient.post<unknown>({ url: `${WITHDRAW}/apply`, data: body }, auth)
  },

  /** the records, owned by the session's role and profile given in `context` */
  async queryWithdrawRecords(params: WithdrawRecordQuery, context: WithdrawRecordContext): Promise<PagedResult<WithdrawRecord>> {
    const { pageNo, pageSize, status, keyword, startDate, endDate } = params
    const data = {
      pageNo,
      pageSize,
      status,
      keyword: keyword || undefined,
      startDate: startDate || undefined,
      endDate: endDate || undefined,
    }
    return toPagedResult(await httpClient.get<unknown>({ url: `${WITHDRAW}/records`, data }, auth), (row) => toWithdrawRecord(row, context))
  },
}

/* ---------- the application's money, in whole cents ---------- */

/** Cents of an amount text; anything that is not a plain non-negative number counts as 0. */
export function amountCents(amountText: string): number {
  const text = amountText.trim()
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(text)) return 0
  const cents = Math.round(Number(text) * 100)
  return Number.isFinite(cents) ? cents : 0
}

export interface WithdrawMoney {
  available: number
  amount: number
  feeRate: number
  minimum: number
  fee: number
  arrival: number
  /** amount above 0, not above available, and not below a minimum */
  canSubmit: boolean
}

export function withdrawMoney(amountText: string, account: WithdrawAccount): WithdrawMoney {
  const amount = amountCents(amountText)
  const available = toCents(account.availableAmount)
  const minimum = toCents(account.minWithdrawAmount)
  const feeRate = Math.round(account.withdrawFeeRate * 100) / 100
  // half a cent and up rounds up; the small lift keeps 0.5 from reading as 0.4999…
  const fee = Math.round((amount * account.withdrawFeeRate) / 100 + 1e-9)
  const arrival = Math.max(0, amount - fee)
  return {
    available: available / 100,
    amount: amount / 100,
    feeRate,
    minimum: minimum / 100,
    fee: fee / 100,
    arrival: arrival / 100,
    canSubmit: amount > 0 && amount <= available && (minimum <= 0 || amount >= minimum),
  }
}

/** The amount field's text with at most two decimals; whatever else was typed stays for the checks. */
export function limitDecimals(amountText: string): string {
  const match = /^(\d*\.\d{2})\d+$/.exec(amountText)
  return match ? match[1]! : amountText
}

/** The card number's digits, at most 24. */
export function cardDigits(value: string): string {
  return value.replace(/\D/g, '').slice(0, 24)
}

/** The card number in groups of four. */
export function groupCardNumber(digits: string): string {
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ')
}

/* ---------- records ---------- */

const withdrawStatusNumbers: Record<WithdrawStatusKey, number> = { pending_review: 1, paid: 3, rejected: 4 }

/** The server's status number of a key; "all" and unknown keys give none. */
export function withdrawStatusCode(key: string): number | undefined {
  return withdrawStatusNumbers[key as WithdrawStatusKey]
}

export interface WithdrawRecordContext {
  role: RoleKey
  /** the current profile's name */
  ownerName: string
}

const recordFields = {
  withdrawNo: from('sn', text),
  amount: number,
  fee: number,
  money: number,
  way: derived((row): WithdrawWay => (number(row.type) === 3 ? 'bank' : number(row.type) === 5 ? 'alipay' : 'wechat')),
  accountName: from('accountSummary', text),
  status: derived((row): WithdrawStatusKey => (number(row.status) === 3 ? 'paid' : number(row.status) === 4 ? 'rejected' : 'pending_review')),
  statusText: text,
  receiptImage: from('transferVoucher', text),
  createdAt: from('createTime', text),
  handledAt: from('handledTime', text),
  rejectReason: text,
}
const toRecordFields = record(recordFields)

export type WithdrawRecord = RecordOf<typeof recordFields> & { ownerType: LedgerOwnerType; ownerName: string; role: RoleKey }

export function toWithdrawRecord(raw: unknown, context: WithdrawRecordContext): WithdrawRecord {
  return { ...toRecordFields(raw), ownerType: roleOwnerTypes(context.role)[0] ?? 'agent', ownerName: context.ownerName, role: context.role }
}

export const withdrawWayTitles: Record<WithdrawWay, string> = { bank: '银行卡提现', alipay: '支付宝提现', wechat: '微信提现' }
