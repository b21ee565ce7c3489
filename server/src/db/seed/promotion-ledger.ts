/*
 * Prepares its SQL statements once per connection and returns three functions that share them.
 * `recordPurchase` adds kickback rows for the people above the buyer, `startWithdrawal` gathers a
 * member's open kickbacks into a withdrawal, and `review` settles them or opens them again. The
 * state lives in the tables: a kickback's `is_cash` is 1 while withdrawable, 2 while held by a
 * request and 3 once paid.
 */
import type { ProgrammeSettings } from '@talvoro/wire'
import {
  creditFor,
  minimumWithdrawalCents,
  withdrawalFee,
  type Payee,
  type Purchase,
} from '../../promotion/ledger.ts'
import { gradeFor, programmeKey, programmeOf, type Level } from '../../promotion/programme.ts'
import type { Db } from '../index.ts'

/*
 * The ledger's purchase, withdrawal and review for the demo seed, which runs synchronously on the
 * SQLite connection inside its step's transaction. Amounts, grades and fees come from the ledger's
 * own rules (`creditFor`, `withdrawalFee`), so the figures are the ones the server would compute.
 */
export function seedLedger(db: Db) {
  // Read again on each call, so a purchase or fee follows the settings row as it stands then;
  // without a row `programmeOf` gets undefined.
  const programme = (): ProgrammeSettings =>
    programmeOf(
      db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(programmeKey)
        ?.value,
    )
  const link = db.prepare<[number], { pid: number | null; agent: number }>(
    'SELECT pid, agent FROM members WHERE member_id = ?',
  )
  // Counts kickbacks in every `is_cash` state, so withdrawing earnings doesn't lower the total
  // that grades are worked out from.
  const accumulated = db.prepare<[number], { cents: number }>(
    'SELECT COALESCE(SUM(profit_cents), 0) AS cents FROM kickbacks WHERE member_id = ?',
  )
  const allowed = db.prepare<[number], { cents: number }>(
    'SELECT COALESCE(SUM(profit_cents), 0) AS cents FROM kickbacks WHERE member_id = ? AND is_cash = 1',
  )
  const insertOrder = db.prepare<unknown[], { order_id: number }>(
    `INSERT INTO promotion_orders (order_no, buyer_id, order_name, amount_cents, source, paid_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING order_id`,
  )
  const insertKickback = db.prepare(
    `INSERT INTO kickbacks (order_id, member_id, buyer_id, level, grade, rate_bp, profit_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The `agent <> 0` guard keeps a grade change from turning a member who is no promoter into one.
  const setAgent = db.prepare('UPDATE members SET agent = ? WHERE member_id = ? AND agent <> 0')
  const insertWithdrawal = db.prepare<unknown[], { withdrawal_id: number }>(
    `INSERT INTO withdrawals (member_id, user_name, money_cents, fee_cents, pay_cash, payee, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING withdrawal_id`,
  )
  const hold = db.prepare(
    'UPDATE kickbacks SET is_cash = 2, withdrawal_id = ? WHERE member_id = ? AND is_cash = 1',
  )
  const close = db.prepare(
    'UPDATE withdrawals SET is_cash = ?, reviewed_at = ?, review_note = ? WHERE withdrawal_id = ? AND is_cash = 1',
  )
  const pay = db.prepare('UPDATE kickbacks SET is_cash = 3 WHERE withdrawal_id = ? AND is_cash = 2')
  const giveBack = db.prepare(
    'UPDATE kickbacks SET is_cash = 1, withdrawal_id = NULL WHERE withdrawal_id = ? AND is_cash = 2',
  )

  return {
    /** Records a new purchase and credits the buyer's inviters as the ledger does. */
    recordPurchase(purchase: Purchase, now: number): void {
      const settings = programme()
      const { order_id: orderId } = insertOrder.get(
        purchase.orderNo,
        purchase.buyerId,
        purchase.orderName,
        purchase.amountCents,
        purchase.source,
        purchase.paidAt,
        now,
      )!
      // With the programme off the order is still stored, only without kickbacks.
      if (settings.switch !== 1) return
      const seen = new Set([purchase.buyerId])
      let below = purchase.buyerId
      // Climbs one inviter per level, at most three. In the demo team, a purchase by member 12
      // reaches member 8 at level 1, member 2 at level 2 and the demo member at level 3.
      for (let level = 1 as Level; level <= Math.min(settings.level, 3); level = (level + 1) as Level) {
        const promoterId = link.get(below)?.pid ?? null
        // `seen` starts with the buyer, so a loop of inviters ends the climb and nobody earns
        // twice from one order.
        if (promoterId === null || seen.has(promoterId)) break
        seen.add(promoterId)
        below = promoterId
        const promoter = link.get(promoterId)
        // A non-promoter earns nothing but still uses up a level; `below` has already moved, so
        // the climb goes on above them.
        if (!promoter || promoter.agent === 0) continue
        // Must be read before the insert, or this credit would be counted twice in the new grade
        // below.
        const earlier = accumulated.get(promoterId)?.cents ?? 0
        const credit = creditFor(settings, level, earlier, purchase.amountCents)
        insertKickback.run(
          orderId,
          promoterId,
          purchase.buyerId,
          level,
          credit.grade,
          credit.rateBp,
          credit.profitCents,
          now,
        )
        setAgent.run(gradeFor(settings, earlier + credit.profitCents), promoterId)
      }
    },

    /** Takes everything withdrawable into one request under review. */
    startWithdrawal(memberId: number, name: string, payee: Payee, now: number): number {
      const money = allowed.get(memberId)?.cents ?? 0
      if (money < minimumWithdrawalCents) throw new Error('seed: nothing to withdraw')
      const fee = withdrawalFee(programme(), money)
      const { withdrawal_id: id } = insertWithdrawal.get(
        memberId,
        name,
        money,
        fee,
        payee.payCash,
        payee.payee,
        now,
      )!
      // Claims the same rows `allowed` summed, so no kickback may be added between the two.
      hold.run(id, memberId)
      return id
    },

    // Reviewing a request twice changes nothing: each update matches only rows still in their
    // waiting state.
    review(withdrawalId: number, approve: boolean, note: string, now: number): void {
      close.run(approve ? 3 : 2, now, note, withdrawalId)
      if (approve) pay.run(withdrawalId)
      else giveBack.run(withdrawalId)
    },
  }
}
