// The rental order screens: binding a renter's order after a preview, and what an order's
// slots show and lead to.
import { reactive, ref, shallowRef, watch } from 'vue'
import { PAGES } from '@/core/routes'
import { investApi, type RentalPreview, type RentalSlot, type RentalSummary } from '@/services/invest'
import { newestCreatedSince } from '@/core/createdRecord'
import { useAction } from '@/composables/useAction'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { pageUrl } from '@/composables/useQuery'
import { yuan } from '@/core/display'

/** The summary's four figures, shown on the list and on an order's detail. */
export const rentalFigures = (summary: RentalSummary) => [
  { key: 'total', label: '总收益', value: yuan(summary.totalIncome) },
  { key: 'today', label: '今日收益', value: yuan(summary.todayIncome) },
  { key: 'assigned', label: '已铺柜', value: summary.assignedCount },
  { key: 'pending', label: '待铺柜', value: summary.pendingCount },
]

/* ---------- binding an order ---------- */

const MOBILE = /^1\d{10}$/

export function rentalBindProblem(mobile: string, rentalOrderNo: string): string {
  if (!mobile.trim()) return '请输入租赁人账号手机号'
  if (!MOBILE.test(mobile.trim())) return '请输入正确手机号'
  if (!rentalOrderNo.trim()) return '请输入完整租赁订单号'
  return ''
}

export interface RentalBindOptions {
  /** after a binding: reload the summary and the list */
  bound: () => void
  timers?: PageTimers
}

/**
 * The bind sheet. A preview shows the order the inputs match; editing either input drops it,
 * so "确认绑定" (shown only under a preview) binds exactly the order that was shown.
 */
export function useRentalBind(options: RentalBindOptions) {
  const timers = options.timers ?? usePageTimers()
  const state = reactive({ show: false, mobile: '', rentalOrderNo: '' })
  const preview = shallowRef<RentalPreview | null>(null)
  const busy = ref(false)

  const inputs = () => ({ mobile: state.mobile.trim(), rentalOrderNo: state.rentalOrderNo.trim() })
  const sameInputs = (sent: { mobile: string; rentalOrderNo: string }) => {
    const now = inputs()
    return now.mobile === sent.mobile && now.rentalOrderNo === sent.rentalOrderNo
  }

  watch([() => state.mobile, () => state.rentalOrderNo], () => {
    preview.value = null
  })

  const check = () => rentalBindProblem(state.mobile, state.rentalOrderNo)

  const lookUp = useAction({
    precheck: check,
    call: (sent: { mobile: string; rentalOrderNo: string }) => investApi.previewRentalBind(sent),
    apply(found, sent) {
      // typed over while the answer was on its way: it no longer shows what would be bound
      preview.value = sameInputs(sent) ? found : null
    },
    fallback: '订单匹配失败',
    failed: () => (preview.value = null),
    busy,
    timers,
  })

  const confirm = useAction({
    precheck: check,
    call: () => investApi.bindRentalOrder(inputs()),
    // a lost answer: this order bound to this centre since the tap
    lookup: async (since) => {
      const sent = inputs()
      const page = await investApi.queryRentalOrders({ pageNo: 1, pageSize: 20, keyword: sent.rentalOrderNo })
      return newestCreatedSince(page.list, {
        since,
        createdAt: (order) => order.bindTime,
        matches: (order) => order.rentalOrderNo === sent.rentalOrderNo && order.mobile === sent.mobile,
      })
    },
    apply() {
      state.show = false
      state.mobile = ''
      state.rentalOrderNo = ''
      preview.value = null
      options.bound()
    },
    success: '绑定成功',
    fallback: '绑定失败',
    busy,
    timers,
  })

  function open() {
    preview.value = null
    state.show = true
  }

  // which of the two buttons shows its busy look
  const running = ref<'' | 'look' | 'bind'>('')
  async function track<T>(which: 'look' | 'bind', run: () => Promise<T>): Promise<T> {
    if (!busy.value) running.value = which
    try {
      return await run()
    } finally {
      if (!busy.value) running.value = ''
    }
  }

  function look() {
    if (!busy.value && check()) preview.value = null
    return track('look', () => lookUp.run(inputs()))
  }

  return { state, preview, busy, running, open, look, bind: () => track('bind', () => confirm.run()) }
}

/* ---------- an order's slots ---------- */

export type SlotTone = 'warning' | 'primary' | 'success' | 'default'

export function slotTone(status: string): SlotTone {
  if (status === 'pending') return 'warning'
  if (status === 'wait_active') return 'primary'
  if (status === 'selling') return 'success'
  return 'default'
}

/** Two parts joined by " / ", either alone when the other is empty, else the empty text. */
export function pairText(first: string, second: string, empty: string): string {
  return [first, second].filter(Boolean).join(' / ') || empty
}

export const slotTitle = (slot: RentalSlot) => slot.siteName || `水柜 ${slot.slotNo}`
export const slotAddress = (slot: RentalSlot) => slot.installAddress || slot.siteAddress

export interface SlotAction {
  label: '新增点位' | '更换设备' | '换租赁人'
  url: string
}

/** A slot with a site but no point gets its point; a placed slot with a device gets a new device or renter. */
export function slotActions(slot: RentalSlot, rentalOrderNo: string): SlotAction[] {
  if (slot.siteId && !slot.sitePointId) {
    return [{ label: '新增点位', url: pageUrl(PAGES.investPointForm, { siteId: slot.siteId, rentalOrderNo, slotNo: slot.slotNo }) }]
  }
  if (slot.relationId && slot.deviceNo) {
    const { relationId, slotNo, deviceNo } = slot
    // the slot's site type lets the change screen refuse a device of the wrong type at the scan
    const siteType = slot.siteType || undefined
    return [
      { label: '更换设备', url: pageUrl(PAGES.investDeviceChange, { relationId, slotNo, deviceNo, siteType }) },
      { label: '换租赁人', url: pageUrl(PAGES.investRenterTransfer, { relationId, oldRentalOrderNo: rentalOrderNo, slotNo, deviceNo }) },
    ]
  }
  return []
}
