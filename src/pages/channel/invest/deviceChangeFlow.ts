// The device change of a running rental slot without its view: the new device scanned (and
// identified) or typed, optionally one test opening of it, then the change with its reason.
// Editing the code drops the identified device and the test made for the old code.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { failureMessage, toastAndGoBack } from '@/core/failures'
import { text } from '@/core/records'
import { investApi, type ScannedDevice } from '@/services/invest'
import { useAction } from '@/composables/useAction'
import { typeConflictOf } from '@/composables/invest/useCellTest'
import { usePageTimers } from '@/composables/usePageTimers'
import type { PageQuery } from '@/composables/useQuery'
import { LEAVE_DELAY } from '@/composables/invest/activationRules'

export const REASON_MAX = 120

export function useDeviceChangeScreen() {
  const timers = usePageTimers()
  const state = reactive({
    relationId: 0,
    slotNo: 0,
    /** the slot's site type, when the rental order gave it */
    siteType: 0,
    oldDeviceNo: '',
    code: '',
    device: null as ScannedDevice | null,
    testTaskNo: '',
    testResult: '',
    tested: false,
    testing: false,
    reason: '',
    /** changed: the button stays off until the page leaves */
    done: false,
  })

  function load(query: PageQuery) {
    state.relationId = query.number('relationId')
    state.slotNo = query.number('slotNo')
    state.siteType = query.number('siteType')
    state.oldDeviceNo = query.text('deviceNo')
    if (!state.relationId) void toastAndGoBack('缺少租赁关系参数')
  }

  function forgetDevice() {
    state.device = null
    state.testTaskNo = ''
    state.testResult = ''
    state.tested = false
  }

  /** The field typed in: what was identified or tested belongs to the old text. */
  function setCode(value: unknown) {
    if (text(value) === state.code) return
    state.code = text(value)
    forgetDevice()
  }

  async function scan() {
    let code: string
    try {
      code = text((await platform.scanner.scan()).result).trim()
    } catch {
      // a cancel included
      if (timers.alive()) platform.ui.toast('扫码失败')
      return
    }
    if (!timers.alive()) return
    try {
      const device = await investApi.scanDevice(code)
      if (!timers.alive()) return
      setCode(device.deviceNo || code)
      state.device = device
      // a device this site cannot take is said at once, not only when the change is refused
      const conflict = typeConflictOf(state.siteType, device.deviceType)
      if (conflict) platform.ui.toast(conflict)
    } catch (error) {
      if (timers.alive()) platform.ui.toast(failureMessage(error, '设备识别失败'))
    }
  }

  const newCode = () => text(state.code).trim()

  /** Why the identified device cannot take the slot: its type, or "". */
  const conflict = computed(() => (state.device ? typeConflictOf(state.siteType, state.device.deviceType) : ''))
  const deviceStatus = computed(() => conflict.value || (state.device?.canActivate ? '可绑定' : '需确认设备占用'))

  async function testOpen() {
    const code = newCode()
    if (!code || state.testing) return
    state.testing = true
    try {
      const answer = await investApi.testOpenDevice({ deviceNo: code })
      // the field changed meanwhile: this test belongs to another code
      if (!timers.alive() || newCode() !== code) return
      state.testTaskNo = answer.testTaskNo
      state.testResult = answer.message || answer.cabinetStatusText
      state.tested = true
      platform.ui.toast(state.testResult || '测试开门已提交')
    } catch (error) {
      if (timers.alive()) platform.ui.toast(failureMessage(error, '测试开门失败'))
    } finally {
      state.testing = false
    }
  }

  const change = useAction({
    timers,
    precheck: () => (text(state.reason).trim() ? null : '请输入换机原因'),
    call: () =>
      investApi.changeDevice({
        relationId: state.relationId,
        deviceNo: newCode(),
        testTaskNo: state.testTaskNo,
        reason: text(state.reason).trim(),
      }),
    // a lost answer: the new device read again; placed on a point, the change was done
    lookup: () => investApi.deviceInServiceAt(newCode()),
    apply: () => {
      state.done = true
      timers.later(LEAVE_DELAY, () => void platform.pages.back())
    },
    success: '换机完成',
    fallback: '换机失败',
  })

  function submit() {
    if (!newCode() || state.done) return
    return change.run()
  }

  return { state, conflict, deviceStatus, submitting: change.busy, load, setCode, scan, testOpen, submit, dispose: timers.dispose }
}
