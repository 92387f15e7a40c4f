// Every route, the role area it belongs to and the permission codes that open it: the page
// stack, the navigation guard, the home and "my" entries and the stand-in's seed all read this
// one source. Plain data and pure functions, so the stand-in backend (Node) reads it too.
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
  /** opens over the current page, which stays in view */
  overlay?: boolean
}

// name: [path, title, own bar]; the first route is the entry page
const table = {
  login: ['/pages/channel/auth/login', '展业登录', false],
  appUpgrade: ['/pages/app-upgrade/index', '版本升级', true],
  forgotPassword: ['/pages/channel/auth/forgot-password', '修改密码', false],
  agentHome: ['/pages/channel/agent/home', '代理商首页', false],
  agentSiteList: ['/pages/channel/agent/site-list', '网点分布', true],
  agentSiteDetail: ['/pages/channel/agent/site-detail', '网点详情', true],
  agentSiteProducts: ['/pages/channel/agent/site-product-list', '库存明细', true],
  agentReplenishmentList: ['/pages/channel/agent/replenishment-list', '补货预警', true],
  agentReplenishmentDetail: ['/pages/channel/agent/replenishment-detail', '补货详情', true],
  agentDeliveryList: ['/pages/channel/agent/delivery-list', '配送任务', true],
  agentDeliveryDetail: ['/pages/channel/agent/delivery-detail', '配送详情', true],
  agentSettlement: ['/pages/channel/agent/settlement', '代理商收益', false],
  manualHome: ['/pages/channel/manual-site/home', '首页', false],
  manualOrderList: ['/pages/channel/manual-site/order-list', '订单管理', true],
  manualOrderDetail: ['/pages/channel/manual-site/order-detail', '订单详情', true],
  cabinetOrders: ['/pages/channel/manual-site/cabinet-orders', '水柜订单', true],
  cabinetOrderDetail: ['/pages/channel/manual-site/cabinet-order-detail', '水柜订单详情', true],
  cabinetDevices: ['/pages/channel/manual-site/cabinet-devices', '设备状态', true],
  cabinetStocks: ['/pages/channel/manual-site/cabinet-stocks', '格口列表', true],
  manualVerify: ['/pages/channel/manual-site/verify', '扫码核销', true],
  manualVerifyInput: ['/pages/channel/manual-site/verify-input', '手动输入', true],
  manualVerificationStats: ['/pages/channel/manual-site/verification-stats', '核销数据', true],
  manualPointOrders: ['/pages/channel/manual-site/point-orders', '积分订单', true],
  manualPointOrderDetail: ['/pages/channel/manual-site/point-order-detail', '积分详情', true],
  purchaseIndex: ['/pages/channel/manual-site/purchase/index', '采购商城', true],
  purchaseCart: ['/pages/channel/manual-site/purchase/cart', '采购购物车', true],
  purchaseCheckout: ['/pages/channel/manual-site/purchase/checkout', '确认订单', true],
  purchaseDetail: ['/pages/channel/manual-site/purchase/detail', '商品详情', true],
  purchaseOrderList: ['/pages/channel/manual-site/purchase/order-list', '采购订单', true],
  purchaseOrderDetail: ['/pages/channel/manual-site/purchase/order-detail', '采购详情', true],
  purchasePay: ['/pages/channel/manual-site/purchase/pay', '采购支付', true],
  purchaseSuccess: ['/pages/channel/manual-site/purchase/success', '支付成功', true],
  addressList: ['/pages/channel/manual-site/address/list', '地址管理', true],
  addressForm: ['/pages/channel/manual-site/address/form', '地址编辑', true],
  manualSettlement: ['/pages/channel/manual-site/settlement', '人工网点收益', false],
  investHome: ['/pages/channel/invest/home', '招商中心', false],
  investOpenAgent: ['/pages/channel/invest/open-agent', '代理开户', true],
  investOpenSite: ['/pages/channel/invest/open-site', '网点开户', true],
  investOpenRental: ['/pages/channel/invest/open-rental', '租赁开户', true],
  investAgentList: ['/pages/channel/invest/agent-list', '管辖代理商', true],
  investAgentDetail: ['/pages/channel/invest/agent-detail', '代理商详情', true],
  investSiteList: ['/pages/channel/invest/site-list', '租赁订单', true],
  investSiteManage: ['/pages/channel/invest/site-manage', '网点管理', true],
  investSiteManageDetail: ['/pages/channel/invest/site-manage-detail', '网点详情', true],
  investSiteDetail: ['/pages/channel/invest/site-detail', '租赁订单详情', true],
  investLocationChanges: ['/pages/channel/invest/location-change-list', '迁移处理', true],
  investPointForm: ['/pages/channel/invest/point-form', '新增点位', true],
  investSitePointForm: ['/pages/channel/invest/site-point-form', '添加点位', true],
  investDeviceActivate: ['/pages/channel/invest/device-activate', '扫码激活', true],
  investDeviceActivateConfirm: ['/pages/channel/invest/device-activate-confirm', '设备激活', true],
  investDeviceChange: ['/pages/channel/invest/device-change', '更换设备', true],
  investRenterTransfer: ['/pages/channel/invest/renter-transfer', '换租赁人', true],
  investApplications: ['/pages/channel/invest/applications', '开户管理', true],
  investApplicationDetail: ['/pages/channel/invest/application-detail', '申请详情', true],
  investSettlement: ['/pages/channel/invest/settlement', '招商收益', false],
  partnerHome: ['/pages/channel/partner/home', '合伙人首页', false],
  partnerWageConfirm: ['/pages/channel/partner/wage-confirm', '工资单确认', true],
  settlement: ['/pages/channel/common/settlement', '收益统计', false],
  incomeDetail: ['/pages/channel/common/income-detail', '收益明细', true],
  withdraw: ['/pages/channel/common/withdraw', '申请提现', true],
  withdrawRecords: ['/pages/channel/common/withdraw-records', '提现记录', true],
  staffList: ['/pages/channel/common/staff-list', '员工管理', true],
  staffForm: ['/pages/channel/common/staff-form', '员工编辑', true],
  my: ['/pages/channel/common/my', '我的', false],
  customerService: ['/pages/channel/common/customer-service', '平台客服', true],
  accountProfile: ['/pages/channel/common/account-profile', '账号资料', true],
  empty: ['/pages/empty/empty', '', true],
} as const satisfies Record<string, readonly [string, string, boolean]>

export type PageName = keyof typeof table
export type PagePath = (typeof table)[PageName][0]

/** The path of every route by name: screens and tables name a route by these, never by its text. */
export const PAGES = Object.fromEntries(Object.entries(table).map(([name, [path]]) => [name, path])) as {
  readonly [Name in PageName]: (typeof table)[Name][0]
}

export const LOGIN_PAGE = PAGES.login
export const CHANNEL_AREA = '/pages/channel/'

export const publicPages: readonly string[] = [PAGES.login, PAGES.forgotPassword]

export const routeTable: readonly AppRoute[] = Object.values(table).map(([path, title, ownBar], index) => {
  const entry: AppRoute = {
    path,
    title,
    auth: path.startsWith(CHANNEL_AREA) && !publicPages.includes(path),
    ownBar,
  }
  if (index === 0) entry.aliasPath = '/'
  if (path === PAGES.appUpgrade) entry.overlay = true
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

const P = PERMISSIONS

/**
 * The first entry whose prefix begins a path decides; any one of its codes suffices. A prefix
 * that is a whole route is written by its name; it still covers the longer paths it begins
 * ("verify" covers "verify-input", "withdraw" covers "withdraw-records").
 */
export const permissionPrefixes: ReadonlyArray<{ prefix: string; codes: readonly PermissionCode[] }> = [
  { prefix: PAGES.agentHome, codes: [P.agentHome] },
  { prefix: '/pages/channel/agent/delivery', codes: [P.agentDelivery] },
  { prefix: '/pages/channel/agent/replenishment', codes: [P.agentReplenishment] },
  { prefix: PAGES.agentSiteList, codes: [P.agentSites] },
  // a site's detail and stock are the site list's, whose rows open them
  { prefix: PAGES.agentSiteDetail, codes: [P.agentSites] },
  { prefix: PAGES.agentSiteProducts, codes: [P.agentSites] },
  // each role's income route shows the same books as the shared one
  { prefix: PAGES.agentSettlement, codes: [P.settlement] },
  { prefix: PAGES.manualHome, codes: [P.manualHome, P.cabinetHome] },
  { prefix: PAGES.cabinetOrders, codes: [P.cabinetOrders] },
  { prefix: PAGES.cabinetOrderDetail, codes: [P.cabinetOrders] },
  { prefix: PAGES.cabinetDevices, codes: [P.cabinetDevices, P.manualDevices] },
  { prefix: PAGES.cabinetStocks, codes: [P.cabinetStock, P.manualStock] },
  { prefix: '/pages/channel/manual-site/order', codes: [P.manualOrders] },
  { prefix: PAGES.manualVerify, codes: [P.manualVerify] },
  { prefix: '/pages/channel/manual-site/purchase', codes: [P.manualPurchase] },
  { prefix: '/pages/channel/manual-site/address', codes: [P.manualAddresses] },
  { prefix: PAGES.manualSettlement, codes: [P.settlement] },
  { prefix: PAGES.investHome, codes: [P.investHome] },
  { prefix: PAGES.investOpenAgent, codes: [P.investOpenAgent] },
  { prefix: PAGES.investOpenSite, codes: [P.investOpenSite] },
  { prefix: PAGES.investDeviceActivate, codes: [P.investActivate] },
  { prefix: PAGES.investDeviceActivateConfirm, codes: [P.investActivate] },
  { prefix: PAGES.investDeviceChange, codes: [P.investActivate] },
  { prefix: PAGES.investApplications, codes: [P.investApplications] },
  { prefix: PAGES.investAgentList, codes: [P.investApplications] },
  { prefix: PAGES.investSiteList, codes: [P.investOpenSite] },
  { prefix: PAGES.investSiteManageDetail, codes: [P.investOpenSite] },
  { prefix: PAGES.investSiteManage, codes: [P.investOpenSite] },
  { prefix: PAGES.investSiteDetail, codes: [P.investOpenSite] },
  { prefix: PAGES.investLocationChanges, codes: [P.investOpenSite, P.investActivate] },
  { prefix: PAGES.investPointForm, codes: [P.investOpenSite] },
  { prefix: PAGES.investSitePointForm, codes: [P.investOpenSite] },
  { prefix: PAGES.investRenterTransfer, codes: [P.investOpenSite] },
  { prefix: PAGES.investSettlement, codes: [P.settlement] },
  { prefix: PAGES.partnerHome, codes: [P.partnerHome] },
  { prefix: PAGES.partnerWageConfirm, codes: [P.partnerWage] },
  { prefix: '/pages/channel/common/staff', codes: [P.staffList] },
  { prefix: PAGES.settlement, codes: [P.settlement] },
  { prefix: PAGES.incomeDetail, codes: [P.settlement] },
  { prefix: PAGES.withdraw, codes: [P.withdraw] },
]

export const roleHomePaths: Record<RoleKey, PagePath> = {
  agent: PAGES.agentHome,
  manual_site: PAGES.manualHome,
  invest: PAGES.investHome,
  partner: PAGES.partnerHome,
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

/** Outside the channel area, or one of its public pages: no session is asked for. */
export function isOpenPath(path: string): boolean {
  return !path.startsWith(CHANNEL_AREA) || publicPages.some((page) => path.startsWith(page))
}

export function roleOfPath(path: string): RoleKey | undefined {
  return rolePrefixes.find((entry) => path.startsWith(entry.prefix))?.role
}

/** The codes of which the account needs one to open the path; undefined when it needs none. */
export function permissionOfPath(path: string): readonly PermissionCode[] | undefined {
  return permissionPrefixes.find((entry) => path.startsWith(entry.prefix))?.codes
}

/** What the guard asks of the account in memory (the session store answers both). */
export interface Access {
  canUseRole(role: RoleKey): boolean
  hasPermission(code: string): boolean
}

/**
 * Why the account may not open the path, or null when it may: the role area of the path must
 * be the account's, and it must hold one of the codes the path's prefix asks for.
 */
export function refusalOf(url: unknown, access: Access): string | null {
  const path = pathOf(url)
  if (isOpenPath(path)) return null
  const role = roleOfPath(path)
  if (role && !access.canUseRole(role)) return '当前账号无该展业角色权限'
  const codes = permissionOfPath(path)
  if (codes && !codes.some((code) => access.hasPermission(code))) return '无权限'
  return null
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
