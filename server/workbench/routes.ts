// The role home's figures and entries, delivered with a fresh profile.
import type { FastifyInstance } from 'fastify'
import { ok, signedIn } from '../http.ts'
import { homeCards, profileRecord } from '../state.ts'

export async function workbenchRoutes(app: FastifyInstance): Promise<void> {
  app.get('/workbench', signedIn, async ({ account, server }) =>
    ok({
      profile: profileRecord(account),
      summaryCards: homeCards(server.state, account),
      entryPermissions: [...account.permissions],
      serverTime: Math.floor(Date.now() / 1000),
    }),
  )
}
