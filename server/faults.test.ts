// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ResponseCode } from '../src/core/codes.ts'
import { seedAccounts } from './seed.ts'
import { startTestServer } from './testServer.ts'
import { api, call, login, withTestApp } from './testHelpers.ts'

const agent = seedAccounts[0]

let app: FastifyInstance
let token: string
// Tests below leave their switches on when they end, so they depend on the next test starting
// without them and with a valid token.
withTestApp(async (built) => {
  app = built
  token = await login(app, agent.mobile, agent.password)
}, { each: true })

/**
 * A string goes out as raw bytes under a JSON content type, so a broken body reaches the server
 * unchanged. An object takes the normal body option.
 */
const setFault = (body: object | string, remoteAddress?: string) =>
  typeof body === 'string'
    ? call(app, 'POST', '/__faults', { payload: Buffer.from(body), headers: { 'content-type': 'application/json' }, remoteAddress })
    : call(app, 'POST', '/__faults', { body, remoteAddress })
/**
 * This call and the workbench one have different paths, so a test can hit one with a switch and
 * use the other to show what was left alone.
 */
const profile = () => call(app, 'GET', '/api/channel/app/auth/profile', { token })
const workbench = () => call(app, 'GET', '/api/channel/app/workbench', { token })
/**
 * Checks the HTTP status and the code in the body, since a refusal could show in either. A status
 * other than 200 ends the check before the body is parsed.
 */
const answersNormally = (response: { statusCode: number; json(): any }) =>
  response.statusCode === 200 && response.json().code === ResponseCode.SUCCESS

describe('fault switches', () => {
  it('answers HTTP 500 to every /api call until cleared', async () => {
    expect((await setFault({ status500: true })).json().code).toBe(ResponseCode.SUCCESS)
    for (const response of [await profile(), await workbench()]) {
      expect(response.statusCode).toBe(500)
      // The body must not look like the usual answer with its code field, or a client could read
      // the failure as a business refusal.
      expect(response.body).not.toContain('"code"')
    }
    // The health check lies outside /api, so it keeps answering while the switch is still on.
    expect((await call(app, 'GET', '/__health')).statusCode).toBe(200)
    await call(app, 'DELETE', '/__faults')
    expect(answersNormally(await profile())).toBe(true)
  })

  it('answers an HTML page that is not JSON', async () => {
    await setFault({ nonJson: true })
    const response = await profile()
    // The status stays 200, so a client can notice this fault only by the content type or by
    // failing to parse the body.
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    expect(() => JSON.parse(response.body)).toThrow()
  })

  it('applies only to the next N matching requests', async () => {
    await setFault({ status500: true, times: 2 })
    // The awaits run one after another, so the order is fixed. Both paths draw on the same count:
    // profile takes the first of 2, workbench the second, and the last profile call answers
    // normally.
    const statuses = [(await profile()).statusCode, (await workbench()).statusCode, (await profile()).statusCode]
    expect(statuses).toEqual([500, 500, 200])
  })

  it('matches the path by substring and leaves other calls alone', async () => {
    await setFault({ path: '/workbench', nonJson: true })
    expect(answersNormally(await profile())).toBe(true)
    const body = (await workbench()).body
    expect(() => JSON.parse(body)).toThrow()
  })

  it('applies to the method it names only, and with exact to the path that ends so', async () => {
    await setFault({ path: '/workbench', method: 'post', status500: true })
    // The workbench call is a GET, so a switch for "post" must pass it by.
    expect(answersNormally(await workbench())).toBe(true)
    // As a substring "/auth" would match the profile path. With exact the path has to end in it,
    // and this one ends in "/auth/profile".
    await setFault({ path: '/auth', exact: true, status500: true })
    expect(answersNormally(await profile())).toBe(true)
    // Exact compares the end of the path, so the switch can leave out the /api/channel/app prefix.
    await setFault({ path: '/auth/profile', exact: true, status500: true })
    expect((await profile()).statusCode).toBe(500)
  })

  it('keeps several switches at once, each with its own count', async () => {
    await setFault({ path: '/workbench', status500: true, times: 1 })
    await setFault({ path: '/auth/profile', nonJson: true })
    expect((await workbench()).statusCode).toBe(500)
    // The first switch is spent after one call. The profile switch set after it has no count and
    // still applies on the next line.
    expect(answersNormally(await workbench())).toBe(true)
    expect((await profile()).headers['content-type']).toContain('text/html')
  })

  it('delays the answer', async () => {
    await setFault({ delayMs: 150 })
    const started = performance.now()
    expect(answersNormally(await profile())).toBe(true)
    // The bound is 10 ms below the delay, to allow for timers and clocks that do not agree
    // exactly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140)
  })

  it('holds a request without an answer until the switches are cleared', async () => {
    await setFault({ noAnswer: true })
    let settled = false
    // Not awaited here: the answer comes only after the DELETE below, so waiting for it now would
    // hang the test. The flag records whether it came early.
    const held = profile().then((response) => {
      settled = true
      return response
    })
    // Gives an answer that is not held time to arrive. Without this pause the flag would be false
    // in either case.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(settled).toBe(false)
    await call(app, 'DELETE', '/__faults')
    // Clearing lets the held request go on to its normal answer; it is not dropped or turned into
    // an error.
    expect(answersNormally(await held)).toBe(true)
  })

  it('expires every session token', async () => {
    // A second account is signed in so that the test covers sessions of different accounts, not
    // just the one from the setup.
    const other = await login(app, seedAccounts[1].mobile, seedAccounts[1].password)
    expect((await call(app, 'POST', '/__faults/expire-tokens')).json().code).toBe(ResponseCode.SUCCESS)
    for (const stale of [token, other]) {
      const answer = await api(app, 'GET', '/auth/profile', { token: stale })
      expect(answer).toMatchObject({ code: ResponseCode.TOKEN_INVALID, msg: '登录已失效' })
    }
    // Only the sessions are gone. Signing in again must still give a token.
    await expect(login(app, agent.mobile, agent.password)).resolves.toBeTruthy()
  })

  it.each([
    { case: 'no fault at all', body: { path: '/workbench' } },
    { case: 'a negative delay', body: { delayMs: -5 } },
    { case: 'zero times', body: { status500: true, times: 0 } },
    { case: 'a flag that is not a boolean', body: { status500: 'yes' } },
    { case: 'an empty path', body: { path: '', status500: true } },
    { case: 'a lost answer that is not a boolean', body: { lostAnswer: 1 } },
    { case: 'a method that is not one', body: { method: 'GET /x', status500: true } },
    { case: 'a body that is not JSON', body: '{"status500": tru' },
  ])('refuses a switch with $case', async ({ body }) => {
    const response = await setFault(body)
    expect(response.statusCode).toBe(400)
    expect(response.json().code).not.toBe(ResponseCode.SUCCESS)
    // A refused switch must leave nothing behind. Workbench is the call to ask, because the first
    // case names its path.
    expect(answersNormally(await workbench())).toBe(true)
  })
})

describe('fault switches from outside the machine', () => {
  const remote = '10.0.0.5'

  it.each([
    ['POST', '/__faults'],
    ['GET', '/__faults'],
    ['DELETE', '/__faults'],
    ['POST', '/__faults/expire-tokens'],
  ] as const)('%s %s answers 404 and changes nothing', async (method, url) => {
    // Set without a remote address, so it is accepted. It gives the refused calls something to
    // disturb.
    await setFault({ path: '/workbench', status500: true })
    const response = await call(app, method, url, { remoteAddress: remote, body: { status500: true } })
    expect(response.statusCode).toBe(404)
    // Had the outside POST worked, its switch without a path would fail this call too. Had
    // expire-tokens worked, the token would be refused.
    expect(answersNormally(await profile())).toBe(true)
    // Still 500, so the outside DELETE did not clear the switch either.
    expect((await workbench()).statusCode).toBe(500)
  })

  // The last form is the IPv4 loopback address written as IPv6, which a dual-stack socket can
  // report for a local client.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('are reachable from loopback address %s', async (remoteAddress) => {
    expect((await setFault({ status500: true }, remoteAddress)).json().code).toBe(ResponseCode.SUCCESS)
  })
})

describe('fault switches over real HTTP', () => {
  it('lets a client time out on a held request, and the server still closes', async () => {
    // A listening server is needed here, because a client that gives up and a close with open
    // connections both involve real sockets.
    const server = await startTestServer()
    try {
      await fetch(`${server.url}/__faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ noAnswer: true, path: '/workbench' }),
      })
      // fetch resolves for any HTTP status, so a rejection means that no answer came within 200
      // ms. Even the missing token brings no refusal, because the request is held.
      await expect(fetch(`${server.url}/api/channel/app/workbench`, { signal: AbortSignal.timeout(200) })).rejects.toThrow()
      const health = await fetch(`${server.url}/__health`)
      expect(health.status).toBe(200)
      // another held request is still open while the server closes
      void fetch(`${server.url}/api/channel/app/workbench`).catch(() => undefined)
      // Lets the second request reach the server, so that close() really meets a held one.
      await new Promise((resolve) => setTimeout(resolve, 50))
      const closing = performance.now()
      await server.close()
      expect(performance.now() - closing).toBeLessThan(1000)
    } catch (error) {
      // Closes the server when a check above fails. The good path closes it inside the timed part
      // instead.
      await server.close()
      throw error
    }
  })
})

describe('a write whose answer is lost, over real HTTP', () => {
  const apply = { amount: '50', type: 3, realName: '张三', account: '6222020200112233445', bank: '工商银行', bankMobile: '13800000001' }

  // Gives each test its own server and a token from a real login, and closes the server even when
  // the test throws.
  async function withServer(run: (url: string, token: string) => Promise<void>) {
    const server = await startTestServer()
    try {
      const answer: any = await (
        await fetch(`${server.url}/api/channel/app/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: agent.mobile, password: agent.password }),
        })
      ).json()
      await run(server.url, answer.data.token)
    } finally {
      await server.close()
    }
  }
  const setSwitch = (url: string, body: object) =>
    fetch(`${url}/__faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // Without a signal the client waits as long as it takes, which the test of the held answer
  // needs.
  const send = (url: string, token: string, signal?: AbortSignal) =>
    fetch(`${url}/api/channel/app/withdraw/apply`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'wild-admin-token': token },
      body: JSON.stringify(apply),
      signal,
    })
  // The number of stored withdrawals shows whether a write ran, even when its own answer never
  // reached the client.
  const records = async (url: string, token: string) =>
    ((await (await fetch(`${url}/api/channel/app/withdraw/records`, { headers: { 'wild-admin-token': token } })).json()) as any).data.count as number

  it.each([
    { case: 'a lost answer', fault: { lostAnswer: true } },
    { case: 'a delay longer than the client waits', fault: { delayMs: 1500 } },
  ])('runs the write once although the client gave up: $case', async ({ fault }) => {
    await withServer(async (url, token) => {
      const before = await records(url, token)
      await setSwitch(url, { path: '/withdraw/apply', times: 1, ...fault })
      // The client gives up after 300 ms, well before the 1500 ms delay ends; the lost answer
      // would not come at all.
      await expect(send(url, token, AbortSignal.timeout(300))).rejects.toThrow()
      // Counted right after the client gave up, so in the delay case the write is already stored
      // while its answer is still waiting.
      expect(await records(url, token)).toBe(before + 1)
      // the switch was used up: the next write answers
      expect(((await (await send(url, token)).json()) as any).code).toBe(ResponseCode.SUCCESS)
      // The same payload sent again makes a second record, so a client that blindly retries after
      // a lost answer would withdraw twice.
      expect(await records(url, token)).toBe(before + 2)
    })
  })

  it('answers a held lost answer once the switches are cleared', async () => {
    await withServer(async (url, token) => {
      await setSwitch(url, { path: '/withdraw/apply', lostAnswer: true })
      const sent = send(url, token)
      // Time for the write to arrive and be held before the DELETE. If the switches were cleared
      // first, the test would only see an ordinary answer.
      await new Promise((resolve) => setTimeout(resolve, 100))
      await fetch(`${url}/__faults`, { method: 'DELETE' })
      expect(((await (await sent).json()) as any).code).toBe(ResponseCode.SUCCESS)
    })
  })
})
