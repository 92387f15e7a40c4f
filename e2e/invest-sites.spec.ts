// The recruitment centre's sites and rental orders as its people work them: binding a site's
// agent, adding a free point and placing a rented cabinet on it after testing every cell,
// binding a renter's order after a preview, and handing a cabinet to another renter.
import type { Locator, Page } from '@playwright/test'
import { expect, expectToast, openCentreEntry, screen, signInAsCentre, test, topRoute } from './fixtures'

const INVEST = '/pages/channel/invest'

// The reset comes before signing in, so the centre home and every screen opened from it load the
// restored data. Each test starts on that home.
test.beforeEach(async ({ backend, page }) => {
  await backend.investSwitch('invest-reset')
  await signInAsCentre(page)
})

/** Deletes the field's last character, as a person's backspace at the end of the text. */
async function backspace(field: Locator) {
  await field.click()
  // A click puts the caret where the pointer lands, which may be in the middle of the text. End
  // moves it behind the last character, so that is the one deleted.
  await field.press('End')
  await field.press('Backspace')
}

/** Types into a field key by key. */
async function type(field: Locator, text: string) {
  await field.click()
  await field.pressSequentially(text)
}

/**
 * Matches the card by its exact heading, so a card that only mentions the title in its text is not
 * taken. It is looked up again at each use and so follows the card through its changes.
 */
const card = (page: Page, title: string) => screen(page).locator('article').filter({ has: page.getByRole('heading', { name: title, exact: true }) })

test('a site gets its agent, a free point, and a rented cabinet on that point after every cell opened', async ({ page }) => {
  await openCentreEntry(page, '网点管理', 'site-manage')
  const site = card(page, '西溪印象城水柜点')
  await expect(site).toContainText('未绑定')
  await site.getByRole('button', { name: '绑定代理商' }).click()
  const agents = page.getByRole('dialog', { name: '绑定代理商' })
  await expect(agents).toContainText('西溪印象城水柜点')
  // Only buttons showing a delivery fee are considered, which leaves out dialog buttons such as
  // one for closing. Any agent will do, so the first is taken.
  await agents.getByRole('button').filter({ hasText: '配送费' }).first().click()
  await expectToast(page, '绑定成功')
  // A bound site no longer offers the binding, which shows that the list was brought up to date
  // after the message.
  await expect(site.getByRole('button', { name: '绑定代理商' })).toBeHidden()

  await site.getByRole('button', { name: '详情' }).click()
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/site-manage-detail`)
  await screen(page).getByRole('button', { name: '添加点位' }).click()
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/site-point-form`)
  await expect(screen(page).getByRole('heading', { name: '西溪印象城水柜点' })).toBeVisible()
  await type(screen(page).getByLabel('点位名称'), '3号楼大厅')
  await type(screen(page).getByLabel('安装地址'), '五常大道 1 号 3 号楼大厅')
  await screen(page).getByRole('button', { name: '保存点位' }).click()
  await expectToast(page, '添加成功')
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/site-manage-detail`)

  // The point was just added through the form, so finding its card also proves that the detail
  // page shows new points on return.
  const point = card(page, '3号楼大厅')
  await expect(point).toContainText('未绑定水柜')
  await point.getByRole('button', { name: '绑定水柜' }).click()
  const sheet = page.getByRole('dialog', { name: '绑定水柜' })
  // The cabinet choice depends on the order, so the order is picked first, then its second
  // cabinet, and only then the device for it.
  await sheet.getByRole('button').filter({ hasText: 'RO20261201001' }).click()
  await sheet.getByRole('button').filter({ hasText: '水柜 2' }).click()
  await type(sheet.getByRole('textbox', { name: '请输入设备编号' }), 'AQ-FREE-4')
  await sheet.getByRole('button', { name: '识别', exact: true }).click()
  await expect(sheet.getByText('格口数量')).toBeVisible()
  const activate = sheet.getByRole('button', { name: '确定激活设备' })
  // Identifying the device is not enough: activation stays off until all of its cells have passed.
  await expect(activate).toBeDisabled()

  // every cell at once, each polled on its own
  const tests = sheet.getByRole('button', { name: /^测试 / })
  // all() takes the buttons present at that moment without waiting, so the full count of four is
  // awaited first.
  await expect(tests).toHaveCount(4)
  for (const button of await tests.all()) await button.click()
  await expect(sheet.getByText('本次测试批次全部格口已通过')).toBeVisible({ timeout: 20_000 })
  // A tested cell offers a retry in place of a first test. Four such buttons mean that no cell was
  // left out of the batch.
  await expect(sheet.getByRole('button', { name: /^重试 / })).toHaveCount(4)
  await activate.click()
  await expectToast(page, '激活成功，已生成首次补货单')
  await expect(sheet).toBeHidden()
  // The sheet is gone by now, so the state and the device number are read from the point's own
  // card.
  await expect(point).toContainText('已绑定水柜')
  await expect(point).toContainText('AQ-FREE-4')
})

test('a renter’s order is bound after a preview; an edit after the preview hides "确认绑定"', async ({ page }) => {
  await openCentreEntry(page, '租赁订单', 'site-list')
  // The order must be missing at the start, otherwise finding it at the end would prove nothing
  // about the binding.
  await expect(screen(page).locator('article').filter({ hasText: 'RO20261218005' })).toHaveCount(0)

  // Without the exact match, any button whose name merely contains this word would match too.
  await screen(page).getByRole('button', { name: '绑定', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '绑定租赁订单' })
  await type(sheet.getByLabel('手机号'), '13700000015')
  await type(sheet.getByLabel('租赁订单号'), 'RO20261218005')
  await sheet.getByRole('button', { name: '查询订单' }).click()
  await expect(sheet.getByRole('heading', { name: '订单预览' })).toBeVisible()
  await expect(sheet).toContainText('吴敏')
  const confirm = sheet.getByRole('button', { name: '确认绑定' })
  await expect(confirm).toBeVisible()

  // Removing the last digit leaves RO2026121800, which is no longer the order previewed. The
  // confirm button has to go with the preview, or an order could be bound that nobody was shown.
  await backspace(sheet.getByLabel('租赁订单号'))
  await expect(confirm).toBeHidden()
  await expect(sheet.getByRole('heading', { name: '订单预览' })).toBeHidden()
  // Typing 5 restores RO20261218005, but the old preview does not return by itself. The order has
  // to be queried again, and the click on confirm waits for the button to reappear.
  await sheet.getByLabel('租赁订单号').pressSequentially('5')
  await sheet.getByRole('button', { name: '查询订单' }).click()
  await confirm.click()
  await expectToast(page, '绑定成功')
  await expect(sheet).toBeHidden()
  const bound = screen(page).locator('article').filter({ hasText: 'RO20261218005' })
  await expect(bound).toContainText('吴敏 / 13700000015')

  // only orders with cabinets still to place
  const pending = screen(page).getByRole('switch', { name: '只看待铺柜' })
  await pending.click()
  // The list is judged only once the switch reports itself on. One order must then drop out while
  // the newly bound one stays, so a list emptied by mistake would fail as well.
  await expect(pending).toHaveAttribute('aria-checked', 'true')
  await expect(screen(page).locator('article').filter({ hasText: 'RO20261105004' })).toHaveCount(0)
  await expect(bound).toBeVisible()
})

test('a placed cabinet is handed to another renter', async ({ page }) => {
  await openCentreEntry(page, '租赁订单', 'site-list')
  // This order number contains a space and a slash, characters that need escaping in an address.
  // Seeing it whole on the transfer screen shows that it survived both page changes.
  await screen(page).getByRole('button', { name: 'RO 1/2' }).click()
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/site-detail`)
  const slot = screen(page).locator('article').filter({ hasText: 'AQ-OTHER-B1' })
  await slot.getByRole('button', { name: '换租赁人' }).click()
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/renter-transfer`)
  await expect(screen(page)).toContainText('RO 1/2')

  const submit = screen(page).getByRole('button', { name: '提交申请' })
  await type(screen(page).getByLabel('新租赁订单号'), 'RO20261201001')
  // Cabinet numbers start at 1, so 0 is refused with the same prompt that asks for a number.
  await type(screen(page).getByLabel('新订单水柜序号'), '0')
  await submit.click()
  await expectToast(page, '请输入新订单水柜序号')
  // Typing appends, so the 0 is deleted first. The field then holds 2 and not 02.
  await backspace(screen(page).getByLabel('新订单水柜序号'))
  await screen(page).getByLabel('新订单水柜序号').pressSequentially('2')
  await type(screen(page).getByLabel('申请原因'), '租赁人变更')
  await submit.click()
  // Only the fixed start of the message is compared, as expectToast accepts a toast that contains
  // the text.
  await expectToast(page, '申请已提交：')
  // Once accepted, the button stays off until the screen closes, so the same application cannot be
  // sent twice.
  await expect(submit).toBeDisabled()
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/site-detail`)
})
