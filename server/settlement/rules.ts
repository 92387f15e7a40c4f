// The earnings rules: ledger filters, the summary computed from the same rows, and the
// withdrawal application, which re-checks every rule the app checks and works in whole cents.
import { keywordOf, matches, numberOf, refuse, shanghaiTime, textField, type Row } from '../http.ts'
import { bizTypeTexts, directionTexts, type LedgerRecord, type OwnerBooks, type WithdrawRecordRow } from './seed.ts'

/**
 * Maps the scene word of a query to the bizType stored on a row. The numbers skip from 5 to 8, so
 * they must stay equal to the keys of bizTypeTexts. A word missing here yields undefined, which
 * equals no bizType, so the list comes back empty rather than unfiltered.
 */
const sceneTypes: Record<string, number> = {
  order_share: 1,
  replenishment: 2,
  delivery: 3,
  cabinet: 4,
  manual_site: 5,
  site_rental: 8,
  channel_application: 9,
}
/**
 * The two tables are inverses: filterLedgers reads the first and ledgerRow the second, so a new
 * direction has to be added to both.
 */
const statusDirections: Record<string, number> = { settled: 1, reverse: 2, pending_settle: 3 }
const statusKeys: Record<number, string> = { 1: 'settled', 2: 'reverse', 3: 'pending_settle' }

export const money = (cents: number) => (cents / 100).toFixed(2)

/**
 * The conditions are joined with "and", and an absent or empty filter lets every row through. The
 * input order is kept, so sorting is a separate step, as in newestLedgers.
 */
export function filterLedgers(rows: LedgerRecord[], query: Row): LedgerRecord[] {
  const status = textField(query, 'status') || 'all'
  const scene = textField(query, 'scene') || 'all'
  const keyword = keywordOf(query)
  const start = textField(query, 'startDate')
  const end = textField(query, 'endDate')
  return rows.filter((row) => {
    // The first ten characters are the yyyy-MM-dd date, which compares correctly as plain text.
    // Both bounds are inclusive, so the same start and end date selects that one day.
    const date = row.createTime.slice(0, 10)
    return (
      (status === 'all' || statusDirections[status] === row.direction) &&
      (scene === 'all' || sceneTypes[scene] === row.bizType) &&
      matches(keyword, row.sourceNo, String(row.id), row.remark) &&
      (!start || date >= start) &&
      (!end || date <= end)
    )
  })
}

/** A ledger row as the backend sends it: money as text on every other row, empty fields left out. */
export function ledgerRow(row: LedgerRecord): Row {
  // The amount goes out unsigned even for a deduction; direction tells the reader to subtract it.
  // With 1250 cents, an odd id sends the text "12.50" and an even id the number 12.5.
  const out: Row = {
    id: row.id,
    ownerType: row.ownerType,
    ownerName: row.ownerName,
    bizType: row.bizType,
    bizTypeText: bizTypeTexts[row.bizType],
    changeAmount: row.id % 2 ? money(row.cents) : row.cents / 100,
    direction: row.direction,
    directionText: directionTexts[row.direction],
    createTime: row.createTime,
  }
  // the pending rows come without a status: the app derives it from the direction
  if (row.direction !== 3) out.status = statusKeys[row.direction]
  if (row.sourceNo) out.sourceNo = row.sourceNo
  if (row.remark) out.remark = row.remark
  if (row.staffName) out.staffName = row.staffName
  return out
}

/**
 * Cents are stored as positive numbers, so the sign comes from direction alone: 2 subtracts, while
 * 1 and 3 add.
 */
const signedCents = (row: LedgerRecord) => (row.direction === 2 ? -row.cents : row.cents)

/** The income figures of a home, from the same rows and rules as the summary below. */
export function incomeFigures(books: OwnerBooks, today = shanghaiTime().slice(0, 10)) {
  const month = today.slice(0, 7)
  // Deductions reduce the settled sum and pending rows stay out of it. With 5000 settled, 1200
  // deducted and 3000 pending, settled is 3800, pending 3000 and the total 6800.
  const settled = books.ledgers.filter((row) => row.direction !== 3).reduce((sum, row) => sum + signedCents(row), 0)
  const pending = books.ledgers.filter((row) => row.direction === 3).reduce((sum, row) => sum + row.cents, 0)
  // Pending rows are not filtered out here, so the month and today figures include money that is
  // not settled yet.
  const sumOf = (rows: LedgerRecord[]) => rows.reduce((sum, row) => sum + signedCents(row), 0)
  return {
    incomeTotal: money(settled + pending),
    incomeSettled: money(settled),
    incomePending: money(pending),
    monthIncome: money(sumOf(books.ledgers.filter((row) => row.createTime.startsWith(month)))),
    todayIncome: money(sumOf(books.ledgers.filter((row) => row.createTime.startsWith(today)))),
    ledgerCount: books.ledgers.length,
  }
}

/** The newest rows first, as the ledger list answers them. */
export function newestLedgers(books: OwnerBooks, count: number): LedgerRecord[] {
  // The copy matters because sort works in place and would reorder the stored books. Equal times
  // fall back to the higher id, which keeps the order stable between calls.
  return [...books.ledgers].sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id).slice(0, count)
}

/**
 * The default for today is the Shanghai date, matching the clock the rows are written in. A caller
 * can pass another date, and the month is then cut from it.
 */
export function summaryOf(books: OwnerBooks, today = shanghaiTime().slice(0, 10)) {
  const month = today.slice(0, 7)
  const settled = books.ledgers.filter((row) => row.direction !== 3).reduce((sum, row) => sum + signedCents(row), 0)
  const pending = books.ledgers.filter((row) => row.direction === 3).reduce((sum, row) => sum + row.cents, 0)
  const thisMonth = books.ledgers.filter((row) => row.createTime.startsWith(month))
  const monthCents = thisMonth.reduce((sum, row) => sum + signedCents(row), 0)
  // Days are collected in a map keyed by date, so a day without rows gets no entry instead of a
  // zero line. The day cents are signed and can go below zero when deductions outweigh income.
  const days = new Map<string, { count: number; cents: number }>()
  for (const row of thisMonth) {
    const date = row.createTime.slice(0, 10)
    const day = days.get(date) ?? { count: 0, cents: 0 }
    day.count += 1
    day.cents += signedCents(row)
    days.set(date, day)
  }
  // Available and frozen money come from the withdrawal account, not from the ledger sums, so a
  // new ledger row alone changes neither of them.
  return {
    availableAmount: money(books.withdraw.availableCents),
    statCards: [
      { label: '累计收益', value: money(settled + pending), unit: '元' },
      { label: '已入账', value: money(settled), unit: '元' },
      { label: '待结算', value: money(pending), unit: '元' },
      { label: '本月收益', value: money(monthCents), unit: '元' },
      { label: '本月流水', value: thisMonth.length, unit: '笔' },
      { label: '冻结金额', value: money(books.withdraw.frozenCents), unit: '' },
    ],
    dailyRows: [...days.entries()]
      .sort(([a], [b]) => b.localeCompare(a))
      .map(([date, day]) => ({ date, shortDate: date.slice(5), count: day.count, amount: money(day.cents) })),
  }
}

/**
 * Mixed formats on purpose of the reply shape: the two balances are text such as "100.00", while
 * the withdrawn total and the minimum are numbers in yuan, so 1000 cents becomes 10.
 */
export function withdrawAccountOf(books: OwnerBooks) {
  const { availableCents, frozenCents, totalCents, feeRate, minCents } = books.withdraw
  return {
    availableAmount: money(availableCents),
    frozenAmount: money(frozenCents),
    totalWithdraw: totalCents / 100,
    withdrawFeeRate: feeRate,
    minWithdrawAmount: minCents / 100,
  }
}

/** The fee in whole cents, rounded half up. */
export function feeCentsOf(amountCents: number, feeRate: number): number {
  // The rate is a percentage, hence the division by 100: 1250 cents at 0.6 gives 7.5 and rounds to
  // 8. The tiny addend lifts a product that floating point leaves just under a half.
  return Math.round((amountCents * feeRate) / 100 + 1e-9)
}

/** Yuan with at most two decimals, as cents; anything else refuses. */
function amountCentsOf(value: unknown): number {
  // Any other type becomes an empty string, which the pattern below refuses. The pattern also
  // rejects signs, exponents and a third decimal.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+(\.\d{1,2})?$/.test(text)) refuse('PARAMS_VALID_ERROR', '请输入提现金额')
  // Rounding is needed because 1.15 * 100 is slightly under 115 in floating point, and truncating
  // would lose a cent.
  return Math.round(numberOf(text) * 100)
}

/**
 * Every check runs before the first balance change, so a refused application leaves the books
 * untouched. The order of the checks decides which message is shown when several fields are wrong.
 */
export function applyWithdraw(books: OwnerBooks, body: Row, now = Date.now()): WithdrawRecordRow {
  const account = books.withdraw
  const amountCents = amountCentsOf(body.amount)
  // The pattern accepts "0" and "0.00", so zero has to be stopped here.
  if (amountCents <= 0) refuse('PARAMS_VALID_ERROR', '请输入提现金额')
  if (amountCents > account.availableCents) refuse('PARAMS_VALID_ERROR', '提现金额不能超过可提现金额')
  // A minimum of 0 switches this rule off.
  if (account.minCents > 0 && amountCents < account.minCents) refuse('PARAMS_VALID_ERROR', `提现金额不能低于¥${money(account.minCents)}`)
  if (numberOf(body.type) !== 3) refuse('PARAMS_VALID_ERROR', '仅支持银行卡提现')
  const realName = textField(body, 'realName')
  const card = textField(body, 'account')
  const bank = textField(body, 'bank')
  const mobile = textField(body, 'bankMobile')
  if (!realName) refuse('PARAMS_VALID_ERROR', '请输入开户名')
  if (!/^\d{12,24}$/.test(card)) refuse('PARAMS_VALID_ERROR', '请输入正确的银行卡号')
  if (!bank) refuse('PARAMS_VALID_ERROR', '请输入开户行')
  if (!mobile) refuse('PARAMS_VALID_ERROR', '请输入开户手机号')
  if (!/^1\d{10}$/.test(mobile)) refuse('PARAMS_VALID_ERROR', '请输入正确的开户手机号')
  const feeCents = feeCentsOf(amountCents, account.feeRate)
  // The whole amount moves from available to frozen and the fee is only recorded, because it is
  // taken out of the amount, not added to it. Applying for 5000 turns 10000 available and 3000
  // frozen into 5000 and 8000, with a fee of 30.
  account.availableCents -= amountCents
  account.frozenCents += amountCents
  // only the bank and the card's last four digits are kept: never the card number or the mobile
  const record: WithdrawRecordRow = {
    sn: `WD${shanghaiTime(now).replace(/\D/g, '')}${String(account.records.length + 1).padStart(3, '0')}`,
    type: 3,
    amountCents,
    feeCents,
    status: 1,
    accountSummary: `${bank} 尾号${card.slice(-4)}`,
    createTime: shanghaiTime(now),
    handledTime: '',
    transferVoucher: '',
    rejectReason: '',
  }
  // New records go to the front, so the list stays newest first. The number above was built from
  // the length before this insertion: three existing records give the suffix 004.
  account.records.unshift(record)
  return record
}

/** A test switch's outcome: paid (time and voucher) or rejected (the amount back to available). */
export function settleWithdraw(books: OwnerBooks, record: WithdrawRecordRow, outcome: 'paid' | 'rejected', voucher: string, now = Date.now()) {
  // Statuses 3 and 4 are final. Without this check a second call would take the amount out of
  // frozen again.
  if (record.status === 3 || record.status === 4) refuse('PARAMS_VALID_ERROR', '该提现已处理')
  const account = books.withdraw
  // The amount leaves frozen in both outcomes, then goes either to the withdrawn total or back to
  // available, so the sum of the three balances stays the same.
  account.frozenCents -= record.amountCents
  record.handledTime = shanghaiTime(now)
  if (outcome === 'paid') {
    record.status = 3
    record.transferVoucher = voucher
    account.totalCents += record.amountCents
  } else {
    record.status = 4
    record.rejectReason = '银行信息有误，请核对后重新申请'
    account.availableCents += record.amountCents
  }
}

const withdrawStatusTexts: Record<number, string> = { 1: '待审核', 2: '审核中', 3: '已打款', 4: '已驳回' }

export function filterWithdrawRecords(rows: WithdrawRecordRow[], query: Row): WithdrawRecordRow[] {
  // A missing or empty status becomes 0, which turns the status filter off.
  const status = query.status === undefined || query.status === '' ? 0 : numberOf(query.status)
  const keyword = keywordOf(query)
  const start = textField(query, 'startDate')
  const end = textField(query, 'endDate')
  return rows.filter((row) => {
    const date = row.createTime.slice(0, 10)
    // the pending filter covers the records under review as well
    const statusMatches = !status || row.status === status || (status === 1 && row.status === 2)
    return statusMatches && matches(keyword, row.sn) && (!start || date >= start) && (!end || date <= end)
  })
}

/**
 * Here money is what the owner receives, the amount less the fee: 5000 and 30 cents give amount
 * "50.00", fee 0.3 and money "49.70".
 */
export function withdrawRecordRow(row: WithdrawRecordRow): Row {
  const out: Row = {
    sn: row.sn,
    type: row.type,
    amount: money(row.amountCents),
    fee: row.feeCents / 100,
    money: money(row.amountCents - row.feeCents),
    status: row.status,
    statusText: withdrawStatusTexts[row.status],
    accountSummary: row.accountSummary,
    createTime: row.createTime,
  }
  // Empty values are left out, so an application still waiting has none of these three keys.
  if (row.handledTime) out.handledTime = row.handledTime
  if (row.transferVoucher) out.transferVoucher = row.transferVoucher
  if (row.rejectReason) out.rejectReason = row.rejectReason
  return out
}
