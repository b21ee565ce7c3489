import type { Perspective, ScriptLine } from '@talvoro/wire'
import { inList, listParam, type Sql } from './sql.ts'
import { LruCache } from '../search/cache.ts'
import { squeeze } from '../search/segment.ts'
import { scriptType } from './script.ts'
import type { ComposedReply } from '../compose/compose.ts'

/** The name of the category composed replies are kept in, which the script centre does not list. */
export const composedCategoryName = '即兴回复'

export interface UsedComposed {
  content_id: number
  sex: Perspective
  title: string
  lines: ScriptLine[]
  sustain: number
  collection: number
}

/**
 * Composed replies as scripts: made the first time one is shown, found by their key after that.
 * Their number is bounded by the templates and the lexicon, whatever people type.
 */
export function composedQueries(sql: Sql) {
  const known = new LruCache<number>(50_000)
  let category: Promise<number> | null = null

  async function hiddenCategory(): Promise<number> {
    const found = await sql.get<{ category_id: number }>(
      'SELECT category_id FROM script_categories WHERE hidden = 1 ORDER BY category_id LIMIT 1',
    )
    if (found) return found.category_id
    const made = await sql.get<{ category_id: number }>(
      `INSERT INTO script_categories (parent_id, sex, category_name, sort, hidden)
       VALUES (NULL, NULL, ?, 1000, 1) RETURNING category_id`,
      [composedCategoryName],
    )
    return made!.category_id
  }

  return {
    /**
     * The script ids of these replies in their order, making those not kept yet. Two instances
     * making the same one at once make it once.
     */
    async idsOf(replies: ComposedReply[], sex: Perspective, now = Date.now()): Promise<number[]> {
      const missing = replies.filter((reply) => known.get(reply.key) === undefined)
      if (missing.length) {
        category ??= hiddenCategory()
        let categoryId: number
        try {
          categoryId = await category
        } catch (error) {
          category = null
          throw error
        }
        // In one order on every instance: two making the same ones at once then wait, never deadlock.
        const inKeyOrder = [...missing].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
        await sql.transaction(async (tx) => {
          for (const reply of inKeyOrder) {
            await tx.run(
              `INSERT INTO scripts (category_id, sex, title, title_norm, lines, sustain, created_at, composed)
               VALUES (?, ?, ?, ?, ?, 0, ?, ?) ON CONFLICT (composed) WHERE composed IS NOT NULL DO NOTHING`,
              [
                categoryId,
                sex,
                reply.title,
                squeeze(reply.title),
                JSON.stringify(reply.lines),
                now,
                reply.key,
              ],
            )
          }
        })
        const rows = await sql.all<{ content_id: number; composed: string }>(
          `SELECT content_id, composed FROM scripts WHERE ${inList(sql.dialect, 'composed')}`,
          [
            listParam(
              sql.dialect,
              missing.map((reply) => reply.key),
            ),
          ],
        )
        for (const row of rows) known.set(row.composed, row.content_id)
      }
      return replies.flatMap((reply) => {
        const id = known.get(reply.key)
        return id === undefined ? [] : [id]
      })
    },

    /** Composed replies that people copied or kept, the most used first: scripts worth writing into the library. */
    async used(limit: number): Promise<UsedComposed[]> {
      const rows = await sql.all<Omit<UsedComposed, 'lines'> & { lines: string }>(
        `SELECT * FROM (
           SELECT s.content_id, s.sex, s.title, s.lines, s.sustain,
                  (SELECT count(*) FROM collections c WHERE c.type_id = ${scriptType} AND c.item_id = s.content_id) AS collection
             FROM scripts s
            WHERE s.composed IS NOT NULL) used
          WHERE sustain > 0 OR collection > 0
          ORDER BY sustain + collection DESC, content_id
          LIMIT ?`,
        [limit],
      )
      return rows.map((row) => ({ ...row, lines: JSON.parse(row.lines) as ScriptLine[] }))
    },
  }
}
export type ComposedQueries = ReturnType<typeof composedQueries>
