// Values as screens show them: sums of money, and the addresses pictures may be shown from.
import { appConfig } from './config'

// Money has one format everywhere: the sign, then "¥", then two decimals ("-¥200.95", "+¥33.60"),
// never a second unit ("元") beside the mark. The settlement figures and a product's own price
// keep the full-width "￥" of their large type.

const centsOf = (amount: unknown): number | null => {
  if (amount === null || amount === undefined || (typeof amount === 'string' && !amount.trim())) return null
  const number = typeof amount === 'number' ? amount : Number(amount)
  return Number.isFinite(number) ? Math.round(number * 100) : null
}

const mark = (cents: number, sign: string, symbol = '¥') => {
  const abs = Math.abs(cents)
  return `${sign}${symbol}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "¥" and two decimals of an amount in yuan, computed in whole cents; a minus goes before the mark. */
export function yuan(amount: unknown): string {
  const cents = centsOf(amount) ?? 0
  return mark(cents, cents < 0 ? '-' : '')
}

/** An amount in two decimals, rounded in whole cents (no "¥"). */
export const twoDecimals = (amount: unknown) => yuan(amount).slice(1)

/** The same with the full-width "￥" of the large figures (the settlement figure, a product's price). */
export function wideYuan(amount: unknown): string {
  const cents = centsOf(amount) ?? 0
  return mark(cents, cents < 0 ? '-' : '', '￥')
}

/** An amount with its direction always written: "+¥33.60", "-¥200.95". */
export function signedYuan(amount: unknown, outgoing = false): string {
  const cents = centsOf(amount) ?? 0
  return mark(cents, outgoing || cents < 0 ? '-' : '+')
}

/** A money figure as the server sent it: `yuan`, or its own placeholder ("-", "--") when it is no number. */
export function moneyFigure(value: unknown): string {
  return centsOf(value) === null ? (typeof value === 'string' && value.trim() ? value.trim() : '-') : yuan(value)
}

// the app's own pictures, bundled; server paths like "/static/images/nav04.png" name them
const appPictures = import.meta.glob<string>('../static/images/*', { eager: true, query: '?url', import: 'default' })

/**
 * The address to show a picture from: an app picture, an http(s) address or a path of our
 * own ("/uploads/..."); anything else (javascript:, data:, "//host") shows nothing.
 */
export function pictureUrl(src: unknown): string {
  const text = typeof src === 'string' ? src.trim() : ''
  if (!text) return ''
  const own = /^\/static\/images\/([^/?#]+)$/.exec(text)
  if (own) return appPictures[`../static/images/${own[1]}`] ?? ''
  if (/^https?:\/\//i.test(text)) return text
  if (text.startsWith('/') && !text.startsWith('//')) return text
  return ''
}

/**
 * A picture someone uploaded (an application's licence and ID photos): only from the app's own
 * pictures or the backend's upload store; a picture from any other host shows as missing, so
 * the phone never fetches an address a submitter typed in.
 */
export function uploadedPictureUrl(src: unknown, apiBaseUrl = appConfig.apiBaseUrl, ownOrigin = globalThis.location?.origin ?? ''): string {
  const url = pictureUrl(src)
  if (!url || !/^https?:\/\//i.test(url)) return url
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return ''
  }
  const backend = apiBaseUrl ? new URL(apiBaseUrl).origin : ownOrigin
  return address.origin === backend && address.pathname.startsWith('/uploads/') ? url : ''
}
