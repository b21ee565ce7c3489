import type { Perspective } from '@talvoro/wire'
import type { Db } from './index.ts'
import { scriptType } from './script.ts'

/** A member's favourites, one kind at a time. */
export function memberQueries(db: Db) {
  // Newest kept first; a script that no longer exists drops out of the list.
  const keptScripts = db.prepare<
    { member: number; type: number; sex: string | null; limit: number; offset: number },
    { id: number }
  >(
    `SELECT c.item_id AS id FROM collections c JOIN scripts s ON s.content_id = c.item_id
      WHERE c.member_id = :member AND c.type_id = :type AND (:sex IS NULL OR s.sex = :sex)
      ORDER BY c.created_at DESC, c.item_id DESC LIMIT :limit OFFSET :offset`,
  )
  const keptScriptCount = db.prepare<{ member: number; type: number; sex: string | null }, { n: number }>(
    `SELECT count(*) AS n FROM collections c JOIN scripts s ON s.content_id = c.item_id
      WHERE c.member_id = :member AND c.type_id = :type AND (:sex IS NULL OR s.sex = :sex)`,
  )
  return {
    /** One page of the scripts a member keeps (for one Perspective, or all), and the number of pages. */
    keptScripts(memberId: number, sex: Perspective | null, page: number, limit: number) {
      const where = { member: memberId, type: scriptType, sex }
      const ids = keptScripts.all({ ...where, limit, offset: (page - 1) * limit }).map((row) => row.id)
      return { ids, pages: Math.ceil((keptScriptCount.get(where)?.n ?? 0) / limit) }
    },
  }
}
export type MemberQueries = ReturnType<typeof memberQueries>
