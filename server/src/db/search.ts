import { SearchMode, type Perspective, type ScriptLine } from '@talvoro/wire'
import type { Sql } from './sql.ts'
import { searchLog } from './search-log.ts'
import type { ChangeMarks } from './marks.ts'
import type { ScriptQueries } from './script.ts'
import { settingKeys } from './init.ts'
import { chinaDay, chinaOffsetMs } from '../time.ts'
import { keptOff } from '../search/popular.ts'
import { LruCache, roughBytes } from '../search/cache.ts'
import { planSearch, type SearchPlan } from '../search/query.ts'
import {
  LibraryBuilder,
  openLibrary,
  rank,
  type Found,
  type Library,
  type LibraryParts,
} from '../search/library.ts'
import type { Rankers } from '../search/rankers.ts'
import { placeComposed } from '../search/place.ts'
import type { ComposedQueries } from './composed.ts'
import type { ComposedReply } from '../compose/compose.ts'

export interface SearchPage {
  ids: number[]
  /** Number of scripts found for this Perspective. */
  found: number
  /** How many of `ids` are found scripts; the rest are similar ones added below them. */
  exact: number
  /** Those of `ids` that are replies composed for the sentence. */
  composed: number[]
  /** Whether they were composed for the thing the sentence names, rather than from its kind alone. */
  specific: boolean
  /** How many of `ids` are of the sentence's kind (the rest come after them, of other kinds). */
  fitting: number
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
/** Sentences read at a time while the list is worked out. */
const rankingPage = 100
const dayMs = 86_400_000
/**
 * How long the ranking waits for the searches counted here to be written. Every caller of the
 * ranking waits for the one being worked out, so a write held up (a busy store, locks another
 * instance holds) would hold up all of them: past this, it counts without the last few seconds.
 */
const rankingWaitsMs = 1000

/** Whether a sentence may enter the popular searches at all: short, and with a letter or character in it. */
export function rankable(sentence: string): boolean {
  return [...sentence].length <= rankingMaxLength && /\p{L}/u.test(sentence)
}

/** How the operator shapes the popular searches (the `settings` table, and the server's settings). */
export interface RankingRules {
  /** Words never shown: a sentence holding one (whatever its case and spacing) stays off the list. */
  blocked: string[]
  minSearchers: number
  /** How old a member without a verified mobile number must have been all day to count as a searcher. */
  memberAgeMs: number
}

/** Members counted among the searchers when they are this old, by default. */
export const defaultMemberAgeMs = 24 * 3600 * 1000

/** Ids kept per cached search: the first twenty pages; pages past them are worked out again. */
const cachedIds = 200
/**
 * What the cached searches may hold at most, in bytes (`roughBytes`: their ids and composed
 * replies) and in entries: sentences never asked before fill it at every search.
 */
export const searchCacheLimits = { bytes: 8 * 1024 * 1024, entries: 20_000 }
/** Planned sentences kept (for ranking on this thread), in bytes and in entries. */
const planLimits = { bytes: 4 * 1024 * 1024, entries: 5000 }

/** A library read from the store, and the same opened for ranking on this thread, once needed. */
interface Held {
  /** Names this reading of the library to the ranking threads. */
  name: string
  parts: LibraryParts
  local: Library | null
}

/** The operator's rules for the popular searches, from the `settings` table; bad values fall back. */
export function rankingRules(
  values: Record<string, string | undefined>,
  memberAgeMs = defaultMemberAgeMs,
): RankingRules {
  let blocked: string[] = []
  try {
    const parsed: unknown = JSON.parse(values[settingKeys.rankingBlocklist] ?? '[]')
    if (Array.isArray(parsed)) blocked = parsed.filter((p): p is string => typeof p === 'string')
  } catch {
    // A list that is not JSON blocks nothing rather than stopping the search page.
  }
  const min = Number(values[settingKeys.rankingMinSearchers])
  return {
    blocked,
    minSearchers: Number.isInteger(min) && min > 0 ? min : defaultMinSearchers,
    memberAgeMs,
  }
}

/**
 * `scripts` is the server's one script module: its version tells when cached results are stale, as
 * does `marks` for scripts added by anyone else (another instance, an operator's tools).
 * `rules` gives the operator's rules for the popular searches as they stand.
 */
/** Scripts read into memory per statement while the library is built. */
const libraryBatch = 2000

export function searchQueries(
  sql: Sql,
  scripts: Pick<ScriptQueries, 'version'>,
  rules: () => RankingRules | Promise<RankingRules> = () => rankingRules({}),
  marks?: Pick<ChangeMarks, 'of'>,
  composed?: Pick<ComposedQueries, 'idsOf'>,
  cacheLimits = searchCacheLimits,
) {
  // Results depend only on the scripts, which change rarely: the same search is answered from memory.
  const cache = new LruCache<Found>(cacheLimits.bytes, cacheLimits.entries)
  const versionNow = () => `${scripts.version()}|${marks ? marks.of('scripts') : ''}`
  let cacheVersion = versionNow()
  const counted = searchLog(sql, rankable)
  // Searches asking for a Perspective being read wait for the same read.
  const libraries = new Map<Perspective, Promise<Held>>()
  let generation = 0
  let rankers: Rankers | null = null
  // Segmenting a sentence costs more than answering it from the result cache.
  const plans = new LruCache<SearchPlan>(planLimits.bytes, planLimits.entries)

  /** The Perspective's scripts in memory, read at the first search after a change. */
  function library(sex: Perspective): Promise<Held> {
    const version = versionNow()
    if (version !== cacheVersion) {
      cache.clear()
      libraries.clear()
      cacheVersion = version
    }
    let found = libraries.get(sex)
    if (!found) {
      found = readLibrary(sex)
      libraries.set(sex, found)
      const reading = found
      // A failed read is tried again by the next search.
      void reading.catch(() => {
        if (libraries.get(sex) === reading) libraries.delete(sex)
      })
    }
    return found
  }

  async function readLibrary(sex: Perspective): Promise<Held> {
    const builder = new LibraryBuilder()
    // A batch of scripts at a time: the library's text is never all in memory at once.
    for (let after = 0; ;) {
      const rows = await sql.all<{ content_id: number; title: string; lines: string }>(
        'SELECT content_id, title, lines FROM scripts WHERE sex = ? AND content_id > ? AND composed IS NULL ORDER BY content_id LIMIT ?',
        [sex, after, libraryBatch],
      )
      for (const row of rows) {
        const lines = JSON.parse(row.lines) as ScriptLine[]
        const own = lines.filter((line) => line.key === 1).map((line) => line.value)
        builder.add(
          row.content_id,
          row.title,
          lines.map((line) => line.value),
          own,
        )
      }
      if (rows.length < libraryBatch) break
      after = rows[rows.length - 1]!.content_id
    }
    const held: Held = { name: `${sex}|${generation++}`, parts: builder.build(), local: null }
    rankers?.library(sex, held.name, held.parts)
    return held
  }

  /** The scripts of composed replies; a store that cannot keep them now leaves them out. */
  async function idsOfComposed(replies: ComposedReply[], sex: Perspective): Promise<number[]> {
    if (!replies.length || !composed) return []
    try {
      return await composed.idsOf(replies, sex)
    } catch {
      return []
    }
  }

  /** Both modes' results, from a ranking thread when there are any, else on this thread. */
  async function ranked(
    held: Held,
    sex: Perspective,
    sentence: string,
    keep: number,
    size: number,
  ): Promise<Found> {
    const job = rankers?.rank(sex, held.name, sentence, keep, size)
    if (job) {
      try {
        return await job
      } catch {
        // The thread stopped or failed: ranked here instead.
      }
    }
    let plan = plans.get(sentence)
    if (!plan) {
      plan = planSearch(sentence)
      plans.set(sentence, plan, roughBytes(sentence) + roughBytes(plan))
    }
    held.local ??= openLibrary(held.parts)
    return rank(held.local, plan, keep, size, sex)
  }

  // Titles compared as code points on both engines (PostgreSQL would otherwise follow its locale).
  const textOrder = (column: string) => (sql.dialect === 'postgres' ? `${column} COLLATE "C"` : column)
  // A searcher counts only when they cannot be made by the dozen: a member with a verified mobile
  // number, or one already `memberAgeMs` old when the China day of the search began (`day * dayMs`
  // less the China offset); and the demo content's made-up searchers. Addresses and new members never
  // count. Who counts is decided here, as the list is worked out, not as searches are written.
  const ranking = `SELECT s.sentence AS name, count(DISTINCT s.searcher) AS count
      FROM search_searchers s
      LEFT JOIN members m ON m.member_id =
        CASE WHEN substr(s.searcher, 1, 1) = 'm' THEN CAST(substr(s.searcher, 2) AS BIGINT) END
      WHERE s.day >= @since
        AND (s.searcher LIKE 'seed%' OR m.phone IS NOT NULL
             OR m.created_at <= s.day * ${dayMs} - @beforeDay)
      GROUP BY s.sentence HAVING count(DISTINCT s.searcher) >= @min
      ORDER BY count(DISTINCT s.searcher) DESC, max(s.day) DESC, ${textOrder('s.sentence')}
      LIMIT @limit OFFSET @offset`
  let rankingCache: { list: RankingEntry[]; until: number } | null = null
  // Every title beginning with the word sorts between the word and the word followed by the last character.
  const titleFrom = `${textOrder('title')} >= ? AND ${textOrder('title')} < ?`
  const hint = `SELECT title FROM scripts WHERE ${titleFrom} AND composed IS NULL
      GROUP BY title ORDER BY count(*) DESC, length(title), ${textOrder('title')} LIMIT ?`
  const hintForSex = `SELECT title FROM scripts WHERE ${titleFrom} AND sex = ? AND composed IS NULL
      GROUP BY title ORDER BY count(*) DESC, length(title), ${textOrder('title')} LIMIT ?`
  const addSearcher =
    'INSERT INTO search_searchers (sentence, day, searcher) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'

  const queries = {
    /**
     * Records a search: the sentence, the Perspective and mode, the member id if any, who searched
     * ("m<id>" or a keyed hash of the address) and the time. Counted in memory and written within
     * seconds (see db/search-log.ts).
     */
    log(
      sentence: string,
      sex: Perspective,
      mode: number,
      memberId: number | null,
      searcher: string,
      now = Date.now(),
    ): void {
      counted.add(sentence, sex, mode, memberId, searcher, now)
    },

    /** Writes the searches not written yet (before reading the ranking, and when the server stops). */
    flushLog: () => counted.flush(),

    /** Adds searches by that many made-up searchers, without log rows (demo content for a fresh install). */
    async addToRanking(sentence: string, searches: number, now = Date.now()): Promise<void> {
      await sql.transaction(async (tx) => {
        await tx.run(
          `INSERT INTO search_daily (day, sentence, searches) VALUES (?, ?, ?)
           ON CONFLICT (day, sentence) DO UPDATE SET searches = search_daily.searches + excluded.searches`,
          [chinaDay(now), sentence, searches],
        )
        for (let i = 1; i <= searches; i++) await tx.run(addSearcher, [sentence, chinaDay(now), `seed${i}`])
      })
    },

    /**
     * The sentences the most people searched in the last 7 days (today included), each by at least
     * the operator's minimum of people who count, and none that the rules keep off (`search/popular.ts`).
     * Worked out once a minute.
     */
    async ranking(now = Date.now(), limit = 10): Promise<RankingEntry[]> {
      if (rankingCache && rankingCache.until > now) return rankingCache.list.slice(0, limit)
      // Searches not written yet count too; a log that cannot be written does not stop the page.
      let waited: NodeJS.Timeout | undefined
      await Promise.race([
        counted.flush().catch(() => {}),
        new Promise<void>((resolve) => (waited = setTimeout(resolve, rankingWaitsMs))),
      ])
      clearTimeout(waited)
      const { blocked, minSearchers, memberAgeMs } = await rules()
      const list: RankingEntry[] = []
      // Read a page at a time, since sentences kept off the list leave gaps.
      for (let offset = 0; list.length < rankingKept; offset += rankingPage) {
        const rows = await sql.all<RankingEntry>(ranking, {
          since: chinaDay(now) - 6,
          min: Math.max(1, minSearchers),
          beforeDay: chinaOffsetMs + memberAgeMs,
          limit: rankingPage,
          offset,
        })
        for (const entry of rows) if (keptOff(entry.name, blocked) === null) list.push(entry)
        if (rows.length < rankingPage) break
      }
      list.length = Math.min(list.length, rankingKept)
      rankingCache = { list, until: now + rankingLifetimeMs }
      return list.slice(0, limit)
    },

    /** What the cached searches hold: entries and bytes (`roughBytes`). */
    cached(): { entries: number; bytes: number } {
      return { entries: cache.size, bytes: cache.used }
    },

    /** Forgets the worked-out popular searches (after the operator changed the rules). */
    refreshRanking(): void {
      rankingCache = null
    },

    /**
     * One page of a search: smart (every meaning-bearing word in the title, similar scripts added
     * when that finds few) or deep (by meaning, in the title or the lines, smart's results first).
     */
    async search(
      sentence: string,
      mode: SearchMode,
      sex: Perspective,
      page: number,
      size: number,
    ): Promise<SearchPage> {
      const held = await library(sex)
      const version = cacheVersion
      const key = `${sex}\n${size}\n${sentence}`
      let found = cache.get(key)
      if (!found) {
        found = await ranked(held, sex, sentence, cachedIds, size)
        // Not kept when the scripts changed while it was worked out.
        if (version === cacheVersion) {
          cache.set(key, found, roughBytes(key) + roughBytes(found))
        }
      }
      const deep = mode === SearchMode.deep
      let chosen = deep ? found.deep : found.smart
      const start = (page - 1) * size
      if (start + size > chosen.ids.length && chosen.ids.length < chosen.found) {
        // Past the cached head: worked out again in full, which only a long scroll asks for.
        const all = await ranked(held, sex, sentence, start + size, size)
        chosen = deep ? all.deep : all.smart
      }
      const replies = deep ? found.composed.deep : found.composed.smart
      const composedIds = await idsOfComposed(replies, sex)
      const specific = replies[0]?.specific ?? false
      const placed = placeComposed(chosen, composedIds, specific)
      const ids = placed.ids.slice(start, start + size)
      const mine = new Set(composedIds)
      return {
        ids,
        found: placed.found,
        exact: Math.max(0, Math.min(ids.length, placed.exact - start)),
        composed: ids.filter((id) => mine.has(id)),
        specific,
        fitting: Math.max(0, Math.min(ids.length, placed.fitting - start)),
      }
    },

    /**
     * Ranks on these threads from now on (null: on this one again); the libraries read so far go
     * to them first.
     */
    rankWith(threads: Rankers | null): void {
      rankers = threads
      for (const [sex, reading] of libraries) {
        void reading.then((held) => threads?.library(sex, held.name, held.parts)).catch(() => {})
      }
    },

    /** Reads a Perspective's scripts into memory ahead of its first search. */
    async prepare(sex: Perspective): Promise<void> {
      await library(sex)
    },

    /** Titles that begin with the word, the most common first. */
    async hint(word: string, sex: Perspective | null, limit = 10): Promise<string[]> {
      const upper = `${word}\u{10FFFF}`
      const rows = await (sex
        ? sql.all<{ title: string }>(hintForSex, [word, upper, sex, limit])
        : sql.all<{ title: string }>(hint, [word, upper, limit]))
      return rows.map((row) => row.title)
    },
  }
  return queries
}
export type SearchQueries = ReturnType<typeof searchQueries>
