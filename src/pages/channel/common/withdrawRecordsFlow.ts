// The withdrawal records: search, status bar and a date drawer over the paged records.
import { computed, ref } from 'vue'
import { useFilterDrawer } from '@/composables/settlement/useFilterDrawer'
import { usePagedList } from '@/composables/usePagedList'
import { useChannelStore } from '@/session/store'
import { settlementApi, settlementTopics, withdrawStatusCode, type PagedResult, type WithdrawRecord, type WithdrawStatusKey } from '@/services/settlement'

export const withdrawStatusTabs = [
  { label: '全部', value: 'all' },
  { label: '待审核', value: 'pending_review' },
  { label: '已打款', value: 'paid' },
  { label: '已驳回', value: 'rejected' },
] as const

/**
 * Keyed by the whole WithdrawStatusKey type, so a status added there without a tone fails to
 * compile.
 */
export const withdrawTones: Record<WithdrawStatusKey, 'success' | 'danger' | 'warning'> = {
  paid: 'success',
  rejected: 'danger',
  pending_review: 'warning',
}

export function useWithdrawRecordsScreen() {
  const store = useChannelStore()
  const status = ref<string>('all')
  const keyword = ref('')
  // list is declared further down: the arrow reads it only when called, so the drawer must not
  // call it while it is being set up.
  const filters = useFilterDrawer({ startDate: '', endDate: '' }, () => list.reload())
  // Taken out once, so new dates reach load and key only if the drawer changes this same object in
  // place.
  const { applied } = filters

  const list = usePagedList<WithdrawRecord, PagedResult<WithdrawRecord>>({
    load: (pageNo, pageSize) =>
      settlementApi.queryWithdrawRecords(
        { pageNo, pageSize, status: withdrawStatusCode(status.value), keyword: keyword.value.trim(), ...applied },
        { role: store.role, ownerName: store.currentProfile?.name ?? '' },
      ),
    // Holds the same status, trimmed keyword and dates that load sends; the spread copies the
    // dates, so a key already taken does not change with them.
    key: () => [status.value, keyword.value.trim(), { ...applied }],
    fallback: '提现记录加载失败',
    topics: [settlementTopics.withdraw],
  })

  function selectStatus(value: string) {
    // Tapping the active tab again sends no request.
    if (value === status.value) return
    status.value = value
    list.reload()
  }

  return { ...list, status, keyword, filters, filterActive: computed(() => applied.startDate !== '' || applied.endDate !== ''), selectStatus }
}
