// Writes whose answer is lost: the stand-in does the write and never answers, the app times out
// (10 s), reads the state back and treats a create it finds as done. The server's state is read
// through the API after each case: exactly one record, and nothing more on a second look.
import type { Page } from '@playwright/test'
import { account, expect, expectToast, openAddress, screen, signIn, test, topRoute, type Backend } from './fixtures'
import { PAGES } from '../src/core/routes.ts'

const API = '/api/channel/app'
/**
 * The message for an outcome the app could not report as a plain success. The creates below show
 * their own success text once the reread finds the record; the actions on an existing record show
 * this one even when the server did carry them out.
 */
const REREAD = '网络异常，提交结果未确认，已刷新为最新状态'

/** The API as the same account, through its own session. */
async function apiAs(backend: Backend, label: string) {
  // Logs in and calls from the test process, not from the browser. These requests are therefore
  // not seen by the page's request listeners, do not count as sent by the app, and still work
  // while the browser context is offline.
  const who = account(label)
  const login = await fetch(`${backend.url}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: who.mobile, password: who.password }),
  })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${backend.url}${API}${path}`, {
      method,
      headers: { 'wild-admin-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return ((await res.json()) as { data: any }).data
  }
  // Both helpers resolve to the answer's data field alone. post sends an empty object when no body
  // is given, so it carries a JSON content type in that case too.
  return { get: (path: string) => call('GET', path), post: (path: string, body: unknown = {}) => call('POST', path, body) }
}

/** A toast that follows the client's 10 s time-out. */
async function toastAfterTimeOut(page: Page, text: string) {
  // The 20 s cover the app's 10 s wait plus the reread that follows it. A toast is looked for by
  // part of its text, and first() keeps the check valid if more than one matches.
  await expect(page.locator('.van-toast').filter({ hasText: text }).first()).toBeVisible({ timeout: 20_000 })
}

async function signInAs(page: Page, label: string) {
  const who = account(label)
  await signIn(page, who.mobile, who.password)
  // Returning while the login page is still in front would let the caller open its own address
  // before the session exists.
  await expect.poll(() => topRoute(page)).not.toBe(PAGES.login)
}

/**
 * Collects the page's POSTs whose path ends with the given text. '/purchase/orders' counts a POST
 * to /api/channel/app/purchase/orders but not one to a longer path below it. The array fills after
 * the call returns, so set it up before the tap.
 */
const posted = (page: Page, path: string) => {
  const seen: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(path)) seen.push(request.url())
  })
  return seen
}

test.describe('a create whose answer is lost is found and done, never sent twice', () => {
  // One lost answer costs 10 s before the app reacts, and the steps after it may wait up to 20 s
  // more, on top of signing in and filling a form.
  test.setTimeout(60_000)

  test('申请提现: "已提交", the records open, and the server holds one application', async ({ page, backend }) => {
    await fetch(`${backend.url}/__faults/settlement-reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const api = await apiAs(backend, '代理商')
    // The starting count is read and not assumed, so the later check is on the difference. count
    // is used and not the length of the returned rows, which a page of 20 would cap.
    const before = (await api.get('/withdraw/records?pageNo=1&pageSize=20')).count as number
    await signInAs(page, '代理商')
    await openAddress(page, PAGES.withdraw)
    const top = screen(page)
    await expect(top.getByText('可提现 ¥100.00')).toBeVisible()
    await top.getByPlaceholder('请输入提现金额').pressSequentially('50')
    await top.getByPlaceholder('请输入开户名').pressSequentially('王建国')
    await top.getByPlaceholder('请输入银行卡号').pressSequentially('6222021234567890123')
    await top.getByPlaceholder('请输入开户行').pressSequentially('招商银行杭州分行')
    await top.getByPlaceholder('请输入开户手机号').pressSequentially('13800000001')
    const sent = posted(page, '/withdraw/apply')
    // times: 1 loses a single answer. If the app sent the create again, the second request would
    // be answered as usual and make a second record, and both the list of sent requests and the
    // server's count would show it.
    await backend.fault({ path: '/withdraw/apply', lostAnswer: true, times: 1 })
    await top.getByRole('button', { name: '确认提现' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认提现 ¥' }).getByRole('button', { name: '确认' }).click()
    // The success text is expected here, not REREAD: the app read the records back, found the
    // application and may report it as done.
    await toastAfterTimeOut(page, '已提交')
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(PAGES.withdrawRecords)
    await expect(screen(page).locator('.info-card').first()).toContainText('待审核')
    expect(sent).toHaveLength(1)
    expect((await api.get('/withdraw/records?pageNo=1&pageSize=20')).count).toBe(before + 1)
    // Checks the money as well as the number of records: 100.00 less one withdrawal of 50 leaves
    // 50.00, whereas a second one of the same amount would leave nothing.
    expect((await api.get('/withdraw/account')).availableAmount).toBe('50.00')
  })

  test('员工新增: "已保存", back on the list, and one member with that mobile', async ({ page, backend }) => {
    // Four fixed digits and the last seven of the clock give 11. This test does not reset the
    // staff, so a mobile from an earlier run would make the final search find more than one
    // member.
    const mobile = `1396${String(Date.now()).slice(-7)}`
    const api = await apiAs(backend, '代理商')
    await signInAs(page, '代理商')
    await openAddress(page, PAGES.staffList)
    await screen(page).getByRole('button', { name: '新增' }).click()
    await expect.poll(() => topRoute(page)).toBe(PAGES.staffForm)
    const form = screen(page)
    // The role is not chosen by the test; it relies on 配送员 being selected when the form opens.
    await expect(form.getByRole('radio', { name: '配送员' })).toHaveAttribute('aria-checked', 'true')
    await form.getByPlaceholder('请输入员工姓名').pressSequentially('失联测试员')
    await form.getByPlaceholder('请输入 11 位手机号').pressSequentially(mobile)
    await form.getByPlaceholder('请输入初始密码').pressSequentially('pass1234')
    const sent = posted(page, '/app/staff')
    // The staff list is read with GET from the same path. Without the method, a read could use up
    // the one fault, and the answer to the create would then arrive normally.
    await backend.fault({ path: '/app/staff', method: 'POST', lostAnswer: true, times: 1 })
    await form.getByRole('button', { name: '保存' }).click()
    await toastAfterTimeOut(page, '已保存')
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(PAGES.staffList)
    expect(sent).toHaveLength(1)
    const found = await api.get(`/staff?pageNo=1&pageSize=20&keyword=${mobile}`)
    expect(found.count).toBe(1)
  })

  test('地址新增: "地址已保存", the list shows it once, and the server holds one', async ({ page, backend }) => {
    await backend.resetPurchase()
    const api = await apiAs(backend, '人工网点')
    // This endpoint returns a bare array without a count, so its length is compared before and
    // after.
    const before = ((await api.get('/purchase/addresses')) as unknown[]).length
    await signInAs(page, '人工网点')
    await openAddress(page, PAGES.addressList)
    await screen(page).getByRole('button', { name: '新增地址' }).click()
    await expect.poll(() => topRoute(page)).toBe(PAGES.addressForm)
    const form = screen(page)
    await form.getByLabel('收货人').pressSequentially('失联收货人')
    await form.getByLabel('手机号').pressSequentially('13712345678')
    await form.getByRole('button', { name: /^省市区/ }).click()
    await page.getByRole('button', { name: '完成' }).click()
    await form.getByLabel('详细地址').pressSequentially('东长安街 9 号')
    const sent = posted(page, '/addresses/add')
    await backend.fault({ path: '/addresses/add', lostAnswer: true, times: 1 })
    await form.getByRole('button', { name: '保存地址' }).click()
    await toastAfterTimeOut(page, '地址已保存')
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(PAGES.addressList)
    await expect(screen(page).getByText('失联收货人')).toHaveCount(1)
    expect(sent).toHaveLength(1)
    const after = (await api.get('/purchase/addresses')) as Array<{ realName?: string; name?: string }>
    expect(after).toHaveLength(before + 1)
    // The length shows that one address was added, this shows that it is the one typed here. The
    // receiver may come under realName or name, so either is accepted.
    expect(after.filter((address) => (address.realName ?? address.name) === '失联收货人')).toHaveLength(1)
  })
})

test.describe('提交订单', () => {
  test.setTimeout(60_000)

  // Goes the whole way by the screens: adds the product, opens the cart, goes to checkout. It
  // waits for the toast because a cart opened sooner might not hold the line yet. On return the
  // product is visible, so the first preview is loaded, which the changed-cart test needs before
  // it alters the cart.
  async function checkoutFromCart(page: Page) {
    await openAddress(page, PAGES.purchaseIndex)
    await screen(page).getByRole('button', { name: '加购 饮水机清洁套装' }).click()
    const sheet = page.getByRole('dialog', { name: '饮水机清洁套装' })
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '已加入购物车')
    await openAddress(page, PAGES.purchaseCart)
    await screen(page).locator('.bottom-bar').getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => topRoute(page)).toBe(PAGES.purchaseCheckout)
    const top = screen(page)
    await expect(top.getByText('饮水机清洁套装')).toBeVisible()
    return top
  }

  // The reset comes before the sign-in, so that the app's first loads already see the fresh
  // purchase data. The tests then sign in once more through the API, in a session of their own.
  test.beforeEach(async ({ backend, page }) => {
    await backend.resetPurchase()
    await signInAs(page, '人工网点')
  })

  test('a lost answer opens the cashier of the order it made, and the server holds one new order', async ({ page, backend }) => {
    const api = await apiAs(backend, '人工网点')
    const before = (await api.get('/purchase/orders/list?pageNo=1&pageSize=20&status=all')).count as number
    const top = await checkoutFromCart(page)
    const sent = posted(page, '/purchase/orders')
    // only the create's answer is lost, not the fresh preview's before it
    await backend.fault({ path: '/purchase/orders', exact: true, method: 'POST', lostAnswer: true, times: 1 })
    await top.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(PAGES.purchasePay)
    await expect(screen(page).getByRole('button', { name: /^支付¥/ })).toBeVisible()
    expect(sent).toHaveLength(1)
    const after = await api.get('/purchase/orders/list?pageNo=1&pageSize=20&status=all')
    expect(after.count).toBe(before + 1)
    // The route and its query sit behind the #, where URL would treat them as a fragment and find
    // no parameters. With the # removed, ?purchaseNo= becomes a real query. The order is compared
    // with the first row of the list, which relies on the newest order being first.
    expect(new URL(page.url().replace('#', '')).searchParams.get('purchaseNo')).toBe(after.lists[0].orderNo)
  })

  test('a cart changed on the server after the preview: the new preview is shown and nothing is created', async ({ page, backend }) => {
    const api = await apiAs(backend, '人工网点')
    const before = (await api.get('/purchase/orders/list?pageNo=1&pageSize=20&status=all')).count as number
    const top = await checkoutFromCart(page)
    // a colleague adds one more on the shared cart
    const cart = await api.get('/purchase/cart/items')
    const line = cart.items.find((item: { nums: number }) => item.nums > 0)
    // nums is converted before adding, since a quantity that came as text would be joined and not
    // added: '1' + 1 gives '11'. selected: 1 keeps the line part of the checkout.
    await api.post('/purchase/cart/items/update', { id: line.id, nums: Number(line.nums) + 1, selected: 1 })
    const sent = posted(page, '/purchase/orders')
    // The submit takes a fresh preview before it creates the order. That preview now differs from
    // the one on screen, so the app must stop, show the new figures and wait for another tap.
    await top.getByRole('button', { name: '提交订单' }).click()
    await expectToast(page, '订单信息已变化，请确认后重新提交')
    expect(topRoute(page)).toBe(PAGES.purchaseCheckout)
    // Shows that the screen took over the new preview: a line that held 1 must now read 2. The
    // quantity may be written with the letter x or with the multiplication sign.
    await expect(top.getByText(`x${Number(line.nums) + 1}`).or(top.getByText(`×${Number(line.nums) + 1}`)).first()).toBeVisible()
    expect(sent).toHaveLength(0)
    expect((await api.get('/purchase/orders/list?pageNo=1&pageSize=20&status=all')).count).toBe(before)
  })
})

test('cart quantities on a slow network: ten quick taps give +10, sent once the taps settle', async ({ page, backend }) => {
  await backend.resetPurchase()
  const api = await apiAs(backend, '人工网点')
  await signInAs(page, '人工网点')
  await openAddress(page, PAGES.purchaseIndex)
  await screen(page).getByRole('button', { name: '加购 饮水机清洁套装' }).click()
  await page.getByRole('dialog', { name: '饮水机清洁套装' }).getByRole('button', { name: '加入购物车' }).click()
  await expectToast(page, '已加入购物车')
  await openAddress(page, PAGES.purchaseCart)
  const line = screen(page).locator('[data-line]').filter({ hasText: '饮水机清洁套装' })
  const field = line.getByLabel('饮水机清洁套装 采购数量')
  // The quantity is read from the field, so the test holds whatever number the cart starts with.
  const start = Number(await field.inputValue())
  const updates = posted(page, '/cart/items/update')
  // No times is given, so the delay stays on for the updates that follow. The taps go on while
  // earlier answers are still out, which is when an old answer could overwrite a newer quantity.
  await backend.fault({ path: '/cart/items/update', delayMs: 400 })
  for (let tap = 0; tap < 10; tap++) await line.getByRole('button', { name: '增加' }).click()
  // The field must show the sum of the taps without waiting for the server, which is asked
  // separately below.
  await expect(field).toHaveValue(String(start + 10))
  await expect
    .poll(async () => {
      const items = (await api.get('/purchase/cart/items')).items as Array<{ nums: number | string }>
      return items.map((item) => Number(item.nums)).includes(start + 10)
    })
    .toBe(true)
  // Longer than the 400 ms delay, so an answer still on its way has time to arrive. Had it put an
  // older quantity back into the field, the repeated check below would see it.
  await page.waitForTimeout(600)
  await expect(field).toHaveValue(String(start + 10))
  // How the taps are grouped depends on timing, so just the upper limit is fixed: one request per
  // tap would make ten.
  expect(updates.length).toBeLessThan(10)
})

test.describe('the recruitment centre: a lost answer is read back, told once and never sent again', () => {
  test.setTimeout(60_000)
  const INVEST = '/pages/channel/invest'
  test.use({ geolocation: { latitude: 30.2766, longitude: 120.1218 }, permissions: ['geolocation'] })

  // The reset precedes the sign-in, and the setup ends on the home because entry below clicks in
  // the home's navigation.
  test.beforeEach(async ({ backend, page }) => {
    await backend.investSwitch('invest-reset')
    const centre = account('招商中心')
    await signIn(page, centre.mobile, centre.password)
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/home`)
  })

  // Works from the centre's home alone, where the 功能入口 navigation is. Waiting for the route keeps
  // the next step from typing into the screen being left.
  const entry = async (page: Page, label: string, route: string) => {
    await screen(page).getByRole('navigation', { name: '功能入口' }).getByText(label, { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/${route}`)
  }
  const type = async (page: Page, label: string, text: string) => {
    const field = screen(page).getByLabel(label, { exact: true })
    await field.click()
    await field.pressSequentially(text)
  }
  // Looks a device up as the server holds it, with a new login at each call. The tests read
  // sitePointId from the answer: a value there means that the device sits on a point.
  const scanned = async (backend: Backend, deviceNo: string) => (await apiAs(backend, '招商中心')).post('/invest/device/scan', { scanCode: deviceNo })

  test('开户 (agent): the application it made opens, and the server holds one', async ({ page, backend }) => {
    const api = await apiAs(backend, '招商中心')
    // Counts the applications carrying the test's own name, whatever their state or type. It is a
    // function because it has to ask the server after the submit, when the row exists.
    const named = async () =>
      ((await api.get('/applications?pageNo=1&pageSize=50&status=all&type=all')).lists as Array<{ targetName: string }>).filter(
        (row) => row.targetName === '失联测试配送',
      ).length
    await entry(page, '代理', 'open-agent')
    await type(page, '手机号', '13911110009')
    await type(page, '代理商名称', '失联测试配送')
    await type(page, '联系人', '林晓')
    await type(page, '联系人电话', '13911112222')
    await type(page, '代理商配送费', '2.5')
    await type(page, '配送范围', '6')
    await screen(page).getByRole('button', { name: /省市区/ }).first().click()
    await page.locator('.van-popup').filter({ hasText: '选择省市区' }).getByRole('button', { name: '完成' }).click()
    await type(page, '详细地址', '滨盛路 1509 号')
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '上传营业执照' }).click()
    await (await chooser).setFiles({
      name: 'license.png',
      mimeType: 'image/png',
      buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNg+M/wHwAEBgIApD5fRAAAAABJRU5ErkJggg==', 'base64'),
    })
    await expect(screen(page).getByRole('button', { name: '更换营业执照' })).toBeVisible()
    const sent = posted(page, '/app/applications')
    // The list of applications is read by GET from this same path, so both the method and exact
    // are given. That way the single fault waits for the create and leaves the reread alone.
    await backend.fault({ path: '/app/applications', exact: true, method: 'POST', lostAnswer: true, times: 1 })
    await screen(page).getByRole('button', { name: '提交', exact: true }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '已提交' })
    // The dialog takes the place of a toast here, and it too can appear only after the 10 s
    // time-out and the reread, hence the longer wait.
    await expect(dialog).toContainText('待审核', { timeout: 20_000 })
    await dialog.getByRole('button').click()
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/application-detail`)
    await expect(screen(page)).toContainText('失联测试配送')
    expect(sent).toHaveLength(1)
    expect(await named()).toBe(1)
  })

  test('激活设备 (staffed site): "激活成功", and the device is in service on the point', async ({ page, backend }) => {
    await entry(page, '扫码激活', 'device-activate')
    await screen(page).getByRole('tab', { name: '手动输入' }).click()
    await type(page, '设备编号', 'AQ-OTHER-1')
    await screen(page).getByRole('button', { name: '确认设备' }).click()
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/device-activate-confirm`)
    // The site goes first, then the point. The button is matched by the start of its name, since
    // the rest may be the value shown in the row, and the popup by its exact heading. Each popup
    // must be gone before the next one is opened.
    for (const [row, name] of [
      ['选择网点', '滨江星耀城便民点'],
      ['选择点位', '1号楼大堂'],
    ]) {
      await screen(page).getByRole('button', { name: new RegExp(`^${row}`) }).click()
      const picker = page.locator('.van-popup').filter({ has: page.getByRole('heading', { name: row, exact: true }) })
      await picker.getByRole('button', { name: new RegExp(name) }).first().click()
      await expect(picker).toBeHidden()
    }
    const sent = posted(page, '/device/activate/confirm')
    await backend.fault({ path: '/device/activate/confirm', lostAnswer: true, times: 1 })
    await page.getByRole('button', { name: '激活设备' }).click()
    await toastAfterTimeOut(page, '激活成功')
    // After the activation the app goes back to the screen where a device is entered, not to the
    // confirmation, where the same device could be submitted again.
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/device-activate`)
    expect(sent).toHaveLength(1)
    // The point's id is not known in advance, so the check asks for some value, not for a fixed
    // one.
    expect((await scanned(backend, 'AQ-OTHER-1')).sitePointId).toBeTruthy()
  })

  test('更换设备: "换机完成", the slot shows the new device, which the server holds in service', async ({ page, backend }) => {
    await entry(page, '租赁订单', 'site-list')
    await screen(page).getByRole('button', { name: 'RO20261201001' }).click()
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/site-detail`)
    // The slot is picked by the device it holds now. Once the change is through, the same site
    // page must show AQ-SPARE-4 instead.
    await screen(page).getByRole('article').filter({ hasText: 'AQ-BOUND-1' }).getByRole('button', { name: '更换设备' }).click()
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/device-change`)
    await type(page, '新设备编号', 'AQ-SPARE-4')
    await screen(page).getByRole('button', { name: '测试开门' }).click()
    // The task line shows that the door test was answered. Filling in the reason and submitting
    // before it would have two requests for the same device under way.
    await expect(screen(page).getByText(/^测试任务：/)).toBeVisible()
    const reason = screen(page).getByRole('textbox', { name: '换机原因' })
    await reason.click()
    await reason.pressSequentially('柜门故障')
    const sent = posted(page, '/device/change')
    await backend.fault({ path: '/device/change', lostAnswer: true, times: 1 })
    await screen(page).getByRole('button', { name: '提交换机' }).click()
    await toastAfterTimeOut(page, '换机完成')
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/site-detail`)
    await expect(screen(page).getByText('设备编号：AQ-SPARE-4')).toBeVisible()
    expect(sent).toHaveLength(1)
    expect((await scanned(backend, 'AQ-SPARE-4')).sitePointId).toBeTruthy()
  })

  test('确认绑定: "绑定成功", the order listed once, and bound once on the server', async ({ page, backend }) => {
    const api = await apiAs(backend, '招商中心')
    await entry(page, '租赁订单', 'site-list')
    // exact keeps other buttons whose names merely contain 绑定 from matching.
    await screen(page).getByRole('button', { name: '绑定', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '绑定租赁订单' })
    await sheet.getByLabel('手机号').pressSequentially('13700000015')
    await sheet.getByLabel('租赁订单号').pressSequentially('RO20261218005')
    await sheet.getByRole('button', { name: '查询订单' }).click()
    // The order has to be looked up before it can be confirmed. The fault is set after this
    // preview, so it cannot touch the lookup.
    await expect(sheet.getByRole('heading', { name: '订单预览' })).toBeVisible()
    const sent = posted(page, '/rental-orders/bind')
    await backend.fault({ path: '/rental-orders/bind', lostAnswer: true, times: 1 })
    await sheet.getByRole('button', { name: '确认绑定' }).click()
    await toastAfterTimeOut(page, '绑定成功')
    await expect(sheet).toBeHidden()
    // The reread and the closing of the sheet both touch the list, so the order could be added to
    // it twice. One row on the screen and a count of 1 from the server are checked separately.
    await expect(screen(page).locator('article').filter({ hasText: 'RO20261218005' })).toHaveCount(1)
    expect(sent).toHaveLength(1)
    expect((await api.get('/invest/rental-orders?pageNo=1&pageSize=20&keyword=RO20261218005')).count).toBe(1)
  })

  test('换租赁人: "申请已提交", and the server holds one application for the slot', async ({ page, backend }) => {
    const api = await apiAs(backend, '招商中心')
    await entry(page, '租赁订单', 'site-list')
    await screen(page).getByRole('button', { name: 'RO 1/2' }).click()
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/site-detail`)
    await screen(page).locator('article').filter({ hasText: 'AQ-OTHER-B1' }).getByRole('button', { name: '换租赁人' }).click()
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/renter-transfer`)
    // Kept from the form's address, because the site page that follows the submit is about the
    // whole site and no longer names this slot.
    const relationId = new URL(page.url().replace('#', '')).searchParams.get('relationId')
    await type(page, '新租赁订单号', 'RO20261201001')
    await type(page, '新订单水柜序号', '2')
    await type(page, '申请原因', '租赁人变更')
    const sent = posted(page, '/rental/transfer')
    // exact keeps the fault off longer paths that start the same way, such as /rental/transfers,
    // from which the applications are read.
    await backend.fault({ path: '/rental/transfer', exact: true, lostAnswer: true, times: 1 })
    await screen(page).getByRole('button', { name: '提交申请' }).click()
    await toastAfterTimeOut(page, '申请已提交')
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/site-detail`)
    expect(sent).toHaveLength(1)
    // This endpoint answers with an array and no count. Filtering by the relation leaves the
    // applications for this slot, and there must be one.
    expect(await api.get(`/invest/rental/transfers?relationId=${relationId}`)).toHaveLength(1)
  })
})

test.describe('an action on a record whose answer is lost shows the record as the server holds it', () => {
  test.setTimeout(60_000)

  test('支付 (paid at once): the result screen says paid; offline it refuses like every write', async ({ page, backend, context }) => {
    await backend.resetPurchase()
    // In this mode the payment is complete as soon as the server has handled the request, so the
    // reread after the lost answer can already find the order paid.
    await backend.purchaseSwitch('pay-mode', { mode: 'instant' })
    const api = await apiAs(backend, '人工网点')
    await signInAs(page, '人工网点')
    await openAddress(page, `${PAGES.purchasePay}?purchaseNo=CG3000100001`)
    const pay = screen(page).getByRole('button', { name: /^支付¥\d+\.\d\d$/ })
    await expect(pay).toBeVisible()

    const sent = posted(page, '/orders/pay')
    // This cuts off the browser context only; api calls from the test process and so is not
    // affected.
    await context.setOffline(true)
    await pay.click()
    await expectToast(page, '网络已断开，暂时无法提交，请联网后重试')
    await context.setOffline(false)
    // Playwright reports a request even when it then fails, so an empty list means that the app
    // did not try to send and not merely that nothing got through.
    expect(sent).toHaveLength(0)

    await backend.fault({ path: '/orders/pay', lostAnswer: true, times: 1 })
    await pay.click()
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(PAGES.purchaseSuccess)
    await expect(screen(page).getByRole('heading', { name: '支付成功' })).toBeVisible()
    expect(sent).toHaveLength(1)
    // payStatus is converted first, so the check holds whether the server sends it as a number or
    // as text.
    expect(Number((await api.get('/purchase/orders/detail?orderNo=CG3000100001')).payStatus)).toBe(2)
  })

  test('确认核销: busy while the answer is on its way, then the order shows verified with no retry', async ({ page, backend }) => {
    await fetch(`${backend.url}/__faults/site-reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const api = await apiAs(backend, '人工网点')
    await signInAs(page, '人工网点')
    await openAddress(page, PAGES.manualVerify)
    await screen(page).getByRole('button', { name: /手动输入/ }).click()
    const field = screen(page).getByPlaceholder('请输入核销码')
    await field.click()
    await field.pressSequentially('HX2612230011')
    await screen(page).getByRole('button', { name: '确认', exact: true }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '核销码：HX2612230011' })
    await expect(dialog).toContainText('待核销')
    const sent = posted(page, '/verifications/manual')
    // Set after the code has been looked up, so that lookup cannot use it up. The path covers the
    // whole verifications group, and the method lets the GET of the detail through, which the app
    // may need to read the order back.
    await backend.fault({ path: '/verifications/', method: 'POST', lostAnswer: true, times: 1 })
    await dialog.getByRole('button', { name: '确认核销' }).click()
    // Has to run straight after the tap, within the app's 10 s wait. The button must stay disabled
    // for that time so that the same code cannot be submitted twice.
    await expect(dialog.locator('.verify-result__actions .van-button--primary')).toBeDisabled()
    await toastAfterTimeOut(page, REREAD)
    await expect(dialog).toContainText('已核销')
    // The reread turned the order to 已核销, so there is nothing left to confirm. A button still on
    // offer here would invite a second verification.
    await expect(dialog.getByRole('button', { name: '确认核销' })).toHaveCount(0)
    await expect(dialog.getByRole('button', { name: '知道了' })).toBeVisible()
    // Zero is accepted too: the listener watches /verifications/manual, while the fault takes a
    // POST anywhere under /verifications/. The server's own status on the next line decides
    // whether the verification took place.
    expect(sent.length).toBeLessThanOrEqual(1)
    expect((await api.get('/verifications/detail?verifyCode=HX2612230011')).verifyStatus).not.toBe('pending')
  })

  test('接单: a lost answer closes the sheet on the accepted task; a request that never arrived keeps the sheet and its choice', async ({ page, backend }) => {
    await fetch(`${backend.url}/__faults/agent-reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    await signInAs(page, '代理商')
    await openAddress(page, '/pages/channel/agent/delivery-list')
    // Found by the delivery number, so it stays the same card while its state and buttons change.
    // Locators are looked up again on each use, which lets card and sheet serve both halves of the
    // test.
    const card = screen(page).locator('[data-delivery="PS20261223001"]')
    const sheet = page.getByRole('dialog', { name: '选择出货来源' })

    // never arrived: unknown, the task still waits, the sheet stays with the source chosen
    await card.getByRole('button', { name: '接单' }).click()
    await sheet.getByRole('radio', { name: '仓库出货' }).click()
    // noAnswer stands for a request that did not reach the server, lostAnswer further down for one
    // that was carried out. The user gets the same message in both cases, and what the reread
    // finds decides whether the sheet stays.
    await backend.fault({ path: '/accept', noAnswer: true, times: 1 })
    await sheet.getByRole('button', { name: '确认接单' }).click()
    await toastAfterTimeOut(page, REREAD)
    await expect(sheet).toBeVisible()
    await expect(sheet.getByRole('radio', { name: '仓库出货' })).toBeChecked()
    await expect(card.getByRole('button', { name: '接单' })).toBeVisible()

    // the answer lost: the task was accepted, the sheet closes, no 接单 is offered again
    await expect(page.locator('.van-toast').filter({ hasText: REREAD })).toBeHidden()
    // The wait above lets the first REREAD message disappear. The second round ends with the same
    // text, and a leftover toast would satisfy that check before the app had said anything. The
    // sheet is still open with its source chosen, so one tap is enough.
    await backend.fault({ path: '/accept', lostAnswer: true, times: 1 })
    await sheet.getByRole('button', { name: '确认接单' }).click()
    // This wait takes up the app's time-out, so the toast after it can be checked with the usual,
    // shorter limit.
    await expect(sheet).toBeHidden({ timeout: 20_000 })
    await expectToast(page, REREAD)
    await expect(card.getByRole('button', { name: '接单' })).toHaveCount(0)
  })

  test('工资确认: the bill counts move once, and the server holds it confirmed', async ({ page, backend }) => {
    await fetch(`${backend.url}/__faults/partner-reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    await signInAs(page, '合伙人')
    await openAddress(page, PAGES.partnerWageConfirm)
    const top = screen(page)
    const waiting = top.getByRole('tab', { name: /待确认/ })
    await expect(waiting).toHaveText(/待确认\s*3/)
    const sent = posted(page, '/confirm')
    await backend.fault({ path: '/confirm', lostAnswer: true, times: 1 })
    await top.locator('.info-card').getByRole('button', { name: '确认', exact: true }).first().click()
    await toastAfterTimeOut(page, REREAD)
    // One confirmed bill takes the count from 3 to 2. If the app lowered the number itself and
    // also took the reread's figure into account, it would be off by one more.
    await expect(waiting).toHaveText(/待确认\s*2/)
    expect(sent).toHaveLength(1)
  })

  test('工资确认 after an expired session: one message, not two', async ({ page, backend }) => {
    await fetch(`${backend.url}/__faults/partner-reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    await signInAs(page, '合伙人')
    await openAddress(page, PAGES.partnerWageConfirm)
    const top = screen(page)
    await expect(top.getByRole('tab', { name: /待确认/ })).toHaveText(/待确认\s*3/)
    const toasts: string[] = []
    // Gives the page a function that runs in the test process and records each message. It must
    // exist before the observer below is installed. Toasts disappear by themselves, so counting
    // those visible at the end could miss one.
    await page.exposeFunction('noteToast', (text: string) => toasts.push(text))
    await page.evaluate(() => {
      // Vant reuses its toast for the next message: a toast counts again when its text changes
      new MutationObserver(() => {
        // Runs on each change in the page, so one toast is met many times. The text already noted
        // is kept on the element to count it once. Writing that mark is an attribute change, which
        // the observer does not watch, so it does not set itself off again.
        for (const toast of document.querySelectorAll('.van-toast')) {
          const text = (toast.textContent ?? '').trim()
          if (text && (toast as HTMLElement).dataset.noted !== text) {
            ;(toast as HTMLElement).dataset.noted = text
            void (window as unknown as { noteToast(text: string): void }).noteToast(text)
          }
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    // The session is ended after the bills are on screen, so the tap on 确认 is what first runs into
    // it.
    await backend.expireTokens()
    await top.locator('.info-card').getByRole('button', { name: '确认', exact: true }).first().click()
    await expect.poll(() => topRoute(page)).toBe(PAGES.login)
    // A second message could follow shortly after the login page appears, and this gives it time
    // to be recorded.
    await page.waitForTimeout(500)
    // Two wordings count as the same news, so one of each would also be two messages and fail.
    expect(toasts.filter((text) => text.includes('登录已失效') || text.includes('请先登录'))).toHaveLength(1)
  })
})

test('申请提现 whose request never arrived: the form stays, told as unknown, and a second tap sends it once', async ({ page, backend }) => {
  test.setTimeout(60_000)
  await fetch(`${backend.url}/__faults/settlement-reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  const api = await apiAs(backend, '人工网点')
  const before = (await api.get('/withdraw/records?pageNo=1&pageSize=20')).count as number
  await signInAs(page, '人工网点')
  await openAddress(page, PAGES.withdraw)
  const top = screen(page)
  await expect(top.getByText('可提现 ¥100.00')).toBeVisible()
  await top.getByPlaceholder('请输入提现金额').pressSequentially('30')
  await top.getByPlaceholder('请输入开户名').pressSequentially('李秀英')
  await top.getByPlaceholder('请输入银行卡号').pressSequentially('6222021234567890123')
  await top.getByPlaceholder('请输入开户行').pressSequentially('招商银行杭州分行')
  await top.getByPlaceholder('请输入开户手机号').pressSequentially('13800000002')
  const sent = posted(page, '/withdraw/apply')
  await backend.fault({ path: '/withdraw/apply', noAnswer: true, times: 1 })
  // Both taps go through this, confirmation dialog included. It leaves the form alone, so the
  // second round submits what the first one left in the fields.
  const submit = async () => {
    await top.getByRole('button', { name: '确认提现' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认提现 ¥' }).getByRole('button', { name: '确认' }).click()
  }
  await submit()
  await toastAfterTimeOut(page, REREAD)
  expect(topRoute(page)).toBe(PAGES.withdraw)
  await expect(top.getByPlaceholder('请输入提现金额')).toHaveValue('30')
  // The server is asked before the second tap: nothing may have been filed yet, otherwise the
  // final count could not tell the second request's work from the first's.
  expect((await api.get('/withdraw/records?pageNo=1&pageSize=20')).count).toBe(before)

  await submit()
  await expectToast(page, '已提交')
  await expect.poll(() => topRoute(page)).toBe(PAGES.withdrawRecords)
  // Two requests left the page, one for each confirmed tap, and the first counts although the
  // server did nothing with it. The records went up by just one.
  expect(sent).toHaveLength(2)
  expect((await api.get('/withdraw/records?pageNo=1&pageSize=20')).count).toBe(before + 1)
})

test('网点管理: the agent binding, a new point and the cabinet on it, each answer lost, each done once', async ({ page, backend }) => {
  // Three answers are lost in a row at 10 s each, and the compartment tests may take up to 20 s
  // more.
  test.setTimeout(120_000)
  const INVEST = '/pages/channel/invest'
  await backend.investSwitch('invest-reset')
  const centre = account('招商中心')
  await signIn(page, centre.mobile, centre.password)
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/home`)
  const api = await apiAs(backend, '招商中心')
  // Matches the heading exactly, so an article that merely mentions the title elsewhere does not
  // count. The lookup happens on use, which allows a card to be named before it exists.
  const card = (title: string) => screen(page).locator('article').filter({ has: page.getByRole('heading', { name: title, exact: true }) })
  // Takes the field itself and not a label, because some fields are on the screen and one is
  // inside a dialog.
  const type = async (field: ReturnType<Page['getByLabel']>, text: string) => {
    await field.click()
    await field.pressSequentially(text)
  }

  await screen(page).getByRole('navigation', { name: '功能入口' }).getByText('网点管理', { exact: true }).click()
  const site = card('西溪印象城水柜点')
  await site.getByRole('button', { name: '绑定代理商' }).click()
  const agents = page.getByRole('dialog', { name: '绑定代理商' })
  await backend.fault({ path: '/agent', method: 'POST', lostAnswer: true, times: 1 })
  // The rows of agents are told from the dialog's other buttons by the delivery fee they show.
  // Which agent is bound does not matter, so the first is taken.
  await agents.getByRole('button').filter({ hasText: '配送费' }).first().click()
  await toastAfterTimeOut(page, '绑定成功')
  await expect(site.getByRole('button', { name: '绑定代理商' })).toBeHidden()

  await site.getByRole('button', { name: '详情' }).click()
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/site-manage-detail`)
  // Read from the address while the detail page is in front; the server check after the new point
  // is saved needs it to ask for this site's points.
  const siteId = new URL(page.url().replace('#', '')).searchParams.get('siteId')
  await screen(page).getByRole('button', { name: '添加点位' }).click()
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/site-point-form`)
  await type(screen(page).getByLabel('点位名称'), '失联点位')
  await type(screen(page).getByLabel('安装地址'), '五常大道 1 号 9 号楼')
  const pointsSent = posted(page, '/points/free')
  await backend.fault({ path: '/points/free', method: 'POST', lostAnswer: true, times: 1 })
  await screen(page).getByRole('button', { name: '保存点位' }).click()
  await toastAfterTimeOut(page, '添加成功')
  await expect.poll(() => topRoute(page)).toBe(`${INVEST}/site-manage-detail`)
  // After the save the app returns to a detail page that was open before, and the new point has to
  // appear on it, once. The server's list is then filtered by name for the same result.
  await expect(card('失联点位')).toHaveCount(1)
  expect(pointsSent).toHaveLength(1)
  const points = (await api.get(`/invest/sites/${siteId}/points`)) as Array<{ name: string }>
  expect(points.filter((point) => point.name === '失联点位')).toHaveLength(1)

  const point = card('失联点位')
  await point.getByRole('button', { name: '绑定水柜' }).click()
  const sheet = page.getByRole('dialog', { name: '绑定水柜' })
  await sheet.getByRole('button').filter({ hasText: 'RO20261201001' }).click()
  await sheet.getByRole('button').filter({ hasText: '水柜 2' }).click()
  await type(sheet.getByRole('textbox', { name: '请输入设备编号' }), 'AQ-FREE-4')
  await sheet.getByRole('button', { name: '识别', exact: true }).click()
  // all() below takes the buttons present at that moment and does not wait for more, so the
  // recognised device and its compartments must be on screen first.
  await expect(sheet.getByText('格口数量')).toBeVisible()
  for (const button of await sheet.getByRole('button', { name: /^测试 / }).all()) await button.click()
  // The test results come in after the taps. Activation is tried once the dialog reports that the
  // whole batch has passed, and the fault is set after that so it cannot catch a test request.
  await expect(sheet.getByText('本次测试批次全部格口已通过')).toBeVisible({ timeout: 20_000 })
  await backend.fault({ path: '/activate', method: 'POST', lostAnswer: true, times: 1 })
  await sheet.getByRole('button', { name: '确定激活设备' }).click()
  await toastAfterTimeOut(page, '激活成功')
  await expect(sheet).toBeHidden()
  await expect(point).toContainText('AQ-FREE-4')
  // The card above shows what the app believes; this asks the server whether the device really
  // sits on a point.
  expect((await api.post('/invest/device/scan', { scanCode: 'AQ-FREE-4' })).sitePointId).toBeTruthy()
})
