import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { promotionLedger, type PromotionLedger } from '../promotion/ledger.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The referral programme's ledger, made once for this server's database. */
    promotion: PromotionLedger
  }
}

export const promotion = fp(
  async (app: FastifyInstance) => {
    app.decorate('promotion', promotionLedger(app.store))
  },
  { name: 'promotion' },
)
