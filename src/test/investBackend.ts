// Test helper: the investment centre's backend under the fake platform, answering by
// "METHOD /path" (the part after /api/channel/app/invest, or the whole path when it is
// outside it); a route answers a body, or throws a refusal text.
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { routeTable } from '@/core/routes'
import type { HttpRequest } from '@/platform'
import { fake } from './setup'

export type InvestRoute = (data: Record<string, unknown>, req: HttpRequest) => unknown

const PREFIX = '/api/channel/app/invest'

const routeOf = (req: HttpRequest) => {
  const path = req.url.startsWith(PREFIX) ? req.url.slice(PREFIX.length) : req.url
  return `${req.method} ${decodeURIComponent(path)}`
}

/** Signs in, knows the app's routes, and answers every request from `routes`; anything else is refused "no route". */
export function investBackend(routes: Record<string, InvestRoute>) {
  userSession.login('tok')
  fake().pages.registerRoutes(routeTable.map(({ path, title, ownBar }) => ({ path: path.slice(1), title, ownBar })))
  fake().setHttpHandler((req) => {
    const route = routes[routeOf(req)]
    if (!route) return { code: ResponseCode.FAILED, msg: `no route ${routeOf(req)}` }
    try {
      return { code: ResponseCode.SUCCESS, data: route((req.data ?? {}) as Record<string, unknown>, req) }
    } catch (error) {
      return { code: ResponseCode.FAILED, msg: error instanceof Error ? error.message : String(error) }
    }
  })
}

/** The requests sent to a route, with what they carried. */
export function sentTo(route: string): Array<Record<string, unknown>> {
  return fake()
    .requests.filter((req) => routeOf(req) === route)
    .map((req) => (req.data ?? {}) as Record<string, unknown>)
}

/** A page of rows as the server sends it. */
export const page = (lists: unknown[], count = lists.length) => ({ count, lists })
