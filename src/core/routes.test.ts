import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { findRoute, isLoginUrl, permissionOfPath, roleOfPath, routeTable } from './routes'
import { registerAppRoutes } from '@/session/guard'

const systemBar = [
  'auth/login',
  'auth/forgot-password',
  'agent/home',
  'manual-site/home',
  'invest/home',
  'partner/home',
  'agent/settlement',
  'manual-site/settlement',
  'invest/settlement',
  'common/settlement',
  'common/my',
].map((route) => '/pages/channel/' + route)

describe('routeTable', () => {
  it('holds the 67 routes once each, the login page first and answering "/"', () => {
    expect(routeTable).toHaveLength(67)
    expect(new Set(routeTable.map((route) => route.path)).size).toBe(67)
    expect(routeTable[0]).toEqual({ path: '/pages/channel/auth/login', title: '展业登录', auth: false, ownBar: false, aliasPath: '/' })
    expect(routeTable.filter((route) => route.aliasPath)).toHaveLength(1)
  })

  it('needs a login for the channel area except the two auth pages', () => {
    const open = routeTable.filter((route) => !route.auth).map((route) => route.path)
    expect(open).toEqual(['/pages/channel/auth/login', '/pages/app-upgrade/index', '/pages/channel/auth/forgot-password', '/pages/empty/empty'])
  })

  it('draws the system bar for the auth pages, the role homes, the settlements and "my"', () => {
    expect(routeTable.filter((route) => !route.ownBar).map((route) => route.path).sort()).toEqual([...systemBar].sort())
  })

  it('registers every route into the page stack, with "/" opening the login page', async () => {
    registerAppRoutes()
    for (const route of routeTable) {
      expect(fake().pages.routeInfo(route.path)).toEqual({ path: route.path.slice(1), title: route.title, ownBar: route.ownBar })
    }
    expect(fake().pages.routeInfo('pages/empty/empty')?.title).toBe('')
    await fake().pages.relaunch('/')
    expect(fake().pages.pages()[0].route).toBe('pages/channel/auth/login')
  })
})

describe('address tests', () => {
  it.each<[string, string | undefined]>([
    ['/pages/channel/common/my?from=tab&x=1', '/pages/channel/common/my'],
    ['pages/channel/common/my', '/pages/channel/common/my'],
    ['//pages/channel/agent/home', '/pages/channel/agent/home'],
    ['/', '/pages/channel/auth/login'],
    ['/pages/channel/agent/nowhere', undefined],
    ['/pages/channel/agent/home/', undefined],
  ])('findRoute(%s)', (url, path) => {
    expect(findRoute(url)?.path).toBe(path)
  })

  it.each<[string, boolean]>([
    ['/pages/channel/auth/login', true],
    ['/pages/channel/auth/login?username=138', true],
    ['/pages/channel/auth/login-help', false],
    ['/pages/channel/auth/forgot-password?next=/pages/channel/auth/login', false],
  ])('isLoginUrl(%s) is %s', (url, expected) => {
    expect(isLoginUrl(url)).toBe(expected)
  })
})

describe('area and permission prefixes', () => {
  it.each<[string, string | undefined, string[] | undefined]>([
    ['/pages/channel/agent/delivery-detail', 'agent', ['channelApp:agent:delivery:list']],
    ['/pages/channel/agent/replenishment-detail', 'agent', ['channelApp:agent:replenishment:list']],
    ['/pages/channel/agent/site-detail', 'agent', undefined],
    ['/pages/channel/manual-site/home', 'manual_site', ['channelApp:manual:home', 'channelApp:cabinet:home']],
    ['/pages/channel/manual-site/order-detail', 'manual_site', ['channelApp:manual:order:list']],
    ['/pages/channel/manual-site/verify-input', 'manual_site', ['channelApp:manual:verify:handle']],
    ['/pages/channel/manual-site/verification-stats', 'manual_site', undefined],
    ['/pages/channel/manual-site/point-orders', 'manual_site', undefined],
    ['/pages/channel/manual-site/purchase/pay', 'manual_site', ['channelApp:manual:purchase:list']],
    ['/pages/channel/invest/site-manage-detail', 'invest', ['channelApp:invest:site:open']],
    ['/pages/channel/invest/device-activate-confirm', 'invest', ['channelApp:invest:device:activate']],
    ['/pages/channel/invest/location-change-list', 'invest', ['channelApp:invest:site:open', 'channelApp:invest:device:activate']],
    ['/pages/channel/invest/open-rental', 'invest', undefined],
    ['/pages/channel/partner/wage-confirm', 'partner', ['channelApp:partner:wage:confirm']],
    ['/pages/channel/common/staff-form', undefined, ['channelApp:staff:list']],
    ['/pages/channel/common/withdraw-records', undefined, ['channelApp:withdraw:apply']],
    ['/pages/channel/common/my', undefined, undefined],
    ['/pages/channel/agent/settlement', 'agent', undefined],
  ])('%s', (path, role, codes) => {
    expect(roleOfPath(path)).toBe(role)
    expect(permissionOfPath(path)).toEqual(codes)
  })
})
