// The site workspace's endpoints: verification of customer orders and its ledger, the cabinet
// site's orders, and the devices with their cells or goods stock. Each route declares the site
// role and the permissions that open it; an account reaches only its own site's records.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { PERMISSIONS as P } from '../../src/core/routes.ts'
import { isLoopback } from '../faults.ts'
import { bodyOf, ok, pagedRoute, queryOf, textField } from '../http.ts'
import { createSiteData, sites, type SiteData } from './seed.ts'
import {
  findCabinetOrder,
  findVerification,
  listCabinetOrders,
  listDevices,
  listStocks,
  listVerificationLedgers,
  listVerifications,
  siteFigures,
  siteSettlementRows,
  verify,
  incomeRowOfVerification,
} from './rules.ts'
import { cabinetOrderRow, deviceRow, settlementLedgerRow, stockRow, verificationLedgerRow, verificationRow } from './serializers.ts'

export interface SiteBackend {
  data: SiteData
  reset(): void
}

declare module 'fastify' {
  interface FastifyInstance {
    site: SiteBackend
  }
}

const area = (...permission: string[]) => ({ config: { role: 'manual_site', permission } }) as const
// the home and the verification figures list records and ledger rows for any site account
// (the figures ask no permission); each sees its own site's only
const records = { config: { role: 'manual_site' } } as const
const verification = area(P.manualVerify, P.manualOrders)
const verifying = area(P.manualVerify)
// the cabinet home lists its recent orders too
const cabinetOrders = area(P.cabinetOrders, P.cabinetHome)
const devices = area(P.cabinetDevices, P.manualDevices)
const stocks = area(P.cabinetStock, P.manualStock)

function apiRoutes(backend: SiteBackend) {
  return async (app: FastifyInstance): Promise<void> => {
    const data = () => backend.data

    pagedRoute(app, '/verifications/list', records, (request, query) => listVerifications(data(), request.account, query), verificationRow)
    pagedRoute(app, '/verifications/ledgers/list', records, (request, query) => listVerificationLedgers(data(), request.account, query), verificationLedgerRow)

    app.get('/verifications/detail', verification, async (request) => {
      const query = queryOf(request)
      return ok(verificationRow(findVerification(data(), request.account, textField(query, 'verifyCode'), textField(query, 'orderNo'))))
    })

    // a verification earns the site its price: the row goes into the books the income screens read
    const verifyAndBook = (request: FastifyRequest, path: 'manual' | 'scan') => {
      const order = verify(data(), request.account, bodyOf(request), path)
      const books = request.server.settlement.booksOf(request.account)
      books.ledgers.unshift(incomeRowOfVerification(books, request.account, order))
      return ok(verificationRow(order), '核销成功')
    }
    app.post('/verifications/manual', verifying, async (request) => verifyAndBook(request, 'manual'))
    app.post('/verifications/scan', verifying, async (request) => verifyAndBook(request, 'scan'))

    pagedRoute(app, '/cabinet-site/orders/list', cabinetOrders, (request, query) => listCabinetOrders(data(), request.account, query), (order) => cabinetOrderRow(order))
    app.get('/cabinet-site/orders/detail', cabinetOrders, async (request) =>
      ok(cabinetOrderRow(findCabinetOrder(data(), request.account, textField(queryOf(request), 'orderNo')), true)),
    )

    pagedRoute(app, '/cabinet-site/devices/list', devices, (request, query) => listDevices(data(), request.account, query), deviceRow)
    pagedRoute(app, '/cabinet-site/stocks/list', stocks, (request, query) => listStocks(data(), request.account, query), stockRow)
  }
}

/** Registers the site endpoints under `apiPrefix` and the loopback reset of the site data. */
export const siteRoutes = fp(async function siteRoutes(app: FastifyInstance, options: { apiPrefix: string }): Promise<void> {
  const backend: SiteBackend = {
    data: createSiteData(),
    reset() {
      backend.data = createSiteData()
    },
  }
  app.state.figureSources.push((account) => siteFigures(backend.data, account))
  // the earnings books keep no point-order scene: a site's point-order rows live with the site data
  app.state.ledgerSources.set('point_order', (account, query) =>
    siteSettlementRows(backend.data, account, query).map(settlementLedgerRow),
  )
  app.decorate('site', backend)
  await app.register(apiRoutes(backend), { prefix: options.apiPrefix })
  app.post('/__faults/site-reset', async (request, reply) => {
    if (!isLoopback(request)) return reply.callNotFound()
    backend.reset()
    return ok(null)
  })
})
