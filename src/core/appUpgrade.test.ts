/*
 * Exercises an app update from the version request to the install, against a fake platform that
 * records requests, downloads, installs, pages and toasts. A check stores the server's answer and
 * opens the upgrade page after a delay; `toAppUpdateInfo` turns such an answer into the value that
 * `downloadAndInstall`, `isStoreUpdate`, `storeAddress` and `upgradeView` work from. Guards kept
 * between calls stop a second check, page or install from starting beside a running one, so they
 * are reset before each test. Session, config and timers are shared state too, and the cases set
 * them before calling the code under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { ResponseCode } from './codes'
import { appConfig } from './config'
import { LOGIN_PAGE, PAGES } from './routes'
import { STORED_PROFILE_KEY, userSession } from './session'
import { registerAppRoutes } from '@/session/guard'
import {
  UPGRADE_CONFIG_KEY,
  checkAppUpdate,
  downloadAndInstall,
  holdOpeningGuard,
  homeTarget,
  isStoreUpdate,
  isTrustedPackageHost,
  releaseOpeningGuard,
  resetUpgradeGuardsForTests,
  startUpdateCheck,
  storeAddress,
  toAppUpdateInfo,
  upgradeView,
  type UpgradePhase,
} from './appUpgrade'

/**
 * An optional full package for Android. The cases spread it and override only the fields they are
 * about.
 */
const offer = { hasUpdate: true, latestVersion: '1.2.0', description: '修复已知问题', downloadUrl: 'https://pkg.example/app.apk', updateType: 'apk', forceUpdate: 0, platform: 'android' }
/**
 * Reads the recorded requests anew at each call, so a test can count before and after a step.
 * Requests to other addresses are left out.
 */
const checks = () => fake().requests.filter((req) => req.url.endsWith('/index/app-version'))

beforeEach(() => {
  // The guards outlive a single call, so one left held by an earlier test would make the next
  // check do nothing and its request count come out too low.
  resetUpgradeGuardsForTests()
  registerAppRoutes()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Tests switch to fake timers themselves. Restoring here covers a test that fails halfway, which
// would otherwise leave later ones waiting on a stopped clock.
afterEach(() => vi.useRealTimers())

describe('the check', () => {
  it.each([
    ['android with a resource version', 'android', ' 1.1.7 ', { platform: 'android', wgtVersion: '1.1.7', supportWgt: 1 }],
    ['android without one', 'android', '', { platform: 'android', wgtVersion: '', supportWgt: 0 }],
    ['iOS never sends one', 'ios', '1.1.7', { platform: 'ios', wgtVersion: '', supportWgt: 0 }],
    ['a browser asks as android', 'web', '1.1.5', { platform: 'android', wgtVersion: '1.1.5', supportWgt: 1 }],
  ])('%s', async (_name, platformName, resourceVersion, expected) => {
    Object.assign(fake().systemInfo, { platform: platformName, appVersion: '1.1.5', resourceVersion })
    await checkAppUpdate('channel')
    expect(checks()).toHaveLength(1)
    // `supportWgt` follows from whether a resource version is sent: " 1.1.7 " is trimmed to
    // "1.1.7" and gives 1, an empty one gives 0. On iOS the device reports 1.1.7 as well, yet the
    // request carries an empty version and 0.
    expect(checks()[0].data).toEqual({ appType: 'channel', version: '1.1.5', ...expected })
  })

  it('goes to the update address without the session token', async () => {
    userSession.login('secret-token')
    await checkAppUpdate('channel')
    const [sent] = checks()
    expect(sent.url).toBe('/api/index/app-version')
    // The whole header is serialized and searched, so the token is found under whatever header
    // name it might be sent.
    expect(JSON.stringify(sent.header)).not.toContain('secret-token')
  })

  it('stores the answer unchanged and opens the upgrade page half a second later', async () => {
    vi.useFakeTimers()
    // The extra field shows that the raw answer is stored, not the object `toAppUpdateInfo` builds
    // from it.
    const answer = { ...offer, extra: 'kept' }
    fake().setHttpHandler(() => ({ code: ResponseCode.SUCCESS, data: answer }))
    await checkAppUpdate('channel')
    expect(JSON.parse(fake().store.get(UPGRADE_CONFIG_KEY)!)).toEqual(answer)
    // The check has already resolved here, so awaiting it does not mean that the page is open; the
    // push comes from a timer.
    expect(fake().pages.pages()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(fake().pages.pages().map((page) => '/' + page.route)).toEqual([PAGES.appUpgrade])
  })

  it.each([
    ['a success without data', { code: ResponseCode.SUCCESS, data: null }],
    ['no update', { code: ResponseCode.SUCCESS, data: { hasUpdate: false } }],
    ['a refusal', { code: ResponseCode.SYSTEM_ERROR, msg: '系统繁忙' }],
    ['a session expiry code', { code: ResponseCode.TOKEN_INVALID, msg: '登录已失效' }],
    ['a failed transport', { fail: { errMsg: 'request:fail connection refused' } }],
  ])('%s opens nothing and tells the user nothing', async (_name, answer) => {
    userSession.login('tok')
    // A thrown object plays a request that never got an answer; the other rows answer normally
    // with a body that offers no update.
    fake().setHttpHandler(() => {
      if ('fail' in answer) throw answer.fail
      return answer
    })
    await checkAppUpdate('channel')
    expect(fake().store.has(UPGRADE_CONFIG_KEY)).toBe(false)
    expect(fake().toasts).toEqual([])
    // the update server's answers never end the session
    expect(userSession.token).toBe('tok')
  })
})

describe('the check at start', () => {
  it('waits while the login page is about to move a held token on to its home', async () => {
    vi.useFakeTimers()
    userSession.login('tok')
    await fake().pages.relaunch(LOGIN_PAGE)
    // Not awaited yet: the promise stays pending while the login page is on top with a token held,
    // and awaiting it here would block the test before it could change the page.
    const done = startUpdateCheck('channel')
    await vi.advanceTimersByTimeAsync(1000)
    expect(checks()).toHaveLength(0)
    await fake().pages.relaunch('/pages/channel/agent/home')
    // The wait notices the new page within 200 ms of fake time, and only then is the request sent.
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(checks()).toHaveLength(1)
  })

  it('checks at once over the login page of a signed-out user', async () => {
    // Without a token nothing is about to move the login page on, so waiting for it to go would
    // hold the check back. This runs on real timers and needs no clock step.
    await fake().pages.relaunch(LOGIN_PAGE)
    await startUpdateCheck('channel')
    expect(checks()).toHaveLength(1)
  })
})

describe('the guards', () => {
  it('a second check while one runs does nothing; an early stop still lets the next one run', async () => {
    let answer!: (value: unknown) => void
    // The request stays open until the test calls `answer`, which keeps the first check running
    // while the second one is tried.
    fake().setHttpHandler(() => new Promise((resolve) => (answer = resolve)))
    const first = checkAppUpdate('channel')
    // This returns although no answer has come. Had it sent its own request, it would hang here
    // and replace the first request's `answer`.
    await checkAppUpdate('channel')
    // The request reaches the handler some time after the call, and `answer` is unset until then.
    await vi.waitFor(() => expect(answer).toBeDefined())
    answer({ code: ResponseCode.SUCCESS, data: null })
    await first
    expect(checks()).toHaveLength(1)

    // An empty app version makes the check stop before it sends anything. The guard must be let go
    // on that path too: the total of 2 below is the first check plus the last one, which would be
    // missing if the guard had stayed held.
    fake().systemInfo.appVersion = ''
    await checkAppUpdate('channel')
    fake().systemInfo.appVersion = '1.1.5'
    fake().setHttpHandler(() => ({ code: ResponseCode.SUCCESS, data: null }))
    await checkAppUpdate('channel')
    expect(checks()).toHaveLength(2)
  })

  it('a check while the page stands does nothing, and runs again once it has closed', async () => {
    vi.useFakeTimers()
    fake().setHttpHandler(() => ({ code: ResponseCode.SUCCESS, data: offer }))
    await checkAppUpdate('channel')
    // Five seconds is well past the half-second delay, so the guard is shown to last beyond the
    // opening itself.
    await vi.advanceTimersByTimeAsync(5000)
    await checkAppUpdate('channel')
    expect(checks()).toHaveLength(1)
    // No page is closed in this test; letting the guard go by hand has the same effect on the next
    // check.
    releaseOpeningGuard()
    await checkAppUpdate('channel')
    expect(checks()).toHaveLength(2)
  })

  it('an answer that comes while a reloaded page already stands opens no second page', async () => {
    vi.useFakeTimers()
    let answer!: (value: unknown) => void
    fake().setHttpHandler(() => new Promise((resolve) => (answer = resolve)))
    const check = checkAppUpdate('channel')
    await vi.waitFor(() => expect(answer).toBeDefined())
    // The guard is taken after the request went out but before its answer, as a reloaded upgrade
    // page would take it. The check therefore has to look at the guard again when the answer
    // arrives, not just at its start.
    holdOpeningGuard()
    answer({ code: ResponseCode.SUCCESS, data: offer })
    await check
    await vi.advanceTimersByTimeAsync(500)
    expect(fake().pages.pages()).toEqual([])
  })

  it('a refused push lets the next check run', async () => {
    vi.useFakeTimers()
    // An interceptor that answers false refuses the push. If the guard stayed held for a page that
    // never opened, the second check would send nothing and the count would stay at 1.
    fake().pages.setInterceptor(() => false)
    fake().setHttpHandler(() => ({ code: ResponseCode.SUCCESS, data: offer }))
    await checkAppUpdate('channel')
    await vi.advanceTimersByTimeAsync(500)
    await checkAppUpdate('channel')
    expect(checks()).toHaveLength(2)
  })

  it('a second install while one runs is refused and leaves the running one guarded', async () => {
    let finish!: () => void
    // `until` keeps the download unfinished until `finish` is called, so the later calls meet an
    // install in progress.
    fake().downloadAnswers.push({ progress: [10], until: new Promise<void>((resolve) => (finish = resolve)) })
    const info = toAppUpdateInfo(offer)
    const first = downloadAndInstall(info, () => {})
    await expect(downloadAndInstall(info, () => {})).rejects.toThrow('已有更新任务正在进行')
    // Asked twice on purpose: if the first refusal released the running install's guard, this
    // second call would start a download instead of being refused.
    await expect(downloadAndInstall(info, () => {})).rejects.toThrow('已有更新任务正在进行')
    finish()
    await first
    await downloadAndInstall(info, () => {})
    // The first install and the one after it finished; the two refused calls never reached the
    // download.
    expect(fake().downloads).toHaveLength(2)
  })
})

describe('download and install', () => {
  it.each([
    ['a plain http address', 'http://pkg.example/app.apk', undefined, '安装包下载地址必须使用 HTTPS'],
    ['a page answering 404', offer.downloadUrl, { statusCode: 404 }, '安装包下载失败：HTTP 404'],
    ['no status at all', offer.downloadUrl, { statusCode: null }, '安装包下载失败：HTTP 未知状态'],
    ['a failed transfer', offer.downloadUrl, { fail: { errMsg: 'downloadFile:fail network' } }, 'downloadFile:fail network'],
  ])('%s fails', async (_name, downloadUrl, script, message) => {
    // The plain http row has no script because it is refused before any transfer, which the
    // download count of 0 below confirms.
    if (script) fake().downloadAnswers.push(script)
    const failure = await downloadAndInstall(toAppUpdateInfo({ ...offer, downloadUrl }), () => {}).catch((error: unknown) => error)
    // Failures come in two shapes: an Error raised with a message, or the platform's own object
    // with `errMsg`, which is passed through as it is.
    expect(failure instanceof Error ? failure.message : (failure as { errMsg: string }).errMsg).toBe(message)
    expect(fake().installs).toEqual([])
    expect(fake().downloads).toHaveLength(script ? 1 : 0)
  })

  it.each([
    ['apk', { kind: 'full', force: true }],
    ['', { kind: 'full', force: true }],
  ])('a %j package installs with %j, and no header goes to its host', async (updateType, options) => {
    userSession.login('secret-token')
    const progress: number[] = []
    fake().downloadAnswers.push({ progress: [37.5, 100] })
    await downloadAndInstall(toAppUpdateInfo({ ...offer, downloadUrl: ' HTTPS://pkg.example/app ', updateType }), (p) => progress.push(p))
    // The leading 0 does not come from the scripted transfer; it is reported before the first real
    // progress value.
    expect(progress).toEqual([0, 37.5, 100])
    // Outer spaces are removed but the upper-case scheme is kept, so the HTTPS test has to ignore
    // case.
    expect(fake().downloads[0].url).toBe('HTTPS://pkg.example/app')
    expect(fake().downloads[0].header).toBeUndefined()
    expect(fake().installs).toEqual([{ filePath: expect.stringContaining('fake://download/'), options }])
  })
})

describe('a resource package', () => {
  const policy = { updateBaseUrl: 'https://updates.example.com', packageHosts: ['cdn.example.com', 'files.example.com:8443'] }
  it.each([
    ['the update server', 'https://updates.example.com/web.zip', true],
    ['the update server on another port', 'https://UPDATES.example.com:9443/web.zip', true],
    ['a listed host', 'https://cdn.example.com/pkg/web.zip', true],
    ['a listed host with its port', 'https://files.example.com:8443/web.zip', true],
    ['a listed host on another port', 'https://files.example.com/web.zip', false],
    ['a host that only ends like the server', 'https://evilupdates.example.com/web.zip', false],
    ['a sub-domain of the server', 'https://x.updates.example.com/web.zip', false],
    ['the server in the clear', 'http://updates.example.com/web.zip', false],
    ['credentials in the address', 'https://user:pw@updates.example.com/web.zip', false],
    ['no address', 'not a url', false],
  ])('from %s: %s', (_case, address, trusted) => {
    // The update server is compared by host name alone, so port 9443 passes. A listed host is
    // compared together with its port: the entry with 8443 does not match the same host on the
    // default port. Names must be equal in full, so neither a longer name with the same ending nor
    // a sub-domain matches.
    expect(isTrustedPackageHost(address, policy)).toBe(trusted)
  })

  it('without an update server address, the page origin is the update server', () => {
    const own = { updateBaseUrl: '', packageHosts: [] }
    // The third argument is the page's origin, used because `updateBaseUrl` is empty. Only its
    // host name counts: a page served over http on port 5180 still accepts an https package on
    // port 9443.
    expect(isTrustedPackageHost('https://127.0.0.1:9443/web.zip', own, 'http://127.0.0.1:5180')).toBe(true)
    expect(isTrustedPackageHost('https://example.org/web.zip', own, 'http://127.0.0.1:5180')).toBe(false)
  })

  it('goes to the resource installer once, with the version, the digest and the progress', async () => {
    const saved = appConfig.updateBaseUrl
    // `appConfig` is shared by all tests, so the old value is put back in `finally` even when an
    // expectation fails.
    appConfig.updateBaseUrl = 'https://pkg.example'
    try {
      fake().resourceAnswers.push({ progress: [37.5, 100] })
      const progress: number[] = []
      const info = toAppUpdateInfo({ ...offer, updateType: 'wgt', downloadUrl: ' https://pkg.example/web.zip ', sha256: ' AB12 ' })
      await expect(downloadAndInstall(info, (p) => progress.push(p))).resolves.toBe('')
      // Address and digest are trimmed, the digest keeps its upper case, and the version is the
      // offer's `latestVersion`.
      expect(fake().resourceInstalls).toEqual([{ url: 'https://pkg.example/web.zip', version: '1.2.0', sha256: 'AB12' }])
      expect(fake().downloads).toEqual([])
      expect(fake().installs).toEqual([])
      expect(progress).toEqual([0, 37.5, 100])
    } finally {
      appConfig.updateBaseUrl = saved
    }
  })
})

describe('a store build', () => {
  // Read while the tests are being collected, before the hook below first changes it, so it holds
  // the configured value.
  const saved = appConfig.storeUrl
  beforeEach(() => (appConfig.storeUrl = 'market://details?id=com.aquenta.field'))
  afterEach(() => (appConfig.storeUrl = saved))

  it.each([
    ['a full package goes to the store', { updateType: 'apk' }, true, '前往应用市场', 'market://details?id=com.aquenta.field'],
    ['a resource package still installs in the app', { updateType: 'wgt' }, false, '立即升级', ''],
    ['an App Store offer keeps its own address', { platform: 'ios', downloadUrl: 'https://apps.apple.com/app/id1' }, true, '前往苹果市场', 'https://apps.apple.com/app/id1'],
  ])('%s', (_case, over, store, label, address) => {
    const info = toAppUpdateInfo({ ...offer, ...over })
    // With a store address configured, an Android full package becomes a store update, while a
    // resource package does not. An iOS offer is one by its platform and keeps its own download
    // address over the configured one.
    expect(isStoreUpdate(info)).toBe(store)
    expect(upgradeView(info, { phase: 'idle', progress: 0, closing: false }).mainLabel).toBe(label)
    if (store) expect(storeAddress(info)).toBe(address)
  })
})

describe('what the page shows', () => {
  const info = (over: Partial<typeof offer>) => toAppUpdateInfo({ ...offer, ...over })
  const full = info({})
  const forced = info({ forceUpdate: 1 })
  const store = info({ platform: 'ios' })
  const wgt = info({ updateType: 'wgt' })
  // A row without `progress` means that the progress bar must be hidden, not that its label is
  // left unchecked.
  type Row = [string, ReturnType<typeof toAppUpdateInfo>, UpgradePhase, number, { main: string; progress?: string; dismissible: boolean; background: boolean; disabled: boolean }]
  it.each<Row>([
    ['an optional full package', full, 'idle', 0, { main: '立即升级', dismissible: true, background: true, disabled: false }],
    ['a forced one', forced, 'idle', 0, { main: '立即升级', dismissible: false, background: false, disabled: false }],
    ['a store update', store, 'idle', 0, { main: '前往苹果市场', dismissible: true, background: false, disabled: false }],
    ['a store update by its type', info({ updateType: 'appstore' }), 'failed', 0, { main: '重试', dismissible: true, background: false, disabled: false }],
    ['a resource package', wgt, 'idle', 0, { main: '立即升级', dismissible: true, background: false, disabled: false }],
    ['downloading', full, 'downloading', 37.5, { main: '下载中', progress: '下载中', dismissible: false, background: false, disabled: true }],
    ['installing', full, 'installing', 100, { main: '安装中', progress: '正在安装', dismissible: false, background: false, disabled: true }],
    ['a failed download keeps its progress', full, 'failed', 40, { main: '重试', progress: '下载中', dismissible: true, background: true, disabled: false }],
    ['a downloaded package', full, 'success', 100, { main: '已下载', progress: '下载完成', dismissible: true, background: false, disabled: true }],
    ['a forced package handed to the installer', forced, 'success', 100, { main: '重新安装', progress: '下载完成', dismissible: false, background: false, disabled: false }],
    ['a forced resource package', info({ updateType: 'wgt', forceUpdate: 1 }), 'success', 100, { main: '更新完成', progress: '更新完成', dismissible: false, background: false, disabled: true }],
    ['an updated resource package', wgt, 'success', 100, { main: '更新完成', progress: '更新完成', dismissible: true, background: false, disabled: true }],
    ['in the background', full, 'background', 0, { main: '后台下载中', dismissible: false, background: false, disabled: true }],
  ])('%s', (_name, update, phase, progress, expected) => {
    const view = upgradeView(update, { phase, progress, closing: false })
    // The label is added only when the bar is shown, so a bar that appears unexpectedly brings an
    // extra field and fails the comparison. In the rows above, the background choice is offered
    // only for an optional full package that is idle or failed, and a forced update is never
    // dismissible. After success only the forced full package keeps its button enabled.
    expect({
      main: view.mainLabel,
      ...(view.progressShown ? { progress: view.progressLabel } : {}),
      dismissible: view.dismissible,
      background: view.background,
      disabled: view.disabled,
    }).toEqual(expected)
  })

  it('a closing page offers nothing', () => {
    // The same package when idle offers all three, so the difference comes from `closing` alone.
    expect(upgradeView(full, { phase: 'idle', progress: 0, closing: true })).toMatchObject({ dismissible: false, background: false, disabled: true })
  })
})

describe('the home to relaunch', () => {
  it.each([
    ['signed out', '', '/pages/channel/agent/home', { homePath: '/pages/channel/agent/home' }, LOGIN_PAGE],
    ['the path given', 'tok', ' pages/channel/my ', { homePath: '/pages/channel/agent/home' }, '/pages/channel/my'],
    ['the login page is no home', 'tok', LOGIN_PAGE, { homePath: 'pages/channel/agent/home' }, '/pages/channel/agent/home'],
    ['the stored home path', 'tok', '', { homePath: ' pages/channel/partner/home' }, '/pages/channel/partner/home'],
    ['an unreadable profile', 'tok', '', 'nonsense', LOGIN_PAGE],
  ])('%s', (_name, token, path, profile, expected) => {
    if (token) userSession.login(token)
    // Stored as JSON, "nonsense" still parses, but to a string instead of a profile object, so no
    // home path can be read from it.
    fake().store.set(STORED_PROFILE_KEY, JSON.stringify(profile))
    // The order is: no token gives the login page, whatever else is known; then the path passed
    // in, unless it is the login page; then the stored `homePath`; and the login page again when
    // none is usable. Paths are trimmed and given a leading slash.
    expect(homeTarget(path)).toBe(expected)
  })
})
