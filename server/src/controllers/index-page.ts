import { HomeData, NoFields } from '@talvoro/wire'
import { replyOf, type Controller } from '../plugins/envelope.ts'

const routes: Controller = async (app) => {
  const { home } = app.queries

  // The home page's record for both Perspectives; the page shows the current one's lists.
  app.post('/api/Index/index', { schema: { body: NoFields, response: replyOf(HomeData) } }, async () =>
    home.home(app.clock()),
  )
}
export default routes
