// Values as screens show them: sums of money, and the addresses pictures may be shown from.
import { appConfig } from './config'

/** "¥" and two decimals of an amount in yuan, computed in whole cents. */
export function yuan(amount: unknown): string {
  const number = typeof amount === 'number' ? amount : Number(amount)
  if (!Number.isFinite(number)) return '¥0.00'
  const cents = Math.round(number * 100)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `¥${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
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
