// What the cabinet-site screens read from the server's records: titles, places and the state
// of a cell or goods line. The records come as sent, so every field is read with its default.
import { number, text, type ServerRow } from '@/core/records'
import { PAGES } from '@/core/routes'
import { pageUrl } from '@/composables/useQuery'

export const cabinetOrderTitle = (order: ServerRow): string => text(order.productSummary) || '水柜订单'

export const deviceTitle = (device: ServerRow): string => text(device.deviceName) || text(device.name) || text(device.deviceNo)

export const devicePlace = (device: ServerRow): string =>
  text(device.pointName) || text(device.pointNo) || text(device.pointAddress) || '未绑定点位'

export const isOnline = (device: ServerRow): boolean => number(device.onlineStatus) === 2

/** The device that names a stock list: deviceId, else id; 0 when it has neither. */
export const deviceIdOf = (device: ServerRow): number => number(device.deviceId) || number(device.id)

/** The stock screen of a device, or null when the device cannot name one. */
export function stockTarget(device: ServerRow): string | null {
  const deviceId = deviceIdOf(device)
  if (!deviceId) return null
  return pageUrl(PAGES.cabinetStocks, { deviceId, deviceNo: text(device.deviceNo), deviceType: number(device.deviceType) })
}

export const isGoodsDevice = (deviceType: number): boolean => deviceType === 2

export interface StockState {
  text: string
  /** good: in service with stock; warning: in service without; none: out of service */
  tone: 'good' | 'warning' | 'none'
}

export function stockState(row: ServerRow, goods: boolean): StockState {
  if (number(row.status) !== 1) return { text: text(row.statusText), tone: 'none' }
  const stocked = row.hasStock === true
  if (!stocked) return { text: '缺货', tone: 'warning' }
  return { text: goods ? `库存 ${number(row.stock)}` : '可售', tone: 'good' }
}

export const stockTitle = (row: ServerRow, goods: boolean): string =>
  goods ? text(row.productName) || '水商品' : text(row.cellNo) || '格口'
