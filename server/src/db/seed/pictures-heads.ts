/*
 * Draws avatars as SVG text from a style name, a number n and a side. headSvg looks the style up
 * in styles and wraps what its function returns: a string of layers, the earliest furthest back.
 * The number picks colours and sizes by remainder and, where random details occur, seeds the
 * generator, so equal arguments give equal pictures. Pair styles draw their subject as side a,
 * with the partner beyond the right edge, and let facing mirror it for side b; the background is
 * added outside that mirror.
 */
import { svg } from './pictures.ts'

/*
 * The demo avatars, drawn from flat shapes on a 300 px square. A couple pair is one drawing seen
 * from both sides: side "b" is side "a" mirrored with its own details (hair, bow, flower), so that
 * the two pictures face each other, share their colours, and split one heart, sun or fruit at the
 * edge where they meet.
 */

export type Side = 'a' | 'b'
/**
 * Many shapes below spell out 300 and 150 as plain numbers, so changing this alone would resize
 * the background and shift the mirror but not the drawings.
 */
export const SIZE = 300

/** A small deterministic random source, so every seed draws the same pictures. */
export function random(seed: number): () => number {
  // The shift by 0 cuts the product to an unsigned 32-bit number. Zero becomes 1, because the xor
  // steps below would turn a state of 0 into 0 again on each call.
  let state = (seed * 2654435761) >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    // The xor steps leave a signed number; without the shift a negative state would give a
    // negative result. The value is a multiple of 0.00001 from 0 up to 0.99999, so 1 itself is not
    // reached.
    return ((state >>> 0) % 100000) / 100000
  }
}

interface Palette {
  bg1: string
  bg2: string
  main: string
  second: string
  dark: string
}

const palettes: Palette[] = [
  { bg1: '#ffe3e8', bg2: '#ffc2cf', main: '#ff6f91', second: '#6fb7ff', dark: '#4a2f3a' },
  { bg1: '#e3f1ff', bg2: '#bcdcff', main: '#4f8df5', second: '#ff8fab', dark: '#24324d' },
  { bg1: '#fff3d6', bg2: '#ffdca0', main: '#ff9f43', second: '#7bc67b', dark: '#4d3414' },
  { bg1: '#e8f8ef', bg2: '#bfead1', main: '#2fbf71', second: '#ffb86b', dark: '#1d4030' },
  { bg1: '#f1e8ff', bg2: '#d6c2ff', main: '#8e6cf0', second: '#ff9cc2', dark: '#35265a' },
  { bg1: '#ffe9df', bg2: '#ffc8b0', main: '#f4715a', second: '#5cc4c4', dark: '#4a2a20' },
  { bg1: '#e0f7f7', bg2: '#b2ecec', main: '#1fb5b5', second: '#ff7f7f', dark: '#164545' },
  { bg1: '#fdf0f6', bg2: '#f7cfe3', main: '#e0559b', second: '#8fb4ff', dark: '#4d1f36' },
]
/**
 * Wraps round after eight, so 10 gives the palette at index 2. n has to be a whole number from 0
 * up: -1 would give index -1 and so undefined.
 */
export const palette = (n: number) => palettes[n % palettes.length]

const skins = ['#ffe0c7', '#ffd3b0', '#f6c8a6', '#ffe7d6']
const hairs = ['#2b2b36', '#5a3a2a', '#7a4b2a', '#1f2a44', '#8a5a3c', '#3d2b4f']

/**
 * Sends x to 300 - x and leaves y alone: a shape centred on the right edge lands on the left one
 * at the same height, which is what makes the halves of a pair meet.
 */
const mirror = (body: string) => `<g transform="translate(${SIZE} 0) scale(-1 1)">${body}</g>`
/** Side "a" as drawn, side "b" mirrored: the two face each other across their shared edge. */
const facing = (side: Side, body: string) => (side === 'a' ? body : mirror(body))

const background = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="${SIZE}" height="${SIZE}" fill="url(#${id})"/>`

/** A heart centred on (cx, cy), `w` wide. */
const heart = (cx: number, cy: number, w: number, fill: string, extra = '') => {
  // The path is drawn in a 24-unit box with (12, 11) taken as its centre. For w = 60 the scale is
  // 2.5; the curve itself runs from 1.5 to 22.5, so 52.5 px show. extra is put in as raw
  // attributes and needs its leading space.
  const s = w / 24
  return (
    `<path transform="translate(${cx - 12 * s} ${cy - 11 * s}) scale(${s})" ` +
    `d="M12 21 C6 17 1.5 13.2 1.5 8.3 C1.5 5 4 2.5 7.2 2.5 C9.2 2.5 11 3.6 12 5.3 ` +
    `C13 3.6 14.8 2.5 16.8 2.5 C20 2.5 22.5 5 22.5 8.3 C22.5 13.2 18 17 12 21 Z" fill="${fill}"${extra}/>`
  )
}

/**
 * Each dot takes four draws in the order x, y, radius, opacity, so adding or moving a draw changes
 * the pictures made from the same n. Centres stay between 20 and 280 across and 20 and 220 down.
 */
const sparkles = (rand: () => number, n: number, colour: string) =>
  Array.from({ length: n }, () => {
    const x = Math.round(20 + rand() * 260)
    const y = Math.round(20 + rand() * 200)
    const r = (1.5 + rand() * 3).toFixed(1)
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}" opacity="${(0.4 + rand() * 0.5).toFixed(2)}"/>`
  }).join('')

type Kind = 'boy' | 'girl'

/** A cartoon bust turned towards the right-hand edge (its partner). */
function bust(kind: Kind, skin: string, hair: string, shirt: string, accent: string, cap: boolean): string {
  const shoulders = `<path d="M50 300 C56 236 100 214 150 214 C200 214 244 236 250 300 Z" fill="${shirt}"/>`
  const neck = `<rect x="134" y="182" width="32" height="40" rx="10" fill="${skin}"/>`
  const longHairBack =
    kind === 'girl'
      ? `<path d="M72 140 C64 70 112 46 150 46 C196 46 238 72 230 150 L238 246 C210 262 92 262 64 246 Z" fill="${hair}"/>`
      : ''
  const face = `<ellipse cx="150" cy="132" rx="66" ry="70" fill="${skin}"/>`
  // Eyes look towards the partner: pupils shifted right.
  const eyes =
    `<ellipse cx="128" cy="138" rx="8" ry="10" fill="#2b2b36"/><ellipse cx="178" cy="138" rx="8" ry="10" fill="#2b2b36"/>` +
    `<circle cx="131" cy="134" r="3" fill="#fff"/><circle cx="181" cy="134" r="3" fill="#fff"/>`
  const blush =
    `<ellipse cx="112" cy="162" rx="11" ry="6" fill="#ff8fa3" opacity=".55"/>` +
    `<ellipse cx="196" cy="162" rx="11" ry="6" fill="#ff8fa3" opacity=".55"/>`
  const mouth = `<path d="M146 170 Q158 180 170 168" fill="none" stroke="#c4566b" stroke-width="4" stroke-linecap="round"/>`
  const fringe =
    kind === 'girl'
      ? `<path d="M84 130 C80 76 118 58 152 58 C190 58 222 80 218 132 C196 112 170 96 150 92 C130 104 108 118 84 130 Z" fill="${hair}"/>` +
        // bow
        `<path d="M196 70 l26 -16 l-4 30 z M196 70 l-10 -26 l26 8 z" fill="${accent}"/><circle cx="198" cy="68" r="7" fill="${accent}"/>`
      : `<path d="M84 124 C78 70 116 52 154 54 C196 56 222 84 216 126 C200 104 178 92 160 88 C140 100 110 108 84 124 Z" fill="${hair}"/>`
  const hat = cap
    ? `<path d="M82 104 C84 58 120 40 154 40 C190 40 222 62 222 104 Z" fill="${accent}"/>` +
      `<path d="M190 98 L262 106 C258 116 226 118 196 112 Z" fill="${accent}"/><circle cx="152" cy="42" r="6" fill="#fff" opacity=".8"/>`
    : ''
  // This order is what stacks the layers: the long back hair lies over the shoulders but behind
  // neck and face, and the eyes come after fringe and hat so that neither can hide them.
  return shoulders + longHairBack + neck + face + fringe + hat + eyes + blush + mouth
}

function cartoon(mode: 'couple' | 'girls' | 'boys', n: number, side: Side): string {
  const p = palette(n)
  // The seed leaves the side out, and the dots are added outside facing, so both pictures of a
  // pair show the same unmirrored dots.
  const rand = random(n * 7 + 1)
  const skin = skins[n % skins.length]
  const kind: Kind = mode === 'girls' ? 'girl' : mode === 'boys' ? 'boy' : side === 'a' ? 'boy' : 'girl'
  // Friends wear the same look in two colours; a couple wears each other's colour.
  const hair =
    mode === 'couple' ? hairs[n % hairs.length] : hairs[(n + (side === 'a' ? 0 : 2)) % hairs.length]
  // main and second change places between the sides: with palette 0, side a wears blue with pink
  // accents and side b pink with blue.
  const shirt = side === 'a' ? p.second : p.main
  const accent = side === 'a' ? p.main : p.second
  // Centred on the right edge, so its outer half falls off the canvas; the mirrored side shows the
  // other half.
  const halfHeart = mode === 'couple' ? heart(300, 236, 60, p.main, ' opacity=".9"') : ''
  return (
    background(`bg${side}`, p.bg1, p.bg2) +
    sparkles(rand, 10, '#ffffff') +
    facing(side, bust(kind, skin, hair, shirt, accent, mode === 'boys') + halfHeart)
  )
}

function splitHeart(n: number, side: Side): string {
  const p = palette(n)
  const rand = random(n * 11 + 3)
  // Gives 220, 240, 260 or 280 as n runs through 0 to 3, the same for both sides, since unequal
  // halves would not join.
  const size = 220 + (n % 4) * 20
  const stripes =
    n % 2
      ? Array.from(
          { length: 8 },
          (_, i) => `<rect x="0" y="${i * 40}" width="${SIZE}" height="16" fill="#ffffff" opacity=".18"/>`,
        ).join('')
      : sparkles(rand, 16, '#ffffff')
  const body =
    heart(300, 160, size, p.main) +
    heart(300, 160, size * 0.72, '#ffffff', ' opacity=".22"') +
    `<circle cx="${232 - (n % 3) * 10}" cy="104" r="12" fill="#ffffff" opacity=".6"/>`
  return background(`bg${side}`, p.bg1, p.bg2) + stripes + facing(side, body)
}

function nightSky(n: number, side: Side): string {
  const p = palette(n)
  // The side is part of the seed here, so the two skies have different stars.
  const rand = random(n * 13 + (side === 'a' ? 5 : 9))
  const stars = Array.from({ length: 26 }, () => {
    const x = Math.round(rand() * SIZE)
    const y = Math.round(rand() * 190)
    return `<circle cx="${x}" cy="${y}" r="${(0.8 + rand() * 2).toFixed(1)}" fill="#fff" opacity="${(0.5 + rand() * 0.5).toFixed(2)}"/>`
  }).join('')
  // The crescent is a pale disc partly covered by one in the sky's top colour; that colour has to
  // be changed together with the first one given to background.
  const moon =
    `<circle cx="110" cy="92" r="42" fill="#fff6c8"/>` + `<circle cx="130" cy="78" r="38" fill="#1d2350"/>`
  const star = `<path transform="translate(110 92) scale(2.2)" d="M0 -20 L5 -6 L20 -6 L8 3 L12 18 L0 9 L-12 18 L-8 3 L-20 -6 L-5 -6 Z" fill="#fff6c8"/>`
  // The hill meets the other picture's hill at the shared edge.
  const hill = `<path d="M0 250 C80 214 200 206 300 230 L300 300 L0 300 Z" fill="${p.dark}"/>`
  const person =
    side === 'a'
      ? `<circle cx="210" cy="196" r="12" fill="${p.dark}"/><path d="M196 240 L200 210 L220 210 L224 240 Z" fill="${p.dark}"/>`
      : `<circle cx="210" cy="196" r="12" fill="${p.dark}"/><path d="M192 242 L202 210 L218 210 L228 242 Z" fill="${p.dark}"/>` +
        `<path d="M200 190 C196 210 198 214 194 222" stroke="${p.dark}" stroke-width="6" fill="none"/>`
  // Starts at the centre of the moon or star, (110, 92), and leaves at (300, 60); mirroring keeps
  // y, so the two dashed lines join at the edge.
  const line = `<path d="M110 92 L230 40 L300 60" stroke="#fff" stroke-width="1.5" stroke-dasharray="3 5" opacity=".6" fill="none"/>`
  return (
    background(`bg${side}`, '#1d2350', n % 2 ? '#5a3d7a' : '#3a4f8f') +
    stars +
    facing(side, line + (side === 'a' ? moon : star) + hill + person)
  )
}

function petCat(n: number, side: Side): string {
  const p = palette(n)
  const furs = ['#f6b26b', '#9e9e9e', '#ffffff', '#3d3d3d', '#e8c39e']
  // Side b takes the next fur in the list, so the two cats differ; for n = 4 side a has the last
  // one and side b wraps round to the first.
  const fur = furs[(n + (side === 'a' ? 0 : 1)) % furs.length]
  // The dark fur needs white lines, or eyes, mouth and whiskers would disappear in it.
  const line = fur === '#3d3d3d' ? '#ffffff' : '#3d3d3d'
  const face =
    `<path d="M78 110 L92 40 L138 84 Z M222 110 L208 40 L162 84 Z" fill="${fur}" stroke="${line}" stroke-width="3" stroke-linejoin="round"/>` +
    `<ellipse cx="150" cy="158" rx="96" ry="84" fill="${fur}" stroke="${line}" stroke-width="3"/>` +
    `<path d="M96 64 L108 92 L122 84 Z M204 64 L192 92 L178 84 Z" fill="#ffb3c1"/>` +
    `<ellipse cx="124" cy="150" rx="9" ry="12" fill="${line}"/><ellipse cx="180" cy="150" rx="9" ry="12" fill="${line}"/>` +
    `<path d="M146 176 l8 0 l-4 6 z" fill="#ff8fa3"/>` +
    `<path d="M138 188 q12 10 24 0" fill="none" stroke="${line}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M70 170 h44 M72 186 l42 -8 M230 170 h-44 M228 186 l-42 -8" stroke="${line}" stroke-width="2.5" stroke-linecap="round"/>`
  const extra =
    side === 'a'
      ? `<path d="M120 252 l30 14 l30 -14 l0 28 l-30 -14 l-30 14 z" fill="${p.second}"/><circle cx="150" cy="266" r="7" fill="${p.dark}"/>`
      : [0, 72, 144, 216, 288]
          .map(
            (a) =>
              `<ellipse cx="82" cy="70" rx="9" ry="14" fill="${p.main}" transform="rotate(${a} 82 84)"/>`,
          )
          .join('') + `<circle cx="82" cy="84" r="7" fill="#ffe08a"/>`
  return background(`bg${side}`, p.bg1, p.bg2) + facing(side, face + extra + heart(292, 250, 44, p.main))
}

function sunsetSea(n: number, side: Side): string {
  const p = palette(n)
  const sky = n % 2 ? ['#ff9a8b', '#ffd3a5'] : ['#fbc2eb', '#ffb86b']
  // Lines at y = 214, 236, 258 and 280, fading from 0.5 to about 0.2. Each has four arcs of 75 px,
  // and t mirrors the previous control point, so crest and trough alternate.
  const waves = Array.from(
    { length: 4 },
    (_, i) =>
      `<path d="M0 ${214 + i * 22} q37 -10 75 0 t75 0 t75 0 t75 0" stroke="#ffffff" stroke-width="3" fill="none" opacity="${0.5 - i * 0.1}"/>`,
  ).join('')
  const figure =
    side === 'a'
      ? `<circle cx="150" cy="160" r="11" fill="${p.dark}"/><rect x="140" y="172" width="20" height="36" rx="6" fill="${p.dark}"/>`
      : `<circle cx="150" cy="160" r="11" fill="${p.dark}"/><path d="M138 208 L144 172 L156 172 L164 208 Z" fill="${p.dark}"/>` +
        `<path d="M142 154 C134 170 138 180 132 186" stroke="${p.dark}" stroke-width="6" fill="none"/>`
  // The sun comes before the sea, which covers it from y = 200 down at 85 percent, so its lower
  // part still shows faintly. Its centre lies on the edge, giving each side half; the radius is
  // 56, 64 or 72.
  return (
    background(`bg${side}`, sky[0], sky[1]) +
    facing(
      side,
      `<circle cx="300" cy="190" r="${56 + (n % 3) * 8}" fill="#fff1b8"/>` +
        `<rect x="0" y="200" width="300" height="100" fill="${p.second}" opacity=".85"/>` +
        waves +
        figure +
        `<path d="M60 70 q10 -8 20 0 q10 -8 20 0" stroke="${p.dark}" stroke-width="3" fill="none"/>`,
    )
  )
}

function fruitHalves(n: number, side: Side): string {
  const fruits = [
    { skin: '#2e8b57', flesh: '#ff5a6e', seed: '#2b2b36', bg: ['#eafff1', '#c7f5d7'] }, // watermelon
    { skin: '#ff9f43', flesh: '#ffc46b', seed: '#ffffff', bg: ['#fff4e0', '#ffe0b2'] }, // orange
    { skin: '#4d7c2a', flesh: '#d8f08a', seed: '#8a5a3c', bg: ['#f3ffe6', '#dcf5c2'] }, // avocado
    { skin: '#ff8fab', flesh: '#ffd1dc', seed: '#c4566b', bg: ['#fff0f4', '#ffd6e0'] }, // peach
  ]
  const f = fruits[n % fruits.length]
  // Skin and flesh are circles about the shared edge; with r = 120 the flesh has a radius of 106,
  // which leaves a 14 px rind.
  const r = 120 + (n % 3) * 8
  const seeds = Array.from(
    { length: 5 },
    (_, i) => `<ellipse cx="${220 + (i % 2) * 30}" cy="${110 + i * 26}" rx="4" ry="7" fill="${f.seed}"/>`,
  ).join('')
  const face =
    `<circle cx="236" cy="150" r="7" fill="#2b2b36"/><circle cx="268" cy="150" r="7" fill="#2b2b36"/>` +
    `<path d="M240 172 q12 10 24 0" stroke="#2b2b36" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="224" cy="170" rx="9" ry="5" fill="#ff8fa3" opacity=".6"/>`
  return (
    background(`bg${side}`, f.bg[0], f.bg[1]) +
    facing(
      side,
      `<circle cx="300" cy="160" r="${r}" fill="${f.skin}"/><circle cx="300" cy="160" r="${r - 14}" fill="${f.flesh}"/>` +
        seeds +
        face,
    )
  )
}

function lineArt(n: number, side: Side): string {
  const p = palette(n)
  const ink = p.dark
  // The fill of none matters in this shared string: SVG fills shapes with black by default, which
  // would turn the outlines into blobs.
  const stroke = `fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`
  const hair =
    side === 'a'
      ? `<path d="M96 120 C96 78 130 60 160 64 C190 68 208 92 204 118" ${stroke}/>`
      : `<path d="M92 170 C80 110 110 62 156 64 C196 66 214 100 208 150 C212 190 200 220 214 240" ${stroke}/>`
  // The shoulder line ends at (300, 232), the centre of the heart, so the lines of both pictures
  // meet there. Apart from ink and heart, the colours are fixed and do not follow the palette.
  return (
    background(`bg${side}`, '#fbf8f3', '#f3ede4') +
    facing(
      side,
      `<circle cx="150" cy="140" r="58" ${stroke}/>` +
        hair +
        `<path d="M128 146 q8 6 16 0 M168 146 q8 6 16 0" ${stroke}/>` +
        `<path d="M152 170 q10 8 20 0" ${stroke}/>` +
        `<path d="M150 198 C150 240 200 250 240 232 C262 222 280 226 300 232" ${stroke}/>` +
        heart(300, 232, 36, p.main),
    )
  )
}

function silhouette(n: number, side: Side): string {
  const p = palette(n)
  const rand = random(n * 17 + 2)
  const sky = [
    ['#ff7e5f', '#feb47b'],
    ['#6a82fb', '#fc5c7d'],
    ['#43cea2', '#185a9d'],
    ['#f7971e', '#ffd200'],
  ][n % 4]
  const head =
    side === 'a'
      ? `<path d="M96 300 C98 236 120 214 150 208 C130 196 118 176 118 150 C118 112 142 90 172 92 C202 94 222 118 220 150 C236 156 232 168 222 172 C220 196 206 206 190 210 C222 222 240 250 244 300 Z" fill="#1b1b24"/>`
      : `<path d="M90 300 C92 236 116 214 146 208 C120 200 100 180 104 140 C108 104 136 86 168 90 C200 94 220 118 218 150 C234 156 230 168 220 172 C220 196 206 206 190 210 C222 222 240 250 246 300 Z" fill="#1b1b24"/>` +
        `<path d="M108 130 C96 170 98 200 84 224" stroke="#1b1b24" stroke-width="14" fill="none" stroke-linecap="round"/>`
  return (
    background(`bg${side}`, sky[0], sky[1]) +
    sparkles(rand, 8, '#ffffff') +
    facing(
      side,
      `<circle cx="300" cy="120" r="46" fill="#fff7d6" opacity=".85"/>` + head + heart(272, 70, 30, p.main),
    )
  )
}

// Single avatars: one picture each.

function cloudBuddy(n: number): string {
  const p = palette(n)
  const rand = random(n * 19 + 4)
  const kinds = [
    `<path d="M70 200 C40 200 36 150 72 146 C70 104 126 90 146 122 C162 92 226 100 222 146 C262 146 262 200 230 200 Z" fill="#ffffff"/>`,
    `<circle cx="150" cy="150" r="70" fill="#ffd166"/>` +
      Array.from(
        { length: 10 },
        (_, i) =>
          `<rect x="146" y="52" width="8" height="22" rx="4" fill="#ffd166" transform="rotate(${i * 36} 150 150)"/>`,
      ).join(''),
    `<path d="M150 70 C190 130 206 156 206 184 C206 216 180 236 150 236 C120 236 94 216 94 184 C94 156 110 130 150 70 Z" fill="#7cc8ff"/>`,
    `<path d="M150 240 C150 200 150 170 150 140" stroke="#4d7c2a" stroke-width="10"/>` +
      `<ellipse cx="118" cy="150" rx="36" ry="20" fill="#7bc67b" transform="rotate(-30 118 150)"/>` +
      `<ellipse cx="182" cy="126" rx="36" ry="20" fill="#7bc67b" transform="rotate(30 182 126)"/>` +
      `<rect x="104" y="200" width="92" height="60" rx="14" fill="#e8a17a"/>`,
  ]
  // Remainder 3 is the potted sprout, whose face goes on the pot, with eyes at y = 226 instead of
  // 170. The 4 has to equal the length of kinds, so a new shape means changing it here too.
  const face =
    n % 4 === 3
      ? `<circle cx="134" cy="226" r="5" fill="#4a2a20"/><circle cx="166" cy="226" r="5" fill="#4a2a20"/>` +
        `<path d="M140 240 q10 8 20 0" stroke="#4a2a20" stroke-width="3" fill="none" stroke-linecap="round"/>`
      : `<circle cx="130" cy="170" r="6" fill="#2b2b36"/><circle cx="170" cy="170" r="6" fill="#2b2b36"/>` +
        `<path d="M138 186 q12 10 24 0" stroke="#2b2b36" stroke-width="4" fill="none" stroke-linecap="round"/>` +
        `<ellipse cx="116" cy="184" rx="9" ry="5" fill="#ff8fa3" opacity=".6"/><ellipse cx="184" cy="184" rx="9" ry="5" fill="#ff8fa3" opacity=".6"/>`
  return background('bg', p.bg1, p.bg2) + sparkles(rand, 12, '#ffffff') + kinds[n % kinds.length] + face
}

function flowers(n: number): string {
  const p = palette(n)
  const rand = random(n * 23 + 6)
  const petals = 5 + (n % 4)
  // A petal is an ellipse centred r above the middle, and each next one is turned by a further 360
  // / petals: six petals stand 60 degrees apart. It reaches 2r outwards, so the big flower with r
  // = 46 has a radius of 92.
  const flower = (cx: number, cy: number, r: number, colour: string) =>
    Array.from(
      { length: petals },
      (_, i) =>
        `<ellipse cx="${cx}" cy="${cy - r}" rx="${r * 0.55}" ry="${r}" fill="${colour}" transform="rotate(${(360 / petals) * i} ${cx} ${cy})"/>`,
    ).join('') + `<circle cx="${cx}" cy="${cy}" r="${r * 0.5}" fill="#ffe08a"/>`
  const leaves =
    `<path d="M150 300 C150 250 150 220 150 190" stroke="#5fa85f" stroke-width="8"/>` +
    `<ellipse cx="122" cy="250" rx="30" ry="12" fill="#7bc67b" transform="rotate(-25 122 250)"/>` +
    `<ellipse cx="178" cy="236" rx="30" ry="12" fill="#7bc67b" transform="rotate(25 178 236)"/>`
  const small = Array.from({ length: 4 }, () =>
    flower(Math.round(30 + rand() * 240), Math.round(30 + rand() * 80), 10 + rand() * 6, '#ffffff'),
  ).join('')
  return background('bg', p.bg1, '#ffffff') + small + leaves + flower(150, 160, 46, p.main)
}

function neonGeo(n: number): string {
  const colours = ['#00f0ff', '#ff2bd6', '#a2ff00', '#ffcc00', '#8a7dff']
  const c1 = colours[n % colours.length]
  // Two places further on in a list of five, so it cannot equal c1; n = 3 gives the fourth colour
  // and the first.
  const c2 = colours[(n + 2) % colours.length]
  // Draws the shape twice: 14 px wide at low opacity for the halo, then 6 px for the tube. The
  // shape must bring no fill or stroke of its own, as it takes both from the group.
  const glow = (shape: string, colour: string) =>
    `<g fill="none" stroke="${colour}" stroke-linejoin="round">` +
    `<g stroke-width="14" opacity=".18">${shape}</g><g stroke-width="6">${shape}</g></g>`
  const shapes = [
    `<circle cx="150" cy="150" r="80"/>`,
    `<path d="M150 62 L238 214 L62 214 Z"/>`,
    `<rect x="82" y="82" width="136" height="136" rx="18" transform="rotate(45 150 150)"/>`,
    `<path d="M150 64 L226 108 L226 192 L150 236 L74 192 L74 108 Z"/>`,
  ]
  const grid = Array.from(
    { length: 7 },
    (_, i) =>
      `<path d="M0 ${40 + i * 40} H300 M${40 + i * 40} 0 V300" stroke="#ffffff" stroke-width="1" opacity=".06"/>`,
  ).join('')
  return (
    background('bg', '#0d0b1e', '#231a3f') +
    grid +
    glow(shapes[n % shapes.length], c1) +
    glow(`<circle cx="150" cy="150" r="${30 + (n % 3) * 8}"/>`, c2) +
    `<circle cx="150" cy="150" r="8" fill="${c2}"/>`
  )
}

/** The drawing styles: a pair style gets a side, a single style only draws side "a". */
export const styles = {
  couple: (n: number, side: Side) => cartoon('couple', n, side),
  girls: (n: number, side: Side) => cartoon('girls', n, side),
  boys: (n: number, side: Side) => cartoon('boys', n, side),
  heart: splitHeart,
  night: nightSky,
  cats: petCat,
  sunset: sunsetSea,
  fruit: fruitHalves,
  line: lineArt,
  silhouette,
  // The single styles take no side: a function with fewer parameters still satisfies the declared
  // signature, and a side passed in is ignored.
  cloud: (n: number) => cloudBuddy(n),
  flower: (n: number) => flowers(n),
  neon: (n: number) => neonGeo(n),
} satisfies Record<string, (n: number, side: Side) => string>
/**
 * satisfies checks the functions but keeps the exact keys, so this is a union of the style names,
 * and adding an entry above extends it.
 */
export type StyleName = keyof typeof styles

/** The SVG document of one picture. */
export const headSvg = (style: StyleName, n: number, side: Side) => svg(SIZE, SIZE, styles[style](n, side))
