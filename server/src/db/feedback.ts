/*
 * Writes feedback entries to the database and reads back the latest ones, highest id first.
 */
import type { Sql } from './sql.ts'

export interface NewFeedback {
  memberId: number | null
  contact: string
  content: string
  nickname: string
  headimg: string
}

/**
 * Rows of `SELECT *` get this type unmapped, so the fields must carry the column names.
 */
export interface FeedbackRow {
  feedback_id: number
  member_id: number | null
  contact: string
  content: string
  nickname: string
  headimg: string
  created_at: number
}

export function feedbackQueries(sql: Sql) {
  return {
    async add(feedback: NewFeedback, now: number): Promise<number> {
      // The placeholders are NewFeedback's field names; renaming one means renaming both.
      const row = await sql.get<{ feedback_id: number }>(
        `INSERT INTO feedback (member_id, contact, content, nickname, headimg, created_at)
         VALUES (@memberId, @contact, @content, @nickname, @headimg, @now) RETURNING feedback_id`,
        { ...feedback, now },
      )
      // Without a conflict clause the insert returns its row or throws.
      return row!.feedback_id
    },
    /** Newest first, for the operator. */
    latest: (limit: number) =>
      sql.all<FeedbackRow>('SELECT * FROM feedback ORDER BY feedback_id DESC LIMIT ?', [limit]),
  }
}
