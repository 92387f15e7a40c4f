// Opening a position in the map app at zoom 16, or saying "缺少定位" when there is none.
import { platform } from '@/platform'
import { failureMessage } from './failures'

export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export const MAP_SCALE = 16

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** Opens the place at zoom 16, or says "缺少定位" when there is none. */
export async function openMapAt(place: Partial<MapPlace> | null | undefined): Promise<void> {
  if (!place || !isCoordinate(place.latitude) || !isCoordinate(place.longitude)) {
    platform.ui.toast('缺少定位')
    return
  }
  try {
    await platform.location.openLocation({
      latitude: place.latitude,
      longitude: place.longitude,
      name: place.name ?? '',
      address: place.address ?? '',
      scale: MAP_SCALE,
    })
  } catch (error) {
    // the platform words it as "openLocation:fail <reason>"
    const message = failureMessage(error, '打开地图失败').replace(/^openLocation:fail\s*/i, '')
    platform.ui.toast(message || '打开地图失败')
  }
}
