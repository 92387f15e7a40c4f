/*
 * Checks what the investment centre's actions ask the server for and what they leave in the
 * session store. The handler reads the shared `answer` when a request arrives, so a test changes
 * the next reply by assigning it. Before each test it is an empty page again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { userSession } from '@/core/session'
import { fake } from '@/test/setup'
import { useChannelStore } from './store'

let answer: unknown
beforeEach(() => {
  userSession.login('invest-token')
  answer = { count: 0, lists: [] }
  fake().setHttpHandler(() => ({ code: 200, data: answer }))
})

/**
 * Lists the type asked for by each request in sending order, undefined where a request had none.
 */
const sentTypes = () => fake().requests.map((request) => (request.data as { type?: string }).type)

describe('the centre actions of the store', () => {
  // 'manual_site' has no translation of its own and passes through unchanged.
  it.each([
    ['cabinet', 'cabinet_site'],
    ['all', 'site_open'],
    [undefined, 'site_open'],
    ['manual_site', 'manual_site'],
  ])('asks approved sites of kind %j for type %j', async (siteType, type) => {
    await useChannelStore().queryApprovedSites(1, 20, '', siteType)
    expect(sentTypes()).toEqual([type])
  })

  it('keeps approved agents with their account, else their application number', async () => {
    answer = { count: 2, lists: [{ id: 1, applicationNo: 'AP1', generatedAdminUsername: 'agent_1' }, { id: 2, applicationNo: 'AP2' }] }
    const store = useChannelStore()
    const page = await store.queryApprovedAgents(1, 20)
    expect(page.list.map((agent) => agent.accountNo)).toEqual(['agent_1', 'AP2'])
    expect(store.approvedAgents).toHaveLength(2)
    expect(fake().requests[0].data).toMatchObject({ status: 'approved', type: 'agent_open' })
  })

  it('puts a submitted application first, once', async () => {
    const store = useChannelStore()
    answer = { count: 2, lists: [{ id: 1, applicationNo: 'AP1' }, { id: 2, applicationNo: 'AP2' }] }
    await store.queryApplications({ pageNo: 1, pageSize: 20 })
    // The answer has a new id but a known number. Entries are matched by application number, so
    // the one with id 2 goes and id 3 takes the front.
    answer = { id: 3, applicationNo: 'AP2' }
    await store.submitApplication({} as never)
    expect(store.applications.map((application) => [application.id, application.applicationNo])).toEqual([
      [3, 'AP2'],
      [1, 'AP1'],
    ])
  })

  it('never reviews: that is the back office', async () => {
    await expect(useChannelStore().reviewApplication()).rejects.toThrow('开户注册审核必须由管理端真实接口处理')
    expect(fake().requests).toEqual([])
  })
})
