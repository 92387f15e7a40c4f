// @vitest-environment node
// The permission matrix: every demo account against every route (the app's guard, over the
// profile its sign-in answers) and every endpoint of this backend (its answer over HTTP).
// What the guard lets an account open, the endpoints of that screen answer; what it refuses,
// they refuse too.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ResponseCode } from '@/core/codes'
import { PAGES, PERMISSIONS, refusalOf, routeTable, type Access } from '@/core/routes'
import { useChannelStore } from '@/session/store'
import { API_PREFIX } from '../../server/app.ts'
import type { DeclaredRoute } from '../../server/http.ts'
import { demoAccounts } from '../../server/seed.ts'
import { api, call, withTestApp } from '../../server/testHelpers.ts'

let app: FastifyInstance
const tokens = new Map<string, string>()
const profiles = new Map<string, Record<string, unknown>>()

withTestApp(async (built) => {
  app = built
  for (const account of demoAccounts) {
    const answer = await api(app, 'POST', '/auth/login', { body: { username: account.mobile, password: account.password } })
    tokens.set(account.mobile, answer.data.token)
    profiles.set(account.mobile, answer.data)
  }
})

/** The guard's view of an account: the app's own store, filled from what the sign-in answered. */
function guardOf(mobile: string): Access {
  const store = useChannelStore()
  store.applyAuthProfile(profiles.get(mobile)!)
  return { canUseRole: (role) => store.canUseRole(role), hasPermission: (code) => store.hasPermission(code) }
}

const guardAllows = (mobile: string, page: string) => refusalOf(page, guardOf(mobile)) === null

/** Every endpoint of the app's protocol that asks for more than a signed-in account. */
function guardedEndpoints(): DeclaredRoute[] {
  return app.declaredRoutes.filter(({ url, access }) => url.startsWith(API_PREFIX) && (access.role || access.permission || access.pages))
}

/** An address of the endpoint with every parameter filled. */
const addressOf = (url: string) => url.replace(/:[A-Za-z]+/g, '1')

/** Whether the endpoint, called by the account, is refused for want of a right. */
async function serverRefuses(mobile: string, { method, url }: DeclaredRoute): Promise<boolean> {
  const response = await call(app, method as 'GET', addressOf(url), { token: tokens.get(mobile), ...(method === 'GET' ? {} : { body: {} }) })
  return response.json().code === ResponseCode.NO_PERMISSTION
}

const codesOf = (access: DeclaredRoute['access']): string[] =>
  typeof access.permission === 'string' ? [access.permission] : [...(access.permission ?? [])]

const account = (label: string) => demoAccounts.find((each) => each.label === label)!.mobile

describe('the permission matrix', () => {
  it('ties every endpoint to the app\'s rights: the screens it serves, or codes the route source knows', () => {
    const known = new Set<string>(Object.values(PERMISSIONS))
    const pages = new Set(routeTable.map((route) => route.path))
    const loose = guardedEndpoints().filter(({ access }) => {
      const unknownCode = codesOf(access).some((code) => !known.has(code))
      const unknownPage = (access.pages ?? []).some((page) => !pages.has(page))
      return unknownCode || unknownPage
    })
    expect(loose).toEqual([])
  })

  it('answers every account at every endpoint as the app reads the endpoint\'s declared rights', async () => {
    const disagreements: string[] = []
    let cells = 0
    for (const { mobile, label } of demoAccounts) {
      const guard = guardOf(mobile)
      for (const endpoint of guardedEndpoints()) {
        const { role, pages } = endpoint.access
        // the app's reading: its role, one of the codes, one of the screens the guard opens
        const appAllows =
          (!role || guard.canUseRole(role)) &&
          (codesOf(endpoint.access).length === 0 || codesOf(endpoint.access).some((code) => guard.hasPermission(code))) &&
          (!pages || pages.some((page) => refusalOf(page, guard) === null))
        const answers = !(await serverRefuses(mobile, endpoint))
        cells += 1
        if (answers !== appAllows) disagreements.push(`${label} ${endpoint.method} ${endpoint.url}: the server ${answers ? 'answers' : 'refuses'}, the app ${appAllows ? 'allows' : 'refuses'}`)
      }
    }
    expect(disagreements).toEqual([])
    expect(cells).toBeGreaterThan(demoAccounts.length * 80)
  })

  // The rows each account is known by: a route (the guard) or an endpoint (the server), allowed or not.
  const rows: Array<[string, string, boolean]> = [
    // partner staff: the partner's home and wage bills, none of its income
    ['合伙人员工', PAGES.partnerHome, true],
    ['合伙人员工', PAGES.partnerWageConfirm, true],
    ['合伙人员工', PAGES.settlement, false],
    ['合伙人员工', PAGES.incomeDetail, false],
    ['合伙人员工', 'GET /partner/summary', false],
    ['合伙人员工', 'GET /partner/ledgers', false],
    ['合伙人员工', 'GET /settlement/ledgers', false],
    ['合伙人员工', 'GET /partner/wage-bills', true],
    // partners are paid by wage bills: income yes, withdrawal no
    ['合伙人', 'GET /partner/summary', true],
    ['合伙人', PAGES.incomeDetail, true],
    ['合伙人', PAGES.withdraw, false],
    ['合伙人', PAGES.withdrawRecords, false],
    ['合伙人', 'POST /withdraw/apply', false],
    ['合伙人', 'GET /withdraw/account', false],
    // centre staff: site work and devices, none of the centre's income or applications list
    ['招商中心员工', PAGES.investSiteManage, true],
    ['招商中心员工', PAGES.investDeviceActivate, true],
    ['招商中心员工', PAGES.settlement, false],
    ['招商中心员工', PAGES.incomeDetail, false],
    ['招商中心员工', PAGES.investSettlement, false],
    ['招商中心员工', PAGES.investApplications, false],
    ['招商中心员工', PAGES.investOpenAgent, false],
    ['招商中心员工', 'GET /settlement/summary', false],
    ['招商中心员工', 'GET /settlement/ledgers', false],
    ['招商中心员工', 'GET /applications', false],
    ['招商中心员工', 'GET /applications/summary', true],
    // the centre without the device right: no activation, wherever it is done
    ['招商中心（无设备权限）', PAGES.investSiteManageDetail, true],
    ['招商中心（无设备权限）', PAGES.investDeviceActivate, false],
    ['招商中心（无设备权限）', PAGES.investDeviceActivateConfirm, false],
    ['招商中心（无设备权限）', PAGES.investDeviceChange, false],
    ['招商中心（无设备权限）', 'POST /invest/device/scan', false],
    ['招商中心（无设备权限）', 'POST /invest/device/test-open/batch', false],
    ['招商中心（无设备权限）', 'POST /invest/device/activate/confirm', false],
    ['招商中心（无设备权限）', 'POST /invest/sites/:siteId/points/:pointId/activate', false],
    ['招商中心（无设备权限）', 'GET /invest/sites/:siteId/points', true],
    ['招商中心', 'POST /invest/sites/:siteId/points/:pointId/activate', true],
    // the restricted shop: its home and devices only
    ['人工网点（仅首页和设备）', PAGES.manualHome, true],
    ['人工网点（仅首页和设备）', PAGES.cabinetDevices, true],
    ['人工网点（仅首页和设备）', PAGES.manualOrderList, false],
    ['人工网点（仅首页和设备）', PAGES.manualOrderDetail, false],
    ['人工网点（仅首页和设备）', PAGES.manualSettlement, false],
    ['人工网点（仅首页和设备）', 'GET /verifications/detail', false],
    ['人工网点（仅首页和设备）', 'GET /cabinet-site/devices/list', true],
    // the agent with its home only
    ['代理商（仅首页）', PAGES.agentHome, true],
    ['代理商（仅首页）', PAGES.agentSettlement, false],
    ['代理商（仅首页）', PAGES.agentDeliveryList, false],
    ['代理商（仅首页）', 'GET /delivery-tasks', false],
  ]

  it.each(rows)('%s: %s is %s', async (label, target, allowed) => {
    const mobile = account(label)
    if (target.startsWith('/')) return void expect(guardAllows(mobile, target)).toBe(allowed)
    const [method, path] = target.split(' ') as [string, string]
    const endpoint = guardedEndpoints().find((each) => each.method === method && each.url === API_PREFIX + path)
    expect(endpoint, target).toBeDefined()
    expect(!(await serverRefuses(mobile, endpoint!))).toBe(allowed)
  })
})
