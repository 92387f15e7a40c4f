/*
 * Drives the password recovery screen through its real inputs and buttons on the fake platform,
 * and checks requests, toasts and the page stack. `serve` answers by API path and `later` holds an
 * answer back, which lets a test leave the screen or tap again while a request is pending.
 * `openRecovery` puts the login page underneath first, since most outcomes are judged by where the
 * user ends up. Tests that depend on delays switch to fake timers before mounting, and the real
 * ones are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import type { HttpRequest } from '@/platform'
import { mountPage } from '@/test/pageTesting'
import { ResponseCode } from '@/core/codes'
import { resetFailureStateForTests } from '@/core/failures'
import { installNavigationInterceptor } from '@/session/guard'
import { LOGIN_PAGE } from '@/core/routes'
import { OFFLINE_REFUSAL } from '@/composables/useAction'
import { registerAppRoutes } from '@/session/guard'
import ForgotPassword from './forgot-password.vue'

const RECOVERY = '/pages/channel/auth/forgot-password'

type Fields = { username?: string; code?: string; password?: string; confirmPassword?: string }

/**
 * Inputs are found by these texts, so they must match the screen's placeholders exactly.
 */
const placeholders: Record<keyof Fields, string> = {
  username: '请输入手机号',
  code: '请输入短信验证码',
  password: '请输入6-18位新密码',
  confirmPassword: '请再次输入6-18位新密码',
}

function serve(routes: Record<string, (req: HttpRequest) => unknown>) {
  fake().setHttpHandler((req) => {
    // Keeps only what follows /api/channel/app, so routes are keyed like '/auth/forgot-password'.
    // A path not listed gets a not-found answer, which makes an unexpected request show up as a
    // failure.
    const route = routes[req.url.replace(/^.*\/api\/channel\/app/, '')]
    return route ? route(req) : { code: ResponseCode.REQUEST_404_ERROR, msg: '请求的接口不存在' }
  })
}

function later() {
  let answer!: (reply: unknown) => void
  // The promise executor runs at once, so `answer` is assigned before it is returned. `reply`
  // hands out the same promise each time, so one call to `answer` settles every waiting request.
  const reply = new Promise<unknown>((resolve) => (answer = resolve))
  return { reply: () => reply, answer }
}

async function fill(wrapper: VueWrapper, fields: Fields) {
  for (const [field, value] of Object.entries(fields) as Array<[keyof Fields, string]>) {
    await wrapper.get(`input[placeholder="${placeholders[field]}"]`).setValue(value)
  }
}

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
/**
 * Found by position, not by text, because its label changes to the seconds left during the
 * count-down.
 */
const codeButton = (wrapper: VueWrapper) => wrapper.get('.van-field__button button')
const sent = (path: string) => fake().requests.filter((req) => req.url.endsWith(path))
const urls = () => fake().pages.pages().map((page) => page.url)

async function openRecovery(url = RECOVERY) {
  // Gives the stack a login page below the recovery page, as the expected stacks in the tests
  // assume.
  await fake().pages.relaunch(LOGIN_PAGE)
  return mountPage(ForgotPassword, url)
}

beforeEach(() => {
  resetFailureStateForTests()
  registerAppRoutes()
  installNavigationInterceptor()
})

afterEach(() => {
  // Done here rather than in the tests, so a failing test cannot leave fake timers on for the next
  // one.
  vi.useRealTimers()
})

/**
 * The mobile and password carry spaces on purpose while the repeat has none: the form passes only
 * if values are trimmed before they are compared and sent.
 */
const valid: Fields = { username: ' 13800000002 ', code: '123456', password: ' abcdef ', confirmPassword: 'abcdef' }

describe('password reset', () => {
  // Each row spoils one rule of a valid form. Two spaces count as no mobile, and 5 and 19
  // characters lie just outside the accepted 6 to 18.
  it.each<[string, Fields, string]>([
    ['no mobile', { ...valid, username: '  ' }, '请输入手机号'],
    ['no code', { ...valid, code: '' }, '请输入短信验证码'],
    ['5 characters', { ...valid, password: 'abcde', confirmPassword: 'abcde' }, '新密码长度应为6-18位'],
    ['19 characters', { ...valid, password: 'a'.repeat(19), confirmPassword: 'a'.repeat(19) }, '新密码长度应为6-18位'],
    ['a repeat that differs', { ...valid, confirmPassword: 'abcdeg' }, '两次输入的密码不一致'],
  ])('%s is refused before anything is sent', async (_name, fields, message) => {
    const wrapper = await openRecovery()
    await fill(wrapper, fields)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(fake().toastTexts()).toEqual([message])
    expect(fake().requests).toHaveLength(0)
  })

  // 6 and 18 are the accepted limits themselves; the added spaces would make 20 characters of the
  // longer one if they were counted.
  it.each([6, 18])('sends %i characters trimmed, then returns to login with the mobile after 500 ms', async (length) => {
    vi.useFakeTimers()
    serve({ '/auth/forgot-password': () => ({ code: ResponseCode.SUCCESS, data: null }) })
    const wrapper = await openRecovery()
    const password = 'p'.repeat(length)
    await fill(wrapper, { ...valid, password: ` ${password} `, confirmPassword: password })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The repeated password stays on the screen; only the mobile, password and code are sent.
    expect(sent('/auth/forgot-password').map((req) => req.data)).toEqual([{ username: '13800000002', password, code: '123456' }])
    expect(fake().toasts).toEqual([{ message: '修改成功', options: { icon: 'success' } }])
    // At 499 ms the recovery page is still there and one more millisecond moves on, which pins the
    // delay to exactly 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(urls()).toEqual([LOGIN_PAGE, RECOVERY])
    await vi.advanceTimersByTimeAsync(1)
    // The stack still has two pages: the recovery page was replaced by a login page, not covered
    // by one.
    expect(urls()).toEqual([LOGIN_PAGE, `${LOGIN_PAGE}?username=13800000002`])
  })

  it('offline, neither the code nor the reset is sent', async () => {
    fake().setOnline(false)
    const wrapper = await openRecovery(`${RECOVERY}?username=13800000002`)
    await fill(wrapper, valid)
    await codeButton(wrapper).trigger('click')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // One refusal for the code button and one for the submit.
    expect(fake().toastTexts()).toEqual([OFFLINE_REFUSAL, OFFLINE_REFUSAL])
    expect(fake().requests).toHaveLength(0)
    expect(codeButton(wrapper).text()).toBe('获取验证码')
  })

  it('a refusal shows the server message and frees the button', async () => {
    serve({ '/auth/forgot-password': () => ({ code: ResponseCode.ASSERT_ARGUMENT_ERROR, msg: '验证码错误' }) })
    const wrapper = await openRecovery()
    await fill(wrapper, valid)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The same words appear twice, once from the request client and once from the screen.
    expect(fake().toastTexts()).toEqual(['验证码错误', '验证码错误'])
    expect(button(wrapper, '确认修改').attributes('disabled')).toBeUndefined()
    expect(urls()).toEqual([LOGIN_PAGE, RECOVERY])
  })

  it('a reset answered after the screen is gone opens nothing', async () => {
    vi.useFakeTimers()
    const reset = later()
    serve({ '/auth/forgot-password': reset.reply })
    const wrapper = await openRecovery()
    await fill(wrapper, valid)
    await wrapper.get('form').trigger('submit')
    // Leaves while the reset is still waiting for its answer.
    await button(wrapper, '返回登录').trigger('click')
    await flushPromises()
    expect(urls()).toEqual([LOGIN_PAGE, `${LOGIN_PAGE}?username=13800000002`])
    // Ids are compared because a second redirect would lead to the same URL, and a comparison of
    // URLs would not notice it.
    const shown = fake().pages.pages().map((page) => page.id)
    reset.answer({ code: ResponseCode.SUCCESS, data: null })
    // Twice the 500 ms delay, so a redirect scheduled by the late answer would have run by now.
    await vi.advanceTimersByTimeAsync(1000)
    // the login page the user is typing in is not replaced under their fingers
    expect(fake().pages.pages().map((page) => page.id)).toEqual(shown)
  })
})

describe('SMS code', () => {
  it('needs the mobile', async () => {
    const wrapper = await openRecovery()
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(fake().toastTexts()).toEqual(['请输入手机号'])
    expect(fake().requests).toHaveLength(0)
  })

  it('a burst of taps sends one code, then the button counts down from 60 s', async () => {
    vi.useFakeTimers()
    const code = later()
    serve({ '/auth/forgot-password-code': code.reply })
    // The encoded spaces around the mobile check that a number taken from the query is trimmed
    // too.
    const wrapper = await openRecovery(`${RECOVERY}?username=%2013800000002%20`)
    await codeButton(wrapper).trigger('click')
    // The first request is still unanswered here, so these taps meet a pending send, not a running
    // count-down.
    await codeButton(wrapper).trigger('click')
    await codeButton(wrapper).trigger('click')
    code.answer({ code: ResponseCode.SUCCESS, data: null })
    await flushPromises()
    expect(sent('/auth/forgot-password-code').map((req) => req.data)).toEqual([{ username: '13800000002' }])
    expect(fake().toastTexts()).toEqual(['发送成功'])
    expect(codeButton(wrapper).text()).toBe('60秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(wrapper).text()).toBe('59秒')
    // A tap during the count-down sends nothing; the total stays at one request.
    await codeButton(wrapper).trigger('click')
    expect(sent('/auth/forgot-password-code')).toHaveLength(1)
    // With the 1000 ms above this makes the full 60 seconds, after which the button offers a code
    // again.
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeButton(wrapper).text()).toBe('获取验证码')
  })

  it.each<[string, () => unknown, string[]]>([
    ['a refusal: the request client says it once', () => ({ code: ResponseCode.FAILED, msg: '验证码发送过于频繁，请稍后再试' }), ['验证码发送过于频繁，请稍后再试']],
    ['a time-out: the network message', () => Promise.reject({ errMsg: 'request:fail timeout' }), ['网络请求失败，请稍后重试']],
  ])('%s, and no count-down', async (_name, reply, toasts) => {
    serve({ '/auth/forgot-password-code': reply })
    const wrapper = await openRecovery(`${RECOVERY}?username=13800000002`)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    // A refused code is toasted once, unlike a refused reset, where the screen adds its own toast.
    expect(fake().toastTexts()).toEqual(toasts)
    expect(codeButton(wrapper).text()).toBe('获取验证码')
  })

  it('a code answered after the screen is gone starts no count-down', async () => {
    vi.useFakeTimers()
    const code = later()
    serve({ '/auth/forgot-password-code': code.reply })
    const wrapper = await openRecovery(`${RECOVERY}?username=13800000002`)
    await codeButton(wrapper).trigger('click')
    await button(wrapper, '返回登录').trigger('click')
    await flushPromises()
    code.answer({ code: ResponseCode.SUCCESS, data: null })
    await flushPromises()
    // No pending timer at all means that the late answer did not start a count-down on a screen
    // that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
