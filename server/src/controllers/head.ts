import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  HeadCategoryRequestSchema,
  HeadEmptyRequestSchema,
  HeadPageRequestSchema,
  HeadRequestSchema,
  type HeadCategoryData,
  type HeadCategoryInfo,
  type HeadItem,
  type HeadKeepState,
  type HeadPage,
  type HeadSystem,
} from '@talvoro/wire'
import { headQueries } from '../db/head.ts'
import { initQueries } from '../db/init.ts'
import { assetUrl } from '../assets.ts'
import { notFound, paged, type Paged } from '../plugins/envelope.ts'
import { requireMember } from '../plugins/identity.ts'

export const headNotFound = '头像不存在'
const categoryNotFound = '分类不存在'

/** Avatars per page when the app does not say (four rows of three singles, or six pairs). */
export const headPageSize = 12

/** The operator's plugin that lets members keep avatars. */
const keepPlugin = 7

/** The favourites page's kind 4: one page of the avatars a member keeps, newest kept first. */
export function keptHeads(app: FastifyInstance) {
  const heads = headQueries(app.db, (file) => assetUrl(app.settings, file))
  return (memberId: number, _body: unknown, page: number, limit: number): Paged<HeadItem> => {
    const kept = heads.keptPage(memberId, page, limit)
    return paged(kept.list, kept.pages)
  }
}

const routes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const heads = headQueries(app.db, (file) => assetUrl(app.settings, file))
  const init = initQueries(app.db)

  const existingCategory = (id: number | string) => {
    const row = heads.category(Number(id))
    if (!row) throw notFound(categoryNotFound)
    return row
  }
  const existingHead = (id: number | string, memberId: number | null): HeadItem => {
    const head = heads.head(Number(id), memberId)
    if (!head) throw notFound(headNotFound)
    return head
  }

  app.post(
    '/api/Head/headCategory',
    { schema: { body: HeadEmptyRequestSchema } },
    async (): Promise<HeadCategoryData> => heads.tree(),
  )

  app.post(
    '/api/Head/categoryInfo',
    { schema: { body: HeadCategoryRequestSchema } },
    async (request): Promise<HeadCategoryInfo> => {
      const row = existingCategory(request.body.category_id)
      const parent = row.parent_id === null ? undefined : heads.category(row.parent_id)
      return {
        ...heads.subCategory(row),
        parent_id: row.parent_id,
        parent_name: parent?.category_name ?? '',
      }
    },
  )

  app.post(
    '/api/Head/headClassifyList',
    { schema: { body: HeadPageRequestSchema } },
    async (request): Promise<HeadPage> => {
      const { category_id, page = 1, limit = headPageSize } = request.body
      const row = existingCategory(category_id)
      return heads.page(row.category_id, 'newest', page, limit, request.memberId)
    },
  )

  // The suggestions under an avatar: its category's most liked avatars.
  app.post(
    '/api/Head/headHot',
    { schema: { body: HeadPageRequestSchema } },
    async (request): Promise<HeadPage> => {
      const { category_id, page = 1, limit = headPageSize } = request.body
      const row = existingCategory(category_id)
      return heads.page(row.category_id, 'hot', page, limit, request.memberId)
    },
  )

  app.post('/api/Head/info', { schema: { body: HeadRequestSchema } }, async (request): Promise<HeadItem> =>
    existingHead(request.body.head_id, request.memberId),
  )

  const setKept = (wanted: boolean) =>
    app.post(
      wanted ? '/api/Head/collection' : '/api/Head/cancelCollection',
      { schema: { body: HeadRequestSchema } },
      async (request): Promise<HeadKeepState> => {
        const memberId = requireMember(request)
        const head = existingHead(request.body.head_id, memberId)
        heads.setKept(memberId, head.head_id, wanted)
        return { head_id: head.head_id, is_collection: wanted }
      },
    )
  setKept(true)
  setKept(false)

  app.post(
    '/api/Head/system',
    { schema: { body: HeadEmptyRequestSchema } },
    async (): Promise<HeadSystem> => {
      const { heads: headCount, pairs } = heads.counts()
      const plugins = init.operatorSettings().plugins
      return {
        collect_open: plugins.some((entry) => Number(entry.plugin_id) === keepPlugin),
        head_count: headCount,
        pair_count: pairs,
        category_count: heads.tree().reduce((n, top) => n + top.children.length, 0),
      }
    },
  )
}
export default routes
