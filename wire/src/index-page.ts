// Index controller: the home page's record.
import { Type, type Static } from 'typebox'
import { ArticleItemSchema } from './article.ts'
import { EmojiItemSchema } from './emoji.ts'
import { HeadItemSchema } from './head.ts'
import { PerPerspective, StateLinkItem } from './common.ts'

/** A popular script category: a chip that opens its script list. */
export const HomeScriptCategorySchema = Type.Object({
  category_id: Type.Integer(),
  category_name: Type.String(),
})
export type HomeScriptCategory = Static<typeof HomeScriptCategorySchema>

/** A tutorial category tile; `img_url` is a path on the image host, which the app puts in front. */
export const HomeArticleCategorySchema = Type.Object({
  category_id: Type.Integer(),
  category_name: Type.String(),
  img_url: Type.String(),
})
export type HomeArticleCategory = Static<typeof HomeArticleCategorySchema>

/** The `data` of the `index` reply. */
export const HomeDataSchema = Type.Object({
  ad: PerPerspective(StateLinkItem),
  menu: PerPerspective(StateLinkItem),
  hotSpeech: PerPerspective(HomeScriptCategorySchema),
  /** Couple avatars for both Perspectives. */
  loversHead: Type.Object({ lovers: Type.Array(HeadItemSchema) }),
  hotArticleCategory: PerPerspective(HomeArticleCategorySchema),
  loversEmoji: PerPerspective(EmojiItemSchema),
  /** Today's tutorials. */
  contentList: Type.Array(ArticleItemSchema),
})
export type HomeData = Static<typeof HomeDataSchema>
