// The agent home without its view: figures, entries and the tasks to handle first.
import { computed, reactive, toRef } from 'vue'
import { currentPage, onUnload, platform } from '@/platform'
import { failureMessage, isSessionExpiredFailure, wasTold } from '@/core/failures'
import { retryWhenReachable } from '@/core/loadRetry'
import type { LoadState, LoadView } from '@/core/loadState'
import { changedSince, changeStamp } from '@/core/changes'
import { yuan } from '@/core/display'
import { PAGES } from '@/core/routes'
import { agentApi, agentTopics, type DeliveryTask, type Replenishment } from '@/services/agent'
import { number } from '@/core/records'
import { pageUrl } from '@/composables/useQuery'
import { usePageTimers } from '@/composables/usePageTimers'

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
    target: pageUrl(PAGES.agentReplenishmentDetail, { replenishNo: task.replenishNo }),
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
    target: pageUrl(PAGES.agentDeliveryDetail, { id: task.id, deliveryNo: task.deliveryNo }),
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
  return number(value) !== 0 ? String(value) : ''
}

export function emptyTitle(flags: Pick<HomeFlags, 'replenishment' | 'delivery'>): string {
  if (flags.delivery && !flags.replenishment) return '暂无配送任务'
  if (flags.replenishment) return '暂无补货任务'
  return '暂无任务'
}

export function emptyText(flags: Pick<HomeFlags, 'replenishment' | 'delivery'>): string {
  return flags.replenishment || flags.delivery ? '当前没有需要处理的任务' : '暂无可处理任务'
}

const TASK_TOPICS = [agentTopics.replenishment, agentTopics.delivery]

/**
 * The priority tasks of the home; call in setup. The cards of the last answer stay on screen
 * while a later load runs (only the first load shows "加载中"); a failed load shows the failed
 * state with a retry, or keeps the cards of an earlier answer marked as not refreshed; the
 * empty text shows only after an answer without tasks.
 */
export function useHomeTasks(flags: () => Pick<HomeFlags, 'replenishment' | 'delivery'>) {
  const timers = usePageTimers()
  const state = reactive({
    replenishments: [] as Replenishment[],
    deliveries: [] as DeliveryTask[],
    /** a load is running */
    loading: false,
    /** an answer (or the lack of any entry) is shown */
    loaded: false,
    /** the last load failed */
    failed: false,
    reason: '',
    /** an answer was shown once */
    answered: false,
  })
  const pageId = currentPage()?.id
  let stopWaiting = () => undefined as void
  onUnload(() => stopWaiting())
  let running: Promise<void> | null = null
  // when the running load asked: a write marked after it makes its answer old
  let askedAt = 0

  async function run() {
    askedAt = changeStamp()
    stopWaiting()
    const { replenishment, delivery } = flags()
    if (!replenishment && !delivery) {
      state.replenishments = []
      state.deliveries = []
      state.loaded = true
      state.failed = false
      return
    }
    state.loading = true
    try {
      let replenishments: Replenishment[] = []
      if (replenishment) {
        replenishments = (await agentApi.queryReplenishments({ pageNo: 1, pageSize: 2, status: 'all' })).list
      }
      let deliveries: DeliveryTask[] = []
      if (delivery) {
        const waiting = await agentApi.queryDeliveries({ pageNo: 1, pageSize: 2, status: 'pending_accept' })
        const onTheWay = await agentApi.queryDeliveries({ pageNo: 1, pageSize: 2, status: 'delivering' })
        deliveries = mergeDeliveries(waiting.list, onTheWay.list).slice(0, 2)
      }
      if (!timers.alive()) return
      state.replenishments = replenishments
      state.deliveries = deliveries
      state.failed = false
      state.answered = true
    } catch (error) {
      if (!timers.alive()) return
      state.failed = true
      state.reason = failureMessage(error, '任务加载失败')
      if (state.answered && !wasTold(error) && !isSessionExpiredFailure(error)) platform.ui.toast(state.reason)
      stopWaiting = retryWhenReachable(pageId, () => {
        if (timers.alive()) void load()
      })
    } finally {
      state.loading = false
      state.loaded = true
    }
  }

  // a load asked for while one runs, after a task changed since that one asked
  let again = false

  /** A load asked for while one runs joins it; when a task changed since it asked, a fresh one follows. */
  function load(): Promise<void> {
    if (running) {
      if (changedSince(TASK_TOPICS, askedAt)) again = true
      return running
    }
    running = (async () => {
      do {
        again = false
        await run()
      } while (again && timers.alive())
    })().finally(() => (running = null))
    return running
  }

  function cards(): PriorityCard[] {
    const { replenishment, delivery } = flags()
    const list: PriorityCard[] = []
    if (replenishment) list.push(...state.replenishments.map(replenishmentCard))
    if (delivery) list.push(...state.deliveries.map(deliveryCard))
    return list.slice(0, 4)
  }

  const view: LoadView = {
    state: computed<LoadState>(() => {
      if (state.failed && !state.answered) return 'failed'
      if (!state.loaded || (state.loading && !state.answered)) return 'loading'
      return cards().length ? 'content' : 'empty'
    }),
    reason: toRef(state, 'reason'),
    busy: toRef(state, 'loading'),
    stale: computed(() => state.failed && state.answered),
    reload: () => load(),
  }

  return {
    state,
    view,
    load,
    cards,
    /** Only the first load shows the loading state. */
    firstLoad: () => state.loading && !state.loaded,
    dispose: timers.dispose,
  }
}
