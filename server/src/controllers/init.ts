import { SystemData, routes } from '@talvoro/wire'
import { badRequest, sentAsStored, type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
import { SharedReplies, sendShared } from '../plugins/shared-reply.ts'
import { startOfChinaDay } from '../time.ts'

const controller: Controller = async (app) => {
  const { init, marks } = app.queries

  // Every caller of a channel gets the same reply: it is made again only when the operator settings
  // change, or the number of scripts added today does (a script added, or a new day).
  const systems = new SharedReplies(async (channel: number): Promise<SystemData> => {
    const s = await init.operatorSettings()
    return {
      system: {
        channel,
        name: s.name,
        logo_url: s.logoUrl,
        introduce: s.introduce,
        neologism: await init.scriptsAddedSince(startOfChinaDay(app.clock())),
        speech_template_id: s.speechTemplateId,
        kf_url: s.kfUrl,
        config_data: { kf: s.kf, login_type: s.loginType },
      },
      nav: s.nav,
      agree: s.agree,
      plugin_data: { opening: s.plugins },
      ...(s.rewards ? { rewards: s.rewards } : {}),
    }
  })

  // The tab bar, agreements and plugins are operator JSON: sent as stored (the schema documents them).
  serve(app, routes.initSystem, {
    ...sentAsStored,
    handler: async (request, reply) => {
      const channel = app.settings.channels[request.body.channel]
      if (channel === undefined) throw badRequest('不支持的渠道')
      const mark = `${marks.of('settings', 'scripts')}|${startOfChinaDay(app.clock())}`
      return sendShared(request, reply, await systems.get(channel, mark))
    },
  })

  serve(app, routes.appVersion, {
    handler: async () => {
      const s = await init.operatorSettings()
      return { version: s.appVersion, code: s.appVersionCode }
    },
  })
}
export default controller
