// The partner home's entries and its recent income, loaded with each workbench answer.
import { computed, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import { failureMessage, isSessionExpiredFailure } from '@/core/failures'
import { visibleEntries, type Entry, type ServiceItem } from '@/core/entries'
import { PAGES, PERMISSIONS as P } from '@/core/routes'
import { mayOpen } from '@/session/guard'
import type { WorkbenchLoader } from '@/session/workbench'
import { partnerApi } from '@/services/partner/partnerApi'
import type { LedgerRow } from '@/services/settlement'
import { usePageTimers } from '@/composables/usePageTimers'
import { signedYuan } from '@/core/display'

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
  const amount = Number(row.changeAmount ?? 0)
  if (!Number.isFinite(amount)) return '--'
  return signedYuan(amount, row.direction === 2)
}

export function usePartnerHome(loader: WorkbenchLoader) {
  const timers = usePageTimers()
  const entries = computed(() => visibleEntries(Object.values(partnerEntries), loader.hasEntry, mayOpen))
  const incomeAllowed = computed(() => entries.value.includes(partnerEntries.income))
  const recent = shallowRef<LedgerRow[]>([])

  async function loadRecent() {
    if (!incomeAllowed.value) {
      recent.value = []
      return
    }
    try {
      const summary = await partnerApi.getPartnerSummary()
      if (timers.alive()) recent.value = summary.recentLedgers
    } catch (error) {
      if (!timers.alive()) return
      recent.value = []
      if (!isSessionExpiredFailure(error)) platform.ui.toast(failureMessage(error, '收益加载失败'))
    }
  }

  // the workbench reloads on every showing; its answer decides whether the income may be read
  watch(loader.workbench, () => void loadRecent())

  return { entries, incomeAllowed, recent, loadRecent }
}
