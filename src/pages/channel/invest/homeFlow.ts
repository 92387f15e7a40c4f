// The centre home without its view: the figures derived from the summary and the workbench,
// the application cards' texts, and the summary load.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { failureMessage, isSessionExpiredFailure } from '@/core/failures'
import { number } from '@/core/records'
import { investApi, type OpeningApplication } from '@/services/invest'
import { usePageTimers } from '@/composables/usePageTimers'

/** A status count when present and not zero, else the workbench card's value; 0 when neither reads as a number. */
export function countOrCard(counts: Record<string, unknown>, key: string, cardValue: unknown): number {
  return number(counts[key]) || number(cardValue)
}

export interface HomeCounts {
  pending: number
  approved: number
  rejected: number
}

export function homeCounts(counts: Record<string, unknown>, card: (key: string) => unknown): HomeCounts {
  return {
    pending: countOrCard(counts, 'pending_review', card('applicationPending')),
    approved: countOrCard(counts, 'approved', card('applicationApproved')),
    rejected: number(counts.rejected),
  }
}

/** The tag type of a status key: amber pending, green approved, red rejected. */
export function statusTone(status: string): 'warning' | 'success' | 'danger' | 'default' {
  if (status === 'pending_review') return 'warning'
  if (status === 'approved') return 'success'
  if (status === 'rejected') return 'danger'
  return 'default'
}

/** The application summary of the home, reloaded on every show; a failure empties it. */
export function useApplicationSummary() {
  const timers = usePageTimers()
  const state = reactive({ recent: [] as OpeningApplication[], counts: {} as Record<string, unknown>, loaded: false })
  let latest = 0

  async function load() {
    const mine = ++latest
    try {
      const summary = await investApi.queryApplicationSummary()
      if (!timers.alive() || mine !== latest) return
      state.recent = summary.recentApplications
      state.counts = summary.statusCounts
    } catch (error) {
      if (!timers.alive() || mine !== latest) return
      state.recent = []
      state.counts = {}
      if (!isSessionExpiredFailure(error)) platform.ui.toast(failureMessage(error, '加载失败'))
    } finally {
      if (mine === latest) state.loaded = true
    }
  }

  return { state, load, dispose: timers.dispose }
}
