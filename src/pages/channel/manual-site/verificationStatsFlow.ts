// The verification figures without their view: the verified records or the verification
// income, with the count or the income sum of the answers shown.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { toCents } from '@/core/records'
import { PAGES } from '@/core/routes'
import { siteApi, siteTopics, type PagedResult, type VerificationLedgerRow, type VerificationRecord } from '@/services/site'
import { usePagedList } from '@/composables/usePagedList'
import { pageUrl, useQuery } from '@/composables/useQuery'

export type StatsTab = 'verified' | 'income'
type Row = VerificationRecord | VerificationLedgerRow

/**
 * Sums in cents, not yuan, to keep float noise out: 10.25 and 2.25 become 1025 + 225 = 1250.
 */
const cents = (rows: ReadonlyArray<{ amount: number }>) => rows.reduce((sum, row) => sum + toCents(row.amount), 0)

/** The income badge: the sum in whole yuan, half a yuan rounded up. */
export function incomeBadge(sumCents: number): number {
  // Math.round takes halves towards positive infinity, so 1250 gives 13 while -1250 gives -12.
  return Math.round(sumCents / 100)
}

export function useVerificationStatsScreen() {
  const query = useQuery()
  const tab = ref<StatsTab>(query.text('type') === 'income' ? 'income' : 'verified')
  const keyword = ref('')
  const verifiedTotal = ref(0)
  const incomeCents = ref(0)
  // one load per list query: the newest is the one whose answer the list shows
  let latest = 0

  async function load(pageNo: number, pageSize: number): Promise<PagedResult<Row>> {
    // An overtaken load still returns its page or throws to its caller; it just may no longer
    // touch the figures.
    const mine = ++latest
    const current = () => mine === latest
    const word = keyword.value.trim()
    if (tab.value === 'verified') {
      try {
        const page = await siteApi.queryVerificationRecords(pageNo, pageSize, 'verified', word)
        if (current()) verifiedTotal.value = page.total
        return page
      } catch (error) {
        if (current()) verifiedTotal.value = 0
        // Rethrown so the list learns of the failure too; here only the badge is reset.
        throw error
      }
    }
    try {
      const page = await siteApi.queryVerificationLedgers(pageNo, pageSize, word)
      // Page 1 starts the sum afresh, so a reload doesn't count rows twice; later pages add to it.
      if (current()) incomeCents.value = (pageNo <= 1 ? 0 : incomeCents.value) + cents(page.list)
      return page
    } catch (error) {
      if (current()) incomeCents.value = 0
      throw error
    }
  }

  // The key uses the trimmed keyword, the same form that load sends.
  const list = usePagedList<Row>({ load, key: () => [tab.value, keyword.value.trim()], fallback: '核销数据加载失败', topics: [siteTopics.verification] })

  const tabs = computed(() => [
    { label: '核销记录', value: 'verified', count: tab.value === 'verified' ? verifiedTotal.value : 0 },
    { label: '核销收入', value: 'income', count: tab.value === 'income' ? incomeBadge(incomeCents.value) : 0 },
  ])

  function choose(next: string | number) {
    // Choosing the active tab again returns early and so keeps the keyword.
    if (next === tab.value || (next !== 'verified' && next !== 'income')) return
    tab.value = next
    // Cleared before the reload, because load reads the tab and keyword when it is called.
    keyword.value = ''
    list.reload()
  }

  function open(record: VerificationRecord) {
    void platform.pages.push(pageUrl(PAGES.manualOrderDetail, { verifyCode: String(record.verifyCode ?? '') }))
  }

  return { ...list, tab, keyword, tabs, choose, open, incomeCents }
}
