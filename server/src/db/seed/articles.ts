/*
 * Draws the tutorial pictures as SVG text and stores the tutorial categories and articles that use
 * them. The seeding loop walks the content tree in order: a group is stored first because its id
 * is the parent of its categories, then a category, its inline pictures and its articles. For each
 * article a cover design is derived from its position, drawn in hue-turned category colours and
 * written as a file before the row is inserted. One running article number and one random
 * generator are shared by the whole walk, so the order of the content decides file names, picture
 * seeds, view counts and dates.
 */
import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from './index.ts'
import { articleSeedWriter } from '../article.ts'
import { assetUrl } from '../../assets.ts'
import { gradient, svg, writeAsset } from './pictures.ts'
import { seededRandom } from './scripts.ts'
import {
  articleContent,
  type ArticleCategoryContent,
  type ArticleText,
  type Motif,
} from './articles-content.ts'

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
  moon:
    '<path d="M20 -84 A86 86 0 1 0 84 24 A70 70 0 0 1 20 -84 Z"/>' +
    '<circle cx="62" cy="-62" r="9" opacity="0.7"/><circle cx="88" cy="-20" r="5" opacity="0.7"/>' +
    '<circle cx="30" cy="-100" r="5" opacity="0.5"/>',
  flower:
    [0, 72, 144, 216, 288]
      .map((a) => `<ellipse cx="0" cy="-44" rx="30" ry="44" transform="rotate(${a})"/>`)
      .join('') +
    '<circle cx="0" cy="0" r="26" class="ink"/><circle cx="-8" cy="-8" r="8"/>' +
    '<path d="M0 80 v26" stroke-width="10" stroke-linecap="round" class="line"/>',
  letter:
    '<rect x="-96" y="-62" width="192" height="124" rx="12"/>' +
    '<path d="M-88 -52 l88 62 88 -62" fill="none" stroke-width="10" stroke-linejoin="round" class="line ink"/>' +
    '<path d="M0 44 c-12 -8 -20 -15 -20 -23 c0 -6 5 -10 10 -10 c4 0 8 2 10 6 c2 -4 6 -6 10 -6 ' +
    'c5 0 10 4 10 10 c0 8 -8 15 -20 23 z" class="ink"/>',
  umbrella:
    '<path d="M-100 0 a100 90 0 0 1 200 0 c-16 -14 -34 -14 -50 0 c-16 -14 -34 -14 -50 0 ' +
    'c-16 -14 -34 -14 -50 0 c-16 -14 -34 -14 -50 0 z"/>' +
    '<path d="M0 -4 v80 a18 18 0 0 1 -36 0" fill="none" stroke-width="10" stroke-linecap="round" class="line"/>' +
    '<circle cx="0" cy="-92" r="7"/>',
  phone:
    '<rect x="-52" y="-96" width="104" height="192" rx="18"/>' +
    '<rect x="-40" y="-74" width="80" height="136" rx="6" class="ink"/>' +
    '<circle cx="0" cy="80" r="7" class="ink"/>' +
    '<path d="M-26 -50 h44 a8 8 0 0 1 8 8 v14 a8 8 0 0 1 -8 8 h-32 l-12 10 z"/>' +
    '<path d="M26 0 h-44 a8 8 0 0 0 -8 8 v14 a8 8 0 0 0 8 8 h32 l12 10 z" opacity="0.7"/>',
  note:
    '<path d="M-40 -70 l100 -24 v120" fill="none" stroke-width="14" stroke-linejoin="round" class="line"/>' +
    '<path d="M-40 -70 v120" stroke-width="14" class="line"/>' +
    '<ellipse cx="-62" cy="52" rx="28" ry="20" transform="rotate(-20 -62 52)"/>' +
    '<ellipse cx="38" cy="28" rx="28" ry="20" transform="rotate(-20 38 28)"/>' +
    '<path d="M-40 -46 l100 -24" stroke-width="10" class="line" opacity="0.7"/>',
}

/** How one cover is drawn: which drawing, where, and how far the category's colours are turned. */
export interface CoverDesign {
  motif: Motif
  /**
   * `centre` places one drawing, `side` one with three small copies, `corner` a large one with a
   * single small copy.
   */
  layout: 'centre' | 'side' | 'corner'
  /** Degrees the hue of the category's colours is turned by. */
  hue: number
}

/**
 * The order matters: with three drawings, articles 0 to 2 are centred, 3 to 5 use the side layout,
 * 6 to 8 the corner one, and article 9 starts again.
 */
const layouts: CoverDesign['layout'][] = ['centre', 'side', 'corner']

/**
 * The design of the cover of a category's `index`-th article: the drawings take turns, each turn in
 * the next layout, and no two articles of a category get the same turn of the hue.
 */
export function coverDesign(category: ArticleCategoryContent, index: number): CoverDesign {
  // The category's own drawing comes first, so its first cover shows it.
  const drawn = [category.motif, ...category.coverMotifs]
  // Index 4 with three drawings gives the second drawing, the `side` layout and a hue of ((28 %
  // 15) - 7) * 4 = 24 degrees. As 7 and 15 share no factor, 15 consecutive articles get 15
  // different turns between -28 and 28 in steps of 4; the sixteenth repeats the first.
  return {
    motif: drawn[index % drawn.length],
    layout: layouts[Math.floor(index / drawn.length) % layouts.length],
    hue: (((index * 7) % 15) - 7) * 4,
  }
}

/** `#rrggbb` with its hue turned by `degrees`, saturation and lightness kept. */
export function turnHue(hex: string, degrees: number): string {
  // Goes from RGB to hue, saturation and lightness and back. For example, `#ff0000` turned by -28
  // lands on hue 332, in the last sector, and becomes `#ff0077`. The slices assume exactly six
  // digits after the `#`; a short form such as `#fff` would not parse.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  const d = max - min
  // Greys, black and white have no hue to turn. Leaving here also keeps the next line from
  // dividing 0 by 0 for black and white, which would make every channel NaN.
  if (d === 0) return hex
  const s = d / (1 - Math.abs(2 * l - 1))
  // Hue in sixths of the circle, from 0 up to 6. The added 6 matters when red is the largest
  // channel and blue exceeds green, where the difference is negative.
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  // The remainder operator keeps the sign of its left side, so 360 is added and the remainder
  // taken again: -28 becomes 332. The result stays below 360, which keeps `sector` within the six
  // rows of the table.
  const turned = (((h * 60 + degrees) % 360) + 360) % 360
  const c = (1 - Math.abs(2 * l - 1)) * s
  // The middle channel: it rises from 0 to `c` across even sectors and falls back across odd ones.
  const x = c * (1 - Math.abs(((turned / 60) % 2) - 1))
  const m = l - c / 2
  const sector = Math.floor(turned / 60)
  const [r1, g1, b1] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][sector]
  // `m` lifts the three channels back to the original lightness. Padding keeps two digits per
  // channel, since 10 is just `a` in hexadecimal and would shorten the colour.
  return (
    '#' +
    [r1, g1, b1]
      .map((v) =>
        Math.round((v + m) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  )
}

/**
 * Used when no design is passed, as for the pictures inside article bodies, which therefore keep
 * the category's own colours.
 */
const plainDesign = (category: ArticleCategoryContent): CoverDesign => ({
  motif: category.motif,
  layout: 'centre',
  hue: 0,
})

/**
 * A picture for an article: the category's colours (turned by the design's hue), soft circles and a
 * drawing laid out as the design says; `seed` varies the circles, place and tilt.
 */
export function articlePictureSvg(
  category: ArticleCategoryContent,
  seed: number,
  width = 690,
  height = 420,
  design: CoverDesign = plainDesign(category),
) {
  const [from, to, ink] = category.colours.map((colour) => turnHue(colour, design.hue))
  // Every varying value below comes from this one generator, so the order of the calls is part of
  // the picture: an extra draw near the top changes everything after it.
  const random = seededRandom(seed)
  // Each circle takes four draws (x, y, radius, opacity), so 28 are used up before the tilt.
  // Circles may run over the edge, because only their centres are kept inside the picture.
  const dots = Array.from({ length: 7 }, () => {
    const cx = Math.round(random() * width)
    const cy = Math.round(random() * height)
    const r = Math.round(20 + random() * 90)
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" opacity="${(0.06 + random() * 0.14).toFixed(2)}"/>`
  }).join('')
  const drawing = motifs[design.motif]
  const tilt = Math.round(random() * 24 - 12)
  // SVG applies the transforms from right to left: the drawing is scaled and turned around its own
  // centre, then moved. That works because the motifs are centred on (0, 0).
  const place = (x: number, y: number, scale: number, turn: number, opacity: number) =>
    `<g class="m" transform="translate(${Math.round(x)} ${Math.round(y)}) rotate(${turn}) ` +
    `scale(${scale.toFixed(2)})" opacity="${opacity}">${drawing}</g>`
  let scene: string
  if (design.layout === 'centre') {
    scene = place(
      width * (0.38 + random() * 0.24),
      height * (0.45 + random() * 0.1),
      0.9 + random() * 0.5,
      tilt,
      0.95,
    )
  } else if (design.layout === 'side') {
    // The drawing on the left on a pale disc, smaller copies drifting off to the right.
    const x = width * (0.26 + random() * 0.08)
    const y = height * 0.5
    // The three copies step right at 62, 75 and 88 percent of the width while they shrink and
    // fade, and they lean the opposite way at twice the tilt.
    scene =
      `<circle cx="${Math.round(x)}" cy="${Math.round(y)}" r="${Math.round(height * 0.36)}" fill="#ffffff" opacity="0.16"/>` +
      place(x, y, 0.95 + random() * 0.25, tilt, 0.95) +
      [0.3, 0.22, 0.16]
        .map((scale, i) =>
          place(
            width * (0.62 + i * 0.13),
            height * (0.3 + random() * 0.45),
            scale,
            tilt * -2,
            0.55 - i * 0.1,
          ),
        )
        .join('')
  } else {
    // A large drawing towards the right over a soft wave along the bottom, a small one on the left.
    const wave = height * (0.7 + random() * 0.1)
    // The path runs down to the bottom edge and back to the left before closing, so the area under
    // the curve is filled.
    scene =
      `<path d="M0 ${Math.round(wave)} C${Math.round(width * 0.3)} ${Math.round(wave - 60)} ` +
      `${Math.round(width * 0.6)} ${Math.round(wave + 50)} ${width} ${Math.round(wave - 30)} V${height} H0 Z" ` +
      `fill="#ffffff" opacity="0.14"/>` +
      place(
        width * (0.7 + random() * 0.08),
        height * (0.42 + random() * 0.12),
        1.5 + random() * 0.3,
        tilt,
        0.9,
      ) +
      place(width * (0.16 + random() * 0.1), height * (0.28 + random() * 0.2), 0.32, -tilt, 0.5)
  }
  // The style rules colour the motifs: plain shapes white, `ink` parts in the first gradient
  // colour. `.line` must follow `.ink`, because both are equally specific and a `line ink` stroke,
  // like the sun's smile, needs the later `fill:none` to win. The category's third colour only
  // tints the strip along the bottom.
  return svg(
    width,
    height,
    `<defs>${gradient('a', from, to, design.layout !== 'side')}<style>.m{fill:#ffffff}.m .ink{fill:${from}}` +
      `.m .line{stroke:#ffffff;fill:none}.m .line.ink{stroke:${from}}</style></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#a)"/>${dots}${scene}` +
      `<rect x="0" y="${height - 8}" width="${width}" height="8" fill="${ink}" opacity="0.15"/>`,
  )
}

/** Markup as some editors store it: every tag and quote escaped as entities. */
export const escapeMarkup = (html: string): string =>
  html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** An article's body: its opening, one of its category's pictures, then its headed sections. */
export const articleMarkup = (article: ArticleText, picture: string, alt: string): string =>
  `<p>${article.lead}</p><p><img src="${picture}" alt="${alt}"></p>` +
  article.sections
    .map((section) => `<p><strong>${section.heading}</strong></p><p>${section.text}</p>`)
    .join('')

/** Every how-many-th article carries its body escaped as entities. */
const escapedEvery = 19

export interface ArticleSeedOptions {
  /**
   * Time in milliseconds that article dates count back from; the current time when left out.
   */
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
  const random = seededRandom(20240611)
  // Counts articles across all categories. Inserting one in the middle renumbers those after it,
  // which changes their cover names, their picture seeds and which bodies are escaped.
  let n = 0
  articleContent.forEach((group, g) => {
    const groupId = articles.addCategory(group.name, null, g)
    group.children.forEach((category, c) => {
      const categoryId = articles.addCategory(category.name, groupId, c)
      // Three body pictures per category, shared by its articles in turn. Here `n` still holds the
      // count before this category, so the first category uses seeds 9000 to 9002, and after ten
      // articles the next would start at 9030.
      const artNames = [0, 1, 2].map((k) => {
        const name = `article-art-${g}-${c}-${k}.svg`
        writeAsset(settings, name, articlePictureSvg(category, 9000 + n * 3 + k, 640, 360))
        return name
      })
      category.articles.forEach((article, a) => {
        n += 1
        const cover = `article-cover-${n}.svg`
        writeAsset(
          settings,
          cover,
          articlePictureSvg(category, n * 31 + 7, 690, 420, coverDesign(category, a)),
        )
        let content = articleMarkup(article, assetUrl(settings, artNames[a % artNames.length]), category.name)
        // Picks articles 4, 23, 42 and so on. The whole body is escaped, image tag included, so
        // readers of the content meet both stored forms.
        if (n % escapedEvery === 4) content = escapeMarkup(content)
        // Squaring the draw favours low view counts: a draw of 0.5 gives 200 + 7500 = 7700. Dates
        // fall a whole number of days back, 0 to 59. The view count is drawn before the date, so
        // swapping these fields would change both.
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
  run(db, settings) {
    seedArticles(db, settings)
  },
}
