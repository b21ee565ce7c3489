import { createHash } from 'node:crypto'
import type { Perspective, ScriptLine } from '@talvoro/wire'
import type { MessageReading } from './understand.ts'
import type { TopicReading } from './topic.ts'
import type { Cell, GenericCell, MessageKind, Templates, Three } from './types.ts'

/*
 * Replies composed for a message the library has no script for: from the templates of its frame and
 * the class of its everyday word, with the word put in, or, when no such word is known, from the
 * replies that fit any message of its kind. Each is a script like any other (the other side's line,
 * then the user's), named by a key made from its text, so that the same reply is the same script
 * wherever it is composed, and arbitrary messages make no more of them than the templates can.
 */

export interface ComposedReply {
  /** Names the reply: the same text in the same Perspective is the same script. */
  key: string
  /** The other side's line as the library would word it ("我在学吉他"). */
  title: string
  lines: ScriptLine[]
  /** Whether it was made from the message's word (rather than only from its kind). */
  specific: boolean
}

/** Which three: the first for smart search, the others for deep search. */
export type ReplySet = 'replies' | 'more'

/** The other side's line of a generic reply, as kept with it: what such a message typically says. */
const genericTitles: Record<MessageKind, string> = {
  invite: '要不要一起出去玩',
  askYou: '你呢',
  goodNews: '告诉你一个好消息',
  badNews: '今天好难受',
  complaint: '你都不理我',
  greeting: '在吗',
  goodnight: '晚安',
  tease: '你猜',
  suspicion: '你是不是有别人了',
  compliment: '你真好',
  rejection: '我们还是做朋友吧',
  request: '能帮我个忙吗',
  affection: '想你了',
  apology: '对不起嘛',
  thanks: '谢谢你',
  leaving: '我先去忙啦',
  cancel: '今天去不了了',
  share: '跟你说个事',
}

const keyOf = (sex: Perspective, title: string, lines: ScriptLine[]) =>
  `${sex}:${createHash('sha1')
    .update(`${title}\n${lines.map((line) => `${line.key}${line.value}`).join('\n')}`)
    .digest('base64url')
    .slice(0, 20)}`

/** A reply's lines after the other side's: the user's, then the other side's and the user's in turn. */
const linesOf = (title: string, reply: string): ScriptLine[] => [
  { key: 2, value: title },
  ...reply.split(' | ').map((value, i) => ({ key: i % 2 === 0 ? 1 : 2, value })),
]

function threeOf(cell: Cell | GenericCell, sex: Perspective, set: ReplySet): Three {
  const own = cell[sex]
  return own ? own[set] : cell[set]
}

/**
 * The composed replies for a message, in tone order (warm, playful, steady): from its topic's cell
 * when the templates have one, else the generic replies of its kind; none when neither is written.
 */
export function compose(
  templates: Templates,
  generic: Partial<Record<MessageKind, GenericCell>>,
  reading: MessageReading,
  topic: TopicReading | null,
  sex: Perspective,
  set: ReplySet,
): ComposedReply[] {
  // Anything got for the user is answered as a gift ("给你带了鲜花饼").
  const cell = topic
    ? (templates[topic.frame]?.[topic.cls] ?? (topic.frame === 'forYou' ? templates.forYou?.gift : undefined))
    : undefined
  if (cell && topic) {
    // "新{w}" with "新手机" says 新 once.
    const fill = (text: string) => text.replaceAll('{w}', topic.word).replaceAll('新新', '新')
    const title = fill(cell.title)
    return threeOf(cell, sex, set).map((reply) => {
      const lines = linesOf(title, fill(reply))
      return { key: keyOf(sex, title, lines), title, lines, specific: true }
    })
  }
  // A test of the user's feelings wants a straight answer, which only a written script gives.
  const kindCell = reading.test ? undefined : generic[reading.kind]
  if (!kindCell) return []
  // A mishap or a letdown is met lightly; heavy comfort is for what is grave.
  const mild = reading.kind === 'badNews' && reading.mishap ? kindCell.mild : undefined
  const title = mild?.title ?? genericTitles[reading.kind]
  return (mild?.[set] ?? threeOf(kindCell, sex, set)).map((reply) => {
    const lines = linesOf(title, reply)
    return { key: keyOf(sex, title, lines), title, lines, specific: false }
  })
}
