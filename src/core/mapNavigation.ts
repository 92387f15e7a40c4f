// Opening a position (or else an address search) in the map app at zoom 16, or saying "缺少定位".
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
  const options = { latitude: place.latitude, longitude: place.longitude, name: place.name ?? '', address: place.address ?? '', scale: MAP_SCALE }
  await opening(() => platform.location.openLocation(options))
}

/** Opens the map app searching the address (a receiver has no position), or says "缺少定位" without one. */
export async function openMapSearch(address: string | null | undefined, name = ''): Promise<void> {
  const keyword = String(address ?? '').trim()
  if (!keyword) {
    platform.ui.toast('缺少定位')
    return
  }
  await opening(() => platform.location.searchLocation({ keyword, name, scale: MAP_SCALE }))
}

async function opening(open: () => Promise<void>) {
  try {
    await open()
  } catch (error) {
    // the platform words it as "openLocation:fail <reason>"
    const message = failureMessage(error, '打开地图失败').replace(/^openLocation:fail\s*/i, '')
    platform.ui.toast(message || '打开地图失败')
  }
}
