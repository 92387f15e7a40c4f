// The scan entry without its view: a device code scanned or typed, identified by the server,
// then the activation screen with the device and whatever target the caller gave.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { failureMessage } from '@/core/failures'
import { text } from '@/core/records'
import { PAGES } from '@/core/routes'
import { investApi } from '@/services/invest'
import { usePageTimers } from '@/composables/usePageTimers'
import { pageUrl, type PageQuery } from '@/composables/useQuery'
import { BOUND_DEVICE } from '@/composables/invest/activationRules'

/** The target a caller (a location change) hands to the activation screen. */
const TARGET_KEYS = ['siteId', 'sitePointId', 'rentalOrderNo', 'slotNo', 'changeApplyId'] as const

export function useDeviceScanScreen() {
  const timers = usePageTimers()
  const state = reactive({
    mode: 'scan' as 'scan' | 'manual',
    code: '',
    busy: false,
    target: {} as Record<string, string>,
  })

  function load(query: PageQuery) {
    // Other query parameters are dropped here; empty targets stay in the state until identify
    // filters them.
    state.target = Object.fromEntries(TARGET_KEYS.map((key) => [key, query.text(key)]))
  }

  // Shared by scan and confirm, which check busy before calling; identify itself does not.
  async function identify(code: string) {
    state.busy = true
    try {
      const device = await investApi.scanDevice(code)
      if (!timers.alive()) return
      // Set before the refusals, so the field shows the server's number even for a bound device
      // and goes blank when the answer has none.
      state.code = device.deviceNo
      if (!device.deviceNo) return platform.ui.toast('设备编号为空')
      if (!device.canActivate) return platform.ui.toast(BOUND_DEVICE)
      // { siteId: '5', slotNo: '' } becomes { siteId: '5' }, so the address carries no empty
      // target.
      const target = Object.fromEntries(Object.entries(state.target).filter(([, value]) => value))
      // Awaited, so busy lasts until the push settles and a failed push ends in the catch below.
      await platform.pages.push(
        pageUrl(PAGES.investDeviceActivateConfirm, {
          deviceNo: device.deviceNo,
          deviceName: device.deviceName,
          deviceId: device.deviceId,
          deviceType: device.deviceType,
          cellCount: device.cellCount,
          ...target,
        }),
      )
    } catch (error) {
      if (timers.alive()) platform.ui.toast(failureMessage(error, '设备识别失败'))
    } finally {
      state.busy = false
    }
  }

  async function scan() {
    if (state.busy) return
    state.busy = true
    let code = ''
    try {
      code = text((await platform.scanner.scan()).result).trim()
    } catch {
      // a cancel included
      if (timers.alive()) platform.ui.toast('扫码失败')
      return
    } finally {
      // Also runs for the return in the catch. After a good scan identify sets busy again with no
      // await in between, so no second tap slips through.
      state.busy = false
    }
    if (timers.alive()) await identify(code)
  }

  function confirm() {
    if (state.busy) return
    const code = text(state.code).trim()
    // Blank input such as "  " trims to "" and ends here without a request.
    if (!code) return platform.ui.toast('请输入设备编号')
    return identify(code)
  }

  return { state, load, scan, confirm, dispose: timers.dispose }
}
