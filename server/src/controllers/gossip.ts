import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  AiType,
  GossipWordsRequestSchema,
  maxChatMessage,
  type GossipIndex,
  type GossipWords,
} from '@talvoro/wire'
import { chatQueries } from '../db/chat.ts'
import { scriptQueries } from '../db/script.ts'
import { searchQueries } from '../db/search.ts'
import { completionClient } from '../chat/completion.ts'
import { completionEnabled, loadChatSettings } from '../chat/config.ts'
import { Responder, isHistories, questionsOf } from '../chat/responder.ts'
import { badRequest } from '../plugins/envelope.ts'
import { voterOf } from './script.ts'

export const longMessage = `消息不能超过${maxChatMessage}个字`
/** Questions kept in one conversation; a page that lives longer is asked to start over. */
export const maxQuestions = 200
export const longConversation = '这次聊得太久啦，请重新打开聊天助手'

/** Answers per client and minute. */
const answersPerMinute = 30

/** A leading "A:" or "A：" of a service's answer, which the reply adds itself. */
const answerMark = /^\s*A\s*[:：]\s*/

/** The chat assistant: its settings, and answers from the script library or a completion service. */
const routes: FastifyPluginAsync = async (root) => {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  const chat = loadChatSettings()
  const queries = chatQueries(app.db)
  const responder = new Responder(
    searchQueries(app.db),
    scriptQueries(app.db),
    () => queries.pageSettings().fallbacks,
  )
  const completion =
    chat.aiType !== AiType.message && completionEnabled(chat)
      ? completionClient(chat, (failure) =>
          app.log.warn({ completion: failure }, 'completion service failed'),
        )
      : null

  app.post('/api/Gossip/index', async (): Promise<GossipIndex> => {
    const s = queries.pageSettings()
    return {
      name: s.gossipName,
      guide: s.gossipGuide,
      ai_type: chat.aiType,
      head_m_img_url: s.assistantAvatar,
      head_g_img_url: s.userAvatar,
    }
  })

  app.post(
    '/api/Gossip/getWords',
    {
      schema: { body: GossipWordsRequestSchema },
      config: { rateLimit: { max: answersPerMinute, timeWindow: 60_000 } },
    },
    async (request): Promise<GossipWords> => {
      const { content, sex = 'light' } = request.body
      // A page that did not learn the mode sends its conversation; either form is understood.
      const questions = isHistories(content) ? questionsOf(content) : [content]
      if (questions.length > maxQuestions) throw badRequest(longConversation)
      const message = questions.at(-1) ?? ''
      if ([...message].length > maxChatMessage) throw badRequest(longMessage)

      const text = completion
        ? (await completion.answer(questions)).replace(answerMark, '')
        : responder.answer(message, sex, voterOf(request, app.secret))
      return { content: text, choices: [{ text: `A:${text}` }] }
    },
  )
}
export default routes
