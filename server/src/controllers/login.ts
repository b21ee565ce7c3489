import { createHash, randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { isMobileNumber } from '@talvoro/wire'
import { accountQueries } from '../db/accounts.ts'
import { identityQueries } from '../db/identity.ts'
import { loginQueries } from '../db/login.ts'
import { signInFailureQueries } from '../db/sign-in-failures.ts'
import { registrationQueries } from '../db/register.ts'
import { badRequest } from '../plugins/envelope.ts'
import { checkBindingKey } from '../accounts/binding.ts'
import { keyedHash } from '../accounts/keyed.ts'
import { accountsContext } from '../accounts/context.ts'
import { verifyPassword } from '../accounts/password.ts'
import { idLike, idOf, rateLimits, requireValid, smallNumberOf, text } from '../accounts/rules.ts'
import { sessionIssuer } from '../accounts/session.ts'
import { smsCodes } from '../accounts/sms-codes.ts'

/** Outside sign-in providers this server accepts; each is served by the stand-in demo provider. */
export const providers = ['demo'] as const
const ticketLifetimeMs = 5 * 60 * 1000
/** Shown while an account is held after too many wrong passwords (known and unknown accounts alike). */
export const accountHeld = '密码错误次数过多，请15分钟后再试'
const sha256 = (value: string) => createHash('sha256').update(value).digest('hex')

interface PasswordLogin {
  account: string
  password: string
  captcha_id?: string | null
  captcha_code?: string | null
}
interface PhoneLogin {
  phone: string
  captcha_code: string
}
interface MiniLogin {
  code: string
  provider: string
  model?: number | string | null
}
interface UserAuthLogin {
  member_id: number | string
  ticket?: string | null
  model?: number | string | null
  pid?: number | string | null
}
interface WechatCode {
  code: string
  memberId: number | string
  key: string
}

const routes: FastifyPluginAsync = async (app) => {
  const context = accountsContext(app)
  const accounts = accountQueries(app.db)
  const logins = loginQueries(app.db)
  const registration = registrationQueries(app.db)
  const identity = identityQueries(app.db)
  const codes = smsCodes(app.db, app.secret, context)
  const signIn = sessionIssuer(app)
  const failures = signInFailureQueries(app.db)

  app.get('/api/Login/captcha', { config: { rateLimit: rateLimits.captcha } }, async () => {
    // With the switch off the page hides the captcha row and the sign-in does not ask for it.
    if (!context.settings.captchaSwitch) return { captcha_id: '', captcha_src: '', captcha_switch: false }
    return { ...context.captchas.issue('login', context.now()), captcha_switch: true }
  })

  app.post<{ Body: PasswordLogin }>(
    '/api/Login/login',
    {
      config: { rateLimit: rateLimits.signIn },
      schema: {
        body: {
          type: 'object',
          required: ['account', 'password'],
          properties: {
            account: text(64),
            password: text(128),
            captcha_id: { type: ['string', 'null'], maxLength: 64 },
            captcha_code: { type: ['string', 'null'], maxLength: 16 },
          },
        },
      },
    },
    async (request) => {
      const { account, password } = request.body
      if (!account.trim() || !password) throw badRequest('请输入账号和密码')
      if (context.settings.captchaSwitch) {
        const answer = request.body.captcha_code?.trim() ?? ''
        if (!answer) throw badRequest('请输入图形校验码')
        const check = context.captchas.check(request.body.captcha_id ?? '', answer, 'login', context.now())
        if (check === 'expired') throw badRequest('图形校验码已失效，请点击图片刷新')
        if (check === 'wrong') throw badRequest('图形校验码错误，请点击图片刷新')
      }
      const name = account.trim()
      const accountKey = keyedHash(app.secret, 'sign-in-account', name.toLowerCase())
      if (failures.held(accountKey, context.now())) throw badRequest(accountHeld)
      const member = isMobileNumber(name) ? accounts.byPhone(name) : accounts.byUsername(name)
      // Unknown account and wrong password: the same answer, after the same work.
      if (!(await verifyPassword(password, member?.password_hash)) || !member) {
        failures.fail(accountKey, context.now())
        throw badRequest('账号或密码错误')
      }
      failures.clear(accountKey)
      return signIn(member.member_id)
    },
  )

  app.get<{ Querystring: { phone?: string } }>(
    '/api/Login/phoneCaptcha',
    { config: { rateLimit: rateLimits.sms } },
    async (request) => {
      const phone = String(request.query.phone ?? '').trim()
      requireValid('mobile', phone)
      if (!registration.phoneTaken(phone)) throw badRequest('该手机号尚未注册，请先注册')
      await codes.send(phone, 'login', request.ip)
      return null
    },
  )

  app.post<{ Body: PhoneLogin }>(
    '/api/Login/phoneLogin',
    {
      config: { rateLimit: rateLimits.signIn },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'captcha_code'],
          properties: { phone: text(20), captcha_code: text(16) },
        },
      },
    },
    async (request) => {
      const phone = request.body.phone.trim()
      requireValid('mobile', phone)
      codes.verify(phone, 'login', request.body.captcha_code)
      const member = accounts.byPhone(phone)
      if (!member) throw badRequest('该手机号尚未注册，请先注册')
      return signIn(member.member_id)
    },
  )

  app.post<{ Body: MiniLogin }>(
    '/api/Login/miniLogin',
    {
      config: { rateLimit: rateLimits.signIn },
      schema: {
        body: {
          type: 'object',
          required: ['code', 'provider'],
          properties: { code: text(256), provider: text(32), model: idLike },
        },
      },
    },
    async (request) => {
      const { code, provider } = request.body
      if (!(providers as readonly string[]).includes(provider)) throw badRequest('暂不支持该登录方式')
      const now = context.now()
      const outside = context.provider.exchange(code, now)
      if (!outside) throw badRequest('授权已失效，请重新登录')
      const { memberId, newMember } = app.db.transaction(() => {
        const known = logins.memberForProvider(provider, outside.subject)
        if (known !== null) return { memberId: known, newMember: false }
        const created = accounts.create(
          {
            nickname: outside.nickname,
            avatarUrl: outside.avatar_url,
            headimgurl: outside.avatar_url,
            model: smallNumberOf(request.body.model),
          },
          now,
        )
        logins.linkProvider(provider, outside.subject, created, now)
        return { memberId: created, newMember: true }
      })()
      // The member id alone is no proof: the provider sign-in that follows must show this ticket.
      const ticket = randomBytes(32).toString('base64url')
      logins.addTicket(sha256(ticket), memberId, newMember, now + ticketLifetimeMs, now)
      return { member_id: memberId, ticket, expires_in: ticketLifetimeMs / 1000 }
    },
  )

  app.post<{ Body: UserAuthLogin }>(
    '/api/Login/userAuthLogin',
    {
      config: { rateLimit: rateLimits.signIn },
      schema: {
        body: {
          type: 'object',
          required: ['member_id'],
          properties: {
            member_id: idLike,
            ticket: { type: ['string', 'null'], maxLength: 128 },
            model: idLike,
            pid: idLike,
          },
        },
      },
    },
    async (request) => {
      const memberId = idOf(request.body.member_id)
      const ticket = request.body.ticket ?? ''
      const taken =
        memberId !== null && ticket ? logins.takeTicket(sha256(ticket), memberId, context.now()) : undefined
      if (!taken || memberId === null) throw badRequest('登录凭证无效，请重新登录')
      if (taken.newMember) {
        // `model` carries the channel here. An inviter counts only when it is another existing member.
        const pid = idOf(request.body.pid)
        const inviter = pid !== null && pid !== memberId && registration.memberExists(pid) ? pid : null
        accounts.completeRegistration(memberId, inviter, smallNumberOf(request.body.model))
      }
      return signIn(memberId)
    },
  )

  app.post<{ Body: WechatCode }>(
    '/api/Login/wechatCode',
    {
      config: { rateLimit: rateLimits.signIn },
      schema: {
        body: {
          type: 'object',
          required: ['code', 'memberId', 'key'],
          properties: { code: text(256), memberId: idLike, key: text(128) },
        },
      },
    },
    async (request) => {
      const memberId = idOf(request.body.memberId)
      const now = context.now()
      const key = request.body.key.trim()
      const check = memberId === null ? null : checkBindingKey(app.secret, memberId, key, now)
      if (!check || (!check.ok && check.reason === 'invalid') || memberId === null) {
        throw badRequest('绑定二维码无效，请在提现页面重新获取')
      }
      if (!check.ok) throw badRequest('绑定二维码已过期，请在提现页面刷新后重新扫码')
      const keyHash = sha256(key)
      if (logins.bindingKeyUsed(keyHash)) throw badRequest('该绑定二维码已使用，请在提现页面刷新后重新扫码')
      if (!accounts.byId(memberId)) throw badRequest('账号不存在或已注销')
      const wechat = context.provider.exchange(request.body.code, now)
      if (!wechat) throw badRequest('微信授权已失效，请重新扫码')
      logins.bindWechat(memberId, keyHash, check.expiresAt, wechat.subject, wechat.avatar_url, now)
      return null
    },
  )

  // Ends only the token that calls it; the member's other devices stay signed in. Always answers
  // success, since the app does not wait for it and may call it with a token that already ended.
  app.get('/api/Login/logout', async (request) => {
    if (request.apiToken) identity.endToken(request.apiToken)
    return null
  })
}
export default routes
