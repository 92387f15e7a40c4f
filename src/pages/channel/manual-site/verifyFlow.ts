// The verification screens without their view: look a code up (scanned or typed), show the
// order in the result dialog, and verify it through the path the code came by.
import { computed, reactive, toRef } from 'vue'
import { platform } from '@/platform'
import { failureMessage, isAbortedRequest, isUserCancel } from '@/core/failures'
import { ensureMediaPermission } from '@/core/permissions'
import { PAGES } from '@/core/routes'
import { text } from '@/core/records'
import { siteApi, siteTopics, type VerificationRecord } from '@/services/site'
import { useAction } from '@/composables/useAction'
import { useBackClosesPopup } from '@/composables/useBackClosesPopup'
import { pageUrl } from '@/composables/useQuery'
import { usePageTimers } from '@/composables/usePageTimers'

export type VerifyMode = 'scan' | 'manual'

/** Codes are used as read or typed, less the spaces around them. */
export function trimVerifyCode(code: unknown): string {
  return text(code).trim()
}

const FALLBACK = '核销失败'

export interface VerifyScreenOptions {
  /** the typed-code screen: nothing counts as scanned, and "查看" opens the detail by code only */
  typedOnly?: boolean
}

export function useVerifyScreen(options: VerifyScreenOptions = {}) {
  const timers = usePageTimers()
  const state = reactive({
    show: false,
    record: null as VerificationRecord | null,
    mode: 'scan' as VerifyMode,
    code: '',
    fromScan: false,
    scanning: false,
    sending: false,
  })
  useBackClosesPopup(toRef(state, 'show'))

  function fail(error: unknown) {
    // a newer identical lookup replaced this one: its own answer is shown
    if (!timers.alive() || isAbortedRequest(error)) return
    platform.ui.toast(failureMessage(error, FALLBACK))
  }

  function present(record: VerificationRecord, fromScan: boolean) {
    if (!timers.alive()) return
    state.record = record
    state.fromScan = fromScan
    state.show = true
  }

  async function scan() {
    if (state.scanning) return
    state.mode = 'scan'
    state.scanning = true
    try {
      await ensureMediaPermission()
      const read = await platform.scanner.scan({ onlyFromCamera: true, scanType: ['qrCode'] })
      const code = trimVerifyCode(read.result)
      if (!code) throw new Error('扫码结果为空')
      present(await siteApi.getVerificationDetail(code), true)
    } catch (error) {
      if (!isUserCancel(error)) fail(error)
    } finally {
      state.scanning = false
    }
  }

  async function lookup() {
    const code = trimVerifyCode(state.code)
    if (!code) return platform.ui.toast('请输入核销码')
    try {
      present(await siteApi.getVerificationDetail(code), false)
    } catch (error) {
      fail(error)
    }
  }

  const verify = useAction({
    timers,
    busy: toRef(state, 'sending'),
    call: (record: VerificationRecord, fromScan: boolean) => {
      const code = trimVerifyCode(record.verifyCode)
      return fromScan ? siteApi.scanVerifyOrder(code) : siteApi.verifyOrder(code)
    },
    apply: (answer) => {
      state.record = answer
      state.code = ''
      state.show = false
    },
    success: '核销成功',
    fallback: FALLBACK,
    changes: [siteTopics.verification],
    // a verification that may have gone through: show the order as the server holds it
    reread: async () => {
      const code = trimVerifyCode(state.record?.verifyCode)
      if (code) state.record = await siteApi.getVerificationDetail(code)
    },
  })

  function confirm() {
    const record = state.record
    if (!record) return
    if (record.verifyStatus !== 'pending') {
      platform.ui.toast(record.verifyStatus === 'verified' ? '已核销' : '已过期')
      state.show = false
      return
    }
    void verify.run(record, !options.typedOnly && state.fromScan)
  }

  function view() {
    const record = state.record
    state.show = false
    if (!record) return
    const target = options.typedOnly
      ? pageUrl(PAGES.manualOrderDetail, { verifyCode: text(record.verifyCode) })
      : pageUrl(PAGES.manualOrderDetail, { orderNo: text(record.orderNo), verifyCode: text(record.verifyCode), source: 'verify' })
    void platform.pages.push(target)
  }

  /** What the result dialog shows: the record, its main button and whether it offers "取消". */
  const dialog = computed(() => {
    const pending = state.record?.verifyStatus === 'pending'
    return { record: state.record, confirmText: pending ? '确认核销' : '知道了', showCancel: pending, busy: state.sending }
  })

  function setMode(mode: VerifyMode) {
    state.mode = mode
  }

  return { state, scan, lookup, confirm, view, dialog, setMode }
}
