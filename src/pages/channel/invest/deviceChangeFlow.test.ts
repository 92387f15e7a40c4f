/*
 * Drives useDeviceChangeScreen without a view and judges it by the requests sent, the toasts shown
 * and the pages left. The tests stub the backend, load a screen on top of a second page and from
 * there scan, test, edit or submit. Timers are fake because leaving is delayed, and loaded screens
 * sit in a shared list so that they are disposed after their test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { investBackend, sentTo } from '@/test/investBackend'
import { readQuery } from '@/composables/useQuery'
import { LEAVE_DELAY } from '@/composables/invest/activationRules'
import { useDeviceChangeScreen } from './deviceChangeFlow'

function backend() {
  // The scan echoes the code as device number and derives the type from it: AQ-OTHER-1 answers
  // type 2, AQ-SPARE-4 type 1. The task number carries the device, so a test can tell whose task
  // was sent.
  investBackend({
    'POST /device/scan': ({ scanCode }) => ({ deviceNo: scanCode, deviceName: '备用水柜', canActivate: true, deviceType: String(scanCode).includes('OTHER') ? 2 : 1 }),
    'POST /device/test-open': ({ deviceNo }) => ({ testTaskNo: `TT-${deviceNo}`, cabinetStatusText: '开门成功' }),
    'POST /device/change': () => ({ relationId: 5 }),
  })
}

const screens: Array<ReturnType<typeof useDeviceChangeScreen>> = []
async function loaded(query: Record<string, string> = { relationId: '5', slotNo: '1', deviceNo: 'AQ-BOUND-1' }) {
  // Two pages are pushed so that going back has somewhere to land: one page remaining means the
  // screen has left.
  await fake().pages.push('/pages/channel/invest/site-detail')
  await fake().pages.push('/pages/channel/invest/device-change')
  const screen = useDeviceChangeScreen()
  screens.push(screen)
  screen.load(readQuery(query))
  return screen
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // splice(0) empties the list while handing it out, so no screen is disposed again after a later
  // test.
  for (const screen of screens.splice(0)) screen.dispose()
  vi.useRealTimers()
})

describe('the device change', () => {
  it('without a rental relation leaves', async () => {
    backend()
    await loaded({ slotNo: '1' })
    expect(fake().toastTexts()).toEqual(['缺少租赁关系参数'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake().pages.pages()).toHaveLength(1)
  })

  it('a scanned and tested device is changed with its task; the button stays off after success', async () => {
    backend()
    const screen = await loaded()
    fake().scans.push({ result: 'AQ-SPARE-4', scanType: 'QR_CODE' })
    await screen.scan()
    expect(screen.state).toMatchObject({ code: 'AQ-SPARE-4', device: { deviceName: '备用水柜', canActivate: true } })
    await screen.testOpen()
    expect(sentTo('POST /device/test-open')).toEqual([{ deviceNo: 'AQ-SPARE-4' }])
    expect(screen.state).toMatchObject({ testTaskNo: 'TT-AQ-SPARE-4', testResult: '开门成功' })
    // No reason yet: the precheck stops this one with a toast and sends nothing. Of the two
    // submits after it only the first sends, because done is set by then.
    await screen.submit()
    screen.state.reason = '  柜门故障 '
    await screen.submit()
    await screen.submit()
    expect(sentTo('POST /device/change')).toEqual([{ relationId: 5, deviceNo: 'AQ-SPARE-4', testTaskNo: 'TT-AQ-SPARE-4', reason: '柜门故障' }])
    expect(fake().toastTexts()).toEqual(['开门成功', '请输入换机原因', '换机完成'])
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY)
    expect(fake().pages.pages()).toHaveLength(1)
  })

  it('editing the code drops the identified device and its test; no test sends an empty task', async () => {
    backend()
    const screen = await loaded()
    fake().scans.push({ result: 'AQ-SPARE-4', scanType: 'QR_CODE' })
    await screen.scan()
    await screen.testOpen()
    // Changed after the test opening, so TT-AQ-SPARE-4 must not travel with AQ-FREE-4.
    screen.setCode('AQ-FREE-4')
    expect(screen.state).toMatchObject({ device: null, testTaskNo: '', testResult: '', tested: false })
    screen.state.reason = '升级'
    await screen.submit()
    expect(sentTo('POST /device/change')).toEqual([{ relationId: 5, deviceNo: 'AQ-FREE-4', testTaskNo: '', reason: '升级' }])
  })

  it.each([
    ['a device of the wrong type on a cabinet site', '1', 'AQ-OTHER-1', '智能水柜网点只能绑定智能水柜设备', ['智能水柜网点只能绑定智能水柜设备']],
    ['a smart cabinet on a cabinet site', '1', 'AQ-SPARE-4', '可绑定', []],
    ['a slot without its site type', '', 'AQ-OTHER-1', '可绑定', []],
  ])('%s reads so at the scan', async (_case, siteType, code, status, toasts) => {
    backend()
    // An empty siteType gives no conflict even for type 2, so the status falls through to
    // canActivate.
    const screen = await loaded({ relationId: '5', slotNo: '1', deviceNo: 'AQ-BOUND-1', siteType })
    fake().scans.push({ result: code, scanType: 'QR_CODE' })
    await screen.scan()
    expect(screen.deviceStatus.value).toBe(status)
    expect(fake().toastTexts()).toEqual(toasts)
  })
})
