/*
 * Drives the agent's side of the app through a real browser: replenishment, delivery and site
 * lookup, from the home page to the finished task. A test signs in, enters through the home grid
 * and polls the top route before working on the next page. Locators for page content go through
 * the screen helper, since lower pages stay in the DOM and could match the same text. Backend
 * state is shared between tests, so a reset runs ahead of each one. Toasts and changed labels
 * serve as the signal that a step has finished and the next may start.
 */
import type { Locator, Page } from '@playwright/test'
import { account, expect, expectToast, signIn, test, topRoute, type Backend } from './fixtures'

/**
 * Written with a leading slash, as topRoute reports it; the data-route attribute that screen
 * matches has none.
 */
const HOME = '/pages/channel/agent/home'

// a 1×1 PNG, what a phone camera would hand over in the file chooser
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNg+M/wHwAEBgIApD5fRAAAAABJRU5ErkJggg==', 'base64')

/**
 * Sends a JSON body and its content type when a body is given, and neither when it is undefined.
 * An empty object still counts as a body, which is what the reset below sends.
 */
async function loopback(backend: Backend, path: string, method: string, body?: unknown) {
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // fetch resolves on HTTP errors too, so without this check a refused reset or script would pass
  // unnoticed and the test would fail later in a misleading place.
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`)
}

/** The next opening of that cell ends as scripted. */
const scriptCell = (backend: Backend, script: Record<string, unknown>) => loopback(backend, '/__faults/cell', 'POST', { once: true, ...script })

// Runs before the test body, so a cell script set inside a test comes after the reset and is not
// wiped by it.
test.beforeEach(async ({ backend }) => {
  // every test starts from the seed: stock, tasks and cell scripts
  await loopback(backend, '/__faults/agent-reset', 'POST', {})
})

/** The shown page of that route; the pages below it stay mounted, hidden. */
const screen = (page: Page, route: string) => page.locator(`.page-host > .page[data-route="pages/channel/agent/${route}"]`)

async function signInAsAgent(page: Page) {
  const agent = account('代理商')
  await signIn(page, agent.mobile, agent.password)
  // The route is polled because the move to the home page may finish after signIn returns;
  // clicking the grid earlier could miss it.
  await expect.poll(() => topRoute(page)).toBe(HOME)
}

/** An entry of the agent home's entry grid. */
const entry = (page: Page, label: string) => page.getByRole('navigation', { name: '功能入口' }).getByRole('button', { name: label })

/** Clears the field and types the text into it key by key. */
async function typeInto(field: Locator, text: string) {
  // Without the clear, the keys would be added to what the field already holds, for example a
  // second search term after the first.
  await field.clear()
  // Key by key rather than in one fill, so the field's key handlers run for each character as they
  // would for a person.
  await field.pressSequentially(text)
}

/**
 * Picks the dialog by its message, which also checks the wording: a call with "确认补货2个格口？" fails if
 * the app counted a different number of cells.
 */
async function confirmDialog(page: Page, message: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: message })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** Types the code into the scanner sheet, as a person does without a camera. */
async function typeScan(page: Page, text: string) {
  const input = page.getByPlaceholder('请输入或粘贴扫码内容')
  await expect(input).toBeVisible()
  await typeInto(input, text)
  // The exact match keeps out buttons whose longer name merely contains this word, as role names
  // otherwise match by substring.
  await page.getByRole('button', { name: '确定', exact: true }).click()
  // Waiting for the field to go ensures that the caller's next click lands on the task page and
  // not on the sheet.
  await expect(input).toBeHidden()
}

/**
 * Expects the agent home on top and leaves the task's detail page on top. The list is searched by
 * number first, so the card is found wherever the task would stand in the full list.
 */
async function openReplenishment(page: Page, replenishNo: string) {
  await entry(page, '补货').click()
  await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/replenishment-list')
  const list = screen(page, 'replenishment-list')
  await typeInto(list.getByPlaceholder('搜索补货单号、网点名称'), replenishNo)
  await list.getByPlaceholder('搜索补货单号、网点名称').press('Enter')
  const card = list.getByRole('article').filter({ hasText: replenishNo })
  // Retries until exactly one card bears the number, which lets the search result arrive and gives
  // the click below a single target.
  await expect(card).toHaveCount(1)
  await card.getByRole('button', { name: '补货' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/replenishment-detail')
}

/**
 * Call this once the cell's door is open: the same click on a cell that is still closed asks for a
 * scan or opens the door instead of showing the product sheet.
 */
async function chooseProduct(page: Page, cellNo: string, product: string) {
  const cell = screen(page, 'replenishment-detail').locator(`[data-cell="${cellNo}"]`)
  await cell.click()
  const sheet = page.getByRole('dialog', { name: '选择商品' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('radio', { name: product }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '已选择')
  // The toast alone does not say which cell took the product; the label on this cell does.
  await expect(cell).toContainText('已选')
}

test.describe('replenishment', () => {
  test('a cabinet: typed scan, two cells opened (one fails and is retried), products chosen, completed', async ({ page, backend }) => {
    // Set to apply once, so the first opening of CELL-03 fails and the retry further down
    // succeeds. Scripting it before the sign-in leaves no chance of the cell being opened first.
    await scriptCell(backend, { cellNo: 'CELL-03', outcome: 'FAILED', message: '格口门锁故障，开门失败' })
    await signInAsAgent(page)
    await openReplenishment(page, 'RP202612230001')
    const detail = screen(page, 'replenishment-detail')
    await expect(detail.getByText('西溪湿地东区水柜').first()).toBeVisible()

    // No scan has been made yet, so the click must be refused and the door stay shut.
    await detail.locator('[data-cell="CELL-02"]').click()
    await expectToast(page, '请先扫码')

    // the phone's back closes the scanner and nothing more: the task screen stays
    await detail.getByRole('button', { name: '扫码' }).click()
    await expect(page.getByPlaceholder('请输入或粘贴扫码内容')).toBeVisible()
    await page.goBack()
    await expect(page.getByPlaceholder('请输入或粘贴扫码内容')).toBeHidden()
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/replenishment-detail')
    await expect(detail.getByText('未扫码')).toBeVisible()

    await detail.getByRole('button', { name: '扫码' }).click()
    // A whole page address is typed instead of the bare cabinet code, so the scan step has to cope
    // with the code sitting in a query parameter.
    await typeScan(page, 'https://m.aquenta.cn/pages/scan-h5/cabinet/products?scanCode=CAB-30003&siteType=1')
    await expectToast(page, '扫码成功，可开柜补货')
    await expect(detail.getByText('已扫码')).toBeVisible()

    const cell2 = detail.locator('[data-cell="CELL-02"]')
    // This cell is opened by a click on the cell itself, the next one by its button, so both ways
    // in are covered.
    await cell2.click()
    // A passing state: it has to be checked straight after the click, before the door reports open
    // and the button changes to "重试".
    await expect(cell2.getByRole('button', { name: '开门中', exact: true })).toBeDisabled()
    await expectToast(page, '2号格口已开门')
    await expect(cell2).toContainText('已开柜')
    await expect(cell2.getByRole('button', { name: '重试', exact: true })).toBeEnabled()

    const cell3 = detail.locator('[data-cell="CELL-03"]')
    await cell3.getByRole('button', { name: '开门', exact: true }).click()
    await expectToast(page, '格口门锁故障，开门失败')
    // A failed opening must leave the cell as it was, still out of stock, with a retry on offer.
    await expect(cell3).toContainText('缺货')
    await cell3.getByRole('button', { name: '重试', exact: true }).click()
    await expectToast(page, '3号格口已开门')
    await expect(cell3).toContainText('已开柜')

    await chooseProduct(page, 'CELL-02', '景田桶装水')
    await chooseProduct(page, 'CELL-03', '农夫山泉')
    // Both chosen cells count, CELL-02 and CELL-03, and the confirmation below must repeat the
    // same 2.
    await expect(detail.getByText('已选格口 2')).toBeVisible()

    await detail.getByRole('button', { name: '确认完成补货' }).click()
    await confirmDialog(page, '确认补货2个格口？')
    await expectToast(page, '补货完成')
    await expect(detail.locator('[data-test="status"]')).toHaveText('已完成')
    await expect(cell2).toContainText('有货')
    await expect(detail.getByRole('button', { name: '确认完成补货' })).toBeHidden()
  })

  test('a staffed site: quantities typed and stepped, completed', async ({ page }) => {
    await signInAsAgent(page)
    await openReplenishment(page, 'RP202612230003')
    const detail = screen(page, 'replenishment-detail')
    await expect(detail.getByText('补货商品')).toBeVisible()
    // A staffed site has no cabinet door to open, so the scan step must be missing altogether, not
    // just disabled.
    await expect(detail.getByRole('button', { name: '扫码' })).toHaveCount(0)

    // one group of name, stock and quantity field per product line
    const lines = detail.getByRole('group')
    // Locators are looked up anew at each use, so this one keeps pointing at the first line's
    // field even if the list is redrawn.
    const input = lines.first().getByLabel('补货数量')
    await typeInto(input, '1500')
    await input.press('Enter')
    // Enter commits the typed number, and 1500 is capped at the upper limit of 999.
    await expect(input).toHaveValue('999')
    await typeInto(input, '2.7')
    await input.press('Enter')
    // The fraction is dropped, not rounded: 2.7 becomes 2, where rounding would give 3. One step
    // up then makes 3.
    await expect(input).toHaveValue('2')
    await lines.first().getByRole('button', { name: '增加' }).click()
    await expect(input).toHaveValue('3')
    await lines.nth(1).getByRole('button', { name: '增加' }).click()
    // The total runs over the lines: 3 on the first plus 1 on the second gives 4, the number the
    // confirmation asks about.
    await expect(detail.getByText('已选 4')).toBeVisible()

    await detail.getByRole('button', { name: '确认完成补货' }).click()
    await confirmDialog(page, '确认补货4件？')
    await expectToast(page, '补货完成')
    await expect(detail.locator('[data-test="status"]')).toHaveText('已完成')
  })
})

test.describe('delivery', () => {
  test('accepted with a cabinet pickup, cells opened and polled, pickup confirmed, delivered with a photo', async ({ page }) => {
    await signInAsAgent(page)
    await entry(page, '配送').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/delivery-list')

    const card = screen(page, 'delivery-list').locator('[data-delivery="PS20261223001"]')
    await card.getByRole('button', { name: '接单' }).click()
    const sheet = page.getByRole('dialog', { name: '选择出货来源' })
    await expect(sheet.getByRole('radio', { name: '智能水柜出货' })).toBeChecked()
    await sheet.getByRole('button', { name: '确认接单' }).click()
    await expectToast(page, '接单成功')
    // Checked on the same card, so an accepted task cannot be accepted a second time from the
    // list.
    await expect(card.getByRole('button', { name: '接单' })).toHaveCount(0)

    await card.click()
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/delivery-detail')
    const detail = screen(page, 'delivery-detail')
    await expect(detail.locator('[data-test="status"]')).toHaveText('已接单')
    // Delivery must stay out of reach until the pickup has been confirmed; the button is used
    // further down, once the status is "配送中".
    await expect(detail.getByRole('button', { name: '确认送达' })).toHaveCount(0)

    // The region and its button carry the same name, so the lookup is nested to reach the button
    // inside the region.
    await detail.getByRole('region', { name: '网点取货' }).getByRole('button', { name: '网点取货' }).click()
    const pickup = page.getByRole('dialog', { name: '网点取货' })
    await typeInto(pickup.getByLabel('设备编码'), 'https://m.aquenta.cn/device?deviceNo=AQC-2412-0002')
    await pickup.getByRole('button', { name: '查询设备商品' }).click()
    // The query cuts the pasted address down to its deviceNo value, and the field then shows
    // AQC-2412-0002 alone.
    await expect(pickup.getByPlaceholder('请输入设备编码')).toHaveValue('AQC-2412-0002')
    await expect(pickup.getByText('星光大道1号水柜')).toBeVisible()
    // two 景田 and one 农夫山泉 preset, the rest of their cells left
    await expect(pickup.getByRole('checkbox', { checked: true })).toHaveCount(3)
    await pickup.getByRole('button', { name: '确认取货' }).click()
    await confirmDialog(page, '确认从星光大道智能水柜点取货？')
    await expectToast(page, '正在开门，请稍候')

    const opening = detail.getByRole('region', { name: '水柜开门' })
    // The doors open in the background after the toast, so this wait is longer than the default;
    // confirming the pickup comes after it.
    await expect(opening.locator('[data-test="opening-state"]')).toHaveText('已打开', { timeout: 15_000 })
    await detail.getByRole('button', { name: '确认取货' }).click()
    await expectToast(page, '已确认取货')
    await expect(detail.locator('[data-test="status"]')).toHaveText('配送中')

    // First try without a photo: it must be refused before any confirmation dialog, and the task
    // stays open for the second try.
    await detail.getByRole('button', { name: '确认送达' }).click()
    await expectToast(page, '请上传送达照片')
    // Left without await on purpose: the chooser appears only after the click, so awaiting here
    // would hang, while listening after the click could miss it.
    const chooser = page.waitForEvent('filechooser')
    await detail.getByText('点击上传送达照片').click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PHOTO })
    await expectToast(page, '已上传')
    await expect(detail.getByAltText('送达照片')).toBeVisible()

    // one owed bucket on the first goods
    await detail.getByRole('region', { name: '商品1' }).getByRole('button', { name: '增加' }).nth(1).click()
    // The second stepper in the goods' region was pressed, so the owed count goes to 1 while the
    // returned count stays 0.
    await expect(detail.getByText('回桶 0 · 欠桶 1')).toBeVisible()
    await detail.getByRole('button', { name: '确认送达' }).click()
    await confirmDialog(page, '确认送达？')
    await expectToast(page, '已送达')
    await expect(detail.locator('[data-test="status"]')).toHaveText('已确认')
  })

  test('" 导航 " opens the receiver\'s position when the task has one, else searches the address', async ({ page, context }) => {
    // Routed on the context because the map opens in a new page, which a route set on the first
    // page would not cover. The stub answer also keeps the test off the network.
    await context.route('https://uri.amap.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }))
    await signInAsAgent(page)
    await entry(page, '配送').click()
    const list = screen(page, 'delivery-list')

    let popup = context.waitForEvent('page')
    await list.locator('[data-delivery="PS20261223001"]').getByRole('button', { name: '导航' }).click()
    let map = await popup
    // A new page can still be blank when its event fires, so the address is polled before its
    // parameters are read.
    await expect.poll(() => map.url()).toContain('uri.amap.com/marker')
    // Longitude comes first: 120.2108 could not be a latitude, which ends at 90.
    expect(new URL(map.url()).searchParams.get('position')).toBe('120.2108,30.2095')
    await map.close()

    popup = context.waitForEvent('page')
    await list.locator('[data-delivery="PS20261223002"]').getByRole('button', { name: '导航' }).click()
    map = await popup
    await expect.poll(() => map.url()).toContain('uri.amap.com/search')
    // searchParams undoes the percent-encoding, so the address is compared as plain text.
    expect(new URL(map.url()).searchParams.get('keyword')).toBe('杭州市西湖区文二路391号西湖国际科技大厦B座703')
    await map.close()
  })
})

test.describe('sites', () => {
  test('the site list leads to a cell stock line', async ({ page }) => {
    await signInAsAgent(page)
    await entry(page, '网点').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/site-list')
    const list = screen(page, 'site-list')
    await typeInto(list.getByPlaceholder('搜索网点名称'), '星光大道')
    await list.getByRole('button', { name: '搜索' }).click()
    const card = list.getByRole('article').filter({ hasText: '星光大道智能水柜点' })
    await expect(card).toContainText('在线')
    await expect(card).toContainText('电量 86%')
    await card.click()

    await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/site-detail')
    const detail = screen(page, 'site-detail')
    await expect(detail.getByText('智能水柜', { exact: true })).toBeVisible()
    // the first point with a position, longitude first
    await expect(detail.getByText('120.2104, 30.2089')).toBeVisible()
    await detail.getByRole('button', { name: '库存明细' }).click()

    await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/site-product-list')
    const stock = screen(page, 'site-product-list')
    await expect(stock.locator('[data-cell="CELL-01"]')).toContainText('有货')
    await expect(stock.locator('[data-cell="CELL-07"]')).toContainText('缺货/待补')
    // A pattern instead of the full name, so extra text in the tab's label does not matter. The
    // filter must then drop CELL-01 and keep CELL-07.
    await stock.getByRole('tab', { name: /缺货/ }).click()
    await expect(stock.locator('[data-cell="CELL-01"]')).toHaveCount(0)
    await expect(stock.locator('[data-cell="CELL-07"]')).toBeVisible()
  })

  test('" 导航 " opens the map address with the position, or says "缺少定位"', async ({ page, context }) => {
    await context.route('https://uri.amap.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }))
    await signInAsAgent(page)
    await entry(page, '网点').click()
    const list = screen(page, 'site-list')
    const search = list.getByPlaceholder('搜索网点名称')

    await typeInto(search, '星光大道')
    await search.press('Enter')
    const popup = context.waitForEvent('page')
    await list.getByRole('article').filter({ hasText: '星光大道智能水柜点' }).getByRole('button', { name: '导航' }).click()
    const map = await popup
    await expect.poll(() => map.url()).toContain('uri.amap.com/marker')
    // These figures differ from the 120.2104, 30.2089 expected on the detail page, so the two
    // expectations cannot share one constant.
    expect(new URL(map.url()).searchParams.get('position')).toBe('120.2107,30.2085')
    await map.close()

    await typeInto(search, '九堡')
    await search.press('Enter')
    await list.getByRole('article').filter({ hasText: '九堡客运中心水柜' }).getByRole('button', { name: '导航' }).click()
    // No popup is awaited here: a site without a position answers with a toast on the same page.
    await expectToast(page, '缺少定位')
  })
})
