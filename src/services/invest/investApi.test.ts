/*
 * Covers the investment centre in three layers: the value kinds, the record translators built on
 * them, and the calls that send requests and translate what comes back. The translators meet both
 * chosen rows and generated ones, while the calls run against a fake HTTP handler whose answer the
 * test sets beforehand. What was sent is read from the fake's request log. Together the cases fix
 * the defaults that screens receive when an answer is null, incomplete or of another type.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { failureMessage } from '@/core/failures'
import { fixed2, number, text } from '@/core/records'
import { userSession } from '@/core/session'
import { fake } from '@/test/setup'
import { tableProblem, tableRows } from '@/test/wire'
import {
  applicationStatusText,
  applicationTypeText,
  formatFixed2,
  investApi,
  toActivationResult,
  toApplicationSummary,
  toInvestAgent,
  toInvestSite,
  toLocationChangeApply,
  toOpeningApplication,
  toRentalOrder,
  toRentalOrderDetail,
  toRentalPreview,
  toRentalSlot,
  toRentalSummary,
  toScannedDevice,
  toSitePoint,
  toSiteRentalSlot,
  toTestCell,
} from './index'

/* ---------- field kinds ---------- */

describe('the field kinds of the centre records', () => {
  // One input per row, followed by what `number`, `text` and `fixed2` make of it. Zero and absent
  // differ only as text, '0' against ''; as a number both are 0, so code that must tell them apart
  // cannot use `number`.
  it.each([
    ['absent', undefined, 0, '', '0.00'],
    ['null', null, 0, '', '0.00'],
    ['empty', '', 0, '', '0.00'],
    ['zero', 0, 0, '0', '0.00'],
    ['numeric text', '12.5', 12.5, '12.5', '12.50'],
    ['number', 12.5, 12.5, '12.5', '12.50'],
    ['other text', 'abc', 0, 'abc', '0.00'],
    ['NaN', Number.NaN, 0, '', '0.00'],
  ])('%s', (_case, value, asNumber, asText, asFixed2) => {
    expect(number(value)).toBe(asNumber)
    expect(text(value)).toBe(asText)
    expect(fixed2(value)).toBe(asFixed2)
  })

  it('writes two decimals the way the platform rounds', () => {
    expect(formatFixed2(7)).toBe('7.00')
    // The expected value is computed, not written out, because 2.345 has no exact binary form and
    // a literal would have to presume which way it rounds.
    expect(formatFixed2('2.345')).toBe((2.345).toFixed(2))
  })

  it('never fails a text that arrives as a number at .trim()', () => {
    // A mobile that arrives as a JSON number would have no `trim` method; the `text` kind turns it
    // into its digits first.
    const application = toOpeningApplication({ targetName: 13800000001, linkedMobile: 13800000001, longitude: 120.1 })
    expect(application.linkedMobile.trim()).toBe('13800000001')
    expect(application.longitude).toBe('120.1')
  })
})

/* ---------- label chains ---------- */

describe('application labels', () => {
  // The rows follow the order of the rule: given label, label of the key, the key itself, then the
  // fixed word.
  it.each([
    ['server text wins', 'approved', '审核完成', '审核完成'],
    ['label of the key', 'approved', '', '已通过'],
    ['unknown key as itself', 'withdrawn', undefined, 'withdrawn'],
    ['nothing', undefined, undefined, '未知'],
  ])('status: %s', (_case, status, statusText, expected) => {
    expect(applicationStatusText(status, statusText)).toBe(expected)
  })

  it('an application without status is pending by key but "未知" by text', () => {
    // Both fields start from the same absent status. `status` falls back to 'pending_review',
    // while `statusText` is worked out from the raw row and so never sees that fallback.
    expect(toOpeningApplication({})).toMatchObject({ status: 'pending_review', statusText: '未知', actions: [] })
    // A lone text is not taken as a list of one action: 'resubmit' outside an array gives no
    // actions.
    expect(toOpeningApplication({ status: 'rejected', actions: 'resubmit' }).actions).toEqual([])
  })

  // Device type matters only for 'site_open'; the other types are labelled without it, and a given
  // label beats both.
  it.each([
    ['server text wins', 'site_open', 'cabinet_site', '自定义', '自定义'],
    ['agent', 'agent_open', '', '', '代理开户'],
    ['staffed site', 'site_open', 'manual_site', '', '人工网点'],
    ['cabinet site', 'site_open', 'cabinet_site', '', '水柜网点'],
    ['site of unknown device', 'site_open', '', '', '网点开户'],
    ['unknown type', 'partner_open', '', '', 'partner_open'],
    ['nothing', '', '', '', '开户申请'],
  ])('type: %s', (_case, type, deviceType, typeText, expected) => {
    expect(applicationTypeText(type, deviceType, typeText)).toBe(expected)
  })

  it('labels a test cell with its number, a site slot "normal" without an integrity state', () => {
    // Without a label of its own the cell shows its number, here 3 turned into the text '3'.
    expect(toTestCell({ cellNo: 3 }).label).toBe('3')
    expect(toTestCell({ cellNo: 'C1', label: 'A 区 1 号' }).label).toBe('A 区 1 号')
    expect(toSiteRentalSlot({}).integrityStatus).toBe('normal')
  })
})

/* ---------- translators over junk ---------- */

describe('every centre record holds every field of its table, whatever the server sent', () => {
  it.each([
    ['OpeningApplication', toOpeningApplication],
    ['InvestAgent', toInvestAgent],
    ['InvestSite', toInvestSite],
    ['RentalSummary', toRentalSummary],
    ['RentalSlot', toRentalSlot],
    ['RentalOrder', toRentalOrder],
    ['RentalPreview', toRentalPreview],
    ['RentalOrderDetail', toRentalOrderDetail],
    ['SitePoint', toSitePoint],
    ['SiteRentalSlot', toSiteRentalSlot],
    ['TestCell', toTestCell],
    ['ScannedDevice', toScannedDevice],
    ['ActivationResult', toActivationResult],
    ['LocationChangeApply', toLocationChangeApply],
    ['ApplicationSummary', toApplicationSummary],
  ] as const)('%s', (_name, translate) => {
    // `translate.fields` supplies both the rows and the yardstick, so the fifteen tables need no
    // second copy here.
    fc.assert(
      fc.property(tableRows(translate.fields, ['statusText', 'label']), (row) => {
        const problem = tableProblem(translate, row)
        if (problem) throw new Error(problem)
        const record = translate(row) as Record<string, unknown>
        // texts the screens trim are always texts; actions always a list of texts
        if ('actions' in record) expect((record.actions as unknown[]).every((action) => typeof action === 'string')).toBe(true)
      }),
      { numRuns: 200 },
    )
  })
})

/* ---------- the calls ---------- */

const pathOf = (url: string) => url.slice(url.indexOf('/api/') + 4).split('?')[0]

describe('investApi', () => {
  // The handler below closes over this variable and reads it when a request arrives, so a test
  // sets it before the call and may change it between two calls.
  let answer: unknown = {}
  beforeEach(() => {
    answer = {}
    userSession.login('invest-token')
    // The handler returns an envelope; what the translators get to see is its `data`.
    fake().setHttpHandler(() => ({ code: 200, data: answer }))
  })
  // Takes the log at the moment it is called, so it belongs after the awaited calls.
  const sent = () => fake().requests.map((request) => ({ method: request.method, path: pathOf(request.url), data: request.data }))

  // The answer's own page 3 of 10 beats the request's page 2 of 20. `hasMore` compares the rows
  // covered so far with the total: 2 × 20 = 40 of 45 leaves more, 1 × 20 of 20 does not.
  it.each([
    ['a page with its own numbers', { count: 45, pageNo: 3, pageSize: 10, lists: [{}] }, { pageNo: 2, pageSize: 20 }, { pageNo: 3, pageSize: 10, total: 45, hasMore: true }],
    ['a page without them takes the request\'s', { count: '45', lists: [] }, { pageNo: 2, pageSize: 20 }, { pageNo: 2, pageSize: 20, total: 45, hasMore: true }],
    ['neither gives page 1 of 20', { count: 20 }, {}, { pageNo: 1, pageSize: 20, total: 20, hasMore: false }],
    ['no page at all', null, {}, { pageNo: 1, pageSize: 20, total: 0, hasMore: false, list: [] }],
  ])('paging defaults: %s', async (_case, page, query, expected) => {
    answer = page
    expect(await investApi.queryAgentsPage(query)).toMatchObject(expected)
  })

  it('encodes the rental order number in its path, and only that', async () => {
    await investApi.queryRentalOrderDetail('RO 1/2', { pageNo: 1, pageSize: 20, assignableOnly: 1 })
    await investApi.querySitePoint('50 1', 7)
    // `keyword` and `siteId` are not given here and do not appear in the expected data below;
    // `toEqual` treats a key holding undefined like an absent one.
    expect(sent().map((request) => request.path)).toEqual(['/channel/app/invest/rental-orders/RO%201%2F2', '/channel/app/invest/sites/50 1/points/7'])
    expect(sent()[0].data).toEqual({ pageNo: 1, pageSize: 20, assignableOnly: 1 })
  })

  it('keeps the status counts of the applications page beside its rows, as numbers', async () => {
    answer = { count: 2, lists: [{ id: 1, status: 'rejected', actions: ['resubmit'] }], extend: { all: 2, rejected: '1', approved: 'x' } }
    const page = await investApi.queryApplications({ pageNo: 1, pageSize: 20, status: 'all', type: 'manual_site', keyword: '' })
    // each count read as a number, 0 for what is none
    expect(page.counts).toEqual({ all: 2, rejected: 1, approved: 0 })
    expect(page.list[0]).toMatchObject({ statusText: '已驳回', actions: ['resubmit'] })
    expect(sent()[0].data).toEqual({ pageNo: 1, pageSize: 20, status: 'all', type: 'manual_site', keyword: '' })
  })

  // None of the four values is a record, the array included, so each makes `requireApplication`
  // throw. The `catch` turns the rejection into a value that `failureMessage` can word.
  it.each([null, [], 'ok', 7])('fails an application answer %j with the screen\'s own fallback', async (value) => {
    answer = value
    const failure = await investApi.queryApplicationDetail(1).catch((error: unknown) => error)
    expect(failureMessage(failure, '加载失败')).toBe('加载失败')
  })

  it('answers the summary with empty parts when the server sent none', async () => {
    // A `statusCounts` that is a text counts as no counts at all, while the valid part beside it
    // is kept.
    answer = { recentApplications: [{ id: 3 }], statusCounts: 'x' }
    expect(await investApi.queryApplicationSummary()).toMatchObject({ recentApplications: [{ id: 3 }], statusCounts: {} })
    answer = null
    expect(await investApi.queryApplicationSummary()).toEqual({ recentApplications: [], statusCounts: {} })
  })

  it('answers an absent list as an empty one', async () => {
    // The same null serves two reads and one post, since lists answered to a write go through the
    // same translation.
    answer = null
    expect(await investApi.queryAgents()).toEqual([])
    expect(await investApi.querySites()).toEqual([])
    expect(await investApi.batchBindSiteRentalSlots(1, [])).toEqual([])
  })
})
