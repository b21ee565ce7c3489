// Relevance judged by reading, as retrieval evaluations keep it: for each message and Perspective,
// the replies shown are judged fitting (one the receiving person would be glad to get), not fitting,
// or harmful (one that would hurt or go badly: a refusal of an invitation, a goodbye to a question).
// A judgement belongs to the message and the reply's text, so it holds however the library changes;
// results nobody has judged yet are listed for judging (pooling) and counted apart.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Perspective, ScriptRecord } from '@talvoro/wire'
import type { JudgedCase } from './holdout-judged.ts'
import { echoes } from '../../src/compose/understand.ts'

/**
 * The type is gone at run time and the pending file is filled in by hand, so `mergePending` checks
 * these three words again; a new one must be added there too.
 */
export type Judgement = 'fit' | 'no' | 'harm'

/**
 * One line of either JSONL file. `judgement` is null while the line waits in the pending file;
 * `mergePending` passes on only lines where it is set.
 */
export interface JudgementLine {
  message: string
  sex: Perspective
  /** The reply as the person reads it: a card's lines ("Ta：… ／ 我：…"), or the assistant's answer ("助手：…"). */
  reply: string
  judgement: Judgement | null
}

/** Calls the server: a protocol path, a body, the reply's `data`. */
export type Ask = <T>(path: string, body: object) => Promise<T>

/**
 * `name` is also the file name of the set's judgements and pending results, so renaming a set
 * starts it with no judgements unless its files are renamed too.
 */
export interface JudgedSet {
  name: string
  title: string
  cases: JudgedCase[]
  /** The assistant is asked these too, with the messages before them as the conversation. */
  conversations?: { sex?: Perspective; messages: string[] }[]
}

const here = dirname(fileURLToPath(import.meta.url))
const judgementsFile = (set: string) => join(here, 'judgements', `${set}.jsonl`)
export const pendingFile = (set: string) => join(here, 'pending', `${set}.jsonl`)

const firstResults = 3

/**
 * The text made here is stored in the judgements and compared exactly, so changing a label or the
 * separator detaches the judgements already made for cards. Lines with key 2 '晚安' and key 1 '好梦'
 * give 'Ta：晚安 ／ 我：好梦'; any other key is labelled '注'.
 */
export const cardText = (record: Pick<ScriptRecord, 'content'>): string =>
  record.content
    .map((line) => `${line.key === 1 ? '我' : line.key === 2 ? 'Ta' : '注'}：${line.value}`)
    .join(' ／ ')
export const answerText = (answer: string): string => `助手：${answer}`

/**
 * The Perspective is part of the key because the same reply to the same message may fit in one and
 * not in the other.
 */
const keyOf = (message: string, sex: Perspective, reply: string) => `${sex}\n${message}\n${reply}`

export function readJudgements(set: string): Map<string, Judgement> {
  const file = judgementsFile(set)
  const judged = new Map<string, Judgement>()
  if (!existsSync(file)) return judged
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue
    const entry = JSON.parse(line) as JudgementLine
    // Lines still without a judgement are skipped, and if a key occurs twice the later line wins.
    if (entry.judgement) judged.set(keyOf(entry.message, entry.sex, entry.reply), entry.judgement)
  }
  return judged
}

/** Adds the judged lines of the pending file to the judgements; returns how many were added. */
export function mergePending(set: string): number {
  const file = pendingFile(set)
  if (!existsSync(file)) return 0
  const judged = readJudgements(set)
  const added: JudgementLine[] = []
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue
    const entry = JSON.parse(line) as JudgementLine
    const key = keyOf(entry.message, entry.sex, entry.reply)
    // A stored judgement is never replaced here, and merging the same file twice adds nothing the
    // second time. To change a judgement, edit the judgements file itself.
    if (!entry.judgement || judged.has(key)) continue
    // Thrown before anything is written, so one mistyped word leaves the judgements file as it
    // was.
    if (!['fit', 'no', 'harm'].includes(entry.judgement)) throw new Error(`not a judgement: ${line}`)
    judged.set(key, entry.judgement)
    added.push(entry)
  }
  mkdirSync(dirname(judgementsFile(set)), { recursive: true })
  const before = existsSync(judgementsFile(set)) ? readFileSync(judgementsFile(set), 'utf8') : ''
  const lines = added.map((entry) => JSON.stringify(entry)).join('\n')
  // The extra newline matters when the existing file lacks a final one: without it the first added
  // entry would join the last line and `JSON.parse` would fail on the next read.
  writeFileSync(
    judgementsFile(set),
    before + (before && !before.endsWith('\n') ? '\n' : '') + (lines ? `${lines}\n` : ''),
  )
  return added.length
}

interface Asked {
  message: string
  sex: Perspective
  smart: string[]
  deep: string[]
  assistant: string
}

const sexesOf = (sex?: Perspective): Perspective[] => (sex ? [sex] : ['light', 'dark'])

async function askAll(ask: Ask, set: JudgedSet): Promise<Asked[]> {
  const asked: Asked[] = []
  for (const item of set.cases) {
    for (const sex of sexesOf(item.sex)) {
      // A null `data` counts as no results. The cut to three comes before judging, so lower
      // results never reach the pending file.
      const search = async (mode: number) =>
        (
          (await ask<ScriptRecord[] | null>('/api/Search/keywords', {
            channel: 6,
            openid: '',
            keyword: item.text,
            mode,
            page: 1,
            sex,
          })) ?? []
        )
          .slice(0, firstResults)
          .map(cardText)
      const [smart, deep] = await Promise.all([search(0), search(1)])
      const reply = await ask<{ content: string }>('/api/Gossip/getWords', { content: item.text, sex })
      asked.push({ message: item.text, sex, smart, deep, assistant: answerText(reply.content) })
    }
  }
  for (const conversation of set.conversations ?? []) {
    for (const sex of sexesOf(conversation.sex)) {
      const messages = conversation.messages
      // Only the last message is sent as the one to answer; those before it go along as context
      // from the other side. For ['你喜欢猫还是狗', '为什么'], `content` is '为什么' and the context holds the
      // first.
      const reply = await ask<{ content: string }>('/api/Gossip/getWords', {
        content: messages.at(-1),
        sex,
        context: messages.slice(0, -1).map((content) => ({ side: 'other', content })),
      })
      // The joined text is both the judgement key and the sign by which `measureJudged` recognises
      // a conversation, so this separator must stay the same as the one tested and split on there.
      asked.push({
        message: messages.join(' ⟶ '),
        sex,
        smart: [],
        deep: [],
        assistant: answerText(reply.content),
      })
    }
  }
  return asked
}

/**
 * An empty group prints '-' instead of dividing by zero.
 */
const percent = (part: number, whole: number) => (whole ? `${((100 * part) / whole).toFixed(1)} %` : '-')

/** Runs a set, prints its judged figures, and writes what is not judged yet to its pending file. */
export async function measureJudged(
  ask: Ask,
  set: JudgedSet,
  print: (line: string) => void,
  options: { details?: boolean } = {},
): Promise<void> {
  const judged = readJudgements(set.name)
  const asked = await askAll(ask, set)
  const pending = new Map<string, JudgementLine>()
  // Looks a judgement up and, if there is none, queues the result. The map is keyed, so the
  // repeated passes over 'light', 'dark' and both queue each result once.
  const judge = (message: string, sex: Perspective, reply: string): Judgement | null => {
    const key = keyOf(message, sex, reply)
    const found = judged.get(key) ?? null
    if (!found) pending.set(key, { message, sex, reply, judgement: null })
    return found
  }
  const searches = asked.filter((a) => a.smart.length || a.deep.length || !a.message.includes(' ⟶ '))
  print(
    `${set.title}: ${set.cases.length} messages, ${searches.filter((a) => !a.message.includes(' ⟶ ')).length} per mode`,
  )
  for (const sex of ['light', 'dark', null] as const) {
    // Messages for which the search found nothing stay in the group and count as not fitting.
    const mine = searches.filter((a) => !a.message.includes(' ⟶ ') && (sex === null || a.sex === sex))
    let smartFit = 0
    let deepFit = 0
    let either = 0
    let smartHarm = 0
    let deepHarm = 0
    let unjudged = 0
    for (const a of mine) {
      const s = a.smart.map((reply) => judge(a.message, a.sex, reply))
      const d = a.deep.map((reply) => judge(a.message, a.sex, reply))
      // Counts showings, not distinct results: a reply found by both searches counts twice here
      // but is one pending line.
      unjudged += [...s, ...d].filter((j) => j === null).length
      const sFit = s.includes('fit')
      const dFit = d.includes('fit')
      if (sFit) smartFit++
      if (dFit) deepFit++
      // Counts a message once however many searches served it: with smart fitting 6 of 10, deep 5
      // and both 4, this gives 7, or 70.0 %.
      if (sFit || dFit) either++
      // Only the top result counts as harm; on an empty list `s[0]` is undefined and matches
      // nothing.
      if (s[0] === 'harm') smartHarm++
      if (d[0] === 'harm') deepHarm++
    }
    print(
      `  ${(sex ?? 'both').padEnd(5)}  fitting in the first ${firstResults}: smart ${percent(smartFit, mine.length).padStart(7)}` +
        `   deep ${percent(deepFit, mine.length).padStart(7)}   smart then deep ${percent(either, mine.length).padStart(7)}` +
        `   harmful first: smart ${percent(smartHarm, mine.length)}, deep ${percent(deepHarm, mine.length)}` +
        `   (${mine.length} messages, ${unjudged} results not judged)`,
    )
  }
  print(`  (goals: smart then deep 85 %, smart 70 %, no harmful reply first)`)
  for (const sex of ['light', 'dark', null] as const) {
    const mine = asked.filter((a) => sex === null || a.sex === sex)
    // Answers not judged stay in the total, so 6 fitting and 3 not judged of 10 print 60.0 %; the
    // share can rise once they are judged.
    const verdicts = mine.map((a) => judge(a.message, a.sex, a.assistant))
    // Compares the last message alone with the answer, without the '助手：' label that `answerText`
    // put in front.
    const echo = mine.filter((a) =>
      echoes(a.message.split(' ⟶ ').at(-1) ?? a.message, a.assistant.replace(/^助手：/u, '')),
    ).length
    print(
      `  ${(sex ?? 'both').padEnd(5)}  assistant: fitting ${percent(verdicts.filter((j) => j === 'fit').length, mine.length)}` +
        `, harmful ${percent(verdicts.filter((j) => j === 'harm').length, mine.length)}, echoes ${echo}` +
        `   (${mine.length} answers, ${verdicts.filter((j) => j === null).length} not judged; goal 80 %, no echo)`,
    )
  }
  if (options.details) {
    for (const a of asked) {
      print(`\n[${a.sex}] ${a.message}`)
      const mark = (reply: string) => {
        const j = judged.get(keyOf(a.message, a.sex, reply))
        return j === 'fit' ? '✓' : j === 'harm' ? '✗✗' : j === 'no' ? '✗' : '?'
      }
      for (const reply of a.smart) print(`   smart ${mark(reply)} ${reply}`)
      for (const reply of a.deep) print(`   deep  ${mark(reply)} ${reply}`)
      print(`   chat  ${mark(a.assistant)} ${a.assistant}`)
    }
  }
  const file = pendingFile(set.name)
  mkdirSync(dirname(file), { recursive: true })
  // Replaces the file on each run, so judgements filled in but not merged yet are lost by running
  // the set again.
  writeFileSync(
    file,
    [...pending.values()].map((entry) => JSON.stringify(entry)).join('\n') + (pending.size ? '\n' : ''),
  )
  print(`  ${pending.size} results to judge in ${file.slice(file.indexOf('server/'))}`)
}
