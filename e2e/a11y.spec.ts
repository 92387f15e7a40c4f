// Accessibility audit: every demo account opens every screen it may open, and axe-core finds
// no serious or critical violation of the WCAG 2 A/AA, 2.1 AA and 2.2 AA rules on any of them.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, screen, signIn, test, topRoute } from './fixtures'
import { demoAccounts, seedAccounts } from '../server/seed.ts'
import { PAGES, publicPages, refusalOf } from '../src/core/routes.ts'
import type { RoleKey } from '../src/core/roles.ts'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']
const FAILING = new Set(['serious', 'critical'])

interface Screen {
  path: string
  /** what the screen needs in its query to show a real record of the stand-in's seed */
  query?: string
  /** bottom sheets and dialogs worth auditing open: open it, and close it again */
  overlays?: Array<{ name: string; open(page: Page): Promise<void>; close(page: Page): Promise<void> }>
}

type Overlay = NonNullable<Screen['overlays']>[number]

/** A bottom sheet that `show` opens; its close button closes it again. */
function sheet(title: string, show: (page: Page) => Promise<void>): Overlay {
  return {
    name: `${title} sheet`,
    open: async (page) => {
      await show(page)
      await expect(page.getByRole('dialog', { name: title })).toBeVisible()
    },
    close: async (page) => {
      const dialog = page.getByRole('dialog', { name: title })
      await dialog.getByRole('button', { name: '关闭', exact: true }).click()
      await expect(dialog).toBeHidden()
    },
  }
}

/** The pickup sheet of a delivery with the lines of that device looked up. */
const pickupSheet = (deviceNo: string) =>
  sheet('网点取货', async (page) => {
    await screen(page).getByRole('region', { name: '网点取货' }).getByRole('button', { name: '网点取货' }).click()
    const dialog = page.getByRole('dialog', { name: '网点取货' })
    await dialog.getByLabel('设备编码').pressSequentially(deviceNo)
    await dialog.getByRole('button', { name: '查询设备商品' }).click()
    await expect(dialog.getByText('订单需取').first()).toBeVisible()
  })

/** The product choice of a cabinet cell: scan the cabinet, open CELL-02, tap it once opened. */
const productSheet = sheet('选择商品', async (page) => {
  await screen(page).getByRole('button', { name: '扫码' }).click()
  const code = page.getByPlaceholder('请输入或粘贴扫码内容')
  await code.pressSequentially('https://m.aquenta.cn/pages/scan-h5/cabinet/products?scanCode=CAB-30003&siteType=1')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  const cell = screen(page).locator('[data-cell="CELL-02"]')
  await cell.getByRole('button', { name: '开门', exact: true }).click()
  await expect(cell).toContainText('已开柜', { timeout: 15_000 })
  await cell.getByRole('button').first().click()
})

/** The verification result of a pending code typed on the verification screen. */
const verifyDialog: Overlay = {
  name: 'verification result dialog',
  open: async (page) => {
    await screen(page).getByRole('button', { name: /手动输入/ }).click()
    await screen(page).getByPlaceholder('请输入核销码').pressSequentially('HX2612230001')
    await screen(page).getByRole('button', { name: '确认', exact: true }).click()
    await expect(page.locator('.verify-result')).toBeVisible()
  },
  close: async (page) => {
    await page.locator('.verify-result').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.verify-result')).toBeHidden()
  },
}

/** The upgrade dialog of an optional update, opened from its address with the update stored. */
const upgradeDialog: Overlay = {
  name: 'upgrade dialog',
  open: async (page) => {
    await page.evaluate((route) => {
      const update = { hasUpdate: true, latestVersion: '1.2.0', description: '优化扫码速度\n修复已知问题', downloadUrl: 'https://pkg.example/app.apk', updateType: 'apk', forceUpdate: 0, platform: 'android' }
      localStorage.setItem('APP_UPGRADE_CONFIG', JSON.stringify(update))
      window.location.hash = '#' + route
    }, PAGES.appUpgrade)
    await expect(page.getByRole('dialog', { name: '发现新版本' })).toBeVisible()
  },
  close: async (page) => {
    await page.getByRole('dialog', { name: '发现新版本' }).getByRole('button', { name: '稍后再说' }).click()
    await expect(page.getByRole('dialog', { name: '发现新版本' })).toBeHidden()
  },
}

// Every screen that has its own file under src/pages (routes without one show the plain
// placeholder and are left out). Every screen built later joins this table in the same change
// that builds it, with the query its seed record needs.
const screens: Screen[] = [
  { path: PAGES.login },
  { path: PAGES.login, overlays: [upgradeDialog] },
  { path: PAGES.forgotPassword, query: 'username=13800000001' },
  { path: PAGES.empty },

  { path: PAGES.agentHome },
  { path: PAGES.agentReplenishmentList },
  // cabinet pending, staffed pending, cabinet with a door open, completed
  { path: PAGES.agentReplenishmentDetail, query: 'replenishNo=RP202612230001', overlays: [productSheet] },
  { path: PAGES.agentReplenishmentDetail, query: 'replenishNo=RP202612230003' },
  { path: PAGES.agentReplenishmentDetail, query: 'replenishNo=RP202612220004' },
  { path: PAGES.agentReplenishmentDetail, query: 'replenishNo=RP202612210006' },
  {
    path: PAGES.agentDeliveryList,
    overlays: [sheet('选择出货来源', (page) => screen(page).getByRole('button', { name: '接单' }).first().click())],
  },
  // to accept, accepted from a warehouse, from a cabinet, from a staffed site, delivering, confirmed
  {
    path: PAGES.agentDeliveryDetail,
    query: 'id=8001&deliveryNo=PS20261223001',
    overlays: [sheet('选择出货来源', (page) => screen(page).getByRole('button', { name: '接单', exact: true }).click())],
  },
  { path: PAGES.agentDeliveryDetail, query: 'id=8004&deliveryNo=PS20261223004' },
  { path: PAGES.agentDeliveryDetail, query: 'id=8005&deliveryNo=PS20261223005', overlays: [pickupSheet('AQC-2412-0002')] },
  { path: PAGES.agentDeliveryDetail, query: 'id=8006&deliveryNo=PS20261223006', overlays: [pickupSheet('MS-30001')] },
  { path: PAGES.agentDeliveryDetail, query: 'id=8007&deliveryNo=PS20261222007' },
  { path: PAGES.agentDeliveryDetail, query: 'id=8008&deliveryNo=PS20261221008' },
  { path: PAGES.agentSiteList },
  // a cabinet site and a staffed one
  { path: PAGES.agentSiteDetail, query: 'id=30003' },
  { path: PAGES.agentSiteDetail, query: 'id=30001' },
  { path: PAGES.agentSiteProducts, query: 'id=30003' },
  { path: PAGES.agentSettlement },

  { path: PAGES.manualHome },
  { path: PAGES.manualVerify, overlays: [verifyDialog] },
  { path: PAGES.manualVerifyInput },
  { path: PAGES.manualVerificationStats },
  { path: PAGES.manualVerificationStats, query: 'type=income' },
  { path: PAGES.manualOrderList },
  // with product lines, and one with a product name only
  { path: PAGES.manualOrderDetail, query: 'verifyCode=HX2612230001' },
  { path: PAGES.manualOrderDetail, query: 'verifyCode=HX2612230002' },
  { path: PAGES.manualPointOrders },
  { path: PAGES.manualPointOrderDetail, query: 'ledgerNo=88001' },
  { path: PAGES.cabinetOrders },
  { path: PAGES.cabinetOrderDetail, query: 'orderNo=SG2612230009' },
  { path: PAGES.cabinetDevices },
  // the cells of the whole site, and its goods
  { path: PAGES.cabinetStocks },
  { path: PAGES.cabinetStocks, query: 'deviceType=2' },
  { path: PAGES.manualSettlement },
  {
    path: PAGES.purchaseIndex,
    overlays: [
      sheet('购物车', async (page) => {
        await screen(page).getByRole('button', { name: '购物车', exact: true }).click()
      }),
    ],
  },
  {
    path: PAGES.purchaseDetail,
    query: 'productId=102',
    overlays: [
      sheet('规格（3）', async (page) => {
        await screen(page).getByRole('button', { name: '加入购物车' }).click()
      }),
    ],
  },
  { path: PAGES.purchaseCart },
  { path: PAGES.purchaseCheckout },
  { path: PAGES.purchaseOrderList },
  // an unpaid order with its countdown, and a shipped one with its vouchers and receipt button
  { path: PAGES.purchaseOrderDetail, query: 'purchaseNo=CG3000100001' },
  { path: PAGES.purchaseOrderDetail, query: 'purchaseNo=CG3000100003' },
  { path: PAGES.purchasePay, query: 'purchaseNo=CG3000100001' },
  { path: PAGES.purchaseSuccess, query: 'purchaseNo=CG3000100002&status=success&amount=182.00' },
  { path: PAGES.purchaseSuccess, query: 'purchaseNo=CG3000100001&status=fail&message=%E6%94%AF%E4%BB%98%E5%A4%B1%E8%B4%A5' },
  { path: PAGES.addressList },
  { path: PAGES.addressForm },
  { path: PAGES.addressForm, query: 'id=1' },
  { path: PAGES.investHome },
  { path: PAGES.investOpenAgent },
  {
    path: PAGES.investOpenSite,
    overlays: [sheet('选择代理商', (page) => screen(page).getByRole('button', { name: /绑定代理商/ }).click())],
  },
  // a site form in rental context, and a rejected agent application being corrected
  { path: PAGES.investOpenSite, query: 'rentalOrderNo=RO20261201001&slotNo=2&bindId=5001&siteType=1' },
  { path: PAGES.investOpenAgent, query: 'resubmitId=60008' },
  { path: PAGES.investOpenRental },
  { path: PAGES.investApplications },
  // rejected with photos and a reason over lines, pending without any photo, approved
  { path: PAGES.investApplicationDetail, query: 'id=60008' },
  { path: PAGES.investApplicationDetail, query: 'id=60002' },
  { path: PAGES.investApplicationDetail, query: 'id=60004' },
  { path: PAGES.investAgentList },
  { path: PAGES.investAgentDetail, query: 'id=60004' },
  {
    path: PAGES.investSiteManage,
    overlays: [sheet('绑定代理商', (page) => screen(page).getByRole('button', { name: '绑定代理商' }).first().click())],
  },
  {
    // the binding sheet with a device recognised and its cells listed
    path: PAGES.investSiteManageDetail,
    query: 'siteId=50003',
    overlays: [
      sheet('绑定水柜', async (page) => {
        await screen(page).getByRole('button', { name: '绑定水柜' }).first().click()
        const dialog = page.getByRole('dialog', { name: '绑定水柜' })
        await dialog.getByRole('button').filter({ hasText: 'RO20261201001' }).click()
        await dialog.getByRole('button').filter({ hasText: '水柜 2' }).click()
        // without the device right the sheet says so in place of its device steps
        const field = dialog.getByRole('textbox', { name: '请输入设备编号' })
        const noRight = dialog.getByRole('alert').filter({ hasText: '无设备激活权限' })
        await expect(field.or(noRight)).toBeVisible()
        if (await noRight.isVisible()) return
        await field.pressSequentially('AQ-FREE-4')
        await dialog.getByRole('button', { name: '识别', exact: true }).click()
        await expect(dialog.getByRole('button', { name: /^测试 / }).first()).toBeVisible()
      }),
    ],
  },
  { path: PAGES.investSitePointForm, query: 'siteId=50003&siteName=%E5%9F%8E%E4%B8%9C%E6%96%B0%E5%9F%8E%E6%B0%B4%E6%9F%9C%E7%82%B9' },
  { path: PAGES.investSitePointForm, query: 'siteId=50003&pointId=53004' },
  {
    // the bind sheet under a preview
    path: PAGES.investSiteList,
    overlays: [
      sheet('绑定租赁订单', async (page) => {
        await screen(page).getByRole('button', { name: '绑定', exact: true }).click()
        const dialog = page.getByRole('dialog', { name: '绑定租赁订单' })
        await dialog.getByLabel('手机号').pressSequentially('13700000015')
        await dialog.getByLabel('租赁订单号').pressSequentially('RO20261218005')
        await dialog.getByRole('button', { name: '查询订单' }).click()
        await expect(dialog.getByRole('button', { name: '确认绑定' })).toBeVisible()
      }),
    ],
  },
  // a staffed order with a placed slot and slots to place, and a cabinet order with a slot missing its point
  { path: PAGES.investSiteDetail, query: 'rentalOrderNo=RO%201%2F2' },
  { path: PAGES.investSiteDetail, query: 'rentalOrderNo=RO20261201001' },
  { path: PAGES.investLocationChanges },
  { path: PAGES.investRenterTransfer, query: 'relationId=7006&slotNo=1&oldRentalOrderNo=RO%201%2F2&deviceNo=AQ-OTHER-B1' },
  { path: PAGES.investDeviceActivate },
  {
    // a device known by its count, the site still to choose
    path: PAGES.investDeviceActivateConfirm,
    query: 'deviceNo=AQ-COUNT-6&deviceType=1&cellCount=6',
    overlays: [sheet('选择网点', (page) => screen(page).getByRole('button', { name: /^选择网点/ }).click())],
  },
  {
    // site and point fixed, the cells of the batch listed
    path: PAGES.investDeviceActivateConfirm,
    query: 'deviceNo=AQ-UNMAPPED-4&deviceType=1&cellCount=4&siteId=50003&sitePointId=53004',
    overlays: [sheet('测试开门', (page) => screen(page).getByRole('button', { name: '测试开门' }).click())],
  },
  { path: PAGES.investDeviceChange, query: 'relationId=7001&slotNo=1&deviceNo=AQ-BOUND-1' },
  {
    path: PAGES.investPointForm,
    query: 'siteId=50003&rentalOrderNo=RO20261201001&slotNo=2',
    overlays: [sheet('选择水柜序号', (page) => screen(page).getByRole('button', { name: /^水柜序号/ }).click())],
  },
  { path: PAGES.investSettlement },
  { path: PAGES.partnerHome },

  { path: PAGES.settlement },
  {
    path: PAGES.incomeDetail,
    overlays: [
      {
        name: '筛选 drawer',
        open: async (page) => {
          await screen(page).getByRole('button', { name: '筛选' }).click()
          await expect(page.getByRole('dialog', { name: '筛选' })).toBeVisible()
        },
        close: async (page) => {
          await page.getByRole('dialog', { name: '筛选' }).getByRole('button', { name: '确定' }).click()
          await expect(page.getByRole('dialog', { name: '筛选' })).toBeHidden()
        },
      },
    ],
  },
  { path: PAGES.withdraw },
  { path: PAGES.withdrawRecords },
  {
    path: PAGES.partnerWageConfirm,
    overlays: [
      {
        name: 'wage bill sheet',
        open: async (page) => {
          await screen(page).getByRole('button', { name: '详情' }).first().click()
          await expect(page.getByRole('dialog', { name: /工资单$/ })).toBeVisible()
        },
        close: async (page) => {
          const dialog = page.getByRole('dialog', { name: /工资单$/ })
          await dialog.getByRole('button', { name: '关闭', exact: true }).click()
          await expect(dialog).toBeHidden()
        },
      },
    ],
  },
  {
    path: PAGES.staffList,
    overlays: [
      {
        // only an account with the save right has the row actions
        name: '重置密码 dialog',
        open: async (page) => {
          await expect(screen(page).locator('[data-staff]').first()).toBeVisible()
          const reset = screen(page).getByRole('button', { name: '重置', exact: true })
          if ((await reset.count()) === 0) return
          await reset.first().click()
          await expect(page.getByRole('dialog').filter({ hasText: '请输入重置后的登录密码' })).toBeVisible()
        },
        close: async (page) => {
          if (!(await page.getByRole('dialog').filter({ hasText: '请输入重置后的登录密码' }).isVisible())) return
          await page.getByRole('dialog').filter({ hasText: '请输入重置后的登录密码' }).getByRole('button', { name: '取消' }).click()
          await expect(page.getByRole('dialog').filter({ hasText: '请输入重置后的登录密码' })).toBeHidden()
        },
      },
    ],
  },
  { path: PAGES.staffForm },
  { path: PAGES.my },
  { path: PAGES.customerService },
  {
    path: PAGES.accountProfile,
    overlays: [
      {
        name: '退出登录 dialog',
        open: async (page) => {
          await screen(page).getByRole('button', { name: '退出登录' }).click()
          await expect(page.getByRole('dialog')).toBeVisible()
        },
        close: async (page) => {
          await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
          await expect(page.getByRole('dialog')).toBeHidden()
        },
      },
    ],
  },
]

const signedOut = screens.filter((entry) => publicPages.includes(entry.path) || !entry.path.startsWith('/pages/channel/'))

/** The screens the account may open: its role's area and the permissions it holds. */
function screensOf(label: string, role: RoleKey): Screen[] {
  const seed = seedAccounts.find((entry) => entry.label === label)
  if (!seed) throw new Error(`no seed account ${label}`)
  const held = new Set(seed.permissions)
  const access = { canUseRole: (wanted: RoleKey) => wanted === role, hasPermission: (code: string) => held.has(code) }
  return screens.filter((entry) => !signedOut.includes(entry) && refusalOf(entry.path, access) === null)
}

function urlOf(entry: Screen): string {
  return entry.query ? `${entry.path}?${entry.query}` : entry.path
}

// Vant's fades would let axe measure a half-faded text; the audit looks at screens at rest
const NO_MOTION = '*, *::before, *::after { transition: none !important; animation: none !important; }'

/** Opens the screen from the address bar and waits until its first answers are shown. */
async function open(page: Page, entry: Screen) {
  const url = urlOf(entry)
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, '#' + url)
  await expect.poll(() => topRoute(page), { message: `${url} did not open` }).toBe(entry.path)
  await expect(screen(page)).toBeVisible()
  await expect(page.locator('.van-toast--loading, .page-host > .page:visible :is(.van-loading, .van-skeleton)')).toHaveCount(0)
}

async function audit(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  return violations
    .filter((violation) => FAILING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => `${where}: ${violation.id} (${violation.impact}) ${violation.help}\n    ${node.target.join(' ')}  ${node.html}`),
    )
}

async function auditAll(page: Page, list: Screen[]): Promise<string[]> {
  const findings: string[] = []
  for (const entry of list) {
    await open(page, entry)
    const where = urlOf(entry)
    findings.push(...(await audit(page, where)))
    for (const overlay of entry.overlays ?? []) {
      await overlay.open(page)
      findings.push(...(await audit(page, `${where} with ${overlay.name}`)))
      await overlay.close(page)
    }
  }
  return findings
}

/** Screens at rest: no fade or transition under the audit. */
async function stillScreens(page: Page) {
  // a constructed sheet, not a <style>: the app's policy refuses inline styles
  await page.addInitScript((css) => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(css)
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  }, NO_MOTION)
}

test.describe('accessibility audit', () => {
  test.beforeEach(async ({ page }) => stillScreens(page))

  test('signed out: login, password recovery and the notice page', async ({ page, cspViolations }) => {
    await page.goto('/')
    const findings = await auditAll(page, signedOut)
    expect(findings, findings.join('\n')).toEqual([])
    expect(cspViolations).toEqual([])
  })

  for (const demo of demoAccounts) {
    test(`${demo.label}: every screen it can open`, async ({ page, backend, cspViolations }) => {
      test.setTimeout(180_000)
      await backend.resetAgent()
      // the centre's screens need the seed's free devices, points and unbound orders
      await backend.investSwitch('invest-reset')
      await signIn(page, demo.mobile, demo.password)
      await expect.poll(() => topRoute(page)).not.toBe(PAGES.login)
      const findings = await auditAll(page, screensOf(demo.label, demo.role))
      expect(findings, findings.join('\n')).toEqual([])
      expect(cspViolations).toEqual([])
    })
  }
})

// The states a screen shows before or instead of its rows: the failed state with its retry,
// skeletons while loading, rows kept and marked as not refreshed, the server banner.
test.describe('accessibility audit of the load states', () => {
  test.beforeEach(async ({ page }) => stillScreens(page))

  const stateScreens = [
    { url: PAGES.manualHome, api: ['/api/channel/app/workbench', '/api/channel/app/verifications/list'] },
    { url: PAGES.manualOrderList, api: ['/api/channel/app/verifications/list'] },
    { url: `${PAGES.manualOrderDetail}?verifyCode=HX2612230001`, api: ['/api/channel/app/verifications/detail'] },
    { url: PAGES.purchaseCart, api: ['/api/channel/app/purchase/cart'] },
    { url: PAGES.addressList, api: ['/api/channel/app/purchase/addresses'] },
    { url: PAGES.purchaseCheckout, api: ['/api/channel/app/purchase/addresses'] },
  ]

  /** Opens the address afresh, as a reload of the app does: its loads run under the faults set. */
  async function reopen(page: Page, url: string) {
    await page.evaluate((hash) => {
      window.location.hash = hash
    }, '#' + url)
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe(url.split('?')[0])
  }

  test('failed, loading and not refreshed', async ({ page, backend }) => {
    test.setTimeout(180_000)
    const shop = demoAccounts.find((entry) => entry.label === '人工网点')!
    await signIn(page, shop.mobile, shop.password)
    await expect.poll(() => topRoute(page)).not.toBe(PAGES.login)
    const findings: string[] = []
    for (const { url, api } of stateScreens) {
      for (const path of api) await backend.fault({ path, status500: true })
      await reopen(page, url)
      await expect(screen(page).getByRole('button', { name: '点击重试' }).first()).toBeVisible()
      findings.push(...(await audit(page, `${url} failed`)))
      await backend.clearFaults()

      for (const path of api) await backend.fault({ path, delayMs: 4_000, times: 1 })
      await reopen(page, url)
      await expect(screen(page).locator('.van-skeleton').first()).toBeVisible()
      findings.push(...(await audit(page, `${url} loading`)))
      await backend.clearFaults()
      await expect(screen(page).locator('.van-skeleton')).toHaveCount(0, { timeout: 10_000 })
    }

    await reopen(page, PAGES.manualOrderList)
    await expect(screen(page).getByText(/^订单编号：/).first()).toBeVisible()
    await backend.fault({ path: '/api/channel/app/verifications/list', status500: true })
    await screen(page).getByRole('searchbox').press('Enter')
    await expect(screen(page).getByText('以下为之前加载的内容')).toBeVisible()
    findings.push(...(await audit(page, `${PAGES.manualOrderList} not refreshed`)))
    await backend.clearFaults()

    // the list's screen is loaded already, so it opens with the server gone
    await page.evaluate((hash) => {
      window.location.hash = hash
    }, '#' + PAGES.manualHome)
    await expect.poll(() => topRoute(page)).toBe(PAGES.manualHome)
    await backend.stopServer()
    try {
      await page.evaluate((hash) => {
        window.location.hash = hash
      }, '#' + PAGES.manualOrderList)
      await expect(page.getByText('无法连接服务器，正在重试')).toBeVisible()
      findings.push(...(await audit(page, 'server banner')))
    } finally {
      await backend.startServer()
    }
    expect(findings, findings.join('\n')).toEqual([])
  })
})
