import type { FastifyPluginAsync } from 'fastify'
import type { SystemData } from '@talvoro/wire'
import { initQueries } from '../db/init.ts'
import { badRequest } from '../plugins/envelope.ts'

const systemBody = {
  type: 'object',
  required: ['channel'],
  properties: { channel: { type: 'integer' } },
} as const

/** Local midnight of the day `now` falls in. */
export function startOfDay(now: number): number {
  const day = new Date(now)
  day.setHours(0, 0, 0, 0)
  return day.getTime()
}

const routes: FastifyPluginAsync = async (app) => {
  const queries = initQueries(app.db)

  app.post<{ Body: { channel: number } }>(
    '/api/Init/system',
    { schema: { body: systemBody } },
    async (request): Promise<SystemData> => {
      const channel = app.settings.channels[request.body.channel]
      if (channel === undefined) throw badRequest('不支持的渠道')
      const s = queries.operatorSettings()
      return {
        system: {
          channel,
          name: s.name,
          logo_url: s.logoUrl,
          introduce: s.introduce,
          neologism: queries.scriptsAddedSince(startOfDay(Date.now())),
          speech_template_id: s.speechTemplateId,
          kf_url: s.kfUrl,
          config_data: { kf: s.kf, login_type: s.loginType },
        },
        nav: s.nav,
        agree: s.agree,
        plugin_data: { opening: s.plugins },
        ...(s.rewards ? { rewards: s.rewards } : {}),
      }
    },
  )

  app.get('/api/Init/appVersion', async () => {
    const s = queries.operatorSettings()
    return { version: s.appVersion, code: s.appVersionCode }
  })
}
export default routes
