import type {
  JumpLinkItem,
  PerPerspective,
  Perspective,
  ScriptLine,
  ScriptRecord,
  StateLinkItem,
} from '@talvoro/wire'
import type { Db } from './index.ts'
import type { Settings } from '../settings.ts'
import { pictureUrl } from '../assets.ts'
import { chinaDay } from '../time.ts'
import { LruCache } from '../search/cache.ts'
import { squeeze } from '../search/segment.ts'

/** `type_id` of scripts among the favourites. */
export const scriptType = 1

export interface CategoryRow {
  category_id: number
  parent_id: number | null
  sex: Perspective | null
  category_name: string
}

export interface ScriptInput {
  category_id: number
  sex: Perspective
  title: string
  lines: ScriptLine[]
  sustain?: number
  created_at?: number
}

interface RecordRow {
  content_id: number
  title: string
  lines: string
  sustain: number
  collection: number
}

interface CounterRow {
  content_id: number
  sustain: number
  collection: number
}

/**
 * A script as every reply carries it, kept in memory: the text never changes once written; the two
 * counts are updated by this server's own writes and read again after `countsLifetimeMs`, for
 * changes made elsewhere (favourites removed with a cancelled account).
 */
interface CachedScript {
  title: string
  content: ScriptLine[]
  sustain: number
  collection: number
  countedAt: number
}

const countsLifetimeMs = 5000

/**
 * The scripts of a database, read and written through one instance per server (the app's
 * `queries.scripts`), which keeps the records in memory and counts the changes to the scripts.
 */
export function scriptQueries(db: Db) {
  // Moves on whenever scripts are added, so that cached search results are dropped.
  let version = 0
  const cache = new LruCache<CachedScript>(20_000)
  const categories = db.prepare<[], CategoryRow>(
    'SELECT category_id, parent_id, sex, category_name FROM script_categories ORDER BY sort, category_id',
  )
  const category = db.prepare<[number], CategoryRow>(
    'SELECT category_id, parent_id, sex, category_name FROM script_categories WHERE category_id = ?',
  )
  const listPage = db.prepare<[number, string, number, number], { content_id: number }>(
    'SELECT content_id FROM scripts WHERE category_id = ? AND sex = ? ORDER BY content_id LIMIT ? OFFSET ?',
  )
  const listCount = db.prepare<[number, string], { n: number }>(
    'SELECT count(*) AS n FROM scripts WHERE category_id = ? AND sex = ?',
  )
  // One statement for any number of ids: the ids travel as a JSON list.
  const recordRows = db.prepare<{ ids: string; type: number }, RecordRow>(
    `SELECT s.content_id, s.title, s.lines, s.sustain,
            (SELECT count(*) FROM collections c WHERE c.type_id = :type AND c.item_id = s.content_id) AS collection
       FROM json_each(:ids) j JOIN scripts s ON s.content_id = j.value`,
  )
  const counterRows = db.prepare<{ ids: string; type: number }, CounterRow>(
    `SELECT s.content_id, s.sustain,
            (SELECT count(*) FROM collections c WHERE c.type_id = :type AND c.item_id = s.content_id) AS collection
       FROM json_each(:ids) j JOIN scripts s ON s.content_id = j.value`,
  )
  const keptOf = db.prepare<{ ids: string; member: number; type: number }, { item_id: number }>(
    `SELECT item_id FROM collections
      WHERE member_id = :member AND type_id = :type AND item_id IN (SELECT value FROM json_each(:ids))`,
  )
  const exists = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM scripts WHERE content_id = ?')
  const keep = db.prepare(
    'INSERT OR IGNORE INTO collections (member_id, type_id, item_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const unkeep = db.prepare('DELETE FROM collections WHERE member_id = ? AND type_id = ? AND item_id = ?')
  const keepers = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM collections WHERE type_id = ? AND item_id = ?',
  )
  const thumb = db.prepare('INSERT OR IGNORE INTO script_thumbs (content_id, voter, day) VALUES (?, ?, ?)')
  const addSustain = db.prepare('UPDATE scripts SET sustain = sustain + 1 WHERE content_id = ?')
  const sustain = db.prepare<[number], { sustain: number }>(
    'SELECT sustain FROM scripts WHERE content_id = ?',
  )

  const insertScript = db.prepare<{
    category_id: number
    sex: string
    title: string
    title_norm: string
    lines: string
    sustain: number
    created_at: number
  }>(
    `INSERT INTO scripts (category_id, sex, title, title_norm, lines, sustain, created_at)
     VALUES (:category_id, :sex, :title, :title_norm, :lines, :sustain, :created_at)`,
  )
  return {
    /** Moves on with every script added through this instance. */
    version: () => version,
    categories: () => categories.all(),
    category: (categoryId: number) => category.get(categoryId),

    /** One page of a category's scripts for a Perspective, oldest first, and the number of pages. */
    listPage(categoryId: number, sex: Perspective, page: number, limit: number) {
      const ids = listPage.all(categoryId, sex, limit, (page - 1) * limit).map((row) => row.content_id)
      const count = listCount.get(categoryId, sex)?.n ?? 0
      return { ids, pages: Math.ceil(count / limit) }
    },

    /** The records of these scripts in this order, as the given member (or nobody) sees them. */
    records(ids: number[], memberId: number | null, now = Date.now()): ScriptRecord[] {
      if (!ids.length) return []
      const missing: number[] = []
      const stale: number[] = []
      for (const id of ids) {
        const cached = cache.get(String(id))
        if (!cached) missing.push(id)
        else if (now - cached.countedAt > countsLifetimeMs) stale.push(id)
      }
      if (missing.length) {
        for (const row of recordRows.all({ ids: JSON.stringify(missing), type: scriptType })) {
          cache.set(String(row.content_id), {
            title: row.title,
            content: JSON.parse(row.lines) as ScriptLine[],
            sustain: row.sustain,
            collection: row.collection,
            countedAt: now,
          })
        }
      }
      if (stale.length) {
        for (const row of counterRows.all({ ids: JSON.stringify(stale), type: scriptType })) {
          const cached = cache.get(String(row.content_id))
          if (cached)
            Object.assign(cached, { sustain: row.sustain, collection: row.collection, countedAt: now })
        }
      }
      const kept = new Set<number>()
      if (memberId !== null) {
        for (const row of keptOf.all({ ids: JSON.stringify(ids), member: memberId, type: scriptType })) {
          kept.add(row.item_id)
        }
      }
      const records: ScriptRecord[] = []
      for (const id of ids) {
        const cached = cache.get(String(id))
        if (!cached) continue
        records.push({
          content_id: id,
          title: cached.title,
          content: cached.content,
          is_collection: kept.has(id),
          collection: cached.collection,
          sustain: cached.sustain,
        })
      }
      return records
    },

    exists: (contentId: number) => exists.get(contentId) !== undefined,

    /** Keeps or lets go of a script (both idempotent); returns how many members keep it now. */
    setKept(memberId: number, contentId: number, kept: boolean, now = Date.now()): number {
      if (kept) keep.run(memberId, scriptType, contentId, now)
      else unkeep.run(memberId, scriptType, contentId)
      const collection = keepers.get(scriptType, contentId)?.n ?? 0
      const cached = cache.get(String(contentId))
      if (cached) cached.collection = collection
      return collection
    },

    /**
     * Counts a thank-you from a voter for a script, at most once a day; returns whether it counted
     * and the script's count after it.
     */
    thumb(contentId: number, voter: string, now = Date.now()): { counted: boolean; sustain: number } {
      const day = chinaDay(now)
      const counted = db.transaction(() => {
        const fresh = thumb.run(contentId, voter, day).changes > 0
        if (fresh) addSustain.run(contentId)
        return fresh
      })()
      const count = sustain.get(contentId)?.sustain ?? 0
      const cached = cache.get(String(contentId))
      if (cached) cached.sustain = count
      return { counted, sustain: count }
    },

    /** Adds a script; the search reads it at its next search (`version` moves on). */
    insert(input: ScriptInput): number {
      const now = input.created_at ?? Date.now()
      const id = Number(
        insertScript.run({
          category_id: input.category_id,
          sex: input.sex,
          title: input.title,
          title_norm: squeeze(input.title),
          lines: JSON.stringify(input.lines),
          sustain: input.sustain ?? 0,
          created_at: now,
        }).lastInsertRowid,
      )
      version += 1
      return id
    },
  }
}
export type ScriptQueries = ReturnType<typeof scriptQueries>

export interface BannerRow {
  sex: Perspective
  state: number | null
  jump: number | null
  title: string
  src: string
  url: string
  wb_src: string
  appid: string
  path: string
  image: string
}

export interface BannerInput extends Partial<Omit<BannerRow, 'sex'>> {
  place: string
  sex: Perspective
  sort?: number
}

/** Banners by page (`place`): "script" the script centre (`state` variant), "search" the reply search (`jump`). */
export function bannerQueries(db: Db) {
  const list = db.prepare<[string], BannerRow>(
    `SELECT sex, state, jump, title, src, url, wb_src, appid, path, image
       FROM banners WHERE place = ? ORDER BY sort, banner_id`,
  )
  const insert = db.prepare(
    `INSERT INTO banners (place, sex, sort, state, jump, title, src, url, wb_src, appid, path, image)
     VALUES (:place, :sex, :sort, :state, :jump, :title, :src, :url, :wb_src, :appid, :path, :image)`,
  )
  return {
    list: (place: string) => list.all(place),
    insert(banner: BannerInput): void {
      insert.run({
        sort: 0,
        state: null,
        jump: null,
        title: '',
        src: '',
        url: '',
        wb_src: '',
        appid: '',
        path: '',
        image: '',
        ...banner,
      })
    },
  }
}

export function perPerspective<T>(rows: BannerRow[], make: (row: BannerRow) => T): PerPerspective<T> {
  const lists: PerPerspective<T> = { light: [], dark: [] }
  for (const row of rows) lists[row.sex].push(make(row))
  return lists
}

/** Banners in the `state` variant (script centre, home page). */
export const stateBanners = (rows: BannerRow[], settings: Pick<Settings, 'assetBase'>) =>
  perPerspective<StateLinkItem>(rows, (row) => ({
    state: row.state ?? 0,
    src: row.src,
    url: row.url,
    title: row.title,
    image: pictureUrl(settings, row.image),
  }))

/** Banners in the `jump` variant (reply search, sticker packs). */
export const jumpBanners = (rows: BannerRow[], settings: Pick<Settings, 'assetBase'>) =>
  perPerspective<JumpLinkItem>(rows, (row) => ({
    jump: row.jump ?? 0,
    src: row.src,
    wb_src: row.wb_src,
    title: row.title,
    appid: row.appid,
    path: row.path,
    image: pictureUrl(settings, row.image),
  }))
