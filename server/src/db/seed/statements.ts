import type { Db } from '../index.ts'
import { bannerRow, insertBanner, scriptRow, type BannerInput, type ScriptInput } from '../script.ts'
import { chinaDay } from '../../time.ts'

/*
 * The writes the demo seed shares with the query modules, as synchronous statements on the raw
 * SQLite connection: the seed fills a fresh database before the server serves (on PostgreSQL it is
 * made in a temporary SQLite database and copied across), so it needs no asynchronous store.
 */

/** The operator settings, read and written at once. */
export function seedSettings(db: Db) {
  const all = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings')
  const insertMissing = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
  )
  const upsert = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  return {
    all(): Record<string, string> {
      const values: Record<string, string> = {}
      for (const row of all.all()) values[row.key] = row.value
      return values
    },
    /** Stores a value only when the key has none yet (seeding never overwrites an operator's edit). */
    setDefault(key: string, value: string): void {
      insertMissing.run(key, value)
    },
    set(key: string, value: string): void {
      upsert.run(key, value)
    },
  }
}

/** Adds scripts; each call returns the new script's id. */
export function seedScriptInserter(db: Db): (input: ScriptInput) => number {
  const insert = db.prepare<ReturnType<typeof scriptRow>, { content_id: number }>(
    `INSERT INTO scripts (category_id, sex, title, title_norm, lines, sustain, created_at)
     VALUES (@category_id, @sex, @title, @title_norm, @lines, @sustain, @created_at) RETURNING content_id`,
  )
  return (input) => insert.get(scriptRow(input))!.content_id
}

/** Adds banners. */
export function seedBannerInserter(db: Db): (banner: BannerInput) => void {
  const insert = db.prepare(insertBanner)
  return (banner) => {
    insert.run(bannerRow(banner))
  }
}

/** Adds searches by that many made-up searchers to the popular searches, without log rows. */
export function seedRankingSearches(db: Db, sentence: string, searches: number, now: number): void {
  const day = chinaDay(now)
  db.prepare(
    `INSERT INTO search_daily (day, sentence, searches) VALUES (?, ?, ?)
     ON CONFLICT (day, sentence) DO UPDATE SET searches = search_daily.searches + excluded.searches`,
  ).run(day, sentence, searches)
  const searcher = db.prepare(
    'INSERT INTO search_searchers (sentence, day, searcher) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )
  for (let i = 1; i <= searches; i++) searcher.run(sentence, day, `seed${i}`)
}
