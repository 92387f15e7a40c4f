/*
 * Sends requests through httpClient against scripted answers and then reads the reachability flag
 * the client has set along the way. The flag is module state shared by every case here, so it is
 * put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { httpClient } from './request'
import { wasTold } from './failures'
import { resetReachabilityForTests, serverUnreachable } from './reachability'

// Without this, a case that ends with the server lost would make the next one start that way, and
// the rows expecting false would fail.
afterEach(() => resetReachabilityForTests())

const answers = {
  refused: () => Promise.reject({ errMsg: 'request:fail Failed to fetch' }),
  timeout: () => Promise.reject({ errMsg: 'request:fail timeout' }),
  gateway: () => ({ statusCode: 503, data: '<html>503</html>', header: {} }),
  errorPage: () => ({ statusCode: 500, data: '<html>500</html>', header: {} }),
  refusal: () => ({ code: 5000, msg: '服务繁忙' }),
  success: () => ({ code: 200, data: {} }),
}

/**
 * Resolves with the error instead of rejecting, so a case can go on to inspect it; a success gives
 * undefined. Retries are switched off to keep each call to its one scripted answer.
 */
async function call(kind: keyof typeof answers) {
  fake().setHttpHandler(answers[kind])
  return httpClient.get({ url: '/channel/app/workbench' }, { retryCount: 0 }).then(
    () => undefined,
    (error: unknown) => error,
  )
}

describe('the request client tells whether the server answers', () => {
  // Each row starts from false, so a false here shows that the flag was not raised; that an answer
  // clears it is checked in the next case.
  it.each([
    // the connection itself failed, or a gateway says the backend is down
    ['a refused connection', 'refused', true],
    ['a gateway answering 503', 'gateway', true],
    // the server answered: it is there, whatever it said
    ['an error page of the server', 'errorPage', false],
    ['a refusal', 'refusal', false],
    // a time-out may be a slow server: the request client retries it as such
    ['a time-out', 'timeout', false],
  ] as const)('%s', async (_, kind, lost) => {
    await call(kind)
    expect(serverUnreachable()).toBe(lost)
  })

  // The refusal must clear the flag before the phone goes offline, because lostServer() does
  // nothing while offline: it would leave an earlier loss standing.
  it('any answer ends the loss; an offline phone is not a lost server', async () => {
    await call('refused')
    await call('refusal')
    expect(serverUnreachable()).toBe(false)
    fake().setOnline(false)
    await call('refused')
    expect(serverUnreachable()).toBe(false)
  })

  // The client shows the refusal's msg itself and marks that error; the error page is left
  // unmarked, so telling the user remains with the caller.
  it('marks a failure it has shown, so a screen does not show it again', async () => {
    const refusal = await call('refusal')
    expect(fake().toastTexts()).toEqual(['服务繁忙'])
    expect(wasTold(refusal)).toBe(true)
    expect(wasTold(await call('errorPage'))).toBe(false)
  })
})
