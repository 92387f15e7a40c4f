// The cabinet binding sheet of a site's point: a pending rental order of the site's type, one
// of its assignable slots, the device recognised by its code, for a cabinet site every cell
// tested in one batch, then the activation on the point.
//
//   const bind = useCabinetBind({ site: () => site.value, activated: () => reloadAll() })
//   bind.open(point)            // resets everything and lists the orders
//
// Editing the device code after a recognition drops the device and its test, so what is
// activated is always the device shown.
import { computed, reactive, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import { failureMessage, isUserCancel } from '@/core/failures'
import { ensureMediaPermission } from '@/core/permissions'
import { investApi, type InvestSite, type RentalOrder, type RentalSlot, type SitePoint } from '@/services/invest'
import { PAGES } from '@/core/routes'
import { mayOpen } from '@/session/guard'
import { useAction } from '@/composables/useAction'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { usePickerPaging, type PickerPaging } from '@/composables/invest/usePickerPaging'
import { activationGates, BINDING_TIPS, useCellTest } from '@/composables/invest/useCellTest'

export const BOUND_DEVICE = '该设备已绑定网点'
/** The sheet's device steps are the device right's, as on the activation screens. */
export const NO_DEVICE_RIGHT = '当前账号无设备激活权限，不能识别和激活设备'

export interface BindDevice {
  deviceId: number
  deviceNo: string
  deviceName: string
  deviceType: number
  cellCount: number
}

export interface CabinetBindOptions {
  site: () => InvestSite | null
  /** after a successful activation, the sheet closed: reload the site and its points */
  activated: () => void
  timers?: PageTimers
}

/** The foot of an inline list: "上拉加载…" until a first answer, then the picker's own. */
function inlineFoot<T>(list: PickerPaging<T>, unloaded: string) {
  return computed(() => (!list.loading.value && !list.rows.value.length && !list.finished.value ? unloaded : list.foot.value))
}

export function useCabinetBind(options: CabinetBindOptions) {
  const timers = options.timers ?? usePageTimers()
  const state = reactive({
    show: false,
    code: '',
    recognising: false,
    scanning: false,
  })
  const point = shallowRef<SitePoint | null>(null)
  const order = shallowRef<RentalOrder | null>(null)
  const slot = shallowRef<RentalSlot | null>(null)
  const device = shallowRef<BindDevice | null>(null)

  const siteType = computed(() => options.site()?.siteType ?? 0)
  // recognising, testing and activating a device need the device right wherever they are done
  const deviceRight = computed(() => mayOpen(PAGES.investDeviceActivateConfirm))

  const test = useCellTest({
    deviceNo: () => device.value?.deviceNo ?? '',
    timers,
    refuse: () => (device.value ? gates.value.conflict : '请先识别设备'),
  })

  const orders = usePickerPaging<RentalOrder>({
    load: (pageNo, pageSize, keyword) => investApi.queryRentalOrders({ pageNo, pageSize, keyword, pendingOnly: 1, siteType: siteType.value }),
    fallback: '租赁订单加载失败',
    emptyText: '暂无可选订单',
    timers,
  })
  const slots = usePickerPaging<RentalSlot>({
    async load(pageNo, pageSize, keyword) {
      const detail = await investApi.queryRentalOrderDetail(order.value?.rentalOrderNo ?? '', {
        pageNo,
        pageSize,
        keyword,
        assignableOnly: 1,
        siteId: options.site()?.id,
      })
      return { pageNo, pageSize, total: detail.slotCount, hasMore: pageNo * pageSize < detail.slotCount, list: detail.slots }
    },
    fallback: '水柜加载失败',
    emptyText: '暂无可选水柜',
    timers,
  })
  const slotFoot = inlineFoot(slots, '上拉加载可分配水柜')

  function clearSlots() {
    slot.value = null
    slots.clear()
    slots.keyword.value = ''
  }

  function resetDevice() {
    state.code = ''
    device.value = null
    test.clear()
  }

  function open(target: SitePoint) {
    point.value = target
    order.value = null
    clearSlots()
    resetDevice()
    state.show = true
    orders.open()
  }

  function chooseOrder(row: RentalOrder) {
    order.value = row
    clearSlots()
    slots.open()
  }

  function changeOrder() {
    order.value = null
    clearSlots()
    void orders.reload()
  }

  function chooseSlot(row: RentalSlot) {
    slot.value = row
  }

  function changeSlot() {
    slot.value = null
    void slots.reload()
  }

  // a code edited after the recognition no longer names the device shown, nor its test
  watch(
    () => state.code,
    (code) => {
      if (device.value && code.trim() !== device.value.deviceNo) {
        device.value = null
        test.clear()
      }
    },
  )
  // a closed sheet polls nothing; the next opening starts afresh
  watch(
    () => state.show,
    (show) => {
      if (!show) test.stop()
    },
  )

  async function recognise() {
    if (state.recognising) return
    if (!deviceRight.value) return void platform.ui.toast(NO_DEVICE_RIGHT)
    const code = state.code.trim()
    if (!code) return void platform.ui.toast('请输入设备编号')
    state.recognising = true
    try {
      const found = await investApi.scanDevice(code)
      if (!timers.alive()) return
      if (!found.canActivate) {
        resetDevice()
        return void platform.ui.toast(BOUND_DEVICE)
      }
      state.code = found.deviceNo
      device.value = {
        deviceId: found.deviceId,
        deviceNo: found.deviceNo,
        deviceName: found.deviceName,
        deviceType: found.deviceType,
        cellCount: found.cellCount,
      }
      test.load(found.cells, found.cellCount)
    } catch (error) {
      if (!timers.alive()) return
      const message = failureMessage(error, '设备识别失败')
      if (message === BOUND_DEVICE) resetDevice()
      platform.ui.toast(message)
    } finally {
      state.recognising = false
    }
  }

  async function scan() {
    if (state.scanning) return
    if (!deviceRight.value) return void platform.ui.toast(NO_DEVICE_RIGHT)
    state.scanning = true
    try {
      await ensureMediaPermission()
      const { result } = await platform.scanner.scan({ onlyFromCamera: true, scanType: ['qrCode'] })
      if (!timers.alive()) return
      state.code = String(result ?? '').trim()
      state.scanning = false
      await recognise()
    } catch (error) {
      if (timers.alive() && !isUserCancel(error)) platform.ui.toast(failureMessage(error, '扫码失败'))
    } finally {
      state.scanning = false
    }
  }

  const ready = computed(() => Boolean(order.value && slot.value && point.value && device.value))
  const gates = computed(() =>
    activationGates(
      { siteType: siteType.value, deviceType: device.value?.deviceType ?? 0, ready: ready.value, cells: test.cells.value, testBatchNo: test.testBatchNo.value },
      BINDING_TIPS,
    ),
  )

  const activation = useAction({
    call: () => {
      const site = options.site()!
      return investApi.activateSitePointCabinet(site.id, point.value!.id, {
        rentalOrderNo: order.value!.rentalOrderNo,
        slotNo: slot.value!.slotNo,
        deviceNo: device.value!.deviceNo,
        testBatchNo: gates.value.testRequired ? test.testBatchNo.value : undefined,
      })
    },
    // a lost answer: the device read again; in service on this point, the activation was done
    lookup: () => investApi.deviceInServiceAt(device.value!.deviceNo, point.value!.id),
    apply() {
      state.show = false
      options.activated()
    },
    success: (answer) => (answer.firstReplenishmentNo ? '激活成功，已生成首次补货单' : '激活成功'),
    fallback: '激活失败',
    timers,
  })

  return {
    state,
    point,
    order,
    slot,
    device,
    orders,
    slots,
    slotFoot,
    siteType,
    deviceRight,
    ready,
    gates,
    test,
    activating: activation.busy,
    open,
    chooseOrder,
    changeOrder,
    chooseSlot,
    changeSlot,
    recognise,
    scan,
    activate: () => (deviceRight.value && gates.value.mayActivate ? activation.run() : Promise.resolve('refused' as const)),
  }
}

export type CabinetBind = ReturnType<typeof useCabinetBind>
