// Where a delivery's goods are taken from: the three pickup sources with the texts the
// delivery screens and the accept sheet show for each.
import type { PickupTypeKey } from './types'

export type PickupSource = PickupTypeKey

export interface PickupSourceOption {
  key: PickupSource
  label: string
  /** the accept sheet of the delivery list */
  listDescription: string
  /** the accept sheet and the source card of the task screen */
  taskDescription: string
}

export const pickupSources: readonly PickupSourceOption[] = [
  { key: 'warehouse', label: '仓库出货', listDescription: '直接从仓库取货配送', taskDescription: '接单后从仓库出货' },
  { key: 'cabinet', label: '智能水柜出货', listDescription: '接单后扫码或输入设备编码取货', taskDescription: '接单后扫码或输入设备编码取货' },
  { key: 'manual_site', label: '人工网点出货', listDescription: '接单后扫码或输入设备编码取货', taskDescription: '接单后扫码或输入设备编码取货' },
]

/** A pickup source key; anything but a cabinet or a staffed site is the warehouse. */
export const pickupSourceOf = (key: unknown): PickupSource => (key === 'cabinet' || key === 'manual_site' ? key : 'warehouse')

/** The option of a key, the warehouse for any other. */
export const pickupSourceOption = (key: unknown): PickupSourceOption =>
  pickupSources.find((option) => option.key === pickupSourceOf(key)) ?? pickupSources[0]

/** The pickup label on cards and rows. */
export function pickupLabel(key: unknown): string {
  if (key === 'cabinet') return '水柜取货'
  if (key === 'manual_site') return '人工网点取货'
  return '仓库出货'
}
