import { createHmac } from 'node:crypto'
import { sameText } from './keyed.ts'

// The WeChat binding QR code of the withdrawal page carries `memberId` and a `key`: the key's expiry
// and a keyed signature over both, so only this server can make one and nobody can move it to
// another member.

/** How long a binding QR code stays valid. */
export const bindingKeyLifetimeMs = 10 * 60 * 1000

const sign = (secret: string, memberId: number, expiresAt: number) =>
  createHmac('sha256', secret).update(`wechat-binding\n${memberId}\n${expiresAt}`).digest('base64url')

/** The key for binding `memberId`'s WeChat account, valid until `expiresAt` (ms since the epoch). */
export function makeBindingKey(secret: string, memberId: number, expiresAt: number): string {
  return `${expiresAt}.${sign(secret, memberId, expiresAt)}`
}

export type BindingKeyCheck = { ok: true; expiresAt: number } | { ok: false; reason: 'invalid' | 'expired' }

export function checkBindingKey(secret: string, memberId: number, key: string, now: number): BindingKeyCheck {
  const match = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(key)
  if (!match) return { ok: false, reason: 'invalid' }
  const expiresAt = Number(match[1])
  if (!sameText(match[2], sign(secret, memberId, expiresAt))) return { ok: false, reason: 'invalid' }
  if (expiresAt <= now) return { ok: false, reason: 'expired' }
  return { ok: true, expiresAt }
}
