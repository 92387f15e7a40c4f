// What the "my" page shows for an account: its card, its figures and the grid of work
// entries and extra services its permissions open.
import { codesOf, myEntries, myServices, visibleEntries, type ServiceItem } from '@/core/entries'
import { isCentreStaff, roleByType, roleLabels, type RoleKey } from '@/core/roles'
import { PERMISSIONS } from '@/core/routes'
import { normalizeAuthProfile, normalizeSiteTypeText } from '@/services/auth/profile'
import type { SummaryCard } from '@/session/workbench'
import type { PartnerSummary } from '@/services/partner/partnerApi'
import { yuan } from '@/core/display'

// a centre's staff never sees the organisation's own staff, income or withdrawal entries
const CENTRE_STAFF_HIDDEN: readonly string[] = [PERMISSIONS.staffList, PERMISSIONS.settlement, PERMISSIONS.withdraw]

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
    centreStaff: isCentreStaff(role, profile.sceneType),
    name: profile.organizationName || profile.nickname || profile.account || '',
    roleText,
    accountNo: profile.channelRoleId ? String(profile.channelRoleId) : '',
    avatar: roleText.charAt(0),
    accountKind: profile.sceneType === 2 ? '员工' : '主账号',
    wantsPartnerSummary: role === 'partner' && profile.sceneType === 1,
  }
}

type GridAccount = Pick<MyAccount, 'role' | 'centreStaff'>

/**
 * The grid: the role's work entries whose permission the page's list holds and whose target the
 * guard opens (a centre's staff loses the single-code staff, income and withdrawal entries),
 * then the extras, each dropped when an entry of its label is shown already.
 */
export function serviceGrid(account: GridAccount, permissions: readonly string[], mayOpen: (path: string) => boolean): ServiceItem[] {
  const ownEntries = myEntries[account.role].filter((entry) => {
    const codes = codesOf(entry)
    return !(account.centreStaff && codes.length === 1 && CENTRE_STAFF_HIDDEN.includes(codes[0]))
  })
  const entries = visibleEntries(ownEntries, (code) => permissions.includes(code), mayOpen)
  const extras = account.role === 'partner' || account.centreStaff ? [myServices.customerService] : [myServices.withdrawRecords, myServices.customerService]
  return [...entries, ...extras.filter((extra) => !entries.some((entry) => entry.label === extra.label))]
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

export function myFigures(
  account: Pick<MyAccount, 'role' | 'accountKind'>,
  permissions: readonly string[],
  cards: readonly SummaryCard[],
  partner: Pick<PartnerSummary, 'totalAmount' | 'settledAmount' | 'pendingAmount' | 'ledgerCount'>,
): Figure[] {
  const figure = (label: string, key: string, wide = false): Figure => ({ label, value: figureValue(cards, key), wide })
  const income: Figure = { label: '累计收益', value: yuan(figureValue(cards, 'incomeTotal')), wide: true }
  switch (account.role) {
    case 'manual_site':
      if (permissions.includes(PERMISSIONS.cabinetHome)) return [figure('水柜订单', 'cabinetOrderCount'), income]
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
        { label: '累计收益', value: yuan(partner.totalAmount), wide: true },
        { label: '已入账', value: yuan(partner.settledAmount), wide: true },
        { label: '待结算', value: yuan(partner.pendingAmount), wide: true },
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
