// What each role may not do, tried as a person would: typing a refused address into the
// address bar ends on "无权限" at the home with none of that screen's data fetched or shown, and
// the buttons that would lead there are not offered at all.
import type { Page, Request } from '@playwright/test'
import { account, expect, expectToast, openAddress, screen, signIn, test, topRoute } from './fixtures'
import { PAGES } from '../src/core/routes.ts'
import { roleHomePaths } from '../src/core/routes.ts'

/**
 * Waits for the home belonging to the account's role and returns the account, so a caller can
 * later check that a refusal leads back to that same home.
 */
async function signInAs(page: Page, label: string) {
  const who = account(label)
  await signIn(page, who.mobile, who.password)
  await expect.poll(() => topRoute(page)).toBe(roleHomePaths[who.role])
  return who
}

/** Types the address as into the address bar: no waiting for it to open. */
async function typeAddress(page: Page, url: string) {
  // Callers wait for the refusal toast instead of the typed route, which may be gone before a poll
  // could see it.
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, '#' + url)
}

// Per role, an account and the addresses it is refused, each with the data calls of its screen.
const refusals: Array<{ label: string; address: string; calls: Array<string | RegExp>; shows: string }> = [
  { label: '代理商（仅首页）', address: PAGES.agentDeliveryList, calls: ['/delivery-tasks'], shows: '配送任务' },
  { label: '代理商（仅首页）', address: `${PAGES.agentSiteDetail}?id=3`, calls: ['/sites/'], shows: '网点详情' },
  { label: '人工网点（仅首页和设备）', address: PAGES.manualOrderList, calls: [/\/verifications\/list\?(?!.*pageSize=6)/], shows: '订单管理' },
  // (the home it lands on lists its six newest orders: those are the home's own)
  { label: '招商中心员工', address: PAGES.settlement, calls: ['/settlement/'], shows: '可提现' },
  { label: '招商中心员工', address: PAGES.incomeDetail, calls: ['/settlement/ledgers'], shows: '收益明细' },
  { label: '招商中心员工', address: PAGES.investSettlement, calls: ['/settlement/'], shows: '可提现' },
  { label: '招商中心（无设备权限）', address: PAGES.investDeviceActivate, calls: ['/invest/device/'], shows: '扫描设备二维码' },
  { label: '合伙人', address: PAGES.withdraw, calls: ['/withdraw/'], shows: '申请提现' },
  { label: '合伙人员工', address: PAGES.incomeDetail, calls: ['/settlement/ledgers', '/partner/ledgers'], shows: '收益明细' },
]

// Each row becomes a test of its own. A string in calls is compared as a prefix of the path after
// the API base, while a pattern is tested against that path with its query. The order list needs a
// pattern so that the home's own request for six orders is not held against the refused screen.
test.describe('a refused address', () => {
  for (const { label, address, calls, shows } of refusals) {
    test(`${label} typing ${address} sees "无权限" and none of its data`, async ({ page }) => {
      const who = await signInAs(page, label)
      const asked: string[] = []
      const watch = (request: Request) => {
        // A request outside the app's API gives an empty path here, which none of the listed calls
        // match, so scripts and images are ignored.
        const path = request.url().split('/api/channel/app')[1] ?? ''
        if (calls.some((call) => (typeof call === 'string' ? path.startsWith(call) : call.test(path)))) asked.push(request.url())
      }
      // Attached after sign-in, so the first requests of the home are not recorded, and before the
      // address is typed, so a fetch made ahead of the refusal still is.
      page.on('request', watch)
      await typeAddress(page, address)
      await expectToast(page, '无权限')
      await expect.poll(() => topRoute(page)).toBe(roleHomePaths[who.role])
      // A single mounted page means that the refused screen was not left behind, hidden under or
      // over the home.
      await expect(page.locator('.page-host > .page')).toHaveCount(1)
      // The match is exact because the home may use the same words inside a longer text.
      await expect(screen(page).getByText(shows, { exact: true })).toHaveCount(0)
      page.off('request', watch)
      // Read last, after the toast and the return home, to give a stray request time to appear.
      // Comparing the list itself makes a failure print the addresses that were asked for.
      expect(asked).toEqual([])
    })
  }
})

test.describe('what is offered follows the rights', () => {
  test('the restricted shop sees its recent orders but no way into the order screens', async ({ page, backend }) => {
    await backend.resetSite()
    await signInAs(page, '人工网点（仅首页和设备）')
    const recent = screen(page).getByRole('region', { name: /订单/ })
    // The orders are awaited first; the absence of the button below would also hold on a home that
    // has not loaded yet.
    await expect(recent.getByText('订单号：', { exact: false }).first()).toBeVisible()
    await expect(recent.getByRole('button', { name: '查看全部' })).toHaveCount(0)
    // The order is plain text for this account: tapping it opens nothing and does not even run
    // into a refusal, and the home stays on top.
    await recent.getByText('订单号：', { exact: false }).first().click()
    await expect(page.locator('.van-toast').filter({ hasText: '无权限' })).toHaveCount(0)
    expect(topRoute(page)).toBe(PAGES.manualHome)
  })

  test('centre staff: no "查看全部" of the applications, no correction of an agent application', async ({ page, backend }) => {
    await backend.investSwitch('invest-reset')
    await signInAs(page, '招商中心员工')
    // Content of the loaded home comes first, so the missing button means it is not offered and
    // not that the screen is still empty. The application number plays the same part for the
    // detail below.
    await expect(screen(page).getByText('待审核').first()).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '查看全部' })).toHaveCount(0)
    // the rejected agent application: staff may not open the agent form, so it is not offered
    await openAddress(page, `${PAGES.investApplicationDetail}?id=60008`)
    await expect(screen(page).getByText('AP20261216008', { exact: false })).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '修改后重新提交' })).toHaveCount(0)
  })

  test('the centre without the device right: a location change says so, and so does the binding sheet', async ({ page, backend }) => {
    await backend.investSwitch('invest-reset')
    await signInAs(page, '招商中心（无设备权限）')
    await openAddress(page, PAGES.investLocationChanges)
    const change = screen(page).locator('[data-change="LC20261222002"]')
    // The notice and the scan button are checked on the same card: whoever lacks the right reads
    // the reason and gets no button.
    await expect(change.getByText('无设备激活权限')).toBeVisible()
    await expect(change.getByRole('button', { name: '扫码激活' })).toHaveCount(0)

    await openAddress(page, `${PAGES.investSiteManageDetail}?siteId=50003`)
    await screen(page).getByRole('button', { name: '绑定水柜' }).first().click()
    const sheet = page.getByRole('dialog', { name: '绑定水柜' })
    await expect(sheet.getByRole('alert')).toHaveText('当前账号无设备激活权限，不能识别和激活设备')
    await expect(sheet.getByRole('textbox', { name: '请输入设备编号' })).toHaveCount(0)
    // The confirm button stays in the sheet but is disabled, while the device number field is left
    // out altogether.
    await expect(sheet.getByRole('button', { name: '确定激活设备' })).toBeDisabled()
  })

  test('the centre: the binding sheet offers no slot the contract puts on another site', async ({ page, backend }) => {
    await backend.investSwitch('invest-reset')
    await signInAs(page, '招商中心')
    await openAddress(page, `${PAGES.investSiteManageDetail}?siteId=50003`)
    await screen(page).getByRole('button', { name: '绑定水柜' }).first().click()
    const sheet = page.getByRole('dialog', { name: '绑定水柜' })
    // Slots are listed for a chosen device, so one is picked first. Slot 2 is then awaited, which
    // proves the list is there before slot 3 is said to be missing.
    await sheet.getByRole('button').filter({ hasText: 'RO20261201001' }).click()
    await expect(sheet.getByRole('button').filter({ hasText: '水柜 2' })).toBeVisible()
    // slot 3 is 西溪印象城's
    await expect(sheet.getByRole('button').filter({ hasText: '水柜 3' })).toHaveCount(0)
  })

  test('the activation point picker marks the points a cabinet cannot go on', async ({ page, backend }) => {
    await backend.investSwitch('invest-reset')
    await signInAs(page, '招商中心')
    // Device number, type, cell count and site all travel in the address, so the confirmation
    // screen opens without a scan before it.
    await openAddress(page, `${PAGES.investDeviceActivateConfirm}?deviceNo=AQ-FREE-4&deviceType=1&cellCount=4&siteId=50003`)
    await screen(page).getByRole('button', { name: /选择点位/ }).click()
    const picker = page.getByRole('dialog', { name: '选择点位' })
    await expect(picker.getByText('东区1号门')).toBeVisible()
    // The picker shows three kinds of point: one already occupied, one without a leased cabinet
    // and one that can be chosen. The first two carry their reason in the entry itself.
    await expect(picker.getByRole('button').filter({ hasText: '东区1号门' })).toContainText('该点位已被占用')
    const unlinked = picker.getByRole('button').filter({ hasText: '5号楼大厅' })
    await expect(unlinked).toContainText('该点位未关联租赁水柜')
    await expect(unlinked).toHaveAttribute('aria-disabled', 'true')
    // Without a value this asserts that the attribute is missing altogether, so even
    // aria-disabled="false" would fail.
    await expect(picker.getByRole('button').filter({ hasText: '1号楼大厅' })).not.toHaveAttribute('aria-disabled')
    // announced as unavailable, yet a tap on it still says why (once the sheet has settled)
    await picker.getByRole('button').filter({ hasText: '1号楼大厅' }).click({ trial: true })
    await unlinked.scrollIntoViewIfNeeded()
    // Forced because an aria-disabled entry never counts as enabled for an ordinary click. Force
    // also skips the wait for a steady position, so the trial click above is what waits for the
    // sheet to stop moving.
    await unlinked.click({ force: true })
    await expectToast(page, '该点位未关联租赁水柜')
    // The refused tap leaves the picker open, so a free point can be chosen right away and its
    // name appears on the button of the screen.
    await picker.getByRole('button').filter({ hasText: '1号楼大厅' }).click()
    await expect(screen(page).getByRole('button', { name: /选择点位 1号楼大厅/ })).toBeVisible()
  })
})
