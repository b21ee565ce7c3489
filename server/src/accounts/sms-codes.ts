import { Code } from '@talvoro/wire'
import type { SmsCodeQueries } from '../db/accounts.ts'
import { Refusal, badRequest } from '../plugins/envelope.ts'
import { keyedHash, sameText } from './keyed.ts'
import { makeCode, type SmsPurpose, type SmsSender } from './sms.ts'

export const smsCodeLifetimeMs = 5 * 60 * 1000
export const smsResendAfterMs = 60 * 1000
export const smsMaxWrongTries = 5
const dayMs = 24 * 3600 * 1000

/** The key under which a number's codes are stored (the number itself is not). */
export const smsPhoneKey = (secret: string, phone: string) => keyedHash(secret, 'sms-phone', phone)
const codeHash = (secret: string, phone: string, purpose: SmsPurpose, code: string) =>
  keyedHash(secret, 'sms-code', `${purpose}\n${phone}\n${code}`)

export interface SmsCodeOptions {
  queries: SmsCodeQueries
  secret: string
  clock: () => number
  sender: SmsSender
  limits: { perPhone: number; perClient: number }
}

/**
 * SMS verification codes: one live code per number and purpose, five minutes, single use, at most
 * five wrong tries, a new code for a number only 60 s after the last, and caps per number and per
 * client address within 24 hours.
 */
export function smsCodes({ queries, secret, clock, sender, limits }: SmsCodeOptions) {
  return {
    /** Sends a new code; the caller has checked that the number may have one for this purpose. */
    async send(phone: string, purpose: SmsPurpose, clientAddress: string): Promise<void> {
      const now = clock()
      const client = keyedHash(secret, 'sms-client', clientAddress)
      const phoneKey = smsPhoneKey(secret, phone)
      const code = makeCode(purpose)
      const added = await queries.add(
        {
          phoneKey,
          purpose,
          codeHash: codeHash(secret, phone, purpose, code),
          client,
          now,
          expiresAt: now + smsCodeLifetimeMs,
        },
        { resendAfterMs: smsResendAfterMs, since: now - dayMs, ...limits },
      )
      if ('wait' in added) throw badRequest(`验证码已发送，请${Math.ceil(added.wait / 1000)}秒后再试`)
      if ('cap' in added) {
        throw badRequest(
          added.cap === 'phone'
            ? '该手机号今日获取验证码次数已达上限，请明天再试'
            : '今日获取验证码次数已达上限，请明天再试',
        )
      }
      const id = added.id
      try {
        await sender.send({ phone, code, purpose })
      } catch {
        // Not delivered: forget the code, so that it neither blocks a new try nor counts towards the caps.
        await queries.remove(id)
        throw new Refusal(Code.internal, '短信发送失败，请稍后重试')
      }
    },

    /** Uses up the number's live code when `code` matches it; refuses otherwise (a wrong try counts). */
    async verify(phone: string, purpose: SmsPurpose, code: string): Promise<void> {
      if (!code) throw badRequest('请输入验证码')
      const live = await queries.live(smsPhoneKey(secret, phone), purpose, clock())
      if (!live) throw badRequest('验证码已失效，请重新获取')
      if (!sameText(live.code_hash, codeHash(secret, phone, purpose, code.trim()))) {
        const tries = await queries.wrongTry(live.sms_code_id, smsMaxWrongTries)
        if (tries === null) throw badRequest('验证码已失效，请重新获取')
        if (tries >= smsMaxWrongTries) throw badRequest('验证码错误次数过多，请重新获取')
        throw badRequest('验证码错误')
      }
      // Two requests with the same code: only the first signs in.
      if (!(await queries.spend(live.sms_code_id))) throw badRequest('验证码已失效，请重新获取')
    },
  }
}
export type SmsCodes = ReturnType<typeof smsCodes>
