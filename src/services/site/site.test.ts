/*
 * Checks how the site's translators and calls turn loose server answers into records. Random rows
 * go through five translators to test that the shape holds; fixed rows then test the values chosen
 * for status, quantity, names, ledger numbers and site kind. The tests of calls sign in first and
 * run against a fake HTTP handler, which supplies the answer and keeps the requests, so the data
 * sent and the page read back can both be compared.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { userSession } from '@/core/session'
import { fake } from '@/test/setup'
import { tableProblem, tableRows } from '@/test/wire'
import {
  cabinetSiteApi,
  ledgerNoOf,
  siteApi,
  siteKindOf,
  toCabinetDevice,
  toCabinetOrder,
  toCabinetOrderDetail,
  toCabinetStock,
  toVerificationLedgerRow,
  toVerificationRecord,
  verificationStatusCode,
  verificationStatusKey,
} from './index'

describe('every site record holds every field of its table, whatever the server sent', () => {
  // Derived fields read server names that are no keys of their table, such as totalNum behind
  // quantity or createTime behind occurDate, so the generator gets these names as well.
  const others = ['totalNum', 'status', 'payPrice', 'verifyTime', 'createTime', 'changeAmount', 'id', 'bizTypeText', 'statusText']
  it.each([
    ['toVerificationRecord', toVerificationRecord],
    ['toVerificationLedgerRow', toVerificationLedgerRow],
    ['toCabinetOrderDetail', toCabinetOrderDetail],
    ['toCabinetDevice', toCabinetDevice],
    ['toCabinetStock', toCabinetStock],
  ] as const)('%s', (_name, translate) => {
    fc.assert(
      fc.property(tableRows(translate.fields, others), (row) => {
        const problem = tableProblem(translate, row)
        if (problem) throw new Error(problem)
        const record = translate(row) as Record<string, unknown>
        // the derived fields keep their kinds too
        for (const name of ['quantity', 'amount']) if (name in record) expect(Number.isFinite(record[name])).toBe(true)
        // The tables differ, so a name is checked when the record has it: ledgerNo and occurDate
        // exist on ledger rows, productImage on verification records and stock rows.
        for (const name of ['productName', 'productImage', 'remark', 'occurDate', 'ledgerNo']) {
          if (name in record) expect(typeof record[name]).toBe('string')
        }
        if ('verifyStatus' in record && translate === toVerificationRecord) expect(['pending', 'verified', 'expired']).toContain(record.verifyStatus)
      }),
      { numRuns: 300 },
    )
  })
})

describe('verification records', () => {
  it.each([
    [2, 'verified'],
    [3, 'expired'],
    [1, 'pending'],
    ['2', 'pending'],
    ['3', 'pending'],
    [4, 'pending'],
    [undefined, 'pending'],
  ])('status %j reads %s', (status, key) => {
    expect(verificationStatusKey(status)).toBe(key)
    expect(toVerificationRecord({ status }).verifyStatus).toBe(key)
  })

  it.each([
    ['pending', 1],
    ['verified', 2],
    ['expired', 3],
    ['all', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the key %j sends the code %j', (key, code) => {
    expect(verificationStatusCode(key)).toBe(code)
  })

  // The second quantity is text, so the sum of 5 needs it converted: 2 + 3, not '23'. It also has
  // no picture, unlike the first line.
  const lines = [
    { productName: '景田桶装水', quantity: 2, productImage: '/a.png' },
    { productName: '农夫山泉', quantity: '3' },
  ]
  // A totalNum of 0 counts as absent and falls through to the lines, while 4 stands although the
  // lines add up to 5.
  it.each([
    ['the lines sum when totalNum is 0', { totalNum: 0, products: lines }, 5],
    ['the lines sum when totalNum is absent', { products: lines }, 5],
    ['totalNum wins over the lines', { totalNum: 4, products: lines }, 4],
    ['no lines and no total', {}, 0],
  ])('quantity: %s', (_, row, quantity) => {
    expect(toVerificationRecord(row).quantity).toBe(quantity)
  })

  // Name and picture pick their source separately: in the first row the name is the order's own,
  // yet the picture comes from the first line.
  it.each([
    ['its own name', { productName: '怡宝', products: lines, productSummary: 'S' }, '怡宝', '/a.png'],
    ["the first line's name and picture", { products: lines, productSummary: 'S' }, '景田桶装水', '/a.png'],
    ['the summary without name and lines', { productSummary: '农夫山泉 19L x1' }, '农夫山泉 19L x1', ''],
    ['nothing at all', {}, '', ''],
  ])('productName from %s', (_, row, name, image) => {
    const record = toVerificationRecord(row)
    expect([record.productName, record.productImage]).toEqual([name, image])
  })

  it('keeps codes, numbers and times as sent and defaults the rest', () => {
    // verifyCode and orderNo pass unconverted, so the code's &, # and % stay and the order number
    // is still a number; payPrice becomes the number 12.5.
    const record = toVerificationRecord({ verifyCode: 'A&B#C%25', orderNo: 1001, payPrice: '12.50', verifyTime: '2026-12-23 10:00:00' })
    expect(record).toMatchObject({ verifyCode: 'A&B#C%25', orderNo: 1001, amount: 12.5, verifiedAt: '2026-12-23 10:00:00', contactName: '', products: [] })
  })
})

describe('cabinet records', () => {
  // Prices stay as sent here, '12.5' as text, unlike the amount of a verification record; a price
  // that is a record reads as undefined. deviceId 7 beats id 15, and id is used when deviceId is
  // absent.
  it.each([
    ['an order with numbers as text', toCabinetOrder, { orderNo: 20250101, totalNum: '3', payPrice: '12.5' }, { orderNo: '20250101', totalNum: 3, payPrice: '12.5', statusText: '' }],
    ['an order with nothing', toCabinetOrder, {}, { orderNo: '', totalNum: 0, payPrice: undefined, productSummary: '' }],
    ['an order whose price is a record', toCabinetOrder, { payPrice: { yuan: 1 } }, { payPrice: undefined }],
    ['a detail without goods', toCabinetOrderDetail, { orderNo: 'C1' }, { orderNo: 'C1', items: [] }],
    ['a detail with a stray goods entry', toCabinetOrderDetail, { items: [null, 'x', { productName: '水', nums: '2', amount: 3 }] }, { items: [{ productName: '水', sku: '', image: '', nums: 2, amount: 3 }] }],
    ['a device named by name, placed by its point number', toCabinetDevice, { id: '15', name: '一号柜', pointNo: 'P9', deviceNo: 'A1' }, { deviceId: 15, title: '一号柜', place: 'P9', deviceNo: 'A1' }],
    ['a device with its own id and only a number', toCabinetDevice, { deviceId: 7, id: 15, deviceNo: 'A1', onlineStatus: '2', battery: '80' }, { deviceId: 7, title: 'A1', place: '', onlineStatus: 2, battery: 80 }],
    ['a device with nothing', toCabinetDevice, {}, { deviceId: 0, title: '', deviceType: 0, incomeAmount: undefined, cellCount: 0 }],
    ['a cell stocked as text is not stocked', toCabinetStock, { status: '1', hasStock: 'true', stock: '4' }, { status: 1, hasStock: false, stock: 4 }],
    ['a stocked cell', toCabinetStock, { id: 3, cellNo: 12, hasStock: true }, { id: 3, cellNo: '12', hasStock: true, updateTime: '' }],
  ] as const)('%s', (_case, translate, row, expected) => {
    expect(translate(row)).toMatchObject(expected)
  })

  it('leaves rows that are no record out of a page', async () => {
    userSession.login('tok')
    fake().setHttpHandler(() => ({ code: 200, data: { pageNo: 1, pageSize: 20, count: 2, lists: [null, { deviceNo: 'A1', deviceType: '1' }] } }))
    // `page` drops the null row before translation. The expected device is built from the number 1
    // while the server sent '1', so equality also shows the conversion.
    expect((await cabinetSiteApi.queryDevices({ pageNo: 1, pageSize: 20 })).list).toEqual([toCabinetDevice({ deviceNo: 'A1', deviceType: 1 })])
  })

  it('answers no detail when the server sends no record', async () => {
    userSession.login('tok')
    fake().setHttpHandler(() => ({ code: 200, data: null }))
    // A null, not an order filled with defaults, lets the caller tell that there is no order to
    // show.
    expect(await cabinetSiteApi.getOrderDetail('C1')).toBeNull()
  })
})

describe('verification ledger rows', () => {
  // Padding fills up to 8 digits and does not cut: 123 gains five zeros, the ten digits of
  // 1234567890 stay, and an absent id counts as empty text, giving eight zeros.
  it.each([
    [123, 'SL00000123'],
    [undefined, 'SL00000000'],
    [1234567890, 'SL1234567890'],
    ['77', 'SL00000077'],
  ])('id %j is numbered %s', (id, ledgerNo) => {
    expect(ledgerNoOf(id)).toBe(ledgerNo)
    expect(toVerificationLedgerRow({ id }).ledgerNo).toBe(ledgerNo)
  })

  it.each([
    [{ remark: '备注', bizTypeText: '核销收入' }, '备注'],
    [{ bizTypeText: '核销收入' }, '核销收入'],
    [{}, '核销销售'],
  ])('remark of %j is %s', (row, remark) => {
    expect(toVerificationLedgerRow(row).remark).toBe(remark)
  })

  it('fixes owner, scene and status, and takes the date part of the time', () => {
    // ownerType, bizScene and status come from no field of the row: the table fixes them. The
    // amount is read from changeAmount.
    expect(toVerificationLedgerRow({ changeAmount: '8.80', createTime: '2026-12-23 09:30:00', verifyCode: 'HX1' })).toMatchObject({
      ownerType: 'manual_site',
      bizScene: 'verification_sale',
      status: 'settled',
      amount: 8.8,
      occurDate: '2026-12-23',
      verifyCode: 'HX1',
    })
  })
})

describe('site kind', () => {
  // Either field is enough: siteMode decides with siteType 0, and siteType 1 decides with an empty
  // siteMode. A null profile is read as an empty row and falls to the staffed shop.
  it.each([
    [{ siteMode: 'cabinet_site', siteType: 0 }, 'cabinet_site'],
    [{ siteMode: '', siteType: 1 }, 'cabinet_site'],
    [{ siteMode: 'manual_site', siteType: 2 }, 'manual_site'],
    [{ siteType: 2, siteMode: 'other' }, 'manual_site'],
    [null, 'manual_site'],
  ])('%j is a %s', (profile, kind) => {
    expect(siteKindOf(profile)).toBe(kind)
  })
})

describe('the calls', () => {
  beforeEach(() => userSession.login('tok'))

  it('sends the status code only when the key has one, and pages the answer', async () => {
    fake().setHttpHandler(() => ({ code: 200, data: { pageNo: 2, pageSize: 20, count: 41, lists: [{ verifyCode: 'HX1', status: 2 }] } }))
    const page = await siteApi.queryVerificationRecords(2, 20, 'all', '')
    // 'all' has no code, so the data is built with status undefined; the key itself must be gone
    // by the time the request is recorded.
    expect(fake().requests[0].data).not.toHaveProperty('status')
    // Two pages of 20 cover 40 of the 41 rows, so hasMore is true.
    expect(page).toMatchObject({ total: 41, hasMore: true, list: [{ verifyCode: 'HX1', verifyStatus: 'verified' }] })
    await siteApi.queryVerificationRecords(1, 20, 'pending')
    expect(fake().requests[1].data).toMatchObject({ status: 1 })
  })

  it('answers hasMore false on the last full page', async () => {
    // Here 2 x 20 reaches the count of 40 exactly. The answer has no lists, which `page` reads as
    // an empty list.
    fake().setHttpHandler(() => ({ code: 200, data: { pageNo: 2, pageSize: 20, count: 40 } }))
    expect(await cabinetSiteApi.queryOrders({ pageNo: 2, pageSize: 20 })).toMatchObject({ hasMore: false, list: [] })
  })

  it('verifies a typed code and a scanned code through their own paths', async () => {
    fake().setHttpHandler(() => ({ code: 200, data: { verifyCode: 'HX1', status: 2 } }))
    await siteApi.verifyOrder('HX1')
    await siteApi.scanVerifyOrder('HX1')
    // The replace cuts whatever precedes /channel, so the comparison does not depend on the base
    // address.
    expect(fake().requests.map((request) => [request.url.replace(/^.*\/channel/, '/channel'), request.data])).toEqual([
      ['/channel/app/verifications/manual', { verifyCode: 'HX1' }],
      ['/channel/app/verifications/scan', { verifyCode: 'HX1' }],
    ])
  })

  it('leaves the whole-site stock without a device id', async () => {
    fake().setHttpHandler(() => ({ code: 200, data: { count: 0 } }))
    await cabinetSiteApi.queryStocks({ pageNo: 1, pageSize: 20, deviceId: 0 })
    // `queryStocks` turns a device id of 0, which a device without an id gets, into undefined, so
    // the request names no device.
    expect(fake().requests[0].data).not.toHaveProperty('deviceId')
  })
})
