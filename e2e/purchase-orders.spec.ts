// Purchase orders as the demo staffed shop lives them: checkout from the cart, the cashier with
// its countdown on the server's clock, paying in the stand-in's cashier window, the result that
// waits for the server, the order list's countdown and expiry, shipping and receipt, and a
// payment page off the allow list refused.
import type { Page, Request } from '@playwright/test'
import { account, expect, expectToast, openAddress, screen, signIn, test, topRoute } from './fixtures'
import { PAGES } from '../src/core/routes.ts'

/**
 * Seeded order with only 下单 done, so tests can open its cashier and move its deadline.
 */
const UNPAID = 'CG3000100001'
/**
 * Seeded order that is paid but not shipped.
 */
const WAITING_FOR_GOODS = 'CG3000100002'

// The purchase data is reset before sign-in, so the home loads after the reset. Waiting for the
// home route keeps a test from navigating while sign-in is still under way.
test.beforeEach(async ({ backend, page }) => {
  await backend.resetPurchase()
  const shop = account('人工网点')
  await signIn(page, shop.mobile, shop.password)
  await expect.poll(() => topRoute(page)).toBe(PAGES.manualHome)
})

/** Fills the cart with one product and opens the checkout from the cart screen. */
async function checkoutFromCart(page: Page) {
  await openAddress(page, PAGES.purchaseIndex)
  await screen(page).getByRole('button', { name: '加购 饮水机清洁套装' }).click()
  const sheet = page.getByRole('dialog', { name: '饮水机清洁套装' })
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await expectToast(page, '已加入购物车')
  await openAddress(page, PAGES.purchaseCart)
  await screen(page).locator('.bottom-bar').getByRole('button', { name: '去结算' }).click()
  await expect.poll(() => topRoute(page)).toBe(PAGES.purchaseCheckout)
  const top = screen(page)
  await expect(top.getByText('饮水机清洁套装')).toBeVisible()
  return top
}

/**
 * Returns a live array that grows as requests are made, so call it before the action to be
 * counted. Only the end of the path is compared: the query is ignored, and '/purchase/orders' does
 * not match '/purchase/orders/list'. Methods are not told apart, so a caller that cares must
 * filter.
 */
const counting = (page: Page, path: string) => {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) seen.push(request)
  })
  return seen
}

test('from the cart to a paid order: checkout, cashier, the stand-in cashier window, the result and the detail', async ({ page, context }) => {
  const top = await checkoutFromCart(page)
  await expect(top.getByRole('button', { name: /李秀英 13800000002 默认/ })).toBeVisible()
  await expect(top.getByText('商品金额')).toBeVisible()
  await top.getByPlaceholder('请输入备注信息').pressSequentially('放在门口')
  // 放在门口 is four characters, hence 4 of 100.
  await expect(top.getByText('4/100')).toBeVisible()
  await top.getByRole('button', { name: '提交订单' }).click()

  await expect.poll(() => topRoute(page)).toBe(PAGES.purchasePay)
  const cashier = screen(page)
  // Accepts 15:00 and 14:59 alike, since some seconds may pass before the cashier is read.
  await expect(cashier.getByText(/支付剩余时间 1[45]:\d\d/)).toBeVisible()
  await expect(cashier.getByRole('radio', { name: '微信支付' })).toBeChecked()
  await cashier.getByText('支付宝').click()
  // The wait is set up before the click, because a window that opens during the click would
  // otherwise be missed.
  const opening = context.waitForEvent('page')
  await cashier.getByRole('button', { name: /^支付¥\d+\.\d\d$/ }).click()
  const window = await opening

  // the result waits for the server: nothing is paid until the cashier window confirms, and
  // that is no failure
  await expect.poll(() => topRoute(page)).toBe(PAGES.purchaseSuccess)
  const result = screen(page)
  await expect(result.getByRole('heading', { name: '支付确认中' })).toBeVisible()
  await expect(result.locator('.pay-result__amount')).toHaveText(/^¥\d+\.\d\d$/)
  await expect(result.getByRole('heading', { name: '支付失败' })).toHaveCount(0)
  await window.getByRole('button', { name: '确认支付' }).click()
  await expect(window.getByText('支付完成，请返回应用')).toBeVisible()
  // Nothing is clicked on the result screen in between; it turns to paid after the confirmation in
  // the other window.
  await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await expect(result.getByText('支付宝')).toBeVisible()

  await result.getByRole('button', { name: '返回查看订单' }).click()
  await expect.poll(() => topRoute(page)).toBe(PAGES.purchaseOrderDetail)
  const detail = screen(page)
  await expect(detail.getByRole('heading', { name: '待发货' })).toBeVisible()
  await expect(detail.getByText('采购订单待发货')).toBeVisible()
  await expect(detail.getByRole('button', { name: '去付款' })).toHaveCount(0)
})

test('a double tap on 提交订单 creates one order', async ({ page, backend }) => {
  const top = await checkoutFromCart(page)
  const creates = counting(page, '/purchase/orders')
  // The delay keeps the first create pending while the second tap lands. With a quick answer the
  // screen could already have changed and the second tap would test nothing.
  await backend.fault({ path: '/purchase/orders', delayMs: 800 })
  await top.getByRole('button', { name: '提交订单' }).dblclick()
  await expect.poll(() => topRoute(page)).toBe(PAGES.purchasePay)
  await expect(screen(page).getByRole('button', { name: /^支付¥/ })).toBeVisible()
  // Checked once the cashier is usable, and filtered to POST because counting keeps requests of
  // every method.
  expect(creates.filter((request) => request.method() === 'POST')).toHaveLength(1)
  // The second tap must be ignored silently, not turned into an error message.
  await expect(page.locator('.van-toast').filter({ hasText: /失败|不可/ })).toHaveCount(0)
})

test('an order whose deadline passes on the list reloads the list once and shows it cancelled', async ({ page, backend }) => {
  await backend.purchaseSwitch('deadline', { orderNo: UNPAID, seconds: 5 })
  // Counting starts before the screen opens, so the first load is included in the total below.
  const lists = counting(page, '/purchase/orders/list')
  await openAddress(page, PAGES.purchaseOrderList)
  const row = screen(page).locator('article').filter({ hasText: UNPAID })
  await expect(row.getByText(/支付剩余时间 00:0[0-5]/)).toBeVisible()
  // The timeout has to cover the five seconds of countdown plus the reload that follows.
  await expect(row.getByText('已取消')).toBeVisible({ timeout: 12_000 })
  // Gives a reload that repeats itself time to show; without the pause a third request could come
  // after the count.
  await page.waitForTimeout(3000)
  // One request for opening the list and one for the expiry.
  expect(lists).toHaveLength(2)
})

test('the cashier of an order that expires on screen reloads it once and refuses to pay', async ({ page, backend }) => {
  await backend.purchaseSwitch('deadline', { orderNo: UNPAID, seconds: 4 })
  // As with the list, the opening load counts, so the expected total is two: opening and a single
  // reload at expiry.
  const details = counting(page, '/purchase/orders/detail')
  await openAddress(page, `${PAGES.purchasePay}?purchaseNo=${UNPAID}`)
  const cashier = screen(page)
  await expect(cashier.getByText(/支付剩余时间 00:0[0-4]/)).toBeVisible()
  await expect(cashier.getByRole('button', { name: '订单已超时' })).toBeDisabled({ timeout: 10_000 })
  await expect(cashier.getByText('采购订单支付已超时')).toHaveCount(2)
  await page.waitForTimeout(2500)
  expect(details).toHaveLength(2)
})

test('the countdown follows the server clock, not the device', async ({ page, backend }) => {
  await backend.purchaseSwitch('clock', { skewSeconds: 300 })
  // 600 seconds on the server's clock is 10:00, and the pattern allows the first ten seconds to
  // pass, down to 09:50. A device clock 300 seconds behind would show 900 seconds, or 15:00.
  await backend.purchaseSwitch('deadline', { orderNo: UNPAID, seconds: 600 })
  await openAddress(page, `${PAGES.purchaseOrderDetail}?purchaseNo=${UNPAID}`)
  const detail = screen(page)
  // counted on the device's clock the deadline would be 15 minutes away
  await expect(detail.getByText(/请在 (10:00|09:5\d) 内完成支付/)).toBeVisible()
  await detail.getByRole('button', { name: '去付款' }).click()
  await expect.poll(() => topRoute(page)).toBe(PAGES.purchasePay)
  await expect(screen(page).getByText(/支付剩余时间 (10:00|09:5\d)/)).toBeVisible()
})

test('an order shipped by the supplier is received: 确认收货, the dialog, 已完成', async ({ page, backend }) => {
  // Shipped before the detail is opened, so its first load already shows 待收货.
  await backend.purchaseSwitch('ship', { orderNo: WAITING_FOR_GOODS })
  await openAddress(page, `${PAGES.purchaseOrderDetail}?purchaseNo=${WAITING_FOR_GOODS}`)
  const detail = screen(page)
  await expect(detail.getByRole('heading', { name: '待收货' })).toBeVisible()
  await expect(detail.getByRole('img', { name: '配送凭证 1' })).toBeVisible()
  await detail.getByRole('button', { name: '确认收货' }).click()
  // Found by its question, because 确认收货 is also the label of the button on the screen behind it.
  const dialog = page.getByRole('dialog').filter({ hasText: '确认采购商品已收货？' })
  await expect(dialog.getByText('确认收货')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '已完成')
  await expect(detail.getByRole('heading', { name: '已完成' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '确认收货' })).toHaveCount(0)
})

test('a payment page left open and never finished reads failed once the wait runs out', async ({ page, context }) => {
  // The fake clock must be in place before the app starts its timers, so the page that beforeEach
  // loaded is reloaded after this.
  await page.clock.install()
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe(PAGES.manualHome)
  await openAddress(page, `${PAGES.purchasePay}?purchaseNo=${UNPAID}`)
  const cashier = screen(page)
  await cashier.getByText('支付宝').click()
  const opening = context.waitForEvent('page')
  await cashier.getByRole('button', { name: /^支付¥\d+\.\d\d$/ }).click()
  const window = await opening
  await expect(window.getByRole('button', { name: '确认支付' })).toBeVisible()

  await expect.poll(() => topRoute(page)).toBe(PAGES.purchaseSuccess)
  const result = screen(page)
  await expect(result.getByRole('heading', { name: '支付确认中' })).toBeVisible()
  // After 60 seconds the result must still be waiting; 31 more bring the total to 91, by which
  // time the wait must have run out. A limit shortened to under a minute fails the first check,
  // one raised well past 91 seconds the second.
  await page.clock.fastForward('01:00')
  await expect(result.getByRole('heading', { name: '支付确认中' })).toBeVisible()
  await page.clock.fastForward('00:31')
  await expect(result.getByRole('heading', { name: '支付失败' })).toBeVisible()
  await expect(result.getByText('未确认到支付结果，如已支付请稍后在订单详情中查看')).toBeVisible()
  await result.getByRole('button', { name: '返回订单详情' }).click()
  // The order stays unpaid after the failed result, so paying is offered again.
  await expect(screen(page).getByRole('button', { name: '去付款' })).toBeVisible()
})

test('a payment page off the allow list is refused and nothing opens', async ({ page, context, backend }) => {
  await backend.purchaseSwitch('pay-mode', { mode: 'url', url: 'https://pay.evil.example/cashier' })
  let opened = 0
  // Listens on the context, where new windows are announced, and before the pay button is clicked.
  context.on('page', () => (opened += 1))
  await openAddress(page, `${PAGES.purchasePay}?purchaseNo=${UNPAID}`)
  await screen(page).getByRole('button', { name: /^支付¥/ }).click()
  await expect.poll(() => topRoute(page)).toBe(PAGES.purchaseSuccess)
  const result = screen(page)
  await expect(result.getByRole('heading', { name: '支付失败' })).toBeVisible()
  await expect(result.getByText('支付页面地址不受信任，已停止支付')).toBeVisible()
  // Read only after the refusal is on screen, when the attempt to pay has ended.
  expect(opened).toBe(0)
})

// toHaveText with an array compares the number of steps, their order and the whole text of each.
// For CG3000100002 a step reading 发货（已完成） would therefore not pass as 发货.
test('the progress of each seeded order marks done only the steps that happened', async ({ page }) => {
  const cases: Array<[string, string[]]> = [
    ['CG3000100001', ['下单（已完成）', '支付', '发货', '收货', '完成']],
    ['CG3000100002', ['下单（已完成）', '支付（已完成）', '发货', '收货', '完成']],
    ['CG3000100003', ['下单（已完成）', '支付（已完成）', '发货（已完成）', '收货', '完成']],
    ['CG3000100004', ['下单（已完成）', '支付（已完成）', '发货（已完成）', '收货（已完成）', '完成（已完成）']],
    ['CG3000100005', ['下单（已完成）', '取消（已取消）']],
  ]
  for (const [orderNo, steps] of cases) {
    await openAddress(page, `${PAGES.purchaseOrderDetail}?purchaseNo=${orderNo}`)
    const detail = screen(page)
    // The orders share one route and differ only in the query, so the order number is awaited to
    // be sure the previous order is gone.
    await expect(detail.getByText(orderNo).first()).toBeVisible()
    await expect(detail.locator('.purchase-detail__step'), orderNo).toHaveText(steps)
  }
  // an entry without a remark reads as its action's label
  await openAddress(page, `${PAGES.purchaseOrderDetail}?purchaseNo=CG3000100003`)
  await expect(screen(page).getByText('供应商已发货')).toBeVisible()
  // Checked after the label is visible, since a count of zero would also pass on a screen that has
  // not loaded.
  await expect(screen(page).getByText('ship', { exact: true })).toHaveCount(0)
})
