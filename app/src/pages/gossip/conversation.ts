// The chat assistant's conversation: its messages, the time stamp of the greeting, the questions
// that completion mode sends, and the answer text it shows.

/** `sex` 1: the assistant (left, with a copy button); 2: the user (right). */
export interface ChatMessage {
  content: string
  sex: 1 | 2
  /** Only on the greeting. */
  time?: string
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
