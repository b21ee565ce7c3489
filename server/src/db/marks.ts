import type { Db } from './index.ts'
import type { Params, RunResult, Sql } from './sql.ts'

/** Kinds of content whose changes are counted in `change_marks` (see its migration). */
export type MarkedContent = 'settings' | 'scripts' | 'categories' | 'banners'

const markedTables = /\b(settings|scripts|script_categories|banners)\b/i

/** How stale a change made by another connection (an operator's shell, another instance) may be seen. */
export const foreignChangeDelayMs = 100

/**
 * How stale a change by another server instance to content without a counter (favourites, views)
 * may be seen in `anyChange`, on a database that several instances share.
 */
export const foreignAnyChangeMs = 5000

export interface ChangeMarkOptions {
  /**
   * The raw SQLite connection under `sql`, when it is one: its own change count and the file's data
   * version then tell at once whether anything changed, without a read of the table.
   */
  db?: Db
  now?: () => number
}

/**
 * The change counters of some kinds of content as one text: it differs after any change to them, by
 * this server or by anyone else writing to the database.
 *
 * Reading the counters on every call costs a database read, which a hot reply cannot afford, so
 * `of` answers from memory:
 * - on SQLite, the counters are read again only when this connection has written anything since (a
 *   check that never leaves memory) or when another connection has committed, which is asked at
 *   most every `foreignChangeDelayMs`;
 * - on a database shared by several instances, they are read again in the background at most every
 *   `foreignChangeDelayMs` (started by a call, seen by the calls after it), and at once after this
 *   instance's own writes to the counted content, before those writes are reported done. Writes
 *   are seen when they go through `watch(sql)`.
 */
export function changeMarks(sql: Sql, options: ChangeMarkOptions = {}) {
  const now = options.now ?? (() => performance.now())
  return options.db ? connectionMarks(options.db, now) : sharedMarks(sql, now)
}

export interface ChangeMarks {
  of(...kinds: MarkedContent[]): string
  /** A text that differs after any change to the database (seen as `of` sees changes, see there). */
  anyChange(): string
  /** Statements like `sql`'s, whose writes the marks notice at once. */
  watch(sql: Sql): Sql
  /** Reads the counters now (start-up, tests). */
  refresh(): Promise<void>
  close(): void
}

/** The marks of one SQLite connection, read through that connection synchronously. */
function connectionMarks(db: Db, now: () => number): ChangeMarks {
  const read = db.prepare<[], { name: string; version: number }>('SELECT name, version FROM change_marks')
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck()
  const foreignVersion = db.prepare<[], number>('PRAGMA data_version').pluck()

  let versions: Map<string, number> | null = null
  let own = -1
  let foreign = -1
  let foreignCheckedAt = -Infinity

  /** Forgets the counters read when anything may have changed since. */
  function checkForChanges(): void {
    const ownNow = ownChanges.get()!
    let changed = ownNow !== own
    own = ownNow
    const at = now()
    if (at - foreignCheckedAt >= foreignChangeDelayMs) {
      foreignCheckedAt = at
      const foreignNow = foreignVersion.get()!
      if (foreignNow !== foreign) changed = true
      foreign = foreignNow
    }
    if (changed) versions = null
  }

  return {
    of(...kinds) {
      checkForChanges()
      versions ??= new Map(read.all().map((row) => [row.name, row.version]))
      return markOf(versions, kinds)
    },
    anyChange() {
      checkForChanges()
      return `${own}/${foreign}`
    },
    watch: (sql) => sql,
    refresh: async () => {
      versions = null
    },
    close() {},
  }
}

/** The marks of a database shared with other instances, read in the background. */
function sharedMarks(base: Sql, now: () => number): ChangeMarks {
  let versions = new Map<string, number>()
  let refreshedAt = -Infinity
  // Reads are numbered: one that started before a newer one finished is not applied after it.
  let started = 0
  let applied = 0
  let running: Promise<void> | null = null
  let ownWrites = 0
  let closed = false
  const touchesMarked = new Map<string, boolean>()
  const touches = (text: string) => {
    let touched = touchesMarked.get(text)
    if (touched === undefined) touchesMarked.set(text, (touched = markedTables.test(text)))
    return touched
  }

  async function refresh(): Promise<void> {
    const number = ++started
    refreshedAt = now()
    const rows = await base.all<{ name: string; version: number }>('SELECT name, version FROM change_marks')
    if (number > applied) {
      applied = number
      versions = new Map(rows.map((row) => [row.name, row.version]))
    }
  }

  function refreshInBackground(): void {
    if (running || closed) return
    running = refresh()
      .catch(() => {
        // A failed read leaves the counters as they were; the next call after the delay tries again.
      })
      .finally(() => {
        running = null
      })
  }

  function watch(sql: Sql, inTransaction: { dirty: boolean } | null): Sql {
    const wrote = async (text: string, result: RunResult | null) => {
      if (result && result.changes === 0) return
      ownWrites += 1
      if (!touches(text)) return
      // The write stands whether or not the counters can be read again now: a failed read is
      // made up for by the next read in the background.
      if (inTransaction) inTransaction.dirty = true
      else await refresh().catch(() => {})
    }
    return {
      dialect: sql.dialect,
      all: <T>(text: string, params?: Params) => sql.all<T>(text, params),
      async get<T>(text: string, params?: Params) {
        const row = await sql.get<T>(text, params)
        // `INSERT … RETURNING` and the like go through `get`.
        if (/^\s*(insert|update|delete)\b/i.test(text)) await wrote(text, null)
        return row
      },
      async run(text, params) {
        const result = await sql.run(text, params)
        await wrote(text, result)
        return result
      },
      async exec(text) {
        await sql.exec(text)
        await wrote(text, null)
      },
      async transaction(work, options) {
        if (inTransaction) return sql.transaction((tx) => work(watch(tx, inTransaction)), options)
        const state = { dirty: false }
        try {
          return await sql.transaction((tx) => work(watch(tx, state)), options)
        } finally {
          if (state.dirty) await refresh().catch(() => {})
        }
      },
    }
  }

  return {
    of(...kinds) {
      if (now() - refreshedAt >= foreignChangeDelayMs) refreshInBackground()
      return markOf(versions, kinds)
    },
    anyChange() {
      return `${ownWrites}/${Math.floor(now() / foreignAnyChangeMs)}`
    },
    watch: (sql) => watch(sql, null),
    refresh,
    close() {
      closed = true
    },
  }
}

function markOf(versions: Map<string, number>, kinds: MarkedContent[]): string {
  return kinds.map((kind) => `${kind}:${versions.get(kind) ?? ''}`).join(',')
}
