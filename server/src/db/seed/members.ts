import type { MemberRow, NewMember } from '../accounts.ts'
import type { Db } from '../index.ts'

/** The member statements the seed needs, on the raw connection (the seed runs synchronously at start). */
export function seedMembers(db: Db) {
  const byUsername = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE username = ?')
  const byPhone = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE phone = ?')
  const insert = db.prepare(
    `INSERT INTO members (username, phone, nickname, password_hash, avatar_url, headimgurl, pid, reg_channel,
       model, created_at)
     VALUES (@username, @phone, @nickname, @passwordHash, @avatarUrl, @headimgurl, @pid, @regChannel, @model, @now)`,
  )
  return {
    byUsername: (username: string) => byUsername.get(username),
    byPhone: (phone: string) => byPhone.get(phone),
    create(member: NewMember, now: number): number {
      const result = insert.run({
        username: member.username ?? null,
        phone: member.phone ?? null,
        nickname: member.nickname,
        passwordHash: member.passwordHash ?? null,
        avatarUrl: member.avatarUrl ?? '',
        headimgurl: member.headimgurl ?? '',
        pid: member.pid ?? null,
        regChannel: member.regChannel ?? null,
        model: member.model ?? null,
        now,
      })
      return Number(result.lastInsertRowid)
    },
  }
}
