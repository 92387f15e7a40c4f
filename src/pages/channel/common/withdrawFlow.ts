// The withdrawal application: figures, the amount and the bank form, the checks in order, the
// confirm dialog and the application, all money in whole cents.
import { computed, reactive, ref, shallowRef } from 'vue'
import { onLoad, platform } from '@/platform'
import { failureMessage } from '@/core/failures'
import { PAGES } from '@/core/routes'
import { useChannelStore } from '@/session/store'
import { newestCreatedSince } from '@/core/createdRecord'
import { toCents } from '@/core/records'
import { twoDecimals, yuan } from '@/core/display'
import { useAction } from '@/composables/useAction'
import { usePageTimers } from '@/composables/usePageTimers'
import {
  cardDigits,
  settlementApi,
  settlementTopics,
  toWithdrawAccount,
  withdrawMoney,
  type WithdrawAccount,
  type WithdrawApplyBody,
  type WithdrawMoney,
} from '@/services/settlement'

export interface BankForm {
  accountName: string
  /** as shown: digits in groups of four */
  cardText: string
  bankName: string
  bankMobile: string
}

/** The first check that fails, in the order the form is read, or null. */
export function withdrawRefusal(money: WithdrawMoney, form: BankForm): string | null {
  const card = cardDigits(form.cardText)
  const mobile = form.bankMobile.trim()
  if (money.amount <= 0) return '请输入提现金额'
  if (money.amount > money.available) return '提现金额不能超过可提现金额'
  if (money.minimum > 0 && money.amount < money.minimum) return `提现金额不能低于${yuan(money.minimum)}`
  if (!form.accountName.trim()) return '请输入开户名'
  if (card.length < 12 || card.length > 24) return '请输入正确的银行卡号'
  if (!form.bankName.trim()) return '请输入开户行'
  if (!mobile) return '请输入开户手机号'
  if (!/^1\d{10}$/.test(mobile)) return '请输入正确的开户手机号'
  return null
}

export const AMOUNT_UNREADABLE = '请输入正确的金额，如 50 或 50.5'

/**
 * What is wrong with the amount as typed, said under the field: nothing while it is empty, else
 * the first problem (not a plain amount, nothing, above the available sum, below the minimum).
 */
export function amountProblem(amountText: string, money: WithdrawMoney): string {
  const text = amountText.trim()
  if (!text) return ''
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(text)) return AMOUNT_UNREADABLE
  if (money.amount <= 0) return '提现金额需大于 0'
  if (money.amount > money.available) return '提现金额不能超过可提现金额'
  if (money.minimum > 0 && money.amount < money.minimum) return `提现金额不能低于${yuan(money.minimum)}`
  return ''
}

export function applyBody(money: WithdrawMoney, form: BankForm): WithdrawApplyBody {
  const card = cardDigits(form.cardText)
  const realName = form.accountName.trim()
  const bank = form.bankName.trim()
  return {
    amount: money.amount,
    type: 3,
    realName,
    account: card,
    bank,
    bankMobile: form.bankMobile.trim(),
    moneyQrCode: '',
    applyRemark: `${bank} ${realName} 尾号${card.slice(-4)}`,
  }
}

export function confirmText(money: WithdrawMoney): string {
  return `确认提现 ${yuan(money.amount)} 到银行卡？预计手续费 ${yuan(money.fee)}，预计到账 ${yuan(money.arrival)}`
}

export const RECORDS_DELAY_MS = 500

export function useWithdrawScreen() {
  const store = useChannelStore()
  const timers = usePageTimers()
  const account = shallowRef<WithdrawAccount>(toWithdrawAccount())
  const amountText = ref('')
  const form = reactive<BankForm>({ accountName: '', cardText: '', bankName: '', bankMobile: '' })
  const money = computed(() => withdrawMoney(amountText.value, account.value))
  const amountError = computed(() => amountProblem(amountText.value, money.value))

  async function loadFigures(toastFailure: boolean) {
    try {
      const answer = await settlementApi.withdrawAccount()
      if (timers.alive()) account.value = answer
    } catch (error) {
      if (toastFailure && timers.alive()) platform.ui.toast(failureMessage(error, '提现账户加载失败'))
    }
  }

  function withdrawAll() {
    amountText.value = twoDecimals(money.value.available)
  }

  // the application this user made since the tap for this amount, if the lost write made one
  async function findApplication(since: number, amount: number): Promise<true | null> {
    const page = await settlementApi.queryWithdrawRecords(
      { pageNo: 1, pageSize: 20 },
      { role: store.role, ownerName: store.currentProfile?.name ?? '' },
    )
    const cents = toCents(amount)
    return newestCreatedSince(page.list, { since, createdAt: (row) => row.createdAt, matches: (row) => toCents(row.amount) === cents }) ? true : null
  }

  // the amount as tapped: the figures may be reloaded under a running application
  let sentAmount = 0
  const submit = useAction({
    precheck: () => withdrawRefusal(money.value, form),
    confirm: () => ({ title: '确认提现', content: confirmText(money.value), confirmText: '确认' }),
    call: async () => {
      sentAmount = money.value.amount
      await settlementApi.applyWithdraw(applyBody(money.value, form))
      return true as const
    },
    // accepted by the server: whatever follows, the user goes on to the records
    apply: () => {
      amountText.value = ''
      void loadFigures(false)
      platform.ui.toast('已提交', { icon: 'success' })
      timers.later(RECORDS_DELAY_MS, () => void platform.pages.push(PAGES.withdrawRecords))
    },
    fallback: '提现申请失败',
    changes: [settlementTopics.withdraw],
    // a lost answer may have made the application: found, it is done; else the figures the
    // server holds are shown and the form stays for another tap
    lookup: (since) => findApplication(since, sentAmount),
    reread: () => loadFigures(false),
    timers,
  })

  onLoad(() => void loadFigures(true))

  const profile = computed(() => store.currentProfile)

  return { account, amountText, amountError, form, money, submit, withdrawAll, profile, loadFigures }
}
