import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { sweep } from '../db/retention.ts'

/** How often rows that ran out are deleted; once at start-up as well. */
export const sweepEveryMs = 60 * 60 * 1000

/**
 * Deletes expired sign-in tokens, spent SMS codes, old search log rows and the like, so that the
 * database does not grow with what no request can use any more.
 */
export const retention = fp(async (app: FastifyInstance) => {
  const run = async () => {
    try {
      const deleted = await sweep(app.store, app.clock())
      app.log.debug({ deleted }, 'retention sweep')
    } catch (error) {
      // A busy or failing database is tried again at the next round; requests go on meanwhile.
      app.log.error({ err: error }, 'retention sweep failed')
    }
  }
  let timer: NodeJS.Timeout | null = null
  app.addHook('onReady', async () => {
    await run()
    timer = setInterval(() => void run(), sweepEveryMs)
    timer.unref()
  })
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer)
  })
})
