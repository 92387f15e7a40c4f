/*
 * Drives the purchase endpoints through the test app as a client would, from cart and preview to
 * order, payment, cashier page and receipt. Before each case the purchase state is reset and the
 * demo shop logs in again, so expectations can use fixed seed figures such as a stock of 49 or
 * five existing orders. Client calls go through a set bound to one token, while the `/__faults`
 * switches play the parts a shop cannot: clock, deadline, pay mode, provider callback and
 * shipping. Most cases change something, then read the order, stock or list again to see what the
 * server really kept.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, call, codeOf, login, withTestApp } from '../testHelpers.ts'

/**
 * Both are filled in by hooks, so they can be read inside tests and helpers but not while the
 * describe bodies and `it.each` tables are being built.
 */
let app: FastifyInstance
let shop: string

withTestApp((built) => {
  app = built
})
beforeEach(async () => {
  await call(app, 'POST', '/__faults/purchase-reset', { body: {} })
  shop = await login(app, '13800000002', 'site1234')
})

const SUCCESS = codeOf('SUCCESS')
/**
 * Binds one token to the shop's calls and returns parsed answers, so a refusal shows up in `code`
 * and `msg` and does not throw. An omitted `addressId` stands for no address chosen: the preview
 * goes on without one, creating an order refuses.
 */
const as = (token: string) => ({
  add: (productId: number, skuId: number, nums: number) => api(app, 'POST', '/purchase/cart/items', { token, body: { productId, skuId, nums } }),
  preview: (addressId?: number) => api(app, 'POST', '/purchase/orders/preview', { token, body: { addressId } }),
  create: (addressId?: number, remark = '') => api(app, 'POST', '/purchase/orders', { token, body: { addressId, remark } }),
  detail: (orderNo: string) => api(app, 'GET', `/purchase/orders/detail?orderNo=${orderNo}`, { token }),
  list: (status = 'all') => api(app, 'GET', `/purchase/orders/list?pageNo=1&pageSize=20&status=${status}`, { token }),
  pay: (orderNo: string, payType = 'wechat') => api(app, 'POST', '/purchase/orders/pay', { token, body: { orderNo, payType } }),
  confirm: (orderNo: string) => api(app, 'POST', '/purchase/orders/confirm-receipt', { token, body: { orderNo } }),
  stock: async (productId: number) => Number((await api(app, 'GET', `/purchase/products/detail?productId=${productId}`, { token })).data.stock),
})
/**
 * A function and not a constant, because `shop` gets a new token before each test.
 */
const me = () => as(shop)
/**
 * Returns the body alone and drops the HTTP status. Tests that check a switch's status use `call`
 * directly.
 */
const flip = async (path: string, body: object) => (await call(app, 'POST', `/__faults/${path}`, { body })).json()

/** An unpaid order of 2 × 饮水机清洁套装 (¥45.00) and 1 × 纯净水 整箱 (¥20.00), ¥8 freight. */
async function placeOrder(token = shop) {
  const client = as(token)
  // Goods come to 2 × 45.00 + 20.00 = 110.00, under the 200.00 limit, so freight applies and the
  // total is 118.00. Stock of product 105 drops from 49 to 47, which the deadline test counts on.
  await client.add(105, 1051, 2)
  await client.add(104, 1041, 1)
  const created = await client.create(1, '放在门口')
  expect(created.code).toBe(SUCCESS)
  return created.data.orderNo as string
}

describe('the preview', () => {
  it('prices the selected lines from the catalogue, with freight under ¥200 and none from ¥200', async () => {
    await me().add(105, 1051, 2)
    const small = (await me().preview(1)).data
    expect(small).toMatchObject({ goodsPrice: '90.00', freightPrice: '8.00', orderAmount: '98.00', payPrice: '98.00', canSubmit: true })
    // `nums` and a numeric `price` hold for the first line only as a rule of position: `lineRow`
    // sends lines at odd indexes with `quantity` and the price as text, so a second line would
    // need another expectation.
    expect(small.items).toEqual([expect.objectContaining({ productId: 105, skuId: 1051, nums: 2, price: 45, amount: '90.00' })])
    expect(small.address).toMatchObject({ id: 1, isDefault: 1 })
    // This joins the line already in the cart, since a preview takes nothing out of it.
    await me().add(102, 1021, 7)
    // 90.00 + 7 × 16.50, in cents
    expect((await me().preview(1)).data).toMatchObject({ goodsPrice: '205.50', freightPrice: '0.00', payPrice: '205.50' })
  })

  it('previews without an address when the one asked for is gone, leaving the ask to the checkout', async () => {
    await me().add(105, 1051, 1)
    const preview = (await me().preview(77)).data
    expect(preview.address).toBeUndefined()
    // `canSubmit` depends on the cart's reject reason alone. Creating an order with the same
    // address 77 is refused further down.
    expect(preview.canSubmit).toBe(true)
  })

  it.each([
    ['nothing selected', async () => {}, '请先选择要采购的商品'],
    [
      'a selected line delisted since',
      async () => {
        // The line enters the cart while the product is still on sale. Pricing checks the
        // catalogue again at each preview and order, which is how the later delisting is noticed.
        await me().add(106, 1061, 1)
        await flip('purchase-delist', { productId: 106 })
      },
      '桶装水压水器：商品已下架',
    ],
  ])('cannot be submitted with %s: its reason, and the order is refused the same way', async (_, arrange, reason) => {
    await arrange()
    expect((await me().preview(1)).data).toMatchObject({ canSubmit: false, rejectReason: reason })
    // Preview and creation both take the reason from `price`. Address 1 has to be valid here,
    // because `createOrder` checks address and remark first and would answer with their message
    // instead.
    expect((await me().create(1)).msg).toBe(reason)
  })
})

describe('creating an order', () => {
  it('reserves the stock, takes only the bought lines out of the cart and gives 15 minutes to pay', async () => {
    await me().add(102, 1021, 1)
    const cart = await me().add(105, 1051, 2)
    const keep = cart.data.items.find((line: { product: { productId: number } }) => line.product.productId === 102)
    // Deselecting keeps this line out of the pricing and so out of the removal. Left selected, it
    // would raise the goods to 90.00 + 16.50 = 106.50 and leave the cart with the order.
    await api(app, 'POST', '/purchase/cart/items/update', { token: shop, body: { id: keep.id, nums: 1, selected: 0 } })

    const order = (await me().create(2, '  放在门口  ')).data
    expect(order).toMatchObject({
      statusKey: 'pending_pay',
      payStatus: 1,
      actions: ['pay'],
      remark: '放在门口',
      goodsPrice: '90.00',
      address: expect.objectContaining({ fullAddress: '浙江省杭州市拱墅区莫干山路 18 号 仓库 2 号门' }),
    })
    expect(order.payExpireTime - order.serverTime).toBe(900)
    expect(order.payRemainingSeconds).toBe(900)
    // Stock is taken when the order is created, not when it is paid: 49 - 2 = 47.
    expect(await me().stock(105)).toBe(47)
    const left = (await api(app, 'GET', '/purchase/cart/items', { token: shop })).data.items
    expect(left.map((line: { id: number }) => line.id)).toEqual([keep.id])
  })

  it.each([
    [undefined, '', '请选择收货地址'],
    [77, '', '收货地址不存在'],
    [1, '备'.repeat(101), '备注不能超过100字'],
  ])('refuses address %s with remark of %#: %s, and nothing changes', async (addressId, remark, msg) => {
    await me().add(105, 1051, 1)
    expect((await me().create(addressId, remark)).msg).toBe(msg)
    // The three checks run before `createOrder` touches stock, cart or orders, so a refusal leaves
    // nothing to undo. The 49 also shows that a cart line by itself reserves nothing.
    expect(await me().stock(105)).toBe(49)
    expect((await me().list()).data.count).toBe(5)
  })

  it('makes one order of a double submit: the second finds the cart already bought', async () => {
    await me().add(105, 1051, 1)
    // `createOrder` has no await inside, so one request empties the cart before the other prices
    // it and finds nothing selected. Either may win, hence the count of successes and not a check
    // on `first`.
    const [first, second] = await Promise.all([me().create(1), me().create(1)])
    expect([first.code, second.code].filter((code) => code === SUCCESS)).toHaveLength(1)
    // The seeded unpaid order plus the one just made.
    expect((await me().list('pending_pay')).data.count).toBe(2)
  })
})

describe('the order list and detail', () => {
  it('seeds the demo shop one order in every state, newest first, with each tab counted', async () => {
    const all = (await me().list()).data
    expect(all.lists.map((row: { statusKey: string }) => row.statusKey)).toEqual(['pending_pay', 'paid_wait_delivery', 'wait_receive', 'completed', 'cancelled'])
    // The counts cover all of the site's orders whichever tab is asked for, so a client can label
    // its tabs from any one answer.
    expect(all.extend.statusCounts).toEqual({ all: 5, pending_pay: 1, paid_wait_delivery: 1, wait_receive: 1, completed: 1, cancelled: 1 })
    const shipped = (await me().list('wait_receive')).data.lists
    expect(shipped).toHaveLength(1)
    expect(shipped[0]).toMatchObject({ orderNo: 'CG3000100003', actions: ['confirm_receipt'], deliveryVouchers: expect.any(Array) })
    expect((await me().list('unknown')).msg).toBe('订单状态无效')
  })

  it('keeps each site its orders: another shop cannot read, pay or confirm them, a shop that may not buy reaches none', async () => {
    const own = app.state.accounts.find((account) => account.adminId === 10002)!
    // The copy keeps the shop's permissions but gets its own site, so the refusals below come from
    // ownership and not from missing rights. The permissions array is copied to keep the two
    // accounts from sharing it.
    app.state.accounts.push({ ...own, adminId: 19002, siteId: 39002, account: 'site_other', mobile: '13800009002', permissions: [...own.permissions] })
    const other = as(await login(app, '13800009002', 'site1234'))
    const orderNo = await placeOrder()
    // `ownOrder` searches the caller's own site, so a foreign number gets the same answer as a
    // mistyped one. CG3000100003 is awaiting receipt, so its state would have allowed the confirm.
    for (const answer of [await other.detail(orderNo), await other.pay(orderNo), await other.confirm('CG3000100003')]) {
      expect(answer.msg).toBe('采购订单不存在')
    }
    expect((await other.list()).data.lists.map((row: { orderNo: string }) => row.orderNo)).not.toContain(orderNo)
    const restricted = as(await login(app, '13800000010', 'shop1234'))
    expect((await restricted.list()).code).toBe(codeOf('NO_PERMISSTION'))
    expect((await me().detail(orderNo)).data.statusKey).toBe('pending_pay')
  })
})

describe('the state machine', () => {
  it('goes paid → shipped by the switch → completed by the receipt, each step once', async () => {
    // In instant mode the pay call settles the order itself, so there is no `payData` to hand to a
    // provider.
    await flip('purchase-pay-mode', { mode: 'instant' })
    const orderNo = await placeOrder()
    const paid = await me().pay(orderNo, 'alipay')
    expect(paid.data.payData).toBeNull()
    expect(paid.data.order).toMatchObject({ statusKey: 'paid_wait_delivery', payStatus: 2, payType: 'alipay', actions: [] })
    expect((await me().confirm(orderNo)).msg).toBe('当前订单状态不可确认收货')

    const shipped = await flip('purchase-ship', { orderNo })
    expect(shipped.data).toMatchObject({ statusKey: 'wait_receive', actions: ['confirm_receipt'], deliveryVouchers: [expect.stringMatching(/^\/mall-images\//), expect.any(String)] })
    expect((await flip('purchase-ship', { orderNo })).msg).toBe('仅待发货的采购订单可以发货')

    const done = (await me().confirm(orderNo)).data
    expect(done).toMatchObject({ statusKey: 'completed', confirmStatus: 1, actions: [] })
    // One entry per step that succeeded. Each transition checks the status before it writes, so
    // the refused confirm and the second shipping left no log.
    expect(done.logs.map((log: { remark: string }) => log.remark)).toEqual(['创建采购订单', '支付宝支付成功', '供应商已发货', '网点确认收货'])
    expect((await me().confirm(orderNo)).msg).toBe('当前订单状态不可确认收货')
  })

  it('cancels an unpaid order once its deadline passes, on the next read, and gives the stock back', async () => {
    // Without an `orderNo` the switch sets the period for orders created afterwards, so it has to
    // come before `placeOrder`.
    await flip('purchase-deadline', { seconds: 5 })
    const orderNo = await placeOrder()
    expect((await me().detail(orderNo)).data.payRemainingSeconds).toBe(5)
    expect(await me().stock(105)).toBe(47)
    // The deadline is the creation second plus 5, and reaching it counts as expired. An order made
    // at 10.4 s expires at 15, and the skewed clock already reads at least 15.4.
    await flip('purchase-clock', { skewSeconds: 5 })
    const cancelled = (await me().detail(orderNo)).data
    expect(cancelled).toMatchObject({ statusKey: 'cancelled', payExpired: true, payRemainingSeconds: 0, actions: [] })
    expect(cancelled.logs.at(-1).remark).toBe('支付超时，订单已取消')
    // The sweep that cancelled the order returned its two units: 47 + 2 = 49.
    expect(await me().stock(105)).toBe(49)
    expect((await me().pay(orderNo)).msg).toBe('订单已超时，请重新下单')
  })

  it('answers the deadline on the skewed server clock, and a switch can shorten one order', async () => {
    const orderNo = await placeOrder()
    const before = (await me().detail(orderNo)).data
    await flip('purchase-clock', { skewSeconds: 300 })
    const after = (await me().detail(orderNo)).data
    expect(after.serverTime - before.serverTime).toBeGreaterThanOrEqual(300)
    expect(after.payExpireTime).toBe(before.payExpireTime)
    // The deadline is stored as a fixed time, so skewing the clock eats into what remains: 900 -
    // 300 = 600, or a little less as real time passes too.
    expect(after.payRemainingSeconds).toBeLessThanOrEqual(600)
    const shortened = await flip('purchase-deadline', { orderNo, seconds: 30 })
    expect(shortened.data.payRemainingSeconds).toBe(30)
    expect((await flip('purchase-deadline', { orderNo: 'CG3000100004', seconds: 30 })).msg).toBe('仅待付款的采购订单可以改支付期限')
  })
})

describe('paying', () => {
  it.each([
    ['CG3000100002', '订单已支付，请勿重复支付'],
    ['CG3000100005', '订单已超时，请重新下单'],
    ['CG0000000000', '采购订单不存在'],
  ])('refuses to pay %s: %s', async (orderNo, msg) => {
    expect((await me().pay(orderNo)).msg).toBe(msg)
  })

  it('refuses a pay way it does not offer', async () => {
    // This order is still unpaid, so the refusal can only be about the pay way.
    expect((await me().pay('CG3000100001', 'balance')).msg).toBe('不支持的支付方式')
  })

  it('in native mode hands over the provider order and pays only on the provider callback', async () => {
    await flip('purchase-pay-mode', { mode: 'native' })
    const answer = (await me().pay('CG3000100001')).data
    expect(answer.payData.orderInfo).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.stringContaining('CG3000100001') })
    expect(answer.order.payStatus).toBe(1)
    // Plays the provider's callback. Its body names no pay way, yet the order ends up with wechat,
    // the one sent with the pay call. A repeated callback meets the same paid check as a repeated
    // payment.
    expect((await flip('purchase-pay', { orderNo: 'CG3000100001' })).data).toMatchObject({ statusKey: 'paid_wait_delivery', payType: 'wechat' })
    expect((await flip('purchase-pay', { orderNo: 'CG3000100001' })).msg).toBe('订单已支付，请勿重复支付')
  })

  it('sends the address a url switch names in place of the cashier page', async () => {
    await flip('purchase-pay-mode', { mode: 'url', url: 'https://pay.evil.example/x' })
    expect((await me().pay('CG3000100001')).data.payData).toEqual({ url: 'https://pay.evil.example/x' })
  })
})

describe('the cashier page', () => {
  const cashierPath = async (orderNo: string, payType = 'wechat') => {
    const answer = await me().pay(orderNo, payType)
    // Asking for a payment address must not pay the order; that waits for the confirm on the page.
    expect(answer.data.order.payStatus).toBe(1)
    const url = new URL(answer.data.payData.url)
    expect(url.pathname).toMatch(/^\/cashier\/[0-9a-f]{32}$/)
    return url.pathname
  }
  // Works on outcome pages, since the opening cashier page carries no report and the match would
  // be null. Stopping at the first closing script tag is sound because the page escapes "<" inside
  // the JSON.
  const report = (html: string) => JSON.parse(/id="payment-report">(.*?)<\/script>/s.exec(html)![1])

  it('pays on confirm and reports it; a second confirm is refused as paid', async () => {
    const path = await cashierPath('CG3000100001', 'alipay')
    const shown = await call(app, 'GET', path)
    expect(shown.headers['content-type']).toContain('text/html')
    expect(shown.body).toContain('¥155.10')
    expect(shown.body).toContain('确认支付')
    // Sent the way a browser submits the page's form. Fastify has no built-in parser for this
    // content type, so the cashier registers one.
    const confirmed = await call(app, 'POST', `${path}/confirm`, { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' })
    expect(report(confirmed.body)).toEqual({ type: 'aquenta-payment', orderNo: 'CG3000100001', outcome: 'paid', message: '支付完成，请返回应用' })
    expect((await me().detail('CG3000100001')).data).toMatchObject({ payStatus: 2, payType: 'alipay' })
    // The ticket still opens after use. It is the order's status, checked in `markPaid`, that
    // stops a second payment.
    const again = await call(app, 'POST', `${path}/confirm`)
    expect(report(again.body)).toMatchObject({ outcome: 'failed', message: '订单已支付，请勿重复支付' })
    const reopened = (await call(app, 'GET', path)).body
    expect(reopened).toContain('订单已支付，请勿重复支付')
    expect(reopened).not.toContain('确认支付')
  })

  it('fails on cancel and leaves the order payable', async () => {
    const path = await cashierPath('CG3000100001')
    const cancelled = await call(app, 'POST', `${path}/cancel`)
    expect(report(cancelled.body)).toMatchObject({ outcome: 'failed', message: '支付已取消' })
    // Cancelling just renders a failed outcome and writes nothing to the order, so the shop can
    // pay again until the deadline.
    expect((await me().detail('CG3000100001')).data).toMatchObject({ statusKey: 'pending_pay', actions: ['pay'] })
  })

  it('refuses a confirm after the deadline, and knows no ticket it did not issue', async () => {
    const path = await cashierPath('CG3000100001')
    await flip('purchase-clock', { skewSeconds: 3600 })
    // Opening the ticket sweeps expired orders first, so the confirm finds this one already
    // cancelled and reports the timeout.
    expect(report((await call(app, 'POST', `${path}/confirm`)).body)).toMatchObject({ outcome: 'failed', message: '订单已超时，请重新下单' })
    // The id has the right form, so the 404 comes from the lookup and not from its shape.
    expect((await call(app, 'GET', '/cashier/0123456789abcdef0123456789abcdef')).statusCode).toBe(404)
  })
})

describe('the switches', () => {
  // One fault per row: a fractional skew, a period of zero, an unknown mode, and an address given
  // with a mode that does not use one.
  it.each([
    ['purchase-clock', { skewSeconds: 1.5 }],
    ['purchase-deadline', { seconds: 0 }],
    ['purchase-pay-mode', { mode: 'cash' }],
    ['purchase-pay-mode', { mode: 'instant', url: 'https://x.example' }],
  ])('%s refuses %o loudly', async (path, body) => {
    const answer = await call(app, 'POST', `/__faults/${path}`, { body })
    expect(answer.statusCode).toBe(400)
    expect(answer.json().code).toBe(codeOf('PARAMS_VALID_ERROR'))
  })

  it('are reachable from loopback only, and the reset puts clock, deadline and mode back', async () => {
    // This order is paid and waiting to ship, so its state is no reason to refuse; the remote
    // address is.
    expect((await call(app, 'POST', '/__faults/purchase-ship', { body: { orderNo: 'CG3000100002' }, remoteAddress: '10.0.0.8' })).statusCode).toBe(404)
    await flip('purchase-clock', { skewSeconds: 600 })
    await flip('purchase-deadline', { seconds: 5 })
    await flip('purchase-pay-mode', { mode: 'instant' })
    await flip('purchase-reset', {})
    // The login from before the reset is still good, and a new order is needed because the pay
    // period is fixed on an order when it is created.
    const orderNo = await placeOrder()
    const order = (await me().detail(orderNo)).data
    expect(Math.abs(order.serverTime - Date.now() / 1000)).toBeLessThan(5)
    expect(order.payRemainingSeconds).toBe(900)
    // Shows that the mode is back to the cashier address: in instant mode `payData` would be null
    // and this read would throw.
    expect((await me().pay(orderNo)).data.payData.url).toContain('/cashier/')
  })
})
