/*
 * Runs the real RequestClient against a fake platform and checks what a caller can observe: the
 * request sent, the value or error received, the toasts, the loading indicator and the page stack.
 * A test usually installs a handler that plays the server, makes a call, then reads what the fake
 * recorded. The client, the session and the registry of running requests are module singletons
 * shared between tests, so each test starts from a fresh login whose token the header expectations
 * rely on. The groups follow a call's path: preparation, merging, duplicate cancel, decoding,
 * expiry, transport failure, retry and upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { NEVER } from '@/platform/fake'
import { ResponseCode } from './codes'
import { AuthExpiredError, resetFailureStateForTests } from './failures'
import { RequestClient, httpClient, requestCanceler, requestKeyOf, type RequestOptions } from './request'
import { registerAppRoutes } from '@/session/guard'
import { SESSION_STORAGE_KEYS, TOKEN_KEY, userSession } from './session'

/**
 * The bare envelope reaches the client as an HTTP 200 answer; the helper below it is for tests
 * that need to choose the status or a body that is no envelope.
 */
const ok = (data?: unknown) => ({ code: ResponseCode.SUCCESS, data, msg: 'ok' })
const answer = (statusCode: number, data: unknown) => ({ statusCode, data, header: {} })

beforeEach(() => {
  resetFailureStateForTests()
  registerAppRoutes()
  userSession.login('tok-1')
})

afterEach(() => {
  // The retry tests switch to fake timers and leave them on. Without this, a later test that
  // awaits a real setTimeout would hang.
  vi.useRealTimers()
})

describe('request preparation', () => {
  it('joins base address, prefix and path and attaches the token and terminal', async () => {
    fake().setHttpHandler(() => ok(1))
    await httpClient.get({ url: '/channel/app/workbench', data: { a: 1 } })
    const [sent] = fake().requests
    // The hook puts urlPrefix before the path and then baseUrl before both. The timeout comes from
    // the client's requestOptions, since the call gives none.
    expect(sent).toMatchObject({ url: '/api/channel/app/workbench', method: 'GET', data: { a: 1 }, timeout: 10000 })
    // An exact match, so a leftover "token" field would fail it: the hook reads that field as an
    // override and then deletes it.
    expect(sent.header).toEqual({ 'wild-admin-token': 'tok-1', terminal: '5' })
  })

  // Columns: options, the caller's header, the header expected on the wire. A caller's "token" is
  // renamed to the token header when withToken holds and is deleted in either case, while other
  // caller fields such as x pass through.
  it.each<[string, RequestOptions, Record<string, string>, Record<string, string>]>([
    ['without token', { withToken: false }, {}, { terminal: '5' }],
    ['caller token replaces the session token', {}, { token: 'other' }, { 'wild-admin-token': 'other', terminal: '5' }],
    ['caller token is dropped without withToken', { withToken: false }, { token: 'other', x: '1' }, { x: '1', terminal: '5' }],
  ])('headers %s', async (_name, options, header, expected) => {
    await httpClient.post({ url: '/x', header }, options)
    expect(fake().requests[0].header).toEqual(expected)
  })

  it('sends the iOS terminal code on iOS', async () => {
    fake().systemInfo.platform = 'ios'
    await new RequestClient().get({ url: '/x' })
    expect(fake().requests[0].header.terminal).toBe('4')
  })

  it('uses a per-call base address', async () => {
    // The hook joins plain strings without adding a slash, so a per-call base address has to end
    // with one. The prefix "api" still applies.
    await httpClient.get({ url: '/index/app-version' }, { baseUrl: 'https://update.example/', withToken: false })
    expect(fake().requests[0].url).toBe('https://update.example/api/index/app-version')
  })

  it('leaves out absent body fields only, at the top level', async () => {
    // Spies on the platform call itself, because the identity check below needs the very object
    // the client passed on.
    const send = vi.spyOn(fake().platform.http, 'request')
    const nested = { inner: undefined }
    await httpClient.post({ url: '/x', data: { gone: undefined, none: null, zero: 0, empty: '', nested } })
    const data = send.mock.calls[0][0].data as Record<string, unknown>
    expect(Object.keys(data)).toEqual(['none', 'zero', 'empty', 'nested'])
    // The body is kept out of deepMerge, and withoutAbsent rebuilds the top level alone, so a
    // nested record stays the caller's own object with its undefined field still in it.
    expect(data.nested).toBe(nested)
  })

  it('sends an array or a text body as it is', async () => {
    await httpClient.post({ url: '/a', data: [1, 2] })
    await httpClient.post({ url: '/b', data: 'raw=1' })
    expect(fake().requests.map((r) => r.data)).toEqual([[1, 2], 'raw=1'])
  })

  // The hook runs before the platform call and outside the try around the task, so its error skips
  // the wording and toast of transport failures and reaches the caller as the same object.
  it('fails with the request hook error and sends nothing', async () => {
    const boom = new Error('坏配置')
    const call = httpClient.get({ url: '/x' }, { requestHooks: { requestInterceptorsHook: () => { throw boom } } })
    await expect(call).rejects.toBe(boom)
    expect(fake().requests).toHaveLength(0)
  })
})

describe('option merging', () => {
  it('merges a call over the defaults field by field and keeps the client untouched', async () => {
    const client = new RequestClient({ requestOptions: { timeout: 5000, header: { a: '1' } } })
    // A snapshot to prove that merging copies nested records. If deepMerge wrote into the client's
    // own header or requestOptions, the first call's b and 3000 would leak into the second call.
    // Functions are left out by JSON.stringify, so hooks are not compared.
    const before = JSON.stringify(client.options)
    fake().setHttpHandler(() => ({ code: ResponseCode.FAILED, msg: '不行' }))
    await expect(client.get({ url: '/x', header: { b: '2' } }, { hideErrorToast: true, requestOptions: { timeout: 3000 } })).rejects.toThrow('不行')
    await expect(client.get({ url: '/y' })).rejects.toThrow('不行')
    expect(fake().requests.map((r) => [r.timeout, r.header.a, r.header.b])).toEqual([
      [3000, '1', '2'],
      [5000, '1', undefined],
    ])
    // the second call toasts: the first call's hideErrorToast stayed with it
    expect(fake().toastTexts()).toEqual(['不行'])
    expect(JSON.stringify(client.options)).toBe(before)
  })

  // The hooks form a nested record and are merged one by one, so the default request hook still
  // builds the address while the answer hook is replaced.
  it('replaces one hook and keeps the others', async () => {
    fake().setHttpHandler(() => ({ code: ResponseCode.SUCCESS, data: 'x' }))
    const seen: string[] = []
    const result = await httpClient.get(
      { url: '/x' },
      { requestHooks: { responseInterceptorsHook: (response) => (seen.push('mine'), response.statusCode) } },
    )
    // Whatever the answer hook returns is the call's result, here the status instead of the
    // envelope's data.
    expect(result).toBe(200)
    expect(seen).toEqual(['mine'])
    expect(fake().requests[0].url).toBe('/api/x')
  })

  // deepMerge skips undefined, so a caller can pass optional values straight through without
  // wiping the prefix or silencing the toast. A null would replace the default.
  it('an explicitly undefined option keeps the default', async () => {
    fake().setHttpHandler(() => ({ code: ResponseCode.FAILED, msg: '不行' }))
    await expect(httpClient.get({ url: '/x' }, { hideErrorToast: undefined, urlPrefix: undefined })).rejects.toThrow()
    expect(fake().requests[0].url).toBe('/api/x')
    expect(fake().toastTexts()).toEqual(['不行'])
  })
})

describe('duplicate cancel', () => {
  it('is keyed by method, full address and body', () => {
    // Field order counts because the body is serialized as it stands. A missing method reads as
    // GET, a missing body as "{}", and a text body is used unquoted.
    expect(requestKeyOf({ url: '/api/x', data: { b: 1, a: 2 } })).toBe('GET::/api/x::{"b":1,"a":2}')
    expect(requestKeyOf({ url: '/api/x', method: 'POST' })).toBe('POST::/api/x::{}')
    expect(requestKeyOf({ url: '/api/x', method: 'PUT', data: 'a=1' })).toBe('PUT::/api/x::a=1')
  })

  it('aborts an identical request in flight, silently, and the newer one answers', async () => {
    fake().setHttpHandler((req) => ok((req.data as { n: number }).n))
    // The undefined n is removed before the key is made, so both calls have the key
    // GET::/api/list::{"page":1} and registering the second aborts the first. The second body has
    // no n either, hence the undefined result.
    const first = httpClient.get({ url: '/list', data: { page: 1, n: undefined } })
    const second = httpClient.get({ url: '/list', data: { page: 1 } })
    // An abort is rethrown as the platform's record, neither worded nor toasted, so callers can
    // tell it from a real failure.
    await expect(first).rejects.toEqual({ errMsg: 'request:fail abort' })
    await expect(second).resolves.toBeUndefined()
    expect(fake().toasts).toHaveLength(0)
  })

  // The first two rows produce different keys. The third has equal keys, but ignoreCancel keeps
  // both calls out of the registry.
  it.each<[string, () => Array<Promise<unknown>>]>([
    ['query fields in another order', () => [httpClient.get({ url: '/l', data: { a: 1, b: 2 } }), httpClient.get({ url: '/l', data: { b: 2, a: 1 } })]],
    ['another body', () => [httpClient.post({ url: '/l', data: { a: 1 } }), httpClient.post({ url: '/l', data: { a: 2 } })]],
    ['ignoreCancel', () => [httpClient.post({ url: '/l' }, { ignoreCancel: true }), httpClient.post({ url: '/l' }, { ignoreCancel: true })]],
  ])('lets both run with %s', async (_name, send) => {
    fake().setHttpHandler(() => ok('done'))
    await expect(Promise.all(send())).resolves.toEqual(['done', 'done'])
  })

  it('a cancelled request does not unregister its successor', async () => {
    fake().setHttpHandler(() => NEVER)
    const a = httpClient.get({ url: '/slow' })
    const b = httpClient.get({ url: '/slow' })
    await expect(a).rejects.toEqual({ errMsg: 'request:fail abort' })
    // By now the clean-up of a has run with a's own task. The entry already holds b's task, so
    // remove leaves it alone; deleting by key alone would let c run beside b.
    expect(requestCanceler.has('GET::/api/slow::{}')).toBe(true)
    const c = httpClient.get({ url: '/slow' })
    await expect(b).rejects.toEqual({ errMsg: 'request:fail abort' })
    // The handler never answers, so c has to be cancelled by hand to settle.
    requestCanceler.cancel('GET::/api/slow::{}')
    await expect(c).rejects.toEqual({ errMsg: 'request:fail abort' })
  })

  it('a finished request leaves the registry', async () => {
    await httpClient.get({ url: '/done' })
    expect(requestCanceler.has('GET::/api/done::{}')).toBe(false)
  })
})

describe('answers', () => {
  // The last column is the expected result, with 'transport' marking a rejection. An unlisted code
  // is neither a refusal nor an expiry, so on HTTP 200 its data is returned; on an error status
  // the same code makes the answer unreadable.
  it.each<[string, unknown, unknown]>([
    ['SUCCESS answers data', ok({ id: 1 }), { id: 1 }],
    ['SUCCESS without data answers absent', { code: ResponseCode.SUCCESS }, undefined],
    ['an unlisted code answers data', { code: 123456, data: 'x' }, 'x'],
    ['a code sent as text counts', { code: '200', data: 'y' }, 'y'],
    ['a record without code answers data', { data: 'z' }, 'z'],
    ['an unlisted code on HTTP 500 is a transport failure', answer(500, { code: 123, data: 1 }), 'transport'],
  ])('%s', async (_name, reply, expected) => {
    fake().setHttpHandler(() => reply)
    const call = httpClient.get({ url: '/x' })
    if (expected === 'transport') await expect(call).rejects.toThrow('网络请求失败，请稍后重试')
    else await expect(call).resolves.toEqual(expected)
  })

  // A known refusal code wins over the HTTP status, so the server's wording survives a 500. The
  // message is trimmed, and a fallback stands in when there is none.
  it.each<[string, unknown, string]>([
    ['a refusal', { code: ResponseCode.PARAMS_VALID_ERROR, msg: ' 手机号格式错误 ' }, '手机号格式错误'],
    ['a refusal without message', { code: ResponseCode.FAILED }, '请求失败，请重试'],
    ['a refusal saying the token is empty', { code: ResponseCode.FAILED, msg: 'TOKEN 参数为空' }, '请先登录'],
    ['a refusal on HTTP 500', answer(500, { code: ResponseCode.SYSTEM_ERROR, msg: '系统繁忙' }), '系统繁忙'],
  ])('%s fails with its message and toasts it, any method', async (_name, reply, message) => {
    fake().setHttpHandler(() => reply)
    await expect(httpClient.get({ url: '/x' })).rejects.toThrow(new Error(message))
    await expect(httpClient.post({ url: '/y' }, { hideErrorToast: true })).rejects.toThrow(new Error(message))
    // One toast for two calls: refusals are toasted for GET too, and the POST was silenced by
    // hideErrorToast.
    expect(fake().toastTexts()).toEqual([message])
  })

  // A body that is not a record is unreadable even on 200, while a record is unreadable only when
  // an error status comes without a known code. Both go to the catch hook, which toasts for POST
  // alone.
  it.each<[string, unknown]>([
    ['a proxy error page', answer(502, '<html>Bad Gateway</html>')],
    ['an error record without known code', answer(500, { error: 'Internal Server Error' })],
    ['a text body on 200', 'not json'],
    ['an empty body', answer(200, '')],
    ['an array body', [1, 2]],
    ['a null body', answer(200, null)],
  ])('%s is a transport failure, toasted for POST only', async (_name, reply) => {
    fake().setHttpHandler(() => reply)
    await expect(httpClient.get({ url: '/x' })).rejects.toThrow(new Error('网络请求失败，请稍后重试'))
    await expect(httpClient.post({ url: '/y' })).rejects.toThrow(new Error('网络请求失败，请稍后重试'))
    expect(fake().toastTexts()).toEqual(['网络请求失败，请稍后重试'])
  })

  // Both options skip the readability check and return before the code is looked at, so the caller
  // must judge the status itself.
  it('answers the whole response or the raw body when asked, whatever it holds', async () => {
    fake().setHttpHandler(() => answer(502, 'gateway'))
    await expect(httpClient.get({ url: '/a' }, { isReturnDefaultResponse: true })).resolves.toEqual(answer(502, 'gateway'))
    await expect(httpClient.get({ url: '/b' }, { isTransformResponse: false })).resolves.toBe('gateway')
  })

  it('passes an error of the answer hook on as it is', async () => {
    // The text begins like a transport failure on purpose. The answer hook runs outside the try
    // around the task, so its error is not classified by text and the catch hook stays out of it.
    const boom = new Error('request:fail custom')
    const caught = vi.fn()
    const call = httpClient.post(
      { url: '/x' },
      { requestHooks: { responseInterceptorsHook: () => { throw boom }, responseInterceptorsCatchHook: caught as never } },
    )
    await expect(call).rejects.toBe(boom)
    expect(caught).not.toHaveBeenCalled()
    expect(fake().toasts).toHaveLength(0)
  })
})

describe('session expiry', () => {
  beforeEach(() => {
    // Fills every session key so that the tests can see whether expiry removed them.
    for (const key of SESSION_STORAGE_KEYS) fake().platform.storage.set(key, 'x')
  })

  // The last column counts relaunches. The token and stored keys go in all three cases; isAuth and
  // authRedirect decide only about the login page.
  it.each<[string, RequestOptions, number]>([
    ['an isAuth call relaunches the login page', { isAuth: true }, 1],
    ['authRedirect false stays', { isAuth: true, authRedirect: false }, 0],
    ['a call without isAuth stays', {}, 0],
  ])('%s', async (_name, options, relaunches) => {
    await fake().pages.relaunch('/pages/channel/common/my')
    fake().setHttpHandler(() => ({ code: ResponseCode.TOKEN_INVALID, msg: 'token参数无效' }))
    const failure = await httpClient.get({ url: '/x' }, options).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(AuthExpiredError)
    expect((failure as Error).message).toBe('token参数无效')
    expect(userSession.token).toBe('')
    expect(fake().store.has(TOKEN_KEY)).toBe(false)
    for (const key of SESSION_STORAGE_KEYS) expect(fake().store.has(key)).toBe(false)
    // The relaunch is not awaited by the failing call, so the page stack is polled.
    await vi.waitFor(() => expect(fake().pages.pages().map((p) => p.route)).toEqual([relaunches ? 'pages/channel/auth/login' : 'pages/channel/common/my']))
    expect(fake().toasts).toHaveLength(0)
  })

  it('a burst of expiring calls relaunches the login page once', async () => {
    await fake().pages.relaunch('/pages/channel/agent/home')
    // Spied after the set-up relaunch above, so only moves caused by expiry are counted.
    const relaunch = vi.spyOn(fake().pages, 'relaunch')
    fake().setHttpHandler(() => ({ code: ResponseCode.TOKEN_INVALID, msg: '登录已失效' }))
    // Four different paths give four keys, so the calls do not cancel one another and each
    // receives its own expiry answer.
    const calls = ['/a', '/b', '/c', '/d'].map((url) => httpClient.get({ url }, { isAuth: true }).catch((error: unknown) => error))
    const failures = await Promise.all(calls)
    expect(failures.every((failure) => failure instanceof AuthExpiredError)).toBe(true)
    await vi.waitFor(() => expect(fake().pages.pages().map((p) => p.route)).toEqual(['pages/channel/auth/login']))
    expect(relaunch).toHaveBeenCalledTimes(1)
  })

  it('a late expiry answer to a call made under an earlier token leaves the session signed in since', async () => {
    await fake().pages.relaunch('/pages/channel/common/my')
    let answer!: (reply: unknown) => void
    fake().setHttpHandler(() => new Promise((resolve) => (answer = resolve)))
    const call = httpClient.get({ url: '/x' }, { isAuth: true }).catch((error: unknown) => error)
    // The handler must have run, and the call must have recorded tok-1, before the new login
    // below; otherwise there is no answer to release.
    await vi.waitFor(() => expect(answer).toBeDefined())
    userSession.login('tok-2')
    // The call's sessionToken is tok-1 while the session now holds tok-2, so the hook throws a
    // plain AuthExpiredError without calling expireSession.
    answer({ code: ResponseCode.TOKEN_INVALID, msg: '登录已失效' })
    expect(await call).toBeInstanceOf(AuthExpiredError)
    // Gives a wrongly started relaunch a turn to happen before the checks that nothing moved.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(userSession.token).toBe('tok-2')
    for (const key of SESSION_STORAGE_KEYS) expect(fake().store.has(key)).toBe(true)
    expect(fake().pages.pages().map((p) => p.route)).toEqual(['pages/channel/common/my'])
  })

  it.each([ResponseCode.TOKEN_EMPTY, ResponseCode.LOGIN_DISABLE_ERROR])('code %s without message reads "登录已失效"', async (code) => {
    fake().setHttpHandler(() => ({ code }))
    await expect(httpClient.get({ url: '/x' })).rejects.toThrow(new AuthExpiredError('登录已失效'))
  })

  // The request hook throws before the platform is called. authRedirect is on by default, so the
  // login page still opens.
  it('an isAuth call without a token is never sent', async () => {
    userSession.logout()
    const failure = await httpClient.get({ url: '/x' }, { isAuth: true }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(AuthExpiredError)
    expect((failure as Error).message).toBe('请先登录')
    expect(fake().requests).toHaveLength(0)
    await vi.waitFor(() => expect(fake().pages.pages().map((p) => p.route)).toEqual(['pages/channel/auth/login']))
  })
})

describe('transport failures', () => {
  // Classification reads errMsg first, while the wording prefers msg, so the third row counts as a
  // plain transport failure yet shows the server's own text.
  it.each<[string, unknown, string]>([
    ['a platform record', { errMsg: 'request:fail' }, '网络请求失败，请稍后重试'],
    ['a name resolution failure', { errMsg: 'request:fail ENOTFOUND api.example' }, '当前网络无法解析服务器域名，请切换网络后重试'],
    ['a record with msg before errMsg', { errMsg: 'request:fail', msg: '服务维护中' }, '服务维护中'],
  ])('%s is worded and toasted for POST only', async (_name, failure, message) => {
    fake().setHttpHandler(() => {
      throw failure
    })
    await expect(httpClient.post({ url: '/a' })).rejects.toThrow(new Error(message))
    await expect(httpClient.get({ url: '/b' })).rejects.toThrow(new Error(message))
    await expect(httpClient.post({ url: '/c' }, { hideErrorToast: true })).rejects.toThrow(new Error(message))
    // Three calls, one toast: the GET does not toast and the last POST hides it.
    expect(fake().toastTexts()).toEqual([message])
  })

  it('passes an AuthExpiredError on unchanged', async () => {
    const expired = new AuthExpiredError()
    fake().setHttpHandler(() => {
      throw expired
    })
    await expect(httpClient.post({ url: '/a' })).rejects.toBe(expired)
    expect(fake().toasts).toHaveLength(0)
  })
})

describe('time-out retry', () => {
  // Time-outs are recognised by the word "timeout" in the failure's text, in any letter case.
  const timeout = { errMsg: 'request:fail timeout' }

  // The last two columns are the sends and the milliseconds until the call settles. With the
  // default retryCount 2 and retryTimeout 1000 that is 1 + 2 = 3 sends and 2 × 1000 = 2000 ms.
  it.each<[string, 'GET' | 'POST' | 'PUT', RequestOptions, number, number]>([
    ['GET is sent three times, a second apart', 'GET', {}, 3, 2000],
    ['PUT is retried like GET', 'PUT', {}, 3, 2000],
    ['POST fails at once', 'POST', {}, 1, 0],
    ['retryCount 0 fails at once', 'GET', { retryCount: 0 }, 1, 0],
    ['retryCount 1 retries once', 'GET', { retryCount: 1, retryTimeout: 500 }, 2, 500],
  ])('%s', async (_name, method, options, sends, elapsed) => {
    vi.useFakeTimers()
    fake().setHttpHandler(() => {
      throw timeout
    })
    let settled: unknown = 'pending'
    void httpClient.request({ url: '/slow', method }, options).catch((error: unknown) => (settled = error))
    // Advancing by zero lets pending promises run, so the first attempt has failed and any retry
    // has already shown the indicator.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake().loading.visible).toBe(sends > 1)
    if (elapsed > 0) {
      // Stops one millisecond short: with 2000 the call is still pending at 1999, which proves
      // both pauses are waited out.
      await vi.advanceTimersByTimeAsync(elapsed - 1)
      expect(settled).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
    }
    // A used-up time-out reaches the caller as the raw record, since retryRequest rethrows it
    // without the catch hook's wording or toast.
    expect(settled).toEqual(timeout)
    expect(fake().requests).toHaveLength(sends)
    expect(fake().loading.visible).toBe(false)
    expect(fake().loading.shown > 0).toBe(sends > 1)
    expect(fake().toasts).toHaveLength(0)
  })

  it('keeps the loading indicator between attempts and sends the prepared request again', async () => {
    vi.useFakeTimers()
    let calls = 0
    fake().setHttpHandler(() => {
      calls += 1
      if (calls < 3) throw timeout
      return ok('late')
    })
    const call = httpClient.get({ url: '/slow', data: { a: 1 } })
    // Attempts fall at 0, 1000 and 2000 ms, so 1500 lies in the second pause, with two requests
    // sent and the indicator still up.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake().requests).toHaveLength(2)
    expect(fake().loading).toMatchObject({ visible: true, text: '加载中...' })
    await vi.advanceTimersByTimeAsync(1000)
    await expect(call).resolves.toBe('late')
    expect(fake().loading.visible).toBe(false)
    const [first, , third] = fake().requests
    // A retry replaces the request hook with one that returns its input. Running the default hook
    // again would add the base address and prefix a second time.
    expect(third).toEqual(first)
    // The counter lives in the call's merged option record; on the client it would use up the
    // retries of later calls.
    expect(httpClient.options.hasRetryCount).toBeUndefined()
  })

  it('two calls retrying at once keep the indicator until the last one settles', async () => {
    vi.useFakeTimers()
    fake().setHttpHandler((req) => {
      // The first two sends are the opening attempts of both calls, so /quick times out once and
      // succeeds on its retry at 1000 ms.
      if (req.url.endsWith('/quick') && fake().requests.length > 2) return ok('quick')
      throw timeout
    })
    const slow = httpClient.get({ url: '/slow' }).catch((error: unknown) => error)
    const quick = httpClient.get({ url: '/quick' })
    await vi.advanceTimersByTimeAsync(1000)
    await expect(quick).resolves.toBe('quick')
    // The indicator is held per call: /quick has released its hold, but /slow keeps its own until
    // its third attempt fails at 2000 ms.
    expect(fake().loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(slow).resolves.toEqual(timeout)
    expect(fake().loading.visible).toBe(false)
  })

  it('a call whose retries are used up fails at once without a stuck indicator', async () => {
    fake().setHttpHandler(() => {
      throw timeout
    })
    // Starting with the count at the limit reaches the exit before any pause. The hold was already
    // taken there, so that branch has to release it itself.
    await expect(httpClient.get({ url: '/slow' }, { hasRetryCount: 2 })).rejects.toEqual(timeout)
    expect(fake().requests).toHaveLength(1)
    expect(fake().loading.visible).toBe(false)
  })

  // The first attempt times out at 10,000 ms, the pause lasts until 11,000 and the second attempt
  // follows, so leaving at 10,500 finds one request sent and leaving at 12,000 finds two.
  it.each([
    ['during the pause', 10_500, 1],
    ['during the second attempt', 12_000, 2],
  ])('ends when its page is left %s: the indicator goes at once and nothing is sent again', async (_, leaveAt, sends) => {
    vi.useFakeTimers()
    fake().pages.setResolver(async () => ({ render: () => null }))
    await fake().pages.push('/pages/channel/auth/login')
    // The call belongs to the page on top when it is made, so a second page is needed for back()
    // to remove.
    await fake().pages.push('/pages/channel/auth/forgot-password')
    fake().setHttpHandler(() => NEVER)
    let settled: unknown = 'pending'
    void httpClient.get({ url: '/never' }).catch((error: unknown) => (settled = error))
    await vi.advanceTimersByTimeAsync(leaveAt)
    expect(fake().loading.visible).toBe(true)
    await fake().pages.back()
    // One full interval of the check that looks whether the calling page is still in the stack.
    await vi.advanceTimersByTimeAsync(200)
    expect(fake().loading.visible).toBe(false)
    // Left during the pause, the call rejects only when the pause ends at 11,000 ms, so time must
    // pass before it settles; left during an attempt, the abort ends it directly.
    await vi.advanceTimersByTimeAsync(1000)
    expect(settled).toEqual({ errMsg: 'request:fail abort' })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(fake().requests).toHaveLength(sends)
    expect(fake().toasts).toHaveLength(0)
  })

  it('times out by the platform clock with the default 10 s', async () => {
    vi.useFakeTimers()
    fake().setHttpHandler(() => NEVER)
    const call = httpClient.get({ url: '/never' }).catch((error: unknown) => error)
    // Three attempts of 10 s with two pauses of 1 s, 32,000 ms in all.
    await vi.advanceTimersByTimeAsync(10000 + 1000 + 10000 + 1000 + 10000)
    await expect(call).resolves.toEqual(timeout)
    expect(fake().requests).toHaveLength(3)
  })
})

describe('upload', () => {
  // The timeout given here overrides the client's default of 10 s, as the merged call fields win
  // over requestOptions.
  const file = { url: '/channel/app/upload/image', filePath: 'blob:1', name: 'file', fileType: 'image', timeout: 30000 }

  it('sends the file with the prepared address and headers and answers data', async () => {
    // Upload answers arrive as text, so the client parses the JSON itself before the answer hook
    // sees it.
    fake().setUploadHandler(() => ({ statusCode: 200, data: JSON.stringify(ok({ path: '/u/1.png' })) }))
    await expect(httpClient.uploadFile(file)).resolves.toEqual({ path: '/u/1.png' })
    expect(fake().uploads[0]).toMatchObject({
      url: '/api/channel/app/upload/image',
      filePath: 'blob:1',
      name: 'file',
      fileType: 'image',
      timeout: 30000,
      header: { 'wild-admin-token': 'tok-1', terminal: '5' },
    })
  })

  // Only status 200 can succeed, so a success code on 201 still fails. A known failure code on
  // another status goes through the answer hook, which gives the server's wording and the toast.
  // The transfer failure is not toasted because sendFile drops the method and the catch hook
  // toasts only for POST.
  it.each<[string, { statusCode: number; data: string } | { fail: unknown }, string, string[]]>([
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: ResponseCode.PARAMS_VALID_ERROR, msg: '只能上传图片' }) }, '只能上传图片', ['只能上传图片']],
    ['a refusal on HTTP 413', { statusCode: 413, data: JSON.stringify({ code: ResponseCode.PARAMS_VALID_ERROR, msg: '图片不能超过10MB' }) }, '图片不能超过10MB', ['图片不能超过10MB']],
    ['another status', { statusCode: 500, data: 'oops' }, '上传失败，请重试', []],
    ['a success code on another status', { statusCode: 201, data: JSON.stringify(ok({ path: '/u' })) }, '上传失败，请重试', []],
    ['a body that is not JSON', { statusCode: 200, data: '<html>' }, '上传失败，请重试', []],
    ['a transfer failure', { fail: { errMsg: 'request:fail' } }, '网络请求失败，请稍后重试', []],
  ])('%s fails', async (_name, reply, message, toasts) => {
    fake().setUploadHandler(() => {
      // A reply with "fail" stands for a transfer that broke off, so it is thrown instead of
      // answered.
      if ('fail' in reply) throw reply.fail
      return reply
    })
    await expect(httpClient.uploadFile(file)).rejects.toThrow(new Error(message))
    expect(fake().toastTexts()).toEqual(toasts)
  })
})
