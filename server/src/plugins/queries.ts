import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createQueries, type Queries } from '../db/queries.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The query modules (db/), made once for this server's database. */
    queries: Queries
  }
}

export const queries = fp(
  async (app: FastifyInstance) => {
    app.decorate('queries', createQueries(app.db, app.store, app.settings))
    await app.queries.marks.refresh()
    // Searches wait in memory for a moment before they are written; write them before the database closes.
    app.addHook('onClose', async () => {
      app.queries.marks.close()
      await app.queries.search.flushLog().catch((error: unknown) => {
        app.log.error({ err: error }, 'search log: the last searches could not be written')
      })
    })
  },
  { name: 'queries' },
)
