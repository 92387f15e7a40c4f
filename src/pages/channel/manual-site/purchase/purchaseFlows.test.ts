/*
 * Runs the purchase catalogue helpers, the cart and the product detail screen against a fake
 * platform. The helpers are checked as plain functions. The screen tests first install an HTTP
 * handler that plays the server, then drive the composable, and judge the outcome by its state,
 * the recorded requests, the toasts and the top page. Setup before each test registers the routes,
 * logs in and relaunches on the purchase index, so a test that expects no navigation compares with
 * that page. Time is real here: debounced cart changes need an actual wait before their request
 * can be checked.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { PAGES } from '@/core/routes'
import type { HttpRequest } from '@/platform'
import { usePageTimers } from '@/composables/usePageTimers'
import { registerAppRoutes } from '@/session/guard'
import { QUANTITY_SETTLE_MS, usePurchaseCart } from '@/composables/purchase/cart'
import { categoriesOf, stockBadge } from './catalogueFlow'
import { galleryOf, useDetailScreen } from './detailFlow'

type Row = Record<string, unknown>
const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })
const refused = (msg: string) => ({ code: ResponseCode.PARAMS_VALID_ERROR, msg, data: null })
/**
 * Adding 4 to the index of '/api/' keeps its closing slash, so 'x/api/cart/update?a=1' becomes
 * '/cart/update'. The URL has to contain '/api/', or the cut lands at an unrelated position.
 */
const pathOf = (request: HttpRequest) => request.url.slice(request.url.indexOf('/api/') + 4).split('?')[0]
/**
 * The route comes without its leading slash, which is why the tests put '/' in front before
 * comparing it with PAGES.
 */
const top = () => fake().pages.pages().at(-1)?.route

/**
 * The overrides are spread last, so a test can replace any default; without them a line is
 * selected, valid and holds one piece.
 */
const line = (id: number, fields: Row = {}) => ({ id, product: { productId: id, name: `商品${id}` }, sku: { skuId: id * 10, stock: 99, price: 2 }, nums: 1, selected: 1, ...fields })

beforeEach(async () => {
  registerAppRoutes()
  userSession.login('site-token')
  await fake().pages.relaunch(PAGES.purchaseIndex)
})

describe('catalogue', () => {
  // 49 and 50 pin both sides of the threshold, and 0 has a text of its own instead of counting as
  // low stock.
  it.each([
    [49, '库存紧张'],
    [50, '库存充足'],
    [1, '库存紧张'],
    [0, '缺货'],
  ])('stock %i shows %s', (stock, text) => {
    expect(stockBadge(stock).text).toBe(text)
  })

  it('lists each category of the loaded products once, in order of first appearance', () => {
    const products = [
      { categoryId: 12, categoryName: '瓶装水' },
      { categoryId: 11, categoryName: '桶装水' },
      { categoryId: 12, categoryName: '瓶装水' },
    ]
    // 12 stays ahead of 11, so sorting by id would fail here.
    expect(categoriesOf(products)).toEqual([
      { id: 12, name: '瓶装水' },
      { id: 11, name: '桶装水' },
    ])
  })
})

/** Waits for the stepper's taps to settle and be sent (and `extra` ms of a slow answer). */
async function settled(extra = 0) {
  // The 20 ms are slack past the settle time; `extra` has to outlast the handler's own delay, as
  // 400 does for a 300 ms answer.
  await new Promise((resolve) => setTimeout(resolve, QUANTITY_SETTLE_MS + 20 + extra))
  await flushPromises()
}

describe('the cart on a screen', () => {
  it('shows the answer of the newest request even when an older one arrives later', async () => {
    const pending: Array<(value: unknown) => void> = []
    // Nothing is answered until the test calls a stored resolver, which lets it choose the order
    // of the answers.
    fake().setHttpHandler(() => new Promise((resolve) => pending.push(resolve)))
    const { cart, change } = usePurchaseCart(usePageTimers())
    const first = change(() => import('@/services/purchase').then(({ purchaseApi }) => purchaseApi.updatePurchaseCart(1, 2)))
    const second = change(() => import('@/services/purchase').then(({ purchaseApi }) => purchaseApi.updatePurchaseCart(1, 3)))
    // Both requests have to reach the handler first; otherwise pending[1] does not exist yet.
    await flushPromises()
    pending[1](ok({ items: [line(1, { nums: 3 })], totalNum: 3 }))
    await flushPromises()
    pending[0](ok({ items: [line(1, { nums: 2 })], totalNum: 2 }))
    await Promise.all([first, second])
    expect(cart.value.totalNum).toBe(3)
  })

  it('gathers quick taps on a slow network: one request with the final quantity, and the screen agrees with the server', async () => {
    let held = 1
    fake().setHttpHandler(async (request) => {
      // The quantity is stored on arrival and the answer follows 300 ms later, like a server that
      // acts at once behind a slow network.
      if (pathOf(request).endsWith('/update')) held = Number((request.data as Row).nums)
      await new Promise((resolve) => setTimeout(resolve, 300))
      return ok({ items: [line(1, { nums: held })], totalNum: held })
    })
    const holder = usePurchaseCart(usePageTimers())
    await holder.load()
    // Each tap reads the quantity from the cart afresh. The ten taps get from 1 to 11 only if
    // every step shows at once, without waiting for an answer.
    for (let tap = 0; tap < 10; tap++) {
      const shown = holder.cart.value.items[0]
      holder.step(shown, shown.quantity + 1)
      await new Promise((resolve) => setTimeout(resolve, 30))
    }
    expect(holder.cart.value.items[0].quantity).toBe(11)
    await settled(400)
    const updates = fake().requests.filter((request) => pathOf(request).endsWith('/update'))
    expect(updates.map((request) => (request.data as Row).nums)).toEqual([11])
    expect([held, holder.cart.value.items[0].quantity]).toEqual([11, 11])
  })

  it('toasts the reason of an invalid line instead of changing it, and keeps the cart on a refusal', async () => {
    let answer: unknown = ok({ items: [line(1), line(2, { invalidReason: '商品已下架' }), line(3, { invalidReason: '' })], totalNum: 3, selectedAmount: '4.00' })
    // The handler reads `answer` at call time, so assigning it later changes what the next request
    // gets.
    fake().setHttpHandler(() => answer)
    const holder = usePurchaseCart(usePageTimers())
    await holder.load()
    holder.toggle(holder.cart.value.items[1])
    expect(fake().toastTexts()).toEqual(['商品已下架'])
    answer = refused('采购数量超过库存，当前库存 9')
    holder.step(holder.cart.value.items[0], 10)
    // The new quantity shows before the server has agreed to it.
    expect(holder.cart.value.items[0].quantity).toBe(10)
    await settled()
    expect(holder.cart.value.totalNum).toBe(3)
    // Every request is refused from the reassignment on, so the 1 cannot come from a fresh read:
    // the cart falls back to what it held before.
    expect(holder.cart.value.items[0].quantity).toBe(1)
    expect(fake().toastTexts().at(-1)).toBe('采购数量超过库存，当前库存 9')
    expect(fake().requests.filter((request) => pathOf(request).endsWith('/update')).at(-1)?.data).toEqual({ id: 1, nums: 10, selected: 1 })
  })

  it('checkout deselects the invalid selected lines one by one, then opens the checkout', async () => {
    const cartRows = [line(1, { invalidReason: '商品已下架' }), line(2), line(3, { invalidReason: '商品库存不足' })]
    fake().setHttpHandler((request) => {
      if (pathOf(request).endsWith('/update')) {
        const body = request.data as Row
        const row = cartRows.find((entry) => entry.id === body.id)!
        row.selected = Number(body.selected)
      }
      // Rows are copied so that a later change to `cartRows` cannot reach the cart on screen
      // except through an answer.
      return ok({ items: cartRows.map((row) => ({ ...row })), totalNum: 3 })
    })
    const holder = usePurchaseCart(usePageTimers())
    await holder.load()
    let closed = false
    await holder.checkout(() => (closed = true))
    const updates = fake().requests.filter((request) => pathOf(request).endsWith('/update')).map((request) => request.data)
    expect(updates).toEqual([
      { id: 1, nums: 1, selected: 0 },
      { id: 3, nums: 1, selected: 0 },
    ])
    expect(closed).toBe(true)
    expect('/' + top()).toBe(PAGES.purchaseCheckout)
  })

  it('checkout with only invalid lines selected deselects them and says there is nothing to buy', async () => {
    const cartRows = [line(1, { invalidReason: '商品已下架' })]
    fake().setHttpHandler((request) => {
      if (pathOf(request).endsWith('/update')) cartRows[0].selected = 0
      return ok({ items: cartRows.map((row) => ({ ...row })) })
    })
    const holder = usePurchaseCart(usePageTimers())
    await holder.load()
    await holder.checkout()
    expect(cartRows[0].selected).toBe(0)
    expect(fake().toastTexts()).toEqual(['请选择可购买商品'])
    expect('/' + top()).toBe(PAGES.purchaseIndex)
  })

  it('stops the checkout at a failed deselection', async () => {
    fake().setHttpHandler((request) => (pathOf(request).endsWith('/update') ? refused('网络不稳定') : ok({ items: [line(1, { invalidReason: 'x' }), line(2)] })))
    const holder = usePurchaseCart(usePageTimers())
    await holder.load()
    await holder.checkout()
    expect(fake().toastTexts().at(-1)).toBe('网络不稳定')
    expect('/' + top()).toBe(PAGES.purchaseIndex)
  })
})

describe('product detail', () => {
  const product = {
    productId: 101,
    categoryId: 11,
    name: '千岛湖天然水',
    specs: [
      { skuId: 1011, name: '单桶', stock: 0, price: 18 },
      { skuId: 1012, name: '10桶装', stock: 3, price: 170 },
    ],
  }

  function serve(detail: unknown = ok(product)) {
    fake().setHttpHandler((request) => {
      const path = pathOf(request)
      if (path.endsWith('/products/detail')) return detail
      // The list contains product 101 itself, which gives the recommendations something to leave
      // out.
      if (path.endsWith('/products')) return ok({ count: 2, pageNo: 1, pageSize: 6, lists: [product, { ...product, productId: 102 }] })
      // Other paths, such as adding to the cart, get this cart answer; its total of 4 is what the
      // badge test expects.
      return ok({ items: [], totalNum: 4 })
    })
  }

  it('opens on the first variant in stock and leaves out itself from the recommendations', async () => {
    serve()
    const screen = useDetailScreen(usePageTimers())
    await screen.load(101)
    expect(screen.spec.value).toMatchObject({ specId: '1012', stock: 3 })
    expect(screen.state.recommendations.map((entry) => entry.productId)).toEqual([102])
    expect(fake().requests.find((request) => pathOf(request).endsWith('/products'))?.data).toEqual({ pageNo: 1, pageSize: 6, categoryId: 11 })
  })

  it('refuses a variant without stock, and lowers the quantity to the stock of the variant chosen', async () => {
    serve()
    const screen = useDetailScreen(usePageTimers())
    await screen.load(101)
    screen.state.quantity = 5
    screen.select('1011')
    expect(fake().toastTexts()).toEqual(['当前规格库存不足'])
    // 1012 is already the variant chosen on load, yet selecting it again still lowers 5 to its
    // stock of 3.
    screen.select('1012')
    expect(screen.state.quantity).toBe(3)
  })

  it('adds the chosen variant: the badge follows the answer, buying goes on to the checkout', async () => {
    serve()
    const screen = useDetailScreen(usePageTimers())
    await screen.load(101)
    await screen.buyNow()
    // The variant's id is the string '1012' on the screen but goes out as a number.
    expect(fake().requests.at(-1)?.data).toEqual({ productId: 101, skuId: 1012, nums: 1 })
    expect(screen.state.badge).toBe(4)
    expect('/' + top()).toBe(PAGES.purchaseCheckout)
  })

  // The first row serves a good product, so its toast can only come from the check of the id.
  it.each([
    ['without an id', 0, ok(product), '缺少商品编号'],
    ['refused', 9, refused('采购商品不存在或已下架'), '采购商品不存在或已下架'],
  ])('leaves %s', async (_case, id, answer, toast) => {
    serve(answer)
    await fake().pages.push(PAGES.purchaseDetail)
    const screen = useDetailScreen(usePageTimers())
    await screen.load(id)
    expect(fake().toastTexts().at(-1)).toBe(toast)
  })

  it('shows at most five distinct pictures', () => {
    const pictures = ['/1', '/2', '/2', '/3', '/4', '/5', '/6']
    // Duplicates go before the cut: cutting first would leave four pictures, as '/2' takes two of
    // the first five places.
    expect(galleryOf({ sliderImages: pictures, image: '/main' })).toEqual(['/1', '/2', '/3', '/4', '/5'])
    expect(galleryOf({ sliderImages: ['/1'], image: '/1' })).toEqual(['/1'])
  })
})
