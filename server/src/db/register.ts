import type { Db } from './index.ts'

export function registrationQueries(db: Db) {
  const usernameTaken = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM members WHERE username = ?',
  )
  const phoneTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM members WHERE phone = ?')
  const exists = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM members WHERE member_id = ?')
  return {
    usernameTaken: (username: string) => Boolean(usernameTaken.get(username)),
    phoneTaken: (phone: string) => Boolean(phoneTaken.get(phone)),
    memberExists: (memberId: number) => Boolean(exists.get(memberId)),
  }
}
