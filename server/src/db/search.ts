import { SearchMode, type Perspective, type ScriptLine } from '@talvoro/wire'
import { inList, listParam, type ApartStatement, type Sql } from './sql.ts'
import type { ChangeMarks } from './marks.ts'
import type { ScriptQueries } from './script.ts'
import { settingKeys } from './init.ts'
import { chinaDay } from '../time.ts'
import { LruCache } from '../search/cache.ts'
import type { SearchPlan } from '../search/query.ts'
import { isHan, normalize, squeeze } from '../search/segment.ts'
import { MeaningIndex, MeaningIndexBuilder } from '../search/meaning.ts'

export interface SearchPage {
  ids: number[]
  /** Number of scripts found for this Perspective. */
  found: number
  /** How many of `ids` are found scripts; the rest are similar ones added below them. */
  exact: number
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

/** Ids kept per cached search: the first twenty pages; pages past them are worked out again. */
const cachedIds = 200
/** Ids kept over all cached searches (4 bytes each). */
const cacheBudget = 2_000_000

/** Deep search keeps scripts at least this similar to the sentence (besides what smart search finds). */
export const deepMinimum = 0.16
/** Smart search adds similar scripts when it finds fewer than this many, */
export const smartFewer = 3
/** taking deep results at least this similar. */
export const similarMinimum = 0.2
/**
 * Both modes also keep a script whose title carries at least this share of the sentence's meaning
 * (its words weighed by rarity), however little it shares otherwise.
 */
export const coverageMinimum = 0.5
const none = new Int32Array(0)
/** Words whose titles a library keeps at most. */
const wordTitlesKept = 20_000
/** A word held by more titles than this share of them (and than the floor) is common. */
const commonTitlesShare = 0.01
const commonTitlesFloor = 50
/** Rarity of a word no title holds, as a share of the rarity of a word in one title of all. */
const unknownRarity = 1
/** Words weighing no more than this only colour the sentence. */
const colouring = 0.2
/** Weight of that share beside the similarity in the order of the scripts found by meaning. */
const coverageWeight = 1

interface Ranked {
  /** The best ids, in order (at most `cachedIds` when cached). */
  ids: Int32Array
  found: number
  /** Ids before this position were found by the search itself; the rest are similar scripts. */
  exact: number
}

interface Found {
  smart: Ranked
  deep: Ranked
}

/** One Perspective's scripts in memory, in id order, for matching titles and scoring by meaning. */
interface Library {
  ids: Int32Array
  /** Each script's title, as a position in the distinct titles. */
  titleOf: Int32Array
  /** The distinct titles as written, normalised (the scripts under each: `meaning.scriptsUnder`). */
  plain: string[]
  /** The same with only their letters and digits. */
  squeezed: string[]
  meaning: MeaningIndex
  /** Each script's title length (letters and digits). */
  titleLength: Uint16Array
  /** Marks for one search at a time, all zero between searches. */
  isHit: Uint8Array
  /** Per distinct title, its share of the sentence's words for one search at a time (all zero between). */
  covered: Float32Array
  /** The titles holding each word looked for lately (the same words come back in sentence after sentence). */
  wordTitles: Map<string, ArrayLike<number>>
  /** Per distinct title, the last `stamp` that counted it, for joining lists without a set. */
  seen: Uint32Array
  stamp: number
}

// Sort keys packed into one number (typed arrays sort natively, far faster than a comparator):
// tier, then similarity (higher first), then title length (shorter first), then position.
const scoreSteps = 2 ** 20
const lengthSteps = 2 ** 8
const positionSteps = 2 ** 20
const sortKey = (tier: number, score: number, length: number, position: number) =>
  ((tier * scoreSteps + Math.round((1 - Math.min(1, score)) * (scoreSteps - 1))) * lengthSteps +
    Math.min(length, lengthSteps - 1)) *
    positionSteps +
  position
const positionOf = (key: number) => key % positionSteps

/**
 * The `k` smallest keys, sorted, at the head of `keys` (which it reorders). A page needs the first
 * few hundred of what may be tens of thousands of similar scripts: those are picked out by
 * partitioning (the keys are distinct) and only they are sorted.
 */
export function smallestSorted(keys: Float64Array, k: number): Float64Array {
  const n = keys.length
  if (n <= 2 * k + 32) return keys.sort().subarray(0, Math.min(k, n))
  const target = k - 1
  let left = 0
  let right = n - 1
  while (right > left) {
    const a = keys[left]
    const b = keys[(left + right) >> 1]
    const c = keys[right]
    const pivot = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b
    let i = left
    let j = right
    while (i <= j) {
      while (keys[i] < pivot) i++
      while (keys[j] > pivot) j--
      if (i <= j) {
        const swap = keys[i]
        keys[i++] = keys[j]
        keys[j--] = swap
      }
    }
    if (target <= j) right = j
    else if (target >= i) left = i
    else break
  }
  return keys.subarray(0, k).sort()
}

/** Searches waiting to be written, and how long they may wait: writing them together is far cheaper. */
const logBatch = 64
const logDelayMs = 100

type LogEntry = [
  sentence: string,
  sex: Perspective,
  mode: number,
  memberId: number | null,
  searcher: string,
  now: number,
]

/** Whether a statement failed on a reference to a row that is not there, on either engine. */
function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503'
}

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
) {
  // Results depend only on the scripts, which change rarely: the same search is answered from memory.
  const cache = new LruCache<Found>(cacheBudget, 20_000)
  const versionNow = () => `${scripts.version()}|${marks ? marks.of('scripts') : ''}`
  let cacheVersion = versionNow()
  const pending: LogEntry[] = []
  let flushTimer: NodeJS.Timeout | null = null
  let writing: Promise<void> = Promise.resolve()
  // Searches asking for a Perspective being read wait for the same read.
  const libraries = new Map<Perspective, Promise<Library>>()

  /** The Perspective's scripts in memory, read at the first search after a change. */
  function library(sex: Perspective): Promise<Library> {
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

  async function readLibrary(sex: Perspective): Promise<Library> {
    const plain: string[] = []
    const squeezed: string[] = []
    const titleAt = new Map<string, number>()
    const ids: number[] = []
    const titleOf: number[] = []
    const meaning = new MeaningIndexBuilder()
    // A batch of scripts at a time: the library's text is never all in memory at once.
    for (let after = 0; ;) {
      const rows = await sql.all<{ content_id: number; title: string; lines: string }>(
        'SELECT content_id, title, lines FROM scripts WHERE sex = ? AND content_id > ? ORDER BY content_id LIMIT ?',
        [sex, after, libraryBatch],
      )
      for (const row of rows) {
        const title = normalize(row.title)
        let at = titleAt.get(title)
        if (at === undefined) {
          titleAt.set(title, (at = plain.length))
          plain.push(title)
          squeezed.push(squeeze(row.title))
          meaning.addTitle(title)
        }
        titleOf.push(at)
        ids.push(row.content_id)
        const lines = (JSON.parse(row.lines) as ScriptLine[]).map((line) => line.value)
        meaning.addScript(
          at,
          lines.filter((line) => line !== row.title),
        )
      }
      if (rows.length < libraryBatch) break
      after = rows[rows.length - 1]!.content_id
    }
    return {
      ids: Int32Array.from(ids),
      titleOf: Int32Array.from(titleOf),
      plain,
      squeezed,
      titleLength: Uint16Array.from(titleOf, (t) => Math.min(squeezed[t].length, lengthSteps - 1)),
      isHit: new Uint8Array(ids.length),
      covered: new Float32Array(plain.length),
      seen: new Uint32Array(plain.length),
      wordTitles: new Map(),
      stamp: 0,
      meaning: meaning.build(),
    }
  }

  /**
   * The titles that can hold every word: those holding each of their Chinese characters (every
   * title when they have none), as positions among the distinct titles, or null for all of them.
   */
  const titleCandidates = (lib: Library, words: string[]): ArrayLike<number> | null =>
    lib.meaning.titlesHolding(words)

  /** Positions of the scripts whose titles hold every word (or, for a sentence of signs only, the sentence). */
  function titleHits(lib: Library, plan: SearchPlan): number[] {
    const hits: number[] = []
    const matchAll = (words: string[]) => {
      const candidates = titleCandidates(lib, words)
      const count = candidates ? candidates.length : lib.squeezed.length
      for (let i = 0; i < count; i++) {
        const t = candidates ? candidates[i] : i
        const title = lib.squeezed[t]
        if (words.every((word) => title.includes(word))) hits.push(...lib.meaning.scriptsUnder(t))
      }
    }
    if (plan.words.length) {
      matchAll(plan.words)
      if (!hits.length && plan.relaxed) matchAll(plan.relaxed)
    } else if (plan.literal) {
      const literal = plan.literal
      lib.plain.forEach((title, t) => {
        if (title.includes(literal)) hits.push(...lib.meaning.scriptsUnder(t))
      })
    }
    return hits
  }

  /**
   * Sets `lib.covered` of each title holding any of the sentence's words to the share of the
   * sentence's meaning it carries: each word counts its weight times its rarity among the titles,
   * so a title holding the rarest topic word is nearer than one holding a common one, and a word
   * no title holds still counts in the whole. Returns the titles set, for clearing them after.
   */
  function cover(lib: Library, plan: SearchPlan): number[] {
    const { covered, squeezed, seen } = lib
    const set: number[] = []
    const count = squeezed.length
    const common = Math.max(commonTitlesFloor, count * commonTitlesShare)
    const holding: [titles: ArrayLike<number>, weight: number][] = []
    let whole = 0
    /**
     * The titles holding a word, in order: a word of one or two Chinese characters is a token of
     * the titles' index; a longer one is looked for in the titles holding all its pairs.
     */
    const holdingWord = (word: string): ArrayLike<number> => {
      let known = lib.wordTitles.get(word)
      if (!known) {
        if (lib.wordTitles.size >= wordTitlesKept) lib.wordTitles.clear()
        lib.wordTitles.set(word, (known = titlesHoldingWord(word)))
      }
      return known
    }
    const titlesHoldingWord = (word: string): ArrayLike<number> => {
      const chars = [...word]
      let candidates: ArrayLike<number>
      if (chars.every(isHan)) {
        if (chars.length <= 2) return lib.meaning.titlesWith(word) ?? none
        const pairs: string[] = []
        for (let i = 0; i + 1 < chars.length; i++) pairs.push(chars[i] + chars[i + 1])
        candidates = lib.meaning.titlesWithAll(pairs)
      } else candidates = lib.meaning.titlesHolding([word]) ?? lib.meaning.titlesWith(word) ?? none
      const titles: number[] = []
      for (let i = 0; i < candidates.length; i++) {
        if (squeezed[candidates[i]].includes(word)) titles.push(candidates[i])
      }
      return titles
    }
    const weigh = (forms: string[], weight: number, parts: boolean) => {
      const word = forms[0]
      let titles = holdingWord(word)
      const lists = forms.map((form) => (form === word ? titles : holdingWord(form)))
      let listed = 0
      for (const list of lists) listed += list.length
      if (listed > common) {
        // A word most titles hold (with its other forms, counted with repeats) makes none nearer:
        // it only counts in the whole, and its long lists are not walked.
        whole += weight * Math.log(1 + count / listed) ** 2
        return
      }
      if (lists.length > 1) {
        // A title holding another form of the word holds the word.
        const all: number[] = []
        const stamp = (lib.stamp = (lib.stamp % 0xfffffffe) + 1)
        if (stamp === 1) seen.fill(0)
        for (const list of lists) {
          for (let i = 0; i < list.length; i++) {
            const t = list[i]
            if (seen[t] !== stamp) {
              seen[t] = stamp
              all.push(t)
            }
          }
        }
        titles = all
      }
      const chars = [...word]
      if (!titles.length && parts && chars.length > 2 && chars.every(isHan)) {
        // A run of characters no title holds (the segmenter knew no word in it): its pairs, as words.
        for (let i = 0; i + 1 < chars.length; i++) weigh([chars[i] + chars[i + 1]], weight / 2, false)
        return
      }
      // A colouring word no title holds takes nothing from the titles' share.
      if (!titles.length && weight <= colouring) return
      const idf = titles.length ? Math.log(1 + count / titles.length) : unknownRarity * Math.log(1 + count)
      // Squared, as a word's part in a cosine of TF-IDF vectors.
      const rarity = idf * idf
      whole += weight * rarity
      // A title is no nearer for holding colouring words, nor for a lone character, which as often
      // stands in another word there ("闷" of "闷葫芦" in "郁闷"): the similarity counts those.
      if (titles.length && weight > colouring && chars.length > 1) holding.push([titles, weight * rarity])
    }
    // The words that can make a title nearer first: when no title holds any, nothing is to be shared out.
    const counts = ([forms, weight]: [string[], number]) => weight > colouring && [...forms[0]].length > 1
    for (const entry of plan.weighed) if (counts(entry)) weigh(entry[0], entry[1], true)
    if (!holding.length) return set
    for (const entry of plan.weighed) if (!counts(entry)) weigh(entry[0], entry[1], true)
    for (const [titles, weight] of holding) {
      for (let i = 0; i < titles.length; i++) {
        const t = titles[i]
        if (covered[t] === 0) set.push(t)
        covered[t] += weight / whole
      }
    }
    return set
  }

  /**
   * Both modes' results of a sentence. Smart: the titles holding every word, a title equal to the
   * sentence first, then one containing it, then by similarity; when they are fewer than
   * `smartFewer`, the most similar other scripts follow. Deep: the same titles first, then every
   * script similar enough by meaning, so it always finds what smart search finds.
   */
  function rank(lib: Library, plan: SearchPlan, keep: number, size: number): Found {
    const { scores, touched } = lib.meaning.score(plan.query)
    const hits = titleHits(lib, plan)
    const { isHit, titleLength } = lib
    const tier = (d: number) => {
      const title = lib.squeezed[lib.titleOf[d]]
      if (plan.squeezed && title === plan.squeezed) return 0
      return plan.squeezed && title.includes(plan.squeezed) ? 1 : 2
    }
    const hitKeys = new Float64Array(hits.length)
    for (let i = 0; i < hits.length; i++) {
      const d = hits[i]
      isHit[d] = 1
      hitKeys[i] = sortKey(tier(d), scores[d], titleLength[d], d)
    }
    const smartKeys = smallestSorted(hitKeys, keep)
    // The others by meaning: similarity and the share of the sentence's words the title holds together.
    const coveredTitles = cover(lib, plan)
    const { covered, titleOf } = lib
    let otherCount = 0
    const others = new Float64Array(touched.length)
    const apart = 1 / (1 + coverageWeight)
    if (!coveredTitles.length) {
      // No title holds a word of the sentence: the similarity alone.
      for (let i = 0; i < touched.length; i++) {
        const d = touched[i]
        if (!isHit[d] && scores[d] >= deepMinimum)
          others[otherCount++] = sortKey(3, scores[d] * apart, titleLength[d], d)
      }
    } else {
      for (let i = 0; i < touched.length; i++) {
        const d = touched[i]
        if (isHit[d]) continue
        const share = covered[titleOf[d]]
        if (scores[d] < deepMinimum && share < coverageMinimum) continue
        const order = scores[d] * (1 + coverageWeight * share) * apart
        others[otherCount++] = sortKey(3, order, titleLength[d], d)
      }
    }
    for (const d of hits) isHit[d] = 0
    const otherKeys = smallestSorted(others.subarray(0, otherCount), keep)
    const idsOf = (keys: Float64Array, limit: number) => {
      const ids = new Int32Array(Math.min(limit, keys.length))
      for (let i = 0; i < ids.length; i++) ids[i] = lib.ids[positionOf(keys[i])]
      return ids
    }

    const deepIds = new Int32Array(Math.min(keep, smartKeys.length + otherKeys.length))
    deepIds.set(idsOf(smartKeys, deepIds.length))
    if (smartKeys.length < deepIds.length) {
      deepIds.set(idsOf(otherKeys, deepIds.length - smartKeys.length), smartKeys.length)
    }
    const deep = { ids: deepIds, found: hits.length + otherCount, exact: deepIds.length }

    let smart: Ranked = {
      ids: idsOf(smartKeys, keep),
      found: hits.length,
      exact: Math.min(keep, hits.length),
    }
    if (hits.length < smartFewer) {
      // The near ones among the others that fill deep search's first page: so they stand on it too,
      // in the same order.
      const near = new Float64Array(Math.max(0, Math.min(otherKeys.length, size - hits.length)))
      let similar = 0
      for (let i = 0; i < near.length; i++) {
        const d = positionOf(otherKeys[i])
        if (scores[d] >= similarMinimum || covered[titleOf[d]] >= coverageMinimum)
          near[similar++] = otherKeys[i]
      }
      const ids = new Int32Array(hits.length + similar)
      ids.set(smart.ids)
      ids.set(idsOf(near.subarray(0, similar), similar), hits.length)
      smart = { ids, found: ids.length, exact: hits.length }
    }
    for (const t of coveredTitles) covered[t] = 0
    return { smart, deep }
  }

  // Titles compared as code points on both engines (PostgreSQL would otherwise follow its locale).
  const textOrder = (column: string) => (sql.dialect === 'postgres' ? `${column} COLLATE "C"` : column)
  const ranking = `SELECT sentence AS name, count(DISTINCT searcher) AS count FROM search_searchers
      WHERE day >= ? GROUP BY sentence HAVING count(DISTINCT searcher) >= ?
      ORDER BY count(DISTINCT searcher) DESC, max(day) DESC, ${textOrder('sentence')} LIMIT ?`
  let rankingCache: { list: RankingEntry[]; until: number } | null = null
  // Every title beginning with the word sorts between the word and the word followed by the last character.
  const titleFrom = `${textOrder('title')} >= ? AND ${textOrder('title')} < ?`
  const hint = `SELECT title FROM scripts WHERE ${titleFrom}
      GROUP BY title ORDER BY count(*) DESC, length(title), ${textOrder('title')} LIMIT ?`
  const hintForSex = `SELECT title FROM scripts WHERE ${titleFrom} AND sex = ?
      GROUP BY title ORDER BY count(*) DESC, length(title), ${textOrder('title')} LIMIT ?`
  const addSearcher =
    'INSERT INTO search_searchers (sentence, day, searcher) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'

  const logRow = 'INSERT INTO search_log (sentence, sex, mode, member_id, created_at) VALUES (?, ?, ?, ?, ?)'
  const countDaily = `INSERT INTO search_daily (day, sentence, searches) VALUES (?, ?, 1)
           ON CONFLICT (day, sentence) DO UPDATE SET searches = search_daily.searches + 1`
  /** Nobody waits for the log: where the store can, it is written off the server's thread. */
  const writeLog = (entries: LogEntry[]) => {
    const batch: ApartStatement[] = []
    for (const [sentence, sex, mode, memberId, searcher, now] of entries) {
      batch.push([logRow, [sentence, sex, mode, memberId, now]], [countDaily, [chinaDay(now), sentence]])
      if (rankable(sentence)) batch.push([addSearcher, [sentence, chinaDay(now), searcher]])
    }
    if (sql.writeApart) return sql.writeApart(batch)
    return sql.transaction(async (tx) => {
      for (const [text, params] of batch) await tx.run(text, params)
    })
  }
  /** Writes a batch; searches of a member who has left since are kept without the member. */
  async function writeEntries(entries: LogEntry[]): Promise<void> {
    try {
      await writeLog(entries)
    } catch (error) {
      if (!isForeignKeyViolation(error)) throw error
      const ids = [...new Set(entries.flatMap(([, , , memberId]) => (memberId === null ? [] : [memberId])))]
      const rows = await sql.all<{ member_id: number }>(
        `SELECT member_id FROM members WHERE ${inList(sql.dialect, 'member_id')}`,
        [listParam(sql.dialect, ids)],
      )
      const present = new Set(rows.map((row) => row.member_id))
      await writeLog(
        entries.map((entry): LogEntry => {
          const [sentence, sex, mode, memberId, searcher, now] = entry
          return memberId === null || present.has(memberId)
            ? entry
            : [sentence, sex, mode, null, searcher, now]
        }),
      )
    }
  }
  /** Writes the waiting searches, one batch after the other; a batch that fails is kept for the next try. */
  function flushLog(): Promise<void> {
    if (flushTimer) clearTimeout(flushTimer)
    flushTimer = null
    if (!pending.length) return writing
    const entries = pending.splice(0)
    writing = writing.then(() =>
      writeEntries(entries).catch((error: unknown) => {
        if (pending.length < logBatch * 16) pending.unshift(...entries)
        throw error
      }),
    )
    const written = writing
    // The next batch waits for this one, whether it was written or not.
    writing = written.catch(() => {})
    return written
  }
  /** Writing started by the timer or a full batch: a failure keeps the batch for the next write. */
  const flushLater = () => {
    flushLog().catch(() => {})
  }

  const queries = {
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
      if (pending.length >= logBatch) flushLater()
      else if (!flushTimer) {
        flushTimer = setTimeout(flushLater, logDelayMs)
        flushTimer.unref()
      }
    },

    /** Writes the searches not written yet (before reading the ranking, and when the server stops). */
    flushLog: () => flushLog(),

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
     * the operator's minimum of people and none of the blocked phrases. Worked out once a minute.
     */
    async ranking(now = Date.now(), limit = 10): Promise<RankingEntry[]> {
      if (rankingCache && rankingCache.until > now) return rankingCache.list.slice(0, limit)
      // Searches not written yet count too; a log that cannot be written does not stop the page.
      await flushLog().catch(() => {})
      const { blocked, minSearchers } = await rules()
      const hidden = new Set(blocked.map((phrase) => phrase.trim().toLowerCase()))
      const rows = await sql.all<RankingEntry>(ranking, [
        chinaDay(now) - 6,
        Math.max(1, minSearchers),
        rankingKept + hidden.size,
      ])
      const list = rows.filter((entry) => !hidden.has(entry.name.toLowerCase())).slice(0, rankingKept)
      rankingCache = { list, until: now + rankingLifetimeMs }
      return list.slice(0, limit)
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
      plan: SearchPlan,
      mode: SearchMode,
      sex: Perspective,
      page: number,
      size: number,
    ): Promise<SearchPage> {
      const lib = await library(sex)
      const key = `${sex}\n${size}\n${plan.squeezed}\n${plan.literal ?? ''}\n${[...plan.query.keys()].join(' ')}`
      let found = cache.get(key)
      if (!found) {
        found = rank(lib, plan, cachedIds, size)
        cache.set(key, found, found.smart.ids.length + found.deep.ids.length + 64)
      }
      let ranked = mode === SearchMode.deep ? found.deep : found.smart
      const start = (page - 1) * size
      if (start + size > ranked.ids.length && ranked.ids.length < ranked.found) {
        // Past the cached head: worked out again in full, which only a long scroll asks for.
        const all = rank(lib, plan, start + size, size)
        ranked = mode === SearchMode.deep ? all.deep : all.smart
      }
      const ids = Array.from(ranked.ids.subarray(start, start + size))
      return { ids, found: ranked.found, exact: Math.max(0, Math.min(ids.length, ranked.exact - start)) }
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
