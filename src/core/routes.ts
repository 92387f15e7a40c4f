// The route table and the area and permission tables the navigation guard reads. Plain data
// and pure functions, so the stand-in backend reads the same source.
import type { RoleKey } from './roles'

export interface AppRoute {
  /** "/" + the route */
  path: string
  /** empty for the notice page, which has no title */
  title: string
  /** a login is needed to open it */
  auth: boolean
  /** the screen draws its own bar with page-navbar */
  ownBar: boolean
  /** a second address that opens this route (the entry page answers "/") */
  aliasPath?: string
}

export const LOGIN_PAGE = '/pages/channel/auth/login'
export const FORGOT_PASSWORD_PAGE = '/pages/channel/auth/forgot-password'
export const CHANNEL_AREA = '/pages/channel/'

export const publicPages: readonly string[] = [LOGIN_PAGE, FORGOT_PASSWORD_PAGE]

// [route, title, own bar]
const table: ReadonlyArray<readonly [string, string, boolean]> = [
  ['pages/channel/auth/login', '展业登录', false],
  ['pages/app-upgrade/index', '版本升级', true],
  ['pages/channel/auth/forgot-password', '修改密码', false],
  ['pages/channel/agent/home', '代理商首页', false],
  ['pages/channel/agent/site-list', '网点分布', true],
  ['pages/channel/agent/site-detail', '网点详情', true],
  ['pages/channel/agent/site-product-list', '库存明细', true],
  ['pages/channel/agent/replenishment-list', '补货预警', true],
  ['pages/channel/agent/replenishment-detail', '补货详情', true],
  ['pages/channel/agent/delivery-list', '配送任务', true],
  ['pages/channel/agent/delivery-detail', '配送详情', true],
  ['pages/channel/agent/settlement', '代理商收益', false],
  ['pages/channel/manual-site/home', '首页', false],
  ['pages/channel/manual-site/order-list', '订单管理', true],
  ['pages/channel/manual-site/order-detail', '订单详情', true],
  ['pages/channel/manual-site/cabinet-orders', '水柜订单', true],
  ['pages/channel/manual-site/cabinet-order-detail', '水柜订单详情', true],
  ['pages/channel/manual-site/cabinet-devices', '设备状态', true],
  ['pages/channel/manual-site/cabinet-stocks', '格口列表', true],
  ['pages/channel/manual-site/verify', '扫码核销', true],
  ['pages/channel/manual-site/verify-input', '手动输入', true],
  ['pages/channel/manual-site/verification-stats', '核销数据', true],
  ['pages/channel/manual-site/point-orders', '积分订单', true],
  ['pages/channel/manual-site/point-order-detail', '积分详情', true],
  ['pages/channel/manual-site/purchase/index', '采购商城', true],
  ['pages/channel/manual-site/purchase/cart', '采购购物车', true],
  ['pages/channel/manual-site/purchase/checkout', '确认订单', true],
  ['pages/channel/manual-site/purchase/detail', '商品详情', true],
  ['pages/channel/manual-site/purchase/order-list', '采购订单', true],
  ['pages/channel/manual-site/purchase/order-detail', '采购详情', true],
  ['pages/channel/manual-site/purchase/pay', '采购支付', true],
  ['pages/channel/manual-site/purchase/success', '支付成功', true],
  ['pages/channel/manual-site/address/list', '地址管理', true],
  ['pages/channel/manual-site/address/form', '地址编辑', true],
  ['pages/channel/manual-site/settlement', '人工网点收益', false],
  ['pages/channel/invest/home', '招商中心', false],
  ['pages/channel/invest/open-agent', '代理开户', true],
  ['pages/channel/invest/open-site', '网点开户', true],
  ['pages/channel/invest/open-rental', '租赁开户', true],
  ['pages/channel/invest/agent-list', '管辖代理商', true],
  ['pages/channel/invest/agent-detail', '代理商详情', true],
  ['pages/channel/invest/site-list', '租赁订单', true],
  ['pages/channel/invest/site-manage', '网点管理', true],
  ['pages/channel/invest/site-manage-detail', '网点详情', true],
  ['pages/channel/invest/site-detail', '租赁订单详情', true],
  ['pages/channel/invest/location-change-list', '迁移处理', true],
  ['pages/channel/invest/point-form', '新增点位', true],
  ['pages/channel/invest/site-point-form', '添加点位', true],
  ['pages/channel/invest/device-activate', '扫码激活', true],
  ['pages/channel/invest/device-activate-confirm', '设备激活', true],
  ['pages/channel/invest/device-change', '更换设备', true],
  ['pages/channel/invest/renter-transfer', '换租赁人', true],
  ['pages/channel/invest/applications', '开户管理', true],
  ['pages/channel/invest/application-detail', '申请详情', true],
  ['pages/channel/invest/settlement', '招商收益', false],
  ['pages/channel/partner/home', '合伙人首页', false],
  ['pages/channel/partner/wage-confirm', '工资单确认', true],
  ['pages/channel/common/settlement', '收益统计', false],
  ['pages/channel/common/income-detail', '收益明细', true],
  ['pages/channel/common/withdraw', '申请提现', true],
  ['pages/channel/common/withdraw-records', '提现记录', true],
  ['pages/channel/common/staff-list', '员工管理', true],
  ['pages/channel/common/staff-form', '员工编辑', true],
  ['pages/channel/common/my', '我的', false],
  ['pages/channel/common/customer-service', '平台客服', true],
  ['pages/channel/common/account-profile', '账号资料', true],
  ['pages/empty/empty', '', true],
]

export const routeTable: readonly AppRoute[] = table.map(([route, title, ownBar], index) => {
  const path = '/' + route
  const entry: AppRoute = {
    path,
    title,
    auth: path.startsWith(CHANNEL_AREA) && !publicPages.includes(path),
    ownBar,
  }
  if (index === 0) entry.aliasPath = '/'
  return entry
})

export const rolePrefixes: ReadonlyArray<{ prefix: string; role: RoleKey }> = [
  { prefix: '/pages/channel/agent/', role: 'agent' },
  { prefix: '/pages/channel/manual-site/', role: 'manual_site' },
  { prefix: '/pages/channel/invest/', role: 'invest' },
  { prefix: '/pages/channel/partner/', role: 'partner' },
]

/** Every permission code the client knows, by name; the stand-in's seed grants these same codes. */
export const PERMISSIONS = {
  agentHome: 'channelApp:agent:home',
  agentDelivery: 'channelApp:agent:delivery:list',
  agentReplenishment: 'channelApp:agent:replenishment:list',
  agentSites: 'channelApp:agent:site:list',
  manualHome: 'channelApp:manual:home',
  manualOrders: 'channelApp:manual:order:list',
  manualVerify: 'channelApp:manual:verify:handle',
  manualPurchase: 'channelApp:manual:purchase:list',
  manualPurchaseOrders: 'channelApp:manual:purchase:order',
  manualAddresses: 'channelApp:manual:address:list',
  manualDevices: 'channelApp:manual:device:list',
  manualStock: 'channelApp:manual:stock:list',
  cabinetHome: 'channelApp:cabinet:home',
  cabinetOrders: 'channelApp:cabinet:order:list',
  cabinetDevices: 'channelApp:cabinet:device:list',
  cabinetStock: 'channelApp:cabinet:stock:list',
  investHome: 'channelApp:invest:home',
  investOpenAgent: 'channelApp:invest:agent:open',
  investOpenSite: 'channelApp:invest:site:open',
  investActivate: 'channelApp:invest:device:activate',
  investApplications: 'channelApp:invest:application:list',
  partnerHome: 'channelApp:partner:home',
  partnerWage: 'channelApp:partner:wage:confirm',
  staffList: 'channelApp:staff:list',
  staffSave: 'channelApp:staff:save',
  settlement: 'channelApp:settlement:list',
  withdraw: 'channelApp:withdraw:apply',
} as const

export type PermissionCode = (typeof PERMISSIONS)[keyof typeof PERMISSIONS]

/** The first entry whose prefix begins a path decides; any one of its codes suffices. */
export const permissionPrefixes: ReadonlyArray<{ prefix: string; codes: readonly string[] }> = [
  { prefix: '/pages/channel/agent/home', codes: [PERMISSIONS.agentHome] },
  { prefix: '/pages/channel/agent/delivery', codes: [PERMISSIONS.agentDelivery] },
  { prefix: '/pages/channel/agent/replenishment', codes: [PERMISSIONS.agentReplenishment] },
  { prefix: '/pages/channel/agent/site-list', codes: [PERMISSIONS.agentSites] },
  { prefix: '/pages/channel/manual-site/home', codes: [PERMISSIONS.manualHome, PERMISSIONS.cabinetHome] },
  { prefix: '/pages/channel/manual-site/cabinet-orders', codes: [PERMISSIONS.cabinetOrders] },
  { prefix: '/pages/channel/manual-site/cabinet-order-detail', codes: [PERMISSIONS.cabinetOrders] },
  { prefix: '/pages/channel/manual-site/cabinet-devices', codes: [PERMISSIONS.cabinetDevices, PERMISSIONS.manualDevices] },
  { prefix: '/pages/channel/manual-site/cabinet-stocks', codes: [PERMISSIONS.cabinetStock, PERMISSIONS.manualStock] },
  { prefix: '/pages/channel/manual-site/order', codes: [PERMISSIONS.manualOrders] },
  { prefix: '/pages/channel/manual-site/verify', codes: [PERMISSIONS.manualVerify] },
  { prefix: '/pages/channel/manual-site/purchase', codes: [PERMISSIONS.manualPurchase] },
  { prefix: '/pages/channel/manual-site/address', codes: [PERMISSIONS.manualAddresses] },
  { prefix: '/pages/channel/invest/home', codes: [PERMISSIONS.investHome] },
  { prefix: '/pages/channel/invest/open-agent', codes: [PERMISSIONS.investOpenAgent] },
  { prefix: '/pages/channel/invest/open-site', codes: [PERMISSIONS.investOpenSite] },
  { prefix: '/pages/channel/invest/device-activate', codes: [PERMISSIONS.investActivate] },
  { prefix: '/pages/channel/invest/device-activate-confirm', codes: [PERMISSIONS.investActivate] },
  { prefix: '/pages/channel/invest/device-change', codes: [PERMISSIONS.investActivate] },
  { prefix: '/pages/channel/invest/applications', codes: [PERMISSIONS.investApplications] },
  { prefix: '/pages/channel/invest/agent-list', codes: [PERMISSIONS.investApplications] },
  { prefix: '/pages/channel/invest/site-list', codes: [PERMISSIONS.investOpenSite] },
  { prefix: '/pages/channel/invest/site-manage-detail', codes: [PERMISSIONS.investOpenSite] },
  { prefix: '/pages/channel/invest/site-manage', codes: [PERMISSIONS.investOpenSite] },
  { prefix: '/pages/channel/invest/site-detail', codes: [PERMISSIONS.investOpenSite] },
  { prefix: '/pages/channel/invest/location-change-list', codes: [PERMISSIONS.investOpenSite, PERMISSIONS.investActivate] },
  { prefix: '/pages/channel/invest/point-form', codes: [PERMISSIONS.investOpenSite] },
  { prefix: '/pages/channel/invest/site-point-form', codes: [PERMISSIONS.investOpenSite] },
  { prefix: '/pages/channel/invest/renter-transfer', codes: [PERMISSIONS.investOpenSite] },
  { prefix: '/pages/channel/partner/home', codes: [PERMISSIONS.partnerHome] },
  { prefix: '/pages/channel/partner/wage-confirm', codes: [PERMISSIONS.partnerWage] },
  { prefix: '/pages/channel/common/staff', codes: [PERMISSIONS.staffList] },
  { prefix: '/pages/channel/common/settlement', codes: [PERMISSIONS.settlement] },
  { prefix: '/pages/channel/common/income-detail', codes: [PERMISSIONS.settlement] },
  { prefix: '/pages/channel/common/withdraw', codes: [PERMISSIONS.withdraw] },
]

export const roleHomePaths: Record<RoleKey, string> = {
  agent: '/pages/channel/agent/home',
  manual_site: '/pages/channel/manual-site/home',
  invest: '/pages/channel/invest/home',
  partner: '/pages/channel/partner/home',
}

/**
 * The path part of an address (before "?"), with exactly one leading "/".
 * The page stack strips leading slashes the same way, so "//pages/x" must be checked as "/pages/x".
 */
export function pathOf(url: unknown): string {
  const text = String(url ?? '').trim()
  const mark = text.indexOf('?')
  const path = mark >= 0 ? text.slice(0, mark) : text
  return '/' + path.replace(/^\/+/, '')
}

export function findRoute(url: unknown): AppRoute | undefined {
  const path = pathOf(url)
  return routeTable.find((route) => route.path === path || route.aliasPath === path)
}

export function isLoginUrl(url: unknown): boolean {
  return pathOf(url) === LOGIN_PAGE
}

export function roleOfPath(path: string): RoleKey | undefined {
  return rolePrefixes.find((entry) => path.startsWith(entry.prefix))?.role
}

/** The codes of which the account needs one to open the path; undefined when it needs none. */
export function permissionOfPath(path: string): readonly string[] | undefined {
  return permissionPrefixes.find((entry) => path.startsWith(entry.prefix))?.codes
}

/**
 * The home path to use for an account: the server's, when it names a signed-in page of the
 * table that is not another role's area; otherwise the role's own home. A home path outside
 * the table or on the login page would strand the user or send the login screen round in circles.
 */
export function resolveHomePath(homePath: unknown, role: RoleKey): string {
  const text = typeof homePath === 'string' ? homePath.trim() : ''
  if (text) {
    const candidate = '/' + text.replace(/^\/+/, '')
    const route = findRoute(candidate)
    const area = roleOfPath(pathOf(candidate))
    if (route && route.auth && (!area || area === role)) return candidate
  }
  return roleHomePaths[role]
}
