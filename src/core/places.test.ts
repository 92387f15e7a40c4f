// The map service's answers as places, on small answers written in its documented format
// (AMap web service v3: status "1"/"0", info, infocode; locations "lng,lat"; [] for an empty field).
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { failureMessage } from './failures'
import { amapPlaceSource, placeSourceFor, standInPlaceSource } from './places'

/**
 * Six decimals are what at() sends, so this position goes out as "120.121850,30.276630", longitude
 * first. SEARCH, TIPS and REGEO carry the same spot as a location string, which lngLat() turns
 * back into these two numbers.
 */
const HERE = { latitude: 30.27663, longitude: 120.12185 }

/**
 * Three pois for three paths through poiPlace(). The first gets province, city and district joined
 * in front of its street. The second has its city equal to its province, so the region is 北京市朝阳区
 * and the empty address leaves just that. The third has [] for a location, reads as no position
 * and yields no place.
 */
const SEARCH = {
  status: '1',
  count: '3',
  info: 'OK',
  infocode: '10000',
  suggestion: { keywords: [], cities: [] },
  pois: [
    { id: 'B0FFG1', name: '华星时代广场', type: '商务住宅', address: '文三路478号', location: '120.121850,30.276630', pname: '浙江省', cityname: '杭州市', adname: '西湖区' },
    // a municipality: the city repeats the province; an address AMap has none for comes as []
    { id: 'B000A8', name: '国贸大厦', address: [], location: '116.458,39.909', pname: '北京市', cityname: '北京市', adname: '朝阳区' },
    { id: 'B000X1', name: '无坐标的地点', address: '某路1号', location: [], pname: '浙江省', cityname: '杭州市', adname: '西湖区' },
  ],
}

/**
 * A tip's region is already one string, so placesOfTips() puts district in front of address unless
 * the address begins with it. The bus stop shows that the address is taken as text whatever it
 * holds: 12路;56路 comes out behind the district.
 */
const TIPS = {
  status: '1',
  count: '3',
  info: 'OK',
  infocode: '10000',
  tips: [
    { id: 'B0FFG1', name: '华星时代广场', district: '浙江省杭州市西湖区', adcode: '330106', location: '120.121850,30.276630', address: '文三路478号', typecode: '120201' },
    // a bus line and a bare keyword carry no position
    { id: [], name: '华星路', district: '浙江省杭州市西湖区', adcode: '330106', location: [], address: [], typecode: [] },
    { id: 'BV1', name: '华星时代广场(公交站)', district: '浙江省杭州市西湖区', adcode: '330106', location: '120.1222,30.2771', address: '12路;56路', typecode: '150700' },
  ],
}

/**
 * The poi here has no pname, cityname or adname of its own; placesOfRegeo() takes the region from
 * addressComponent for each poi around the position.
 */
const REGEO = {
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: {
    formatted_address: '浙江省杭州市西湖区西溪街道华星时代广场',
    addressComponent: { country: '中国', province: '浙江省', city: '杭州市', district: '西湖区', township: '西溪街道', citycode: '0571', adcode: '330106' },
    pois: [{ id: 'B0FFG1', name: '华星时代广场', type: '商务住宅', distance: '12.3', direction: '东', address: '文三路478号', location: '120.121850,30.276630' }],
  },
}

const EMPTY = { status: '1', count: '0', info: 'OK', infocode: '10000', suggestion: { keywords: [], cities: [] }, pois: [] }
/**
 * A refusal arrives as an ordinary body, so it gets past the HTTP status check in getJson() and is
 * caught by accepted() on status "0".
 */
const REFUSED = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }

describe('the AMap web service as a place source', () => {
  const source = amapPlaceSource('test-key')

  it.each([
    {
      name: 'keyword search: the region in front of the address, once; no place without a position',
      // HERE is passed but does not shape the request: search() uses near just when the keyword is
      // blank, so no location appears in the params below.
      ask: () => source.search('大厦', HERE),
      answer: SEARCH,
      path: '/v3/place/text',
      params: { keywords: '大厦', offset: 20, page: 1 },
      places: [
        { name: '华星时代广场', address: '浙江省杭州市西湖区文三路478号', longitude: 120.12185, latitude: 30.27663 },
        { name: '国贸大厦', address: '北京市朝阳区', longitude: 116.458, latitude: 39.909 },
      ],
    },
    {
      name: 'input tips: tips without a position are left out',
      ask: () => source.tips('华星', HERE),
      answer: TIPS,
      path: '/v3/assistant/inputtips',
      params: { keywords: '华星', location: '120.121850,30.276630' },
      places: [
        { name: '华星时代广场', address: '浙江省杭州市西湖区文三路478号', longitude: 120.12185, latitude: 30.27663 },
        { name: '华星时代广场(公交站)', address: '浙江省杭州市西湖区12路;56路', longitude: 120.1222, latitude: 30.2771 },
      ],
    },
    {
      name: 'reverse geocoding: the position itself first, then what is around it',
      // The first expected place takes its coordinates from the position asked for, not from the
      // answer, and its empty name marks it as the bare position.
      ask: () => source.nearby(HERE),
      answer: REGEO,
      path: '/v3/geocode/regeo',
      params: { location: '120.121850,30.276630', extensions: 'all' },
      places: [
        { name: '', address: '浙江省杭州市西湖区西溪街道华星时代广场', ...HERE },
        { name: '华星时代广场', address: '浙江省杭州市西湖区文三路478号', longitude: 120.12185, latitude: 30.27663 },
      ],
    },
    { name: 'an empty answer: no places', ask: () => source.search('没有的地方', HERE), answer: EMPTY, path: '/v3/place/text', params: { keywords: '没有的地方' }, places: [] },
  ])('$name', async ({ ask, answer, path, params, places }) => {
    fake().setHttpHandler(() => answer)
    expect(await ask()).toEqual(places)
    // Taking the first entry as this case's request works only while the log holds nothing from an
    // earlier case.
    const [sent] = fake().requests
    const url = new URL(sent.url)
    expect(url.origin + url.pathname).toBe(`https://restapi.amap.com${path}`)
    // A partial match: the request also carries fields such as output, datatype or radius, which
    // these cases leave open.
    expect(sent.data).toMatchObject({ key: 'test-key', ...params })
    // the session token goes to our backend only
    expect(sent.header).toEqual({})
  })

  it.each([
    ['a refused key', () => REFUSED],
    ['an HTTP error', () => ({ statusCode: 502, data: 'Bad Gateway', header: {} })],
    ['a lost connection', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['an answer that is no record', () => 'not json'],
  ])('%s fails as a failed pick, worded for the user', async (_name, answer) => {
    fake().setHttpHandler(answer)
    // A call that resolves gives null, which fails the match below, so a source that swallowed the
    // error could not pass.
    const failure = await source.search('华星', HERE).then(
      () => null,
      (error: unknown) => error,
    )
    // The four rows fail at different places but share one prefix. REFUSED becomes
    // "chooseLocation:fail INVALID_USER_KEY 10001" in accepted(), the 502 becomes
    // "chooseLocation:fail HTTP 502" in getJson(), and the lost connection keeps its own errMsg
    // behind the prefix. A body that is no record reads with an empty status, which is refused
    // because it is not "1".
    expect(failure).toMatchObject({ errMsg: expect.stringMatching(/^chooseLocation:fail/) })
    expect(failureMessage(failure)).toBe('选择位置失败，请重试')
  })

  it('asks nothing for an empty keyword: tips stay empty, a search lists what is around', async () => {
    fake().setHttpHandler(() => REGEO)
    expect(await source.tips('  ')).toEqual([])
    // Has to be checked before the search below, which does send a request.
    expect(fake().requests).toHaveLength(0)
    // With no keyword but a position, search() hands over to nearby(): the position's own address
    // and the one poi of REGEO make two.
    expect(await source.search('', HERE)).toHaveLength(2)
    expect(new URL(fake().requests[0].url).pathname).toBe('/v3/geocode/regeo')
  })
})

describe('the stand-in list and the choice of source', () => {
  it('reads the stand-in list through its envelope and refuses what it refuses', async () => {
    // The refusal depends on the keyword, so one handler serves both calls. In the good list the
    // latitude sent as a string must come out as a number, and the entry with latitude 0 and no
    // longitude must go, since parseCoordinate() reads both as undefined.
    fake().setHttpHandler((req) =>
      req.data && (req.data as { keyword: string }).keyword === 'x'
        ? { code: 5000, msg: '系统繁忙', data: null }
        : { code: 200, data: [{ name: '武林广场', address: '浙江省杭州市拱墅区武林广场', latitude: '30.27297', longitude: 120.16398 }, { name: '无坐标', address: '', latitude: 0 }] },
    )
    const source = standInPlaceSource('')
    expect(await source.search('武林')).toEqual([{ name: '武林广场', address: '浙江省杭州市拱墅区武林广场', latitude: 30.27297, longitude: 120.16398 }])
    expect(fake().requests[0].url).toBe('/api/channel/app/map/places')
    await expect(source.search('x')).rejects.toMatchObject({ errMsg: 'chooseLocation:fail 系统繁忙' })
  })

  // The order of the checks matters: a map key wins before the backend is looked at. Without one,
  // an empty base URL counts as the demo build, and another URL does so only if its host would be
  // accepted over plain http.
  it.each([
    ['a map key: the map service', { mapKey: 'k', apiBaseUrl: 'https://api.example.com' }, 'https://restapi.amap.com'],
    ['the stand-in on the app origin: its list', { mapKey: '', apiBaseUrl: '' }, 'https://app.example'],
    ['the stand-in on a loopback host: its list', { mapKey: '', apiBaseUrl: 'http://127.0.0.1:5180' }, 'http://127.0.0.1:5180'],
    ['a real backend without a map key: none', { mapKey: '', apiBaseUrl: 'https://api.example.com' }, null],
  ])('%s', async (_name, config, origin) => {
    fake().setHttpHandler(() => ({ ...EMPTY, code: 200, data: [] }))
    const source = placeSourceFor(config)
    if (origin === null) return expect(source).toBeNull()
    await source!.search('水站', HERE)
    // The base matters only for the relative path that an empty apiBaseUrl gives; a full URL keeps
    // its own origin.
    expect(new URL(fake().requests[0].url, 'https://app.example').origin).toBe(origin)
  })
})
