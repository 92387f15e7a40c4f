// The site home without its view: which kind of site it serves, its figures, entries and the
// recent orders, reloaded each time the home is shown.
import { computed, reactive, watch, type ComputedRef } from 'vue'
import { onShow } from '@/platform'
import type { LoadState, LoadView } from '@/core/loadState'
import { siteHomeEntries, visibleEntries } from '@/core/entries'
import { PAGES } from '@/core/routes'
import { text } from '@/core/records'
import { cabinetSiteApi, siteApi, siteKindOf, type CabinetOrder, type SiteKind, type VerificationRecord } from '@/services/site'
import { mayOpen } from '@/session/guard'
import type { WorkbenchLoader } from '@/session/workbench'
import { pageUrl } from '@/composables/useQuery'
import { usePageTimers } from '@/composables/usePageTimers'
import { moneyFigure } from '@/core/display'
import { useLoad } from '@/composables/useLoad'

export interface HomeFigure {
  key: string
  label: string
  prefix: string
}

const figureTable: Record<SiteKind, HomeFigure[]> = {
  cabinet_site: [
    { key: 'cabinetOrderCount', label: '水柜订单', prefix: '' },
    { key: 'incomeTotal', label: '累计收益', prefix: '¥' },
  ],
  manual_site: [
    { key: 'verifyPending', label: '待核销', prefix: '' },
    { key: 'verifyToday', label: '今日核销', prefix: '' },
    { key: 'verifyDone', label: '已核销', prefix: '' },
    { key: 'incomeTotal', label: '累计收益', prefix: '¥' },
  ],
}

export const figuresOf = (kind: SiteKind): HomeFigure[] => figureTable[kind]

/** A recent order as the home lists it. */
export interface RecentOrder {
  key: string
  title: string
  orderNo: string
  /** where a tap leads; empty when this account may not open it */
  target: string
}

export function cabinetRecent(order: CabinetOrder, index: number): RecentOrder {
  const orderNo = order.orderNo
  return {
    key: `${orderNo}-${index}`,
    title: order.productSummary || order.statusText || '水柜订单',
    orderNo,
    target: pageUrl(PAGES.cabinetOrderDetail, { orderNo }),
  }
}

export function staffedRecent(record: VerificationRecord, index: number): RecentOrder {
  const title = record.productSummary || (record.productName ? `${record.productName} x${record.quantity}` : '')
  const code = text(record.verifyCode)
  return {
    key: `${code}-${index}`,
    title,
    orderNo: text(record.orderNo),
    // encoded like every other address: a code with "&" or "#" must open its own record
    target: pageUrl(PAGES.manualOrderDetail, { verifyCode: code }),
  }
}

export function useSiteHome(loader: WorkbenchLoader) {
  const timers = usePageTimers()
  const kind: ComputedRef<SiteKind> = computed(() => siteKindOf(loader.profile.value))
  const state = reactive({
    pending: [] as VerificationRecord[],
    verified: [] as VerificationRecord[],
    cabinet: [] as CabinetOrder[],
  })
  // the recent orders of the kind they were loaded for: those of another kind are not an answer
  const orders = useLoad({
    load: async () => {
      const asked = kind.value
      if (asked === 'cabinet_site') {
        const page = await cabinetSiteApi.queryOrders({ pageNo: 1, pageSize: 6 })
        return { kind: asked, cabinet: page.list, pending: [], verified: [] }
      }
      const pending = await siteApi.queryVerificationRecords(1, 6, 'pending')
      const verified = await siteApi.queryVerificationRecords(1, 6, 'verified')
      return { kind: asked, pending: pending.list, verified: verified.list, cabinet: [] as CabinetOrder[] }
    },
    fallback: '订单加载失败',
    immediate: false,
    timers,
  })
  watch(orders.data, (answer) => {
    if (answer) Object.assign(state, { pending: answer.pending, verified: answer.verified, cabinet: answer.cabinet })
  })

  async function load() {
    await orders.reload()
  }

  onShow(() => void load())
  // the profile of the workbench may tell another kind than the stored one did
  watch(kind, () => void load())

  const entries = computed(() => visibleEntries(siteHomeEntries[kind.value], loader.hasEntry, mayOpen))
  const figures = computed(() =>
    figuresOf(kind.value).map((figure) => {
      const card = loader.card(figure.key)
      return { ...card, key: figure.key, title: figure.label, value: figure.prefix ? moneyFigure(card.value) : card.value, unit: '' }
    }),
  )
  const sectionTitle = computed(() => {
    if (kind.value === 'cabinet_site') return '最近水柜订单'
    return state.pending.length ? '待核销订单' : '最近订单'
  })
  // a row or link leads on only where the guard lets this account in: none to "无权限"
  const recent = computed<RecentOrder[]>(() => {
    const rows = kind.value === 'cabinet_site' ? state.cabinet.map(cabinetRecent) : (state.pending.length ? state.pending : state.verified).map(staffedRecent)
    return rows.map((row) => (mayOpen(row.target) ? row : { ...row, target: '' }))
  })
  const emptyText = computed(() => (kind.value === 'cabinet_site' ? '水柜订单会显示在这里' : '自提订单会显示在这里'))
  const recentLoad: LoadView = {
    ...orders,
    state: computed<LoadState>(() => {
      const shown = orders.state.value
      if (shown !== 'content') return shown
      if (orders.data.value?.kind !== kind.value) return 'loading'
      return recent.value.length ? 'content' : 'empty'
    }),
  }
  const allOrders = computed(() => {
    const target = kind.value === 'cabinet_site' ? PAGES.cabinetOrders : PAGES.manualOrderList
    return mayOpen(target) ? target : ''
  })

  return { kind, state, load, recentLoad, entries, figures, sectionTitle, recent, emptyText, allOrders }
}
