/*
 * Looks up and stores single rows of `notices` by `notice_id`, which the caller chooses.
 */
import type { Sql } from './sql.ts'

export interface NoticeRecord {
  notice_id: number
  title: string
  content: string
  created_at: number
}

export function noticeQueries(sql: Sql) {
  return {
    byId: (noticeId: number) =>
      sql.get<NoticeRecord>('SELECT notice_id, title, content, created_at FROM notices WHERE notice_id = ?', [
        noticeId,
      ]),
    // Repeatable: a new id is inserted, a stored one has title, content and `created_at` all
    // overwritten, so the earlier time is not kept.
    async put(notice: NoticeRecord): Promise<void> {
      await sql.run(
        `INSERT INTO notices (notice_id, title, content, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (notice_id) DO UPDATE
           SET title = excluded.title, content = excluded.content, created_at = excluded.created_at`,
        [notice.notice_id, notice.title, notice.content, notice.created_at],
      )
    },
  }
}
