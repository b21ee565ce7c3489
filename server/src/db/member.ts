import type { Perspective } from '@talvoro/wire'
import type { Sql } from './sql.ts'
import { scriptType } from './script.ts'

/** A member's favourites, one kind at a time. */
export function memberQueries(sql: Sql) {
  return {
    /** One page of the scripts a member keeps (for one Perspective, or all), and the number of pages. */
    async keptScripts(memberId: number, sex: Perspective | null, page: number, limit: number) {
      const where = { member: memberId, type: scriptType, sex }
      // Newest kept first; a script that no longer exists drops out of the list.
      const rows = await sql.all<{ id: number }>(
        `SELECT c.item_id AS id FROM collections c JOIN scripts s ON s.content_id = c.item_id
          WHERE c.member_id = @member AND c.type_id = @type AND (CAST(@sex AS TEXT) IS NULL OR s.sex = @sex)
          ORDER BY c.created_at DESC, c.item_id DESC LIMIT @limit OFFSET @offset`,
        { ...where, limit, offset: (page - 1) * limit },
      )
      const count = await sql.get<{ n: number }>(
        `SELECT count(*) AS n FROM collections c JOIN scripts s ON s.content_id = c.item_id
          WHERE c.member_id = @member AND c.type_id = @type AND (CAST(@sex AS TEXT) IS NULL OR s.sex = @sex)`,
        where,
      )
      return { ids: rows.map((row) => row.id), pages: Math.ceil((count?.n ?? 0) / limit) }
    },
  }
}
export type MemberQueries = ReturnType<typeof memberQueries>
