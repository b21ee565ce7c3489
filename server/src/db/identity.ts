import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './index.ts'

const tokenLifetimeMs = 30 * 24 * 3600 * 1000

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function identityQueries(db: Db) {
  const findMember = db.prepare<[string, number], { member_id: number }>(
    'SELECT member_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
  )
  const insertToken = db.prepare(
    'INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const deleteToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?')
  return {
    /** The member a token belongs to, or null when it is unknown or expired. */
    memberForToken(token: string, now = Date.now()): number | null {
      return findMember.get(hashToken(token), now)?.member_id ?? null
    },
    /** Issues a new random token (256 bits) for the member; only its hash is stored. */
    issueToken(memberId: number, now = Date.now()): string {
      const token = randomBytes(32).toString('base64url')
      insertToken.run(hashToken(token), memberId, now, now + tokenLifetimeMs)
      return token
    },
    endToken(token: string): void {
      deleteToken.run(hashToken(token))
    },
  }
}
export type IdentityQueries = ReturnType<typeof identityQueries>
