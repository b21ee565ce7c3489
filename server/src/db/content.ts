// What the operator's content tools read and write: each kind of content as flat rows with its
// category by name, and the find-or-create of categories by name under their parent.
import type { Perspective, ScriptLine } from '@talvoro/wire'
import type { Db } from './index.ts'
import { articleQueries } from './article.ts'
import { emojiQueries } from './emoji.ts'
import { seedScriptInserter } from './seed/statements.ts'

/** A category tree table of the content tools, by name; never a table name taken from input. */
type Tree = 'script_categories' | 'article_categories' | 'head_categories'

/** The id of the category `name` under `parentId` (null: a top category), made when missing. */
function categoryFinder(db: Db, table: Tree): (name: string, parentId: number | null) => number {
  // `IS` also matches a null parent. With `=`, a comparison to NULL is never true, so a top
  // category would never be found and each call would add it again.
  const find = db.prepare<[string, number | null], { category_id: number }>(
    `SELECT category_id FROM ${table} WHERE category_name = ? AND parent_id IS ?`,
  )
  // A new category sorts after every row in the table, not just after its siblings: with a highest
  // `sort` of 7 it gets 8, and COALESCE gives the first row of an empty table 1.
  const add = db.prepare<[number | null, string]>(
    `INSERT INTO ${table} (parent_id, category_name, sort)
     VALUES (?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM ${table}))`,
  )
  // The insert runs only when the lookup finds no row. The two statements take their parameters in
  // opposite order: name first to find, parent first to add.
  return (name, parentId) =>
    find.get(name, parentId)?.category_id ?? Number(add.run(parentId, name).lastInsertRowid)
}

export interface ScriptOut {
  title: string
  sex: Perspective
  lines: ScriptLine[]
  sustain: number
  category: string
  parent: string | null
}
export interface ArticleOut {
  category: string
  parent: string | null
  /**
   * Null means the article is for either Perspective; the article search lets such rows through
   * for both.
   */
  sex: Perspective | null
  title: string
  content: string
  /**
   * The stored `img_url` as it is, not passed through `pictureUrl`, so it can be written back
   * unchanged.
   */
  picture: string
  /**
   * The article's `base_browse`, which also grows by one with each counted view, so it may be
   * higher than the number first entered.
   */
  views: number
}
export interface StickerOut {
  category: string
  /**
   * Read from the sticker's category, not from the sticker itself.
   */
  sex: Perspective | null
  name: string
  tags: string[]
  picture: string
}
export interface AvatarOut {
  category: string
  parent: string | null
  name: string
  pictures: string[]
  hot: number
}

export function contentQueries(db: Db, settings: { assetBase: string }) {
  // The parent needs a LEFT JOIN: an inner one would drop every script that sits directly in a top
  // category. Those come out with `parent` null.
  const scriptRows = db.prepare<[], Omit<ScriptOut, 'lines'> & { lines: string }>(
    `SELECT s.title, s.sex, s.lines, s.sustain, c.category_name AS category, p.category_name AS parent
     FROM scripts s JOIN script_categories c ON c.category_id = s.category_id
     LEFT JOIN script_categories p ON p.category_id = c.parent_id
     ORDER BY s.content_id`,
  )
  const articleRows = db.prepare<[], ArticleOut>(
    `SELECT c.category_name AS category, p.category_name AS parent, a.sex, a.title, a.content,
            a.img_url AS picture, a.base_browse AS views
     FROM articles a JOIN article_categories c ON c.category_id = a.category_id
     LEFT JOIN article_categories p ON p.category_id = c.parent_id
     ORDER BY a.content_id`,
  )
  const stickerRows = db.prepare<[], Omit<StickerOut, 'tags'> & { tags: string }>(
    `SELECT c.category_name AS category, c.sex, e.name, e.tags, e.image AS picture
     FROM emojis e JOIN emoji_categories c ON c.category_id = e.category_id
     ORDER BY e.plugin_emoji_gif_id`,
  )
  const avatarRows = db.prepare<[], Omit<AvatarOut, 'pictures'> & { pictures: string }>(
    `SELECT c.category_name AS category, p.category_name AS parent, h.name, h.pictures, h.hot
     FROM heads h JOIN head_categories c ON c.category_id = h.category_id
     LEFT JOIN head_categories p ON p.category_id = c.parent_id
     ORDER BY h.head_id`,
  )
  // A sticker category is told apart by name and sex together, so one name can exist once per sex
  // and once with none; `IS` makes the null case match.
  const findSticker = db.prepare<[string, string | null], { category_id: number }>(
    'SELECT category_id FROM emoji_categories WHERE category_name = ? AND sex IS ?',
  )
  const addAvatar = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO heads (category_id, name, pictures, hot, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Synchronous until this module moves onto the asynchronous store.
  const scripts = { insert: seedScriptInserter(db) }
  const articles = articleQueries(db, settings)
  const emojis = emojiQueries(db, settings)
  const scriptCategory = categoryFinder(db, 'script_categories')
  const articleCategory = categoryFinder(db, 'article_categories')
  const avatarCategory = categoryFinder(db, 'head_categories')
  // The inner call runs first, so the parent exists before its child is looked up: category 'B'
  // with parent 'A' finds or makes 'A' at the top, then 'B' under its id. An empty parent name
  // counts as none.
  const under = (
    find: (name: string, parentId: number | null) => number,
    name: string,
    parent: string | null,
  ) => find(name, parent ? find(parent, null) : null)

  return {
    // Rows are read one at a time as the caller asks for them. better-sqlite3 refuses writes on a
    // connection while it iterates, so finish the loop before adding anything through the same
    // `db`.
    *scripts(): Iterable<ScriptOut> {
      for (const row of scriptRows.iterate()) yield { ...row, lines: JSON.parse(row.lines) as ScriptLine[] }
    },
    *articles(): Iterable<ArticleOut> {
      yield* articleRows.iterate()
    },
    *stickers(): Iterable<StickerOut> {
      // Tags are stored as one text parted by spaces; doubled spaces leave no empty tags, and an
      // empty text gives an empty list.
      for (const row of stickerRows.iterate())
        yield { ...row, tags: row.tags ? row.tags.split(' ').filter(Boolean) : [] }
    },
    *avatars(): Iterable<AvatarOut> {
      // `pictures` holds a JSON array; a row that does not parse throws and ends the iteration
      // there.
      for (const row of avatarRows.iterate()) yield { ...row, pictures: JSON.parse(row.pictures) as string[] }
    },

    addScript(row: Omit<ScriptOut, 'sustain'> & { sustain?: number }): void {
      scripts.insert({
        category_id: under(scriptCategory, row.category, row.parent),
        sex: row.sex,
        title: row.title,
        lines: row.lines,
        sustain: row.sustain ?? 0,
      })
    },
    addArticle(row: Omit<ArticleOut, 'picture' | 'views'> & { picture?: string; views?: number }): void {
      articles.insert({
        category_id: under(articleCategory, row.category, row.parent),
        sex: row.sex,
        title: row.title,
        content: row.content,
        img_url: row.picture ?? '',
        base_browse: row.views ?? 0,
      })
    },
    addSticker(row: StickerOut): void {
      const categoryId =
        findSticker.get(row.category, row.sex)?.category_id ?? emojis.addCategory(row.category, row.sex, 0)
      emojis.insert({ category_id: categoryId, name: row.name, tags: row.tags, image: row.picture })
    },
    // `now` becomes the avatar's `created_at`. The pictures are written as the JSON text that
    // `avatars` parses back, and a missing `hot` is stored as 0.
    addAvatar(row: Omit<AvatarOut, 'hot'> & { hot?: number }, now: number): void {
      const categoryId = under(avatarCategory, row.category, row.parent)
      addAvatar.run(categoryId, row.name, JSON.stringify(row.pictures), row.hot ?? 0, now)
    },
  }
}
