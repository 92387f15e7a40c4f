// The stand-in on a free loopback port, for tests that need real HTTP.
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app.ts'

export interface TestServer {
  url: string
  close(): Promise<void>
  /** the server goes away as a crashed one would: it stops listening and drops every connection */
  stop(): Promise<void>
  /** listens again on the same address */
  restart(): Promise<void>
  app: FastifyInstance
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const app = await buildServer({ quiet: true, ...options })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('test server has no TCP address')
  const { port } = address
  let stopped = false
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      if (stopped) await new Promise<void>((resolve) => app.server.listen(port, '127.0.0.1', resolve))
      await app.close()
    },
    stop: () =>
      new Promise<void>((resolve) => {
        stopped = true
        app.server.close(() => resolve())
        app.server.closeAllConnections()
      }),
    restart: () =>
      new Promise<void>((resolve, reject) => {
        app.server.once('error', reject)
        app.server.listen(port, '127.0.0.1', () => {
          stopped = false
          app.server.off('error', reject)
          resolve()
        })
      }),
    app,
  }
}
