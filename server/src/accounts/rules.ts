import { fieldChecks, isMobileNumber, nicknameMaxLength, type CheckedField } from '@talvoro/wire'
import { badRequest } from '../plugins/envelope.ts'
import { keyedHash } from './keyed.ts'

/** Refuses with the field's own error text unless the text passes the field's rule. */
export function requireValid(field: CheckedField, text: string): void {
  if (!fieldChecks[field].pattern.test(text)) throw badRequest(fieldChecks[field].message)
}

/** Nicknames pass the rule with any run of three Chinese characters; `nicknameMaxLength` bounds the rest. */
export function requireNickname(nickname: string): void {
  requireValid('nickname', nickname)
  if ([...nickname].length > nicknameMaxLength) throw badRequest(`昵称最多${nicknameMaxLength}个字`)
}

/** A user name that looks like a mobile number would be taken for one at sign-in. */
export function requireUsername(username: string): void {
  requireValid('username', username)
  if (isMobileNumber(username)) throw badRequest('用户名不能是手机号')
}

/** An id (member, inviter, notice) as the app sends it, number or digits; null for anything else. */
export function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,15}$/.test(text)) return null
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : null
}

/** A small number (channel, platform model) as the app sends it; null when absent or malformed. */
export function smallNumberOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,6}$/.test(text) ? Number(text) : null
}

/** The keyed hash kept of a cancelled account's mobile number. */
export const cancelledPhoneHash = (secret: string, phone: string) =>
  keyedHash(secret, 'cancelled-phone', phone)

/** Rate limits per client address (the `config.rateLimit` of a route). */
export const rateLimits = {
  signIn: { max: 10, timeWindow: '1 minute' },
  register: { max: 10, timeWindow: '1 minute' },
  sms: { max: 5, timeWindow: '1 minute' },
  lookup: { max: 30, timeWindow: '1 minute' },
  captcha: { max: 30, timeWindow: '1 minute' },
} as const
