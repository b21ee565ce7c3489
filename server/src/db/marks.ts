import type { Db } from './index.ts'

/** Kinds of content whose changes are counted in `change_marks` (see its migration). */
export type MarkedContent = 'settings' | 'scripts' | 'categories' | 'banners'

/**
 * The change counters of some kinds of content as one text: it differs after any change to them, by
 * this server or by anyone else writing to the database.
 */
export function changeMarks(db: Db) {
  const read = db.prepare<[string], { mark: string | null }>(
    "SELECT group_concat(name || ':' || version, ',') AS mark FROM change_marks WHERE name IN (SELECT value FROM json_each(?))",
  )
  return {
    of: (...kinds: MarkedContent[]): string => read.get(JSON.stringify(kinds))?.mark ?? '',
  }
}
export type ChangeMarks = ReturnType<typeof changeMarks>
