/*
 * Checks which home and "my" entries an account sees. Each case runs the real entry tables through
 * visibleEntries with the real refusalOf, so a changed permission in either the entry table or the
 * routes can change the labels expected here.
 */
import { describe, expect, it } from 'vitest'
import { agentHomeEntries, myEntries, visibleEntries, type Entry } from './entries'
import type { RoleKey } from './roles'
import { PERMISSIONS as P, refusalOf } from './routes'

/** The labels shown when the page's list and the session in memory both hold these codes. */
function shown(entries: readonly Entry[], role: RoleKey, held: string[], session: string[] = held) {
  // The guard's side reads session while the entry's own permission reads held, so a case can make
  // the two disagree; left out, session equals held.
  const access = { canUseRole: (other: RoleKey) => other === role, hasPermission: (code: string) => session.includes(code) }
  return visibleEntries(entries, (code) => held.includes(code), (path) => refusalOf(path, access) === null).map((entry) => entry.label)
}

/**
 * Leaves the two entries 采购商城 and 采购订单, so the cases below compare only these.
 */
const purchase = myEntries.manual_site.filter((entry) => entry.label.startsWith('采购'))

describe('visibleEntries', () => {
  it.each<[string, string[], string[]]>([
    ['the order code alone: its pages ask for the list code, so no entry', [P.manualPurchaseOrders], []],
    ['the list code alone: the mall only', [P.manualPurchase], ['采购商城']],
    ['both codes: both entries', [P.manualPurchase, P.manualPurchaseOrders], ['采购商城', '采购订单']],
  ])('采购订单 with %s', (_name, held, labels) => {
    expect(shown(purchase, 'manual_site', held)).toEqual(labels)
  })

  // 设备状态 accepts either of two codes and one is held; the order code opens both 订单管理 and 积分订单.
  it('any one of an entry\'s codes shows it, in the table\'s order', () => {
    expect(shown(myEntries.manual_site, 'manual_site', [P.manualStock, P.manualDevices, P.manualOrders])).toEqual(['设备状态', '订单管理', '积分订单'])
  })

  it('a code the page lists but the session in memory lacks hides the entry, since the guard would refuse it', () => {
    const home = Object.values(agentHomeEntries)
    const all = [P.agentReplenishment, P.agentDelivery, P.agentSites]
    expect(shown(home, 'agent', all, [P.agentDelivery, P.agentSites])).toEqual(['配送', '网点'])
    expect(shown(home, 'agent', [P.agentSites], all)).toEqual(['网点'])
  })

  // The replenishment code is held, but the guard refuses that page to a partner; the income page
  // is open to both roles.
  it('an entry of another role area never shows', () => {
    expect(shown(myEntries.agent, 'partner', [P.agentReplenishment, P.settlement])).toEqual(['收益明细'])
  })
})
