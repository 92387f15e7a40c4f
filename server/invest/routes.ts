// The investment centre's endpoints: applications (list, summary, detail, submit), its agents
// and sites; points, rental orders, devices and location changes register from their own files.
// Each route declares the invest role and, where a screen needs one, its permission; a centre
// reaches only its own organisation's records.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { PERMISSIONS as P } from '../../src/core/routes.ts'
import { switchScope } from '../faults.ts'
import { isStoredUpload } from '../upload/images.ts'
import { bodyOf, keywordOf, matches, numberOf, ok, pagedRoute, pageOf, paramOf, queryOf, refuse, shape, textField, type Row } from '../http.ts'
import { applicationRow, listApplications, ownApplication, reviewApplication, submitApplication, summaryOf } from './applications.ts'
import { deviceRoutes, scriptDeviceCells } from './devices.ts'
import { changeRow, fileLocationChange, locationChangeRoutes } from './locationChanges.ts'
import type { AgentRecord, InvestData } from './model.ts'
import { rentalRoutes } from './rental.ts'
import { centreOf, createInvestData, DEMO_CENTRE } from './seed.ts'
import { ownSite, siteRoutes, siteRow, validCoordinates } from './sites.ts'

/**
 * A reset swaps the whole data object, so code must read it through the backend each time; a kept
 * reference to data would go on showing the old records.
 */
export interface InvestBackend {
  data: InvestData
  reset(): void
}

/**
 * Tells TypeScript about app.invest; the value itself is put there by the decorate call in
 * investRoutes.
 */
declare module 'fastify' {
  interface FastifyInstance {
    invest: InvestBackend
  }
}

const role = { config: { role: 'invest' } } as const
const listing = { config: { role: 'invest', permission: P.investApplications } } as const
/**
 * Covers both kinds of opening, so the submit handler still has to check the one permission its
 * scene needs.
 */
const opening = { config: { role: 'invest', permission: [P.investOpenAgent, P.investOpenSite] } } as const
const siteWork = { config: { role: 'invest', permission: [P.investOpenSite, P.investActivate] } } as const

/**
 * Takes wire out of the record first, so that it steers the shaping of the row without being sent
 * as a field. Empty coordinates become undefined.
 */
export function agentRow(agent: AgentRecord): Row {
  const { wire, ...fields } = agent
  return shape({ ...fields, longitude: fields.longitude || undefined, latitude: fields.latitude || undefined }, wire)
}

const MOBILE = /^1\d{10}$/
/**
 * Accepts "3", "0" and "2.50"; refuses "1.234", ".5", "1e3", a signed number and empty text.
 */
const MONEY = /^\d+(\.\d{1,2})?$/

/** A decimal of at most two places, sent as a number or as text; anything else reads as NaN. */
function decimalOf(body: Row, name: string): number {
  const text = textField(body, name)
  return MONEY.test(text) ? Number(text) : NaN
}

/** An agent's fields, each checked as the opening form checks it. */
function readAgent(body: Row): Omit<AgentRecord, 'id' | 'wire'> {
  // The first failing check ends the request, so the order of the checks decides which message a
  // form with several mistakes gets.
  const name = textField(body, 'name')
  if (!name) refuse('PARAMS_VALID_ERROR', '请填写名称')
  const mobile = textField(body, 'mobile')
  if (!MOBILE.test(mobile)) refuse('PARAMS_VALID_ERROR', '请输入正确手机号')
  const address = textField(body, 'address')
  if (!address) refuse('PARAMS_VALID_ERROR', '请填写地址')
  const deliveryFee = decimalOf(body, 'deliveryFee')
  // A negative fee fails the pattern and arrives here as NaN, so the raw text is read again to
  // choose the message: "-1" is told it is below 0, "abc" that the fee is missing. A fee of 0 is
  // accepted.
  if (!Number.isFinite(deliveryFee)) refuse('PARAMS_VALID_ERROR', textField(body, 'deliveryFee').startsWith('-') ? '代理商配送费不能小于0' : '请填写代理商配送费')
  const deliveryRangeKm = decimalOf(body, 'deliveryRangeKm')
  if (!Number.isFinite(deliveryRangeKm)) refuse('PARAMS_VALID_ERROR', '请填写配送范围')
  // "0" passes the decimal pattern, so zero needs a check of its own; unlike the fee, a range of 0
  // is refused.
  if (deliveryRangeKm <= 0) refuse('PARAMS_VALID_ERROR', '配送范围必须大于0')
  const longitude = textField(body, 'longitude')
  const latitude = textField(body, 'latitude')
  // A position is optional, but giving either coordinate sends both to the check, so half a
  // position is not skipped as if none were given.
  if ((longitude || latitude) && !validCoordinates(longitude, latitude)) refuse('PARAMS_VALID_ERROR', '请选择地图位置')
  return { name, mobile, address, longitude, latitude, deliveryFee, deliveryRangeKm }
}

function apiRoutes(backend: InvestBackend) {
  return async (app: FastifyInstance): Promise<void> => {
    // Reads backend.data on each call, so a reset reaches every route without registering it
    // again. The centre comes from the signed-in account and not from the path, query or body,
    // which keeps a caller within its own organisation.
    const centre = (request: FastifyRequest) => centreOf(backend.data, request.account.organizationName)

    /* applications */

    pagedRoute(app, '/applications', listing, (request, query) => listApplications(centre(request), query), applicationRow)

    app.get('/applications/summary', role, async (request) => ok(summaryOf(centre(request))))

    app.get('/applications/:id', role, async (request) => ok(applicationRow(ownApplication(centre(request), paramOf(request, 'id')))))

    app.post('/applications', opening, async (request) => {
      const body = bodyOf(request)
      const type = textField(body, 'applicationScene')
      // Any scene other than "agent_open", an empty one included, is held to the site permission.
      const needed = type === 'agent_open' ? P.investOpenAgent : P.investOpenSite
      if (!request.account.permissions.includes(needed)) refuse('NO_PERMISSTION', '无权访问该功能')
      // Binds the upload check to this request's server state and host, so submitApplication can
      // test an image reference without knowing about the request.
      const ownUpload = (reference: string) => isStoredUpload(request.server.state, reference, request.host)
      return ok(applicationRow(submitApplication(centre(request), request.account, body, ownUpload)), '提交成功')
    })

    /* agents */

    const agentsOf = (request: FastifyRequest, query: Row) => {
      const keyword = keywordOf(query)
      return centre(request).agents.filter((agent) => matches(keyword, agent.name, agent.mobile, agent.address))
    }

    // Returns every agent of the centre and ignores any keyword; the page route below is the one
    // that filters.
    app.get('/invest/agents', siteWork, async (request) => ok(centre(request).agents.map(agentRow)))

    pagedRoute(app, '/invest/agents/page', siteWork, (request, query) => ({ rows: agentsOf(request, query) }), agentRow)

    app.post('/invest/agents', opening, async (request) => {
      // The form is read before an id is drawn, so a refused one uses up no number and stores
      // nothing. The 0 only fills the field until then: in the demo centre the first new agent
      // gets 40013 and the next 40014.
      const agent: AgentRecord = { id: 0, ...readAgent(bodyOf(request)), wire: {} }
      const own = centre(request)
      agent.id = own.nextAgentId++
      own.agents.push(agent)
      return ok(agentRow(agent))
    })

    /* sites */

    const sitesOf = (request: FastifyRequest, query: Row) => {
      const keyword = keywordOf(query)
      return centre(request).sites.filter((site) => matches(keyword, site.name, site.siteNo, site.address))
    }

    app.get('/invest/sites', siteWork, async (request) => {
      const own = centre(request)
      return ok(own.sites.map((site) => siteRow(own, site)))
    })

    app.get('/invest/sites/page', siteWork, async (request) => {
      const own = centre(request)
      const query = queryOf(request)
      // siteRow needs the centre as well as the site, so the row function closes over the centre
      // already found.
      return ok(pageOf(sitesOf(request, query), query, {}, (site) => siteRow(own, site)))
    })

    const siteOfRequest = (request: FastifyRequest) => ownSite(centre(request), paramOf(request, 'siteId'))

    app.get('/invest/sites/:siteId', siteWork, async (request) => ok(siteRow(centre(request), siteOfRequest(request))))

    app.post('/invest/sites/:siteId/agent', siteWork, async (request) => {
      const site = siteOfRequest(request)
      const agentId = numberOf(bodyOf(request).agentRoleId)
      // Searched among the centre's own agents only, so an id belonging to another centre is
      // refused as not existing.
      const agent = centre(request).agents.find((each) => each.id === agentId)
      if (!agent) refuse('PARAMS_VALID_ERROR', '代理商不存在')
      // The site keeps a copy of the agent's name beside the id, so both have to be written
      // together or the row would show the wrong agent.
      site.agentRoleId = agent.id
      site.agentRoleName = agent.name
      return ok(siteRow(centre(request), site), '绑定成功')
    })

    // The lookup function is handed on, not a centre, because no request exists yet when routes
    // are registered.
    siteRoutes(app, centre)
    rentalRoutes(app, centre)
    deviceRoutes(app, centre)
    locationChangeRoutes(app, centre)
  }
}

/**
 * Loopback switches: the back office's review of an application, scripted device cells, a filed
 * location change, a reset to the seed.
 */
function switchRoutes(backend: InvestBackend) {
  return async (scope: FastifyInstance): Promise<void> => {
    switchScope(scope, { loud: true })

    // These routes take the organisation from the body instead of from an account; without one
    // they act on the demo centre.
    const own = (body: Row) => centreOf(backend.data, textField(body, 'organization') || DEMO_CENTRE)

    scope.post('/__faults/invest-review', async (request) => {
      const body = bodyOf(request)
      const centre = own(body)
      const record = ownApplication(centre, textField(body, 'id'))
      // Only a literal true approves: a missing value or the text "true" rejects the application.
      // The reply text below uses the same test so that it agrees with the outcome.
      reviewApplication(centre, record, body.approve === true, textField(body, 'reason', false))
      return ok(applicationRow(record), body.approve === true ? '已通过' : '已驳回')
    })

    scope.post('/__faults/invest-device-cells', async (request) => {
      const body = bodyOf(request)
      return ok(scriptDeviceCells(own(body).field, body), '已设置格口测试结果')
    })

    scope.post('/__faults/invest-location-change', async (request) => {
      const body = bodyOf(request)
      const centre = own(body)
      return ok(changeRow(centre, fileLocationChange(centre, body)), '已生成迁移申请')
    })

    scope.post('/__faults/invest-reset', async () => {
      backend.reset()
      return ok(null, '招商中心数据已恢复')
    })
  }
}

/**
 * Wrapping with fastify-plugin keeps Fastify from giving this plugin its own scope, so the invest
 * decorator is visible on the app that registers it.
 */
export const investRoutes = fp(async function investRoutes(app: FastifyInstance, options: { apiPrefix: string }): Promise<void> {
  const backend: InvestBackend = {
    data: createInvestData(),
    // Replaces the data but keeps the backend object, which the decorator and all route closures
    // hold. Centres created on demand since the start are dropped, and id counters return to their
    // seed values.
    reset() {
      backend.data = createInvestData()
    },
  }
  app.decorate('invest', backend)
  // the home's counts are those of the centre's own lists
  app.state.figureSources.push((account): Record<string, number> => {
    // Accounts of other role types add no figures, and leaving early also avoids creating a centre
    // for their organisation.
    if (account.roleType !== 3) return {}
    // centreOf stores an empty centre for an organisation it does not know, so a new one gets
    // zeros here instead of an error.
    const centre = centreOf(backend.data, account.organizationName)
    return {
      applicationPending: centre.applications.filter((record) => record.status === 'pending_review').length,
      applicationApproved: centre.applications.filter((record) => record.status === 'approved').length,
      siteCount: centre.sites.length,
      agentCount: centre.agents.length,
    }
  })
  await app.register(apiRoutes(backend), { prefix: options.apiPrefix })
  // Registered without the API prefix, unlike the routes above, and given the same backend so that
  // a switch changes the data those routes serve.
  await app.register(switchRoutes(backend))
})
