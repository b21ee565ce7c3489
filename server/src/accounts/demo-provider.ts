import { createHash, randomBytes } from 'node:crypto'
import type { ProviderProfile } from '@talvoro/wire'
import type { Sql } from '../db/sql.ts'
import { keyedHash } from './keyed.ts'

// A browser has no platform sign-in provider, so the server ships a stand-in, "demo". Each browser
// gets its own demo account (a random id in a cookie of the consent page); the provider hands out
// authorisation codes for it and, on request, its profile. Nothing here reaches a real platform.

export interface ProviderIdentity extends ProviderProfile {
  /** The provider's stable id of the account (its openid). */
  subject: string
}

export const providerCodeLifetimeMs = 5 * 60 * 1000
const codeHash = (code: string) => createHash('sha256').update(code).digest('hex')

const places = [
  ['广东', '深圳'],
  ['浙江', '杭州'],
  ['四川', '成都'],
  ['北京', '北京'],
] as const

export class DemoProvider {
  /**
   * `avatarFor(n)` gives the address of demo avatar picture n (0 to 3). Codes live in the database,
   * so that any server instance can exchange them.
   */
  constructor(
    private readonly sql: Sql,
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
  async issueCode(account: string, now: number): Promise<string> {
    const code = randomBytes(24).toString('base64url')
    await this.sql.run('DELETE FROM provider_codes WHERE expires_at <= ?', [now])
    await this.sql.run('INSERT INTO provider_codes (code_hash, account, expires_at) VALUES (?, ?, ?)', [
      codeHash(code),
      account,
      now + providerCodeLifetimeMs,
    ])
    return code
  }

  /** Exchanges a code for the account's identity; a code works once, and not after it expired. */
  async exchange(code: string, now: number): Promise<ProviderIdentity | null> {
    if (!code) return null
    const entry = await this.sql.get<{ account: string; expires_at: number }>(
      'DELETE FROM provider_codes WHERE code_hash = ? RETURNING account, expires_at',
      [codeHash(code)],
    )
    if (!entry || entry.expires_at <= now) return null
    return this.identity(entry.account)
  }
}
