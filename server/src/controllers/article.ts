/*
 * Answers the article routes: the tabbed front page, category details and lists, a single article,
 * and keeping or dropping it from a member's collection. The handlers share one set of queries and
 * check that the category or article exists before going further, so an unknown id ends in a
 * not-found error. Lists use one page size, which is exported along with the function that turns a
 * typed keyword into match expressions.
 */
import type { FastifyRequest } from 'fastify'
import { ArticleCollectionState, ArticleRequest, routes } from '@talvoro/wire'
import { notFound, type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
import { requireMember } from '../plugins/identity.ts'
import { sentenceWords } from '../search/query.ts'
import { deepExpression, wordTerm } from '../search/word-index.ts'
import { voterOf } from './script.ts'

/** Articles per page of a category list and of the article search. */
export const articlePageSize = 10

export const articleNotFound = '教程不存在'
export const articleCategoryNotFound = '教程分类不存在'

/**
 * Match expressions for an article search, already quoted (nothing typed is query syntax): first every
 * word somewhere in the title or the text, then, when that finds nothing, any of them.
 */
export function articleSearchTerms(keyword: string): string[] {
  const words = sentenceWords(keyword).strict
  // A keyword that yields no words gives an empty list, so callers must handle having no
  // expression to run.
  if (!words.length) return []
  const every = words.map(wordTerm).join(' AND ')
  const any = deepExpression(words)
  // The looser expression is left out when it is empty or equal to the strict one, since a second
  // try would repeat the same search.
  return any && any !== every ? [every, any] : [every]
}

const controller: Controller = async (app) => {
  const { articles } = app.queries

  const categoryOf = async (id: number | string) => {
    const row = await articles.category(Number(id))
    if (!row) throw notFound(articleCategoryNotFound)
    return row
  }

  serve(app, routes.article, {
    handler: async () => {
      const tabs = await articles.tabs()
      const list = []
      for (const tab of tabs)
        list.push({
          category_id: tab.category_id,
          category_name: tab.category_name,
          category_list: { list: await articles.listPage(tab.category_id, 1, articlePageSize) },
        })
      return { list, category: await articles.groups() }
    },
  })

  serve(app, routes.articleCategoryInfo, {
    handler: async (request) => {
      const row = await categoryOf(request.body.category_id)
      // A top-level category has a null parent, so no lookup is made and parent_name becomes an
      // empty string.
      const parent = row.parent_id === null ? undefined : await articles.category(row.parent_id)
      return {
        category_id: row.category_id,
        category_name: row.category_name,
        parent_name: parent?.category_name ?? '',
      }
    },
  })

  serve(app, routes.articleClassifyList, {
    handler: async (request) => {
      // Looking the category up first makes an unknown id an error instead of an empty page.
      const row = await categoryOf(request.body.category_id)
      return { list: await articles.listPage(row.category_id, request.body.page ?? 1, articlePageSize) }
    },
  })

  serve(app, routes.articleInfo, {
    // Signed-out views are told apart by address and browser only: a cap keeps one address from
    // inflating counts by changing its browser name.
    config: { rateLimit: { max: 240, timeWindow: 60_000 } },
    handler: async (request) => {
      const contentId = Number(request.body.content_id)
      // Checked before the view is recorded, so a missing id never reaches the counting. The
      // second check below covers an article that disappears between the calls.
      if (!(await articles.exists(contentId))) throw notFound(articleNotFound)
      await articles.view(contentId, voterOf(request, app.secret), app.clock())
      const found = await articles.detail(contentId, request.memberId)
      if (!found) throw notFound(articleNotFound)
      return found
    },
  })

  // Builds the handler for both routes, which differ only in the flag. The reply echoes the
  // requested state without reading it back.
  const setKept = (kept: boolean) => async (request: FastifyRequest<{ Body: ArticleRequest }>) => {
    const memberId = requireMember(request)
    const contentId = Number(request.body.content_id)
    if (!(await articles.exists(contentId))) throw notFound(articleNotFound)
    await articles.setKept(memberId, contentId, kept, app.clock())
    const state: ArticleCollectionState = { content_id: contentId, is_collection: kept }
    return state
  }
  serve(app, routes.articleCollection, { handler: setKept(true) })
  serve(app, routes.articleCancelCollection, { handler: setKept(false) })
}
export default controller
