import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// what the SDKs were asked to do; the modules are stand-ins so nothing is sent
const sdk = vi.hoisted(() => ({
  vueInits: [] as Array<Record<string, unknown>>,
  capacitorInits: [] as Array<{ options: Record<string, unknown>; sibling: (options: Record<string, unknown>) => void }>,
  captured: [] as Array<{ error: Error; tags: Record<string, string> }>,
  offlineTransport: { name: 'offline transport' },
}))

// Vitest moves vi.mock calls above the rest of the module, so the state these factories use comes
// from vi.hoisted, which is moved up as well.
vi.mock('@sentry/vue', () => ({
  init: (options: Record<string, unknown>) => void sdk.vueInits.push(options),
  captureException: () => undefined,
  withScope: (callback: (scope: unknown) => void) => {
    let tags: Record<string, string> = {}
    callback({
      clearBreadcrumbs: () => undefined,
      addBreadcrumb: () => undefined,
      // Replaces the tags instead of merging them, so the record holds what the last setTags call
      // passed.
      setTags: (next: Record<string, string>) => (tags = next),
      setExtra: () => undefined,
    })
    // captureException records nothing here; the error is taken from pending, one for each scope
    // opened. The pairing holds as long as reports come out in the order they were made.
    sdk.captured.push({ error: pending.shift() as Error, tags })
  },
  functionToStringIntegration: () => ({ name: 'FunctionToString' }),
  linkedErrorsIntegration: () => ({ name: 'LinkedErrors' }),
  makeFetchTransport: () => undefined,
  makeBrowserOfflineTransport: () => sdk.offlineTransport,
}))

vi.mock('@sentry/capacitor', () => ({
  // Keeps the sibling init without calling it, which leaves the native SDK looking unfinished
  // until a case calls it by hand.
  init: (options: Record<string, unknown>, sibling: (options: Record<string, unknown>) => void) => void sdk.capacitorInits.push({ options, sibling }),
}))

// the error each captured report was made for, in order
const pending: Error[] = []

const { startSdk } = await import('./errorReportSdk')

const TOKEN = '3f9a1c0b7e2d4a6f8b1c3e5d7f9a0b2c4d6e8f0a1b3c5d7e'
/**
 * An event with private data in four places: a code in the URL, a token in a header, a phone
 * number in the error text and a user name. Each call builds a new one, so a beforeSend that
 * changes its argument cannot affect the next check.
 */
const event = () => ({
  request: { url: 'https://app.example.com/#/pages/channel/site/verify?code=998877', headers: { 'wild-admin-token': TOKEN } },
  exception: { values: [{ type: 'Error', value: 'login failed for 13800000001' }] },
  user: { username: '张三' },
})

function start(platform: string) {
  const sink = startSdk({
    env: { VITE_ERROR_REPORT_DSN: 'https://key@reports.example.com/1', VITE_ERROR_REPORT_SAMPLE_RATE: '0.5' },
    release: '1.2.0',
    platform,
    currentRoute: () => 'pages/channel/agent/home',
  })
  return (message: string) => {
    const error = new Error(message)
    // Queued before the sink is called, so the error is already there whenever the capture
    // happens.
    pending.push(error)
    sink(error, 'render', 'pages/channel/agent/home', [])
  }
}

/** The options the browser path starts the Vue SDK with, which the shells must keep. */
function expectBrowserOptions(options: Record<string, unknown>) {
  expect(options).toMatchObject({
    dsn: 'https://key@reports.example.com/1',
    release: '1.2.0',
    sampleRate: 0.5,
    defaultIntegrations: false,
    sendClientReports: false,
    transport: sdk.offlineTransport,
  })
  // With the default integrations off, this list is all that runs, so an extra one fails the check
  // as well as a missing one.
  expect((options.integrations as Array<{ name: string }>).map((integration) => integration.name)).toEqual(['FunctionToString', 'LinkedErrors'])
  const sent = JSON.stringify((options.beforeSend as (event: unknown) => unknown)(event()))
  for (const secret of [TOKEN, '13800000001', '998877', '张三']) expect(sent).not.toContain(secret)
  // The harmless part of the message must survive, so dropping the event or blanking its text
  // would not pass as scrubbing.
  expect(sent).toContain('login failed for')
}

describe('starting the reporting SDK', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Emptied in place, because the mocks hold on to these same arrays.
    sdk.vueInits.length = 0
    sdk.capacitorInits.length = 0
    sdk.captured.length = 0
    pending.length = 0
  })
  afterEach(() => vi.useRealTimers())

  it('in a browser starts the Vue SDK alone, and never loads the Capacitor SDK', async () => {
    const report = start('web')
    report('cells is undefined')
    // The async form also lets promises settle between timers, which the sink needs if it loads or
    // waits for anything before it captures.
    await vi.advanceTimersByTimeAsync(3000)
    expect(sdk.capacitorInits).toEqual([])
    expect(sdk.vueInits).toHaveLength(1)
    expectBrowserOptions(sdk.vueInits[0])
    expect(sdk.captured.map(({ error, tags }) => [error.message, tags.platform])).toEqual([['cells is undefined', 'web']])
  })

  it.each(['android', 'ios'])('in the %s shell starts through the Capacitor SDK with the same options and scrubbing', async (platform) => {
    const report = start(platform)
    report('cells is undefined')
    await vi.advanceTimersByTimeAsync(3000)
    expect(sdk.capacitorInits).toHaveLength(1)
    const [{ options, sibling }] = sdk.capacitorInits
    expectBrowserOptions(options)
    expect(options.enableAutoSessionTracking).toBe(false)
    // the Vue SDK waits for the native one, and so do the reports
    expect(sdk.vueInits).toEqual([])
    expect(sdk.captured).toEqual([])

    // Plays the native SDK reporting itself ready: the Vue SDK starts now, and the report held
    // since the start goes out with the shell's platform as its tag.
    sibling(options)
    // Advancing by 0 adds no waiting time; it only lets work that is already due and settled
    // promises run.
    await vi.advanceTimersByTimeAsync(0)
    expect(sdk.vueInits).toHaveLength(1)
    expectBrowserOptions(sdk.vueInits[0])
    expect(sdk.captured.map(({ error, tags }) => [error.message, tags.platform])).toEqual([['cells is undefined', platform]])
  })
})
