import { routes } from '@talvoro/wire'
import { type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'

const controller: Controller = async (app) => {
  const { home } = app.queries

  // The home page's record for both Perspectives; the page shows the current one's lists.
  serve(app, routes.index, { handler: async () => home.home(app.clock()) })
}
export default controller
