// The site workspace as its demo accounts meet it: the staffed shop verifies pickup codes and
// follows its customer and point orders; the cabinet site follows its cabinet orders and
// devices; the restricted shop is kept out of verification.
import type { Page } from '@playwright/test'
import { account, expect, expectToast, screen, signIn, test, topRoute } from './fixtures'
import { PAGES } from '../src/core/routes.ts'

// Only the data is reset here; each test signs in by itself because the accounts differ. Figures
// such as 26 pending or 60 orders depend on this reset, as some tests verify codes and so change
// them.
test.beforeEach(async ({ backend }) => {
  await backend.resetSite()
})

/**
 * The staffed shop, the cabinet site and the restricted shop all land on the same home route, so
 * one fixed target serves every account used here.
 */
async function signInAs(page: Page, label: string) {
  const demo = account(label)
  await signIn(page, demo.mobile, demo.password)
  await expect.poll(() => topRoute(page)).toBe(PAGES.manualHome)
}

const entries = (page: Page) => screen(page).getByRole('navigation', { name: '功能入口' })

/**
 * The exact label matters: 订单 is also part of 积分订单, and a loose match would find both entries.
 */
async function openEntry(page: Page, label: string, route: string) {
  await entries(page).getByText(label, { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe(route)
}

const figure = (page: Page, key: string) => screen(page).locator(`[data-key="${key}"]`)
const dialog = (page: Page) => page.locator('.verify-result')
/**
 * Uses the app's own back button on the top screen, not the browser's history.
 */
const back = (page: Page) => screen(page).getByRole('button', { name: '返回' }).click()

/** Opens an address as a person typing it into the address bar. */
async function openAddress(page: Page, url: string) {
  // Returns without waiting because it serves both addresses that open and one that is refused;
  // each caller checks the outcome it expects.
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, '#' + url)
}

/** Types a code on the verification screen's manual mode and looks it up. */
async function lookUp(page: Page, code: string) {
  // Expects the verification screen on top and switches it to manual entry. The helper ends with
  // the result dialog open, so it suits only codes the server accepts, whether pending or already
  // verified.
  await screen(page).getByRole('button', { name: /手动输入/ }).click()
  const field = screen(page).getByPlaceholder('请输入核销码')
  await field.click()
  await field.pressSequentially(code)
  // Exact, because a loose match for 确认 would also take in 确认核销.
  await screen(page).getByRole('button', { name: '确认', exact: true }).click()
  await expect(dialog(page)).toBeVisible()
}

test.describe('the staffed shop', () => {
  test('verifies a typed pending code, and the home shows the change', async ({ page }) => {
    await signInAs(page, '人工网点')
    await expect(screen(page).getByRole('heading', { name: '待核销订单' })).toBeVisible()
    // The count and the order number are read before the verification so that both can be compared
    // after it: 26 becomes 25 and the order leaves the home.
    await expect(figure(page, 'verifyPending')).toContainText('26')
    await expect(screen(page).getByText('订单号：ZT2612230011')).toBeVisible()

    await openEntry(page, '核销', PAGES.manualVerify)
    await lookUp(page, 'HX2612230011')
    await expect(dialog(page)).toContainText('待核销')
    await expect(dialog(page).getByRole('button', { name: '取消' })).toBeVisible()
    await dialog(page).getByRole('button', { name: '确认核销' }).click()
    await expectToast(page, '核销成功')
    await expect(dialog(page)).toBeHidden()
    // The field is emptied after a success, ready for the next code.
    await expect(screen(page).getByPlaceholder('请输入核销码')).toHaveValue('')

    await back(page)
    await expect.poll(() => topRoute(page)).toBe(PAGES.manualHome)
    // The home was already open before the verification, so the lower figure shows that its data
    // is fetched again on return.
    await expect(figure(page, 'verifyPending')).toContainText('25')
    await expect(screen(page).getByText('订单号：ZT2612230011')).toHaveCount(0)
  })

  test('a code read by the scanner is verified through the scan path', async ({ page }) => {
    await signInAs(page, '人工网点')
    await openEntry(page, '核销', PAGES.manualVerify)
    const writes: string[] = []
    // Listening starts after sign-in, so that the requests of the login are not counted among the
    // writes.
    page.on('request', (request) => {
      if (request.method() === 'POST') writes.push(new URL(request.url()).pathname)
    })
    await screen(page).getByRole('button', { name: '点击扫码' }).click()
    // no camera here: the scanner takes the code typed in
    await page.getByPlaceholder('请输入或粘贴扫码内容').pressSequentially(' HX2612230010 ')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    // The code was typed with a space on either side, and the dialog shows it without them.
    await expect(dialog(page)).toContainText('核销码：HX2612230010')
    await dialog(page).getByRole('button', { name: '确认核销' }).click()
    await expectToast(page, '核销成功')
    // The full list is compared: exactly one write, sent to the scan address. It also shows that
    // looking a code up sends no POST.
    expect(writes).toEqual(['/api/channel/app/verifications/scan'])
  })

  test('an already verified code is only acknowledged: "已核销", "知道了", nothing sent', async ({ page }) => {
    await signInAs(page, '人工网点')
    await openEntry(page, '核销', PAGES.manualVerify)
    const writes: string[] = []
    // Attached before the lookup, so the empty list at the end covers both the lookup and the
    // acknowledgement.
    page.on('request', (request) => {
      if (request.method() === 'POST') writes.push(request.url())
    })
    await lookUp(page, 'HX2612230027')
    await expect(dialog(page)).toContainText('已核销')
    await expect(dialog(page).getByRole('button', { name: '取消' })).toHaveCount(0)
    await dialog(page).getByRole('button', { name: '知道了' }).click()
    await expectToast(page, '已核销')
    await expect(dialog(page)).toBeHidden()
    expect(writes).toEqual([])
  })

  test('a refused code shows the server reason', async ({ page }) => {
    await signInAs(page, '人工网点')
    await openEntry(page, '核销', PAGES.manualVerify)
    // The steps of lookUp are repeated here because that helper waits for the result dialog, while
    // a code of another site is answered by a toast.
    await screen(page).getByRole('button', { name: /手动输入/ }).click()
    const field = screen(page).getByPlaceholder('请输入核销码')
    await field.pressSequentially('HX2612239901')
    await screen(page).getByRole('button', { name: '确认', exact: true }).click()
    await expectToast(page, '该核销码不属于当前网点')
  })

  test('the order list filters by tab and search, and a code with "&" opens its own record', async ({ page }) => {
    await signInAs(page, '人工网点')
    await openEntry(page, '订单', PAGES.manualOrderList)
    const tabs = screen(page).getByRole('tab')
    // The total of 60 is read while 全部 is the active tab; the switch to 待核销 then has to bring its
    // own count of 26.
    await expect(tabs.filter({ hasText: '全部' })).toContainText('60')
    await tabs.filter({ hasText: '待核销' }).click()
    await expect(tabs.filter({ hasText: '待核销' })).toContainText('26')
    await expect(tabs.filter({ hasText: '全部' })).toContainText('0')

    const search = screen(page).getByPlaceholder('搜索订单编号、商品')
    await search.click()
    await search.pressSequentially('DD-AMP')
    // Unlike the catalogue search of the purchase mall, this one is submitted with Enter.
    await search.press('Enter')
    const rows = screen(page).getByRole('article')
    await expect(rows).toHaveCount(1)
    await rows.getByRole('button', { name: '订单详情' }).click()
    await expect.poll(() => topRoute(page)).toBe(PAGES.manualOrderDetail)
    await expect(screen(page).getByText('DD-AMP-0007')).toBeVisible()

    // from the verification screen's "查看", by its code, and again when the address is reloaded
    await openAddress(page, PAGES.manualVerify)
    await expect.poll(() => topRoute(page)).toBe(PAGES.manualVerify)
    // The code holds characters with a meaning in an address: & would split the query, # would end
    // it, and %25 decoded once too often would turn into %. The right order opens only if the code
    // is encoded and decoded exactly once.
    await lookUp(page, 'A&B#C%25-7')
    await dialog(page).getByRole('button', { name: '查看' }).click()
    await expect.poll(() => topRoute(page)).toBe(PAGES.manualOrderDetail)
    await expect(screen(page).getByText('DD-AMP-0007')).toBeVisible()
    // A reload drops everything held in memory, so the record has to be found again from the
    // address alone.
    await page.reload()
    await expect(screen(page).getByText('DD-AMP-0007')).toBeVisible()
  })

  test('the point orders load when opened, and a detail opens cold', async ({ page }) => {
    await signInAs(page, '人工网点')
    await openEntry(page, '积分订单', PAGES.manualPointOrders)
    await expect(screen(page).getByText('10 笔')).toBeVisible()
    const row = screen(page).locator('[data-ledger="88001"]')
    await expect(row).toContainText('¥1.50')
    // The list row shows the amount, ¥1.50, and the detail it opens shows the points, 150 积分.
    await row.getByRole('heading').click()
    await expect.poll(() => topRoute(page)).toBe(PAGES.manualPointOrderDetail)
    await expect(screen(page).getByText('150 积分')).toBeVisible()
    // After the reload there is no list to take the record from, so the detail has to load it by
    // itself, including the settlement part.
    await page.reload()
    await expect(screen(page).getByText('150 积分')).toBeVisible()
    await expect(screen(page).getByRole('region', { name: '结算信息' })).toContainText('文三路便民水站')
  })
})

test.describe('the cabinet site', () => {
  test('has its own home, a cabinet order detail and a goods device stock', async ({ page }) => {
    await signInAs(page, '水柜网点')
    await expect(screen(page).getByRole('heading', { name: '最近水柜订单' })).toBeVisible()
    // The heading above proves that the home has loaded, so these four entries are truly not
    // offered. The cabinet site also has just two key figures.
    for (const label of ['核销', '采购', '地址', '积分订单']) await expect(entries(page).getByText(label, { exact: true })).toHaveCount(0)
    await expect(screen(page).locator('[data-key]')).toHaveCount(2)

    await screen(page).getByText('订单号：SG2612230009').click()
    await expect.poll(() => topRoute(page)).toBe(PAGES.cabinetOrderDetail)
    await expect(screen(page).getByRole('region', { name: '订单信息' })).toContainText('SG2612230009')
    // Back to the home first, because the entries are looked up on the top screen and the order
    // detail is still covering it.
    await back(page)

    await openEntry(page, '设备', PAGES.cabinetDevices)
    const goods = screen(page).locator('[data-device="AQG-2412-0003"]')
    // This goods device shows no income on its card, and tapping its heading leads to the stock of
    // goods.
    await expect(goods).not.toContainText('收益')
    await goods.getByRole('heading').click()
    await expect.poll(() => topRoute(page)).toBe(PAGES.cabinetStocks)
    await expect(screen(page).getByRole('heading', { name: '商品库存' })).toBeVisible()
    await expect(screen(page).getByRole('article').filter({ hasText: '景田桶装水' }).first()).toContainText('库存 12')
  })
})

test.describe('the restricted shop', () => {
  test('is refused the verification screen', async ({ page }) => {
    await signInAs(page, '人工网点（仅首页和设备）')
    // The entry this account does have is awaited first, so the missing 核销 is a matter of rights
    // and not of loading.
    await expect(entries(page).getByText('设备', { exact: true })).toBeVisible()
    await expect(entries(page).getByText('核销', { exact: true })).toHaveCount(0)
    await openAddress(page, PAGES.manualVerify)
    // The toast is checked before the route: the home was on top already, so the route check alone
    // could pass before the address was even handled.
    await expectToast(page, '无权限')
    await expect.poll(() => topRoute(page)).toBe(PAGES.manualHome)
  })
})
