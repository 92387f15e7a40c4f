// @vitest-environment node
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ResponseCode } from '../../src/core/codes.ts'
import { buildServer } from '../app.ts'
import { demoAccounts, seedAccounts } from '../seed.ts'
import { SESSION_TTL_MS } from '../state.ts'
import { api, codeOf, login, withTestApp } from '../testHelpers.ts'
import { CODE_VALID_MS, FAILURE_LIMIT, LOCK_MS, RECOVERY_CODE } from './rules.ts'

/**
 * Two enabled accounts, so a test can act on one and show that the other is left alone.
 */
const agent = seedAccounts.find((seed) => seed.account === 'agent_hz')!
const shop = seedAccounts.find((seed) => seed.account === 'site_wensan')!
const disabled = seedAccounts.find((seed) => seed.disabled)!

let app: FastifyInstance
// The tests lock numbers, change passwords and count sessions, so each one needs an app whose
// state nobody has touched yet.
withTestApp((built) => {
  app = built
}, { each: true })
// Runs after a failed test too, so a frozen date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('login', () => {
  it.each(demoAccounts)('signs in $label with its mobile and lands on its home path', async (demo) => {
    // The demo list is looked up in the seed by mobile, so a demo entry without a matching seed
    // account fails here.
    const seed = seedAccounts.find((candidate) => candidate.mobile === demo.mobile)!
    const answer = await api(app, 'POST', '/auth/login', { body: { username: demo.mobile, password: demo.password } })
    expect(answer.code).toBe(ResponseCode.SUCCESS)
    // 48 hex digits, that is 24 bytes.
    expect(answer.data.token).toMatch(/^[0-9a-f]{48}$/)
    expect(answer.data.homePath).toBe(seed.homePath)
    // Number() accepts the id as text or as a number, since profiles differ in which of the two
    // they send.
    expect(Number(answer.data.roleType)).toBe(seed.roleType)
    expect(Number(answer.data.adminId)).toBe(seed.adminId)
  })

  it('locks sign-in after five wrong passwords in a row, whichever name is typed; a success resets the count', async () => {
    // Only Date is replaced. Real timers keep running, so the server's asynchronous work still
    // completes while the clock stands still between setSystemTime calls.
    vi.useFakeTimers({ toFake: ['Date'] })
    const signIn = (username: string, password: string) => api(app, 'POST', '/auth/login', { body: { username, password } })
    // One failure short of the limit, then a success. If that success did not clear the count, the
    // first wrong password of the next round would already reach the limit.
    for (let i = 0; i < FAILURE_LIMIT - 1; i += 1) await signIn(agent.mobile, 'wrong-password')
    expect((await signIn(agent.mobile, agent.password)).code).toBe(ResponseCode.SUCCESS)
    for (let i = 0; i < FAILURE_LIMIT - 1; i += 1) expect((await signIn(agent.mobile, 'wrong-password')).msg).toBe('账号或密码错误')
    // The last failure uses the account name where the earlier ones used the mobile, so the count
    // must belong to the account and not to the typed text. This attempt still gets the ordinary
    // message; the lock shows from the next attempt on.
    expect((await signIn(agent.account, 'wrong-password')).msg).toBe('账号或密码错误')
    // The right password is refused as well, so the lock is looked at before a correct password
    // can let anyone in.
    expect(await signIn(agent.mobile, agent.password)).toMatchObject({ code: ResponseCode.LOGIN_ACCOUNT_ERROR, msg: '错误次数过多，请15分钟后再试' })
    expect((await signIn(shop.mobile, shop.password)).code).toBe(ResponseCode.SUCCESS)
    // One millisecond past the lock, without any other action to lift it.
    vi.setSystemTime(Date.now() + LOCK_MS + 1)
    expect((await signIn(agent.account, agent.password)).code).toBe(ResponseCode.SUCCESS)
  })

  it('accepts the account name as well as the mobile', async () => {
    const answer = await api(app, 'POST', '/auth/login', { body: { username: agent.account, password: agent.password } })
    expect(answer.code).toBe(ResponseCode.SUCCESS)
    expect(answer.data.mobile).toBe(agent.mobile)
  })

  it('answers every profile field, the token and home path included', async () => {
    const answer = await api(app, 'POST', '/auth/login', { body: { username: shop.mobile, password: shop.password } })
    const fields = ['token', 'adminId', 'account', 'nickname', 'channelRoleId', 'organizationName', 'mobile', 'roleType', 'siteId',
      'siteName', 'siteType', 'siteTypeText', 'siteMode', 'sceneType', 'staffRole', 'homePath', 'permissions']
    // Both lists are sorted and compared whole, so a field that is missing fails the test just as
    // an extra one does.
    expect(Object.keys(answer.data).sort()).toEqual([...fields].sort())
    expect(answer.data).toMatchObject({ siteType: 2, siteTypeText: '人工网点', homePath: '/pages/channel/manual-site/home' })
  })

  it('shapes profiles unevenly, as a real backend does', async () => {
    // Signs in by the seed's mobile and hands back only the profile, so each expectation below can
    // name the account it is about.
    const profileOf = async (account: string) => {
      const seed = seedAccounts.find((candidate) => candidate.account === account)!
      return (await api(app, 'POST', '/auth/login', { body: { username: seed.mobile, password: seed.password } })).data
    }
    // Ids arrive as text for some accounts, a field without a value is null for one and absent
    // altogether for others. A client must cope with all three, so evening out these profiles
    // would remove what the test is for.
    expect((await profileOf('agent_hz')).channelRoleId).toBe('20001')
    expect((await profileOf('cabinet_xingguang')).siteId).toBe('30002')
    expect((await profileOf('invest_zj')).siteId).toBeNull()
    expect(await profileOf('partner_staff01')).not.toHaveProperty('organizationName')
    expect(await profileOf('agent_nb')).not.toHaveProperty('sceneType')
  })

  // The rows also fix the order of the checks. A disabled account with a wrong password gets the
  // same answer as any wrong password, and only the right one reveals that it is disabled. A blank
  // user name counts as empty, while a trailing blank in a password is kept and makes it wrong.
  it.each([
    { case: 'wrong password', username: agent.mobile, password: 'agent124', code: 'LOGIN_ACCOUNT_ERROR', msg: '账号或密码错误' },
    { case: "another account's password", username: agent.mobile, password: shop.password, code: 'LOGIN_ACCOUNT_ERROR', msg: '账号或密码错误' },
    { case: 'password with a trailing blank', username: agent.mobile, password: `${agent.password} `, code: 'LOGIN_ACCOUNT_ERROR', msg: '账号或密码错误' },
    { case: 'unknown user', username: '13999999999', password: agent.password, code: 'LOGIN_ACCOUNT_ERROR', msg: '账号或密码错误' },
    { case: 'disabled account, wrong password', username: disabled.mobile, password: 'nope12345', code: 'LOGIN_ACCOUNT_ERROR', msg: '账号或密码错误' },
    { case: 'disabled account', username: disabled.mobile, password: disabled.password, code: 'LOGIN_DISABLE_ERROR', msg: '登录账号已被禁用' },
    { case: 'empty username', username: '', password: agent.password, code: 'PARAMS_VALID_ERROR', msg: '请输入手机号' },
    { case: 'blank username', username: '   ', password: agent.password, code: 'PARAMS_VALID_ERROR', msg: '请输入手机号' },
    { case: 'empty password', username: agent.mobile, password: '', code: 'PARAMS_VALID_ERROR', msg: '请输入密码' },
  ] as const)('refuses $case', async ({ username, password, code, msg }) => {
    const answer = await api(app, 'POST', '/auth/login', { body: { username, password } })
    expect(answer).toMatchObject({ code: codeOf(code), msg, data: null })
    // A refusal must not leave a session behind; the count can be zero only because nobody has
    // signed in to this app before.
    expect(app.state.sessions.size).toBe(0)
  })

  it('keeps passwords only as salted hashes', () => {
    // Salts are turned into hex text because a Set compares Buffers by identity and would count
    // equal ones as different. As many distinct salts as accounts means that none is shared.
    const salts = new Set(app.state.accounts.map((account) => account.passwordHash.salt.toString('hex')))
    expect(salts.size).toBe(app.state.accounts.length)
    const stored = JSON.stringify(app.state.accounts)
    for (const seed of seedAccounts) expect(stored).not.toContain(seed.password)
  })
})

describe('session token', () => {
  // The constant assertion keeps each method a literal type rather than a plain string, as the
  // parameters of api may need.
  const protectedCalls = [
    ['GET', '/auth/profile'],
    ['POST', '/auth/logout'],
    ['POST', '/auth/wechat/status'],
    ['POST', '/auth/wechat/bind'],
    ['GET', '/workbench'],
    ['POST', '/upload/image'],
  ] as const

  it.each(protectedCalls)('%s %s needs a known token', async (method, path) => {
    // No body is sent, not even where a route needs one, so the token has to be checked before the
    // parameters. A missing token and an unknown one have different codes; the second call uses 48
    // hex digits, so its form is right and only the lookup can fail.
    expect(await api(app, method, path)).toMatchObject({ code: ResponseCode.TOKEN_EMPTY, msg: '请先登录' })
    expect(await api(app, method, path, { token: 'f'.repeat(48) })).toMatchObject({ code: ResponseCode.TOKEN_INVALID, msg: '登录已失效' })
  })

  it('answers the profile of the token, without a new token', async () => {
    const token = await login(app, agent.mobile, agent.password)
    const answer = await api(app, 'GET', '/auth/profile', { token })
    expect(answer.code).toBe(ResponseCode.SUCCESS)
    expect(answer.data).toMatchObject({ mobile: agent.mobile, homePath: agent.homePath })
    // The token is handed out at login alone; the profile call otherwise answers the same account
    // data.
    expect(answer.data).not.toHaveProperty('token')
  })

  it('logout ends that token only', async () => {
    // Two logins of one account give two independent sessions, so logging out on one device must
    // leave the other signed in.
    const phone = await login(app, agent.mobile, agent.password)
    const tablet = await login(app, agent.mobile, agent.password)
    expect((await api(app, 'POST', '/auth/logout', { token: phone })).code).toBe(ResponseCode.SUCCESS)
    expect((await api(app, 'GET', '/auth/profile', { token: phone })).code).toBe(ResponseCode.TOKEN_INVALID)
    expect((await api(app, 'GET', '/auth/profile', { token: tablet })).code).toBe(ResponseCode.SUCCESS)
  })

  it('expires a token after its lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = await login(app, agent.mobile, agent.password)
    // One second before the end of the lifetime the token works. The next step of two seconds
    // lands one second past the end, and the refusal there also shows that using a token does not
    // prolong it.
    vi.setSystemTime(Date.now() + SESSION_TTL_MS - 1000)
    expect((await api(app, 'GET', '/auth/profile', { token })).code).toBe(ResponseCode.SUCCESS)
    vi.setSystemTime(Date.now() + 2000)
    expect((await api(app, 'GET', '/auth/profile', { token })).code).toBe(ResponseCode.TOKEN_INVALID)
  })

  it('refuses a signed-in account once it is disabled, and ends its sessions', async () => {
    const token = await login(app, agent.mobile, agent.password)
    // The test changes the live account record in the server's state, as no call used here
    // disables an account.
    const account = app.state.accounts.find((candidate) => candidate.adminId === agent.adminId)!
    account.disabled = true
    expect(await api(app, 'GET', '/workbench', { token })).toMatchObject({ code: ResponseCode.LOGIN_DISABLE_ERROR, msg: '登录账号已被禁用' })
    // Enabling the account again separates two cases: had the session only been blocked, the token
    // would work once more, but TOKEN_INVALID shows that the refused call removed it.
    account.disabled = false
    expect((await api(app, 'GET', '/workbench', { token })).code).toBe(ResponseCode.TOKEN_INVALID)
  })

  it('remembers a WeChat binding', async () => {
    const token = await login(app, agent.mobile, agent.password)
    expect((await api(app, 'POST', '/auth/wechat/status', { token, body: {} })).data).toEqual({ bound: false })
    expect((await api(app, 'POST', '/auth/wechat/bind', { token, body: { code: 'wx-code' } })).code).toBe(ResponseCode.SUCCESS)
    // The binding has to be read back by a separate call, so it is kept in the state and not
    // merely confirmed in the answer.
    expect((await api(app, 'POST', '/auth/wechat/status', { token, body: {} })).data).toEqual({ bound: true })
  })
})

describe('password recovery', () => {
  // Asserts success itself, so a test that goes on to expect a refusal cannot pass merely because
  // its code was never sent.
  const sendCode = async (username: string) =>
    expect((await api(app, 'POST', '/auth/forgot-password-code', { body: { username } })).code).toBe(ResponseCode.SUCCESS)

  it('sends a code at most once a minute per mobile', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const send = (username: string) => api(app, 'POST', '/auth/forgot-password-code', { body: { username } })
    expect(await send(agent.mobile)).toMatchObject({ code: ResponseCode.SUCCESS, msg: '发送成功' })
    // At 59 seconds a second request is refused, yet another mobile may ask. One second later, at
    // exactly 60, the first mobile is served again, so the refused request did not restart the
    // minute.
    vi.setSystemTime(Date.now() + 59_000)
    expect(await send(agent.mobile)).toMatchObject({ code: codeOf('FAILED'), msg: '验证码发送过于频繁，请稍后再试' })
    expect((await send(shop.mobile)).code).toBe(ResponseCode.SUCCESS)
    vi.setSystemTime(Date.now() + 1_000)
    expect((await send(agent.mobile)).code).toBe(ResponseCode.SUCCESS)
  })

  it.each([
    { case: 'unknown mobile', username: '13999999999', msg: '手机号未注册' },
    { case: 'empty mobile', username: '', msg: '请输入手机号' },
  ])('refuses a code for an $case', async ({ username, msg }) => {
    const answer = await api(app, 'POST', '/auth/forgot-password-code', { body: { username } })
    // Only the message is compared exactly; for the code it is enough that it is not success.
    expect(answer.code).not.toBe(ResponseCode.SUCCESS)
    expect(answer.msg).toBe(msg)
  })

  // Passwords of 5 and 19 characters sit just outside the permitted 6 to 18. Those rows carry the
  // code that a later test resets with successfully, so the length alone causes the refusal.
  it.each([
    { case: 'no code', body: { username: agent.mobile, password: 'newpass1' }, msg: '验证码错误' },
    { case: 'a wrong code', body: { username: agent.mobile, password: 'newpass1', code: '654321' }, msg: '验证码错误' },
    { case: 'a 5-character password', body: { username: agent.mobile, password: 'abcde', code: '123456' }, msg: '新密码长度应为6-18位' },
    { case: 'a 19-character password', body: { username: agent.mobile, password: 'a'.repeat(19), code: '123456' }, msg: '新密码长度应为6-18位' },
    { case: 'an unknown mobile', body: { username: '13999999999', password: 'newpass1', code: '123456' }, msg: '手机号未注册' },
    { case: 'no mobile', body: { password: 'newpass1', code: '123456' }, msg: '请输入手机号' },
  ])('refuses a reset with $case and keeps the old password', async ({ body, msg }) => {
    const token = await login(app, agent.mobile, agent.password)
    // A valid code is waiting for the agent's number, so each row fails for the reason it names
    // and not for want of a sent code.
    await sendCode(agent.mobile)
    const answer = await api(app, 'POST', '/auth/forgot-password', { body })
    expect(answer.code).not.toBe(ResponseCode.SUCCESS)
    expect(answer.msg).toBe(msg)
    await expect(login(app, agent.mobile, agent.password)).resolves.toBeTruthy()
    // The session opened before the attempt must survive too, as only a successful reset may end
    // sessions.
    expect((await api(app, 'GET', '/auth/profile', { token })).code).toBe(ResponseCode.SUCCESS)
  })

  // 6 and 18 characters, the two ends of the permitted length.
  it.each(['abcdef', 'x'.repeat(18)])('changes the password to %s and ends every session of the account', async (password) => {
    const token = await login(app, agent.mobile, agent.password)
    // A session of a different account, to show that the reset clears only those of the account it
    // changes.
    const other = await login(app, shop.mobile, shop.password)
    await sendCode(agent.mobile)
    const answer = await api(app, 'POST', '/auth/forgot-password', { body: { username: agent.mobile, password, code: '123456' } })
    expect(answer).toMatchObject({ code: ResponseCode.SUCCESS, msg: '修改成功' })
    expect((await api(app, 'GET', '/auth/profile', { token })).code).toBe(ResponseCode.TOKEN_INVALID)
    expect((await api(app, 'GET', '/auth/profile', { token: other })).code).toBe(ResponseCode.SUCCESS)
    // The old password must stop working; otherwise the reset would have added a second password
    // instead of replacing the first.
    expect((await api(app, 'POST', '/auth/login', { body: { username: agent.mobile, password: agent.password } })).code).toBe(
      ResponseCode.LOGIN_ACCOUNT_ERROR,
    )
    await expect(login(app, agent.mobile, password)).resolves.toMatch(/^[0-9a-f]{48}$/)
  })

  it('accepts a code only once it was sent to that number, within its validity, and once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const reset = (username: string) => api(app, 'POST', '/auth/forgot-password', { body: { username, password: 'newpass1', code: RECOVERY_CODE } })
    // Nothing has been sent yet, and even the right code gets the same message as an expired one.
    expect(await reset(agent.mobile)).toMatchObject({ msg: '验证码已失效，请重新获取' })
    await sendCode(shop.mobile)
    // The code sent to the shop's number does not count for the agent, although its digits are the
    // same.
    expect(await reset(agent.mobile)).toMatchObject({ msg: '验证码已失效，请重新获取' })
    await sendCode(agent.mobile)
    // One millisecond past the validity. The send that follows is accepted, so the wait between
    // codes is over by then as well.
    vi.setSystemTime(Date.now() + CODE_VALID_MS + 1)
    expect(await reset(agent.mobile)).toMatchObject({ msg: '验证码已失效，请重新获取' })
    await sendCode(agent.mobile)
    expect(await reset(agent.mobile)).toMatchObject({ code: ResponseCode.SUCCESS })
    // The successful reset used the code up, so repeating the identical call at the same frozen
    // moment is refused.
    expect(await reset(agent.mobile)).toMatchObject({ msg: '验证码已失效，请重新获取' })
  })

  it('locks the number after five wrong codes in a row, for a while', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await sendCode(agent.mobile)
    const reset = (code: string) => api(app, 'POST', '/auth/forgot-password', { body: { username: agent.mobile, password: 'newpass1', code } })
    // All the wrong codes up to the limit get the ordinary message; the lock appears on the next
    // attempt, where even the right code is refused.
    for (let i = 0; i < FAILURE_LIMIT; i += 1) expect((await reset('000000')).msg).toBe('验证码错误')
    expect(await reset(RECOVERY_CODE)).toMatchObject({ code: codeOf('ASSERT_ARGUMENT_ERROR'), msg: '错误次数过多，请15分钟后再试' })
    // Recovery and sign-in are locked separately: wrong codes must not keep the owner out who
    // still knows the password.
    await expect(login(app, agent.mobile, agent.password)).resolves.toBeTruthy()
    vi.setSystemTime(Date.now() + LOCK_MS + 1)
    // A new code is requested after the wait, so the result does not hang on whether the first one
    // is still valid.
    await sendCode(agent.mobile)
    expect((await reset(RECOVERY_CODE)).code).toBe(ResponseCode.SUCCESS)
  })

  it('needs no code when SMS codes are off', async () => {
    // Needs a server of its own, since the shared app demands a code. The test must close it
    // itself.
    const noSms = await buildServer({ quiet: true, smsEnabled: false })
    try {
      // No code was requested and the body has none, yet the reset goes through.
      const answer = await api(noSms, 'POST', '/auth/forgot-password', { body: { username: agent.mobile, password: 'newpass1' } })
      expect(answer.code).toBe(ResponseCode.SUCCESS)
      await expect(login(noSms, agent.mobile, 'newpass1')).resolves.toBeTruthy()
    } finally {
      await noSms.close()
    }
  })
})

describe('workbench', () => {
  // the card keys that each role's home and "my" page read
  const homeCards: Record<string, string[]> = {
    agent_hz: ['incomeTotal', 'siteCount', 'deliveryPending', 'replenishmentPending'],
    site_wensan: ['verifyPending', 'verifyToday', 'verifyDone', 'incomeTotal'],
    cabinet_xingguang: ['cabinetOrderCount', 'incomeTotal'],
    invest_zj: ['incomeTotal', 'applicationPending', 'applicationApproved', 'siteCount'],
    invest_staff01: ['applicationPending', 'applicationApproved', 'siteCount'],
    partner_liu: ['incomeTotal', 'incomeSettled', 'incomePending', 'ledgerCount'],
  }

  it.each(seedAccounts.filter((seed) => seed.demo))('answers the figures and entries of $label', async (seed) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Set before the login, so the session is issued and used at the same frozen moment. This is
    // 23:59:30 in China, half a minute before the date changes there, while the UTC date still has
    // eight hours to go.
    vi.setSystemTime(new Date('2024-05-20T15:59:30Z'))
    const token = await login(app, seed.mobile, seed.password)
    const answer = await api(app, 'GET', '/workbench', { token })
    expect(answer.code).toBe(ResponseCode.SUCCESS)
    const { profile, summaryCards, entryPermissions, serverTime } = answer.data
    expect(profile.homePath).toBe(seed.homePath)
    expect(entryPermissions).toEqual(seed.permissions)
    // Seconds, not milliseconds. Date.UTC counts months from 0, so 4 is May, and the result is
    // 1716220770.
    expect(serverTime).toBe(Date.UTC(2024, 4, 20, 15, 59, 30) / 1000)
    for (const card of summaryCards) {
      // The object is compared whole, so an additional key on a card fails. anything() turns away
      // null and undefined, and the next check narrows the value to text or number.
      expect(card).toEqual({ key: expect.any(String), title: expect.any(String), value: expect.anything(), unit: expect.any(String) })
      expect(['string', 'number']).toContain(typeof card.value)
    }
    const keys = summaryCards.map((card: { key: string }) => card.key)
    // Further cards are allowed; only the listed keys must be there. An account without an entry
    // in homeCards is compared with an empty list, which passes whatever its cards are.
    expect(keys).toEqual(expect.arrayContaining(homeCards[seed.account] ?? []))
  })
})

describe('logging', () => {
  it('never writes tokens or passwords to the log', async () => {
    let logged = ''
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged += chunk.toString()
        // A Writable holds back further chunks until done is called, so without this only the
        // first log line would be collected.
        done()
      },
    })
    // Built without quiet, which would switch the logger off, and with the log lines going into
    // the string above.
    const loud = await buildServer({ logStream: stream })
    try {
      const token = await login(loud, agent.mobile, agent.password)
      await api(loud, 'GET', '/auth/profile', { token })
      // No code was sent, so this reset is refused, but its body still carries a password and a
      // code that must stay out of the log.
      await api(loud, 'POST', '/auth/forgot-password', { body: { username: agent.mobile, password: 'secret-new-1', code: '123456' } })
      // Proves that requests were logged at all; with an empty log the checks on the next line
      // would pass without showing anything.
      expect(logged).toContain('/api/channel/app/auth/profile')
      for (const secret of [token, agent.password, 'secret-new-1', '123456']) expect(logged).not.toContain(secret)
    } finally {
      await loud.close()
    }
  })
})
