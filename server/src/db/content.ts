// What the operator's content tools read and write: each kind of content as flat rows with its
// category by name, and the find-or-create of categories by name under their parent.
import type { Perspective, ScriptLine } from '@talvoro/wire'
import type { Sql } from './sql.ts'
import { squeeze } from '../search/segment.ts'
import { articleQueries } from './article.ts'
import { emojiQueries } from './emoji.ts'

/** A category tree table of the content tools, by name; never a table name taken from input. */
type Tree = 'script_categories' | 'article_categories' | 'head_categories'

/**
 * The id of the category `name` under `parentId` (null: a top category), made when missing; each
 * is looked up once per finder (an import asks for the same few categories row after row). The
 * category of composed replies, which the script centre does not list, is never one of them.
 */
function categoryFinder(sql: Sql, table: Tree): (name: string, parentId: number | null) => Promise<number> {
  // Entries stay for as long as the finder lives and are not read again, so it relies on
  // categories keeping their ids meanwhile.
  const known = new Map<string, number>()
  // Spliced into the lookup as fixed text; the article and avatar trees get no such condition.
  const listed = table === 'script_categories' ? ' AND hidden = 0' : ''
  return async (name, parentId) => {
    // The parent id is digits or nothing, so the first newline ends it and a name cannot run into
    // it: "A" at the top gives "\nA", and under category 7 it gives "7\nA".
    const key = `${parentId ?? ''}\n${name}`
    const cached = known.get(key)
    if (cached !== undefined) return cached
    // IS NOT DISTINCT FROM lets a null parent match a null column. With a plain = no top category
    // would be found, and each finder would insert it again.
    const found = await sql.get<{ category_id: number }>(
      `SELECT category_id FROM ${table} WHERE category_name = ? AND parent_id IS NOT DISTINCT FROM ?${listed}`,
      [name, parentId],
    )
    // The new category sorts after the whole table, not just its siblings: 1 in an empty table.
    // Hidden script categories count too, so once the one for composed replies exists with sort
    // 1000, the next gets at least 1001.
    const id =
      found?.category_id ??
      (
        await sql.get<{ category_id: number }>(
          `INSERT INTO ${table} (parent_id, category_name, sort)
           VALUES (?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM ${table})) RETURNING category_id`,
          [parentId, name],
        )
      )?.category_id
    if (id === undefined) throw new Error(`category ${name} could not be made`)
    // Reached once an id is in hand, so a lookup or insert that failed is tried afresh on the next
    // call.
    known.set(key, id)
    return id
  }
}

/**
 * Categories go by name, and a null parent means the category is itself at the top.
 */
export interface ScriptOut {
  id: number
  title: string
  sex: Perspective
  lines: ScriptLine[]
  sustain: number
  category: string
  parent: string | null
}
/**
 * `views` carries the stored `base_browse`, and `picture` the stored `img_url`.
 */
export interface ArticleOut {
  id: number
  category: string
  parent: string | null
  sex: Perspective | null
  title: string
  content: string
  picture: string
  views: number
}
/**
 * Sticker categories have no parent. The sex is the category's, not the sticker's own, and is part
 * of what identifies the category on the way back in.
 */
export interface StickerOut {
  id: number
  category: string
  sex: Perspective | null
  name: string
  tags: string[]
  picture: string
}
export interface AvatarOut {
  id: number
  category: string
  parent: string | null
  name: string
  pictures: string[]
  hot: number
}

/** What an import writes: a record as exported, its id and counters optional. */
export type ScriptIn = Omit<ScriptOut, 'id' | 'sustain'> & { sustain?: number }
/**
 * A field left out is written as its default ('' or 0) on an update too, so omitting it resets the
 * stored value rather than keeping it.
 */
export type ArticleIn = Omit<ArticleOut, 'id' | 'picture' | 'views'> & { picture?: string; views?: number }
export type StickerIn = Omit<StickerOut, 'id'>
export type AvatarIn = Omit<AvatarOut, 'id' | 'hot'> & { hot?: number }

/** Rows read at a time by the exports. */
const batch = 500

export function contentQueries(sql: Sql, settings: { assetBase: string }) {
  /** Every row of a listing in key order, a batch at a time; `text` takes the last key and a limit. */
  async function* pages<R extends { key: number }>(
    text: string,
  ): AsyncIterable<Omit<R, 'key'> & { id: number }> {
    // Keys are expected to start above 0; the listings ask for keys greater than this.
    let after = 0
    for (;;) {
      // Continuing from the last key instead of an offset means rows added or removed between
      // batches neither shift nor repeat the rest. The `text` must therefore select its key as
      // `key`, filter on it with >, and order by it.
      const rows = await sql.all<R>(text, [after, batch])
      for (const { key, ...row } of rows) {
        after = key
        yield { id: key, ...row }
      }
      // A short batch is the last one: 1200 rows come as 500, 500 and 200, while exactly 1000 take
      // a third, empty read to finish.
      if (rows.length < batch) return
    }
  }
  const articles = articleQueries(sql, settings)
  const emojis = emojiQueries(sql, settings)
  const scriptCategory = categoryFinder(sql, 'script_categories')
  const articleCategory = categoryFinder(sql, 'article_categories')
  const avatarCategory = categoryFinder(sql, 'head_categories')
  // Resolves at most two levels: the parent is found or made as a top category first, since the
  // child needs its id. An empty parent name counts as none, like null.
  const under = async (
    find: (name: string, parentId: number | null) => Promise<number>,
    name: string,
    parent: string | null,
  ) => find(name, parent ? await find(parent, null) : null)

  const articleInput = async (row: ArticleIn) => ({
    category_id: await under(articleCategory, row.category, row.parent),
    sex: row.sex,
    title: row.title,
    content: row.content,
    img_url: row.picture ?? '',
    base_browse: row.views ?? 0,
  })
  // Name and sex together pick the category, so the same name for "light" and for null is two
  // categories. The lookup runs for each sticker, without a cache.
  const stickerInput = async (row: StickerIn) => {
    const found = await sql.get<{ category_id: number }>(
      'SELECT category_id FROM emoji_categories WHERE category_name = ? AND sex IS NOT DISTINCT FROM ?',
      [row.category, row.sex],
    )
    // A category made here gets sort 0, so the sticker page places it among the other zeros by its
    // id.
    const categoryId = found?.category_id ?? (await emojis.addCategory(row.category, row.sex, 0))
    return { category_id: categoryId, name: row.name, tags: row.tags, image: row.picture }
  }

  return {
    async *scripts(): AsyncIterable<ScriptOut> {
      // Composed replies share the scripts table and are left out here. The parent is a LEFT JOIN
      // so that scripts directly in a top category still appear, with a null parent.
      const rows = pages<Omit<ScriptOut, 'lines' | 'id'> & { lines: string; key: number }>(
        `SELECT s.content_id AS key, s.title, s.sex, s.lines, s.sustain, c.category_name AS category,
                p.category_name AS parent
         FROM scripts s JOIN script_categories c ON c.category_id = s.category_id
         LEFT JOIN script_categories p ON p.category_id = c.parent_id
         WHERE s.content_id > ? AND s.composed IS NULL ORDER BY s.content_id LIMIT ?`,
      )
      for await (const row of rows) yield { ...row, lines: JSON.parse(row.lines) as ScriptLine[] }
    },
    articles(): AsyncIterable<ArticleOut> {
      return pages<Omit<ArticleOut, 'id'> & { key: number }>(
        `SELECT a.content_id AS key, c.category_name AS category, p.category_name AS parent, a.sex, a.title,
                a.content, a.img_url AS picture, a.base_browse AS views
         FROM articles a JOIN article_categories c ON c.category_id = a.category_id
         LEFT JOIN article_categories p ON p.category_id = c.parent_id
         WHERE a.content_id > ? ORDER BY a.content_id LIMIT ?`,
      )
    },
    async *stickers(): AsyncIterable<StickerOut> {
      const rows = pages<Omit<StickerOut, 'tags' | 'id'> & { tags: string; key: number }>(
        `SELECT e.plugin_emoji_gif_id AS key, c.category_name AS category, c.sex, e.name, e.tags,
                e.image AS picture
         FROM emojis e JOIN emoji_categories c ON c.category_id = e.category_id
         WHERE e.plugin_emoji_gif_id > ? ORDER BY e.plugin_emoji_gif_id LIMIT ?`,
      )
      // Tags are stored joined by spaces: "cat sleepy" gives two, an empty column gives none, and
      // doubled spaces leave no blank tag. A tag has to be free of spaces to come back whole.
      for await (const row of rows)
        yield { ...row, tags: row.tags ? row.tags.split(' ').filter(Boolean) : [] }
    },
    async *avatars(): AsyncIterable<AvatarOut> {
      const rows = pages<Omit<AvatarOut, 'pictures' | 'id'> & { pictures: string; key: number }>(
        `SELECT h.head_id AS key, c.category_name AS category, p.category_name AS parent, h.name, h.pictures,
                h.hot
         FROM heads h JOIN head_categories c ON c.category_id = h.category_id
         LEFT JOIN head_categories p ON p.category_id = c.parent_id
         WHERE h.head_id > ? ORDER BY h.head_id LIMIT ?`,
      )
      for await (const row of rows) yield { ...row, pictures: JSON.parse(row.pictures) as string[] }
    },

    /** Adds a script; returns its id. */
    async addScript(row: ScriptIn, now: number): Promise<number> {
      // The category is resolved while the parameters are built, so it exists before the insert is
      // sent. `title_norm` is derived from the title and has to be written with it.
      const added = await sql.get<{ content_id: number }>(
        `INSERT INTO scripts (category_id, sex, title, title_norm, lines, sustain, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING content_id`,
        [
          await under(scriptCategory, row.category, row.parent),
          row.sex,
          row.title,
          squeeze(row.title),
          JSON.stringify(row.lines),
          row.sustain ?? 0,
          now,
        ],
      )
      return added!.content_id
    },
    // Replaces the listed columns and leaves `created_at` alone. An id that matches no script
    // changes nothing and raises no error, though its category may still have been made.
    async updateScript(id: number, row: ScriptIn): Promise<void> {
      await sql.run(
        `UPDATE scripts SET category_id = ?, sex = ?, title = ?, title_norm = ?, lines = ?, sustain = ?
         WHERE content_id = ?`,
        [
          await under(scriptCategory, row.category, row.parent),
          row.sex,
          row.title,
          squeeze(row.title),
          JSON.stringify(row.lines),
          row.sustain ?? 0,
          id,
        ],
      )
    },
    async addArticle(row: ArticleIn): Promise<number> {
      return articles.insert(await articleInput(row))
    },
    async updateArticle(id: number, row: ArticleIn): Promise<void> {
      await articles.update(id, await articleInput(row))
    },
    // The category is settled first, outside the transaction in which `emojis.insert` writes the
    // sticker and its search entry together. New stickers get sort 0 and the current time.
    async addSticker(row: StickerIn): Promise<number> {
      return emojis.insert(await stickerInput(row))
    },
    // Goes through `emojis.update` rather than a plain UPDATE because the search entry has to be
    // rebuilt from the new name and tags; sort and creation time stay.
    async updateSticker(id: number, row: StickerIn): Promise<void> {
      await emojis.update(id, await stickerInput(row))
    },
    async addAvatar(row: AvatarIn, now: number): Promise<number> {
      const categoryId = await under(avatarCategory, row.category, row.parent)
      const added = await sql.get<{ head_id: number }>(
        'INSERT INTO heads (category_id, name, pictures, hot, created_at) VALUES (?, ?, ?, ?, ?) RETURNING head_id',
        [categoryId, row.name, JSON.stringify(row.pictures), row.hot ?? 0, now],
      )
      return added!.head_id
    },
    // The id is bound last, after the four new values, matching the order of the placeholders.
    async updateAvatar(id: number, row: AvatarIn): Promise<void> {
      const categoryId = await under(avatarCategory, row.category, row.parent)
      await sql.run('UPDATE heads SET category_id = ?, name = ?, pictures = ?, hot = ? WHERE head_id = ?', [
        categoryId,
        row.name,
        JSON.stringify(row.pictures),
        row.hot ?? 0,
        id,
      ])
    },

    /** The newest complaints, newest first. */
    latestFeedback: (limit: number) =>
      sql.all<{
        feedback_id: number
        member_id: number | null
        contact: string
        content: string
        created_at: number
      }>(
        'SELECT feedback_id, member_id, contact, content, created_at FROM feedback ORDER BY feedback_id DESC LIMIT ?',
        [limit],
      ),
    // Undefined means the key has no row, which differs from a stored empty string.
    async setting(key: string): Promise<string | undefined> {
      return (await sql.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))?.value
    },
    async setSetting(key: string, value: string): Promise<void> {
      await sql.run(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [key, value],
      )
    },
  }
}
