/*
 * Checks that values written into a page address come back as they were sent. The reading cases
 * hand raw query objects to `readQuery`, while the round trip builds an address with `pageUrl`,
 * splits it with `parsePageUrl` and reads the parts back, so encoding and decoding are held
 * against each other. The last cases call `useQuery` inside a mounted page and outside one.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { parsePageUrl } from '@/platform'
import { pageUrl, readQuery, useQuery, type PageQuery } from './useQuery'

describe('readQuery', () => {
  it.each([
    ['plain', '8004', '8004'],
    ['Chinese, encoded', '%E6%BB%A8%E6%B1%9F', '滨江'],
    ['decoded once only', '%2541', '%41'],
    ['a malformed escape is kept as written', '%E4%B8', '%E4%B8'],
    ['a lone percent sign is kept', '50%', '50%'],
    ['trimmed after decoding', '%20PS-41%20', 'PS-41'],
    ['"+" is not a space', 'a+b', 'a+b'],
  ])('%s: %s reads %s', (_, raw, text) => {
    // A second decode would turn "%41" into "A". "%E4%B8" holds two bytes of a three-byte
    // character, so decodeURIComponent throws and the text stays.
    expect(readQuery({ v: raw }).text('v')).toBe(text)
  })

  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['2.5', 2.5],
    ['', 0],
    ['abc', 0],
    ['Infinity', 0],
    [undefined, 0],
  ])('number of %j is %d', (raw, number) => {
    expect(readQuery(raw === undefined ? {} : { id: raw }).number('id')).toBe(number)
  })

  it('tells an absent key from an empty one', () => {
    const query = readQuery({ keyword: '' })
    // `text` gives "" for both keys, so only `has` can tell them apart.
    expect([query.has('keyword'), query.has('id'), query.text('id')]).toEqual([true, false, ''])
  })
})

describe('pageUrl', () => {
  const awkward = { id: 41, deliveryNo: 'PS&id=9', note: '满100%减10', site: ' 滨江 水柜 ', flag: true }

  it('encodes every value, so each one comes back as it was sent (trimmed)', () => {
    const url = pageUrl('/pages/channel/agent/delivery-detail', awkward)
    const { route, query } = parsePageUrl(url)
    expect(route).toBe('pages/channel/agent/delivery-detail')
    const read = readQuery(query)
    // Everything comes back as a string. Unencoded, the "&id=9" inside `deliveryNo` would split
    // off as a second `id`.
    expect(read.values).toEqual({ id: '41', deliveryNo: 'PS&id=9', note: '满100%减10', site: '滨江 水柜', flag: 'true' })
    expect(read.number('id')).toBe(41)
  })

  it('leaves out absent values and joins a path that already has a query', () => {
    expect(pageUrl('/pages/x', { a: undefined, b: null, c: '', d: 0 })).toBe('/pages/x?c=&d=0')
    expect(pageUrl('/pages/x?tab=1', { id: 2 })).toBe('/pages/x?tab=1&id=2')
    expect(pageUrl('/pages/x')).toBe('/pages/x')
  })
})

describe('useQuery', () => {
  it("reads the query of the page it is set up in, through the page stack's push", async () => {
    fake().pages.registerRoutes([{ path: 'pages/test/detail', title: '详情', ownBar: true }])
    let query: PageQuery | undefined
    const Screen = defineComponent({
      setup() {
        query = useQuery()
        return () => h('p', query!.text('deliveryNo'))
      },
    })
    const wrapper = await mountPage(Screen, pageUrl('/pages/test/detail', { id: 8004, deliveryNo: '配送&单=1' }))
    expect(wrapper.text()).toBe('配送&单=1')
    expect(query!.number('id')).toBe(8004)
  })

  it('outside a page reads an empty query', () => {
    // There is no component instance here, so the page stack is not consulted at all.
    expect(useQuery().values).toEqual({})
  })
})
