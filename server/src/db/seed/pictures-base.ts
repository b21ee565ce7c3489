/*
 * Draws the fixed pictures of the app's frame as SVG strings and names the tab icon files; storing
 * them is left to the caller. The tab part hangs on the tabs list: TabKey is derived from it,
 * icons must hold an idle and a chosen drawing for each key but emoji, and tabIconFiles pairs the
 * drawings with names from tabIconName. Code that refers to a tab icon should take its name from
 * tabIconName too, so that both stay in step.
 */
import type { Perspective } from '@talvoro/wire'
import { accent, gradient, svg } from './pictures.ts'

/*
 * The pictures of the app frame: logo, the perspective toggle (background and six ornaments) and
 * the tab bar icons. Flat shapes in the accent colour; each file stands alone (own gradient ids).
 */

export const logoSvg = () =>
  svg(
    256,
    256,
    `<defs>${gradient('logo', '#ff9f8f', accent)}</defs>` +
      `<rect width="256" height="256" rx="60" fill="url(#logo)"/>` +
      `<circle cx="206" cy="52" r="26" fill="#ffffff" opacity="0.14"/>` +
      `<path d="M64 70 h128 a26 26 0 0 1 26 26 v58 a26 26 0 0 1 -26 26 h-62 l-34 28 v-28 h-32 ` +
      `a26 26 0 0 1 -26 -26 v-58 a26 26 0 0 1 26 -26 z" fill="#ffffff"/>` +
      `<path d="M128 160 c-26 -16 -40 -30 -40 -46 c0 -12 9 -21 20 -21 c9 0 16 5 20 12 ` +
      `c4 -7 11 -12 20 -12 c11 0 20 9 20 21 c0 16 -14 30 -40 46 z" fill="${accent}"/>`,
  )

/** The round backdrop of the perspective toggle; the app draws the white man or woman icon on it. */
export const toggleBackgroundSvg = () =>
  svg(
    120,
    120,
    `<defs><radialGradient id="tb" cx="0.38" cy="0.32" r="0.75">` +
      `<stop offset="0" stop-color="#ffb2a6"/><stop offset="0.65" stop-color="${accent}"/>` +
      `<stop offset="1" stop-color="#e85a5d"/></radialGradient></defs>` +
      `<circle cx="60" cy="60" r="58" fill="#f6716f" opacity="0.25"/>` +
      `<circle cx="60" cy="60" r="50" fill="url(#tb)"/>` +
      `<circle cx="60" cy="60" r="44" fill="none" stroke="#ffffff" stroke-width="2" opacity="0.45"/>` +
      `<ellipse cx="46" cy="34" rx="16" ry="8" fill="#ffffff" opacity="0.35" transform="rotate(-25 46 34)"/>`,
  )

/** Six small ornaments that circle the toggle. */
export const toggleOrnaments: string[] = [
  // heart
  svg(
    24,
    24,
    '<path d="M12 21 c-6 -4 -9 -7.5 -9 -11.5 c0 -3 2.3 -5.5 5.2 -5.5 c1.7 0 3 0.9 3.8 2.2 ' +
      'c0.8 -1.3 2.1 -2.2 3.8 -2.2 c2.9 0 5.2 2.5 5.2 5.5 c0 4 -3 7.5 -9 11.5 z" fill="#ff7d93"/>',
  ),
  // star
  svg(
    24,
    24,
    '<path d="M12 2 l2.9 6.3 6.9 0.7 -5.2 4.6 1.5 6.8 -6.1 -3.5 -6.1 3.5 1.5 -6.8 -5.2 -4.6 6.9 -0.7 z" ' +
      'fill="#ffc94d" stroke="#ffffff" stroke-width="1" stroke-linejoin="round"/>',
  ),
  // sparkle
  svg(
    24,
    24,
    '<path d="M12 1 c1 6 5 10 11 11 c-6 1 -10 5 -11 11 c-1 -6 -5 -10 -11 -11 c6 -1 10 -5 11 -11 z" ' +
      'fill="#ffffff" stroke="#f6716f" stroke-width="1.2"/>',
  ),
  // bubble
  svg(
    24,
    24,
    '<circle cx="12" cy="12" r="9" fill="#7cc8ff"/>' +
      '<circle cx="9" cy="9" r="3" fill="#ffffff" opacity="0.7"/>',
  ),
  // music note
  svg(
    24,
    24,
    '<path d="M9 17 V5 l11 -2 v12" fill="none" stroke="#b89bff" stroke-width="2.4" stroke-linejoin="round"/>' +
      '<circle cx="6.5" cy="17.5" r="3.5" fill="#b89bff"/><circle cx="17.5" cy="15.5" r="3.5" fill="#b89bff"/>',
  ),
  // flower
  svg(
    24,
    24,
    [0, 72, 144, 216, 288]
      .map((a) => `<ellipse cx="12" cy="6.5" rx="3.6" ry="5" fill="#ff9f68" transform="rotate(${a} 12 12)"/>`)
      .join('') + '<circle cx="12" cy="12" r="3.2" fill="#ffe08a"/>',
  ),
]

/** The tab bar entries, in order; the middle one is the raised button. */
export const tabs = [
  { key: 'home', text: '首页', pagePath: '/pages/index/index' },
  { key: 'script', text: '话术', pagePath: '/pages/script/script' },
  { key: 'emoji', text: '表情包', pagePath: '/pages/emoji/emoji', midButton: true },
  { key: 'article', text: '教程', pagePath: '/pages/article/article' },
  { key: 'user', text: '我的', pagePath: '/pages/user/index' },
] as const
/**
 * Because tabs is declared as const, this is the union of the five literal keys and not plain
 * string. Adding a tab there makes the compiler ask for its drawings in icons.
 */
export type TabKey = (typeof tabs)[number]['key']

/** Idle icon colour per perspective: "light" has a near-black bar, "dark" a white one. */
const idleColour: Record<Perspective, string> = { light: '#8e8e93', dark: '#909399' }

/** Outline (idle) and filled (chosen) drawings of the four ordinary tab icons, on a 48 px square. */
const icons: Record<
  Exclude<TabKey, 'emoji'>,
  { line: (c: string) => string; filled: (c: string) => string }
> = {
  home: {
    // The door is left open at the bottom: its sides end at y = 41, where the house outline runs
    // (38 plus the corner radius of 3).
    line: (c) =>
      `<path d="M8 22 L24 9 L40 22 V38 a3 3 0 0 1 -3 3 H11 a3 3 0 0 1 -3 -3 Z" fill="none" stroke="${c}" ` +
      `stroke-width="3" stroke-linejoin="round"/><path d="M20 41 V30 h8 v11" fill="none" stroke="${c}" ` +
      `stroke-width="3" stroke-linejoin="round"/>`,
    // The stroke stays on in the same colour, so the filled house is as large as the outlined one.
    // The door is painted white, not cut out, and stays white on a dark bar.
    filled: (c) =>
      `<path d="M8 22 L24 9 L40 22 V38 a3 3 0 0 1 -3 3 H11 a3 3 0 0 1 -3 -3 Z" fill="${c}" stroke="${c}" ` +
      `stroke-width="3" stroke-linejoin="round"/><rect x="20" y="29" width="8" height="12" rx="1.5" fill="#ffffff"/>`,
  },
  script: {
    // The bubble spans x = 6 to 42 and y = 9 to 35; the step l-8 7 followed by v-7 makes the tail,
    // with its tip at (14, 42).
    line: (c) =>
      `<path d="M10 9 h28 a4 4 0 0 1 4 4 v18 a4 4 0 0 1 -4 4 h-16 l-8 7 v-7 h-4 a4 4 0 0 1 -4 -4 v-18 ` +
      `a4 4 0 0 1 4 -4 z" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M15 19 h18 M15 26 h11" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
    // Same path as the outline, but the two text lines turn white, since in the icon's colour they
    // would vanish into the fill.
    filled: (c) =>
      `<path d="M10 9 h28 a4 4 0 0 1 4 4 v18 a4 4 0 0 1 -4 4 h-16 l-8 7 v-7 h-4 a4 4 0 0 1 -4 -4 v-18 ` +
      `a4 4 0 0 1 4 -4 z" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M15 19 h18 M15 26 h11" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>`,
  },
  article: {
    line: (c) =>
      `<path d="M24 14 C18 10 12 10 6 12 V38 C12 36 18 36 24 39 C30 36 36 36 42 38 V12 C36 10 30 10 24 14 Z" ` +
      `fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M24 14 V39" stroke="${c}" stroke-width="3"/>`,
    // The white spine runs from y = 15 to 37, a little shorter than the outline's 14 to 39, so
    // that it ends inside the filled shape.
    filled: (c) =>
      `<path d="M24 14 C18 10 12 10 6 12 V38 C12 36 18 36 24 39 C30 36 36 36 42 38 V12 C36 10 30 10 24 14 Z" ` +
      `fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M24 15 V37" stroke="#ffffff" stroke-width="2.5"/>` +
      `<path d="M11 19 c3 -1 6 -1 9 0 M11 25 c3 -1 6 -1 9 0 M28 19 c3 -1 6 -1 9 0" stroke="#ffffff" ` +
      `stroke-width="2" stroke-linecap="round" fill="none"/>`,
  },
  user: {
    line: (c) =>
      `<circle cx="24" cy="16" r="8" fill="none" stroke="${c}" stroke-width="3"/>` +
      `<path d="M9 41 c0 -9 7 -14 15 -14 s15 5 15 14" fill="none" stroke="${c}" stroke-width="3" ` +
      `stroke-linecap="round"/>`,
    // There is no stroke here, so the shapes are drawn larger to make up for it: radius 9 against
    // 8 plus half of a 3 px line, and shoulders from x = 8 to 40 against 9 to 39.
    filled: (c) =>
      `<circle cx="24" cy="16" r="9" fill="${c}"/>` +
      `<path d="M8 42 c0 -10 7 -15 16 -15 s16 5 16 15 z" fill="${c}"/>`,
  },
}

/** The raised middle button: a round accent badge with a smiling face; chosen, it laughs. */
const midButtonSvg = (chosen: boolean) =>
  svg(
    96,
    96,
    `<defs>${gradient('mid', '#ff9f8f', accent)}</defs>` +
      `<circle cx="48" cy="48" r="46" fill="#ffffff"/>` +
      `<circle cx="48" cy="48" r="41" fill="url(#mid)"/>` +
      (chosen
        ? `<path d="M30 42 q6 -9 12 0 M54 42 q6 -9 12 0" fill="none" stroke="#ffffff" stroke-width="5" ` +
          `stroke-linecap="round"/><path d="M30 54 h36 q-3 18 -18 18 q-15 0 -18 -18 z" fill="#ffffff"/>` +
          `<circle cx="26" cy="56" r="5" fill="#ffb3c1" opacity="0.9"/><circle cx="70" cy="56" r="5" ` +
          `fill="#ffb3c1" opacity="0.9"/>`
        : `<circle cx="36" cy="41" r="5" fill="#ffffff"/><circle cx="60" cy="41" r="5" fill="#ffffff"/>` +
          `<path d="M32 56 q16 15 32 0" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`),
  )

/** File name of a tab icon. */
export function tabIconName(key: TabKey, perspective: Perspective, chosen: boolean): string {
  // The raised button looks the same on both sides, so perspective is ignored and two files serve
  // them both.
  if (key === 'emoji') return chosen ? 'tab-mid-active.svg' : 'tab-mid.svg'
  // For example, home, dark and chosen give tab-home-dark-active.svg.
  return `tab-${key}-${perspective}${chosen ? '-active' : ''}.svg`
}

/** Every tab icon file: name and drawing. */
export function tabIconFiles(): { name: string; content: string }[] {
  // Added once, outside the loop: the light argument has no effect on these names, and a second
  // round for dark would produce the same two names again.
  const files = [
    { name: tabIconName('emoji', 'light', false), content: midButtonSvg(false) },
    { name: tabIconName('emoji', 'light', true), content: midButtonSvg(true) },
  ]
  // Four icons on two sides in two states make 16 files, 18 with the pair above.
  for (const perspective of ['light', 'dark'] as const) {
    // Object.entries types its keys as string, so the cast restores them; the type of home fits as
    // the value because the four entries have the same shape.
    for (const [key, icon] of Object.entries(icons) as [Exclude<TabKey, 'emoji'>, (typeof icons)['home']][]) {
      files.push({
        name: tabIconName(key, perspective, false),
        content: svg(48, 48, icon.line(idleColour[perspective])),
      })
      // The chosen icon takes the accent colour on both sides, so its light and dark files have
      // equal content under different names.
      files.push({ name: tabIconName(key, perspective, true), content: svg(48, 48, icon.filled(accent)) })
    }
  }
  return files
}
