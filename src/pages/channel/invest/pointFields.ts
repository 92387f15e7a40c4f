// The fields of a point as both point forms edit them (the rental point form and the free one):
// the body they send, the coordinate check and the map place picker that fills them.
import { platform } from '@/platform'
import { failureMessage, isUserCancel } from '@/core/failures'
import { ensureLocationPermission } from '@/core/permissions'
import { composeDetailAddress } from '@/core/regions'
import { parseCoordinate, text } from '@/core/records'
import { newestCreatedSince } from '@/core/createdRecord'
import { investApi, type PointFields, type SitePoint } from '@/services/invest'
import type { PageTimers } from '@/composables/usePageTimers'

export interface PointFormFields {
  name: string
  buildingNo: string
  floorNo: string
  installAddress: string
  longitude: string
  latitude: string
}

/** A coordinate pair as typed or picked: finite, not 0, within the earth's range. */
export function coordinatesValid(longitude: unknown, latitude: unknown): boolean {
  const lng = parseCoordinate(longitude)
  const lat = parseCoordinate(latitude)
  return lng !== undefined && lat !== undefined && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
}

/** The fields as sent: every one trimmed, whatever type it arrived as. */
export function pointBody(fields: PointFormFields): Required<PointFields> {
  const trim = (value: unknown) => text(value).trim()
  return {
    name: trim(fields.name),
    buildingNo: trim(fields.buildingNo),
    floorNo: trim(fields.floorNo),
    installAddress: trim(fields.installAddress),
    longitude: trim(fields.longitude),
    latitude: trim(fields.latitude),
  }
}

/**
 * The place picker at the current position: the install address becomes the picked address
 * with the place name behind it (the old one kept when both are empty), the coordinates as text.
 */
export async function pickPointPlace(form: PointFormFields, timers: PageTimers): Promise<void> {
  try {
    await ensureLocationPermission()
    const here = await platform.location.getLocation()
    const place = await platform.location.chooseLocation(here)
    if (!timers.alive()) return
    form.installAddress = composeDetailAddress(text(place.address), text(place.name), null) || form.installAddress
    form.longitude = text(place.longitude)
    form.latitude = text(place.latitude)
  } catch (error) {
    if (timers.alive() && !isUserCancel(error)) platform.ui.toast(failureMessage(error, '选择位置失败'))
  }
}

/** The point of this site added since `since` (a tap whose answer was lost) with the same name and address. */
export async function findCreatedPoint(siteId: number, since: number, fields: PointFields): Promise<SitePoint | null> {
  const points = await investApi.querySitePoints(siteId)
  return newestCreatedSince(points, {
    since,
    createdAt: (point) => point.createdAt,
    matches: (point) => point.name === fields.name && point.installAddress === fields.installAddress,
  })
}
