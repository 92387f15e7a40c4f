// The site records as this backend sends them.
import { shape, type Row } from '../http.ts'
import type { CabinetOrderRecord, SiteDevice, SiteSettlementLedger, StockRow, VerificationLedger, VerificationOrder } from './seed.ts'
import { sites } from './seed.ts'

/**
 * An id that is not in the sites seed gives an empty name instead of throwing.
 */
const siteName = (siteId: number) => sites.find((each) => each.siteId === siteId)?.siteName ?? ''

/**
 * The unit price, the site id and the way of verifying stay on the server. orderStatus is 3 for a
 * verified order and 1 for both pending and expired ones, so only status tells those two apart.
 */
export function verificationRow(order: VerificationOrder): Row {
  const { wire, siteId, verifiedBy: _by, products, ...fields } = order
  return shape(
    {
      ...fields,
      siteName: siteName(siteId),
      products: products.map(({ price: _price, ...each }) => each),
      payStatus: 1,
      orderStatus: order.status === 2 ? 3 : 1,
    },
    wire,
  )
}

/**
 * Odd ids send the amount as text and even ids as a number: seeded row 1027 carries "12.5", row
 * 1028 a plain number.
 */
export function verificationLedgerRow(row: VerificationLedger): Row {
  const { siteId: _siteId, ...fields } = row
  return shape({ ...fields, changeAmount: row.id % 2 ? String(row.changeAmount) : row.changeAmount })
}

/**
 * The filter key status is dropped, leaving statusText to describe the state; items go out only
 * when detail is true.
 */
export function cabinetOrderRow(order: CabinetOrderRecord, detail = false): Row {
  const { wire, siteId, status: _status, items, ...fields } = order
  return shape({ ...fields, siteName: siteName(siteId), ...(detail ? { items } : {}) }, wire)
}

export function deviceRow(device: SiteDevice): Row {
  const { wire, siteId: _siteId, stocks: _stocks, online, ...fields } = device
  return shape({ ...fields, onlineStatus: online ? 2 : 1, onlineStatusText: online ? '在线' : '离线' }, wire)
}

/**
 * Goods rows have an empty cellNo, which becomes undefined here; cabinet rows keep theirs, such as
 * CELL-01.
 */
export function stockRow({ device, stock }: { device: SiteDevice; stock: StockRow }): Row {
  return shape({ ...stock, cellNo: stock.cellNo || undefined, deviceNo: device.deviceNo })
}

export function settlementLedgerRow(row: SiteSettlementLedger): Row {
  const { siteId: _siteId, ...fields } = row
  // a number, with every digit it has: 0.125 stays 0.125
  return shape({ ...fields })
}
