// The centre's people at a cabinet: activating a device on a point after testing its cells, a
// staffed site's device without a test, the refusals, a device change of a rented cabinet, and
// a location change finished from its new point to the moved device's activation.
import type { Locator, Page } from '@playwright/test'
import { expect, expectToast, openCentreEntry, screen, signInAsCentre, test, topRoute } from './fixtures'

const INVEST = '/pages/channel/invest'

// Grants the location permission and sets a position for the browser context, so no permission
// prompt can stand in the way of a screen that asks for it.
test.use({ geolocation: { latitude: 30.2766, longitude: 120.1218 }, permissions: ['geolocation'] })

// The backend lives as long as the worker, so a device activated in one test would still be bound
// in the next. AQ-FREE-4 and AQ-SPARE-4 are each used by several tests and rely on this reset.
test.beforeEach(async ({ backend }) => {
  await backend.investSwitch('invest-reset')
})

/**
 * Sends one key event per character, as typing does, where fill would set the value in one go. It
 * does not clear the field, so text already there stays.
 */
async function typeInto(field: Locator, text: string) {
  await field.click()
  await field.pressSequentially(text)
}

/** The scan entry's typed code, identified, opening the activation screen. */
async function identifyTyped(page: Page, deviceNo: string) {
  // The route is awaited before the device number is looked for, because screen() means whichever
  // page is on top at that moment. A refused device never reaches that route, so this helper suits
  // accepted devices only.
  await screen(page).getByRole('tab', { name: '手动输入' }).click()
  await typeInto(screen(page).getByLabel('设备编号', { exact: true }), deviceNo)
  await screen(page).getByRole('button', { name: '确认设备' }).click()
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/device-activate-confirm`)
  await expect(screen(page).getByText(deviceNo, { exact: true })).toBeVisible()
}

/**
 * Finds a popup by its exact heading and searches the whole page, so it does not matter whether
 * the popup sits inside the top page's element.
 */
const sheet = (page: Page, title: string) => page.locator('.van-popup').filter({ has: page.getByRole('heading', { name: title, exact: true }) })

/**
 * Picks an entry for a form row. The row's button is matched by the start of its name, since the
 * chosen value follows the label, as in "选择点位 南门服务台". Both row and name go into a regular
 * expression unescaped, so they must hold no characters with a special meaning there.
 */
async function choose(page: Page, row: string, title: string, name: string) {
  await screen(page).getByRole('button', { name: new RegExp(`^${row}`) }).click()
  const picker = sheet(page, title)
  await picker.getByRole('button', { name: new RegExp(name) }).first().click()
  // An open picker would cover the form and catch the next click, so the helper returns only after
  // it has gone.
  await expect(picker).toBeHidden()
}

/**
 * Leaves the activation screen with device, site and point chosen but nothing tested. The site is
 * picked before the point, and the callers judge what that combination permits.
 */
async function startActivation(page: Page, deviceNo: string, site: string, point: string) {
  await signInAsCentre(page)
  await openCentreEntry(page, '扫码激活', 'device-activate')
  await identifyTyped(page, deviceNo)
  await choose(page, '选择网点', '选择网点', site)
  await choose(page, '选择点位', '选择点位', point)
}

/** Opens the test sheet and taps every cell's "测试" at once. */
async function testEveryCell(page: Page) {
  await screen(page).getByRole('button', { name: '测试开门' }).click()
  const cells = sheet(page, '测试开门')
  // count() reads the list at once without waiting. Without this wait a sheet still loading could
  // give zero, and the loop would test nothing.
  await expect(cells.getByRole('listitem')).not.toHaveCount(0)
  const count = await cells.getByRole('listitem').count()
  // The clicks do not wait for a cell's result, so the tests overlap in time. Going through the
  // list items keeps each index tied to its own cell even if a button's name changes while its
  // test runs. The caller waits for the outcome on the returned sheet.
  for (let index = 0; index < count; index += 1) await cells.getByRole('listitem').nth(index).getByRole('button', { name: /^测试 / }).click()
  return cells
}

test.describe('activating a device', () => {
  test('FREE-4 goes live on a cabinet site once every cell opened in one batch', async ({ page }) => {
    await startActivation(page, 'AQ-FREE-4', '城东新城水柜点', '1号楼大厅')
    // The locator is evaluated anew at each use, so the same constant serves for the disabled
    // state before the test, the click, and the disabled state after it.
    const activate = page.getByRole('button', { name: '激活设备' })
    await expect(screen(page).getByRole('status').filter({ hasText: '点击测试开门后创建本次测试批次' })).toBeVisible()
    await expect(activate).toBeDisabled()
    const cells = await testEveryCell(page)
    // The result arrives through polling of each cell, which can outlast the default wait of an
    // expectation.
    await expect(cells.getByText('全部通过')).toBeVisible({ timeout: 15_000 })
    // The exact match counts only elements whose whole text is this word, one for each of the
    // device's four cells.
    await expect(cells.getByText('成功', { exact: true })).toHaveCount(4)
    await cells.getByRole('button', { name: '关闭' }).first().click()
    await expect(screen(page).getByText('本次测试批次全部格口已通过，可以激活设备')).toBeVisible()
    await activate.click()
    await expectToast(page, '激活成功，已生成首次补货单')
    // The button must stay off after a success, so a second tap cannot activate again before the
    // screen changes.
    await expect(activate).toBeDisabled()
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/device-activate`)
  })

  test('a cell that never finishes times out after twenty polls and may be tested again', async ({ page }) => {
    // The clock is installed before the first navigation, so the app's timers are created on it
    // and runFor can move them.
    await page.clock.install()
    await startActivation(page, 'AQ-NEVER-2', '城东新城水柜点', '2号楼大厅')
    let polls = 0
    // Counts answers, not requests, because the next poll is timed from the last answer. Comparing
    // the pathname alone leaves out the query.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('/device/test-open/status')) polls += 1
    })
    await screen(page).getByRole('button', { name: '测试开门' }).click()
    const cells = sheet(page, '测试开门')
    await cells.getByRole('button', { name: /^测试 / }).first().click()
    // each poll follows the last answer by a second: the test clock moves on once the answer is in
    for (let expected = 1; expected <= 20; expected += 1) {
      // Waiting for the exact count keeps clock and network in step: answer 1, one second, answer
      // 2, and so on. The last round waits for answer 20 and adds one more second, after which the
      // timeout message is due.
      await expect.poll(() => polls).toBe(expected)
      await page.clock.runFor(1000)
    }
    await expectToast(page, '1号门 测试超时，请重试')
    // Three more seconds would leave room for three further polls at the same pace. A count still
    // at 20 shows that polling has stopped.
    await page.clock.runFor(3000)
    expect(polls).toBe(20)
    // timed out, counted failed once, and offered again; closing and reopening the sheet keeps that
    const door = cells.getByRole('listitem').first()
    await expect(door.locator('.test-cells__chip')).toHaveText('超时')
    await expect(cells.getByRole('button', { name: /^测试 / }).first()).toBeEnabled()
    const figures = screen(page).locator('.figure-strip__item')
    // An array demands exactly these items in this order. The device has two cells: the first
    // timed out and counts as failed, the second was never tapped, so 0 + 1 + 1 = 2.
    await expect(figures).toHaveText(['成功0', '未测1', '失败1'])
    await cells.getByRole('button', { name: '关闭' }).first().click()
    await screen(page).getByRole('button', { name: '测试开门' }).click()
    // The door locator is looked up again in the reopened sheet, so this reads the new rendering
    // and not an element kept from before.
    await expect(door.locator('.test-cells__chip')).toHaveText('超时')
    await expect(cells.getByText('测试中')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '激活设备' })).toBeDisabled()
    await cells.getByRole('button', { name: /^测试 / }).first().click()
    // A new attempt replaces the timed-out state, so a timeout does not lock the cell.
    await expect(door.locator('.test-cells__chip')).toHaveText('测试中')
  })

  test('a smart cabinet on a staffed site says why it cannot be activated beside the button', async ({ page }) => {
    await startActivation(page, 'AQ-FREE-4', '滨江星耀城便民点', '1号楼大堂')
    await expect(page.getByRole('button', { name: '激活设备' })).toBeDisabled()
    // The reason is looked for inside the bottom bar, because a message elsewhere on the screen
    // would not explain the disabled button next to it.
    await expect(page.locator('.bottom-bar').getByRole('status')).toHaveText('人工网点只能绑定非智能水柜设备')
  })

  test('a point created from the activation comes back chosen', async ({ page }) => {
    await signInAsCentre(page)
    await openCentreEntry(page, '扫码激活', 'device-activate')
    await identifyTyped(page, 'AQ-FREE-4')
    await choose(page, '选择网点', '选择网点', '城东新城水柜点')
    await screen(page).getByRole('button', { name: '新增点位' }).click()
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/point-form`)
    // A locator and not a snapshot: it means the page on top, which is the point form until the
    // submit succeeds.
    const form = screen(page)
    // The order comes first, then one of its cabinets by number.
    await choose(page, '租赁订单', '选择租赁订单', 'RO20261201001')
    await choose(page, '水柜序号', '选择水柜序号', '水柜 2')
    await typeInto(form.getByLabel('点位名称'), '南门服务台')
    await typeInto(form.getByLabel('安装地址'), '新塘路 58 号南门')
    await typeInto(form.getByLabel('经度'), '120.2190')
    await typeInto(form.getByLabel('纬度'), '30.2850')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '点位已新增')
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/device-activate-confirm`)
    // The button's name includes its value, so this proves that the new point was selected on
    // return and not merely added to the list.
    await expect(screen(page).getByRole('button', { name: /选择点位 南门服务台/ })).toBeVisible()
    await expect(screen(page).getByText('新塘路 58 号南门')).toBeVisible()
  })

  test('a staffed site takes its device without a test', async ({ page }) => {
    await startActivation(page, 'AQ-OTHER-1', '滨江星耀城便民点', '1号楼大堂')
    // No cell test is offered for this pairing, so the activation button has to work without a
    // passed batch.
    await expect(screen(page).getByRole('heading', { name: '格口测试' })).toHaveCount(0)
    await page.getByRole('button', { name: '激活设备' }).click()
    await expectToast(page, '激活成功')
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/device-activate`)
  })

  test('a device that is no smart cabinet is refused on a cabinet site', async ({ page }) => {
    await startActivation(page, 'AQ-OTHER-2', '城东新城水柜点', '3号楼大厅')
    await expect(screen(page).getByRole('status').filter({ hasText: '智能水柜网点只能绑定智能水柜设备' })).toBeVisible()
    // The test is barred as well as the activation, so no batch can be started for a pairing that
    // is refused.
    await expect(screen(page).getByRole('button', { name: '测试开门' })).toBeDisabled()
    await expect(page.getByRole('button', { name: '激活设备' })).toBeDisabled()
  })

  test('a bound device is refused at the scan entry', async ({ page }) => {
    await signInAsCentre(page)
    await openCentreEntry(page, '扫码激活', 'device-activate')
    // These steps are spelled out because identifyTyped waits for the confirmation screen, which a
    // refused device does not open.
    await screen(page).getByRole('tab', { name: '手动输入' }).click()
    await typeInto(screen(page).getByLabel('设备编号', { exact: true }), 'AQ-BOUND-1')
    await screen(page).getByRole('button', { name: '确认设备' }).click()
    await expectToast(page, '该设备已绑定网点')
    // Read once, after the message: the refusal has been handled by then and the scan entry must
    // still be on top.
    expect(topRoute(page)).toBe(`${INVEST}/device-activate`)
  })
})

test('a rented cabinet gets a new device after a test opening', async ({ page }) => {
  await signInAsCentre(page)
  await openCentreEntry(page, '租赁订单', 'site-list')
  await screen(page).getByRole('button', { name: 'RO20261201001' }).click()
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/site-detail`)
  const slot = screen(page).getByRole('article').filter({ hasText: 'AQ-BOUND-1' })
  await slot.getByRole('button', { name: '更换设备' }).click()
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/device-change`)
  await expect(screen(page).getByText('原设备：AQ-BOUND-1')).toBeVisible()
  const submit = screen(page).getByRole('button', { name: '提交换机' })
  // Stays off until a test opening has been requested for the new device. The missing reason does
  // not disable it but is reported on submit, as the next steps show.
  await expect(submit).toBeDisabled()
  await typeInto(screen(page).getByLabel('新设备编号'), 'AQ-SPARE-4')
  await screen(page).getByRole('button', { name: '测试开门' }).click()
  // The task line shows that the test opening was accepted. Submitting now, with the reason still
  // empty, must bring up the prompt for it.
  await expect(screen(page).getByText(/^测试任务：/)).toBeVisible()
  await submit.click()
  await expectToast(page, '请输入换机原因')
  await typeInto(screen(page).getByRole('textbox', { name: '换机原因' }), '柜门故障')
  await submit.click()
  await expectToast(page, '换机完成')
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/site-detail`)
  // The detail page was already open below the change form, so the new number here shows that it
  // took up the change on return.
  await expect(screen(page).getByText('设备编号：AQ-SPARE-4')).toBeVisible()
})

test('a location change: its new point, the moved device activated there, then finished', async ({ page }) => {
  // This test goes through two forms, a scan and a full cell test that alone may take 15 seconds.
  test.setTimeout(90_000)
  await signInAsCentre(page)
  await openCentreEntry(page, '迁移处理', 'location-change-list')
  // Finds the request by its number on whichever list is on top, so it serves before the point is
  // added, after it and under the finished tab.
  const card = () => screen(page).getByRole('article').filter({ hasText: 'LC20261223001' })
  await card().getByRole('button', { name: '新增点位' }).click()
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/point-form`)
  const form = screen(page)
  await expect(form.getByRole('button', { name: /选择网点 西溪印象城水柜点/ })).toBeVisible()
  // The request already settles which order and cabinet move, so tapping the row gives a message
  // and opens no picker.
  await form.getByRole('button', { name: /^租赁订单/ }).click()
  await expectToast(page, '更换申请已固定租赁订单和水柜')
  await typeInto(form.getByLabel('点位名称'), '东门服务台')
  await typeInto(form.getByLabel('安装地址'), '五常大道 1 号东门')
  // Submitted without coordinates at first. The refusal must keep the name and address typed so
  // far, since only the two coordinates are added before the second submit.
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请选择地图位置')
  await typeInto(form.getByLabel('经度'), '120.0671')
  await typeInto(form.getByLabel('纬度'), '30.2859')
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '点位已新增')
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/location-change-list`)

  // Entering through the request and not through the centre home carries its site and new point
  // along. That is why both are already filled in after the scan and choose is not called.
  await card().getByRole('button', { name: '扫码激活' }).click()
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/device-activate`)
  await identifyTyped(page, 'AQ-SPARE-4')
  await expect(screen(page).getByRole('button', { name: /选择网点 西溪印象城水柜点/ })).toBeVisible()
  await expect(screen(page).getByRole('button', { name: /选择点位 东门服务台/ })).toBeVisible()
  const cells = await testEveryCell(page)
  await expect(cells.getByText('全部通过')).toBeVisible({ timeout: 15_000 })
  await cells.getByRole('button', { name: '关闭' }).first().click()
  await page.getByRole('button', { name: '激活设备' }).click()
  await expectToast(page, '激活成功')
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/device-activate`)
  // Activation ends on the scan entry, which was opened from the list, so one step back in the
  // history leads there.
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/location-change-list`)
  await screen(page).getByRole('tab', { name: '已完成' }).click()
  // The tab's own label lies outside the article, so the text must come from the request's card.
  await expect(card()).toContainText('已完成')
})
