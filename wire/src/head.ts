// Head controller: couple avatars: categories, avatars (a pair of pictures or a single one),
// suggestions and favourites.
import { Type, type Static } from 'typebox'
import { Id, NoFields, Page } from './common.ts'

/** One picture of an avatar, on the asset host. */
export const HeadPicture = Type.Object({ img_url: Type.String() })
export type HeadPicture = Static<typeof HeadPicture>

/**
 * An avatar. Exactly two pictures make a couple pair (first one partner, then the other); any other
 * count is shown as a single avatar by its first picture.
 */
export const HeadItem = Type.Object({
  head_id: Type.Integer(),
  name: Type.String(),
  img_urls: Type.Array(HeadPicture),
  category_id: Type.Integer(),
  /** True when the signed-in member keeps this avatar. */
  is_collection: Type.Boolean(),
})
export type HeadItem = Static<typeof HeadItem>

/** A sub-category with its picture, as the avatar list page shows it in its grid. */
export const HeadSubCategory = Type.Object({
  category_id: Type.Integer(),
  category_name: Type.String(),
  img_url: Type.String(),
})
export type HeadSubCategory = Static<typeof HeadSubCategory>

/** A top category: one tab of the avatar list page. */
export const HeadTopCategory = Type.Object({
  id: Type.Integer(),
  category_name: Type.String(),
  children: Type.Array(HeadSubCategory),
})
export type HeadTopCategory = Static<typeof HeadTopCategory>

/** The `data` of `headCategory`: the top categories in display order. */
export const HeadCategoryData = Type.Array(HeadTopCategory)
export type HeadCategoryData = Static<typeof HeadCategoryData>

/** The `data` of `headCategoryInfo`. */
export const HeadCategoryInfo = Type.Object({
  category_id: Type.Integer(),
  category_name: Type.String(),
  img_url: Type.String(),
  /** The top category it belongs to; null for a top category itself. */
  parent_id: Type.Union([Type.Integer(), Type.Null()]),
  parent_name: Type.String(),
})
export type HeadCategoryInfo = Static<typeof HeadCategoryInfo>

/** The `data` of `headClassifyList` and `headHot`: one page of avatars; an empty list ends it. */
export const HeadPage = Type.Object({
  list: Type.Array(HeadItem),
  /** Number of pages. */
  total: Type.Integer(),
})
export type HeadPage = Static<typeof HeadPage>

/** The `data` of `headCollection` and `headCancelCollection`. */
export const HeadKeepState = Type.Object({
  head_id: Type.Integer(),
  is_collection: Type.Boolean(),
})
export type HeadKeepState = Static<typeof HeadKeepState>

/** The `data` of `headSystem`: what the avatar pages may want to know of the whole collection. */
export const HeadSystem = Type.Object({
  /** Members may keep avatars (the operator's plugin 7). */
  collect_open: Type.Boolean(),
  head_count: Type.Integer(),
  pair_count: Type.Integer(),
  category_count: Type.Integer(),
})
export type HeadSystem = Static<typeof HeadSystem>

export const HeadRequest = Type.Object({ head_id: Id })
export type HeadRequest = Static<typeof HeadRequest>

export const HeadCategoryRequest = Type.Object({ category_id: Id })
export type HeadCategoryRequest = Static<typeof HeadCategoryRequest>

export const HeadPageRequest = Type.Object({
  category_id: Id,
  page: Type.Optional(Page),
  /** Avatars per page (default 12, at most 48). */
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 48 })),
})
export type HeadPageRequest = Static<typeof HeadPageRequest>

/** Requests without fields: the body may be empty or carry anything the app adds. */
export const HeadEmptyRequest = NoFields
export type HeadEmptyRequest = Static<typeof HeadEmptyRequest>
