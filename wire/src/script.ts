// Script controller: the script centre, category lists, thanks and favourites of reply scripts.
import { Type, type Static } from 'typebox'
import { ChannelField, Id, Limit, Page, PerPerspective, Perspective, StateLinkItem } from './common.ts'

/** One line of a reply script: `key` 1 the user's own side, 2 the other side, anything else a note. */
export const ScriptLine = Type.Object({ key: Type.Number(), value: Type.String() })
export type ScriptLine = Static<typeof ScriptLine>

export const ScriptRecord = Type.Object({
  content_id: Type.Integer(),
  title: Type.String(),
  content: Type.Array(ScriptLine),
  is_collection: Type.Boolean(),
  /** Members who keep the script. */
  collection: Type.Integer(),
  /** Thanks it got. */
  sustain: Type.Integer(),
})
export type ScriptRecord = Static<typeof ScriptRecord>

/** A script category as the script centre lists it. */
export const ScriptCategory = Type.Object({ category_id: Type.Integer(), category_name: Type.String() })
export type ScriptCategory = Static<typeof ScriptCategory>

/** A parent category with the categories under it (the script centre's headings and chips). */
export const ScriptParentCategory = Type.Object({
  ...ScriptCategory.properties,
  children: Type.Array(ScriptCategory),
})
export type ScriptParentCategory = Static<typeof ScriptParentCategory>

/** The `data` of the `script` reply (`POST /api/Script/index`, no request fields). */
export const ScriptCentreData = Type.Object({
  /** Banners of the `state` variant. */
  ad: PerPerspective(StateLinkItem),
  category: PerPerspective(ScriptParentCategory),
})
export type ScriptCentreData = Static<typeof ScriptCentreData>

/** `POST /api/Script/categoryInfo` */
export const CategoryRequest = Type.Object({ category_id: Id })
export type CategoryRequest = Static<typeof CategoryRequest>

/** The `data` of the `categoryInfo` reply. */
export const ScriptCategoryInfo = Type.Object({
  ...ScriptCategory.properties,
  parent_id: Type.Union([Type.Integer(), Type.Null()]),
  parent_name: Type.String(),
  /** The one Perspective the category is for, or null for both. */
  sex: Type.Union([Perspective, Type.Null()]),
})
export type ScriptCategoryInfo = Static<typeof ScriptCategoryInfo>

/** `POST /api/Script/list`: paged, `total` is the number of pages. */
export const ScriptListRequest = Type.Object({
  category_id: Id,
  page: Type.Optional(Page),
  limit: Type.Optional(Limit),
  sex: Type.Optional(Perspective),
  channel: Type.Optional(ChannelField),
})
export type ScriptListRequest = Static<typeof ScriptListRequest>

/** `POST /api/Script/thumbs`, `/collection` and `/cancelCollection` */
export const ContentRequest = Type.Object({ content_id: Id })
export type ContentRequest = Static<typeof ContentRequest>

/** The `data` of the `collection` and `cancelCollection` replies. */
export const CollectionState = Type.Object({
  content_id: Type.Integer(),
  is_collection: Type.Boolean(),
  /** Members who keep the script now. */
  collection: Type.Integer(),
})
export type CollectionState = Static<typeof CollectionState>

/** The `data` of the `thumbs` reply. */
export const ThumbsResult = Type.Object({
  content_id: Type.Integer(),
  sustain: Type.Integer(),
  /** False when this member or device had already counted for the script today. */
  counted: Type.Boolean(),
})
export type ThumbsResult = Static<typeof ThumbsResult>
