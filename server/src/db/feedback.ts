import type { Db } from './index.ts'

export interface NewFeedback {
  memberId: number | null
  contact: string
  content: string
  nickname: string
  headimg: string
}

export interface FeedbackRow {
  feedback_id: number
  member_id: number | null
  contact: string
  content: string
  nickname: string
  headimg: string
  created_at: number
}

export function feedbackQueries(db: Db) {
  const insert = db.prepare(
    `INSERT INTO feedback (member_id, contact, content, nickname, headimg, created_at)
     VALUES (@memberId, @contact, @content, @nickname, @headimg, @now)`,
  )
  const latest = db.prepare<[number], FeedbackRow>('SELECT * FROM feedback ORDER BY feedback_id DESC LIMIT ?')
  return {
    add(feedback: NewFeedback, now: number): number {
      return Number(insert.run({ ...feedback, now }).lastInsertRowid)
    },
    /** Newest first, for the operator. */
    latest: (limit: number) => latest.all(limit),
  }
}
