// The partner home's entries and its recent income, loaded with each workbench answer.
import { computed, shallowRef, watch } from 'vue'
import type { LoadState, LoadView } from '@/core/loadState'
import { visibleEntries, type Entry, type ServiceItem } from '@/core/entries'
import { PAGES, PERMISSIONS as P } from '@/core/routes'
import { mayOpen } from '@/session/guard'
import type { WorkbenchLoader } from '@/session/workbench'
import { partnerApi } from '@/services/partner/partnerApi'
import type { LedgerRow } from '@/services/settlement'
import { usePageTimers } from '@/composables/usePageTimers'
import { signedFigure } from '@/core/display'
import { useLoad } from '@/composables/useLoad'

export const partnerFigures = [
  { key: 'incomeTotal', label: '累计收益', money: true },
  { key: 'incomeSettled', label: '已入账', money: true },
  { key: 'incomePending', label: '待结算', money: true },
  { key: 'ledgerCount', label: '流水条数', money: false },
] as const

export const partnerEntries = {
  wage: { label: '工资确认', icon: 'calendar-o', target: PAGES.partnerWageConfirm, permission: P.partnerWage },
  income: { label: '收益明细', icon: 'balance-list-o', target: PAGES.incomeDetail, permission: P.settlement },
} as const satisfies Record<string, Entry>

export const customerServiceEntry: ServiceItem = { label: '平台客服', icon: 'service-o', target: PAGES.customerService }

/** "+¥" or, for a deduction, "-¥" with two decimals; a money text that is no number shows "--". */
export function partnerAmountText(row: LedgerRow): string {
  return signedFigure(row.changeAmount, row.direction === 2)
}

export function usePartnerHome(loader: WorkbenchLoader) {
  const timers = usePageTimers()
  const entries = computed(() => visibleEntries(Object.values(partnerEntries), loader.hasEntry, mayOpen))
  const incomeAllowed = computed(() => entries.value.includes(partnerEntries.income))
  const recent = shallowRef<LedgerRow[]>([])
  const summary = useLoad({ load: () => partnerApi.getPartnerSummary(), fallback: '收益加载失败', immediate: false, timers })

  async function loadRecent() {
    if (!incomeAllowed.value) {
      recent.value = []
      return
    }
    if (await summary.reload()) recent.value = summary.data.value?.recentLedgers ?? []
  }

  // the workbench reloads on every showing; its answer decides whether the income may be read
  watch(loader.workbench, () => void loadRecent())

  // before the workbench answers, the section is as loading (or failed) as the workbench is
  const recentView: LoadView = {
    state: computed<LoadState>(() => {
      if (!loader.workbench.value) return loader.view.state.value
      if (!incomeAllowed.value) return 'empty'
      const shown = summary.state.value
      return shown === 'content' && !recent.value.length ? 'empty' : shown
    }),
    reason: computed(() => (loader.workbench.value ? summary.reason.value : loader.view.reason.value)),
    busy: computed(() => summary.busy.value || loader.view.busy.value),
    stale: summary.stale,
    reload: () => (loader.workbench.value ? loadRecent() : loader.view.reload()),
  }

  return { entries, incomeAllowed, recent, recentView, loadRecent }
}
