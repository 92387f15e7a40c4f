/*
 * Mounts the site and replenishment screens against the fake platform and checks what they show
 * when answers come late, are refused or cannot be asked for. The list test holds back one answer
 * to force the order of arrival; the site tests compare toasts, requests and page text. Each test
 * starts with the routes registered and a logged-in session.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { ResponseCode } from '@/core/codes'
import { registerAppRoutes } from '@/session/guard'
import { userSession } from '@/core/session'
import type { HttpRequest } from '@/platform'
import ReplenishmentList from './replenishment-list.vue'
import SiteDetail from './site-detail.vue'
import SiteProductList from './site-product-list.vue'

/**
 * The row number carries the site name, so the page text reveals which answer a row came from.
 */
const page = (siteName: string, extend: Record<string, number>) => ({
  code: ResponseCode.SUCCESS,
  data: { count: 1, pageNo: 1, pageSize: 20, lists: [{ replenishNo: `R-${siteName}`, siteName, siteType: 1, status: 1 }], extend },
})

beforeEach(() => {
  registerAppRoutes()
  userSession.login('tok')
})

describe('the replenishment list', () => {
  it('shows neither the rows nor the counts of an answer a newer search has overtaken', async () => {
    let releaseFirst!: () => void
    const first = new Promise<void>((resolve) => (releaseFirst = resolve))
    fake().setHttpHandler(async (req: HttpRequest) => {
      const keyword = (req.data as { keyword?: string } | undefined)?.keyword
      // The request without a keyword waits for releaseFirst while the search is answered at once,
      // so the older answer arrives last.
      if (!keyword) {
        await first
        return page('全部网点', { pending: 7, replenishing: 2 })
      }
      return page('西溪', { pending: 1, replenishing: 0 })
    })
    const wrapper = await mountPage(ReplenishmentList, '/pages/channel/agent/replenishment-list')
    const input = wrapper.find('input[placeholder="搜索补货单号、网点名称"]')
    await input.setValue('西溪')
    await input.trigger('keypress', { keyCode: 13, key: 'Enter' })
    // The search result has to land before the first answer is released; otherwise nothing would
    // be overtaken.
    await flushPromises()
    releaseFirst()
    await flushPromises()

    expect(wrapper.text()).toContain('R-西溪')
    expect(wrapper.text()).not.toContain('R-全部网点')
    const badges = wrapper.findAll('[role="tab"]').map((tab) => tab.text())
    // The late answer would have turned these into 待补货7 and 补货中2.
    expect(badges).toEqual(['全部1', '待补货1', '补货中0', '已完成0'])
  })
})

describe('the site screens opened badly', () => {
  it.each([
    ['site-detail', SiteDetail],
    ['site-product-list', SiteProductList],
  ])('%s without an id goes back with "缺少网点ID" and asks nothing', async (route, screen) => {
    // An id of 0 counts as missing, just like no id.
    await mountPage(screen, `/pages/channel/agent/${route}?id=0`)
    expect(fake().toastTexts()).toEqual(['缺少网点ID'])
    expect(fake().requests).toHaveLength(0)
  })

  it.each([
    ['site-detail', SiteDetail],
    ['site-product-list', SiteProductList],
  ])('%s of a site that cannot be loaded goes back with the reason and shows nothing', async (route, screen) => {
    fake().setHttpHandler(() => ({ code: ResponseCode.FAILED, msg: '网点不存在' }))
    const wrapper = await mountPage(screen, `/pages/channel/agent/${route}?id=30099`)
    // the request client toasts the refusal, the screen its own failure
    expect(fake().toastTexts()).toEqual(['网点不存在', '网点不存在'])
    // One request only: after the refusal neither screen goes on to ask for anything else about
    // the site.
    expect(fake().requests.map((req) => req.url)).toEqual(['/api/channel/app/sites/30099'])
    expect(wrapper.text()).not.toMatch(/网点状态|设备/)
  })
})
