/*
 * Serves the avatar pages: the category tree, lists by category, single avatars, and the members'
 * kept ones. Handlers that take an id first resolve it to a stored row through a shared lookup
 * that throws not found, then work with that row. Reading passes the member id along and accepts
 * null, while keeping requires a member. The list of kept avatars is built apart from the routes,
 * for the favourites page to call.
 */
import type { FastifyInstance } from 'fastify'
import { HeadItem, routes } from '@talvoro/wire'
import { notFound, paged, type Controller, type Paged } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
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
  // The body holds a place in the parameters but plays no part here; the member, page and limit
  // alone choose the result.
  return async (memberId: number, _body: unknown, page: number, limit: number): Promise<Paged<HeadItem>> => {
    const kept = await heads.keptPage(memberId, page, limit)
    return paged(kept.list, kept.pages)
  }
}

const controller: Controller = async (app) => {
  const { heads, init } = app.queries

  // Throws instead of returning nothing, so callers can use the row without a check of their own.
  // The id may arrive as a number or as text.
  const existingCategory = async (id: number | string) => {
    const row = await heads.category(Number(id))
    if (!row) throw notFound(categoryNotFound)
    return row
  }
  const existingHead = async (id: number | string, memberId: number | null): Promise<HeadItem> => {
    const head = await heads.head(Number(id), memberId)
    if (!head) throw notFound(headNotFound)
    return head
  }

  serve(app, routes.headCategory, {
    handler: async () => await heads.tree(),
  })

  serve(app, routes.headCategoryInfo, {
    handler: async (request) => {
      const row = await existingCategory(request.body.category_id)
      // A top category has a null `parent_id`, so no second lookup is made and `parent_name` goes
      // out as an empty string.
      const parent = row.parent_id === null ? undefined : await heads.category(row.parent_id)
      return {
        ...heads.subCategory(row),
        parent_id: row.parent_id,
        parent_name: parent?.category_name ?? '',
      }
    },
  })

  // A category's avatars, newest first; and the suggestions under an avatar: its category's most liked.
  const listRoute = (
    route: typeof routes.headClassifyList | typeof routes.headHot,
    order: 'newest' | 'hot',
  ) =>
    serve(app, route, {
      handler: async (request) => {
        const { category_id, page = 1, limit = headPageSize } = request.body
        const row = await existingCategory(category_id)
        // Uses the id of the row found, which is settled as a stored category, not the body's
        // value, which may be text.
        return await heads.page(row.category_id, order, page, limit, request.memberId)
      },
    })
  listRoute(routes.headClassifyList, 'newest')
  listRoute(routes.headHot, 'hot')

  serve(app, routes.headInfo, {
    handler: async (request) => await existingHead(request.body.head_id, request.memberId),
  })

  const setKept = (wanted: boolean) =>
    serve(app, wanted ? routes.headCollection : routes.headCancelCollection, {
      handler: async (request) => {
        const memberId = requireMember(request)
        // The lookup comes before the write, so an unknown avatar is refused with nothing changed.
        // The reply repeats the wanted state and does not read it back.
        const head = await existingHead(request.body.head_id, memberId)
        await heads.setKept(memberId, head.head_id, wanted)
        return { head_id: head.head_id, is_collection: wanted }
      },
    })
  setKept(true)
  setKept(false)

  serve(app, routes.headSystem, {
    handler: async () => {
      const { heads: headCount, pairs } = await heads.counts()
      // Plugin ids are compared as numbers, so a stored "7" matches as well as 7. The category
      // count below adds up only the children of the top categories: two tops with 3 and 4
      // children give 7, not 9.
      const plugins = (await init.operatorSettings()).plugins
      return {
        collect_open: plugins.some((entry) => Number(entry.plugin_id) === keepPlugin),
        head_count: headCount,
        pair_count: pairs,
        category_count: (await heads.tree()).reduce((n, top) => n + top.children.length, 0),
      }
    },
  })
}
export default controller
