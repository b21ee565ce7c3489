import type { Sql } from './sql.ts'

// Storage of the referral programme's ledger (see migration 0070). Only plain rows here; the rules
// (chain, grades, rates, who may withdraw what) live in promotion/ledger.ts, which runs these
// statements on a transaction's `tx` whenever several of them must hold together.

export interface OrderRow {
  order_id: number
  order_no: string
  buyer_id: number | null
  order_name: string
  amount_cents: number
  source: string
  paid_at: number
}

export interface KickbackRow {
  kickback_id: number
  order_name: string
  rate_bp: number
  profit_cents: number
  paid_at: number
  is_cash: number
}

export interface TeamRow {
  member_id: number
  nickname: string
  avatar_url: string
  created_at: number
}

export interface WithdrawalRow {
  withdrawal_id: number
  member_id: number
  user_name: string
  money_cents: number
  fee_cents: number
  pay_cash: number
  payee: string
  is_cash: number
  created_at: number
  reviewed_at: number | null
  review_note: string
}

export interface Sums {
  allowed: number
  reviewing: number
  withdrawn: number
  accumulated: number
}

/** Members `level` steps below `memberId` in the invitation chain, as SQL over `members`. */
const teamLevelSql = (level: 1 | 2 | 3) => {
  const inner = ['SELECT member_id FROM members WHERE pid = @member AND member_id <> @member']
  for (let l = 2; l <= level; l++) {
    inner.push(`SELECT member_id FROM members WHERE pid IN (${inner[l - 2]}) AND member_id <> @member`)
  }
  return inner[level - 1]
}
const teamSql = ([1, 2, 3] as const).map(
  (level) =>
    `SELECT member_id, nickname, avatar_url, created_at FROM members WHERE member_id IN (${teamLevelSql(level)})
     ORDER BY created_at DESC, member_id DESC LIMIT @limit OFFSET @offset`,
)

const kickbackColumns = `k.kickback_id, o.order_name, k.rate_bp, k.profit_cents, o.paid_at, k.is_cash
     FROM kickbacks k JOIN promotion_orders o ON o.order_id = k.order_id`
const earningsAllSql = `SELECT ${kickbackColumns} WHERE k.member_id = ?
     ORDER BY o.paid_at DESC, k.kickback_id DESC LIMIT ? OFFSET ?`
const earningsLevelSql = `SELECT ${kickbackColumns} WHERE k.member_id = ? AND k.level = ?
     ORDER BY o.paid_at DESC, k.kickback_id DESC LIMIT ? OFFSET ?`

const sumsSql = `SELECT
       COALESCE(SUM(CASE WHEN is_cash = 1 THEN profit_cents END), 0) AS allowed,
       COALESCE(SUM(CASE WHEN is_cash = 2 THEN profit_cents END), 0) AS reviewing,
       COALESCE(SUM(CASE WHEN is_cash = 3 THEN profit_cents END), 0) AS withdrawn,
       COALESCE(SUM(profit_cents), 0) AS accumulated
     FROM kickbacks WHERE member_id = ?`

export function kickbackQueries(sql: Sql) {
  // Locks the member's row until the transaction ends, so one member's withdrawals queue up on
  // PostgreSQL (purchases crediting the member do not wait: their key share lock is compatible);
  // SQLite's transactions take the whole database's write lock anyway.
  const lockMemberSql =
    'SELECT member_id FROM members WHERE member_id = ?' +
    (sql.dialect === 'postgres' ? ' FOR NO KEY UPDATE' : '')

  return {
    orderByNo: (orderNo: string) =>
      sql.get<OrderRow>('SELECT * FROM promotion_orders WHERE order_no = ?', [orderNo]),
    /** Records an order; null when its order number is taken (by this or a simultaneous request). */
    async insertOrder(order: Omit<OrderRow, 'order_id'>, now: number): Promise<number | null> {
      const row = await sql.get<{ order_id: number }>(
        `INSERT INTO promotion_orders (order_no, buyer_id, order_name, amount_cents, source, paid_at, created_at)
         VALUES (@orderNo, @buyerId, @orderName, @amountCents, @source, @paidAt, @now)
         ON CONFLICT (order_no) DO NOTHING RETURNING order_id`,
        {
          orderNo: order.order_no,
          buyerId: order.buyer_id,
          orderName: order.order_name,
          amountCents: order.amount_cents,
          source: order.source,
          paidAt: order.paid_at,
          now,
        },
      )
      return row?.order_id ?? null
    },
    async insertKickback(row: {
      orderId: number
      memberId: number
      buyerId: number | null
      level: number
      grade: number
      rateBp: number
      profitCents: number
      now: number
    }): Promise<void> {
      await sql.run(
        `INSERT INTO kickbacks (order_id, member_id, buyer_id, level, grade, rate_bp, profit_cents, created_at)
         VALUES (@orderId, @memberId, @buyerId, @level, @grade, @rateBp, @profitCents, @now)`,
        row,
      )
    },
    memberExists: async (memberId: number) =>
      (await sql.get('SELECT 1 AS one FROM members WHERE member_id = ?', [memberId])) !== undefined,
    lockMember: async (memberId: number) => void (await sql.get(lockMemberSql, [memberId])),
    memberChainLink: (memberId: number) =>
      sql.get<{ pid: number | null; agent: number }>('SELECT pid, agent FROM members WHERE member_id = ?', [
        memberId,
      ]),
    async setAgent(memberId: number, agent: number): Promise<void> {
      // Written only when it moves, so that purchases at once do not queue on an unchanged row.
      await sql.run(
        'UPDATE members SET agent = @agent WHERE member_id = @member AND agent <> 0 AND agent <> @agent',
        {
          agent,
          member: memberId,
        },
      )
    },
    sums: async (memberId: number): Promise<Sums> =>
      (await sql.get<Sums>(sumsSql, [memberId])) ?? {
        allowed: 0,
        reviewing: 0,
        withdrawn: 0,
        accumulated: 0,
      },
    /** `level` 0: every level. */
    earnings(memberId: number, level: number, limit: number, offset: number): Promise<KickbackRow[]> {
      return level === 0
        ? sql.all<KickbackRow>(earningsAllSql, [memberId, limit, offset])
        : sql.all<KickbackRow>(earningsLevelSql, [memberId, level, limit, offset])
    },
    team: (memberId: number, level: 1 | 2 | 3, limit: number, offset: number) =>
      sql.all<TeamRow>(teamSql[level - 1], { member: memberId, limit, offset }),
    async insertWithdrawal(row: {
      memberId: number
      userName: string
      money: number
      fee: number
      payCash: number
      payee: string
      now: number
    }): Promise<number> {
      const inserted = await sql.get<{ withdrawal_id: number }>(
        `INSERT INTO withdrawals (member_id, user_name, money_cents, fee_cents, pay_cash, payee, created_at)
         VALUES (@memberId, @userName, @money, @fee, @payCash, @payee, @now) RETURNING withdrawal_id`,
        row,
      )
      return inserted!.withdrawal_id
    },
    /** Sets a request's amount and fee (to what it really holds). */
    async setWithdrawalMoney(withdrawalId: number, money: number, fee: number): Promise<void> {
      await sql.run('UPDATE withdrawals SET money_cents = ?, fee_cents = ? WHERE withdrawal_id = ?', [
        money,
        fee,
        withdrawalId,
      ])
    },
    /** Puts every not yet withdrawn earning of the member into the withdrawal; returns their count. */
    holdEarnings: async (withdrawalId: number, memberId: number) =>
      (
        await sql.run(
          'UPDATE kickbacks SET is_cash = 2, withdrawal_id = ? WHERE member_id = ? AND is_cash = 1',
          [withdrawalId, memberId],
        )
      ).changes,
    heldFor: async (withdrawalId: number) =>
      (
        await sql.get<{ cents: number }>(
          'SELECT COALESCE(SUM(profit_cents), 0) AS cents FROM kickbacks WHERE withdrawal_id = ?',
          [withdrawalId],
        )
      )?.cents ?? 0,
    withdrawal: (withdrawalId: number) =>
      sql.get<WithdrawalRow>('SELECT * FROM withdrawals WHERE withdrawal_id = ?', [withdrawalId]),
    /** Moves a withdrawal under review to `isCash`; false when it was not under review (any more). */
    closeWithdrawal: async (withdrawalId: number, isCash: 2 | 3, note: string, now: number) =>
      (
        await sql.run(
          'UPDATE withdrawals SET is_cash = ?, reviewed_at = ?, review_note = ? WHERE withdrawal_id = ? AND is_cash = 1',
          [isCash, now, note, withdrawalId],
        )
      ).changes === 1,
    payEarnings: async (withdrawalId: number) =>
      (
        await sql.run('UPDATE kickbacks SET is_cash = 3 WHERE withdrawal_id = ? AND is_cash = 2', [
          withdrawalId,
        ])
      ).changes,
    returnEarnings: async (withdrawalId: number) =>
      (
        await sql.run(
          'UPDATE kickbacks SET is_cash = 1, withdrawal_id = NULL WHERE withdrawal_id = ? AND is_cash = 2',
          [withdrawalId],
        )
      ).changes,
    withdrawals: (memberId: number, limit: number, offset: number) =>
      sql.all<WithdrawalRow>(
        'SELECT * FROM withdrawals WHERE member_id = ? ORDER BY withdrawal_id DESC LIMIT ? OFFSET ?',
        [memberId, limit, offset],
      ),
    withdrawalsUnderReview: (limit: number) =>
      sql.all<WithdrawalRow>('SELECT * FROM withdrawals WHERE is_cash = 1 ORDER BY withdrawal_id LIMIT ?', [
        limit,
      ]),
    recentWithdrawals: (limit: number) =>
      sql.all<WithdrawalRow>('SELECT * FROM withdrawals ORDER BY withdrawal_id DESC LIMIT ?', [limit]),
    /** Forgets deliveries whose timestamps are too old to be taken anyway. */
    async purgeDeliveries(now: number): Promise<void> {
      await sql.run('DELETE FROM order_hook_deliveries WHERE expires_at <= ?', [now])
    },
    /**
     * Records a hook delivery's signature; false when it was seen before (a replay), also when the
     * same delivery arrives at two instances at once: the unique key lets one of them through.
     */
    takeDelivery: async (signature: string, expiresAt: number): Promise<boolean> =>
      (
        await sql.run(
          'INSERT INTO order_hook_deliveries (signature, expires_at) VALUES (?, ?) ON CONFLICT (signature) DO NOTHING',
          [signature, expiresAt],
        )
      ).changes === 1,
  }
}
export type KickbackQueries = ReturnType<typeof kickbackQueries>
