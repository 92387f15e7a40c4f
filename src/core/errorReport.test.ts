/*
 * Drives the failure reporter on a fake clock, with a switch for the network and a list that
 * collects what it sends. The cases cover folding repeats into one counted report, keeping kinds
 * apart, and holding reports until both a sender and a connection are there. The rest checks how
 * the report settings are read from the environment and how a request is named without its origin
 * or query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestPath, type FailureReport } from './errorReport'
import { createReporter, reportSettings } from './reportFolding'

describe('the failure reporter', () => {
  let online = true
  let sent: FailureReport[] = []
  // The callbacks read online and sent when they are called, so a case can flip the network after
  // the reporter is made, and the reset before each case reaches them too.
  const make = () => {
    const reporter = createReporter({ isOnline: () => online, currentRoute: () => 'pages/channel/agent/home' })
    reporter.setSender((report) => sent.push(report))
    return reporter
  }
  // one place in the code, as a burst from one fault is
  const fault = () => new Error('cells is undefined')

  // The fake clock comes first, so a reporter made in a case sets its timers on it.
  beforeEach(() => {
    vi.useFakeTimers()
    online = true
    sent = []
  })
  afterEach(() => vi.useRealTimers())

  it('sends a burst of one failure once with its count, and a repeat within the minute as one more', () => {
    const reporter = make()
    for (let i = 0; i < 4; i += 1) reporter.note(fault(), 'render')
    reporter.note(new Error('another fault'), 'render')
    vi.advanceTimersByTime(2000)
    expect(sent.map((r) => [r.error.message, r.count])).toEqual([['cells is undefined', 4], ['another fault', 1]])
    for (let i = 0; i < 3; i += 1) reporter.note(fault(), 'render')
    // With the 2 seconds before, the clock stands at 61 seconds, 59 after the first report, so the
    // three repeats are still held; one more second completes the minute and sends them as a
    // single report with count 3.
    vi.advanceTimersByTime(59_000)
    expect(sent).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(sent.map((r) => r.count)).toEqual([4, 1, 3])
  })

  it('keeps the same message of another kind apart', () => {
    const reporter = make()
    reporter.note(fault(), 'render')
    reporter.note(fault(), 'rejection')
    vi.advanceTimersByTime(2000)
    expect(sent.map((r) => r.kind)).toEqual(['render', 'rejection'])
  })

  it('holds reports while offline and before the SDK is there, then sends each once', () => {
    const reporter = createReporter({ isOnline: () => online, currentRoute: () => 'pages/channel/auth/login' })
    reporter.crumb('navigation', 'pages/channel/auth/login')
    reporter.note(fault(), 'uncaught')
    vi.advanceTimersByTime(2000)
    // Going offline before the sender is set keeps the two conditions apart: the sender's arrival
    // alone must send nothing. The second online() below shows that a report already sent does not
    // go out again.
    online = false
    reporter.setSender((report) => sent.push(report))
    expect(sent).toHaveLength(0)
    online = true
    reporter.online()
    reporter.online()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ route: 'pages/channel/auth/login', breadcrumbs: [{ category: 'navigation', message: 'pages/channel/auth/login' }] })
  })
})

describe('report settings', () => {
  it.each([
    [{}, '', 1],
    [{ VITE_ERROR_REPORT_DSN: 'https://key@reports.example.com/3', VITE_ERROR_REPORT_SAMPLE_RATE: '0.25' }, 'https://key@reports.example.com/3', 0.25],
    [{ VITE_ERROR_REPORT_DSN: 'http://key@127.0.0.1:5180/1', VITE_ERROR_REPORT_SAMPLE_RATE: '7' }, 'http://key@127.0.0.1:5180/1', 1],
    // reports never cross a network in the clear
    [{ VITE_ERROR_REPORT_DSN: 'http://key@reports.example.com/3' }, '', 1],
    [{ VITE_ERROR_REPORT_DSN: 'not an address', VITE_ERROR_REPORT_SAMPLE_RATE: 'x' }, '', 1],
  ])('%j', (env, dsn, sampleRate) => {
    expect(reportSettings(env)).toEqual({ dsn, sampleRate })
  })

  it('names a request by its path alone', () => {
    expect(requestPath('https://api.example.com/api/channel/app/orders?mobile=13800000001#x')).toBe('/api/channel/app/orders')
  })
})
