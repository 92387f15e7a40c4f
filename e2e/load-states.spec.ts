// A failed load never looks like an empty one: every area's main list, a detail, the home, the
// cart, the address list and the checkout, each with its load failing (HTTP 500, a page that is
// not JSON) or slow, show the failed state with a retry (or the loading state), never their empty
// text; the retry loads them. And a list whose tab changed never shows the rows of another tab.
import type { Locator, Page } from '@playwright/test'
import { account, expect, openAddress, screen, signIn, test, topRoute } from './fixtures'
import { PAGES } from '../src/core/routes.ts'

interface Target {
  name: string
  account: string
  url: string
  /** the loads to fail or slow down (their address begins so) */
  api: string[]
  /** texts the screen shows only for an answer with nothing in it */
  empty: string[]
  /** what the screen shows once loaded */
  content: (page: Page) => Locator
}

const rows = (page: Page) => screen(page).locator('[role="feed"]')

const targets: Target[] = [
  { name: '配送任务', account: '代理商', url: PAGES.agentDeliveryList, api: ['/api/channel/app/delivery-tasks'], empty: ['暂无配送任务'], content: rows },
  {
    name: '代理商首页',
    account: '代理商',
    url: PAGES.agentHome,
    api: ['/api/channel/app/workbench', '/api/channel/app/replenishments'],
    empty: ['暂无补货任务', '当前没有需要处理的任务', '¥-'],
    content: (page) => screen(page).locator('[data-card]').first(),
  },
  { name: '订单管理', account: '人工网点', url: PAGES.manualOrderList, api: ['/api/channel/app/verifications/list'], empty: ['暂无订单'], content: rows },
  {
    name: '订单详情',
    account: '人工网点',
    url: `${PAGES.manualOrderDetail}?verifyCode=HX2612230001`,
    api: ['/api/channel/app/verifications/detail'],
    empty: ['核销记录不存在'],
    content: (page) => screen(page).getByText('订单信息'),
  },
  { name: '采购订单', account: '人工网点', url: PAGES.purchaseOrderList, api: ['/api/channel/app/purchase/orders'], empty: ['暂无采购订单'], content: rows },
  // the seed's cart is empty: "购物车为空" is its content, and only its content
  { name: '购物车', account: '人工网点', url: PAGES.purchaseCart, api: ['/api/channel/app/purchase/cart'], empty: ['购物车为空'], content: (page) => screen(page).getByText('购物车为空') },
  {
    name: '地址管理',
    account: '人工网点',
    url: PAGES.addressList,
    api: ['/api/channel/app/purchase/addresses'],
    empty: ['暂无地址'],
    content: (page) => screen(page).locator('[data-address]').first(),
  },
  {
    name: '确认订单',
    account: '人工网点',
    url: PAGES.purchaseCheckout,
    api: ['/api/channel/app/purchase/addresses'],
    empty: ['请选择收货地址'],
    content: (page) => screen(page).getByText('商品清单'),
  },
  { name: '开户管理', account: '招商中心', url: PAGES.investApplications, api: ['/api/channel/app/applications'], empty: ['暂无申请'], content: rows },
  { name: '工资单确认', account: '合伙人', url: PAGES.partnerWageConfirm, api: ['/api/channel/app/partner/wage-bills'], empty: ['暂无工资单'], content: rows },
  { name: '收益明细', account: '人工网点', url: PAGES.incomeDetail, api: ['/api/channel/app/settlement/ledgers'], empty: ['暂无收益流水'], content: rows },
  { name: '员工管理', account: '代理商', url: PAGES.staffList, api: ['/api/channel/app/staff'], empty: ['暂无员工'], content: rows },
]

const faults = [
  { name: 'an HTTP 500', fault: { status500: true } },
  { name: 'a page that is not JSON', fault: { nonJson: true } },
] as const

async function signInAs(page: Page, label: string) {
  const who = account(label)
  await signIn(page, who.mobile, who.password)
  await expect.poll(() => topRoute(page)).not.toBe(PAGES.login)
  // the home's first loads are over before a fault is set
  await expect(page.locator('.page-host > .page:visible :is(.van-skeleton, .van-loading)')).toHaveCount(0)
}

/** Opens the screen from the address bar; the home signed in to is opened afresh. */
async function open(page: Page, target: Target) {
  if (topRoute(page) === target.url) await page.reload()
  else await openAddress(page, target.url)
}

async function expectNoEmptyText(page: Page, target: Target) {
  for (const text of target.empty) await expect(screen(page).getByText(text, { exact: false })).toHaveCount(0)
}

test.describe('load states', () => {
  test.beforeEach(async ({ backend }) => {
    await backend.resetPurchase()
  })

  for (const target of targets) {
    for (const { name, fault } of faults) {
      test(`${target.name} with ${name}: the failed state, no empty text, and its retry loads`, async ({ page, backend }) => {
        await signInAs(page, target.account)
        for (const path of target.api) await backend.fault({ path, ...fault })
        await open(page, target)
        const retry = screen(page).getByRole('button', { name: '点击重试' })
        await expect(retry.first()).toBeVisible()
        await expect(screen(page)).toContainText('网络请求失败')
        await expectNoEmptyText(page, target)

        await backend.clearFaults()
        // a screen with more than one failed section has a retry on each
        while ((await retry.count()) > 0) await retry.first().click({ timeout: 2_000 }).catch(() => undefined)
        await expect(target.content(page)).toBeVisible()
        await expect(retry).toHaveCount(0)
      })
    }

    test(`${target.name} with a slow answer: the loading state until it comes, never the empty text`, async ({ page, backend }) => {
      await signInAs(page, target.account)
      for (const path of target.api) await backend.fault({ path, delayMs: 2500, times: 1 })
      await open(page, target)
      await expect(screen(page).locator('.van-skeleton, .van-list__loading').first()).toBeVisible()
      await expectNoEmptyText(page, target)
      await expect(target.content(page)).toBeVisible()
    })
  }

  test('订单管理: a tab whose load fails shows neither the rows nor the count of the tab before, and opens at the top', async ({ page, backend }) => {
    await backend.resetSite()
    await signInAs(page, '人工网点')
    await openAddress(page, PAGES.manualOrderList)
    const tabs = screen(page).getByRole('tablist')
    await expect(tabs.getByRole('tab', { name: /全部/ })).toHaveText('全部60')
    await expect(screen(page).getByText(/^订单编号：/).first()).toBeVisible()

    // well down the list of 全部: the next tab opens at its top
    const scroller = screen(page).locator('.channel-paging__scroll')
    await scroller.evaluate((list) => list.scrollTo({ top: 1500 }))
    await expect.poll(() => scroller.evaluate((list) => list.scrollTop)).toBeGreaterThan(0)

    await backend.fault({ path: '/api/channel/app/verifications/list', status500: true })
    await tabs.getByRole('tab', { name: /待核销/ }).click()
    await expect(screen(page).getByRole('button', { name: '点击重试' })).toBeVisible()
    expect(await scroller.evaluate((list) => list.scrollTop)).toBe(0)
    await expect(tabs.getByRole('tab', { name: /待核销/ })).toHaveText('待核销0')
    await expect(screen(page).getByText(/^订单编号：/)).toHaveCount(0)

    await backend.clearFaults()
    await screen(page).getByRole('button', { name: '点击重试' }).click()
    await expect(screen(page).getByText(/^订单编号：/).first()).toBeVisible()
    await expect(tabs.getByRole('tab', { name: /待核销/ })).not.toHaveText('待核销0')
    await expect(screen(page).locator('[role="feed"]').getByText('已核销')).toHaveCount(0)
  })

  test('a refresh of the same tab that fails keeps its rows, marked as not refreshed', async ({ page, backend }) => {
    await signInAs(page, '人工网点')
    await openAddress(page, PAGES.manualOrderList)
    await expect(screen(page).getByText(/^订单编号：/).first()).toBeVisible()
    await backend.fault({ path: '/api/channel/app/verifications/list', status500: true })
    await screen(page).getByRole('searchbox').press('Enter')
    await expect(screen(page).getByText('以下为之前加载的内容')).toBeVisible()
    await expect(screen(page).getByText(/^订单编号：/).first()).toBeVisible()
    await expect(screen(page).getByRole('tab', { name: /全部/ })).toHaveText('全部60')
  })
})

test('server stopped and started again: its own banner, and the list in front loads again without a tap', async ({ page, backend }) => {
  await backend.resetSite()
  await signInAs(page, '人工网点')
  const home = topRoute(page)
  // the list's screen is loaded once, as a phone that used it before has it
  await openAddress(page, PAGES.manualOrderList)
  await expect(screen(page).getByText(/^订单编号：/).first()).toBeVisible()
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(home)

  await backend.stopServer()
  try {
    await openAddress(page, PAGES.manualOrderList)
    await expect(page.getByText('无法连接服务器，正在重试')).toBeVisible()
    await expect(page.getByText('网络已断开，请检查网络后重试')).toHaveCount(0)
    await expect(screen(page).getByRole('button', { name: '点击重试' })).toBeVisible()
    await expect(screen(page).getByText('暂无订单')).toHaveCount(0)
  } finally {
    await backend.startServer()
  }
  // the first retry is due 3 s after the failure
  await expect(screen(page).getByText(/^订单编号：/).first()).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('无法连接服务器，正在重试')).toHaveCount(0)
})
