/*
 * Pins down how server rows become agent records and how the agent calls become requests. The
 * first part feeds the translators generated and handpicked rows, then covers the goods parser,
 * the map target and the status keys in both directions. The second part runs the calls against a
 * fake HTTP layer that answers with whatever the shared answer variable holds at that moment, and
 * compares the recorded requests. Those calls need a logged-in session, which is set up before
 * each of them and taken away again in the last test.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { AuthExpiredError } from '@/core/failures'
import { userSession } from '@/core/session'
import { fake } from '@/test/setup'
import { junkRow, tableProblem, tableRows } from '@/test/wire'
import {
  agentApi,
  deliveryStatusCode,
  deliveryStatusKeys,
  mapTargetOf,
  parseDeliveryItems,
  pickupTypeCode,
  pickupTypeKeys,
  replenishmentStatusKeys,
  toAgentSite,
  toDeliveryTask,
  toPickupDevice,
  toReplenishment,
  toSiteInventorySummary,
  toSitePointStock,
} from './index'

/* ---------- the field tables, whatever the server sent ---------- */

describe('every agent record holds every field of its table, whatever the server sent', () => {
  // Each translator carries its own field table as a property, so one property test serves them
  // all. A new translator with such a table needs just a line here.
  it.each([
    ['toAgentSite', toAgentSite],
    ['toSiteInventorySummary', toSiteInventorySummary],
    ['toSitePointStock', toSitePointStock],
    ['toReplenishment', toReplenishment],
    ['toDeliveryTask', toDeliveryTask],
    ['toPickupDevice', toPickupDevice],
  ] as const)('%s', (_name, translate) => {
    // Server names that feed a record under another name or as a fallback, such as taskNo for
    // deliveryNo or totalAmount for settlementAmount. They are passed beside the field table so
    // that generated rows can hold them too.
    const others = ['siteTypeText', 'statusText', 'totalAmount', 'taskNo', 'receiverAddress', 'deliveryAmount', 'deliveryImages', 'createTime', 'deliveryNum', 'emptyBarrelNum', 'oweBarrelNum']
    // Glues up to six fragments together, which gives summaries with empty pieces, stray
    // separators, a zero count or a count without a name, for example "A x3，".
    const goods = fc.array(fc.constantFrom('景田桶装水 18.9L x2', '，', ' ', 'A', 'x3', ' x0', 'B  x12', ','), { maxLength: 6 }).map((parts) => parts.join(''))
    fc.assert(
      fc.property(tableRows(translate.fields, others, { productSummary: goods }), (row) => {
        const problem = tableProblem(translate, row)
        // Throwing is how a property fails in fast-check, which then looks for a smaller row with
        // the same failure and prints it along with this text.
        if (problem) throw new Error(problem)
      }),
      { numRuns: 300 },
    )
  })

  // None of these values has a readable field, so each translator must fall back to its defaults
  // instead of throwing.
  it('gives the fixed defaults for an unreadable row', () => {
    for (const row of [undefined, null, [], 'text', 42]) {
      expect(toAgentSite(row)).toMatchObject({ siteType: 'manual_site', onlineStatus: 'offline', batteryLevel: undefined })
      expect(toSitePointStock(row)).toMatchObject({ onlineStatus: 'offline', stockRows: [] })
      expect(toReplenishment(row)).toMatchObject({ replenishNo: '', siteType: 'manual_site', status: 'pending', settlementAmount: 0 })
      // Even without a summary there is one item, nameless and with quantity 0, so code that reads
      // the first item always finds one.
      expect(toDeliveryTask(row)).toMatchObject({
        pickupType: 'warehouse',
        deliveryStatus: 'pending_accept',
        items: [{ productName: '', quantity: 0, returnBucketCount: 0, oweBucketCount: 0 }],
      })
    }
  })
})

/* ---------- the rules of the agent rows ---------- */

describe('agent row quirks', () => {
  // Sites compare the raw number strictly, so the text "2" is offline and the text "1" is no
  // cabinet. Points and tasks accept the number as text as well. Sharing one reader between them
  // would change one side.
  it('reads the online state and the site type differently for sites, points and tasks', () => {
    expect(toAgentSite({ onlineStatus: '2' }).onlineStatus).toBe('offline')
    expect(toSitePointStock({ onlineStatus: '2' }).onlineStatus).toBe('online')
    expect(toAgentSite({ onlineStatus: 2 }).onlineStatus).toBe('online')
    expect(toSitePointStock({ onlineStatus: 2 }).onlineStatus).toBe('online')
    expect(toAgentSite({ siteType: '1' }).siteType).toBe('manual_site')
    expect(toReplenishment({ siteType: '1' }).siteType).toBe('cabinet')
    expect(toAgentSite({ siteType: 1 }).siteType).toBe('cabinet')
    // A readable siteTypeText wins over the number, here manual_site over 1.
    expect(toAgentSite({ siteType: 1, siteTypeText: 'manual_site' }).siteType).toBe('manual_site')
  })

  // The text "80" is not converted, while 0 is a real reading and must not be dropped as if it
  // were empty.
  it('keeps a battery level only when it is sent as a number', () => {
    expect(toAgentSite({ batteryLevel: 80 }).batteryLevel).toBe(80)
    expect(toAgentSite({ batteryLevel: '80' }).batteryLevel).toBeUndefined()
    expect(toSitePointStock({ batteryLevel: 0 }).batteryLevel).toBe(0)
  })

  // The text key comes first: "replenishing" wins over status 1. Without it the number decides,
  // also when sent as text, and an unknown number such as 9 falls back to pending.
  it.each([
    [{ statusText: 'replenishing', status: 1 }, 'replenishing'],
    [{ status: '3' }, 'completed'],
    [{ status: 4 }, 'canceled'],
    [{ status: 9 }, 'pending'],
    [{}, 'pending'],
  ])('a replenishment %o has status %s', (row, status) => {
    expect(toReplenishment(row).status).toBe(status)
  })

  // A settlement of 0 is an amount and stays 0. Only a missing or null one gives way to
  // totalAmount, so a plain truthiness test would wrongly settle the first row at 50.
  it.each([
    [{ settlementAmount: 0, totalAmount: 50 }, 0],
    [{ totalAmount: 50 }, 50],
    [{ settlementAmount: null, totalAmount: '50.5' }, 50.5],
    [{ settlementAmount: '12.30', totalAmount: 50 }, 12.3],
  ])('settles %o at %d', (row, amount) => {
    expect(toReplenishment(row).settlementAmount).toBe(amount)
  })

  // The first cell has only productId 7, which fills both ids, and its cellNo becomes the label.
  // The second sends both ids and a label, so 8 and 3 stay apart and the label is kept.
  it('fills the product ids of cells and products from each other, and the label from the cell key', () => {
    const task = toReplenishment({ cells: [{ productId: 7, cellNo: 'CELL-05' }, { siteProductId: '8', productId: 3, label: '5号' }], products: [{ siteProductId: 9 }] })
    expect(task.cells.map(({ siteProductId, productId, label }) => ({ siteProductId, productId, label }))).toEqual([
      { siteProductId: 7, productId: 7, label: 'CELL-05' },
      { siteProductId: 8, productId: 3, label: '5号' },
    ])
    expect(task.products[0]).toMatchObject({ siteProductId: 9, productId: 9 })
  })

  // replenishmentNo fills in for a missing replenishNo. When both are sent each keeps its own
  // value, so RP2 is not overwritten by RP1.
  it('takes either replenishment number', () => {
    expect(toReplenishment({ replenishmentNo: 'RP1' })).toMatchObject({ replenishNo: 'RP1', replenishmentNo: 'RP1' })
    expect(toReplenishment({ replenishNo: 'RP2', replenishmentNo: 'RP1' })).toMatchObject({ replenishNo: 'RP2', replenishmentNo: 'RP1' })
  })

  // Unknown codes fall back to the first stage and to the warehouse: status 9 is pending_accept,
  // and pickup types 0, 7 and none at all are warehouse.
  it.each([
    [{ status: 9 }, 'pending_accept', 'warehouse'],
    [{ status: '5', pickupType: '2' }, 'confirmed', 'cabinet'],
    [{ status: 2, pickupType: 0 }, 'accepted', 'warehouse'],
    [{ status: 3, pickupType: 3 }, 'delivering', 'manual_site'],
    [{ status: 6, pickupType: 7 }, 'canceled', 'warehouse'],
  ])('a delivery %o is %s from %s', (row, status, pickupType) => {
    expect(toDeliveryTask(row)).toMatchObject({ deliveryStatus: status, pickupType })
  })

  // Amounts are converted, so the fee "5" becomes 5, but id and rawStatus keep the type they
  // arrived with: 12 stays a number and "2" stays text.
  it('reads a delivery from its own server names, keeping key fields as sent', () => {
    const task = toDeliveryTask({ id: 12, taskNo: 'PS1', status: '2', receiverAddress: '滨江路1号', deliveryAmount: '5', deliveryImages: '/u/a.png', createTime: '2026-12-23 09:00:00' })
    expect(task).toMatchObject({ id: 12, deliveryNo: 'PS1', rawStatus: '2', address: '滨江路1号', deliveryFee: 5, deliveryProofImage: '/u/a.png', createdTime: '2026-12-23 09:00:00' })
    // An object can't serve as an id, so it is dropped rather than passed on.
    expect(toDeliveryTask({ id: { nested: 1 } }).id).toBeUndefined()
  })

  it('reads the goods of a delivery from its summary with the bucket counts', () => {
    const task = toDeliveryTask({ productSummary: '景田桶装水 18.9L x2，农夫山泉 19L x1', deliveryNum: '3', emptyBarrelNum: 2, oweBarrelNum: '1' })
    // The counts written in the summary decide the quantities, 2 and 1. The bucket counts are
    // known for the whole delivery only, so the first item carries them and the second gets zeros.
    expect(task.items).toEqual([
      { productName: '景田桶装水 18.9L', quantity: 2, returnBucketCount: 2, oweBucketCount: 1 },
      { productName: '农夫山泉 19L', quantity: 1, returnBucketCount: 0, oweBucketCount: 0 },
    ])
  })
})

describe('parseDeliveryItems', () => {
  // Builds an expected item. The bucket counts default to 0, as they are for every item after the
  // first.
  const item = (productName: string, quantity: number, returnBucketCount = 0, oweBucketCount = 0) => ({ productName, quantity, returnBucketCount, oweBucketCount })

  // Pieces split at the full-width comma only, so "A,B x3" is one product, and blank pieces
  // vanish. A count needs a space and a small x before it. The first piece without a usable count
  // takes deliveryNum, later ones get 0: "A，B x2" with 6 gives A 6 and B 2. The rest is not worked
  // out: "A x2，，B" with 5 gives B 0, not 3.
  it.each([
    ['景田桶装水 18.9L x2，农夫山泉 19L x1', 3, 2, 1, [item('景田桶装水 18.9L', 2, 2, 1), item('农夫山泉 19L', 1)]],
    ['A x2，，B', 5, 1, 0, [item('A', 2, 1, 0), item('B', 0)]],
    ['A,B x3', 3, 0, 0, [item('A,B', 3)]],
    ['', 4, 2, 1, [item('', 4, 2, 1)]],
    [' ， ', 2, 0, 0, [item('', 2)]],
    ['A，B x2', 6, 0, 0, [item('A', 6), item('B', 2)]],
    ['A x0，B x0', 6, 0, 0, [item('A', 6), item('B', 0)]],
    ['A   x12', 1, 0, 0, [item('A', 12)]],
    ['Ax2', 7, 0, 0, [item('Ax2', 7)]],
    ['A X2', 7, 0, 0, [item('A X2', 7)]],
    ['x2', 1, 0, 0, [item('x2', 1)]],
  ])('%j with %d, %d, %d', (summary, deliveryNum, returned, owed, expected) => {
    expect(parseDeliveryItems(summary, deliveryNum, returned, owed)).toEqual(expected)
  })

  it('gives every piece an item and the bucket counts to the first alone', () => {
    // By default fc.string draws printable ASCII, so no piece holds a full-width comma itself and
    // the pieces joined are the pieces found again.
    fc.assert(
      fc.property(fc.array(fc.string(), { maxLength: 6 }), fc.nat(50), fc.nat(9), fc.nat(9), (pieces, total, returned, owed) => {
        const items = parseDeliveryItems(pieces.join('，'), total, returned, owed)
        // Blank pieces are not counted, but the result never falls below one item, even for an
        // empty summary.
        expect(items.length).toBe(Math.max(1, pieces.filter((piece) => piece.trim()).length))
        expect(items.slice(1).every((entry) => entry.returnBucketCount === 0 && entry.oweBucketCount === 0)).toBe(true)
        expect(items[0]).toMatchObject({ returnBucketCount: returned, oweBucketCount: owed })
      }),
    )
  })
})

describe('mapTargetOf', () => {
  // Point and site have different names and addresses, so each result shows which of the two was
  // chosen.
  const place = { pointName: '东门', pointAddress: '东门地址', siteName: '网点', siteAddress: '网点地址' }

  // A position counts only as a full pair, and the two sources are never mixed: a point latitude
  // without its longitude gives way to the whole site position, name and address included. Half a
  // site position gives no target at all.
  it.each([
    ['the point before the site', { pointLatitude: 30.1, pointLongitude: 120.1, siteLatitude: 31, siteLongitude: 121 }, { latitude: 30.1, longitude: 120.1, name: '东门', address: '东门地址' }],
    ['the site when the point lacks one coordinate', { pointLatitude: 30.1, siteLatitude: 31, siteLongitude: 121 }, { latitude: 31, longitude: 121, name: '网点', address: '网点地址' }],
    ['none without coordinates', {}, undefined],
    ['none with only half a site position', { siteLatitude: 31 }, undefined],
  ])('%s', (_case, coordinates, expected) => {
    expect(mapTargetOf({ ...place, ...coordinates })).toEqual(expected)
  })

  // The coordinates stay those of the point, 1 and 2. Only the empty name and address are borrowed
  // from the site.
  it("names the point's position by the site when the point has no name or address", () => {
    expect(mapTargetOf({ ...place, pointName: '', pointAddress: '', pointLatitude: 1, pointLongitude: 2 })).toEqual({ latitude: 1, longitude: 2, name: '网点', address: '网点地址' })
  })

  // The translator reads the latitude "0" as absent, so the point is left with its longitude alone
  // and the site is used. Without that rule the map would open on the equator.
  it('works on a translated replenishment, whose 0 coordinates are absent', () => {
    const task = toReplenishment({ siteName: '西溪', siteAddress: '天目山路', siteLatitude: '30.27', siteLongitude: '120.08', pointLatitude: '0', pointLongitude: 120 })
    expect(mapTargetOf(task)).toEqual({ latitude: 30.27, longitude: 120.08, name: '西溪', address: '天目山路' })
  })
})

describe('status and pickup keys both ways', () => {
  // "accepted" and "picked_up" share the number 2. A key outside the table gives undefined, and so
  // does "toString", which a plain property lookup would find on any object. The number 3 is no
  // key, although it is a valid code.
  it.each([
    ['pending_accept', 1],
    ['accepted', 2],
    ['picked_up', 2],
    ['delivering', 3],
    ['delivered', 4],
    ['confirmed', 5],
    ['canceled', 6],
    ['all', undefined],
    ['', undefined],
    ['toString', undefined],
    [undefined, undefined],
    [3, undefined],
  ])('deliveryStatusCode(%o) = %o', (key, code) => {
    expect(deliveryStatusCode(key)).toBe(code)
  })

  // Unlike the delivery status, an unknown pickup key still gives a number, 1 for the warehouse.
  // The code 2 passed as a number is not read as a key and gives 1 too.
  it.each([
    ['cabinet', 2],
    ['manual_site', 3],
    ['warehouse', 1],
    ['', 1],
    [undefined, 1],
    [2, 1],
  ])('pickupTypeCode(%o) = %d', (key, code) => {
    expect(pickupTypeCode(key)).toBe(code)
  })

  // Object.entries yields the codes as text, hence the Number(). Code 2 reads as "accepted", so
  // "picked_up" can be sent but never comes back from a row.
  it('sends back the number of every key it reads, but "picked_up"', () => {
    for (const [code, key] of Object.entries(deliveryStatusKeys)) expect(deliveryStatusCode(key)).toBe(Number(code))
    for (const [code, key] of Object.entries(pickupTypeKeys)) expect(pickupTypeCode(key)).toBe(Number(code))
    // Here the code goes in as text, which toReplenishment reads like the number.
    for (const [code, key] of Object.entries(replenishmentStatusKeys)) expect(toReplenishment({ status: code }).status).toBe(key)
  })
})

/* ---------- the calls ---------- */

function pathOf(url: string): string {
  // "/api/" is five characters long, and skipping four keeps its last slash:
  // ".../api/channel/app/sites" becomes "/channel/app/sites", whatever host stands in front.
  return url.slice(url.indexOf('/api/') + 4)
}

describe('agentApi calls', () => {
  // The handler below reads this variable at each request, so a test can change the reply between
  // two calls by assigning to it.
  let answer: unknown = {}
  beforeEach(() => {
    answer = {}
    // Without this login the calls would be refused before any request is recorded.
    userSession.login('agent-token')
    fake().setHttpHandler(() => ({ code: 200, data: answer }))
  })

  // A function, so that the requests are read after the call under test has run.
  const sent = () => fake().requests.map((request) => ({ method: request.method, path: pathOf(request.url), data: request.data }))

  // Each row gives a call and the one request it must cause. The rows with an extra field are cast
  // to never to get past the type check; they show that a body or query is built from named
  // fields, not copied from the argument.
  it.each([
    ['a delivery filter "all" sends no status', () => agentApi.queryDeliveries({ pageNo: 1, pageSize: 20, status: 'all', keyword: '' }), 'GET', '/channel/app/delivery-tasks', { pageNo: 1, pageSize: 20, keyword: '' }],
    ['a delivery filter key becomes its number', () => agentApi.queryDeliveries({ pageNo: 2, pageSize: 20, status: 'picked_up', keyword: '张' }), 'GET', '/channel/app/delivery-tasks', { pageNo: 2, pageSize: 20, status: 2, keyword: '张' }],
    ['a replenishment filter goes unchanged', () => agentApi.queryReplenishments({ pageNo: 1, pageSize: 2, status: 'all' }), 'GET', '/channel/app/replenishments', { pageNo: 1, pageSize: 2, status: 'all' }],
    ['a list sends only its parameters', () => agentApi.querySites({ pageNo: 1, pageSize: 20, status: 'warning', keyword: 'x', extra: 1 } as never), 'GET', '/channel/app/sites', { pageNo: 1, pageSize: 20, status: 'warning', keyword: 'x' }],
    ['task numbers and cell keys are percent-encoded', () => agentApi.selectReplenishmentCell('RP 1/2?#', 'CELL 05/A', 300031), 'POST', '/channel/app/replenishments/RP%201%2F2%3F%23/cells/CELL%2005%2FA/select', { siteProductId: 300031 }],
    ['a scan sends a site type only when the code tells it', () => agentApi.scanReplenishment('RP1', 'CAB-30003'), 'POST', '/channel/app/replenishments/RP1/scan', { scanCode: 'CAB-30003' }],
    ['a staffed-site scan sends its site type', () => agentApi.scanReplenishment('RP1', 'MS-1', 2), 'POST', '/channel/app/replenishments/RP1/scan', { scanCode: 'MS-1', siteType: 2 }],
    ['an opening always sends its repeat flag', () => agentApi.openReplenishmentCell('RP1', 'CELL-05'), 'POST', '/channel/app/replenishments/RP1/cells/CELL-05/open', { repeatOpen: false }],
    ['a repeated opening', () => agentApi.openReplenishmentCell('RP1', 'CELL-05', true), 'POST', '/channel/app/replenishments/RP1/cells/CELL-05/open', { repeatOpen: true }],
    ['an opening status without a task number', () => agentApi.openReplenishmentCellStatus('RP1', 'CELL-05', ''), 'GET', '/channel/app/replenishments/RP1/cells/CELL-05/open-status', {}],
    ['an opening status with its task number', () => agentApi.openReplenishmentCellStatus('RP1', 'CELL-05', 'OT1'), 'GET', '/channel/app/replenishments/RP1/cells/CELL-05/open-status', { taskNo: 'OT1' }],
    ['a completion without a body sends an empty one', () => agentApi.completeReplenishment('RP1'), 'POST', '/channel/app/replenishments/RP1/complete', {}],
    ['an acceptance without a source sends none', () => agentApi.acceptDelivery(8001), 'POST', '/channel/app/delivery-tasks/8001/accept', { id: 8001 }],
    ['an acceptance converts its source and drops site 0', () => agentApi.acceptDelivery(8001, { pickupType: 'cabinet', pickupSiteId: 0 }), 'POST', '/channel/app/delivery-tasks/8001/accept', { id: 8001, pickupType: 2 }],
    ['a pickup source always sends its type', () => agentApi.updateDeliveryPickupSource('8001', { pickupSiteId: 30001 }), 'POST', '/channel/app/delivery-tasks/8001/pickup-source', { id: '8001', pickupType: 1, pickupSiteId: 30001 }],
    ['a delivery confirmation sends only its fields', () => agentApi.confirmDelivery(8004, { deliveryImages: '/uploads/a.png', emptyBarrelNum: 2, oweBarrelNum: 0, extra: 1 } as never), 'POST', '/channel/app/delivery-tasks/8004/delivered', { id: 8004, deliveryImages: '/uploads/a.png', emptyBarrelNum: 2, oweBarrelNum: 0 }],
  ])('%s', async (_rule, run, method, path, data) => {
    await run()
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(sent()).toEqual([{ method, path, data }])
  })

  // Totals and tab counts may arrive as text. Three records at two a page leave more after page 1,
  // and a tab the server left out counts 0, so the screen never shows an undefined number.
  it('answers a list as a PagedResult with the translated tab counts', async () => {
    answer = { count: '3', pageNo: 1, pageSize: 2, lists: [{ replenishNo: 'RP1', status: 2 }], extend: { pending: '2', replenishing: 1 } }
    const page = await agentApi.queryReplenishments({ pageNo: 1, pageSize: 2 })
    expect(page).toMatchObject({ total: 3, hasMore: true, counts: { pending: 2, replenishing: 1, completed: 0 } })
    expect(page.list[0]).toMatchObject({ replenishNo: 'RP1', status: 'replenishing' })
    answer = { count: 1, lists: [{ id: 8001 }], extend: { all: 4, pending_accept: '1' } }
    expect((await agentApi.queryDeliveries({ pageNo: 1, pageSize: 20 })).counts).toEqual({ all: 4, pending_accept: 1, delivering: 0, confirmed: 0 })
  })

  // With no data at all the page is empty and the summary holds defaults. Its siteId is then 0,
  // not the 30012 that was asked for.
  it('answers the inventory with its summary, defaults when the server sent none', async () => {
    answer = { count: 1, lists: [{ sitePointId: '5' }], extend: { summary: { siteId: 30012, deviceCount: '3' } } }
    const page = await agentApi.querySiteInventory(30012, { pageNo: 1, pageSize: 5 })
    expect(page.summary).toMatchObject({ siteId: 30012, deviceCount: 3, totalStock: 0 })
    expect(page.list[0].sitePointId).toBe(5)
    answer = null
    expect(await agentApi.querySiteInventory(30012, { pageNo: 1, pageSize: 5 })).toMatchObject({ total: 0, list: [], summary: { siteId: 0 } })
  })

  // A fetch must be able to say that there is no such record, so it gives null instead of a record
  // made of defaults. A write answered without data still gives a record, and its default status
  // is pending_accept, not the state after the write.
  it('answers null for a fetch the server answered without a record, a record for every write', async () => {
    answer = null
    await expect(agentApi.getDelivery(8001)).resolves.toBeNull()
    await expect(agentApi.getReplenishment('RP1')).resolves.toBeNull()
    await expect(agentApi.getSite(1)).resolves.toBeNull()
    await expect(agentApi.acceptDelivery(8001)).resolves.toMatchObject({ deliveryStatus: 'pending_accept' })
    answer = { id: 8001, taskNo: 'PS1', status: 2 }
    await expect(agentApi.getDelivery(8001)).resolves.toMatchObject({ id: 8001, deliveryNo: 'PS1', deliveryStatus: 'accepted' })
  })

  it('sends nothing without a session: every call needs the login', async () => {
    userSession.logout()
    // Walks the object itself, so a call added to agentApi later is checked without a new line
    // here.
    for (const call of Object.values(agentApi) as Array<(...args: unknown[]) => Promise<unknown>>) {
      // One set of arguments serves every call: a number where an id goes, then an object with
      // paging fields and an empty pickupItems. The rejection must be the login error, so a call
      // that failed on its arguments first would not pass.
      await expect(call(1, { pageNo: 1, pageSize: 20, pickupItems: [] })).rejects.toBeInstanceOf(AuthExpiredError)
    }
    // The refusal has to come before the network: a request sent and then rejected would be
    // recorded here.
    expect(fake().requests).toEqual([])
  })
})
