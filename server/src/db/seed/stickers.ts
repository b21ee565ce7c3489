import { createHash } from 'node:crypto'
import { perspectives, type Perspective } from '@talvoro/wire'
import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from './index.ts'
import { emojiBannerPlace, emojiSeedWriter } from '../emoji.ts'
import { seedBannerInserter } from './statements.ts'
import { writeAsset } from './pictures.ts'
import { scriptBannerSvg, seededRandom } from './scripts.ts'
import type { StickerDrawing } from './stickers-art.ts'
import { hotWords, stickerBanners, stickerPacks, subjectWords, type StickerPack } from './stickers-content.ts'
import { writeStickers } from './stickers-pictures.ts'

/**
 * The drawings of a pack, one per name: characters, expressions and motions taken in turn (with
 * co-prime steps, so that neighbours differ in more than one thing), colours and extras by a
 * seeded generator, so every install gets the same stickers.
 */
export function packDrawings(pack: StickerPack, seed: number): StickerDrawing[] {
  const random = seededRandom(seed)
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]
  return pack.names.map((_, i) => {
    const subject = pack.subjects[i % pack.subjects.length]
    return {
      subject,
      expression: pack.expressions[(i * 7 + Math.floor(i / pack.subjects.length)) % pack.expressions.length],
      motion: pack.motions[(i + Math.floor(i / pack.subjects.length)) % pack.motions.length],
      extras: pick(pack.extras),
      background: pick(pack.backgrounds),
      colour: pick(subjectWords[subject].colours),
    }
  })
}

/**
 * The drawings of every pack, in pack order, each drawn once: a drawing that came out the same as an
 * earlier one (of any pack) takes the pack's next background, extras or colour until it differs, so
 * that no two stickers share a picture.
 */
export function allStickerDrawings(): StickerDrawing[][] {
  const seen = new Set<string>()
  const keyOf = (d: StickerDrawing) => JSON.stringify(d)
  return stickerPacks.map((pack, p) =>
    packDrawings(pack, 9173 + p * 31).map((drawing) => {
      const colours = subjectWords[drawing.subject].colours
      let tried = drawing
      for (let step = 1; seen.has(keyOf(tried)) && step < 64; step++) {
        tried = {
          ...drawing,
          background:
            pack.backgrounds[(pack.backgrounds.indexOf(drawing.background) + step) % pack.backgrounds.length],
          extras:
            pack.extras[
              (pack.extras.indexOf(drawing.extras) + Math.floor(step / pack.backgrounds.length)) %
                pack.extras.length
            ],
          colour:
            colours[
              (colours.indexOf(drawing.colour) +
                Math.floor(step / (pack.backgrounds.length * pack.extras.length))) %
                colours.length
            ],
        }
      }
      seen.add(keyOf(tried))
      return tried
    }),
  )
}

/** A banner picture under a name made from its content, so its address may be cached for good. */
function bannerPicture(settings: Pick<Settings, 'dataDir'>, sex: Perspective, n: number): string {
  const palettes = {
    light: [
      { from: '#3a1f4d', to: '#c0507a', ink: '#ffffff' },
      { from: '#10384f', to: '#1f8a9e', ink: '#ffffff' },
      { from: '#2b2d6e', to: '#6a4bc4', ink: '#ffffff' },
    ],
    dark: [
      { from: '#ffd3dc', to: '#ff9aae', ink: '#5a2333' },
      { from: '#d9f2ff', to: '#9bd0ff', ink: '#17405e' },
      { from: '#fff0c9', to: '#ffc680', ink: '#5c3b12' },
    ],
  }
  const banner = stickerBanners[n]
  const content = scriptBannerSvg({
    ...palettes[sex][n % 3],
    slogan: banner.slogan,
    line: banner.line,
    seed: n * 11 + 5,
  })
  const name = `emoji-banner-${createHash('sha256').update(content).digest('hex').slice(0, 12)}.svg`
  writeAsset(settings, name, content)
  return name
}

export interface StickerSeedOptions {
  /** Folder of the made pictures (tests pass their own). */
  cacheDir?: string
  now?: number
}

/** Sticker categories, stickers with their pictures, hot words and banners. */
export function seedStickers(db: Db, settings: Settings, options: StickerSeedOptions = {}): void {
  const now = options.now ?? Date.now()
  const emojis = emojiSeedWriter(db)
  const drawings = allStickerDrawings()
  const files = writeStickers(settings, drawings.flat(), options.cacheDir)
  let file = 0
  stickerPacks.forEach((pack, p) => {
    const categoryId = emojis.addCategory(pack.name, pack.sex ?? null, p)
    pack.names.forEach((name, i) => {
      const subject = drawings[p][i].subject
      emojis.insert({
        category_id: categoryId,
        name,
        tags: [...new Set([...pack.tags, ...subjectWords[subject].tags])],
        image: files[file++],
        sort: i,
        created_at: now,
      })
    })
  })
  emojis.setHotWords(hotWords)

  const banners = { insert: seedBannerInserter(db) }
  const scriptCategory = db.prepare<[string], { category_id: number }>(
    'SELECT category_id FROM script_categories WHERE category_name = ? AND parent_id IS NOT NULL',
  )
  for (const sex of perspectives) {
    stickerBanners.forEach((banner, n) => {
      const listed = banner.scriptCategory && scriptCategory.get(banner.scriptCategory)
      const src = listed ? `/pages/list/list?category_id=${listed.category_id}` : (banner.src ?? '')
      banners.insert({
        place: emojiBannerPlace,
        sex,
        sort: n,
        jump: banner.jump,
        src,
        wb_src: banner.wb_src ?? '',
        title: banner.title ?? '',
        image: bannerPicture(settings, sex, n),
      })
    })
  }
}

export const stickersSeed: SeedStep = {
  name: 'stickers',
  run: (db, settings) => seedStickers(db, settings),
}
