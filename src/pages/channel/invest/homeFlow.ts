// The centre home without its view: the figures derived from the summary and the workbench,
// and the summary load (the application cards' tone comes with the application lines).
import { computed, reactive } from 'vue'
import type { LoadState, LoadView } from '@/core/loadState'
import { number } from '@/core/records'
import { investApi, type OpeningApplication } from '@/services/invest'
import { usePageTimers } from '@/composables/usePageTimers'
import { useLoad } from '@/composables/useLoad'

/** A status count when present and not zero, else the workbench card's value; 0 when neither reads as a number. */
export function countOrCard(counts: Readonly<Record<string, number>>, key: string, cardValue: unknown): number {
  return counts[key] || number(cardValue)
}

export interface HomeCounts {
  pending: number
  approved: number
  rejected: number
}

export function homeCounts(counts: Readonly<Record<string, number>>, card: (key: string) => unknown): HomeCounts {
  return {
    pending: countOrCard(counts, 'pending_review', card('applicationPending')),
    approved: countOrCard(counts, 'approved', card('applicationApproved')),
    rejected: counts.rejected ?? 0,
  }
}

/**
 * The application summary of the home, reloaded on every show. Until it first answers the
 * section shows its loading or failed state; a failed reload keeps the last summary, marked as
 * not refreshed.
 */
export function useApplicationSummary() {
  const timers = usePageTimers()
  const state = reactive({ recent: [] as OpeningApplication[], counts: {} as Record<string, number>, loaded: false })
  const summary = useLoad({
    load: () => investApi.queryApplicationSummary(),
    fallback: '加载失败',
    immediate: false,
    timers,
  })

  async function load() {
    if (await summary.reload()) {
      state.recent = summary.data.value?.recentApplications ?? []
      state.counts = summary.data.value?.statusCounts ?? {}
    }
    if (timers.alive()) state.loaded = true
  }

  const view: LoadView = {
    ...summary,
    state: computed<LoadState>(() => (summary.state.value === 'content' && !state.recent.length ? 'empty' : summary.state.value)),
  }

  return { state, view, load, dispose: timers.dispose }
}
