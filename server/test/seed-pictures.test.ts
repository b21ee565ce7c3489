import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, test, vi } from 'vitest'
import { assetsDir } from '../src/assets.ts'
import { drawSeedPicturesApart, seedPicturesReady } from '../src/db/seed/draw.ts'
import { headPictures, placeHead } from '../src/db/seed/heads.ts'

// Drawing in this process fails: what is drawn was drawn by another one.
vi.mock('@resvg/resvg-js', () => ({
  Resvg: class {
    constructor() {
      throw new Error('drawn in the seeding process')
    }
  },
}))

const folders = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'talvoro-seed-pictures-')))
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })))

test('the avatars and stickers are drawn by a process that ends, and the seed only copies them', () => {
  const [dataDir, cacheRoot] = folders
  expect(seedPicturesReady(dataDir, cacheRoot)).toBe(false)
  expect(drawSeedPicturesApart(dataDir, cacheRoot)).toBe(true)
  expect(seedPicturesReady(dataDir, cacheRoot)).toBe(true)

  const dir = assetsDir({ dataDir })
  rmSync(dir, { recursive: true })
  mkdirSync(dir)
  // What the avatars' seed step does: from the cache, without drawing.
  for (const { file, draw } of headPictures()) placeHead(dir, cacheRoot, file, draw)
  expect(readdirSync(dir).filter((name) => name.endsWith('.png'))).toHaveLength(headPictures().length)
}, 180_000)
