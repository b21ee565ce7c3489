import type { Statement } from 'better-sqlite3'
import { SearchMode, type Perspective } from '@talvoro/wire'
import type { Db } from './index.ts'
import type { ScriptQueries } from './script.ts'
import { settingKeys } from './init.ts'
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
export const rankingMaxLength = 20
/** People who must have searched a sentence in the last 7 days before it can be shown as popular. */
export const defaultMinSearchers = 3
/** The popular searches are worked out at most this often; between, every page gets the same list. */
const rankingLifetimeMs = 60_000
/** Entries of the worked-out list; the page shows the first ten. */
const rankingKept = 50

/** Whether a sentence may enter the popular searches at all: short, and with a letter or character in it. */
export function rankable(sentence: string): boolean {
  return [...sentence].length <= rankingMaxLength && /\p{L}/u.test(sentence)
}

/** How the operator shapes the popular searches (the `settings` table). */
export interface RankingRules {
  /** Phrases never shown, compared without regard to case and surrounding space. */
  blocked: string[]
  minSearchers: number
}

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

type LogEntry = [
  sentence: string,
  sex: Perspective,
  mode: number,
  memberId: number | null,
  searcher: string,
  now: number,
]

/** The operator's rules for the popular searches, from the `settings` table; bad values fall back. */
export function rankingRules(values: Record<string, string | undefined>): RankingRules {
  let blocked: string[] = []
  try {
    const parsed: unknown = JSON.parse(values[settingKeys.rankingBlocklist] ?? '[]')
    if (Array.isArray(parsed)) blocked = parsed.filter((p): p is string => typeof p === 'string')
  } catch {
    // A list that is not JSON blocks nothing rather than stopping the search page.
  }
  const min = Number(values[settingKeys.rankingMinSearchers])
  return { blocked, minSearchers: Number.isInteger(min) && min > 0 ? min : defaultMinSearchers }
}

/**
 * `scripts` is the server's one script module: its version tells when cached results are stale.
 * `rules` gives the operator's rules for the popular searches as they stand.
 */
export function searchQueries(
  db: Db,
  scripts: Pick<ScriptQueries, 'version'>,
  rules: () => RankingRules = () => rankingRules({}),
) {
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
  const addSearcher = db.prepare(
    'INSERT INTO search_searchers (sentence, day, searcher) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const ranking = db.prepare<[number, number, number], RankingEntry>(
    `SELECT sentence AS name, count(DISTINCT searcher) AS count FROM search_searchers
      WHERE day >= ? GROUP BY sentence HAVING count >= ?
      ORDER BY count DESC, max(day) DESC, name LIMIT ?`,
  )
  let rankingCache: { list: RankingEntry[]; until: number } | null = null
  const hint = db.prepare<[string, string, number], { title: string }>(
    `SELECT title FROM scripts WHERE title >= ? AND title < ?
      GROUP BY title ORDER BY count(*) DESC, length(title), title LIMIT ?`,
  )
  const hintForSex = db.prepare<[string, string, string, number], { title: string }>(
    `SELECT title FROM scripts WHERE title >= ? AND title < ? AND sex = ?
      GROUP BY title ORDER BY count(*) DESC, length(title), title LIMIT ?`,
  )

  const writeLog = db.transaction((entries: LogEntry[]) => {
    for (const [sentence, sex, mode, memberId, searcher, now] of entries) {
      insertLog.run(sentence, sex, mode, memberId, now)
      countDaily.run(chinaDay(now), sentence)
      if (rankable(sentence)) addSearcher.run(sentence, chinaDay(now), searcher)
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

    /**
     * Records a search: the sentence, the Perspective and mode, the member id if any, who searched
     * ("m<id>" or a keyed hash of the address) and the time.
     */
    log(
      sentence: string,
      sex: Perspective,
      mode: number,
      memberId: number | null,
      searcher: string,
      now = Date.now(),
    ): void {
      pending.push([sentence, sex, mode, memberId, searcher, now])
      if (pending.length >= logBatch) flushLog()
      else if (!flushTimer) {
        flushTimer = setTimeout(flushLog, logDelayMs)
        flushTimer.unref()
      }
    },

    /** Writes the searches not written yet (before reading the ranking, and when the server stops). */
    flushLog: () => flushLog(),

    /** Adds searches by that many made-up searchers, without log rows (demo content for a fresh install). */
    addToRanking(sentence: string, searches: number, now = Date.now()): void {
      addDaily.run(chinaDay(now), sentence, searches)
      for (let i = 1; i <= searches; i++) addSearcher.run(sentence, chinaDay(now), `seed${i}`)
    },

    /**
     * The sentences the most people searched in the last 7 days (today included), each by at least
     * the operator's minimum of people and none of the blocked phrases. Worked out once a minute.
     */
    ranking(now = Date.now(), limit = 10): RankingEntry[] {
      if (rankingCache && rankingCache.until > now) return rankingCache.list.slice(0, limit)
      flushLog()
      const { blocked, minSearchers } = rules()
      const hidden = new Set(blocked.map((phrase) => phrase.trim().toLowerCase()))
      const list = ranking
        .all(chinaDay(now) - 6, Math.max(1, minSearchers), rankingKept + hidden.size)
        .filter((entry) => !hidden.has(entry.name.toLowerCase()))
        .slice(0, rankingKept)
      rankingCache = { list, until: now + rankingLifetimeMs }
      return list.slice(0, limit)
    },

    /** Forgets the worked-out popular searches (after the operator changed the rules). */
    refreshRanking(): void {
      rankingCache = null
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
