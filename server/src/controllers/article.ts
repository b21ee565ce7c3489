import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  NoFields,
  ArticleCategoryRequestSchema,
  ArticleClassifyListRequestSchema,
  ArticleRequestSchema,
  type ArticleCategoryInfo,
  type ArticleCentre,
  type ArticleClassifyList,
  type ArticleCollectionState,
  type ArticleDetail,
  type ArticleRequest,
} from '@talvoro/wire'
import { articleQueries } from '../db/article.ts'
import { notFound } from '../plugins/envelope.ts'
import { requireMember } from '../plugins/identity.ts'
import { deepExpression, sentenceWords, wordTerm } from '../search/query.ts'
import { voterOf } from './script.ts'

/** Articles per page of a category list and of the article search. */
export const articlePageSize = 10

export const articleNotFound = '教程不存在'
export const articleCategoryNotFound = '教程分类不存在'

/**
 * FTS5 expressions for an article search, already quoted (nothing typed is query syntax): first every
 * word somewhere in the title or the text, then, when that finds nothing, any of them.
 */
export function articleSearchTerms(keyword: string): string[] {
  const words = sentenceWords(keyword).strict
  if (!words.length) return []
  const every = words.map(wordTerm).join(' AND ')
  const any = deepExpression(words)
  return any && any !== every ? [every, any] : [every]
}

const routes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const articles = articleQueries(app.db, app.settings)

  const categoryOf = (id: number | string) => {
    const row = articles.category(Number(id))
    if (!row) throw notFound(articleCategoryNotFound)
    return row
  }

  app.post('/api/Article/index', { schema: { body: NoFields } }, async (): Promise<ArticleCentre> => ({
    list: articles.tabs().map((tab) => ({
      category_id: tab.category_id,
      category_name: tab.category_name,
      category_list: { list: articles.listPage(tab.category_id, 1, articlePageSize) },
    })),
    category: articles.groups(),
  }))

  app.post(
    '/api/Article/categoryInfo',
    { schema: { body: ArticleCategoryRequestSchema } },
    async (request): Promise<ArticleCategoryInfo> => {
      const row = categoryOf(request.body.category_id)
      const parent = row.parent_id === null ? undefined : articles.category(row.parent_id)
      return {
        category_id: row.category_id,
        category_name: row.category_name,
        parent_name: parent?.category_name ?? '',
      }
    },
  )

  app.post(
    '/api/Article/getClassifyList',
    { schema: { body: ArticleClassifyListRequestSchema } },
    async (request): Promise<ArticleClassifyList> => {
      const row = categoryOf(request.body.category_id)
      return { list: articles.listPage(row.category_id, request.body.page ?? 1, articlePageSize) }
    },
  )

  app.post(
    '/api/Article/info',
    // Signed-out views are told apart by address and browser only: a cap keeps one address from
    // inflating counts by changing its browser name.
    { schema: { body: ArticleRequestSchema }, config: { rateLimit: { max: 240, timeWindow: 60_000 } } },
    async (request): Promise<ArticleDetail> => {
      const contentId = Number(request.body.content_id)
      if (!articles.exists(contentId)) throw notFound(articleNotFound)
      articles.view(contentId, voterOf(request, app.secret))
      const found = articles.detail(contentId, request.memberId)
      if (!found) throw notFound(articleNotFound)
      return found
    },
  )

  const setKept = (kept: boolean) => async (request: FastifyRequest<{ Body: ArticleRequest }>) => {
    const memberId = requireMember(request)
    const contentId = Number(request.body.content_id)
    if (!articles.exists(contentId)) throw notFound(articleNotFound)
    articles.setKept(memberId, contentId, kept)
    const state: ArticleCollectionState = { content_id: contentId, is_collection: kept }
    return state
  }
  app.post('/api/Article/collection', { schema: { body: ArticleRequestSchema } }, setKept(true))
  app.post('/api/Article/cancelCollection', { schema: { body: ArticleRequestSchema } }, setKept(false))
}
export default routes
