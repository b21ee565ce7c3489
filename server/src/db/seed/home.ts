/*
 * Fills the home page of a new install: it writes SVG files with `writeAsset` and stores the
 * banner rows and settings that point to them. `homeSeed.run` drives everything in turn: banners,
 * menu icons and menu, category tiles, then the rewards page. Pictures and data meet by file name
 * alone, so a name has to be the same where the file is written and where it is stored. The tiles
 * are built from the article categories found in the database, so this step has to come after the
 * one that seeds the articles.
 */
import {
  perspectives,
  type PerPerspective,
  type Perspective,
  type RewardsPage,
  type StateLinkItem,
} from '@talvoro/wire'
import { articleSeedWriter, tabsOf } from '../article.ts'
import { homeArticleCategoriesKey, homeBannerPlace, homeMenuKey } from '../index-page.ts'
import { settingKeys } from '../init.ts'
import { seedBannerInserter, seedSettings } from './statements.ts'
import { articleContent } from './articles-content.ts'
import { lovewordsName } from './chat-content.ts'
import { motifs } from './articles.ts'
import type { SeedStep } from './index.ts'
import { gradient, svg, writeAsset } from './pictures.ts'
import { assetUrl } from '../../assets.ts'
import { scriptBannerSvg } from './scripts.ts'

/*
 * The home page of a new install: banners and menu entries that lead to the chat assistant, the tip
 * bag, the promotion centre and the script centre, and the tutorial category tiles with their
 * pictures. The operator edits the `banners` rows of place "index" and the two settings.
 */

const gossip = '/pages/gossip/gossip'
const lovebrain = '/pages/lovebrain/lovebrain'
const promotion = '/pages/user/tgds/tgds'
/**
 * Used by the menu only; the three banners lead to the other three pages.
 */
const scriptCentre = '/pages/script/script'

/**
 * One entry per banner, picked by the banner's position in `seedBanners`. A fourth banner needs a
 * fourth entry on both sides: spreading a missing one adds nothing, so the banner would get no
 * colours.
 */
const bannerColours: Record<Perspective, { from: string; to: string; ink: string }[]> = {
  light: [
    { from: '#3a1f4d', to: '#c0507a', ink: '#ffffff' },
    { from: '#2b2d6e', to: '#6a4bc4', ink: '#ffffff' },
    { from: '#10384f', to: '#1f8a9e', ink: '#ffffff' },
  ],
  dark: [
    { from: '#ffd3dc', to: '#ff9aae', ink: '#5a2333' },
    { from: '#e9e0ff', to: '#bca8ff', ink: '#3b2a6b' },
    { from: '#fff0c9', to: '#ffc680', ink: '#5c3b12' },
  ],
}

/**
 * Writes three banner pictures and three rows for each Perspective. The sides differ in colours
 * and in the pronoun of the first banner; the targets and their order are the same.
 */
function seedBanners(db: Parameters<SeedStep['run']>[0], settings: Parameters<SeedStep['run']>[1]): void {
  const banners = { insert: seedBannerInserter(db) }
  for (const sex of perspectives) {
    // The person whose messages are pasted in: the light side reads "把她的话发给我", the dark side
    // "把他的话发给我".
    const her = sex === 'light' ? '她' : '他'
    const entries = [
      { src: gossip, slogan: '聊天助手', line: `把${her}的话发给我，帮你接` },
      { src: lovebrain, slogan: '打开恋爱锦囊', line: '每次一条，灵感不断' },
      { src: promotion, slogan: '邀请好友赚收益', line: '分享海报，好友使用你得奖励' },
    ]
    // `n` names the file, picks the colours and becomes the row's `sort`, so moving an entry
    // changes all three together.
    entries.forEach(({ src, slogan, line }, n) => {
      const file = `home-banner-${sex}-${n}.svg`
      // The seeds are 5, 16 and 27, the same on both sides, so the n-th banners of the two
      // Perspectives differ only in colours and wording.
      writeAsset(
        settings,
        file,
        scriptBannerSvg({ ...bannerColours[sex][n], slogan, line, seed: n * 11 + 5 }),
      )
      // The row holds the bare file name, unlike the menu and the rewards page, which store what
      // `assetUrl` returns.
      banners.insert({ place: homeBannerPlace, sex, sort: n, state: 1, src, image: file })
    })
  }
}

/** White glyphs on round gradient tiles, 96 px. */
const menuIcons: { name: string; from: string; to: string; glyph: string }[] = [
  {
    name: 'home-menu-gossip.svg',
    from: '#b7a8ff',
    to: '#8b7cf0',
    glyph:
      '<rect x="22" y="26" width="52" height="36" rx="12" fill="#fff"/><path d="M34 60l-6 12 16-10z" fill="#fff"/>' +
      '<circle cx="37" cy="44" r="4" fill="#8b7cf0"/><circle cx="48" cy="44" r="4" fill="#8b7cf0"/>' +
      '<circle cx="59" cy="44" r="4" fill="#8b7cf0"/>',
  },
  {
    name: 'home-menu-lovebrain.svg',
    from: '#ffa08f',
    to: '#f6716f',
    glyph:
      '<path d="M30 40h36l-4 32a6 6 0 0 1-6 5H40a6 6 0 0 1-6-5z" fill="#fff"/>' +
      '<path d="M38 40c0-8 4-14 10-14s10 6 10 14" fill="none" stroke="#fff" stroke-width="5"/>' +
      '<path d="M48 66c-7-4-10-8-10-12a5 5 0 0 1 10-2a5 5 0 0 1 10 2c0 4-3 8-10 12z" fill="#f6716f"/>',
  },
  {
    name: 'home-menu-promotion.svg',
    from: '#ffd66e',
    to: '#f2b33d',
    glyph:
      '<circle cx="48" cy="48" r="24" fill="#fff"/><path d="M39 37l9 11 9-11M48 48v15M39 51h18M39 57h18" ' +
      'fill="none" stroke="#f2b33d" stroke-width="4" stroke-linecap="round"/>',
  },
  {
    name: 'home-menu-script.svg',
    from: '#8fd3ff',
    to: '#4a9df0',
    glyph:
      '<rect x="28" y="22" width="40" height="52" rx="7" fill="#fff"/>' +
      '<path d="M37 36h22M37 46h22M37 56h14" stroke="#4a9df0" stroke-width="5" stroke-linecap="round"/>',
  },
]

/**
 * The glyph comes after the tile because SVG paints in document order; the other way round the
 * tile would cover it. The rect's fill refers to the gradient by its id `g`, so the two have to
 * change together.
 */
const menuIconSvg = (icon: (typeof menuIcons)[number]) =>
  svg(
    96,
    96,
    `<defs>${gradient('g', icon.from, icon.to)}</defs><rect width="96" height="96" rx="30" fill="url(#g)"/>${icon.glyph}`,
  )

/** The home menu of a new install; the operator edits the `index_menu` setting. */
export function demoHomeMenu(settings: Parameters<typeof assetUrl>[0]): PerPerspective<StateLinkItem> {
  // The link is worked out while seeding and stored as text, so a later change of `settings` does
  // not reach the links already stored.
  const logo = (name: string) => assetUrl(settings, name)
  // The tip bag's entry carries the page's own title in both Perspectives.
  const list = (): StateLinkItem[] => [
    { state: 1, title: '聊天助手', logo_url: logo('home-menu-gossip.svg'), src: gossip },
    { state: 1, title: lovewordsName, logo_url: logo('home-menu-lovebrain.svg'), src: lovebrain },
    { state: 1, title: '推广中心', logo_url: logo('home-menu-promotion.svg'), src: promotion },
    { state: 1, title: '话术中心', logo_url: logo('home-menu-script.svg'), src: scriptCentre },
  ]
  // Called twice, so each Perspective has a list of its own and changing one leaves the other as
  // it was.
  return { light: list(), dark: list() }
}

/** A tutorial category's tile picture: its drawing in white on a round tile of its colours. */
const tileSvg = (category: (typeof articleContent)[number]['children'][number]) => {
  // `from` is used twice: as the start of the tile's gradient and for the parts of the motif
  // marked `ink`, which then look cut out of the white drawing. The motif's own origin lands at
  // (48, 50) and its lengths shrink to 0.3, so a point 100 to the right of the origin is drawn at
  // x = 78.
  const [from, to] = category.colours
  return svg(
    96,
    96,
    `<defs>${gradient('t', from, to)}<style>.m{fill:#ffffff}.m .ink{fill:${from}}` +
      `.m .line{stroke:#ffffff;fill:none}.m .line.ink{stroke:${from}}</style></defs>` +
      `<circle cx="48" cy="48" r="46" fill="url(#t)"/>` +
      `<g class="m" transform="translate(48 50) scale(0.3)">${motifs[category.motif]}</g>`,
  )
}

/** Tiles per Perspective: eight categories, each side in its own order. */
function seedTiles(db: Parameters<SeedStep['run']>[0], settings: Parameters<SeedStep['run']>[1]): void {
  // Looked up by category name, the one thing the content and the database rows share. Of two
  // categories with the same name the later would win.
  const contents = new Map(articleContent.flatMap((group) => group.children).map((c) => [c.name, c]))
  // Goes through the rows rather than the content because the tile needs the row's id, both for
  // its file name and for the stored setting.
  const tabs = tabsOf(articleSeedWriter(db).categories()).flatMap((row) => {
    const content = contents.get(row.category_name)
    // An empty list makes `flatMap` drop the row: a category without content has no motif or
    // colours to draw.
    if (!content) return []
    const img_url = `home-tile-${row.category_id}.svg`
    writeAsset(settings, img_url, tileSvg(content))
    return [{ category_id: row.category_id, img_url }]
  })
  // The dark side takes the last eight in reverse: of ten tabs, light gets 1 to 8 and dark 10 down
  // to 3. With eight or fewer both show the same tiles in opposite order. `reverse` works in
  // place, hence the copy.
  const tiles: PerPerspective<{ category_id: number; img_url: string }> = {
    light: tabs.slice(0, 8),
    dark: [...tabs].reverse().slice(0, 8),
  }
  seedSettings(db).setDefault(homeArticleCategoriesKey, JSON.stringify(tiles))
}

/** A pile of coins beside a calendar leaf with a tick: coins and the daily check-in. */
const rewardsPicture = svg(
  480,
  360,
  `<defs>${gradient('c', '#ffe39a', '#f2b33d')}${gradient('p', '#ffb3a7', '#f6716f')}</defs>` +
    '<circle cx="240" cy="180" r="170" fill="#f6716f" opacity="0.08"/>' +
    '<rect x="250" y="70" width="150" height="170" rx="22" fill="#fff" stroke="#f6716f" stroke-width="6"/>' +
    '<rect x="250" y="70" width="150" height="46" rx="22" fill="url(#p)"/>' +
    '<rect x="250" y="96" width="150" height="20" fill="url(#p)"/>' +
    '<path d="M292 176l24 24 44-48" fill="none" stroke="#f6716f" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>' +
    [0, 1, 2, 3]
      .map((i) => {
        // The coins stand at y = 262, 232, 202 and 172, drawn from the bottom up so that each
        // covers the back of the one below. The darker ellipse 14 px lower is the coin's rim.
        const y = 262 - i * 30
        return (
          `<ellipse cx="170" cy="${y + 14}" rx="78" ry="24" fill="#d99a22"/>` +
          `<ellipse cx="170" cy="${y}" rx="78" ry="24" fill="url(#c)" stroke="#d99a22" stroke-width="3"/>`
        )
      })
      .join('') +
    '<text x="170" y="180" text-anchor="middle" font-size="30" font-weight="700" fill="#b87812">¥</text>',
)

/** The rewards page of a new install; the operator edits the `rewards` setting. */
export function demoRewards(settings: Parameters<typeof assetUrl>[0]): RewardsPage {
  // `rewards.svg` has to be the name under which `homeSeed.run` writes the picture.
  return {
    title: '每日奖励',
    image: assetUrl(settings, 'rewards.svg'),
    text: '每天签到领金币，连续签到奖励翻倍。金币可兑换会员时长和专属表情包，活动即将上线，敬请期待！',
    button: '返回首页',
  }
}

export const homeSeed: SeedStep = {
  name: 'home',
  // `runSeed` calls this inside a transaction. That covers the rows and settings, not the files:
  // when a later part throws, the pictures already written stay on disk.
  run(db, settings) {
    seedBanners(db, settings)
    for (const icon of menuIcons) writeAsset(settings, icon.name, menuIconSvg(icon))
    seedSettings(db).setDefault(homeMenuKey, JSON.stringify(demoHomeMenu(settings)))
    // Reads the article categories through the same connection, so it sees what the earlier steps
    // stored.
    seedTiles(db, settings)
    writeAsset(settings, 'rewards.svg', rewardsPicture)
    seedSettings(db).setDefault(settingKeys.rewards, JSON.stringify(demoRewards(settings)))
  },
}
