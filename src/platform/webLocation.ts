// Position and maps in the browser. The browser answers WGS-84; the backend and the
// map apps of the region expect GCJ-02, so positions are converted.
import type { CurrentPosition, Location, PlaceSource, Position } from './types'

let placeSource: () => Promise<PlaceSource | null> = async () => null

/** Where the place picker searches; the app names it at start, loaded on the first pick. */
export function usePlaceSource(load: () => Promise<PlaceSource | null>) {
  let loaded: Promise<PlaceSource | null> | undefined
  placeSource = () => (loaded ??= load())
}

const A = 6378245.0
const EE = 0.00669342162296594323

function outOfChina(lat: number, lng: number) {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number) {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return ret
}

function transformLng(x: number, y: number) {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return ret
}

export function wgs84ToGcj02(lat: number, lng: number): Position {
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng }
  let dLat = transformLat(lng - 105.0, lat - 35.0)
  let dLng = transformLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: lat + dLat, longitude: lng + dLng }
}

/** A fix less sure than this (metres) is only an approximate position, as Android's approximate location is. */
export const COARSE_ACCURACY_M = 1000

/** A WGS-84 fix as the app keeps it: GCJ-02, marked approximate when the fix is coarse or the caller knows it is. */
export function currentPosition(coords: { latitude: number; longitude: number; accuracy?: number | null }, approximate = false): CurrentPosition {
  const coarse = typeof coords.accuracy === 'number' && coords.accuracy > COARSE_ACCURACY_M
  return { ...wgs84ToGcj02(coords.latitude, coords.longitude), approximate: approximate || coarse }
}

const DEFAULT_ZOOM = 16

/** A map address that takes GCJ-02 coordinates, at the caller's zoom. */
export function mapUrl(latitude: number, longitude: number, name = '', zoom = DEFAULT_ZOOM): string {
  const params = new URLSearchParams({ position: `${longitude},${latitude}`, name: name || '位置', zoom: String(zoom), coordinate: 'gaode', callnative: '1' })
  return `https://uri.amap.com/marker?${params.toString()}`
}

/** A map address that searches an address text, shown on the map at the caller's zoom. */
export function mapSearchUrl(keyword: string, zoom = DEFAULT_ZOOM): string {
  const params = new URLSearchParams({ keyword, view: 'map', zoom: String(zoom), coordinate: 'gaode', callnative: '1' })
  return `https://uri.amap.com/search?${params.toString()}`
}

function openMap(url: string) {
  const opened = window.open(url, '_blank')
  if (opened) opened.opener = null
  if (!opened) throw { errMsg: 'openLocation:fail 无法打开地图' }
}

export function createWebLocation(): Location {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail 当前设备不支持定位' })
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve(currentPosition(pos.coords)),
          (error) => reject({ errMsg: error.code === 1 ? 'getLocation:fail auth deny' : `getLocation:fail ${error.message}` }),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
    async chooseLocation(near) {
      const [{ choosePlace }, source] = await Promise.all([import('./webPlacePicker'), placeSource()])
      return choosePlace(near, source)
    },
    async openLocation(options) {
      openMap(mapUrl(options.latitude, options.longitude, options.name, options.scale))
    },
    async searchLocation(options) {
      openMap(mapSearchUrl(options.keyword, options.scale))
    },
  }
}
