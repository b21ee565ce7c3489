import type { Sql } from './sql.ts'
import { chinaDay } from '../time.ts'
import { failureWindowMs } from './sign-in-failures.ts'

const dayMs = 24 * 3600 * 1000

/** Search log rows are kept this long; their counts stay on in `search_daily`. */
export const searchLogDays = 30
/** Daily search counts are kept this long. */
export const searchDailyDays = 366
/** Who searched what is needed only for the popular searches of the last 7 days. */
export const searchersDays = 7
/** SMS codes stay a day after they were sent, since the daily caps count them. */
export const smsCodeKeepMs = dayMs

/** What one sweep step is given: the time, and the China day it falls on. */
export interface SweepTime {
  now: number
  day: number
}

/**
 * One kind of row that runs out: a statement deleting the rows that have, given the sweep time
 * as `@now` (ms) and `@day` (China day). A table added later joins the sweep with one more entry.
 * (Written `CAST(@now AS BIGINT)` where it is reckoned with, so that PostgreSQL does not take the
 * value for a 32-bit integer.)
 */
export interface SweepStep {
  name: string
  sql: string
}

export const sweepSteps: SweepStep[] = [
  { name: 'tokens', sql: 'DELETE FROM tokens WHERE expires_at <= @now' },
  { name: 'signInTickets', sql: 'DELETE FROM sign_in_tickets WHERE expires_at <= @now' },
  // A used key past its expiry is refused as expired anyway.
  { name: 'usedBindingKeys', sql: 'DELETE FROM used_binding_keys WHERE expires_at <= @now' },
  // Captchas and provider codes nobody came back for.
  { name: 'captchas', sql: 'DELETE FROM captchas WHERE expires_at <= @now' },
  { name: 'providerCodes', sql: 'DELETE FROM provider_codes WHERE expires_at <= @now' },
  {
    name: 'smsCodes',
    sql: `DELETE FROM sms_codes WHERE created_at <= CAST(@now AS BIGINT) - ${smsCodeKeepMs}`,
  },
  {
    name: 'signInFailures',
    sql: `DELETE FROM sign_in_failures
           WHERE locked_until <= @now AND first_at <= CAST(@now AS BIGINT) - ${failureWindowMs}`,
  },
  // The daily cap on sign-ups counts today only.
  { name: 'signUps', sql: 'DELETE FROM sign_ups WHERE day < @day' },
  // A thanks counts once a day: earlier days' rows tell nothing apart any more.
  { name: 'scriptThumbs', sql: 'DELETE FROM script_thumbs WHERE day < @day' },
  {
    name: 'searchLog',
    sql: `DELETE FROM search_log WHERE created_at <= CAST(@now AS BIGINT) - ${searchLogDays * dayMs}`,
  },
  {
    name: 'searchDaily',
    sql: `DELETE FROM search_daily WHERE day <= CAST(@day AS BIGINT) - ${searchDailyDays}`,
  },
  {
    name: 'searchSearchers',
    sql: `DELETE FROM search_searchers WHERE day <= CAST(@day AS BIGINT) - ${searchersDays}`,
  },
]

/** Deletes every row that has run out at `now`, in one transaction; returns the rows deleted per step. */
export async function sweep(
  sql: Sql,
  now: number,
  steps: SweepStep[] = sweepSteps,
): Promise<Record<string, number>> {
  const time: SweepTime = { now, day: chinaDay(now) }
  return sql.transaction(async (tx) => {
    const deleted: Record<string, number> = {}
    for (const step of steps) deleted[step.name] = (await tx.run(step.sql, { ...time })).changes
    return deleted
  })
}
