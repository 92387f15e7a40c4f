// The investment centre's endpoints: applications (list, summary, detail, submit), its agents
// and sites. Each route declares the invest role and, where a screen needs one, its permission;
// a centre reaches only its own organisation's records.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PERMISSIONS as P } from '../../src/core/routes.ts'
import { isLoopback } from '../faults.ts'
import { bodyOf, keywordOf, matches, numberOf, ok, pagedRoute, paramOf, refuse, shape, textField, type Row } from '../http.ts'
import { applicationRow, listApplications, ownApplication, reviewApplication, submitApplication, summaryOf } from './applications.ts'
import { centreOf, createInvestData, type AgentRecord, type InvestData, type SiteRecord } from './seed.ts'

export interface InvestBackend {
  data: InvestData
  reset(): void
}

declare module 'fastify' {
  interface FastifyInstance {
    invest: InvestBackend
  }
}

const role = { config: { role: 'invest' } } as const
const listing = { config: { role: 'invest', permission: P.investApplications } } as const
const opening = { config: { role: 'invest', permission: [P.investOpenAgent, P.investOpenSite] } } as const
const siteWork = { config: { role: 'invest', permission: [P.investOpenSite, P.investActivate] } } as const

export function agentRow(agent: AgentRecord): Row {
  const { wire, ...fields } = agent
  return shape({ ...fields, longitude: fields.longitude || undefined, latitude: fields.latitude || undefined }, wire)
}

export function siteRow(site: SiteRecord): Row {
  return {
    ...site,
    siteTypeText: site.siteType === 1 ? '智能水柜网点' : '人工网点',
    activateStatusText: site.activateStatus === 2 ? '已激活' : '未激活',
    agentRoleId: site.agentRoleId || undefined,
    agentRoleName: site.agentRoleName || undefined,
  }
}

function apiRoutes(backend: InvestBackend) {
  return async (app: FastifyInstance): Promise<void> => {
    const centre = (request: FastifyRequest) => centreOf(backend.data, request.account.organizationName)

    /* applications */

    pagedRoute(app, '/applications', listing, (request, query) => listApplications(centre(request), query), applicationRow)

    app.get('/applications/summary', role, async (request) => ok(summaryOf(centre(request))))

    app.get('/applications/:id', role, async (request) => ok(applicationRow(ownApplication(centre(request), paramOf(request, 'id')))))

    app.post('/applications', opening, async (request) => {
      const body = bodyOf(request)
      const type = textField(body, 'applicationScene')
      const needed = type === 'agent_open' ? P.investOpenAgent : P.investOpenSite
      if (!request.account.permissions.includes(needed)) refuse('NO_PERMISSTION', '无权访问该功能')
      return ok(applicationRow(submitApplication(centre(request), request.account, body)), '提交成功')
    })

    /* agents */

    const agentsOf = (request: FastifyRequest, query: Row) => {
      const keyword = keywordOf(query)
      return centre(request).agents.filter((agent) => matches(keyword, agent.name, agent.mobile, agent.address))
    }

    app.get('/invest/agents', siteWork, async (request) => ok(centre(request).agents.map(agentRow)))

    pagedRoute(app, '/invest/agents/page', siteWork, (request, query) => ({ rows: agentsOf(request, query) }), agentRow)

    app.post('/invest/agents', opening, async (request) => {
      const body = bodyOf(request)
      const name = textField(body, 'name')
      if (!name) refuse('PARAMS_VALID_ERROR', '请填写名称')
      const own = centre(request)
      const agent: AgentRecord = {
        id: own.nextAgentId++,
        name,
        mobile: textField(body, 'mobile'),
        address: textField(body, 'address'),
        longitude: textField(body, 'longitude'),
        latitude: textField(body, 'latitude'),
        deliveryFee: Number(textField(body, 'deliveryFee')) || 0,
        deliveryRangeKm: Number(textField(body, 'deliveryRangeKm')) || 0,
        wire: {},
      }
      own.agents.push(agent)
      return ok(agentRow(agent))
    })

    /* sites */

    const sitesOf = (request: FastifyRequest, query: Row) => {
      const keyword = keywordOf(query)
      return centre(request).sites.filter((site) => matches(keyword, site.name, site.siteNo, site.address))
    }

    app.get('/invest/sites', siteWork, async (request) => ok(centre(request).sites.map(siteRow)))

    pagedRoute(app, '/invest/sites/page', siteWork, (request, query) => ({ rows: sitesOf(request, query) }), siteRow)

    const ownSite = (request: FastifyRequest) => {
      const id = Number(paramOf(request, 'siteId'))
      const site = centre(request).sites.find((each) => each.id === id)
      if (!site) refuse('PARAMS_VALID_ERROR', '网点不存在')
      return site
    }

    app.get('/invest/sites/:siteId', siteWork, async (request) => ok(siteRow(ownSite(request))))

    app.post('/invest/sites/:siteId/agent', siteWork, async (request) => {
      const site = ownSite(request)
      const agentId = numberOf(bodyOf(request).agentRoleId)
      const agent = centre(request).agents.find((each) => each.id === agentId)
      if (!agent) refuse('PARAMS_VALID_ERROR', '代理商不存在')
      site.agentRoleId = agent.id
      site.agentRoleName = agent.name
      return ok(siteRow(site), '绑定成功')
    })
  }
}

/** Loopback switches: the back office's review of an application, and a reset to the seed. */
function switchRoutes(backend: InvestBackend) {
  return async (scope: FastifyInstance): Promise<void> => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request)) return reply.callNotFound()
    })

    scope.post('/__faults/invest-review', async (request) => {
      const body = bodyOf(request)
      const organization = textField(body, 'organization') || '浙江省招商中心'
      const own = centreOf(backend.data, organization)
      const record = ownApplication(own, textField(body, 'id'))
      reviewApplication(own, record, body.approve === true, textField(body, 'reason', false))
      return ok(applicationRow(record), body.approve === true ? '已通过' : '已驳回')
    })

    scope.post('/__faults/invest-reset', async () => {
      backend.reset()
      return ok(null, '招商中心数据已恢复')
    })
  }
}

export async function investRoutes(app: FastifyInstance, options: { apiPrefix: string }): Promise<void> {
  const backend: InvestBackend = {
    data: createInvestData(),
    reset() {
      backend.data = createInvestData()
    },
  }
  app.decorate('invest', backend)
  await app.register(apiRoutes(backend), { prefix: options.apiPrefix })
  await app.register(switchRoutes(backend))
}

Object.assign(investRoutes, { [Symbol.for('skip-override')]: true })
