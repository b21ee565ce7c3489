import type { RunResult, Sql } from './sql.ts'

/**
 * A member's keep of one item of a kind (`type_id`: 1 scripts, 2 tutorials, 3 stickers, 4 avatars)
 * made or let go; repeating either changes nothing. The result's `changes` says whether it did.
 */
export function setCollected(
  sql: Sql,
  typeId: number,
  memberId: number,
  itemId: number,
  kept: boolean,
  now: number,
): Promise<RunResult> {
  return kept
    ? sql.run(
        `INSERT INTO collections (member_id, type_id, item_id, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_id, type_id, item_id) DO NOTHING`,
        [memberId, typeId, itemId, now],
      )
    : sql.run('DELETE FROM collections WHERE member_id = ? AND type_id = ? AND item_id = ?', [
        memberId,
        typeId,
        itemId,
      ])
}
