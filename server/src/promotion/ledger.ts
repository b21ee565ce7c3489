import type { ProgrammeSettings } from '@talvoro/wire'
import { kickbackQueries, type KickbackQueries, type Sums } from '../db/kickback.ts'
import type { Sql, TransactionOptions } from '../db/sql.ts'
import { badRequest, notFound } from '../plugins/envelope.ts'
import { basisPoints, shareOf } from './money.ts'
import { gradeFor, programmeQueries, rateOf, type Grade, type Level } from './programme.ts'
import { requirePlainText } from '../text.ts'

/*
 * The referral programme's ledger. A purchase credits the buyer's inviter (level 1), the inviter's
 * inviter (level 2) and the one above (level 3), as far as the programme's `level` reaches, each at
 * the rate of their grade at that moment, in whole cents. A withdrawal takes every earning that is
 * not yet withdrawn into one request; review pays it or hands the earnings back.
 *
 * Every change is one transaction whose deciding writes are conditional, so that two requests at
 * once (on two server instances, or the operator command beside the server) cannot spend the same
 * cents twice: an order number is taken by a unique key, an earning moves into a request only while
 * it is still withdrawable and the request's amount is what it really took, and a review closes a
 * request only while it is still under review.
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
  /** True when the delivery that brought it had been taken before: nothing was looked at. */
  replayed?: boolean
}

/** A signed delivery of the order hook, taken once. */
export interface Delivery {
  signature: string
  /** When its record may be forgotten (its timestamp is too old by then anyway). */
  expiresAt: number
}

export interface Payee {
  payCash: number
  /** The bound WeChat openid or the payment code address. */
  payee: string
}

export const minimumWithdrawalCents = 100
export const maximumNameLength = 32

/** What a promoter of `accumulatedCents` earlier earnings gets at `level` for a purchase. */
export function creditFor(
  programme: ProgrammeSettings,
  level: Level,
  accumulatedCents: number,
  amountCents: number,
): { grade: Grade; rateBp: number; profitCents: number } {
  const grade = gradeFor(programme, accumulatedCents)
  const rateBp = basisPoints(rateOf(programme, grade, level))
  return { grade, rateBp, profitCents: shareOf(amountCents, rateBp) }
}

/** The fee the programme takes from a withdrawal of `moneyCents`. */
export const withdrawalFee = (programme: ProgrammeSettings, moneyCents: number) =>
  shareOf(moneyCents, basisPoints(programme.pay_rate))

const nothingToWithdraw = '暂无可提现的收益哦...'

/** Every change of the ledger is on disk when it is reported: a lost commit would be lost money. */
const onDisk: TransactionOptions = { durable: true }

export function promotionLedger(sql: Sql) {
  const q = kickbackQueries(sql)
  const programmes = programmeQueries(sql)

  async function creditChain(
    t: KickbackQueries,
    orderId: number,
    purchase: Purchase,
    programme: ProgrammeSettings,
    now: number,
  ): Promise<Credit[]> {
    if (programme.switch !== 1) return []
    const credited: Credit[] = []
    const seen = new Set<number>([purchase.buyerId])
    let below = purchase.buyerId
    for (let level = 1 as Level; level <= Math.min(programme.level, 3); level = (level + 1) as Level) {
      const promoterId = (await t.memberChainLink(below))?.pid ?? null
      // The chain ends at a member without an inviter, and never runs in a circle.
      if (promoterId === null || seen.has(promoterId)) break
      seen.add(promoterId)
      below = promoterId
      const promoter = await t.memberChainLink(promoterId)
      // Grade 0 is an operator's way to take a member out of the programme.
      if (!promoter || promoter.agent === 0) continue
      const earlier = (await t.sums(promoterId)).accumulated
      const { grade, rateBp, profitCents } = creditFor(programme, level, earlier, purchase.amountCents)
      await t.insertKickback({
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
      await t.setAgent(promoterId, gradeFor(programme, earlier + profitCents))
      credited.push({ memberId: promoterId, level, grade, rateBp, profitCents })
    }
    return credited
  }

  return {
    programme: () => programmes.current(),

    /**
     * Records a purchase and credits the chain once; the same order id again changes nothing. With
     * a `delivery`, that is taken in the same transaction, so a delivery that failed can come again.
     */
    async recordPurchase(purchase: Purchase, now: number, delivery?: Delivery): Promise<PurchaseResult> {
      if (!Number.isInteger(purchase.amountCents) || purchase.amountCents <= 0)
        throw badRequest('订单金额有误')
      if (!Number.isSafeInteger(purchase.buyerId)) throw notFound('下单用户不存在')
      return sql.transaction(async (tx): Promise<PurchaseResult> => {
        const t = kickbackQueries(tx)
        if (delivery && !(await t.takeDelivery(delivery.signature, delivery.expiresAt)))
          return { recorded: false, credited: [], replayed: true }
        if (await t.orderByNo(purchase.orderNo)) return { recorded: false, credited: [] }
        if (!(await t.memberExists(purchase.buyerId))) throw notFound('下单用户不存在')
        const orderId = await t.insertOrder(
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
        // Taken by a simultaneous delivery of the same order: that one credits the chain.
        if (orderId === null) return { recorded: false, credited: [] }
        const programme = await programmeQueries(tx).current()
        return { recorded: true, credited: await creditChain(t, orderId, purchase, programme, now) }
      }, onDisk)
    },

    sums: (memberId: number): Promise<Sums> => q.sums(memberId),

    /**
     * Moves everything withdrawable into one request under review. Refused below 1 yuan, without a
     * real name, or without a destination for the money.
     */
    async startWithdrawal(
      memberId: number,
      realName: string,
      payee: Payee,
      now: number,
    ): Promise<{ withdrawalId: number; moneyCents: number }> {
      const name = realName.trim()
      if (!name) throw badRequest('请输入提现微信的真实姓名...')
      if ([...name].length > maximumNameLength) throw badRequest('真实姓名过长')
      requirePlainText(name, '真实姓名')
      if (!payee.payee) throw badRequest(payee.payCash === 1 ? '请先绑定收款微信' : '请先上传收款二维码')
      return sql.transaction(async (tx) => {
        const t = kickbackQueries(tx)
        await t.lockMember(memberId)
        const allowed = (await t.sums(memberId)).allowed
        if (allowed < minimumWithdrawalCents) throw badRequest(nothingToWithdraw)
        const programme = await programmeQueries(tx).current()
        const withdrawalId = await t.insertWithdrawal({
          memberId,
          userName: name,
          money: allowed,
          fee: withdrawalFee(programme, allowed),
          payCash: payee.payCash,
          payee: payee.payee,
          now,
        })
        await t.holdEarnings(withdrawalId, memberId)
        // The request is worth what it took: earnings another request took first are not in it,
        // and one credited in between is.
        const money = await t.heldFor(withdrawalId)
        if (money < minimumWithdrawalCents) throw badRequest(nothingToWithdraw)
        if (money !== allowed)
          await t.setWithdrawalMoney(withdrawalId, money, withdrawalFee(programme, money))
        return { withdrawalId, moneyCents: money }
      }, onDisk)
    },

    /** Pays (approve) or rejects a request under review; a rejection hands its earnings back. */
    review(withdrawalId: number, approve: boolean, note: string, now: number) {
      return sql.transaction(async (tx) => {
        const t = kickbackQueries(tx)
        const request = await t.withdrawal(withdrawalId)
        if (!request) throw notFound('提现申请不存在')
        // Checked again by the write itself: of two reviews at once, the second finds it closed.
        if (request.is_cash !== 1 || !(await t.closeWithdrawal(withdrawalId, approve ? 3 : 2, note, now)))
          throw badRequest('该提现申请已审核')
        const moved = approve ? await t.payEarnings(withdrawalId) : await t.returnEarnings(withdrawalId)
        return { ...request, is_cash: approve ? 3 : 2, reviewed_at: now, review_note: note, earnings: moved }
      }, onDisk)
    },

    queries: q,
  }
}
export type PromotionLedger = ReturnType<typeof promotionLedger>
