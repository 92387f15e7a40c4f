// The site workspace's endpoints: verification of customer orders and its ledger, the cabinet
// site's orders, and the devices with their cells or goods stock. Each route declares the site
// role and the permissions that open it; an account reaches only its own site's records.
import type { FastifyInstance } from 'fastify'
import { PERMISSIONS as P } from '../../src/core/routes.ts'
import { isLoopback } from '../faults.ts'
import { bodyOf, ok, pagedRoute, queryOf, textField } from '../http.ts'
import { seedAccounts } from '../seed.ts'
import { createSiteData, sites, type SiteData } from './seed.ts'
import {
  findCabinetOrder,
  findVerification,
  listCabinetOrders,
  listDevices,
  listStocks,
  listVerificationLedgers,
  listVerifications,
  siteSettlementRows,
  verify,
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

    app.post('/verifications/manual', verifying, async (request) => ok(verificationRow(verify(data(), request.account, bodyOf(request), 'manual')), '核销成功'))
    app.post('/verifications/scan', verifying, async (request) => ok(verificationRow(verify(data(), request.account, bodyOf(request), 'scan')), '核销成功'))

    pagedRoute(app, '/cabinet-site/orders/list', cabinetOrders, (request, query) => listCabinetOrders(data(), request.account, query), (order) => cabinetOrderRow(order))
    app.get('/cabinet-site/orders/detail', cabinetOrders, async (request) =>
      ok(cabinetOrderRow(findCabinetOrder(data(), request.account, textField(queryOf(request), 'orderNo')), true)),
    )

    pagedRoute(app, '/cabinet-site/devices/list', devices, (request, query) => listDevices(data(), request.account, query), deviceRow)
    pagedRoute(app, '/cabinet-site/stocks/list', stocks, (request, query) => listStocks(data(), request.account, query), stockRow)
  }
}

/** Registers the site endpoints under `apiPrefix` and the loopback reset of the site data. */
export async function siteRoutes(app: FastifyInstance, options: { apiPrefix: string }): Promise<void> {
  // the pending figure of each site's home counts its seeded records; a reset puts every figure back
  const syncFigures = (fromSeed: boolean) => {
    for (const account of app.state.accounts) {
      const site = sites.find((each) => each.adminId === account.adminId)
      if (!site) continue
      const seed = seedAccounts.find((each) => each.adminId === account.adminId)
      if (fromSeed && seed) account.summaryCards = seed.summaryCards.map((card) => ({ ...card }))
      const pending = backend.data.verifications.filter((order) => order.siteId === site.siteId && order.status === 1).length
      const card = account.summaryCards.find((each) => each.key === 'verifyPending')
      if (card) card.value = pending
    }
  }
  const backend: SiteBackend = {
    data: createSiteData(),
    reset() {
      backend.data = createSiteData()
      syncFigures(true)
    },
  }
  syncFigures(false)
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
}

Object.assign(siteRoutes, { [Symbol.for('skip-override')]: true })
