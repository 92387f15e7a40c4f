// The income detail's controller: status bar, the filter drawer's pending values, the list.
import { computed, ref } from 'vue'
import { useFilterDrawer } from '@/composables/settlement/useFilterDrawer'
import { usePagedList } from '@/composables/usePagedList'
import { settlementApi, type LedgerRow } from '@/services/settlement'
import { signedYuan } from '@/core/display'

export const incomeStatusTabs = [
  { label: '全部', value: 'all' },
  { label: '待结算', value: 'pending_settle' },
  { label: '已入账', value: 'settled' },
  { label: '扣减', value: 'reverse' },
] as const

/**
 * An empty date means no bound, and scene `all` means no restriction.
 */
export interface IncomeFilters {
  keyword: string
  scene: string
  startDate: string
  endDate: string
}

const emptyFilters = (): IncomeFilters => ({ keyword: '', scene: 'all', startDate: '', endDate: '' })

/**
 * A keyword of spaces does not count, in line with the trimming done when filters are applied.
 */
export function isFilterActive(filters: IncomeFilters): boolean {
  return filters.keyword.trim() !== '' || filters.scene !== 'all' || filters.startDate !== '' || filters.endDate !== ''
}

/** "-¥" for a deduction, "+¥" otherwise, with two decimals. */
export function ledgerAmountText(row: LedgerRow): string {
  return signedYuan(row.changeAmount, row.direction === 2)
}

export function ledgerLine(row: LedgerRow): string {
  return `${row.sourceNo || '无单号'} / ${row.createTime}`
}

/**
 * `||` passes over empty strings as well as absent values.
 */
export function ledgerFooter(row: LedgerRow): string {
  return row.remark || row.staffName || row.ownerName
}

export function useIncomeDetailScreen() {
  const status = ref<string>('all')
  // `list` is declared further down, so this callback must not run before that line has, or
  // reading it would throw.
  const filters = useFilterDrawer(emptyFilters(), () => list.reload(), (pending) => ({ ...pending, keyword: pending.keyword.trim() }))
  const { applied } = filters

  const list = usePagedList<LedgerRow, Awaited<ReturnType<typeof settlementApi.queryLedgers>>>({
    // Status and filters are read at call time, and from `applied`, so edits pending in the drawer
    // do not reach the request.
    load: (pageNo, pageSize) =>
      settlementApi.queryLedgers({
        pageNo,
        pageSize,
        status: status.value,
        scene: applied.scene,
        keyword: applied.keyword,
        startDate: applied.startDate,
        endDate: applied.endDate,
      }),
    // The filters are copied, since a key holding `applied` itself would change along with it.
    key: () => [status.value, { ...applied }],
    fallback: '收益流水加载失败',
  })

  function selectStatus(value: string) {
    if (value === status.value) return
    // Set before the reload, because `load` reads it.
    status.value = value
    list.reload()
  }

  return { ...list, status, filters, filterActive: computed(() => isFilterActive(applied)), selectStatus }
}
