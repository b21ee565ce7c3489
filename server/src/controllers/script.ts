import { createHmac } from 'node:crypto'
import { LruCache } from '../search/cache.ts'
import type { FastifyRequest } from 'fastify'
import {
  CollectionState,
  ContentRequest,
  ScriptCategoryInfo,
  ScriptCentreData,
  perspectives,
  type Id,
  type PerPerspective,
  type ScriptParentCategory,
  routes,
} from '@talvoro/wire'
import { stateBanners, type CategoryRow } from '../db/script.ts'
import { notFound, paged, pageLimit, type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
import { requireMember } from '../plugins/identity.ts'
import { SharedReplies, sendShared } from '../plugins/shared-reply.ts'

export const scriptNotFound = '话术不存在'
const categoryNotFound = '分类不存在'

/** The category tree each Perspective sees: parents in order, each with its children; empty parents left out. */
export function categoryTree(rows: CategoryRow[]): PerPerspective<ScriptParentCategory> {
  const tree: PerPerspective<ScriptParentCategory> = { light: [], dark: [] }
  for (const sex of perspectives) {
    const seen = (row: CategoryRow) => row.sex === null || row.sex === sex
    for (const parent of rows.filter((row) => row.parent_id === null && seen(row))) {
      const children = rows
        .filter((row) => row.parent_id === parent.category_id && seen(row))
        .map((row) => ({ category_id: row.category_id, category_name: row.category_name }))
      if (children.length) {
        tree[sex].push({ category_id: parent.category_id, category_name: parent.category_name, children })
      }
    }
  }
  return tree
}

/**
 * Who did something that counts once (a thanks a day, a vote for the popular searches): the member,
 * or else the client address, kept only as a keyed hash. The browser name is left out on purpose:
 * changing it must not make one client count as many.
 */
export function voterOf(request: FastifyRequest, secret: string): string {
  if (request.memberId !== null) return `m${request.memberId}`
  // The same clients come back request after request: their hash is kept rather than worked out again.
  const key = `${secret}\n${request.ip}`
  let hashed = addressHashes.get(key)
  if (hashed === undefined) {
    hashed = `d${createHmac('sha256', secret).update(request.ip).digest('base64url').slice(0, 22)}`
    addressHashes.set(key, hashed)
  }
  return hashed
}
const addressHashes = new LruCache<string>(10_000)

const controller: Controller = async (app) => {
  const { scripts, banners, marks } = app.queries

  const categoryInfo = async (id: Id): Promise<ScriptCategoryInfo> => {
    const row = await scripts.category(Number(id))
    if (!row) throw notFound(categoryNotFound)
    const parent = row.parent_id === null ? undefined : await scripts.category(row.parent_id)
    return {
      category_id: row.category_id,
      category_name: row.category_name,
      parent_id: row.parent_id,
      parent_name: parent?.category_name ?? '',
      sex: row.sex,
    }
  }

  // The same for everyone: made again only when a banner or a category changes.
  const centre = new SharedReplies(async (): Promise<ScriptCentreData> => ({
    ad: stateBanners(await banners.list('script'), app.settings),
    category: categoryTree(await scripts.categories()),
  }))
  serve(app, routes.script, {
    handler: async (request, reply) =>
      sendShared(request, reply, await centre.get(null, marks.of('banners', 'categories'))),
  })

  serve(app, routes.categoryInfo, {
    handler: async (request) => categoryInfo(request.body.category_id),
  })

  serve(app, routes.scriptList, {
    handler: async (request) => {
      const { category_id, page = 1, sex = 'light' } = request.body
      const category = await categoryInfo(category_id)
      const found = await scripts.listPage(
        category.category_id,
        sex,
        page,
        pageLimit(request.body.limit),
        app.clock(),
      )
      return paged(await scripts.records(found.ids, request.memberId, app.clock()), found.pages)
    },
  })

  serve(app, routes.thumbs, {
    // A person thanks a script a few times a minute at most; a loop is refused.
    config: { rateLimit: { max: 120, timeWindow: 60_000 } },
    handler: async (request) => {
      const contentId = Number(request.body.content_id)
      if (!(await scripts.exists(contentId))) throw notFound(scriptNotFound)
      return {
        content_id: contentId,
        ...(await scripts.thumb(contentId, voterOf(request, app.secret), app.clock())),
      }
    },
  })

  const setKept = (kept: boolean) => async (request: FastifyRequest<{ Body: ContentRequest }>) => {
    const memberId = requireMember(request)
    const contentId = Number(request.body.content_id)
    if (!(await scripts.exists(contentId))) throw notFound(scriptNotFound)
    const collection = await scripts.setKept(memberId, contentId, kept, app.clock())
    const state: CollectionState = { content_id: contentId, is_collection: kept, collection }
    return state
  }
  serve(app, routes.collection, { handler: setKept(true) })
  serve(app, routes.cancelCollection, { handler: setKept(false) })
}
export default controller
