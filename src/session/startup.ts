// A start with a stored session, on a slow connection: the calls the first screens make (the
// login page's profile check, the home's workbench) are sent at once, side by side, while the
// home's code loads, instead of each waiting for the one before. The screens take the answers
// of this start once; any later load asks again.
import { platform } from '@/platform'
import { authApi } from '@/services/auth/authApi'
import type { AuthProfile } from '@/services/auth/profile'
import type { Workbench } from '@/services/auth/workbench'
import { isRecord } from '@/core/records'
import { STORED_PROFILE_KEY, userSession } from '@/core/session'

// an answer older than this is not the start's any more
const FRESH_MS = 15_000

interface Early<T> {
  answer: Promise<T>
  token: string
  at: number
}

let profile: Early<AuthProfile | null> | null = null
let workbench: Early<Workbench> | null = null

function early<T>(call: () => Promise<T>): Early<T> {
  const answer = call()
  // a failure is the taker's to handle; unclaimed it is no unhandled rejection
  answer.catch(() => undefined)
  return { answer, token: userSession.token, at: Date.now() }
}

function take<T>(held: Early<T> | null): Promise<T> | null {
  if (!held || held.token !== userSession.token || Date.now() - held.at > FRESH_MS) return null
  return held.answer
}

const quiet = { authRedirect: false, hideErrorToast: true }
let preload: (path: string) => void = () => undefined

/** With a stored token: sends the profile and workbench calls and starts loading the stored home's screen. */
export function startSignedIn(preloadScreen: (path: string) => void): void {
  preload = preloadScreen
  if (!userSession.token) return
  profile = early(() => authApi.profile(quiet))
  workbench = early(() => authApi.workbench(quiet))
  const stored = platform.storage.get<unknown>(STORED_PROFILE_KEY)
  if (isRecord(stored) && typeof stored.homePath === 'string' && stored.homePath) preload(stored.homePath)
}

/** Just signed in: the home's workbench call goes out while the home's code loads. */
export function startSignedInHome(homePath: string): void {
  if (!userSession.token) return
  workbench = early(() => authApi.workbench(quiet))
  preload(homePath)
}

/** The profile answer of this start, once; null when there is none (then the caller asks). */
export function takeStartProfile(): Promise<AuthProfile | null> | null {
  const answer = take(profile)
  profile = null
  return answer
}

/** The workbench answer of this start, once; null when there is none. */
export function takeStartWorkbench(): Promise<Workbench> | null {
  const answer = take(workbench)
  workbench = null
  return answer
}
