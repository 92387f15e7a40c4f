// The cabinet site's orders, devices and stock, translated into records with fixed defaults.
// Amounts are kept as sent: the screens write them with `yuan`, which reads text and numbers.
import { httpClient, type RequestOptions } from '@/core/request'
import { asSent, firstOf, isRecord, list, number, record, rowOf, text, toPagedResult, type Kind, type PagedResult, type RecordOf } from '@/core/records'
import type { CabinetQuery, DeviceQuery, StockQuery } from './types'

/** Only a real true counts: a cell sent with "false" or 1 is not taken as stocked. */
const exactlyTrue: Kind<boolean> = (value) => value === true

const orderFields = {
  orderNo: text,
  /** shown as sent */
  statusText: text,
  productSummary: text,
  deviceNo: text,
  totalNum: number,
  payPrice: asSent,
  createTime: text,
  payTime: text,
  confirmTime: text,
  siteName: text,
}

export const toCabinetOrderItem = record({ productName: text, sku: text, image: text, nums: number, amount: asSent })
export const toCabinetOrder = record(orderFields)
/** The detail is the list's order with its goods; entries that are no record are left out. */
export const toCabinetOrderDetail = record({ ...orderFields, items: list(toCabinetOrderItem, isRecord) })

export const toCabinetDevice = record({
  /** the device that names a stock list: deviceId, else id; 0 when it has neither */
  deviceId: firstOf(['deviceId', 'id'], number),
  deviceNo: text,
  /** deviceName, else name, else deviceNo */
  title: firstOf(['deviceName', 'name', 'deviceNo'], text),
  /** 1: a cabinet with cells, which earns income; 2: a goods device */
  deviceType: number,
  /** where the device is placed: pointName, else pointNo, else pointAddress */
  place: firstOf(['pointName', 'pointNo', 'pointAddress'], text),
  /** 2 means online */
  onlineStatus: number,
  onlineStatusText: text,
  incomeAmount: asSent,
  cellCount: number,
  battery: number,
  statusText: text,
  installLocation: text,
  lastOnlineTime: text,
})

export const toCabinetStock = record({
  id: number,
  cellNo: text,
  productName: text,
  productImage: text,
  spec: text,
  deviceNo: text,
  /** 1 means the cell or goods line is in service */
  status: number,
  statusText: text,
  hasStock: exactlyTrue,
  stock: number,
  updateTime: text,
})

export type CabinetOrder = RecordOf<typeof orderFields>
export type CabinetOrderItem = ReturnType<typeof toCabinetOrderItem>
export type CabinetOrderDetail = ReturnType<typeof toCabinetOrderDetail>
export type CabinetDevice = ReturnType<typeof toCabinetDevice>
export type CabinetStock = ReturnType<typeof toCabinetStock>

const auth: RequestOptions = { isAuth: true }
const CABINET = '/channel/app/cabinet-site'

// rows that are no record are left out of the page rather than shown as empty records
async function page<T>(path: string, data: object, translate: Kind<T>): Promise<PagedResult<T>> {
  const answer = rowOf(await httpClient.get<unknown>({ url: `${CABINET}/${path}`, data }, auth))
  const lists = Array.isArray(answer.lists) ? answer.lists.filter(isRecord) : []
  return toPagedResult({ ...answer, lists }, translate)
}

export const cabinetSiteApi = {
  queryOrders(params: CabinetQuery): Promise<PagedResult<CabinetOrder>> {
    return page('orders/list', params, toCabinetOrder)
  },

  async getOrderDetail(orderNo: string): Promise<CabinetOrderDetail | null> {
    const answer = await httpClient.get<unknown>({ url: `${CABINET}/orders/detail`, data: { orderNo } }, auth)
    return isRecord(answer) ? toCabinetOrderDetail(answer) : null
  },

  queryDevices(params: DeviceQuery): Promise<PagedResult<CabinetDevice>> {
    return page('devices/list', params, toCabinetDevice)
  },

  queryStocks(params: StockQuery): Promise<PagedResult<CabinetStock>> {
    return page('stocks/list', { ...params, deviceId: params.deviceId || undefined }, toCabinetStock)
  },
}
