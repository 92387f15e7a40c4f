// The point created for a device activation, handed from the rental point form back to the
// activation screen below it through key-value storage: written only when the form was opened
// by the activation screen, read once (and removed) when that screen shows again.
//
//   writeCreatedPoint(form.from, { siteId, pointId, changeApplyId })   // the form, after its submit
//   discardCreatedPoint()                                               // the activation screen loads
//   const created = takeCreatedPoint()                                  // the activation screen shows
//
// The entry is a JSON text; an object stored as such is read too; anything else is removed
// and ignored.
import { platform } from '@/platform'
import { isRecord, number } from '@/core/records'

export const CREATED_POINT_KEY = 'INVEST_DEVICE_ACTIVATE_CREATED_POINT'
/** The `from` mark of the activation screen's link to the point form. */
export const ACTIVATION_CALLER = 'device-activate-confirm'

export interface CreatedPoint {
  siteId: number
  pointId: number
  changeApplyId: number
}

/** Writes the hand-over when the form's caller is the activation screen; answers whether it did. */
export function writeCreatedPoint(from: string, point: CreatedPoint): boolean {
  if (from !== ACTIVATION_CALLER) return false
  const { siteId, pointId, changeApplyId } = point
  platform.storage.set(CREATED_POINT_KEY, JSON.stringify({ siteId, pointId, changeApplyId }))
  return true
}

/** An entry left by a form that was abandoned or served another visit. */
export function discardCreatedPoint(): void {
  platform.storage.remove(CREATED_POINT_KEY)
}

/** The entry once: removed whatever it held; null when absent, malformed or without site and point. */
export function takeCreatedPoint(): CreatedPoint | null {
  const stored = platform.storage.get<unknown>(CREATED_POINT_KEY)
  if (stored === undefined) return null
  platform.storage.remove(CREATED_POINT_KEY)
  let value: unknown = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      return null
    }
  }
  if (!isRecord(value)) return null
  const point = { siteId: number(value.siteId), pointId: number(value.pointId), changeApplyId: number(value.changeApplyId) }
  return point.siteId && point.pointId ? point : null
}
