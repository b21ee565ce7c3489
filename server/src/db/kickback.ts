import type { Db } from './index.ts'

// Storage of the referral programme's ledger (see migration 0070). Only plain rows here; the rules
// (chain, grades, rates, who may withdraw what) live in promotion/ledger.ts.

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

export function kickbackQueries(db: Db) {
  const orderByNo = db.prepare<[string], OrderRow>('SELECT * FROM promotion_orders WHERE order_no = ?')
  const insertOrder = db.prepare(
    `INSERT INTO promotion_orders (order_no, buyer_id, order_name, amount_cents, source, paid_at, created_at)
     VALUES (@orderNo, @buyerId, @orderName, @amountCents, @source, @paidAt, @now)`,
  )
  const insertKickback = db.prepare(
    `INSERT INTO kickbacks (order_id, member_id, buyer_id, level, grade, rate_bp, profit_cents, created_at)
     VALUES (@orderId, @memberId, @buyerId, @level, @grade, @rateBp, @profitCents, @now)`,
  )
  const inviter = db.prepare<[number], { pid: number | null; agent: number }>(
    'SELECT pid, agent FROM members WHERE member_id = ?',
  )
  const setAgent = db.prepare('UPDATE members SET agent = ? WHERE member_id = ? AND agent <> 0')
  const sums = db.prepare<[number], Sums>(
    `SELECT
       COALESCE(SUM(CASE WHEN is_cash = 1 THEN profit_cents END), 0) AS allowed,
       COALESCE(SUM(CASE WHEN is_cash = 2 THEN profit_cents END), 0) AS reviewing,
       COALESCE(SUM(CASE WHEN is_cash = 3 THEN profit_cents END), 0) AS withdrawn,
       COALESCE(SUM(profit_cents), 0) AS accumulated
     FROM kickbacks WHERE member_id = ?`,
  )
  const kickbackColumns = `k.kickback_id, o.order_name, k.rate_bp, k.profit_cents, o.paid_at, k.is_cash
     FROM kickbacks k JOIN promotion_orders o ON o.order_id = k.order_id`
  const earningsAll = db.prepare<[number, number, number], KickbackRow>(
    `SELECT ${kickbackColumns} WHERE k.member_id = ? ORDER BY o.paid_at DESC, k.kickback_id DESC LIMIT ? OFFSET ?`,
  )
  const earningsLevel = db.prepare<[number, number, number, number], KickbackRow>(
    `SELECT ${kickbackColumns} WHERE k.member_id = ? AND k.level = ?
     ORDER BY o.paid_at DESC, k.kickback_id DESC LIMIT ? OFFSET ?`,
  )
  const team = ([1, 2, 3] as const).map((level) =>
    db.prepare<{ member: number; limit: number; offset: number }, TeamRow>(
      `SELECT member_id, nickname, avatar_url, created_at FROM members WHERE member_id IN (${teamLevelSql(level)})
       ORDER BY created_at DESC, member_id DESC LIMIT @limit OFFSET @offset`,
    ),
  )
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (member_id, user_name, money_cents, fee_cents, pay_cash, payee, created_at)
     VALUES (@memberId, @userName, @money, @fee, @payCash, @payee, @now)`,
  )
  const holdEarnings = db.prepare(
    'UPDATE kickbacks SET is_cash = 2, withdrawal_id = ? WHERE member_id = ? AND is_cash = 1',
  )
  const withdrawalById = db.prepare<[number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE withdrawal_id = ?',
  )
  const setWithdrawal = db.prepare(
    'UPDATE withdrawals SET is_cash = ?, reviewed_at = ?, review_note = ? WHERE withdrawal_id = ? AND is_cash = 1',
  )
  const payEarnings = db.prepare('UPDATE kickbacks SET is_cash = 3 WHERE withdrawal_id = ? AND is_cash = 2')
  const returnEarnings = db.prepare(
    'UPDATE kickbacks SET is_cash = 1, withdrawal_id = NULL WHERE withdrawal_id = ? AND is_cash = 2',
  )
  const heldFor = db.prepare<[number], { cents: number }>(
    'SELECT COALESCE(SUM(profit_cents), 0) AS cents FROM kickbacks WHERE withdrawal_id = ?',
  )
  const withdrawalsPage = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE member_id = ? ORDER BY withdrawal_id DESC LIMIT ? OFFSET ?',
  )
  const withdrawalsUnder = db.prepare<[number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE is_cash = 1 ORDER BY withdrawal_id LIMIT ?',
  )
  const withdrawalsRecent = db.prepare<[number], WithdrawalRow>(
    'SELECT * FROM withdrawals ORDER BY withdrawal_id DESC LIMIT ?',
  )
  const purgeDeliveries = db.prepare('DELETE FROM order_hook_deliveries WHERE expires_at <= ?')
  const takeDelivery = db.prepare(
    'INSERT INTO order_hook_deliveries (signature, expires_at) VALUES (?, ?) ON CONFLICT (signature) DO NOTHING',
  )

  return {
    orderByNo: (orderNo: string) => orderByNo.get(orderNo),
    insertOrder(order: Omit<OrderRow, 'order_id'>, now: number): number {
      return Number(
        insertOrder.run({
          orderNo: order.order_no,
          buyerId: order.buyer_id,
          orderName: order.order_name,
          amountCents: order.amount_cents,
          source: order.source,
          paidAt: order.paid_at,
          now,
        }).lastInsertRowid,
      )
    },
    insertKickback(row: {
      orderId: number
      memberId: number
      buyerId: number | null
      level: number
      grade: number
      rateBp: number
      profitCents: number
      now: number
    }): void {
      insertKickback.run(row)
    },
    memberChainLink: (memberId: number) => inviter.get(memberId),
    setAgent: (memberId: number, agent: number) => void setAgent.run(agent, memberId),
    sums: (memberId: number): Sums =>
      sums.get(memberId) ?? { allowed: 0, reviewing: 0, withdrawn: 0, accumulated: 0 },
    /** `level` 0: every level. */
    earnings(memberId: number, level: number, limit: number, offset: number): KickbackRow[] {
      return level === 0
        ? earningsAll.all(memberId, limit, offset)
        : earningsLevel.all(memberId, level, limit, offset)
    },
    team: (memberId: number, level: 1 | 2 | 3, limit: number, offset: number) =>
      team[level - 1].all({ member: memberId, limit, offset }),
    insertWithdrawal(row: {
      memberId: number
      userName: string
      money: number
      fee: number
      payCash: number
      payee: string
      now: number
    }): number {
      return Number(insertWithdrawal.run(row).lastInsertRowid)
    },
    /** Puts every not yet withdrawn earning of the member into the withdrawal; returns their count. */
    holdEarnings: (withdrawalId: number, memberId: number) =>
      holdEarnings.run(withdrawalId, memberId).changes,
    heldFor: (withdrawalId: number) => heldFor.get(withdrawalId)?.cents ?? 0,
    withdrawal: (withdrawalId: number) => withdrawalById.get(withdrawalId),
    /** Moves a withdrawal under review to `isCash`; false when it was not under review. */
    closeWithdrawal: (withdrawalId: number, isCash: 2 | 3, note: string, now: number) =>
      setWithdrawal.run(isCash, now, note, withdrawalId).changes === 1,
    payEarnings: (withdrawalId: number) => payEarnings.run(withdrawalId).changes,
    returnEarnings: (withdrawalId: number) => returnEarnings.run(withdrawalId).changes,
    withdrawals: (memberId: number, limit: number, offset: number) =>
      withdrawalsPage.all(memberId, limit, offset),
    withdrawalsUnderReview: (limit: number) => withdrawalsUnder.all(limit),
    recentWithdrawals: (limit: number) => withdrawalsRecent.all(limit),
    /** Records a hook delivery's signature; false when it was seen before (a replay). */
    takeDelivery(signature: string, expiresAt: number, now: number): boolean {
      purgeDeliveries.run(now)
      return takeDelivery.run(signature, expiresAt).changes === 1
    },
  }
}
export type KickbackQueries = ReturnType<typeof kickbackQueries>
