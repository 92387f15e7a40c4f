/*
 * Checks the scan entry by what it asks the server, what it toasts and which page ends on top.
 * Each test stubs the device answer, loads a screen with a query, then confirms a typed code or
 * scans. A refusal shows as a toast with the page stack unchanged, a success as the address of the
 * activation page.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { investBackend, sentTo } from '@/test/investBackend'
import { readQuery } from '@/composables/useQuery'
import { useDeviceScanScreen } from './deviceScanFlow'

function backend(device: Record<string, unknown> = {}) {
  investBackend({
    'POST /device/scan': ({ scanCode }) => {
      // The thrown message itself becomes the toast, ahead of the fallback text in identify.
      if (scanCode === 'NOPE') throw new Error('设备不存在')
      // The overrides are spread last, so a case can replace the echoed number or canActivate.
      return { deviceId: 9, deviceNo: scanCode, deviceName: '智能水柜', deviceType: 1, canActivate: true, cellCount: 4, ...device }
    },
  })
}

async function screenWith(query: Record<string, string> = {}) {
  await fake().pages.push('/pages/channel/invest/device-activate')
  const screen = useDeviceScanScreen()
  screen.load(readQuery(query))
  return screen
}

const top = () => fake().pages.top()?.url

describe('the scan entry', () => {
  it('identifies a typed code and opens the activation with the device and the caller’s target', async () => {
    backend()
    const screen = await screenWith({ changeApplyId: '31', siteId: '50003', sitePointId: '', rentalOrderNo: 'RO 1/2', slotNo: '2' })
    screen.state.code = '  AQ-FREE-4 '
    await screen.confirm()
    expect(sentTo('POST /device/scan')).toEqual([{ scanCode: 'AQ-FREE-4' }])
    // The blank sitePointId is left out, and the space and slash of RO 1/2 become %20 and %2F.
    expect(top()).toBe(
      '/pages/channel/invest/device-activate-confirm?deviceNo=AQ-FREE-4&deviceName=%E6%99%BA%E8%83%BD%E6%B0%B4%E6%9F%9C&deviceId=9&deviceType=1&cellCount=4&siteId=50003&rentalOrderNo=RO%201%2F2&slotNo=2&changeApplyId=31',
    )
  })

  it.each([
    ['an empty code', { code: ' ' }, {}, '请输入设备编号', 0],
    ['an unknown code', { code: 'NOPE' }, {}, '设备不存在', 1],
    ['a bound device', { code: 'AQ-BOUND-1' }, { canActivate: false }, '该设备已绑定网点', 1],
    ['an answer without code', { code: 'X' }, { deviceNo: '' }, '设备编号为空', 1],
  ])('%s is refused', async (_, input, device, toast, asked) => {
    backend(device)
    const screen = await screenWith()
    screen.state.code = input.code
    await screen.confirm()
    expect(fake().toastTexts().at(-1)).toBe(toast)
    // Only the empty code is stopped before the server is asked; the other three are refused on
    // its answer.
    expect(sentTo('POST /device/scan')).toHaveLength(asked)
    expect(fake().pages.pages()).toHaveLength(1)
  })

  it('a scan identifies what was read; a cancel says the scan failed', async () => {
    backend()
    const screen = await screenWith()
    fake().scans.push({ result: 'AQ-FREE-4', scanType: 'QR_CODE' })
    await screen.scan()
    expect(top()).toContain('deviceNo=AQ-FREE-4')
    const again = await screenWith()
    // No scan is queued here, so the fake scanner fails as a cancel would.
    await again.scan()
    expect(fake().toastTexts()).toEqual(['扫码失败'])
  })
})
