// The point orders without their view: the site's point-order ledger entries, loaded when the
// list or a detail opens (nothing else fills the store's ledger cache), their figures and search.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { failureMessage, isAbortedRequest, isSessionExpiredFailure, wasTold } from '@/core/failures'
import type { LoadState, LoadView } from '@/core/loadState'
import { statusText } from '@/core/labels'
import { ledgerSceneOptions, type LedgerEntry } from '@/services/settlement'
import { useChannelStore } from '@/session/store'
import { usePageTimers } from '@/composables/usePageTimers'

export const POINT_SCENE = 'point_order'
// the earnings list answers at most this many rows a page; a site's point orders fit in one
const POINT_PAGE_SIZE = 100

/** Points of an amount in yuan: a hundred a yuan, read without float noise (0.145 is 14.5). */
function exactPoints(amount: number): number {
  return Number((amount * 100).toPrecision(12))
}

/** The points of one order, rounded to a whole number. */
export function pointsOf(amount: number): number {
  return Math.round(exactPoints(amount))
}

const grouped = (value: number) => value.toLocaleString('zh-CN', { maximumFractionDigits: 2 })

export function formatPoints(value: number): string {
  return grouped(value)
}

export interface PointTotals {
  count: number
  /** the points of every row */
  points: number
  /** yuan pending settlement, summed in cents */
  pending: number
}

export function pointTotals(rows: readonly LedgerEntry[]): PointTotals {
  const points = rows.reduce((sum, row) => sum + exactPoints(row.amount), 0)
  const pendingCents = rows.filter((row) => row.status === 'pending_settle').reduce((sum, row) => sum + Math.round(exactPoints(row.amount)), 0)
  return { count: rows.length, points: Math.round(points * 100) / 100, pending: pendingCents / 100 }
}

/** The rows whose number, source, remark, site or status label holds the keyword (any case). */
export function filterPointRows(rows: readonly LedgerEntry[], keyword: string): LedgerEntry[] {
  const word = keyword.trim().toLowerCase()
  if (!word) return [...rows]
  return rows.filter((row) =>
    [row.ledgerNo, row.sourceNo, row.remark, row.ownerName, statusText(row.status)].some((field) => field.toLowerCase().includes(word)),
  )
}

/** The label of a ledger scene: the income filter's labels, and the point orders' own. */
export function sceneLabel(scene: string): string {
  if (scene === POINT_SCENE) return '积分订单'
  return ledgerSceneOptions.find((option) => option.key === scene)?.label ?? scene
}

/** Loads the site's point-order entries into the store and answers them. */
export function usePointLedgers() {
  const store = useChannelStore()
  const timers = usePageTimers()
  const rows = ref<LedgerEntry[]>(store.currentManualSiteLedgers(POINT_SCENE))
  const loaded = ref(false)
  // rows answered by the server (not only those the store kept): only then is "none" true
  const answered = ref(false)
  const failed = ref(false)
  const busy = ref(false)
  const reason = ref('')

  async function load(): Promise<boolean> {
    busy.value = true
    try {
      await store.queryLedgers({ pageNo: 1, pageSize: POINT_PAGE_SIZE, scene: POINT_SCENE })
      if (!timers.alive()) return false
      rows.value = store.currentManualSiteLedgers(POINT_SCENE)
      answered.value = true
      failed.value = false
      return true
    } catch (error) {
      if (!timers.alive() || isAbortedRequest(error)) return false
      failed.value = true
      reason.value = failureMessage(error, '积分订单加载失败')
      // without rows the failed state says it; over rows kept from before a toast does
      if (answered.value && !wasTold(error) && !isSessionExpiredFailure(error)) platform.ui.toast(reason.value)
      return false
    } finally {
      loaded.value = true
      busy.value = false
    }
  }

  const view: LoadView = {
    state: computed<LoadState>(() => {
      if (!answered.value) return failed.value ? 'failed' : 'loading'
      return rows.value.length ? 'content' : 'empty'
    }),
    reason,
    busy,
    stale: computed(() => answered.value && failed.value),
    reload: load,
  }

  return { rows, loaded, load, view }
}
