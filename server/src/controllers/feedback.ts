import { routes } from '@talvoro/wire'
import { settingKeys } from '../db/init.ts'
import { badRequest, type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'

export const feedbackLimits = { contact: 50, content: 500, nickname: 64, headimg: 500 } as const

/** Trims and checks one typed field; the refusal names the field as the form does. */
function typed(value: string, empty: string, max: number, tooLong: string): string {
  const text = value.trim()
  if (!text) throw badRequest(empty)
  if ([...text].length > max) throw badRequest(tooLong)
  return text
}

const controller: Controller = async (app) => {
  const { feedback, accounts, settings } = app.queries

  // A complaint may come from a signed-out user. The sender is the token's member, never the
  // `member_id` of the body, so nobody can file a complaint in another member's name.
  serve(app, routes.userAdd, {
    config: { rateLimit: { max: 5, timeWindow: 60_000 } },
    handler: async (request) => {
      const body = request.body
      const contact = typed(body.contact, '请输入联系方式', feedbackLimits.contact, '联系方式不能超过50个字')
      const content = typed(body.content, '请填写建议内容', feedbackLimits.content, '建议内容不能超过500个字')
      if ([...content].length < 5) throw badRequest('建议内容不能少于5个字')
      const member = request.memberId === null ? undefined : await accounts.byId(request.memberId)
      await feedback.add(
        {
          memberId: member?.member_id ?? null,
          contact,
          content,
          nickname: member ? member.nickname : (body.nickname ?? '').slice(0, feedbackLimits.nickname),
          headimg: member ? member.avatar_url : (body.headimg ?? '').slice(0, feedbackLimits.headimg),
        },
        app.clock(),
      )
      return null
    },
  })

  // Whether the complaint form is offered: the same switch as the app's complaint entry.
  serve(app, routes.userDisplay, {
    handler: async () => {
      const text = (await settings.all())[settingKeys.plugins] ?? '[]'
      let plugins: unknown
      try {
        plugins = JSON.parse(text)
      } catch {
        plugins = []
      }
      const open = Array.isArray(plugins) && plugins.some((p) => String(p?.plugin_id) === '1')
      return { display: open }
    },
  })
}
export default controller
