import type { Perspective } from '@talvoro/wire'
import { inList, listParam, type ApartStatement, type Dialect, type Sql } from './sql.ts'
import { chinaDay } from '../time.ts'

/**
 * How long searches are counted in memory before they are written, all together. A crash loses at
 * most this much of the search log, the daily counts and who searched what: they feed only the
 * popular searches and the statistics, and no allowance or money is counted from them.
 */
export const searchFlushMs = 5000
/**
 * Searches counted before they are written sooner than that: a batch holds SQLite's write lock while
 * it is written (some 7 ms for 500), and the server's own writes wait for it meanwhile.
 */
const flushAtSearches = 500
/** Searches kept for another try while the store refuses them; past this, a failed batch is dropped. */
const keptAtMost = 50_000

type LogRow = [sentence: string, sex: Perspective, mode: number, memberId: number | null, createdAt: number]
type DailyRow = [day: number, sentence: string, searches: number]
type SearcherRow = [sentence: string, day: number, searcher: string]

/** Searches counted and not written yet: the log's rows, and per key the day's counts and searchers. */
interface Counted {
  log: LogRow[]
  daily: Map<string, DailyRow>
  searchers: Map<string, SearcherRow>
}

const empty = (): Counted => ({ log: [], daily: new Map(), searchers: new Map() })

function countInto(into: Counted, from: Counted): void {
  into.log.unshift(...from.log)
  for (const [key, [day, sentence, searches]] of from.daily) {
    const row = into.daily.get(key)
    if (row) row[2] += searches
    else into.daily.set(key, [day, sentence, searches])
  }
  for (const [key, row] of from.searchers) into.searchers.set(key, row)
}

/**
 * The rows of a JSON array of arrays given as one parameter, as a `SELECT` of columns of these
 * PostgreSQL types, in the array's order: a batch of any size in one statement and one parameter.
 */
function jsonRows(dialect: Dialect, types: string[]): string {
  if (dialect === 'postgres')
    return `SELECT ${types.map((type, i) => `(rows.value ->> ${i})::${type}`).join(', ')}
      FROM json_array_elements(CAST(? AS json)) WITH ORDINALITY AS rows (value, key) WHERE true ORDER BY rows.key`
  return `SELECT ${types.map((_, i) => `rows.value ->> ${i}`).join(', ')}
      FROM json_each(?) AS rows WHERE true ORDER BY rows.key`
}

/** Rows in one order on every instance: two batches upserting the same keys then lock them in the same order. */
const inKeyOrder = <T>(rows: Map<string, T>): T[] =>
  [...rows].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, row]) => row)

/** Whether a statement failed on a reference to a row that is not there, on either engine. */
function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503'
}

/**
 * The search log, the daily counts of each sentence and who searched it (for the popular searches),
 * counted in memory and written every `searchFlushMs` in one statement per table, in one
 * transaction (off the server's thread where the store can). `rankable` says which sentences may
 * enter the popular searches, so that only their searchers are kept.
 */
export function searchLog(sql: Sql, rankable: (sentence: string) => boolean) {
  const logRows = `INSERT INTO search_log (sentence, sex, mode, member_id, created_at)
    ${jsonRows(sql.dialect, ['text', 'text', 'bigint', 'bigint', 'bigint'])}`
  const dailyRows = `INSERT INTO search_daily (day, sentence, searches)
    ${jsonRows(sql.dialect, ['bigint', 'text', 'bigint'])}
    ON CONFLICT (day, sentence) DO UPDATE SET searches = search_daily.searches + excluded.searches`
  const searcherRows = `INSERT INTO search_searchers (sentence, day, searcher)
    ${jsonRows(sql.dialect, ['text', 'bigint', 'text'])}
    ON CONFLICT DO NOTHING`

  let counted = empty()
  let timer: NodeJS.Timeout | null = null
  let writing: Promise<void> = Promise.resolve()

  const write = (batch: Counted) => {
    const statements: ApartStatement[] = []
    if (batch.log.length) statements.push([logRows, [JSON.stringify(batch.log)]])
    if (batch.daily.size) statements.push([dailyRows, [JSON.stringify(inKeyOrder(batch.daily))]])
    if (batch.searchers.size) statements.push([searcherRows, [JSON.stringify(inKeyOrder(batch.searchers))]])
    if (sql.writeApart) return sql.writeApart(statements)
    return sql.transaction(async (tx) => {
      for (const [text, params] of statements) await tx.run(text, params)
    })
  }

  /** Writes a batch; searches of a member who has left since are kept without the member. */
  async function writeBatch(batch: Counted): Promise<void> {
    try {
      await write(batch)
    } catch (error) {
      if (!isForeignKeyViolation(error)) throw error
      const ids = [...new Set(batch.log.flatMap(([, , , memberId]) => (memberId === null ? [] : [memberId])))]
      const rows = await sql.all<{ member_id: number }>(
        `SELECT member_id FROM members WHERE ${inList(sql.dialect, 'member_id')}`,
        [listParam(sql.dialect, ids)],
      )
      const present = new Set(rows.map((row) => row.member_id))
      batch.log = batch.log.map((row): LogRow => {
        const [sentence, sex, mode, memberId, createdAt] = row
        return memberId === null || present.has(memberId) ? row : [sentence, sex, mode, null, createdAt]
      })
      await write(batch)
    }
  }

  /** Writes what is counted, one batch after the other; a batch that fails is counted again for the next. */
  function flush(): Promise<void> {
    if (timer) clearTimeout(timer)
    timer = null
    if (!counted.log.length) return writing
    const batch = counted
    counted = empty()
    const written = writing.then(() =>
      writeBatch(batch).catch((error: unknown) => {
        if (counted.log.length + batch.log.length <= keptAtMost) countInto(counted, batch)
        throw error
      }),
    )
    // The next batch waits for this one, whether it was written or not.
    writing = written.catch(() => {})
    return written
  }
  /** Writing started by the timer or a full batch: a failure keeps the batch for the next write. */
  const flushLater = () => {
    flush().catch(() => {})
  }

  return {
    /** Counts a search: the sentence, the Perspective and mode, the member if any, who searched, the time. */
    add(
      sentence: string,
      sex: Perspective,
      mode: number,
      memberId: number | null,
      searcher: string,
      now: number,
    ) {
      const day = chinaDay(now)
      counted.log.push([sentence, sex, mode, memberId, now])
      const key = `${day}\n${sentence}`
      const daily = counted.daily.get(key)
      if (daily) daily[2] += 1
      else counted.daily.set(key, [day, sentence, 1])
      if (rankable(sentence)) counted.searchers.set(`${key}\n${searcher}`, [sentence, day, searcher])
      if (counted.log.length >= flushAtSearches) flushLater()
      else if (!timer) {
        timer = setTimeout(flushLater, searchFlushMs)
        timer.unref()
      }
    },
    flush,
  }
}
