import type { Sql } from './sql.ts'

/** Failed password sign-ins an account may have in `failureWindowMs` before it is held. */
export const allowedFailures = 5
export const failureWindowMs = 15 * 60 * 1000
/** How long an account is held after too many failures, whatever the client address. */
export const holdMs = 15 * 60 * 1000

/**
 * Failed password sign-ins per account, kept under a keyed hash of the account text (known or not,
 * so a hold tells nothing about which accounts exist). Someone guessing from many addresses can slow
 * one account down for a while, never try more than a handful of passwords on it. Each failure is
 * counted by one statement, so failures arriving together on several servers all count.
 */
export function signInFailureQueries(sql: Sql) {
  return {
    /** True while the account is held after too many failures. */
    async held(key: string, now: number): Promise<boolean> {
      const row = await sql.get<{ locked_until: number }>(
        'SELECT locked_until FROM sign_in_failures WHERE account_key = ?',
        [key],
      )
      return (row?.locked_until ?? 0) > now
    },
    /** Counts a failure; the one that reaches the allowance holds the account. */
    async fail(key: string, now: number): Promise<void> {
      const counted = await sql.get<{ failures: number }>(
        `INSERT INTO sign_in_failures (account_key, failures, first_at, locked_until) VALUES (@key, 1, @now, 0)
         ON CONFLICT (account_key) DO UPDATE SET
           failures = CASE WHEN sign_in_failures.first_at <= @windowStart THEN 1
                           ELSE sign_in_failures.failures + 1 END,
           first_at = CASE WHEN sign_in_failures.first_at <= @windowStart THEN @now
                           ELSE sign_in_failures.first_at END
         RETURNING failures`,
        { key, now, windowStart: now - failureWindowMs },
      )
      if ((counted?.failures ?? 0) >= allowedFailures) {
        await sql.run(
          'UPDATE sign_in_failures SET failures = 0, first_at = ?, locked_until = ? WHERE account_key = ?',
          [now, now + holdMs, key],
        )
      }
    },
    /** A right password forgets the failures. */
    async clear(key: string): Promise<void> {
      await sql.run('DELETE FROM sign_in_failures WHERE account_key = ?', [key])
    },
  }
}
