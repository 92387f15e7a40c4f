/*
 * Drives the agent home without a view: pure card and figure helpers are checked on plain values,
 * and the task load runs against a fake HTTP handler that plays the server. Each load test
 * installs its handler before calling `load`, then reads the requests sent, the toasts and the
 * card keys. A session is logged in before each test, and the homes a test created are disposed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { toReplenishment } from '@/services/agent'
import { markChanged } from '@/core/changes'
import { emptyTitle, figureKeys, replenishmentCard, useHomeTasks } from './homeFlow'

const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })
/**
 * Rows travel as `lists` on the wire, while the load under test reads `list` from the service's
 * answer.
 */
const page = (lists: unknown[]) => ok({ count: lists.length, pageNo: 1, pageSize: 2, lists })

const homes: Array<ReturnType<typeof useHomeTasks>> = []
function homeTasks(flags: { replenishment: boolean; delivery: boolean }) {
  const tasks = useHomeTasks(() => flags)
  homes.push(tasks)
  return tasks
}

beforeEach(() => userSession.login('tok'))
afterEach(() => {
  // `splice(0)` empties the register while handing over its content, so a home is disposed once
  // and not again after the next test.
  for (const tasks of homes.splice(0)) tasks.dispose()
})

describe('figures and empty texts', () => {
  it.each([
    [{ staff: false, replenishment: true, delivery: true, sites: true }, ['incomeTotal', 'siteCount', 'deliveryPending']],
    [{ staff: true, replenishment: true, delivery: false, sites: true }, ['siteCount', 'replenishmentPending']],
    [{ staff: true, replenishment: true, delivery: true, sites: true }, ['siteCount', 'deliveryPending']],
    [{ staff: true, replenishment: false, delivery: false, sites: true }, ['siteCount']],
  ])('%j shows %j', (flags, keys) => {
    // Order counts here, not just membership. For staff with both entries only the delivery figure
    // appears; the replenishment figure needs staff without delivery.
    expect(figureKeys(flags).map((f) => f.key)).toEqual(keys)
  })

  it('the empty title follows the entries', () => {
    expect(emptyTitle({ replenishment: false, delivery: true })).toBe('暂无配送任务')
    expect(emptyTitle({ replenishment: true, delivery: true })).toBe('暂无补货任务')
    expect(emptyTitle({ replenishment: false, delivery: false })).toBe('暂无任务')
  })

  it.each([
    [1, '格'],
    [2, '项'],
  ])('a task of site type %s counts empty cells in %s', (siteType, unit) => {
    // Three of the four cells lack `hasStock`, so the count is 3. The numeric site type and status
    // have to pass through `toReplenishment` first, because the card compares words such as
    // 'cabinet' and 'pending'.
    const card = replenishmentCard(toReplenishment({ replenishNo: 'R 1', siteType, status: 1, cells: [{}, {}, {}, { hasStock: true }] }))
    expect(card.figures[1]).toEqual({ label: '缺货', value: `3${unit}` })
    expect(card.target).toBe('/pages/channel/agent/replenishment-detail?replenishNo=R%201')
    expect(card.action).toBe('去补货')
  })
})

describe('the task load', () => {
  it('merges waiting and on-the-way deliveries by id and keeps two', async () => {
    fake().setHttpHandler((req) => {
      const status = (req.data as Record<string, unknown>).status
      if (req.url.endsWith('/replenishments')) return page([{ replenishNo: 'R1' }])
      // Merging [1 old, 2] with [1 new, 3] gives 1 new, 2, 3: id 1 keeps its first place but takes
      // the later record. The cut to two then drops 3.
      return status === 1 ? page([{ id: 1, receiverName: 'old' }, { id: 2 }]) : page([{ id: 1, receiverName: 'new' }, { id: 3 }])
    })
    const tasks = homeTasks({ replenishment: true, delivery: true })
    await tasks.load()
    expect(tasks.state.deliveries.map((t) => [t.id, t.receiverName])).toEqual([
      [1, 'new'],
      [2, undefined],
    ])
    expect(tasks.cards().map((c) => c.key)).toEqual(['replenishment-R1', 'delivery-1', 'delivery-2'])
  })

  it('a load asked for while one runs joins it', async () => {
    fake().setHttpHandler(() => page([]))
    const tasks = homeTasks({ replenishment: true, delivery: false })
    // Both calls start before any answer, so the second finds the first still running and gets its
    // promise. Once that has settled, the next `load` sends a request of its own.
    await Promise.all([tasks.load(), tasks.load()])
    expect(fake().requests).toHaveLength(1)
    await tasks.load()
    expect(fake().requests).toHaveLength(2)
  })

  it('a failed replenishment call shows the failed state, says it once and makes no delivery call', async () => {
    fake().setHttpHandler(() => ({ code: ResponseCode.FAILED, msg: '服务繁忙' }))
    const tasks = homeTasks({ replenishment: true, delivery: true })
    await tasks.load()
    // The replenishment call is awaited first, and its failure skips both delivery calls.
    expect(fake().requests).toHaveLength(1)
    expect(fake().toastTexts()).toEqual(['服务繁忙'])
    expect(tasks.cards()).toEqual([])
    expect([tasks.view.state.value, tasks.view.reason.value]).toEqual(['failed', '服务繁忙'])
    expect(tasks.state.loading).toBe(false)
  })

  it('a failed reload keeps the cards of the last answer, marked as not refreshed', async () => {
    let fail = false
    fake().setHttpHandler(() => (fail ? { code: ResponseCode.FAILED, msg: '服务繁忙' } : page([{ replenishNo: 'R1' }])))
    const tasks = homeTasks({ replenishment: true, delivery: false })
    await tasks.load()
    fail = true
    await tasks.load()
    expect(tasks.cards().map((c) => c.key)).toEqual(['replenishment-R1'])
    // An earlier answer turns the failure into stale content; without one the same failure shows
    // the failed state.
    expect([tasks.view.state.value, tasks.view.stale.value]).toEqual(['content', true])
  })

  it('a reload keeps the last cards on screen until its answer; only the first load shows the loading state', async () => {
    let answer!: () => void
    let lists: unknown[] = [{ replenishNo: 'R1' }]
    // `lists` is read when `answer` is called, not when the request arrives, and `answer` exists
    // only once the handler has run. Hence the flush before each `answer()`.
    fake().setHttpHandler(() => new Promise((resolve) => (answer = () => resolve(page(lists)))))
    const tasks = homeTasks({ replenishment: true, delivery: false })
    const first = tasks.load()
    expect(tasks.firstLoad()).toBe(true)
    await flushPromises()
    answer()
    await first
    lists = [{ replenishNo: 'R2' }]
    const again = tasks.load()
    // `loaded` stays true after the first load, so a running reload no longer counts as the first
    // one.
    expect(tasks.firstLoad()).toBe(false)
    await flushPromises()
    expect(tasks.cards().map((c) => c.key)).toEqual(['replenishment-R1'])
    answer()
    await again
    expect(tasks.cards().map((c) => c.key)).toEqual(['replenishment-R2'])
  })

  it('a load asked for after a task changed does not join a load that asked before the change', async () => {
    fake().setHttpHandler(() => page([]))
    const tasks = homeTasks({ replenishment: true, delivery: false })
    const first = tasks.load()
    // The mark falls after the running load took its stamp. The second call still gets the running
    // promise, but that promise now settles only after a second request.
    markChanged('replenishment')
    await Promise.all([first, tasks.load()])
    expect(fake().requests).toHaveLength(2)
  })
})
