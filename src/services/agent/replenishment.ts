// Replenishment tasks with their remote cell openings: records, status table and calls.
import { httpClient, type RequestOptions } from '@/core/request'
import {
  derived,
  eitherId,
  firstOf,
  flag,
  from,
  list,
  number,
  orNull,
  parseCoordinate,
  presentNumber,
  record,
  text,
  toPagedResult,
  type PagedResult,
  type RecordOf,
} from '@/core/records'
import type { CompleteReplenishmentBody, Id, MapTarget, ReplenishmentQuery, ReplenishmentStatusKey } from './types'

export const replenishmentStatusKeys: Readonly<Record<number, ReplenishmentStatusKey>> = {
  1: 'pending',
  2: 'replenishing',
  3: 'completed',
  4: 'canceled',
}

/** For a cabinet one cell of the cabinet; for a staffed site one product line. */
const cellFields = {
  stockId: number,
  /** the cell key; a cabinet's may read "CELL-05" */
  cellNo: text,
  label: firstOf(['label', 'cellNo'], text),
  siteProductId: eitherId('siteProductId', 'productId'),
  productId: eitherId('productId', 'siteProductId'),
  productName: text,
  spec: text,
  productImage: text,
  stock: number,
  warningStock: number,
  /** the cell holds goods */
  hasStock: flag,
  agentSettlePrice: number,
  /** the quantity chosen for this cell; above 0 means chosen for this replenishment */
  nums: number,
  openTaskNo: text,
  openTaskStatus: text,
  openTaskMessage: text,
  openTaskFinished: flag,
  canRepeatOpen: flag,
}
export type ReplenishmentCell = RecordOf<typeof cellFields>

const productFields = {
  productId: eitherId('productId', 'siteProductId'),
  siteProductId: eitherId('siteProductId', 'productId'),
  name: text,
  spec: text,
  image: text,
  agentSettlePrice: number,
}
export type ReplenishmentProduct = RecordOf<typeof productFields>

const replenishmentFields = {
  id: number,
  replenishmentNo: firstOf(['replenishmentNo', 'replenishNo'], text),
  /** the key screens and routes use */
  replenishNo: firstOf(['replenishNo', 'replenishmentNo'], text),
  siteId: number,
  siteNo: text,
  siteName: text,
  siteAddress: text,
  siteLatitude: parseCoordinate,
  siteLongitude: parseCoordinate,
  deviceId: number,
  deviceNo: text,
  deviceName: text,
  cellCount: number,
  sitePointId: number,
  pointName: text,
  pointNo: text,
  pointAddress: text,
  pointLatitude: parseCoordinate,
  pointLongitude: parseCoordinate,
  /** "cabinet", "manual_site", or the server's own key; here a text "1" is a cabinet too */
  siteType: derived((row) => text(row.siteTypeText) || (number(row.siteType) === 1 ? 'cabinet' : 'manual_site')),
  rawSiteType: from('siteType', number),
  /** "pending", "replenishing", "completed", "canceled", or the server's own key */
  status: derived((row): string => text(row.statusText) || replenishmentStatusKeys[number(row.status)] || 'pending'),
  rawStatus: from('status', number),
  warningCount: number,
  /** 0 counts as sent: only an absent settlement amount falls back to the total */
  settlementAmount: derived((row) => presentNumber(row.settlementAmount) ?? number(row.totalAmount)),
  totalNum: number,
  staffName: text,
  scanCode: text,
  proofImages: text,
  /** the last cell opening of the task */
  openTaskNo: text,
  openTaskStatus: text,
  openTaskCellNo: text,
  openTaskMessage: text,
  openTaskFinished: flag,
  cells: list(record(cellFields)),
  products: list(record(productFields)),
}
export type Replenishment = RecordOf<typeof replenishmentFields>
export const toReplenishment = record(replenishmentFields)

/** The point's position before the site's; undefined when neither is known. */
export function mapTargetOf(place: {
  pointLatitude?: number
  pointLongitude?: number
  pointName: string
  pointAddress: string
  siteLatitude?: number
  siteLongitude?: number
  siteName: string
  siteAddress: string
}): MapTarget | undefined {
  const { pointLatitude, pointLongitude, siteLatitude, siteLongitude } = place
  if (typeof pointLatitude === 'number' && typeof pointLongitude === 'number') {
    return { latitude: pointLatitude, longitude: pointLongitude, name: place.pointName || place.siteName, address: place.pointAddress || place.siteAddress }
  }
  if (typeof siteLatitude === 'number' && typeof siteLongitude === 'number') {
    return { latitude: siteLatitude, longitude: siteLongitude, name: place.siteName, address: place.siteAddress }
  }
  return undefined
}

/** The list page: the tasks, and the count of each status tab from `extend`. */
export type ReplenishmentPage = PagedResult<Replenishment> & { counts: ReplenishmentCounts }
const countFields = { pending: number, replenishing: number, completed: number }
export type ReplenishmentCounts = RecordOf<typeof countFields>
/** The tab counts; absent gives 0 for each (the counts before the first answer). */
export const toReplenishmentCounts = record(countFields)
const listExtend = record({ counts: derived(toReplenishmentCounts) })

const auth: RequestOptions = { isAuth: true }
const REPLENISHMENTS = '/channel/app/replenishments'
const taskPath = (replenishNo: string) => `${REPLENISHMENTS}/${encodeURIComponent(replenishNo)}`
const cellPath = (replenishNo: string, cellNo: string) => `${taskPath(replenishNo)}/cells/${encodeURIComponent(cellNo)}`

async function post(url: string, data: unknown): Promise<Replenishment> {
  return toReplenishment(await httpClient.post<unknown>({ url, data }, auth))
}

export const replenishmentCalls = {
  async queryReplenishments(params: ReplenishmentQuery): Promise<ReplenishmentPage> {
    const { pageNo, pageSize, status, keyword } = params
    const page = await httpClient.get<unknown>({ url: REPLENISHMENTS, data: { pageNo, pageSize, status, keyword } }, auth)
    return toPagedResult(page, toReplenishment, { extend: listExtend })
  },

  /** null when the server answers no task */
  async getReplenishment(replenishNo: string): Promise<Replenishment | null> {
    return orNull(toReplenishment)(await httpClient.get<unknown>({ url: taskPath(replenishNo) }, auth))
  },

  /** null when the site has no current task */
  async getCurrentReplenishmentBySite(siteId: Id): Promise<Replenishment | null> {
    return orNull(toReplenishment)(await httpClient.get<unknown>({ url: `${REPLENISHMENTS}/site/${siteId}/current` }, auth))
  },

  /** `siteType` 1 (cabinet) or 2 (staffed site), only when the code tells it */
  scanReplenishment(replenishNo: string, scanCode: string, siteType?: 1 | 2) {
    return post(`${taskPath(replenishNo)}/scan`, { scanCode, siteType })
  },

  selectReplenishmentCell(replenishNo: string, cellNo: string, siteProductId: number) {
    return post(`${cellPath(replenishNo, cellNo)}/select`, { siteProductId })
  },

  openReplenishmentCell(replenishNo: string, cellNo: string, repeatOpen = false) {
    return post(`${cellPath(replenishNo, cellNo)}/open`, { repeatOpen: repeatOpen === true })
  },

  async openReplenishmentCellStatus(replenishNo: string, cellNo: string, taskNo?: string): Promise<Replenishment> {
    const url = `${cellPath(replenishNo, cellNo)}/open-status`
    return toReplenishment(await httpClient.get<unknown>({ url, data: taskNo ? { taskNo } : {} }, auth))
  },

  completeReplenishment(replenishNo: string, body: CompleteReplenishmentBody = {}) {
    return post(`${taskPath(replenishNo)}/complete`, body)
  },
}
