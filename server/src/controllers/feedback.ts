import type { FastifyPluginAsync } from 'fastify'
import { accountQueries } from '../db/accounts.ts'
import { feedbackQueries } from '../db/feedback.ts'
import { settingsQueries, settingKeys } from '../db/init.ts'
import { badRequest } from '../plugins/envelope.ts'
import { idSchema, type Id } from './script.ts'

interface FeedbackBody {
  contact: string
  content: string
  headimg?: string
  nickname?: string
  member_id?: Id
}

export const feedbackLimits = { contact: 50, content: 500, nickname: 64, headimg: 500 } as const

/** Trims and checks one typed field; the refusal names the field as the form does. */
function typed(value: string, empty: string, max: number, tooLong: string): string {
  const text = value.trim()
  if (!text) throw badRequest(empty)
  if ([...text].length > max) throw badRequest(tooLong)
  return text
}

const routes: FastifyPluginAsync = async (app) => {
  const feedback = feedbackQueries(app.db)
  const accounts = accountQueries(app.db)
  const settings = settingsQueries(app.db)

  // A complaint may come from a signed-out user. The sender is the token's member, never the
  // `member_id` of the body, so nobody can file a complaint in another member's name.
  app.post<{ Body: FeedbackBody }>(
    '/api/Feedback/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['contact', 'content'],
          properties: {
            contact: { type: 'string', maxLength: 1000 },
            content: { type: 'string', maxLength: 5000 },
            headimg: { type: 'string', maxLength: 2000 },
            nickname: { type: 'string', maxLength: 1000 },
            member_id: { anyOf: [idSchema, { type: 'string', maxLength: 0 }] },
          },
        },
      },
      config: { rateLimit: { max: 5, timeWindow: 60_000 } },
    },
    async (request) => {
      const body = request.body
      const contact = typed(body.contact, '请输入联系方式', feedbackLimits.contact, '联系方式不能超过50个字')
      const content = typed(body.content, '请填写建议内容', feedbackLimits.content, '建议内容不能超过500个字')
      if ([...content].length < 5) throw badRequest('建议内容不能少于5个字')
      const member = request.memberId === null ? undefined : accounts.byId(request.memberId)
      feedback.add(
        {
          memberId: member?.member_id ?? null,
          contact,
          content,
          nickname: member ? member.nickname : (body.nickname ?? '').slice(0, feedbackLimits.nickname),
          headimg: member ? member.avatar_url : (body.headimg ?? '').slice(0, feedbackLimits.headimg),
        },
        Date.now(),
      )
      return null
    },
  )

  // Whether the complaint form is offered: the same switch as the app's complaint entry.
  app.get('/api/Feedback/DisplayVerification', async () => {
    const text = settings.all()[settingKeys.plugins] ?? '[]'
    let plugins: unknown
    try {
      plugins = JSON.parse(text)
    } catch {
      plugins = []
    }
    const open = Array.isArray(plugins) && plugins.some((p) => String(p?.plugin_id) === '1')
    return { display: open }
  })
}
export default routes
