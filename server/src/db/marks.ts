import type { Db } from './index.ts'

/** Kinds of content whose changes are counted in `change_marks` (see its migration). */
export type MarkedContent = 'settings' | 'scripts' | 'categories' | 'banners'

/** How stale a change made by another connection (an operator's SQLite shell) may be seen. */
export const foreignChangeDelayMs = 100

/**
 * The change counters of some kinds of content as one text: it differs after any change to them, by
 * this server or by anyone else writing to the database.
 *
 * Reading the counters costs a read of the database file on every call, which a hot reply cannot
 * afford. So they are read again only when this connection has written anything since (a check that
 * never leaves memory) or when another connection has committed, which is asked at most every
 * `foreignChangeDelayMs`.
 */
export function changeMarks(db: Db, now: () => number = () => performance.now()) {
  const read = db.prepare<[string], { mark: string | null }>(
    "SELECT group_concat(name || ':' || version, ',') AS mark FROM change_marks WHERE name IN (SELECT value FROM json_each(?))",
  )
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck()
  const foreignVersion = db.prepare<[], number>('PRAGMA data_version').pluck()

  const known = new Map<string, string>()
  let own = -1
  let foreign = -1
  let foreignCheckedAt = -Infinity

  /** Forgets every mark read when anything may have changed since. */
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
    if (changed) known.clear()
  }

  return {
    of: (...kinds: MarkedContent[]): string => {
      checkForChanges()
      const key = kinds.join(',')
      let mark = known.get(key)
      if (mark === undefined) {
        mark = read.get(JSON.stringify(kinds))?.mark ?? ''
        known.set(key, mark)
      }
      return mark
    },
  }
}
export type ChangeMarks = ReturnType<typeof changeMarks>
