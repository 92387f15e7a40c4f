/*
 * Exercises the store's delivery, replenishment and site actions while the fake platform answers
 * the HTTP requests. A test names its routes with `serve`, runs an action, then compares the
 * returned record, the cached list and the logged requests. Delivery actions find their task in
 * the cache, so those tests load a page first. The tests count on starting with an empty store and
 * an empty request log.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { fake } from '@/test/setup'
import { userSession } from './session'
import { useChannelStore } from './store'

/**
 * The offset 4 lands on the slash that ends '/api/', so '…/api/channel/app/sites' gives
 * '/channel/app/sites', the form used in the route keys.
 */
const path = (request: HttpRequest) => request.url.slice(request.url.indexOf('/api/') + 4)

/**
 * Matches on the exact method and path and wraps the handler's result in the code/data/msg
 * envelope. A request without a route is answered with code 4040 and null data.
 */
function serve(routes: Record<string, (request: HttpRequest) => unknown>) {
  fake().setHttpHandler((request) => {
    const route = routes[`${request.method} ${path(request)}`]
    if (!route) return { code: 4040, data: null, msg: '请求的接口不存在' }
    return { code: 200, data: route(request), msg: 'ok' }
  })
}

/**
 * Two of three tasks, so page 1 with size 2 leaves one to load. PS2 has no id, which the tests of
 * the missing backend id rely on.
 */
const deliveryPage = {
  count: 3,
  pageNo: 1,
  pageSize: 2,
  lists: [
    { id: 8001, taskNo: 'PS1', status: 1, productSummary: '景田桶装水 18.9L x2' },
    { taskNo: 'PS2', status: 1 },
  ],
  extend: { all: 3 },
}

beforeEach(() => {
  userSession.login('agent-token')
})

describe('delivery actions', () => {
  it('loads a page into the cache and answers it with the paging state', async () => {
    serve({ 'GET /channel/app/delivery-tasks': () => deliveryPage })
    const store = useChannelStore()
    const page = await store.queryDeliveryOrders({ pageNo: 1, pageSize: 2, status: 'pending_accept' })
    expect(page).toMatchObject({ pageNo: 1, pageSize: 2, total: 3, hasMore: true })
    expect(page.list.map((task) => task.deliveryNo)).toEqual(['PS1', 'PS2'])
    expect(store.deliveryOrders).toEqual(page.list)
    // The status name is sent as its number: 'pending_accept' goes out as 1.
    expect(fake().requests[0].data).toEqual({ pageNo: 1, pageSize: 2, status: 1 })
  })

  it.each([
    ['a delivery number no list holds', 'PS9', 0],
    ['a cached task without a backend id', 'PS2', 0],
  ])('fails to accept %s with "配送任务缺少后端 ID" without a request', async (_case, key, fetched) => {
    serve({ 'GET /channel/app/delivery-tasks': () => deliveryPage })
    const store = useChannelStore()
    await store.queryDeliveryOrders({ pageNo: 1, pageSize: 2 })
    // Drops the page load from the log, so the count below covers just the two rejected calls.
    fake().requests.length = 0
    await expect(store.acceptDelivery(key)).rejects.toThrow('配送任务缺少后端 ID')
    await expect(store.confirmDelivery(key, { deliveryProofImage: '/uploads/a.png', returnBucketCount: 0, oweBucketCount: 0 })).rejects.toThrow('配送任务缺少后端 ID')
    expect(fake().requests.length).toBe(fetched)
  })

  it('looks a task up only in the cache: nothing cached, nothing fetched', async () => {
    const store = useChannelStore()
    await expect(store.getDelivery(8001)).resolves.toBeUndefined()
    expect(fake().requests).toEqual([])
  })

  // Keys are compared as text, so the number 8001 and the text '8001' must find the same entry.
  it.each([['PS1'], ['8001'], [8001]])('finds the cached task by %o and answers it fresh', async (key) => {
    serve({
      'GET /channel/app/delivery-tasks': () => deliveryPage,
      'GET /channel/app/delivery-tasks/8001': () => ({ id: 8001, taskNo: 'PS1', status: 2 }),
    })
    const store = useChannelStore()
    await store.queryDeliveryOrders({ pageNo: 1, pageSize: 2 })
    await expect(store.getDelivery(key)).resolves.toMatchObject({ id: 8001, deliveryStatus: 'accepted' })
    // The fresh record is returned without being cached: the answer has status 2 while the list
    // still shows status 1.
    expect(store.deliveryOrders[0].deliveryStatus).toBe('pending_accept')
  })

  it('answers a cached task without an id as cached, without a request', async () => {
    serve({ 'GET /channel/app/delivery-tasks': () => deliveryPage })
    const store = useChannelStore()
    await store.queryDeliveryOrders({ pageNo: 1, pageSize: 2 })
    await expect(store.getDelivery('PS2')).resolves.toMatchObject({ deliveryNo: 'PS2' })
    // The one request is the page load.
    expect(fake().requests.length).toBe(1)
  })

  it('accepts by delivery number with the numeric id and puts the answer first, dropping the old copy', async () => {
    serve({
      'GET /channel/app/delivery-tasks': () => deliveryPage,
      'GET /channel/app/delivery-tasks/8001': () => ({ id: 8001, taskNo: 'PS1', status: 1 }),
      'POST /channel/app/delivery-tasks/8001/accept': () => ({ id: 8001, taskNo: 'PS1', status: 2 }),
    })
    const store = useChannelStore()
    await store.queryDeliveryOrders({ pageNo: 1, pageSize: 2 })
    await store.acceptDelivery('PS1')
    // Accepting reads the task again first, so the log holds the page, the detail and then the
    // accept.
    const accept = fake().requests.at(-1)
    expect(accept).toMatchObject({ method: 'POST', data: { id: 8001 } })
    // PS2 has no id, so it is compared with the answer by delivery number and stays in the list.
    expect(store.deliveryOrders.map((task) => [task.deliveryNo, task.deliveryStatus])).toEqual([
      ['PS1', 'accepted'],
      ['PS2', 'pending_accept'],
    ])
  })

  it('confirms with the proof photo and the bucket counts', async () => {
    serve({
      'GET /channel/app/delivery-tasks': () => deliveryPage,
      'GET /channel/app/delivery-tasks/8001': () => ({ id: 8001, taskNo: 'PS1', status: 3 }),
      'POST /channel/app/delivery-tasks/8001/delivered': () => ({ id: 8001, taskNo: 'PS1', status: 5, deliveryImages: '/uploads/a.png' }),
    })
    const store = useChannelStore()
    await store.queryDeliveryOrders({ pageNo: 1, pageSize: 2 })
    const task = await store.confirmDelivery(8001, { deliveryProofImage: '/uploads/a.png', returnBucketCount: 2, oweBucketCount: 1 })
    expect(task).toMatchObject({ deliveryStatus: 'confirmed', deliveryProofImage: '/uploads/a.png' })
    // The counts keep their meaning under the backend's names: 2 returned buckets become
    // emptyBarrelNum, 1 owed bucket becomes oweBarrelNum.
    expect(fake().requests.at(-1)?.data).toEqual({ id: 8001, deliveryImages: '/uploads/a.png', emptyBarrelNum: 2, oweBarrelNum: 1 })
  })
})

describe('replenishment actions', () => {
  // Each task gets the same id 1, so the cache can tell them apart by `replenishNo` alone.
  const task = (replenishNo: string, status: number) => ({ id: 1, replenishNo, status, siteType: 1 })

  it('keeps the newest record of a task first and drops its older copies', async () => {
    serve({
      'GET /channel/app/replenishments': () => ({ count: 2, pageNo: 1, pageSize: 20, lists: [task('RP1', 1), task('RP2', 1)] }),
      'POST /channel/app/replenishments/RP2/scan': () => task('RP2', 2),
      'POST /channel/app/replenishments/RP2/cells/CELL-05/select': () => task('RP2', 2),
      'POST /channel/app/replenishments/RP2/complete': () => task('RP2', 3),
    })
    const store = useChannelStore()
    const page = await store.queryReplenishments({ pageNo: 1, pageSize: 20, status: 'all' })
    expect(page.hasMore).toBe(false)
    // Three answers for RP2 follow one another, and each must replace the one before; a copy left
    // behind would show as a third row below.
    await store.markReplenishmentScanned('RP2', 'CAB-30003')
    await store.selectReplenishmentCell('RP2', 'CELL-05', 300031)
    await store.completeManualSiteReplenishment('RP2', { proofImage: '/uploads/p.png' })
    expect(store.replenishments.map((entry) => [entry.replenishNo, entry.status])).toEqual([
      ['RP2', 'completed'],
      ['RP1', 'pending'],
    ])
    // Skips the page load. The cell number travels in the path, so the select body holds just the
    // product id.
    expect(fake().requests.slice(1).map((request) => request.data)).toEqual([{ scanCode: 'CAB-30003' }, { siteProductId: 300031 }, { proofImages: '/uploads/p.png' }])
  })

  it('keeps a proof photo on the cached task only', async () => {
    serve({ 'GET /channel/app/replenishments': () => ({ count: 1, pageNo: 1, pageSize: 20, lists: [task('RP1', 1)] }) })
    const store = useChannelStore()
    await store.queryReplenishments({ pageNo: 1, pageSize: 20 })
    expect(store.saveReplenishmentProof('RP1', '/uploads/p.png')?.proofImage).toBe('/uploads/p.png')
    expect(store.replenishments[0].proofImage).toBe('/uploads/p.png')
    expect(store.saveReplenishmentProof('RP9', '/uploads/p.png')).toBeUndefined()
    // Still just the page load: neither the saved photo nor the unknown RP9 caused a request.
    expect(fake().requests.length).toBe(1)
  })

  it('completes with an empty body when there is no proof photo', async () => {
    serve({ 'POST /channel/app/replenishments/RP1/complete': () => task('RP1', 3) })
    // Nothing is cached here: completing sends the given number straight on, without the lookup
    // that delivery actions make.
    await useChannelStore().completeReplenishment('RP1')
    // `toEqual` treats a key whose value is undefined as absent, so a `proofImages: undefined`
    // would pass as well.
    expect(fake().requests[0].data).toEqual({})
  })
})

describe('site action', () => {
  it('replaces the site cache with the page', async () => {
    serve({ 'GET /channel/app/sites': () => ({ count: 21, pageNo: 1, pageSize: 20, lists: [{ id: 30001, siteType: 2 }] }) })
    const store = useChannelStore()
    const page = await store.querySites({ pageNo: 1, pageSize: 20, status: 'all', keyword: '' })
    // Page 1 has room for 20 of the 21 counted records, so more remain although this page lists
    // one.
    expect(page).toMatchObject({ total: 21, hasMore: true })
    expect(store.sites).toEqual([expect.objectContaining({ id: 30001, siteType: 'manual_site' })])
  })
})
