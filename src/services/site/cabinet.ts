// The cabinet site's orders, devices and stock: the server's records, handed on as sent.
import { httpClient, type RequestOptions } from '@/core/request'
import { isRecord, rowOf, toPagedResult, type PagedResult, type ServerRow } from '@/core/records'
import type { CabinetQuery, DeviceQuery, StockQuery } from './types'

/** Server records used as sent; the screens read their fields through the record kinds. */
export type CabinetOrder = ServerRow
export type CabinetDevice = ServerRow
export type CabinetStock = ServerRow

const auth: RequestOptions = { isAuth: true }
const CABINET = '/channel/app/cabinet-site'
const asRow = (row: unknown): ServerRow => rowOf(row)

// rows that are no record would break every field read; they are left out of the page
async function page(path: string, data: object): Promise<PagedResult<ServerRow>> {
  const answer = rowOf(await httpClient.get<unknown>({ url: `${CABINET}/${path}`, data }, auth))
  const lists = Array.isArray(answer.lists) ? answer.lists.filter(isRecord) : []
  return toPagedResult({ ...answer, lists }, asRow)
}

export const cabinetSiteApi = {
  queryOrders(params: CabinetQuery): Promise<PagedResult<CabinetOrder>> {
    return page('orders/list', params)
  },

  async getOrderDetail(orderNo: string): Promise<CabinetOrder | null> {
    const answer = await httpClient.get<unknown>({ url: `${CABINET}/orders/detail`, data: { orderNo } }, auth)
    return isRecord(answer) ? answer : null
  },

  queryDevices(params: DeviceQuery): Promise<PagedResult<CabinetDevice>> {
    return page('devices/list', params)
  },

  queryStocks(params: StockQuery): Promise<PagedResult<CabinetStock>> {
    return page('stocks/list', { ...params, deviceId: params.deviceId || undefined })
  },
}
