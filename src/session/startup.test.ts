/*
 * Follows the early calls of a start from sending to hand-over. startup.ts keeps the answers and
 * the preload function in module variables, so they outlive a single call and each answer has to
 * be taken or outdated by a new token. One fake handler serves both calls and tells them apart by
 * the end of the URL.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { platform } from '@/platform'
import { resetFailureStateForTests } from '@/core/failures'
import { STORED_PROFILE_KEY, userSession } from '@/core/session'
import { startSignedIn, startSignedInHome, takeStartProfile, takeStartWorkbench } from './startup'

const calls = () => fake().requests.map((request) => request.url.replace(/^.*\/channel\/app/, ''))

beforeEach(() => {
  resetFailureStateForTests()
  fake().setHttpHandler((req) =>
    req.url.endsWith('/workbench')
      ? { code: 200, data: { summaryCards: [{ key: 'siteCount', value: 3 }] } }
      : { code: 200, data: { roleType: 1, homePath: '/pages/channel/agent/home' } },
  )
})

describe('a start with a stored session', () => {
  it('sends the profile and workbench calls side by side and loads the stored home; each answer is taken once', async () => {
    userSession.login('tok')
    platform.storage.set(STORED_PROFILE_KEY, { homePath: '/pages/channel/agent/home' })
    const preloaded: string[] = []
    startSignedIn((path) => preloaded.push(path))
    // Nothing is awaited before this line, so both requests must be out by the time startSignedIn
    // returns. Sorting leaves their order open.
    expect(calls().sort()).toEqual(['/auth/profile', '/workbench'])
    expect(preloaded).toEqual(['/pages/channel/agent/home'])
    expect((await takeStartWorkbench())?.summaryCards).toMatchObject([{ key: 'siteCount' }])
    // The first take emptied the slot, so a later load has to ask the server again.
    expect(takeStartWorkbench()).toBeNull()
    expect(await takeStartProfile()).toMatchObject({ homePath: '/pages/channel/agent/home' })
    expect(takeStartProfile()).toBeNull()
  })

  it('sends nothing without a token, and an answer made under another token is not handed out', () => {
    userSession.logout()
    startSignedIn(() => undefined)
    expect(calls()).toEqual([])
    userSession.login('first')
    // Preloading here uses the do-nothing function from the startSignedIn call above, which is
    // stored even when there is no token.
    startSignedInHome('/pages/channel/agent/home')
    // The held answer remembers 'first', so the comparison in take fails although the answer is
    // still fresh.
    userSession.login('second')
    expect(takeStartWorkbench()).toBeNull()
  })
})
