import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { Perspective } from '@talvoro/wire'
import { memberQueries } from '../db/member.ts'
import { scriptQueries } from '../db/script.ts'
import { badRequest, paged, unauthorized, type Paged } from '../plugins/envelope.ts'
import { requireMember } from '../plugins/identity.ts'
import { LruCache } from '../search/cache.ts'
import { cancelAccountHandler } from '../accounts/cancel.ts'
import { accountQueries, memberRecord } from '../db/accounts.ts'
import { memberMenuQueries } from '../db/member-menu.ts'
import { channelSchema, idSchema, maxLimit, pageSchema, sexSchema, type Id } from './script.ts'
import memberPromotion from './member-promotion.ts'

/** Where the invite QR code is served: outside "/api/", so that a canvas can load it without headers. */
export const inviteQrPath = '/qr/invite.png'

/** The address users reach this server at: the configured one, or the one this request came to. */
export function publicAddress(request: FastifyRequest, configured: string): string {
  return configured || `${request.protocol}://${request.host}`
}

/** The invite address a member's QR code holds; without a member, the app's own address. */
export const inviteAddress = (base: string, memberId: number | null) =>
  memberId === null ? `${base}/` : `${base}/?pid=${memberId}`

interface CollectionBody {
  type_id: Id
  page?: number
  limit?: number
  sex?: Perspective
}

/** A favourites kind: one page of the member's kept items. */
type CollectionKind = (memberId: number, body: CollectionBody, page: number, limit: number) => Paged<unknown>

const routes: FastifyPluginAsync = async (app) => {
  const members = memberQueries(app.db)
  const scripts = scriptQueries(app.db)
  const pictures = new LruCache<Buffer>(500)

  // `type_id` 1 scripts, 2 tutorials, 3 stickers, 4 avatars. Kinds not built yet answer an empty list.
  const kinds: Record<number, CollectionKind> = {
    1: (memberId, body, page, limit) => {
      const kept = members.keptScripts(memberId, body.sex ?? null, page, limit)
      return paged(scripts.records(kept.ids, memberId), kept.pages)
    },
    2: () => paged([], 0),
    3: () => paged([], 0),
    4: () => paged([], 0),
  }

  app.post(
    '/api/Member/userQr',
    { schema: { body: { type: 'object', properties: { channel: channelSchema } } } },
    async (request) => {
      const base = publicAddress(request, app.settings.publicUrl)
      return request.memberId === null
        ? base + inviteQrPath
        : `${base}${inviteQrPath}?pid=${request.memberId}`
    },
  )

  app.get<{ Querystring: { pid?: string } }>(
    inviteQrPath,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { pid: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
        },
      },
    },
    async (request, reply: FastifyReply) => {
      const text = inviteAddress(
        publicAddress(request, app.settings.publicUrl),
        request.query.pid ? Number(request.query.pid) : null,
      )
      let png = pictures.get(text)
      if (!png) {
        png = await QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
        pictures.set(text, png)
      }
      // Posters on any origin draw this picture on a canvas.
      return reply
        .header('content-type', 'image/png')
        .header('access-control-allow-origin', '*')
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('cache-control', 'public, max-age=86400')
        .send(png)
    },
  )

  app.post<{ Body: CollectionBody }>(
    '/api/Member/userCollection',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type_id'],
          properties: {
            type_id: idSchema,
            page: pageSchema,
            limit: { type: 'integer', minimum: 1 },
            sex: sexSchema,
            channel: channelSchema,
          },
        },
      },
    },
    async (request) => {
      const memberId = requireMember(request)
      const kind = kinds[Number(request.body.type_id)]
      if (!kind) throw badRequest('收藏类型有误')
      const limit = Math.min(request.body.limit ?? 10, maxLimit)
      return kind(memberId, request.body, request.body.page ?? 1, limit)
    },
  )

  // Account cancellation: deletes the member and everything theirs (see accounts/cancel.ts).
  app.get('/api/Member/logout', cancelAccountHandler(app))

  // The user centre's refresh: the member record as sign-in replies carry it, without a token, and
  // the operator's further functions per Perspective.
  const accounts = accountQueries(app.db)
  const menus = memberMenuQueries(app.db)
  app.get<{ Querystring: { reg_channel?: string } }>(
    '/api/Member/info',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { reg_channel: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const memberId = requireMember(request)
      const row = accounts.byId(memberId)
      if (!row) throw unauthorized()
      return { ...memberRecord(row), menu: menus.menu() }
    },
  )

  // Withdrawals: the WeChat binding QR code and the payment code upload.
  await app.register(memberPromotion)
}
export default routes
