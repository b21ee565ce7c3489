/*
 * Turns rows of earnings, team members and withdrawals into the records the app shows, with cents,
 * basis points and milliseconds becoming text only here. The tab builders give names and source
 * numbers, and their type leaves out `list`.
 */
import type { EarningsRecord, RecordTab, TeamRecord, WithdrawalRecord } from '@talvoro/wire'
import type { KickbackRow, TeamRow, WithdrawalRow } from '../db/kickback.ts'
import { percentText, yuan } from './money.ts'

// The records pages' rows as the app shows them, and the tabs the server names.

/** "2026-12-20 14:03" in China time, as the records show times. */
export function chinaTime(ms: number): string {
  // Shifted by eight hours and read with the UTC getters, so the server's own time zone has no
  // effect: 06:03 UTC gives 14:03.
  const d = new Date(ms + 8 * 3600_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
  )
}

/** Earnings tabs: everything (source 4), then one tab per level the programme pays. */
export const allEarnings = 4
/**
 * Looked up by level minus 1, so the order must follow the levels.
 */
const earningsNames = ['直推收益', '次级收益', '间接收益']
const teamNames = ['直推成员', '次级成员', '间接成员']

/**
 * The level is clamped to 1 to 3: 2 gives sources 4, 1, 2, and 0 still gives 4, 1.
 */
export function earningsTabs(level: number): Omit<RecordTab<never>, 'list'>[] {
  const levels = [1, 2, 3].slice(0, Math.max(1, Math.min(level, 3)))
  return [
    { name: '全部', source: allEarnings },
    ...levels.map((l) => ({ name: earningsNames[l - 1], source: l })),
  ]
}

/**
 * Clamped likewise, but without a tab for everything.
 */
export function teamTabs(level: number): Omit<RecordTab<never>, 'list'>[] {
  return [1, 2, 3]
    .slice(0, Math.max(1, Math.min(level, 3)))
    .map((l) => ({ name: teamNames[l - 1], source: l }))
}

/**
 * The percentage comes from the row's own rate, so later programme changes don't alter it.
 */
export const earningsRecord = (row: KickbackRow): EarningsRecord => ({
  kickback_id: row.kickback_id,
  order_name: row.order_name,
  kickback: percentText(row.rate_bp),
  profit: yuan(row.profit_cents),
  order_time: chinaTime(row.paid_at),
  is_cash: row.is_cash,
})

/**
 * `||` makes an empty avatar address fall back too, not just a null one.
 */
export const teamRecord = (row: TeamRow, fallbackHead: string): TeamRecord => ({
  member_id: row.member_id,
  member_name: row.nickname,
  create_time: chinaTime(row.created_at),
  member_head: row.avatar_url || fallbackHead,
})

/**
 * `is_cash` passes through as a number: 1 under review, 2 rejected, 3 paid.
 */
export const withdrawalRecord = (row: WithdrawalRow): WithdrawalRecord => ({
  withdrawal_id: row.withdrawal_id,
  user_name: row.user_name,
  money: yuan(row.money_cents),
  create_time: chinaTime(row.created_at),
  is_cash: row.is_cash,
})
