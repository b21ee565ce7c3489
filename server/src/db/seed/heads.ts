import { copyFileSync, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import type { SeedStep } from './index.ts'
import { assetsDir } from '../../assets.ts'
import { headSvg, random, type Side, type StyleName } from './pictures-heads.ts'
import { pictureCache } from './pictures.ts'

/*
 * Demo avatars: three top categories, thirteen sub-categories, mostly couple pairs. The pictures are
 * PNG (saved to the album they must be real pictures), rasterised once per machine into a cache
 * folder, by a process of its own (draw.ts), and copied from there at every first start, since
 * drawing them all takes a few seconds and much memory.
 */

/** Bump when a drawing changes: new file names, so long-cached old pictures are never served. */
export const headPicturesVersion = 2
/** Avatars in each sub-category. */
export const headsPerCategory = 17

/** The folder of drawn avatars under a picture cache (`pictureCache` of pictures.ts). */
const headCache = (cacheRoot: string) => join(cacheRoot, 'talvoro-heads', `v${headPicturesVersion}`)

interface SubCategory {
  name: string
  style: StyleName
  pair: boolean
  /** Words the avatars' names are made of: a theme and how the avatar is called. */
  themes: string[]
  kinds: string[]
}

const tree: { name: string; children: SubCategory[] }[] = [
  {
    name: '情侣头像',
    children: [
      {
        name: '甜蜜卡通',
        style: 'couple',
        pair: true,
        themes: ['甜甜的', '奶萌', '元气', '害羞', '软糖', '蜜桃'],
        kinds: ['情侣头像', '情头', '一对'],
      },
      {
        name: '爱心拼接',
        style: 'heart',
        pair: true,
        themes: ['心动', '拼一颗心', '另一半', '心有灵犀', '满格爱心', '粉色心事'],
        kinds: ['情侣头像', '情头', '拼图头像'],
      },
      {
        name: '星空浪漫',
        style: 'night',
        pair: true,
        themes: ['月亮与星星', '晚安', '星河', '银河', '夜空', '流星'],
        kinds: ['情侣头像', '情头', '一对'],
      },
      {
        name: '萌宠情侣',
        style: 'cats',
        pair: true,
        themes: ['橘猫', '小奶猫', '猫咪', '喵星人', '布偶猫', '小狸花'],
        kinds: ['情侣头像', '情头', '一对'],
      },
      {
        name: '海边日落',
        style: 'sunset',
        pair: true,
        themes: ['落日', '海边', '晚霞', '夏日', '海风', '黄昏'],
        kinds: ['情侣头像', '情头', '一对'],
      },
      {
        name: '水果一对',
        style: 'fruit',
        pair: true,
        themes: ['西瓜', '橙子', '牛油果', '水蜜桃', '半个西瓜', '小橘子'],
        kinds: ['情侣头像', '情头', '一对'],
      },
      {
        name: '简约线条',
        style: 'line',
        pair: true,
        themes: ['一根红线', '简笔', '线条', '手绘', '极简', '牵挂'],
        kinds: ['情侣头像', '情头', '一对'],
      },
    ],
  },
  {
    name: '好友同款',
    children: [
      {
        name: '闺蜜同款',
        style: 'girls',
        pair: true,
        themes: ['双马尾', '好闺蜜', '姐妹', '小仙女', '同桌', '一起长大'],
        kinds: ['闺蜜头像', '同款头像', '一对'],
      },
      {
        name: '兄弟同款',
        style: 'boys',
        pair: true,
        themes: ['好兄弟', '球队', '铁哥们', '少年', '鸭舌帽', '开黑'],
        kinds: ['兄弟头像', '同款头像', '一对'],
      },
      {
        name: '双人剪影',
        style: 'silhouette',
        pair: true,
        themes: ['剪影', '逆光', '黄昏剪影', '侧脸', '对望', '晚风'],
        kinds: ['情侣头像', '情头', '一对'],
      },
    ],
  },
  {
    name: '个性单人',
    children: [
      {
        name: '治愈系',
        style: 'cloud',
        pair: false,
        themes: ['小云朵', '小太阳', '小水滴', '小盆栽', '软萌', '治愈'],
        kinds: ['头像', '卡通头像', '可爱头像'],
      },
      {
        name: '小清新',
        style: 'flower',
        pair: false,
        themes: ['小雏菊', '花朵', '春日', '清新', '向日葵', '森系'],
        kinds: ['头像', '插画头像', '唯美头像'],
      },
      {
        name: '酷炫风',
        style: 'neon',
        pair: false,
        themes: ['霓虹', '赛博', '几何', '暗夜', '电光', '极光'],
        kinds: ['头像', '个性头像', '酷头像'],
      },
    ],
  },
]

export const headFile = (category: number, n: number, side: Side) =>
  `head-${category}-${n}-${side}.v${headPicturesVersion}.png`

function render(style: StyleName, n: number, side: Side): Buffer {
  // No fonts: the drawings hold no text, and loading the system's fonts costs more than drawing.
  return new Resvg(headSvg(style, n, side), { font: { loadSystemFonts: false } }).render().asPng()
}

/** Every avatar picture: its file and what to draw, in the order of the tree. */
export function headPictures(): { file: string; draw: () => Buffer }[] {
  const pictures: { file: string; draw: () => Buffer }[] = []
  let style = 0
  for (const top of tree)
    for (const sub of top.children) {
      style += 1
      for (let n = 0; n < headsPerCategory; n++)
        for (const side of sub.pair ? (['a', 'b'] as const) : (['a'] as const))
          pictures.push({ file: headFile(style, n, side), draw: () => render(sub.style, n, side) })
    }
  return pictures
}

/** Whether the avatar is in the data folder, or in the cache to be copied from. */
export const headReady = (dir: string, cacheRoot: string, file: string) =>
  existsSync(join(dir, file)) || existsSync(join(headCache(cacheRoot), file))

/**
 * Puts the avatar into the assets folder `dir`: from the cache, drawn into it first when missing;
 * drawn straight into `dir` when the cache cannot be written.
 */
export function placeHead(dir: string, cacheRoot: string, file: string, draw: () => Buffer): void {
  const target = join(dir, file)
  if (existsSync(target)) return
  const cacheDir = headCache(cacheRoot)
  const cached = join(cacheDir, file)
  if (!existsSync(cached)) {
    const png = draw()
    try {
      mkdirSync(cacheDir, { recursive: true })
      // Servers starting side by side may draw the same picture: each writes its own file and renames.
      const partial = `${cached}.${process.pid}.tmp`
      writeFileSync(partial, png)
      renameSync(partial, cached)
    } catch {
      writeFileSync(target, png)
      return
    }
  }
  copyFileSync(cached, target)
}

export const headsStep: SeedStep = {
  name: 'heads',
  run(db, settings) {
    const dir = assetsDir(settings)
    mkdirSync(dir, { recursive: true })
    const addCategory = db.prepare(
      'INSERT INTO head_categories (parent_id, category_name, img_file, sort) VALUES (?, ?, ?, ?)',
    )
    const addHead = db.prepare(
      'INSERT INTO heads (category_id, name, pictures, hot, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    const start = Date.now() - 30 * 24 * 3600 * 1000
    let drawing = 0
    tree.forEach((top, t) => {
      const topId = Number(addCategory.run(null, top.name, '', t).lastInsertRowid)
      top.children.forEach((sub, s) => {
        drawing += 1
        const style = drawing
        // The sub-category's picture is the first picture of its first avatar.
        const categoryId = Number(
          addCategory.run(topId, sub.name, headFile(style, 0, 'a'), s).lastInsertRowid,
        )
        const rand = random(style * 31)
        for (let n = 0; n < headsPerCategory; n++) {
          const sides: Side[] = sub.pair ? ['a', 'b'] : ['a']
          const files = sides.map((side) => {
            const file = headFile(style, n, side)
            placeHead(dir, pictureCache, file, () => render(sub.style, n, side))
            return file
          })
          const theme = sub.themes[n % sub.themes.length]
          const kind = sub.kinds[Math.floor(n / sub.themes.length) % sub.kinds.length]
          const hot = Math.floor(rand() * 200)
          addHead.run(
            categoryId,
            `${theme}${kind}`,
            JSON.stringify(files),
            hot,
            start + (style * 100 + n) * 60000,
          )
        }
      })
    })
  },
}
