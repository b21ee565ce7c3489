import {
  perspectives,
  type EmojiCategory,
  type EmojiItem,
  type PerPerspective,
  type Perspective,
} from '@talvoro/wire'
import type { Db } from './index.ts'
import { inList, listParam, type Sql } from './sql.ts'
import { setCollected } from './collections.ts'
import type { Settings } from '../settings.ts'
import { pictureUrl } from '../assets.ts'
import { squeeze } from '../search/segment.ts'
import { sentenceWords } from '../search/query.ts'
import { indexText, wordTerm } from '../search/word-index.ts'
import { anyWordMatch, emojiWords, rankedWordMatches, storeWords } from './word-search.ts'

/** `type_id` of stickers among the favourites. */
export const emojiType = 3

/** Stickers a category shows on the sticker page at most (the page does not page categories). */
export const homePerCategory = 60

/** The `settings` key of the sticker page's title. */
export const emojiPageNameKey = 'emoji_page_name'
export const defaultEmojiPageName = '表情包'

/** Banners of the sticker page live among the others under this place. */
export const emojiBannerPlace = 'emoji'

interface EmojiRow {
  plugin_emoji_gif_id: number
  name: string
  image: string
}

interface CategoryRow {
  category_id: number
  sex: Perspective | null
  category_name: string
}

export interface EmojiInput {
  category_id: number
  name: string
  tags?: string[]
  image: string
  sort?: number
  created_at?: number
}

/** Columns of the word index, in this order. */
const allColumns = '{name_words name_chars name_pairs tag_words tag_chars tag_pairs}'

/**
 * The search expressions for a text, already quoted (nothing typed is query syntax): every word
 * in the name or tags; failing that, every word with particles trimmed; failing that, any word.
 */
export function emojiSearchPlan(text: string): string[] {
  const { strict, relaxed } = sentenceWords(text)
  if (!strict.length) return []
  const every = (words: string[]) => `${allColumns} : (${words.map(wordTerm).join(' AND ')})`
  const plans = [every(strict)]
  if (relaxed) plans.push(every(relaxed))
  const words = relaxed ?? strict
  if (words.length > 1) plans.push(`${allColumns} : (${words.map(wordTerm).join(' OR ')})`)
  return plans
}

/** The six token lists of a sticker's index entry, in the index's column order. */
function emojiIndexValues(name: string, tags: string): string[] {
  const n = indexText(name)
  const t = indexText(tags)
  return [n.words, n.chars, n.pairs, t.words, t.chars, t.pairs]
}

const emojiColumns = 'plugin_emoji_gif_id, name, image'
const insertEmojiText = `INSERT INTO emojis (category_id, name, name_norm, tags, image, sort, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING plugin_emoji_gif_id`
const insertIndexText = `INSERT INTO emoji_fts (rowid, name_words, name_chars, name_pairs, tag_words, tag_chars, tag_pairs)
  VALUES (?, ?, ?, ?, ?, ?, ?)`
const insertCategoryText =
  'INSERT INTO emoji_categories (sex, category_name, sort) VALUES (?, ?, ?) RETURNING category_id'
const insertHotWordText = `INSERT INTO emoji_hot_words (word, sort) VALUES (?, ?)
  ON CONFLICT (word) DO UPDATE SET sort = excluded.sort`

/**
 * The seed's writes of stickers on the raw SQLite connection (the seed stays synchronous), with the
 * same statements as the store's.
 */
export function emojiSeedWriter(db: Db) {
  return {
    addCategory: (name: string, sex: Perspective | null, sort: number): number =>
      db.prepare<unknown[], { category_id: number }>(insertCategoryText).get(sex, name, sort)!.category_id,
    insert(input: EmojiInput): number {
      const tags = (input.tags ?? []).join(' ')
      const id = db
        .prepare<unknown[], { plugin_emoji_gif_id: number }>(insertEmojiText)
        .get(
          input.category_id,
          input.name,
          squeeze(input.name),
          tags,
          input.image,
          input.sort ?? 0,
          input.created_at ?? Date.now(),
        )!.plugin_emoji_gif_id
      db.prepare(insertIndexText).run(id, ...emojiIndexValues(input.name, tags))
      return id
    },
    setHotWords(words: string[]): void {
      const statement = db.prepare(insertHotWordText)
      words.forEach((word, sort) => statement.run(word, sort))
    },
  }
}

export function emojiQueries(sql: Sql, settings: Pick<Settings, 'assetBase'>) {
  const item = (row: EmojiRow): EmojiItem => ({
    plugin_emoji_gif_id: row.plugin_emoji_gif_id,
    img_url: pictureUrl(settings, row.image),
    name: row.name,
  })
  const one = (id: number) =>
    sql.get<EmojiRow>(`SELECT ${emojiColumns} FROM emojis WHERE plugin_emoji_gif_id = ?`, [id])
  const indexed = indexMissing(sql)

  /** On SQLite: the name equal to the text first, then names containing it, then by BM25 (lower is better). */
  const searchSqlite = (match: string, squeezed: string, limit: number, offset: number) =>
    sql.all<EmojiRow>(
      `SELECT e.plugin_emoji_gif_id, e.name, e.image
         FROM (SELECT rowid AS id, rank AS score FROM emoji_fts WHERE emoji_fts MATCH @match) h
         JOIN emojis e ON e.plugin_emoji_gif_id = h.id
        ORDER BY e.name_norm = @squeezed DESC, instr(e.name_norm, @squeezed) > 0 DESC, h.score,
                 e.plugin_emoji_gif_id
        LIMIT @limit OFFSET @offset`,
      { match, squeezed, limit, offset },
    )
  /** The same order on PostgreSQL, ranked by the word index there. */
  const searchPostgres = async (match: string, squeezed: string, limit: number, offset: number) => {
    const scores = await rankedWordMatches(sql, emojiWords, match)
    const rows = await sql.all<EmojiRow & { name_norm: string }>(
      `SELECT ${emojiColumns}, name_norm FROM emojis WHERE ${inList(sql.dialect, 'plugin_emoji_gif_id')}`,
      [
        listParam(
          sql.dialect,
          scores.map((s) => s.id),
        ),
      ],
    )
    const score = new Map(scores.map((s) => [s.id, s.score]))
    const key = (row: { name_norm: string }) => [
      row.name_norm === squeezed ? 0 : 1,
      row.name_norm.includes(squeezed) ? 0 : 1,
    ]
    return rows
      .sort((a, b) => {
        const [a1, a2] = key(a)
        const [b1, b2] = key(b)
        return (
          a1! - b1! ||
          a2! - b2! ||
          score.get(a.plugin_emoji_gif_id)! - score.get(b.plugin_emoji_gif_id)! ||
          a.plugin_emoji_gif_id - b.plugin_emoji_gif_id
        )
      })
      .slice(offset, offset + limit)
  }
  const anyMatch = async (match: string) =>
    sql.dialect === 'postgres'
      ? anyWordMatch(sql, emojiWords, match)
      : (await sql.get('SELECT 1 AS one FROM emoji_fts WHERE emoji_fts MATCH ? LIMIT 1', [match])) !==
        undefined

  return {
    /** The page title and hot words. */
    async system() {
      const name = await sql.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [
        emojiPageNameKey,
      ])
      const words = await sql.all<{ word: string }>('SELECT word FROM emoji_hot_words ORDER BY sort, word')
      return { name: name?.value || defaultEmojiPageName, keyword: words.map((row) => row.word) }
    },

    /** The categories each Perspective sees, with their stickers; empty categories left out. */
    async categoryLists(): Promise<PerPerspective<EmojiCategory>> {
      const lists: PerPerspective<EmojiCategory> = { light: [], dark: [] }
      const categories = await sql.all<CategoryRow>(
        'SELECT category_id, sex, category_name FROM emoji_categories ORDER BY sort, category_id',
      )
      for (const row of categories) {
        const stickers = await sql.all<EmojiRow>(
          `SELECT ${emojiColumns} FROM emojis WHERE category_id = ?
            ORDER BY sort, plugin_emoji_gif_id LIMIT ?`,
          [row.category_id, homePerCategory],
        )
        const emoji_data = stickers.map(item)
        if (!emoji_data.length) continue
        const category = { category_id: row.category_id, category_name: row.category_name, emoji_data }
        for (const sex of perspectives) if (row.sex === null || row.sex === sex) lists[sex].push(category)
      }
      return lists
    },

    /** One sticker, with whether this member (if any) keeps it; undefined when there is none. */
    async info(id: number, memberId: number | null): Promise<EmojiItem | undefined> {
      const row = await one(id)
      if (!row) return undefined
      const isCollection =
        memberId !== null &&
        (await sql.get(
          'SELECT 1 AS one FROM collections WHERE member_id = ? AND type_id = ? AND item_id = ?',
          [memberId, emojiType, id],
        )) !== undefined
      return { ...item(row), is_collection: isCollection }
    },

    exists: async (id: number) => (await one(id)) !== undefined,

    /** Keeps or lets go of a sticker; both are idempotent. */
    async setKept(memberId: number, id: number, keepIt: boolean, now = Date.now()): Promise<void> {
      await setCollected(sql, emojiType, memberId, id, keepIt, now)
    },

    /** One page of the stickers a member keeps, newest first, and the number of pages. */
    async keptPage(memberId: number, page: number, limit: number) {
      const where = { member: memberId, type: emojiType }
      // Newest kept first; a sticker that no longer exists drops out of the list.
      const rows = await sql.all<EmojiRow>(
        `SELECT e.plugin_emoji_gif_id, e.name, e.image
           FROM collections c JOIN emojis e ON e.plugin_emoji_gif_id = c.item_id
          WHERE c.member_id = @member AND c.type_id = @type
          ORDER BY c.created_at DESC, c.item_id DESC LIMIT @limit OFFSET @offset`,
        { ...where, limit, offset: (page - 1) * limit },
      )
      const count = await sql.get<{ n: number }>(
        `SELECT count(*) AS n FROM collections c JOIN emojis e ON e.plugin_emoji_gif_id = c.item_id
          WHERE c.member_id = @member AND c.type_id = @type`,
        where,
      )
      return { items: rows.map(item), pages: Math.ceil((count?.n ?? 0) / limit) }
    },

    /** One page of the stickers whose name or tags match the text, best first. */
    async search(text: string, page: number, limit: number): Promise<EmojiItem[]> {
      await indexed()
      let match: string | undefined
      for (const plan of emojiSearchPlan(text))
        if (await anyMatch(plan)) {
          match = plan
          break
        }
      if (!match) return []
      const run = sql.dialect === 'postgres' ? searchPostgres : searchSqlite
      const rows = await run(match, squeeze(text), limit, (page - 1) * limit)
      return rows.map(item)
    },

    async addCategory(name: string, sex: Perspective | null, sort: number): Promise<number> {
      return (await sql.get<{ category_id: number }>(insertCategoryText, [sex, name, sort]))!.category_id
    },

    /** Adds a sticker and its index entry. */
    insert(input: EmojiInput): Promise<number> {
      const tags = (input.tags ?? []).join(' ')
      return sql.transaction(async (tx) => {
        const row = await tx.get<{ plugin_emoji_gif_id: number }>(insertEmojiText, [
          input.category_id,
          input.name,
          squeeze(input.name),
          tags,
          input.image,
          input.sort ?? 0,
          input.created_at ?? Date.now(),
        ])
        const id = row!.plugin_emoji_gif_id
        const values = emojiIndexValues(input.name, tags)
        if (tx.dialect === 'postgres') await storeWords(tx, emojiWords, id, values)
        else await tx.run(insertIndexText, [id, ...values])
        return id
      })
    },

    /** Changes a sticker in place and its index entry. */
    update(id: number, input: Omit<EmojiInput, 'sort' | 'created_at'>): Promise<void> {
      const tags = (input.tags ?? []).join(' ')
      return sql.transaction(async (tx) => {
        await tx.run(
          'UPDATE emojis SET category_id = ?, name = ?, name_norm = ?, tags = ?, image = ? WHERE plugin_emoji_gif_id = ?',
          [input.category_id, input.name, squeeze(input.name), tags, input.image, id],
        )
        const values = emojiIndexValues(input.name, tags)
        if (tx.dialect === 'postgres') await storeWords(tx, emojiWords, id, values)
        else {
          await tx.run('DELETE FROM emoji_fts WHERE rowid = ?', [id])
          await tx.run(insertIndexText, [id, ...values])
        }
      })
    },

    async setHotWords(words: string[]): Promise<void> {
      for (const [sort, word] of words.entries()) await sql.run(insertHotWordText, [word, sort])
    },
  }
}
export type EmojiQueries = ReturnType<typeof emojiQueries>

/**
 * On PostgreSQL, indexes the stickers written without their word vector (the demo content is
 * copied in from SQLite as plain rows), once per process before the first search.
 */
function indexMissing(sql: Sql): () => Promise<void> {
  let done: Promise<void> | null = null
  return () => {
    if (sql.dialect !== 'postgres') return Promise.resolve()
    done ??= (async () => {
      const rows = await sql.all<{ id: number; name: string; tags: string }>(
        `SELECT e.plugin_emoji_gif_id AS id, e.name, e.tags FROM emojis e
          WHERE NOT EXISTS (SELECT 1 FROM emoji_words w WHERE w.id = e.plugin_emoji_gif_id)`,
      )
      for (const row of rows) await storeWords(sql, emojiWords, row.id, emojiIndexValues(row.name, row.tags))
    })().catch((error: unknown) => {
      done = null
      throw error
    })
    return done
  }
}
