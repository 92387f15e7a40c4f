// The start has settled once a page is up that is not the login page about to move on: with a
// held token the login page relaunches the home path at once, and anything opened over it, or
// loaded beside it, would compete with that start.
import { topPage } from '@/platform'
import { isLoginUrl } from './routes'
import { userSession } from './session'

const SETTLE_POLL_MS = 200
const SETTLE_LIMIT_MS = 5000

/** Resolves once the first screen stands (and `ready` holds, when given), or after 5 s at the latest. */
export function firstScreenSettled(ready: () => boolean = () => true): Promise<void> {
  const started = Date.now()
  return new Promise((resolve) => {
    const attempt = () => {
      const top = topPage()
      const waiting = !top || (isLoginUrl(top.route) && userSession.token !== '') || !ready()
      if (waiting && Date.now() - started < SETTLE_LIMIT_MS) setTimeout(attempt, SETTLE_POLL_MS)
      else resolve()
    }
    attempt()
  })
}
