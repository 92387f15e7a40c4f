// The agent workspace's endpoints: sites and stock, replenishment tasks with remote cell
// openings, delivery tasks with pickups at cabinets and staffed sites. Each route declares the
// agent role and its list's permission; an agent reaches only its own records, and another
// agent's record answers as if it did not exist.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { PAGES, PERMISSIONS } from '../../src/core/routes.ts'
import { isLoopback } from '../faults.ts'
import { bodyOf, keywordOf, ok, pagedRoute, pageOf, paramOf, queryOf, textField } from '../http.ts'
import {
  acceptDelivery,
  checkBodyId,
  confirmPickup,
  listDeliveries,
  markDelivered,
  ownDelivery,
  pickup,
  pickupDevice,
  pollPickup,
  setPickupSource,
} from './delivery.ts'
import type { AgentBackend, DeliveryTaskRecord, ReplenishmentTask } from './model.ts'
import {
  completeReplenishment,
  currentReplenishment,
  listReplenishments,
  openCell,
  ownReplenishment,
  pollCell,
  scanReplenishment,
  selectCellProduct,
} from './replenishment.ts'
import { createAgentData } from './seed.ts'
import { deliveryRow, inventorySummary, pickupDeviceAnswer, pointRow, replenishmentRow, siteProductRow, siteRow, type Focus } from './serializers.ts'
import { inventoryOf, listSites, ownSite } from './sites.ts'
import { switchRoutes } from './switches.ts'

declare module 'fastify' {
  interface FastifyInstance {
    agent: AgentBackend
  }
}

const area = (permission: string) => ({ config: { role: 'agent', permission } }) as const
// the site list and the detail and stock screens it opens
const sites = { config: { pages: [PAGES.agentSiteList, PAGES.agentSiteDetail, PAGES.agentSiteProducts] } } as const
const replenishments = area(PERMISSIONS.agentReplenishment)
const deliveries = area(PERMISSIONS.agentDelivery)

function apiRoutes(backend: AgentBackend) {
  return async (app: FastifyInstance): Promise<void> => {
    const data = () => backend.data

    /* sites */

    const site = (request: FastifyRequest) => ownSite(data(), request.account, paramOf(request, 'siteId'))

    pagedRoute(app, '/sites', sites, (request, query) => listSites(data(), request.account, query), siteRow)

    app.get('/sites/:siteId', sites, async (request) => ok(siteRow(site(request))))

    app.get('/sites/:siteId/products', sites, async (request) => ok(site(request).products.map((each) => siteProductRow(data(), each))))

    app.get('/sites/:siteId/inventory', sites, async (request) => {
      const own = site(request)
      const query = queryOf(request)
      const rows = inventoryOf(data(), own, keywordOf(query), textField(query, 'stockStatus') || 'all')
      return ok(pageOf(rows, query, { summary: inventorySummary(own) }, ({ point, slots }) => pointRow(data(), own, point, slots)))
    })

    /* replenishment */

    const replenishment = (request: FastifyRequest) => ownReplenishment(data(), request.account, paramOf(request, 'replenishNo'))
    const detail = (task: ReplenishmentTask, message?: string, focus?: Focus) => ok(replenishmentRow(data(), task, { detail: true, focus }), message)

    pagedRoute(app, '/replenishments', replenishments, (request, query) => listReplenishments(data(), request.account, query), (task) => replenishmentRow(data(), task))

    app.get('/replenishments/site/:siteId/current', replenishments, async (request) => detail(currentReplenishment(data(), request.account, site(request))))

    app.get('/replenishments/:replenishNo', replenishments, async (request) => detail(replenishment(request)))

    // a write on the task of the path; the answer is the task as the rule left it, focused on
    // the opening the rule names
    const replenishmentWrite = (path: string, message: string, rule: (task: ReplenishmentTask, request: FastifyRequest) => Focus | void) =>
      app.post(`/replenishments/:replenishNo${path}`, replenishments, async (request) => {
        const task = replenishment(request)
        return detail(task, message, rule(task, request) ?? undefined)
      })

    replenishmentWrite('/scan', '扫码成功', (task, request) => scanReplenishment(data(), request.account, task, bodyOf(request)))

    replenishmentWrite('/cells/:cellNo/open', '已下发开门指令', (task, request) => {
      const cellNo = paramOf(request, 'cellNo')
      return { cellNo, taskNo: openCell(data(), request.account, task, cellNo, bodyOf(request).repeatOpen === true) }
    })

    replenishmentWrite('/cells/:cellNo/select', '已选择', (task, request) =>
      selectCellProduct(data(), request.account, task, paramOf(request, 'cellNo'), bodyOf(request).siteProductId),
    )

    replenishmentWrite('/complete', '补货完成', (task, request) => completeReplenishment(data(), request.account, task, bodyOf(request)))

    app.get('/replenishments/:replenishNo/cells/:cellNo/open-status', replenishments, async (request) => {
      const task = replenishment(request)
      const cellNo = paramOf(request, 'cellNo')
      const taskNo = pollCell(data(), task, cellNo, textField(queryOf(request), 'taskNo'))
      return detail(task, undefined, { cellNo, taskNo })
    })

    /* delivery */

    const delivery = (request: FastifyRequest) => ownDelivery(data(), request.account, paramOf(request, 'id'))
    const answer = (task: DeliveryTaskRecord, message?: string) => ok(deliveryRow(data(), task), message)
    // every write names its task in the body too, and the two must agree
    const deliveryWrite = (request: FastifyRequest) => {
      const task = delivery(request)
      const body = bodyOf(request)
      checkBodyId(body, paramOf(request, 'id'))
      return { task, body, account: request.account }
    }
    // a write whose answer is the task as the rule left it; the rule may name the message
    const write = (path: string, message: string, rule: (write: ReturnType<typeof deliveryWrite>) => string | void) =>
      app.post(`/delivery-tasks/:id${path}`, deliveries, async (request) => {
        const change = deliveryWrite(request)
        return answer(change.task, rule(change) || message)
      })

    pagedRoute(app, '/delivery-tasks', deliveries, (request, query) => listDeliveries(data(), request.account, query), (task) => deliveryRow(data(), task))

    app.get('/delivery-tasks/:id', deliveries, async (request) => {
      const task = delivery(request)
      pollPickup(data(), task)
      return answer(task)
    })

    app.post('/delivery-tasks/:id/pickup-device', deliveries, async (request) => {
      const { task, body, account } = deliveryWrite(request)
      return ok(pickupDeviceAnswer(pickupDevice(data(), account, task, body)))
    })

    write('/accept', '接单成功', ({ task, body, account }) => acceptDelivery(data(), account, task, body))
    write('/pickup-source', '已保存', ({ task, body, account }) => setPickupSource(data(), account, task, body))
    write('/pickup', '已取货', ({ task, body, account }) => (pickup(data(), account, task, body) === 2 ? '已下发开门' : undefined))
    write('/pickup/confirm', '已确认取货', ({ task }) => confirmPickup(data(), task))
    write('/delivered', '已送达', ({ task, body }) => markDelivered(task, body))
  }
}

/**
 * Registers the agent endpoints under `apiPrefix` and the loopback switches of the cell
 * openings. Not encapsulated, so `app.agent` reaches the data from the root instance.
 */
export const agentRoutes = fp(async function agentRoutes(app: FastifyInstance, options: { apiPrefix: string }): Promise<void> {
  const backend: AgentBackend = {
    data: createAgentData(),
    reset() {
      backend.data = createAgentData()
    },
  }
  app.decorate('agent', backend)
  // the home's counts are those of the agent's own lists
  app.state.figureSources.push((account): Record<string, number> => {
    if (account.roleType !== 1) return {}
    const own = <T extends { agentAdminId: number }>(rows: T[]) => rows.filter((row) => row.agentAdminId === account.adminId)
    return {
      siteCount: own(backend.data.sites).length,
      // not yet delivered: waiting to be taken, taken, on the way
      deliveryPending: own(backend.data.deliveries).filter((task) => task.status <= 3).length,
      replenishmentPending: own(backend.data.replenishments).filter((task) => task.status === 1).length,
    }
  })
  // clearing the fault switches clears the cell scripts too
  app.addHook('onRequest', async (request) => {
    if (request.method === 'DELETE' && request.url.split('?')[0] === '/__faults' && isLoopback(request)) backend.data.simulator.clearScripts()
  })
  await app.register(apiRoutes(backend), { prefix: options.apiPrefix })
  await app.register(switchRoutes(backend))
})
