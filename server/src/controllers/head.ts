/*
 * Serves the avatar pages: the category tree, pages of avatars by category, single avatars,
 * keeping them, and the totals with the switch for keeping. Two lookups inside the routes turn a
 * missing category or avatar into a refusal, so handlers go on with a row that exists. The page of
 * kept avatars is exported as a function instead of a route, for the favourites page to call.
 */
import type { FastifyInstance } from 'fastify'
import {
  HeadCategoryData,
  HeadCategoryInfo,
  HeadCategoryRequest,
  HeadEmptyRequest,
  HeadItem,
  HeadKeepState,
  HeadPage,
  HeadPageRequest,
  HeadRequest,
  HeadSystem,
} from '@talvoro/wire'
import { notFound, paged, replyOf, type Controller, type Paged } from '../plugins/envelope.ts'
import { requireMember } from '../plugins/identity.ts'

export const headNotFound = '头像不存在'
const categoryNotFound = '分类不存在'

/** Avatars per page when the app does not say (four rows of three singles, or six pairs). */
export const headPageSize = 12

/** The operator's plugin that lets members keep avatars. */
const keepPlugin = 7

/** The favourites page's kind 4: one page of the avatars a member keeps, newest kept first. */
export function keptHeads(app: FastifyInstance) {
  const { heads } = app.queries
  // The body is ignored: member, page and limit decide the result.
  return async (memberId: number, _body: unknown, page: number, limit: number): Promise<Paged<HeadItem>> => {
    const kept = await heads.keptPage(memberId, page, limit)
    return paged(kept.list, kept.pages)
  }
}

const routes: Controller = async (app) => {
  const { heads, init } = app.queries

  const existingCategory = async (id: number | string) => {
    const row = await heads.category(Number(id))
    if (!row) throw notFound(categoryNotFound)
    return row
  }
  // The member id is passed on to the query and is null for a signed-out caller, which the info
  // route allows.
  const existingHead = async (id: number | string, memberId: number | null): Promise<HeadItem> => {
    const head = await heads.head(Number(id), memberId)
    if (!head) throw notFound(headNotFound)
    return head
  }

  app.post(
    '/api/Head/headCategory',
    { schema: { body: HeadEmptyRequest, response: replyOf(HeadCategoryData) } },
    async () => await heads.tree(),
  )

  app.post(
    '/api/Head/categoryInfo',
    { schema: { body: HeadCategoryRequest, response: replyOf(HeadCategoryInfo) } },
    async (request) => {
      const row = await existingCategory(request.body.category_id)
      // No parent query is made for a top category; its `parent_id` stays null and its
      // `parent_name` is empty.
      const parent = row.parent_id === null ? undefined : await heads.category(row.parent_id)
      return {
        ...heads.subCategory(row),
        parent_id: row.parent_id,
        parent_name: parent?.category_name ?? '',
      }
    },
  )

  // A category's avatars, newest first; and the suggestions under an avatar: its category's most liked.
  const listRoute = (path: string, order: 'newest' | 'hot') =>
    app.post(path, { schema: { body: HeadPageRequest, response: replyOf(HeadPage) } }, async (request) => {
      const { category_id, page = 1, limit = headPageSize } = request.body
      // Looked up first so that an unknown category is refused instead of being asked for a page.
      const row = await existingCategory(category_id)
      return await heads.page(row.category_id, order, page, limit, request.memberId)
    })
  listRoute('/api/Head/headClassifyList', 'newest')
  listRoute('/api/Head/headHot', 'hot')

  app.post(
    '/api/Head/info',
    { schema: { body: HeadRequest, response: replyOf(HeadItem) } },
    async (request) => await existingHead(request.body.head_id, request.memberId),
  )

  // Registers one route per call: true adds the keeping route, false the cancelling one.
  const setKept = (wanted: boolean) =>
    app.post(
      wanted ? '/api/Head/collection' : '/api/Head/cancelCollection',
      { schema: { body: HeadRequest, response: replyOf(HeadKeepState) } },
      async (request) => {
        const memberId = requireMember(request)
        // From here on the id comes from the found row, not from the body, where it may be text.
        const head = await existingHead(request.body.head_id, memberId)
        await heads.setKept(memberId, head.head_id, wanted)
        return { head_id: head.head_id, is_collection: wanted }
      },
    )
  setKept(true)
  setKept(false)

  app.post(
    '/api/Head/system',
    { schema: { body: HeadEmptyRequest, response: replyOf(HeadSystem) } },
    async () => {
      const { heads: headCount, pairs } = await heads.counts()
      const plugins = (await init.operatorSettings()).plugins
      // `Number` lets a stored plugin id of 7 or "7" switch keeping on. The category count takes
      // in only the children of top categories: two tops with 3 and 4 children give 7, not 9.
      return {
        collect_open: plugins.some((entry) => Number(entry.plugin_id) === keepPlugin),
        head_count: headCount,
        pair_count: pairs,
        category_count: (await heads.tree()).reduce((n, top) => n + top.children.length, 0),
      }
    },
  )
}
export default routes
