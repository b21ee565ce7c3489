import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from './settings.ts'

/*
 * The server's own pictures: generated into the data folder's `assets/` (by the seed), served at
 * "/assets/" (see plugins/static.ts) and named in replies by `assetUrl`, which puts the asset base in
 * front, so that an operator can move them to a CDN by setting ASSET_BASE.
 */

/** Folder of the generated pictures. */
export const assetsDir = (settings: Pick<Settings, 'dataDir'>) => join(settings.dataDir, 'assets')

/** Address of a generated picture as replies carry it: the asset base followed by the file name. */
export function assetUrl(settings: Pick<Settings, 'assetBase'>, name: string): string {
  const base = settings.assetBase.endsWith('/') ? settings.assetBase : `${settings.assetBase}/`
  return base + name
}

const absolute = /^(https?:)?\/\//i

/** A stored picture (a file name, or a full or root-relative address) as replies carry it. */
export const pictureUrl = (settings: Pick<Settings, 'assetBase'>, image: string) =>
  !image || absolute.test(image) || image.startsWith('/') ? image : assetUrl(settings, image)

/** File name of demo avatar n (0 to 4): the demo provider's accounts and the demo member. */
export const demoAvatarName = (n: number) => `demo-avatar-${n}.svg`

/*
 * On PostgreSQL several instances share one database but each has its own data folder: an instance
 * whose folder lacks the seed's pictures draws them although the database is seeded already.
 */
const seedPicturesMark = (settings: Pick<Settings, 'dataDir'>) => join(assetsDir(settings), '.seed-pictures')
export const seedPicturesMissing = (settings: Pick<Settings, 'dataDir'>) =>
  !existsSync(seedPicturesMark(settings))
export function markSeedPictures(settings: Pick<Settings, 'dataDir'>): void {
  mkdirSync(assetsDir(settings), { recursive: true })
  writeFileSync(seedPicturesMark(settings), '')
}
