// Where everything on the share poster goes. Pure: the canvas code only carries the operations out,
// so the cuts, the wrapping and the dashes are tested here with a made-up text measure.

/** Width of `text` in px when drawn with the canvas font `font`. */
export type Measure = (text: string, font: string) => number

export interface PosterInput {
  /** Width of the screen (the app's column) in px; 750 layout units span it. */
  screenWidth: number
  title: string
  subTitle: string
  /** The app's name, drawn between "【" and "】". */
  name: string
  measure: Measure
}

export type PictureSource = 'header' | 'qr'

export type DrawOp =
  | { kind: 'card'; stroke: Rect; fill: Rect; color: string; lineWidth: number }
  | { kind: 'text'; text: string; x: number; y: number; font: string; color: string }
  | { kind: 'dashes'; y: number; segments: [number, number][]; color: string; lineWidth: number }
  | { kind: 'disc'; x: number; y: number; radius: number; color: string }
  | { kind: 'picture'; source: PictureSource; x: number; y: number; width: number; height: number }
  | {
      kind: 'roundedPicture'
      source: PictureSource
      x: number
      y: number
      width: number
      height: number
      radius: number
      stroke: string
      lineWidth: number
    }

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface PosterLayout {
  /** Canvas size in px. */
  width: number
  height: number
  ops: DrawOp[]
}

export const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
export const font = (px: number) => `${px}px ${FONT_FAMILY}`

export const HINT = '长按识别打开程序'
const TITLE_FONT = font(18)
const BODY_FONT = font(10)

/** The title whole, or its first 13 characters and "..." when it is wider than `maxWidth`. */
export function fitTitle(title: string, maxWidth: number, measure: Measure): string {
  if (measure(title, TITLE_FONT) <= maxWidth) return title
  return Array.from(title).slice(0, 13).join('') + '...'
}

/**
 * The body text over at most four lines. Widths are summed character by character; the character
 * that makes a line too wide begins the next line (and its own width is not counted there). On the
 * fourth line the overflow drops the character before it as well and ends the text with "...".
 */
export function wrapBody(text: string, maxWidth: number, measure: Measure): string[] {
  const chars = Array.from(text)
  const lines: string[] = []
  let start = 0
  let running = 0
  for (let h = 0; h < chars.length; h++) {
    running += measure(chars[h], BODY_FONT)
    if (running > maxWidth) {
      if (lines.length === 3) {
        lines.push(chars.slice(start, h - 1).join('') + '...')
        return lines
      }
      lines.push(chars.slice(start, h).join(''))
      start = h
      running = 0
    }
    if (h === chars.length - 1) lines.push(chars.slice(start).join(''))
  }
  return lines
}

/** Dashes of one step each, the gaps as long, from x1 to x2, beginning with a dash. */
export function dashes(x1: number, x2: number, stepPx = 5): [number, number][] {
  const steps = Math.floor((x2 - x1) / stepPx)
  if (steps <= 0) return []
  const step = (x2 - x1) / steps
  const segments: [number, number][] = []
  for (let i = 0; i + 1 <= steps; i += 2) segments.push([x1 + i * step, x1 + (i + 1) * step])
  return segments
}

export function layoutPoster(input: PosterInput): PosterLayout {
  const { screenWidth, title, subTitle, name, measure } = input
  const u = (units: number) => (units * screenWidth) / 750
  const W = u(550)
  const H = u(780)
  const headerW = u(500)
  const headerH = u(320)
  const m = (W - headerW) / 2
  const B = m + headerH
  const line = u(18)
  const ops: DrawOp[] = []

  // The thick white outline with round joins gives the card its rounded outer corners.
  ops.push({
    kind: 'card',
    stroke: { x: line / 2, y: line / 2, width: W - line, height: H - line },
    fill: { x: line, y: line, width: W - 2 * line, height: H - 2 * line },
    color: '#FFFFFF',
    lineWidth: line,
  })

  ops.push({
    kind: 'text',
    text: fitTitle(title, headerW, measure),
    x: m,
    y: B + u(55),
    font: TITLE_FONT,
    color: '#181818',
  })

  wrapBody(subTitle, W - 25, measure).forEach((text, i) => {
    ops.push({ kind: 'text', text, x: 10, y: W - 50 + 20 * i, font: BODY_FONT, color: '#858585' })
  })

  const separatorY = B + u(240)
  ops.push({
    kind: 'dashes',
    y: separatorY,
    segments: dashes(u(20), W - u(20)),
    color: '#cccccc',
    lineWidth: 1,
  })

  // Notches: only the inner halves fall on the canvas, as if the card were torn at the dashes.
  for (const x of [0, W])
    ops.push({ kind: 'disc', x, y: separatorY, radius: u(20), color: 'rgba(0, 0, 0, 0.4)' })

  ops.push({ kind: 'text', text: HINT, x: m + u(14), y: B + u(285), font: font(12), color: '#858585' })
  ops.push({ kind: 'text', text: `【${name}】`, x: m, y: B + u(360), font: font(20), color: '#000000' })
  ops.push({ kind: 'picture', source: 'qr', x: u(384), y: B + u(264), width: u(156), height: u(156) })
  ops.push({
    kind: 'roundedPicture',
    source: 'header',
    x: m,
    y: m,
    width: headerW,
    height: headerH,
    radius: u(16),
    stroke: '#cccccc',
    lineWidth: 1,
  })

  return { width: W, height: H, ops }
}
