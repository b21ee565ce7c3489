import { createHash, randomBytes } from 'node:crypto'
import { isMobileNumber, routes } from '@talvoro/wire'
import { isUniqueViolation } from '../db/sql.ts'
import { badRequest, type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
import type { ProviderIdentity } from '../accounts/demo-provider.ts'
import { checkBindingKey } from '../accounts/binding.ts'
import { keyedHash } from '../accounts/keyed.ts'
import { verifyPassword } from '../accounts/password.ts'
import { cancelledPhoneHash, idOf, rateLimits, requireValid, smallNumberOf } from '../accounts/rules.ts'

/** Outside sign-in providers this server accepts; each is served by the stand-in demo provider. */
export const providers = ['demo'] as const
const ticketLifetimeMs = 5 * 60 * 1000
/** Shown while an account is held after too many wrong passwords (known and unknown accounts alike). */
export const accountHeld = '密码错误次数过多，请15分钟后再试'
/** How long a try waits for the account's tries being checked to settle. */
const turnWaitMs = 2000
/**
 * Shared by the early check and the final bind in `wechatCode`, so a key used just before or
 * during the request gets the same answer.
 */
const usedKey = '该绑定二维码已使用，请在提现页面刷新后重新扫码'
/**
 * Tickets and binding keys are handed to the queries only as this digest. Adding and looking up
 * must both use it, or nothing would match.
 */
const sha256 = (value: string) => createHash('sha256').update(value).digest('hex')

const controller: Controller = async (app) => {
  const { captchas, provider, codes, signIn, signUps } = app.accounts
  const { accounts, login: logins, registration, identity, signInFailures: failures } = app.queries
  const { settings } = app

  /** The member of a provider account; a first sign-in creates one. */
  const providerMember = async (
    providerName: string,
    outside: ProviderIdentity,
    model: unknown,
    now: number,
    clientAddress: string,
  ): Promise<{ memberId: number; newMember: boolean }> => {
    const known = await logins.memberForProvider(providerName, outside.subject)
    if (known !== null) return { memberId: known, newMember: false }
    try {
      // A first sign-in is a sign-up, under the same daily cap per address.
      return await signUps.admit(clientAddress, () =>
        app.store.transaction(async (tx) => {
          const created = await accounts.create(
            {
              nickname: outside.nickname,
              avatarUrl: outside.avatar_url,
              headimgurl: outside.avatar_url,
              model: smallNumberOf(model),
            },
            now,
            tx,
          )
          await logins.linkProvider(providerName, outside.subject, created, now, tx)
          return { memberId: created, newMember: true }
        }),
      )
    } catch (error) {
      // The same account's first sign-in on another request or server won: use its member.
      const winner = isUniqueViolation(error)
        ? await logins.memberForProvider(providerName, outside.subject)
        : null
      if (winner === null) throw error
      return { memberId: winner, newMember: false }
    }
  }

  serve(app, routes.captcha, {
    config: { rateLimit: rateLimits.captcha },
    handler: async () => {
      // With the switch off the page hides the captcha row and the sign-in does not ask for it.
      if (!settings.captchaSwitch) return { captcha_id: '', captcha_src: '', captcha_switch: false }
      return { ...(await captchas.issue('login', app.clock())), captcha_switch: true }
    },
  })

  /**
   * A try of the account's allowance. While the allowance is taken by tries still being checked (a
   * member signing in on several devices at once), this one waits for them to settle: a right password
   * frees the account, wrong ones hold it. Refused once it is held, or after a short wait.
   */
  const takeTurn = async (accountKey: string): Promise<boolean> => {
    const giveUpAt = Date.now() + turnWaitMs
    for (;;) {
      if (await failures.reserve(accountKey, app.clock())) return true
      if ((await failures.held(accountKey, app.clock())) || Date.now() >= giveUpAt) return false
      await new Promise((resolve) => setTimeout(resolve, 25))
    }
  }

  serve(app, routes.login, {
    config: { rateLimit: rateLimits.signIn },
    handler: async (request) => {
      const { account, password } = request.body
      if (!account.trim() || !password) throw badRequest('请输入账号和密码')
      if (settings.captchaSwitch) {
        const answer = request.body.captcha_code?.trim() ?? ''
        if (!answer) throw badRequest('请输入图形校验码')
        const check = await captchas.check(request.body.captcha_id ?? '', answer, 'login', app.clock())
        if (check === 'expired') throw badRequest('图形校验码已失效，请点击图片刷新')
        if (check === 'wrong') throw badRequest('图形校验码错误，请点击图片刷新')
      }
      const name = account.trim()
      const member = isMobileNumber(name) ? await accounts.byPhone(name) : await accounts.byUsername(name)
      // The member's user name and number share one allowance; text that names nobody has its own.
      const accountKey = member
        ? keyedHash(app.secret, 'sign-in-member', String(member.member_id))
        : keyedHash(app.secret, 'sign-in-account', name.toLowerCase())
      // Counted before the slow check, so guesses arriving together cannot all be checked.
      if (!(await takeTurn(accountKey))) throw badRequest(accountHeld)
      // Unknown account and wrong password: the same answer, after the same work.
      if (!(await verifyPassword(password, member?.password_hash)) || !member) {
        await failures.failed(accountKey, app.clock())
        throw badRequest('账号或密码错误')
      }
      await failures.clear(accountKey)
      return signIn(member.member_id)
    },
  })

  serve(app, routes.phoneCaptchaL, {
    config: { rateLimit: rateLimits.sms },
    handler: async (request) => {
      const phone = (request.query.phone ?? '').trim()
      requireValid('mobile', phone)
      if (!(await registration.phoneTaken(phone))) {
        // A number whose account was cancelled cannot register again either: "register first" would send
        // the user round in a circle.
        if (await accounts.phoneCancelled(cancelledPhoneHash(app.secret, phone)))
          throw badRequest('该手机号已注销，无法登录')
        throw badRequest('该手机号尚未注册，请先注册')
      }
      await codes.send(phone, 'login', request.ip)
      return null
    },
  })

  serve(app, routes.phoneLogin, {
    config: { rateLimit: rateLimits.signIn },
    handler: async (request) => {
      const phone = request.body.phone.trim()
      requireValid('mobile', phone)
      await codes.verify(phone, 'login', request.body.captcha_code)
      const member = await accounts.byPhone(phone)
      if (!member) throw badRequest('该手机号尚未注册，请先注册')
      return signIn(member.member_id)
    },
  })

  serve(app, routes.miniLogin, {
    config: { rateLimit: rateLimits.signIn },
    handler: async (request) => {
      const { code, provider: providerName } = request.body
      if (!(providers as readonly string[]).includes(providerName)) throw badRequest('暂不支持该登录方式')
      const now = app.clock()
      const outside = await provider.exchange(code, now)
      if (!outside) throw badRequest('授权已失效，请重新登录')
      const { memberId, newMember } = await providerMember(
        providerName,
        outside,
        request.body.model,
        now,
        request.ip,
      )
      // The member id alone is no proof: the provider sign-in that follows must show this ticket.
      const ticket = randomBytes(32).toString('base64url')
      await logins.addTicket(sha256(ticket), memberId, newMember, now + ticketLifetimeMs, now)
      return { member_id: memberId, ticket, expires_in: ticketLifetimeMs / 1000 }
    },
  })

  serve(app, routes.userAuthLogin, {
    config: { rateLimit: rateLimits.signIn },
    handler: async (request) => {
      const memberId = idOf(request.body.member_id)
      const ticket = request.body.ticket ?? ''
      const taken =
        memberId !== null && ticket
          ? await logins.takeTicket(sha256(ticket), memberId, app.clock())
          : undefined
      if (!taken || memberId === null) throw badRequest('登录凭证无效，请重新登录')
      if (taken.newMember) {
        // `model` carries the channel here. An inviter counts only when it is another existing member.
        const pid = idOf(request.body.pid)
        const inviter =
          pid !== null && pid !== memberId && (await registration.memberExists(pid)) ? pid : null
        await accounts.completeRegistration(memberId, inviter, smallNumberOf(request.body.model))
      }
      return signIn(memberId)
    },
  })

  serve(app, routes.wechatCode, {
    config: { rateLimit: rateLimits.signIn },
    handler: async (request) => {
      const memberId = idOf(request.body.memberId)
      const now = app.clock()
      const key = request.body.key.trim()
      const check = memberId === null ? null : checkBindingKey(app.secret, memberId, key, now)
      if (!check || (!check.ok && check.reason === 'invalid') || memberId === null) {
        throw badRequest('绑定二维码无效，请在提现页面重新获取')
      }
      if (!check.ok) throw badRequest('绑定二维码已过期，请在提现页面刷新后重新扫码')
      const keyHash = sha256(key)
      if (await logins.bindingKeyUsed(keyHash)) throw badRequest(usedKey)
      if (!(await accounts.byId(memberId))) throw badRequest('账号不存在或已注销')
      const wechat = await provider.exchange(request.body.code, now)
      if (!wechat) throw badRequest('微信授权已失效，请重新扫码')
      if (
        !(await logins.bindWechat(memberId, keyHash, check.expiresAt, wechat.subject, wechat.avatar_url, now))
      ) {
        throw badRequest(usedKey)
      }
      return null
    },
  })

  // Ends only the token that calls it; the member's other devices stay signed in. Always answers
  // success, since the app does not wait for it and may call it with a token that already ended.
  serve(app, routes.quitLogout, {
    handler: async (request) => {
      if (request.apiToken) await identity.endToken(request.apiToken)
      return null
    },
  })
}
export default controller
