// The place picker's sources: the AMap web service (keyword search, input tips, reverse
// geocoding; its coordinates are GCJ-02 already), the stand-in's place list in the demo build,
// or none. Their answers are read through field tables like any server row.
import { platform, type PlaceChoice, type PlaceSource, type Position } from '@/platform'
import { isSecureBaseUrl, type AppConfig } from './config'
import { list, number, parseCoordinate, record, rowOf, text, type Kind } from './records'
import { ResponseCode } from './codes'
import { AMAP_ORIGIN } from './mapService'

const TIMEOUT = 10000
const PAGE_SIZE = 20

/** "lng,lat" as AMap writes a location; anything else (AMap sends [] for none) is no position. */
export const lngLat: Kind<Position | undefined> = (value) => {
  if (typeof value !== 'string') return undefined
  const [lng, lat] = value.split(',').map((part) => parseCoordinate(part))
  return lng === undefined || lat === undefined ? undefined : { latitude: lat, longitude: lng }
}

const answerFields = { status: text, info: text, infocode: text }

const toPoi = record({ name: text, address: text, location: lngLat, pname: text, cityname: text, adname: text })
const toTip = record({ name: text, district: text, address: text, location: lngLat })
const toAddressComponent = record({ province: text, city: text, district: text, township: text })
const toRegeocode = record({ formatted_address: text, addressComponent: toAddressComponent, pois: list(toPoi) })

export const toPlaceSearchAnswer = record({ ...answerFields, pois: list(toPoi) })
export const toInputTipsAnswer = record({ ...answerFields, tips: list(toTip) })
export const toRegeoAnswer = record({ ...answerFields, regeocode: toRegeocode })

function failure(reason: string): { errMsg: string } {
  return { errMsg: `chooseLocation:fail ${reason}` }
}

/** The region in front of a street address, unless the address already begins with it. */
function withRegion(address: string, province: string, city: string, district: string): string {
  if (province && address.startsWith(province)) return address
  const region = [province, city !== province ? city : '', district && !city.endsWith(district) ? district : ''].join('')
  return address.startsWith(region) ? address : region + address
}

type Answer = { status: string; info: string; infocode: string }

/** AMap answers status "1"; "0" is a refusal (a bad key, a spent quota) named by info and infocode. */
function accepted<T extends Answer>(answer: T): T {
  if (answer.status !== '1') throw failure(`${answer.info || 'refused'} ${answer.infocode}`.trim())
  return answer
}

const poiPlace = (poi: ReturnType<typeof toPoi>, province: string, city: string, district: string): PlaceChoice[] =>
  poi.location ? [{ name: poi.name, address: withRegion(poi.address, province, city, district), ...poi.location }] : []

/** place/text: the pois with a position, each with its region in front of its address. */
export function placesOfSearch(raw: unknown): PlaceChoice[] {
  return accepted(toPlaceSearchAnswer(raw)).pois.flatMap((poi) => poiPlace(poi, poi.pname, poi.cityname, poi.adname))
}

/** assistant/inputtips: tips without a position (a bus line, a bare keyword) are no place. */
export function placesOfTips(raw: unknown): PlaceChoice[] {
  return accepted(toInputTipsAnswer(raw)).tips.flatMap((tip) =>
    tip.location && tip.name ? [{ name: tip.name, address: tip.address.startsWith(tip.district) ? tip.address : tip.district + tip.address, ...tip.location }] : [],
  )
}

/** geocode/regeo: the position's own address first, then the places around it. */
export function placesOfRegeo(raw: unknown, position: Position): PlaceChoice[] {
  const { formatted_address: address, addressComponent: region, pois } = accepted(toRegeoAnswer(raw)).regeocode
  const here: PlaceChoice[] = address ? [{ name: '', address, latitude: position.latitude, longitude: position.longitude }] : []
  return [...here, ...pois.flatMap((poi) => poiPlace(poi, region.province, region.city, region.district))]
}

async function getJson(url: string, data: Record<string, string | number | undefined>): Promise<unknown> {
  let response
  try {
    // a map service gets no header of ours: never the session token
    response = await platform.http.request({ url, method: 'GET', data, header: {}, timeout: TIMEOUT }).result
  } catch (error) {
    throw failure(rowOf(error).errMsg ? String(rowOf(error).errMsg) : 'network')
  }
  if (response.statusCode !== 200) throw failure(`HTTP ${response.statusCode}`)
  return response.data
}

const at = (position?: Position) => (position ? `${position.longitude.toFixed(6)},${position.latitude.toFixed(6)}` : undefined)

export function amapPlaceSource(key: string): PlaceSource {
  const call = (path: string, params: Record<string, string | number | undefined>) => getJson(`${AMAP_ORIGIN}/v3/${path}`, { key, output: 'JSON', ...params })
  const nearby = async (position: Position) =>
    placesOfRegeo(await call('geocode/regeo', { location: at(position), extensions: 'all', radius: 1000 }), position)
  return {
    nearby,
    async tips(keyword, near) {
      if (!keyword.trim()) return []
      return placesOfTips(await call('assistant/inputtips', { keywords: keyword.trim(), location: at(near), datatype: 'poi' }))
    },
    async search(keyword, near) {
      if (!keyword.trim()) return near ? nearby(near) : []
      return placesOfSearch(await call('place/text', { keywords: keyword.trim(), offset: PAGE_SIZE, page: 1, extensions: 'base' }))
    },
  }
}

const toStandInPlace = record({ name: text, address: text, latitude: parseCoordinate, longitude: parseCoordinate })
const toStandInAnswer = record({ code: number, msg: text, data: list(toStandInPlace) })

/** The stand-in's list of places, matched by name or address. */
export function standInPlaceSource(apiBaseUrl: string): PlaceSource {
  const search = async (keyword: string): Promise<PlaceChoice[]> => {
    const answer = toStandInAnswer(await getJson(`${apiBaseUrl}/api/channel/app/map/places`, { keyword: keyword.trim() }))
    if (answer.code !== ResponseCode.SUCCESS) throw failure(answer.msg || String(answer.code))
    return answer.data.flatMap((place) =>
      place.latitude === undefined || place.longitude === undefined ? [] : [{ ...place, latitude: place.latitude, longitude: place.longitude }],
    )
  }
  return { nearby: () => search(''), tips: search, search }
}

/** The backend is the app's own origin or a loopback host: the stand-in of the demo build. */
export function isDemoBackend(apiBaseUrl: string): boolean {
  if (!apiBaseUrl) return true
  try {
    // plain http is accepted for loopback hosts only, so it tells a loopback host
    return isSecureBaseUrl(`http://${new URL(apiBaseUrl).host}`)
  } catch {
    return false
  }
}

/** A map key: its service; else the demo build: the stand-in's list; else none (the position and a typed address). */
export function placeSourceFor(config: Pick<AppConfig, 'mapKey' | 'apiBaseUrl'>): PlaceSource | null {
  if (config.mapKey) return amapPlaceSource(config.mapKey)
  if (isDemoBackend(config.apiBaseUrl)) return standInPlaceSource(config.apiBaseUrl)
  return null
}
