import { randomBytes } from 'node:crypto'
import type { ProviderProfile } from '@talvoro/wire'
import { keyedHash } from './keyed.ts'

// A browser has no platform sign-in provider, so the server ships a stand-in, "demo". Each browser
// gets its own demo account (a random id in a cookie of the consent page); the provider hands out
// authorisation codes for it and, on request, its profile. Nothing here reaches a real platform.

export interface ProviderIdentity extends ProviderProfile {
  /** The provider's stable id of the account (its openid). */
  subject: string
}

export const providerCodeLifetimeMs = 5 * 60 * 1000
const maxCodes = 10000

const places = [
  ['广东', '深圳'],
  ['浙江', '杭州'],
  ['四川', '成都'],
  ['北京', '北京'],
] as const

export class DemoProvider {
  private readonly codes = new Map<string, { account: string; expiresAt: number }>()

  /** `avatarFor(n)` gives the address of demo avatar picture n (0 to 3). */
  constructor(
    private readonly secret: string,
    private readonly avatarFor: (n: number) => string,
  ) {}

  newAccountId(): string {
    return randomBytes(16).toString('base64url')
  }

  isAccountId(text: string | undefined): text is string {
    return typeof text === 'string' && /^[A-Za-z0-9_-]{22}$/.test(text)
  }

  /** The identity of a demo account; derived from its id, so it needs no storage. */
  identity(account: string): ProviderIdentity {
    const digest = keyedHash(this.secret, 'demo-provider-account', account)
    const n = parseInt(digest.slice(0, 8), 16)
    const [province, city] = places[n % places.length]
    return {
      subject: `demo_${digest.slice(8, 36)}`,
      nickname: `体验用户${digest.slice(36, 40).toUpperCase()}`,
      avatar_url: this.avatarFor(n % 4),
      gender: (n >> 4) % 2 === 0 ? 1 : 2,
      country: '中国',
      province,
      city,
      language: 'zh_CN',
    }
  }

  profile(account: string): ProviderProfile {
    const { subject: _subject, ...profile } = this.identity(account)
    return profile
  }

  /** A one-time authorisation code for the account, valid for five minutes. */
  issueCode(account: string, now: number): string {
    for (const [code, entry] of this.codes) if (entry.expiresAt <= now) this.codes.delete(code)
    while (this.codes.size >= maxCodes) {
      const oldest = this.codes.keys().next().value
      if (oldest === undefined) break
      this.codes.delete(oldest)
    }
    const code = randomBytes(24).toString('base64url')
    this.codes.set(code, { account, expiresAt: now + providerCodeLifetimeMs })
    return code
  }

  /** Exchanges a code for the account's identity; a code works once, and not after it expired. */
  exchange(code: string, now: number): ProviderIdentity | null {
    const entry = this.codes.get(code)
    this.codes.delete(code)
    if (!entry || entry.expiresAt <= now) return null
    return this.identity(entry.account)
  }
}
