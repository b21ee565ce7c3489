import type { MemberRecord } from '@talvoro/wire'
import type { Db } from './index.ts'

/** A member as stored. */
export interface MemberRow {
  member_id: number
  username: string | null
  phone: string | null
  nickname: string
  password_hash: string | null
  avatar_url: string
  headimgurl: string
  agent: number
  openid: string
  cash_headimg: string
  cashimg_url: string
  pid: number | null
  reg_channel: number | null
  model: number | null
  created_at: number
}

export interface NewMember {
  username?: string | null
  phone?: string | null
  nickname: string
  passwordHash?: string | null
  avatarUrl?: string
  headimgurl?: string
  pid?: number | null
  regChannel?: number | null
  model?: number | null
}

/** "13800000000" → "138****0000": the member's own number, shown but not spelled out in replies. */
export const maskPhone = (phone: string | null) => (phone ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '')

/** The member record that sign-in replies (with `api_token`) and member replies carry. */
export function memberRecord(row: MemberRow): MemberRecord {
  return {
    member_id: row.member_id,
    username: row.username ?? '',
    phone: maskPhone(row.phone),
    nickname: row.nickname,
    avatar_url: row.avatar_url,
    headimgurl: row.headimgurl,
    agent: row.agent,
    openid: row.openid,
    cash_headimg: row.cash_headimg,
    cashimg_url: row.cashimg_url,
  }
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * Statements that delete a member's rows in tables that the member deletion itself would not reach:
 * rows pointing at the member through a foreign key without ON DELETE CASCADE / SET NULL, and rows of
 * tables with a plain `member_id` column and no foreign key on it. Found from the schema, so tables
 * added later are covered too. Names come from the schema, never from a request.
 */
function ownedRowDeletes(db: Db): string[] {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'members'",
    )
    .all()
  const foreignKeys = db.prepare<[string], { target: string; column: string; on_delete: string }>(
    'SELECT "table" AS target, "from" AS column, on_delete FROM pragma_foreign_key_list(?)',
  )
  const columns = db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
  const statements: string[] = []
  for (const { name } of tables) {
    const toMembers = foreignKeys.all(name).filter((fk) => fk.target === 'members')
    for (const fk of toMembers) {
      if (!['CASCADE', 'SET NULL'].includes(fk.on_delete.toUpperCase())) {
        statements.push(`DELETE FROM ${quote(name)} WHERE ${quote(fk.column)} = ?`)
      }
    }
    const hasMemberColumn = columns.all(name).some((c) => c.name === 'member_id')
    if (hasMemberColumn && !toMembers.some((fk) => fk.column === 'member_id')) {
      statements.push(`DELETE FROM ${quote(name)} WHERE member_id = ?`)
    }
  }
  return statements
}

export function accountQueries(db: Db) {
  const byId = db.prepare<[number], MemberRow>('SELECT * FROM members WHERE member_id = ?')
  const byUsername = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE username = ?')
  const byPhone = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE phone = ?')
  const insert = db.prepare(
    `INSERT INTO members (username, phone, nickname, password_hash, avatar_url, headimgurl, pid, reg_channel,
       model, created_at)
     VALUES (@username, @phone, @nickname, @passwordHash, @avatarUrl, @headimgurl, @pid, @regChannel, @model, @now)`,
  )
  const isCancelled = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM cancelled_phones WHERE phone_hash = ?',
  )
  const recordCancelled = db.prepare(
    'INSERT OR IGNORE INTO cancelled_phones (phone_hash, cancelled_at) VALUES (?, ?)',
  )
  const dropCodes = db.prepare('DELETE FROM sms_codes WHERE phone_key = ?')
  const deleteMember = db.prepare('DELETE FROM members WHERE member_id = ?')
  const setInviter = db.prepare('UPDATE members SET pid = ? WHERE member_id = ? AND pid IS NULL')
  const setRegChannel = db.prepare(
    'UPDATE members SET reg_channel = ? WHERE member_id = ? AND reg_channel IS NULL',
  )
  let ownedDeletes: ReturnType<Db['prepare']>[] | undefined

  return {
    byId: (memberId: number) => byId.get(memberId),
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

    /** Sets the inviter and the channel of a new member that has none yet. */
    completeRegistration(memberId: number, pid: number | null, regChannel: number | null): void {
      if (pid !== null && pid !== memberId) setInviter.run(pid, memberId)
      if (regChannel !== null) setRegChannel.run(regChannel, memberId)
    },

    phoneCancelled: (phoneHash: string) => Boolean(isCancelled.get(phoneHash)),

    /**
     * Deletes the member and everything that is theirs; of the mobile number only its keyed hash
     * stays, so that it cannot register again. Returns false when there was no such member.
     */
    cancel(memberId: number, phone: { hash: string; smsKey: string } | null, now: number): boolean {
      ownedDeletes ??= ownedRowDeletes(db).map((sql) => db.prepare(sql))
      const statements = ownedDeletes
      return db.transaction(() => {
        for (const statement of statements) statement.run(memberId)
        if (phone) {
          recordCancelled.run(phone.hash, now)
          dropCodes.run(phone.smsKey)
        }
        return deleteMember.run(memberId).changes > 0
      })()
    },
  }
}
export type AccountQueries = ReturnType<typeof accountQueries>

export interface LiveCode {
  sms_code_id: number
  code_hash: string
  wrong_tries: number
}

export function smsCodeQueries(db: Db) {
  const latest = db.prepare<[string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE phone_key = ? ORDER BY created_at DESC LIMIT 1',
  )
  const countPhone = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_codes WHERE phone_key = ? AND created_at > ?',
  )
  const countClient = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?',
  )
  const supersede = db.prepare(
    'UPDATE sms_codes SET spent = 1 WHERE phone_key = ? AND purpose = ? AND spent = 0',
  )
  const insert = db.prepare(
    `INSERT INTO sms_codes (phone_key, purpose, code_hash, client, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const remove = db.prepare('DELETE FROM sms_codes WHERE sms_code_id = ?')
  const purge = db.prepare('DELETE FROM sms_codes WHERE created_at <= ?')
  const live = db.prepare<[string, string, number], LiveCode>(
    `SELECT sms_code_id, code_hash, wrong_tries FROM sms_codes
     WHERE phone_key = ? AND purpose = ? AND spent = 0 AND expires_at > ?
     ORDER BY created_at DESC LIMIT 1`,
  )
  const wrongTry = db.prepare<[number, number]>(
    'UPDATE sms_codes SET wrong_tries = wrong_tries + 1, spent = (wrong_tries + 1 >= ?) WHERE sms_code_id = ?',
  )
  const spend = db.prepare('UPDATE sms_codes SET spent = 1 WHERE sms_code_id = ?')

  return {
    lastSentAt: (phoneKey: string) => latest.get(phoneKey)?.created_at ?? null,
    sentForPhoneSince: (phoneKey: string, since: number) => countPhone.get(phoneKey, since)?.n ?? 0,
    sentForClientSince: (client: string, since: number) => countClient.get(client, since)?.n ?? 0,
    /** Stores a new code; an earlier unused code of the same number and purpose stops working. */
    add(code: {
      phoneKey: string
      purpose: string
      codeHash: string
      client: string
      now: number
      expiresAt: number
    }) {
      return db.transaction(() => {
        supersede.run(code.phoneKey, code.purpose)
        const result = insert.run(
          code.phoneKey,
          code.purpose,
          code.codeHash,
          code.client,
          code.now,
          code.expiresAt,
        )
        return Number(result.lastInsertRowid)
      })()
    },
    remove: (id: number) => void remove.run(id),
    purgeSentBefore: (before: number) => void purge.run(before),
    live: (phoneKey: string, purpose: string, now: number) => live.get(phoneKey, purpose, now),
    /** Counts a wrong try; the code stops working at the `maxTries`-th. */
    wrongTry: (id: number, maxTries: number) => void wrongTry.run(maxTries, id),
    spend: (id: number) => void spend.run(id),
  }
}
export type SmsCodeQueries = ReturnType<typeof smsCodeQueries>
