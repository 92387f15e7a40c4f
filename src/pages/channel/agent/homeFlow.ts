// The agent home without its view: figures, entries and the tasks to handle first.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { failureMessage } from '@/core/failures'
import { agentApi, toDeliveryTask, toReplenishment, type DeliveryTask, type Replenishment } from '@/services/agent/agentApi'
import { yuan } from './pageTools'

export const REPLENISHMENT_ENTRY = 'channelApp:agent:replenishment:list'
export const DELIVERY_ENTRY = 'channelApp:agent:delivery:list'
export const SITE_ENTRY = 'channelApp:agent:site:list'

export const REPLENISHMENT_LIST = '/pages/channel/agent/replenishment-list'
export const DELIVERY_LIST = '/pages/channel/agent/delivery-list'
export const SITE_LIST = '/pages/channel/agent/site-list'

const homeStatusLabels: Record<string, string> = {
  pending: '待处理',
  replenishing: '补货中',
  pending_accept: '待接单',
  accepted: '已接单',
  delivering: '配送中',
  delivered: '已送达',
}

export function homeStatusLabel(key: unknown): string {
  const text = key === undefined || key === null ? '' : String(key)
  return homeStatusLabels[text] ?? text
}

export interface PriorityCard {
  key: string
  title: string
  description: string
  tag: string
  tagTone: 'blue' | 'green' | 'orange'
  figures: Array<{ label: string; value: string }>
  action: string
  target: string
}

export function replenishmentCard(task: Replenishment): PriorityCard {
  const cabinet = task.siteType === 'cabinet'
  const unit = cabinet ? '格' : '项'
  const missing = task.cells.filter((cell) => !cell.hasStock).length
  return {
    key: 'replenishment-' + task.replenishNo,
    title: String(task.siteName ?? ''),
    description: task.replenishNo,
    tag: cabinet ? '水柜补货' : '网点补货',
    tagTone: cabinet ? 'blue' : 'green',
    figures: [
      { label: '预警', value: `${task.warningCount}${unit}` },
      { label: '缺货', value: `${missing}${unit}` },
      { label: '状态', value: homeStatusLabel(task.status) },
    ],
    action: task.status === 'pending' ? '去补货' : '继续处理',
    target: `/pages/channel/agent/replenishment-detail?replenishNo=${encodeURIComponent(task.replenishNo)}`,
  }
}

export function deliveryCard(task: DeliveryTask): PriorityCard {
  const quantity = task.items.reduce((sum, item) => sum + item.quantity, 0)
  return {
    key: 'delivery-' + String(task.id ?? ''),
    title: String(task.receiverName ?? ''),
    description: String(task.address ?? ''),
    tag: '配送',
    tagTone: 'orange',
    figures: [
      { label: '商品', value: `${quantity}件` },
      { label: '配送费', value: yuan(task.deliveryFee) },
      { label: '状态', value: homeStatusLabel(task.deliveryStatus) },
    ],
    action: task.deliveryStatus === 'pending_accept' ? '去接单' : '查看任务',
    target:
      `/pages/channel/agent/delivery-detail?id=${encodeURIComponent(String(task.id ?? ''))}` +
      `&deliveryNo=${encodeURIComponent(String(task.deliveryNo ?? ''))}`,
  }
}

/** Tasks of both answers by id: first-seen order, the later answer's record. */
export function mergeDeliveries(first: DeliveryTask[], second: DeliveryTask[]): DeliveryTask[] {
  const merged = new Map<string, DeliveryTask>()
  for (const task of [...first, ...second]) merged.set(String(task.id), task)
  return [...merged.values()]
}

export interface HomeFlags {
  staff: boolean
  replenishment: boolean
  delivery: boolean
  sites: boolean
}

export interface HomeFigure {
  key: string
  prefix: string
}

/** Which figures the home shows, in order. */
export function figureKeys(flags: HomeFlags): HomeFigure[] {
  const keys: HomeFigure[] = []
  if (!flags.staff) keys.push({ key: 'incomeTotal', prefix: '¥' })
  keys.push({ key: 'siteCount', prefix: '' })
  if (!(flags.staff && !flags.delivery)) keys.push({ key: 'deliveryPending', prefix: '' })
  if (flags.staff && flags.replenishment && !flags.delivery) keys.push({ key: 'replenishmentPending', prefix: '' })
  return keys
}

/** A badge for a card value that is a non-zero number. */
export function badgeOf(value: unknown): string {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) && number !== 0 ? String(value) : ''
}

export function emptyTitle(flags: Pick<HomeFlags, 'replenishment' | 'delivery'>): string {
  if (flags.delivery && !flags.replenishment) return '暂无配送任务'
  if (flags.replenishment) return '暂无补货任务'
  return '暂无任务'
}

export function emptyText(flags: Pick<HomeFlags, 'replenishment' | 'delivery'>): string {
  return flags.replenishment || flags.delivery ? '当前没有需要处理的任务' : '暂无可处理任务'
}

export function createHomeTasks(flags: () => Pick<HomeFlags, 'replenishment' | 'delivery'>) {
  const state = reactive({
    replenishments: [] as Replenishment[],
    deliveries: [] as DeliveryTask[],
    loading: false,
  })
  let running: Promise<void> | null = null
  let gone = false

  async function run() {
    const { replenishment, delivery } = flags()
    if (!replenishment && !delivery) {
      state.replenishments = []
      state.deliveries = []
      return
    }
    state.loading = true
    try {
      let replenishments: Replenishment[] = []
      if (replenishment) {
        const page = await agentApi.queryReplenishments({ pageNo: 1, pageSize: 2, status: 'all' })
        replenishments = (page?.lists ?? []).map(toReplenishment)
      }
      let deliveries: DeliveryTask[] = []
      if (delivery) {
        const waiting = await agentApi.queryDeliveries({ pageNo: 1, pageSize: 2, status: 'pending_accept' })
        const onTheWay = await agentApi.queryDeliveries({ pageNo: 1, pageSize: 2, status: 'delivering' })
        deliveries = mergeDeliveries((waiting?.lists ?? []).map(toDeliveryTask), (onTheWay?.lists ?? []).map(toDeliveryTask)).slice(0, 2)
      }
      if (gone) return
      state.replenishments = replenishments
      state.deliveries = deliveries
    } catch (error) {
      if (gone) return
      state.replenishments = []
      state.deliveries = []
      platform.ui.toast(failureMessage(error, '任务加载失败'))
    } finally {
      state.loading = false
    }
  }

  /** A load asked for while one runs joins it. */
  function load(): Promise<void> {
    if (!running) running = run().finally(() => (running = null))
    return running
  }

  function cards(): PriorityCard[] {
    const { replenishment, delivery } = flags()
    const list: PriorityCard[] = []
    if (replenishment) list.push(...state.replenishments.map(replenishmentCard))
    if (delivery) list.push(...state.deliveries.map(deliveryCard))
    return list.slice(0, 4)
  }

  return {
    state,
    load,
    cards,
    dispose() {
      gone = true
    },
  }
}
