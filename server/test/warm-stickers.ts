/*
 * Writes the demo sticker pictures once into a throwaway folder, for the sake of the drawing; the
 * folder goes even when writing fails.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { allStickerDrawings } from '../src/db/seed/stickers.ts'
import { writeStickers } from '../src/db/seed/stickers-pictures.ts'

export default function setup(): void {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvoro-stickers-'))
  try {
    writeStickers({ dataDir }, allStickerDrawings().flat())
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
