// The browser's passing messages and loading toast (Vant's toast, with its popup and overlay).
// Loaded apart from the entry: the first screen shows none, and the entry starts loading this
// file once that screen is drawn, well before anyone taps.
import { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastOptions } from './types'

// Vant draws a toast as a nameless dialog; it is a passing message, read out without moving the focus
const LIVE_MESSAGE = { role: 'status', 'aria-live': 'polite' } as object

export function createWebToasts() {
  allowMultipleToast()
  let loading: ReturnType<typeof showLoadingToast> | null = null
  let lastToast: ReturnType<typeof showToast> | null = null
  return {
    toast(message: string, options: ToastOptions = {}) {
      const duration = options.duration ?? 2000
      // one message at a time: a newer one replaces the last instead of lying over it
      lastToast?.close()
      if (options.icon === 'success') lastToast = showSuccessToast({ ...LIVE_MESSAGE, message, duration })
      else if (options.icon === 'fail') lastToast = showFailToast({ ...LIVE_MESSAGE, message, duration })
      else lastToast = showToast({ ...LIVE_MESSAGE, message, duration, wordBreak: 'break-word' })
    },
    showLoading(text = '') {
      if (loading) loading.message = text
      // no click-blocking mask: the bar's back button must work while a request is retried
      else loading = showLoadingToast({ ...LIVE_MESSAGE, message: text, forbidClick: false, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}

export type WebToasts = ReturnType<typeof createWebToasts>
