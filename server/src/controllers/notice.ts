/*
 * Answers a request for one notice with its id, title and content, or refuses it as not found.
 */
import { routes } from '@talvoro/wire'
import { notFound, type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
import { idOf } from '../accounts/rules.ts'

const controller: Controller = async (app) => {
  const { notices } = app.queries

  serve(app, routes.NoticeInfo, {
    handler: async (request) => {
      const id = idOf(request.body.notice_id)
      // An id that `idOf` turns into null skips the query and gets the same refusal as an unknown
      // one.
      const notice = id === null ? undefined : await notices.byId(id)
      if (!notice) throw notFound('公告不存在或已下线')
      return { notice_id: notice.notice_id, title: notice.title, content: notice.content }
    },
  })
}
export default controller
