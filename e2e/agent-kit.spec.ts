// What the shared screen kit mends, as the demo agent meets it: lists that follow the changes
// made above them, detail screens that load visibly and can always be left, back closing a
// sheet first, a timed-out write re-read, quantities limited when committed, entries kept
// across answers, a home that keeps its cards while they reload.
import type { Locator, Page } from '@playwright/test'
import { account, expect, expectToast, screen, signIn, test, topRoute } from './fixtures'

/**
 * Prefix of the agent's screens. `topRoute` is compared with this plus the screen's name and no
 * query, even for detail screens that carry a record in their address.
 */
const AGENT = '/pages/channel/agent'

// a 1×1 PNG, what a phone camera would hand over in the file chooser
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNg+M/wHwAEBgIApD5fRAAAAABJRU5ErkJggg==', 'base64')

// The tests use the same tasks again and change them: PS20261223002 is accepted in one test and
// must be waiting again in another, and RP202612230003 is completed in three. Without the reset
// the outcome would depend on the order of the tests.
test.beforeEach(async ({ backend }) => {
  await backend.resetAgent()
})

/**
 * Ends only once the home is on top, because `openEntry` looks for its entry on the screen shown
 * at that moment.
 */
async function signInAsAgent(page: Page) {
  const agent = account('代理商')
  await signIn(page, agent.mobile, agent.password)
  await expect.poll(() => topRoute(page)).toBe(`${AGENT}/home`)
}

/** Taps an entry of the home and waits for its screen. */
async function openEntry(page: Page, label: string, route: string) {
  // Needs the home on top. The lookup stays within the entry navigation and matches the label
  // exactly, so the same word in a card or in a longer label is not tapped.
  await screen(page).getByRole('navigation', { name: '功能入口' }).getByText(label, { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe(`${AGENT}/${route}`)
}

/** The card of a list that shows that task number. */
const card = (page: Page, taskNo: string) => screen(page).getByRole('article').filter({ hasText: taskNo })

/** Opens a list's card by its title and waits for the detail screen. */
async function openCard(page: Page, taskNo: string, route: string) {
  // Taps the heading because a card can hold buttons of its own, such as 接单. Only the route is
  // awaited, not the record, so the loading test can use this helper while the record's request
  // hangs.
  await card(page, taskNo).getByRole('heading').click()
  await expect.poll(() => topRoute(page)).toBe(`${AGENT}/${route}`)
}

/** Searches a list and waits for the one card of that number. */
async function search(page: Page, placeholder: string, text: string) {
  // `text` is both what is typed and what the card must contain. The final check counts only the
  // cards with that number and does not show that the others have gone, so a test that needs the
  // tab counts of the search polls for them itself.
  const field = screen(page).getByPlaceholder(placeholder)
  await field.click()
  await field.pressSequentially(text)
  await field.press('Enter')
  await expect(card(page, text)).toHaveCount(1)
}

/** The bar's back button of the screen on top. */
const back = (page: Page) => screen(page).getByRole('button', { name: '返回' }).click()

/** A tap where the bar's back button is, as a person does while a sheet lies over the screen. */
async function tapBack(page: Page) {
  // A locator click would wait for the button to be free of whatever covers it. A mouse click at
  // the centre of its box lands on the topmost element there, which is what a finger does. The box
  // is null when the button is not visible.
  const box = await screen(page).getByRole('button', { name: '返回' }).boundingBox()
  if (!box) throw new Error('no back button')
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/** Types into a field key by key, then leaves it (the value is committed on blur). */
async function typeAndLeave(field: Locator, text: string) {
  // The old content is selected and deleted first, otherwise typing 3 into a field that shows 0
  // would add to it. Real key presses let the field handle each intermediate text, and the blur
  // triggers the commit that the callers check.
  await field.click()
  await field.press('Control+A')
  await field.press('Backspace')
  await field.pressSequentially(text)
  await field.blur()
}

/**
 * The message doubles as a check: waiting for 确认补货3件？ proves that the quantity typed before
 * reached the dialog.
 */
async function confirmDialog(page: Page, message: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: message })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * Takes the label off the tab's text and reads the rest as a number: 待补货 followed by 1 gives 1,
 * and a tab with no number gives 0. It reads once without retrying, so poll it wherever the counts
 * may still be changing.
 */
const tabCount = async (page: Page, label: string) => Number((await screen(page).getByRole('tab', { name: new RegExp(`^${label}`) }).textContent())?.replace(label, '').trim())

/** Opens a delivery task of the list by its number. */
async function openDelivery(page: Page, deliveryNo: string) {
  // Starts from the home and does no search, so the task must be among the cards the list shows
  // when opened. The status appears with the record, so callers can act on the detail screen at
  // once.
  await openEntry(page, '配送', 'delivery-list')
  await openCard(page, deliveryNo, 'delivery-detail')
  await expect(screen(page).locator('[data-test="status"]')).toBeVisible()
}

/** Opens the staffed-site replenishment RP202612230003. */
async function openStaffedReplenishment(page: Page) {
  // Starts from the home. Waiting for the goods heading means the quantity fields belong to a
  // loaded record.
  await openEntry(page, '补货', 'replenishment-list')
  await search(page, '搜索补货单号、网点名称', 'RP202612230003')
  await openCard(page, 'RP202612230003', 'replenishment-detail')
  await expect(screen(page).getByText('补货商品')).toBeVisible()
}

test.describe('a list shown again shows what changed above it', () => {
  test('a delivery accepted on its task screen is no longer waiting on the list', async ({ page }) => {
    await signInAsAgent(page)
    await openEntry(page, '配送', 'delivery-list')
    // A locator is resolved again at each use, so after the return from the detail screen this
    // same constant reads the card as the list shows it then.
    const task = card(page, 'PS20261223002')
    await expect(task).toContainText('待接单')
    // Kept to compare as a difference, so the test does not depend on how many tasks the seed has
    // waiting.
    const waitingBefore = await tabCount(page, '待接单')
    await openCard(page, 'PS20261223002', 'delivery-detail')

    const detail = screen(page)
    await detail.getByRole('button', { name: '接单', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '选择出货来源' })
    await sheet.getByRole('button', { name: '确认接单' }).click()
    await expectToast(page, '接单成功')
    await expect(detail.locator('[data-test="status"]')).toHaveText('已接单')

    await back(page)
    await expect.poll(() => topRoute(page)).toBe(`${AGENT}/delivery-list`)
    // This check retries until the list has caught up. The tab count at the end is read a single
    // time and relies on that.
    await expect(task).toContainText('已接单')
    await expect(task).not.toContainText('待接单')
    await expect(task.getByRole('button', { name: '接单' })).toHaveCount(0)
    expect(await tabCount(page, '待接单')).toBe(waitingBefore - 1)
  })

  test('a replenishment completed on its task screen moves on the list and in its tab counts', async ({ page }) => {
    await signInAsAgent(page)
    await openEntry(page, '补货', 'replenishment-list')
    await search(page, '搜索补货单号、网点名称', 'RP202612230003')
    // the counts of the search shown
    await expect.poll(() => tabCount(page, '待补货')).toBe(1)
    // Both counts are taken after the poll above, so they belong to the search result and not to
    // the whole list. The list is expected to keep the search on return, since the same counts are
    // compared again.
    const completedBefore = await tabCount(page, '已完成')
    const pendingBefore = await tabCount(page, '待补货')
    await openCard(page, 'RP202612230003', 'replenishment-detail')

    const detail = screen(page)
    await typeAndLeave(detail.getByLabel('补货数量').first(), '3')
    await detail.getByRole('button', { name: '确认完成补货' }).click()
    await confirmDialog(page, '确认补货3件？')
    await expectToast(page, '补货完成')

    await back(page)
    await expect.poll(() => topRoute(page)).toBe(`${AGENT}/replenishment-list`)
    await expect(card(page, 'RP202612230003')).toContainText('已完成')
    // Polled because the counts may arrive after the card; the pending count is then read once,
    // after this has passed.
    await expect.poll(() => tabCount(page, '已完成')).toBe(completedBefore + 1)
    expect(await tabCount(page, '待补货')).toBe(pendingBefore - 1)
  })
})

test.describe('a detail screen while its record loads', () => {
  test('shows a skeleton, and its back button leaves even while the request is retried', async ({ page, backend }) => {
    // The waits add up: about 10 s for the first attempt, the retry, and the fixed pause at the
    // end.
    test.setTimeout(90_000)
    await signInAsAgent(page)
    await openEntry(page, '配送', 'delivery-list')
    // Set after the list has loaded and before the card is tapped. It names task 8004 alone, the
    // id of PS20261223004, so the list itself still gets its answers.
    await backend.fault({ path: '/delivery-tasks/8004', noAnswer: true })
    await openCard(page, 'PS20261223004', 'delivery-detail')

    await expect(screen(page).getByRole('status', { name: '正在加载' })).toBeVisible()
    // the first attempt times out after 10 s: the retry shows the loading indicator
    await expect(page.locator('.van-toast').filter({ hasText: '加载中...' })).toBeVisible({ timeout: 15_000 })
    await back(page)
    await expect.poll(() => topRoute(page)).toBe(`${AGENT}/delivery-list`)
    // The short limit matters: an attempt runs for about 10 s, so an indicator gone within 2 s was
    // cleared by leaving the screen and not by the request running out.
    await expect(page.locator('.van-toast').filter({ hasText: '加载中...' })).toBeHidden({ timeout: 2_000 })
    await expect(card(page, 'PS20261223001')).toBeVisible()

    // the abandoned request changes nothing later: no toast, no going back from the list
    await page.waitForTimeout(3_000)
    // A check for absence passes at once when nothing is there, so it proves something only after
    // the pause above has given a late answer time to show.
    await expect(page.locator('.van-toast').filter({ hasText: '配送任务不存在' })).toHaveCount(0)
    expect(topRoute(page)).toBe(`${AGENT}/delivery-list`)
  })
})

test.describe('back closes an open sheet first', () => {
  test('"网点取货": the browser back and the bar back close it, and the device lookup stays', async ({ page }) => {
    await signInAsAgent(page)
    await openDelivery(page, 'PS20261223005')
    const detail = screen(page)
    await detail.getByRole('button', { name: '网点取货' }).click()
    const sheet = page.getByRole('dialog', { name: '网点取货' })
    const code = sheet.getByPlaceholder('请输入设备编码')
    await code.click()
    await code.pressSequentially('AQC-2412-0002')
    await sheet.getByRole('button', { name: '查询设备商品' }).click()
    await expect(sheet.getByText('星光大道智能水柜点')).toBeVisible()

    // The browser's back must be spent on the sheet. If it went to the screen below, the route
    // would become the delivery list and the check after it would fail.
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect.poll(() => topRoute(page)).toBe(`${AGENT}/delivery-detail`)

    await detail.getByRole('button', { name: '网点取货' }).click()
    // The sheet was closed and opened again without typing, so the code and the site found must
    // have been kept from the first lookup.
    await expect(code).toHaveValue('AQC-2412-0002')
    await expect(sheet.getByText('星光大道智能水柜点')).toBeVisible()
    await tapBack(page)
    await expect(sheet).toBeHidden()
    await expect.poll(() => topRoute(page)).toBe(`${AGENT}/delivery-detail`)

    // with nothing open, back leaves
    await back(page)
    await expect.poll(() => topRoute(page)).toBe(`${AGENT}/delivery-list`)
  })

  test('the pickup-source sheet of acceptance', async ({ page }) => {
    await signInAsAgent(page)
    await openDelivery(page, 'PS20261223002')
    await screen(page).getByRole('button', { name: '接单', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '选择出货来源' })
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect.poll(() => topRoute(page)).toBe(`${AGENT}/delivery-detail`)
  })

  test('the product choice of a cabinet replenishment', async ({ page }) => {
    await signInAsAgent(page)
    await openEntry(page, '补货', 'replenishment-list')
    await search(page, '搜索补货单号、网点名称', 'RP202612230001')
    await openCard(page, 'RP202612230001', 'replenishment-detail')
    const detail = screen(page)
    await detail.getByRole('button', { name: '扫码' }).click()
    const scanned = page.getByPlaceholder('请输入或粘贴扫码内容')
    await scanned.pressSequentially('CAB-30003')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expectToast(page, '扫码成功，可开柜补货')

    // The first tap opens the door and only a tap on the opened cell offers the products. The
    // toast between the two taps keeps the second from arriving before the door counts as open.
    const cell = detail.locator('[data-cell="CELL-02"]')
    await cell.click()
    await expectToast(page, '2号格口已开门')
    await cell.click()
    const dialog = page.getByRole('dialog', { name: '选择商品' })
    await expect(dialog).toBeVisible()
    await tapBack(page)
    await expect(dialog).toBeHidden()
    await expect.poll(() => topRoute(page)).toBe(`${AGENT}/replenishment-detail`)
  })
})

test('a completion whose answer is lost re-reads the task and shows it completed', async ({ page }) => {
  test.setTimeout(90_000)
  await signInAsAgent(page)
  await openStaffedReplenishment(page)
  const detail = screen(page)
  // Pins the starting state, so 已完成 further down can only come from this completion.
  await expect(detail.locator('[data-test="status"]')).toHaveText('待处理')
  // the server completes the task, but its answer never reaches the phone
  await page.route('**/api/channel/app/replenishments/*/complete', async (route) => {
    // `route.fetch` sends the request to the server, but the handler never fulfils the route, so
    // the page goes on waiting until its own timeout. It has to be installed before the completion
    // is confirmed.
    await route.fetch()
  })
  await typeAndLeave(detail.getByLabel('补货数量').first(), '2')
  await detail.getByRole('button', { name: '确认完成补货' }).click()
  await confirmDialog(page, '确认补货2件？')
  // the write times out after 10 s
  await expect(page.locator('.van-toast').filter({ hasText: '网络异常，提交结果未确认，已刷新为最新状态' })).toBeVisible({ timeout: 20_000 })
  // The page never received the answer to its write, so this status must come from reading the
  // task again. The button has to go with it, or the same task could be submitted twice.
  await expect(detail.locator('[data-test="status"]')).toHaveText('已完成')
  await expect(detail.getByRole('button', { name: '确认完成补货' })).toHaveCount(0)
  // The intercepted request was never answered, so errors from its handler are ignored while the
  // routes are removed.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
})

test.describe('quantities apply their limits when committed', () => {
  test('a staffed-site replenishment: "2.7" gives 2, "-3" gives 0, "1500" gives 999', async ({ page }) => {
    await signInAsAgent(page)
    await openStaffedReplenishment(page)
    const detail = screen(page)
    const quantity = detail.getByLabel('补货数量').first()
    // Typed by hand and not with `typeAndLeave`, because the text has to be looked at before the
    // blur commits it.
    await quantity.click()
    await quantity.press('Control+A')
    await quantity.press('Backspace')
    await quantity.pressSequentially('2.7')
    // nothing is cut while typing
    await expect(quantity).toHaveValue('2.7')
    await quantity.blur()
    // The fraction is cut, not rounded: rounding 2.7 would give 3.
    await expect(quantity).toHaveValue('2')
    await expect(detail.getByText('已选 2')).toBeVisible()
    await typeAndLeave(quantity, '-3')
    await expect(quantity).toHaveValue('0')
    await typeAndLeave(quantity, '1500')
    await expect(quantity).toHaveValue('999')
    // Enter is the second way to commit. The field still holds 999 from the step before, so a 2
    // shows that Enter itself applied the new text.
    await quantity.click()
    await quantity.press('Control+A')
    await quantity.pressSequentially('2.7')
    await quantity.press('Enter')
    await expect(quantity).toHaveValue('2')
    // the steps of the first line
    await detail.getByRole('button', { name: '增加' }).first().click()
    await expect(quantity).toHaveValue('3')
    await detail.getByRole('button', { name: '减少' }).first().click()
    await expect(quantity).toHaveValue('2')

    await detail.getByRole('button', { name: '确认完成补货' }).click()
    await confirmDialog(page, '确认补货2件？')
    await expectToast(page, '补货完成')
  })

  test('the bucket counts and the pickup quantities of a delivery', async ({ page }) => {
    await signInAsAgent(page)
    await openDelivery(page, 'PS20261223004')
    const goods = screen(page).getByRole('region', { name: '商品1' })
    const returned = goods.getByLabel('回桶')
    await typeAndLeave(returned, '2.7')
    await expect(returned).toHaveValue('2')
    await typeAndLeave(returned, '-3')
    await expect(returned).toHaveValue('0')
    // Buckets have a lower ceiling than replenishment quantities: 120 becomes 99 here, while 1500
    // becomes 999 there.
    await typeAndLeave(returned, '120')
    await expect(returned).toHaveValue('99')
    await expect(screen(page).getByText('回桶 99 · 欠桶 0')).toBeVisible()

    // The list is still underneath, so the next task is opened from it directly, without passing
    // through the home.
    await back(page)
    await openCard(page, 'PS20261223006', 'delivery-detail')
    await screen(page).getByRole('button', { name: '网点取货' }).click()
    const sheet = page.getByRole('dialog', { name: '网点取货' })
    const code = sheet.getByPlaceholder('请输入设备编码')
    await code.click()
    await code.pressSequentially('MS-30001')
    await code.press('Enter')
    // the site holds one of the three the order needs
    const pick = sheet.getByLabel('农夫山泉取货数量')
    // The proposed quantity is the smaller of stock and need: 1 on site against 3 ordered gives 1.
    await expect(pick).toHaveValue('1')
    await typeAndLeave(pick, '-3')
    await expect(pick).toHaveValue('0')
    // Two limits apply in turn: 2.7 is cut to 2, and 2 is held to the single piece in stock.
    // Starting from 0 shows that the 1 is newly committed and not left over.
    await typeAndLeave(pick, '2.7')
    await expect(pick).toHaveValue('1')
  })
})

test.describe('what the user entered survives a reload of the record', () => {
  test('delivery 8004: the returned buckets and the proof photo stay after "保存来源"', async ({ page }) => {
    await signInAsAgent(page)
    await openDelivery(page, 'PS20261223004')
    const detail = screen(page)
    const goods = detail.getByRole('region', { name: '商品1' })
    await goods.getByRole('button', { name: '增加' }).first().click()
    await goods.getByRole('button', { name: '增加' }).first().click()
    await expect(goods.getByLabel('回桶')).toHaveValue('2')
    // The promise is created before the tap and awaited after it. Waiting only after the tap could
    // miss the event, and awaiting it here would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser')
    await detail.getByText('点击上传送达照片').click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PHOTO })
    // Saving must wait for the finished upload, otherwise the photo might not be there yet to
    // survive the reload.
    await expectToast(page, '已上传')
    await expect(detail.getByAltText('送达照片')).toBeVisible()

    await detail.getByRole('button', { name: '保存来源' }).click()
    await expectToast(page, '已保存')
    // Two taps led to 2, so the count started at 0. Filling the form again from the record's old
    // values would bring back that 0 and fail here.
    await expect(goods.getByLabel('回桶')).toHaveValue('2')
    await expect(detail.getByAltText('送达照片')).toBeVisible()
    await expect(detail.getByText('回桶 2 · 欠桶 0')).toBeVisible()
  })

  test('the inputs of a confirmed task are read-only', async ({ page }) => {
    await signInAsAgent(page)
    await openEntry(page, '配送', 'delivery-list')
    // The tab is matched by the start of its name because the name also carries a count.
    await screen(page).getByRole('tab', { name: /^已确认/ }).click()
    await openCard(page, 'PS20261221008', 'delivery-detail')
    const detail = screen(page)
    await expect(detail.locator('[data-test="status"]')).toHaveText('已确认')
    const goods = detail.getByRole('region', { name: '商品1' })
    await expect(goods.getByLabel('回桶')).toHaveAttribute('readonly', '')
    for (const name of ['增加', '减少']) {
      // `all()` does not wait and returns the buttons present at that moment; an empty result
      // would pass unnoticed. The retried readonly check above makes sure the goods are rendered
      // first.
      for (const button of await goods.getByRole('button', { name }).all()) await expect(button).toBeDisabled()
    }
    await expect(detail.getByRole('button', { name: '送达照片' })).toBeDisabled()
  })
})

test('the home keeps its cards while they reload on return', async ({ page, backend }) => {
  await signInAsAgent(page)
  const home = screen(page)
  const firstCard = home.locator('[data-card]').first()
  await expect(firstCard).toBeVisible()
  // `count()` reads once without waiting, hence the wait for the first card just before it.
  const shown = await home.locator('[data-card]').count()

  await openEntry(page, '网点', 'site-list')
  // Set only after the home has been left, so its first load ran at normal speed and the delay
  // falls on the reload at return.
  await backend.fault({ path: '/api/channel/app/replenishments', delayMs: 3_000 })
  await back(page)
  await expect.poll(() => topRoute(page)).toBe(`${AGENT}/home`)
  // while the task answer is on its way, the last cards stay and no loading state shows
  await expect(home.locator('[data-card]')).toHaveCount(shown)
  await expect(home.getByText('正在读取任务')).toHaveCount(0)
  // Longer than the 3 s delay, so the last check sees the home after the late answer has arrived:
  // the cards must survive both the wait and the update.
  await page.waitForTimeout(3_500)
  await expect(home.locator('[data-card]')).toHaveCount(shown)
})
