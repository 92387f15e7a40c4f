// The purchase mall as the demo staffed shop uses it: the catalogue with search and paging,
// quick add and the cart drawer, the product detail with its variant choice, the cart screen with
// an invalid line, and the delivery addresses with the region picker and the map picker.
import type { Page } from '@playwright/test'
import { account, expect, expectToast, screen, signIn, test, topRoute } from './fixtures'
import { PAGES } from '../src/core/routes.ts'

// The tests below assert absolute figures, such as two addresses or a total of ¥45.00, so purchase
// data is reset before every one of them. The reset comes before sign-in, so the shop's first
// screens already load from the reset state.
test.beforeEach(async ({ backend, page }) => {
  await backend.resetPurchase()
  const shop = account('人工网点')
  await signIn(page, shop.mobile, shop.password)
  // Sign-in ends with a navigation of its own. Waiting for the home here keeps that navigation
  // from replacing the hash that a test sets as its first step.
  await expect.poll(() => topRoute(page)).toBe(PAGES.manualHome)
})

/**
 * Moves by changing the hash inside the running app instead of loading a new document. It returns
 * only once the target is the top route, so it suits addresses the app will accept; one that is
 * refused or redirected would make the poll time out.
 */
async function go(page: Page, url: string) {
  // The callback runs in the browser and cannot see variables of the test, so the address is
  // handed over as an argument.
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, '#' + url)
  // topRoute is compared with the path alone: for a detail address ending in ?productId=101, the
  // part from the question mark on is cut off before the comparison.
  await expect.poll(() => topRoute(page)).toBe(url.split('?')[0])
}

/**
 * These are lazy locators: they are resolved again at each use, so the same call counts 8 cards
 * before a scroll and 16 after it.
 */
const products = (page: Page) => screen(page).locator('article.product')
/**
 * The exact heading match keeps a product apart from others whose names contain its name. The
 * inner heading locator is searched within each card, not across the page.
 */
const product = (page: Page, name: string) => products(page).filter({ has: page.getByRole('heading', { name, exact: true }) })

/**
 * Needs the catalogue on top and a product that can be bought. It adds one piece per call, so two
 * calls for the same product end as one cart line with quantity 2. For a sold-out product it would
 * fail while waiting for the sheet.
 */
async function quickAdd(page: Page, name: string) {
  await screen(page).getByRole('button', { name: `加购 ${name}` }).click()
  const sheet = page.getByRole('dialog', { name })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await expectToast(page, '已加入购物车')
  // Without this wait a second call for the same product could find the closing sheet of the first
  // and take it for its own.
  await expect(sheet).toBeHidden()
}

test('the catalogue pages eight products at a time and searches as the user types', async ({ page }) => {
  await go(page, PAGES.purchaseIndex)
  const top = screen(page)
  await expect(top.getByText('20 件')).toBeVisible()
  await expect(products(page)).toHaveCount(8)
  await expect(product(page, '饮水机清洁套装').getByText('库存紧张')).toBeVisible()
  await expect(product(page, '桶装水压水器').getByText('库存充足')).toBeVisible()
  // The list scrolls in its own container, so scrolling the window would load nothing. Reaching
  // the bottom brings the next page: 8 + 8 = 16 of the 20 products.
  await top.locator('.channel-paging__scroll').evaluate((list) => list.scrollTo(0, list.scrollHeight))
  await expect(products(page)).toHaveCount(16)
  // server texts stay text
  await expect(product(page, '<img src=x onerror=alert(1)>弱碱水')).toBeVisible()

  // Characters are sent key by key and Enter is not pressed, because the search has to react to
  // typing. The retrying assertions that follow wait until the last result has settled at 3.
  await top.getByPlaceholder('搜索商品名称关键词').pressSequentially('桶装水')
  await expect(top.getByText('3 件')).toBeVisible()
  await expect(products(page)).toHaveCount(3)
  // The category narrows the keyword result instead of replacing it: the three matches for the
  // typed word drop to one, whose name still contains that word.
  await top.getByRole('button', { name: '瓶装水' }).click()
  await expect(top.getByText('1 件')).toBeVisible()
  await expect(product(page, '桶装水封口膜')).toBeVisible()
})

test('quick add puts the first variant in stock into the cart; the drawer shows the server total', async ({ page }) => {
  await go(page, PAGES.purchaseIndex)
  await quickAdd(page, '饮水机清洁套装')
  await quickAdd(page, '饮水机清洁套装')
  const top = screen(page)
  // One piece costs ¥45.00, as the cart test further down shows, so two quick adds give 2 × 45.00
  // = ¥90.00.
  await expect(top.locator('.mall__bar')).toContainText('¥90.00')
  await top.getByRole('button', { name: '购物车', exact: true }).click()
  const drawer = page.getByRole('dialog', { name: '购物车' })
  await expect(drawer.getByText('可结算 2 件商品')).toBeVisible()
  // The label has to match a single field, so this also proves that the second add raised the
  // quantity of the existing line and did not create another one.
  await expect(drawer.getByLabel('饮水机清洁套装 采购数量')).toHaveValue('2')
  await expect(drawer).toContainText('¥90.00')

  // a product sold out entirely cannot be quick-added
  await drawer.getByRole('button', { name: '关闭', exact: true }).click()
  await top.getByPlaceholder('搜索商品名称关键词').pressSequentially('矿泉水')
  await expect(products(page)).toHaveCount(1)
  // The button is pressed directly because quickAdd requires a sheet and a success toast, while
  // the outcome here is a refusal.
  await top.getByRole('button', { name: '加购 矿泉水 550ml 整箱' }).click()
  await expectToast(page, '采购商品库存不足')
})

test('a product whose first variant is sold out opens on the variant in stock; a variant and quantity go to the cart', async ({ page }) => {
  await go(page, `${PAGES.purchaseDetail}?productId=101`)
  const top = screen(page)
  // The detail page prints the full-width ￥, whereas the cards, the sheets and the cart use the
  // half-width ¥. Text matching tells the two apart, so keep the character of the place being
  // checked.
  await expect(top.getByText('￥170.00')).toBeVisible()
  await expect(top.getByText('10桶装 · 1件')).toBeVisible()
  // The page and the sheet each have a button with this label. The one on the page opens the
  // variant sheet; the one inside the sheet does the adding, which is why the later click is
  // scoped to it.
  await top.getByRole('button', { name: '加入购物车' }).click()
  const sheet = page.getByRole('dialog', { name: '规格（2）' })
  // an option no variant in stock allows is shown unavailable, yet a tap says why
  await sheet.getByRole('button', { name: /单桶/ }).dispatchEvent('click')
  // The tap before this is a dispatched event because an ordinary Playwright click waits for the
  // target to be enabled, and an option marked aria-disabled would keep it waiting until the
  // timeout.
  await expectToast(page, '当前规格库存不足')
  // The refused tap must not move the selection: the variant in stock stays pressed, and it is the
  // one added next with quantity 2.
  await expect(sheet.getByRole('button', { name: /10桶装/ })).toHaveAttribute('aria-pressed', 'true')
  await sheet.getByRole('button', { name: '增加' }).click()
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await expectToast(page, '已加入购物车')
  await expect(top.getByText('10桶装 · 2件')).toBeVisible()
  // The cart holds one line of two pieces, so a badge of 2 shows that it counts pieces, not lines.
  await expect(top.getByRole('button', { name: /购物车/ }).locator('.van-badge')).toHaveText('2')
})

test('buying 5L/箱 of the three-variant product: a tap on 箱 moves to 5L, then the cart, checkout and cashier', async ({ page }) => {
  // the cards price what can be bought and badge a product without stock as such
  await go(page, PAGES.purchaseIndex)
  await expect(product(page, '千岛湖天然水 18.9L')).toContainText('¥170.00')
  await expect(product(page, '矿泉水 550ml 整箱')).toContainText('缺货')
  await expect(product(page, '山泉水 多规格')).toContainText('¥16.50')

  // 18L/箱 is sold out; 5L/箱 is in stock and one tap away from 18L/桶
  await go(page, `${PAGES.purchaseDetail}?productId=102`)
  await screen(page).getByText('已选规格').click()
  const specs = page.getByRole('dialog', { name: '规格（3）' })
  await expect(specs.getByRole('group', { name: '请选择容量' })).toBeVisible()
  // The sheet opens on 18L/桶. The option patterns are anchored at the start, so each matches the
  // option's own label and not a button that merely mentions the word further on.
  await expect(specs.getByRole('button', { name: /^桶/ })).toHaveAttribute('aria-pressed', 'true')
  // No option is marked unavailable although 18L/箱 is sold out, because each option still belongs
  // to some variant in stock: 18L and 桶 to 18L/桶, 5L and 箱 to 5L/箱.
  await expect(specs.locator('[aria-disabled=true]')).toHaveCount(0)
  await expect(specs.getByText('（缺货）')).toHaveCount(0)
  // Keeping 18L would give the sold-out 18L/箱, so the tap on 箱 holds and the capacity moves to 5L.
  // Price and stock then follow the new variant: ¥36.80 and 40 pieces.
  await specs.getByRole('button', { name: /^箱/ }).click()
  await expect(specs.getByRole('button', { name: /^5L/ })).toHaveAttribute('aria-pressed', 'true')
  await expect(specs.getByRole('button', { name: /^箱/ })).toHaveAttribute('aria-pressed', 'true')
  await expect(specs.getByText('¥36.80')).toBeVisible()
  await expect(specs.getByText('当前库存40件')).toBeVisible()
  // The same rule in the other direction: 18L with 箱 is sold out, so 桶 is taken. Going back to 5L
  // brings 箱 again, since none of the three variants pairs 5L with 桶.
  await specs.getByRole('button', { name: /^18L/ }).click()
  await expect(specs.getByRole('button', { name: /^桶/ })).toHaveAttribute('aria-pressed', 'true')
  await specs.getByRole('button', { name: /^5L/ }).click()
  await expect(specs.getByRole('button', { name: /^箱/ })).toHaveAttribute('aria-pressed', 'true')
  await specs.getByRole('button', { name: '加入购物车' }).click()
  await expectToast(page, '已加入购物车')
  await expect(screen(page).getByText('5L 箱 · 1件')).toBeVisible()

  await go(page, PAGES.purchaseCart)
  const cart = screen(page)
  await expect(cart.locator('[data-line]').filter({ hasText: '山泉水 多规格' })).toContainText('5L 箱')
  await cart.locator('.bottom-bar').getByRole('button', { name: '去结算' }).click()
  await expect.poll(() => topRoute(page)).toBe(PAGES.purchaseCheckout)
  const checkout = screen(page)
  await expect(checkout.getByText('5L 箱')).toBeVisible()
  // another address chosen in the list comes back to this very checkout, its remark kept
  await checkout.getByPlaceholder('请输入备注信息').pressSequentially('后门')
  await checkout.getByRole('button', { name: /李秀英 13800000002/ }).click()
  await expect.poll(() => topRoute(page)).toBe(PAGES.addressList)
  // Tapping the main area of an address chooses it for the waiting checkout; editing and deleting
  // have buttons of their own on the card.
  await screen(page).locator('[data-address="2"] .address__main').click()
  await expect.poll(() => topRoute(page)).toBe(PAGES.purchaseCheckout)
  await expect(screen(page).getByRole('button', { name: /王师傅 13900000021/ })).toBeVisible()
  await expect(screen(page).getByPlaceholder('请输入备注信息')).toHaveValue('后门')
  // Reads the mounted pages once, without retrying, which works because the assertions above have
  // already waited for the return. A new checkout stacked on top of the address list would leave
  // more than two.
  expect(await page.evaluate(() => document.querySelectorAll('.page-host > .page').length)).toBe(2)
  await checkout.getByRole('button', { name: '提交订单' }).click()
  await expect.poll(() => topRoute(page)).toBe(PAGES.purchasePay)
  // The amount is ¥36.80 for one 5L/箱 plus ¥8.00 added at checkout. The anchored pattern requires
  // the whole button name to match, so a longer amount would not pass.
  await expect(screen(page).getByRole('button', { name: /^支付¥44\.80$/ })).toBeVisible()
})

test('a product sold out entirely is refused before sending; one that does not exist leaves the detail', async ({ page }) => {
  await go(page, PAGES.purchaseIndex)
  await product(page, '矿泉水 550ml 整箱').getByRole('heading').click()
  await expect.poll(() => topRoute(page)).toBe(PAGES.purchaseDetail)
  await screen(page).getByRole('button', { name: '立即购买' }).click()
  await expectToast(page, '当前规格库存不足')
  // The detail was on top before the tap as well, so this check only means something after the
  // toast has shown that the tap was handled.
  await expect.poll(() => topRoute(page)).toBe(PAGES.purchaseDetail)

  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(PAGES.purchaseIndex)
  await screen(page).getByRole('button', { name: '加购 饮水机清洁套装' }).waitFor()
  // The go helper is not used here, since it waits for the detail to be on top and this address is
  // expected to be turned away. The path is written out because PAGES does not exist inside the
  // browser callback.
  await page.evaluate(() => {
    window.location.hash = '#/pages/channel/manual-site/purchase/detail?productId=999'
  })
  await expectToast(page, '采购商品不存在或已下架')
})

test('the cart screen toggles, steps and removes lines, and checks out past an invalid line', async ({ page, backend }) => {
  await go(page, PAGES.purchaseIndex)
  await quickAdd(page, '饮水机清洁套装')
  await quickAdd(page, '桶装水压水器')
  // The product is delisted only after it was added, which leaves the cart with a line that was
  // valid once and no longer is.
  await backend.delistProduct(106)
  await go(page, PAGES.purchaseCart)
  const top = screen(page)
  const bar = top.locator('.bottom-bar')
  await expect(top.getByText('商品已下架')).toBeVisible()
  // The delisted line adds nothing to the total: the amount is that of the one valid line.
  await expect(bar).toContainText('¥45.00')

  // The click is forced because the checkbox of an invalid line may not count as enabled, yet a
  // tap on it still has to answer with the reason.
  await top.getByRole('checkbox', { name: '选择 桶装水压水器' }).click({ force: true })
  await expectToast(page, '商品已下架')
  // Deselecting brings the total to ¥0.00 and selecting restores the line, so the step up to two
  // pieces then reads 2 × 45.00 = ¥90.00.
  await top.getByRole('checkbox', { name: '选择 饮水机清洁套装' }).click()
  await expect(bar).toContainText('¥0.00')
  await top.getByRole('checkbox', { name: '选择 饮水机清洁套装' }).click()
  await top.locator('[data-line]').filter({ hasText: '饮水机清洁套装' }).getByRole('button', { name: '增加' }).click()
  await expect(bar).toContainText('¥90.00')

  // 去结算 deselects the invalid line first, then opens the checkout
  await bar.getByRole('button', { name: '去结算' }).click()
  await expect.poll(() => topRoute(page)).toBe(PAGES.purchaseCheckout)
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(PAGES.purchaseCart)
  // Checked after coming back, so the deselection made on the way to checkout is seen to last and
  // is not just a passing state of the screen.
  await expect(top.getByRole('checkbox', { name: '选择 桶装水压水器' })).toHaveAttribute('aria-checked', 'false')

  // a line stepped down to 0 leaves the cart
  const line = top.locator('[data-line]').filter({ hasText: '饮水机清洁套装' })
  // The field is emptied first, otherwise the typed 0 would join the old quantity. Enter then
  // commits the 0, which removes the line and leaves only the delisted one.
  await line.getByLabel('饮水机清洁套装 采购数量').fill('')
  await line.getByLabel('饮水机清洁套装 采购数量').pressSequentially('0')
  await line.getByLabel('饮水机清洁套装 采购数量').press('Enter')
  await expect(top.locator('[data-line]')).toHaveCount(1)
  // The one remaining line cannot be bought, so checkout is refused here, unlike before, when a
  // valid line was selected beside it.
  await bar.getByRole('button', { name: '去结算' }).click()
  await expectToast(page, '请选择可购买商品')

  // the delisted line has no stepper, only its removal
  await expect(top.getByLabel('桶装水压水器 采购数量')).toHaveCount(0)
  await top.getByRole('button', { name: '移除 桶装水压水器' }).click()
  await expect(top.getByText('购物车为空')).toBeVisible()
})

test('addresses: one through the region picker, one through the map, set default, delete, edit', async ({ page, context }) => {
  // Permission and a fixed position are set before the map picker opens, so its result does not
  // depend on the machine that runs the test.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2766, longitude: 120.1168 })
  await go(page, PAGES.addressList)
  const top = screen(page)
  await expect(top.locator('[data-address]')).toHaveCount(2)

  // the region picker, and the checks before anything is sent
  await top.getByRole('button', { name: '新增地址' }).click()
  await expect.poll(() => topRoute(page)).toBe(PAGES.addressForm)
  const form = screen(page)
  // The form reports one problem at a time, recipient before phone number. The number typed next
  // has 10 digits and is refused; the 8 appended later makes it 11.
  await form.getByRole('button', { name: '保存地址' }).click()
  await expectToast(page, '请输入收货人')
  await form.getByLabel('收货人').pressSequentially('赵敏')
  await form.getByLabel('手机号').pressSequentially('1371234567')
  await form.getByRole('button', { name: '保存地址' }).click()
  await expectToast(page, '请输入正确手机号')
  // End puts the caret behind the last digit, so the missing one is appended and not inserted
  // elsewhere.
  await form.getByLabel('手机号').press('End')
  await form.getByLabel('手机号').pressSequentially('8')
  await form.getByRole('button', { name: /^省市区/ }).click()
  // Confirming without touching the columns accepts the entries the picker opens on. The form
  // shows the three parts separated by spaces, while the list joins them directly with the street.
  await page.getByRole('button', { name: '完成' }).click()
  await expect(form.locator('[data-region]')).toContainText('北京市 北京市 东城区')
  await form.getByLabel('详细地址').pressSequentially('东长安街 1 号')
  await form.getByRole('button', { name: '保存地址' }).click()
  await expectToast(page, '地址已保存')
  await expect.poll(() => topRoute(page)).toBe(PAGES.addressList)
  await expect(top.locator('[data-address]')).toHaveCount(3)
  await expect(top.getByText('北京市北京市东城区东长安街 1 号')).toBeVisible()

  // the map picker fills region and detail address
  await top.getByRole('button', { name: '新增地址' }).click()
  // This locator is resolved at each use, so it points at the newly opened form although it was
  // created for the earlier one. Filling by label also waits until that form is there.
  await form.getByLabel('收货人').pressSequentially('钱工')
  await form.getByLabel('手机号').pressSequentially('13600001111')
  await form.getByText('选择位置').click()
  const picker = page.getByRole('dialog', { name: '选择位置' })
  await picker.getByPlaceholder('搜索地点').pressSequentially('华星')
  await picker.getByRole('button', { name: /华星时代广场/ }).click()
  await expect(form.locator('[data-region]')).toContainText('浙江省 杭州市 西湖区')
  await expect(form.getByLabel('详细地址')).toHaveValue('文三路478号 华星时代广场')
  await expect(form.getByText('已选位置：华星时代广场')).toBeVisible()
  // a cancelled picker leaves the form as it is
  await form.getByText('选择位置').click()
  await page.getByRole('dialog', { name: '选择位置' }).getByRole('button', { name: '取消' }).click()
  await expectToast(page, '已取消操作')
  await expect(form.getByLabel('详细地址')).toHaveValue('文三路478号 华星时代广场')
  await form.getByRole('button', { name: '保存地址' }).click()
  await expectToast(page, '地址已保存')
  const card = top.locator('[data-address]').filter({ hasText: '钱工' })
  await expect(card).toContainText('浙江省杭州市西湖区文三路478号 华星时代广场')

  // set default, delete with confirmation, edit
  await card.getByRole('button', { name: '默认', exact: true }).click()
  await expectToast(page, '已设为默认')
  await expect(card.locator('.van-tag')).toHaveText('默认')
  // The address is deleted while it is the default, which sets up the check below that another one
  // takes over.
  await card.getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '删除地址' })
  await expect(dialog).toContainText('确认删除该收货地址？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '已删除')
  await expect(top.locator('[data-address]').filter({ hasText: '钱工' })).toHaveCount(0)
  // the oldest took over as default
  await expect(top.locator('[data-address]').filter({ hasText: '李秀英' }).locator('.van-tag')).toHaveText('默认')

  await top.locator('[data-address]').filter({ hasText: '王师傅' }).getByRole('button', { name: '编辑' }).click()
  // Waiting for the stored name before typing matters: a record that arrived later could overwrite
  // the added character.
  await expect(form.getByLabel('收货人')).toHaveValue('王师傅')
  await form.getByLabel('收货人').press('End')
  await form.getByLabel('收货人').pressSequentially('傅')
  await form.getByRole('button', { name: '保存地址' }).click()
  await expectToast(page, '地址已保存')
  await expect(top.getByText('王师傅傅 13900000021')).toBeVisible()
})
