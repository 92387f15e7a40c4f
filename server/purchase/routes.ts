// The purchase mall of a staffed site: catalogue, the cart held on the server, delivery
// addresses, the map picker's place list and the pictures the stand-in draws for its products.
// Every mall route declares the site role and the mall's permission; a site reaches only its
// own cart and addresses.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PERMISSIONS } from '../../src/core/routes.ts'
import { isLoopback } from '../faults.ts'
import { bodyOf, matches, numberOf, ok, pageOf, paramOf, queryOf, refuse, textField } from '../http.ts'
import type { Account } from '../state.ts'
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
import { createPurchaseData, PLACES, type PurchaseData } from './seed.ts'

export interface PurchaseBackend {
  /** the mall as one site sees it, made from the seed on its first call */
  dataOf(account: Account): PurchaseData
  /** delists (or lists again) a product in every site's catalogue */
  setDelisted(productId: number, delisted: boolean): void
  reset(): void
}

const access = (permission: string) => ({ config: { role: 'manual_site', permission } }) as const
const mall = access(PERMISSIONS.manualPurchase)
const addresses = access(PERMISSIONS.manualAddresses)

function mallRoutes(backend: PurchaseBackend) {
  return async (app: FastifyInstance): Promise<void> => {
    const data = (request: FastifyRequest) => backend.dataOf(request.account)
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
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request)) return reply.callNotFound()
    })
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
  }
}

export async function purchaseRoutes(app: FastifyInstance, options: { apiPrefix: string }): Promise<void> {
  const sites = new Map<number, PurchaseData>()
  const delisted = new Set<number>()
  const backend: PurchaseBackend = {
    dataOf(account) {
      // staff of one site share its cart and addresses
      const key = account.siteId ?? account.adminId
      let own = sites.get(key)
      if (!own) {
        own = createPurchaseData()
        for (const product of own.products) product.delisted = delisted.has(product.productId)
        sites.set(key, own)
      }
      return own
    },
    setDelisted(productId, value) {
      if (value) delisted.add(productId)
      else delisted.delete(productId)
      for (const own of sites.values()) for (const product of own.products) if (product.productId === productId) product.delisted = value
    },
    reset() {
      sites.clear()
      delisted.clear()
    },
  }
  await app.register(mallRoutes(backend), { prefix: options.apiPrefix })
  await app.register(switchRoutes(backend))
  app.get('/mall-images/:name', async (request, reply) => {
    const name = paramOf(request, 'name').replace(/\.svg$/, '')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(pictureOf(name))
  })
}

Object.assign(purchaseRoutes, { [Symbol.for('skip-override')]: true })
