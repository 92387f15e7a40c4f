/*
 * Exercises the store actions for a staffed site: loading and verifying records, then reading back
 * what belongs to the signed-in site. The cached lists are shared by these actions, so what one
 * call loads is what the next one filters or changes. Ownership of a record goes by site number or
 * name, that of a ledger entry by owner type.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fake } from '@/test/setup'
import { userSession } from '@/core/session'
import { ResponseCode } from '@/core/codes'
import { toCachedVerificationRecord } from '@/services/site'
import { useChannelStore } from './store'

const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })

beforeEach(() => {
  // A new Pinia for each case keeps cached records and the applied profile from leaking into the
  // next one, and makes useChannelStore work outside a component.
  setActivePinia(createPinia())
  userSession.login('tok')
})

describe('the site actions of the store', () => {
  it('keeps one cached copy of a verified code, at the front', async () => {
    const store = useChannelStore()
    fake().setHttpHandler(() => ok({ count: 2, pageNo: 1, pageSize: 20, lists: [{ verifyCode: 'A', status: 1 }, { verifyCode: 'B', status: 1 }] }))
    await store.queryVerificationRecords({ pageNo: 1, pageSize: 20, status: 'all' })
    fake().setHttpHandler(() => ok({ verifyCode: 'B', status: 2, payPrice: 9 }))
    await store.verifyOrder('B')
    // The list was loaded as A, B. Verifying B drops the old copy by its code before the new one
    // goes in front; without that step B would appear twice, once still pending.
    expect(store.verificationRecords.map((record) => [record.verifyCode, record.verifyStatus])).toEqual([
      ['B', 'verified'],
      ['A', 'pending'],
    ])
  })

  it("reads the site's records and ledger entries of its own owner type and scene", async () => {
    const store = useChannelStore()
    // The channel role id becomes the account number '20002' as text, which is what a record's
    // siteNo is compared with.
    store.applyAuthProfile({ roleType: 2, organizationName: '文三路便民水站', channelRoleId: 20002, permissions: [] })
    // The first record carries just the name and the second just the number, so each way of
    // matching is tested alone.
    store.verificationRecords = [
      { siteName: '文三路便民水站', verifyStatus: 'verified', amount: 0.1, quantity: 2 },
      { siteNo: '20002', verifyStatus: 'verified', amount: 0.2, quantity: 3 },
      { siteName: '别的网点', verifyStatus: 'verified', amount: 5, quantity: 9 },
    ].map((row) => toCachedVerificationRecord(row))
    expect(store.currentManualSiteVerifiedRecords()).toHaveLength(2)
    // Quantities are added, 2 + 3; the other site's 9 stays out.
    expect(store.currentManualSiteWaterSalesCount()).toBe(5)
    expect(store.queryCurrentManualSiteVerificationRecords(1, 1)).toMatchObject({ total: 2, hasMore: true })

    // Row 1 fits both owner type and scene, row 2 has the owner type but names no scene, and row 3
    // has the scene under another owner type.
    fake().setHttpHandler(() =>
      ok({
        count: 3,
        pageNo: 1,
        pageSize: 20,
        lists: [
          { id: 1, ownerType: 3, bizScene: 'point_order', changeAmount: 1 },
          { id: 2, ownerType: 3, bizType: 5, changeAmount: 2 },
          { id: 3, ownerType: 2, bizScene: 'point_order', changeAmount: 3 },
        ],
      }),
    )
    // The fake ignores the scene asked for and returns all three rows, so the read-outs below have
    // to do the filtering themselves.
    await store.queryLedgers({ scene: 'point_order' })
    expect(store.currentManualSiteLedgers('point_order').map((entry) => entry.ledgerNo)).toEqual(['1'])
    // Row 2 has to count as water sales although it carries only a bizType.
    expect(store.currentManualSiteWaterSalesLedgers().map((entry) => entry.ledgerNo)).toEqual(['2'])
  })
})
