import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { InviteQrRequest, UserCollectionItem, UserCollectionRequest, routes } from '@talvoro/wire'
import { memberRecord } from '../db/accounts.ts'
import {
  badRequest,
  paged,
  pageLimit,
  sentAsStored,
  unauthorized,
  type Controller,
  type Paged,
} from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
import { requireMember } from '../plugins/identity.ts'
import { LruCache, roughBytes } from '../search/cache.ts'
import { cancelledPhoneHash } from '../accounts/rules.ts'
import { smsPhoneKey } from '../accounts/sms-codes.ts'
import { keptHeads } from './head.ts'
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

/** A favourites kind: one page of the member's kept items. */
type CollectionKind = (
  memberId: number,
  body: UserCollectionRequest,
  page: number,
  limit: number,
) => Paged<UserCollectionItem> | Promise<Paged<UserCollectionItem>>

const controller: Controller = async (app) => {
  const { member, scripts, accounts, memberMenu, emojis, articles } = app.queries
  // Invitation QR codes by address: at most 500, and 4 MB of pictures.
  const pictures = new LruCache<Buffer>(4 * 1024 * 1024, 500)

  // `type_id` 1 scripts, 2 tutorials, 3 stickers, 4 avatars; each newest kept first.
  const kinds: Record<number, CollectionKind> = {
    1: async (memberId, body, page, limit) => {
      const kept = await member.keptScripts(memberId, body.sex ?? null, page, limit)
      return paged(await scripts.records(kept.ids, memberId, app.clock()), kept.pages)
    },
    2: async (memberId, _body, page, limit) => {
      const kept = await articles.keptPage(memberId, page, limit)
      return paged(kept.list, kept.pages)
    },
    3: async (memberId, _body, page, limit) => {
      const kept = await emojis.keptPage(memberId, page, limit)
      return paged(kept.items, kept.pages)
    },
    4: keptHeads(app),
  }

  serve(app, routes.userQr, {
    handler: async (request) => {
      const base = publicAddress(request, app.settings.publicUrl)
      return request.memberId === null
        ? base + inviteQrPath
        : `${base}${inviteQrPath}?pid=${request.memberId}`
    },
  })

  app.get(inviteQrPath, { schema: { querystring: InviteQrRequest } }, async (request, reply) => {
    const text = inviteAddress(
      publicAddress(request, app.settings.publicUrl),
      request.query.pid ? Number(request.query.pid) : null,
    )
    let png = pictures.get(text)
    if (!png) {
      png = await QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
      pictures.set(text, png, png.length + roughBytes(text))
    }
    // Posters on any origin draw this picture on a canvas.
    return reply
      .header('content-type', 'image/png')
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'public, max-age=86400')
      .send(png)
  })

  serve(app, routes.userCollection, {
    handler: async (request) => {
      const memberId = requireMember(request)
      const kind = kinds[Number(request.body.type_id)]
      if (!kind) throw badRequest('收藏类型有误')
      return await kind(memberId, request.body, request.body.page ?? 1, pageLimit(request.body.limit))
    },
  })

  /*
   * Account cancellation: deletes the member and everything that is theirs (tokens included, so the
   * next request with any of their tokens gets 401). Of the mobile number only a keyed hash stays,
   * so that it cannot register again.
   */
  serve(app, routes.logout, {
    handler: async (request) => {
      const memberId = requireMember(request)
      const row = await accounts.byId(memberId)
      if (!row) throw unauthorized()
      const phone = row.phone
        ? { hash: cancelledPhoneHash(app.secret, row.phone), smsKey: smsPhoneKey(app.secret, row.phone) }
        : null
      await accounts.cancel(memberId, phone, app.clock())
      return null
    },
  })

  // The user centre's refresh: the member record as sign-in replies carry it, without a token, and
  // the operator's further functions per Perspective (operator JSON: sent as stored).
  serve(app, routes.userInfo, {
    ...sentAsStored,
    handler: async (request) => {
      const memberId = requireMember(request)
      const row = await accounts.byId(memberId)
      if (!row) throw unauthorized()
      return { ...memberRecord(row), menu: await memberMenu.menu() }
    },
  })

  // Withdrawals: the WeChat binding QR code and the payment code upload.
  await app.register(memberPromotion)
}
export default controller
