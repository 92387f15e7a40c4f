/*
 * Mounts the sign-in page on a fake platform and checks what a user and the session are left with:
 * toasts, requests, page stack, token and stored profile. The first group works the form by hand.
 * The second starts with a token already held, so mounting alone sends `/auth/profile` and the
 * outcome depends on that reply and on any stored profile. `serve` supplies the server's answers
 * by path, and `later` holds one back so that a test can act while the request is pending.
 * `flushPromises` has to run before the expectations that depend on a reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import type { HttpRequest } from '@/platform'
import { mountPage } from '@/test/pageTesting'
import { ResponseCode } from '@/core/codes'
import { resetFailureStateForTests } from '@/core/failures'
import { installNavigationInterceptor } from '@/session/guard'
import { LOGIN_PAGE } from '@/core/routes'
import { registerAppRoutes } from '@/session/guard'
import { STORED_PROFILE_KEY, TOKEN_KEY, userSession } from '@/core/session'
import { useChannelStore } from '@/session/store'
import Login from './login.vue'

const AGENT_HOME = '/pages/channel/agent/home'
const PARTNER_HOME = '/pages/channel/partner/home'

/**
 * Serves both as the data of a successful sign-in and as the stored profile of an earlier session.
 */
const agent = {
  token: 'tok-new',
  adminId: 7,
  account: 'agent01',
  nickname: '王代理',
  mobile: '13800000001',
  roleType: 1,
  homePath: AGENT_HOME,
  permissions: ['channelApp:agent:home'],
}
/**
 * Has no token and a different home path from `agent`, so the page stack shows which of the two
 * profiles was followed.
 */
const partner = { roleType: 4, account: 'partner01', homePath: PARTNER_HOME, permissions: ['channelApp:partner:home'] }

type Routes = Record<string, (req: HttpRequest) => unknown>

/**
 * Keys are the part of the URL after `/api/channel/app`, so a URL ending in
 * `/api/channel/app/auth/login` looks up `/auth/login`. A query string would stay in the key and
 * miss. A path not listed gets a normal reply with the 404 code instead of a rejection.
 */
function serve(routes: Routes) {
  fake().setHttpHandler((req) => {
    const route = routes[req.url.replace(/^.*\/api\/channel\/app/, '')]
    return route ? route(req) : { code: ResponseCode.REQUEST_404_ERROR, msg: '请求的接口不存在' }
  })
}

/** An answer the test hands over when it wants to. */
function later() {
  // The `!` holds because a promise runs its executor at once, so `answer` is assigned before
  // `later` returns.
  let answer!: (reply: unknown) => void
  const reply = new Promise<unknown>((resolve) => (answer = resolve))
  // Every call of `reply` gives the same promise, so one `answer` settles all requests waiting on
  // it.
  return { reply: () => reply, answer }
}

/**
 * `page.route` comes without a leading slash; it is added so the entries compare directly with the
 * path constants.
 */
const routes = () => fake().pages.pages().map((page) => '/' + page.route)
const sent = (path: string) => fake().requests.filter((req) => req.url.endsWith(path))

/**
 * A field left out is not touched, which differs from passing an empty string. The agreement is a
 * click, not a value to set, and it starts unticked.
 */
async function fill(wrapper: VueWrapper, fields: { username?: string; password?: string; agreed?: boolean }) {
  if (fields.username !== undefined) await wrapper.get('input[placeholder="请输入手机号"]').setValue(fields.username)
  if (fields.password !== undefined) await wrapper.get('input[placeholder="请输入密码"]').setValue(fields.password)
  if (fields.agreed) await wrapper.get('.agreement').trigger('click')
}

const submit = (wrapper: VueWrapper) => wrapper.get('form').trigger('submit')

beforeEach(() => {
  resetFailureStateForTests()
  registerAppRoutes()
  installNavigationInterceptor()
})

describe('sign-in', () => {
  // The rows also fix the order of the checks: with everything missing, the agreement is what gets
  // reported, before either field.
  it.each<[string, { username?: string; password?: string; agreed?: boolean }, string]>([
    ['nothing ticked, nothing typed', {}, '请先同意服务协议和隐私协议'],
    ['typed but not ticked', { username: '138', password: 'pw' }, '请先同意服务协议和隐私协议'],
    ['no mobile', { agreed: true, password: 'pw' }, '请输入手机号'],
    ['no password', { agreed: true, username: '138' }, '请输入密码'],
  ])('%s: one toast, nothing sent', async (_name, fields, message) => {
    const wrapper = await mountPage(Login, LOGIN_PAGE)
    await fill(wrapper, fields)
    await submit(wrapper)
    await flushPromises()
    // Comparing the whole list shows that checking stops at the first problem, as a second toast
    // would fail here.
    expect(fake().toastTexts()).toEqual([message])
    expect(fake().requests).toHaveLength(0)
  })

  it('sends the fields as typed once for two quick taps and relaunches the server home path', async () => {
    // The reply is held back so that the second tap falls while the first request is still
    // pending.
    const login = later()
    serve({ '/auth/login': login.reply })
    const wrapper = await mountPage(Login, LOGIN_PAGE)
    // The surrounding spaces are deliberate input: they must reach the server untrimmed.
    await fill(wrapper, { username: ' 13800000001 ', password: ' pw ', agreed: true })
    await submit(wrapper)
    await submit(wrapper)
    login.answer({ code: ResponseCode.SUCCESS, data: agent })
    await flushPromises()
    expect(sent('/auth/login').map((req) => req.data)).toEqual([{ username: ' 13800000001 ', password: ' pw ' }])
    expect(userSession.token).toBe('tok-new')
    // Only these three fields of the reply belong in `userInfo`; the token is held separately.
    expect(userSession.userInfo).toEqual({ nickname: '王代理', mobile: '13800000001', adminId: 7 })
    expect(fake().toastTexts()).toEqual(['登录成功'])
    // A single entry means the sign-in page was replaced, not left underneath the home page.
    expect(routes()).toEqual([AGENT_HOME])
  })

  // The toast lists are compared after the first submit, before the second one at the end, so both
  // entries of the wrong-password row come from a single attempt.
  it.each<[string, unknown, string[]]>([
    ['a wrong password', { code: ResponseCode.LOGIN_ACCOUNT_ERROR, msg: '账号或密码错误' }, ['账号或密码错误', '账号或密码错误']],
    ['a disabled account', { code: ResponseCode.LOGIN_DISABLE_ERROR, msg: '登录账号已被禁用' }, ['登录账号已被禁用']],
  ])('%s shows its message, leaves no session and frees the button', async (_name, reply, toasts) => {
    serve({ '/auth/login': () => reply })
    const wrapper = await mountPage(Login, LOGIN_PAGE)
    await fill(wrapper, { username: '13800000001', password: 'pw', agreed: true })
    await submit(wrapper)
    await flushPromises()
    expect(fake().toastTexts()).toEqual(toasts)
    expect(routes()).toEqual([LOGIN_PAGE])
    expect(useChannelStore().allowedRoles).toEqual([])
    expect(fake().store.has(TOKEN_KEY)).toBe(false)
    // Submitting again tells whether the form was released: a page still marked busy would leave
    // the count at one.
    await submit(wrapper)
    await flushPromises()
    expect(sent('/auth/login')).toHaveLength(2)
  })

  // Both replies carry the success code, so the code alone must not count as a sign-in. The empty
  // token wins over the one in `agent` because it comes after the spread.
  it.each<[string, unknown]>([
    ['no profile', null],
    ['a profile without a token', { ...agent, token: '' }],
  ])('an answer with %s is a failed sign-in, not "登录成功"', async (_name, data) => {
    serve({ '/auth/login': () => ({ code: ResponseCode.SUCCESS, data }) })
    const wrapper = await mountPage(Login, LOGIN_PAGE)
    await fill(wrapper, { username: '13800000001', password: 'pw', agreed: true })
    await submit(wrapper)
    await flushPromises()
    expect(fake().toastTexts()).toEqual(['登录失败'])
    expect(routes()).toEqual([LOGIN_PAGE])
    expect(useChannelStore().allowedRoles).toEqual([])
  })

  it('"忘记密码" opens recovery with the mobile field as it stands', async () => {
    const wrapper = await mountPage(Login, LOGIN_PAGE)
    await fill(wrapper, { username: '138 0000&1' })
    await wrapper.findAll('button').find((button) => button.text() === '忘记密码')!.trigger('click')
    await flushPromises()
    // The space becomes `%20` and the ampersand `%26`, so `138 0000&1` travels as
    // `138%200000%261`. Unencoded, the ampersand would end the username and begin another
    // parameter.
    expect(fake().pages.pages().map((page) => page.url)).toEqual([LOGIN_PAGE, '/pages/channel/auth/forgot-password?username=138%200000%261'])
  })

  // The last row is a cut-off UTF-8 sequence, on which `decodeURIComponent` throws; the field then
  // shows the raw text instead of the page failing.
  it.each([
    ['138%2000', '138 00'],
    ['%E4%B8%AD', '中'],
    ['%E4%B8', '%E4%B8'],
  ])('the username %s of the address reads %s', async (query, shown) => {
    const wrapper = await mountPage(Login, `${LOGIN_PAGE}?username=${query}`)
    expect((wrapper.get('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe(shown)
  })
})

describe('revalidation of a held token', () => {
  // The token must be in place before the mount, because mounting is what starts the revalidation.
  beforeEach(() => {
    userSession.login('tok-old')
  })

  // The rejections are built inside functions so that they arise when the request is made, not
  // while the table is being read, when nothing would handle them.
  it.each<[string, boolean, () => unknown, string[], string[]]>([
    ['an answer relaunches its home path', false, () => ({ code: ResponseCode.SUCCESS, data: partner }), [PARTNER_HOME], []],
    ['no network with a stored session: the stored home path', true, () => Promise.reject({ errMsg: 'request:fail' }), [AGENT_HOME], []],
    ['no network and nothing stored: the failure, the form stays', false, () => Promise.reject({ errMsg: 'request:fail' }), [LOGIN_PAGE], ['网络请求失败，请稍后重试']],
    ['an expired token: the empty form, silently', true, () => ({ code: ResponseCode.TOKEN_INVALID, msg: '登录已失效' }), [LOGIN_PAGE], []],
  ])('%s', async (_name, stored, reply, expectedRoutes, toasts) => {
    if (stored) fake().platform.storage.set(STORED_PROFILE_KEY, agent)
    serve({ '/auth/profile': reply })
    await mountPage(Login, LOGIN_PAGE)
    await flushPromises()
    expect(sent('/auth/profile')[0].header['wild-admin-token']).toBe('tok-old')
    expect(routes()).toEqual(expectedRoutes)
    expect(fake().toastTexts()).toEqual(toasts)
  })

  // The success code with null data is treated like a failed refresh: a stored session carries on,
  // and without one the user sees a message.
  it.each<[string, boolean, string[], string[]]>([
    ['with a stored session: the stored home path, the stored session kept', true, [AGENT_HOME], []],
    ['with nothing stored: the failure, the form stays', false, [LOGIN_PAGE], ['登录状态刷新失败']],
  ])('an answer that is no profile %s', async (_name, stored, expectedRoutes, toasts) => {
    if (stored) fake().platform.storage.set(STORED_PROFILE_KEY, agent)
    serve({ '/auth/profile': () => ({ code: ResponseCode.SUCCESS, data: null }) })
    await mountPage(Login, LOGIN_PAGE)
    await flushPromises()
    expect(routes()).toEqual(expectedRoutes)
    expect(fake().toastTexts()).toEqual(toasts)
    // The null answer must not have overwritten the stored profile.
    if (stored) expect(fake().platform.storage.get(STORED_PROFILE_KEY)).toMatchObject({ account: 'agent01' })
  })

  it('an expired token clears the session', async () => {
    fake().platform.storage.set(STORED_PROFILE_KEY, agent)
    serve({ '/auth/profile': () => ({ code: ResponseCode.TOKEN_INVALID }) })
    await mountPage(Login, LOGIN_PAGE)
    await flushPromises()
    expect(userSession.token).toBe('')
    expect(useChannelStore()).toMatchObject({ allowedRoles: [], authProfile: null })
    expect(fake().store.has(STORED_PROFILE_KEY)).toBe(false)
  })

  // Handled as current, these answers would relaunch the partner home, clear the session or show
  // an error. None of that may happen once a newer sign-in owns the session.
  it.each<[string, unknown]>([
    ['another profile', { code: ResponseCode.SUCCESS, data: partner }],
    ['an expiry of the old token', { code: ResponseCode.TOKEN_INVALID, msg: '登录已失效' }],
    ['a network failure', { code: ResponseCode.SYSTEM_ERROR, msg: '系统繁忙' }],
  ])('%s arriving after a sign-in has started leaves the new session alone', async (_name, stale) => {
    // This request leaves with the mount and stays open through the whole sign-in.
    const profile = later()
    serve({ '/auth/profile': profile.reply, '/auth/login': () => ({ code: ResponseCode.SUCCESS, data: agent }) })
    const wrapper = await mountPage(Login, LOGIN_PAGE)
    await fill(wrapper, { username: '13800000001', password: 'pw', agreed: true })
    await submit(wrapper)
    await flushPromises()
    expect(routes()).toEqual([AGENT_HOME])
    // The old answer arrives only now, after the new session is set up and its home page is open.
    profile.answer(stale)
    await flushPromises()
    expect(routes()).toEqual([AGENT_HOME])
    expect(userSession.token).toBe('tok-new')
    expect(useChannelStore()).toMatchObject({ role: 'agent', allowedRoles: ['agent'] })
    expect(fake().platform.storage.get(STORED_PROFILE_KEY)).toMatchObject({ account: 'agent01' })
    expect(fake().toastTexts()).toEqual(['登录成功'])
  })
})
