/*
 * Registers members in two ways, by username with a picture captcha or by phone with a code sent
 * to it, and signs the new member in. The lookup and captcha routes serve the steps before that,
 * but their answers reserve nothing, so both registrations check the name or number again. Each
 * then creates the member inside `signUps.admit`, and `create` settles the races that the earlier
 * checks cannot see.
 */
import { routes } from '@talvoro/wire'
import type { NewMember } from '../db/accounts.ts'
import { isUniqueViolation } from '../db/sql.ts'
import { badRequest, type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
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

const controller: Controller = async (app) => {
  const { captchas, codes, signIn, signUps } = app.accounts
  const { accounts, registration } = app.queries

  /** Refuses a number that belongs to a member or to a cancelled account. */
  const requireFreePhone = async (phone: string) => {
    // The hash must come from the same function and secret as the one account cancellation stores
    // in `logout`, or cancelled numbers could register again.
    if (await accounts.phoneCancelled(cancelledPhoneHash(app.secret, phone))) {
      throw badRequest('该手机号已注销，无法再次注册')
    }
    if (await registration.phoneTaken(phone)) throw badRequest('该手机号已注册，请直接登录')
  }
  const requireFreeUsername = async (username: string) => {
    if (await registration.usernameTaken(username)) throw badRequest('该用户名已被注册')
  }

  /** The inviter, when it is an existing member; anything else is ignored. */
  const inviterOf = async (pid: unknown) => {
    const id = idOf(pid)
    // A null id skips the query. A bad `pid` therefore yields null and never stops a registration.
    return id !== null && (await registration.memberExists(id)) ? id : null
  }

  /** Creates the member; a name or number taken in the meantime is refused like one taken before. */
  const create = async (member: NewMember) => {
    try {
      // The `await` matters: without it a rejected insert would leave this function past the
      // `catch`, and the caller would get the raw database error.
      return await accounts.create(member, app.clock())
    } catch (error) {
      if (!isUniqueViolation(error)) throw error
      // The message follows the way of registering: a member with a username clashed on the name,
      // one created with only a phone clashed on the number.
      throw badRequest(member.username ? '该用户名已被注册' : '该手机号已注册，请直接登录')
    }
  }

  serve(app, routes.captchaR, {
    config: { rateLimit: rateLimits.captcha },
    handler: async () => await captchas.issue('register', app.clock()),
  })

  serve(app, routes.usernameCheck, {
    config: { rateLimit: rateLimits.lookup },
    handler: async (request) => {
      const username = (request.query.username ?? '').trim()
      if (!username) throw badRequest('请输入用户名')
      requireUsername(username)
      await requireFreeUsername(username)
      return null
    },
  })

  serve(app, routes.phoneCheck, {
    config: { rateLimit: rateLimits.lookup },
    handler: async (request) => {
      const phone = (request.query.phone ?? '').trim()
      if (!phone) throw badRequest('请输入手机号')
      requireValid('mobile', phone)
      await requireFreePhone(phone)
      return null
    },
  })

  serve(app, routes.phoneCaptcha, {
    config: { rateLimit: rateLimits.sms },
    handler: async (request) => {
      const phone = (request.query.phone ?? '').trim()
      requireValid('mobile', phone)
      await requireFreePhone(phone)
      // The purpose 'register' has to match the one given to `codes.verify` in the phone
      // registration.
      await codes.send(phone, 'register', request.ip)
      return null
    },
  })

  serve(app, routes.register, {
    config: { rateLimit: rateLimits.register },
    handler: async (request) => {
      const { nickname, password, reg_channel, model, pid } = request.body
      const username = request.body.username.trim()
      // The page's rules again, before the captcha is used up, so a typo does not cost a new picture.
      requireNickname(nickname.trim())
      requireUsername(username)
      // The password is checked and hashed exactly as sent, while nickname and username are
      // trimmed first.
      requireValid('password', password)
      const answer = request.body.captcha_code?.trim() ?? ''
      if (!answer) throw badRequest('请输入图形校验码')
      // An address over its daily cap is refused before its captcha is used up.
      const memberId = await signUps.admit(request.ip, async () => {
        // The captcha is checked before the name lookup and the hashing, so a wrong answer costs
        // neither. Its purpose matches the one `captchaR` issues under.
        const check = await captchas.check(request.body.captcha_id ?? '', answer, 'register', app.clock())
        if (check === 'expired') throw badRequest('图形校验码已失效，请点击图片刷新')
        if (check === 'wrong') throw badRequest('图形校验码错误，请点击图片刷新')
        await requireFreeUsername(username)
        // Hashing takes time, so another request can take the name after the check above; `create`
        // then refuses it with the same message.
        const passwordHash = await hashPassword(password)
        return create({
          username,
          nickname: nickname.trim(),
          passwordHash,
          pid: await inviterOf(pid),
          regChannel: smallNumberOf(reg_channel),
          model: smallNumberOf(model),
        })
      })
      return signIn(memberId)
    },
  })

  serve(app, routes.phoneRegister, {
    config: { rateLimit: rateLimits.register },
    handler: async (request) => {
      const { nickname, password, reg_channel, model, pid } = request.body
      const phone = request.body.phone.trim()
      requireNickname(nickname.trim())
      requireValid('mobile', phone)
      requireValid('password', password)
      // Checked before the code is verified, so a number already taken does not use up its code.
      await requireFreePhone(phone)
      // Refused over the cap before the code is used up.
      const memberId = await signUps.admit(request.ip, async () => {
        await codes.verify(phone, 'register', request.body.captcha_code)
        const passwordHash = await hashPassword(password)
        return create({
          phone,
          nickname: nickname.trim(),
          passwordHash,
          pid: await inviterOf(pid),
          regChannel: smallNumberOf(reg_channel),
          model: smallNumberOf(model),
        })
      })
      return signIn(memberId)
    },
  })
}
export default controller
