import { createHash, randomBytes, randomInt } from 'node:crypto'
import { Resvg } from '@resvg/resvg-js'
import svgCaptcha from 'svg-captcha'
import type { Sql } from '../db/sql.ts'
import { sameText } from './keyed.ts'

// The package draws a given text when called as a function; its typings only describe `create`,
// which picks the text with Math.random. Answers are chosen here with a cryptographic source instead.
const draw = svgCaptcha as unknown as (
  text: string,
  options: Parameters<typeof svgCaptcha.create>[0],
) => string
// Letters and digits that cannot be mistaken for one another.
const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'

const width = 120
const height = 44
/** Pixels per shown pixel of the picture, so that it stays sharp on phone screens. */
const density = 2

/** A uniform number in [min, max) from a cryptographic source: the distortion must not be predictable. */
function uniform(min: number, max: number): number {
  return min + (randomInt(0, 1 << 30) / (1 << 30)) * (max - min)
}

const pathNumber = /[MLQCZ]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi

/** Applies `move` to every point of a path of absolute M, L, Q, C and Z commands (what the font gives). */
export function mapPath(d: string, move: (x: number, y: number) => [number, number]): string {
  const tokens = d.match(pathNumber) ?? []
  const out: string[] = []
  let pending: number[] = []
  for (const token of tokens) {
    if (/^[a-z]$/i.test(token)) {
      out.push(token.toUpperCase())
      continue
    }
    pending.push(Number(token))
    if (pending.length === 2) {
      const [x, y] = move(pending[0], pending[1])
      out.push(`${x.toFixed(2)} ${y.toFixed(2)}`)
      pending = []
    }
  }
  return out.join(' ')
}

function bounds(d: string): { cx: number; cy: number } {
  const numbers = (d.match(pathNumber) ?? []).filter((t) => !/^[a-z]$/i.test(t)).map(Number)
  let minX = Infinity
  let maxX = -Infinity
  let minY = Infinity
  let maxY = -Infinity
  for (let i = 0; i + 1 < numbers.length; i += 2) {
    minX = Math.min(minX, numbers[i])
    maxX = Math.max(maxX, numbers[i])
    minY = Math.min(minY, numbers[i + 1])
    maxY = Math.max(maxY, numbers[i + 1])
  }
  return { cx: (minX + maxX) / 2, cy: (minY + maxY) / 2 }
}

/**
 * Each letter turned, scaled and sheared on its own, the whole picture bent by two waves, crossed by
 * curves in the letters' own colours, and handed out as pixels: the letters' outlines never leave the
 * server, so comparing drawn outlines with the font's cannot read the answer.
 */
export function drawCaptcha(text: string): string {
  const plain = draw(text, { noise: 0, color: true, width, height, fontSize: 44, background: '#f4f1ec' })
  const waves = {
    ax: uniform(1.5, 3),
    fx: uniform(0.15, 0.3),
    px: uniform(0, 2 * Math.PI),
    ay: uniform(2.5, 4.5),
    fy: uniform(0.05, 0.09),
    py: uniform(0, 2 * Math.PI),
  }
  const bend = (x: number, y: number): [number, number] => [
    x + waves.ax * Math.sin(y * waves.fx + waves.px),
    y + waves.ay * Math.sin(x * waves.fy + waves.py),
  ]
  const colours: string[] = []
  const letters = plain.replace(/<path fill="[^"]+" d="([^"]+)"\/>/g, (_match, d: string) => {
    // Dark, saturated letters on the light ground, so that people read them at a glance.
    const fill = `hsl(${Math.round(uniform(0, 360))} 70% ${Math.round(uniform(28, 40))}%)`
    colours.push(fill)
    const { cx, cy } = bounds(d)
    const angle = uniform(-0.4, 0.4)
    const scale = uniform(0.8, 1.02)
    const shear = uniform(-0.3, 0.3)
    const dx = uniform(-3, 3)
    const dy = uniform(-4, 4)
    const cos = Math.cos(angle) * scale
    const sin = Math.sin(angle) * scale
    const moved = mapPath(d, (x, y) => {
      const u = x - cx + shear * (y - cy)
      const v = y - cy
      return bend(cx + dx + cos * u - sin * v, cy + dy + sin * u + cos * v)
    })
    return `<path fill="${fill}" d="${moved}"/>`
  })
  const noise: string[] = []
  for (let i = 0; i < 3; i++) {
    const colour = colours[i % Math.max(colours.length, 1)] ?? '#555'
    const y = () => uniform(6, height - 6).toFixed(1)
    noise.push(
      `<path d="M${uniform(0, 12).toFixed(1)} ${y()} C${uniform(25, 55).toFixed(1)} ${y()},` +
        `${uniform(65, 95).toFixed(1)} ${y()},${uniform(108, 120).toFixed(1)} ${y()}" ` +
        `stroke="${colour}" stroke-width="${uniform(0.8, 1.3).toFixed(1)}" fill="none"/>`,
    )
  }
  for (let i = 0; i < 40; i++) {
    const colour = colours[i % Math.max(colours.length, 1)] ?? '#555'
    noise.push(
      `<circle cx="${uniform(0, width).toFixed(1)}" cy="${uniform(0, height).toFixed(1)}" ` +
        `r="${uniform(0.3, 0.9).toFixed(1)}" fill="${colour}"/>`,
    )
  }
  const picture = letters.replace('</svg>', `${noise.join('')}</svg>`)
  // No text is drawn as text, so the system fonts need not be loaded (they cost 30 ms a picture).
  const png = new Resvg(picture, {
    fitTo: { mode: 'width', value: width * density },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng()
  return `data:image/png;base64,${Buffer.from(png).toString('base64')}`
}

export type CaptchaPurpose = 'login' | 'register'

export interface IssuedCaptcha {
  captcha_id: string
  captcha_src: string
}

export type CaptchaCheck = 'ok' | 'wrong' | 'expired'

export const captchaLifetimeMs = 5 * 60 * 1000

const idHash = (id: string) => createHash('sha256').update(id).digest('hex')

/**
 * Image captchas kept in the database, so that any server instance can check them: a random id per
 * picture, an answer that expires after five minutes, is compared without regard to case and is
 * used up by its first check, right or wrong.
 */
export class CaptchaStore {
  /** `fixedAnswer` makes every answer predictable, for browser journeys on a loopback server only. */
  constructor(
    private readonly sql: Sql,
    private readonly fixedAnswer = '',
  ) {}

  async issue(purpose: CaptchaPurpose, now: number): Promise<IssuedCaptcha> {
    const text =
      this.fixedAnswer || Array.from({ length: 4 }, () => alphabet[randomInt(alphabet.length)]).join('')
    const id = randomBytes(16).toString('base64url')
    const picture = drawCaptcha(text)
    await this.sql.run('DELETE FROM captchas WHERE expires_at <= ?', [now])
    await this.sql.run(
      'INSERT INTO captchas (captcha_hash, answer, purpose, expires_at) VALUES (?, ?, ?, ?)',
      [idHash(id), text.toLowerCase(), purpose, now + captchaLifetimeMs],
    )
    return { captcha_id: id, captcha_src: picture }
  }

  async check(id: string, answer: string, purpose: CaptchaPurpose, now: number): Promise<CaptchaCheck> {
    if (!id) return 'expired'
    // Taken and used up in one statement: two checks of one picture never both pass.
    const entry = await this.sql.get<{ answer: string; purpose: string; expires_at: number }>(
      'DELETE FROM captchas WHERE captcha_hash = ? RETURNING answer, purpose, expires_at',
      [idHash(id)],
    )
    if (!entry || entry.purpose !== purpose || entry.expires_at <= now) return 'expired'
    return sameText(entry.answer, answer.trim().toLowerCase()) ? 'ok' : 'wrong'
  }

  /** Pictures waiting for their answer (expired ones included until the next issue clears them). */
  async size(): Promise<number> {
    const row = await this.sql.get<{ n: number }>('SELECT count(*) AS n FROM captchas')
    return row?.n ?? 0
  }
}
