// What the cabinet-site screens show of their records (orders, devices, stock lines): titles,
// places and the state of a cell or goods line.
import { PAGES } from '@/core/routes'
import { pageUrl } from '@/composables/useQuery'
import type { CabinetDevice, CabinetOrder, CabinetStock } from '@/services/site'

export const cabinetOrderTitle = (order: CabinetOrder): string => order.productSummary || '水柜订单'

export const deviceTitle = (device: CabinetDevice): string => device.title

export const devicePlace = (device: CabinetDevice): string => device.place || '未绑定点位'

export const isOnline = (device: CabinetDevice): boolean => device.onlineStatus === 2

/** The stock screen of a device, or null when the device cannot name one. */
export function stockTarget(device: CabinetDevice): string | null {
  if (!device.deviceId) return null
  return pageUrl(PAGES.cabinetStocks, { deviceId: device.deviceId, deviceNo: device.deviceNo, deviceType: device.deviceType })
}

export const isGoodsDevice = (deviceType: number): boolean => deviceType === 2

export interface StockState {
  text: string
  /** good: in service with stock; warning: in service without; none: out of service */
  tone: 'good' | 'warning' | 'none'
}

export function stockState(row: CabinetStock, goods: boolean): StockState {
  if (row.status !== 1) return { text: row.statusText, tone: 'none' }
  if (!row.hasStock) return { text: '缺货', tone: 'warning' }
  return { text: goods ? `库存 ${row.stock}` : '可售', tone: 'good' }
}

export const stockTitle = (row: CabinetStock, goods: boolean): string =>
  goods ? row.productName || '水商品' : row.cellNo || '格口'
