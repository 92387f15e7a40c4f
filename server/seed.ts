// Deterministic seed of the stand-in: the same accounts and figures on every start.
// Passwords are plain here only because they are printed for demos; the state keeps hashes.
// Home paths and permission codes come from the client's route source, so the two never disagree.
import type { RoleKey } from '../src/core/roles.ts'
import { PERMISSIONS as P, roleHomePaths as homePaths } from '../src/core/routes.ts'

/**
 * Passed on so that users of the seed can take the role names and the account types from one
 * place.
 */
export type { RoleKey }
export type RoleType = 1 | 2 | 3 | 4

/**
 * Typed over RoleType, so a new role number does not compile until it has a name here. Type 3, for
 * example, gives 'invest'.
 */
export const roleKeys: Record<RoleType, RoleKey> = { 1: 'agent', 2: 'manual_site', 3: 'invest', 4: 'partner' }

/**
 * Other code finds a card by its key, as the partner summary does with 'incomeSettled', so
 * renaming a key silently turns that figure into 0.
 */
export interface SummaryCard {
  key: string
  title: string
  /**
   * Amounts are text with two decimals, while counts come as either kind, such as 12 and '3'.
   * Readers have to accept both.
   */
  value: string | number
  unit: string
}

/** Profile fields as the server names them (the token is added per session). */
export interface ProfileFields {
  /**
   * Unique in the seed; a password change ends sessions by this id, so a duplicate would sign out
   * the wrong account.
   */
  adminId: number
  account: string
  nickname: string
  /**
   * In the seed this runs parallel to adminId: 10014 goes with 20014.
   */
  channelRoleId: number
  organizationName: string
  /**
   * Password recovery finds the account by this number, so no two seeds may share one.
   */
  mobile: string
  roleType: RoleType
  /**
   * The site fields are set only on accounts of roleType 2; the other roles leave them out
   * entirely.
   */
  siteId?: number
  siteName?: string
  siteType?: number
  siteTypeText?: string
  /**
   * Tells the two kinds of site apart, since both have roleType 2 and the same home path:
   * 'manual_site' goes with siteType 2 and 'cabinet_site' with siteType 1.
   */
  siteMode?: string
  sceneType?: number
  /**
   * Absent and 0 are different inputs for a client: some seeds set 0, others leave the field out.
   */
  staffRole?: number
  homePath: string
  permissions: string[]
}

/**
 * Ties the lists in WireQuirks to real profile fields, so a renamed field breaks the build instead
 * of leaving a quirk without effect.
 */
export type ProfileField = keyof ProfileFields

/**
 * How one account's profile goes over the wire, as an uneven real backend sends it:
 * some numbers as text, some fields left out or null, the permission list untidy.
 * The clean values stay in the account; only the answer is shaped.
 */
export interface WireQuirks {
  /**
   * The agent lists channelRoleId, so its 20001 is sent as '20001'.
   */
  asText?: ProfileField[]
  /**
   * The partner's employee drops organizationName this way, although the account itself still
   * holds it.
   */
  omit?: ProfileField[]
  /**
   * Can name fields the seed never sets: the investment centre lists five site fields, so a client
   * meets explicit nulls as well as absent fields.
   */
  nulls?: ProfileField[]
  /**
   * Unknown elements, because the list must be able to hold wrong ones. The home-only agent sends
   * its one code padded with spaces, then plain, then an empty string and the number 7; tidied up,
   * that is the single code in permissionSets.agentHomeOnly.
   */
  permissions?: unknown[]
}

export interface SeedAccount extends ProfileFields {
  label: string
  password: string
  /** listed for demos; the disabled account exists for tests only */
  demo: boolean
  /**
   * Unset means enabled. Sign-in reports it only after the right password, while the recovery
   * routes refuse the account as well.
   */
  disabled?: boolean
  /**
   * May be empty, as on the disabled account. An employee's list simply lacks the income cards
   * that the centre's own account has.
   */
  summaryCards: SummaryCard[]
  wire?: WireQuirks
}

/**
 * The part of a seed that is shown for demos, with the role as a name instead of its number.
 */
export interface DemoAccount {
  label: string
  mobile: string
  password: string
  role: RoleKey
  account: string
}

/**
 * Shared by the sets that may withdraw. The partner set names P.settlement alone for that reason,
 * so a code added here reaches the others but not partners.
 */
const settlement = [P.settlement, P.withdraw]
/**
 * Viewing and saving staff go together here; the partner set takes only the list.
 */
const staff = [P.staffList, P.staffSave]

/**
 * The satisfies clause checks each value yet keeps the exact keys, so a misspelt set name fails to
 * compile. Accounts hold these arrays by reference: the agent and the disabled agent share one,
 * and changing it in place would alter both.
 */
export const permissionSets = {
  agent: [P.agentHome, P.agentDelivery, P.agentReplenishment, P.agentSites, ...settlement, ...staff],
  manualSite: [
    P.manualHome,
    P.manualOrders,
    P.manualVerify,
    P.manualPurchase,
    P.manualPurchaseOrders,
    P.manualAddresses,
    P.manualDevices,
    P.manualStock,
    ...settlement,
    ...staff,
  ],
  cabinetSite: [P.cabinetHome, P.cabinetOrders, P.cabinetDevices, P.cabinetStock, ...settlement],
  invest: [P.investHome, P.investOpenAgent, P.investOpenSite, P.investActivate, P.investApplications, ...settlement, ...staff],
  // centre staff see none of the centre's income (the tab bar hides it, the guard and the server refuse it)
  investStaff: [P.investHome, P.investOpenSite, P.investActivate],
  investNoDevice: [P.investHome, P.investOpenAgent, P.investOpenSite, P.investApplications, ...settlement],
  // partners are paid by wage bills: no withdrawal
  partner: [P.partnerHome, P.partnerWage, P.settlement, P.staffList],
  partnerStaff: [P.partnerHome, P.partnerWage],
  agentHomeOnly: [P.agentHome],
  shopHomeDevices: [P.manualHome, P.manualDevices, P.manualStock],
} satisfies Record<string, string[]>

/**
 * The unit falls back to an empty string, so a card always has one and clients need not handle a
 * missing unit.
 */
function card(key: string, title: string, value: string | number, unit = ''): SummaryCard {
  return { key, title, value, unit }
}

/**
 * The figures within an account should agree when edited: for the partner, 47900.00 settled plus
 * 4480.00 pending makes the 52380.00 total. The two investment centre accounts with an income card
 * likewise show the same total, as they belong to one organisation.
 */
export const seedAccounts: SeedAccount[] = [
  {
    label: '代理商',
    demo: true,
    password: 'agent123',
    adminId: 10001,
    account: 'agent_hz',
    mobile: '13800000001',
    nickname: '王建国',
    channelRoleId: 20001,
    organizationName: '杭州清泉水业代理有限公司',
    roleType: 1,
    sceneType: 1,
    staffRole: 0,
    homePath: homePaths.agent,
    permissions: permissionSets.agent,
    summaryCards: [
      card('incomeTotal', '累计收益', '128650.40', '元'),
      card('todayIncome', '今日收益', '862.50', '元'),
      card('monthIncome', '本月收益', '18426.00', '元'),
      card('siteCount', '管辖网点', 12, '个'),
      card('deliveryPending', '待配送', 4, '单'),
      card('replenishmentPending', '待补货', '3', '单'),
    ],
    wire: { asText: ['channelRoleId'] },
  },
  {
    label: '人工网点',
    demo: true,
    password: 'site1234',
    adminId: 10002,
    account: 'site_wensan',
    mobile: '13800000002',
    nickname: '李秀英',
    channelRoleId: 20002,
    organizationName: '文三路便民水站',
    roleType: 2,
    siteId: 30001,
    siteName: '文三路便民水站',
    siteType: 2,
    siteTypeText: '人工网点',
    siteMode: 'manual_site',
    sceneType: 1,
    staffRole: 0,
    homePath: homePaths.manual_site,
    permissions: permissionSets.manualSite,
    summaryCards: [
      card('verifyPending', '待核销', 4, '单'),
      card('verifyToday', '今日核销', '17', '单'),
      card('verifyDone', '已核销', 1362, '单'),
      card('incomeTotal', '累计收益', '46218.75', '元'),
      card('todayIncome', '今日收益', '235.00', '元'),
      card('monthIncome', '本月收益', '5870.20', '元'),
    ],
  },
  {
    label: '水柜网点',
    demo: true,
    password: 'cabinet123',
    adminId: 10003,
    account: 'cabinet_xingguang',
    mobile: '13800000003',
    nickname: '张伟',
    channelRoleId: 20003,
    organizationName: '星光大道智能水柜点',
    roleType: 2,
    siteId: 30002,
    siteName: '星光大道智能水柜点',
    siteType: 1,
    siteTypeText: '水柜网点',
    siteMode: 'cabinet_site',
    sceneType: 1,
    homePath: homePaths.manual_site,
    permissions: permissionSets.cabinetSite,
    summaryCards: [
      card('cabinetOrderCount', '水柜订单', 286, '单'),
      card('incomeTotal', '累计收益', '9342.60', '元'),
      card('todayIncome', '今日收益', '48.00', '元'),
      card('monthIncome', '本月收益', '1126.40', '元'),
    ],
    wire: { asText: ['siteId', 'adminId'] },
  },
  {
    label: '招商中心',
    demo: true,
    password: 'invest123',
    adminId: 10004,
    account: 'invest_zj',
    mobile: '13800000004',
    nickname: '陈志强',
    channelRoleId: 20004,
    organizationName: '浙江省招商中心',
    roleType: 3,
    sceneType: 1,
    staffRole: 0,
    homePath: homePaths.invest,
    permissions: permissionSets.invest,
    summaryCards: [
      card('incomeTotal', '累计收益', '356780.00', '元'),
      card('todayIncome', '今日收益', '1280.00', '元'),
      card('monthIncome', '本月收益', '32650.00', '元'),
      card('applicationPending', '待审核', 3, '份'),
      card('applicationApproved', '已通过', 41, '份'),
      card('siteCount', '管辖网点', 58, '个'),
      card('agentCount', '代理商', 9, '家'),
    ],
    wire: { nulls: ['siteId', 'siteName', 'siteType', 'siteTypeText', 'siteMode'] },
  },
  {
    label: '招商中心员工',
    demo: true,
    password: 'staff123',
    adminId: 10005,
    account: 'invest_staff01',
    mobile: '13800000005',
    nickname: '赵敏',
    channelRoleId: 20005,
    organizationName: '浙江省招商中心',
    roleType: 3,
    sceneType: 2,
    staffRole: 2,
    homePath: homePaths.invest,
    permissions: permissionSets.investStaff,
    summaryCards: [
      card('applicationPending', '待审核', 3, '份'),
      card('applicationApproved', '已通过', 41, '份'),
      card('siteCount', '管辖网点', 58, '个'),
    ],
    wire: { asText: ['staffRole', 'sceneType'] },
  },
  {
    label: '招商中心（无设备权限）',
    demo: true,
    password: 'invest456',
    adminId: 10014,
    account: 'invest_open01',
    mobile: '13800000014',
    nickname: '钱伟',
    channelRoleId: 20014,
    organizationName: '浙江省招商中心',
    roleType: 3,
    sceneType: 1,
    staffRole: 0,
    homePath: homePaths.invest,
    permissions: permissionSets.investNoDevice,
    summaryCards: [
      card('incomeTotal', '累计收益', '356780.00', '元'),
      card('applicationApproved', '已通过', 41, '份'),
    ],
  },
  {
    label: '合伙人',
    demo: true,
    password: 'partner123',
    adminId: 10006,
    account: 'partner_liu',
    mobile: '13800000006',
    nickname: '刘洋',
    channelRoleId: 20006,
    organizationName: '钱塘区刘洋合伙人工作室',
    roleType: 4,
    sceneType: 1,
    homePath: homePaths.partner,
    permissions: permissionSets.partner,
    summaryCards: [
      card('incomeTotal', '累计收益', '52380.00', '元'),
      card('incomeSettled', '已入账', '47900.00', '元'),
      card('incomePending', '待结算', '4480.00', '元'),
      card('ledgerCount', '流水条数', 64, '条'),
      card('monthIncome', '本月收益', '4480.00', '元'),
    ],
  },
  {
    label: '合伙人员工',
    demo: true,
    password: 'pstaff123',
    adminId: 10007,
    account: 'partner_staff01',
    mobile: '13800000007',
    nickname: '孙丽',
    channelRoleId: 20007,
    organizationName: '钱塘区刘洋合伙人工作室',
    roleType: 4,
    sceneType: 2,
    staffRole: 1,
    homePath: homePaths.partner,
    permissions: permissionSets.partnerStaff,
    summaryCards: [card('ledgerCount', '流水条数', 64, '条')],
    // the card falls back to the nickname
    wire: { omit: ['organizationName'] },
  },
  {
    label: '代理商（仅首页）',
    demo: true,
    password: 'lite1234',
    adminId: 10008,
    account: 'agent_nb',
    mobile: '13800000008',
    nickname: '周明',
    channelRoleId: 20008,
    organizationName: '宁波甬泉水业代理',
    roleType: 1,
    homePath: homePaths.agent,
    permissions: permissionSets.agentHomeOnly,
    summaryCards: [
      card('incomeTotal', '累计收益', '3260.00', '元'),
      card('siteCount', '管辖网点', 2, '个'),
      card('deliveryPending', '待配送', 0, '单'),
      card('replenishmentPending', '待补货', 1, '单'),
    ],
    wire: { permissions: [` ${P.agentHome} `, P.agentHome, '', 7] },
  },
  {
    label: '人工网点（仅首页和设备）',
    demo: true,
    password: 'shop1234',
    adminId: 10010,
    account: 'site_gudun',
    mobile: '13800000010',
    nickname: '何静',
    channelRoleId: 20010,
    organizationName: '古墩路社区水站',
    roleType: 2,
    siteId: 30013,
    siteName: '古墩路社区水站',
    siteType: 2,
    siteTypeText: '人工网点',
    siteMode: 'manual_site',
    sceneType: 1,
    homePath: homePaths.manual_site,
    permissions: permissionSets.shopHomeDevices,
    summaryCards: [
      card('verifyPending', '待核销', 1, '单'),
      card('verifyToday', '今日核销', 0, '单'),
      card('verifyDone', '已核销', 2, '单'),
      card('incomeTotal', '累计收益', '612.00', '元'),
    ],
    wire: { asText: ['siteType'] },
  },
  {
    label: '已禁用代理商',
    demo: false,
    disabled: true,
    password: 'disabled123',
    adminId: 10009,
    account: 'agent_disabled',
    mobile: '13800000009',
    nickname: '吴刚',
    channelRoleId: 20009,
    organizationName: '温州停业水业代理',
    roleType: 1,
    sceneType: 1,
    homePath: homePaths.agent,
    permissions: permissionSets.agent,
    summaryCards: [],
  },
]

/**
 * Computed once when the module loads, in seed order: of the eleven seeds, ten remain and the
 * disabled one is left out. Fields are picked one by one, so anything new on a seed stays out of
 * the demo list until it is added here.
 */
export const demoAccounts: DemoAccount[] = seedAccounts
  .filter((seed) => seed.demo)
  .map((seed) => ({
    label: seed.label,
    mobile: seed.mobile,
    password: seed.password,
    role: roleKeys[seed.roleType],
    account: seed.account,
  }))
