/*
 * Drives sign-in, the route guard, session expiry and password recovery through the built app in a
 * browser. Most tests sign in with a demo account, then poll topRoute until the expected path is
 * on top, since a route change can finish after the click that caused it. Where a step is refused,
 * a toast shows which rule refused it and the route shows where the user ends up. Server failures
 * and expired tokens are set up through the backend fixture before the step that should meet them.
 */
import { account, expect, expectToast, screen, signIn, test, topRoute } from './fixtures'
import { startTestServer } from '../server/testServer.ts'
import { demoAccounts } from '../server/seed.ts'

/**
 * Keyed by role rather than by label, so accounts of one role share an entry: the limited agent
 * account also lands on the agent home. A role without an entry gives undefined, which no route
 * equals, so its sign-in test fails.
 */
const homes: Record<string, string> = {
  agent: '/pages/channel/agent/home',
  manual_site: '/pages/channel/manual-site/home',
  invest: '/pages/channel/invest/home',
  partner: '/pages/channel/partner/home',
}

test.describe('sign-in', () => {
  // The tests are generated from the seed while the file loads, so a new demo account gets its own
  // test. Labels must stay unique, because Playwright refuses two tests with the same title.
  for (const demo of demoAccounts) {
    test(`${demo.label} lands on its home`, async ({ page }) => {
      await signIn(page, demo.mobile, demo.password)
      await expectToast(page, '登录成功')
      await expect.poll(() => topRoute(page)).toBe(homes[demo.role])
    })
  }

  test('empty fields and a wrong password are refused in order', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText('Aquenta网展业端')).toBeVisible()
    await expect(page.getByText('账号登录')).toBeVisible()
    // The agreement, the mobile and the password are all missing here, so the toast shows which
    // check comes first. Each later step mends just one of them and expects the next message:
    // agreement, mobile, password, then the server's answer.
    await screen(page).getByRole('button', { name: '登录' }).click()
    await expectToast(page, '请先同意服务协议和隐私协议')
    await screen(page).getByText('已阅读并同意《用户协议》和《隐私协议》').click()
    await screen(page).getByRole('button', { name: '登录' }).click()
    await expectToast(page, '请输入手机号')
    await screen(page).getByPlaceholder('请输入手机号').fill(account('代理商').mobile)
    await screen(page).getByRole('button', { name: '登录' }).click()
    await expectToast(page, '请输入密码')
    await screen(page).getByPlaceholder('请输入密码').fill('wrong-password')
    await screen(page).getByRole('button', { name: '登录' }).click()
    await expectToast(page, '账号或密码错误')
    expect(topRoute(page)).toBe('/pages/channel/auth/login')
  })

  test('a disabled account sees why', async ({ page }) => {
    await signIn(page, '13800000009', 'disabled123')
    await expectToast(page, '登录账号已被禁用')
    expect(topRoute(page)).toBe('/pages/channel/auth/login')
  })

  test('a server that fails shows a network message, not a blank page', async ({ page, backend }) => {
    await backend.fault({ path: '/auth/login', status500: true })
    const agent = account('代理商')
    await signIn(page, agent.mobile, agent.password)
    await expectToast(page, '网络请求失败，请稍后重试')
    // The first fault is removed before the second is set, so the next answer comes from the
    // non-JSON rule and not from the 500 rule.
    await backend.clearFaults()
    await backend.fault({ path: '/auth/login', nonJson: true })
    // Only the button is pressed again: this relies on the form keeping the mobile, the password
    // and the ticked agreement after a failed attempt.
    await screen(page).getByRole('button', { name: '登录' }).click()
    await expectToast(page, '网络请求失败，请稍后重试')
    await expect(page.getByText('账号登录')).toBeVisible()
  })
})

test.describe('navigation guard', () => {
  test('a page of another role is refused', async ({ page }) => {
    const agent = account('代理商')
    await signIn(page, agent.mobile, agent.password)
    await expect.poll(() => topRoute(page)).toBe(homes.agent)
    // Changing the hash from inside the page moves the router without loading a new document and
    // without using a button, so the guard alone has to refuse the address.
    await page.evaluate(() => {
      window.location.hash = '#/pages/channel/invest/home'
    })
    await expectToast(page, '当前账号无该展业角色权限')
    // The toast is awaited first because the agent home was on top before the hash changed; the
    // route alone would not show that the guard had run.
    await expect.poll(() => topRoute(page)).toBe(homes.agent)
  })

  test('a page whose permission the account lacks is refused', async ({ page }) => {
    // This account has the agent role, so the role check lets it through and the missing
    // permission decides. That is why the message differs from the one in the test above.
    const limited = account('代理商（仅首页）')
    await signIn(page, limited.mobile, limited.password)
    await expect.poll(() => topRoute(page)).toBe(homes.agent)
    await page.evaluate(() => {
      window.location.hash = '#/pages/channel/agent/delivery-list'
    })
    await expectToast(page, '无权限')
    await expect.poll(() => topRoute(page)).toBe(homes.agent)
  })

  // The same bad address has two outcomes: the login page while signed out, and the role's home
  // once signed in.
  test('an unknown address fails closed', async ({ page }) => {
    await page.goto('/#/pages/channel/agent/no-such-page')
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/auth/login')
    const agent = account('代理商')
    await signIn(page, agent.mobile, agent.password)
    await expect.poll(() => topRoute(page)).toBe(homes.agent)
    await page.evaluate(() => {
      window.location.hash = '#/pages/channel/agent/no-such-page'
    })
    await expect.poll(() => topRoute(page)).toBe(homes.agent)
  })

  test('a reload on a business page keeps the session', async ({ page }) => {
    const agent = account('代理商')
    await signIn(page, agent.mobile, agent.password)
    await expect.poll(() => topRoute(page)).toBe(homes.agent)
    await page.goto('/#/pages/channel/agent/site-list')
    // A change after the # alone does not load a new document, so the reload is what makes the app
    // start again from its stored session.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/site-list')
    await expect(page.getByRole('heading', { name: '网点分布' })).toBeVisible()
  })

  test("the browser's back button goes back one page", async ({ page }) => {
    await page.goto('/')
    await screen(page).getByRole('button', { name: '忘记密码' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/auth/forgot-password')
    await expect(screen(page).getByText('找回登录密码')).toBeVisible()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/auth/login')
    await expect(screen(page).getByText('账号登录')).toBeVisible()
  })

  test("after an in-app back the browser's back goes on from there", async ({ page }) => {
    const agent = account('代理商')
    await signIn(page, agent.mobile, agent.password)
    await expect.poll(() => topRoute(page)).toBe(homes.agent)
    await screen(page).getByRole('navigation', { name: '功能入口' }).getByRole('button', { name: '网点' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/site-list')
    await screen(page).getByRole('article').first().click()
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/site-detail')
    // The stack went home, list, detail, and this returns to the list. The browser's back must
    // then lead to home; if the in-app back had added a history entry instead of going back, it
    // would reopen the detail page.
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/agent/site-list')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(homes.agent)
    // One page left in the host shows that the list and the detail were removed and not merely
    // covered.
    await expect(page.locator('.page-host > .page')).toHaveCount(1)
  })

  test('without a token a business address leads to the login page', async ({ page }) => {
    await page.goto('/#/pages/channel/agent/site-list')
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/auth/login')
    const stored = await page.evaluate(() => window.localStorage.getItem('back_url'))
    // Only the path has to be in the stored address, so a prefix or a query around it does not
    // matter.
    expect(stored).toContain('/pages/channel/agent/site-list')
  })

  test('the browser back from that login page leaves the app instead of coming back to it', async ({ page, baseURL }) => {
    // Gives the tab a history entry from before the app, so that going back has somewhere to leave
    // to.
    await page.goto('about:blank')
    await page.goto(`${baseURL}/#/pages/channel/agent/site-list`)
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/auth/login')
    await page.goBack()
    // Had the login page been pushed on top of the refused address, going back would reach that
    // address and the guard would send the user to login again.
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})

test.describe('session expiry', () => {
  test('a token that expires while the home page loads gives one relaunch of the login page', async ({ page, backend }) => {
    // count every login page the stack opens, from the first document on
    await page.addInitScript(() => {
      const w = window as unknown as { loginPagesOpened: number }
      // An init script runs in each new document, so the reload below sets the count back to zero.
      // The login page used for signing in is therefore not part of the final count.
      w.loginPagesOpened = 0
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // Only the added node itself is tested, not its descendants, so a page counts when it
            // is attached to the host directly.
            if (node instanceof HTMLElement && node.matches('.page-host > .page[data-route="pages/channel/auth/login"]')) w.loginPagesOpened += 1
          }
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const agent = account('代理商')
    await signIn(page, agent.mobile, agent.password)
    await expect.poll(() => topRoute(page)).toBe(homes.agent)
    // The browser still holds its token, so the reloaded app starts as signed in and learns of the
    // expiry from the server's answers.
    await backend.expireTokens()
    // the home page reloads its workbench and its task lists at once
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/auth/login')
    await expect(screen(page).getByText('账号登录')).toBeVisible()
    // A second relaunch that must not happen cannot be polled for, so the test leaves time for
    // late answers before it reads the count.
    await page.waitForTimeout(1500)
    expect(await page.evaluate(() => (window as unknown as { loginPagesOpened: number }).loginPagesOpened)).toBe(1)
    expect(await page.evaluate(() => window.localStorage.getItem('CHANNEL_TOKEN'))).toBeNull()
    await expect(page.locator('.van-toast').filter({ hasText: '登录' })).toHaveCount(0)
  })
})

test.describe('password recovery', () => {
  // changes a password, so it gets a backend of its own
  test('with the SMS code it returns to login with the mobile filled in', async ({ page }) => {
    const own = await startTestServer({ staticDir: 'dist', quiet: true })
    const shop = account('人工网点')
    // The full address is needed because a relative one would open the shared backend.
    await page.goto(own.url + '/')
    await screen(page).getByPlaceholder('请输入手机号').fill(shop.mobile)
    await screen(page).getByRole('button', { name: '忘记密码' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/auth/forgot-password')
    await expect(screen(page).getByPlaceholder('请输入手机号')).toHaveValue(shop.mobile)
    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '发送成功')
    // The button's text counts down, so any number of seconds is accepted.
    await expect(screen(page).getByRole('button', { name: /\d+秒/ })).toBeVisible()
    await screen(page).getByPlaceholder('请输入短信验证码').fill('123456')
    await screen(page).getByPlaceholder('请输入6-18位新密码').fill('shop654321')
    await screen(page).getByPlaceholder('请再次输入6-18位新密码').fill('shop654321')
    await screen(page).getByRole('button', { name: '确认修改' }).click()
    await expectToast(page, '修改成功')
    await expect.poll(() => topRoute(page)).toBe('/pages/channel/auth/login')
    await expect(screen(page).getByPlaceholder('请输入手机号')).toHaveValue(shop.mobile)
    // Signing in with the new password shows that the change reached the server and was not just
    // announced by the toast.
    await screen(page).getByPlaceholder('请输入密码').fill('shop654321')
    await screen(page).getByText('已阅读并同意《用户协议》和《隐私协议》').click()
    await screen(page).getByRole('button', { name: '登录' }).click()
    await expect.poll(() => topRoute(page)).toBe(homes.manual_site)
    await own.close()
  })
})
