import type { FastifyPluginAsync } from 'fastify'
import type { HomeData } from '@talvoro/wire'
import { homeQueries } from '../db/index-page.ts'

const routes: FastifyPluginAsync = async (app) => {
  const home = homeQueries(app.db, app.settings)

  // The home page's record for both Perspectives; the page shows the current one's lists.
  app.post('/api/Index/index', async (): Promise<HomeData> => home.home(Date.now()))
}
export default routes
