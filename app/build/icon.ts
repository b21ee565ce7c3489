// The app's one source picture (a speech bubble with a heart), described once as shapes in a unit square and
// drawn from that description both as SVG and as PNG files of any size.
import { encodePng } from './png.ts'

type Point = [number, number]
type Fill = string | 'gradient'
/**
 * Positions and sizes are fractions of the picture's side, with y growing downwards. The list
 * order is the paint order: a later shape covers an earlier one.
 */
type Shape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; r: number; fill: Fill }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: Fill }
  | { kind: 'polygon'; points: Point[]; fill: Fill }

const GRADIENT: [string, string] = ['#ff8f7e', '#ef5468']
const PINK = '#f6716f'

/** `rounded`: the launcher form with its own corners; else full bleed (maskable, Apple touch icon). */
export function iconShapes(rounded: boolean): Shape[] {
  // Half the diagonal of the heart's square, which stands on one corner. Both circles sit on the
  // midpoints of its upper sides, and their radius is half a side, 0.108 / √2 ≈ 0.0764, so each
  // circle's diameter is exactly one side and the outline has no step. Changing the size here
  // keeps the three parts joined.
  const h = 0.108
  const cx = 0.5
  const cy = 0.471
  const r = h / Math.SQRT2
  return [
    { kind: 'rect', x: 0, y: 0, w: 1, h: 1, r: rounded ? 0.225 : 0, fill: 'gradient' },
    { kind: 'rect', x: 0.2, y: 0.24, w: 0.6, h: 0.44, r: 0.12, fill: '#ffffff' },
    {
      kind: 'polygon',
      points: [
        [0.3, 0.62],
        [0.47, 0.66],
        [0.27, 0.8],
      ],
      fill: '#ffffff',
    },
    {
      kind: 'polygon',
      points: [
        [cx, cy - h],
        [cx + h, cy],
        [cx, cy + h],
        [cx - h, cy],
      ],
      fill: PINK,
    },
    { kind: 'circle', cx: cx - h / 2, cy: cy - h / 2, r, fill: PINK },
    { kind: 'circle', cx: cx + h / 2, cy: cy - h / 2, r, fill: PINK },
  ]
}

/**
 * Scales a fraction to the 512-unit viewBox. The unary plus turns the text back into a number,
 * which drops trailing zeros: 0.225 gives "115.20", then 115.2.
 */
const n = (v: number) => +(v * 512).toFixed(2)

export function iconSvg(rounded = true): string {
  const fill = (f: Fill) => (f === 'gradient' ? 'url(#g)' : f)
  const body = iconShapes(rounded)
    .map((s) => {
      if (s.kind === 'rect')
        return `<rect x="${n(s.x)}" y="${n(s.y)}" width="${n(s.w)}" height="${n(s.h)}" rx="${n(s.r)}" fill="${fill(s.fill)}"/>`
      if (s.kind === 'circle')
        return `<circle cx="${n(s.cx)}" cy="${n(s.cy)}" r="${n(s.r)}" fill="${fill(s.fill)}"/>`
      return `<polygon points="${s.points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" fill="${fill(s.fill)}"/>`
    })
    .join('')
  // The gradient runs from top to bottom of the shape it fills. That shape is the full-size
  // background, so it agrees with the PNG, where the blend follows y over the whole picture.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${GRADIENT[0]}"/><stop offset="1" stop-color="${GRADIENT[1]}"/></linearGradient></defs>` +
    `${body}</svg>`
  )
}

function inside(s: Shape, x: number, y: number): boolean {
  if (s.kind === 'circle') return (x - s.cx) ** 2 + (y - s.cy) ** 2 <= s.r ** 2
  if (s.kind === 'rect') {
    if (x < s.x || y < s.y || x > s.x + s.w || y > s.y + s.h) return false
    // Distance past the rectangle shrunk by the corner radius, and 0 alongside it, so the circle
    // test below matters in the corners alone. With radius 0.225 on the full square, the point
    // (0.05, 0.05) gives 0.175 both ways; 0.06125 exceeds 0.050625, so it is outside.
    const qx = Math.max(s.x + s.r - x, 0, x - (s.x + s.w - s.r))
    const qy = Math.max(s.y + s.r - y, 0, y - (s.y + s.h - s.r))
    return qx * qx + qy * qy <= s.r * s.r
  }
  let hit = false
  const p = s.points
  // j trails i and starts at the last point, so the closing edge is tested too.
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    const [xi, yi] = p[i]
    const [xj, yj] = p[j]
    // Even-odd rule: each edge crossed to the right of the point flips the answer. The first
    // comparison demands ends on different sides of y, which skips horizontal edges and keeps yj -
    // yi from being zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

function rgb(hex: string): [number, number, number] {
  // Expects "#" and six digits: '#f6716f' becomes [246, 113, 111].
  const v = parseInt(hex.slice(1), 16)
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255]
}

/** Index of the topmost shape under a point, -1 for none. */
function shapeAt(shapes: Shape[], x: number, y: number): number {
  // Searches from the end, because the last shape drawn lies on top.
  for (let i = shapes.length - 1; i >= 0; i--) if (inside(shapes[i], x, y)) return i
  return -1
}

/** Draws the picture at `size` px; pixels on an edge get 4x4 samples. */
export function iconPng(size: number, rounded: boolean): Buffer {
  const shapes = iconShapes(rounded)
  const [top, bottom] = GRADIENT.map(rgb)
  const colourOf = (i: number, y: number): [number, number, number] => {
    const fill = shapes[i].fill
    return fill === 'gradient'
      ? ([0, 1, 2].map((c) => top[c] + (bottom[c] - top[c]) * y) as [number, number, number])
      : rgb(fill)
  }
  const out = new Uint8Array(size * size * 4)
  const S = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const corners = [
        shapeAt(shapes, px / size, py / size),
        shapeAt(shapes, (px + 1) / size, py / size),
        shapeAt(shapes, px / size, (py + 1) / size),
        shapeAt(shapes, (px + 1) / size, (py + 1) / size),
      ]
      // Four equal corners mean the pixel is treated as lying within one shape, or outside them
      // all, and one sample at its centre is enough.
      const samples = corners.every((c) => c === corners[0]) ? 1 : S
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const y = (py + (sy + 0.5) / samples) / size
          const i = samples === 1 ? corners[0] : shapeAt(shapes, (px + (sx + 0.5) / samples) / size, y)
          // An uncovered sample adds neither colour nor coverage. The colour is therefore averaged
          // over the covered samples, and edges do not darken towards black.
          if (i < 0) continue
          const [cr, cg, cb] = colourOf(i, y)
          r += cr
          g += cg
          b += cb
          a++
        }
      }
      const o = (py * size + px) * 4
      out[o] = a ? Math.round(r / a) : 0
      out[o + 1] = a ? Math.round(g / a) : 0
      out[o + 2] = a ? Math.round(b / a) : 0
      // Coverage becomes alpha: 4 covered samples of 16 give 63.75, stored as 64, while the colour
      // keeps its full strength.
      out[o + 3] = Math.round((a / (samples * samples)) * 255)
    }
  }
  return encodePng(size, size, out)
}
