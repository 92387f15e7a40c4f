// What the verification dialog and the order detail show of a record: its product lines and
// the word and tone of its state.
import { text } from '@/core/records'
import type { VerificationRecord, VerificationStatusKey } from '@/services/site'

export interface ProductLine {
  productName: string
  productImage: string
  skuName: string
  quantity: number
}

/** The record's product lines; without any, one line of its own name when it has one. */
export function productLinesOf(record: VerificationRecord): ProductLine[] {
  if (record.products.length) return record.products
  if (!record.productName) return []
  return [{ productName: record.productName, productImage: text(record.productImage), skuName: '', quantity: record.quantity }]
}

const words: Record<VerificationStatusKey, string> = { pending: '待核销', verified: '已核销', expired: '已过期' }

export function verificationWord(status: VerificationStatusKey | undefined): string {
  return words[status ?? 'pending'] ?? '待核销'
}

export const verificationTone: Record<VerificationStatusKey, 'warning' | 'success' | 'default'> = {
  pending: 'warning',
  verified: 'success',
  expired: 'default',
}

/** A record's title in a list: its summary, else its name and quantity, else nothing. */
export function recordTitleOf(record: Pick<VerificationRecord, 'productSummary' | 'productName' | 'quantity'>): string {
  if (record.productSummary) return record.productSummary
  if (record.productName) return `${record.productName} x${record.quantity}`
  return ''
}
