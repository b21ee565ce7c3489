import { HomeDataSchema, NoFields } from '@talvoro/wire'
import { homeQueries } from '../db/index-page.ts'
import { replyOf, type Controller } from '../plugins/envelope.ts'

const routes: Controller = async (app) => {
  const home = homeQueries(app.db, app.settings)

  // The home page's record for both Perspectives; the page shows the current one's lists.
  app.post('/api/Index/index', { schema: { body: NoFields, response: replyOf(HomeDataSchema) } }, async () =>
    home.home(app.clock()),
  )
}
export default routes
