import { routes } from '@talvoro/wire'
import { type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
import { SharedReplies, sendShared } from '../plugins/shared-reply.ts'

const controller: Controller = async (app) => {
  const { home } = app.queries

  // The home page's record for both Perspectives; the page shows the current one's lists. It is the
  // same for everyone, so it is serialised and compressed once until its content or the day changes.
  const shared = new SharedReplies(() => home.home(app.clock()))
  serve(app, routes.index, {
    handler: async (request, reply) => {
      const mark = home.mark(app.clock())
      if (mark === null) return home.home(app.clock())
      return sendShared(request, reply, await shared.get(null, mark))
    },
  })
}
export default controller
