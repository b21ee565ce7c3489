import type { Statement } from 'better-sqlite3'
import { SearchMode, type Perspective } from '@talvoro/wire'
import type { Db } from './index.ts'
import type { ScriptQueries } from './script.ts'
import { chinaDay } from '../time.ts'
import { LruCache } from '../search/cache.ts'
import { either, type SearchPlan } from '../search/query.ts'

/** What to look for, as `planSearch` builds it: FTS5 expressions already quoted, never raw input. */
export interface SearchTarget {
  /** Expression for the word index, or null. */
  match: string | null
  /** Quoted literal for the trigram title index, or null. */
  literal: string | null
  /** The sentence's letters and digits, for putting equal and containing titles first. */
  squeezed: string
}

export interface SearchPage {
  ids: number[]
  /** Number of scripts found for this Perspective. */
  found: number
}

export interface RankingEntry {
  name: string
  count: number
}

/** Sentences longer than this stay out of the ranking: they would not fit on a chip. */
const rankingMaxLength = 30

/** Ids kept per cached search: the first twenty pages; pages past them are asked for one by one. */
const cachedIds = 200
/** Ids kept over all cached searches (4 bytes each). */
const cacheBudget = 2_000_000

interface Found {
  /** The best ids, in order (at most `cachedIds`). */
  ids: Int32Array
  found: number
}

/** Searches waiting to be written, and how long they may wait: writing them together is far cheaper. */
const logBatch = 64
const logDelayMs = 100

type Shape = 'words' | 'titles'

// The word index of each Perspective is its own table; its name comes from this list, never from input.
const hitSources: Record<Shape, (sex: Perspective) => string> = {
  words: (sex) =>
    `SELECT rowid AS id, rank AS score FROM script_fts_${sex} WHERE script_fts_${sex} MATCH :match`,
  titles: () => 'SELECT rowid AS id, 0 AS score FROM script_titles WHERE script_titles MATCH :literal',
}

type LogEntry = [sentence: string, sex: Perspective, mode: number, memberId: number | null, now: number]

/** `scripts` is the server's one script module: its version tells when cached results are stale. */
export function searchQueries(db: Db, scripts: Pick<ScriptQueries, 'version'>) {
  // Results depend only on the scripts, which change rarely: the same search is answered from memory.
  const cache = new LruCache<Found>(cacheBudget, 20_000)
  let cacheVersion = scripts.version()
  const pageStatements = new Map<string, Statement>()
  const pending: LogEntry[] = []
  let flushTimer: NodeJS.Timeout | null = null

  // A title equal to the sentence first, then titles containing it, then by BM25 (lower is better),
  // then shorter titles.
  const pageStatement = (shape: Shape, sex: Perspective) => {
    const key = `${shape} ${sex}`
    let statement = pageStatements.get(key)
    if (!statement) {
      statement = db.prepare(
        `SELECT s.content_id AS id, count(*) OVER () AS found
           FROM (${hitSources[shape](sex)}) h JOIN scripts s ON s.content_id = h.id
          WHERE s.sex = :sex
          ORDER BY s.title_norm = :squeezed DESC, instr(s.title_norm, :squeezed) > 0 DESC, h.score,
                   length(s.title_norm), s.content_id
          LIMIT :limit OFFSET :offset`,
      )
      pageStatements.set(key, statement)
    }
    return statement
  }
  const insertLog = db.prepare(
    'INSERT INTO search_log (sentence, sex, mode, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const countDaily = db.prepare(
    `INSERT INTO search_daily (day, sentence, searches) VALUES (?, ?, 1)
     ON CONFLICT (day, sentence) DO UPDATE SET searches = searches + 1`,
  )
  const addDaily = db.prepare(
    `INSERT INTO search_daily (day, sentence, searches) VALUES (?, ?, ?)
     ON CONFLICT (day, sentence) DO UPDATE SET searches = searches + excluded.searches`,
  )
  const ranking = db.prepare<[number, number, number], RankingEntry>(
    `SELECT sentence AS name, sum(searches) AS count FROM search_daily
      WHERE day >= ? AND length(sentence) <= ?
      GROUP BY sentence ORDER BY count DESC, max(day) DESC, name LIMIT ?`,
  )
  const hint = db.prepare<[string, string, number], { title: string }>(
    `SELECT title FROM scripts WHERE title >= ? AND title < ?
      GROUP BY title ORDER BY count(*) DESC, length(title), title LIMIT ?`,
  )
  const hintForSex = db.prepare<[string, string, string, number], { title: string }>(
    `SELECT title FROM scripts WHERE title >= ? AND title < ? AND sex = ?
      GROUP BY title ORDER BY count(*) DESC, length(title), title LIMIT ?`,
  )

  const writeLog = db.transaction((entries: LogEntry[]) => {
    for (const [sentence, sex, mode, memberId, now] of entries) {
      insertLog.run(sentence, sex, mode, memberId, now)
      countDaily.run(chinaDay(now), sentence)
    }
  })
  function flushLog(): void {
    if (flushTimer) clearTimeout(flushTimer)
    flushTimer = null
    if (!pending.length || !db.open) return
    writeLog(pending.splice(0))
  }

  const queries = {
    /** One page of the scripts for a Perspective that match, best first. */
    find(target: SearchTarget, sex: Perspective, page: number, size: number): SearchPage {
      const shape: Shape | null = target.match ? 'words' : target.literal ? 'titles' : null
      if (!shape) return { ids: [], found: 0 }
      const bound: Record<string, string | number> = { squeezed: target.squeezed, sex }
      if (shape === 'words') bound.match = target.match!
      else bound.literal = target.literal!
      const rows = (limit: number, offset: number) =>
        pageStatement(shape, sex).all({ ...bound, limit, offset }) as { id: number; found: number }[]

      if (scripts.version() !== cacheVersion) {
        cache.clear()
        cacheVersion = scripts.version()
      }
      const key = `${sex}\n${target.match ?? ''}\n${target.literal ?? ''}\n${target.squeezed}`
      let head = cache.get(key)
      if (!head) {
        const best = rows(cachedIds, 0)
        head = { ids: Int32Array.from(best, (row) => row.id), found: best.length ? best[0].found : 0 }
        cache.set(key, head, head.ids.length + 64)
      }
      const start = (page - 1) * size
      if (start + size <= head.ids.length || head.ids.length >= head.found) {
        return { ids: Array.from(head.ids.subarray(start, start + size)), found: head.found }
      }
      return { ids: rows(size, start).map((row) => row.id), found: head.found }
    },

    /** Records a search (the sentence, the Perspective and mode, the member id if any, the time). */
    log(sentence: string, sex: Perspective, mode: number, memberId: number | null, now = Date.now()): void {
      pending.push([sentence, sex, mode, memberId, now])
      if (pending.length >= logBatch) flushLog()
      else if (!flushTimer) {
        flushTimer = setTimeout(flushLog, logDelayMs)
        flushTimer.unref()
      }
    },

    /** Writes the searches not written yet (before reading the ranking, and when the server stops). */
    flushLog: () => flushLog(),

    /** Adds searches to a day's counts without log rows (demo content for a fresh install). */
    addToRanking(sentence: string, searches: number, now = Date.now()): void {
      addDaily.run(chinaDay(now), sentence, searches)
    },

    /** The most searched sentences of the last 7 days (today included). */
    ranking(now = Date.now(), limit = 10): RankingEntry[] {
      flushLog()
      return ranking.all(chinaDay(now) - 6, rankingMaxLength, limit)
    },

    /**
     * One page of a search. Smart: every meaning-bearing word in the title, asked again with words
     * trimmed of particles when that finds nothing. Deep: any word in the title or the lines, plus
     * what the smart search found, so that deep always finds at least as much.
     */
    search(plan: SearchPlan, mode: SearchMode, sex: Perspective, page: number, size: number): SearchPage {
      const target = (match: string | null) => ({ match, literal: plan.literal, squeezed: plan.squeezed })
      const smartFinds = () => queries.find(target(plan.smart), sex, 1, size).found > 0
      if (mode === SearchMode.smart) {
        const found = queries.find(target(plan.smart), sex, page, size)
        if (found.found || !plan.smartRelaxed) return found
        return queries.find(target(plan.smartRelaxed), sex, page, size)
      }
      const widen = plan.deep && plan.smartRelaxed && !smartFinds()
      return queries.find(target(widen ? either(plan.deep!, plan.smartRelaxed!) : plan.deep), sex, page, size)
    },

    /** Titles that begin with the word, the most common first. */
    hint(word: string, sex: Perspective | null, limit = 10): string[] {
      // Every title beginning with the word sorts between the word and the word followed by the last character.
      const upper = `${word}\u{10FFFF}`
      const rows = sex ? hintForSex.all(word, upper, sex, limit) : hint.all(word, upper, limit)
      return rows.map((row) => row.title)
    },
  }
  return queries
}
export type SearchQueries = ReturnType<typeof searchQueries>
