import type { ArticleCategoryGroup, ArticleDetail, ArticleItem, Perspective } from '@talvoro/wire'
import type { Db } from './index.ts'
import type { Settings } from '../settings.ts'
import { pictureUrl } from '../assets.ts'
import { indexText } from '../search/word-index.ts'

/** `type_id` of tutorials among the favourites. */
export const articleType = 2

/** A viewer counts again for an article once this long has passed since their last counted view. */
export const viewWindowMs = 3600_000

export interface ArticleCategoryRow {
  category_id: number
  parent_id: number | null
  category_name: string
}

export interface ArticleInput {
  category_id: number
  title: string
  content: string
  img_url?: string
  sex?: Perspective | null
  base_browse?: number
  sort?: number
  created_at?: number
}

interface ItemRow {
  content_id: number
  title: string
  img_url: string
  base_browse: number
  category_name: string
}

interface DetailRow extends ItemRow {
  category_id: number
  content: string
}

const entities: Record<string, string> = { quot: '"', amp: '&', lt: '<', gt: '>', nbsp: ' ', apos: "'" }

/**
 * The words of a body as a reader sees them, for the search index: entities decoded (bodies may arrive
 * with their markup escaped, so twice), tags dropped.
 */
export function bodyText(html: string): string {
  const decode = (text: string) =>
    text.replace(/&(quot|amp|lt|gt|nbsp|apos);/g, (_, name: string) => entities[name])
  return decode(decode(html).replace(/<[^>]*>/g, ' '))
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

export function articleQueries(db: Db, settings: Pick<Settings, 'assetBase'>) {
  const itemColumns = `a.content_id, a.title, a.img_url, a.base_browse, c.category_name`
  const categories = db.prepare<[], ArticleCategoryRow>(
    'SELECT category_id, parent_id, category_name FROM article_categories ORDER BY sort, category_id',
  )
  const category = db.prepare<[number], ArticleCategoryRow>(
    'SELECT category_id, parent_id, category_name FROM article_categories WHERE category_id = ?',
  )
  const listPage = db.prepare<[number, number, number], ItemRow>(
    `SELECT ${itemColumns} FROM articles a JOIN article_categories c ON c.category_id = a.category_id
      WHERE a.category_id = ? ORDER BY a.sort, a.content_id LIMIT ? OFFSET ?`,
  )
  const items = db.prepare<{ ids: string }, ItemRow>(
    `SELECT ${itemColumns} FROM json_each(:ids) j JOIN articles a ON a.content_id = j.value
       JOIN article_categories c ON c.category_id = a.category_id ORDER BY j.key`,
  )
  const detail = db.prepare<[number], DetailRow>(
    `SELECT ${itemColumns}, a.category_id, a.content FROM articles a
       JOIN article_categories c ON c.category_id = a.category_id WHERE a.content_id = ?`,
  )
  const exists = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM articles WHERE content_id = ?')
  const kept = db.prepare<[number, number, number], { one: number }>(
    'SELECT 1 AS one FROM collections WHERE member_id = ? AND type_id = ? AND item_id = ?',
  )
  const keep = db.prepare(
    'INSERT OR IGNORE INTO collections (member_id, type_id, item_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const unkeep = db.prepare('DELETE FROM collections WHERE member_id = ? AND type_id = ? AND item_id = ?')
  const keptPage = db.prepare<
    { member: number; type: number; limit: number; offset: number },
    { id: number }
  >(
    `SELECT c.item_id AS id FROM collections c JOIN articles a ON a.content_id = c.item_id
      WHERE c.member_id = :member AND c.type_id = :type
      ORDER BY c.created_at DESC, c.item_id DESC LIMIT :limit OFFSET :offset`,
  )
  const keptCount = db.prepare<{ member: number; type: number }, { n: number }>(
    `SELECT count(*) AS n FROM collections c JOIN articles a ON a.content_id = c.item_id
      WHERE c.member_id = :member AND c.type_id = :type`,
  )
  // Counts only when the viewer has not counted within the window; the row then holds the new time.
  const view = db.prepare(
    `INSERT INTO article_views (content_id, viewer, seen_at) VALUES (:id, :viewer, :now)
     ON CONFLICT (content_id, viewer) DO UPDATE SET seen_at = excluded.seen_at
      WHERE article_views.seen_at <= excluded.seen_at - :window`,
  )
  const addView = db.prepare('UPDATE articles SET base_browse = base_browse + 1 WHERE content_id = ?')
  const forgetViews = db.prepare('DELETE FROM article_views WHERE seen_at < ?')
  let viewsPrunedAt = 0
  // The found articles of a search, best first: the title holding the words weighs most (BM25, lower is better).
  const hits = `FROM (SELECT rowid AS id, rank AS score FROM article_fts WHERE article_fts MATCH :match) h
       JOIN articles a ON a.content_id = h.id WHERE a.sex IS NULL OR a.sex = :sex`
  const search = db.prepare<{ match: string; sex: string; limit: number; offset: number }, { id: number }>(
    `SELECT a.content_id AS id ${hits} ORDER BY h.score, a.content_id LIMIT :limit OFFSET :offset`,
  )
  const searchCount = db.prepare<{ match: string; sex: string }, { n: number }>(
    `SELECT count(*) AS n ${hits}`,
  )
  const insertArticle = db.prepare<Required<Omit<ArticleInput, 'sex'>> & { sex: string | null }>(
    `INSERT INTO articles (category_id, sex, title, content, img_url, base_browse, sort, created_at)
     VALUES (:category_id, :sex, :title, :content, :img_url, :base_browse, :sort, :created_at)`,
  )
  const insertIndex = db.prepare(
    `INSERT INTO article_fts (rowid, title_words, title_chars, title_pairs, line_words, line_pairs)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  const item = (row: ItemRow): ArticleItem => ({
    content_id: row.content_id,
    img_url: pictureUrl(settings, row.img_url),
    title: row.title,
    category_name: row.category_name,
    base_browse: row.base_browse,
  })
  const itemsOf = (ids: number[]) => (ids.length ? items.all({ ids: JSON.stringify(ids) }).map(item) : [])

  return {
    categories: () => categories.all(),
    category: (categoryId: number) => category.get(categoryId),

    /** Picker headings in order, each with its categories; headings without any are left out. */
    groups(): ArticleCategoryGroup[] {
      const rows = categories.all()
      return rows
        .filter((row) => row.parent_id === null)
        .map((parent) => ({
          category_name: parent.category_name,
          children: rows
            .filter((row) => row.parent_id === parent.category_id)
            .map((row) => ({ category_id: row.category_id, category_name: row.category_name })),
        }))
        .filter((group) => group.children.length > 0)
    },

    /** The categories that are tabs (those under a heading), in picker order. */
    tabs(): ArticleCategoryRow[] {
      const rows = categories.all()
      const order = new Map(rows.filter((r) => r.parent_id === null).map((r, i) => [r.category_id, i]))
      return rows
        .filter((row) => row.parent_id !== null && order.has(row.parent_id))
        .sort((a, b) => order.get(a.parent_id!)! - order.get(b.parent_id!)!)
    },

    /** One page of a category's articles, in their order. */
    listPage: (categoryId: number, page: number, limit: number): ArticleItem[] =>
      listPage.all(categoryId, limit, (page - 1) * limit).map(item),

    detail(contentId: number, memberId: number | null): ArticleDetail | undefined {
      const row = detail.get(contentId)
      if (!row) return undefined
      return {
        ...item(row),
        category_id: row.category_id,
        content: row.content,
        is_collection: memberId !== null && kept.get(memberId, articleType, contentId) !== undefined,
      }
    },

    exists: (contentId: number) => exists.get(contentId) !== undefined,

    /** Counts a view unless this viewer counted within the last hour; returns whether it counted. */
    view(contentId: number, viewer: string, now: number): boolean {
      const counted = db.transaction(() => {
        const fresh = view.run({ id: contentId, viewer, now, window: viewWindowMs }).changes > 0
        if (fresh) addView.run(contentId)
        return fresh
      })()
      if (now - viewsPrunedAt > viewWindowMs) {
        // Views older than the window no longer tell repeats apart.
        viewsPrunedAt = now
        forgetViews.run(now - viewWindowMs)
      }
      return counted
    },

    /** Keeps or lets go of an article; both are idempotent. */
    setKept(memberId: number, contentId: number, keptNow: boolean, now: number): void {
      if (keptNow) keep.run(memberId, articleType, contentId, now)
      else unkeep.run(memberId, articleType, contentId)
    },

    /** One page of the articles a member keeps, newest first, and the number of pages. */
    keptPage(memberId: number, page: number, limit: number): { list: ArticleItem[]; pages: number } {
      const where = { member: memberId, type: articleType }
      const ids = keptPage.all({ ...where, limit, offset: (page - 1) * limit }).map((row) => row.id)
      return { list: itemsOf(ids), pages: Math.ceil((keptCount.get(where)?.n ?? 0) / limit) }
    },

    /** One page of the articles an FTS5 expression finds for a Perspective, and how many it finds. */
    search(match: string, sex: Perspective, page: number, size: number) {
      const found = searchCount.get({ match, sex })?.n ?? 0
      if (!found) return { list: [], found }
      const rows = search.all({ match, sex, limit: size, offset: (page - 1) * size })
      return { list: itemsOf(rows.map((row) => row.id)), found }
    },

    /** Adds an article and its index entry; returns its id. */
    insert(input: ArticleInput): number {
      const id = Number(
        insertArticle.run({
          category_id: input.category_id,
          sex: input.sex ?? null,
          title: input.title,
          content: input.content,
          img_url: input.img_url ?? '',
          base_browse: input.base_browse ?? 0,
          sort: input.sort ?? 0,
          created_at: input.created_at ?? Date.now(),
        }).lastInsertRowid,
      )
      const title = indexText(input.title)
      // The category's name counts as part of the text: searching a category's name finds its articles.
      const categoryName = category.get(input.category_id)?.category_name ?? ''
      const body = indexText(`${categoryName} ${bodyText(input.content)}`)
      insertIndex.run(id, title.words, title.chars, title.pairs, body.words, body.pairs)
      return id
    },

    addCategory(name: string, parentId: number | null, sort: number): number {
      return Number(
        db
          .prepare('INSERT INTO article_categories (parent_id, category_name, sort) VALUES (?, ?, ?)')
          .run(parentId, name, sort).lastInsertRowid,
      )
    },
  }
}
export type ArticleQueries = ReturnType<typeof articleQueries>
