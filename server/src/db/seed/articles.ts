/*
 * Seeds the tutorial articles in two layers: rows that go through one article writer, and SVG
 * pictures that go to the asset folder. Drawing is a pure composition step, in which a category
 * supplies colours and a motif and a number drives the variation. The seeding pass walks groups,
 * categories and articles in nested order, because each level needs the id returned by the level
 * above. A single running article count links the layers, deciding cover names, picture seeds,
 * closing lines and which bodies are escaped. Reordering or inserting content therefore changes
 * the generated data of everything after it.
 */
import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from './index.ts'
import { articleSeedWriter } from '../article.ts'
import { assetUrl } from '../../assets.ts'
import { gradient, svg, writeAsset } from './pictures.ts'
import { seededRandom } from './scripts.ts'
import { articleContent, closings, type ArticleCategoryContent } from './articles-content.ts'

/**
 * Derived from the content type, so adding a motif there without a drawing in the record below
 * fails type checking.
 */
type Motif = ArticleCategoryContent['motif']

/** Simple white drawings, centred on (0, 0) in a 200 unit box. */
export const motifs: Record<Motif, string> = {
  bubble:
    '<path d="M-80 -60 h120 a24 24 0 0 1 24 24 v56 a24 24 0 0 1 -24 24 h-70 l-34 28 v-28 h-16 ' +
    'a24 24 0 0 1 -24 -24 v-56 a24 24 0 0 1 24 -24 z"/>' +
    '<circle cx="-46" cy="-8" r="9" class="ink"/><circle cx="-16" cy="-8" r="9" class="ink"/>' +
    '<circle cx="14" cy="-8" r="9" class="ink"/>' +
    '<path d="M40 -30 h44 a16 16 0 0 1 16 16 v30 a16 16 0 0 1 -16 16 h-4 v18 l-22 -18 h-18 z" opacity="0.7"/>',
  heart:
    '<path d="M0 70 c-60 -38 -90 -70 -90 -104 c0 -28 22 -48 48 -48 c18 0 34 10 42 26 ' +
    'c8 -16 24 -26 42 -26 c26 0 48 20 48 48 c0 34 -30 66 -90 104 z"/>' +
    '<path d="M-52 -44 c8 -12 22 -16 32 -12" fill="none" stroke-width="10" stroke-linecap="round" class="line"/>',
  spark:
    '<path d="M0 -90 c8 50 40 82 90 90 c-50 8 -82 40 -90 90 c-8 -50 -40 -82 -90 -90 c50 -8 82 -40 90 -90 z"/>' +
    '<path d="M70 -80 c3 18 14 29 32 32 c-18 3 -29 14 -32 32 c-3 -18 -14 -29 -32 -32 c18 -3 29 -14 32 -32 z" opacity="0.7"/>',
  cup:
    '<path d="M-70 -30 h120 v50 a60 60 0 0 1 -120 0 z"/>' +
    '<path d="M50 -18 h14 a26 26 0 0 1 0 52 h-18" fill="none" stroke-width="14" class="line"/>' +
    '<path d="M-90 86 h160" stroke-width="12" stroke-linecap="round" class="line"/>' +
    '<path d="M-36 -54 c-12 -14 12 -22 0 -40 M0 -54 c-12 -14 12 -22 0 -40" fill="none" stroke-width="8" ' +
    'stroke-linecap="round" class="line" opacity="0.7"/>',
  star:
    '<path d="M0 -92 l27 56 61 8 -45 42 11 61 -54 -30 -54 30 11 -61 -45 -42 61 -8 z"/>' +
    '<circle cx="78" cy="-70" r="10" opacity="0.7"/><circle cx="-84" cy="60" r="7" opacity="0.7"/>',
  gift:
    '<rect x="-80" y="-30" width="160" height="110" rx="10"/>' +
    '<rect x="-92" y="-62" width="184" height="40" rx="8"/>' +
    '<rect x="-10" y="-62" width="20" height="142" class="ink"/>' +
    '<path d="M0 -62 c-20 -40 -70 -36 -56 -6 c6 10 30 8 56 6 c26 2 50 4 56 -6 c14 -30 -36 -34 -56 6 z"/>',
  eye:
    '<path d="M-100 0 c50 -70 150 -70 200 0 c-50 70 -150 70 -200 0 z"/>' +
    '<circle cx="0" cy="0" r="34" class="ink"/><circle cx="12" cy="-12" r="10"/>',
  hands:
    '<circle cx="-38" cy="0" r="56" opacity="0.85"/><circle cx="38" cy="0" r="56" opacity="0.85"/>' +
    '<path d="M0 34 c-22 -14 -34 -26 -34 -40 c0 -10 8 -18 18 -18 c7 0 13 4 16 10 c3 -6 9 -10 16 -10 ' +
    'c10 0 18 8 18 18 c0 14 -12 26 -34 40 z" class="ink"/>',
  plane:
    '<path d="M-96 10 l190 -80 -60 150 -34 -52 z"/><path d="M0 28 l94 -98 -110 86 z" class="ink" opacity="0.35"/>' +
    '<path d="M-90 70 c30 -10 50 10 80 0" fill="none" stroke-width="8" stroke-dasharray="6 12" ' +
    'stroke-linecap="round" class="line"/>',
  sun:
    '<circle cx="0" cy="0" r="50"/>' +
    [0, 45, 90, 135, 180, 225, 270, 315]
      .map((a) => `<rect x="-7" y="-96" width="14" height="30" rx="7" transform="rotate(${a})"/>`)
      .join('') +
    '<path d="M-22 8 c10 16 34 16 44 0" fill="none" stroke-width="8" stroke-linecap="round" class="line ink"/>' +
    '<circle cx="-18" cy="-10" r="6" class="ink"/><circle cx="18" cy="-10" r="6" class="ink"/>',
}

/** A picture for an article: the category's colours, soft circles and its drawing; `seed` varies it. */
export function articlePictureSvg(category: ArticleCategoryContent, seed: number, width = 690, height = 420) {
  // Here `ink` colours only the strip along the bottom edge. Parts of a motif with the class `ink`
  // are filled with `from` instead, so they look cut out of the white shape.
  const [from, to, ink] = category.colours
  const random = seededRandom(seed)
  // Each circle takes four draws in a fixed order: centre x, centre y, radius, opacity. The seven
  // circles use 28 draws before the motif takes its own, so changing their number also moves,
  // turns and resizes the motif. For draws between 0 and 1 the radius runs from 20 to 110 and the
  // opacity from 0.06 to 0.20.
  const dots = Array.from({ length: 7 }, () => {
    const cx = Math.round(random() * width)
    const cy = Math.round(random() * height)
    const r = Math.round(20 + random() * 90)
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" opacity="${(0.06 + random() * 0.14).toFixed(2)}"/>`
  }).join('')
  const scale = (0.9 + random() * 0.5).toFixed(2)
  // Keeps the motif near the middle: at the default 690 by 420, x falls between 262 and 428 and y
  // between 189 and 231.
  const x = Math.round(width * (0.38 + random() * 0.24))
  const y = Math.round(height * (0.45 + random() * 0.1))
  // Up to 12 degrees either way; a draw of 0.75 gives 6.
  const tilt = Math.round(random() * 24 - 12)
  return svg(
    width,
    height,
    `<defs>${gradient('a', from, to)}<style>.m{fill:#ffffff}.m .ink{fill:${from}}` +
      `.m .line{stroke:#ffffff;fill:none}.m .line.ink{stroke:${from}}</style></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#a)"/>${dots}` +
      `<g class="m" transform="translate(${x} ${y}) rotate(${tilt}) scale(${scale})" opacity="0.95">` +
      `${motifs[category.motif]}</g>` +
      `<rect x="0" y="${height - 8}" width="${width}" height="8" fill="${ink}" opacity="0.15"/>`,
  )
}

/** Markup as some editors store it: every tag and quote escaped as entities. */
export const escapeMarkup = (html: string): string =>
  html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Every how-many-th article carries its body escaped as entities. */
const escapedEvery = 19

/**
 * `now` is in milliseconds and is the moment article ages count back from. A fixed value makes
 * `created_at` independent of the clock.
 */
export interface ArticleSeedOptions {
  now?: number
}

/** Fills the tutorial categories and articles, and writes their pictures. */
export function seedArticles(
  db: Db,
  settings: Pick<Settings, 'dataDir' | 'assetBase'>,
  options: ArticleSeedOptions = {},
): void {
  const now = options.now ?? Date.now()
  const articles = articleSeedWriter(db)
  // One generator serves the whole run, two draws per article, so an added article shifts the view
  // counts and dates of those after it.
  const random = seededRandom(20240611)
  // Counts articles across all categories and is raised before use, so the first article is 1.
  let n = 0
  articleContent.forEach((group, g) => {
    const groupId = articles.addCategory(group.name, null, g)
    group.children.forEach((category, c) => {
      const categoryId = articles.addCategory(category.name, groupId, c)
      // Three body pictures shared by the category's articles. `n` still holds the count before
      // this category, so after 10 articles the seeds are 9030, 9031 and 9032, and the next
      // category with articles in between starts higher.
      const artNames = [0, 1, 2].map((k) => {
        const name = `article-art-${g}-${c}-${k}.svg`
        writeAsset(settings, name, articlePictureSvg(category, 9000 + n * 3 + k, 640, 360))
        return name
      })
      category.articles.forEach((article, a) => {
        n += 1
        const cover = `article-cover-${n}.svg`
        writeAsset(settings, cover, articlePictureSvg(category, n * 31 + 7))
        // Steps of 0, 3 and 5 wrap round the category's tips: with six tips, article 4 gets tips
        // 4, 1 and 3. A list of 1, 2, 3 or 5 tips would repeat one within an article, and an empty
        // list would throw when the heading is read.
        const tips = [a, a + 3, a + 5].map((k) => category.tips[k % category.tips.length])
        let content =
          `<p>${article.lead}</p>` +
          `<p><img src="${assetUrl(settings, artNames[a % artNames.length])}" alt="${category.name}"></p>` +
          tips.map((tip) => `<p><strong>${tip.heading}</strong></p><p>${tip.text}</p>`).join('') +
          `<p>${closings[(n + a) % closings.length]}</p>`
        // Articles 4, 23, 42 and so on. The finished body is escaped as a whole, picture tag
        // included, so this must come after assembly and before the insert.
        if (n % escapedEvery === 4) content = escapeMarkup(content)
        // The cover goes in as a bare file name, while the body picture already carries its asset
        // URL. Squaring the draw favours low view counts: 0.5 gives 7700, not 15200. Dates lie a
        // whole number of days back, 0 to 59.
        articles.insert({
          category_id: categoryId,
          title: article.title,
          content,
          img_url: cover,
          base_browse: 200 + Math.floor(random() ** 2 * 30000),
          sort: a,
          created_at: now - Math.floor(random() * 60) * 86_400_000,
        })
      })
    })
  })
}

export const articlesSeed: SeedStep = {
  name: 'articles',
  // Passes no options, so article dates count back from the moment of seeding.
  run(db, settings) {
    seedArticles(db, settings)
  },
}
