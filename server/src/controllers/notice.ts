import type { FastifyPluginAsync } from 'fastify'
import { noticeQueries } from '../db/notice.ts'
import { notFound } from '../plugins/envelope.ts'
import { idLike, idOf } from '../accounts/rules.ts'

const routes: FastifyPluginAsync = async (app) => {
  const notices = noticeQueries(app.db)

  // `notice_id` comes from a page query, so it arrives as text as often as as a number.
  app.post<{ Body: { notice_id?: number | string | null } }>(
    '/api/Notice/info',
    { schema: { body: { type: 'object', properties: { notice_id: idLike } } } },
    async (request) => {
      const id = idOf(request.body?.notice_id)
      const notice = id === null ? undefined : notices.byId(id)
      if (!notice) throw notFound('公告不存在或已下线')
      return { notice_id: notice.notice_id, title: notice.title, content: notice.content }
    },
  )
}
export default routes
