import { LruCache } from '../search/cache.ts'
import { SearchMode, type ChatContextMessage, type Perspective, type SearchRecord } from '@talvoro/wire'
import type { SearchQueries } from '../db/search.ts'
import type { ScriptQueries } from '../db/script.ts'
import { echoes, isFollowUp, ownLine, readMessage, replyAct } from '../compose/understand.ts'
import type { MessageKind } from '../compose/types.ts'
import { lexiconWords, readTopic } from '../compose/topic.ts'
import { compose } from '../compose/compose.ts'
import { genericReplies, templates } from '../compose/templates.ts'
import { lexiconFinder } from '../search/query.ts'

/** Matches looked at per message; the answer is varied among their lines. */
export const topMatches = 3

/** The questions of a completion-mode conversation: each is two line feeds, "Q:", the text and "。". */
export function questionsOf(histories: string): string[] {
  return histories
    .split('\n\nQ:')
    .slice(1)
    .map((part) => (part.endsWith('。') ? part.slice(0, -1) : part))
}

/** Whether a request's content is a completion-mode conversation rather than one message. */
export const isHistories = (content: string): boolean => content.startsWith('\n\nQ:')

/** Letters and digits in a text. */
const letterCount = (text: string) => [...text.replace(/[^\p{L}\p{N}]/gu, '')].length

/** A message too short to be read alone in a conversation ("好紧张啊" after "我今天面试了"). */
function isBare(text: string): boolean {
  if (letterCount(text) > 4) return false
  const reading = readMessage(text)
  // A greeting, a goodnight or thanks stands alone; a bare feeling ("好紧张") is about what came before.
  return bareKinds.has(reading.kind) && !readTopic(lexiconFinder(), text, reading)
}
const bareKinds: ReadonlySet<MessageKind> = new Set(['share', 'badNews', 'goodNews'])

/** Words that carry on what was said before ("但是一直不敢换气", "结果下雨了"). */
const carryingOn = /^(但是|但|可是|可|不过|结果|然后|而且|就是|只是|还是|所以|因为|而且)/u

/**
 * A message that goes on from the one before: it opens with a word that carries on, or it asks
 * about the asker without naming what ("你说我能过吗" after "明天要考试了").
 */
function goesOn(text: string): boolean {
  if (carryingOn.test(text)) return true
  const reading = readMessage(text)
  return (
    reading.kind === 'askYou' &&
    reading.about === 'asker' &&
    letterCount(text) <= 8 &&
    !readTopic(lexiconFinder(), text, reading)
  )
}

/** The group of scripts that presume a thing the message does not name; those of another kind come after. */
const presumingGroup = 4
/** The group of scripts similar to the message (after those holding its words and the replies composed for it). */
const similarGroup = 2
const otherKindGroup = presumingGroup + 1

/** Lines that feel with someone, that give advice, and that share a joy. */
const empathy = /心疼|难受|辛苦|可惜|委屈|不好受|抱抱|太气人|好气|太过分|换我|我在|陪你|陪着|闹心|郁闷/u
const advice = /^(先|把|可以|记得|多|别急|看看|建议|最好|一般|找|去|试试)/u
const joy = /太好了|太棒了|好厉害|真厉害|恭喜|开心|好耶|替你|终于|真好|好棒/u

/** Openings that blame the one who is upset ("又生气啦？", "又怎么了"). */
const scolding = /^(你)?(怎么)?又(怎么|生气|不开心|闹|哭|emo|无语|来)/u

/** The closing question of a message that first tells something or greets, when it asks the user. */
function questionAfter(sentence: string): string | null {
  const clauses = sentence.split(/[，,。.！!～~\s]+/u).filter(Boolean)
  const last = clauses.at(-1)
  if (clauses.length < 2 || !last || letterCount(last) < 3) return null
  const greeted = readMessage(clauses[0] ?? '').kind === 'greeting'
  const reading = readMessage(last)
  return reading.question &&
    (greeted || /你/u.test(last)) &&
    !readMessage(clauses.slice(0, -1).join('，')).question
    ? last
    : null
}

/** A message telling the asker's own liking ("我超爱"), and a line's closing question that asks it. */
const toldOwn = /我(也|超|最|特别|很|好|真的)?(爱|喜欢)/u
const askingBack = /[，,]\s*(那)?你呢[？?]?$/u

/** A follow-up that asks the user the same ("那你呢" after "我超喜欢吃辣的"). */
const askedBack = /^(那|所以|可)?(你呢|你咧|你嘞|你觉得呢|你怎么看)/u

/**
 * What to answer when the message follows up the one before it: "那你呢" after "我超喜欢吃辣的"
 * asks "你超喜欢吃辣的吗"; "为什么", "然后呢" are read together with it. Otherwise the message alone.
 */
export function sentenceFor(message: string, context: ChatContextMessage[] = []): string {
  const text = message.trim()
  if (!isFollowUp(text) && !(context.length && (isBare(text) || goesOn(text)))) return text
  const before = context
    .filter((entry) => entry.side === 'other')
    .at(-1)
    ?.content.trim()
  if (!before) return text
  if (askedBack.test(text) && before.includes('我')) {
    const turned = before
      .replace(/[，。！？!?.~～\s]+$/u, '')
      .replace(/我们/gu, '咱们')
      .replace(/我/gu, '你')
    return /[吗呢]$/u.test(turned) ? turned : `${turned}吗`
  }
  return `${before}，${text}`
}

/**
 * Answers what the other person said from the reply search: the user's first line of the best
 * results (scripts of the message's kind, or replies composed for it), never a line that says the
 * message back. Asking again gets another of the best lines where there are several.
 */
export class Responder {
  /** The last answer given to each asker, so that asking again gets a different line. */
  private readonly lastAnswers = new LruCache<string>(20_000)

  constructor(
    private readonly search: SearchQueries,
    private readonly scripts: ScriptQueries,
    private readonly fallbacks: () => string[] | Promise<string[]>,
    private readonly random: () => number = Math.random,
  ) {}

  /** The user's lines of the best matches, best first, each once; empty when nothing matches. */
  private async ranked(
    message: string,
    sentence: string,
    sex: Perspective,
    context: ChatContextMessage[],
  ): Promise<{ lines: string[]; best: number }> {
    if (!sentence) return { lines: [], best: -1 }
    // A line the assistant has just given in this conversation is not offered again.
    const given = new Set(
      context.filter((entry) => entry.side === 'self').map((entry) => entry.content.trim()),
    )
    const found = await this.search.search(sentence, SearchMode.smart, sex, 1, 10)
    const records = await this.scripts.records(found.ids, null)
    const exact = new Set(found.ids.slice(0, found.exact))
    const composed = new Set(found.composed)
    // Scripts holding the message's words first, then replies composed for its topic, then
    // similar scripts, then replies composed from its kind alone; last, for a message that names
    // no thing, similar scripts about one ("面试好紧张" for "好紧张"), which presume too much.
    const named = new Set(lexiconWords(lexiconFinder(), sentence))
    const reading = readMessage(sentence)
    const topic = readTopic(lexiconFinder(), sentence, reading)
    const presumes = (record: SearchRecord) => {
      const things = lexiconWords(lexiconFinder(), record.title)
      // "外公外婆" names "外婆" too.
      const isNamed = (word: string) =>
        named.has(word) || [...named].some((one) => word.includes(one) || one.includes(word))
      if (things.length > 0 && !things.some(isNamed)) return true
      // A title said to the user answers nothing about someone else ("你好笨" for "实习生好笨").
      if (/你/u.test(record.title) && !/你/u.test(sentence)) return true
      // A question about the user ("你今天穿了什么") answers nothing asked about the asker ("你猜我穿了什么").
      if (reading.about === 'asker' && reading.question) {
        const titled = readMessage(record.title)
        if (titled.kind === 'askYou' && titled.about !== 'asker') return true
      }
      // A title doing another thing with the same word ("尤克里里学会第一首歌了" for "我在学尤克里里").
      if (topic) {
        const told = readTopic(lexiconFinder(), record.title, readMessage(record.title))
        if (told && told.word === topic.word && told.frame !== topic.frame) return true
      }
      // A bare message ("好紧张") is not about what a much longer title adds ("第一次上高速好紧张").
      return named.size === 0 && letterCount(record.title) >= letterCount(sentence) + 4
    }
    const ranks = new Map(
      records.map((record) => {
        const id = record.content_id
        // A script of another kind than the message's is no answer to it at all.
        if (found.ids.indexOf(id) >= found.fitting) return [id, otherKindGroup]
        // A script presuming a thing the message does not name ("在KTV唱歌好紧张" for "好紧张") comes
        // after the replies made from its kind, even when its title holds every word.
        const group = composed.has(id)
          ? found.specific
            ? 1
            : 3
          : presumes(record)
            ? presumingGroup
            : exact.has(id)
              ? 0
              : similarGroup
        return [id, group]
      }),
    )
    const rank = (id: number) => ranks.get(id) ?? presumingGroup
    const lines: string[] = []
    let best = -1
    // Within a group, a whole answer before the short opening of an exchange, which waits for the
    // other side's answer ("吃火锅我有个规矩", "别紧张").
    const exchange = (record: SearchRecord) => {
      if (!record.content.slice(1).some((line) => line.key === 2)) return 0
      const opening = ownLine(record.content)
      return [...opening].length >= 10 || /[?？]$/u.test(opening) ? 0 : 1
    }
    // Then, to bad news, feeling with them before advice; to good news, joy before anything else.
    const warmth = (record: SearchRecord) => {
      const own = ownLine(record.content)
      const act = replyAct(own)
      if (reading.kind === 'badNews')
        return act === 'comfort' || empathy.test(own) ? 0 : advice.test(own) ? 2 : 1
      if (reading.kind === 'goodNews') return act === 'congratulate' || joy.test(own) ? 0 : 1
      return 0
    }
    // Similar scripts keep the search's order of their titles: a nearer title ("我的快递被偷了" for
    // "我的快递丢了") before a warmer answer to another ("快递被压坏了").
    const titleOrder = new Map<string, number>()
    for (const record of records)
      if (!titleOrder.has(record.title)) titleOrder.set(record.title, titleOrder.size)
    const nearness = (record: SearchRecord) =>
      rank(record.content_id) === similarGroup ? (titleOrder.get(record.title) ?? 0) : 0
    // Blaming the one who is upset comes after any other answer.
    const scolds = (record: SearchRecord) => (scolding.test(ownLine(record.content)) ? 1 : 0)
    const ordered = [...records].sort(
      (a, b) =>
        rank(a.content_id) - rank(b.content_id) ||
        nearness(a) - nearness(b) ||
        exchange(a) - exchange(b) ||
        scolds(a) - scolds(b) ||
        warmth(a) - warmth(b),
    )
    for (const record of ordered) {
      const own = ownLine(record.content)
      if (!own || lines.includes(own) || given.has(own) || echoes(message, own) || echoes(sentence, own))
        continue
      // Only the best group: a similar script is no answer beside one that holds the message's words.
      // A short opening that waits for an answer comes after the whole answers of the next group.
      const group = rank(record.content_id) * 2 + (exchange(record) ? 3 : 0)
      if (lines.length && group !== best) break
      best = group
      lines.push(own)
      if (lines.length >= topMatches) break
    }
    // Nothing but scripts that presume or are of another kind: a reply made from the message's
    // kind says less but nothing wrong.
    // Small talk that nothing answers is met by its mood ("今天好充实呀" shares a joy).
    if (!lines.length && reading.kind === 'share' && reading.mood !== 'neutral') {
      const kind = reading.mood === 'good' ? 'goodNews' : 'badNews'
      const plain = compose(templates, genericReplies, { ...reading, kind }, null, sex, 'replies')
        .map((reply) => ownLine(reply.lines))
        .filter((line) => line && !given.has(line) && !echoes(message, line))
      return { lines: plain, best }
    }
    if (best >= presumingGroup * 2) {
      const plain = compose(templates, genericReplies, reading, null, sex, 'replies')
        .map((reply) => ownLine(reply.lines))
        .filter((line) => line && !given.has(line) && !echoes(message, line))
      if (plain.length) return { lines: plain, best }
    }
    return { lines, best }
  }

  /** The lines to answer with; asking back what the message already told is left out. */
  async candidates(message: string, sex: Perspective, context: ChatContextMessage[] = []): Promise<string[]> {
    const sentence = sentenceFor(message, context)
    const whole = await this.ranked(message, sentence, sex, context)
    let lines = whole.lines
    // A question to the user after something told ("我到公司了，你起了没", "午安，吃了吗") is
    // answered by scripts for the question when nothing holds the whole message's words.
    const asked = whole.best !== 0 ? questionAfter(sentence) : null
    if (asked) {
      const answered = await this.ranked(message, asked, sex, context)
      if (answered.best === 0) lines = answered.lines
    }
    // "你吃过榴莲吗，我超爱" has said what "…，你呢？" would ask.
    if (!toldOwn.test(sentence)) return lines
    return lines.map((line) => line.replace(askingBack, '') || line)
  }

  async answer(
    message: string,
    sex: Perspective,
    asker: string,
    context: ChatContextMessage[] = [],
  ): Promise<string> {
    let choices = await this.candidates(message, sex, context)
    if (!choices.length) choices = (await this.fallbacks()).filter((line) => !echoes(message, line))
    if (!choices.length) return '我还在学习中，换一句话试试吧～'
    // The best one first; the same message asked again gets another of the best.
    const key = `${asker}\n${sex}\n${message.trim()}`
    const last = this.lastAnswers.get(key)
    const fresh = choices.length > 1 ? choices.filter((line) => line !== last) : choices
    const picked =
      last === undefined ? fresh[0] : (fresh[Math.floor(this.random() * fresh.length)] ?? fresh[0])
    this.lastAnswers.set(key, picked)
    return picked
  }
}
