import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import QRCode from 'qrcode'
import type { Settings } from '../../settings.ts'

/*
 * Generated pictures. Seed steps draw their pictures here (SVG text or PNG bytes, nothing is
 * downloaded), write them into the data folder's `assets/` with `writeAsset`, and store the address
 * `assetUrl` gives in their records. The server serves that folder at "/assets/".
 */

/** The app's accent colour. */
export const accent = '#f6716f'

/** Folder of the generated pictures. */
export const assetsDir = (settings: Pick<Settings, 'dataDir'>) => join(settings.dataDir, 'assets')

/** Address of a generated picture as replies carry it: the asset base followed by the file name. */
export function assetUrl(settings: Pick<Settings, 'assetBase'>, name: string): string {
  const base = settings.assetBase.endsWith('/') ? settings.assetBase : `${settings.assetBase}/`
  return base + name
}

const safeName = /^[a-z0-9][a-z0-9._-]*\.(svg|png|jpg|gif|webp)$/i

/** Writes a picture into the assets folder (overwriting, so a seed step can run again). */
export function writeAsset(
  settings: Pick<Settings, 'dataDir'>,
  name: string,
  content: string | Buffer,
): void {
  if (!safeName.test(name) || name.includes('..')) throw new Error(`not a picture file name: ${name}`)
  const dir = assetsDir(settings)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), content)
}

/**
 * An SVG document with explicit pixel size, so that browsers can also draw it on a canvas
 * (poster drawing needs a width and height on the root element).
 */
export function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>\n`
  )
}

/** A left-to-right (or diagonal) two-stop gradient definition. */
export function gradient(id: string, from: string, to: string, diagonal = true): string {
  const end = diagonal ? 'x2="1" y2="1"' : 'x2="1" y2="0"'
  return (
    `<linearGradient id="${id}" x1="0" y1="0" ${end}>` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  )
}

/**
 * A flat banner: a gradient card with soft circles and a row of simple shapes, no text (text is
 * laid over by the pages, and fonts are not guaranteed on every device). `seed` varies the layout.
 */
export function bannerSvg(options: {
  width?: number
  height?: number
  from: string
  to: string
  seed?: number
}) {
  const { width = 690, height = 280, from, to, seed = 1 } = options
  const r = (n: number) => ((seed * 9301 + n * 49297) % 233280) / 233280
  const circles = [0, 1, 2, 3, 4]
    .map((i) => {
      const cx = Math.round(width * (0.15 + 0.8 * r(i)))
      const cy = Math.round(height * r(i + 7))
      const radius = Math.round(height * (0.15 + 0.35 * r(i + 13)))
      return `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="#ffffff" opacity="${(0.08 + 0.12 * r(i + 3)).toFixed(2)}"/>`
    })
    .join('')
  return svg(
    width,
    height,
    `<defs>${gradient('bg', from, to)}</defs>` +
      `<rect width="${width}" height="${height}" rx="24" fill="url(#bg)"/>${circles}` +
      `<path d="M${width * 0.72} ${height * 0.62} c0 -30 40 -38 50 -12 c10 -26 50 -18 50 12 ` +
      `c0 30 -50 56 -50 56 c0 0 -50 -26 -50 -56 z" fill="#ffffff" opacity="0.9"/>`,
  )
}

// PNG encoding (greyscale, 8 bit) for pictures that must be raster, such as QR codes to save.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** Encodes greyscale pixels (one byte each, row by row) as a PNG file. */
export function greyPng(width: number, height: number, pixel: (x: number, y: number) => number): Buffer {
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0 // filter: none
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = pixel(x, y)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A scannable QR code of `text` as a PNG, dark modules on white with a quiet zone. */
export function qrPng(text: string, options: { scale?: number; margin?: number } = {}): Buffer {
  const { scale = 8, margin = 4 } = options
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const size = (modules.size + margin * 2) * scale
  return greyPng(size, size, (x, y) => {
    const mx = Math.floor(x / scale) - margin
    const my = Math.floor(y / scale) - margin
    const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size
    return inside && modules.get(my, mx) ? 0x1f : 0xff
  })
}
