import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile, rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { checkBindingKey, bindingKeyLifetimeMs, makeBindingKey } from '../accounts/binding.ts'
import { Refusal, badRequest, unauthorized, type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
import { requireMember } from '../plugins/identity.ts'
import {
  maxPictureSide,
  pictureInfo,
  pictureTypes,
  rewriteApart,
  type PictureKind,
} from '../promotion/picture.ts'
import { Code, routes } from '@talvoro/wire'
import { publicAddress } from './member.ts'

/*
 * The member's side of withdrawals: the WeChat binding QR code and the payment code upload.
 *
 * The binding QR holds the sign-in provider's consent address; after consent it returns the
 * browser to "/#/pages/auth/wechat?memberId=…&key=…&code=…", where `key` is the signed, ten-minute
 * binding key that `wechatCode` checks and `code` the provider's code for the WeChat account that
 * scanned it. The picture is served outside "/api/" so that an <img> can show it without headers.
 */

export const bindingQrPath = '/qr/binding.png'
export const uploadsPrefix = '/uploads/'
export const maxUploadBytes = 2 * 1024 * 1024
export const maxUploadSide = maxPictureSide

/** The address the binding QR code holds for a member and key. */
export function bindingAddress(base: string, memberId: number, key: string): string {
  const target = `${base}/#/pages/auth/wechat?memberId=${memberId}&key=${encodeURIComponent(key)}`
  return `${base}/oauth/demo/authorize?redirect_uri=${encodeURIComponent(target)}`
}

const storedName = /^cash-[0-9a-f]{32}\.(png|jpg|webp)$/
const mimeOfExt: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' }

const controller: Controller = async (app) => {
  const { accounts } = app.queries
  const uploadsDir = join(app.settings.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  /**
   * Puts `address` in place of the member's payment code; answers the one it replaced. The write is
   * conditional on the code read, so that of two uploads at once (on two instances too) each
   * replaced picture is known to exactly one of them; null when the member is gone.
   */
  async function replaceCashImage(memberId: number, address: string, seen: string): Promise<string | null> {
    let current = seen
    for (;;) {
      const { changes } = await app.store.run(
        'UPDATE members SET cashimg_url = ? WHERE member_id = ? AND cashimg_url = ?',
        [address, memberId, current],
      )
      if (changes === 1) return current
      const row = await app.store.get<{ cashimg_url: string }>(
        'SELECT cashimg_url FROM members WHERE member_id = ?',
        [memberId],
      )
      if (!row) return null
      current = row.cashimg_url
    }
  }

  serve(app, routes.cashQr, {
    handler: async (request) => {
      const memberId = requireMember(request)
      const key = makeBindingKey(app.secret, memberId, app.clock() + bindingKeyLifetimeMs)
      const base = publicAddress(request, app.settings.publicUrl)
      return `${base}${bindingQrPath}?memberId=${memberId}&key=${encodeURIComponent(key)}`
    },
  })

  app.get<{ Querystring: { memberId?: string; key?: string } }>(
    bindingQrPath,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['memberId', 'key'],
          properties: {
            memberId: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
            key: { type: 'string', maxLength: 128 },
          },
        },
      },
    },
    async (request, reply) => {
      const memberId = Number(request.query.memberId)
      const key = String(request.query.key)
      // Only this server's own keys become pictures; an expired one is refused as well.
      if (!checkBindingKey(app.secret, memberId, key, app.clock()).ok)
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      const address = bindingAddress(publicAddress(request, app.settings.publicUrl), memberId, key)
      const png = await QRCode.toBuffer(address, {
        type: 'png',
        width: 360,
        margin: 2,
        errorCorrectionLevel: 'M',
      })
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'private, no-store')
        .header('access-control-allow-origin', '*')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(png)
    },
  )

  /** Reads the one picture of the request, refusing anything but one accepted picture. */
  async function readPicture(request: FastifyRequest): Promise<{ bytes: Buffer; kind: PictureKind }> {
    if (!request.isMultipart()) throw badRequest('请选择要上传的图片')
    let found: Buffer | null = null
    try {
      for await (const part of request.parts({ limits: { fileSize: maxUploadBytes, files: 1, fields: 5 } })) {
        if (part.type !== 'file') continue
        const bytes = await part.toBuffer()
        if (part.fieldname !== 'file' || found) throw badRequest('一次只能上传一张图片')
        found = bytes
      }
    } catch (error) {
      if (error instanceof Refusal) throw error
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(Code.tooLarge, '图片不能超过2MB')
      if (code === 'FST_FILES_LIMIT') throw badRequest('一次只能上传一张图片')
      throw badRequest('图片上传失败，请重试')
    }
    if (!found || found.length === 0) throw badRequest('请选择要上传的图片')
    const notAPicture = () => badRequest('仅支持PNG、JPG或WebP格式的图片')
    const info = pictureInfo(found)
    if (!info) throw notAPicture()
    if (info.width < 1 || info.height < 1 || info.width > maxUploadSide || info.height > maxUploadSide)
      throw badRequest('图片尺寸不能超过4096×4096')
    // What is kept is the picture written again from its pixels, never the bytes as sent.
    const rewritten = await rewriteApart(found, info)
    if (!rewritten) throw notAPicture()
    return { bytes: rewritten, kind: info.kind }
  }

  // The picture is read and checked by `readPicture`, part by part.
  serve(app, routes.paymentCode, {
    config: { rateLimit: { max: 20, timeWindow: '1 minute' } },
    handler: async (request) => {
      const memberId = requireMember(request)
      const { bytes, kind } = await readPicture(request)
      const row = await accounts.byId(memberId)
      if (!row) throw unauthorized()
      const name = `cash-${randomBytes(16).toString('hex')}.${pictureTypes[kind].ext}`
      // Written whole under a temporary name first, so a half-written picture is never served.
      const temporary = join(uploadsDir, `.${name}.part`)
      await writeFile(temporary, bytes, { mode: 0o600 })
      await rename(temporary, join(uploadsDir, name))
      const address = `${uploadsPrefix}${name}`
      const replaced = await replaceCashImage(memberId, address, row.cashimg_url)
      if (replaced === null) {
        await unlink(join(uploadsDir, name)).catch(() => undefined)
        throw unauthorized()
      }
      // The payment code it replaces is removed, when it was an upload of ours.
      const old = replaced.startsWith(uploadsPrefix) ? replaced.slice(uploadsPrefix.length) : ''
      if (storedName.test(old)) await unlink(join(uploadsDir, old)).catch(() => undefined)
      return address
    },
  })

  app.get<{ Params: { name: string } }>(`${uploadsPrefix}:name`, async (request, reply) => {
    const name = request.params.name
    if (!storedName.test(name)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    let bytes: Buffer
    try {
      bytes = await readFile(join(uploadsDir, name))
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    }
    return reply
      .header('content-type', mimeOfExt[name.split('.').pop() ?? 'png'])
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'private, max-age=86400')
      .header('cross-origin-resource-policy', 'same-site')
      .send(bytes)
  })
}
export default controller
