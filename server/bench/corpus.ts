// A large corpus that reads like many people's chats: the demo content, then scripts made by
// recombining its sentences (a sentence with a word before or after it, two sentences run
// together, pieces of two), each title once per Perspective. And sentences to search for that
// nobody searched before.
import { perspectives, type Perspective, type ScriptLine } from '@talvoro/wire'
import type { Db } from '../src/db/index.ts'
import { seedScriptInserter } from '../src/db/seed/statements.ts'
import { seededRandom } from '../src/db/seed/scripts.ts'
import { scriptContent, type Topic } from '../src/db/seed/scripts-content.ts'

const before = [
  '',
  '',
  '其实',
  '说真的',
  '哈哈',
  '那个',
  '诶',
  '对了',
  '话说',
  '我跟你说',
  '你知道吗',
  '嗯',
  '唉',
  '今天',
]
const after = ['', '', '吗', '呀', '呢', '啊', '嘛', '哦', '~', '？', '！', '😂', '🙂', '…', '哈哈哈']
const signs = /[，。！？、…~\s!?.,]+$/u

type Random = () => number
const pick = <T>(items: readonly T[], random: Random): T => items[Math.floor(random() * items.length)]

/** A piece of a sentence, two to eight characters long. */
function piece(text: string, random: Random): string {
  const chars = [...text.replace(signs, '')]
  if (chars.length <= 2) return chars.join('')
  const length = 2 + Math.floor(random() * Math.min(7, chars.length - 1))
  const start = Math.floor(random() * Math.max(1, chars.length - length + 1))
  return chars.slice(start, start + length).join('')
}

/** A sentence made from one or two sentences of the demo content. */
export function recombined(a: string, b: string, random: Random): string {
  const shape = random()
  if (shape < 0.45) return pick(before, random) + a.replace(signs, '') + pick(after, random)
  if (shape < 0.75) return `${a.replace(signs, '')}，${b}`
  return piece(a, random) + piece(b, random) + pick(after, random)
}

interface Pool {
  categoryId: number
  topic: Topic
}

/** Topics per Perspective with the ids of their categories in the database. */
function pools(db: Db): Record<Perspective, Pool[]> {
  const ids = new Map(
    db
      .prepare<[], { category_id: number; category_name: string }>(
        'SELECT category_id, category_name FROM script_categories WHERE parent_id IS NOT NULL',
      )
      .all()
      .map((row) => [row.category_name, row.category_id]),
  )
  const found: Record<Perspective, Pool[]> = { light: [], dark: [] }
  for (const parent of scriptContent) {
    for (const child of parent.children) {
      const categoryId = ids.get(child.name)
      if (categoryId === undefined) continue
      for (const sex of perspectives) {
        if (child.sex && child.sex !== sex) continue
        for (const topic of child.topics)
          if (!topic.sex || topic.sex === sex) found[sex].push({ categoryId, topic })
      }
    }
  }
  return found
}

/** Adds recombined scripts until the database holds `total`; returns how many it added. */
export function fillCorpus(db: Db, total: number, now = Date.now()): number {
  const scripts = { insert: seedScriptInserter(db) }
  const existing = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM scripts').get()!.n
  const seen = new Set(
    db
      .prepare<[], { key: string }>("SELECT sex || ':' || title AS key FROM scripts")
      .all()
      .map((row) => row.key),
  )
  const bySex = pools(db)
  const random = seededRandom(4242)
  let added = 0
  db.transaction(() => {
    for (let tries = 0; existing + added < total && tries < total * 4; tries++) {
      const sex = perspectives[tries % 2]
      const a = pick(bySex[sex], random)
      const b = pick(bySex[sex], random)
      const title = recombined(pick(a.topic.says, random), pick(b.topic.says, random), random)
      if (seen.has(`${sex}:${title}`)) continue
      seen.add(`${sex}:${title}`)
      const answer = pick(a.topic.replies, random).split(' | ')
      if (random() < 0.3) answer.push(pick(b.topic.replies, random).split(' | ')[0])
      const lines: ScriptLine[] = [
        { key: 2, value: title },
        ...answer.map((value, i) => ({ key: i % 2 === 0 ? 1 : 2, value })),
      ]
      scripts.insert({
        category_id: a.categoryId,
        sex,
        title,
        lines,
        sustain: Math.floor(random() ** 2 * 5000),
        created_at: now - Math.floor(random() * 30) * 86_400_000,
      })
      added++
    }
  })()
  return added
}

/** Every title of the demo content: the sentences people paste most. */
export function demoTitles(): string[] {
  const titles = new Set<string>()
  for (const parent of scriptContent)
    for (const child of parent.children)
      for (const topic of child.topics) for (const says of topic.says) titles.add(says)
  return [...titles]
}

/** Sentences never given before by this generator: recombined titles, each given once. */
export function freshSentences(titles: string[], seed: number): () => string {
  const random = seededRandom(seed)
  const given = new Set<string>()
  return () => {
    for (;;) {
      const sentence = recombined(pick(titles, random), pick(titles, random), random)
      if ([...sentence].length > 0 && !given.has(sentence)) {
        given.add(sentence)
        return sentence
      }
    }
  }
}
