import { randomBytes, randomInt } from 'node:crypto'
import svgCaptcha from 'svg-captcha'

// The package draws a given text when called as a function; its typings only describe `create`,
// which picks the text with Math.random. Answers are chosen here with a cryptographic source instead.
const draw = svgCaptcha as unknown as (
  text: string,
  options: Parameters<typeof svgCaptcha.create>[0],
) => string
// Letters and digits that cannot be mistaken for one another.
const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'
const drawing = { noise: 2, color: true, width: 120, height: 44, fontSize: 44 }

export type CaptchaPurpose = 'login' | 'register'

export interface IssuedCaptcha {
  captcha_id: string
  captcha_src: string
}

export type CaptchaCheck = 'ok' | 'wrong' | 'expired'

interface Entry {
  answer: string
  purpose: CaptchaPurpose
  expiresAt: number
}

export const captchaLifetimeMs = 5 * 60 * 1000
// Bounds memory when someone asks for pictures in a loop; the oldest entries go first.
const maxEntries = 20000

/**
 * Image captchas kept in memory: a random id per picture, an answer that expires after five minutes,
 * is compared without regard to case and is used up by its first check, right or wrong.
 */
export class CaptchaStore {
  private readonly entries = new Map<string, Entry>()

  /** `fixedAnswer` makes every answer predictable, for browser journeys on a loopback server only. */
  constructor(private readonly fixedAnswer = '') {}

  issue(purpose: CaptchaPurpose, now: number): IssuedCaptcha {
    this.sweep(now)
    const text =
      this.fixedAnswer || Array.from({ length: 4 }, () => alphabet[randomInt(alphabet.length)]).join('')
    const id = randomBytes(16).toString('base64url')
    this.entries.set(id, { answer: text.toLowerCase(), purpose, expiresAt: now + captchaLifetimeMs })
    const svg = draw(text, drawing)
    return { captcha_id: id, captcha_src: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` }
  }

  check(id: string, answer: string, purpose: CaptchaPurpose, now: number): CaptchaCheck {
    const entry = this.entries.get(id)
    this.entries.delete(id)
    if (!entry || entry.purpose !== purpose || entry.expiresAt <= now) return 'expired'
    return entry.answer === answer.trim().toLowerCase() ? 'ok' : 'wrong'
  }

  get size(): number {
    return this.entries.size
  }

  private sweep(now: number): void {
    for (const [id, entry] of this.entries) {
      if (entry.expiresAt <= now) this.entries.delete(id)
    }
    while (this.entries.size >= maxEntries) {
      const oldest = this.entries.keys().next().value
      if (oldest === undefined) break
      this.entries.delete(oldest)
    }
  }
}
