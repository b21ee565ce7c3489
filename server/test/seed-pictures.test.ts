/*
 * Checks that the demo pictures are drawn in a separate process into a cache, and that the avatars
 * can then be placed from that cache without drawing. The renderer is mocked to throw, so drawing
 * in this process fails. The first test depends on its order: not ready, drawn, ready, then an
 * emptied assets folder filled again.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, test, vi } from 'vitest'
import { assetsDir } from '../src/assets.ts'
import { drawSeedPicturesApart, seedPicturesReady } from '../src/db/seed/draw.ts'
import { headPictures, placeHead } from '../src/db/seed/heads.ts'
import { checkoutRoot } from '../src/db/seed/pictures.ts'

// Drawing in this process fails: what is drawn was drawn by another one.
vi.mock('@resvg/resvg-js', () => ({
  Resvg: class {
    /**
     * The mock holds only in this process; the one started for drawing loads the real library.
     */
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
  // Emptied so that the pictures counted below can only come from `placeHead`.
  rmSync(dir, { recursive: true })
  mkdirSync(dir)
  // What the avatars' seed step does: from the cache, without drawing.
  for (const { file, draw } of headPictures()) placeHead(dir, cacheRoot, file, draw)
  expect(readdirSync(dir).filter((name) => name.endsWith('.png'))).toHaveLength(headPictures().length)
}, 180_000)

describe('the picture cache', () => {
  test("is the checkout's own, from the source and from the compiled server alike", () => {
    const root = mkdtempSync(join(tmpdir(), 'talvoro-checkout-'))
    try {
      mkdirSync(join(root, 'server', 'dist'), { recursive: true })
      mkdirSync(join(root, 'server', 'src', 'db', 'seed'), { recursive: true })
      writeFileSync(join(root, 'package.json'), JSON.stringify({ workspaces: ['server'] }))
      // This package.json lies nearer to both folders but lists no workspaces, and must not be
      // taken for the root.
      writeFileSync(join(root, 'server', 'package.json'), JSON.stringify({ name: 'server' }))
      expect(checkoutRoot(join(root, 'server', 'dist'))).toBe(root)
      expect(checkoutRoot(join(root, 'server', 'src', 'db', 'seed'))).toBe(root)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
