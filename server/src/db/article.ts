import type { ArticleCategoryGroup, ArticleDetail, ArticleItem, Perspective } from '@talvoro/wire'
import type { Db } from './index.ts'
import { inList, listParam, type Sql } from './sql.ts'
import { setCollected } from './collections.ts'
import { articleWords, rankedWordMatches, storeWords } from './word-search.ts'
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

const itemColumns = `a.content_id, a.title, a.img_url, a.base_browse, c.category_name`
const categoriesText =
  'SELECT category_id, parent_id, category_name FROM article_categories ORDER BY sort, category_id'
const categoryText =
  'SELECT category_id, parent_id, category_name FROM article_categories WHERE category_id = ?'
const insertArticleText = `INSERT INTO articles (category_id, sex, title, content, img_url, base_browse, sort, created_at)
  VALUES (@category_id, @sex, @title, @content, @img_url, @base_browse, @sort, @created_at) RETURNING content_id`
const insertIndexText = `INSERT INTO article_fts (rowid, title_words, title_chars, title_pairs, line_words, line_pairs)
  VALUES (?, ?, ?, ?, ?, ?)`
const insertCategoryText =
  'INSERT INTO article_categories (parent_id, category_name, sort) VALUES (?, ?, ?) RETURNING category_id'

const articleRecord = (input: ArticleInput) => ({
  category_id: input.category_id,
  sex: input.sex ?? null,
  title: input.title,
  content: input.content,
  img_url: input.img_url ?? '',
  base_browse: input.base_browse ?? 0,
  sort: input.sort ?? 0,
  created_at: input.created_at ?? Date.now(),
})

/**
 * The five token lists of an article's index entry: its title, and its body as a reader sees it. The
 * category's name counts as part of the text: searching a category's name finds its articles.
 */
function articleIndexValues(title: string, content: string, categoryName: string): string[] {
  const t = indexText(title)
  const body = indexText(`${categoryName} ${bodyText(content)}`)
  return [t.words, t.chars, t.pairs, body.words, body.pairs]
}

/** The seed's writes of tutorials on the raw SQLite connection (the seed stays synchronous). */
export function articleSeedWriter(db: Db) {
  return {
    categories: () => db.prepare<[], ArticleCategoryRow>(categoriesText).all(),
    addCategory: (name: string, parentId: number | null, sort: number): number =>
      db.prepare<unknown[], { category_id: number }>(insertCategoryText).get(parentId, name, sort)!
        .category_id,
    insert(input: ArticleInput): number {
      const id = db
        .prepare<[ReturnType<typeof articleRecord>], { content_id: number }>(insertArticleText)
        .get(articleRecord(input))!.content_id
      const category = db.prepare<[number], ArticleCategoryRow>(categoryText).get(input.category_id)
      db.prepare(insertIndexText).run(
        id,
        ...articleIndexValues(input.title, input.content, category?.category_name ?? ''),
      )
      return id
    },
  }
}

/** The categories that are tabs (those under a heading), in picker order. */
export function tabsOf(rows: ArticleCategoryRow[]): ArticleCategoryRow[] {
  const order = new Map(rows.filter((r) => r.parent_id === null).map((r, i) => [r.category_id, i]))
  return rows
    .filter((row) => row.parent_id !== null && order.has(row.parent_id))
    .sort((a, b) => order.get(a.parent_id!)! - order.get(b.parent_id!)!)
}

export function articleQueries(sql: Sql, settings: Pick<Settings, 'assetBase'>) {
  const categories = () => sql.all<ArticleCategoryRow>(categoriesText)
  const category = (categoryId: number) => sql.get<ArticleCategoryRow>(categoryText, [categoryId])
  let viewsPrunedAt = 0
  const indexed = indexMissing(sql)

  const item = (row: ItemRow): ArticleItem => ({
    content_id: row.content_id,
    img_url: pictureUrl(settings, row.img_url),
    title: row.title,
    category_name: row.category_name,
    base_browse: row.base_browse,
  })
  /** The items of these articles, in this order. */
  const itemsOf = async (ids: number[]): Promise<ArticleItem[]> => {
    if (!ids.length) return []
    const rows = await sql.all<ItemRow>(
      `SELECT ${itemColumns} FROM articles a JOIN article_categories c ON c.category_id = a.category_id
        WHERE ${inList(sql.dialect, 'a.content_id')}`,
      [listParam(sql.dialect, ids)],
    )
    const byId = new Map(rows.map((row) => [row.content_id, row]))
    return ids.flatMap((id) => {
      const row = byId.get(id)
      return row ? [item(row)] : []
    })
  }
  const forSex = 'a.sex IS NULL OR a.sex = @sex'

  /** The ids of one page of what a match expression finds for a Perspective, and how many it finds. */
  const searchSqlite = async (match: string, sex: string, limit: number, offset: number) => {
    // Best first: the title holding the words weighs most (BM25, lower is better).
    const hits = `FROM (SELECT rowid AS id, rank AS score FROM article_fts WHERE article_fts MATCH @match) h
         JOIN articles a ON a.content_id = h.id WHERE ${forSex}`
    const found = (await sql.get<{ n: number }>(`SELECT count(*) AS n ${hits}`, { match, sex }))?.n ?? 0
    if (!found) return { ids: [], found }
    const rows = await sql.all<{ id: number }>(
      `SELECT a.content_id AS id ${hits} ORDER BY h.score, a.content_id LIMIT @limit OFFSET @offset`,
      { match, sex, limit, offset },
    )
    return { ids: rows.map((row) => row.id), found }
  }
  const searchPostgres = async (match: string, sex: string, limit: number, offset: number) => {
    const scores = await rankedWordMatches(sql, articleWords, match, {
      where: 'w.id IN (SELECT a.content_id FROM articles a WHERE a.sex IS NULL OR a.sex = ?)',
      params: [sex],
    })
    scores.sort((a, b) => a.score - b.score || a.id - b.id)
    return { ids: scores.slice(offset, offset + limit).map((s) => s.id), found: scores.length }
  }

  return {
    categories,
    category,

    /** Picker headings in order, each with its categories; headings without any are left out. */
    async groups(): Promise<ArticleCategoryGroup[]> {
      const rows = await categories()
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
    tabs: async (): Promise<ArticleCategoryRow[]> => tabsOf(await categories()),

    /** One page of a category's articles, in their order. */
    async listPage(categoryId: number, page: number, limit: number): Promise<ArticleItem[]> {
      const rows = await sql.all<ItemRow>(
        `SELECT ${itemColumns} FROM articles a JOIN article_categories c ON c.category_id = a.category_id
          WHERE a.category_id = ? ORDER BY a.sort, a.content_id LIMIT ? OFFSET ?`,
        [categoryId, limit, (page - 1) * limit],
      )
      return rows.map(item)
    },

    async detail(contentId: number, memberId: number | null): Promise<ArticleDetail | undefined> {
      const row = await sql.get<DetailRow>(
        `SELECT ${itemColumns}, a.category_id, a.content FROM articles a
           JOIN article_categories c ON c.category_id = a.category_id WHERE a.content_id = ?`,
        [contentId],
      )
      if (!row) return undefined
      const kept =
        memberId !== null &&
        (await sql.get(
          'SELECT 1 AS one FROM collections WHERE member_id = ? AND type_id = ? AND item_id = ?',
          [memberId, articleType, contentId],
        )) !== undefined
      return { ...item(row), category_id: row.category_id, content: row.content, is_collection: kept }
    },

    exists: async (contentId: number) =>
      (await sql.get('SELECT 1 AS one FROM articles WHERE content_id = ?', [contentId])) !== undefined,

    /** Counts a view unless this viewer counted within the last hour; returns whether it counted. */
    async view(contentId: number, viewer: string, now: number): Promise<boolean> {
      const counted = await sql.transaction(async (tx) => {
        // Counts only when the viewer has not counted within the window; the row then holds the new time.
        const fresh =
          (
            await tx.run(
              `INSERT INTO article_views (content_id, viewer, seen_at) VALUES (@id, @viewer, @now)
               ON CONFLICT (content_id, viewer) DO UPDATE SET seen_at = excluded.seen_at
                WHERE article_views.seen_at <= excluded.seen_at - @window`,
              { id: contentId, viewer, now, window: viewWindowMs },
            )
          ).changes > 0
        if (fresh)
          await tx.run('UPDATE articles SET base_browse = base_browse + 1 WHERE content_id = ?', [contentId])
        return fresh
      })
      if (now - viewsPrunedAt > viewWindowMs) {
        // Views older than the window no longer tell repeats apart.
        viewsPrunedAt = now
        await sql.run('DELETE FROM article_views WHERE seen_at < ?', [now - viewWindowMs])
      }
      return counted
    },

    /** Keeps or lets go of an article; both are idempotent. */
    async setKept(memberId: number, contentId: number, keptNow: boolean, now: number): Promise<void> {
      await setCollected(sql, articleType, memberId, contentId, keptNow, now)
    },

    /** One page of the articles a member keeps, newest first, and the number of pages. */
    async keptPage(
      memberId: number,
      page: number,
      limit: number,
    ): Promise<{ list: ArticleItem[]; pages: number }> {
      const where = { member: memberId, type: articleType }
      const rows = await sql.all<{ id: number }>(
        `SELECT c.item_id AS id FROM collections c JOIN articles a ON a.content_id = c.item_id
          WHERE c.member_id = @member AND c.type_id = @type
          ORDER BY c.created_at DESC, c.item_id DESC LIMIT @limit OFFSET @offset`,
        { ...where, limit, offset: (page - 1) * limit },
      )
      const count = await sql.get<{ n: number }>(
        `SELECT count(*) AS n FROM collections c JOIN articles a ON a.content_id = c.item_id
          WHERE c.member_id = @member AND c.type_id = @type`,
        where,
      )
      return { list: await itemsOf(rows.map((row) => row.id)), pages: Math.ceil((count?.n ?? 0) / limit) }
    },

    /** One page of the articles a match expression finds for a Perspective, and how many it finds. */
    async search(match: string, sex: Perspective, page: number, size: number) {
      await indexed()
      const run = sql.dialect === 'postgres' ? searchPostgres : searchSqlite
      const { ids, found } = await run(match, sex, size, (page - 1) * size)
      return { list: await itemsOf(ids), found }
    },

    /** Adds an article and its index entry; returns its id. */
    insert(input: ArticleInput): Promise<number> {
      return sql.transaction(async (tx) => {
        const id = (await tx.get<{ content_id: number }>(insertArticleText, articleRecord(input)))!.content_id
        const categoryName =
          (await tx.get<ArticleCategoryRow>(categoryText, [input.category_id]))?.category_name ?? ''
        const values = articleIndexValues(input.title, input.content, categoryName)
        if (tx.dialect === 'postgres') await storeWords(tx, articleWords, id, values)
        else await tx.run(insertIndexText, [id, ...values])
        return id
      })
    },

    /** Changes an article in place (its id, views counted and members' favourites stay) and its index entry. */
    update(contentId: number, input: Omit<ArticleInput, 'sort' | 'created_at'>): Promise<void> {
      return sql.transaction(async (tx) => {
        await tx.run(
          `UPDATE articles SET category_id = ?, sex = ?, title = ?, content = ?, img_url = ?, base_browse = ?
           WHERE content_id = ?`,
          [
            input.category_id,
            input.sex ?? null,
            input.title,
            input.content,
            input.img_url ?? '',
            input.base_browse ?? 0,
            contentId,
          ],
        )
        const categoryName =
          (await tx.get<ArticleCategoryRow>(categoryText, [input.category_id]))?.category_name ?? ''
        const values = articleIndexValues(input.title, input.content, categoryName)
        if (tx.dialect === 'postgres') await storeWords(tx, articleWords, contentId, values)
        else {
          await tx.run('DELETE FROM article_fts WHERE rowid = ?', [contentId])
          await tx.run(insertIndexText, [contentId, ...values])
        }
      })
    },

    async addCategory(name: string, parentId: number | null, sort: number): Promise<number> {
      return (await sql.get<{ category_id: number }>(insertCategoryText, [parentId, name, sort]))!.category_id
    },
  }
}
export type ArticleQueries = ReturnType<typeof articleQueries>

/**
 * On PostgreSQL, indexes the articles written without their word vector (the demo content is
 * copied in from SQLite as plain rows), once per process before the first search.
 */
function indexMissing(sql: Sql): () => Promise<void> {
  let done: Promise<void> | null = null
  return () => {
    if (sql.dialect !== 'postgres') return Promise.resolve()
    done ??= (async () => {
      const rows = await sql.all<{ id: number; title: string; content: string; category_name: string }>(
        `SELECT a.content_id AS id, a.title, a.content, c.category_name FROM articles a
           JOIN article_categories c ON c.category_id = a.category_id
          WHERE NOT EXISTS (SELECT 1 FROM article_words w WHERE w.id = a.content_id)`,
      )
      for (const row of rows)
        await storeWords(
          sql,
          articleWords,
          row.id,
          articleIndexValues(row.title, row.content, row.category_name),
        )
    })().catch((error: unknown) => {
      done = null
      throw error
    })
    return done
  }
}
