// Emoji controller: the sticker tab's home record, one sticker, favourites, and (under Search) the
// sticker search.
import { Type, type Static } from 'typebox'
import { ChannelField, Id, JumpLinkItem, NoFields, Page, PerPerspective, TextOrNull } from './common.ts'

/** A sticker as every list carries it; `is_collection` only in the `emojiInfo` reply. */
export const EmojiItem = Type.Object({
  plugin_emoji_gif_id: Type.Integer(),
  /** Address of the animated picture on the asset host. */
  img_url: Type.String(),
  /** Caption under the thumbnail. */
  name: Type.String(),
  /** True when the signed-in member keeps this sticker. */
  is_collection: Type.Optional(Type.Boolean()),
})
export type EmojiItem = Static<typeof EmojiItem>

/** A sticker category with its stickers, in display order. */
export const EmojiCategory = Type.Object({
  category_id: Type.Integer(),
  category_name: Type.String(),
  emoji_data: Type.Array(EmojiItem),
})
export type EmojiCategory = Static<typeof EmojiCategory>

/** The sticker page's own settings: its title and the hot search words, in display order. */
export const EmojiSystem = Type.Object({
  name: Type.String(),
  keyword: Type.Array(Type.String()),
})
export type EmojiSystem = Static<typeof EmojiSystem>

/** The `data` of the `emoji` reply (`POST /api/Emoji/index`): the sticker home record. */
export const EmojiHome = Type.Object({
  system: EmojiSystem,
  /** Banners of the `jump` variant. */
  ad: PerPerspective(JumpLinkItem),
  category_list: PerPerspective(EmojiCategory),
})
export type EmojiHome = Static<typeof EmojiHome>

/** `emojiInfo`, `emojiCollection` and `emojiCancelCollection`: the sticker asked about. */
export const EmojiRequest = Type.Object({ plugin_emoji_gif_id: Id })
export type EmojiRequest = Static<typeof EmojiRequest>

/** The `data` of `emojiCollection` and `emojiCancelCollection`: the member's keep state after the call. */
export const EmojiCollectionState = Type.Object({
  plugin_emoji_gif_id: Type.Integer(),
  is_collection: Type.Boolean(),
})
export type EmojiCollectionState = Static<typeof EmojiCollectionState>

/** Longest sticker search, in characters. */
export const emojiKeywordMaxLength = 50

/** `POST /api/Search/emojiKeywords`: one page of the stickers whose names or tags match the search text. */
export const EmojiKeywordsRequest = Type.Object({
  keyword: Type.String(),
  page: Type.Optional(Page),
  channel: Type.Optional(ChannelField),
  openid: Type.Optional(TextOrNull(200)),
})
export type EmojiKeywordsRequest = Static<typeof EmojiKeywordsRequest>

/** The `data` of `EmojiKeywords`: the page's stickers; an empty list past the last page. */
export const EmojiKeywordsReply = Type.Array(EmojiItem)
export type EmojiKeywordsReply = Static<typeof EmojiKeywordsReply>

/** `emojiSystem` takes any record (nothing of it is read). */
export const EmojiSystemRequest = NoFields
export type EmojiSystemRequest = Static<typeof EmojiSystemRequest>
