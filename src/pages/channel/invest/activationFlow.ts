// The activation screen without its view: the device from the scan entry identified again, the
// site and point chosen (or fixed by the query), for a cabinet site every cell tested in one
// batch, then the activation, or a location change's activation when one is being finished.
// A point created from here comes back through the created-point hand-over.
import { computed, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { failureMessage } from '@/core/failures'
import { PAGES } from '@/core/routes'
import { investApi, type InvestSite, type SitePoint } from '@/services/invest'
import { ACTIVATION_CALLER, discardCreatedPoint, takeCreatedPoint } from '@/services/invest/createdPoint'
import { useAction } from '@/composables/useAction'
import { BOUND_DEVICE, firstPage, LEAVE_DELAY, liftTo, pointRefusalOf, siteOptionsFor } from '@/composables/invest/activationRules'
import { activationGates, useCellTest } from '@/composables/invest/useCellTest'
import { usePageTimers } from '@/composables/usePageTimers'
import { usePickerPaging } from '@/composables/invest/usePickerPaging'
import { pageUrl, type PageQuery } from '@/composables/useQuery'

export interface ActivationDevice {
  deviceId: number
  deviceNo: string
  deviceName: string
  deviceType: number
  cellCount: number
}

const noDevice = (): ActivationDevice => ({ deviceId: 0, deviceNo: '', deviceName: '', deviceType: 0, cellCount: 0 })

/** The screen controller of "设备激活"; call in setup (or in a test, then `dispose()`). */
export function useActivationScreen() {
  const timers = usePageTimers()
  const state = reactive({
    loaded: false,
    device: noDevice(),
    siteId: 0,
    pointId: 0,
    siteLocked: false,
    pointLocked: false,
    rentalOrderNo: '',
    slotNo: 0,
    changeApplyId: 0,
    siteOptions: [] as InvestSite[],
    pointOptions: [] as SitePoint[],
    selector: { open: false, mode: 'site' as 'site' | 'point' },
    testOpen: false,
    /** activated: the button stays off until the page leaves */
    done: false,
  })

  const test = useCellTest({ deviceNo: () => state.device.deviceNo, timers })

  const sitePicker = usePickerPaging<InvestSite>({
    load: (pageNo, pageSize, keyword) => investApi.querySitesPage({ pageNo, pageSize, keyword }),
    fallback: '加载失败',
    emptyText: '暂无可选数据',
    timers,
  })
  const pointPicker = usePickerPaging<SitePoint>({
    load: (pageNo, pageSize, keyword) => investApi.querySitePointsPage(state.siteId, { pageNo, pageSize, keyword }),
    fallback: '加载失败',
    emptyText: '暂无可选数据',
    timers,
  })

  const chosenSite = computed(() => state.siteOptions.find((site) => site.id === state.siteId) ?? null)
  const chosenPoint = computed(() => state.pointOptions.find((point) => point.id === state.pointId) ?? null)
  const siteType = computed(() => chosenSite.value?.siteType ?? 0)
  const ready = computed(() => Boolean(state.device.deviceNo && state.siteId && state.pointId && chosenSite.value && chosenPoint.value))
  const gates = computed(() =>
    activationGates({
      siteType: siteType.value,
      deviceType: state.device.deviceType,
      ready: ready.value,
      cells: test.cells.value,
      testBatchNo: test.testBatchNo.value,
    }),
  )

  // a closed test sheet ends every cell's loop; the batch and the results stay
  watch(
    () => state.testOpen,
    (open) => {
      if (!open) test.stop()
    },
  )

  function resetDevice() {
    state.device = noDevice()
    test.clear()
  }

  /* ---------- loading ---------- */

  async function loadSiteOptions() {
    try {
      const sites = await siteOptionsFor(state.siteId)
      if (timers.alive()) state.siteOptions = sites
    } catch (error) {
      if (timers.alive()) platform.ui.toast(failureMessage(error, '加载失败'))
    }
  }

  /** The site's first points; a chosen point beyond them is fetched by its id and added. */
  async function loadPointOptions(siteId: number) {
    try {
      const page = await investApi.querySitePointsPage(siteId, firstPage)
      if (!timers.alive() || siteId !== state.siteId) return
      state.pointOptions = page.list
      const pointId = state.pointId
      if (pointId && !page.list.some((point) => point.id === pointId)) {
        const point = await investApi.querySitePoint(siteId, pointId)
        if (timers.alive() && siteId === state.siteId && point.id === pointId) state.pointOptions = liftTo(state.pointOptions, point)
      }
    } catch (error) {
      if (timers.alive()) platform.ui.toast(failureMessage(error, '加载失败'))
    }
  }

  async function load(query: PageQuery) {
    state.loaded = true
    // a point handed over to an earlier visit (its form abandoned) is nothing to this one
    discardCreatedPoint()
    state.device = {
      deviceId: query.number('deviceId'),
      deviceNo: query.text('deviceNo'),
      deviceName: query.text('deviceName'),
      deviceType: query.number('deviceType'),
      cellCount: query.number('cellCount'),
    }
    state.siteId = query.number('siteId')
    state.pointId = query.number('sitePointId')
    state.siteLocked = state.siteId !== 0
    state.pointLocked = state.pointId !== 0
    state.rentalOrderNo = query.text('rentalOrderNo')
    state.slotNo = query.number('slotNo')
    state.changeApplyId = query.number('changeApplyId')
    if (!state.device.deviceNo) return platform.ui.toast('缺少设备编号')
    if (state.device.cellCount > 0) test.load([], state.device.cellCount)
    try {
      const device = await investApi.scanDevice(state.device.deviceNo)
      if (!timers.alive()) return
      if (!device.canActivate) {
        platform.ui.toast(BOUND_DEVICE)
        return resetDevice()
      }
      state.device = {
        deviceId: device.deviceId || state.device.deviceId,
        // what is activated is the device the server recognised
        deviceNo: device.deviceNo || state.device.deviceNo,
        deviceName: device.deviceName,
        deviceType: device.deviceType,
        cellCount: device.cellCount,
      }
      if (device.cells.length || !test.cells.value.length) test.load(device.cells, device.cellCount)
    } catch (error) {
      if (!timers.alive()) return
      platform.ui.toast(failureMessage(error, '设备信息加载失败'))
      resetDevice()
    }
    await loadSiteOptions()
    if (state.siteId) await loadPointOptions(state.siteId)
  }

  /** Each time the screen shows: a point created from here is chosen, when it is this visit's. */
  async function shown() {
    if (!state.loaded) return
    const created = takeCreatedPoint()
    if (!created || created.changeApplyId !== state.changeApplyId || state.pointLocked) return
    if (state.siteLocked && created.siteId !== state.siteId) return
    state.siteId = created.siteId
    state.pointId = created.pointId
    test.reset()
    await loadSiteOptions()
    await loadPointOptions(created.siteId)
  }

  /* ---------- site and point ---------- */

  function openSites() {
    if (state.siteLocked) return
    state.selector.mode = 'site'
    state.selector.open = true
    sitePicker.open()
  }

  function openPoints() {
    if (state.pointLocked) return
    if (!state.siteId) return platform.ui.toast('请先选择网点')
    state.selector.mode = 'point'
    state.selector.open = true
    pointPicker.open()
  }

  function pickSite(site: InvestSite) {
    state.siteId = site.id
    state.pointId = 0
    state.siteOptions = liftTo(state.siteOptions, site)
    state.pointOptions = []
    test.reset()
    state.selector.open = false
    void loadPointOptions(site.id)
  }

  function pickPoint(point: SitePoint) {
    const refusal = pointRefusalOf(point, siteType.value)
    if (refusal) return platform.ui.toast(refusal)
    state.pointId = point.id
    state.pointOptions = liftTo(state.pointOptions, point)
    test.reset()
    state.selector.open = false
  }

  function addPoint() {
    // the point a location change fixed is the one to activate on: no other is made here
    if (state.pointLocked) return
    if (!state.siteId) return platform.ui.toast('请先选择网点')
    return platform.pages.push(
      pageUrl(PAGES.investPointForm, {
        from: ACTIVATION_CALLER,
        deviceNo: state.device.deviceNo,
        siteId: state.siteId,
        rentalOrderNo: state.rentalOrderNo || undefined,
        slotNo: state.slotNo || undefined,
        changeApplyId: state.changeApplyId || undefined,
      }),
    )
  }

  /* ---------- test and activation ---------- */

  async function openTest() {
    if (!gates.value.mayTest) return
    if (await test.ensureBatch()) state.testOpen = true
  }

  const activation = useAction({
    timers,
    call: () => {
      const body = {
        deviceNo: state.device.deviceNo,
        siteId: state.siteId,
        sitePointId: state.pointId,
        testBatchNo: gates.value.testRequired ? test.testBatchNo.value : undefined,
      }
      return state.changeApplyId ? investApi.activateLocationChangeDevice(state.changeApplyId, body) : investApi.activateDevice(body)
    },
    // a lost answer: the device read again; in service on this point, the activation was done
    lookup: () => investApi.deviceInServiceAt(state.device.deviceNo, state.pointId),
    apply: () => {
      state.done = true
      timers.later(LEAVE_DELAY, () => void platform.pages.back())
    },
    success: (answer) => (answer.firstReplenishmentNo ? '激活成功，已生成首次补货单' : '激活成功'),
    fallback: '激活失败',
  })

  return {
    state,
    test,
    sitePicker,
    pointPicker,
    chosenSite,
    chosenPoint,
    siteType,
    gates,
    activating: activation.busy,
    load,
    shown,
    openSites,
    openPoints,
    pickSite,
    pickPoint,
    addPoint,
    openTest,
    activate: () => (gates.value.mayActivate && !state.done ? activation.run() : undefined),
    /** Ends every loop and timer; answers that arrive later change nothing. */
    dispose: timers.dispose,
  }
}

export type ActivationScreen = ReturnType<typeof useActivationScreen>
