// Relevance of the reply search: for each everyday sentence, is a useful script among the first
// three results? Asked as a user would, in each Perspective the sentence is received in: smart
// search, deep search, and smart then deep (deep is tried when smart gave nothing useful).
// Nothing here is asserted; the figures and the misses are printed.
import type { Perspective, ScriptRecord } from '@talvoro/wire'
import type { Bench, BenchContext } from '../types.ts'
import { relevanceCases, type RelevanceCase } from './sentences.ts'
import { holdoutCases } from './holdout.ts'
import { freshHoldoutCases } from './holdout-fresh.ts'
import { thirdHoldoutCases } from './holdout-third.ts'

/**
 * Sets both where replies are cut and the number printed after "recall@", so the label follows the
 * measure.
 */
const firstResults = 3

/** A script is useful when its title or one of its lines carries a topic word of the sentence. */
export function useful(script: ScriptRecord, topics: string[]): boolean {
  // The newline between parts keeps a topic from matching across the end of one line and the start
  // of the next. The match is case-sensitive, and an empty topic list makes no script useful.
  const text = [script.title, ...script.content.map((line) => line.value)].join('\n')
  return topics.some((topic) => text.includes(topic))
}

/**
 * One sentence asked in one Perspective. `smartCount` is taken after the cut to `firstResults`, so
 * it is at most 3 and not the total found.
 */
interface Outcome {
  text: string
  sex: Perspective
  smart: boolean
  deep: boolean
  smartCount: number
  deepTitles: string[]
}

interface Envelope<T> {
  code?: number
  msg?: string
  data: T
}

async function call<T>(context: BenchContext, path: string, body: object): Promise<Envelope<T>> {
  const reply = await fetch(context.server.baseUrl + path, {
    method: 'POST',
    headers: context.headers,
    body: JSON.stringify(body),
  })
  // The HTTP status is not looked at here; a body that is not JSON rejects.
  return (await reply.json()) as Envelope<T>
}

async function ask(context: BenchContext, item: RelevanceCase, sex: Perspective): Promise<Outcome> {
  const search = async (mode: number) => {
    const reply = await call<ScriptRecord[] | null>(context, '/api/Search/keywords', {
      channel: 6,
      openid: '',
      keyword: item.text,
      mode,
      page: 1,
      sex,
    })
    // An envelope without a `code` passes. A throw here ends the whole bench, and run.ts reports
    // it and sets exit code 1.
    if (reply.code !== undefined && reply.code !== 200) throw new Error(`${item.text}: ${reply.msg}`)
    // Null data becomes an empty list, which counts as a miss and not as an error.
    return (reply.data ?? []).slice(0, firstResults)
  }
  // Deep is asked even when smart succeeds, so each mode gets its own figure; "smart then deep" is
  // worked out later as either one being useful.
  const [smart, deep] = await Promise.all([search(0), search(1)])
  return {
    text: item.text,
    sex,
    smart: smart.some((s) => useful(s, item.topics)),
    deep: deep.some((s) => useful(s, item.topics)),
    smartCount: smart.length,
    deepTitles: deep.map((s) => s.title),
  }
}

const percent = (part: number, whole: number) => (whole ? `${((100 * part) / whole).toFixed(1)} %` : '-')

async function measure(context: BenchContext, title: string, list: RelevanceCase[], showMisses: boolean) {
  const outcomes: Outcome[] = []
  for (const item of list) {
    // A sentence with its own `sex` gives one outcome, any other gives two: 10 sentences, 4 of
    // them fixed, make 16.
    for (const sex of item.sex ? [item.sex] : (['light', 'dark'] as const)) {
      outcomes.push(await ask(context, item, sex))
    }
  }
  context.print(`${title}: ${list.length} sentences, ${outcomes.length} searches, recall@${firstResults}`)
  for (const sex of ['light', 'dark'] as const) {
    const mine = outcomes.filter((o) => o.sex === sex)
    const smart = mine.filter((o) => o.smart).length
    const deep = mine.filter((o) => o.deep).length
    const either = mine.filter((o) => o.smart || o.deep).length
    context.print(
      `  ${sex.padEnd(5)}  smart ${percent(smart, mine.length).padStart(7)}   deep ${percent(deep, mine.length).padStart(7)}` +
        `   smart then deep ${percent(either, mine.length).padStart(7)}   (of ${mine.length})`,
    )
  }
  // Pooled over outcomes, not the mean of the two rows: 8 of 10 light and 1 of 2 dark give 9 of
  // 12, 75.0 %, not 65 %.
  const all = outcomes.length
  context.print(
    `  both   smart ${percent(outcomes.filter((o) => o.smart).length, all).padStart(7)}` +
      `   deep ${percent(outcomes.filter((o) => o.deep).length, all).padStart(7)}` +
      `   smart then deep ${percent(outcomes.filter((o) => o.smart || o.deep).length, all).padStart(7)}` +
      `   (goal: smart 80 %, smart then deep 90 %)`,
  )
  if (!showMisses) return
  // Smart misses are listed even where deep found something; `deepNote` tells the two cases apart.
  const misses = outcomes.filter((o) => !o.smart)
  if (misses.length) context.print(`  smart misses (${misses.length}); deep's first titles after the arrow:`)
  for (const miss of misses) {
    const deepNote = miss.deep ? 'deep ok' : `deep miss → ${miss.deepTitles.join(' / ') || '(nothing)'}`
    context.print(`    [${miss.sex}] ${miss.text}  (${miss.smartCount} found; ${deepNote})`)
  }
}

export const relevanceBench: Bench = {
  name: 'relevance',
  async run(context) {
    // Only this list prints its misses; the held-out lists show totals alone.
    await measure(context, 'everyday sentences', relevanceCases, true)
    await measure(context, 'held-out sentences', holdoutCases, false)
    await measure(context, 'second held-out sentences', freshHoldoutCases, false)
    await measure(context, 'third held-out sentences', thirdHoldoutCases, false)
  },
}
