// The home page's record, and the favourites list of every kind.
import { Type, type Static, type TSchema } from 'typebox'
import { ArticleItemSchema } from './article.ts'
import { EmojiItemSchema } from './emoji.ts'
import { HeadItemSchema } from './head.ts'

const perPerspective = <T extends TSchema>(item: T) =>
  Type.Object({ light: Type.Array(item), dark: Type.Array(item) })

/** A home banner or menu entry, in the `state` variant of the server's navigation entries. */
export const HomeLinkSchema = Type.Object({
  /** 1 in-app page, 2 web address, 3 an outside program the app does not open. */
  state: Type.Integer(),
  src: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  /** The banner's picture. */
  image: Type.Optional(Type.String()),
  /** The menu entry's icon. */
  logo_url: Type.Optional(Type.String()),
})
export type HomeLink = Static<typeof HomeLinkSchema>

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
  ad: perPerspective(HomeLinkSchema),
  menu: perPerspective(HomeLinkSchema),
  hotSpeech: perPerspective(HomeScriptCategorySchema),
  /** Couple avatars for both Perspectives. */
  loversHead: Type.Object({ lovers: Type.Array(HeadItemSchema) }),
  hotArticleCategory: perPerspective(HomeArticleCategorySchema),
  loversEmoji: perPerspective(EmojiItemSchema),
  /** Today's tutorials. */
  contentList: Type.Array(ArticleItemSchema),
})
export type HomeData = Static<typeof HomeDataSchema>

/** Favourites kinds (`type_id`). */
export const CollectionKind = { script: 1, article: 2, emoji: 3, head: 4 } as const
