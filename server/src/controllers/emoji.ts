/*
 * Answers the emoji routes from the database queries: the opening page's record, one emoji's
 * details, and a member keeping or dropping it. Reading passes the caller's member id along
 * without demanding one, while keeping requires a member. An id that matches no emoji gets the
 * same not-found answer on both paths.
 */
import type { FastifyRequest } from 'fastify'
import { EmojiCollectionState, EmojiRequest, routes } from '@talvoro/wire'
import { emojiBannerPlace } from '../db/emoji.ts'
import { jumpBanners } from '../db/script.ts'
import { notFound, type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
import { requireMember } from '../plugins/identity.ts'

export const emojiNotFound = '表情不存在'

const controller: Controller = async (app) => {
  const { emojis, banners } = app.queries

  serve(app, routes.emoji, {
    handler: async () => ({
      system: await emojis.system(),
      ad: jumpBanners(await banners.list(emojiBannerPlace), app.settings),
      category_list: await emojis.categoryLists(),
    }),
  })

  serve(app, routes.emojiSystem, {
    handler: async () => await emojis.system(),
  })

  serve(app, routes.emojiInfo, {
    handler: async (request) => {
      const found = await emojis.info(Number(request.body.plugin_emoji_gif_id), request.memberId)
      if (!found) throw notFound(emojiNotFound)
      return found
    },
  })

  // Both collection routes use this handler, with `keep` fixed at registration. The emoji is
  // looked up before the write, so an unknown id ends in not found and never reaches
  // `emojis.setKept`.
  const setKept =
    (keep: boolean) =>
    async (request: FastifyRequest<{ Body: EmojiRequest }>): Promise<EmojiCollectionState> => {
      const memberId = requireMember(request)
      const id = Number(request.body.plugin_emoji_gif_id)
      if (!(await emojis.exists(id))) throw notFound(emojiNotFound)
      await emojis.setKept(memberId, id, keep)
      return { plugin_emoji_gif_id: id, is_collection: keep }
    }
  serve(app, routes.emojiCollection, { handler: setKept(true) })
  serve(app, routes.emojiCancelCollection, { handler: setKept(false) })
}
export default controller
