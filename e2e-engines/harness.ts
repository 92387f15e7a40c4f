// One stand-in and one browser of the engine under test (ENGINE=webkit|firefox) for each flow file.
import { afterAll, beforeAll, onTestFailed } from 'vitest'
import { startTestServer, type TestServer } from '../server/testServer.ts'
import { demoAccounts } from '../server/seed.ts'
import { Phone, type Engine } from './phone.ts'
import { openWebKit } from './webkit.ts'
import { openFirefox } from './firefox.ts'

export const ENGINE = process.env.ENGINE === 'firefox' ? 'firefox' : 'webkit'

// an iPhone 12 to 14's CSS size
const WIDTH = 390
const HEIGHT = 844

function openEngine(): Promise<Engine> {
  return ENGINE === 'firefox' ? openFirefox(WIDTH, HEIGHT) : openWebKit(WIDTH, HEIGHT)
}

export function account(label: string) {
  const found = demoAccounts.find((a) => a.label === label)
  if (!found) throw new Error(`no demo account ${label}`)
  return found
}

/** The phone of this file, ready once `beforeAll` has run; a failed test leaves a screenshot. */
export function usePhone(name: string): () => Phone {
  let server: TestServer | undefined
  let phone: Phone | undefined
  beforeAll(async () => {
    server = await startTestServer({ staticDir: process.env.E2E_DIST || 'dist', quiet: true })
    phone = new Phone(await openEngine(), server.url)
  }, 120_000)
  afterAll(async () => {
    await phone?.engine.close()
    await server?.close()
  }, 60_000)
  return () => {
    if (!phone) throw new Error('the phone did not start')
    const current = phone
    onTestFailed(async () => {
      await current.screenshot(`test-results/engines/${ENGINE}-${name}.png`).catch(() => undefined)
    })
    return current
  }
}
