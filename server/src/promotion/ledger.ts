import type { ProgrammeSettings } from '@talvoro/wire'
import type { Db } from '../db/index.ts'
import { kickbackQueries, type Sums } from '../db/kickback.ts'
import { badRequest, notFound } from '../plugins/envelope.ts'
import { basisPoints, shareOf } from './money.ts'
import { gradeFor, programmeQueries, rateOf, type Level } from './programme.ts'

/*
 * The referral programme's ledger. A purchase credits the buyer's inviter (level 1), the inviter's
 * inviter (level 2) and the one above (level 3), as far as the programme's `level` reaches, each at
 * the rate of their grade at that moment, in whole cents. A withdrawal takes every earning that is
 * not yet withdrawn into one request; review pays it or hands the earnings back. Every change is one
 * SQLite transaction that takes the write lock first, so a second request (or the operator command
 * in another process) sees the first one's result and cannot spend the same cents again.
 */

export interface Purchase {
  /** The shop's order id; a purchase with a known id is not credited again. */
  orderNo: string
  buyerId: number
  orderName: string
  amountCents: number
  source: 'admin' | 'hook' | 'seed'
  paidAt: number
}

export interface Credit {
  memberId: number
  level: Level
  grade: number
  rateBp: number
  profitCents: number
}

export interface PurchaseResult {
  /** False when the order was known already: nothing was credited this time. */
  recorded: boolean
  credited: Credit[]
}

export interface Payee {
  payCash: number
  /** The bound WeChat openid or the payment code address. */
  payee: string
}

export const minimumWithdrawalCents = 100
export const maximumNameLength = 32

export function promotionLedger(db: Db) {
  const q = kickbackQueries(db)
  const programmes = programmeQueries(db)
  const memberExists = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM members WHERE member_id = ?',
  )

  function creditChain(
    orderId: number,
    purchase: Purchase,
    programme: ProgrammeSettings,
    now: number,
  ): Credit[] {
    if (programme.switch !== 1) return []
    const credited: Credit[] = []
    const seen = new Set<number>([purchase.buyerId])
    let below = purchase.buyerId
    for (let level = 1 as Level; level <= Math.min(programme.level, 3); level = (level + 1) as Level) {
      const promoterId = q.memberChainLink(below)?.pid ?? null
      // The chain ends at a member without an inviter, and never runs in a circle.
      if (promoterId === null || seen.has(promoterId)) break
      seen.add(promoterId)
      below = promoterId
      const promoter = q.memberChainLink(promoterId)
      // Grade 0 is an operator's way to take a member out of the programme.
      if (!promoter || promoter.agent === 0) continue
      const grade = gradeFor(programme, q.sums(promoterId).accumulated)
      const rateBp = basisPoints(rateOf(programme, grade, level))
      const profitCents = shareOf(purchase.amountCents, rateBp)
      q.insertKickback({
        orderId,
        memberId: promoterId,
        buyerId: purchase.buyerId,
        level,
        grade,
        rateBp,
        profitCents,
        now,
      })
      // The grade follows the earnings, for the records and the centre's label.
      q.setAgent(promoterId, gradeFor(programme, q.sums(promoterId).accumulated))
      credited.push({ memberId: promoterId, level, grade, rateBp, profitCents })
    }
    return credited
  }

  return {
    programme: () => programmes.current(),

    /** Records a purchase and credits the chain once; the same order id again changes nothing. */
    recordPurchase(purchase: Purchase, now: number): PurchaseResult {
      if (!Number.isInteger(purchase.amountCents) || purchase.amountCents <= 0)
        throw badRequest('订单金额有误')
      return db
        .transaction((): PurchaseResult => {
          if (q.orderByNo(purchase.orderNo)) return { recorded: false, credited: [] }
          if (!memberExists.get(purchase.buyerId)) throw notFound('下单用户不存在')
          const orderId = q.insertOrder(
            {
              order_no: purchase.orderNo,
              buyer_id: purchase.buyerId,
              order_name: purchase.orderName,
              amount_cents: purchase.amountCents,
              source: purchase.source,
              paid_at: purchase.paidAt,
            },
            now,
          )
          return { recorded: true, credited: creditChain(orderId, purchase, programmes.current(), now) }
        })
        .immediate()
    },

    sums: (memberId: number): Sums => q.sums(memberId),

    /**
     * Moves everything withdrawable into one request under review. Refused below 1 yuan, without a
     * real name, or without a destination for the money.
     */
    startWithdrawal(
      memberId: number,
      realName: string,
      payee: Payee,
      now: number,
    ): { withdrawalId: number; moneyCents: number } {
      const name = realName.trim()
      if (!name) throw badRequest('请输入提现微信的真实姓名...')
      if ([...name].length > maximumNameLength) throw badRequest('真实姓名过长')
      if (!payee.payee) throw badRequest(payee.payCash === 1 ? '请先绑定收款微信' : '请先上传收款二维码')
      return db
        .transaction(() => {
          const money = q.sums(memberId).allowed
          if (money < minimumWithdrawalCents) throw badRequest('暂无可提现的收益哦...')
          const fee = shareOf(money, basisPoints(programmes.current().pay_rate))
          const withdrawalId = q.insertWithdrawal({
            memberId,
            userName: name,
            money,
            fee,
            payCash: payee.payCash,
            payee: payee.payee,
            now,
          })
          q.holdEarnings(withdrawalId, memberId)
          return { withdrawalId, moneyCents: money }
        })
        .immediate()
    },

    /** Pays (approve) or rejects a request under review; a rejection hands its earnings back. */
    review(withdrawalId: number, approve: boolean, note: string, now: number) {
      return db
        .transaction(() => {
          const request = q.withdrawal(withdrawalId)
          if (!request) throw notFound('提现申请不存在')
          if (request.is_cash !== 1) throw badRequest('该提现申请已审核')
          q.closeWithdrawal(withdrawalId, approve ? 3 : 2, note, now)
          const moved = approve ? q.payEarnings(withdrawalId) : q.returnEarnings(withdrawalId)
          return { ...request, is_cash: approve ? 3 : 2, earnings: moved }
        })
        .immediate()
    },

    queries: q,
  }
}
export type PromotionLedger = ReturnType<typeof promotionLedger>
