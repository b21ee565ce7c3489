import type { FastifyPluginAsync } from 'fastify'
import { accountQueries } from '../db/accounts.ts'
import { registrationQueries } from '../db/register.ts'
import { badRequest } from '../plugins/envelope.ts'
import { accountsContext } from '../accounts/context.ts'
import { hashPassword } from '../accounts/password.ts'
import {
  cancelledPhoneHash,
  idLike,
  idOf,
  rateLimits,
  requireNickname,
  requireUsername,
  requireValid,
  smallNumberOf,
  text,
} from '../accounts/rules.ts'
import { sessionIssuer } from '../accounts/session.ts'
import { smsCodes } from '../accounts/sms-codes.ts'

interface Common {
  nickname: string
  password: string
  reg_channel?: number | string | null
  model?: number | string | null
  pid?: number | string | null
}
interface ByUsername extends Common {
  username: string
  captcha_id?: string | null
  captcha_code?: string | null
}
interface ByPhone extends Common {
  phone: string
  captcha_code: string
}

const common = {
  nickname: text(64),
  password: text(64),
  reg_channel: idLike,
  model: idLike,
  pid: idLike,
}

const isUniqueViolation = (error: unknown) =>
  (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'

const routes: FastifyPluginAsync = async (app) => {
  const context = accountsContext(app)
  const accounts = accountQueries(app.db)
  const registration = registrationQueries(app.db)
  const codes = smsCodes(app.db, app.secret, context)
  const signIn = sessionIssuer(app)

  /** Refuses a number that belongs to a member or to a cancelled account. */
  const requireFreePhone = (phone: string) => {
    if (accounts.phoneCancelled(cancelledPhoneHash(app.secret, phone))) {
      throw badRequest('该手机号已注销，无法再次注册')
    }
    if (registration.phoneTaken(phone)) throw badRequest('该手机号已注册，请直接登录')
  }
  const requireFreeUsername = (username: string) => {
    if (registration.usernameTaken(username)) throw badRequest('该用户名已被注册')
  }

  /** The inviter, when it is an existing member; anything else is ignored. */
  const inviterOf = (pid: unknown) => {
    const id = idOf(pid)
    return id !== null && registration.memberExists(id) ? id : null
  }

  /** Creates the member; a name or number taken in the meantime is refused like one taken before. */
  const create = (member: Parameters<typeof accounts.create>[0]) => {
    try {
      return accounts.create(member, context.now())
    } catch (error) {
      if (!isUniqueViolation(error)) throw error
      throw badRequest(member.username ? '该用户名已被注册' : '该手机号已注册，请直接登录')
    }
  }

  app.get('/api/Register/captcha', { config: { rateLimit: rateLimits.captcha } }, async () =>
    context.captchas.issue('register', context.now()),
  )

  app.get<{ Querystring: { username?: string } }>(
    '/api/Register/usernameCheck',
    { config: { rateLimit: rateLimits.lookup } },
    async (request) => {
      const username = String(request.query.username ?? '').trim()
      if (!username) throw badRequest('请输入用户名')
      requireUsername(username)
      requireFreeUsername(username)
      return null
    },
  )

  app.get<{ Querystring: { phone?: string } }>(
    '/api/Register/phoneCheck',
    { config: { rateLimit: rateLimits.lookup } },
    async (request) => {
      const phone = String(request.query.phone ?? '').trim()
      if (!phone) throw badRequest('请输入手机号')
      requireValid('mobile', phone)
      requireFreePhone(phone)
      return null
    },
  )

  app.get<{ Querystring: { phone?: string } }>(
    '/api/Register/phoneCaptcha',
    { config: { rateLimit: rateLimits.sms } },
    async (request) => {
      const phone = String(request.query.phone ?? '').trim()
      requireValid('mobile', phone)
      requireFreePhone(phone)
      await codes.send(phone, 'register', request.ip)
      return null
    },
  )

  app.post<{ Body: ByUsername }>(
    '/api/Register/register',
    {
      config: { rateLimit: rateLimits.register },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'nickname', 'password'],
          properties: {
            ...common,
            username: text(64),
            captcha_id: { type: ['string', 'null'], maxLength: 64 },
            captcha_code: { type: ['string', 'null'], maxLength: 16 },
          },
        },
      },
    },
    async (request) => {
      const { nickname, password, reg_channel, model, pid } = request.body
      const username = request.body.username.trim()
      // The page's rules again, before the captcha is used up, so a typo does not cost a new picture.
      requireNickname(nickname.trim())
      requireUsername(username)
      requireValid('password', password)
      const answer = request.body.captcha_code?.trim() ?? ''
      if (!answer) throw badRequest('请输入图形校验码')
      const check = context.captchas.check(request.body.captcha_id ?? '', answer, 'register', context.now())
      if (check === 'expired') throw badRequest('图形校验码已失效，请点击图片刷新')
      if (check === 'wrong') throw badRequest('图形校验码错误，请点击图片刷新')
      requireFreeUsername(username)
      const passwordHash = await hashPassword(password)
      const memberId = create({
        username,
        nickname: nickname.trim(),
        passwordHash,
        pid: inviterOf(pid),
        regChannel: smallNumberOf(reg_channel),
        model: smallNumberOf(model),
      })
      return signIn(memberId)
    },
  )

  app.post<{ Body: ByPhone }>(
    '/api/Register/phoneRegister',
    {
      config: { rateLimit: rateLimits.register },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'nickname', 'password', 'captcha_code'],
          properties: { ...common, phone: text(20), captcha_code: text(16) },
        },
      },
    },
    async (request) => {
      const { nickname, password, reg_channel, model, pid } = request.body
      const phone = request.body.phone.trim()
      requireNickname(nickname.trim())
      requireValid('mobile', phone)
      requireValid('password', password)
      requireFreePhone(phone)
      codes.verify(phone, 'register', request.body.captcha_code)
      const passwordHash = await hashPassword(password)
      const memberId = create({
        phone,
        nickname: nickname.trim(),
        passwordHash,
        pid: inviterOf(pid),
        regChannel: smallNumberOf(reg_channel),
        model: smallNumberOf(model),
      })
      return signIn(memberId)
    },
  )
}
export default routes
