// Page addresses both ways. The page stack keeps query values as they were written in the
// address, so they are decoded here, exactly once: a value sent as "%2541" reads "%41", and a
// malformed escape ("%E4%B8", "50%") is kept as written instead of throwing. Values are
// trimmed. `pageUrl` is the other half: it encodes every key and value, so "&", "=", "%" and
// Chinese survive the trip and no screen writes encodeURIComponent by hand.
//
//   const query = useQuery()                 // in setup: the current page's query
//   const id = query.number('id')            // 0 when absent or not a number
//   const no = query.text('deliveryNo')      // "" when absent
//   platform.pages.push(pageUrl(PAGES.agentDeliveryDetail, { id: task.id, deliveryNo: task.deliveryNo }))
//
// A flow module that receives the raw query in `onLoad(query)` reads it with `readQuery(query)`.
import { getCurrentInstance } from 'vue'
import { currentPage, type Query } from '@/platform'
import { number } from '@/core/records'

export interface PageQuery {
  /** The decoded, trimmed value; "" when absent. */
  text(key: string): string
  /** The value as a finite number; 0 when absent, empty or not a number. */
  number(key: string): number
  has(key: string): boolean
  /** Every value, decoded and trimmed. */
  readonly values: Readonly<Record<string, string>>
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function readQuery(raw: Query | undefined | null): PageQuery {
  const values: Record<string, string> = {}
  for (const [key, value] of Object.entries(raw ?? {})) {
    if (value === undefined || value === null) continue
    values[decodeOnce(key)] = decodeOnce(String(value)).trim()
  }
  const has = (key: string) => Object.prototype.hasOwnProperty.call(values, key)
  const text = (key: string) => (has(key) ? values[key] : '')
  return {
    text,
    number: (key) => number(text(key)),
    has,
    values,
  }
}

/** The current page's query, read in setup; empty outside a page. */
export function useQuery(): PageQuery {
  return readQuery(getCurrentInstance() ? currentPage()?.query : undefined)
}

export type QueryValue = string | number | boolean | null | undefined

/** "/pages/x" + "?key=value&…", every key and value encoded; absent (null, undefined) values are left out. */
export function pageUrl(path: string, values: Record<string, QueryValue> = {}): string {
  const parts = Object.entries(values)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  if (!parts.length) return path
  return path + (path.includes('?') ? '&' : '?') + parts.join('&')
}
