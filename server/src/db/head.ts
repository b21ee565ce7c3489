import type { HeadItem, HeadSubCategory, HeadTopCategory } from '@talvoro/wire'
import type { Db } from './index.ts'

/** `collections.type_id` of avatars. */
export const headType = 4

export interface HeadCategoryRow {
  category_id: number
  parent_id: number | null
  category_name: string
  img_file: string
  sort: number
}

interface HeadRow {
  head_id: number
  category_id: number
  name: string
  pictures: string
}

/** Turns a stored file name into the address replies carry. */
export type AssetAddress = (file: string) => string

export function headQueries(db: Db, address: AssetAddress) {
  const categories = db.prepare<[], HeadCategoryRow>(
    'SELECT * FROM head_categories ORDER BY sort, category_id',
  )
  const category = db.prepare<[number], HeadCategoryRow>(
    'SELECT * FROM head_categories WHERE category_id = ?',
  )
  const byId = db.prepare<[number], HeadRow>(
    'SELECT head_id, category_id, name, pictures FROM heads WHERE head_id = ?',
  )
  // Newest first in a category's own list; the suggestions by how often they are kept and saved.
  const newest = db.prepare<{ category: number; limit: number; offset: number }, HeadRow>(
    `SELECT head_id, category_id, name, pictures FROM heads WHERE category_id = :category
      ORDER BY head_id DESC LIMIT :limit OFFSET :offset`,
  )
  const hottest = db.prepare<{ category: number; limit: number; offset: number }, HeadRow>(
    `SELECT head_id, category_id, name, pictures FROM heads WHERE category_id = :category
      ORDER BY hot DESC, head_id DESC LIMIT :limit OFFSET :offset`,
  )
  const inCategory = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM heads WHERE category_id = ?',
  )
  const kept = db.prepare<[number, number, number], { n: number }>(
    'SELECT count(*) AS n FROM collections WHERE member_id = ? AND type_id = ? AND item_id = ?',
  )
  const keptOf = (memberId: number, ids: number[]) =>
    new Set(
      ids.length === 0
        ? []
        : db
            .prepare<unknown[], { item_id: number }>(
              `SELECT item_id FROM collections WHERE member_id = ? AND type_id = ?
                AND item_id IN (${ids.map(() => '?').join(',')})`,
            )
            .all(memberId, headType, ...ids)
            .map((row) => row.item_id),
    )
  const keep = db.prepare(
    `INSERT INTO collections (member_id, type_id, item_id, created_at) VALUES (?, ?, ?, ?)
      ON CONFLICT DO NOTHING`,
  )
  const unkeep = db.prepare('DELETE FROM collections WHERE member_id = ? AND type_id = ? AND item_id = ?')
  const warm = db.prepare('UPDATE heads SET hot = hot + ? WHERE head_id = ?')
  const keptPage = db.prepare<{ member: number; limit: number; offset: number }, HeadRow>(
    `SELECT h.head_id, h.category_id, h.name, h.pictures FROM collections c
      JOIN heads h ON h.head_id = c.item_id
      WHERE c.member_id = :member AND c.type_id = ${headType}
      ORDER BY c.created_at DESC, c.item_id DESC LIMIT :limit OFFSET :offset`,
  )
  const keptCount = db.prepare<[number], { n: number }>(
    `SELECT count(*) AS n FROM collections c JOIN heads h ON h.head_id = c.item_id
      WHERE c.member_id = ? AND c.type_id = ${headType}`,
  )
  const counts = db.prepare<[], { heads: number; pairs: number }>(
    `SELECT count(*) AS heads, coalesce(sum(json_array_length(pictures) = 2), 0) AS pairs FROM heads`,
  )

  const item = (row: HeadRow, keptIds: Set<number>): HeadItem => ({
    head_id: row.head_id,
    name: row.name,
    img_urls: (JSON.parse(row.pictures) as string[]).map((file) => ({ img_url: address(file) })),
    category_id: row.category_id,
    is_collection: keptIds.has(row.head_id),
  })
  const items = (rows: HeadRow[], memberId: number | null): HeadItem[] => {
    const keptIds =
      memberId === null
        ? new Set<number>()
        : keptOf(
            memberId,
            rows.map((r) => r.head_id),
          )
    return rows.map((row) => item(row, keptIds))
  }
  const subCategory = (row: HeadCategoryRow): HeadSubCategory => ({
    category_id: row.category_id,
    category_name: row.category_name,
    img_url: row.img_file ? address(row.img_file) : '',
  })

  return {
    /** The top categories in display order, each with its sub-categories (also when it has none). */
    tree(): HeadTopCategory[] {
      const rows = categories.all()
      return rows
        .filter((row) => row.parent_id === null)
        .map((top) => ({
          id: top.category_id,
          category_name: top.category_name,
          children: rows.filter((row) => row.parent_id === top.category_id).map(subCategory),
        }))
    },

    category(id: number): HeadCategoryRow | undefined {
      return category.get(id)
    },

    subCategory,

    /** One avatar as the given member sees it (kept or not). */
    head(headId: number, memberId: number | null): HeadItem | undefined {
      const row = byId.get(headId)
      return row && items([row], memberId)[0]
    },

    /** One page of a category: its newest avatars, or (`hot`) its most liked ones; and the page count. */
    page(categoryId: number, order: 'newest' | 'hot', page: number, limit: number, memberId: number | null) {
      const query = order === 'hot' ? hottest : newest
      const rows = query.all({ category: categoryId, limit, offset: (page - 1) * limit })
      const pages = Math.ceil((inCategory.get(categoryId)?.n ?? 0) / limit)
      return { list: items(rows, memberId), total: pages }
    },

    /**
     * Keeps or lets go of an avatar for a member; repeating either changes nothing. A new keep makes
     * the avatar a little hotter among the suggestions.
     */
    setKept(memberId: number, headId: number, wanted: boolean, now = Date.now()): void {
      db.transaction(() => {
        const had = (kept.get(memberId, headType, headId)?.n ?? 0) > 0
        if (wanted && !had) {
          keep.run(memberId, headType, headId, now)
          warm.run(1, headId)
        } else if (!wanted && had) {
          unkeep.run(memberId, headType, headId)
          warm.run(-1, headId)
        }
      })()
    },

    /** One page of the avatars a member keeps, newest kept first, and the page count. */
    keptPage(memberId: number, page: number, limit: number) {
      const rows = keptPage.all({ member: memberId, limit, offset: (page - 1) * limit })
      return {
        list: items(rows, memberId),
        pages: Math.ceil((keptCount.get(memberId)?.n ?? 0) / limit),
      }
    },

    counts() {
      return counts.get() ?? { heads: 0, pairs: 0 }
    },
  }
}
export type HeadQueries = ReturnType<typeof headQueries>
