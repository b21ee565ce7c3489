import { accent, gradient, svg } from './pictures.ts'

/*
 * Pictures of the chat assistant (the two avatars) and of the tip bag page (background, closed bag,
 * opened bag). Flat shapes only, drawn as SVG text: cheap enough to write at every first start.
 */

export const chatPictures = {
  assistantAvatar: 'gossip-assistant.svg',
  userAvatar: 'gossip-user.svg',
  background: 'lovewords-bg.svg',
  bag: 'lovewords-bag.svg',
  openedBag: 'lovewords-pop.svg',
} as const

/** The assistant: a round face with a speech bubble and a heart. */
export const assistantAvatarSvg = () =>
  svg(
    120,
    120,
    `<defs>${gradient('aa', '#b7a8ff', '#8b7cf0')}</defs>` +
      `<circle cx="60" cy="60" r="60" fill="url(#aa)"/>` +
      `<rect x="26" y="32" width="68" height="48" rx="16" fill="#ffffff"/>` +
      `<path d="M42 78 l-8 16 l22 -14 z" fill="#ffffff"/>` +
      `<path d="M60 70 c-10 -6 -16 -12 -16 -19 c0 -5 4 -9 9 -9 c3 0 6 2 7 5 c1 -3 4 -5 7 -5 ` +
      `c5 0 9 4 9 9 c0 7 -6 13 -16 19 z" fill="${accent}"/>`,
  )

/** The user: a simple head-and-shoulders figure. */
export const userAvatarSvg = () =>
  svg(
    120,
    120,
    `<defs>${gradient('ua', '#ffc2a8', '#f6716f')}</defs>` +
      `<circle cx="60" cy="60" r="60" fill="url(#ua)"/>` +
      `<circle cx="60" cy="46" r="20" fill="#ffffff"/>` +
      `<path d="M24 104 c4 -22 20 -32 36 -32 c16 0 32 10 36 32 z" fill="#ffffff"/>`,
  )

/** A deep rose-to-violet night sky with soft stars and hearts; 750 wide, tall enough for long phones. */
export function tipBackgroundSvg(): string {
  const stars: string[] = []
  for (let i = 0; i < 36; i++) {
    const x = (i * 211) % 750
    const y = (i * 397) % 1600
    const r = 2 + (i % 4)
    stars.push(
      `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity="${(0.25 + (i % 5) * 0.12).toFixed(2)}"/>`,
    )
  }
  const hearts = [
    [90, 1380, 1.4],
    [640, 1300, 1],
    [560, 1480, 1.8],
    [180, 1520, 0.9],
  ]
    .map(
      ([x, y, s]) =>
        `<path transform="translate(${x} ${y}) scale(${s})" d="M0 18 c-18 -12 -28 -22 -28 -34 ` +
        `c0 -9 7 -16 16 -16 c6 0 10 3 12 8 c2 -5 6 -8 12 -8 c9 0 16 7 16 16 c0 12 -10 22 -28 34 z" ` +
        `fill="#ffffff" opacity="0.18"/>`,
    )
    .join('')
  return svg(
    750,
    1624,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#3b2667"/><stop offset="0.55" stop-color="#a4508b"/>` +
      `<stop offset="1" stop-color="#f6716f"/></linearGradient></defs>` +
      `<rect width="750" height="1624" fill="url(#bg)"/>${stars.join('')}${hearts}`,
  )
}

/** A closed bag: a round red pouch tied with a gold cord and marked with a heart. */
export const tipBagSvg = () =>
  svg(
    200,
    200,
    `<defs>${gradient('bag', '#ff8a7a', '#d9304f')}</defs>` +
      `<circle cx="100" cy="100" r="96" fill="#fff0e0" opacity="0.35"/>` +
      `<path d="M58 70 c-4 -18 10 -30 22 -24 c8 -14 32 -14 40 0 c12 -6 26 6 22 24 z" fill="#d9304f"/>` +
      `<path d="M52 76 h96 c14 30 16 62 6 86 c-8 18 -28 24 -54 24 c-26 0 -46 -6 -54 -24 ` +
      `c-10 -24 -8 -56 6 -86 z" fill="url(#bag)"/>` +
      `<rect x="50" y="70" width="100" height="12" rx="6" fill="#f6c453"/>` +
      `<circle cx="100" cy="76" r="9" fill="#f6c453"/>` +
      `<path d="M100 152 c-18 -11 -28 -20 -28 -31 c0 -8 6 -14 14 -14 c6 0 10 3 14 8 ` +
      `c4 -5 8 -8 14 -8 c8 0 14 6 14 14 c0 11 -10 20 -28 31 z" fill="#ffe08a"/>`,
  )

/**
 * The opened bag, 750 × 750: the pouch at the top with light rising from it, and below it a paper
 * card on which the page writes the tip and puts its two buttons.
 */
export const openedBagSvg = () =>
  svg(
    750,
    750,
    `<defs>${gradient('pouch', '#ff8a7a', '#d9304f')}` +
      `<radialGradient id="glow" cx="0.5" cy="0.35" r="0.5"><stop offset="0" stop-color="#fff3c4"/>` +
      `<stop offset="1" stop-color="#fff3c4" stop-opacity="0"/></radialGradient></defs>` +
      `<circle cx="375" cy="230" r="230" fill="url(#glow)"/>` +
      `<path d="M300 120 l-40 -70 M375 100 v-80 M450 120 l40 -70" stroke="#fff3c4" stroke-width="10" ` +
      `stroke-linecap="round" opacity="0.8"/>` +
      `<path d="M255 200 h240 c30 60 34 120 14 160 h-268 c-20 -40 -16 -100 14 -160 z" fill="url(#pouch)"/>` +
      `<ellipse cx="375" cy="200" rx="124" ry="30" fill="#8e1c36"/>` +
      `<rect x="70" y="300" width="610" height="420" rx="36" fill="#fffaf2"/>` +
      `<rect x="88" y="318" width="574" height="384" rx="26" fill="none" stroke="#f6c453" ` +
      `stroke-width="4" stroke-dasharray="14 10"/>` +
      `<path d="M375 290 c-22 -14 -34 -25 -34 -38 c0 -10 8 -17 17 -17 c7 0 13 4 17 10 ` +
      `c4 -6 10 -10 17 -10 c9 0 17 7 17 17 c0 13 -12 24 -34 38 z" fill="${accent}"/>`,
  )
