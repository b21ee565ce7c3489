/*
 * Turns outside identities into members through three tables: provider accounts, short-lived
 * sign-in tickets and used binding keys. Tickets and keys are handled by hash and carry an expiry;
 * expired rows are swept out when a new one is written, so no separate cleanup is needed here. The
 * provider methods can join a caller's transaction, while binding opens its own.
 */
import type { Sql } from './sql.ts'

/** Provider accounts, provider sign-in tickets and WeChat binding. */
export function loginQueries(sql: Sql) {
  return {
    async memberForProvider(provider: string, subject: string, tx: Sql = sql): Promise<number | null> {
      const row = await tx.get<{ member_id: number }>(
        'SELECT member_id FROM member_providers WHERE provider = ? AND subject = ?',
        [provider, subject],
      )
      return row?.member_id ?? null
    },
    // A plain insert without a conflict clause: look the pair up with `memberForProvider` first,
    // passing the same `tx` to both when they must hold together.
    async linkProvider(provider: string, subject: string, memberId: number, now: number, tx: Sql = sql) {
      await tx.run(
        'INSERT INTO member_providers (provider, subject, member_id, created_at) VALUES (?, ?, ?, ?)',
        [provider, subject, memberId, now],
      )
    },

    async addTicket(
      ticketHash: string,
      memberId: number,
      newMember: boolean,
      expiresAt: number,
      now: number,
    ): Promise<void> {
      await sql.run('DELETE FROM sign_in_tickets WHERE expires_at <= ?', [now])
      await sql.run(
        'INSERT INTO sign_in_tickets (ticket_hash, member_id, new_member, expires_at) VALUES (?, ?, ?, ?)',
        [ticketHash, memberId, newMember ? 1 : 0, expiresAt],
      )
    },
    /** Uses up a live ticket issued for this member; undefined when there is none. */
    async takeTicket(
      ticketHash: string,
      memberId: number,
      now: number,
    ): Promise<{ newMember: boolean } | undefined> {
      // Finding and deleting are one statement, so two simultaneous requests cannot both use the
      // ticket. With `expiresAt` 1000 it is taken at `now` 999 but not at 1000, matching the sweep
      // in `addTicket`.
      const row = await sql.get<{ new_member: number }>(
        `DELETE FROM sign_in_tickets WHERE ticket_hash = ? AND member_id = ? AND expires_at > ?
         RETURNING new_member`,
        [ticketHash, memberId, now],
      )
      return row && { newMember: row.new_member === 1 }
    },

    // Only an early look that reserves nothing; the insert in `bindWechat` decides.
    bindingKeyUsed: async (keyHash: string) =>
      Boolean(await sql.get('SELECT 1 AS one FROM used_binding_keys WHERE key_hash = ?', [keyHash])),
    /**
     * Records the key as used and stores the WeChat identity, together. False (and nothing stored)
     * when the key was used in the meantime.
     */
    bindWechat(
      memberId: number,
      keyHash: string,
      keyExpiresAt: number,
      openid: string,
      headimg: string,
      now: number,
    ): Promise<boolean> {
      return sql.transaction(async (tx) => {
        await tx.run('DELETE FROM used_binding_keys WHERE expires_at <= ?', [now])
        const used = await tx.run(
          `INSERT INTO used_binding_keys (key_hash, member_id, expires_at) VALUES (?, ?, ?)
           ON CONFLICT (key_hash) DO NOTHING`,
          [keyHash, memberId, keyExpiresAt],
        )
        // No row inserted means the key was already recorded, so the member's row must stay
        // untouched.
        if (used.changes === 0) return false
        await tx.run('UPDATE members SET openid = ?, cash_headimg = ? WHERE member_id = ?', [
          openid,
          headimg,
          memberId,
        ])
        return true
      })
    },
  }
}
export type LoginQueries = ReturnType<typeof loginQueries>
