// Earnings, withdrawals, the partner's wage bills and staff management, as each role uses them.
import type { Page } from '@playwright/test'
import { account, expect, expectToast, screen, signIn, test, topRoute } from './fixtures'
import { PAGES } from '../src/core/routes.ts'

/**
 * Posts JSON to the test backend and returns the parsed answer. The HTTP status is not looked at,
 * so a refusal comes back as a value, while a body that is not JSON makes the call throw.
 */
async function post(url: string, body: unknown = {}) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; data: any }
}

/**
 * Waits only until the login page is no longer on top, so it serves every role without knowing its
 * home.
 */
async function signInAs(page: Page, label: string) {
  const demo = account(label)
  await signIn(page, demo.mobile, demo.password)
  await expect.poll(() => topRoute(page)).not.toBe(PAGES.login)
}

async function openIncome(page: Page) {
  // The exact match keeps longer texts that contain this word from being clicked instead.
  await screen(page).locator('.channel-tabbar').getByText('收益', { exact: true }).click()
  await expect(screen(page).getByText('数据统计')).toBeVisible()
}

// Withdrawals and wage confirmations stay on the backend after a test ends. Both are reset before
// each test because the tests count on fixed starting figures, such as ¥100.00 to withdraw and
// three bills waiting.
test.beforeEach(async ({ backend }) => {
  await post(`${backend.url}/__faults/settlement-reset`)
  await post(`${backend.url}/__faults/partner-reset`)
})

test.describe('收益', () => {
  // The flag says whether the role may withdraw. The partner may not, so its screen must have no
  // withdraw button at all.
  for (const [label, withdraw] of [
    ['代理商', true],
    ['人工网点', true],
    ['招商中心', true],
    ['合伙人', false],
  ] as const) {
    test(`${label} sees its settlement screen`, async ({ page }) => {
      await signInAs(page, label)
      await openIncome(page)
      const top = screen(page)
      // The currency sign here is the full-width one, while the detail page and the withdrawal
      // form use the narrow ¥. They are different characters, so a locator with the wrong one
      // finds nothing.
      await expect(top.getByText('￥100.00')).toBeVisible()
      await expect(top.getByText('累计收益')).toBeVisible()
      await expect(top.getByRole('columnheader', { name: '收益' })).toBeVisible()
      // A count of 0 would also hold on a page that has not loaded yet, which is why the texts
      // above are awaited first.
      await expect(top.getByRole('button', { name: '提现' })).toHaveCount(withdraw ? 1 : 0)
      await top.getByRole('button', { name: '收益明细' }).click()
      await expect.poll(() => topRoute(page)).toBe(PAGES.incomeDetail)
      // Each entry carries its sign before the currency and two decimals, as in +¥12.50 or -¥3.00.
      await expect(screen(page).getByText(/[+-]¥\d+\.\d\d/).first()).toBeVisible()
    })
  }

  test('the income filters: a scene applied, then reset in the drawer and dismissed, keeps the applied one', async ({ page }) => {
    await signInAs(page, '代理商')
    await openIncome(page)
    await screen(page).getByRole('button', { name: '收益明细' }).click()
    const top = screen(page)
    await expect(top.locator('.info-card').first()).toBeVisible()

    await top.getByRole('button', { name: '筛选' }).click()
    const drawer = page.getByRole('dialog', { name: '筛选' })
    await drawer.getByRole('radio', { name: '配送费' }).click()
    // Types key by key, so the field handles each character as it would from a keyboard.
    await drawer.getByPlaceholder('流水号、订单号').pressSequentially('DL')
    await drawer.getByRole('button', { name: '确定' }).click()
    await expect(drawer).toBeHidden()
    // With the drawer shut, the pressed state of the button is what tells that a filter is
    // applied.
    await expect(top.getByRole('button', { name: '筛选' })).toHaveAttribute('aria-pressed', 'true')
    // A set drops repeats and order, so this holds when each card has this one title, however many
    // there are. An empty list gives an empty set and does not pass. It is polled because the
    // unfiltered cards may still be on show for a moment.
    await expect.poll(async () => new Set(await top.locator('.info-card h2').allTextContents())).toEqual(new Set(['配送费']))

    await top.getByRole('button', { name: '筛选' }).click()
    await expect(drawer.getByRole('radio', { name: '配送费' })).toHaveAttribute('aria-checked', 'true')
    // Resets only the choice inside the drawer. Closing without the confirm button must drop it,
    // so the button and the list below still show the applied scene.
    await drawer.getByRole('button', { name: '重置' }).click()
    await expect(drawer.getByRole('radio', { name: '全部' })).toHaveAttribute('aria-checked', 'true')
    // a tap outside the drawer, at the left edge
    await page.getByRole('button', { name: '关闭筛选' }).click({ position: { x: 12, y: 300 } })
    await expect(drawer).toBeHidden()
    await expect(top.getByRole('button', { name: '筛选' })).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(async () => new Set(await top.locator('.info-card h2').allTextContents())).toEqual(new Set(['配送费']))
  })
})

/**
 * Fills the whole form but works only for an amount of 50 and a balance of ¥100.00: the fee of
 * ¥0.30 and the payout of 50.00 - 0.30 = ¥49.70 are written into its checks. It ends before the
 * submit button, so callers can set up a fault first.
 */
async function fillWithdrawal(page: Page, amount: string) {
  const top = screen(page)
  await expect(top.getByText('可提现 ¥100.00')).toBeVisible()
  await top.getByPlaceholder('请输入提现金额').pressSequentially(amount)
  await top.getByPlaceholder('请输入开户名').pressSequentially('王建国')
  const card = top.getByPlaceholder('请输入银行卡号')
  // Typed with a hyphen and uneven spacing on purpose: the field keeps the 19 digits and groups
  // them 4-4-4-4-3 itself.
  await card.pressSequentially('6222-0212 3456 7890 123')
  await expect(card).toHaveValue('6222 0212 3456 7890 123')
  await top.getByPlaceholder('请输入开户行').pressSequentially('招商银行杭州分行')
  await top.getByPlaceholder('请输入开户手机号').pressSequentially('13800000001')
  await expect(top.getByText('¥0.30')).toBeVisible()
  await expect(top.getByText('¥49.70')).toBeVisible()
}

test.describe('提现', () => {
  test('an application goes through to a new pending record and lower figures', async ({ page }) => {
    await signInAs(page, '代理商')
    await openIncome(page)
    await screen(page).getByRole('button', { name: '提现' }).click()
    await expect.poll(() => topRoute(page)).toBe(PAGES.withdraw)
    // an amount that is no amount says so under the field
    const amount = screen(page).getByPlaceholder('请输入提现金额')
    // JavaScript's Number would read this as 1000, so the form must check how the text is written
    // and not just whether it converts.
    await amount.pressSequentially('1e3')
    await expect(screen(page).getByText('请输入正确的金额，如 50 或 50.5')).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '确认提现' })).toBeDisabled()
    // The helper adds its keys to what the field already holds; without clearing it the amount
    // would become 1e350.
    await amount.fill('')
    await fillWithdrawal(page, '50')
    await expect(screen(page).getByText('请输入正确的金额，如 50 或 50.5')).toHaveCount(0)
    await screen(page).getByRole('button', { name: '确认提现' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确认提现 ¥' })
    await expect(dialog).toContainText('确认提现 ¥50.00 到银行卡？预计手续费 ¥0.30，预计到账 ¥49.70')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '已提交')
    await expect.poll(() => topRoute(page)).toBe(PAGES.withdrawRecords)
    // The new record must come first in the list, so the checks below also cover the order.
    const first = screen(page).locator('.info-card').first()
    await expect(first).toContainText('银行卡提现')
    await expect(first).toContainText('待审核')
    // The last four digits of the typed card, taken across its groups: 7890 123 ends in 0123.
    await expect(first).toContainText('招商银行杭州分行 尾号0123')
    await expect(first).toContainText('¥49.70')

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(PAGES.withdraw)
    // 100.00 less the 50.00 applied for. The page must fetch its figures again on return, and the
    // empty amount field keeps the same application from being sent twice by a stray tap.
    await expect(screen(page).getByText('可提现 ¥50.00')).toBeVisible()
    await expect(screen(page).getByPlaceholder('请输入提现金额')).toHaveValue('')
  })

  test('an accepted application opens the records even when the figures fail to reload', async ({ page, backend }) => {
    await signInAs(page, '招商中心')
    // The callback runs in the browser, where PAGES does not exist, so the address is passed in as
    // an argument.
    await page.evaluate((hash) => (window.location.hash = hash), `#${PAGES.withdraw}`)
    await fillWithdrawal(page, '50')
    // Set only after the form is filled, because the form needs the balance from this same path.
    // What fails is the reload after the application was accepted, and that must not look like a
    // failed application.
    await backend.fault({ path: '/withdraw/account', status500: true })
    await screen(page).getByRole('button', { name: '确认提现' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认提现 ¥' }).getByRole('button', { name: '确认' }).click()
    await expectToast(page, '已提交')
    await expect.poll(() => topRoute(page)).toBe(PAGES.withdrawRecords)
    await expect(screen(page).locator('.info-card').first()).toContainText('待审核')
  })

  test('the records show a paid record with its time and voucher', async ({ page, backend }) => {
    await signInAs(page, '人工网点')
    await page.evaluate((hash) => (window.location.hash = hash), `#${PAGES.withdrawRecords}`)
    await screen(page).getByRole('tab', { name: '已打款' }).click()
    const paid = screen(page).locator('.info-card').first()
    await expect(paid).toContainText('已打款')
    await expect(paid).toContainText('打款时间')
    await expect(paid.getByRole('img', { name: '转账凭证' })).toBeVisible()
    void backend
  })

  test('a rejected withdrawal shows the reason the server gave, and no payout time', async ({ page }) => {
    await signInAs(page, '人工网点')
    await page.evaluate((hash) => (window.location.hash = hash), `#${PAGES.withdrawRecords}`)
    await screen(page).getByRole('tab', { name: '已驳回' }).click()
    const rejected = screen(page).locator('.info-card').first()
    await expect(rejected).toContainText('已驳回')
    await expect(rejected).toContainText('驳回原因')
    await expect(rejected).toContainText('账户信息有误')
    // Checked last, once the card's other texts are there, so the missing payout time is not just
    // a card still loading.
    await expect(rejected).not.toContainText('打款时间')
  })
})

test.describe('工资确认', () => {
  test('the partner confirms a bill, the counts move, and a stale sheet hears the server', async ({ page }) => {
    await signInAs(page, '合伙人')
    await expect(screen(page).getByText('最近收益')).toBeVisible()
    await screen(page).getByText('工资确认').click()
    await expect.poll(() => topRoute(page)).toBe(PAGES.partnerWageConfirm)
    const top = screen(page)
    const waiting = top.getByRole('tab', { name: /待确认/ })
    // The pattern allows for any white space, or none, between the tab's name and its count.
    await expect(waiting).toHaveText(/待确认\s*3/)

    // Takes the first bill that still offers the confirm button. The exact name keeps buttons with
    // longer names from matching.
    const card = top.locator('.info-card').filter({ has: page.getByRole('button', { name: '确认', exact: true }) }).first()
    await card.getByRole('button', { name: '详情' }).click()
    const sheet = page.getByRole('dialog', { name: /工资单$/ })
    await expect(sheet.getByRole('button', { name: '确认' })).toBeVisible()
    // The card is looked up anew at each use. Once its bill is confirmed the same locator may mean
    // another bill, so the title is compared before confirming.
    await expect(sheet).toContainText(await card.locator('h2').innerText())
    await sheet.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '确认成功')
    // One bill moves over: waiting goes from 3 to 2, and confirmed reaches 3.
    await expect(waiting).toHaveText(/待确认\s*2/)
    await expect(top.getByRole('tab', { name: /已确认/ })).toHaveText(/已确认\s*3/)

    // the sheet still shows the bill as it was: confirming again is the server's to refuse
    await sheet.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '该工资单已确认，请勿重复操作')
    // The refused second confirmation must not count again, so the number stays at 2 and does not
    // drop to 1.
    await expect(waiting).toHaveText(/待确认\s*2/)
  })
})

test.describe('员工管理', () => {
  test('a disabled member cannot sign in; a reset password signs in', async ({ page, browser }) => {
    await signInAs(page, '代理商')
    await page.evaluate((hash) => (window.location.hash = hash), `#${PAGES.staffList}`)
    const top = screen(page)
    await top.getByPlaceholder('搜索姓名 / 手机号 / 角色').pressSequentially('13900001005')
    await top.getByRole('button', { name: '搜索', exact: true }).click()
    const row = top.locator('[data-staff]')
    // The search must leave a single row, because the buttons below are looked up in this locator
    // and two rows would make them ambiguous.
    await expect(row).toHaveCount(1)
    // The list masks the middle four digits: 13900001005 is shown as 139****1005.
    await expect(row).toContainText('139****1005')

    await row.getByRole('button', { name: '停用' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '停用员工' })
    await expect(dialog).toContainText('停用后不可登录')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '已停用')
    await expect(row).toContainText('已停用')

    // A page opened from the browser gets a context of its own, so this sign-in does not replace
    // the manager's session on the first page.
    const other = await browser.newPage()
    // Uses the member's current password, so the refusal can only be about the disabled account
    // and not about a wrong password.
    await signIn(other, '13900001005', 'staff888')
    await expectToast(other, '登录账号已被禁用')

    // The member is enabled again before the reset; otherwise the sign-in at the end would be
    // refused whatever the password.
    await row.getByRole('button', { name: '启用' }).click()
    await page.getByRole('dialog').filter({ hasText: '启用员工' }).getByRole('button', { name: '确定' }).click()
    await expectToast(page, '已启用')

    await row.getByRole('button', { name: '重置', exact: true }).click()
    const reset = page.getByRole('dialog').filter({ hasText: '请输入重置后的登录密码' })
    // Five characters are one short of the minimum of six. The dialog must stay open so the user
    // can correct the entry.
    await reset.getByPlaceholder('请输入新密码').pressSequentially('12345')
    await reset.getByRole('button', { name: '确认重置' }).click()
    await expectToast(page, '新密码至少 6 位')
    await expect(reset).toBeVisible()
    // Typing adds to the text already there, so without this the new password would be
    // 12345123456.
    await reset.getByPlaceholder('请输入新密码').clear()
    await reset.getByPlaceholder('请输入新密码').pressSequentially('123456')
    await reset.getByRole('button', { name: '确认重置' }).click()
    await expectToast(page, '密码已重置')
    await expect(reset).toBeHidden()

    await other.close()
    const again = await browser.newPage()
    await signIn(again, '13900001005', '123456')
    // Reaching the agent home shows that both the enabling and the new password took effect on the
    // server.
    await expect.poll(() => topRoute(again)).toBe(PAGES.agentHome)
    await again.close()
  })

  test('a new member: the first role ticked, a role switch replacing the permissions, then saved', async ({ page }) => {
    await signInAs(page, '代理商')
    await page.evaluate((hash) => (window.location.hash = hash), `#${PAGES.staffList}`)
    await screen(page).getByRole('button', { name: '新增' }).click()
    await expect.poll(() => topRoute(page)).toBe(PAGES.staffForm)
    const form = screen(page)
    // A new form opens with the first role chosen and that role's permissions already ticked.
    await expect(form.getByRole('radio', { name: '配送员' })).toHaveAttribute('aria-checked', 'true')
    await expect(form.getByRole('checkbox', { name: '配送任务' })).toHaveAttribute('aria-checked', 'true')

    await form.getByRole('button', { name: '保存' }).click()
    // Saving the empty form names the first problem in a toast, while the missing mobile is also
    // shown as text in the form.
    await expectToast(page, '请输入员工姓名')
    await expect(form.getByText('请输入手机号')).toBeVisible()

    await form.getByRole('radio', { name: '补货员' }).click()
    // Switching the role replaces the ticked permissions instead of adding to them: the delivery
    // entry disappears and those of the new role come in ticked.
    await expect(form.getByRole('checkbox', { name: '配送任务' })).toHaveCount(0)
    await expect(form.getByRole('checkbox', { name: '补货预警' })).toHaveAttribute('aria-checked', 'true')
    await expect(form.getByRole('checkbox', { name: '权限项' })).toHaveAttribute('aria-checked', 'true')
    await expect(form.getByRole('checkbox', { name: '网点库存' })).toHaveAttribute('aria-checked', 'true')

    await form.getByPlaceholder('请输入员工姓名').pressSequentially('测试补货员')
    await form.getByPlaceholder('请输入 11 位手机号').pressSequentially('13977778888')
    await form.getByPlaceholder('请输入初始密码').pressSequentially('pass1234')
    await form.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '已保存')
    await expect.poll(() => topRoute(page)).toBe(PAGES.staffList)
  })
})
