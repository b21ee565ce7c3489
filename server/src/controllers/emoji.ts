import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  NoFields,
  EmojiRequestSchema,
  EmojiSystemRequestSchema,
  type EmojiCollectionState,
  type EmojiHome,
  type EmojiItem,
  type EmojiRequest,
  type EmojiSystem,
} from '@talvoro/wire'
import { emojiBannerPlace, emojiQueries } from '../db/emoji.ts'
import { bannerQueries, jumpBanners } from '../db/script.ts'
import { notFound } from '../plugins/envelope.ts'
import { requireMember } from '../plugins/identity.ts'

export const emojiNotFound = '表情不存在'

const routes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  const emojis = emojiQueries(app.db, app.settings)
  const banners = bannerQueries(app.db)

  app.post('/api/Emoji/index', { schema: { body: NoFields } }, async (): Promise<EmojiHome> => ({
    system: emojis.system(),
    ad: jumpBanners(banners.list(emojiBannerPlace), app.settings),
    category_list: emojis.categoryLists(),
  }))

  app.post(
    '/api/Emoji/system',
    { schema: { body: EmojiSystemRequestSchema } },
    async (): Promise<EmojiSystem> => emojis.system(),
  )

  app.post(
    '/api/Emoji/info',
    { schema: { body: EmojiRequestSchema } },
    async (request): Promise<EmojiItem> => {
      const found = emojis.info(Number(request.body.plugin_emoji_gif_id), request.memberId)
      if (!found) throw notFound(emojiNotFound)
      return found
    },
  )

  const setKept =
    (keep: boolean) =>
    async (request: FastifyRequest<{ Body: EmojiRequest }>): Promise<EmojiCollectionState> => {
      const memberId = requireMember(request)
      const id = Number(request.body.plugin_emoji_gif_id)
      if (!emojis.exists(id)) throw notFound(emojiNotFound)
      emojis.setKept(memberId, id, keep)
      return { plugin_emoji_gif_id: id, is_collection: keep }
    }
  app.post('/api/Emoji/collection', { schema: { body: EmojiRequestSchema } }, setKept(true))
  app.post('/api/Emoji/cancelCollection', { schema: { body: EmojiRequestSchema } }, setKept(false))
}
export default routes
