/*
 * Checks pure helpers of the invest screens: the home counts, the type filter, the detail rows and
 * the contact line. Counts and applications pass through the service's translators first, so raw
 * strings, nulls and missing values reach the helpers as the screens would get them. No page,
 * timer or backend takes part.
 */
import { describe, expect, it } from 'vitest'
import { toApplicationSummary, toOpeningApplication } from '@/services/invest'
import { applicationRows, contactLineOf, reviewRows, typeFilterOf } from '@/components/invest/applicationLines'
import { homeCounts } from './homeFlow'

describe('the home figures', () => {
  // A card without a value answers "-", which must read as 0 and not as NaN.
  const cards = (values: Record<string, unknown>) => (key: string) => values[key] ?? '-'

  // A zero count and a missing one both go on to the card: 0 || number(3) gives 3. The rejected
  // figure has no card, so its count stands alone.
  it.each([
    ['no counts, no card', {}, {}, { pending: 0, approved: 0, rejected: 0 }],
    ['a zero count falls back to the card', { pending_review: 0, approved: '0' }, { applicationPending: 3, applicationApproved: '41' }, { pending: 3, approved: 41, rejected: 0 }],
    ['a count wins over the card', { pending_review: '2', rejected: 4 }, { applicationPending: 3 }, { pending: 2, approved: 0, rejected: 4 }],
    ['non-numbers read 0', { pending_review: 'x', rejected: null }, { applicationPending: 'abc' }, { pending: 0, approved: 0, rejected: 0 }],
  ])('%s', (_case, counts, values, expected) => {
    // the counts as the summary's translator gives them
    expect(homeCounts(toApplicationSummary({ statusCounts: counts }).statusCounts, cards(values))).toEqual(expected)
  })
})

describe('the application screens', () => {
  it.each([
    ['agent_open', 'agent_open'],
    ['manual_site', 'manual_site'],
    ['cabinet_site', 'cabinet_site'],
    ['site_open', 'all'],
    ['', 'all'],
  ])('lists type %j as %j', (query, type) => {
    expect(typeFilterOf(query)).toBe(type)
  })

  it('shows "--" for every empty value of the detail, and the agent rows only for agents', () => {
    const empty = toOpeningApplication({ type: 'agent_open' })
    const rows = [...applicationRows(empty), ...reviewRows(empty)]
    expect(rows.filter((row) => !['开户类型', '代理商配送费', '配送范围', '审核状态'].includes(row.label)).every((row) => row.value === '--')).toBe(true)
    // find gives undefined for a missing row, so this also proves that the agent name row is
    // there.
    expect(rows.find((row) => row.label === '代理商名称')?.value).toBe('--')
    const site = toOpeningApplication({ type: 'site_open', deviceType: 'other_kind', areaName: '浙江省 杭州市' })
    // The full list in order: an agent row slipping into a site application would fail here.
    expect(applicationRows(site).map((row) => row.label)).toEqual(['网点名称', '开户类型', '手机号', '联系人', '联系电话', '省市区', '详细地址', '完整地址', '设备类型', '招商组织'])
    expect(applicationRows(site).find((row) => row.label === '设备类型')?.value).toBe('other_kind')
    expect(applicationRows(site).find((row) => row.label === '省市区')?.value).toBe('浙江省 杭州市')
  })

  it('shows the linked mobile alone for a card without contact', () => {
    expect(contactLineOf(toOpeningApplication({ linkedMobile: '13900011001' }))).toBe('13900011001')
    // With a contact present the linked 138 is not shown at all.
    expect(contactLineOf(toOpeningApplication({ contactName: '李', contactMobile: '139', linkedMobile: '138' }))).toBe('李 139')
  })
})
