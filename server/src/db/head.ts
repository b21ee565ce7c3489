import type { HeadItem, HeadSubCategory, HeadTopCategory } from '@talvoro/wire'
import { inList, listParam, type Sql } from './sql.ts'
import { setCollected } from './collections.ts'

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

const headColumns = 'head_id, category_id, name, pictures'

export function headQueries(sql: Sql, address: AssetAddress) {
  const category = (id: number) =>
    sql.get<HeadCategoryRow>('SELECT * FROM head_categories WHERE category_id = ?', [id])
  const categories = () =>
    sql.all<HeadCategoryRow>('SELECT * FROM head_categories ORDER BY sort, category_id')
  const keptOf = async (memberId: number, ids: number[]) => {
    if (!ids.length) return new Set<number>()
    const rows = await sql.all<{ item_id: number }>(
      `SELECT item_id FROM collections WHERE member_id = ? AND type_id = ? AND ${inList(sql.dialect, 'item_id')}`,
      [memberId, headType, listParam(sql.dialect, ids)],
    )
    return new Set(rows.map((row) => row.item_id))
  }

  const item = (row: HeadRow, keptIds: Set<number>): HeadItem => ({
    head_id: row.head_id,
    name: row.name,
    img_urls: (JSON.parse(row.pictures) as string[]).map((file) => ({ img_url: address(file) })),
    category_id: row.category_id,
    is_collection: keptIds.has(row.head_id),
  })
  const items = async (rows: HeadRow[], memberId: number | null): Promise<HeadItem[]> => {
    const keptIds =
      memberId === null
        ? new Set<number>()
        : await keptOf(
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
    async tree(): Promise<HeadTopCategory[]> {
      const rows = await categories()
      return rows
        .filter((row) => row.parent_id === null)
        .map((top) => ({
          id: top.category_id,
          category_name: top.category_name,
          children: rows.filter((row) => row.parent_id === top.category_id).map(subCategory),
        }))
    },

    category,

    subCategory,

    /** One avatar as the given member sees it (kept or not). */
    async head(headId: number, memberId: number | null): Promise<HeadItem | undefined> {
      const row = await sql.get<HeadRow>(`SELECT ${headColumns} FROM heads WHERE head_id = ?`, [headId])
      return row && (await items([row], memberId))[0]
    },

    /** One page of a category: its newest avatars, or (`hot`) its most liked ones; and the page count. */
    async page(
      categoryId: number,
      order: 'newest' | 'hot',
      page: number,
      limit: number,
      memberId: number | null,
    ) {
      // Newest first in a category's own list; the suggestions by how often they are kept and saved.
      const orderBy = order === 'hot' ? 'hot DESC, head_id DESC' : 'head_id DESC'
      const rows = await sql.all<HeadRow>(
        `SELECT ${headColumns} FROM heads WHERE category_id = @category
          ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
        { category: categoryId, limit, offset: (page - 1) * limit },
      )
      const count = await sql.get<{ n: number }>('SELECT count(*) AS n FROM heads WHERE category_id = ?', [
        categoryId,
      ])
      return { list: await items(rows, memberId), total: Math.ceil((count?.n ?? 0) / limit) }
    },

    /**
     * Keeps or lets go of an avatar for a member; repeating either changes nothing. A new keep makes
     * the avatar a little hotter among the suggestions. The keep itself decides (its row written or
     * removed), so two requests at once warm it once.
     */
    async setKept(memberId: number, headId: number, wanted: boolean, now = Date.now()): Promise<void> {
      await sql.transaction(async (tx) => {
        const changed = await setCollected(tx, headType, memberId, headId, wanted, now)
        if (changed.changes > 0)
          await tx.run('UPDATE heads SET hot = hot + ? WHERE head_id = ?', [wanted ? 1 : -1, headId])
      })
    },

    /** One page of the avatars a member keeps, newest kept first, and the page count. */
    async keptPage(memberId: number, page: number, limit: number) {
      const rows = await sql.all<HeadRow>(
        `SELECT h.head_id, h.category_id, h.name, h.pictures FROM collections c
          JOIN heads h ON h.head_id = c.item_id
          WHERE c.member_id = @member AND c.type_id = ${headType}
          ORDER BY c.created_at DESC, c.item_id DESC LIMIT @limit OFFSET @offset`,
        { member: memberId, limit, offset: (page - 1) * limit },
      )
      const count = await sql.get<{ n: number }>(
        `SELECT count(*) AS n FROM collections c JOIN heads h ON h.head_id = c.item_id
          WHERE c.member_id = ? AND c.type_id = ${headType}`,
        [memberId],
      )
      return { list: await items(rows, memberId), pages: Math.ceil((count?.n ?? 0) / limit) }
    },

    async counts(): Promise<{ heads: number; pairs: number }> {
      const pictures =
        sql.dialect === 'postgres' ? 'json_array_length(pictures::json)' : 'json_array_length(pictures)'
      const row = await sql.get<{ heads: number; pairs: number }>(
        `SELECT count(*) AS heads, COALESCE(sum(CASE WHEN ${pictures} = 2 THEN 1 ELSE 0 END), 0) AS pairs FROM heads`,
      )
      return row ?? { heads: 0, pairs: 0 }
    },
  }
}
export type HeadQueries = ReturnType<typeof headQueries>
