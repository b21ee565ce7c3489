import { createHash, randomBytes } from 'node:crypto'
import type { Sql } from './sql.ts'

const tokenLifetimeMs = 30 * 24 * 3600 * 1000

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function identityQueries(sql: Sql) {
  return {
    /** The member a token belongs to, or null when it is unknown or expired. */
    async memberForToken(token: string, now = Date.now()): Promise<number | null> {
      const row = await sql.get<{ member_id: number }>(
        'SELECT member_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
        [hashToken(token), now],
      )
      return row?.member_id ?? null
    },
    /** Issues a new random token (256 bits) for the member; only its hash is stored. */
    async issueToken(memberId: number, now = Date.now()): Promise<string> {
      const token = randomBytes(32).toString('base64url')
      await sql.run(
        'INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [hashToken(token), memberId, now, now + tokenLifetimeMs],
      )
      return token
    },
    async endToken(token: string): Promise<void> {
      await sql.run('DELETE FROM tokens WHERE token_hash = ?', [hashToken(token)])
    },
  }
}
export type IdentityQueries = ReturnType<typeof identityQueries>
