/*
 * Serves the emoji pages: the home page with its banners and categories, the system record alone,
 * one emoji, and keeping it or dropping it. Reads work for signed-out callers too, while changes
 * need a member.
 */
import type { FastifyRequest } from 'fastify'
import {
  EmojiCollectionState,
  EmojiHome,
  EmojiItem,
  EmojiRequest,
  EmojiSystem,
  EmojiSystemRequest,
} from '@talvoro/wire'
import { emojiBannerPlace } from '../db/emoji.ts'
import { jumpBanners } from '../db/script.ts'
import { notFound, replyOf, type Controller } from '../plugins/envelope.ts'
import { requireMember } from '../plugins/identity.ts'

export const emojiNotFound = '表情不存在'

const routes: Controller = async (app) => {
  const { emojis, banners } = app.queries

  app.post(
    '/api/Emoji/index',
    { schema: { body: EmojiSystemRequest, response: replyOf(EmojiHome) } },
    async () => ({
      system: await emojis.system(),
      ad: jumpBanners(await banners.list(emojiBannerPlace), app.settings),
      category_list: await emojis.categoryLists(),
    }),
  )

  app.post(
    '/api/Emoji/system',
    { schema: { body: EmojiSystemRequest, response: replyOf(EmojiSystem) } },
    async () => await emojis.system(),
  )

  app.post(
    '/api/Emoji/info',
    { schema: { body: EmojiRequest, response: replyOf(EmojiItem) } },
    async (request) => {
      // The caller's id goes along with the query and may be null here, since this route does not
      // require a member.
      const found = await emojis.info(Number(request.body.plugin_emoji_gif_id), request.memberId)
      if (!found) throw notFound(emojiNotFound)
      return found
    },
  )

  // One handler maker for both routes. It requires the member, then checks that the emoji exists,
  // so nothing is stored for an unknown id; the reply states the wanted state with the id as a
  // number.
  const setKept =
    (keep: boolean) =>
    async (request: FastifyRequest<{ Body: EmojiRequest }>): Promise<EmojiCollectionState> => {
      const memberId = requireMember(request)
      const id = Number(request.body.plugin_emoji_gif_id)
      if (!(await emojis.exists(id))) throw notFound(emojiNotFound)
      await emojis.setKept(memberId, id, keep)
      return { plugin_emoji_gif_id: id, is_collection: keep }
    }
  const keepRoute = { schema: { body: EmojiRequest, response: replyOf(EmojiCollectionState) } }
  app.post('/api/Emoji/collection', keepRoute, setKept(true))
  app.post('/api/Emoji/cancelCollection', keepRoute, setKept(false))
}
export default routes
