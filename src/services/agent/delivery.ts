// Home-delivery tasks: records, the status and pickup-type tables both ways, and calls.
import { httpClient, type RequestOptions } from '@/core/request'
import {
  asSent,
  derived,
  flag,
  from,
  list,
  number,
  orNull,
  presentNumber,
  record,
  text,
  toPagedResult,
  type Kind,
  type PagedResult,
  type RecordOf,
} from '@/core/records'
import type { DeliveredFields, DeliveryQuery, DeliveryStatusKey, Id, PickupFields, PickupSourceOptions, PickupTypeKey } from './types'

export const deliveryStatusKeys: Readonly<Record<number, DeliveryStatusKey>> = {
  1: 'pending_accept',
  2: 'accepted',
  3: 'delivering',
  4: 'delivered',
  5: 'confirmed',
  6: 'canceled',
}

export const pickupTypeKeys: Readonly<Record<number, PickupTypeKey>> = {
  1: 'warehouse',
  2: 'cabinet',
  3: 'manual_site',
}

const deliveryStatusCodes: Readonly<Record<string, number>> = {
  pending_accept: 1,
  accepted: 2,
  picked_up: 2,
  delivering: 3,
  delivered: 4,
  confirmed: 5,
  canceled: 6,
}

/** The server's status number of a list filter key; "all", "" and unknown keys filter nothing. */
export function deliveryStatusCode(key: unknown): number | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(deliveryStatusCodes, key) ? deliveryStatusCodes[key] : undefined
}

/** The server's pickup type of a pickup source key; anything but a cabinet or a staffed site is the warehouse. */
export function pickupTypeCode(key: unknown): 1 | 2 | 3 {
  if (key === 'cabinet') return 2
  if (key === 'manual_site') return 3
  return 1
}

export interface DeliveryItem {
  productName: string
  quantity: number
  /** empty buckets taken back */
  returnBucketCount: number
  /** buckets the customer still owes */
  oweBucketCount: number
}

// a piece that ends in blanks, a lower-case x and digits: name and quantity
const QUANTITY_SUFFIX = /^([\s\S]*?)\s+x(\d+)$/

/**
 * The goods of a delivery from the server's one summary text, e.g. "景田桶装水 18.9L x2，农夫山泉 19L x1".
 * Pieces are split at the full-width comma only; the bucket counts belong to the first item.
 */
export function parseDeliveryItems(summary: unknown, deliveryNum: unknown, returnBuckets: unknown, oweBuckets: unknown): DeliveryItem[] {
  const total = number(deliveryNum)
  const returned = number(returnBuckets)
  const owed = number(oweBuckets)
  const pieces = text(summary)
    .split('，')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
  if (pieces.length === 0) return [{ productName: '', quantity: total, returnBucketCount: returned, oweBucketCount: owed }]
  return pieces.map((piece, index) => {
    const match = QUANTITY_SUFFIX.exec(piece)
    const stated = match ? number(match[2]) : 0
    return {
      productName: match ? match[1].trim() : piece,
      quantity: stated > 0 ? stated : index === 0 ? total : 0,
      returnBucketCount: index === 0 ? returned : 0,
      oweBucketCount: index === 0 ? owed : 0,
    }
  })
}

const openTaskFields = {
  stockId: number,
  siteProductId: number,
  cellNo: text,
  taskNo: text,
  status: text,
  message: text,
  finished: flag,
  success: flag,
}
export type PickupOpenTask = RecordOf<typeof openTaskFields>

/** A coordinate only when sent as a number: a text is no position to navigate to. */
const sentCoordinate: Kind<number | undefined> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)

const deliveryFields = {
  /** the backend id used in every delivery path */
  id: asSent,
  deliveryNo: from('taskNo', asSent),
  orderNo: asSent,
  receiverName: asSent,
  receiverMobile: asSent,
  address: from('receiverAddress', asSent),
  /** the receiver's position, when the server sent one */
  latitude: sentCoordinate,
  longitude: sentCoordinate,
  pickupType: derived((row): PickupTypeKey => pickupTypeKeys[number(row.pickupType) || 1] ?? 'warehouse'),
  deliveryStatus: derived((row): DeliveryStatusKey => deliveryStatusKeys[number(row.status)] ?? 'pending_accept'),
  rawStatus: from('status', asSent),
  deliveryFee: from('deliveryAmount', number),
  items: derived((row) => parseDeliveryItems(row.productSummary, row.deliveryNum, row.emptyBarrelNum, row.oweBarrelNum)),
  deliveryProofImage: from('deliveryImages', text),
  acceptTime: asSent,
  /** picked up once non-empty */
  pickupTime: asSent,
  pickupSiteId: number,
  pickupSiteName: text,
  /** the cabinet opening of the pickup */
  openTaskNo: text,
  openTaskStatus: text,
  openTaskCellNo: text,
  openTaskMessage: text,
  openTaskFinished: flag,
  pickupConfirmable: flag,
  pickupOpenTasks: list(record(openTaskFields)),
  deliveredTime: asSent,
  createdTime: from('createTime', asSent),
  staffName: text,
}
export type DeliveryTask = RecordOf<typeof deliveryFields>
export const toDeliveryTask = record(deliveryFields)

/** One line of the goods a pickup device offers for an order; fields the server left out stay absent. */
const pickupLineFields = {
  siteProductId: presentNumber,
  /** the cell's stock id, cabinets only */
  stockId: presentNumber,
  productName: asSent,
  spec: asSent,
  image: asSent,
  /** cabinets only */
  cellNo: asSent,
  /** pickable stock */
  stock: presentNumber,
  /** what the order still needs of the product */
  requiredQuantity: presentNumber,
}
export type PickupLine = RecordOf<typeof pickupLineFields>

const pickupDeviceFields = {
  deviceName: asSent,
  deviceNo: asSent,
  pickupSiteId: presentNumber,
  pickupSiteName: asSent,
  items: list(record(pickupLineFields)),
}
/** The answer of the pickup device lookup. */
export type PickupDevice = RecordOf<typeof pickupDeviceFields>
export const toPickupDevice = record(pickupDeviceFields)

/** The list page: the tasks, and the count of each status tab from `extend`. */
export type DeliveryPage = PagedResult<DeliveryTask> & { counts: DeliveryCounts }
const countFields = { all: number, pending_accept: number, delivering: number, confirmed: number }
export type DeliveryCounts = RecordOf<typeof countFields>
/** The tab counts; absent gives 0 for each (the counts before the first answer). */
export const toDeliveryCounts = record(countFields)
const listExtend = record({ counts: derived(toDeliveryCounts) })

const auth: RequestOptions = { isAuth: true }
const DELIVERIES = '/channel/app/delivery-tasks'

async function post(url: string, data: unknown): Promise<DeliveryTask> {
  return toDeliveryTask(await httpClient.post<unknown>({ url, data }, auth))
}

/** A pickup site id only when it is given and not 0. */
function pickupSiteOf(value: unknown): number | undefined {
  return number(value) || undefined
}

export const deliveryCalls = {
  async queryDeliveries(params: DeliveryQuery): Promise<DeliveryPage> {
    const { pageNo, pageSize, status, keyword } = params
    const data = { pageNo, pageSize, status: deliveryStatusCode(status), keyword }
    return toPagedResult(await httpClient.get<unknown>({ url: DELIVERIES, data }, auth), toDeliveryTask, { extend: listExtend })
  },

  /** null when the server answers no task */
  async getDelivery(id: Id): Promise<DeliveryTask | null> {
    return orNull(toDeliveryTask)(await httpClient.get<unknown>({ url: `${DELIVERIES}/${id}` }, auth))
  },

  acceptDelivery(id: Id, options: PickupSourceOptions = {}) {
    const pickupType = options.pickupType === undefined || options.pickupType === null ? undefined : pickupTypeCode(options.pickupType)
    return post(`${DELIVERIES}/${id}/accept`, { id, pickupType, pickupSiteId: pickupSiteOf(options.pickupSiteId) })
  },

  updateDeliveryPickupSource(id: Id, options: PickupSourceOptions) {
    const data = { id, pickupType: pickupTypeCode(options.pickupType), pickupSiteId: pickupSiteOf(options.pickupSiteId) }
    return post(`${DELIVERIES}/${id}/pickup-source`, data)
  },

  confirmDelivery(id: Id, fields: DeliveredFields) {
    const { deliveryImages, emptyBarrelNum, oweBarrelNum } = fields
    return post(`${DELIVERIES}/${id}/delivered`, { id, deliveryImages, emptyBarrelNum, oweBarrelNum })
  },

  pickupDelivery(id: Id, fields: PickupFields) {
    const { pickupSiteId, pickupItems, repeatOpen } = fields
    return post(`${DELIVERIES}/${id}/pickup`, { id, pickupSiteId, pickupItems, repeatOpen })
  },

  confirmDeliveryPickup(id: Id) {
    return post(`${DELIVERIES}/${id}/pickup/confirm`, { id })
  },

  async queryDeliveryPickupDevice(id: Id, deviceNo: string): Promise<PickupDevice> {
    return toPickupDevice(await httpClient.post<unknown>({ url: `${DELIVERIES}/${id}/pickup-device`, data: { id, deviceNo } }, auth))
  },
}
