import type { MemberRecord } from '@talvoro/wire'
import type { Sql } from './sql.ts'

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

/** A new member's row; the seed writes members with the same statement. */
export const insertMemberText = `INSERT INTO members (username, phone, nickname, password_hash, avatar_url, headimgurl,
     pid, reg_channel, model, created_at)
   VALUES (@username, @phone, @nickname, @passwordHash, @avatarUrl, @headimgurl, @pid, @regChannel, @model, @now)
   RETURNING member_id`

export const memberValues = (member: NewMember, now: number) => ({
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

interface ForeignKey {
  table: string
  column: string
  on_delete: string
}

/** The schema as the deletion needs it: every table's member references and whether it has `member_id`. */
async function memberReferences(
  sql: Sql,
): Promise<{ tables: string[]; keys: ForeignKey[]; withColumn: Set<string> }> {
  if (sql.dialect === 'postgres') {
    const tables = await sql.all<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'members'
        ORDER BY table_name`,
    )
    const keys = await sql.all<ForeignKey>(
      `SELECT t.relname AS "table", a.attname AS "column",
              CASE c.confdeltype WHEN 'c' THEN 'CASCADE' WHEN 'n' THEN 'SET NULL' WHEN 'd' THEN 'SET DEFAULT'
                WHEN 'r' THEN 'RESTRICT' ELSE 'NO ACTION' END AS on_delete
         FROM pg_constraint c
         JOIN pg_class t ON t.oid = c.conrelid
         JOIN pg_class target ON target.oid = c.confrelid
         JOIN pg_namespace n ON n.oid = target.relnamespace
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
        WHERE c.contype = 'f' AND target.relname = 'members' AND n.nspname = current_schema()`,
    )
    const columns = await sql.all<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name = 'member_id'`,
    )
    return { tables: tables.map((t) => t.name), keys, withColumn: new Set(columns.map((c) => c.name)) }
  }
  const tables = await sql.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'members' ORDER BY name",
  )
  const keys: ForeignKey[] = []
  const withColumn = new Set<string>()
  for (const { name } of tables) {
    const found = await sql.all<{ target: string; column: string; on_delete: string }>(
      'SELECT "table" AS target, "from" AS "column", on_delete FROM pragma_foreign_key_list(?)',
      [name],
    )
    for (const fk of found) {
      if (fk.target === 'members') keys.push({ table: name, column: fk.column, on_delete: fk.on_delete })
    }
    const columns = await sql.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [name])
    if (columns.some((c) => c.name === 'member_id')) withColumn.add(name)
  }
  return { tables: tables.map((t) => t.name), keys, withColumn }
}

/**
 * Statements that delete a member's rows in tables that the member deletion itself would not reach:
 * rows pointing at the member through a foreign key without ON DELETE CASCADE / SET NULL, and rows of
 * tables with a plain `member_id` column and no foreign key on it. Found from the schema, so tables
 * added later are covered too. Names come from the schema, never from a request.
 */
export async function ownedRowDeletes(sql: Sql): Promise<string[]> {
  const { tables, keys, withColumn } = await memberReferences(sql)
  const statements: string[] = []
  for (const name of tables) {
    const toMembers = keys.filter((fk) => fk.table === name)
    for (const fk of toMembers) {
      if (!['CASCADE', 'SET NULL'].includes(fk.on_delete.toUpperCase())) {
        statements.push(`DELETE FROM ${quote(name)} WHERE ${quote(fk.column)} = ?`)
      }
    }
    if (withColumn.has(name) && !toMembers.some((fk) => fk.column === 'member_id')) {
      statements.push(`DELETE FROM ${quote(name)} WHERE member_id = ?`)
    }
  }
  return statements
}

export function accountQueries(sql: Sql) {
  let ownedDeletes: Promise<string[]> | undefined

  return {
    byId: (memberId: number) => sql.get<MemberRow>('SELECT * FROM members WHERE member_id = ?', [memberId]),
    byUsername: (username: string) =>
      sql.get<MemberRow>('SELECT * FROM members WHERE username = ?', [username]),
    byPhone: (phone: string) => sql.get<MemberRow>('SELECT * FROM members WHERE phone = ?', [phone]),

    async create(member: NewMember, now: number, tx: Sql = sql): Promise<number> {
      const row = await tx.get<{ member_id: number }>(insertMemberText, memberValues(member, now))
      return row!.member_id
    },

    /** Sets the inviter and the channel of a new member that has none yet. */
    async completeRegistration(
      memberId: number,
      pid: number | null,
      regChannel: number | null,
    ): Promise<void> {
      if (pid !== null && pid !== memberId) {
        await sql.run('UPDATE members SET pid = ? WHERE member_id = ? AND pid IS NULL', [pid, memberId])
      }
      if (regChannel !== null) {
        await sql.run('UPDATE members SET reg_channel = ? WHERE member_id = ? AND reg_channel IS NULL', [
          regChannel,
          memberId,
        ])
      }
    },

    phoneCancelled: async (phoneHash: string) =>
      Boolean(await sql.get('SELECT 1 AS one FROM cancelled_phones WHERE phone_hash = ?', [phoneHash])),

    /**
     * Deletes the member and everything that is theirs; of the mobile number only its keyed hash
     * stays, so that it cannot register again. Returns false when there was no such member.
     */
    async cancel(
      memberId: number,
      phone: { hash: string; smsKey: string } | null,
      now: number,
    ): Promise<boolean> {
      ownedDeletes ??= ownedRowDeletes(sql)
      const statements = await ownedDeletes.catch((error: unknown) => {
        ownedDeletes = undefined
        throw error
      })
      return sql.transaction(async (tx) => {
        for (const statement of statements) await tx.run(statement, [memberId])
        if (phone) {
          await tx.run(
            'INSERT INTO cancelled_phones (phone_hash, cancelled_at) VALUES (?, ?) ON CONFLICT (phone_hash) DO NOTHING',
            [phone.hash, now],
          )
          await tx.run('DELETE FROM sms_codes WHERE phone_key = ?', [phone.smsKey])
        }
        return (await tx.run('DELETE FROM members WHERE member_id = ?', [memberId])).changes > 0
      })
    },
  }
}
export type AccountQueries = ReturnType<typeof accountQueries>

export interface LiveCode {
  sms_code_id: number
  code_hash: string
  wrong_tries: number
}

export interface NewSmsCode {
  phoneKey: string
  purpose: string
  codeHash: string
  client: string
  now: number
  expiresAt: number
}

/** Why a new code may not be sent yet: the last one is too recent, or a daily cap is reached. */
export type SmsRefusal = { wait: number } | { cap: 'phone' | 'client' }

export function smsCodeQueries(sql: Sql) {
  return {
    /**
     * Stores a new code when the number and the client may have one (`resendAfterMs` since the
     * number's last code, fewer than the caps since `since`), all in one transaction; an earlier
     * unused code of the same number and purpose stops working. Requests for the same number or
     * client wait for each other, on every server instance.
     */
    async add(
      code: NewSmsCode,
      rules: { resendAfterMs: number; since: number; perPhone: number; perClient: number },
    ): Promise<{ id: number } | SmsRefusal> {
      return sql.transaction(async (tx) => {
        if (tx.dialect === 'postgres') {
          await tx.get("SELECT pg_advisory_xact_lock(hashtextextended('sms-phone ' || ?::text, 0))", [
            code.phoneKey,
          ])
          await tx.get("SELECT pg_advisory_xact_lock(hashtextextended('sms-client ' || ?::text, 0))", [
            code.client,
          ])
        }
        const last = await tx.get<{ created_at: number }>(
          'SELECT created_at FROM sms_codes WHERE phone_key = ? ORDER BY created_at DESC LIMIT 1',
          [code.phoneKey],
        )
        if (last && code.now - last.created_at < rules.resendAfterMs) {
          return { wait: rules.resendAfterMs - (code.now - last.created_at) }
        }
        const forPhone = await tx.get<{ n: number }>(
          'SELECT count(*) AS n FROM sms_codes WHERE phone_key = ? AND created_at > ?',
          [code.phoneKey, rules.since],
        )
        if ((forPhone?.n ?? 0) >= rules.perPhone) return { cap: 'phone' as const }
        const forClient = await tx.get<{ n: number }>(
          'SELECT count(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?',
          [code.client, rules.since],
        )
        if ((forClient?.n ?? 0) >= rules.perClient) return { cap: 'client' as const }
        await tx.run('DELETE FROM sms_codes WHERE created_at <= ?', [rules.since])
        await tx.run('UPDATE sms_codes SET spent = 1 WHERE phone_key = ? AND purpose = ? AND spent = 0', [
          code.phoneKey,
          code.purpose,
        ])
        const row = await tx.get<{ sms_code_id: number }>(
          `INSERT INTO sms_codes (phone_key, purpose, code_hash, client, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?) RETURNING sms_code_id`,
          [code.phoneKey, code.purpose, code.codeHash, code.client, code.now, code.expiresAt],
        )
        return { id: row!.sms_code_id }
      })
    },
    remove: async (id: number) => {
      await sql.run('DELETE FROM sms_codes WHERE sms_code_id = ?', [id])
    },
    live: (phoneKey: string, purpose: string, now: number) =>
      sql.get<LiveCode>(
        `SELECT sms_code_id, code_hash, wrong_tries FROM sms_codes
         WHERE phone_key = ? AND purpose = ? AND spent = 0 AND expires_at > ?
         ORDER BY created_at DESC LIMIT 1`,
        [phoneKey, purpose, now],
      ),
    /**
     * Counts a wrong try on a code still in use; the code stops working at the `maxTries`-th.
     * Returns the tries counted so far, or null when the code was used up in the meantime.
     */
    async wrongTry(id: number, maxTries: number): Promise<number | null> {
      const row = await sql.get<{ wrong_tries: number }>(
        `UPDATE sms_codes SET wrong_tries = wrong_tries + 1,
           spent = CASE WHEN wrong_tries + 1 >= ? THEN 1 ELSE 0 END
         WHERE sms_code_id = ? AND spent = 0 RETURNING wrong_tries`,
        [maxTries, id],
      )
      return row?.wrong_tries ?? null
    },
    /** Uses the code up; false when another request used it first. */
    spend: async (id: number) =>
      (await sql.run('UPDATE sms_codes SET spent = 1 WHERE sms_code_id = ? AND spent = 0', [id])).changes > 0,
  }
}
export type SmsCodeQueries = ReturnType<typeof smsCodeQueries>
