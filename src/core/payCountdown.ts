// The pay deadline of a purchase order, counted against the server's clock: a phone whose clock
// is off by minutes still shows the time the server will hold to. Every time is in whole Unix
// seconds; `now` is the device's seconds plus the offset the order's serverTime gives.

/** The deadline fields an order carries as the server sent them. */
export interface PayDeadline {
  payExpired?: unknown
  payExpireTime?: unknown
  payRemainingSeconds?: unknown
  serverTime?: unknown
}

/** A number, or absent for an absent value, the empty text or anything not finite. */
export function optionalNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || !value.trim()) return undefined
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : undefined
}

const positive = (value: unknown) => {
  const parsed = optionalNumber(value)
  return parsed !== undefined && parsed > 0 ? parsed : undefined
}

/** Server clock minus device clock, in whole seconds; 0 when the order carries no server time. */
export function serverClockOffset(order: PayDeadline | null | undefined, deviceNow: number): number {
  const serverTime = positive(order?.serverTime)
  return serverTime === undefined ? 0 : Math.trunc(serverTime - deviceNow)
}

/** Seconds left to pay at `now` (server clock), or absent when the order gives no deadline. */
export function remainingPaySeconds(order: PayDeadline | null | undefined, now: number): number | undefined {
  if (!order) return undefined
  if (order.payExpired === true) return 0
  const expireTime = positive(order.payExpireTime)
  if (expireTime !== undefined) return Math.max(0, Math.trunc(expireTime - now))
  const remaining = optionalNumber(order.payRemainingSeconds)
  if (remaining === undefined) return undefined
  const serverTime = positive(order.serverTime)
  if (serverTime === undefined) return Math.max(0, Math.trunc(remaining))
  const elapsed = Math.max(0, now - Math.trunc(serverTime))
  return Math.max(0, Math.trunc(remaining - elapsed))
}

const two = (value: number) => String(value).padStart(2, '0')

/** "mm:ss", or "h:mm:ss" from an hour on; "" for absent. */
export function formatCountdown(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds)) return ''
  const total = Math.max(0, Math.trunc(seconds))
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const rest = total % 60
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`
}

/** The deadline is known and has passed; an order without one never expires on the phone. */
export function isPayExpired(order: PayDeadline | null | undefined, now: number): boolean {
  const remaining = remainingPaySeconds(order, now)
  return remaining !== undefined && remaining <= 0
}

/** The device clock in whole seconds. */
export const deviceSeconds = (millis: number) => Math.floor(millis / 1000)
