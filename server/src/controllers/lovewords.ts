import type { FastifyPluginAsync } from 'fastify'
import type { LoveWords, LovewordsIndex } from '@talvoro/wire'
import { chatQueries } from '../db/chat.ts'
import { notFound } from '../plugins/envelope.ts'
import { voterOf } from './script.ts'

export const noTips = '锦囊还在准备中，请稍后再来'

/** Tips per client and minute. */
const tipsPerMinute = 60
/** After this long a member or device may be given its last tip again. */
const rememberMs = 30 * 86_400_000

/** The tip bag: the page's pictures, and one tip at a time. */
const routes: FastifyPluginAsync = async (app) => {
  const queries = chatQueries(app.db)
  const forget = () => queries.forgetGivenBefore(Date.now() - rememberMs)
  forget()
  const timer = setInterval(forget, 86_400_000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  app.post('/api/Lovewords/index', async (): Promise<LovewordsIndex> => {
    const s = queries.pageSettings()
    return { name: s.lovewordsName, background_url: s.background, picture_url: s.bag, pop_url: s.openedBag }
  })

  app.post(
    '/api/Lovewords/getWords',
    { config: { rateLimit: { max: tipsPerMinute, timeWindow: 60_000 } } },
    async (request): Promise<LoveWords> => {
      const tip = queries.giveTip(voterOf(request, app.secret), Math.random, Date.now())
      if (tip === null) throw notFound(noTips)
      return tip
    },
  )
}
export default routes
