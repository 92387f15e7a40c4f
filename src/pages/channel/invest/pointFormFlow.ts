// The rental point form without its view: a point for one slot of a rental order (or, in a
// location change, the new point the moved slot goes to), with its site, order and slot
// chosen in paged selectors and its place picked on the map. Opened by the activation screen,
// it hands the created point back to it.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { failureMessage } from '@/core/failures'
import { text } from '@/core/records'
import { investApi, type InvestSite, type RentalOrder, type RentalOrderDetail, type RentalSlot } from '@/services/invest'
import { writeCreatedPoint } from '@/services/invest/createdPoint'
import { useAction } from '@/composables/useAction'
import { usePageTimers } from '@/composables/usePageTimers'
import { usePickerPaging } from '@/composables/invest/usePickerPaging'
import type { PageQuery } from '@/composables/useQuery'
import { firstPage, siteOptionsFor } from '@/composables/invest/activationRules'
import { coordinatesValid, findCreatedPoint, pickPointPlace, pointBody, type PointFormFields } from './pointFields'

/**
 * Milliseconds from a finished save to the step back, run on the page's timers.
 */
export const SAVED_LEAVE_DELAY = 500
/** why a slot that may not be assigned stays in the sheet */
export const SLOT_REFUSAL = '该水柜当前不可新增点位'

/**
 * The kinds double as the keys of pickers, so a new kind needs a picker there as well.
 */
export type PointFormSelector = 'site' | 'order' | 'slot'

/** The first failing check of a submit, or null. */
export function pointFormProblem(form: { siteId: number; rentalOrderNo: string; slotNo: number; fields: PointFormFields }): string | null {
  // The name, address and coordinate checks read the body pointBody builds, the same one a save
  // sends, so what passes here is what goes out.
  const body = pointBody(form.fields)
  if (!form.siteId) return '请选择网点'
  // These two checks also hold in a location change, where the order and slot selectors are
  // locked. There both values have to arrive with the page query, or no submit gets through.
  if (!form.rentalOrderNo) return '请选择租赁订单'
  if (!form.slotNo) return '请选择水柜序号'
  if (!body.name) return '请输入点位名称'
  if (!body.installAddress) return '请输入安装地址'
  if (!coordinatesValid(body.longitude, body.latitude)) return '请选择地图位置'
  return null
}

/** The order an order detail describes, for the order row when the query named it. */
export function orderOfDetail(detail: RentalOrderDetail): RentalOrder {
  // An order row has the two counts on itself, while a detail keeps them under summary, so they
  // are lifted out. bindTime stays empty, so don't sort or match on it for a row made here.
  const { bindId, rentalOrderNo, rentalOrderId, contractName, mobile, siteType, siteTypeText, siteCount, summary } = detail
  return {
    bindId,
    rentalOrderNo,
    rentalOrderId,
    contractName,
    mobile,
    siteType,
    siteTypeText,
    siteCount,
    assignedCount: summary.assignedCount,
    pendingCount: summary.pendingCount,
    bindTime: '',
  }
}

/**
 * Puts the chosen entry first and drops its older copy: with 3, 7, 9 and a choice of 7 the result
 * is 7, 3, 9. A choice from a later page that the options never held is added, which is what lets
 * the chosen… lookups below find it.
 */
function liftBy<T>(options: readonly T[], chosen: T, same: (a: T, b: T) => boolean): T[] {
  return [chosen, ...options.filter((each) => !same(each, chosen))]
}

/** The screen controller of "新增铺柜点位"; call in setup (or in a test, then `dispose()`). */
export function usePointFormScreen() {
  // One set of timers serves the pickers, the save and the delayed leave, and the returned dispose
  // ends it.
  const timers = usePageTimers()
  const state = reactive({
    siteId: 0,
    rentalOrderNo: '',
    slotNo: 0,
    from: '',
    changeApplyId: 0,
    devicePolicy: 0,
    fields: { name: '', buildingNo: '', floorNo: '', installAddress: '', longitude: '', latitude: '' } as PointFormFields,
    siteOptions: [] as InvestSite[],
    orderOptions: [] as RentalOrder[],
    slotOptions: [] as RentalSlot[],
    selector: { open: false, kind: 'site' as PointFormSelector },
    /** saved: the button stays off until the page leaves */
    done: false,
  })

  const pickers = {
    site: usePickerPaging<InvestSite>({
      load: (pageNo, pageSize, keyword) => investApi.querySitesPage({ pageNo, pageSize, keyword }),
      fallback: '加载失败',
      emptyText: '暂无可选数据',
      timers,
    }),
    order: usePickerPaging<RentalOrder>({
      load: (pageNo, pageSize, keyword) => investApi.queryRentalOrders({ pageNo, pageSize, keyword }),
      fallback: '加载失败',
      emptyText: '暂无可选数据',
      timers,
    }),
    slot: usePickerPaging<RentalSlot>({
      // Slots are paged through the order's detail. The order number is read at each call, so the
      // list follows the order chosen at that moment.
      load: async (pageNo, pageSize, keyword) => {
        const detail = await investApi.queryRentalOrderDetail(state.rentalOrderNo, { pageNo, pageSize, keyword })
        // The page is rebuilt from the detail's slot count. With 45 slots and pages of 20, page 2
        // has more (40 < 45) and page 3 does not (60 < 45).
        return { pageNo, pageSize, total: detail.slotCount, hasMore: pageNo * pageSize < detail.slotCount, list: detail.slots }
      },
      fallback: '加载失败',
      emptyText: '暂无可选数据',
      timers,
    }),
  }

  // A non-zero application id is the only sign of a location change; it locks the order and slot
  // and decides which endpoint a save calls.
  const changeMode = computed(() => state.changeApplyId !== 0)
  const chosenSite = computed(() => state.siteOptions.find((site) => site.id === state.siteId) ?? null)
  const chosenOrder = computed(() => state.orderOptions.find((order) => order.rentalOrderNo === state.rentalOrderNo) ?? null)
  const chosenSlot = computed(() => (state.slotNo ? (state.slotOptions.find((slot) => slot.slotNo === state.slotNo) ?? null) : null))

  // The id from the query stands in until the site's name is known, so site 12 reads "网点 12" while
  // its options load or if loading failed.
  const siteText = computed(() => chosenSite.value?.name || (state.siteId ? `网点 ${state.siteId}` : '请选择网点'))
  const orderText = computed(() => chosenOrder.value?.rentalOrderNo || state.rentalOrderNo || '请选择租赁订单')
  const slotText = computed(() => {
    const slotNo = chosenSlot.value?.slotNo || state.slotNo
    return slotNo ? `水柜 ${slotNo}` : '请选择水柜序号'
  })

  /* ---------- loading ---------- */

  async function load(query: PageQuery) {
    // The query values go into the state before the first await, so the form already holds its
    // choices if a request below fails.
    state.siteId = query.number('siteId')
    state.rentalOrderNo = query.text('rentalOrderNo')
    state.slotNo = query.number('slotNo')
    state.from = query.text('from')
    state.changeApplyId = query.number('changeApplyId')
    state.devicePolicy = query.number('devicePolicy')
    try {
      const sites = await siteOptionsFor(state.siteId)
      // The page may have closed during the request; its state is then left alone. The same check
      // follows the next await and guards the toast.
      if (!timers.alive()) return
      state.siteOptions = sites
      // In a location change the order can't be chosen, so its detail isn't fetched and orderText
      // shows the number from the query.
      if (!changeMode.value && state.rentalOrderNo) {
        // Only the first page of slots is read. A preset slot further on leaves chosenSlot null,
        // and slotText falls back to its number.
        const detail = await investApi.queryRentalOrderDetail(state.rentalOrderNo, firstPage)
        if (!timers.alive()) return
        state.orderOptions = [orderOfDetail(detail)]
        state.slotOptions = detail.slots
      }
    } catch (error) {
      if (timers.alive()) platform.ui.toast(failureMessage(error, '初始化失败'))
    }
  }

  /* ---------- selectors ---------- */

  function openSelector(kind: PointFormSelector) {
    // A location change moves one fixed slot, so only the site can still be chosen.
    if (changeMode.value && kind !== 'site') return platform.ui.toast('更换申请已固定租赁订单和水柜')
    if (kind === 'slot' && !state.rentalOrderNo) return platform.ui.toast('请先选择租赁订单')
    state.selector.kind = kind
    state.selector.open = true
    pickers[kind].open()
  }

  function pickSite(site: InvestSite) {
    state.siteId = site.id
    state.siteOptions = liftBy(state.siteOptions, site, (a, b) => a.id === b.id)
    state.selector.open = false
  }

  function pickOrder(order: RentalOrder) {
    state.rentalOrderNo = order.rentalOrderNo
    // A slot number means something only within its order, so the slot and its options are
    // cleared, even when the same order is picked again.
    state.slotNo = 0
    state.slotOptions = []
    state.orderOptions = liftBy(state.orderOptions, order, (a, b) => a.rentalOrderNo === b.rentalOrderNo)
    state.selector.open = false
  }

  function pickSlot(slot: RentalSlot) {
    // The refusal leaves the sheet open and the earlier slot chosen, so another one can be tapped
    // at once.
    if (!slot.canAssign) return platform.ui.toast(SLOT_REFUSAL)
    state.slotNo = slot.slotNo
    state.slotOptions = liftBy(state.slotOptions, slot, (a, b) => a.slotNo === b.slotNo)
    state.selector.open = false
  }

  /* ---------- submit ---------- */

  const save = useAction({
    timers,
    precheck: () => pointFormProblem(state),
    call: async () => {
      const body = { siteId: state.siteId, ...pointBody(state.fields) }
      if (changeMode.value) {
        // The application id takes the place of order and slot number, which are not sent here. A
        // devicePolicy of 0 means none was given and goes out as undefined.
        const change = await investApi.createLocationChangePoint(state.changeApplyId, { ...body, devicePolicy: state.devicePolicy || undefined })
        // Both endpoints and the lookup are brought to the same siteId and pointId pair, so apply
        // needn't know which one answered.
        return { siteId: change.newSiteId, pointId: change.newSitePointId }
      }
      const point = await investApi.createSitePoint({ ...body, rentalOrderNo: state.rentalOrderNo, slotNo: state.slotNo })
      return { siteId: state.siteId, pointId: point.id }
    },
    // a lost answer: the point of this site made since the tap, found by name and address
    lookup: async (since) => {
      // Works for both modes, since it matches on the site and the body rather than on the order
      // or slot. No match is passed on as it is.
      const point = await findCreatedPoint(state.siteId, since, pointBody(state.fields))
      return point && { siteId: point.siteId || state.siteId, pointId: point.id }
    },
    apply: (created) => {
      // The point is written before the page leaves, so it is there when the opening screen shows
      // again. changeApplyId is 0 for an ordinary point.
      writeCreatedPoint(state.from, { ...created, changeApplyId: state.changeApplyId })
      state.done = true
      timers.later(SAVED_LEAVE_DELAY, () => void platform.pages.back())
    },
    success: '点位已新增',
    fallback: '点位新增失败',
  })

  return {
    state,
    pickers,
    changeMode,
    chosenSite,
    chosenOrder,
    chosenSlot,
    siteText,
    orderText,
    slotText,
    submitting: save.busy,
    load,
    openSelector,
    pickSite,
    pickOrder,
    pickSlot,
    /** "选择位置": the install address and coordinates from the map */
    pickLocation: () => pickPointPlace(state.fields, timers),
    // The save is over while the leave delay still runs, so done is what stops a second tap in
    // that half second from creating another point.
    submit: () => (state.done ? undefined : save.run()),
    dispose: timers.dispose,
  }
}
