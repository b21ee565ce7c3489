import { feedbackLimits, routes } from '@talvoro/wire'
import { settingKeys } from '../db/init.ts'
import { badRequest, type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
import { requirePlainText } from '../text.ts'

/** Trims and checks one typed field; the refusal names the field (`what`) as the form does. */
function typed(value: string, what: string, max: number, kind: 'name' | 'lines'): string {
  const text = value.trim()
  if (!text) throw badRequest(kind === 'lines' ? `请填写${what}` : `请输入${what}`)
  if ([...text].length > max) throw badRequest(`${what}不能超过${max}个字`)
  return requirePlainText(text, what, kind)
}

const controller: Controller = async (app) => {
  const { feedback, accounts, settings } = app.queries

  // A complaint may come from a signed-out user. The sender is the token's member, never the
  // `member_id` of the body, so nobody can file a complaint in another member's name.
  serve(app, routes.userAdd, {
    config: { rateLimit: { max: 5, timeWindow: 60_000 } },
    handler: async (request) => {
      const body = request.body
      const contact = typed(body.contact, '联系方式', feedbackLimits.contact, 'name')
      const content = typed(body.content, '建议内容', feedbackLimits.content, 'lines')
      if ([...content].length < 5) throw badRequest('建议内容不能少于5个字')
      const member = request.memberId === null ? undefined : await accounts.byId(request.memberId)
      await feedback.add(
        {
          memberId: member?.member_id ?? null,
          contact,
          content,
          nickname: member
            ? member.nickname
            : requirePlainText((body.nickname ?? '').slice(0, feedbackLimits.nickname), '昵称'),
          headimg: member
            ? member.avatar_url
            : requirePlainText((body.headimg ?? '').slice(0, feedbackLimits.headimg), '头像地址'),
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
