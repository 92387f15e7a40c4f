// What the site endpoints do with the seed: each account reaches its own site's records only.
import { refuse, keywordOf, matches, numberOf, shanghaiTime, textField, type Row } from '../http.ts'
import type { Account } from '../state.ts'
import { ownerTypeOf, type LedgerRecord, type OwnerBooks } from '../settlement/seed.ts'
import { settlementRowOfVerification, sites, type SiteData, type SiteInfo, type VerificationOrder } from './seed.ts'

/**
 * The gate for the lists and lookups below: an account without a known site is refused before any
 * record is read. siteFigures and siteSettlementRows look the site up themselves, since they
 * answer with nothing instead of refusing.
 */
export function siteOf(account: Account): SiteInfo {
  const site = sites.find((each) => each.siteId === numberOf(account.siteId))
  if (!site) refuse('NO_PERMISSTION', '当前账号未绑定网点')
  return site
}

/**
 * Any text other than these three gives undefined, which switches the status filter off, so an
 * empty or unknown status lists all orders.
 */
const STATUS_OF: Record<string, 1 | 2 | 3> = { '1': 1, '2': 2, '3': 3 }

export function listVerifications(data: SiteData, account: Account, query: Row) {
  const site = siteOf(account)
  const keyword = keywordOf(query)
  const status = STATUS_OF[textField(query, 'status')]
  // A verified order sorts by its verification time and the others by creation time, so one just
  // verified moves to the top. The filters return a new array, so sorting leaves the stored order
  // alone.
  const rows = data.verifications
    .filter((order) => order.siteId === site.siteId && (!status || order.status === status))
    .filter((order) => matches(keyword, order.verifyCode, order.orderNo, order.productSummary, order.productName, ...order.products.map((each) => each.productName)))
    .sort((a, b) => (b.verifyTime ?? b.createTime).localeCompare(a.verifyTime ?? a.createTime) || b.id - a.id)
  return { rows }
}

export function listVerificationLedgers(data: SiteData, account: Account, query: Row) {
  const site = siteOf(account)
  const keyword = keywordOf(query)
  const rows = data.verificationLedgers
    .filter((row) => row.siteId === site.siteId)
    .filter((row) => matches(keyword, row.verifyCode, row.sourceNo, row.remark, String(row.id)))
    .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
  return { rows }
}

/** The order of the code (or order number); another site's code is refused as such. */
export function findVerification(data: SiteData, account: Account, verifyCode: string, orderNo = ''): VerificationOrder {
  // When both values are given the code wins and the order number is ignored.
  if (!verifyCode && !orderNo) refuse('PARAMS_VALID_ERROR', '请输入核销码')
  const site = siteOf(account)
  // The search covers all sites on purpose of the separate answers below: an unknown code and a
  // code of another site get different messages.
  const order = data.verifications.find((each) => (verifyCode ? each.verifyCode === verifyCode : each.orderNo === orderNo))
  if (!order) refuse('PARAMS_VALID_ERROR', verifyCode ? '核销码不存在' : '订单不存在')
  if (order.siteId !== site.siteId) refuse('PARAMS_VALID_ERROR', '该核销码不属于当前网点')
  return order
}

/** The home figures of the account's site, counted from its orders as the lists answer them. */
export function siteFigures(data: SiteData, account: Account, today = shanghaiTime().slice(0, 10)): Record<string, number> {
  // An account without a site gets no figures instead of a refusal, because this function is
  // registered as a figure source that is handed accounts and must not break the answer for those
  // without one.
  const site = sites.find((each) => each.siteId === numberOf(account.siteId))
  if (!site) return {}
  const orders = data.verifications.filter((order) => order.siteId === site.siteId)
  const verified = orders.filter((order) => order.status === 2)
  // Today's count is taken from verified orders only, so it can't exceed verifyDone. The date is
  // matched as a prefix of the Shanghai time text.
  return {
    verifyPending: orders.filter((order) => order.status === 1).length,
    verifyDone: verified.length,
    verifyToday: verified.filter((order) => order.verifyTime?.startsWith(today)).length,
    cabinetOrderCount: data.cabinetOrders.filter((order) => order.siteId === site.siteId).length,
  }
}

/** Verifies a pending order of the account's site, through the typed or the scan path. */
export function verify(data: SiteData, account: Account, body: Row, path: 'manual' | 'scan'): VerificationOrder {
  // Only the code is accepted here; unlike the detail lookup, an order number alone is refused.
  const verifyCode = textField(body, 'verifyCode')
  if (!verifyCode) refuse('PARAMS_VALID_ERROR', '请输入核销码')
  const order = findVerification(data, account, verifyCode)
  // Both refusals come before any write, so repeating a verification adds no second ledger row.
  if (order.status === 2) refuse('FAILED', '该订单已核销，请勿重复核销')
  if (order.status === 3) refuse('FAILED', '核销码已过期')
  const site = siteOf(account)
  // One time value is shared by the order and both ledger rows, so they can't disagree across a
  // second or midnight.
  const now = shanghaiTime()
  order.status = 2
  order.verifyTime = now
  order.verifiedBy = path
  // The counter holds the last id used, so it is raised before the new row takes it.
  data.nextLedgerId += 1
  data.verificationLedgers.push({
    id: data.nextLedgerId,
    siteId: site.siteId,
    sourceNo: order.orderNo,
    verifyCode: order.verifyCode,
    changeAmount: order.payPrice,
    createTime: now,
    remark: `核销 ${order.productSummary ?? order.productName ?? ''}`.trim(),
    ownerName: site.siteName,
  })
  // This second row feeds siteSettlementRows. The row for the income books is not added here: the
  // route builds it with incomeRowOfVerification from the order returned below, whose verifyTime
  // is set by then.
  data.settlementLedgers.push(settlementRowOfVerification(data, order, site.siteName, now))
  return order
}

export function listCabinetOrders(data: SiteData, account: Account, query: Row) {
  const site = siteOf(account)
  const keyword = keywordOf(query)
  const status = textField(query, 'status')
  // Status is compared as text, with empty and "all" both meaning no filter. Orders created at the
  // same time fall back to the higher order number.
  const rows = data.cabinetOrders
    .filter((order) => order.siteId === site.siteId && (!status || status === 'all' || order.status === status))
    .filter((order) => matches(keyword, order.orderNo, order.productSummary, order.deviceNo, ...order.items.map((each) => each.productName)))
    .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.orderNo.localeCompare(a.orderNo))
  return { rows }
}

export function findCabinetOrder(data: SiteData, account: Account, orderNo: string) {
  if (!orderNo) refuse('PARAMS_VALID_ERROR', '缺少订单号')
  const site = siteOf(account)
  // Number and site are matched together, so another site's order is answered exactly like one
  // that does not exist.
  const order = data.cabinetOrders.find((each) => each.orderNo === orderNo && each.siteId === site.siteId)
  if (!order) refuse('PARAMS_VALID_ERROR', '水柜订单不存在')
  return order
}

export function listDevices(data: SiteData, account: Account, query: Row) {
  const site = siteOf(account)
  const keyword = keywordOf(query)
  // Nothing is sorted, so devices keep the order in which they are stored.
  const rows = data.devices
    .filter((each) => each.siteId === site.siteId)
    .filter((each) => matches(keyword, each.deviceNo, each.deviceName, each.name, each.pointName))
  return { rows }
}

export function listStocks(data: SiteData, account: Account, query: Row) {
  const site = siteOf(account)
  const keyword = keywordOf(query)
  const deviceId = numberOf(query.deviceId)
  // A device is known by its deviceId, or by id when that is empty or zero. Without a requested
  // device, all devices of the site are used.
  const devices = data.devices.filter((each) => each.siteId === site.siteId && (!deviceId || (each.deviceId || each.id) === deviceId))
  // A requested device outside the site is an error, while a keyword without hits further down
  // just gives an empty list.
  if (deviceId && !devices.length) refuse('PARAMS_VALID_ERROR', '设备不存在')
  // Each stock entry is paired with its device, so a device with three entries gives three rows
  // and one without any gives none.
  const rows = devices.flatMap((each) => each.stocks.map((stock) => ({ device: each, stock })))
  return { rows: rows.filter(({ device, stock }) => matches(keyword, device.deviceNo, stock.cellNo, stock.productName)) }
}

/** The site's settlement ledger rows for the earnings lists: owner, scene and keyword as asked. */
export function siteSettlementRows(data: SiteData, account: Account, query: Row) {
  // The route maps this result into the shared earnings lists, so an account without a site
  // contributes no rows instead of raising a refusal.
  const site = sites.find((each) => each.siteId === numberOf(account.siteId))
  if (!site) return []
  const keyword = keywordOf(query)
  const scene = textField(query, 'scene')
  // The manual_site scene also takes rows by bizType 5, whatever their bizScene says. Other scenes
  // match on bizScene alone.
  return data.settlementLedgers
    .filter((row) => row.siteId === site.siteId)
    .filter((row) => !scene || scene === 'all' || row.bizScene === scene || (scene === 'manual_site' && row.bizType === 5))
    .filter((row) => matches(keyword, String(row.id), row.sourceNo, row.remark))
}

/** The income row a verification adds to the site's books: its price, credited now. */
export function incomeRowOfVerification(books: OwnerBooks, account: Account, order: VerificationOrder): LedgerRecord {
  // The id is one above the highest in the books, and empty books start at 1. The price is in yuan
  // and needs rounding: 19.9 * 100 lands just under 1990. Direction 1 makes the row count as
  // settled at once, and bizType 5 places it in the manual_site scene. The row is only built here;
  // the caller inserts it.
  return {
    id: books.ledgers.reduce((top, row) => Math.max(top, row.id), 0) + 1,
    ownerType: ownerTypeOf(account),
    ownerName: account.organizationName,
    bizType: 5,
    sourceNo: order.orderNo,
    cents: Math.round(order.payPrice * 100),
    direction: 1,
    createTime: order.verifyTime ?? shanghaiTime(),
    remark: `核销 ${order.verifyCode}`,
    staffName: '',
  }
}
