// The stand-in backend: the app's protocol over in-memory state from the seed.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { agentRoutes } from './agent/routes.ts'
import { authRoutes } from './auth/routes.ts'
import { installDrift } from './drift.ts'
import { installFaults } from './faults.ts'
import { investRoutes } from './invest/routes.ts'
import { ApiRefusal, fail, installAccessCheck, ok } from './http.ts'
import { partnerRoutes } from './partner/routes.ts'
import { purchaseRoutes } from './purchase/routes.ts'
import { reportRoutes } from './reports/routes.ts'
import { settlementRoutes } from './settlement/routes.ts'
import { siteRoutes } from './site/routes.ts'
import { staffRoutes } from './staff/routes.ts'
import { createState } from './state.ts'
import { policyOfPage, securityHeaders, type BuildSettings } from '../scripts/csp.ts'
import { uploadedFileRoutes, uploadRoutes } from './upload/routes.ts'
import { updateRoutes } from './update/routes.ts'
import { workbenchRoutes } from './workbench/routes.ts'

export interface ServerOptions {
  /** directory of the built app, served at "/" */
  staticDir?: string
  /** whether password recovery demands the SMS code (default true) */
  smsEnabled?: boolean
  /** no logging at all */
  quiet?: boolean
  /** where the log lines go (default stdout) */
  logStream?: NodeJS.WritableStream
  /** the build settings for the security headers when no built page names its policy (default the environment) */
  buildSettings?: BuildSettings
}

export const API_PREFIX = '/api/channel/app'

// Request logs carry method, path and status only: no headers (the token), no query, no body.
function loggerOptions({ quiet, logStream }: ServerOptions): FastifyServerOptions['logger'] {
  if (quiet) return false
  return {
    level: 'info',
    ...(logStream ? { stream: logStream } : {}),
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, path: request.url.split('?')[0] }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // forceCloseConnections: close() must not wait for keep-alive sockets or requests held by a fault switch
  const app = Fastify({ logger: loggerOptions(options), trustProxy: false, forceCloseConnections: true })
  app.decorate('state', await createState({ smsEnabled: options.smsEnabled ?? true }))

  // Clients post bodiless JSON calls (logout) with the JSON content type; read those as {}.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') done(null, {})
    else jsonParser(request, text, done)
  })

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiRefusal) return reply.code(200).send(fail(error.codeName, error.message))
    const status = typeof (error as { statusCode?: unknown }).statusCode === 'number' ? (error as { statusCode: number }).statusCode : 500
    if (status >= 400 && status < 500) return reply.code(200).send(fail('PARAMS_TYPE_ERROR', '请求参数格式错误'))
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(fail('SYSTEM_ERROR', '系统繁忙，请稍后重试'))
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(200).send(fail('REQUEST_404_ERROR', '请求的接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // every page and file carries the app's policy (the one the served build wrote into its page),
  // framing refused, no sniffing, no referrer
  const page = options.staticDir === undefined ? '' : join(resolve(options.staticDir), 'index.html')
  const headers = securityHeaders(options.buildSettings ?? process.env, page && existsSync(page) ? policyOfPage(readFileSync(page, 'utf8')) : undefined)
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(headers)
  })

  installFaults(app)
  installDrift(app)
  // before any area registers, so every route's declared access is checked
  installAccessCheck(app)
  app.get('/__health', async () => ok({ status: 'ok' }))

  await app.register(authRoutes, { prefix: API_PREFIX })
  await app.register(workbenchRoutes, { prefix: API_PREFIX })
  await app.register(agentRoutes, { apiPrefix: API_PREFIX })
  await app.register(investRoutes, { apiPrefix: API_PREFIX })
  await app.register(partnerRoutes, { apiPrefix: API_PREFIX })
  await app.register(settlementRoutes, { apiPrefix: API_PREFIX })
  await app.register(staffRoutes, { prefix: API_PREFIX })
  await app.register(siteRoutes, { apiPrefix: API_PREFIX })
  await app.register(purchaseRoutes, { apiPrefix: API_PREFIX })
  await app.register(uploadRoutes, { prefix: API_PREFIX })
  await app.register(uploadedFileRoutes)
  await app.register(updateRoutes)
  await app.register(reportRoutes)

  if (options.staticDir !== undefined) {
    const root = resolve(options.staticDir)
    if (!existsSync(root) || !statSync(root).isDirectory()) throw new Error(`static directory not found: ${root}`)
    const assets = `${sep}assets${sep}`
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      // serves a built .gz/.br twin when one exists next to the file
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        // the build puts content-hashed files under assets/; everything else may change on a redeploy
        reply.header('cache-control', filePath.includes(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  return app
}
