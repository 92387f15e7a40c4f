// Scanning in the browser: a full-screen sheet with the rear camera, decoded by the
// browser's BarcodeDetector or, where it is missing or reads no QR codes, by ZXing (loaded
// only when needed).
// A typed entry is always there, and is the only way when no camera can be used.
import type { ScanOptions, ScanResult, Scanner } from './types'
import './webScanner.css'

interface DetectedCode {
  rawValue: string
  format: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>
}
interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}

/** Something that keeps decoding frames of the video until stopped. */
interface Decoder {
  stop(): void
}

const DETECT_INTERVAL = 200


function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

function qrOnly(options: ScanOptions): boolean {
  const types = options.scanType ?? []
  return types.length > 0 && types.every((type) => type === 'qrCode')
}

/** BarcodeDetector format names as the scanner contract names them ("qr_code" → "QR_CODE"). */
function formatName(format: string): string {
  return format.toUpperCase()
}

function barcodeDetectorClass(): BarcodeDetectorClass | undefined {
  const candidate = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  return typeof candidate === 'function' ? candidate : undefined
}

/**
 * The formats the browser's detector is to read, or null when it cannot read QR codes: phones
 * without Google services have a BarcodeDetector that supports no format at all, and would
 * show the camera without ever finding a code.
 */
async function nativeFormats(Detector: BarcodeDetectorClass, onlyQr: boolean): Promise<string[] | null> {
  if (!Detector.getSupportedFormats) return ['qr_code']
  let supported: string[]
  try {
    supported = await Detector.getSupportedFormats()
  } catch {
    return null
  }
  if (!Array.isArray(supported) || !supported.includes('qr_code')) return null
  return onlyQr ? ['qr_code'] : supported
}

async function nativeDecoder(
  Detector: BarcodeDetectorClass,
  video: HTMLVideoElement,
  formats: string[],
  found: (text: string, format: string) => void,
): Promise<Decoder> {
  const detector = new Detector({ formats })
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const tick = async () => {
    if (stopped) return
    try {
      if (video.readyState >= 2) {
        const codes = await detector.detect(video)
        const code = codes.find((c) => c.rawValue)
        if (code && !stopped) return found(code.rawValue, formatName(code.format))
      }
    } catch {
      // a frame that cannot be read is skipped
    }
    if (!stopped) timer = setTimeout(tick, DETECT_INTERVAL)
  }
  timer = setTimeout(tick, DETECT_INTERVAL)
  return {
    stop() {
      stopped = true
      if (timer) clearTimeout(timer)
    },
  }
}

async function zxingDecoder(
  stream: MediaStream,
  video: HTMLVideoElement,
  onlyQr: boolean,
  found: (text: string, format: string) => void,
): Promise<Decoder> {
  const [browser, library] = await Promise.all([import('@zxing/browser'), import('@zxing/library')])
  const reader = onlyQr ? new browser.BrowserQRCodeReader() : new browser.BrowserMultiFormatReader()
  const controls = await reader.decodeFromStream(stream, video, (result) => {
    if (!result) return
    const text = result.getText()
    if (text) found(text, library.BarcodeFormat[result.getBarcodeFormat()] ?? 'QR_CODE')
  })
  return { stop: () => controls.stop() }
}

function stopStream(stream: MediaStream | null) {
  stream?.getTracks().forEach((track) => track.stop())
}

function cameraFailureHint(error: unknown): string {
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? String((error as { name?: unknown }).name ?? '') : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得相机权限，请输入扫码内容'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到可用相机，请输入扫码内容'
  return '无法打开相机，请输入扫码内容'
}

/**
 * Takes the entry the open sheet added off the history again and answers once the browser has
 * done so, so that a page pushed right after the scan is not the one this back removes. The
 * page stack ignores the back: it lands on the address of its own top page.
 */
function dropHistoryGuard(): Promise<void> {
  return new Promise((done) => {
    const finished = () => {
      clearTimeout(timer)
      window.removeEventListener('popstate', finished)
      done()
    }
    const timer = setTimeout(finished, 500)
    window.addEventListener('popstate', finished)
    window.history.back()
  })
}

export function createWebScanner(): Scanner {
  // one sheet at a time: a new scan closes the one before as cancelled, taking over its guard
  let closeCurrent: ((handOver: boolean) => void) | null = null
  // the open sheet stands on a history entry of its own (the same address), so that the
  // browser's back closes the sheet and leaves the page under it where it is
  let guardAt: string | null = null

  return {
    scan(options: ScanOptions = {}): Promise<ScanResult> {
      closeCurrent?.(true)
      const onlyQr = qrOnly(options)

      return new Promise<ScanResult>((resolve, reject) => {
        let settled = false
        let stream: MediaStream | null = null
        let decoder: Decoder | null = null

        const root = element('div', 'web-scanner')
        root.setAttribute('role', 'dialog')
        root.setAttribute('aria-modal', 'true')
        root.setAttribute('aria-label', '扫码')

        const bar = element('div', 'web-scanner__bar')
        const cancel = element('button', 'web-scanner__cancel', '取消')
        cancel.type = 'button'
        bar.append(cancel, element('span', 'web-scanner__title', '扫码'))

        const view = element('div', 'web-scanner__view')
        const video = element('video', 'web-scanner__video')
        video.muted = true
        video.autoplay = true
        video.setAttribute('playsinline', '')
        const hint = element('div', 'web-scanner__hint', '正在打开相机…')
        view.append(video, element('div', 'web-scanner__frame'), hint)

        const form = element('form', 'web-scanner__entry')
        const input = element('input', 'web-scanner__input')
        input.type = 'text'
        input.placeholder = '请输入或粘贴扫码内容'
        input.autocomplete = 'off'
        input.enterKeyHint = 'done'
        const confirm = element('button', 'web-scanner__confirm', '确定')
        confirm.type = 'submit'
        form.append(input, confirm)

        root.append(bar, view, form)

        const cleanup = () => {
          decoder?.stop()
          decoder = null
          stopStream(stream)
          stream = null
          video.srcObject = null
          window.removeEventListener('keydown', onKey, true)
          window.removeEventListener('popstate', onBack)
          root.remove()
          if (closeCurrent === close) closeCurrent = null
        }
        const finish = (result: ScanResult | null, handOver = false) => {
          if (settled) return
          settled = true
          cleanup()
          const answer = () => (result ? resolve(result) : reject({ errMsg: 'scanCode:fail cancel' }))
          // a guard still on top (not taken by a back, nor handed to the next sheet) comes off first
          const guarded = guardAt !== null && !handOver && window.location.href === guardAt
          if (!handOver) guardAt = null
          if (guarded) void dropHistoryGuard().then(answer)
          else answer()
        }
        function onCancel() {
          finish(null)
        }
        function close(handOver: boolean) {
          finish(null, handOver)
        }
        // a back (the phone's back button) took the guard entry: the sheet closes, the page stays
        function onBack() {
          guardAt = null
          onCancel()
        }
        function onKey(event: KeyboardEvent) {
          if (event.key === 'Escape') {
            event.preventDefault()
            onCancel()
          }
        }

        cancel.addEventListener('click', onCancel)
        form.addEventListener('submit', (event) => {
          event.preventDefault()
          const text = input.value.trim()
          if (!text) {
            hint.textContent = '请输入扫码内容'
            input.focus()
            return
          }
          finish({ result: text, scanType: onlyQr ? 'QR_CODE' : 'MANUAL' })
        })
        window.addEventListener('keydown', onKey, true)
        if (guardAt === null) {
          window.history.pushState(window.history.state, '', window.location.href)
          guardAt = window.location.href
        }
        window.addEventListener('popstate', onBack)
        closeCurrent = close
        document.body.appendChild(root)

        const cameraOff = (message: string) => {
          if (settled) return
          view.classList.add('web-scanner__view--off')
          hint.textContent = message
          input.focus()
        }

        const startCamera = async () => {
          const media = navigator.mediaDevices
          if (!media || typeof media.getUserMedia !== 'function') return cameraOff('当前环境无法使用相机，请输入扫码内容')
          try {
            const opened = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
            if (settled) return stopStream(opened)
            stream = opened
            const found = (text: string, format: string) => finish({ result: text, scanType: format })
            const Detector = barcodeDetectorClass()
            const formats = Detector ? await nativeFormats(Detector, onlyQr) : null
            if (Detector && formats) {
              video.srcObject = opened
              await video.play().catch(() => undefined)
              decoder = await nativeDecoder(Detector, video, formats, found)
            } else {
              decoder = await zxingDecoder(opened, video, onlyQr, found)
            }
            if (settled) {
              decoder.stop()
              return
            }
            hint.textContent = onlyQr ? '将二维码放入框内，即可自动扫描' : '将二维码或条码放入框内，即可自动扫描'
          } catch (error) {
            decoder?.stop()
            decoder = null
            stopStream(stream)
            stream = null
            cameraOff(cameraFailureHint(error))
          }
        }
        void startCamera()
      })
    },
  }
}
