/*
 * Drives the site endpoints over HTTP against the seeded workspace, as a staffed shop, a cabinet
 * site and, in one case, a restricted shop. Setup stores the app and two login tokens in module
 * variables that the tests share, and a reset call runs ahead of each test. The verification cases
 * follow one code through its order, both ledgers and the home cards, then cover refusals and
 * listing. The remaining cases check counts that follow from the seed's loops, so a change to the
 * seed can break them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, call, codeOf, login, withTestApp } from '../testHelpers.ts'

let app: FastifyInstance
let shop: string
let cabinet: string

withTestApp(async (built) => {
  app = built
  shop = await login(app, '13800000002', 'site1234')
  cabinet = await login(app, '13800000003', 'cabinet123')
})
// The first test verifies HX2612230001 while a later one expects all 26 pending orders, so the
// data has to be put back in between. The tokens from setup are used after this call, so the reset
// must leave the logins valid.
beforeEach(async () => {
  await call(app, 'POST', '/__faults/site-reset', { body: {} })
})

/**
 * URLSearchParams percent-encodes the values. Without it, A&B#C%25-7 would be cut at "&" and the
 * %25 would be read as "%".
 */
const get = (token: string, path: string, query: Record<string, string | number>) =>
  api(app, 'GET', `${path}?${new URLSearchParams(Object.entries(query).map(([key, value]): [string, string] => [key, String(value)]))}`, { token })

/**
 * Fetches the workbench anew on each call, so a value read before an action can be compared with
 * one read after it. A key with no card gives undefined.
 */
const card = async (token: string, key: string) =>
  (await api(app, 'GET', '/workbench', { token })).data.summaryCards.find((each: { key: string }) => each.key === key)?.value

describe('verification', () => {
  it('verifies a typed code once: the order, both ledgers and the home figures move', async () => {
    const pendingBefore = await card(shop, 'verifyPending')
    const first = await api(app, 'POST', '/verifications/manual', { token: shop, body: { verifyCode: 'HX2612230001' } })
    expect(first.code).toBe(codeOf('SUCCESS'))
    expect(first.data).toMatchObject({ verifyCode: 'HX2612230001', status: 2 })
    expect(app.site.data.verifications.find((each) => each.verifyCode === 'HX2612230001')?.verifiedBy).toBe('manual')
    expect(await card(shop, 'verifyPending')).toBe(pendingBefore - 1)
    // the home's income is the books' own, which the verification's price joined
    const summary = (await api(app, 'GET', '/settlement/summary', { token: shop })).data.statCards as Array<{ label: string; value: string }>
    expect(await card(shop, 'incomeTotal')).toBe(summary.find((each) => each.label === '累计收益')?.value)
    // Searched by order number, which the settlement row stores as sourceNo. The expected 45 is
    // two units at 15 plus one at 15, and direction 1 means credited.
    const books = (await get(shop, '/settlement/ledgers', { pageNo: 1, pageSize: 5, keyword: first.data.orderNo })).data.lists
    expect(books.map((row: Record<string, unknown>) => [row.sourceNo, Number(row.changeAmount), row.direction])).toEqual([[first.data.orderNo, 45, 1]])

    // The seed writes ledger rows only for orders already verified, so this pending code starts
    // with none and the single row found comes from the call above.
    const ledgers = await get(shop, '/verifications/ledgers/list', { pageNo: 1, pageSize: 20, keyword: 'HX2612230001' })
    expect(ledgers.data.lists).toHaveLength(1)
    expect(app.site.data.settlementLedgers.some((row) => row.sourceNo === first.data.orderNo && row.bizType === 5)).toBe(true)

    // The repeat goes through the scan endpoint, showing that a code verified by typing is used up
    // for scanning as well.
    const again = await api(app, 'POST', '/verifications/scan', { token: shop, body: { verifyCode: 'HX2612230001' } })
    expect(again).toMatchObject({ code: codeOf('FAILED'), msg: '该订单已核销，请勿重复核销' })
  })

  // HX2612239901 is itself pending, since Math.round(3 * 0.43) is 1, so its owner is the sole
  // ground for refusing it. HX2612230055 is the first expired code, as verified ones end at
  // Math.round(60 * 0.9) = 54.
  it.each([
    ['an unknown code', 'NOPE-1', '核销码不存在'],
    ['an expired code', 'HX2612230055', '核销码已过期'],
    ["another site's code", 'HX2612239901', '该核销码不属于当前网点'],
  ])('refuses %s with its reason', async (_, verifyCode, msg) => {
    const answer = await api(app, 'POST', '/verifications/scan', { token: shop, body: { verifyCode } })
    expect(answer.msg).toBe(msg)
  })

  it('finds the code with "&", "#" and "%" exactly as written', async () => {
    const answer = await get(shop, '/verifications/detail', { verifyCode: 'A&B#C%25-7' })
    expect(answer.data.orderNo).toBe('DD-AMP-0007')
  })

  it('lists by status code and keeps each site to its own records', async () => {
    const pending = await get(shop, '/verifications/list', { pageNo: 1, pageSize: 20, status: 1 })
    // Math.round(60 * 0.43) = 26 orders are seeded as pending. The count covers the whole filter,
    // while a page holds at most 20.
    expect(pending.data.count).toBe(26)
    expect(pending.data.lists.every((row: { status: number }) => row.status === 1)).toBe(true)
    const restricted = await login(app, '13800000010', 'shop1234')
    const other = await get(restricted, '/verifications/list', { pageNo: 1, pageSize: 20 })
    expect(other.data.lists.map((row: { verifyCode: string }) => row.verifyCode).sort()).toEqual(['HX2612239901', 'HX2612239902', 'HX2612239903'])
  })
})

describe('cabinet site', () => {
  it('lists orders by status key, devices and the stock of one device or the whole site', async () => {
    const paid = await get(cabinet, '/cabinet-site/orders/list', { pageNo: 1, pageSize: 20, status: 'paid' })
    // The 45 orders take three states in turn, which leaves 15 paid.
    expect(paid.data.count).toBe(15)
    const devices = await get(cabinet, '/cabinet-site/devices/list', { pageNo: 1, pageSize: 20 })
    expect(devices.data.count).toBe(22)
    // This device is seeded with deviceId 0 and id 15, so the filter has to match on id to find
    // its 12 cells.
    const one = await get(cabinet, '/cabinet-site/stocks/list', { pageNo: 1, pageSize: 50, deviceId: 15 })
    expect(one.data.count).toBe(12)
    const all = await get(cabinet, '/cabinet-site/stocks/list', { pageNo: 1, pageSize: 20 })
    // The total exceeds the page size of 20, so count must cover the rows of all devices and not
    // just the page returned.
    expect(all.data.count).toBeGreaterThan(40)
  })

  it("refuses the staffed shop's verification calls to a cabinet site without the permission", async () => {
    const answer = await api(app, 'POST', '/verifications/manual', { token: cabinet, body: { verifyCode: 'HX2612230001' } })
    expect(answer.code).toBe(codeOf('NO_PERMISSTION'))
  })
})

describe('point orders', () => {
  it('answer the earnings ledger list asked for the point-order scene', async () => {
    const answer = await get(shop, '/settlement/ledgers', { pageNo: 1, pageSize: 20, scene: 'point_order' })
    // The shop's settlement ledger also holds six seeded verification rows without a bizScene, so
    // 10 rather than 16 shows that the scene filter works.
    expect(answer.data.count).toBe(10)
    expect(answer.data.lists[0]).toMatchObject({ ownerType: 3, bizScene: 'point_order' })
  })
})
