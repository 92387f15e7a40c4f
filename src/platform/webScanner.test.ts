/*
 * Drives the scanner sheet through the real DOM: each test starts a scan, then types, clicks,
 * presses a key, steps back or feeds it a fake camera, and checks both the promise and whether the
 * sheet is gone. The two decoding paths are told apart by replacing the global BarcodeDetector,
 * while the ZXing readers are mocked for the whole file. The last test joins the scanner to the
 * page stack and its history listener, because both react to the same popstate event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { attachHistory } from './webHistory'
import { PageStackCore } from './pageStack'
import { createWebScanner } from './webScanner'

// the bundled decoder, answering the first frame with a code
const zxing = vi.hoisted(() => ({ decoded: [] as string[] }))
// Both reader classes map to the same fake, so the choice between QR-only and multi-format reading
// is not checked here.
vi.mock('@zxing/browser', () => {
  class Reader {
    async decodeFromStream(_stream: MediaStream, _video: HTMLVideoElement, callback: (result: unknown) => void) {
      // The callback runs on a later task, after the controls object has been returned, so the
      // scanner already holds a decoder to stop. With nothing queued the text is empty, and the
      // scanner ignores it.
      setTimeout(() => callback({ getText: () => zxing.decoded.shift() ?? '', getBarcodeFormat: () => 11 }), 0)
      return { stop() {} }
    }
  }
  return { BrowserQRCodeReader: Reader, BrowserMultiFormatReader: Reader }
})

function sheet() {
  return document.querySelector<HTMLElement>('.web-scanner')
}
function input() {
  return document.querySelector<HTMLInputElement>('input[placeholder="请输入或粘贴扫码内容"]')!
}
/**
 * Matches the whole label and looks inside the sheet only, so a missing button fails at the click.
 */
function button(text: string) {
  return [...document.querySelectorAll<HTMLButtonElement>('.web-scanner button')].find((b) => b.textContent === text)!
}
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the scanner's camera
 * start time to fail or finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// Takes away the fake navigator and BarcodeDetector, and any sheet a failed test left open, so the
// next test's queries find its own sheet.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('web scanner sheet', () => {
  it('answers the typed code, trimmed, and removes the sheet', async () => {
    const pending = createWebScanner().scan({ onlyFromCamera: true, scanType: ['qrCode'] })
    input().value = '  QR-001  '
    // The button submits the form, and that handler trims the text and finishes the scan.
    button('确定').click()
    await expect(pending).resolves.toEqual({ result: 'QR-001', scanType: 'QR_CODE' })
    // The sheet leaves the document before the promise is answered, so no further wait is needed
    // here.
    expect(sheet()).toBeNull()
  })

  it('keeps the sheet open on an empty entry', async () => {
    const pending = createWebScanner().scan()
    button('确定').click()
    // Gives a wrongly closing sheet time to disappear before the check.
    await flush()
    expect(sheet()).not.toBeNull()
    input().value = 'ABC'
    button('确定').click()
    await expect(pending).resolves.toMatchObject({ result: 'ABC' })
  })

  it.each([
    ['the cancel button', () => button('取消').click()],
    ['the Escape key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('rejects as cancelled through %s', async (_, close) => {
    const pending = createWebScanner().scan()
    // Closing removes the sheet at once, but the rejection waits until the scanner has taken its
    // own history entry off again.
    close()
    await expect(pending).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(sheet()).toBeNull()
  })

  it('a second scan closes the first as cancelled', async () => {
    const scanner = createWebScanner()
    const first = scanner.scan()
    // Starting the second scan closes the first and takes over its history entry instead of going
    // back, so just one sheet and one entry remain.
    const second = scanner.scan()
    await expect(first).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(document.querySelectorAll('.web-scanner')).toHaveLength(1)
    button('取消').click()
    await expect(second).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  it('falls back to the typed entry when the camera is refused, and stops nothing it never got', async () => {
    // The scanner picks its hint by the error's name, so the name matters here and the message
    // does not.
    const getUserMedia = vi.fn().mockRejectedValue(Object.assign(new Error('denied'), { name: 'NotAllowedError' }))
    // mediaDevices is the one navigator property the scanner reads, so the copy needs nothing
    // else.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
    const pending = createWebScanner().scan({ scanType: ['qrCode'] })
    await flush()
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    expect(sheet()!.textContent).toContain('未获得相机权限，请输入扫码内容')
    input().value = 'X1'
    button('确定').click()
    await expect(pending).resolves.toMatchObject({ result: 'X1' })
  })

  it('decodes with BarcodeDetector, QR only, and releases the camera', async () => {
    const stop = vi.fn()
    const stream = new MediaStream()
    // Replaces the track list so the test can see the camera being released.
    Object.defineProperty(stream, 'getTracks', { value: () => [{ stop }] })
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: vi.fn().mockResolvedValue(stream) } })
    const formats: string[][] = []
    class FakeDetector {
      constructor(options: { formats: string[] }) {
        // Records what the scanner asks for. The detector also supports ean_13, yet a QR-only scan
        // must request qr_code alone.
        formats.push(options.formats)
      }
      static getSupportedFormats = async () => ['qr_code', 'ean_13']
      async detect() {
        return [{ rawValue: 'https://x.test/p?scanCode=C1', format: 'qr_code' }]
      }
    }
    vi.stubGlobal('BarcodeDetector', FakeDetector)
    // The scanner chains a catch onto play(), so the mock has to return a promise.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    // Frames are read only from readyState 2 upwards; without this value the detector would never
    // be called. It is configurable so that it can be deleted afterwards.
    Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 })
    try {
      const result = await createWebScanner().scan({ scanType: ['qrCode'] })
      expect(result).toEqual({ result: 'https://x.test/p?scanCode=C1', scanType: 'QR_CODE' })
      expect(formats).toEqual([['qr_code']])
      expect(stop).toHaveBeenCalled()
      expect(sheet()).toBeNull()
    } finally {
      // The property sits on the shared prototype and would otherwise reach later tests.
      delete (HTMLMediaElement.prototype as { readyState?: number }).readyState
    }
  })

  it('uses the bundled decoder when the browser detector reads no QR codes', async () => {
    const stream = new MediaStream()
    Object.defineProperty(stream, 'getTracks', { value: () => [{ stop() {} }] })
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: vi.fn().mockResolvedValue(stream) } })
    const detect = vi.fn(async () => [])
    // what phones without Google services offer: the class is there, no format is supported
    class EmptyDetector {
      static getSupportedFormats = async () => []
      detect = detect
    }
    vi.stubGlobal('BarcodeDetector', EmptyDetector)
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    // Queued before the scan starts, since the fake reader takes its text from this list when its
    // first callback runs.
    zxing.decoded.push('CAB-30003')
    const pending = createWebScanner().scan({ onlyFromCamera: true, scanType: ['qrCode'] })
    const answer = await Promise.race([pending, new Promise((resolve) => setTimeout(() => resolve('no code found'), 5000))])
    expect(answer).toEqual({ result: 'CAB-30003', scanType: 'QR_CODE' })
    // An empty format list rules the native detector out before one is even constructed.
    expect(detect).not.toHaveBeenCalled()
  })

  it("the phone's back closes the sheet and leaves the page under it where it is", async () => {
    const pages = new PageStackCore()
    pages.registerRoutes(['pages/list', 'pages/task'].map((path) => ({ path, title: path, ownBar: false })))
    // Attached before any scan, so its popstate listener runs ahead of the sheet's on every back.
    attachHistory(pages)
    await pages.relaunch('/pages/list')
    await pages.push('/pages/task?no=1')
    const routes = () => pages.pages().map((page) => page.route)

    // The sheet adds a history entry with the task page's own address, making three: list, task
    // and sheet.
    const backedOut = createWebScanner().scan()
    // Lands on the task address again. The page stack sees its own top page there and stays put,
    // while the sheet takes the same event as a cancel.
    window.history.back()
    await expect(backedOut).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(sheet()).toBeNull()
    expect(routes()).toEqual(['pages/list', 'pages/task'])

    // a sheet closed otherwise takes its history entry along: one back then leaves the page
    const typed = createWebScanner().scan()
    input().value = 'CAB-1'
    button('确定').click()
    // The answer comes only after the sheet's entry is gone, so the next back starts from the task
    // page's entry.
    await expect(typed).resolves.toMatchObject({ result: 'CAB-1' })
    expect(routes()).toEqual(['pages/list', 'pages/task'])
    window.history.back()
    // The browser reports a back asynchronously and the page stack then follows it, so the check
    // is repeated until the list page is alone.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/list']))
  })
})
