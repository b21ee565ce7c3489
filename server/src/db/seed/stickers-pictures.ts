import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { createRequire } from 'node:module'
import type gifencModule from 'gifenc'
import type { Settings } from '../../settings.ts'
import { assetsDir } from '../../assets.ts'
import { pictureCache } from './pictures.ts'
import { frameDelay, stickerFramesOf, stickerSize, type StickerDrawing } from './stickers-art.ts'

/*
 * Animated stickers as GIF files. Drawing and encoding 300 of them takes seconds, so each file is
 * made once per machine into a cache folder (by the drawing process of draw.ts), under a name made
 * from a hash of its frames, and a seed only copies it into the data folder. The same name is its address, so it may be cached for good.
 */

// Loaded through `require`: the package's ES build has a different default export than its CommonJS
// one, and which one an `import` gets depends on the loader (Node or the test runner).
const { GIFEncoder, applyPalette, quantize } = createRequire(import.meta.url)('gifenc') as typeof gifencModule

/** Raise when the encoding changes in a way the frames' text does not show. */
const encoderVersion = 1

/** The folder of made stickers under a picture cache (`pictureCache` of pictures.ts). */
export const stickerCache = (cacheRoot: string) => join(cacheRoot, 'talvoro-stickers')
export const defaultStickerCache = stickerCache(pictureCache)

/** The content-hashed file name of a sticker. */
export function stickerFileName(frames: string[]): string {
  const hash = createHash('sha256').update(`gif ${encoderVersion}\n`)
  for (const frame of frames) hash.update(frame)
  return `sticker-${hash.digest('hex').slice(0, 12)}.gif`
}

// Fonts are never used (the stickers have no text); loading the system's would cost most of the time.
const renderOptions = { font: { loadSystemFonts: false } }

/** Renders the frames and encodes them as a looping GIF with one palette for all frames. */
export function encodeSticker(frames: string[]): Uint8Array {
  const pixels = frames.map((frame) => new Resvg(frame, renderOptions).render().pixels)
  // The palette comes from a sample of every frame: all colours that appear, at a fraction of the cost.
  const stride = 4 * 3
  const sample = new Uint8Array(Math.ceil(pixels[0].length / stride) * 4 * pixels.length)
  let at = 0
  for (const frame of pixels) {
    for (let i = 0; i < frame.length; i += stride) {
      sample[at++] = frame[i]
      sample[at++] = frame[i + 1]
      sample[at++] = frame[i + 2]
      sample[at++] = 255
    }
  }
  const palette = quantize(sample.subarray(0, at), 128)
  const gif = GIFEncoder()
  pixels.forEach((frame, i) => {
    gif.writeFrame(applyPalette(frame, palette), stickerSize, stickerSize, {
      palette: i === 0 ? palette : undefined,
      delay: frameDelay,
      repeat: 0,
    })
  })
  gif.finish()
  return gif.bytes()
}

/** Whether every one of these stickers is in the assets folder `dir` or in the cache. */
export const stickersReady = (dir: string, cacheDir: string, names: string[]) =>
  names.every((name) => existsSync(join(dir, name)) || existsSync(join(cacheDir, name)))

/**
 * Puts the pictures of these stickers into the data folder's assets and returns their file names,
 * in order. Files missing from the cache are made and added to it; a cache that cannot be written
 * is skipped (the files are then made into the assets directly).
 */
export function writeStickers(
  settings: Pick<Settings, 'dataDir'>,
  drawings: StickerDrawing[],
  cacheDir: string = defaultStickerCache,
): string[] {
  const assets = assetsDir(settings)
  mkdirSync(assets, { recursive: true })
  let cache: string | null = cacheDir
  try {
    mkdirSync(cacheDir, { recursive: true })
  } catch {
    cache = null
  }
  return drawings.map((drawing) => {
    const frames = stickerFramesOf(drawing)
    const name = stickerFileName(frames)
    const target = join(assets, name)
    if (existsSync(target)) return name
    const cached = cache && join(cache, name)
    if (cached && existsSync(cached)) {
      copyFileSync(cached, target)
      return name
    }
    const bytes = encodeSticker(frames)
    writeFileSync(target, bytes)
    if (cached) {
      // Written aside and renamed, so that another seed running at the same time never reads half a file.
      const partial = `${cached}.${process.pid}.part`
      try {
        writeFileSync(partial, bytes)
        renameSync(partial, cached)
      } catch {
        // The cache is only a shortcut.
      }
    }
    return name
  })
}
