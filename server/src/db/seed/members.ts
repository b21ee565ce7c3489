import { insertMemberText, memberValues, type MemberRow, type NewMember } from '../accounts.ts'
import type { Db } from '../index.ts'

/** The member statements the seed needs, on the raw connection (the seed runs synchronously at start). */
export function seedMembers(db: Db) {
  const byUsername = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE username = ?')
  const byPhone = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE phone = ?')
  const insert = db.prepare<[ReturnType<typeof memberValues>], { member_id: number }>(insertMemberText)
  return {
    byUsername: (username: string) => byUsername.get(username),
    byPhone: (phone: string) => byPhone.get(phone),
    create: (member: NewMember, now: number): number => insert.get(memberValues(member, now))!.member_id,
  }
}
