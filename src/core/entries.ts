// The entries of the home and "my" pages: label, icon, target route and the permission each
// asks for. An entry shows only when its own permission is held and the navigation guard lets
// the account open its target, so no entry leads to a "无权限" refusal; an entry's permission
// may be narrower than its target's ("采购订单" asks for the order code, its pages for the list code).
import type { RoleKey } from './roles'
import { PAGES, PERMISSIONS as P, type PagePath, type PermissionCode } from './routes'

export interface ServiceItem {
  label: string
  /** a Vant icon name */
  icon: string
  target: PagePath
}

export interface Entry extends ServiceItem {
  /** any one of the codes opens it */
  permission: PermissionCode | readonly PermissionCode[]
}

export interface HomeEntry extends Entry {
  /** the summary card whose non-zero value the entry carries as a badge */
  badge?: string
}

export function codesOf(entry: Entry): readonly PermissionCode[] {
  return typeof entry.permission === 'string' ? [entry.permission] : entry.permission
}

/** The entries whose own permission is held and whose target the guard would open, in order. */
export function visibleEntries<E extends Entry>(
  entries: readonly E[],
  holds: (code: string) => boolean,
  mayOpen: (path: string) => boolean,
): E[] {
  return entries.filter((entry) => codesOf(entry).some(holds) && mayOpen(entry.target))
}

/** The agent home's entries, in the order shown. */
export const agentHomeEntries = {
  replenishment: {
    label: '补货',
    icon: 'warning-o',
    target: PAGES.agentReplenishmentList,
    permission: P.agentReplenishment,
    badge: 'replenishmentPending',
  },
  delivery: { label: '配送', icon: 'logistics', target: PAGES.agentDeliveryList, permission: P.agentDelivery, badge: 'deliveryPending' },
  sites: { label: '网点', icon: 'location-o', target: PAGES.agentSiteList, permission: P.agentSites },
} as const satisfies Record<string, HomeEntry>

/** The investment centre home's entries, in the order shown; "收益" is not for staff accounts. */
export const investHomeEntries = {
  openAgent: { label: '代理', icon: 'friends-o', target: PAGES.investOpenAgent, permission: P.investOpenAgent },
  openSite: { label: '申请开网点', icon: 'shop-o', target: PAGES.investOpenSite, permission: P.investOpenSite },
  activate: { label: '扫码激活', icon: 'scan', target: PAGES.investDeviceActivate, permission: P.investActivate },
  rentalOrders: { label: '租赁订单', icon: 'orders-o', target: PAGES.investSiteList, permission: P.investOpenSite },
  siteManage: { label: '网点管理', icon: 'location-o', target: PAGES.investSiteManage, permission: P.investOpenSite },
  locationChanges: { label: '迁移处理', icon: 'exchange', target: PAGES.investLocationChanges, permission: [P.investOpenSite, P.investActivate] },
  applications: { label: '开户管理', icon: 'todo-list-o', target: PAGES.investApplications, permission: P.investApplications },
  income: { label: '收益', icon: 'gold-coin-o', target: PAGES.settlement, permission: P.settlement },
} as const satisfies Record<string, Entry>

/** The site home's entries by site kind, in the order shown. */
export const siteHomeEntries: Record<'cabinet_site' | 'manual_site', readonly HomeEntry[]> = {
  cabinet_site: [
    { label: '订单', icon: 'orders-o', target: PAGES.cabinetOrders, permission: P.cabinetOrders },
    { label: '设备', icon: 'desktop-o', target: PAGES.cabinetDevices, permission: P.cabinetDevices },
  ],
  manual_site: [
    { label: '订单', icon: 'orders-o', target: PAGES.manualOrderList, permission: P.manualOrders },
    { label: '设备', icon: 'desktop-o', target: PAGES.cabinetDevices, permission: P.manualDevices },
    { label: '核销', icon: 'scan', target: PAGES.manualVerify, permission: P.manualVerify },
    { label: '采购', icon: 'cart-o', target: PAGES.purchaseIndex, permission: P.manualPurchase },
    { label: '地址', icon: 'location-o', target: PAGES.addressList, permission: P.manualAddresses },
    { label: '积分订单', icon: 'gift-o', target: PAGES.manualPointOrders, permission: P.manualOrders },
  ],
}

const staffEntry: Entry = { label: '员工管理', icon: 'user-o', target: PAGES.staffList, permission: P.staffList }
const incomeEntry: Entry = { label: '收益明细', icon: 'gold-coin-o', target: PAGES.incomeDetail, permission: P.settlement }
const withdrawEntry: Entry = { label: '收益提现', icon: 'coupon-o', target: PAGES.withdraw, permission: P.withdraw }

/** The work entries of the "my" page by role, in the order shown. */
export const myEntries: Record<RoleKey, readonly Entry[]> = {
  agent: [
    { label: '补货预警', icon: 'bell', target: PAGES.agentReplenishmentList, permission: P.agentReplenishment },
    { label: '配送任务', icon: 'logistics', target: PAGES.agentDeliveryList, permission: P.agentDelivery },
    { label: '网点分布', icon: 'location-o', target: PAGES.agentSiteList, permission: P.agentSites },
    staffEntry,
    incomeEntry,
    withdrawEntry,
    { label: '提现记录', icon: 'description-o', target: PAGES.withdrawRecords, permission: P.withdraw },
  ],
  manual_site: [
    { label: '水柜订单', icon: 'description-o', target: PAGES.cabinetOrders, permission: P.cabinetOrders },
    { label: '设备状态', icon: 'desktop-o', target: PAGES.cabinetDevices, permission: [P.cabinetDevices, P.manualDevices] },
    { label: '格口列表', icon: 'apps-o', target: PAGES.cabinetStocks, permission: P.cabinetStock },
    { label: '订单管理', icon: 'description-o', target: PAGES.manualOrderList, permission: P.manualOrders },
    { label: '扫码核销', icon: 'scan', target: PAGES.manualVerify, permission: P.manualVerify },
    { label: '采购商城', icon: 'cart-o', target: PAGES.purchaseIndex, permission: P.manualPurchase },
    { label: '采购订单', icon: 'orders-o', target: PAGES.purchaseOrderList, permission: P.manualPurchaseOrders },
    { label: '地址管理', icon: 'location-o', target: PAGES.addressList, permission: P.manualAddresses },
    { label: '积分订单', icon: 'gift-o', target: PAGES.manualPointOrders, permission: P.manualOrders },
    staffEntry,
    incomeEntry,
    withdrawEntry,
  ],
  invest: [
    { label: '代理开户', icon: 'friends-o', target: PAGES.investOpenAgent, permission: P.investOpenAgent },
    { label: '网点开户', icon: 'shop-o', target: PAGES.investOpenSite, permission: P.investOpenSite },
    { label: '开户管理', icon: 'orders-o', target: PAGES.investApplications, permission: P.investApplications },
    staffEntry,
    incomeEntry,
    withdrawEntry,
  ],
  partner: [{ label: '工资单确认', icon: 'calendar-o', target: PAGES.partnerWageConfirm, permission: P.partnerWage }, incomeEntry],
}

/** The "my" page's service items beside the work entries; they ask for no permission of their own. */
export const myServices = {
  withdrawRecords: { label: '提现记录', icon: 'description-o', target: PAGES.withdrawRecords },
  customerService: { label: '平台客服', icon: 'service-o', target: PAGES.customerService },
} as const satisfies Record<string, ServiceItem>
