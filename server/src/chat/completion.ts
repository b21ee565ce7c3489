import { Code } from '@talvoro/wire'
import { Refusal } from '../plugins/envelope.ts'
import type { Settings } from '../settings.ts'

/** How long the service may take to answer. */
export const completionTimeoutMs = 15_000
/** Questions of a conversation sent along, the newest last; older ones add cost, not sense. */
export const completionQuestions = 10
/** Longest answer passed on, in characters. */
const maxAnswer = 2000

export const completionMessages = {
  timeout: '聊天助手响应超时，请稍后再试',
  unreachable: '聊天助手暂时连接不上，请稍后再试',
  refused: '聊天助手暂时无法回答，请稍后再试',
  busy: '聊天助手太忙了，请稍后再试',
  misconfigured: '聊天助手的服务配置有误，请联系客服',
  unreadable: '聊天助手的回答无法识别，请稍后再试',
} as const

const systemPrompt =
  '你是一名恋爱聊天助手。用户会发来心仪对象在聊天里说的话，请站在用户的角度，' +
  '用自然、真诚、有趣的中文给出一句可以直接发送的回复，不超过60个字，不要解释。'

export interface CompletionFailure {
  /** What went wrong, for the server log: never the key or the service's reply text. */
  reason: string
  status?: number
}

export interface CompletionClient {
  /** The service's answer to the last question, given the ones before it. */
  answer(questions: string[]): Promise<string>
}

/** A client of a chat-completions service; failures become refusals with a clear message. */
export function completionClient(
  settings: Pick<Settings, 'completionUrl' | 'completionKey' | 'completionModel'>,
  onFailure: (failure: CompletionFailure) => void = () => undefined,
  timeoutMs = completionTimeoutMs,
): CompletionClient {
  const fail = (message: string, failure: CompletionFailure): never => {
    onFailure(failure)
    throw new Refusal(Code.internal, message)
  }
  return {
    async answer(questions) {
      const body: Record<string, unknown> = {
        messages: [
          { role: 'system', content: systemPrompt },
          ...questions.slice(-completionQuestions).map((content) => ({ role: 'user', content })),
        ],
        temperature: 0.8,
      }
      if (settings.completionModel) body.model = settings.completionModel
      let response: Response
      try {
        response = await fetch(settings.completionUrl, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            accept: 'application/json',
            authorization: `Bearer ${settings.completionKey}`,
          },
          body: JSON.stringify(body),
          redirect: 'error',
          signal: AbortSignal.timeout(timeoutMs),
        })
      } catch (error) {
        const timedOut = (error as Error).name === 'TimeoutError'
        return fail(timedOut ? completionMessages.timeout : completionMessages.unreachable, {
          reason: timedOut ? 'timeout' : 'unreachable',
        })
      }
      if (!response.ok) {
        // The reply is not read: it may echo what was sent.
        await response.body?.cancel().catch(() => undefined)
        const { status } = response
        const message =
          status === 401 || status === 403
            ? completionMessages.misconfigured
            : status === 429
              ? completionMessages.busy
              : completionMessages.refused
        return fail(message, { reason: 'status', status })
      }
      let reply: unknown
      try {
        reply = await response.json()
      } catch (error) {
        const timedOut = (error as Error).name === 'TimeoutError'
        return fail(timedOut ? completionMessages.timeout : completionMessages.unreadable, {
          reason: timedOut ? 'timeout' : 'not json',
        })
      }
      const text = answerText(reply)
      if (text === null) return fail(completionMessages.unreadable, { reason: 'no answer' })
      return text.trim().slice(0, maxAnswer)
    },
  }
}

/** The first choice's message (or, from older services, its text). */
function answerText(reply: unknown): string | null {
  const choices = (reply as { choices?: unknown } | null)?.choices
  if (!Array.isArray(choices) || !choices.length) return null
  const first = choices[0] as { message?: { content?: unknown }; text?: unknown } | null
  const content = first?.message?.content ?? first?.text
  return typeof content === 'string' ? content : null
}
