// A verification record as the session store caches it: made from a client record or a server
// row, each field read under the client's name first and the server's second.
import { derived, number, record, text, type RecordOf, type ServerRow } from '@/core/records'

// a field of the client name, else of the server name
const either = <T>(client: string, server: string, kind: (value: unknown) => T) =>
  derived((row: ServerRow) => {
    const value = row[client]
    return kind(value === undefined || value === null || value === '' ? row[server] : value)
  })

const cachedFields = {
  verifyCode: text,
  orderNo: text,
  productName: either('productName', 'productSummary', text),
  productImage: text,
  productSummary: text,
  products: derived((row) => (Array.isArray(row.products) ? [...row.products] : [])),
  quantity: either('quantity', 'totalNum', number),
  verifyStatus: either('verifyStatus', 'statusText', text),
  amount: either('amount', 'payPrice', number),
  siteNo: text,
  siteName: text,
  createdAt: either('createdAt', 'createTime', text),
  verifiedAt: either('verifiedAt', 'verifyTime', text),
  contactName: text,
  contactMobile: text,
}
/** A verification record as the store keeps it, made from a client record or a server row. */
export type CachedVerificationRecord = RecordOf<typeof cachedFields>
export const toCachedVerificationRecord = record(cachedFields)
