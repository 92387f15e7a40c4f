// The recruitment centre as its people use it: opening agents and sites, following the
// applications and correcting a rejected one, the managed agents, and the staff's home.
import type { Page, Request } from '@playwright/test'
import { expect, expectToast, openCentreEntry, screen, signInAsCentre, test, topRoute } from './fixtures'

/**
 * Route prefix shared by the checks below. topRoute is compared with this prefix plus a page name,
 * so `${INVEST}/open-agent` stands for /pages/channel/invest/open-agent.
 */
const INVEST = '/pages/channel/invest'

// a 1×1 PNG, what a phone camera would hand over in the file chooser
const PHOTO = { name: 'license.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNg+M/wHwAEBgIApD5fRAAAAABJRU5ErkJggg==', 'base64') }

// the map place picker starts from the phone's position
test.use({ geolocation: { latitude: 30.2766, longitude: 120.1218 }, permissions: ['geolocation'] })

// The tests share one backend and several of them file new applications, while others expect fixed
// numbers such as 10 applications with 3 rejected. Without this reset a count would depend on
// which test ran before.
test.beforeEach(async ({ backend }) => {
  await backend.investSwitch('invest-reset')
})

/** Types into a labelled field key by key. */
async function type(page: Page, label: string, text: string) {
  // exact matters because some labels begin with others: 联系人 is also the start of 联系人电话. A loose
  // match would find both fields, and Playwright refuses to click a locator that matches two
  // elements.
  const field = screen(page).getByLabel(label, { exact: true })
  await field.click()
  // The keys are added to what the field already holds, nothing is cleared. Use it on empty
  // fields; a prefilled one has to be emptied first, as the correction test does with 配送范围.
  await field.pressSequentially(text)
}

/** The picker's default region, confirmed as it opens. */
async function pickDefaultRegion(page: Page) {
  await screen(page).getByRole('button', { name: /省市区/ }).first().click()
  const picker = page.locator('.van-popup').filter({ hasText: '选择省市区' })
  // No column is moved, so the form takes the region the picker opens with. The wait for it to
  // hide keeps the caller's next click from landing on the popup.
  await picker.getByRole('button', { name: '完成' }).click()
  await expect(picker).toBeHidden()
}

async function uploadLicence(page: Page) {
  // The wait has to start before the click, or a chooser that opens at once would be missed. It is
  // not awaited here: the click that opens the chooser comes after it, so awaiting now would hang
  // until the time-out.
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByRole('button', { name: '上传营业执照' }).click()
  await (await chooser).setFiles(PHOTO)
  // The button's new label shows that the form has taken the photo. Callers submit soon
  // afterwards, so returning earlier could let them submit without a licence.
  await expect(screen(page).getByRole('button', { name: '更换营业执照' })).toBeVisible()
}

/**
 * Takes an empty agent form to the point where it can be submitted, with fixed values apart from
 * name and mobile, and leaves the submit to the caller so that faults can be set in between.
 */
async function fillAgentForm(page: Page, name: string, mobile: string) {
  await type(page, '手机号', mobile)
  await type(page, '代理商名称', name)
  await type(page, '联系人', '林晓')
  await type(page, '联系人电话', '13911112222')
  await type(page, '代理商配送费', '2.5')
  await type(page, '配送范围', '6')
  await pickDefaultRegion(page)
  await type(page, '详细地址', '滨盛路 1509 号')
  await uploadLicence(page)
}

/** Every application the page posts. */
function submissions(page: Page): Request[] {
  // The returned array stays live: the listener goes on pushing to it, so call this before the
  // submit and read the length at the end. The whole path is compared and the method checked, so
  // GETs of the same address and longer paths under it are not counted.
  const sent: Request[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/channel/app/applications') sent.push(request)
  })
  return sent
}

async function closeSubmittedDialog(page: Page) {
  // The status is checked before the dialog is closed. The button is found without a name, so the
  // dialog must hold exactly one. Callers look at the route after this, once the dialog is out of
  // the way.
  const dialog = page.getByRole('dialog').filter({ hasText: '已提交' })
  await expect(dialog).toContainText('待审核')
  await dialog.getByRole('button').click()
}

test.describe('opening accounts', () => {
  test('an agent opening goes through to its pending application', async ({ page }) => {
    const sent = submissions(page)
    await signInAsCentre(page, '招商中心')
    await openCentreEntry(page, '代理', 'open-agent')
    // The mobile is typed with a space on both sides, and the posted body is expected to hold it
    // without them: ' 13911110001 ' goes out as '13911110001'.
    await fillAgentForm(page, '钱江新城鲜泉配送', ' 13911110001 ')
    await screen(page).getByRole('button', { name: '提交', exact: true }).click()
    await closeSubmittedDialog(page)
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/application-detail`)
    await expect(screen(page).getByRole('heading', { name: '待审核' })).toBeVisible()
    await expect(screen(page)).toContainText('钱江新城鲜泉配送')
    await expect(screen(page)).toContainText('2.50 元/桶')
    expect(sent).toHaveLength(1)
    // The fee and the range must go out as numbers: 2.5 here, not the text '2.5' that was typed,
    // and not the '2.50' the detail screen shows. Fields not listed are left unchecked by
    // toMatchObject.
    expect(sent[0].postDataJSON()).toMatchObject({ applicationScene: 'agent_open', mobile: '13911110001', deliveryFee: 2.5, deliveryRangeKm: 6 })
  })

  test('a site opening with a map place, a licence photo and an agent found by search', async ({ page }) => {
    const sent = submissions(page)
    await signInAsCentre(page, '招商中心')
    await openCentreEntry(page, '申请开网点', 'open-site')
    await type(page, '手机号', '13911110002')
    await type(page, '网点名称', '华星时代便民水站')
    await type(page, '联系人', '马丽')
    await type(page, '联系人电话', '13911110003')

    await screen(page).getByRole('button', { name: '选择位置' }).click()
    const places = page.getByRole('dialog', { name: '选择位置' })
    await places.getByRole('button', { name: /华星时代广场/ }).click()
    await expect(screen(page)).toContainText('已选位置：华星时代广场')
    // The region is not picked by hand in this test. Choosing the place on the map must fill in
    // province, city and district, which the posted body is checked for again at the end.
    await expect(screen(page).getByRole('button', { name: /省市区/ }).first()).toContainText('浙江省 杭州市 西湖区')

    await uploadLicence(page)

    await screen(page).getByRole('button', { name: /绑定代理商/ }).click()
    const sheet = page.getByRole('dialog', { name: '选择代理商' })
    // This agent is seen in the list before the search, so that its absence afterwards proves the
    // search narrowed the list and not that the row was never there.
    await expect(sheet).toContainText('滨江鲜泉配送')
    const search = sheet.getByRole('searchbox')
    await search.click()
    await search.pressSequentially('千岛湖')
    await expect(sheet.getByRole('button', { name: /千岛湖/ })).toHaveCount(1)
    await expect(sheet).not.toContainText('滨江鲜泉配送')
    await sheet.getByRole('button', { name: /淳安千岛湖水业/ }).click()
    await expect(screen(page).getByRole('group', { name: '已选代理商' })).toContainText('配送范围 15.00 km')

    await screen(page).getByRole('button', { name: '提交', exact: true }).click()
    await closeSubmittedDialog(page)
    await expect(screen(page).getByRole('heading', { name: '待审核' })).toBeVisible()
    // The coordinates are text with five decimals and belong to the chosen place: 30.27663 is
    // expected, while the phone's own position was set to 30.2766, so a form that sent the phone's
    // position would fail here.
    expect(sent[0].postDataJSON()).toMatchObject({
      applicationScene: 'site_open',
      deviceType: 'cabinet_site',
      agentRoleId: 40011,
      provinceName: '浙江省',
      districtName: '西湖区',
      latitude: '30.27663',
      longitude: '120.12185',
    })
  })

  test('"新增代理商" from the site form comes back to it with its input kept', async ({ page }) => {
    await signInAsCentre(page, '招商中心')
    await openCentreEntry(page, '申请开网点', 'open-site')
    await type(page, '网点名称', '之江水站')
    await type(page, '联系人', '何平')
    await screen(page).getByRole('button', { name: '新增代理商' }).click()
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/open-agent`)
    await fillAgentForm(page, '之江新配送', '13911110004')
    await screen(page).getByRole('button', { name: '提交', exact: true }).click()
    await closeSubmittedDialog(page)
    // The same form opens the application's detail when it is entered from the home. Entered from
    // the site form, it has to return there, and the two values typed before leaving must still be
    // in their fields.
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/open-site`)
    await expect(screen(page).getByLabel('网点名称', { exact: true })).toHaveValue('之江水站')
    await expect(screen(page).getByLabel('联系人', { exact: true })).toHaveValue('何平')
  })

  test('a ten-digit mobile is refused before anything is sent', async ({ page }) => {
    const sent = submissions(page)
    await signInAsCentre(page, '招商中心')
    await openCentreEntry(page, '代理', 'open-agent')
    // The remaining fields are filled as in the other tests, which leaves the ten digits as the
    // reason for the refusal.
    await fillAgentForm(page, '短号配送', '1391111000')
    await screen(page).getByRole('button', { name: '提交', exact: true }).click()
    await expectToast(page, '手机号错误')
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/open-agent`)
    expect(sent).toHaveLength(0)
  })

  test('a double tap on submit files one application', async ({ page, backend }) => {
    const sent = submissions(page)
    await signInAsCentre(page, '招商中心')
    await openCentreEntry(page, '代理', 'open-agent')
    await fillAgentForm(page, '双击配送', '13911110005')
    // Set after the form is filled, so the delay falls on the submit. Holding the answer for 800
    // ms keeps the first request open while the second click of the pair arrives, which is the
    // moment a second application could be filed.
    await backend.fault({ path: '/api/channel/app/applications', delayMs: 800, times: 1 })
    await screen(page).getByRole('button', { name: '提交', exact: true }).dblclick()
    await closeSubmittedDialog(page)
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/application-detail`)
    expect(sent).toHaveLength(1)
  })
})

test.describe('following applications', () => {
  test('tabs with their counts, and a rejected application corrected and sent again', async ({ page }) => {
    await signInAsCentre(page, '招商中心')
    await openCentreEntry(page, '开户管理', 'applications')
    const tabs = screen(page).getByRole('tablist')
    await expect(tabs.getByRole('tab', { name: /全部/ })).toContainText('10')
    await expect(tabs.getByRole('tab', { name: /已驳回/ })).toContainText('3')
    await tabs.getByRole('tab', { name: /已驳回/ }).click()
    await expect(screen(page).getByRole('article')).toHaveCount(3)

    await screen(page).getByRole('article').filter({ hasText: 'AP20261216008' }).getByRole('heading').click()
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/application-detail`)
    // The reason holds bold tags as plain characters, and they must be readable on the screen.
    // Were the text rendered as HTML, the tags would vanish from it and this match would fail.
    await expect(screen(page).getByRole('region', { name: '驳回原因' })).toContainText('<b>联系人</b>电话无人接听')
    await expect(screen(page).getByRole('region', { name: '资质资料' })).toContainText('未上传')
    await screen(page).getByRole('button', { name: '修改后重新提交' }).click()

    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/open-agent`)
    await expect(screen(page).getByLabel('代理商名称', { exact: true })).toHaveValue('富阳江滨水业')
    await expect(screen(page).getByLabel('代理商配送费', { exact: true })).toHaveValue('2.00')
    const range = screen(page).getByLabel('配送范围', { exact: true })
    // The field comes filled with the rejected application's range, so it is emptied first;
    // otherwise the 8 would be added to the digits already there.
    await range.fill('')
    await range.pressSequentially('8')
    await screen(page).getByRole('button', { name: '重新提交' }).click()
    await closeSubmittedDialog(page)
    await expect(screen(page).getByRole('heading', { name: '待审核' })).toBeVisible()

    // the corrected one can no longer be sent again
    await page.evaluate(() => (window.location.hash = '#/pages/channel/invest/applications'))
    await expect(screen(page).getByRole('article').first()).toBeVisible()
    await screen(page).getByRole('article').filter({ hasText: 'AP20261216008' }).getByRole('heading').click()
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/application-detail`)
    // The heading comes first so that the count of zero below is read from a loaded page. The old
    // application keeps its 已驳回 state: the correction went in as another application and did not
    // reopen this one.
    await expect(screen(page).getByRole('heading', { name: '已驳回' })).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '修改后重新提交' })).toHaveCount(0)
  })

  test('the managed agents and one agent with its opening result', async ({ page }) => {
    await signInAsCentre(page, '招商中心')
    await page.evaluate(() => (window.location.hash = '#/pages/channel/invest/agent-list'))
    // The count waits for the list before single cards are read. Further down, the card of 临平东湖配送点
    // must leave out the 组织 label altogether, not show it with nothing behind it.
    await expect(screen(page).getByRole('article')).toHaveCount(3)
    await expect(screen(page).getByRole('article').filter({ hasText: '余杭良渚水站配送' })).toContainText('良渚街道古墩路 1899 号')
    await expect(screen(page).getByRole('article').filter({ hasText: '临平东湖配送点' })).not.toContainText('组织：')
    await screen(page).getByRole('article').filter({ hasText: '杭州萧山清源水业' }).getByRole('heading').click()
    await expect.poll(() => topRoute(page)).toBe(`${INVEST}/agent-detail`)
    const result = screen(page).getByRole('region', { name: '开户结果' })
    await expect(result).toContainText('agent_xs1004')
    await expect(result).toContainText('31004')
  })
})

test('the centre staff sees no income figure and no income entry', async ({ page }) => {
  await signInAsCentre(page, '招商中心员工')
  // These two positive checks come first because a count of zero also passes on a home that has
  // not loaded yet. With the progress on screen, the missing income figure and entry mean
  // something.
  await expect(screen(page)).toContainText('申请进度')
  await expect(screen(page).getByText('待审核').first()).toBeVisible()
  await expect(screen(page).getByText('累计收益')).toHaveCount(0)
  await expect(screen(page).getByRole('navigation', { name: '功能入口' }).getByText('收益', { exact: true })).toHaveCount(0)
})
