// Sticker packs: the sticker tab's home record, one sticker, the sticker search and favourites.
import { Type, type Static, type TSchema } from 'typebox'

/** Ids that pages take from a route's query arrive as digit texts, ids from records as numbers. */
export const EmojiIdSchema = Type.Union([
  Type.Integer({ minimum: 1 }),
  Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
])

/** A sticker as every list carries it; `is_collection` only in the `emojiInfo` reply. */
export const EmojiItemSchema = Type.Object({
  plugin_emoji_gif_id: Type.Integer(),
  /** Address of the animated picture on the asset host. */
  img_url: Type.String(),
  /** Caption under the thumbnail. */
  name: Type.String(),
  /** True when the signed-in member keeps this sticker. */
  is_collection: Type.Optional(Type.Boolean()),
})
export type EmojiItem = Static<typeof EmojiItemSchema>

/** A sticker category with its stickers, in display order. */
export const EmojiCategorySchema = Type.Object({
  category_id: Type.Integer(),
  category_name: Type.String(),
  emoji_data: Type.Array(EmojiItemSchema),
})
export type EmojiCategory = Static<typeof EmojiCategorySchema>

/** The sticker page's own settings: its title and the hot search words, in display order. */
export const EmojiSystemSchema = Type.Object({
  name: Type.String(),
  keyword: Type.Array(Type.String()),
})
export type EmojiSystem = Static<typeof EmojiSystemSchema>

/** A sticker-page banner, in the `jump` variant of the server's navigation entries. */
export const EmojiBannerSchema = Type.Object({
  /** 1 in-app page, 2 web address, 3 WeChat mini program. */
  jump: Type.Integer(),
  src: Type.Optional(Type.String()),
  wb_src: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  appid: Type.Optional(Type.String()),
  path: Type.Optional(Type.String()),
  image: Type.Optional(Type.String()),
})
export type EmojiBanner = Static<typeof EmojiBannerSchema>

const perPerspective = <T extends TSchema>(item: T) =>
  Type.Object({ light: Type.Array(item), dark: Type.Array(item) })

/** The `data` of the `emoji` reply: the sticker home record. */
export const EmojiHomeSchema = Type.Object({
  system: EmojiSystemSchema,
  ad: perPerspective(EmojiBannerSchema),
  category_list: perPerspective(EmojiCategorySchema),
})
export type EmojiHome = Static<typeof EmojiHomeSchema>

/** `emojiInfo`, `emojiCollection` and `emojiCancelCollection`: the sticker asked about. */
export const EmojiRequestSchema = Type.Object({ plugin_emoji_gif_id: EmojiIdSchema })
export type EmojiRequest = Static<typeof EmojiRequestSchema>

/** The `data` of `emojiCollection` and `emojiCancelCollection`: the member's keep state after the call. */
export const EmojiCollectionStateSchema = Type.Object({
  plugin_emoji_gif_id: Type.Integer(),
  is_collection: Type.Boolean(),
})
export type EmojiCollectionState = Static<typeof EmojiCollectionStateSchema>

/** Longest sticker search, in characters. */
export const emojiKeywordMaxLength = 50

/** `EmojiKeywords`: one page of the stickers whose names or tags match the search text. */
export const EmojiKeywordsRequestSchema = Type.Object({
  keyword: Type.String(),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  channel: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  openid: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
})
export type EmojiKeywordsRequest = Static<typeof EmojiKeywordsRequestSchema>

/** The `data` of `EmojiKeywords`: the page's stickers; an empty list past the last page. */
export const EmojiKeywordsReplySchema = Type.Array(EmojiItemSchema)
export type EmojiKeywordsReply = Static<typeof EmojiKeywordsReplySchema>

/** `emojiSystem` takes any record (nothing of it is read). */
export const EmojiSystemRequestSchema = Type.Object({})
export type EmojiSystemRequest = Static<typeof EmojiSystemRequestSchema>
