/*
 * Drives the ledger and withdrawal parts of the store the way a caller would, with the server
 * answer faked. A profile is applied first because the read-outs default to the current role, then
 * queryLedgers fills the cache that they filter and sum.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { useChannelStore } from './store'

/**
 * Owner type 2 belongs to the agent and 5 to the partner. Just the last row names a status; the
 * others have theirs worked out from the row. For the agent that leaves 1010 - 305 = 705 cents to
 * withdraw.
 */
const rows = [
  { id: 1, ownerType: 2, changeAmount: '10.10', direction: 1 },
  { id: 2, ownerType: 2, changeAmount: '3.05', direction: 2 },
  { id: 3, ownerType: 2, changeAmount: 99, direction: 3 },
  { id: 4, ownerType: 5, changeAmount: 50, direction: 1 },
  { id: 5, ownerType: 2, changeAmount: 7, direction: 2, status: 'reverse' },
]

beforeEach(() => {
  userSession.login('tok')
  // The count of 45 is larger than the five rows sent, which shows that total and hasMore come
  // from the answer's paging fields and not from the length of the list.
  fake().setHttpHandler(() => ({ code: ResponseCode.SUCCESS, data: { count: 45, pageNo: 1, pageSize: 20, lists: rows } }))
})

describe('the store’s ledger cache', () => {
  it('loads page 1 of 20 by default and keeps the translated entries', async () => {
    const store = useChannelStore()
    store.applyAuthProfile({ roleType: 1, organizationName: '清泉', homePath: '/pages/channel/agent/home', permissions: [] })
    const page = await store.queryLedgers()
    expect(fake().requests[0]!.data).toMatchObject({ pageNo: 1, pageSize: 20 })
    expect(page).toMatchObject({ total: 45, hasMore: true })
    expect(store.settlementLedgers.map((entry) => entry.ledgerNo)).toEqual(['1', '2', '3', '4', '5'])
    expect(store.currentRoleLedgers().map((entry) => entry.ledgerNo)).toEqual(['1', '2', '3', '5'])
    expect(store.currentRoleLedgers('partner').map((entry) => entry.ledgerNo)).toEqual(['4'])
    // settled 10.10, a deduction without status 3.05 taken off; pending and reversed rows left out
    expect(store.currentRoleWithdrawableAmount()).toBe(7.05)
    expect(store.currentRoleOwnerNames()).toEqual(['清泉'])
    // No partner profile has been applied, so there is no name to give, even though a partner
    // entry is in the cache.
    expect(store.currentRoleOwnerNames('partner')).toEqual([])
    expect(store.roleOwnerTypes('invest')).toEqual(['invest_company'])
  })
})

describe('the store’s withdrawal records', () => {
  it('pages the role’s cached records and refuses to make one up', async () => {
    const store = useChannelStore()
    // Paging looks at the role alone, so the cast lets two fields stand for a whole record.
    const record = (role: 'agent' | 'partner', withdrawNo: string) => ({ withdrawNo, role }) as (typeof store.withdrawRecords)[number]
    store.withdrawRecords = [record('agent', 'A1'), record('partner', 'P1'), record('agent', 'A2')]
    // The partner's record is filtered out before paging, hence a total of 2 and not 3.
    expect(store.queryWithdrawRecords({ pageSize: 1 })).toMatchObject({ total: 2, hasMore: true, list: [{ withdrawNo: 'A1' }] })
    // The refusal must arrive as a rejected promise; a synchronous throw would escape before
    // expect sees it.
    await expect(store.createWithdrawRecord()).rejects.toThrow('请使用真实提现接口')
  })
})
