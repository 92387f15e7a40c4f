// What the "my" page shows for an account: its card, its figures and the grid of work
// entries and extra services its permissions open.
import { roleByType, roleLabels, type RoleKey } from '@/core/roles'
import { normalizeAuthProfile, normalizeSiteTypeText } from '@/services/auth/profile'
import type { SummaryCard } from '@/session/workbench'
import type { PartnerSummary } from '@/services/partner/partnerApi'

export interface GridItem {
  label: string
  /** a Vant icon name */
  icon: string
  target: string
  /** any one of the codes opens it; none: always shown */
  permission?: string | readonly string[]
}

const staffEntry: GridItem = { label: '员工管理', icon: 'user-o', target: '/pages/channel/common/staff-list', permission: 'channelApp:staff:list' }
const incomeEntry: GridItem = {
  label: '收益明细',
  icon: 'gold-coin-o',
  target: '/pages/channel/common/income-detail',
  permission: 'channelApp:settlement:list',
}
const withdrawEntry: GridItem = { label: '收益提现', icon: 'coupon-o', target: '/pages/channel/common/withdraw', permission: 'channelApp:withdraw:apply' }

export const roleEntries: Record<RoleKey, readonly GridItem[]> = {
  agent: [
    { label: '补货预警', icon: 'bell', target: '/pages/channel/agent/replenishment-list', permission: 'channelApp:agent:replenishment:list' },
    { label: '配送任务', icon: 'logistics', target: '/pages/channel/agent/delivery-list', permission: 'channelApp:agent:delivery:list' },
    { label: '网点分布', icon: 'location-o', target: '/pages/channel/agent/site-list', permission: 'channelApp:agent:site:list' },
    staffEntry,
    incomeEntry,
    withdrawEntry,
    { label: '提现记录', icon: 'description-o', target: '/pages/channel/common/withdraw-records', permission: 'channelApp:withdraw:apply' },
  ],
  manual_site: [
    { label: '水柜订单', icon: 'description-o', target: '/pages/channel/manual-site/cabinet-orders', permission: 'channelApp:cabinet:order:list' },
    {
      label: '设备状态',
      icon: 'desktop-o',
      target: '/pages/channel/manual-site/cabinet-devices',
      permission: ['channelApp:cabinet:device:list', 'channelApp:manual:device:list'],
    },
    { label: '格口列表', icon: 'apps-o', target: '/pages/channel/manual-site/cabinet-stocks', permission: 'channelApp:cabinet:stock:list' },
    { label: '订单管理', icon: 'description-o', target: '/pages/channel/manual-site/order-list', permission: 'channelApp:manual:order:list' },
    { label: '扫码核销', icon: 'scan', target: '/pages/channel/manual-site/verify', permission: 'channelApp:manual:verify:handle' },
    { label: '采购商城', icon: 'cart-o', target: '/pages/channel/manual-site/purchase/index', permission: 'channelApp:manual:purchase:list' },
    { label: '采购订单', icon: 'orders-o', target: '/pages/channel/manual-site/purchase/order-list', permission: 'channelApp:manual:purchase:order' },
    { label: '地址管理', icon: 'location-o', target: '/pages/channel/manual-site/address/list', permission: 'channelApp:manual:address:list' },
    { label: '积分订单', icon: 'gift-o', target: '/pages/channel/manual-site/point-orders', permission: 'channelApp:manual:order:list' },
    staffEntry,
    incomeEntry,
    withdrawEntry,
  ],
  invest: [
    { label: '代理开户', icon: 'friends-o', target: '/pages/channel/invest/open-agent', permission: 'channelApp:invest:agent:open' },
    { label: '网点开户', icon: 'shop-o', target: '/pages/channel/invest/open-site', permission: 'channelApp:invest:site:open' },
    { label: '开户管理', icon: 'orders-o', target: '/pages/channel/invest/applications', permission: 'channelApp:invest:application:list' },
    staffEntry,
    incomeEntry,
    withdrawEntry,
  ],
  partner: [
    { label: '工资单确认', icon: 'calendar-o', target: '/pages/channel/partner/wage-confirm', permission: 'channelApp:partner:wage:confirm' },
    incomeEntry,
  ],
}

const withdrawRecordsExtra: GridItem = { label: '提现记录', icon: 'description-o', target: '/pages/channel/common/withdraw-records' }
const customerServiceExtra: GridItem = { label: '平台客服', icon: 'service-o', target: '/pages/channel/common/customer-service' }

// a centre's staff never sees the organisation's own staff, income or withdrawal entries
const CENTRE_STAFF_HIDDEN = ['channelApp:staff:list', 'channelApp:settlement:list', 'channelApp:withdraw:apply']

/** The account as the "my" page reads it. */
export interface MyAccount {
  role: RoleKey
  centreStaff: boolean
  name: string
  roleText: string
  accountNo: string
  avatar: string
  /** "员工" or "主账号" */
  accountKind: string
  /** the partner summary is asked only for a partner's main account */
  wantsPartnerSummary: boolean
}

export function myAccount(rawProfile: unknown): MyAccount {
  const profile = normalizeAuthProfile(rawProfile)
  const role = roleByType(profile.roleType)
  const siteText = normalizeSiteTypeText(profile.siteTypeText)
  const roleText = role === 'manual_site' && siteText ? siteText : roleLabels[role]
  return {
    role,
    centreStaff: role === 'invest' && profile.sceneType === 2,
    name: profile.organizationName || profile.nickname || profile.account || '',
    roleText,
    accountNo: profile.channelRoleId ? String(profile.channelRoleId) : '',
    avatar: roleText.charAt(0),
    accountKind: profile.sceneType === 2 ? '员工' : '主账号',
    wantsPartnerSummary: role === 'partner' && profile.sceneType === 1,
  }
}

function allowed(item: GridItem, permissions: readonly string[]): boolean {
  if (item.permission === undefined) return true
  const codes = typeof item.permission === 'string' ? [item.permission] : item.permission
  return codes.some((code) => permissions.includes(code))
}

export function workEntries(account: Pick<MyAccount, 'role' | 'centreStaff'>, permissions: readonly string[]): GridItem[] {
  return roleEntries[account.role].filter((item) => {
    if (account.centreStaff && typeof item.permission === 'string' && CENTRE_STAFF_HIDDEN.includes(item.permission)) return false
    return allowed(item, permissions)
  })
}

export function extraItems(account: Pick<MyAccount, 'role' | 'centreStaff'>, entries: readonly GridItem[]): GridItem[] {
  const extras = account.role === 'partner' || account.centreStaff ? [customerServiceExtra] : [withdrawRecordsExtra, customerServiceExtra]
  return extras.filter((extra) => !entries.some((entry) => entry.label === extra.label))
}

/** The grid: the work entries first, then the extras. */
export function serviceGrid(account: Pick<MyAccount, 'role' | 'centreStaff'>, permissions: readonly string[]): GridItem[] {
  const entries = workEntries(account, permissions)
  return [...entries, ...extraItems(account, entries)]
}

export interface Figure {
  label: string
  value: string
  /** takes a whole row */
  wide: boolean
}

/** The value of the card with that key; "0" when there is none or it is empty or zero. */
export function figureValue(cards: readonly SummaryCard[], key: string): string {
  const card = cards.find((entry) => entry.key === key)
  if (!card) return '0'
  const value = card.value
  if (value === '' || value === null || value === undefined) return '0'
  const text = String(value).trim()
  if (!text || text === '-' || Number(text) === 0) return '0'
  return text
}

function money(value: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(2)
}

export function myFigures(
  account: Pick<MyAccount, 'role' | 'accountKind'>,
  permissions: readonly string[],
  cards: readonly SummaryCard[],
  partner: Pick<PartnerSummary, 'totalAmount' | 'settledAmount' | 'pendingAmount' | 'ledgerCount'>,
): Figure[] {
  const figure = (label: string, key: string, wide = false): Figure => ({ label, value: figureValue(cards, key), wide })
  const income: Figure = { label: '累计收益', value: '¥' + figureValue(cards, 'incomeTotal'), wide: true }
  switch (account.role) {
    case 'manual_site':
      if (permissions.includes('channelApp:cabinet:home')) return [figure('水柜订单', 'cabinetOrderCount'), income]
      return [figure('待核销', 'verifyPending'), figure('今日核销', 'verifyToday'), figure('已核销', 'verifyDone'), income]
    case 'invest':
      return [
        figure('待审核', 'applicationPending'),
        figure('已通过', 'applicationApproved'),
        figure('管辖网点', 'siteCount'),
        { label: '账号', value: account.accountKind, wide: false },
      ]
    case 'partner':
      return [
        { label: '累计收益', value: '¥' + money(partner.totalAmount), wide: true },
        { label: '已入账', value: '¥' + money(partner.settledAmount), wide: true },
        { label: '待结算', value: '¥' + money(partner.pendingAmount), wide: true },
        { label: '收益流水', value: String(Number.isFinite(partner.ledgerCount) ? partner.ledgerCount : 0), wide: false },
      ]
    default:
      return [
        figure('管辖网点', 'siteCount'),
        figure('待配送', 'deliveryPending'),
        figure('待补货', 'replenishmentPending'),
        { label: '账号', value: account.accountKind, wide: false },
      ]
  }
}
