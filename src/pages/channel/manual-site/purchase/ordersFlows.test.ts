/*
 * Checks the checkout, cashier, payment result, order detail and order list flows against the fake
 * platform, with the server replaced by a table of answers per path. A case installs its answers
 * with serve, builds a screen on the shared page timers or mounts the page, drives it, then reads
 * back the toasts, the page stack and the requests sent. Two clocks are involved: the fake
 * platform's, which holds the time of day, and vitest's fake timers, which fire the ticks, so the
 * countdown cases move both together. Page timers are created before each case and disposed after
 * it, which stops clocks and polling from running on into the next.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { PAGES } from '@/core/routes'
import { ALIPAY_NO_PAGE, PAYMENT_URL_REFUSED } from '@/core/payment'
import type { HttpRequest } from '@/platform'
import { toPurchaseOrder, toPurchaseOrderPreview } from '@/services/purchase'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { readQuery } from '@/composables/useQuery'
import { registerAppRoutes } from '@/session/guard'
import { ORDER_CHANGED, useCheckoutScreen } from './checkoutFlow'
import { OUTCOME_UNKNOWN_REREAD } from '@/composables/useAction'
import { barActionOf, goodsSumOf, orderSteps, useOrderDetailScreen } from './orderDetailFlow'
import { piecesOf, pictureOf } from './orderListFlow'
import OrderList from './order-list.vue'
import { usePayScreen } from './payFlow'
import { CONFIRM_EVERY_MS, CONFIRM_TIMED_OUT, CONFIRM_WITHIN_MS, useSuccessScreen, type PayOutcome } from './successFlow'

type Row = Record<string, unknown>
/**
 * Maps a raw answer the way the service does, so a case can compare the preview on screen with the
 * body it served.
 */
const toPurchaseOrderPreviewOf = (answer: { data: unknown }) => toPurchaseOrderPreview(answer.data)
/**
 * A union with unknown is just unknown to the compiler, so serve has to tell the two forms apart
 * at run time and cast before calling.
 */
type Answer = unknown | ((request: HttpRequest) => unknown)
const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })
const refused = (msg: string) => ({ code: ResponseCode.PARAMS_VALID_ERROR, msg, data: null })
/**
 * Adds 9, one less than the length of "/purchase/", to keep the slash that follows:
 * ".../purchase/orders/list?x=1" becomes "/orders/list".
 */
const pathOf = (request: HttpRequest) => request.url.slice(request.url.indexOf('/purchase/') + 9).split('?')[0]
const top = () => fake().pages.pages().at(-1)
/**
 * Compares whole paths, so counting "/orders" (the create) leaves out "/orders/preview" and
 * "/orders/list".
 */
const sent = (path: string) => fake().requests.filter((request) => pathOf(request) === path)
// the fake platform's clock starts here
const START = Math.floor(Date.UTC(2026, 11, 23, 2, 0, 0) / 1000)
/**
 * Read at the time of the call, because cases advance the fake clock; the server's times are in
 * seconds while that clock counts milliseconds.
 */
const nowSeconds = () => Math.floor(fake().clock.now / 1000)

/** Answers each path from the table: a body, or a function of the request. */
function serve(table: Record<string, Answer>) {
  fake().setHttpHandler((request) => {
    const answer = table[pathOf(request)]
    // A path the case did not plan for throws instead of getting a default answer. A table value
    // of undefined counts as unplanned too; an empty body has to be written as ok(null).
    if (answer === undefined) throw new Error(`unexpected ${pathOf(request)}`)
    return typeof answer === 'function' ? (answer as (request: HttpRequest) => unknown)(request) : answer
  })
}

/**
 * An unpaid raw order in the server's field names, with ten minutes left to pay. Its total agrees
 * with its line (2 × 18.25 = 36.5), and its creation time is START read at UTC+8. The given fields
 * are spread last, so a case overrides just what it is about; items are replaced whole, not
 * merged.
 */
const order = (fields: Row = {}): Row => ({
  orderNo: 'CG2612230001',
  statusKey: 'pending_pay',
  payStatus: 1,
  payPrice: '36.5',
  orderAmount: 36.5,
  createTime: '2026-12-23 10:00:00',
  actions: ['pay'],
  serverTime: START,
  payExpireTime: START + 600,
  items: [{ productName: '桶装水', nums: 2, price: 18.25 }],
  ...fields,
})

let timers: PageTimers
beforeEach(async () => {
  registerAppRoutes()
  // Logs in before the first page opens, so the flows run as a signed-in account. The cart then
  // lies at the bottom of the page stack.
  userSession.login('site-token')
  await fake().pages.relaunch(PAGES.purchaseCart)
  // Created here and handed to the screens, since these cases call them outside a component; it
  // also lets a case dispose them midway to imitate leaving the page.
  timers = usePageTimers()
})
afterEach(() => {
  // Disposed while a case's fake timers are still installed, then real timers return for the next
  // case.
  timers.dispose()
  vi.useRealTimers()
})

describe('checkout', () => {
  // The default address is deliberately the second one, so picking the default can be told apart
  // from falling back to the first.
  const addresses = [
    { id: 1, realName: '王店长', phone: '13800000002', fullAddress: '深圳南山', isDefault: 0 },
    { id: 2, realName: '李店长', phone: '13800000003', fullAddress: '深圳宝安', isDefault: 1 },
  ]
  const preview = (fields: Row = {}) => ok({ items: [{ productName: '桶装水', nums: 2 }], payPrice: 36.5, canSubmit: true, ...fields })

  it.each<[string, number, number | undefined]>([
    ['the default address without one handed over', 0, 2],
    ['the address handed over', 1, 1],
    ['the default when the one handed over was deleted', 9, 2],
  ])('previews with %s', async (_, handed, previewed) => {
    serve({ '/addresses': ok(addresses), '/orders/preview': preview() })
    const screen = useCheckoutScreen(timers)
    // Sets the id on the state directly. With nothing waiting from handAddressToCheckout, the load
    // keeps it as the wanted one: 0 skips the search, 1 is found, and 9 matches no address and
    // gives way to the default, 2.
    screen.state.addressId = handed
    await screen.refresh()
    expect(sent('/orders/preview').map((request) => request.data)).toEqual([previewed ? { addressId: previewed } : {}])
    expect(screen.state.addressId).toBe(previewed ?? 0)
  })

  // Both rows serve a refusing preview. The first still toasts the missing address, because the
  // precheck looks at the address before the preview's refusal.
  it.each<[string, unknown, string]>([
    ['without an address', ok([]), '请选择地址'],
    ['when the shown preview refuses', ok(addresses), '部分商品库存不足'],
  ])('sends nothing %s', async (_, addressAnswer, toast) => {
    serve({ '/addresses': addressAnswer, '/orders/preview': preview({ canSubmit: false, rejectReason: '部分商品库存不足' }) })
    const screen = useCheckoutScreen(timers)
    await screen.refresh()
    await screen.submit.run()
    expect(fake().toastTexts()).toEqual([toast])
    // The one pricing is that of refresh; the precheck stops the submit before it prices again.
    expect(sent('/orders/preview')).toHaveLength(1)
    expect(sent('/orders')).toHaveLength(0)
  })

  it('prices again before creating, and stops when the new price refuses', async () => {
    let previews = 0
    // The first pricing, made by refresh, can be submitted; the second, made by the submit,
    // refuses. Its empty reason makes refusalOf fall back to the general text.
    serve({ '/addresses': ok(addresses), '/orders/preview': () => preview(++previews > 1 ? { canSubmit: 0, rejectReason: '' } : {}) })
    const screen = useCheckoutScreen(timers)
    await screen.refresh()
    await screen.submit.run()
    expect(fake().toastTexts()).toEqual(['订单不可提交'])
    // The refusing preview has replaced the earlier one on screen, with the server's 0 read as
    // false.
    expect(screen.state.preview?.canSubmit).toBe(false)
    expect(sent('/orders')).toHaveLength(0)
  })

  it('a double tap creates one order and the cashier replaces the checkout', async () => {
    await fake().pages.push(PAGES.purchaseCheckout)
    // The page's id is kept because the url alone could not show that the checkout left the stack
    // rather than being covered by the cashier.
    const checkout = top()!.id
    serve({ '/addresses': ok(addresses), '/orders/preview': preview(), '/orders': ok(order({ orderNo: 'CG 1&2' })) })
    const screen = useCheckoutScreen(timers)
    await screen.refresh()
    screen.state.remark = '放门口'
    // Both runs start before either has an answer, which is what a double tap does.
    await Promise.all([screen.submit.run(), screen.submit.run()])
    expect(sent('/orders').map((request) => request.data)).toEqual([{ addressId: 2, remark: '放门口' }])
    // The space and the "&" in the order number must arrive escaped; a bare "&" would end the
    // purchaseNo value after "CG 1".
    expect(top()!.url).toBe(`${PAGES.purchasePay}?purchaseNo=CG%201%262`)
    expect(fake().pages.pages().some((page) => page.id === checkout)).toBe(false)
  })
})

describe('checkout sends what was shown, and never twice', () => {
  const addresses = [{ id: 2, realName: '李店长', phone: '13800000003', fullAddress: '深圳宝安', isDefault: 1 }]
  // These lines carry product and variant ids, since sameOrder compares lines by them: line(2)
  // becomes the key "7:71:2".
  const line = (nums: number) => ({ productId: 7, skuId: 71, productName: '桶装水', nums })
  const preview = (nums: number, payPrice: number) => ok({ items: [line(nums)], payPrice, canSubmit: true })

  // Each row differs from the shown pricing in its own way: 3 × 18.25 = 54.75 changes quantity and
  // total, 38 changes the total over equal lines, and the added line keeps the total at 36.5, so
  // there the line keys alone reveal the change.
  it.each([
    ['a quantity changed by a colleague', preview(3, 54.75)],
    ['a price changed', preview(2, 38)],
    ['a line added', ok({ items: [line(2), { productId: 8, skuId: 81, nums: 1 }], payPrice: 36.5, canSubmit: true })],
  ])('%s: the new pricing is shown and nothing is created', async (_, fresh) => {
    let previews = 0
    serve({ '/addresses': ok(addresses), '/orders/preview': () => (++previews > 1 ? fresh : preview(2, 36.5)) })
    const screen = useCheckoutScreen(timers)
    await screen.refresh()
    expect(await screen.submit.run()).toBe('failed')
    expect(fake().toastTexts()).toEqual([ORDER_CHANGED])
    // The user now sees the new pricing, so a further submit would compare against this one.
    expect(screen.state.preview).toEqual(toPurchaseOrderPreviewOf(fresh))
    expect(sent('/orders')).toHaveLength(0)
  })

  // A function, so the rejection arises when the create is sent; a promise rejected beforehand
  // could be reported as unhandled in cases that never ask for it.
  const lost = () => Promise.reject({ errMsg: 'request:fail timeout' })
  const listed = (...rows: Row[]) => ok({ count: rows.length, pageNo: 1, pageSize: 20, lists: rows })
  // The tap happens at the fake clock's start, 10:00:00 at UTC+8. CG9 was created at that moment
  // with the same line and total, so it is taken as this checkout's order. CG8 matches too but is
  // twenty minutes older, and in the last row "7:71:5" is not the "7:71:2" that was sent.
  it.each([
    ['found: its cashier opens', listed(order({ orderNo: 'CG9', createTime: '2026-12-23 10:00:00', items: [line(2)] })), `${PAGES.purchasePay}?purchaseNo=CG9`, 'done'],
    ['an older order of the same lines: the checkout stays', listed(order({ orderNo: 'CG8', createTime: '2026-12-23 09:40:00', items: [line(2)] })), PAGES.purchaseCheckout, 'unknown'],
    ['other lines: the checkout stays', listed(order({ orderNo: 'CG9', items: [line(5)] })), PAGES.purchaseCheckout, 'unknown'],
  ])('a lost answer, %s', async (_, orders, url, outcome) => {
    await fake().pages.push(PAGES.purchaseCheckout)
    serve({ '/addresses': ok(addresses), '/orders/preview': preview(2, 36.5), '/orders': lost, '/orders/list': orders })
    const screen = useCheckoutScreen(timers)
    await screen.refresh()
    expect(await screen.submit.run()).toBe(outcome)
    // The lookup reads the order list; the create itself is never repeated, whether or not the
    // order turns up.
    expect(sent('/orders')).toHaveLength(1)
    expect(top()!.url).toBe(url)
    if (outcome === 'unknown') expect(fake().toastTexts().at(-1)).toBe(OUTCOME_UNKNOWN_REREAD)
  })
})

describe('cashier', () => {
  const payAnswer = (orderFields: Row, payData: unknown) => ok({ order: order(orderFields), payData })
  // An address on the page's own origin, which the payment code accepts, unlike the foreign host
  // in the table below.
  const own = `${location.origin}/cashier/T1`

  async function openCashier(pay: Answer, detail: Answer = ok(order())) {
    await fake().pages.push(`${PAGES.purchasePay}?purchaseNo=CG2612230001`)
    serve({ '/orders/detail': detail, '/orders/pay': pay })
    const screen = usePayScreen('CG2612230001', timers)
    await screen.open()
    return screen
  }

  // The columns after the answer are the chosen way, the status and message handed to the result
  // page, and how many payment pages opened. The first row offers a page address although the
  // order is paid, so its 0 shows that the address was not followed.
  it.each<[string, Answer, 'wechat' | 'alipay', string, string, number]>([
    ['an order the server reports paid skips the strategy', payAnswer({ payStatus: 2 }, { url: own }), 'wechat', 'success', '', 0],
    ['a WeChat page opens and counts as success until the result reloads', payAnswer({}, { url: own }), 'wechat', 'success', '', 1],
    ['WeChat Pay on the phone', payAnswer({}, { orderInfo: { prepayId: 'wx1' } }), 'wechat', 'success', '', 0],
    ['Alipay without a page says why', payAnswer({}, {}), 'alipay', 'fail', ALIPAY_NO_PAGE, 0],
    ['a page off the allow list', payAnswer({}, { url: 'https://pay.evil.test/x' }), 'alipay', 'fail', PAYMENT_URL_REFUSED, 0],
    ['a refused pay call', refused('订单已超时，请重新下单'), 'wechat', 'fail', '订单已超时，请重新下单', 0],
  ])('%s', async (_, pay, way, status, message, pages) => {
    const screen = await openCashier(pay)
    screen.payWay.value = way
    await screen.pay()
    const query = readQuery(top()!.query)
    // The stack holds routes without the leading slash that the PAGES constants have.
    expect(top()!.route).toBe(PAGES.purchaseSuccess.slice(1))
    // Compares the whole query, so an unexpected extra value fails the case; the message is
    // expected just where the row names one.
    expect(query.values).toEqual({
      purchaseNo: 'CG2612230001',
      status,
      amount: '36.50',
      payWay: way === 'wechat' ? '微信支付' : '支付宝',
      createdAt: '2026-12-23 10:00:00',
      ...(message ? { message } : {}),
    })
    expect(fake().paymentPages).toHaveLength(pages)
  })

  it('keeps the button busy through the call and the strategy: a double tap pays once', async () => {
    const screen = await openCashier(payAnswer({}, { url: own }))
    await Promise.all([screen.pay(), screen.pay()])
    expect(sent('/orders/pay').map((request) => request.data)).toEqual([{ orderNo: 'CG2612230001', payType: 'wechat' }])
    expect(fake().paymentPages).toEqual([own])
  })

  it('an aborted duplicate is no outcome: the cashier stays and shows the order again', async () => {
    const screen = await openCashier(() => {
      throw { errMsg: 'request:fail abort' }
    })
    await screen.pay()
    expect(top()!.route).toBe(PAGES.purchasePay.slice(1))
    // One request is from opening the cashier, the other from showing the order again after the
    // abort.
    expect(sent('/orders/detail')).toHaveLength(2)
    expect(fake().toastTexts()).toEqual([])
  })

  // The first order's payExpireTime still lies ten minutes ahead, so it is the server's payExpired
  // flag that closes it.
  it.each<[string, Row, string]>([
    ['past its deadline', { payExpired: true }, '订单已超时'],
    ['without the pay action', { actions: ['confirm_receipt'] }, '订单不可支付'],
  ])('an order %s cannot be paid', async (_, fields, text) => {
    const screen = await openCashier(payAnswer({}, {}), ok(order(fields)))
    expect(screen.buttonText.value).toBe(text)
    expect(screen.canPay.value).toBe(false)
    await screen.pay()
    // The tap repeats the button's own text as a toast, and no pay call goes out.
    expect(fake().toastTexts()).toEqual([text])
    expect(sent('/orders/pay')).toHaveLength(0)
  })

  it('counts down on the server clock and reloads once when the deadline passes, marked before the reload', async () => {
    vi.useFakeTimers()
    // the device runs 300 s behind the server
    let reloads = 0
    let release: (value: unknown) => void = () => undefined
    // The deadline is three seconds away by the server's time. Measured with the device clock it
    // would read 303 seconds, or 05:03, so the 00:03 below proves that the offset is applied.
    const serverNow = nowSeconds() + 300
    const first = order({ serverTime: serverNow, payExpireTime: serverNow + 3 })
    // The first request gets the order, the second stays pending until release is called, which
    // keeps the reload in flight while the clock goes on ticking.
    const screen = await openCashier(payAnswer({}, {}), () => {
      if (!reloads++) return ok(first)
      return new Promise((resolve) => (release = resolve))
    })
    expect(screen.countdown.value).toBe('00:03')
    // Six seconds pass: three to the deadline and three more with the reload unanswered. If the
    // order were marked after the answer, each of those later ticks would ask again and reloads
    // would exceed 2.
    for (let second = 0; second < 6; second += 1) {
      fake().clock.now += 1000
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(screen.buttonText.value).toBe('订单已超时')
    expect(reloads).toBe(2)
    release(ok(order({ statusKey: 'cancelled', actions: [], payExpired: true, serverTime: serverNow + 6 })))
    await flushPromises()
    expect(screen.state.order?.status).toBe('cancelled')
    // Stands for leaving the page; the five seconds after it must bring no further request.
    timers.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(reloads).toBe(2)
  })
})

describe('payment result', () => {
  async function openResult(query: Record<string, string>, answers: unknown[]) {
    // One answer is used up per request, in order. Once the list is empty the server refuses, so a
    // case must supply as many answers as it expects requests.
    serve({ '/orders/detail': () => answers.shift() ?? refused('网络异常') })
    const screen = useSuccessScreen(readQuery({ purchaseNo: 'CG2612230001', ...query }), timers)
    await screen.open()
    return screen
  }

  // The status in the query contradicts the order on purpose: the order's payStatus decides, 2
  // being paid and 1 unpaid.
  it.each<[string, number, boolean]>([
    ['fail', 2, true],
    ['success', 1, false],
  ])('status %s with an order of payStatus %i shows paid %s', async (status, payStatus, paid) => {
    const screen = await openResult({ status }, [ok(order({ payStatus }))])
    expect(screen.paid.value).toBe(paid)
    expect(screen.rows.value.find((row) => row.title === '支付方式')?.value).toBe(paid ? '未支付' : '支付未完成')
  })

  it('a payment finished in another window shows once the user is back, never before', async () => {
    const screen = await openResult({ status: 'success', payWay: '%E5%BE%AE%E4%BF%A1%E6%94%AF%E4%BB%98' }, [
      ok(order()),
      ok(order()),
      ok(order({ payStatus: 2, statusKey: 'paid_wait_delivery' })),
    ])
    expect(screen.paid.value).toBe(false)
    // Coming back triggers a second read, which still answers unpaid, so the return by itself must
    // not count as payment; the third answer, read by refresh, does.
    fake().returnFromPayment()
    await flushPromises()
    expect(sent('/orders/detail')).toHaveLength(2)
    expect(screen.paid.value).toBe(false)
    await screen.refresh()
    expect(screen.paid.value).toBe(true)
    expect(screen.rows.value.find((row) => row.title === '支付方式')?.value).toBe('微信支付')
  })

  // An unpaid order reads waiting if the cashier reported success and failed if it did not. A
  // cancelled order ends the waiting, and a paid one overrides the cashier's word.
  it.each<[string, Record<string, string>, Row, PayOutcome]>([
    ['a pay way that handed the payment on, unpaid', { status: 'success' }, {}, 'waiting'],
    ['a failed pay way, unpaid', { status: 'fail' }, {}, 'failed'],
    ['a handed-on payment whose order was cancelled', { status: 'success' }, { statusKey: 'cancelled', actions: [] }, 'failed'],
    ['a paid order, whatever the cashier said', { status: 'fail' }, { payStatus: 2, statusKey: 'paid_wait_delivery' }, 'paid'],
  ])('%s reads %s', async (_case, query, fields, outcome) => {
    const screen = await openResult(query, [ok(order(fields))])
    expect(screen.outcome.value).toBe(outcome)
  })

  it('checks an unconfirmed payment every few seconds and settles on success', async () => {
    vi.useFakeTimers()
    const screen = await openResult({ status: 'success', amount: '36.50' }, [ok(order()), ok(order()), ok(order({ payStatus: 2, statusKey: 'paid_wait_delivery' }))])
    expect(screen.outcome.value).toBe('waiting')
    expect(screen.amount.value).toBe('¥36.50')
    await vi.advanceTimersByTimeAsync(CONFIRM_EVERY_MS)
    expect(screen.outcome.value).toBe('waiting')
    await vi.advanceTimersByTimeAsync(CONFIRM_EVERY_MS)
    expect(screen.outcome.value).toBe('paid')
    // The third answer settled the payment, so five more intervals must leave the count at three:
    // one from opening and two from polling.
    await vi.advanceTimersByTimeAsync(CONFIRM_EVERY_MS * 5)
    expect(sent('/orders/detail')).toHaveLength(3)
  })

  it('reads failed once the wait runs out with the order unpaid, and still turns paid when the page reports back', async () => {
    vi.useFakeTimers()
    let paid = false
    // Answers from a flag rather than a list, since the number of polls depends on the interval
    // and the waiting limit.
    serve({ '/orders/detail': () => ok(paid ? order({ payStatus: 2, statusKey: 'paid_wait_delivery' }) : order()) })
    const screen = useSuccessScreen(readQuery({ purchaseNo: 'CG2612230001', status: 'success' }), timers)
    await screen.open()
    // Stops one millisecond short of the limit to pin the boundary: still waiting here, failed
    // with the next millisecond.
    await vi.advanceTimersByTimeAsync(CONFIRM_WITHIN_MS - 1)
    expect(screen.outcome.value).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.outcome.value).toBe('failed')
    expect(screen.shownMessage.value).toBe(CONFIRM_TIMED_OUT)
    // The count is taken after the limit, so the comparison below shows that polling has ended.
    // The return from payment further down is then the one thing that makes the screen ask again.
    const asked = sent('/orders/detail').length
    await vi.advanceTimersByTimeAsync(CONFIRM_EVERY_MS * 3)
    expect(sent('/orders/detail')).toHaveLength(asked)
    paid = true
    fake().returnFromPayment()
    await flushPromises()
    expect(screen.outcome.value).toBe('paid')
  })

  it('reads the message once, as text, and keeps a malformed escape as written', async () => {
    // "%25" decodes to "%", so one pass turns "%253C" into "%3C"; a second pass would turn that
    // into "<". The amount "50%" ends in an incomplete escape, stays as written, is no number and
    // shows as ¥0.00.
    const screen = await openResult({ status: 'fail', message: '%253Cb%253E%E5%A4%B1%E8%B4%A5', amount: '50%' }, [ok(order())])
    expect(screen.message).toBe('%3Cb%3E失败')
    expect(screen.rows.value.find((row) => row.title === '支付金额')?.value).toBe('¥0.00')
    // Two bytes of a three-byte UTF-8 character cannot be decoded, so the text is kept unchanged.
    const broken = await openResult({ message: '%E4%B8' }, [ok(order())])
    expect(broken.message).toBe('%E4%B8')
  })

  // The first row serves a valid order, so the order staying null shows that the missing number
  // stopped the screen from using one.
  it.each<[string, string, unknown, string]>([
    ['without its number', '', ok(order()), '缺少采购订单号'],
    ['for an unknown order', 'CG404', ok(null), '采购订单不存在：CG404'],
    ['when the load is refused', 'CG500', refused('采购订单不存在'), '采购订单不存在'],
  ])('leaves %s', async (_, purchaseNo, answer, toast) => {
    serve({ '/orders/detail': answer })
    const screen = useSuccessScreen(readQuery({ purchaseNo }), timers)
    await screen.open()
    expect(screen.state.order).toBeNull()
    expect(fake().toastTexts()).toContain(toast)
  })
})

describe('order detail', () => {
  // These orders carry no pay, ship or confirm times; the status alone marks the earlier steps as
  // reached.
  it.each<[string, boolean[]]>([
    ['pending_pay', [true, false, false, false, false]],
    ['paid_wait_delivery', [true, true, false, false, false]],
    ['wait_receive', [true, true, true, false, false]],
    ['completed', [true, true, true, true, true]],
  ])('%s reaches the steps %j', (status, reached) => {
    expect(orderSteps(toPurchaseOrder(order({ statusKey: status }))).map((step) => step.reached)).toEqual(reached)
  })

  // The status "cancelled" does not tell how far an order came, so the times do: without payTime
  // the payment step drops out, with it the step stays. The second row has no cancelTime and shows
  // the fallback text.
  it.each<[string, Row, string[]]>([
    ['never paid', { cancelTime: '2026-12-11 10:15:00' }, ['下单（已完成）', '取消（已取消）2026-12-11 10:15:00']],
    ['after paying', { payTime: '2026-12-11 10:03:00' }, ['下单（已完成）', '支付（已完成）2026-12-11 10:03:00', '取消（已取消）采购订单已取消']],
  ])('a cancelled order %s stops where it was cancelled', (_case, fields, steps) => {
    const shown = orderSteps(toPurchaseOrder(order({ statusKey: 'cancelled', ...fields })))
    // The text of the first step is left out because it shows the creation time, which is not what
    // these rows are about.
    expect(shown.map((step) => `${step.title}（${step.mark}）${step.title === '下单' ? '' : step.text}`)).toEqual(steps)
  })

  it('words the steps not reached yet', () => {
    const steps = orderSteps(toPurchaseOrder(order({ createTime: '' })))
    // The receipt step has no confirm time to show and falls back to the order number.
    expect(steps.map((step) => step.text)).toEqual(['创建采购订单', '待付款', '待付款后备货', 'CG2612230001', '订单结束'])
  })

  it('sums the goods in whole cents and prefers paying over confirming', () => {
    // In cents this is 110 × 3 + 20 = 350, hence 3.5, while 1.1 * 3 in floating point is
    // 3.3000000000000003. The actions list confirming first, so paying wins by rule and not by
    // position.
    const shown = toPurchaseOrder(order({ items: [{ price: 1.1, nums: 3 }, { price: '0.2', nums: 1 }], actions: ['confirm_receipt', 'pay'] }))
    expect(goodsSumOf(shown)).toBe(3.5)
    expect(barActionOf(shown)).toBe('pay')
    expect(barActionOf(toPurchaseOrder(order({ actions: ['confirm_receipt'] })))).toBe('confirm_receipt')
  })

  it('confirms receipt after the dialog and shows the answer', async () => {
    serve({
      '/orders/detail': ok(order({ statusKey: 'wait_receive', actions: ['confirm_receipt'], payStatus: 2 })),
      '/orders/confirm-receipt': ok(order({ statusKey: 'completed', actions: [], payStatus: 2 })),
    })
    const screen = useOrderDetailScreen('CG2612230001', timers)
    await screen.open()
    screen.act()
    // act starts the dialog and the request without returning a promise, so the case has to flush
    // before looking.
    await flushPromises()
    expect(fake().confirms[0]).toMatchObject({ title: '确认收货', content: '确认采购商品已收货？' })
    expect(sent('/orders/confirm-receipt').map((request) => request.data)).toEqual([{ orderNo: 'CG2612230001' }])
    expect(screen.state.order?.status).toBe('completed')
    expect(fake().toastTexts()).toEqual(['已完成'])
  })

  it('goes to the cashier with the number encoded', async () => {
    // Left bare, "#" would begin the fragment of the address and cut the number down to "CG".
    serve({ '/orders/detail': ok(order({ orderNo: 'CG#1' })) })
    const screen = useOrderDetailScreen('CG#1', timers)
    await screen.open()
    screen.act()
    await flushPromises()
    expect(top()!.url).toBe(`${PAGES.purchasePay}?purchaseNo=CG%231`)
  })
})

describe('purchase order list', () => {
  // Lines may give their count as nums or quantity: 2 + 3 = 5. No lines, or a sum of 0, count as
  // one piece. The third row expects nav04 despite its 宝安 supplier, which pictureOf can return
  // there only as the line's own image; the last row has no lines and gets the district's picture.
  it.each<[Row, number, string]>([
    [{ items: [{ nums: 2, image: '/uploads/a.png' }, { quantity: 3 }] }, 5, '/uploads/a.png'],
    [{ items: [], supplierName: '深圳南山水厂' }, 1, '/static/images/nav05.png'],
    [{ items: [{ nums: 0, productId: 7 }], supplierName: '宝安供应' }, 1, '/static/images/nav04.png'],
    [{ supplierName: '龙华供应' }, 1, '/static/images/nav04.png'],
    [{ supplierName: '宝安供应' }, 1, '/static/images/article02.jpeg'],
  ])('%j has %i pieces and the picture %s', (fields, pieces, picture) => {
    const shown = toPurchaseOrder({ ...fields })
    expect(piecesOf(shown)).toBe(pieces)
    expect(pictureOf(shown)).toBe(picture)
  })

  it('reloads once for an order that expires on screen, not every second, and stops when unloaded', async () => {
    vi.useFakeTimers()
    const deadline = nowSeconds() + 2
    let lists = 0
    serve({
      '/orders/list': () => {
        lists += 1
        // The reload answers the same unpaid order again, so without the note of reloaded orders
        // it would expire and reload on each tick. The completed order shares the deadline to show
        // that its expiry is ignored.
        return ok({ count: 2, pageNo: 1, pageSize: 20, lists: [order({ payExpireTime: deadline }), order({ orderNo: 'CG2', statusKey: 'completed', payExpireTime: deadline })] })
      },
    })
    const wrapper = await mountPage(OrderList, PAGES.purchaseOrderList)
    await vi.advanceTimersByTimeAsync(100)
    expect(lists).toBe(1)
    expect(wrapper.text()).toContain('支付剩余时间 00:02')
    // The deadline passes after two of the eight seconds; the two list requests are the first load
    // and the single reload.
    for (let second = 0; second < 8; second += 1) {
      fake().clock.now += 1000
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(lists).toBe(2)
    expect(wrapper.text()).toContain('采购订单支付已超时')
    wrapper.unmount()
    // Time moves on after the unmount, so a clock still running would have ticks to act on.
    fake().clock.now += 5000
    await vi.advanceTimersByTimeAsync(5000)
    expect(lists).toBe(2)
  })
})
