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
      const last = queries.lastSentAt(phoneKey)
      if (last !== null && now - last < smsResendAfterMs) {
        const wait = Math.ceil((smsResendAfterMs - (now - last)) / 1000)
        throw badRequest(`验证码已发送，请${wait}秒后再试`)
      }
      const since = now - dayMs
      if (queries.sentForPhoneSince(phoneKey, since) >= limits.perPhone) {
        throw badRequest('该手机号今日获取验证码次数已达上限，请明天再试')
      }
      if (queries.sentForClientSince(client, since) >= limits.perClient) {
        throw badRequest('今日获取验证码次数已达上限，请明天再试')
      }
      queries.purgeSentBefore(since)
      const code = makeCode(purpose)
      const id = queries.add({
        phoneKey,
        purpose,
        codeHash: codeHash(secret, phone, purpose, code),
        client,
        now,
        expiresAt: now + smsCodeLifetimeMs,
      })
      try {
        await sender.send({ phone, code, purpose })
      } catch {
        // Not delivered: forget the code, so that it neither blocks a new try nor counts towards the caps.
        queries.remove(id)
        throw new Refusal(Code.internal, '短信发送失败，请稍后重试')
      }
    },

    /** Uses up the number's live code when `code` matches it; refuses otherwise (a wrong try counts). */
    verify(phone: string, purpose: SmsPurpose, code: string): void {
      if (!code) throw badRequest('请输入验证码')
      const live = queries.live(smsPhoneKey(secret, phone), purpose, clock())
      if (!live) throw badRequest('验证码已失效，请重新获取')
      if (!sameText(live.code_hash, codeHash(secret, phone, purpose, code.trim()))) {
        queries.wrongTry(live.sms_code_id, smsMaxWrongTries)
        if (live.wrong_tries + 1 >= smsMaxWrongTries) throw badRequest('验证码错误次数过多，请重新获取')
        throw badRequest('验证码错误')
      }
      queries.spend(live.sms_code_id)
    },
  }
}
export type SmsCodes = ReturnType<typeof smsCodes>
