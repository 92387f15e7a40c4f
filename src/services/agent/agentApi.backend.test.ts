// @vitest-environment node
// The stand-in backend's rows through the client's translators: what the agent screens get.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { seedAccounts } from '../../../server/seed.ts'
import { api, login, withTestApp } from '../../../server/testHelpers.ts'
import { mapTargetOf, toAgentSite, toDeliveryTask, toReplenishment, toSiteInventorySummary, toSitePointStock } from './index'

/**
 * Both are filled in by the withTestApp callback, so data() works only once that has run.
 */
let app: FastifyInstance
let token: string

// The login is taken from the seed by its label. If no seed account carries that label, reading
// its mobile number throws here and no token is set.
withTestApp(async (built) => {
  app = built
  const agent = seedAccounts.find((seed) => seed.label === '代理商')!
  token = await login(app, agent.mobile, agent.password)
})

/**
 * Unwraps the server's envelope. A code other than 200 becomes an error naming the path and the
 * server's message, so a failed request isn't mistaken for a translator that lost fields.
 */
async function data(path: string) {
  const envelope = await api(app, 'GET', path, { token })
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

describe('the stand-in rows as client records', () => {
  it('gives every site its kind and online state', async () => {
    const page = await data('/sites?pageNo=1&pageSize=50')
    // The rows go through the translator in server order, which lets the loop below compare each
    // record with the raw row at the same index.
    const sites = (page.lists as unknown[]).map(toAgentSite)
    expect(sites.length).toBe(12)
    for (const [index, site] of sites.entries()) {
      expect(site.siteType).toBe(page.lists[index].siteType === 1 ? 'cabinet' : 'manual_site')
    }
    // At least one site must be online, otherwise a translator that answered "offline" for every
    // row would pass.
    expect(sites.filter((site) => site.onlineStatus === 'online').length).toBeGreaterThan(0)
    // some sites have no position of their own, some have coordinates sent as text
    expect(sites.filter((site) => site.latitude === undefined).map((site) => site.id)).toEqual([30004, 30010, 30012])
    // toMatchObject compares strictly, so coordinates that arrived as text must have become
    // numbers.
    expect(sites.find((site) => site.id === 30005)).toMatchObject({ latitude: 30.2936, longitude: 120.1118 })
  })

  it('gives every replenishment a number that opens it again, and products the dialog can preselect', async () => {
    const page = await data('/replenishments?pageNo=1&pageSize=50&status=all')
    for (const row of page.lists) {
      const listed = toReplenishment(row)
      expect(listed.replenishNo).not.toBe('')
      // The record is fetched again by the number from the list, encoded because it becomes one
      // segment of the path. The checks below run on this detail answer, not on the list row.
      const task = toReplenishment(await data(`/replenishments/${encodeURIComponent(listed.replenishNo)}`))
      expect(task.siteType).toBe(task.rawSiteType === 1 ? 'cabinet' : 'manual_site')
      expect(['pending', 'replenishing', 'completed']).toContain(task.status)
      expect(task.products.length).toBeGreaterThan(0)
      // With both ids equal, a product picked by either one is the same product.
      expect(task.products.every((product) => product.productId === product.siteProductId)).toBe(true)
      expect(task.cells.every((cell) => cell.label !== '' && cell.cellNo !== '')).toBe(true)
      // Each task must have a full coordinate pair, from its point or its site, or there is no
      // place to show on a map.
      expect(mapTargetOf(task)).toBeDefined()
    }
  })

  it('gives every delivery its goods, summing to the delivery quantity', async () => {
    const page = await data('/delivery-tasks?pageNo=1&pageSize=50')
    for (const row of page.lists) {
      const task = toDeliveryTask(row)
      expect(task.id).toBe(row.id)
      const total = task.items.reduce((sum, item) => sum + item.quantity, 0)
      // A row that states no deliveryNum has nothing to be compared with, so its own total is
      // used.
      expect(total).toBe(Number(row.deliveryNum ?? total))
      expect(task.items.every((item) => item.productName !== '')).toBe(true)
    }
    // Task 8001 pins the parsing exactly: the size stays in the product name, the trailing count
    // becomes the quantity, and no buckets are returned or owed.
    expect(toDeliveryTask(page.lists.find((row: { id: number }) => row.id === 8001)).items).toEqual([
      { productName: '景田桶装水 18.9L', quantity: 2, returnBucketCount: 0, oweBucketCount: 0 },
      { productName: '农夫山泉 19L', quantity: 1, returnBucketCount: 0, oweBucketCount: 0 },
    ])
  })

  it('gives the inventory its summary and the points their stock lines', async () => {
    // A page of 5 holds all 3 points of this site. The stock sum below can equal the summary's
    // total only because no point falls on a second page.
    const page = await data('/sites/30012/inventory?pageNo=1&pageSize=5&stockStatus=all&keyword=')
    const summary = toSiteInventorySummary(page.extend.summary)
    expect(summary).toMatchObject({ siteId: 30012, deviceCount: 3, pointCount: 3 })
    const points = (page.lists as unknown[]).map(toSitePointStock)
    expect(points.map((point) => point.onlineStatus)).toEqual(['online', 'online', 'offline'])
    expect(points.reduce((sum, point) => sum + point.totalStock, 0)).toBe(summary.totalStock)
    const staffed = toSitePointStock((await data('/sites/30001/inventory?pageNo=1&pageSize=5')).lists[0])
    expect(staffed).toMatchObject({ onlineStatus: 'online', deviceType: 2 })
    // Only the first stock line is compared, so the order in which the server sends the lines
    // matters here.
    expect(staffed.stockRows[0]).toMatchObject({ productName: '景田桶装水', stock: 8, warningStock: 2, agentSettlePrice: 12.5, status: 1 })
  })
})
