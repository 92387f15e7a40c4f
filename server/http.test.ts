// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ResponseCode } from '../src/core/codes.ts'
import { PERMISSIONS } from '../src/core/routes.ts'
import { ok, type RouteAccess } from './http.ts'
import { api, login, withTestApp } from './testHelpers.ts'

// Probe routes declaring each kind of access, answering whom the check let through.
const probes: Record<string, RouteAccess> = {
  public: {},
  signedIn: { auth: true },
  agentOnly: { role: 'agent' },
  // the agent holds the delivery code but not the site-home one: one of a list suffices
  eitherCode: { permission: [PERMISSIONS.manualHome, PERMISSIONS.agentDelivery] },
  siteCode: { permission: PERMISSIONS.manualHome },
  agentSites: { role: 'agent', permission: PERMISSIONS.agentSites },
}

let app: FastifyInstance
/**
 * Keyed by the caller names in the table's second column, so a new caller there needs a login
 * stored under the same name.
 */
const tokens: Record<string, string> = {}

withTestApp(async (built) => {
  app = built
  // Fastify takes no new routes once the app has started, so the probes are registered ahead of
  // the logins.
  for (const [name, config] of Object.entries(probes)) {
    // The access goes in as route `config`, where the `preHandler` hook reads it. On the public
    // probe that hook returns early, `account` keeps its decorated null, and the answer is null.
    app.get(`/api/channel/app/__probe/${name}`, { config }, async (request) => ok(request.account?.account ?? null))
  }
  tokens.agent = await login(app, '13800000001', 'agent123')
  tokens.homeOnlyAgent = await login(app, '13800000008', 'lite1234')
  tokens.site = await login(app, '13800000002', 'site1234')
})

describe('route access', () => {
  it.each([
    ['public', undefined, ResponseCode.SUCCESS, null],
    ['signedIn', undefined, ResponseCode.TOKEN_EMPTY, '请先登录'],
    ['signedIn', 'site', ResponseCode.SUCCESS, 'site_wensan'],
    ['agentOnly', 'site', ResponseCode.NO_PERMISSTION, '无权访问代理商业务'],
    ['agentOnly', 'homeOnlyAgent', ResponseCode.SUCCESS, 'agent_nb'],
    ['eitherCode', 'agent', ResponseCode.SUCCESS, 'agent_hz'],
    ['eitherCode', 'homeOnlyAgent', ResponseCode.NO_PERMISSTION, '无权访问该功能'],
    ['siteCode', 'agent', ResponseCode.NO_PERMISSTION, '无权访问该功能'],
    // the role is checked before the permission
    ['agentSites', 'site', ResponseCode.NO_PERMISSTION, '无权访问代理商业务'],
    ['agentSites', 'homeOnlyAgent', ResponseCode.NO_PERMISSTION, '无权访问该功能'],
  ] as const)('%s called as %s answers %i', async (probe, as, code, expected) => {
    // With `as` undefined no token is passed, which is how `signedIn` reaches TOKEN_EMPTY.
    const answer = await api(app, 'GET', `/__probe/${probe}`, { token: as && tokens[as] })
    expect(answer.code).toBe(code)
    // A refusal carries null data, so its message is compared instead; that text tells a role
    // refusal from a permission one, as both share one code.
    expect(code === ResponseCode.SUCCESS ? answer.data : answer.msg).toBe(expected)
  })

  it('refuses an expired session on a declared route and leaves a public one open', async () => {
    // The token is still sent after logout, but its session is gone: `requireAccount` answers
    // TOKEN_INVALID, not TOKEN_EMPTY.
    await api(app, 'POST', '/auth/logout', { token: tokens.site })
    expect((await api(app, 'GET', '/__probe/signedIn', { token: tokens.site })).code).toBe(ResponseCode.TOKEN_INVALID)
    // A route declaring no access never has its token looked up, so a dead one does not matter.
    expect((await api(app, 'GET', '/__probe/public', { token: tokens.site })).code).toBe(ResponseCode.SUCCESS)
  })
})
