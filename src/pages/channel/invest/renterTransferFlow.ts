// 换租赁人: an application that moves a placed slot to another renter's order and slot; the back
// office decides, the app shows the application's number and goes back.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { toastAndGoBack } from '@/core/failures'
import { investApi } from '@/services/invest'
import { newestCreatedSince } from '@/core/createdRecord'
import { useAction } from '@/composables/useAction'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import type { PageQuery } from '@/composables/useQuery'

export const TRANSFER_BACK_MS = 800

export interface TransferInputs {
  newRentalOrderNo: string
  newSlotNo: string
  reason: string
}

/** The slot as a positive whole number, else 0. */
export function slotNumberOf(text: string): number {
  const trimmed = String(text ?? '').trim()
  if (!/^\d+$/.test(trimmed)) return 0
  const value = Number(trimmed)
  return Number.isSafeInteger(value) && value > 0 ? value : 0
}

export function transferProblem(inputs: TransferInputs): string {
  if (!inputs.newRentalOrderNo.trim()) return '请输入新租赁订单号'
  if (!slotNumberOf(inputs.newSlotNo)) return '请输入新订单水柜序号'
  if (!inputs.reason.trim()) return '请输入申请原因'
  return ''
}

export function useRenterTransferScreen(timers: PageTimers = usePageTimers()) {
  const state = reactive({ relationId: 0, slotNo: 0, oldRentalOrderNo: '', deviceNo: '', sent: false })
  const inputs = reactive<TransferInputs>({ newRentalOrderNo: '', newSlotNo: '', reason: '' })

  function load(query: PageQuery) {
    state.relationId = query.number('relationId')
    state.slotNo = query.number('slotNo')
    state.oldRentalOrderNo = query.text('oldRentalOrderNo')
    state.deviceNo = query.text('deviceNo')
    if (!state.relationId) void toastAndGoBack('缺少租赁关系参数')
  }

  const body = () => ({
    relationId: state.relationId,
    newRentalOrderNo: inputs.newRentalOrderNo.trim(),
    newSlotNo: slotNumberOf(inputs.newSlotNo),
    reason: inputs.reason.trim(),
  })

  const submit = useAction({
    precheck: () => transferProblem(inputs),
    call: () => investApi.submitRenterTransfer(body()),
    // a lost answer: this slot's application to the same order and slot made since the tap
    lookup: async (since) => {
      const sent = body()
      return newestCreatedSince(await investApi.queryRenterTransfers(sent.relationId), {
        since,
        createdAt: (row) => row.createTime,
        matches: (row) => row.newRentalOrderNo === sent.newRentalOrderNo && row.newSlotNo === sent.newSlotNo,
      })
    },
    apply() {
      // sent once: the button stays off until the page has gone back
      state.sent = true
      timers.later(TRANSFER_BACK_MS, () => void platform.pages.back())
    },
    success: (answer) => (answer.applyNo ? `申请已提交：${answer.applyNo}` : '申请已提交'),
    fallback: '申请提交失败',
    timers,
  })

  return {
    state,
    inputs,
    submitting: submit.busy,
    load,
    submit: () => (state.sent ? Promise.resolve('busy' as const) : submit.run()),
  }
}
