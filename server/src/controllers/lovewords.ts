import { routes } from '@talvoro/wire'
import { notFound, type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
import { voterOf } from './script.ts'

export const noTips = '锦囊还在准备中，请稍后再来'

/** Tips per client and minute. */
const tipsPerMinute = 60
/** After this long a member or device may be given its last tip again. */
const rememberMs = 30 * 86_400_000

/** The tip bag: the page's pictures, and one tip at a time. */
const controller: Controller = async (app) => {
  const { chat } = app.queries
  const forget = async () => {
    try {
      await chat.forgetGivenBefore(app.clock() - rememberMs)
    } catch (error) {
      app.log.warn({ err: error }, 'forgetting given tips failed')
    }
  }
  await forget()
  const timer = setInterval(() => void forget(), 86_400_000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  serve(app, routes.lovewordsIndex, {
    handler: async () => {
      const s = await chat.pageSettings()
      return { name: s.lovewordsName, background_url: s.background, picture_url: s.bag, pop_url: s.openedBag }
    },
  })

  serve(app, routes.wordsClick, {
    config: { rateLimit: { max: tipsPerMinute, timeWindow: 60_000 } },
    handler: async (request) => {
      const tip = await chat.giveTip(voterOf(request, app.secret), Math.random, app.clock())
      if (tip === null) throw notFound(noTips)
      return tip
    },
  })
}
export default controller
