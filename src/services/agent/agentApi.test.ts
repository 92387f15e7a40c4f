import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { userSession } from '@/core/session'
import { fake } from '@/test/setup'
import {
  agentApi,
  deliveryStatusCode,
  mapTargetOf,
  parseCoordinate,
  parseDeliveryItems,
  pickupTypeCode,
  toAgentSite,
  toDeliveryTask,
  toReplenishment,
  toSiteInventorySummary,
  toSitePointStock,
} from './agentApi'

/* ---------- what a record must look like, whatever the server sent ---------- */

type Kind = 'number' | 'text' | 'boolean' | 'coordinate' | 'asSent' | 'maybeNumber' | { oneOf: string[] } | { list: Schema }
type Schema = Record<string, Kind>

const siteSchema: Schema = {
  id: 'asSent', siteNo: 'asSent', siteName: 'asSent', deviceId: 'number', deviceNo: 'text', deviceName: 'text',
  cellCount: 'number', siteType: 'text', address: 'asSent', latitude: 'coordinate', longitude: 'coordinate',
  onlineStatus: { oneOf: ['online', 'offline'] }, batteryLevel: 'maybeNumber', currentQty: 'number', warningQty: 'number',
  warningCount: 'number', status: 'number', activateStatus: 'number',
}

const summarySchema: Schema = {
  siteId: 'number', siteName: 'text', siteNo: 'text', siteAddress: 'text', deviceCount: 'number', pointCount: 'number',
  totalStock: 'number', warningCount: 'number', outOfStockCount: 'number', offShelfCount: 'number',
}

const stockRowSchema: Schema = {
  stockId: 'number', cellNo: 'text', siteProductId: 'number', productId: 'number', skuId: 'number', productName: 'text',
  spec: 'text', image: 'text', stock: 'number', warningStock: 'number', warning: 'boolean', outOfStock: 'boolean',
  salePrice: 'number', agentSettlePrice: 'number', status: 'number',
}

const pointSchema: Schema = {
  sitePointId: 'number', pointName: 'text', pointNo: 'text', pointAddress: 'text', pointLatitude: 'coordinate',
  pointLongitude: 'coordinate', deviceId: 'number', deviceName: 'text', deviceNo: 'text', deviceType: 'number',
  cellCount: 'number', onlineStatus: { oneOf: ['online', 'offline'] }, batteryLevel: 'maybeNumber', status: 'number',
  totalStock: 'number', warningCount: 'number', outOfStockCount: 'number', offShelfCount: 'number',
  stockRows: { list: stockRowSchema },
}

const cellSchema: Schema = {
  stockId: 'number', cellNo: 'text', label: 'text', siteProductId: 'number', productId: 'number', productName: 'text',
  spec: 'text', productImage: 'text', stock: 'number', warningStock: 'number', hasStock: 'boolean',
  agentSettlePrice: 'number', nums: 'number', openTaskNo: 'text', openTaskStatus: 'text', openTaskMessage: 'text',
  openTaskFinished: 'boolean', canRepeatOpen: 'boolean',
}

const replenishmentSchema: Schema = {
  id: 'number', replenishmentNo: 'text', replenishNo: 'text', siteId: 'number', siteNo: 'text', siteName: 'text',
  siteAddress: 'text', siteLatitude: 'coordinate', siteLongitude: 'coordinate', deviceId: 'number', deviceNo: 'text',
  deviceName: 'text', cellCount: 'number', sitePointId: 'number', pointName: 'text', pointNo: 'text',
  pointAddress: 'text', pointLatitude: 'coordinate', pointLongitude: 'coordinate', siteType: 'text',
  rawSiteType: 'number', status: 'text', rawStatus: 'number', warningCount: 'number', settlementAmount: 'number',
  totalNum: 'number', staffName: 'text', scanCode: 'text', proofImages: 'text', openTaskNo: 'text',
  openTaskStatus: 'text', openTaskCellNo: 'text', openTaskMessage: 'text', openTaskFinished: 'boolean',
  cells: { list: cellSchema },
  products: { list: { productId: 'number', siteProductId: 'number', name: 'text', spec: 'text', image: 'text', agentSettlePrice: 'number' } },
}

const deliverySchema: Schema = {
  id: 'asSent', deliveryNo: 'asSent', orderNo: 'asSent', receiverName: 'asSent', receiverMobile: 'asSent', address: 'asSent',
  pickupType: { oneOf: ['warehouse', 'cabinet', 'manual_site'] },
  deliveryStatus: { oneOf: ['pending_accept', 'accepted', 'delivering', 'delivered', 'confirmed', 'canceled'] },
  rawStatus: 'asSent', deliveryFee: 'number',
  items: { list: { productName: 'text', quantity: 'number', returnBucketCount: 'number', oweBucketCount: 'number' } },
  deliveryProofImage: 'text', acceptTime: 'asSent', pickupTime: 'asSent', pickupSiteId: 'number', pickupSiteName: 'text',
  openTaskNo: 'text', openTaskStatus: 'text', openTaskCellNo: 'text', openTaskMessage: 'text', openTaskFinished: 'boolean',
  pickupConfirmable: 'boolean',
  pickupOpenTasks: {
    list: { stockId: 'number', siteProductId: 'number', cellNo: 'text', taskNo: 'text', status: 'text', message: 'text', finished: 'boolean', success: 'boolean' },
  },
  deliveredTime: 'asSent', createdTime: 'asSent', staffName: 'text',
}

function kindProblem(kind: Kind, value: unknown): string | undefined {
  const finite = typeof value === 'number' && Number.isFinite(value)
  if (kind === 'number') return finite ? undefined : 'a finite number'
  if (kind === 'text') return typeof value === 'string' ? undefined : 'a text'
  if (kind === 'boolean') return typeof value === 'boolean' ? undefined : 'a boolean'
  if (kind === 'coordinate') return value === undefined || (finite && value !== 0) ? undefined : 'absent or a non-zero number'
  if (kind === 'maybeNumber') return value === undefined || finite ? undefined : 'absent or a number'
  if (kind === 'asSent') return value === undefined || typeof value === 'string' || finite ? undefined : 'a text, a number or absent'
  if ('oneOf' in kind) return kind.oneOf.includes(value as string) ? undefined : `one of ${kind.oneOf.join(', ')}`
  if (!Array.isArray(value)) return 'a list'
  for (const [index, entry] of value.entries()) {
    const problem = schemaProblem(kind.list, entry)
    if (problem) return `[${index}] ${problem}`
  }
  return undefined
}

function schemaProblem(schema: Schema, record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null) return 'not a record'
  for (const [field, kind] of Object.entries(schema)) {
    const problem = kindProblem(kind, (record as Record<string, unknown>)[field])
    if (problem) return `${field} should be ${problem}, got ${String((record as Record<string, unknown>)[field])}`
  }
  return undefined
}

/* ---------- random server rows ---------- */

// what a careless backend puts into a field
const wireValue = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.integer({ min: -5, max: 100_000 }),
  fc.double(),
  fc.integer({ min: -5, max: 5000 }).map(String),
  fc.double({ noNaN: true }).map((value) => ` ${value} `),
  fc.constantFrom('', ' ', '0', 'abc', 'NaN', 'Infinity', '1e999', 'x2', 'cabinet', 'SUCCESS'),
  fc.string(),
  fc.boolean(),
  fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
  fc.array(fc.integer(), { maxLength: 2 }),
)

function rowOf(fields: string[], lists: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<unknown> {
  const model: Record<string, fc.Arbitrary<unknown>> = {}
  for (const field of fields) model[field] = wireValue
  for (const [field, list] of Object.entries(lists)) model[field] = fc.oneof(list, wireValue)
  // a row may itself be nonsense
  return fc.oneof({ weight: 8, arbitrary: fc.record(model, { requiredKeys: [] }) }, { weight: 1, arbitrary: wireValue })
}

const listOf = (row: fc.Arbitrary<unknown>) => fc.array(row, { maxLength: 4 })

const siteRow = rowOf(['id', 'siteNo', 'siteName', 'deviceId', 'deviceNo', 'deviceName', 'cellCount', 'siteType', 'siteTypeText', 'address', 'latitude', 'longitude', 'onlineStatus', 'batteryLevel', 'currentQty', 'warningQty', 'warningCount', 'status', 'activateStatus'])
const summaryRow = rowOf(Object.keys(summarySchema))
const stockRow = rowOf(Object.keys(stockRowSchema))
const pointRow = rowOf(Object.keys(pointSchema).filter((field) => field !== 'stockRows'), { stockRows: listOf(stockRow) })
const cellRow = rowOf([...Object.keys(cellSchema)])
const productRow = rowOf(['productId', 'siteProductId', 'name', 'spec', 'image', 'agentSettlePrice'])
const replenishmentRow = rowOf(
  [...Object.keys(replenishmentSchema).filter((field) => field !== 'cells' && field !== 'products'), 'siteTypeText', 'statusText', 'totalAmount'],
  { cells: listOf(cellRow), products: listOf(productRow) },
)
const openTaskRow = rowOf(['stockId', 'siteProductId', 'cellNo', 'taskNo', 'status', 'message', 'finished', 'success'])
const deliveryRow = rowOf(
  ['id', 'taskNo', 'orderNo', 'receiverName', 'receiverMobile', 'receiverAddress', 'pickupType', 'status', 'deliveryAmount', 'productSummary', 'deliveryNum', 'emptyBarrelNum', 'oweBarrelNum', 'deliveryImages', 'acceptTime', 'pickupTime', 'pickupSiteId', 'pickupSiteName', 'openTaskNo', 'openTaskStatus', 'openTaskCellNo', 'openTaskMessage', 'openTaskFinished', 'pickupConfirmable', 'deliveredTime', 'createTime', 'staffName'],
  { pickupOpenTasks: listOf(openTaskRow), productSummary: fc.array(fc.constantFrom('景田桶装水 18.9L x2', '，', ' ', 'A', 'x3', ' x0', 'B  x12', ','), { maxLength: 6 }).map((parts) => parts.join('')) },
)

describe('translators never throw and always give the record types', () => {
  it.each([
    ['toAgentSite', toAgentSite, siteRow, siteSchema],
    ['toSiteInventorySummary', toSiteInventorySummary, summaryRow, summarySchema],
    ['toSitePointStock', toSitePointStock, pointRow, pointSchema],
    ['toReplenishment', toReplenishment, replenishmentRow, replenishmentSchema],
    ['toDeliveryTask', toDeliveryTask, deliveryRow, deliverySchema],
  ] as const)('%s', (_name, translate, rows, schema) => {
    fc.assert(
      fc.property(rows, (row) => {
        const problem = schemaProblem(schema, (translate as (raw: unknown) => unknown)(row))
        if (problem) throw new Error(problem)
      }),
      { numRuns: 400 },
    )
  })
})

describe('translators read numbers sent as text', () => {
  // [translator, server field, record field]
  it.each([
    ['toAgentSite', toAgentSite, 'currentQty', 'currentQty'],
    ['toAgentSite', toAgentSite, 'deviceId', 'deviceId'],
    ['toSiteInventorySummary', toSiteInventorySummary, 'totalStock', 'totalStock'],
    ['toSitePointStock', toSitePointStock, 'outOfStockCount', 'outOfStockCount'],
    ['toReplenishment', toReplenishment, 'warningCount', 'warningCount'],
    ['toReplenishment', toReplenishment, 'settlementAmount', 'settlementAmount'],
    ['toReplenishment', toReplenishment, 'status', 'rawStatus'],
    ['toDeliveryTask', toDeliveryTask, 'deliveryAmount', 'deliveryFee'],
    ['toDeliveryTask', toDeliveryTask, 'pickupSiteId', 'pickupSiteId'],
  ] as const)('%s %s', (_name, translate, source, field) => {
    fc.assert(
      fc.property(fc.integer({ min: -1000, max: 1_000_000 }), fc.constantFrom('', ' '), (value, pad) => {
        const record = (translate as unknown as (raw: unknown) => Record<string, unknown>)({ [source]: `${pad}${value}${pad}` })
        expect(record[field]).toBe(value)
      }),
    )
  })
})

describe('an empty or unreadable row gives every default', () => {
  it.each([undefined, null, {}, [], 'text', 42])('%o', (row) => {
    expect(toAgentSite(row)).toMatchObject({ id: undefined, deviceNo: '', cellCount: 0, siteType: 'manual_site', onlineStatus: 'offline', latitude: undefined, batteryLevel: undefined, status: 0 })
    expect(toSiteInventorySummary(row)).toEqual({ siteId: 0, siteName: '', siteNo: '', siteAddress: '', deviceCount: 0, pointCount: 0, totalStock: 0, warningCount: 0, outOfStockCount: 0, offShelfCount: 0 })
    expect(toSitePointStock(row)).toMatchObject({ onlineStatus: 'offline', stockRows: [], pointLatitude: undefined, deviceType: 0 })
    expect(toReplenishment(row)).toMatchObject({ replenishNo: '', replenishmentNo: '', siteType: 'manual_site', status: 'pending', settlementAmount: 0, cells: [], products: [], openTaskFinished: false })
    expect(toDeliveryTask(row)).toMatchObject({
      id: undefined,
      pickupType: 'warehouse',
      deliveryStatus: 'pending_accept',
      deliveryFee: 0,
      items: [{ productName: '', quantity: 0, returnBucketCount: 0, oweBucketCount: 0 }],
      pickupOpenTasks: [],
      pickupConfirmable: false,
    })
  })
})

describe('record rules', () => {
  it('reads the online state and the site type differently for sites and their points', () => {
    expect(toAgentSite({ onlineStatus: '2' }).onlineStatus).toBe('offline')
    expect(toSitePointStock({ onlineStatus: '2' }).onlineStatus).toBe('online')
    expect(toAgentSite({ onlineStatus: 2 }).onlineStatus).toBe('online')
    expect(toSitePointStock({ onlineStatus: 2 }).onlineStatus).toBe('online')
    expect(toSitePointStock({}).onlineStatus).toBe('offline')
    expect(toAgentSite({ siteType: '1' }).siteType).toBe('manual_site')
    expect(toReplenishment({ siteType: '1' }).siteType).toBe('cabinet')
    expect(toAgentSite({ siteType: 1 }).siteType).toBe('cabinet')
    expect(toAgentSite({ siteType: 1, siteTypeText: 'manual_site' }).siteType).toBe('manual_site')
  })

  it.each([
    [{ statusText: 'replenishing', status: 1 }, 'replenishing'],
    [{ status: '3' }, 'completed'],
    [{ status: 4 }, 'canceled'],
    [{ status: 9 }, 'pending'],
    [{}, 'pending'],
  ])('a replenishment %o has status %s', (row, status) => {
    expect(toReplenishment(row).status).toBe(status)
  })

  it.each([
    [{ settlementAmount: 0, totalAmount: 50 }, 0],
    [{ totalAmount: 50 }, 50],
    [{ settlementAmount: null, totalAmount: '50.5' }, 50.5],
    [{ settlementAmount: '12.30', totalAmount: 50 }, 12.3],
  ])('settles %o at %d', (row, amount) => {
    expect(toReplenishment(row).settlementAmount).toBe(amount)
  })

  it('fills the product ids of cells and products from each other, and the label from the cell key', () => {
    const task = toReplenishment({ cells: [{ productId: 7, cellNo: 'CELL-05' }, { siteProductId: '8', productId: 3, label: '5号' }], products: [{ siteProductId: 9 }] })
    expect(task.cells.map(({ siteProductId, productId, label }) => ({ siteProductId, productId, label }))).toEqual([
      { siteProductId: 7, productId: 7, label: 'CELL-05' },
      { siteProductId: 8, productId: 3, label: '5号' },
    ])
    expect(task.products[0]).toMatchObject({ siteProductId: 9, productId: 9 })
  })

  it('takes either replenishment number', () => {
    expect(toReplenishment({ replenishmentNo: 'RP1' })).toMatchObject({ replenishNo: 'RP1', replenishmentNo: 'RP1' })
    expect(toReplenishment({ replenishNo: 'RP2', replenishmentNo: 'RP1' })).toMatchObject({ replenishNo: 'RP2', replenishmentNo: 'RP1' })
  })

  it.each([
    [{ status: 9 }, 'pending_accept', 'warehouse'],
    [{ status: '5', pickupType: '2' }, 'confirmed', 'cabinet'],
    [{ status: 2, pickupType: 0 }, 'accepted', 'warehouse'],
    [{ status: 3, pickupType: 3 }, 'delivering', 'manual_site'],
    [{ status: 6, pickupType: 7 }, 'canceled', 'warehouse'],
  ])('a delivery %o is %s from %s', (row, status, pickupType) => {
    expect(toDeliveryTask(row)).toMatchObject({ deliveryStatus: status, pickupType })
  })

  it('keeps key fields as sent, but never a record where a key belongs', () => {
    expect(toDeliveryTask({ id: 12, taskNo: 'PS1', status: '2', createTime: '2026-12-23 09:00:00' })).toMatchObject({ id: 12, deliveryNo: 'PS1', rawStatus: '2', createdTime: '2026-12-23 09:00:00' })
    expect(toDeliveryTask({ id: { nested: 1 } }).id).toBeUndefined()
  })

  it('reads the goods of a delivery from its summary with the bucket counts', () => {
    const task = toDeliveryTask({ productSummary: '景田桶装水 18.9L x2，农夫山泉 19L x1', deliveryNum: '3', emptyBarrelNum: 2, oweBarrelNum: '1' })
    expect(task.items).toEqual([
      { productName: '景田桶装水 18.9L', quantity: 2, returnBucketCount: 2, oweBucketCount: 1 },
      { productName: '农夫山泉 19L', quantity: 1, returnBucketCount: 0, oweBucketCount: 0 },
    ])
  })
})

describe('parseDeliveryItems', () => {
  const item = (productName: string, quantity: number, returnBucketCount = 0, oweBucketCount = 0) => ({ productName, quantity, returnBucketCount, oweBucketCount })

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
    fc.assert(
      fc.property(fc.array(fc.string(), { maxLength: 6 }), fc.nat(50), fc.nat(9), fc.nat(9), (pieces, total, returned, owed) => {
        const items = parseDeliveryItems(pieces.join('，'), total, returned, owed)
        expect(items.length).toBe(Math.max(1, pieces.filter((piece) => piece.trim()).length))
        expect(items.slice(1).every((entry) => entry.returnBucketCount === 0 && entry.oweBucketCount === 0)).toBe(true)
        expect(items[0]).toMatchObject({ returnBucketCount: returned, oweBucketCount: owed })
      }),
    )
  })
})

describe('parseCoordinate', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    [0, undefined],
    ['0', undefined],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['1e999', undefined],
    [{ lat: 1 }, undefined],
    [true, undefined],
    [' 113.26 ', 113.26],
    [30.2702, 30.2702],
    ['-0.5', -0.5],
  ])('%o gives %o', (value, expected) => {
    expect(parseCoordinate(value)).toBe(expected)
  })
})

describe('mapTargetOf', () => {
  const place = { pointName: '东门', pointAddress: '东门地址', siteName: '网点', siteAddress: '网点地址' }

  it.each([
    ['the point before the site', { pointLatitude: 30.1, pointLongitude: 120.1, siteLatitude: 31, siteLongitude: 121 }, { latitude: 30.1, longitude: 120.1, name: '东门', address: '东门地址' }],
    ['the site when the point lacks one coordinate', { pointLatitude: 30.1, siteLatitude: 31, siteLongitude: 121 }, { latitude: 31, longitude: 121, name: '网点', address: '网点地址' }],
    ['none without coordinates', {}, undefined],
    ['none with only half a site position', { siteLatitude: 31 }, undefined],
  ])('%s', (_case, coordinates, expected) => {
    expect(mapTargetOf({ ...place, ...coordinates })).toEqual(expected)
  })

  it("names the point's position by the site when the point has no name or address", () => {
    expect(mapTargetOf({ ...place, pointName: '', pointAddress: '', pointLatitude: 1, pointLongitude: 2 })).toEqual({ latitude: 1, longitude: 2, name: '网点', address: '网点地址' })
  })

  it('works on a translated replenishment', () => {
    const task = toReplenishment({ siteName: '西溪', siteAddress: '天目山路', siteLatitude: '30.27', siteLongitude: '120.08', pointLatitude: '0', pointLongitude: 120 })
    expect(mapTargetOf(task)).toEqual({ latitude: 30.27, longitude: 120.08, name: '西溪', address: '天目山路' })
  })
})

describe('status and pickup codes', () => {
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
})

/* ---------- the calls as they go out ---------- */

function pathOf(url: string): string {
  return url.slice(url.indexOf('/api/') + 4)
}

describe('agentApi calls', () => {
  beforeEach(() => {
    userSession.login('agent-token')
    fake().setHttpHandler(() => ({ code: 200, data: { ok: true } }))
  })

  const sent = () => fake().requests.map((request) => ({ method: request.method, path: pathOf(request.url), data: request.data }))

  it.each([
    ['queryDeliveries "all"', () => agentApi.queryDeliveries({ pageNo: 1, pageSize: 20, status: 'all', keyword: '' }), 'GET', '/channel/app/delivery-tasks', { pageNo: 1, pageSize: 20, keyword: '' }],
    ['queryDeliveries "picked_up"', () => agentApi.queryDeliveries({ pageNo: 2, pageSize: 20, status: 'picked_up', keyword: '张' }), 'GET', '/channel/app/delivery-tasks', { pageNo: 2, pageSize: 20, status: 2, keyword: '张' }],
    ['querySites', () => agentApi.querySites({ pageNo: 1, pageSize: 20, status: 'warning', keyword: 'x', extra: 1 } as never), 'GET', '/channel/app/sites', { pageNo: 1, pageSize: 20, status: 'warning', keyword: 'x' }],
    ['querySiteInventory', () => agentApi.querySiteInventory(30003, { pageNo: 1, pageSize: 5, keyword: '', stockStatus: 'off_shelf' }), 'GET', '/channel/app/sites/30003/inventory', { pageNo: 1, pageSize: 5, keyword: '', stockStatus: 'off_shelf' }],
    ['queryReplenishments', () => agentApi.queryReplenishments({ pageNo: 1, pageSize: 2, status: 'all' }), 'GET', '/channel/app/replenishments', { pageNo: 1, pageSize: 2, status: 'all' }],
    ['getReplenishment', () => agentApi.getReplenishment('RP 1/2?#'), 'GET', '/channel/app/replenishments/RP%201%2F2%3F%23', undefined],
    ['scanReplenishment without a site type', () => agentApi.scanReplenishment('RP1', 'CAB-30003'), 'POST', '/channel/app/replenishments/RP1/scan', { scanCode: 'CAB-30003' }],
    ['scanReplenishment with a site type', () => agentApi.scanReplenishment('RP1', 'MS-1', 2), 'POST', '/channel/app/replenishments/RP1/scan', { scanCode: 'MS-1', siteType: 2 }],
    ['selectReplenishmentCell', () => agentApi.selectReplenishmentCell('RP1', 'CELL 05/A', 300031), 'POST', '/channel/app/replenishments/RP1/cells/CELL%2005%2FA/select', { siteProductId: 300031 }],
    ['openReplenishmentCell', () => agentApi.openReplenishmentCell('RP1', 'CELL-05'), 'POST', '/channel/app/replenishments/RP1/cells/CELL-05/open', { repeatOpen: false }],
    ['openReplenishmentCell again', () => agentApi.openReplenishmentCell('RP1', 'CELL-05', true), 'POST', '/channel/app/replenishments/RP1/cells/CELL-05/open', { repeatOpen: true }],
    ['openReplenishmentCellStatus without a task', () => agentApi.openReplenishmentCellStatus('RP1', 'CELL-05', ''), 'GET', '/channel/app/replenishments/RP1/cells/CELL-05/open-status', {}],
    ['openReplenishmentCellStatus', () => agentApi.openReplenishmentCellStatus('RP1', 'CELL-05', 'OT1'), 'GET', '/channel/app/replenishments/RP1/cells/CELL-05/open-status', { taskNo: 'OT1' }],
    ['completeReplenishment', () => agentApi.completeReplenishment('RP1'), 'POST', '/channel/app/replenishments/RP1/complete', {}],
    ['getCurrentReplenishmentBySite', () => agentApi.getCurrentReplenishmentBySite(30001), 'GET', '/channel/app/replenishments/site/30001/current', undefined],
    ['acceptDelivery without options', () => agentApi.acceptDelivery(8001), 'POST', '/channel/app/delivery-tasks/8001/accept', { id: 8001 }],
    ['acceptDelivery with a source', () => agentApi.acceptDelivery(8001, { pickupType: 'cabinet', pickupSiteId: 0 }), 'POST', '/channel/app/delivery-tasks/8001/accept', { id: 8001, pickupType: 2 }],
    ['updateDeliveryPickupSource', () => agentApi.updateDeliveryPickupSource('8001', { pickupSiteId: 30001 }), 'POST', '/channel/app/delivery-tasks/8001/pickup-source', { id: '8001', pickupType: 1, pickupSiteId: 30001 }],
    ['confirmDelivery', () => agentApi.confirmDelivery(8004, { deliveryImages: '/uploads/a.png', emptyBarrelNum: 2, oweBarrelNum: 0, extra: 1 } as never), 'POST', '/channel/app/delivery-tasks/8004/delivered', { id: 8004, deliveryImages: '/uploads/a.png', emptyBarrelNum: 2, oweBarrelNum: 0 }],
    ['pickupDelivery', () => agentApi.pickupDelivery(8001, { pickupSiteId: 30002, pickupItems: [{ siteProductId: 300021, stockId: 4000201, quantity: 1 }] }), 'POST', '/channel/app/delivery-tasks/8001/pickup', { id: 8001, pickupSiteId: 30002, pickupItems: [{ siteProductId: 300021, stockId: 4000201, quantity: 1 }] }],
    ['confirmDeliveryPickup', () => agentApi.confirmDeliveryPickup(8001), 'POST', '/channel/app/delivery-tasks/8001/pickup/confirm', { id: 8001 }],
    ['queryDeliveryPickupDevice', () => agentApi.queryDeliveryPickupDevice(8001, 'AQC-2412-0002'), 'POST', '/channel/app/delivery-tasks/8001/pickup-device', { id: 8001, deviceNo: 'AQC-2412-0002' }],
  ])('%s', async (_call, run, method, path, data) => {
    await expect(run()).resolves.toEqual({ ok: true })
    expect(sent()).toEqual([{ method, path, data }])
  })

  it('answers the envelope data', async () => {
    fake().setHttpHandler(() => ({ code: 200, data: { id: 8001, taskNo: 'PS1' }, msg: 'ok' }))
    await expect(agentApi.getDelivery(8001)).resolves.toEqual({ id: 8001, taskNo: 'PS1' })
  })

  it('sends nothing without a session: every call needs the login', async () => {
    userSession.logout()
    const calls = [
      () => agentApi.querySites({ pageNo: 1, pageSize: 20 }),
      () => agentApi.getSite(1),
      () => agentApi.getSiteProducts(1),
      () => agentApi.querySiteInventory(1, { pageNo: 1, pageSize: 5 }),
      () => agentApi.queryReplenishments({ pageNo: 1, pageSize: 20 }),
      () => agentApi.getReplenishment('RP1'),
      () => agentApi.getCurrentReplenishmentBySite(1),
      () => agentApi.scanReplenishment('RP1', 'c'),
      () => agentApi.selectReplenishmentCell('RP1', 'C', 1),
      () => agentApi.openReplenishmentCell('RP1', 'C'),
      () => agentApi.openReplenishmentCellStatus('RP1', 'C'),
      () => agentApi.completeReplenishment('RP1'),
      () => agentApi.queryDeliveries({ pageNo: 1, pageSize: 20 }),
      () => agentApi.acceptDelivery(1),
      () => agentApi.updateDeliveryPickupSource(1, {}),
      () => agentApi.confirmDelivery(1, { deliveryImages: 'x', emptyBarrelNum: 0, oweBarrelNum: 0 }),
      () => agentApi.pickupDelivery(1, { pickupSiteId: 1, pickupItems: [] }),
      () => agentApi.confirmDeliveryPickup(1),
      () => agentApi.queryDeliveryPickupDevice(1, 'd'),
      () => agentApi.getDelivery(1),
    ]
    expect(calls.length).toBe(Object.keys(agentApi).length)
    for (const call of calls) await expect(call()).rejects.toThrow()
    expect(fake().requests).toEqual([])
  })
})
