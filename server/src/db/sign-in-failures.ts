import type { Db } from './index.ts'

/** Failed password sign-ins an account may have in `failureWindowMs` before it is held. */
export const allowedFailures = 5
export const failureWindowMs = 15 * 60 * 1000
/** How long an account is held after too many failures, whatever the client address. */
export const holdMs = 15 * 60 * 1000

interface FailureRow {
  failures: number
  first_at: number
  locked_until: number
}

/**
 * Failed password sign-ins per account, kept under a keyed hash of the account text (known or not,
 * so a hold tells nothing about which accounts exist). Someone guessing from many addresses can slow
 * one account down for a while, never try more than a handful of passwords on it.
 */
export function signInFailureQueries(db: Db) {
  const read = db.prepare<[string], FailureRow>(
    'SELECT failures, first_at, locked_until FROM sign_in_failures WHERE account_key = ?',
  )
  const write = db.prepare(
    `INSERT INTO sign_in_failures (account_key, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_key) DO UPDATE
       SET failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
  )
  const remove = db.prepare('DELETE FROM sign_in_failures WHERE account_key = ?')
  return {
    /** True while the account is held after too many failures. */
    held(key: string, now: number): boolean {
      return (read.get(key)?.locked_until ?? 0) > now
    },
    /** Counts a failure; the one that reaches the allowance holds the account. */
    fail(key: string, now: number): void {
      const row = read.get(key)
      const fresh = !row || row.first_at <= now - failureWindowMs
      const failures = fresh ? 1 : row.failures + 1
      if (failures >= allowedFailures) write.run(key, 0, now, now + holdMs)
      else write.run(key, failures, fresh ? now : row.first_at, row?.locked_until ?? 0)
    },
    /** A right password forgets the failures. */
    clear(key: string): void {
      remove.run(key)
    },
  }
}
