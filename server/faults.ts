// Fault switches for tests and demos: make chosen /api requests slow, silent, lose their answer,
// fail with HTTP 500 or answer a non-JSON page, and expire every session. Reachable from loopback
// only.
//
// A request that reaches the handler always runs to its end, as on a real server: a delay or a
// lost answer holds the reply after the handler, so a client giving up meanwhile cannot undo the
// write (a "no answer" request, held before the handler, is one that never arrived).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiRefusal, bodyOf, fail, ok, refuse } from './http.ts'

export interface FaultSwitch {
  id: number
  /** substring of the request URL; absent: every /api request */
  path?: string
  /** the request method it applies to (GET, POST…); absent: every method */
  method?: string
  /** the URL's path (without its query) must end with `path`, not merely hold it */
  exact?: boolean
  /** the answer leaves this long after the handler ran */
  delayMs: number
  /** held before the handler until the switches are cleared; never runs if the connection closes first */
  noAnswer: boolean
  /** the handler runs, its answer is held until the client gives up: the answer was lost */
  lostAnswer: boolean
  status500: boolean
  nonJson: boolean
  /** how many more matching requests it applies to; absent: until cleared */
  remaining?: number
}

const MAX_DELAY_MS = 120_000
const loopbackAddresses = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(request: FastifyRequest): boolean {
  return loopbackAddresses.has(request.socket.remoteAddress ?? '')
}

/**
 * Makes a plugin scope a switch board: its routes answer loopback callers only (others get a 404,
 * as if the routes were not there), and with `loud` a refused switch answers HTTP 400 with its
 * reason, so a mistyped switch fails the test that set it instead of being ignored.
 */
export function switchScope(scope: FastifyInstance, { loud }: { loud: boolean }): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request)) return reply.callNotFound()
  })
  if (!loud) return
  scope.setErrorHandler((error, _request, reply) => {
    const refusal = error instanceof ApiRefusal ? error : new ApiRefusal('PARAMS_TYPE_ERROR', '请求参数格式错误')
    return reply.code(400).send(fail(refusal.codeName, refusal.message))
  })
}

const errorPage = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1></body></html>'
const nonJsonPage = '<!DOCTYPE html><html><head><title>维护中</title></head><body><h1>系统维护中，请稍后访问</h1></body></html>'

function flag(body: Record<string, unknown>, name: string): boolean {
  const value = body[name]
  if (value === undefined) return false
  if (typeof value !== 'boolean') refuse('PARAMS_TYPE_ERROR', `${name} 应为布尔值`)
  return value
}

function parseSwitch(body: Record<string, unknown>, id: number): FaultSwitch {
  const { path, delayMs = 0, times, method } = body
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) refuse('PARAMS_TYPE_ERROR', 'method 应为请求方法')
  if (path !== undefined && (typeof path !== 'string' || path === '')) refuse('PARAMS_TYPE_ERROR', 'path 应为非空文本')
  if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
    refuse('PARAMS_TYPE_ERROR', `delayMs 应为 0 到 ${MAX_DELAY_MS} 之间的毫秒数`)
  }
  if (times !== undefined && !(typeof times === 'number' && Number.isInteger(times) && times > 0)) {
    refuse('PARAMS_TYPE_ERROR', 'times 应为正整数')
  }
  const fault: FaultSwitch = {
    id,
    delayMs,
    noAnswer: flag(body, 'noAnswer'),
    lostAnswer: flag(body, 'lostAnswer'),
    status500: flag(body, 'status500'),
    nonJson: flag(body, 'nonJson'),
  }
  if (path !== undefined) fault.path = path
  if (method !== undefined) fault.method = (method as string).toUpperCase()
  if (flag(body, 'exact')) {
    if (path === undefined) refuse('PARAMS_VALID_ERROR', 'exact 需要 path')
    fault.exact = true
  }
  if (times !== undefined) fault.remaining = times
  if (!fault.delayMs && !fault.noAnswer && !fault.lostAnswer && !fault.status500 && !fault.nonJson) {
    refuse('PARAMS_VALID_ERROR', '请至少指定一种故障：delayMs、noAnswer、lostAnswer、status500 或 nonJson')
  }
  return fault
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function installFaults(app: FastifyInstance): void {
  let switches: FaultSwitch[] = []
  let nextId = 1
  const held = new Set<(cleared: boolean) => void>()

  function releaseHeld(): void {
    for (const release of [...held]) release(true)
    held.clear()
  }

  // A held request waits here until the switches are cleared (true) or the client gives up (false).
  function hold(reply: FastifyReply): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = reply.request.raw.socket
      if (reply.raw.destroyed || socket.destroyed) return resolve(false)
      const release = (cleared: boolean) => {
        held.delete(release)
        socket.off('close', left)
        resolve(cleared)
      }
      const left = () => release(false)
      held.add(release)
      socket.once('close', left)
    })
  }

  // what the switches do to the answer of this request, once its handler has run
  const afterHandler = new WeakMap<FastifyRequest, { delayMs: number; lostAnswer: boolean }>()

  app.addHook('onRequest', async (request, reply) => {
    const url = request.url
    if (url.startsWith('/__') || switches.length === 0) return
    const matching = switches.filter(
      (fault) =>
        (fault.path === undefined ? url.startsWith('/api/') : fault.exact ? url.split('?')[0].endsWith(fault.path) : url.includes(fault.path)) &&
        (fault.method === undefined || fault.method === request.method),
    )
    if (matching.length === 0) return
    for (const fault of matching) if (fault.remaining !== undefined) fault.remaining -= 1
    switches = switches.filter((fault) => fault.remaining === undefined || fault.remaining > 0)

    // the client gave up on a request that never arrived: it never runs
    if (matching.some((fault) => fault.noAnswer) && !(await hold(reply))) return reply.hijack()
    // a crashed upstream answers with its own error page, not an envelope the app could read
    if (matching.some((fault) => fault.status500)) {
      return reply.code(500).type('text/html; charset=utf-8').send(errorPage)
    }
    if (matching.some((fault) => fault.nonJson)) {
      return reply.code(200).type('text/html; charset=utf-8').send(nonJsonPage)
    }
    const delayMs = Math.max(...matching.map((fault) => fault.delayMs))
    const lostAnswer = matching.some((fault) => fault.lostAnswer)
    if (delayMs > 0 || lostAnswer) afterHandler.set(request, { delayMs, lostAnswer })
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const after = afterHandler.get(request)
    if (!after) return payload
    afterHandler.delete(request)
    if (after.delayMs > 0) await sleep(after.delayMs)
    if (after.lostAnswer) await hold(reply)
    return payload
  })

  // closing the server must not wait for requests that are held forever
  app.addHook('preClose', async () => releaseHeld())

  app.register(async (scope) => {
    switchScope(scope, { loud: true })

    scope.get('/__faults', async () => ok({ switches }))

    scope.post('/__faults', async (request) => {
      const fault = parseSwitch(bodyOf(request), nextId++)
      switches.push(fault)
      return ok({ id: fault.id, active: switches.length }, '已开启故障')
    })

    scope.delete('/__faults', async () => {
      const cleared = switches.length
      switches = []
      releaseHeld()
      return ok({ cleared }, '已清除故障')
    })

    scope.post('/__faults/expire-tokens', async () => {
      const expired = app.state.sessions.size
      app.state.sessions.clear()
      return ok({ expired }, '登录已全部失效')
    })
  })
}
