/*
 * Checks the pages that the roles share: the tab bar, "my" with its grid of entries, the account
 * profile and customer service. A test signs in through signInAt, moves on with openMy and looks
 * only at the page on show, through the locators built on visible. Expected tabs and grid entries
 * come from a table, while sums and counts are asked of the same backend the page uses, so they
 * follow its data. Sign-out and the workbench are also tried against a backend that fails or stays
 * silent.
 */
import { account, answerAs, expect, expectToast, incomeCard, signIn, test, topRoute } from './fixtures'
import type { Page } from '@playwright/test'

const MY = '/pages/channel/common/my'
const LOGIN = '/pages/channel/auth/login'

const homes: Record<string, string> = {
  agent: '/pages/channel/agent/home',
  manual_site: '/pages/channel/manual-site/home',
  invest: '/pages/channel/invest/home',
  partner: '/pages/channel/partner/home',
}

// What each demo account finds: its tab bar, and the grid of "my" in order.
const expected: Array<{ label: string; tabs: string[]; grid: string[] }> = [
  { label: '代理商', tabs: ['首页', '收益', '我的'], grid: ['补货预警', '配送任务', '网点分布', '员工管理', '收益明细', '收益提现', '提现记录', '平台客服'] },
  {
    label: '人工网点',
    tabs: ['首页', '收益', '我的'],
    grid: ['设备状态', '订单管理', '扫码核销', '采购商城', '采购订单', '地址管理', '积分订单', '员工管理', '收益明细', '收益提现', '提现记录', '平台客服'],
  },
  { label: '水柜网点', tabs: ['首页', '收益', '我的'], grid: ['水柜订单', '设备状态', '格口列表', '收益明细', '收益提现', '提现记录', '平台客服'] },
  { label: '招商中心', tabs: ['首页', '收益', '我的'], grid: ['代理开户', '网点开户', '开户管理', '员工管理', '收益明细', '收益提现', '提现记录', '平台客服'] },
  { label: '招商中心员工', tabs: ['首页', '我的'], grid: ['网点开户', '平台客服'] },
  { label: '合伙人', tabs: ['首页', '收益', '我的'], grid: ['工资单确认', '收益明细', '平台客服'] },
  { label: '合伙人员工', tabs: ['首页', '我的'], grid: ['工资单确认', '平台客服'] },
  { label: '代理商（仅首页）', tabs: ['首页', '我的'], grid: ['提现记录', '平台客服'] },
]

/**
 * The host can hold several stacked pages, so a plain search could match one that is covered.
 * Locators are looked up again at each use, so these three follow the user from page to page.
 */
const visible = (page: Page) => page.locator('.page-host > .page:visible')
const tabbar = (page: Page) => visible(page).locator('.channel-tabbar .van-tabbar-item')
const grid = (page: Page) => visible(page).locator('.my-grid__item')

/**
 * Waits for the role's home before returning, so callers can use the tab bar at once. The account
 * is returned because its role is the key into homes.
 */
async function signInAt(page: Page, label: string) {
  const demo = account(label)
  await signIn(page, demo.mobile, demo.password)
  await expect.poll(() => topRoute(page)).toBe(homes[demo.role])
  return demo
}

/**
 * Needs a page on show whose tab bar has this tab; from a page without one the click waits until
 * it times out.
 */
async function openMy(page: Page) {
  await tabbar(page).filter({ hasText: '我的' }).click()
  await expect.poll(() => topRoute(page)).toBe(MY)
}

test.describe('tab bar and "my"', () => {
  for (const entry of expected) {
    test(`${entry.label}: tab bar and grid`, async ({ page }) => {
      const demo = await signInAt(page, entry.label)
      // Given an array, toHaveText wants the same number of items in the same order, so an extra,
      // missing or moved tab fails.
      await expect(tabbar(page)).toHaveText(entry.tabs)
      // Waits for the first workbench card, so the home page has shown its data before the test
      // leaves it.
      await expect(visible(page).locator('.workbench-cards__card').first()).toBeVisible()
      await openMy(page)
      await expect(grid(page)).toHaveText(entry.grid)
      await expect(tabbar(page)).toHaveText(entry.tabs)
      // A pattern is used because the class attribute holds other names beside the active one.
      await expect(tabbar(page).filter({ hasText: '我的' })).toHaveClass(/van-tabbar-item--active/)
      // switching tabs relaunches: one page on the stack
      await expect(page.locator('.page-host > .page')).toHaveCount(1)
      await tabbar(page).filter({ hasText: '首页' }).click()
      await expect.poll(() => topRoute(page)).toBe(homes[demo.role])
      await expect(page.locator('.page-host > .page')).toHaveCount(1)
    })
  }

  test('the figures and card of a cabinet site', async ({ page, backend }) => {
    await signInAt(page, '水柜网点')
    await openMy(page)
    // the figures are the rows' own: the order list's count, the earnings summary's total
    const orders = (await answerAs(backend, '水柜网点', '/cabinet-site/orders/list')).count
    // Value and label are joined without a space: a count of 12 would read "12水柜订单". The sum is
    // used as the backend gives it, with only the currency sign put in front.
    await expect(visible(page).locator('.my-figure')).toHaveText([`${orders}水柜订单`, `¥${await incomeCard(backend, '水柜网点', '累计收益')}累计收益`])
    await expect(visible(page).locator('.my-card__role')).toHaveText('水柜网点 / 20003')
  })

  test('a partner sees its summary in two decimals', async ({ page, backend }) => {
    await signInAt(page, '合伙人')
    await openMy(page)
    const card = (label: string) => incomeCard(backend, '合伙人', label)
    const rows = (await answerAs(backend, '合伙人', '/settlement/ledgers')).count
    // The first three figures are sums with a currency sign; the last is a plain number of rows.
    await expect(visible(page).locator('.my-figure')).toHaveText([`¥${await card('累计收益')}累计收益`, `¥${await card('已入账')}已入账`, `¥${await card('待结算')}待结算`, `${rows}收益流水`])
  })

  test('an entry the account may not open is refused by the guard', async ({ page }) => {
    await signInAt(page, '代理商（仅首页）')
    await openMy(page)
    // The grid shows this entry even though the account may not open it, so the refusal comes from
    // the guard. The user then lands on the home page and not back on "my".
    await grid(page).filter({ hasText: '提现记录' }).click()
    await expectToast(page, '无权限')
    await expect.poll(() => topRoute(page)).toBe(homes.agent)
  })

  test('an entry opens its page, whose back button returns to "my"', async ({ page }) => {
    await signInAt(page, '代理商')
    await openMy(page)
    await grid(page).filter({ hasText: '平台客服' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/common/customer-service')
    await visible(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe(MY)
  })

  test('a workbench that never answers is retried, then fails with the network message', async ({ page, backend }) => {
    // The two waits below may take 20 and 45 seconds, 65 together, which is more than Playwright's
    // default of 30 seconds for a whole test.
    test.setTimeout(90_000)
    await signInAt(page, '代理商')
    // Set after sign-in, so that the way to the home page is not held up by it.
    await backend.fault({ path: '/workbench', noAnswer: true })
    await openMy(page)
    await expect(page.locator('.van-toast').filter({ hasText: '加载中...' }).first()).toBeVisible({ timeout: 20_000 })
    await expect(page.locator('.van-toast').filter({ hasText: '网络请求失败，请稍后重试' }).first()).toBeVisible({ timeout: 45_000 })
    // the page still stands on the stored session
    await expect(grid(page).first()).toBeVisible()
    expect(topRoute(page)).toBe(MY)
  })
})

test.describe('account profile', () => {
  test('saves the nickname for this run only', async ({ page }) => {
    await signInAt(page, '代理商')
    await openMy(page)
    await visible(page).getByRole('button', { name: '账号资料' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/common/account-profile')
    const nickname = visible(page).getByPlaceholder('请输入昵称')
    await expect(nickname).toHaveValue('王建国')
    await nickname.fill('王建国二号')
    await visible(page).getByRole('button', { name: '保存修改' }).click()
    await expectToast(page, '已保存')
    await page.reload()
    // The old name returns after the reload, so the saved one lived only in the running page.
    await expect(visible(page).getByPlaceholder('请输入昵称')).toHaveValue('王建国')
  })

  for (const down of ['failing', 'unreachable'] as const) {
    test(`signs out with the backend ${down}: "退出失败", then the login page, session cleared`, async ({ page, context, backend }) => {
      await signInAt(page, '代理商')
      await openMy(page)
      await visible(page).getByRole('button', { name: '账号资料' }).click()
      if (down === 'failing') await backend.fault({ path: '/auth/logout', status500: true })
      await visible(page).getByRole('button', { name: '退出登录' }).click()
      await expect(page.getByText('是否退出登录？')).toBeVisible()
      // Going offline waits until the dialog is open, so everything up to the confirmation still
      // has a network. The server fault can be set earlier because it touches only the logout
      // call.
      if (down === 'unreachable') await context.setOffline(true)
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await expectToast(page, '退出失败')
      await expect.poll(() => topRoute(page)).toBe(LOGIN)
      // Only keys with this prefix must be gone; others, such as a remembered return address, may
      // stay.
      expect(await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('CHANNEL_')))).toEqual([])
      // the guard now wants a sign-in again
      await page.evaluate(() => {
        window.location.hash = '#/pages/channel/common/my'
      })
      await expect.poll(() => topRoute(page)).toBe(LOGIN)
    })
  }
})

test.describe('customer service', () => {
  test('copies a contact value', async ({ page, context }) => {
    // Without this permission the page's own clipboard read at the end could be refused or wait
    // for a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signInAt(page, '合伙人员工')
    await openMy(page)
    await grid(page).filter({ hasText: '平台客服' }).click()
    await expect(visible(page).getByRole('heading', { name: '平台客服' })).toBeVisible()
    const row = visible(page).locator('.service-channel').filter({ hasText: '结算客服微信' })
    const value = (await row.locator('.service-channel__value').textContent())?.trim() ?? ''
    // Guards the comparison below: an empty value would let an empty clipboard pass as a
    // successful copy.
    expect(value).not.toBe('')
    await row.getByRole('button', { name: '复制' }).click()
    await expectToast(page, '已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(value)
    await expect(tabbar(page)).toHaveText(['首页', '我的'])
  })
})

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('sums stay whole and the copy buttons are easy to hit', async ({ page, backend }) => {
    await signInAt(page, '招商中心')
    const values = visible(page).locator('.workbench-cards__value')
    // evaluateAll measures whatever is there at that moment, so the real sum must be on show
    // first. This also ensures that the list of values is not empty, for which every would be
    // true.
    await expect(values.first()).toContainText(await incomeCard(backend, '招商中心', '累计收益'))
    // the number's own text lies on one line; only its unit may wrap
    const lines = await values.evaluateAll((elements) =>
      elements.map((element) => {
        const range = document.createRange()
        range.selectNodeContents(element.firstChild ?? element)
        // A range over text gives one rectangle for each line it covers, so a sum broken over two
        // lines returns 2. Measuring the first child leaves out the unit that follows the number.
        return range.getClientRects().length
      }),
    )
    expect(lines.every((count) => count === 1)).toBe(true)
    await openMy(page)
    await grid(page).filter({ hasText: '平台客服' }).click()
    const copy = visible(page).getByRole('button', { name: '复制' }).first()
    const box = await copy.boundingBox()
    // boundingBox gives null for an element that is not visible; the expression is then null and
    // the check fails too.
    expect(box && box.height >= 36 && box.width >= 56).toBe(true)
  })
})
