// The stand-in update server: GET /api/index/app-version answers the release on offer, and
// /update/packages/:name streams its package. Loopback switches choose the offer:
// POST /__faults/update { offer, packageOrigin?, chunkDelayMs? }, GET shows it, DELETE ends it.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { switchScope } from '../faults.ts'
import { bodyOf, ok, queryOf, refuse, textField, wholeNumber } from '../http.ts'
import { OFFER_NAMES, answerFor, type OfferName } from './offers.ts'
import { DEFAULT_CHUNK_DELAY_MS, packageSha256, servePackage } from './package.ts'

/**
 * One value of this shape, held in updateRoutes, feeds both the update check and the package
 * stream, so a single POST changes the two together for later requests.
 */
interface UpdateSwitch {
  offer: OfferName
  /** empty: this server's own origin */
  packageOrigin: string
  chunkDelayMs: number
}

const initial = (): UpdateSwitch => ({ offer: 'none', packageOrigin: '', chunkDelayMs: DEFAULT_CHUNK_DELAY_MS })

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

function parseSwitch(body: Record<string, unknown>): UpdateSwitch {
  const offer = body.offer
  if (typeof offer !== 'string' || !OFFER_NAMES.includes(offer as OfferName)) refuse('PARAMS_VALID_ERROR', `offer 应为 ${OFFER_NAMES.join('、')} 之一`)
  const packageOrigin = textField(body, 'packageOrigin').replace(/\/+$/, '')
  if (packageOrigin && !/^https?:\/\/[^/]+$/i.test(packageOrigin)) refuse('PARAMS_VALID_ERROR', 'packageOrigin 应为 https://主机:端口')
  const chunkDelayMs = wholeNumber(body.chunkDelayMs, DEFAULT_CHUNK_DELAY_MS, 0, 5000, 'chunkDelayMs 应为 0 到 5000 之间的整数')
  return { offer: offer as OfferName, packageOrigin, chunkDelayMs }
}

export async function updateRoutes(app: FastifyInstance): Promise<void> {
  let current = initial()

  // public, as an update server is: it knows no session, and none is sent to it
  app.get('/api/index/app-version', async (request) => {
    const query = queryOf(request)
    const origin = ownOrigin(request)
    return ok(
      answerFor(
        current.offer,
        {
          appType: textField(query, 'appType'),
          platform: textField(query, 'platform'),
          version: textField(query, 'version'),
          wgtVersion: textField(query, 'wgtVersion'),
          supportWgt: textField(query, 'supportWgt') === '1',
        },
        { packageOrigin: current.packageOrigin || origin, plainOrigin: origin },
        packageSha256,
      ),
    )
  })

  app.get<{ Params: { name: string } }>('/update/packages/:name', async (request, reply) => {
    // After hijack Fastify sends no reply of its own, which leaves the raw response to
    // servePackage.
    reply.hijack()
    // The delay is read once as the stream starts, so a later switch does not alter a running
    // download. At the default, 320 kB in 16 kB chunks is 20 pauses of 100 ms, about two seconds.
    await servePackage(request.params.name, reply.raw, current.chunkDelayMs)
  })

  // Fastify keeps hooks added inside a registered plugin to that plugin, so whatever switchScope
  // adds does not reach the two public routes above.
  await app.register(async (scope) => {
    switchScope(scope, { loud: true })
    scope.get('/__faults/update', async () => ok(current))
    scope.post('/__faults/update', async (request) => {
      // A refused body throws before the assignment and leaves the former switch in force. An
      // accepted one replaces it whole; nothing is merged from the old value.
      current = parseSwitch(bodyOf(request))
      return ok(current, '已设置版本更新')
    })
    scope.delete('/__faults/update', async () => {
      current = initial()
      return ok(current, '已关闭版本更新')
    })
  })
}
