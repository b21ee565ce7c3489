// Index controller: the home page's record.
import { Type, type Static } from 'typebox'
import { ArticleItem } from './article.ts'
import { EmojiItem } from './emoji.ts'
import { HeadItem } from './head.ts'
import { PerPerspective, StateLinkItem } from './common.ts'

/** A popular script category: a chip that opens its script list. */
export const HomeScriptCategory = Type.Object({
  category_id: Type.Integer(),
  category_name: Type.String(),
})
export type HomeScriptCategory = Static<typeof HomeScriptCategory>

/** A tutorial category tile; `img_url` is a path on the image host, which the app puts in front. */
export const HomeArticleCategory = Type.Object({
  category_id: Type.Integer(),
  category_name: Type.String(),
  img_url: Type.String(),
})
export type HomeArticleCategory = Static<typeof HomeArticleCategory>

/** The `data` of the `index` reply. */
export const HomeData = Type.Object({
  ad: PerPerspective(StateLinkItem),
  menu: PerPerspective(StateLinkItem),
  hotSpeech: PerPerspective(HomeScriptCategory),
  /** Couple avatars for both Perspectives. */
  loversHead: Type.Object({ lovers: Type.Array(HeadItem) }),
  hotArticleCategory: PerPerspective(HomeArticleCategory),
  loversEmoji: PerPerspective(EmojiItem),
  /** Today's tutorials. */
  contentList: Type.Array(ArticleItem),
})
export type HomeData = Static<typeof HomeData>
