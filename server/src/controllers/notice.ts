/*
 * Returns one notice by its id, reading the notice queries afresh for each request.
 */
import { NoticeData, NoticeRequest } from '@talvoro/wire'
import { notFound, replyOf, type Controller } from '../plugins/envelope.ts'
import { idOf } from '../accounts/rules.ts'

const routes: Controller = async (app) => {
  const { notices } = app.queries

  app.post(
    '/api/Notice/info',
    { schema: { body: NoticeRequest, response: replyOf(NoticeData) } },
    async (request) => {
      const id = idOf(request.body.notice_id)
      // An id that `idOf` cannot read skips the query and ends in the same not-found answer as an
      // unknown one.
      const notice = id === null ? undefined : await notices.byId(id)
      if (!notice) throw notFound('公告不存在或已下线')
      return { notice_id: notice.notice_id, title: notice.title, content: notice.content }
    },
  )
}
export default routes
