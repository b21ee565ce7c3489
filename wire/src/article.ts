// Article controller: the tutorial centre, its categories and the article detail with its favourites.
import { Type, type Static } from 'typebox'
import { Id, Page } from './common.ts'

/** An article in a list. */
export const ArticleItem = Type.Object({
  content_id: Type.Integer(),
  /** Address of the article's picture. */
  img_url: Type.String(),
  title: Type.String(),
  /** Name of the article's category, shown as a label. */
  category_name: Type.String(),
  /** Views, shown as they come. */
  base_browse: Type.Integer(),
})
export type ArticleItem = Static<typeof ArticleItem>

/** The `data` of the `articleInfo` reply: the article as the detail page reads it. */
export const ArticleDetail = Type.Object({
  ...ArticleItem.properties,
  category_id: Type.Integer(),
  /** The body: HTML whose characters may arrive escaped as entities. */
  content: Type.String(),
  /** Whether the signed-in member keeps the article. */
  is_collection: Type.Boolean(),
})
export type ArticleDetail = Static<typeof ArticleDetail>

export const ArticleCategory = Type.Object({ category_id: Type.Integer(), category_name: Type.String() })
export type ArticleCategory = Static<typeof ArticleCategory>

/** One tab of the tutorial centre, with its first page of articles. */
export const ArticleTab = Type.Object({
  ...ArticleCategory.properties,
  category_list: Type.Object({ list: Type.Array(ArticleItem) }),
})
export type ArticleTab = Static<typeof ArticleTab>

/** A heading of the category picker with the categories under it. */
export const ArticleCategoryGroup = Type.Object({
  category_name: Type.String(),
  children: Type.Array(ArticleCategory),
})
export type ArticleCategoryGroup = Static<typeof ArticleCategoryGroup>

/** The `data` of the `article` reply (`POST /api/Article/index`, no request fields). */
export const ArticleCentreData = Type.Object({
  list: Type.Array(ArticleTab),
  category: Type.Array(ArticleCategoryGroup),
})
export type ArticleCentreData = Static<typeof ArticleCentreData>

/** `POST /api/Article/categoryInfo` */
export const ArticleCategoryRequest = Type.Object({ category_id: Id })
export type ArticleCategoryRequest = Static<typeof ArticleCategoryRequest>

/** The `data` of the `articleCategoryInfo` reply. */
export const ArticleCategoryInfo = Type.Object({
  ...ArticleCategory.properties,
  /** The picker heading the category sits under. */
  parent_name: Type.String(),
})
export type ArticleCategoryInfo = Static<typeof ArticleCategoryInfo>

/** `POST /api/Article/getClassifyList` */
export const ArticleClassifyListRequest = Type.Object({ category_id: Id, page: Type.Optional(Page) })
export type ArticleClassifyListRequest = Static<typeof ArticleClassifyListRequest>

/** The `data` of the `articleClassifyList` reply: an empty list means no further articles. */
export const ArticleClassifyListData = Type.Object({ list: Type.Array(ArticleItem) })
export type ArticleClassifyListData = Static<typeof ArticleClassifyListData>

/** `POST /api/Article/info`, `/api/Article/collection` and `/api/Article/cancelCollection` */
export const ArticleRequest = Type.Object({ content_id: Id })
export type ArticleRequest = Static<typeof ArticleRequest>

/** The `data` of the `articleCollection` and `articleCancelCollection` replies. */
export const ArticleCollectionState = Type.Object({
  content_id: Type.Integer(),
  is_collection: Type.Boolean(),
})
export type ArticleCollectionState = Static<typeof ArticleCollectionState>
