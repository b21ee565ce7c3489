// The chat assistant's conversation: its messages, the time stamp of the greeting, the questions
// that completion mode sends, the messages sent with a question, and the answer text it shows.
import { maxChatContext, type ChatContextMessage } from '@talvoro/wire'

/** `sex` 1: the assistant (left, with a copy button); 2: the user (right). */
export interface ChatMessage {
  content: string
  sex: 1 | 2
  /** Only on the greeting. */
  time?: string
}

/**
 * The messages before the last one, as the server reads a follow-up ("那你呢") with them: the
 * other person's (what the user typed in) and the user's (the assistant's suggestions), without
 * the greeting and the typing placeholder, the newest `max` of them.
 */
export function contextOf(messages: ChatMessage[], max = maxChatContext): ChatContextMessage[] {
  return messages
    .slice(0, -1)
    .filter((message) => message.time === undefined && message.content !== '...' && message.content.trim())
    .slice(-max)
    .map((message) => ({ side: message.sex === 2 ? 'other' : 'self', content: message.content }))
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** "03月07日 9:05": month and day with two digits, the hour without a leading zero. */
export function timeStamp(date: Date): string {
  return (
    `${twoDigits(date.getMonth() + 1)}月${twoDigits(date.getDate())}日 ` +
    `${date.getHours()}:${twoDigits(date.getMinutes())}`
  )
}

/** The conversation sent in completion mode, with one more question: two line feeds, "Q:", the text, "。". */
export const withQuestion = (histories: string, text: string): string => `${histories}\n\nQ:${text}。`

/** A completion answer as shown: its first "A:" and then its first "A：" taken out, nothing else. */
export const answerText = (text: string): string => text.replace('A:', '').replace('A：', '')
