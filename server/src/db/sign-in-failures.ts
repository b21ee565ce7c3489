import type { Sql } from './sql.ts'

/** Password tries an account may have in `failureWindowMs` before it is held. */
export const allowedFailures = 5
export const failureWindowMs = 15 * 60 * 1000
/** How long an account is held after too many failures, whatever the client address. */
export const holdMs = 15 * 60 * 1000

/**
 * Password tries per account, kept under a keyed hash of the member (or of the typed text when no
 * member has it, so a hold tells nothing about which accounts exist). A try is counted before its
 * password is checked, by one conditional statement that the store decides: however many guesses
 * arrive together, on however many servers, no more than the allowance is ever checked. A wrong
 * password stays counted; the one that spends the allowance holds the account.
 */
export function signInFailureQueries(sql: Sql) {
  return {
    /**
     * Counts a try, unless the account is held or its allowance is spent (by tries still being
     * checked, too): false then, and the password must not be checked.
     */
    async reserve(key: string, now: number): Promise<boolean> {
      // A window that ran out, or a hold that ended, starts the count again.
      const fresh = `(sign_in_failures.first_at <= @windowStart
        OR (sign_in_failures.locked_until > 0 AND sign_in_failures.locked_until <= @now))`
      const counted = await sql.get<{ failures: number }>(
        `INSERT INTO sign_in_failures (account_key, failures, first_at, locked_until) VALUES (@key, 1, @now, 0)
         ON CONFLICT (account_key) DO UPDATE SET
           failures = CASE WHEN ${fresh} THEN 1 ELSE sign_in_failures.failures + 1 END,
           first_at = CASE WHEN ${fresh} THEN @now ELSE sign_in_failures.first_at END,
           locked_until = 0
         WHERE sign_in_failures.locked_until <= @now
           AND (${fresh} OR sign_in_failures.failures < @allowed)
         RETURNING failures`,
        { key, now, windowStart: now - failureWindowMs, allowed: allowedFailures },
      )
      return counted !== undefined
    },
    /** A wrong password: its try stays counted, and the one that spent the allowance holds the account. */
    async failed(key: string, now: number): Promise<void> {
      await sql.run(
        `UPDATE sign_in_failures SET locked_until = @until
          WHERE account_key = @key AND failures >= @allowed AND locked_until <= @now`,
        { key, now, until: now + holdMs, allowed: allowedFailures },
      )
    },
    /** Whether the account is held now (its allowance spent by wrong passwords). */
    async held(key: string, now: number): Promise<boolean> {
      const row = await sql.get<{ one: number }>(
        'SELECT 1 AS one FROM sign_in_failures WHERE account_key = ? AND locked_until > ?',
        [key, now],
      )
      return row !== undefined
    },
    /** A right password forgets the tries. */
    async clear(key: string): Promise<void> {
      await sql.run('DELETE FROM sign_in_failures WHERE account_key = ?', [key])
    },
  }
}
