/*
 * Checks the text and tone of a stock line and the address of a device's stock screen. The rows
 * are raw records sent through the service's converters first, so conversion and display rule are
 * tested together.
 */
import { describe, expect, it } from 'vitest'
import { toCabinetDevice, toCabinetStock } from '@/services/site'
import { stockState, stockTarget } from './cabinetLines'

describe('cabinet rows', () => {
  it.each([
    [{ status: 1, hasStock: false }, false, '缺货', 'warning'],
    [{ status: 3, statusText: '故障', hasStock: true }, false, '故障', 'none'],
    [{ status: 1, hasStock: true }, false, '可售', 'good'],
    [{ status: 1, hasStock: true, stock: 12 }, true, '库存 12', 'good'],
  ])('%j (goods %s) reads %s as %s', (row, goods, text, tone) => {
    expect(stockState(toCabinetStock(row), goods)).toEqual({ text, tone })
  })

  // An & inside a device number has to become %26, or it would begin a new parameter in the
  // address.
  it.each([
    [{ deviceId: 0, id: 15, deviceNo: 'A&1', deviceType: 2 }, '/pages/channel/manual-site/cabinet-stocks?deviceId=15&deviceNo=A%261&deviceType=2'],
    [{ deviceId: 7 }, '/pages/channel/manual-site/cabinet-stocks?deviceId=7&deviceNo=&deviceType=0'],
    [{ deviceNo: 'X' }, null],
  ])('the device %j opens %s', (device, target) => {
    expect(stockTarget(toCabinetDevice(device))).toBe(target)
  })
})
