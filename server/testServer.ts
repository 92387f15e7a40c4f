// The stand-in on a free loopback port, for tests that need real HTTP.
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app.ts'

export interface TestServer {
  url: string
  close(): Promise<void>
  app: FastifyInstance
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const app = await buildServer({ quiet: true, ...options })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('test server has no TCP address')
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => app.close(),
    app,
  }
}
