import { createHmac } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { OrderHookReply, OrderHookRequest } from '@talvoro/wire'
import { sameText } from '../accounts/keyed.ts'
import { Refusal } from '../plugins/envelope.ts'
import type { PromotionLedger } from './ledger.ts'
import { yuan } from './money.ts'

/*
 * The shop reports purchases to `POST /hooks/order`. The body is JSON (OrderHookRequest); the headers
 * carry `x-talvoro-timestamp` (Unix seconds) and `x-talvoro-signature`, which is "sha256=" and the hex
 * HMAC-SHA256, keyed with ORDER_HOOK_SECRET, of the timestamp, a ".", and the body exactly as sent.
 * Refused: no secret configured (503), unsigned or wrongly signed (401), a timestamp more than five
 * minutes off (401), the same delivery again (409). The same order id in a new delivery is accepted
 * but credits nothing again. A delivery is taken together with its purchase: one that failed (an
 * unknown member, the database away) may be sent again as it was.
 */

export const hookPath = '/hooks/order'
export const hookToleranceMs = 5 * 60 * 1000

/** The signature header's value for a body sent at `timestamp` (seconds). */
export function signOrderHook(secret: string, timestamp: number | string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`
}

const refusal = (status: number, message: string) => new Refusal(status, message)

export const orderHook: FastifyPluginAsync<{ ledger: PromotionLedger; now?: () => number }> = async (
  base,
  options,
) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const { ledger } = options
  // The server's clock unless told otherwise, so a test's clock decides what is stale.
  const now = options.now ?? (() => app.clock())
  const secret = app.settings.orderHookSecret
  const signatures = new WeakMap<object, string>()

  // The signature covers the body's bytes, so it is checked on the text before any JSON parsing.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (request, text, done) => {
      if (!secret) return done(refusal(503, 'the order hook is not configured'), undefined)
      const timestamp = String(request.headers['x-talvoro-timestamp'] ?? '')
      const signature = String(request.headers['x-talvoro-signature'] ?? '')
      if (!/^\d{1,12}$/.test(timestamp) || !signature)
        return done(refusal(401, 'unsigned delivery'), undefined)
      if (Math.abs(now() - Number(timestamp) * 1000) > hookToleranceMs)
        return done(refusal(401, 'stale delivery'), undefined)
      if (!sameText(signature, signOrderHook(secret, timestamp, String(text))))
        return done(refusal(401, 'bad signature'), undefined)
      let body: unknown
      try {
        body = JSON.parse(String(text))
      } catch {
        return done(refusal(400, 'the body is not JSON'), undefined)
      }
      if (body && typeof body === 'object') signatures.set(body, `${timestamp}:${signature}`)
      return done(null, body)
    },
  )

  app.post(
    hookPath,
    { schema: { body: OrderHookRequest, response: { 200: OrderHookReply } } },
    async (request): Promise<OrderHookReply> => {
      const delivery = signatures.get(request.body as object)
      if (!delivery) throw refusal(401, 'unsigned delivery')
      const at = now()
      await ledger.queries.purgeDeliveries(at)
      const result = await ledger.recordPurchase(
        {
          orderNo: `hook:${request.body.order_id}`,
          buyerId: Number(request.body.member_id),
          orderName: request.body.order_name,
          amountCents: request.body.amount_cents,
          source: 'hook',
          paidAt: request.body.paid_at ?? at,
        },
        at,
        { signature: delivery, expiresAt: at + 2 * hookToleranceMs },
      )
      if (result.replayed) throw refusal(409, 'this delivery was taken before')
      return {
        order_id: request.body.order_id,
        recorded: result.recorded,
        credited: result.credited.map((c) => ({
          member_id: c.memberId,
          level: c.level,
          profit: yuan(c.profitCents),
        })),
      }
    },
  )
}
