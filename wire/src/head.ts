// Couple avatars: categories, avatars (a pair of pictures or a single one), suggestions and favourites.
import { Type, type Static } from 'typebox'

/** Ids that pages take from a route's query arrive as digit texts, ids from records as numbers. */
export const HeadIdSchema = Type.Union([
  Type.Integer({ minimum: 1 }),
  Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
])

const PageSchema = Type.Integer({ minimum: 1, maximum: 100000 })

/** One picture of an avatar, on the asset host. */
export const HeadPictureSchema = Type.Object({ img_url: Type.String() })
export type HeadPicture = Static<typeof HeadPictureSchema>

/**
 * An avatar. Exactly two pictures make a couple pair (first one partner, then the other); any other
 * count is shown as a single avatar by its first picture.
 */
export const HeadItemSchema = Type.Object({
  head_id: Type.Integer(),
  name: Type.String(),
  img_urls: Type.Array(HeadPictureSchema),
  category_id: Type.Integer(),
  /** True when the signed-in member keeps this avatar. */
  is_collection: Type.Boolean(),
})
export type HeadItem = Static<typeof HeadItemSchema>

/** A sub-category with its picture, as the avatar list page shows it in its grid. */
export const HeadSubCategorySchema = Type.Object({
  category_id: Type.Integer(),
  category_name: Type.String(),
  img_url: Type.String(),
})
export type HeadSubCategory = Static<typeof HeadSubCategorySchema>

/** A top category: one tab of the avatar list page. */
export const HeadTopCategorySchema = Type.Object({
  id: Type.Integer(),
  category_name: Type.String(),
  children: Type.Array(HeadSubCategorySchema),
})
export type HeadTopCategory = Static<typeof HeadTopCategorySchema>

/** The `data` of `headCategory`: the top categories in display order. */
export const HeadCategoryDataSchema = Type.Array(HeadTopCategorySchema)
export type HeadCategoryData = Static<typeof HeadCategoryDataSchema>

/** The `data` of `headCategoryInfo`. */
export const HeadCategoryInfoSchema = Type.Object({
  category_id: Type.Integer(),
  category_name: Type.String(),
  img_url: Type.String(),
  /** The top category it belongs to; null for a top category itself. */
  parent_id: Type.Union([Type.Integer(), Type.Null()]),
  parent_name: Type.String(),
})
export type HeadCategoryInfo = Static<typeof HeadCategoryInfoSchema>

/** The `data` of `headClassifyList` and `headHot`: one page of avatars; an empty list ends it. */
export const HeadPageSchema = Type.Object({
  list: Type.Array(HeadItemSchema),
  /** Number of pages. */
  total: Type.Integer(),
})
export type HeadPage = Static<typeof HeadPageSchema>

/** The `data` of `headCollection` and `headCancelCollection`. */
export const HeadKeepStateSchema = Type.Object({
  head_id: Type.Integer(),
  is_collection: Type.Boolean(),
})
export type HeadKeepState = Static<typeof HeadKeepStateSchema>

/** The `data` of `headSystem`: what the avatar pages may want to know of the whole collection. */
export const HeadSystemSchema = Type.Object({
  /** Members may keep avatars (the operator's plugin 7). */
  collect_open: Type.Boolean(),
  head_count: Type.Integer(),
  pair_count: Type.Integer(),
  category_count: Type.Integer(),
})
export type HeadSystem = Static<typeof HeadSystemSchema>

export const HeadRequestSchema = Type.Object({ head_id: HeadIdSchema })
export type HeadRequest = Static<typeof HeadRequestSchema>

export const HeadCategoryRequestSchema = Type.Object({ category_id: HeadIdSchema })
export type HeadCategoryRequest = Static<typeof HeadCategoryRequestSchema>

export const HeadPageRequestSchema = Type.Object({
  category_id: HeadIdSchema,
  page: Type.Optional(PageSchema),
  /** Avatars per page (default 12, at most 48). */
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 48 })),
})
export type HeadPageRequest = Static<typeof HeadPageRequestSchema>

/** Requests without fields: the body may be empty or carry anything the app adds. */
export const HeadEmptyRequestSchema = Type.Object({})
export type HeadEmptyRequest = Static<typeof HeadEmptyRequestSchema>
