/*
 * Runs the address and permission functions of the routes module against the real route table and
 * prefix list, so a change to either can fail here. Most cases are rows of input and expected
 * result fed to one assertion. The checks go from finding a route, through the role area and codes
 * of a path, to the refusal and home path built on them. Only the refusal cases need an account,
 * which a small stub supplies.
 */
import { describe, expect, it } from 'vitest'
import type { RoleKey } from './roles'
import {
  findRoute,
  isLoginUrl,
  PAGES,
  permissionOfPath,
  permissionPrefixes,
  PERMISSIONS as P,
  refusalOf,
  resolveHomePath,
  roleOfPath,
  routeTable,
  type Access,
} from './routes'

/**
 * Stands in for an account with exactly one role and a literal list of codes; a code counts only
 * on an exact match, so no code implies another.
 */
const access = (role: RoleKey, permissions: string[]): Access => ({
  canUseRole: (other) => other === role,
  hasPermission: (code) => permissions.includes(code),
})

describe('addresses', () => {
  // Leading slashes collapse to one and the query is cut, but a trailing slash stays and so
  // matches no route. "/" reaches the login page through its alias.
  it.each<[string, string | undefined]>([
    ['/pages/channel/common/my?from=tab&x=1', PAGES.my],
    ['pages/channel/common/my', PAGES.my],
    ['//pages/channel/agent/home', PAGES.agentHome],
    ['/', PAGES.login],
    ['/pages/channel/agent/nowhere', undefined],
    ['/pages/channel/agent/home/', undefined],
  ])('findRoute(%s)', (url, path) => {
    expect(findRoute(url)?.path).toBe(path)
  })

  // The whole path is compared, not its beginning, so "login-help" fails. The login path inside
  // "next=" is cut off with the query.
  it.each<[string, boolean]>([
    ['/pages/channel/auth/login?username=138', true],
    ['/pages/channel/auth/login-help', false],
    ['/pages/channel/auth/forgot-password?next=/pages/channel/auth/login', false],
  ])('isLoginUrl(%s) is %s', (url, expected) => {
    expect(isLoginUrl(url)).toBe(expected)
  })

  it('needs a login exactly in the channel area, its two auth pages excepted', () => {
    const open = routeTable.filter((route) => !route.auth).map((route) => route.path)
    // The order counts too: toEqual compares position by position, and the table's order is kept.
    expect(open).toEqual([PAGES.login, PAGES.appUpgrade, PAGES.forgotPassword, PAGES.empty])
  })
})

describe('permission prefixes', () => {
  it('each prefix begins some route, and none is hidden behind an earlier one asking other codes', () => {
    permissionPrefixes.forEach(({ prefix, codes }, index) => {
      expect(routeTable.some((route) => route.path.startsWith(prefix)), prefix).toBe(true)
      // Lookup stops at the first matching prefix, so an entry behind a shorter one is never
      // reached. That is harmless only when both ask the same codes, as with
      // "device-activate-confirm" behind "device-activate".
      const earlier = permissionPrefixes.slice(0, index).find((entry) => prefix.startsWith(entry.prefix))
      if (earlier) expect(earlier.codes, `${prefix} behind ${earlier.prefix}`).toEqual(codes)
    })
  })

  // An undefined role marks the common area, open to every role; undefined codes mean that no
  // permission is asked.
  it.each<[string, string, RoleKey | undefined, string[] | undefined]>([
    ['the list prefix covers the detail', PAGES.agentDeliveryDetail, 'agent', [P.agentDelivery]],
    ['"verify" covers verify-input', PAGES.manualVerifyInput, 'manual_site', [P.manualVerify]],
    ['but not verification-stats', PAGES.manualVerificationStats, 'manual_site', undefined],
    ['"order" covers the order detail, not cabinet orders', PAGES.manualOrderDetail, 'manual_site', [P.manualOrders]],
    ['cabinet orders', PAGES.cabinetOrderDetail, 'manual_site', [P.cabinetOrders]],
    ['every purchase page asks the list code', PAGES.purchaseOrderList, 'manual_site', [P.manualPurchase]],
    ['"withdraw" covers the records', PAGES.withdrawRecords, undefined, [P.withdraw]],
    ['"staff" covers the form', PAGES.staffForm, undefined, [P.staffList]],
    // the role's income route shows the same books as the shared one, so it asks the same code
    ['a role settlement asks for the income code', PAGES.agentSettlement, 'agent', [P.settlement]],
    ['the centre settlement too', PAGES.investSettlement, 'invest', [P.settlement]],
    ['"my" asks for none', `${PAGES.my}?tab=1`, undefined, undefined],
  ])('%s', (_name, path, role, codes) => {
    expect(roleOfPath(path)).toBe(role)
    expect(permissionOfPath(path)).toEqual(codes)
  })
})

describe('refusalOf', () => {
  // The role is checked before the codes: an agent holding the invest home code still gets the
  // role message. Withdraw records have no role area, so there only the missing code refuses.
  it.each<[string, RoleKey, string[], string, string | null]>([
    ['either home code opens the site home', 'manual_site', [P.cabinetHome], PAGES.manualHome, null],
    ['either code opens the location changes', 'invest', [P.investActivate], PAGES.investLocationChanges, null],
    ['either device code opens the devices', 'manual_site', [P.manualDevices], PAGES.cabinetDevices, null],
    ['another role area is refused first', 'agent', [P.investHome], PAGES.investHome, '当前账号无该展业角色权限'],
    ['a missing code', 'agent', [P.agentHome], `${PAGES.withdrawRecords}?x=1`, '无权限'],
    ['a code of another page does not do', 'manual_site', [P.manualPurchaseOrders], PAGES.purchaseOrderList, '无权限'],
    ['the role alone opens a page without codes', 'manual_site', [], PAGES.manualVerificationStats, null],
    ["a site's detail asks the site list code", 'agent', [], PAGES.agentSiteDetail, '无权限'],
    ['public and outside pages need nothing', 'agent', [], PAGES.forgotPassword, null],
  ])('%s', (_name, role, permissions, path, refusal) => {
    expect(refusalOf(path, access(role, permissions))).toBe(refusal)
  })
})

describe('resolveHomePath', () => {
  // An accepted address comes back with its query and a single leading slash. The outside address
  // gains a slash in front, matches no route and falls back to the role's home, as does the login
  // page, which needs no login.
  it.each<[string, unknown, RoleKey, string]>([
    ['a signed-in route', PAGES.my, 'agent', PAGES.my],
    ['a route without its slash, with its query', 'pages/channel/partner/home?tab=1', 'partner', '/pages/channel/partner/home?tab=1'],
    ['many slashes', '///pages/channel/invest/home', 'invest', PAGES.investHome],
    ['no route', '/pages/channel/agent/nowhere', 'agent', PAGES.agentHome],
    ['the login page', PAGES.login, 'manual_site', PAGES.manualHome],
    ['an outside address', 'https://evil.example/pages/channel/agent/home', 'agent', PAGES.agentHome],
    ['another role area', PAGES.investHome, 'agent', PAGES.agentHome],
    ['absent', undefined, 'partner', PAGES.partnerHome],
  ])('%s', (_name, homePath, role, expected) => {
    expect(resolveHomePath(homePath, role)).toBe(expected)
  })
})
