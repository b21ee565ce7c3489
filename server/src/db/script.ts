import type {
  JumpLinkItem,
  PerPerspective,
  Perspective,
  ScriptLine,
  ScriptRecord,
  StateLinkItem,
} from '@talvoro/wire'
import { inList, listParam, type Sql } from './sql.ts'
import { setCollected } from './collections.ts'
import type { ChangeMarks } from './marks.ts'
import type { Settings } from '../settings.ts'
import { pictureUrl } from '../assets.ts'
import { chinaDay } from '../time.ts'
import { LruCache, roughBytes } from '../search/cache.ts'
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
/** The scripts' records kept in memory at most, in bytes (`roughBytes`). */
const scriptCacheBytes = 6 * 1024 * 1024

/**
 * The scripts of a database, read and written through one instance per server (the app's
 * `queries.scripts`), which keeps the records in memory and counts the changes to the scripts.
 */
export function scriptQueries(sql: Sql, marks?: Pick<ChangeMarks, 'of'>) {
  // Moves on whenever scripts are added, so that cached search results are dropped.
  let version = 0
  const categoryCounts = new LruCache<{ count: number; mark: string; at: number }>(5000)
  // Bounded in bytes as well: a script's lines are a few hundred characters, some many more.
  const cache = new LruCache<CachedScript, number>(scriptCacheBytes, 20_000)
  const ids = (column: string) => inList(sql.dialect, column)
  const recordRows = `SELECT s.content_id, s.title, s.lines, s.sustain,
            (SELECT count(*) FROM collections c WHERE c.type_id = ? AND c.item_id = s.content_id) AS collection
       FROM scripts s WHERE ${ids('s.content_id')}`
  const counterRows = `SELECT s.content_id, s.sustain,
            (SELECT count(*) FROM collections c WHERE c.type_id = ? AND c.item_id = s.content_id) AS collection
       FROM scripts s WHERE ${ids('s.content_id')}`
  const keptOf = `SELECT item_id FROM collections WHERE member_id = ? AND type_id = ? AND ${ids('item_id')}`
  const keepers = async (contentId: number) =>
    (
      await sql.get<{ n: number }>(
        'SELECT count(*) AS n FROM collections WHERE type_id = ? AND item_id = ?',
        [scriptType, contentId],
      )
    )?.n ?? 0

  return {
    /** Moves on with every script added through this instance. */
    version: () => version,
    categories: () =>
      sql.all<CategoryRow>(
        'SELECT category_id, parent_id, sex, category_name FROM script_categories WHERE hidden = 0 ORDER BY sort, category_id',
      ),
    category: (categoryId: number) =>
      sql.get<CategoryRow>(
        'SELECT category_id, parent_id, sex, category_name FROM script_categories WHERE category_id = ? AND hidden = 0',
        [categoryId],
      ),

    /** One page of a category's scripts for a Perspective, oldest first, and the number of pages. */
    async listPage(categoryId: number, sex: Perspective, page: number, limit: number, now = Date.now()) {
      const rows = await sql.all<{ content_id: number }>(
        'SELECT content_id FROM scripts WHERE category_id = ? AND sex = ? ORDER BY content_id LIMIT ? OFFSET ?',
        [categoryId, sex, limit, (page - 1) * limit],
      )
      // Counting a large category costs more than the page itself: the count is kept a few seconds,
      // and while no script is added or removed (moving one elsewhere shows within those seconds).
      const mark = `${version}|${marks ? marks.of('scripts') : ''}`
      const key = `${categoryId}|${sex}`
      let counted = categoryCounts.get(key)
      if (!counted || counted.mark !== mark || now - counted.at > countsLifetimeMs) {
        const row = await sql.get<{ n: number }>(
          'SELECT count(*) AS n FROM scripts WHERE category_id = ? AND sex = ?',
          [categoryId, sex],
        )
        counted = { count: row?.n ?? 0, mark, at: now }
        categoryCounts.set(key, counted)
      }
      const { count } = counted
      return { ids: rows.map((row) => row.content_id), pages: Math.ceil(count / limit) }
    },

    /** The records of these scripts in this order, as the given member (or nobody) sees them. */
    async records(ids: number[], memberId: number | null, now = Date.now()): Promise<ScriptRecord[]> {
      if (!ids.length) return []
      // Read from here, not the cache: a page's scripts may not all fit in it.
      const held = new Map<number, CachedScript>()
      const missing: number[] = []
      const stale: number[] = []
      for (const id of ids) {
        const cached = cache.get(id)
        if (!cached) missing.push(id)
        else {
          held.set(id, cached)
          if (now - cached.countedAt > countsLifetimeMs) stale.push(id)
        }
      }
      if (missing.length) {
        const rows = await sql.all<RecordRow>(recordRows, [scriptType, listParam(sql.dialect, missing)])
        for (const row of rows) {
          const script: CachedScript = {
            title: row.title,
            content: JSON.parse(row.lines) as ScriptLine[],
            sustain: row.sustain,
            collection: row.collection,
            countedAt: now,
          }
          held.set(row.content_id, script)
          cache.set(row.content_id, script, roughBytes(script))
        }
      }
      if (stale.length) {
        const rows = await sql.all<CounterRow>(counterRows, [scriptType, listParam(sql.dialect, stale)])
        for (const row of rows) {
          const cached = held.get(row.content_id)
          if (cached)
            Object.assign(cached, { sustain: row.sustain, collection: row.collection, countedAt: now })
        }
      }
      const kept = new Set<number>()
      if (memberId !== null) {
        const rows = await sql.all<{ item_id: number }>(keptOf, [
          memberId,
          scriptType,
          listParam(sql.dialect, ids),
        ])
        for (const row of rows) kept.add(row.item_id)
      }
      const records: ScriptRecord[] = []
      for (const id of ids) {
        const cached = held.get(id)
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

    exists: async (contentId: number) =>
      (await sql.get('SELECT 1 AS one FROM scripts WHERE content_id = ?', [contentId])) !== undefined,

    /** Keeps or lets go of a script (both idempotent); returns how many members keep it now. */
    async setKept(memberId: number, contentId: number, kept: boolean, now = Date.now()): Promise<number> {
      await setCollected(sql, scriptType, memberId, contentId, kept, now)
      const collection = await keepers(contentId)
      const cached = cache.get(contentId)
      if (cached) cached.collection = collection
      return collection
    },

    /**
     * Counts a thank-you from a voter for a script, at most once a day; returns whether it counted
     * and the script's count after it.
     */
    async thumb(
      contentId: number,
      voter: string,
      now = Date.now(),
    ): Promise<{ counted: boolean; sustain: number }> {
      const day = chinaDay(now)
      // The voter's row for the day is the one thing that decides: of two thanks at once, one counts.
      const counted = await sql.transaction(async (tx) => {
        const fresh =
          (
            await tx.run(
              'INSERT INTO script_thumbs (content_id, voter, day) VALUES (?, ?, ?) ON CONFLICT (content_id, voter, day) DO NOTHING',
              [contentId, voter, day],
            )
          ).changes > 0
        if (fresh) await tx.run('UPDATE scripts SET sustain = sustain + 1 WHERE content_id = ?', [contentId])
        return fresh
      })
      const count =
        (await sql.get<{ sustain: number }>('SELECT sustain FROM scripts WHERE content_id = ?', [contentId]))
          ?.sustain ?? 0
      const cached = cache.get(contentId)
      if (cached) cached.sustain = count
      return { counted, sustain: count }
    },

    /** Adds a script; the search reads it at its next search (`version` moves on). */
    async insert(input: ScriptInput): Promise<number> {
      const row = await sql.get<{ content_id: number }>(
        `INSERT INTO scripts (category_id, sex, title, title_norm, lines, sustain, created_at)
         VALUES (@category_id, @sex, @title, @title_norm, @lines, @sustain, @created_at) RETURNING content_id`,
        scriptRow(input),
      )
      version += 1
      return row!.content_id
    },
  }
}

/** The stored form of a new script. */
export function scriptRow(input: ScriptInput) {
  return {
    category_id: input.category_id,
    sex: input.sex,
    title: input.title,
    title_norm: squeeze(input.title),
    lines: JSON.stringify(input.lines),
    sustain: input.sustain ?? 0,
    created_at: input.created_at ?? Date.now(),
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
export function bannerQueries(sql: Sql) {
  return {
    list: (place: string) =>
      sql.all<BannerRow>(
        `SELECT sex, state, jump, title, src, url, wb_src, appid, path, image
           FROM banners WHERE place = ? ORDER BY sort, banner_id`,
        [place],
      ),
    async insert(banner: BannerInput): Promise<void> {
      await sql.run(insertBanner, bannerRow(banner))
    },
  }
}

export const insertBanner = `INSERT INTO banners (place, sex, sort, state, jump, title, src, url, wb_src, appid, path, image)
     VALUES (@place, @sex, @sort, @state, @jump, @title, @src, @url, @wb_src, @appid, @path, @image)`

/** The stored form of a new banner: what is not given is empty. */
export function bannerRow(banner: BannerInput) {
  return {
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
