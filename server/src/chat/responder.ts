import { LruCache } from '../search/cache.ts'
import { SearchMode, type Perspective } from '@talvoro/wire'
import type { SearchQueries } from '../db/search.ts'
import type { ScriptQueries } from '../db/script.ts'

/** Matches looked at per message; the answer is varied among their lines. */
export const topMatches = 5

/** The questions of a completion-mode conversation: each is two line feeds, "Q:", the text and "。". */
export function questionsOf(histories: string): string[] {
  return histories
    .split('\n\nQ:')
    .slice(1)
    .map((part) => (part.endsWith('。') ? part.slice(0, -1) : part))
}

/** Whether a request's content is a completion-mode conversation rather than one message. */
export const isHistories = (content: string): boolean => content.startsWith('\n\nQ:')

/**
 * Answers what the other person said from the reply scripts: the scripts whose titles (the other
 * side's opening lines) best match the message, else those whose lines do, and of them the user's
 * first line. Asking again gets another of the best lines where there are several.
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
  async candidates(message: string, sex: Perspective): Promise<string[]> {
    const sentence = message.trim()
    if (!sentence) return []
    let found = await this.search.search(sentence, SearchMode.smart, sex, 1, topMatches * 2)
    if (!found.ids.length) found = await this.search.search(sentence, SearchMode.deep, sex, 1, topMatches * 2)
    const lines: string[] = []
    for (const record of await this.scripts.records(found.ids, null)) {
      const own = record.content.find((line) => line.key === 1)?.value
      if (own && !lines.includes(own)) lines.push(own)
      if (lines.length >= topMatches) break
    }
    return lines
  }

  async answer(message: string, sex: Perspective, asker: string): Promise<string> {
    let choices = await this.candidates(message, sex)
    if (!choices.length) choices = await this.fallbacks()
    if (!choices.length) return '我还在学习中，换一句话试试吧～'
    const last = this.lastAnswers.get(asker)
    const fresh = choices.length > 1 ? choices.filter((line) => line !== last) : choices
    const picked = fresh[Math.floor(this.random() * fresh.length)] ?? fresh[0]
    this.lastAnswers.set(asker, picked)
    return picked
  }
}
