/*
 * Fills the member menu of a new database: it writes six SVG tiles and stores the entries that
 * show them as JSON in one settings row. The tiles list combines a glyph with two colours under a
 * file name, tileSvg turns that into a picture, and demoMemberMenu refers to the same file names
 * through assetUrl. Renaming a tile therefore means changing both places.
 */
import type { PerPerspective, StateLinkItem } from '@talvoro/wire'
import { memberMenuKey } from '../member-menu.ts'
import type { SeedStep } from './index.ts'
import { assetUrl } from '../../assets.ts'
import { gradient, svg, writeAsset } from './pictures.ts'

/** Glyphs drawn in white on a round gradient tile; 96 px, so they stay sharp in the grid. */
const glyphs: Record<string, string> = {
  star: '<path d="M48 24l7 15 16 2-12 11 3 16-14-8-14 8 3-16-12-11 16-2z" fill="#fff"/>',
  chat:
    '<rect x="24" y="28" width="48" height="34" rx="10" fill="#fff"/><path d="M36 60l-6 12 16-10z" fill="#fff"/>' +
    '<circle cx="38" cy="45" r="3.5" fill="#9b8cf2"/><circle cx="48" cy="45" r="3.5" fill="#9b8cf2"/>' +
    '<circle cx="58" cy="45" r="3.5" fill="#9b8cf2"/>',
  help:
    '<circle cx="48" cy="48" r="22" fill="none" stroke="#fff" stroke-width="6"/>' +
    '<path d="M41 42a7 7 0 1 1 10 6c-2 1-3 3-3 5" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>' +
    '<circle cx="48" cy="61" r="3.5" fill="#fff"/>',
  gift:
    '<rect x="26" y="40" width="44" height="30" rx="4" fill="#fff"/><rect x="22" y="32" width="52" height="10" rx="3" fill="#fff"/>' +
    '<rect x="45" y="32" width="6" height="38" fill="#f0a35e"/><path d="M48 32c-6-10-18-8-14 0zM48 32c6-10 18-8 14 0z" fill="#fff"/>',
  calendar:
    '<rect x="24" y="28" width="48" height="44" rx="8" fill="#fff"/>' +
    '<rect x="34" y="22" width="6" height="12" rx="3" fill="#fff"/><rect x="56" y="22" width="6" height="12" rx="3" fill="#fff"/>' +
    '<path d="M37 53l7 7 15-15" fill="none" stroke="#f06f9b" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>',
  coin:
    '<circle cx="48" cy="48" r="22" fill="#fff"/><path d="M40 38l8 10 8-10M48 48v14M40 50h16M40 56h16" ' +
    'fill="none" stroke="#f2b33d" stroke-width="4" stroke-linecap="round"/>',
}

/**
 * glyph has to be a key of glyphs; since that table is typed with plain string keys, the compiler
 * accepts any string here. The gift, coin and calendar glyphs have details in the second colour of
 * their tile, so recolouring one of those tiles means editing its glyph too.
 */
const tiles: { name: string; glyph: keyof typeof glyphs; from: string; to: string }[] = [
  { name: 'menu-collection.svg', glyph: 'star', from: '#ffa08f', to: '#f6716f' },
  { name: 'menu-gossip.svg', glyph: 'chat', from: '#b7a8ff', to: '#8b7cf0' },
  { name: 'menu-help.svg', glyph: 'help', from: '#8fd3ff', to: '#4a9df0' },
  { name: 'menu-mini.svg', glyph: 'gift', from: '#ffd08a', to: '#f0a35e' },
  { name: 'menu-promotion.svg', glyph: 'coin', from: '#ffd66e', to: '#f2b33d' },
  { name: 'menu-rewards.svg', glyph: 'calendar', from: '#ffa3c4', to: '#f06f9b' },
]

const tileSvg = (tile: (typeof tiles)[number]) =>
  svg(
    96,
    96,
    `<defs>${gradient('g', tile.from, tile.to)}</defs><rect width="96" height="96" rx="30" fill="url(#g)"/>${glyphs[tile.glyph]}`,
  )

/** The user centre's further functions in a new install; the operator edits the `member_menu` setting. */
export function demoMemberMenu(settings: Parameters<typeof assetUrl>[0]): PerPerspective<StateLinkItem> {
  const logo = (name: string) => assetUrl(settings, name)
  // state and target go together: entries with state 1 have a page path in src, the one with state
  // 2 has a web address in url, and the one with state 3 has neither. The sides differ in the
  // first title alone.
  const list = (collectionTitle: string): StateLinkItem[] => [
    {
      state: 1,
      title: collectionTitle,
      logo_url: logo('menu-collection.svg'),
      src: '/pages/user/collection/collection?type_id=1',
    },
    { state: 1, title: '聊天助手', logo_url: logo('menu-gossip.svg'), src: '/pages/gossip/gossip' },
    { state: 1, title: '推广中心', logo_url: logo('menu-promotion.svg'), src: '/pages/user/tgds/tgds' },
    { state: 1, title: '每日奖励', logo_url: logo('menu-rewards.svg'), src: '/pages/jiangli/jiangli' },
    { state: 2, title: '使用帮助', logo_url: logo('menu-help.svg'), url: 'https://talvoro.example/help' },
    { state: 3, title: '福利小程序', logo_url: logo('menu-mini.svg') },
  ]
  return { light: list('我的收藏'), dark: list('收藏话术') }
}

/**
 * The name is the key in seed_steps, so changing it would make the step run once more on databases
 * that already had it.
 */
export const memberMenuStep: SeedStep = {
  name: 'member-menu',
  run(db, settings) {
    // The pictures are written even when the settings row already exists and the insert below does
    // nothing.
    for (const tile of tiles) writeAsset(settings, tile.name, tileSvg(tile))
    // Only when there is none yet: an operator's edit stays.
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run(
      memberMenuKey,
      JSON.stringify(demoMemberMenu(settings)),
    )
  },
}
