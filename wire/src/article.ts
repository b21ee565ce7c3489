// Tutorials: the tutorial centre, its categories, the article search and the article detail.
import { Type, type Static } from 'typebox'

/** Ids that pages take from a route's query arrive as digit texts, ids from records as numbers. */
export const ArticleIdSchema = Type.Union([
  Type.Integer({ minimum: 1 }),
  Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
])
export type ArticleId = Static<typeof ArticleIdSchema>

const PageSchema = Type.Integer({ minimum: 1, maximum: 100000 })
const PerspectiveSchema = Type.Union([Type.Literal('light'), Type.Literal('dark')])

/** An article in a list. */
export const ArticleItemSchema = Type.Object({
  content_id: Type.Integer(),
  /** Address of the article's picture. */
  img_url: Type.String(),
  title: Type.String(),
  /** Name of the article's category, shown as a label. */
  category_name: Type.String(),
  /** Views, shown as they come. */
  base_browse: Type.Integer(),
})
export type ArticleItem = Static<typeof ArticleItemSchema>

/** The article as the detail page reads it. */
export const ArticleDetailSchema = Type.Object({
  ...ArticleItemSchema.properties,
  category_id: Type.Integer(),
  /** The body: HTML whose characters may arrive escaped as entities. */
  content: Type.String(),
  /** Whether the signed-in member keeps the article. */
  is_collection: Type.Boolean(),
})
export type ArticleDetail = Static<typeof ArticleDetailSchema>

export const ArticleCategorySchema = Type.Object({
  category_id: Type.Integer(),
  category_name: Type.String(),
})
export type ArticleCategory = Static<typeof ArticleCategorySchema>

/** One tab of the tutorial centre, with its first page of articles. */
export const ArticleTabSchema = Type.Object({
  ...ArticleCategorySchema.properties,
  category_list: Type.Object({ list: Type.Array(ArticleItemSchema) }),
})
export type ArticleTab = Static<typeof ArticleTabSchema>

/** A heading of the category picker with the categories under it. */
export const ArticleCategoryGroupSchema = Type.Object({
  category_name: Type.String(),
  children: Type.Array(ArticleCategorySchema),
})
export type ArticleCategoryGroup = Static<typeof ArticleCategoryGroupSchema>

/** The `data` of the `article` reply. */
export const ArticleCentreSchema = Type.Object({
  list: Type.Array(ArticleTabSchema),
  category: Type.Array(ArticleCategoryGroupSchema),
})
export type ArticleCentre = Static<typeof ArticleCentreSchema>

export const ArticleCategoryRequestSchema = Type.Object({ category_id: ArticleIdSchema })
export type ArticleCategoryRequest = Static<typeof ArticleCategoryRequestSchema>

/** The `data` of the `articleCategoryInfo` reply. */
export const ArticleCategoryInfoSchema = Type.Object({
  ...ArticleCategorySchema.properties,
  /** The picker heading the category sits under. */
  parent_name: Type.String(),
})
export type ArticleCategoryInfo = Static<typeof ArticleCategoryInfoSchema>

export const ArticleClassifyListRequestSchema = Type.Object({
  category_id: ArticleIdSchema,
  page: Type.Optional(PageSchema),
})
export type ArticleClassifyListRequest = Static<typeof ArticleClassifyListRequestSchema>

/** The `data` of the `articleClassifyList` reply: an empty list means no further articles. */
export const ArticleClassifyListSchema = Type.Object({ list: Type.Array(ArticleItemSchema) })
export type ArticleClassifyList = Static<typeof ArticleClassifyListSchema>

/** `articleInfo`, `articleCollection` and `articleCancelCollection`. */
export const ArticleRequestSchema = Type.Object({ content_id: ArticleIdSchema })
export type ArticleRequest = Static<typeof ArticleRequestSchema>

/** The `data` of the `articleCollection` and `articleCancelCollection` replies. */
export const ArticleCollectionStateSchema = Type.Object({
  content_id: Type.Integer(),
  is_collection: Type.Boolean(),
})
export type ArticleCollectionState = Static<typeof ArticleCollectionStateSchema>

export const ArticleKeywordsRequestSchema = Type.Object({
  channel: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  openid: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  keyword: Type.String(),
  page: Type.Optional(PageSchema),
  sex: Type.Optional(PerspectiveSchema),
})
export type ArticleKeywordsRequest = Static<typeof ArticleKeywordsRequestSchema>

/** The `data` of the `ArticleKeywords` reply (paged: `total` is the number of pages). */
export const ArticleSearchResultSchema = Type.Array(ArticleItemSchema)
export type ArticleSearchResult = Static<typeof ArticleSearchResultSchema>
