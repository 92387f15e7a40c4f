/*
 * Checks how failures become user-facing sentences, how special failures are recognised, and what
 * happens to session and page stack when a session ends. The wording and recognition suites are
 * plain input-output tables. The rest seed the fake platform's pages and storage plus the shared
 * `userSession`, then read the resulting stack, store and toasts. Navigation there hangs on
 * timers, so the suites about relaunching and going back run on a fake clock that has to be
 * advanced before their promises can resolve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import {
  AuthExpiredError,
  expireSession,
  failureMessage,
  isAbortedRequest,
  isSessionExpiredFailure,
  isUserCancel,
  onSessionCleared,
  relaunchLoginOnce,
  requestFailureMessage,
  resetFailureStateForTests,
  toastAndGoBack,
  translateFailureText,
} from './failures'
import { LOGIN_PAGE } from './routes'
import { registerAppRoutes } from '@/session/guard'
import { SESSION_STORAGE_KEYS, STORED_PROFILE_KEY, userSession } from './session'

beforeEach(() => {
  // The relaunch mark is module state, normally cleared by a 300 ms timer. A test that ends under
  // fake timers may never fire it, and a mark left over for the same page stack would turn the
  // next relaunch into a no-op.
  resetFailureStateForTests()
  registerAppRoutes()
})

afterEach(() => {
  // Two suites below install fake timers; left on, a later test would wait on a clock nobody
  // advances.
  vi.useRealTimers()
})

/**
 * The stack from bottom to top, with a leading slash added so it compares directly with
 * `LOGIN_PAGE` and the paths used for navigation.
 */
const routes = () => fake().pages.pages().map((page) => '/' + page.route)

describe('translateFailureText', () => {
  // Several rows depend on the order of the checks: "scanCode:fail cancel" must meet the cancel
  // list before the scanner prefix, and "request:fail SSL handshake aborted" the secure-connection
  // list before the general network sentence. "request:failure" stays as it is because the network
  // check wants exactly "request:fail" or that plus a space.
  it.each([
    ['scanCode:fail cancel', '已取消操作'],
    ['用户取消了支付', '已取消操作'],
    ['chooseImage:fail auth deny', '请先完成权限授权后再操作'],
    ['Permission Denied by user', '请先完成权限授权后再操作'],
    ['request:fail Unable to resolve host "api.example"', '当前网络无法解析服务器域名，请切换网络后重试'],
    ['net::ERR_NAME_NOT_RESOLVED', '当前网络无法解析服务器域名，请切换网络后重试'],
    ['request:fail SSL handshake aborted', '服务器安全连接失败，请联系管理员检查证书配置'],
    ['SSL 证书已过期，请联系我们', '服务器安全连接失败，请联系管理员检查证书配置'],
    ['downloadFile:fail 404', '安装包下载失败，请检查下载地址和网络后重试'],
    ['request:fail', '网络请求失败，请稍后重试'],
    ['request:fail timeout', '网络请求失败，请稍后重试'],
    ['Request:Fail abort', '网络请求失败，请稍后重试'],
    ['request:failure', 'request:failure'],
    ['scanCode:fail no camera', '扫码失败，请重试'],
    ['chooseImage:fail size', '选择图片失败，请重试'],
    ['chooseLocation:fail', '选择位置失败，请重试'],
    ['getLocation:fail timeout', '定位失败，请重试'],
    ['库存不足', '库存不足'],
  ])('%s -> %s', (text, expected) => {
    expect(translateFailureText(text)).toBe(expected)
  })
})

describe('failureMessage', () => {
  // The third column is the fallback, undefined meaning the default one. A record without usable
  // text still sends its fallback through the translation, so `{}` with "request:fail" reads as
  // the network sentence, whereas a number returns the fallback untouched.
  it.each<[string, unknown, string | undefined, string]>([
    ['a time-out record', { errMsg: 'request:fail timeout' }, undefined, '网络请求失败，请稍后重试'],
    ['a scanner cancel record', { errMsg: 'scanCode:fail cancel' }, '扫码失败', '已取消操作'],
    ['an error of "[object Object]"', new Error('[object Object]'), '加载失败', '加载失败'],
    ['absent', undefined, '加载失败', '加载失败'],
    ['a number', 42, undefined, '操作失败，请稍后重试'],
    ['a blank text', '   ', undefined, '操作失败，请稍后重试'],
    ['a text with blanks', '  余额不足 ', undefined, '余额不足'],
    ['a fallback that is a platform text is translated', {}, 'request:fail', '网络请求失败，请稍后重试'],
    ['a record: message before errMsg', { errMsg: 'request:fail', message: '服务维护' }, undefined, '服务维护'],
    ['a record: msg after an unusable errMsg', { errMsg: ' ', msg: '参数错误' }, undefined, '参数错误'],
    ['a record: detail last', { detail: '细节' }, undefined, '细节'],
  ])('%s', (_name, failure, fallback, expected) => {
    expect(fallback === undefined ? failureMessage(failure) : failureMessage(failure, fallback)).toBe(expected)
  })
})

describe('requestFailureMessage', () => {
  // Here a record's `msg` is read before `message`, while `failureMessage` reads `message` first.
  // Of the token wordings only 为空 becomes "请先登录"; 无效 passes through unchanged.
  it.each<[string, unknown, string]>([
    ['token written in capitals followed by 为空', 'TOKEN参数为空', '请先登录'],
    ['尚未登录', '您尚未登录', '请先登录'],
    ['token参数无效 stays', 'token参数无效', 'token参数无效'],
    ['msg wins over message', { msg: '服务端说', message: '客户端说' }, '服务端说'],
    ['message before errMsg', { message: '消息', errMsg: 'request:fail' }, '消息'],
    ['errMsg is worded', { errMsg: 'request:fail timeout' }, '网络请求失败，请稍后重试'],
    ['an error', new Error('请先登录后再试'), '请先登录'],
    ['an empty record', {}, '请求失败，请重试'],
    ['absent', undefined, '请求失败，请重试'],
  ])('%s', (_name, failure, expected) => {
    expect(requestFailureMessage(failure)).toBe(expected)
  })

  it('keeps the given fallback', () => {
    // The two inputs take different paths: undefined returns the fallback directly, while the
    // empty string goes on to `failureMessage`, which finds it unusable.
    expect(requestFailureMessage(undefined, '登录已失效')).toBe('登录已失效')
    expect(requestFailureMessage('', '登录已失效')).toBe('登录已失效')
  })
})

describe('failure tests', () => {
  // The class alone decides for an `AuthExpiredError`, so "服务繁忙" counts although it matches no
  // expiry pattern. Other failures are judged by text, where "Token 已无效" matches despite the
  // capital and the words in between.
  it.each<[unknown, boolean]>([
    [new AuthExpiredError(), true],
    [new AuthExpiredError('请先登录'), true],
    // the server's own words for an expiry code
    [new AuthExpiredError('服务繁忙'), true],
    [new Error('Token 已无效'), true],
    ['token 为空', true],
    [{ msg: '登录账号已被禁用' }, true],
    [{ message: '登录已失效' }, true],
    ['密码错误', false],
    [undefined, false],
  ])('isSessionExpiredFailure(%o) is %s', (failure, expected) => {
    expect(isSessionExpiredFailure(failure)).toBe(expected)
  })

  // An abort is not a cancel: "abort" matches nothing in the cancel list.
  it.each<[unknown, boolean]>([
    [{ errMsg: 'scanCode:fail cancel' }, true],
    [new Error('Canceled'), true],
    ['已取消', true],
    [{ errMsg: 'request:fail abort' }, false],
  ])('isUserCancel(%o) is %s', (failure, expected) => {
    expect(isUserCancel(failure)).toBe(expected)
  })

  // Strings and error messages are trimmed before the comparison, but record fields must match
  // exactly, so the same leading blank gives true for a string and false for `errMsg`.
  it.each<[unknown, boolean]>([
    [{ errMsg: 'request:fail abort' }, true],
    [{ message: 'request:fail abort' }, true],
    [new Error(' request:fail abort '), true],
    [' request:fail abort', true],
    [{ errMsg: ' request:fail abort' }, false],
    ['request:fail', false],
    [new Error('request:fail timeout'), false],
  ])('isAbortedRequest(%o) is %s', (failure, expected) => {
    expect(isAbortedRequest(failure)).toBe(expected)
  })
})

describe('expireSession', () => {
  it.each<[string, { isAuth?: boolean; authRedirect?: boolean }, string[]]>([
    ['relaunches the login page for a login call', { isAuth: true }, [LOGIN_PAGE]],
    ['stays with authRedirect false', { isAuth: true, authRedirect: false }, ['/pages/channel/common/my']],
    ['stays for a call without isAuth', {}, ['/pages/channel/common/my']],
  ])('drops the session and %s', async (_name, options, expected) => {
    userSession.login('t')
    // Every session key is filled so that the empty store expected below proves each one was
    // removed.
    for (const key of SESSION_STORAGE_KEYS) fake().platform.storage.set(key, 1)
    await fake().pages.relaunch('/pages/channel/common/my')
    const error = expireSession('登录已失效', options)
    expect(error).toBeInstanceOf(AuthExpiredError)
    expect(error).toMatchObject({ name: 'AuthExpiredError', message: '登录已失效' })
    expect(userSession.token).toBe('')
    expect([...fake().store.keys()]).toEqual([])
    // `expireSession` returns without waiting for the relaunch, which starts behind a zero
    // timeout, so the stack is polled.
    await vi.waitFor(() => expect(routes()).toEqual(expected))
  })

  it('tells each registered listener, after the token is gone, until it is removed', () => {
    const seen: string[] = []
    // Recording the token shows the order: an empty string means logout ran before the listeners.
    // The second expiry comes after the removal and must add no entry.
    const remove = onSessionCleared(() => seen.push(userSession.token))
    userSession.login('t')
    expireSession('登录已失效')
    remove()
    expireSession('登录已失效')
    expect(seen).toEqual([''])
  })
})

describe('relaunchLoginOnce', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    // A page other than login has to be on top, or `relaunchLoginOnce` would return before doing
    // anything.
    await fake().pages.relaunch('/pages/channel/agent/home')
  })

  it('collapses a burst into one relaunch and accepts the next burst after 300 ms', async () => {
    const relaunch = vi.spyOn(fake().pages, 'relaunch')
    void relaunchLoginOnce()
    await vi.advanceTimersByTimeAsync(100)
    // Takes the login page off the top again, so that only the mark, not the login-on-top check,
    // can hold back the next two calls.
    await fake().pages.relaunch('/pages/channel/agent/home')
    void relaunchLoginOnce()
    void relaunchLoginOnce()
    await vi.advanceTimersByTimeAsync(150)
    // Counted by address, because the spy also sees the test's own relaunch of the home page.
    expect(relaunch.mock.calls.filter(([url]) => url === LOGIN_PAGE)).toHaveLength(1)
    // Brings the clock to 350 ms, past the 300 ms after which the first relaunch's mark is
    // dropped.
    await vi.advanceTimersByTimeAsync(100)
    const next = relaunchLoginOnce()
    // The relaunch waits on a zero timeout, so awaiting `next` before moving the fake clock would
    // hang.
    await vi.advanceTimersByTimeAsync(0)
    await next
    expect(relaunch.mock.calls.filter(([url]) => url === LOGIN_PAGE)).toHaveLength(2)
  })

  it('does nothing while the login page is on top', async () => {
    // The doubled slash and the query must not keep the page from being recognised as login.
    await fake().pages.relaunch('//pages/channel/auth/login?username=1')
    const relaunch = vi.spyOn(fake().pages, 'relaunch')
    await relaunchLoginOnce()
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('relaunches when the page stack cannot be read', async () => {
    // An unreadable stack counts as "top page unknown", which skips the login-on-top check instead
    // of blocking the relaunch.
    vi.spyOn(fake().pages, 'pages').mockImplementation(() => {
      throw new Error('no stack')
    })
    const relaunch = vi.spyOn(fake().pages, 'relaunch')
    const done = relaunchLoginOnce()
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(relaunch).toHaveBeenCalledWith(LOGIN_PAGE)
  })

  it('leaves the screen that made the failing call in place until its own failure branch has run', async () => {
    await fake().pages.relaunch('/pages/channel/partner/wage-confirm')
    userSession.login('t')
    // The expiry schedules the relaunch here, before the screen's branch below has begun.
    const failed = Promise.reject(expireSession('登录已失效', { isAuth: true }))
    // a screen's failure branch sits behind a chain of awaits (service, composable, handler)
    let shownOn = ''
    const branch = (async () => {
      // Twenty promise turns stand for that chain. They all run before a zero timeout fires, which
      // is why the relaunch waits on a timer and not on a promise.
      for (let i = 0; i < 20; i += 1) await Promise.resolve()
      await failed.catch(() => undefined)
      shownOn = routes().join()
    })()
    await vi.advanceTimersByTimeAsync(0)
    await branch
    expect(shownOn).toBe('/pages/channel/partner/wage-confirm')
    await vi.advanceTimersByTimeAsync(10)
    expect(routes()).toEqual([LOGIN_PAGE])
  })
})

describe('toastAndGoBack', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // Columns: stack, token, stored profile, resulting stack. With a page below, going back wins
  // whatever the session. A lone page needs both a token and a home path to go home; an unknown
  // path such as "/nowhere" falls back to the role's home, here `roleType` 3.
  it.each<[string, string[], string | null, unknown, string[]]>([
    ['goes back one page', ['/pages/channel/agent/home', '/pages/channel/agent/site-detail'], 'tok', null, ['/pages/channel/agent/home']],
    ['alone and signed out: the login page', ['/pages/channel/agent/site-detail'], null, { homePath: '/pages/channel/agent/home' }, [LOGIN_PAGE]],
    ['alone and signed in: the stored home path', ['/pages/channel/common/my'], 'tok', { homePath: 'pages/channel/partner/home', roleType: 4 }, ['/pages/channel/partner/home']],
    ['alone, signed in, a foreign home path: the role home', ['/pages/channel/common/my'], 'tok', { homePath: '/nowhere', roleType: 3 }, ['/pages/channel/invest/home']],
    ['alone, signed in, no home path: the login page', ['/pages/channel/common/my'], 'tok', { homePath: '' }, [LOGIN_PAGE]],
  ])('%s', async (_name, stack, token, profile, expected) => {
    // The first address replaces the whole stack, the later ones are pushed on top.
    for (const [index, url] of stack.entries()) await (index ? fake().pages.push(url) : fake().pages.relaunch(url))
    if (token) userSession.login(token)
    if (profile) fake().platform.storage.set(STORED_PROFILE_KEY, profile)
    void toastAndGoBack('缺少网点ID')
    expect(fake().toastTexts()).toEqual(['缺少网点ID'])
    // One millisecond short of the default 1500 ms delay nothing may have moved; the next one
    // triggers the navigation.
    await vi.advanceTimersByTimeAsync(1499)
    expect(routes()).toEqual(stack)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(expected)
  })

  it('does nothing when the user has left the screen already', async () => {
    userSession.login('tok')
    await fake().pages.relaunch('/pages/channel/agent/home')
    await fake().pages.push('/pages/channel/agent/site-list')
    await fake().pages.push('/pages/channel/agent/site-detail')
    void toastAndGoBack('网点不存在')
    // Removes the page whose id was noted with the toast. Two pages remain, so without the id
    // check the timer would go back once more, to the home page.
    await fake().pages.back()
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes()).toEqual(['/pages/channel/agent/home', '/pages/channel/agent/site-list'])
  })

  it('waits the given delay', async () => {
    await fake().pages.relaunch('/pages/channel/agent/home')
    const done = toastAndGoBack('没有了', 300)
    await vi.advanceTimersByTimeAsync(300)
    // Resolves only if the given 300 ms replaced the default delay; the lone page without a token
    // then ends at login.
    await done
    expect(routes()).toEqual([LOGIN_PAGE])
  })
})
