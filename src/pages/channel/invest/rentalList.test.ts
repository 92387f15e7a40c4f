/*
 * Mounts the real rental list page against a fake request handler and checks what it shows, what
 * it requests and which toasts appear. The handler answers by URL, and the recorded requests and
 * toasts are the evidence. Each test sets its handler before mounting, because the page loads its
 * figures and list on its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { ResponseCode, SESSION_EXPIRY_CODES } from '@/core/codes'
import { routeTable } from '@/core/routes'
import { userSession } from '@/core/session'
import SiteList from './site-list.vue'

const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })

beforeEach(() => {
  userSession.login('tok')
  // The route table's paths begin with a slash and the fake platform's don't, so the first
  // character is cut.
  fake().platform.pages.registerRoutes(routeTable.map(({ path, title, ownBar }) => ({ path: path.slice(1), title, ownBar })))
})

describe('the rental order list', () => {
  it('shows the figures, and "待铺柜" switches the list between pending orders and all of them', async () => {
    fake().setHttpHandler((req) => {
      // Figures come as strings and as numbers on purpose: '7577.3' must still read ¥7577.30.
      if (req.url.endsWith('/summary')) return ok({ totalIncome: '7577.3', todayIncome: 125.5, assignedCount: 4, pendingCount: '4' })
      return ok({ count: 1, lists: [{ bindId: 5001, rentalOrderNo: 'RO20261201001', contractName: '林晓峰', mobile: '13700000011', pendingCount: 2 }] })
    })
    const page = await mountPage(SiteList, '/pages/channel/invest/site-list')
    await flushPromises()
    expect(page.text()).toContain('¥7577.30总收益')
    // Reads the flag of each list request so far, in order; [0, 1, 0] is the first load, switch
    // on, switch off.
    const pendingOnly = () => fake().requests.filter((req) => req.url.endsWith('/rental-orders')).map((req) => (req.data as { pendingOnly: number }).pendingOnly)
    expect(pendingOnly()).toEqual([0])
    const toggle = page.find('[role="switch"]')
    await toggle.trigger('click')
    await flushPromises()
    expect(toggle.attributes('aria-checked')).toBe('true')
    await toggle.trigger('click')
    await flushPromises()
    expect(pendingOnly()).toEqual([0, 1, 0])
    expect(toggle.attributes('aria-checked')).toBe('false')
  })

  it.each([
    // the request layer says a refusal once per call (figures, list); the screen adds nothing
    ['an expired session: the screen adds nothing', SESSION_EXPIRY_CODES[0], 0],
    ['a refusal: said once for the figures and once for the list', ResponseCode.FAILED, 2],
  ])('%s', async (_case, code, times) => {
    // Both calls get the same code, so a refusal is toasted twice and an expired session not at
    // all.
    fake().setHttpHandler(() => ({ code, msg: '服务繁忙' }))
    await mountPage(SiteList, '/pages/channel/invest/site-list')
    await flushPromises()
    expect(fake().toastTexts().filter((text) => text === '服务繁忙')).toHaveLength(times)
  })
})
