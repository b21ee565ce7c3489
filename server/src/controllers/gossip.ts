import { AiType, maxChatMessage, routes } from '@talvoro/wire'
import { completionClient } from '../chat/completion.ts'
import { Responder, isHistories, questionsOf } from '../chat/responder.ts'
import { badRequest, type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
import { completionEnabled } from '../settings.ts'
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
const controller: Controller = async (app) => {
  const { chat, search, scripts } = app.queries
  const { gossipAiType } = app.settings
  // The operator's fallback answers, read when the library has nothing to answer with.
  const responder = new Responder(search, scripts, async () => (await chat.pageSettings()).fallbacks)
  const completion =
    gossipAiType !== AiType.message && completionEnabled(app.settings)
      ? completionClient(app.settings, (failure) =>
          app.log.warn({ completion: failure }, 'completion service failed'),
        )
      : null

  serve(app, routes.gossipIndex, {
    handler: async () => {
      const s = await chat.pageSettings()
      return {
        name: s.gossipName,
        guide: s.gossipGuide,
        ai_type: gossipAiType,
        head_m_img_url: s.assistantAvatar,
        head_g_img_url: s.userAvatar,
      }
    },
  })

  serve(app, routes.gossipWordsClick, {
    config: { rateLimit: { max: answersPerMinute, timeWindow: 60_000 } },
    handler: async (request) => {
      const { content, sex = 'light', context = [] } = request.body
      // A page that did not learn the mode sends its conversation; either form is understood.
      const questions = isHistories(content) ? questionsOf(content) : [content]
      if (questions.length > maxQuestions) throw badRequest(longConversation)
      const message = questions.at(-1) ?? ''
      if ([...message].length > maxChatMessage) throw badRequest(longMessage)

      const text = completion
        ? (await completion.answer(questions)).replace(answerMark, '')
        : await responder.answer(message, sex, voterOf(request, app.secret), context)
      return { content: text, choices: [{ text: `A:${text}` }] }
    },
  })
}
export default controller
