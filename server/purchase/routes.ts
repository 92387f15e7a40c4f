// The purchase mall of a staffed site: catalogue, the cart held on the server, delivery
// addresses, purchase orders and their payment, the map picker's place list and the pictures
// the stand-in draws for its products. Every mall route declares the site role and the mall's
// permission; a site reaches only its own cart, addresses and orders.
//
// Switches (loopback only, POST, JSON body; each answers the usual envelope, a refused one with HTTP 400):
//   /__faults/purchase-clock     { skewSeconds }          the orders' server clock runs this far ahead
//                                                         (negative: behind) of the real one; 0 restores
//   /__faults/purchase-deadline  { seconds }              pay deadline of orders created from now on
//                                                         (default 900)
//                                { seconds, orderNo }     that unpaid order's deadline becomes now + seconds;
//                                                         answers the order
//   /__faults/purchase-pay-mode  { mode, url? }           how /orders/pay answers: "instant" (paid at once),
//                                                         "url" (the default: payData.url is the stand-in's
//                                                         cashier page, see cashier.ts; `url` replaces that
//                                                         address as sent), "native" (payData.orderInfo for
//                                                         the WeChat app; paid only by /__faults/purchase-pay)
//   /__faults/purchase-pay       { orderNo }              pays an unpaid order as the provider's callback
//                                                         would; answers the order
//   /__faults/purchase-ship      { orderNo }              ships a paid order (waiting for goods → shipped,
//                                                         with delivery vouchers); answers the order
//   /__faults/purchase-delist    { productId, delisted? } delists (or lists again) a product everywhere
//   /__faults/purchase-reset     {}                       catalogue, carts, addresses, orders and every
//                                                         switch above back to the seed
// Seeded orders of the demo staffed shop (13800000002), one per state: CG3000100001 unpaid
// (15 minutes left when the shop is first read), CG3000100002 paid and waiting for goods,
// CG3000100003 shipped, CG3000100004 completed, CG3000100005 cancelled after its deadline.
// New orders are numbered CG<yyyyMMddHHmmss><3 digits>. Pay refusals: "订单已支付，请勿重复支付",
// "订单已超时，请重新下单", "订单已取消"; an order of another site reads "采购订单不存在".
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { PERMISSIONS } from '../../src/core/routes.ts'
import { switchScope } from '../faults.ts'
import { bodyOf, matches, numberOf, ok, pagedRoute, pageOf, paramOf, queryOf, refuse, textField, wholeNumber, type Row } from '../http.ts'
import { createPurchaseBackend, PAY_MODES, type PayMode, type PurchaseBackend } from './backend.ts'
import { CASHIER_PATH, cashierRoutes } from './cashier.ts'
import {
  assertPayable,
  confirmReceipt,
  createOrder,
  listOrders,
  markPaid,
  orderRow,
  ownOrder,
  payTypeOf,
  previewAnswer,
  setDeadline,
  shipOrder,
} from './orders.ts'
import {
  addressRow,
  addressRows,
  addToCart,
  cartAnswer,
  deleteAddress,
  deleteCartLines,
  listedProduct,
  listProducts,
  productRow,
  saveAddress,
  setDefaultAddress,
  updateCart,
} from './rules.ts'
import { PLACES, type OrderRecord, type PurchaseData } from './seed.ts'

const access = (permission: string | readonly string[]) => ({ config: { role: 'manual_site', permission } }) as const
const mall = access(PERMISSIONS.manualPurchase)
const orders = access([PERMISSIONS.manualPurchase, PERMISSIONS.manualPurchaseOrders])
const addresses = access(PERMISSIONS.manualAddresses)

/** Where the browser reached us, for the cashier page's address; a host header we cannot read falls back to loopback. */
function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? ''
  return `${request.protocol}://${/^[\w.-]+(:\d+)?$/.test(host) ? host : '127.0.0.1'}`
}

/** What the app needs to pay, by the pay mode the switches chose; an instant payment is made here. */
function startPayment(backend: PurchaseBackend, data: PurchaseData, order: OrderRecord, payType: string, origin: string): Row | null {
  const { payMode, payUrl } = backend.settings
  if (payMode === 'instant') {
    markPaid(order, payType, backend.nowMs())
    return null
  }
  order.payingWith = payType
  if (payMode === 'url') return { url: payUrl ?? `${origin}${CASHIER_PATH}/${backend.issueTicket(data, order.orderNo, payType)}` }
  // what a provider's app SDK takes; the order stays unpaid until the provider's callback
  if (payType === 'alipay') return { orderInfo: `app_id=2021000000000000&method=alipay.trade.app.pay&out_trade_no=${order.orderNo}` }
  return {
    orderInfo: {
      appid: 'wx0000000000000000',
      partnerid: '1600000000',
      prepayid: `wx${order.orderNo}`,
      package: 'Sign=WXPay',
      noncestr: order.orderNo.slice(-8),
      timestamp: String(Math.floor(backend.nowMs() / 1000)),
      sign: 'STANDIN',
    },
  }
}

function mallRoutes(backend: PurchaseBackend) {
  return async (app: FastifyInstance): Promise<void> => {
    const data = (request: FastifyRequest) => backend.dataOf(request.account)
    const row = (order: OrderRecord) => orderRow(order, backend.nowMs())
    const cart = (request: FastifyRequest, change?: (own: PurchaseData) => void) => {
      const own = data(request)
      change?.(own)
      return ok(cartAnswer(own))
    }

    app.get('/purchase/products', mall, async (request) => {
      const query = queryOf(request)
      return ok(pageOf(listProducts(data(request), query), query, {}, productRow))
    })
    app.get('/purchase/products/detail', mall, async (request) => ok(productRow(listedProduct(data(request), queryOf(request).productId))))

    app.get('/purchase/cart/items', mall, async (request) => cart(request))
    app.post('/purchase/cart/items', mall, async (request) => cart(request, (own) => addToCart(own, bodyOf(request))))
    app.post('/purchase/cart/items/update', mall, async (request) => cart(request, (own) => updateCart(own, bodyOf(request))))
    app.post('/purchase/cart/items/del', mall, async (request) => cart(request, (own) => deleteCartLines(own, bodyOf(request))))
    app.post('/purchase/cart/clear', mall, async (request) => cart(request, (own) => void (own.cart = [])))

    app.get('/purchase/addresses', addresses, async (request) => ok(addressRows(data(request))))
    app.post('/purchase/addresses/add', addresses, async (request) => ok(addressRow(saveAddress(data(request), bodyOf(request), false)), '地址已保存'))
    app.post('/purchase/addresses/edit', addresses, async (request) => ok(addressRow(saveAddress(data(request), bodyOf(request), true)), '地址已保存'))
    app.post('/purchase/addresses/default', addresses, async (request) => ok(addressRow(setDefaultAddress(data(request), bodyOf(request).id))))
    app.post('/purchase/addresses/del', addresses, async (request) => {
      deleteAddress(data(request), bodyOf(request).id)
      return ok(null, '已删除')
    })

    app.post('/purchase/orders/preview', mall, async (request) => ok(previewAnswer(data(request), bodyOf(request))))
    app.post('/purchase/orders', mall, async (request) => {
      const { account } = request
      const order = createOrder(data(request), bodyOf(request), {
        nowMs: backend.nowMs(),
        orderNo: backend.nextOrderNo(),
        payExpireSeconds: backend.settings.payExpireSeconds,
        staff: { adminId: account.adminId, name: account.nickname },
      })
      return ok(row(order), '订单已提交')
    })
    pagedRoute(app, '/purchase/orders/list', orders, (request, query) => listOrders(data(request), query), row)
    app.get('/purchase/orders/detail', orders, async (request) => ok(row(ownOrder(data(request), queryOf(request).orderNo))))
    app.post('/purchase/orders/pay', orders, async (request) => {
      const body = bodyOf(request)
      const own = data(request)
      const order = ownOrder(own, body.orderNo)
      const payType = payTypeOf(body)
      assertPayable(order)
      const payData = startPayment(backend, own, order, payType, originOf(request))
      return ok({ order: row(order), payData }, backend.settings.payMode === 'instant' ? '支付成功' : '请完成支付')
    })
    app.post('/purchase/orders/confirm-receipt', orders, async (request) => {
      const order = ownOrder(data(request), bodyOf(request).orderNo)
      confirmReceipt(order, backend.nowMs())
      return ok(row(order), '已确认收货')
    })

    // what a map provider's place search answers: public map data, no session asked for
    app.get('/map/places', async (request) => {
      const keyword = textField(queryOf(request), 'keyword').toLowerCase()
      return ok(PLACES.filter((place) => matches(keyword, place.name, place.address)))
    })
  }
}

const PALETTE = ['#155fec', '#00804f', '#ad5a00', '#6f42f5', '#d4141f', '#4e5969']

/** A product picture drawn as SVG: a tinted square with the picture's name. */
function pictureOf(name: string): string {
  const tint = PALETTE[[...name].reduce((sum, char) => sum + char.charCodeAt(0), 0) % PALETTE.length]
  const label = name.replace(/[^\w-]/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><rect width="400" height="400" fill="${tint}"/><circle cx="200" cy="170" r="90" fill="#ffffff" opacity="0.85"/><text x="200" y="330" font-size="36" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${label}</text></svg>`
}

function switchRoutes(backend: PurchaseBackend) {
  return async (scope: FastifyInstance): Promise<void> => {
    switchScope(scope, { loud: true })
    scope.post('/__faults/purchase-delist', async (request) => {
      const body = bodyOf(request)
      const productId = numberOf(body.productId)
      if (!productId) refuse('PARAMS_VALID_ERROR', 'productId 应为商品编号')
      backend.setDelisted(productId, body.delisted !== false)
      return ok(null, body.delisted === false ? '商品已重新上架' : '商品已下架')
    })
    scope.post('/__faults/purchase-reset', async () => {
      backend.reset()
      return ok(null, '采购数据已恢复')
    })

    const accounts = (request: FastifyRequest) => request.server.state.accounts
    const answer = (order: OrderRecord, msg: string) => ok(orderRow(order, backend.nowMs()), msg)
    const found = (request: FastifyRequest) => backend.findOrder(accounts(request), textField(bodyOf(request), 'orderNo'))

    scope.post('/__faults/purchase-clock', async (request) => {
      const skewSeconds = bodyOf(request).skewSeconds
      if (typeof skewSeconds !== 'number' || !Number.isInteger(skewSeconds) || Math.abs(skewSeconds) > 7 * 86_400) {
        refuse('PARAMS_VALID_ERROR', 'skewSeconds 应为不超过 7 天的整秒数')
      }
      backend.settings.skewSeconds = skewSeconds
      return ok({ serverTime: Math.floor(backend.nowMs() / 1000) }, '采购服务器时钟已调整')
    })
    scope.post('/__faults/purchase-deadline', async (request) => {
      const body = bodyOf(request)
      const seconds = wholeNumber(body.seconds, -1, 1, 86_400, 'seconds 应为 1 到 86400 之间的整秒数')
      if (seconds < 1) refuse('PARAMS_VALID_ERROR', 'seconds 应为 1 到 86400 之间的整秒数')
      if (body.orderNo === undefined) {
        backend.settings.payExpireSeconds = seconds
        return ok({ payExpireSeconds: seconds }, '新订单的支付期限已调整')
      }
      const { order } = found(request)
      setDeadline(order, backend.nowMs(), seconds)
      return answer(order, '订单的支付期限已调整')
    })
    scope.post('/__faults/purchase-pay-mode', async (request) => {
      const body = bodyOf(request)
      const mode = body.mode as PayMode
      if (!PAY_MODES.includes(mode)) refuse('PARAMS_VALID_ERROR', `mode 应为 ${PAY_MODES.join('、')} 之一`)
      const url = body.url
      if (url !== undefined && (mode !== 'url' || typeof url !== 'string' || !url)) refuse('PARAMS_VALID_ERROR', 'url 只用于 url 模式，应为非空文本')
      backend.settings.payMode = mode
      backend.settings.payUrl = url as string | undefined
      return ok({ mode, url }, '支付方式已切换')
    })
    scope.post('/__faults/purchase-pay', async (request) => {
      const { order } = found(request)
      markPaid(order, order.payingWith ?? 'wechat', backend.nowMs())
      return answer(order, '订单已支付')
    })
    scope.post('/__faults/purchase-ship', async (request) => {
      const { order } = found(request)
      shipOrder(order, backend.nowMs())
      return answer(order, '订单已发货')
    })
  }
}

export const purchaseRoutes = fp(async function purchaseRoutes(app: FastifyInstance, options: { apiPrefix: string }): Promise<void> {
  const backend = createPurchaseBackend()
  await app.register(mallRoutes(backend), { prefix: options.apiPrefix })
  await app.register(switchRoutes(backend))
  await app.register(cashierRoutes(backend))
  app.get('/mall-images/:name', async (request, reply) => {
    const name = paramOf(request, 'name').replace(/\.svg$/, '')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(pictureOf(name))
  })
})
