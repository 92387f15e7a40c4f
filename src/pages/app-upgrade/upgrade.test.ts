/*
 * Mounts the upgrade page over a real page stack of the fake platform and follows one stored offer
 * to its end: dismissed, installed, failed or handed to a store. Cases write the offer to storage,
 * open the page, click a button by its text, then read the outcome from the stack, the toasts and
 * the fake's records of downloads, installs and opened addresses. Answers for downloads and
 * installs are queued beforehand and used up in order. The opening guard and appConfig are module
 * state shared by the cases, so hooks put both back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { HOME_RELAUNCH_KEY, UPGRADE_CONFIG_KEY, resetUpgradeGuardsForTests, upgradeGuards } from '@/core/appUpgrade'
import { appConfig } from '@/core/config'
import { LOGIN_PAGE, PAGES } from '@/core/routes'
import { STORED_PROFILE_KEY, userSession } from '@/core/session'
import { registerAppRoutes } from '@/session/guard'
import UpgradePage from './index.vue'

const BELOW = '/pages/channel/agent/home'
/**
 * The base case is an optional Android package, which the page may install itself. Padding and a
 * blank line in the description show that notes are trimmed and empty lines dropped before
 * numbering.
 */
const offer = {
  hasUpdate: true,
  latestVersion: '1.2.0',
  description: '  修复已知问题\n\n  优化扫码速度 \n',
  downloadUrl: 'https://pkg.example/app.apk',
  updateType: 'apk',
  forceUpdate: 0,
  platform: 'android',
}

const routes = () => fake().pages.pages().map((page) => '/' + page.route)
const buttons = (wrapper: VueWrapper) => wrapper.findAll('button').map((button) => button.text())
/**
 * Matches the visible text or the aria-label, and on a miss lists the buttons present, which tells
 * which phase the page was really in.
 */
const button = (wrapper: VueWrapper, name: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)
  if (!found) throw new Error(`no button ${name} among ${buttons(wrapper).join(', ')}`)
  return found
}

/** The upgrade page over the agent home, with this update stored (or nothing). */
async function open(stored: unknown = offer) {
  // Stored before the page mounts, because onLoad reads the offer once; written later it would
  // find nothing and the page would close itself.
  if (stored !== undefined) fake().store.set(UPGRADE_CONFIG_KEY, JSON.stringify(stored))
  await fake().pages.relaunch(BELOW)
  return mountPage(UpgradePage, PAGES.appUpgrade)
}

/**
 * appConfig is one object that cases change in place, so its top-level values are copied here and
 * written back after each case.
 */
const savedConfig = { ...appConfig }
beforeEach(() => {
  resetUpgradeGuardsForTests()
  registerAppRoutes()
  // the packages come from the update server's own host
  appConfig.updateBaseUrl = 'https://pkg.example'
})
afterEach(() => {
  // Undoes the fake clock of the restart case even when that case fails midway; a frozen clock
  // would hold up the timers of those after it.
  vi.useRealTimers()
  Object.assign(appConfig, savedConfig)
})

describe('the dialog', () => {
  it('shows the version and the numbered notes; "稍后再说" closes onto the page below', async () => {
    const wrapper = await open()
    expect(wrapper.find('[role="dialog"]').text()).toContain('最新版本：1.2.0')
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['1、修复已知问题', '2、优化扫码速度'])
    expect(buttons(wrapper)).toEqual(['立即升级', '后台下载', '稍后再说', '×'])
    // onLoad took the guard; closing must give it back, as the last line of this case checks.
    expect(upgradeGuards().opening).toBe(true)
    await button(wrapper, '稍后再说').trigger('click')
    await flushPromises()
    expect(routes()).toEqual([BELOW])
    expect(fake().store.has(UPGRADE_CONFIG_KEY)).toBe(false)
    expect(upgradeGuards().opening).toBe(false)
  })

  it('back closes an optional update onto the page below', async () => {
    await open()
    // true means the stack really popped: onBackPress does the page's own part of closing and
    // returns false, so this same back leaves the page.
    expect(await fake().pages.back()).toBe(true)
    expect(routes()).toEqual([BELOW])
    expect(fake().store.has(UPGRADE_CONFIG_KEY)).toBe(false)
    expect(upgradeGuards().opening).toBe(false)
  })

  // The notes fall back in two steps: with no description, one line built from the version; with
  // no version either, a fixed sentence.
  it.each([
    ['no description', { ...offer, description: '' }, ['1、升级到 1.2.0']],
    ['neither description nor version', { ...offer, description: ' ', latestVersion: '' }, ['1、优化体验与稳定性']],
  ])('%s', async (_name, stored, notes) => {
    const wrapper = await open(stored)
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(notes)
  })

  // With nothing to show, onLoad closes at once, and as no page lies below, closing relaunches the
  // home instead of going back. The garbled record is valid JSON, but a string rather than an
  // offer.
  it.each([
    ['signed in: the stored home path', 'tok', undefined, '/pages/channel/partner/home'],
    ['signed out: the login page', '', undefined, LOGIN_PAGE],
    ['an unreadable record counts as none', 'tok', '"garbled"', '/pages/channel/partner/home'],
  ])('opened alone with nothing stored, %s', async (_name, token, raw, target) => {
    if (token) userSession.login(token)
    fake().store.set(STORED_PROFILE_KEY, JSON.stringify({ homePath: '/pages/channel/partner/home' }))
    if (raw) fake().store.set(UPGRADE_CONFIG_KEY, raw)
    const wrapper = await mountPage(UpgradePage, PAGES.appUpgrade)
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(routes()).toEqual([target])
  })
})

describe('a forced update', () => {
  it('offers no way out, and back does nothing', async () => {
    const wrapper = await open({ ...offer, forceUpdate: 1 })
    expect(buttons(wrapper)).toEqual(['立即升级'])
    // false means the page kept the back for itself: onBackPress returns true for a forced update,
    // so the stack stays as it was.
    expect(await fake().pages.back()).toBe(false)
    expect(routes()).toEqual([BELOW, PAGES.appUpgrade])
  })

  it('stays with "重新安装" after the installer opens, which opens it again with the same file', async () => {
    // The flag comes as text here and as a number in the case above; both must count as forced.
    const wrapper = await open({ ...offer, forceUpdate: '1' })
    await button(wrapper, '立即升级').trigger('click')
    await flushPromises()
    expect(fake().toastTexts()).toEqual(['安装包已下载，请按提示安装'])
    expect(routes()).toEqual([BELOW, PAGES.appUpgrade])
    // the user cancelled the system installer and is back on the page
    expect(button(wrapper, '重新安装').attributes('disabled')).toBeUndefined()
    await button(wrapper, '重新安装').trigger('click')
    await flushPromises()
    // One download for two installs: the page keeps the path of the first file and passes it to
    // the second try, hence the same filePath twice.
    expect(fake().downloads).toHaveLength(1)
    expect(fake().installs.map((install) => install.filePath)).toEqual([fake().installs[0].filePath, fake().installs[0].filePath])
    expect(button(wrapper, '重新安装').exists()).toBe(true)
  })

  it('"重新安装" downloads again, with its progress, when the file is gone', async () => {
    const wrapper = await open({ ...offer, forceUpdate: 1 })
    await button(wrapper, '立即升级').trigger('click')
    await flushPromises()
    // Holds the download open at its last progress value until the case calls it, so the running
    // state can be looked at.
    let finish!: () => void
    // Queued after the first install has gone through, so this failure meets the reopening of the
    // kept file and forces a new download.
    fake().installAnswers.push({ fail: new Error('安装包已失效，请重新下载') })
    fake().downloadAnswers.push({ progress: [40], until: new Promise<void>((resolve) => (finish = resolve)) })
    await button(wrapper, '重新安装').trigger('click')
    await flushPromises()
    // The phase was "installing" when the second try began; a progress below 100 turns it back to
    // downloading, which is what makes the percentage show.
    expect(wrapper.find('.app-upgrade__progress').text()).toBe('下载中40%')
    finish()
    await flushPromises()
    expect(fake().downloads).toHaveLength(2)
    // Three attempts: the first install, the reopening that failed, and the one after the new
    // download.
    expect(fake().installs).toHaveLength(3)
    expect(button(wrapper, '重新安装').exists()).toBe(true)
  })
})

describe('the download on the page', () => {
  it('shows 37.5% and then "正在安装", and back waits while it runs', async () => {
    let finish!: () => void
    fake().downloadAnswers.push({ progress: [37.5], until: new Promise<void>((resolve) => (finish = resolve)) })
    const wrapper = await open()
    await button(wrapper, '立即升级').trigger('click')
    await flushPromises()
    expect(wrapper.find('.app-upgrade__progress').text()).toBe('下载中37.5%')
    expect(buttons(wrapper)).toEqual(['下载中'])
    // A running download holds the page even though this update is optional.
    expect(await fake().pages.back()).toBe(false)
    finish()
    // Still in time after finish(): resolving only queues the continuations, which run at the
    // flush below, so the installer meets this failure.
    fake().installAnswers.push({ fail: new Error('no') })
    await flushPromises()
    expect(wrapper.find('.app-upgrade__error').text()).toBe('安装包下载或安装失败，请重试')
  })

  it('a finished full package closes the page and marks the home for a relaunch', async () => {
    const wrapper = await open()
    await button(wrapper, '立即升级').trigger('click')
    await flushPromises()
    expect(routes()).toEqual([BELOW])
    // The quotes belong to the value: the store holds JSON text, so the string 1 is kept as "1"
    // with its quotes.
    expect(fake().store.get(HOME_RELAUNCH_KEY)).toBe('"1"')
    expect(fake().store.has(UPGRADE_CONFIG_KEY)).toBe(false)
    expect(fake().installs[0].options).toEqual({ kind: 'full', force: true })
  })

  it('a resource package restarts the app 600 ms after success', async () => {
    // Switched on before the click, because the restart timer must be created on the fake clock to
    // be stepped through.
    vi.useFakeTimers()
    fake().resourceAnswers.push({ progress: [37.5] })
    const wrapper = await open({ ...offer, updateType: 'wgt', sha256: 'ab'.repeat(32) })
    // A resource package offers no background download, unlike the full package in the first case.
    expect(buttons(wrapper)).toEqual(['立即升级', '稍后再说', '×'])
    await button(wrapper, '立即升级').trigger('click')
    // Moving by 0 ms lets the pending promises finish while the 600 ms restart timer stays
    // waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake().toasts).toEqual([{ message: '更新完成，正在重启APP', options: { duration: 600 } }])
    expect(fake().restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(600)
    expect(fake().restarts).toBe(1)
    expect(button(wrapper, '更新完成').exists()).toBe(true)
    // downloaded once, by the installer of resource packages, with the offer's digest
    expect(fake().downloads).toEqual([])
    expect(fake().resourceInstalls).toEqual([{ url: 'https://pkg.example/app.apk', version: '1.2.0', sha256: 'ab'.repeat(32) }])
  })

  // Rows without a script are addresses refused before any transfer; rows with one fail during the
  // transfer. The text depends only on the kind of package.
  it.each([
    ['a plain http address', { downloadUrl: 'http://pkg.example/app.apk' }, undefined, '安装包下载或安装失败，请重试'],
    ['a package answering 404', {}, { statusCode: 404 }, '安装包下载或安装失败，请重试'],
    ['no status', {}, { statusCode: null }, '安装包下载或安装失败，请重试'],
    ['a failed transfer of a resource package', { updateType: 'wgt' }, { fail: { errMsg: 'downloadFile:fail' } }, '热更新包下载或安装失败，请重试'],
    ['a resource package from another host', { updateType: 'wgt', downloadUrl: 'https://elsewhere.example/web.zip' }, undefined, '热更新包下载或安装失败，请重试'],
  ])('%s shows its failure and "重试" tries again', async (_name, over, script, text) => {
    // The base offer is a full package, so a row naming updateType is a resource one; this picks
    // the queue its scripted failure must go to.
    const resource = 'updateType' in over
    if (script) (resource ? fake().resourceAnswers : fake().downloadAnswers).push(script)
    const tries = () => fake().downloads.length + fake().resourceInstalls.length
    const wrapper = await open({ ...offer, ...over })
    await button(wrapper, '立即升级').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe(text)
    // 1 for a scripted failure, 0 for a refused address; the retry must raise the first to 2 and
    // leave the second at 0.
    const tried = tries()
    await button(wrapper, '重试').trigger('click')
    await flushPromises()
    // a plain http address or an untrusted host is never fetched, however often it is tried
    expect(tries()).toBe(script ? tried + 1 : 0)
  })
})

describe('the background download', () => {
  it('closes the page at once and tells how the download ended', async () => {
    let finish!: () => void
    // Reaches 100 while still held: in the background phase that value does not switch the page to
    // "installing".
    fake().downloadAnswers.push({ progress: [50, 100], until: new Promise<void>((resolve) => (finish = resolve)) })
    const wrapper = await open()
    await button(wrapper, '后台下载').trigger('click')
    await flushPromises()
    // The page is gone although the download has not finished; its promise carries on and later
    // reports through a toast.
    expect(routes()).toEqual([BELOW])
    expect(fake().toastTexts()).toEqual(['已转入后台下载'])
    finish()
    await flushPromises()
    expect(fake().toastTexts()).toEqual(['已转入后台下载', '安装包已下载，请按提示安装'])
    expect(fake().store.get(HOME_RELAUNCH_KEY)).toBe('"1"')
  })

  it('a failure is a toast', async () => {
    // With the page closed there is no place for an error line, so the failure can only be told by
    // a toast.
    fake().downloadAnswers.push({ statusCode: 500 })
    const wrapper = await open()
    await button(wrapper, '后台下载').trigger('click')
    await flushPromises()
    expect(fake().toastTexts()).toEqual(['已转入后台下载', '后台下载失败，请重新升级'])
  })
})

describe('a store update', () => {
  // Columns: changes to the offer, the device's platform, the addresses expected to be opened, the
  // stack afterwards. An address that cannot be used leaves the page open with its error, even for
  // an optional update.
  it.each([
    ['an https address closes the page', { downloadUrl: ' https://apps.apple.com/app/id1 ' }, 'ios', ['https://apps.apple.com/app/id1'], [BELOW]],
    ['a forced one stays', { downloadUrl: 'https://apps.apple.com/app/id1', forceUpdate: 1 }, 'ios', ['https://apps.apple.com/app/id1'], [BELOW, PAGES.appUpgrade]],
    ['the store scheme on iOS', { downloadUrl: 'itms-apps://apps.apple.com/app/id1' }, 'ios', ['itms-apps://apps.apple.com/app/id1'], [BELOW]],
    ['the store scheme elsewhere is no address', { downloadUrl: 'itms-apps://apps.apple.com/app/id1' }, 'android', [], [BELOW, PAGES.appUpgrade]],
    ['a plain http address is none', { downloadUrl: 'http://apps.example/id1' }, 'ios', [], [BELOW, PAGES.appUpgrade]],
    ['an empty address', { downloadUrl: '' }, 'ios', [], [BELOW, PAGES.appUpgrade]],
  ])('%s', async (_name, over, device, opened, after) => {
    // The device's platform is separate from the offer's, which stays ios in every row; the
    // itms-apps scheme is accepted only when the device itself is ios.
    fake().systemInfo.platform = device
    const wrapper = await open({ ...offer, platform: 'ios', ...over })
    await button(wrapper, '前往苹果市场').trigger('click')
    await flushPromises()
    expect(fake().openedExternal).toEqual(opened)
    expect(routes()).toEqual(after)
    if (!opened.length) expect(wrapper.find('[role="alert"]').text()).toBe('打开苹果市场失败，请重试')
    expect(fake().downloads).toEqual([])
  })
})

describe('a store build', () => {
  it.each([
    ['an optional update opens the store and closes', 0, [BELOW]],
    ['a forced one opens the store and stays', 1, [BELOW, PAGES.appUpgrade]],
  ])('%s', async (_name, forceUpdate, after) => {
    // A configured store address overrides the offer's own package: the same Android offer now
    // opens the store and downloads nothing.
    appConfig.storeUrl = 'https://play.google.com/store/apps/details?id=com.aquenta.field'
    const wrapper = await open({ ...offer, forceUpdate })
    expect(buttons(wrapper)).not.toContain('后台下载')
    await button(wrapper, '前往应用市场').trigger('click')
    await flushPromises()
    expect(fake().openedExternal).toEqual(['https://play.google.com/store/apps/details?id=com.aquenta.field'])
    expect(fake().downloads).toEqual([])
    expect(routes()).toEqual(after)
  })

  it('a store page that cannot open says so', async () => {
    appConfig.storeUrl = 'market://details?id=com.aquenta.field'
    // openExternal then answers false, which upgrade() treats like having no address: the page
    // stays and names the app market, not Apple's.
    fake().canOpenExternal = false
    const wrapper = await open()
    await button(wrapper, '前往应用市场').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('打开应用市场失败，请重试')
  })
})
