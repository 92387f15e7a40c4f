// Provinces, cities and districts (names and 6-digit codes) and the matching of a map
// picker's free address text against them.
import { areaList } from '@vant/area-data'

export interface RegionEntry {
  name: string
  code: string
}

export interface RegionCity extends RegionEntry {
  areas: RegionEntry[]
}

export interface RegionProvince extends RegionEntry {
  cities: RegionCity[]
}

export interface RegionMatch {
  province: RegionEntry
  city: RegionEntry
  area: RegionEntry
}

/** The same data in the shape the Vant area pickers take. */
export const regionAreaList = areaList

let tree: RegionProvince[] | null = null

function sortedEntries(list: Record<string, string>): RegionEntry[] {
  return Object.keys(list)
    .sort()
    .map((code) => ({ code, name: list[code] }))
}

/** Province → city → area, in code order; built on first use so screens that never match pay nothing. */
export function regionTree(): RegionProvince[] {
  if (tree) return tree
  const cityGroups = new Map<string, RegionCity[]>()
  const areaGroups = new Map<string, RegionEntry[]>()
  for (const area of sortedEntries(areaList.county_list)) {
    const key = area.code.slice(0, 4)
    const group = areaGroups.get(key)
    if (group) group.push(area)
    else areaGroups.set(key, [area])
  }
  for (const city of sortedEntries(areaList.city_list)) {
    const key = city.code.slice(0, 2)
    const entry: RegionCity = { ...city, areas: areaGroups.get(city.code.slice(0, 4)) ?? [] }
    const group = cityGroups.get(key)
    if (group) group.push(entry)
    else cityGroups.set(key, [entry])
  }
  tree = sortedEntries(areaList.province_list).map((province) => ({
    ...province,
    cities: cityGroups.get(province.code.slice(0, 2)) ?? [],
  }))
  return tree
}

const MIN_NAME = 2

// Longest first, so 自治区 goes before 区 and 特别行政区 before 区.
const SUFFIXES = [
  '特别行政区',
  '街道办事处',
  '自治区',
  '自治州',
  '自治县',
  '自治旗',
  '地区',
  '林区',
  '新区',
  '特区',
  '街道',
  '省',
  '市',
  '区',
  '县',
  '旗',
  '盟',
  '镇',
  '乡',
]

// Peoples named in autonomous regions, prefectures, counties and banners (广西壮族自治区, 恩施土家族苗族自治州).
const PEOPLES = [
  '维吾尔', '哈萨克', '柯尔克孜', '塔吉克', '乌孜别克', '塔塔尔', '达斡尔', '鄂温克', '鄂伦春', '蒙古',
  '土家', '布依', '朝鲜', '哈尼', '傈僳', '拉祜', '东乡', '纳西', '景颇', '仫佬', '布朗', '撒拉',
  '毛南', '仡佬', '锡伯', '阿昌', '普米', '俄罗斯', '德昂', '保安', '裕固', '独龙', '赫哲', '门巴',
  '珞巴', '基诺', '高山', '回', '藏', '苗', '彝', '壮', '满', '侗', '瑶', '白', '傣', '黎', '佤',
  '畲', '水', '土', '羌', '怒', '京', '各',
]

function stripPeoples(name: string): string {
  let rest = name
  for (;;) {
    let cut = rest
    for (const people of PEOPLES) {
      for (const form of [people + '族', people]) {
        if (rest.endsWith(form) && rest.length - form.length >= MIN_NAME) {
          cut = rest.slice(0, -form.length)
          break
        }
      }
      if (cut !== rest) break
    }
    if (cut === rest) return rest
    rest = cut
  }
}

/**
 * The region name without its administrative suffix (浙江省 → 浙江, 广西壮族自治区 → 广西,
 * 香港特别行政区 → 香港, 锡林郭勒盟 → 锡林郭勒); never shorter than two characters (城区 stays).
 */
export function regionShortName(name: string): string {
  const full = String(name ?? '').trim()
  for (const suffix of SUFFIXES) {
    if (!full.endsWith(suffix)) continue
    const rest = full.slice(0, -suffix.length)
    if (rest.length < MIN_NAME) return full
    return suffix.startsWith('自治') ? stripPeoples(rest) : rest
  }
  return full
}

/** Whether the text names the region, in full or by its short name; one-character names never count. */
export function regionNameMatches(text: string, name: string): boolean {
  const source = String(text ?? '')
  const full = String(name ?? '').trim()
  if (!source || full.length < MIN_NAME) return false
  if (source.includes(full)) return true
  const short = regionShortName(full)
  return short !== full && short.length >= MIN_NAME && source.includes(short)
}

let names: string[] | null = null

/** Every full and short region name, longest first. */
function allNames(): string[] {
  if (names) return names
  const set = new Set<string>()
  for (const province of regionTree()) {
    for (const region of [province, ...province.cities, ...province.cities.flatMap((city) => city.areas)]) {
      set.add(region.name)
      set.add(regionShortName(region.name))
    }
  }
  names = [...set].filter((name) => name.length >= MIN_NAME).sort((a, b) => b.length - a.length)
  return names
}

/**
 * The region names the text really uses: longest first, each claiming its characters, so that
 * 朝阳区 claims 朝阳 before the short names of 朝阳市 and 朝阳县 can.
 */
function namesInText(text: string): Set<string> {
  const claimed = new Array<boolean>(text.length).fill(false)
  const found = new Set<string>()
  for (const name of allNames()) {
    for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + 1)) {
      if (claimed.slice(at, at + name.length).some(Boolean)) continue
      claimed.fill(true, at, at + name.length)
      found.add(name)
    }
  }
  return found
}

/** The best province / city / area triple that the address and place name mention, or null. */
export function matchRegion(address: string, name = ''): RegionMatch | null {
  const text = `${address ?? ''}${name ?? ''}`.trim()
  if (!text) return null
  const used = namesInText(text)
  const mentions = (region: RegionEntry) => used.has(region.name) || used.has(regionShortName(region.name))
  let best: RegionMatch | null = null
  let bestScore = 0
  for (const province of regionTree()) {
    if (province.cities.length === 0) continue
    const provinceScore = mentions(province) ? 3 : 0
    for (const city of province.cities) {
      if (city.areas.length === 0) continue
      const cityMentioned = mentions(city)
      for (const area of city.areas) {
        if (!mentions(area)) continue
        // a bare short district name (中山, 西湖) is too common a word to count without its city
        if (!used.has(area.name) && !cityMentioned) continue
        const score = 6 + (cityMentioned ? 4 : 0) + provinceScore
        if (score > bestScore) {
          bestScore = score
          best = { province: entry(province), city: entry(city), area: entry(area) }
        }
      }
    }
  }
  return best
}

function entry(region: RegionEntry): RegionEntry {
  return { name: region.name, code: region.code }
}

/** The text with the region name (or else its short name) cut from its front. */
export function stripRegionPrefix(text: string, regionName: string): string {
  const source = String(text ?? '')
  const full = String(regionName ?? '').trim()
  if (full.length >= MIN_NAME && source.startsWith(full)) return source.slice(full.length)
  const short = regionShortName(full)
  // 朝阳 of 朝阳市 is not cut from 朝阳区…: what follows would be a stray suffix of another region
  if (short.length >= MIN_NAME && source.startsWith(short) && !SUFFIXES.some((suffix) => source.startsWith(suffix, short.length))) {
    return source.slice(short.length)
  }
  return source
}

/** The detail address left once the matched region names are cut from the front, with the place name behind it. */
export function composeDetailAddress(address: string, name: string, match: RegionMatch | null): string {
  let detail = String(address ?? '').trim()
  if (match) {
    detail = stripRegionPrefix(detail, match.province.name).trimStart()
    if (match.city.name !== match.province.name) detail = stripRegionPrefix(detail, match.city.name).trimStart()
    detail = stripRegionPrefix(detail, match.area.name).trim()
  }
  const place = String(name ?? '').trim()
  if (place && !detail.includes(place)) return detail ? `${detail} ${place}` : place
  return detail || place
}
