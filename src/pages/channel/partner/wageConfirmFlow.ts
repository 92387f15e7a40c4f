// The wage bills: status tabs with counts, ten bills a page, the detail sheet, and confirming
// a bill from its card or the sheet (no dialog; the list reloads whatever the answer).
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { failureMessage, isSessionExpiredFailure } from '@/core/failures'
import { useChannelStore } from '@/session/store'
import { partnerApi, type WageBill, type WageBillPage, type WageStatusKey } from '@/services/partner/partnerApi'
import { useAction } from '@/composables/useAction'
import { usePagedList } from '@/composables/usePagedList'
import { usePageTimers } from '@/composables/usePageTimers'

export const WAGE_PAGE_SIZE = 10

export const wageTabs: ReadonlyArray<{ label: string; value: WageStatusKey }> = [
  { label: '全部', value: 'all' },
  { label: '待确认', value: 'wait_confirm' },
  { label: '已确认', value: 'confirmed' },
  { label: '已发放', value: 'paid' },
]

export function useWageConfirmScreen() {
  const store = useChannelStore()
  const timers = usePageTimers()
  const status = ref<WageStatusKey>('all')
  const list = usePagedList<WageBill, WageBillPage>({
    load: (pageNo, pageSize) => partnerApi.queryWageBills({ pageNo, pageSize, statusKey: status.value }),
    key: () => status.value,
    fallback: '工资单加载失败',
    timers,
  })
  const tabs = computed(() => {
    const counts = list.answer.value?.statusCounts
    return wageTabs.map((tab) => ({ ...tab, count: counts?.[tab.value] ?? 0 }))
  })

  function selectStatus(value: string) {
    if (value === status.value) return
    status.value = value as WageStatusKey
    list.reload()
  }

  const detail = shallowRef<WageBill | null>(null)
  const sheetOpen = ref(false)

  async function openDetail(billNo: string) {
    try {
      const bill = await partnerApi.getWageBillDetail(billNo)
      if (!timers.alive()) return
      detail.value = bill
      sheetOpen.value = true
    } catch (error) {
      if (timers.alive()) platform.ui.toast(failureMessage(error, '详情加载失败'))
    }
  }

  // the bill being confirmed, for its button's loading look
  const confirming = ref('')
  const confirmAction = useAction({
    call: (billNo: string) => {
      confirming.value = billNo
      return store.confirmSalary(billNo)
    },
    apply: () => list.reload(),
    success: '确认成功',
    fallback: '确认失败',
    // refused or failed, the list shows what the server holds now; after an expired session
    // there is nothing to read (the login page is on its way) and one message is enough
    failed: (error) => {
      if (!isSessionExpiredFailure(error)) list.reload()
    },
    reread: () => list.reload(),
    timers,
  })

  async function confirm(billNo: string) {
    await confirmAction.run(billNo)
    confirming.value = ''
  }

  return {
    ...list,
    status,
    tabs,
    selectStatus,
    detail,
    sheetOpen,
    openDetail,
    confirm,
    confirming,
    busy: confirmAction.busy,
  }
}
