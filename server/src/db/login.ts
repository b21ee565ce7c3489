import type { Db } from './index.ts'

/** Provider accounts, provider sign-in tickets and WeChat binding. */
export function loginQueries(db: Db) {
  const providerMember = db.prepare<[string, string], { member_id: number }>(
    'SELECT member_id FROM member_providers WHERE provider = ? AND subject = ?',
  )
  const link = db.prepare(
    'INSERT INTO member_providers (provider, subject, member_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const purgeTickets = db.prepare('DELETE FROM sign_in_tickets WHERE expires_at <= ?')
  const addTicket = db.prepare(
    'INSERT INTO sign_in_tickets (ticket_hash, member_id, new_member, expires_at) VALUES (?, ?, ?, ?)',
  )
  const takeTicket = db.prepare<[string, number, number], { new_member: number }>(
    `DELETE FROM sign_in_tickets WHERE ticket_hash = ? AND member_id = ? AND expires_at > ?
     RETURNING new_member`,
  )
  const keyUsed = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM used_binding_keys WHERE key_hash = ?',
  )
  const useKey = db.prepare(
    'INSERT INTO used_binding_keys (key_hash, member_id, expires_at) VALUES (?, ?, ?)',
  )
  const purgeKeys = db.prepare('DELETE FROM used_binding_keys WHERE expires_at <= ?')
  const bind = db.prepare('UPDATE members SET openid = ?, cash_headimg = ? WHERE member_id = ?')

  return {
    memberForProvider: (provider: string, subject: string) =>
      providerMember.get(provider, subject)?.member_id ?? null,
    linkProvider: (provider: string, subject: string, memberId: number, now: number) =>
      void link.run(provider, subject, memberId, now),

    addTicket(
      ticketHash: string,
      memberId: number,
      newMember: boolean,
      expiresAt: number,
      now: number,
    ): void {
      purgeTickets.run(now)
      addTicket.run(ticketHash, memberId, newMember ? 1 : 0, expiresAt)
    },
    /** Uses up a live ticket issued for this member; undefined when there is none. */
    takeTicket(ticketHash: string, memberId: number, now: number): { newMember: boolean } | undefined {
      const row = takeTicket.get(ticketHash, memberId, now)
      return row && { newMember: row.new_member === 1 }
    },

    bindingKeyUsed: (keyHash: string) => Boolean(keyUsed.get(keyHash)),
    /** Records the key as used and stores the WeChat identity, together. */
    bindWechat(
      memberId: number,
      keyHash: string,
      keyExpiresAt: number,
      openid: string,
      headimg: string,
      now: number,
    ) {
      db.transaction(() => {
        purgeKeys.run(now)
        useKey.run(keyHash, memberId, keyExpiresAt)
        bind.run(openid, headimg, memberId)
      })()
    },
  }
}
export type LoginQueries = ReturnType<typeof loginQueries>
