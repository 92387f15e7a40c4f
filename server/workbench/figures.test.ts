// @vitest-environment node
// Every home figure is the count or sum of the rows its own list answers.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { api, login, withTestApp } from '../testHelpers.ts'

let app: FastifyInstance
/**
 * Keyed by the role names in accounts below, which the helpers take as their first argument.
 */
const tokens: Record<string, string> = {}

withTestApp(async (built) => {
  app = built
  const accounts = { agent: ['13800000001', 'agent123'], shop: ['13800000002', 'site1234'], cabinet: ['13800000003', 'cabinet123'], centre: ['13800000004', 'invest123'], partner: ['13800000006', 'partner123'] }
  for (const [name, [mobile, password]] of Object.entries(accounts)) tokens[name] = await login(app, mobile!, password!)
})

const data = async (as: string, path: string) => (await api(app, 'GET', path, { token: tokens[as] })).data
/**
 * Turns the card list into a record by key, so that tests can name a card whatever its position.
 */
const cards = async (as: string) => Object.fromEntries(((await data(as, '/workbench')).summaryCards as Array<{ key: string; value: unknown }>).map((card) => [card.key, card.value]))
/**
 * The count the server reports for the list, not the number of rows on the page it sent.
 */
const count = async (as: string, path: string) => (await data(as, path)).count as number
/**
 * A label that is not among the cards gives undefined rather than an error.
 */
const statCard = async (as: string, label: string) => ((await data(as, '/settlement/summary')).statCards as Array<{ label: string; value: string }>).find((card) => card.label === label)?.value

describe('home figures', () => {
  it.each(['agent', 'shop', 'cabinet', 'centre', 'partner'])("%s: the income cards are the earnings summary's", async (as) => {
    const home = await cards(as)
    expect(home.incomeTotal).toBe(await statCard(as, '累计收益'))
    // Not every role has this card or the ledger count, so each is compared only where the home
    // sends it; the income total is required of all five.
    if ('monthIncome' in home) expect(home.monthIncome).toBe(await statCard(as, '本月收益'))
    if ('ledgerCount' in home) expect(home.ledgerCount).toBe(await count(as, '/settlement/ledgers'))
  })

  it("counts the agent's sites, undelivered tasks and pending replenishments from its lists", async () => {
    // The filter below counts rows on one page, so the page must be large enough to hold every
    // task.
    const deliveries = (await data('agent', '/delivery-tasks?pageSize=100')).lists as Array<{ status: number }>
    expect(await cards('agent')).toMatchObject({
      siteCount: await count('agent', '/sites'),
      deliveryPending: deliveries.filter((task) => Number(task.status) <= 3).length,
      replenishmentPending: (await data('agent', '/replenishments')).extend.pending,
    })
  })

  it("counts the shop's orders by state, and a verification moves them and the income together", async () => {
    // A function, because the lists have to be asked again after the verification; figures taken
    // once would be stale by the second comparison.
    const counted = async () => ({
      verifyPending: await count('shop', '/verifications/list?status=1'),
      verifyDone: await count('shop', '/verifications/list?status=2'),
    })
    // The fixed 0 here and 1 below show that the verification took effect. Comparing cards with
    // lists alone would also pass if nothing had moved.
    expect(await cards('shop')).toMatchObject({ ...(await counted()), verifyToday: 0 })
    await api(app, 'POST', '/verifications/manual', { token: tokens.shop, body: { verifyCode: 'HX2612230004' } })
    expect(await cards('shop')).toMatchObject({ ...(await counted()), verifyToday: 1, incomeTotal: await statCard('shop', '累计收益') })
  })

  it("counts the cabinet site's orders, each titled by its own items", async () => {
    const total = await count('cabinet', '/cabinet-site/orders/list')
    expect((await cards('cabinet')).cabinetOrderCount).toBe(total)
    const orders = (await data('cabinet', '/cabinet-site/orders/list?pageSize=100')).lists as Array<{ orderNo: string; productSummary?: string }>
    // Each summary is rebuilt from the order's own detail: name, sku and "x" with the quantity for
    // each item, joined by a full-width comma.
    for (const order of orders.filter((each) => each.productSummary)) {
      const { items } = await data('cabinet', `/cabinet-site/orders/detail?orderNo=${order.orderNo}`)
      expect(order.productSummary).toBe(items.map((item: { productName: string; sku: string; nums: number }) => `${item.productName} ${item.sku} x${item.nums}`).join('，'))
    }
  })

  it("counts the centre's applications, sites and agents from its lists", async () => {
    // The expected figures come from three separate answers: the status counts of the summary, and
    // the lengths of the site and agent lists.
    const { statusCounts } = await data('centre', '/applications/summary')
    expect(await cards('centre')).toMatchObject({
      applicationPending: statusCounts.pending_review,
      applicationApproved: statusCounts.approved,
      siteCount: (await data('centre', '/invest/sites')).length,
      agentCount: (await data('centre', '/invest/agents')).length,
    })
  })
})

describe('amounts on the wire', () => {
  it('sends a point order amount as the number it is: 0.125 is not rounded to 0.13', async () => {
    const rows = (await data('shop', '/settlement/ledgers?scene=point_order&pageSize=20')).lists as Array<{ id: number; changeAmount: unknown }>
    // 0.125 is an eighth, which a binary float holds exactly, so strict equality is sound here.
    // Finding this row also proves that the list is not empty for the check on every row below.
    expect(rows.find((row) => row.id === 88003)?.changeAmount).toBe(0.125)
    expect(rows.every((row) => typeof row.changeAmount === 'number')).toBe(true)
  })
})
