import { describe, expect, it } from 'vitest'
import { composeDetailAddress, matchRegion, regionNameMatches, regionShortName, regionTree, stripRegionPrefix } from './regions'

const names = (match: ReturnType<typeof matchRegion>) => match && [match.province.name, match.city.name, match.area.name]

describe('region data', () => {
  it('orders provinces, their cities and their areas by code, with codes kept', () => {
    const tree = regionTree()
    expect(tree[0]).toMatchObject({ name: '北京市', code: '110000' })
    const zhejiang = tree.find((p) => p.name === '浙江省')!
    expect(zhejiang.cities[0]).toMatchObject({ name: '杭州市', code: '330100' })
    expect(zhejiang.cities[0].areas.map((a) => a.code).every((code) => code.startsWith('3301'))).toBe(true)
    expect(regionTree()).toBe(tree)
  })
})

describe('short names', () => {
  it.each([
    ['浙江省', '浙江'],
    ['杭州市', '杭州'],
    ['广西壮族自治区', '广西'],
    ['内蒙古自治区', '内蒙古'],
    ['新疆维吾尔自治区', '新疆'],
    ['西藏自治区', '西藏'],
    ['香港特别行政区', '香港'],
    ['黔东南苗族侗族自治州', '黔东南'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['阿克苏地区', '阿克苏'],
    ['鄂伦春自治旗', '鄂伦春'],
    ['浦东新区', '浦东'],
    ['桐庐县', '桐庐'],
    // never below two characters
    ['城区', '城区'],
    ['东区', '东区'],
    ['矿区', '矿区'],
    ['县', '县'],
    ['九龙', '九龙'],
  ])('%s → %s', (name, short) => {
    expect(regionShortName(name)).toBe(short)
  })

  it('a text mentions a region by its full or its short name, never by one character', () => {
    expect(regionNameMatches('浙江杭州西湖', '杭州市')).toBe(true)
    expect(regionNameMatches('杭州市西湖区', '西湖区')).toBe(true)
    expect(regionNameMatches('重庆市城口县', '县')).toBe(false)
    expect(regionNameMatches('', '杭州市')).toBe(false)
    expect(regionNameMatches('杭州市', '')).toBe(false)
  })
})

describe('matchRegion', () => {
  it.each([
    ['广东省深圳市南山区科技园路1号', '科技大厦', ['广东省', '深圳市', '南山区']],
    ['北京市朝阳区建国路8号', '', ['北京市', '北京市', '朝阳区']],
    // 鼓楼区 exists in 南京, 徐州, 福州 and 开封: the mentioned city wins
    ['福建省福州市鼓楼区五四路', '', ['福建省', '福州市', '鼓楼区']],
    ['徐州市鼓楼区', '', ['江苏省', '徐州市', '鼓楼区']],
    // equal scores: the first in data order (南京 before 徐州)
    ['江苏省鼓楼区', '', ['江苏省', '南京市', '鼓楼区']],
    ['浙江杭州西湖文三路', '', ['浙江省', '杭州市', '西湖区']],
    ['杭州市', '西湖区文三路', ['浙江省', '杭州市', '西湖区']],
    // 朝阳区 claims its characters: 朝阳 of 辽宁's 朝阳市 / 朝阳县 is not mentioned
    ['朝阳区建国路8号', '', ['北京市', '北京市', '朝阳区']],
    ['辽宁省朝阳市朝阳县友谊大街', '', ['辽宁省', '朝阳市', '朝阳县']],
    ['吉林省长春市朝阳区', '', ['吉林省', '长春市', '朝阳区']],
  ])('%s + %s', (address, name, expected) => {
    expect(names(matchRegion(address, name))).toEqual(expected)
  })

  it.each([
    ['', ''],
    ['   ', '  '],
    ['科技园路1号', '科技大厦'],
    // a district's bare short name alone is no region: 中山 is 大连's 中山区 and every town's 中山路
    ['中山路1号', ''],
  ])('%j + %j matches nothing', (address, name) => {
    expect(matchRegion(address, name)).toBeNull()
  })
})

describe('stripRegionPrefix', () => {
  it.each([
    ['浙江省杭州市', '浙江省', '杭州市'],
    ['浙江杭州市', '浙江省', '杭州市'],
    ['杭州市西湖区', '浙江省', '杭州市西湖区'],
    // a one-character short name is never cut
    ['县城大道1号', '县', '县城大道1号'],
    ['城区路5号', '城区', '路5号'],
    // the short name begins another region's name there: nothing fits, the text stays whole
    ['朝阳区建国路8号', '朝阳市', '朝阳区建国路8号'],
    ['朝阳县友谊大街', '朝阳市', '朝阳县友谊大街'],
  ])('%s − %s = %s', (text, region, rest) => {
    expect(stripRegionPrefix(text, region)).toBe(rest)
  })
})

describe('composeDetailAddress', () => {
  const shenzhen = matchRegion('广东省深圳市南山区', '')
  const beijing = matchRegion('北京市朝阳区', '')

  it.each([
    ['广东省深圳市南山区科技园路1号', '科技大厦', shenzhen, '科技园路1号 科技大厦'],
    // the city equals the province: 北京市 is cut once
    ['北京市朝阳区建国路8号', '', beijing, '建国路8号'],
    ['北京市朝阳区北京市第一中学', '', beijing, '北京市第一中学'],
    ['朝阳区建国路8号', '', matchRegion('朝阳区建国路8号', ''), '建国路8号'],
    // a name already in the address is not added again
    ['广东省深圳市南山区科技大厦A座', '科技大厦', shenzhen, '科技大厦A座'],
    // nothing left but the place name
    ['广东省深圳市南山区', '科技大厦', shenzhen, '科技大厦'],
    // without a match nothing is cut
    [' 文三路90号 ', '东部软件园', null, '文三路90号 东部软件园'],
    ['文三路90号东部软件园', '东部软件园', null, '文三路90号东部软件园'],
    ['', '', null, ''],
  ])('%j + %j', (address, name, match, detail) => {
    expect(composeDetailAddress(address, name, match)).toBe(detail)
  })
})
