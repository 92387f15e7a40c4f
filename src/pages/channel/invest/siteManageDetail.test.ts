/*
 * Mounts the site detail page against a faked backend and checks what its 绑定水柜 button leads to.
 * The site record decides the case: without an agent the tap must end in the agent dialog, with
 * one in the binding sheet. Both are told apart by their visible text and by whether the rental
 * orders were requested. A page opened without a site id must stop before any request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { routeTable } from '@/core/routes'
import SiteManageDetail from './site-manage-detail.vue'

const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })

const freePoint = { id: 52009, siteId: 50002, name: '3号楼大厅', pointNo: 'PT50002-09', canBindCabinet: true }

/**
 * Answers by the end of the url, and whatever matches no list gets the site record, so the list
 * paths must be tested first. The empty order list is what makes the sheet show 暂无可选订单.
 */
function backend(site: Record<string, unknown>) {
  fake().setHttpHandler((req) => {
    if (req.url.endsWith('/points/page')) return ok({ count: 1, lists: [freePoint] })
    if (req.url.endsWith('/agents/page')) return ok({ count: 1, lists: [{ id: 3, name: '滨江鲜泉配送' }] })
    if (req.url.endsWith('/rental-orders')) return ok({ count: 0, lists: [] })
    return ok(site)
  })
}

/**
 * Searches the whole document body, and skips dialogs hidden by an inline display: none, because
 * textContent would still match their text.
 */
const dialog = (title: string) => [...document.body.querySelectorAll('[role="dialog"]')].find((each) => each.textContent?.includes(title) && (each as HTMLElement).style.display !== 'none')

beforeEach(() => {
  userSession.login('tok')
  fake().platform.pages.registerRoutes(routeTable.map(({ path, title, ownBar }) => ({ path: path.slice(1), title, ownBar })))
})

describe('the site detail', () => {
  it('asks for the agent before a cabinet is bound, and opens the agent dialog instead of the sheet', async () => {
    backend({ id: 50002, name: '西溪印象城水柜点', siteType: 1 })
    const page = await mountPage(SiteManageDetail, '/pages/channel/invest/site-manage-detail?siteId=50002')
    await flushPromises()
    expect(page.text()).toContain('未绑定')
    const bind = page.findAll('button').find((button) => button.text() === '绑定水柜')!
    await bind.trigger('click')
    await flushPromises()
    expect(fake().toastTexts()).toEqual(['请先绑定代理商'])
    expect(dialog('滨江鲜泉配送')?.textContent).toContain('西溪印象城水柜点')
    // The orders belong to the sheet, so a request for them would mean it had opened behind the
    // agent dialog.
    expect(fake().requests.some((req) => req.url.endsWith('/rental-orders'))).toBe(false)
  })

  it('with an agent, opens the binding sheet on the point and lists the pending orders of the site type', async () => {
    backend({ id: 50003, name: '城东新城水柜点', siteType: 1, agentRoleId: 3, agentRoleName: '上城清波配送' })
    const page = await mountPage(SiteManageDetail, '/pages/channel/invest/site-manage-detail?siteId=50003')
    await flushPromises()
    await page.findAll('button').find((button) => button.text() === '绑定水柜')!.trigger('click')
    await flushPromises()
    expect(fake().toastTexts()).toEqual([])
    // The siteType 1 here is the one in the site record above.
    expect(fake().requests.find((req) => req.url.endsWith('/rental-orders'))?.data).toMatchObject({ pendingOnly: 1, siteType: 1 })
    expect(dialog('暂无可选订单')?.textContent).toContain('3号楼大厅')
  })

  it('without a site goes back and asks for nothing', async () => {
    await mountPage(SiteManageDetail, '/pages/channel/invest/site-manage-detail')
    expect(fake().toastTexts()).toEqual(['缺少网点'])
    expect(fake().requests).toHaveLength(0)
  })
})
