import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { assetsDir } from '../../assets.ts'
import type { Settings } from '../../settings.ts'

/*
 * Drawing the demo pictures. Seed steps draw their pictures with these helpers (SVG text or PNG bytes,
 * nothing is downloaded), write them into the data folder's `assets/` with `writeAsset`, and store the
 * address `assetUrl` (../../assets.ts) gives in their records.
 */

/**
 * The checkout this code runs from: the nearest folder above `from` whose package.json lists the
 * workspaces. The source and the compiled server sit at different depths, so no fixed "../.." finds it.
 */
export function checkoutRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    const manifest = join(dir, 'package.json')
    if (existsSync(manifest)) {
      try {
        if ((JSON.parse(readFileSync(manifest, 'utf8')) as { workspaces?: unknown }).workspaces) return dir
      } catch {
        // A manifest that cannot be read is no checkout's root; look further up.
      }
    }
    if (dirname(dir) === dir) return from
  }
}

/**
 * The folder where the raster pictures (avatars, stickers), slow to draw, are kept once drawn on
 * this machine, so that later first starts only copy them: the checkout's own `node_modules/.cache`.
 */
export const pictureCache = join(
  checkoutRoot(dirname(fileURLToPath(import.meta.url))),
  'node_modules',
  '.cache',
)

/** The app's accent colour. */
export const accent = '#f6716f'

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

/** A scannable QR code of `text` as a PNG, dark modules on white with a quiet zone. */
export function qrPng(text: string, options: { scale?: number; margin?: number } = {}): Buffer {
  const { scale = 8, margin = 4 } = options
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const size = (modules.size + margin * 2) * scale
  const png = new PNG({ width: size, height: size })
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - margin
      const my = Math.floor(y / scale) - margin
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size
      const i = (y * size + x) * 4
      png.data[i] = png.data[i + 1] = png.data[i + 2] = inside && modules.get(my, mx) ? 0x1f : 0xff
      png.data[i + 3] = 0xff
    }
  }
  return PNG.sync.write(png, { colorType: 0 })
}
