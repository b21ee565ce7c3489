import {
  perspectives,
  type EmojiCategory,
  type EmojiItem,
  type PerPerspective,
  type Perspective,
} from '@talvoro/wire'
import type { Db } from './index.ts'
import type { Settings } from '../settings.ts'
import { pictureUrl } from '../assets.ts'
import { squeeze } from '../search/segment.ts'
import { sentenceWords } from '../search/query.ts'
import { indexText, wordTerm } from '../search/word-index.ts'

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

export function emojiQueries(db: Db, settings: Pick<Settings, 'assetBase'>) {
  const item = (row: EmojiRow): EmojiItem => ({
    plugin_emoji_gif_id: row.plugin_emoji_gif_id,
    img_url: pictureUrl(settings, row.image),
    name: row.name,
  })

  const categories = db.prepare<[], CategoryRow>(
    'SELECT category_id, sex, category_name FROM emoji_categories ORDER BY sort, category_id',
  )
  const categoryItems = db.prepare<[number, number], EmojiRow>(
    `SELECT plugin_emoji_gif_id, name, image FROM emojis WHERE category_id = ?
      ORDER BY sort, plugin_emoji_gif_id LIMIT ?`,
  )
  const one = db.prepare<[number], EmojiRow>(
    'SELECT plugin_emoji_gif_id, name, image FROM emojis WHERE plugin_emoji_gif_id = ?',
  )
  const hotWords = db.prepare<[], { word: string }>('SELECT word FROM emoji_hot_words ORDER BY sort, word')
  const pageName = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
  // The name equal to the text first, then names containing it, then by BM25 (lower is better).
  const searchPage = db.prepare<{ match: string; squeezed: string; limit: number; offset: number }, EmojiRow>(
    `SELECT e.plugin_emoji_gif_id, e.name, e.image
       FROM (SELECT rowid AS id, rank AS score FROM emoji_fts WHERE emoji_fts MATCH :match) h
       JOIN emojis e ON e.plugin_emoji_gif_id = h.id
      ORDER BY e.name_norm = :squeezed DESC, instr(e.name_norm, :squeezed) > 0 DESC, h.score,
               e.plugin_emoji_gif_id
      LIMIT :limit OFFSET :offset`,
  )
  const anyMatch = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM emoji_fts WHERE emoji_fts MATCH ? LIMIT 1',
  )
  const isKept = db.prepare<[number, number, number], { one: number }>(
    'SELECT 1 AS one FROM collections WHERE member_id = ? AND type_id = ? AND item_id = ?',
  )
  const keep = db.prepare(
    'INSERT OR IGNORE INTO collections (member_id, type_id, item_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const unkeep = db.prepare('DELETE FROM collections WHERE member_id = ? AND type_id = ? AND item_id = ?')
  // Newest kept first; a sticker that no longer exists drops out of the list.
  const kept = db.prepare<{ member: number; type: number; limit: number; offset: number }, EmojiRow>(
    `SELECT e.plugin_emoji_gif_id, e.name, e.image
       FROM collections c JOIN emojis e ON e.plugin_emoji_gif_id = c.item_id
      WHERE c.member_id = :member AND c.type_id = :type
      ORDER BY c.created_at DESC, c.item_id DESC LIMIT :limit OFFSET :offset`,
  )
  const keptCount = db.prepare<{ member: number; type: number }, { n: number }>(
    `SELECT count(*) AS n FROM collections c JOIN emojis e ON e.plugin_emoji_gif_id = c.item_id
      WHERE c.member_id = :member AND c.type_id = :type`,
  )
  const insertCategory = db.prepare(
    'INSERT INTO emoji_categories (sex, category_name, sort) VALUES (?, ?, ?)',
  )
  const insertEmoji = db.prepare(
    `INSERT INTO emojis (category_id, name, name_norm, tags, image, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertIndex = db.prepare(
    `INSERT INTO emoji_fts (rowid, name_words, name_chars, name_pairs, tag_words, tag_chars, tag_pairs)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertHotWord = db.prepare('INSERT OR REPLACE INTO emoji_hot_words (word, sort) VALUES (?, ?)')

  return {
    /** The page title and hot words. */
    system: () => ({
      name: pageName.get(emojiPageNameKey)?.value || defaultEmojiPageName,
      keyword: hotWords.all().map((row) => row.word),
    }),

    /** The categories each Perspective sees, with their stickers; empty categories left out. */
    categoryLists(): PerPerspective<EmojiCategory> {
      const lists: PerPerspective<EmojiCategory> = { light: [], dark: [] }
      for (const row of categories.all()) {
        const emoji_data = categoryItems.all(row.category_id, homePerCategory).map(item)
        if (!emoji_data.length) continue
        const category = { category_id: row.category_id, category_name: row.category_name, emoji_data }
        for (const sex of perspectives) if (row.sex === null || row.sex === sex) lists[sex].push(category)
      }
      return lists
    },

    /** One sticker, with whether this member (if any) keeps it; undefined when there is none. */
    info(id: number, memberId: number | null): EmojiItem | undefined {
      const row = one.get(id)
      if (!row) return undefined
      const isCollection = memberId !== null && isKept.get(memberId, emojiType, id) !== undefined
      return { ...item(row), is_collection: isCollection }
    },

    exists: (id: number) => one.get(id) !== undefined,

    /** Keeps or lets go of a sticker; both are idempotent. */
    setKept(memberId: number, id: number, keepIt: boolean, now = Date.now()): void {
      if (keepIt) keep.run(memberId, emojiType, id, now)
      else unkeep.run(memberId, emojiType, id)
    },

    /** One page of the stickers a member keeps, newest first, and the number of pages. */
    keptPage(memberId: number, page: number, limit: number) {
      const where = { member: memberId, type: emojiType }
      const items = kept.all({ ...where, limit, offset: (page - 1) * limit }).map(item)
      return { items, pages: Math.ceil((keptCount.get(where)?.n ?? 0) / limit) }
    },

    /** One page of the stickers whose name or tags match the text, best first. */
    search(text: string, page: number, limit: number): EmojiItem[] {
      const plans = emojiSearchPlan(text)
      const match = plans.find((plan) => anyMatch.get(plan) !== undefined)
      if (!match) return []
      const rows = searchPage.all({ match, squeezed: squeeze(text), limit, offset: (page - 1) * limit })
      return rows.map(item)
    },

    addCategory(name: string, sex: Perspective | null, sort: number): number {
      return Number(insertCategory.run(sex, name, sort).lastInsertRowid)
    },

    /** Adds a sticker and its index entry. */
    insert(input: EmojiInput): number {
      const tags = (input.tags ?? []).join(' ')
      const id = Number(
        insertEmoji.run(
          input.category_id,
          input.name,
          squeeze(input.name),
          tags,
          input.image,
          input.sort ?? 0,
          input.created_at ?? Date.now(),
        ).lastInsertRowid,
      )
      const name = indexText(input.name)
      const tagText = indexText(tags)
      insertIndex.run(id, name.words, name.chars, name.pairs, tagText.words, tagText.chars, tagText.pairs)
      return id
    },

    setHotWords(words: string[]): void {
      words.forEach((word, sort) => insertHotWord.run(word, sort))
    },
  }
}
export type EmojiQueries = ReturnType<typeof emojiQueries>
