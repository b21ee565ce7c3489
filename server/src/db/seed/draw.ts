import { spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { assetsDir } from '../../assets.ts'
import { scriptArguments } from '../../threads.ts'
import { headPictures, headReady, placeHead } from './heads.ts'
import { pictureCache } from './pictures.ts'
import { allStickerDrawings } from './stickers.ts'
import { stickerCache, stickerFileName, stickersReady, writeStickers } from './stickers-pictures.ts'
import { stickerFramesOf } from './stickers-art.ts'

/*
 * The seed's raster pictures (avatars and animated stickers) are drawn by a process of its own that
 * ends when they are in place: drawing them takes hundreds of megabytes, which a server that drew
 * them itself would keep for the rest of its life. The seed steps then copy them from the cache
 * (or find them in the data folder); they draw only what that process could not.
 */

/** The stickers' file names: the same drawings every time, named once. */
let stickerNames: string[] | undefined

/** Whether every raster picture of the seed is in the data folder or in the cache. */
export function seedPicturesReady(dataDir: string, cacheRoot = pictureCache): boolean {
  const dir = assetsDir({ dataDir })
  if (!headPictures().every(({ file }) => headReady(dir, cacheRoot, file))) return false
  stickerNames ??= allStickerDrawings()
    .flat()
    .map((drawing) => stickerFileName(stickerFramesOf(drawing)))
  return stickersReady(dir, stickerCache(cacheRoot), stickerNames)
}

/** Draws the raster pictures here: what the drawing process runs. */
export function drawSeedPictures(dataDir: string, cacheRoot = pictureCache): void {
  const dir = assetsDir({ dataDir })
  mkdirSync(dir, { recursive: true })
  for (const { file, draw } of headPictures()) placeHead(dir, cacheRoot, file, draw)
  writeStickers({ dataDir }, allStickerDrawings().flat(), stickerCache(cacheRoot))
}

/**
 * Draws the raster pictures missing from the data folder and the cache in a process of its own,
 * and waits for it; false when it failed (the seed then draws what is missing itself).
 */
export function drawSeedPicturesApart(dataDir: string, cacheRoot = pictureCache): boolean {
  if (seedPicturesReady(dataDir, cacheRoot)) return true
  const script = scriptArguments('draw-pictures', new URL('./draw-pictures.ts', import.meta.url))
  const ran = spawnSync(process.execPath, [...script, dataDir, cacheRoot], {
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  return ran.status === 0
}
