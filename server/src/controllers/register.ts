import {
  CaptchaData,
  Nothing,
  PhoneRegisterRequest,
  PhoneRequest,
  RegisterRequest,
  SignedInData,
  UsernameCheckRequest,
} from '@talvoro/wire'
import type { NewMember } from '../db/accounts.ts'
import { badRequest, replyOf, type Controller } from '../plugins/envelope.ts'
import { hashPassword } from '../accounts/password.ts'
import {
  cancelledPhoneHash,
  idOf,
  rateLimits,
  requireNickname,
  requireUsername,
  requireValid,
  smallNumberOf,
} from '../accounts/rules.ts'

const isUniqueViolation = (error: unknown) =>
  (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'

const routes: Controller = async (app) => {
  const { captchas, codes, signIn } = app.accounts
  const { accounts, registration } = app.queries
  const nothing = replyOf(Nothing)
  const signedIn = replyOf(SignedInData)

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
  const create = (member: NewMember) => {
    try {
      return accounts.create(member, app.clock())
    } catch (error) {
      if (!isUniqueViolation(error)) throw error
      throw badRequest(member.username ? '该用户名已被注册' : '该手机号已注册，请直接登录')
    }
  }

  app.get(
    '/api/Register/captcha',
    { config: { rateLimit: rateLimits.captcha }, schema: { response: replyOf(CaptchaData) } },
    async () => captchas.issue('register', app.clock()),
  )

  app.get(
    '/api/Register/usernameCheck',
    {
      config: { rateLimit: rateLimits.lookup },
      schema: { querystring: UsernameCheckRequest, response: nothing },
    },
    async (request) => {
      const username = (request.query.username ?? '').trim()
      if (!username) throw badRequest('请输入用户名')
      requireUsername(username)
      requireFreeUsername(username)
      return null
    },
  )

  app.get(
    '/api/Register/phoneCheck',
    { config: { rateLimit: rateLimits.lookup }, schema: { querystring: PhoneRequest, response: nothing } },
    async (request) => {
      const phone = (request.query.phone ?? '').trim()
      if (!phone) throw badRequest('请输入手机号')
      requireValid('mobile', phone)
      requireFreePhone(phone)
      return null
    },
  )

  app.get(
    '/api/Register/phoneCaptcha',
    { config: { rateLimit: rateLimits.sms }, schema: { querystring: PhoneRequest, response: nothing } },
    async (request) => {
      const phone = (request.query.phone ?? '').trim()
      requireValid('mobile', phone)
      requireFreePhone(phone)
      await codes.send(phone, 'register', request.ip)
      return null
    },
  )

  app.post(
    '/api/Register/register',
    { config: { rateLimit: rateLimits.register }, schema: { body: RegisterRequest, response: signedIn } },
    async (request) => {
      const { nickname, password, reg_channel, model, pid } = request.body
      const username = request.body.username.trim()
      // The page's rules again, before the captcha is used up, so a typo does not cost a new picture.
      requireNickname(nickname.trim())
      requireUsername(username)
      requireValid('password', password)
      const answer = request.body.captcha_code?.trim() ?? ''
      if (!answer) throw badRequest('请输入图形校验码')
      const check = captchas.check(request.body.captcha_id ?? '', answer, 'register', app.clock())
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

  app.post(
    '/api/Register/phoneRegister',
    {
      config: { rateLimit: rateLimits.register },
      schema: { body: PhoneRegisterRequest, response: signedIn },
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
