// Seed of the staff area: the role options each kind of organisation offers its staff, and the
// staff accounts of the demo organisations. Labels come as an untidy real backend writes them:
// some carry a page path and a permission code, one is empty.
import { PERMISSIONS as P } from '../../src/core/routes.ts'
import type { RoleType } from '../seed.ts'

export interface RoleOption {
  /**
   * Unique only within one role type: 1 is 配送员 under key 1 but 合伙人助理 under key 4, so rules.ts
   * looks it up together with the role type at the front of ownerKey.
   */
  staffRole: number
  /** the role's name in the backend's own table: what the app shows once it has tidied the label */
  name: string
  /**
   * May be empty, as for 补货员; roleLabelOf then returns '' and filterStaff still finds the member
   * through the name.
   */
  label: string
  /**
   * The value is what optionsOf compares with the owner's permissions and checkStaffBody accepts;
   * the label plays no part in either check.
   */
  permissions: Array<{ value: string; label: string }>
}

/**
 * Keyed by the owner's roleType. An entry may list a permission that a given owner lacks, since
 * optionsOf filters into copies and leaves this table as it is.
 */
export const staffRoleOptions: Record<RoleType, RoleOption[]> = {
  1: [
    {
      staffRole: 1,
      name: '配送员',
      label: '配送员（/pages/channel/agent/delivery-list channelApp:agent:delivery:list）',
      permissions: [
        { value: P.agentHome, label: '工作台 /pages/channel/agent/home' },
        { value: P.agentDelivery, label: '配送任务（channelApp:agent:delivery:list）' },
      ],
    },
    {
      staffRole: 2,
      name: '补货员',
      label: '',
      permissions: [
        { value: P.agentHome, label: P.agentHome },
        { value: P.agentReplenishment, label: '补货预警' },
        { value: P.agentSites, label: '网点库存 - /pages/channel/agent/site-list' },
      ],
    },
  ],
  2: [
    {
      staffRole: 3,
      name: '核销员',
      label: '核销员',
      permissions: [
        { value: P.manualHome, label: '网点首页' },
        { value: P.manualVerify, label: '订单核销 /pages/channel/manual-site/verify' },
        { value: P.manualOrders, label: '客户订单' },
      ],
    },
    {
      staffRole: 5,
      name: '店员',
      label: '店员 | channelApp:manual:stock:list',
      permissions: [
        { value: P.manualHome, label: '网点首页' },
        { value: P.manualStock, label: '库存查看' },
      ],
    },
  ],
  3: [
    {
      staffRole: 4,
      name: '招商员',
      label: '招商员',
      permissions: [
        { value: P.investHome, label: '招商首页' },
        { value: P.investOpenSite, label: '网点开户' },
        { value: P.investActivate, label: '设备激活 (/pages/channel/invest/device-activate)' },
        { value: P.settlement, label: '收益查看' },
      ],
    },
    {
      staffRole: 6,
      name: '安装员',
      label: '安装员（）',
      permissions: [
        { value: P.investHome, label: '招商首页' },
        { value: P.investActivate, label: '设备激活' },
      ],
    },
  ],
  4: [
    {
      staffRole: 1,
      name: '合伙人助理',
      label: '合伙人助理',
      permissions: [
        { value: P.partnerHome, label: '合伙人首页' },
        { value: P.partnerWage, label: '工资确认' },
      ],
    },
  ],
}

export interface StaffSeed {
  ownerAdminId: number
  name: string
  mobile: string
  staffRole: number
  disabled?: boolean
  remark?: string
  /**
   * May be '': staffRow then leaves the field out, while staffDetail passes the empty string on.
   */
  joinedAt: string
}

/** The password of every seeded staff account (demos and tests). */
export const STAFF_SEED_PASSWORD = 'staff888'

const surnames = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张'
const given = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '勇', '艳', '杰', '军', '强']

/**
 * Derives each member from its index alone, so the list is the same on every run. Index 6 gives
 * 郑洋, mobile 13900001007, role 2 (6 % 3 is 0), disabled (6 % 7 is 6), no remark, joined
 * 2026-07-07.
 */
function agentStaff(): StaffSeed[] {
  const staff: StaffSeed[] = []
  // The list test needs more than 20 members to have a second page.
  for (let index = 0; index < 26; index++) {
    // The given names start over at index 12, so a second one is appended from there: index 0 is
    // 赵伟, index 24 is 赵伟伟.
    staff.push({
      ownerAdminId: 10001,
      name: `${surnames[index % surnames.length]}${given[index % given.length]}${index >= 12 ? given[(index * 5) % given.length] : ''}`,
      mobile: `1390000${String(1001 + index).padStart(4, '0')}`,
      staffRole: index % 3 === 0 ? 2 : 1,
      disabled: index % 7 === 6,
      remark: index === 0 ? '<b>夜班</b> 负责西湖区' : index % 4 === 0 ? '周末轮岗' : '',
      joinedAt: `2026-${String((index % 11) + 1).padStart(2, '0')}-${String((index % 27) + 1).padStart(2, '0')}`,
    })
  }
  return staff
}

/**
 * Mobiles must stay distinct, because findAccount takes the first account that matches. Each
 * staffRole must exist under its owner's role type, or the role label comes out empty: 3 and 5 are
 * found only under key 2, 4 only under key 3.
 */
export const staffSeeds: StaffSeed[] = [
  ...agentStaff(),
  { ownerAdminId: 10002, name: '周小梅', mobile: '13900002001', staffRole: 3, joinedAt: '2026-03-02' },
  { ownerAdminId: 10002, name: '何东', mobile: '13900002002', staffRole: 5, remark: '早班', joinedAt: '' },
  { ownerAdminId: 10004, name: '吕方', mobile: '13900004001', staffRole: 4, joinedAt: '2026-05-18' },
]
