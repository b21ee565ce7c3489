import { createHmac } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  perspectives,
  type CollectionState,
  type PerPerspective,
  type Perspective,
  type ScriptCategoryInfo,
  type ScriptCentreData,
  type ScriptParentCategory,
  type ThumbsResult,
} from '@talvoro/wire'
import { bannerQueries, scriptQueries, stateBanners, type CategoryRow } from '../db/script.ts'
import { notFound, paged } from '../plugins/envelope.ts'
import { requireMember } from '../plugins/identity.ts'

/*
 * Shared request pieces. Ids that pages take from a route's query arrive as digit texts, ids from
 * records as numbers: both are taken.
 */
export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  ],
} as const
export type Id = number | string
export const sexSchema = { type: 'string', enum: perspectives } as const
export const pageSchema = { type: 'integer', minimum: 1, maximum: 100000 } as const
export const channelSchema = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const

/** Scripts per page when the caller does not say, and at most. */
export const defaultLimit = 10
export const maxLimit = 50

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
  return `d${createHmac('sha256', secret).update(request.ip).digest('base64url').slice(0, 22)}`
}

const contentBody = {
  type: 'object',
  required: ['content_id'],
  properties: { content_id: idSchema },
} as const

const routes: FastifyPluginAsync = async (app) => {
  const scripts = scriptQueries(app.db)
  const banners = bannerQueries(app.db)

  const categoryInfo = (id: Id): ScriptCategoryInfo => {
    const row = scripts.category(Number(id))
    if (!row) throw notFound(categoryNotFound)
    const parent = row.parent_id === null ? undefined : scripts.category(row.parent_id)
    return {
      category_id: row.category_id,
      category_name: row.category_name,
      parent_id: row.parent_id,
      parent_name: parent?.category_name ?? '',
      sex: row.sex,
    }
  }

  app.post('/api/Script/index', async (): Promise<ScriptCentreData> => ({
    ad: stateBanners(banners.list('script'), app.settings),
    category: categoryTree(scripts.categories()),
  }))

  app.post<{ Body: { category_id: Id } }>(
    '/api/Script/categoryInfo',
    {
      schema: { body: { type: 'object', required: ['category_id'], properties: { category_id: idSchema } } },
    },
    async (request) => categoryInfo(request.body.category_id),
  )

  app.post<{ Body: { category_id: Id; page?: number; limit?: number; sex?: Perspective } }>(
    '/api/Script/list',
    {
      schema: {
        body: {
          type: 'object',
          required: ['category_id'],
          properties: {
            category_id: idSchema,
            page: pageSchema,
            limit: { type: 'integer', minimum: 1 },
            sex: sexSchema,
            channel: channelSchema,
          },
        },
      },
    },
    async (request) => {
      const { category_id, page = 1, sex = 'light' } = request.body
      const limit = Math.min(request.body.limit ?? defaultLimit, maxLimit)
      const category = categoryInfo(category_id)
      const found = scripts.listPage(category.category_id, sex, page, limit)
      return paged(scripts.records(found.ids, request.memberId), found.pages)
    },
  )

  app.post<{ Body: { content_id: Id } }>(
    '/api/Script/thumbs',
    { schema: { body: contentBody }, config: { rateLimit: { max: 120, timeWindow: 60_000 } } },
    async (request): Promise<ThumbsResult> => {
      const contentId = Number(request.body.content_id)
      if (!scripts.exists(contentId)) throw notFound(scriptNotFound)
      return { content_id: contentId, ...scripts.thumb(contentId, voterOf(request, app.secret)) }
    },
  )

  const setKept = (kept: boolean) => async (request: FastifyRequest<{ Body: { content_id: Id } }>) => {
    const memberId = requireMember(request)
    const contentId = Number(request.body.content_id)
    if (!scripts.exists(contentId)) throw notFound(scriptNotFound)
    const collection = scripts.setKept(memberId, contentId, kept)
    const state: CollectionState = { content_id: contentId, is_collection: kept, collection }
    return state
  }
  app.post('/api/Script/collection', { schema: { body: contentBody } }, setKept(true))
  app.post('/api/Script/cancelCollection', { schema: { body: contentBody } }, setKept(false))
}
export default routes
