/*
 * Checks what the "my" page derives from a raw profile, a permission list and the workbench cards.
 * Each case passes the profile through myAccount first, then hands the result to serviceGrid or
 * myFigures, so the normalising of role and scene is covered along the way. The grid cases use the
 * real route guard, refusalOf, over an access object built in memory. The expectations are flat
 * lists of labels or short strings, which makes order and duplicates part of each check.
 */
import { describe, expect, it } from 'vitest'
import { emptyPartnerSummary } from '@/services/partner/partnerApi'
import { roleByType } from '@/core/roles'
import { PERMISSIONS as P, refusalOf } from '@/core/routes'
import { figureValue, myAccount, myFigures, serviceGrid } from './myEntries'

/**
 * The order of these codes has no effect on the grid: serviceGrid only asks whether the list
 * includes a code, and the labels come out in the order of the role's own entries.
 */
const agentAll = [P.agentHome, P.agentDelivery, P.agentReplenishment, P.agentSites, P.settlement, P.withdraw, P.staffList]

/** The grid's labels for a session in memory holding the same codes as the page. */
function labels(profile: Record<string, unknown>, permissions: string[]) {
  // The guard must judge by the same role the grid uses, so it comes from the same raw roleType;
  // without a profile both read as an agent.
  const role = roleByType(profile.roleType)
  const access = { canUseRole: (other: string) => other === role, hasPermission: (code: string) => permissions.includes(code) }
  // A path counts as open when refusalOf gives null. An entry therefore has to pass twice, once
  // against the page's list and once in the guard, and both see the same codes here.
  return serviceGrid(myAccount(profile), permissions, (path) => refusalOf(path, access) === null).map((item) => item.label)
}

describe('work entries and extras', () => {
  // Each row holds a title, the raw profile, the codes held and the labels expected. In the centre
  // staff row three of the five codes are held in vain: staffList, settlement and withdraw are
  // hidden, leaving 网点开户 and the one extra, 平台客服.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'an agent holding every permission: its own 提现记录 replaces the extra',
      { roleType: 1 },
      agentAll,
      ['补货预警', '配送任务', '网点分布', '员工管理', '收益明细', '收益提现', '提现记录', '平台客服'],
    ],
    [
      'an agent without withdrawal keeps the extra 提现记录',
      { roleType: 1 },
      agentAll.filter((code) => code !== P.withdraw),
      ['补货预警', '配送任务', '网点分布', '员工管理', '收益明细', '提现记录', '平台客服'],
    ],
    [
      'a centre staff account never sees staff, income or withdrawal',
      { roleType: 3, sceneType: '2' },
      [P.investHome, P.investOpenSite, P.staffList, P.settlement, P.withdraw],
      ['网点开户', '平台客服'],
    ],
    [
      'a centre main account sees them',
      { roleType: 3, sceneType: 1 },
      [P.investOpenAgent, P.investApplications, P.staffList, P.withdraw],
      ['代理开户', '开户管理', '员工管理', '收益提现', '提现记录', '平台客服'],
    ],
    ['a partner gets customer service only', { roleType: 4, sceneType: 1 }, [P.partnerWage, P.settlement, P.withdraw], ['工资单确认', '收益明细', '平台客服']],
    ['a site holding the purchase order code alone', { roleType: 2 }, [P.manualPurchaseOrders, P.manualVerify], ['扫码核销', '提现记录', '平台客服']],
    ['no profile reads as an agent', {}, [], ['提现记录', '平台客服']],
  ])('%s', (_, profile, permissions, expected) => {
    // Comparing the whole array also catches an extra shown beside an entry of the same label,
    // such as 提现记录 appearing twice.
    expect(labels(profile, permissions)).toEqual(expected)
  })
})

describe('account card', () => {
  // The name falls from organizationName to nickname to account. A site's own type text replaces
  // the role label, with 人工网点 shortened to 网点, and the avatar is the first character of whichever
  // text won. A channelRoleId of 0 counts as absent and gives an empty account number.
  it.each([
    [{ roleType: 2, organizationName: '文三路便民水站', siteTypeText: '人工网点', channelRoleId: '20002' }, '文三路便民水站', '网点', '20002', '网', '主账号'],
    [{ roleType: 2, nickname: '张伟', siteTypeText: '水柜网点', channelRoleId: 0 }, '张伟', '水柜网点', '', '水', '主账号'],
    [{ roleType: 2, account: 'site01' }, 'site01', '网点经营端', '', '网', '主账号'],
    [{ roleType: 4, sceneType: 2, nickname: '孙丽' }, '孙丽', '合伙人', '', '合', '员工'],
    [null, '', '代理商', '', '代', '主账号'],
  ])('%j', (profile, name, roleText, accountNo, avatar, accountKind) => {
    expect(myAccount(profile)).toMatchObject({ name, roleText, accountNo, avatar, accountKind })
  })

  it('only a partner main account asks for the partner summary', () => {
    // Both conditions count: scene 2 fails on the partner's side, and role 1 fails even with scene
    // 1.
    expect(myAccount({ roleType: 4, sceneType: 1 }).wantsPartnerSummary).toBe(true)
    expect(myAccount({ roleType: 4, sceneType: 2 }).wantsPartnerSummary).toBe(false)
    expect(myAccount({ roleType: 1, sceneType: 1 }).wantsPartnerSummary).toBe(false)
  })
})

describe('figures', () => {
  const cards = [
    { key: 'cabinetOrderCount', title: '', value: 286, unit: '单' },
    { key: 'incomeTotal', title: '', value: '9342.60', unit: '元' },
    { key: 'verifyPending', title: '', value: '0', unit: '' },
    { key: 'verifyToday', title: '', value: '', unit: '' },
    { key: 'siteCount', title: '', value: 12, unit: '' },
  ]
  // Flattens each figure to label:value, with :wide added for one that takes a whole row, so 286
  // orders read 水柜订单:286.
  const show = (profile: Record<string, unknown>, permissions: string[], partner = emptyPartnerSummary()) =>
    myFigures(myAccount(profile), permissions, cards, partner).map((f) => `${f.label}:${f.value}${f.wide ? ':wide' : ''}`)

  it.each([
    ['a cabinet site', { roleType: 2 }, ['channelApp:cabinet:home'], ['水柜订单:286', '累计收益:¥9342.60:wide']],
    ['a staffed site', { roleType: 2 }, ['channelApp:manual:home'], ['待核销:0', '今日核销:0', '已核销:0', '累计收益:¥9342.60:wide']],
    ['a centre staff account', { roleType: 3, sceneType: 2 }, [], ['待审核:0', '已通过:0', '管辖网点:12', '账号:员工']],
    ['an agent', { roleType: 1, sceneType: 1 }, [], ['管辖网点:12', '待配送:0', '待补货:0', '账号:主账号']],
    ['a partner without a summary', { roleType: 4, sceneType: 2 }, [], ['累计收益:¥0.00:wide', '已入账:¥0.00:wide', '待结算:¥0.00:wide', '收益流水:0']],
  ])('%s', (_, profile, permissions, expected) => {
    // The cabinet code swaps the three verification figures for the order count. The partner row
    // ignores the incomeTotal card of 9342.60 and reads ¥0.00, because a partner's money comes
    // from the summary alone.
    expect(show(profile, permissions)).toEqual(expected)
  })

  it('a partner shows its summary in two decimals', () => {
    // 4479.499 tests the rounding: two decimals make it 4479.50, while the whole number 52380
    // gains .00.
    const partner = { ...emptyPartnerSummary(), totalAmount: 52380, settledAmount: 47900.5, pendingAmount: 4479.499, ledgerCount: 64 }
    expect(show({ roleType: 4, sceneType: 1 }, [], partner)).toEqual(['累计收益:¥52380.00:wide', '已入账:¥47900.50:wide', '待结算:¥4479.50:wide', '收益流水:64'])
  })

  it.each([
    ['missing', '0'],
    ['incomeTotal', '9342.60'],
    ['verifyPending', '0'],
    ['verifyToday', '0'],
  ])('figure %s reads %s', (key, value) => {
    // No card, the text '0' and an empty value all end as '0'. A real amount is returned as its
    // own text, so 9342.60 keeps the last zero that a number would lose.
    expect(figureValue(cards, key)).toBe(value)
  })
})
