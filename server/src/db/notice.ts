import type { Db } from './index.ts'

export interface NoticeRecord {
  notice_id: number
  title: string
  content: string
  created_at: number
}

export function noticeQueries(db: Db) {
  const byId = db.prepare<[number], NoticeRecord>(
    'SELECT notice_id, title, content, created_at FROM notices WHERE notice_id = ?',
  )
  const insert = db.prepare(
    'INSERT OR REPLACE INTO notices (notice_id, title, content, created_at) VALUES (?, ?, ?, ?)',
  )
  return {
    byId: (noticeId: number) => byId.get(noticeId),
    put: (notice: NoticeRecord) =>
      void insert.run(notice.notice_id, notice.title, notice.content, notice.created_at),
  }
}
