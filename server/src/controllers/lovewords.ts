import { LoveWords, LovewordsIndex, NoFields } from '@talvoro/wire'
import { notFound, replyOf, type Controller } from '../plugins/envelope.ts'
import { voterOf } from './script.ts'

export const noTips = '锦囊还在准备中，请稍后再来'

/** Tips per client and minute. */
const tipsPerMinute = 60
/** After this long a member or device may be given its last tip again. */
const rememberMs = 30 * 86_400_000

/** The tip bag: the page's pictures, and one tip at a time. */
const routes: Controller = async (app) => {
  const { chat } = app.queries
  // The tip module's answers are taken as they come, whether at once or later.
  const forget = () => Promise.resolve(chat.forgetGivenBefore(app.clock() - rememberMs))
  await forget()
  const timer = setInterval(() => {
    forget().catch((error: unknown) => app.log.error({ err: error }, 'tips: forgetting old tips failed'))
  }, 86_400_000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  app.post(
    '/api/Lovewords/index',
    { schema: { body: NoFields, response: replyOf(LovewordsIndex) } },
    async () => {
      const s = await Promise.resolve(chat.pageSettings())
      return { name: s.lovewordsName, background_url: s.background, picture_url: s.bag, pop_url: s.openedBag }
    },
  )

  app.post(
    '/api/Lovewords/getWords',
    {
      schema: { body: NoFields, response: replyOf(LoveWords) },
      config: { rateLimit: { max: tipsPerMinute, timeWindow: 60_000 } },
    },
    async (request) => {
      const tip = await Promise.resolve(chat.giveTip(voterOf(request, app.secret), Math.random, app.clock()))
      if (tip === null) throw notFound(noTips)
      return tip
    },
  )
}
export default routes
