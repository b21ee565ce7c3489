/*
 * Builds each avatar as SVG text from a style, a picture number `n` and a side. `headSvg` calls
 * the style's function in `styles`, which picks colours with `palette`, shapes with `variant` and
 * loose details with `random`, then joins the parts back to front. No state survives a call, so
 * the same three arguments give the same picture, and the two sides of a pair agree because both
 * work from the same `n`. Pair styles draw for side "a", with the partner beyond the right edge x
 * = 300, and `facing` turns the result round for side "b". heads.ts keeps the drawn pictures under
 * versioned file names, so a changed drawing shows up only once that version is raised.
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
 * `mirror` and the backgrounds use this, but most paths below are written out for 300, so changing
 * it alone does not scale the drawings.
 */
export const SIZE = 300

/** A small deterministic random source, so every seed draws the same pictures. */
export function random(seed: number): () => number {
  // Spreads small neighbouring seeds over 32 bits. Seed 0 would give state 0, from which the
  // shifts below never get away, so it becomes 1.
  let state = (seed * 2654435761) >>> 0 || 1
  return () => {
    // One round of xorshift with 13, 17 and 5. The middle shift has to be `>>>`: the state may be
    // negative here, and `>>` would drag the sign bit in.
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    // Gives 0 to 0.99999 and never 1, so `Math.floor(rand() * 200)` stays within 0 to 199.
    return ((state >>> 0) % 100000) / 100000
  }
}

/**
 * `bg1` and `bg2` are the top and bottom of the background, `main` and `second` the two colours
 * partners share out between them, and `dark` serves for outlines and figures.
 */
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
 * Comes round after eight pictures: 0, 8 and 16 share a palette, and differ through the other
 * choices made from `n`.
 */
export const palette = (n: number) => palettes[n % palettes.length]

/**
 * Four skins against eight palettes, so a given palette goes with one and the same skin.
 */
const skins = ['#ffe0c7', '#ffd3b0', '#f6c8a6', '#ffe7d6']
const hairs = ['#2b2b36', '#5a3a2a', '#7a4b2a', '#1f2a44', '#8a5a3c', '#3d2b4f']

/**
 * Maps x to 300 - x. What side "a" draws centred on x = 300 lands on x = 0 in side "b", so placed
 * side by side the two halves make one shape.
 */
const mirror = (body: string) => `<g transform="translate(${SIZE} 0) scale(-1 1)">${body}</g>`
/** Side "a" as drawn, side "b" mirrored: the two face each other across their shared edge. */
const facing = (side: Side, body: string) => (side === 'a' ? body : mirror(body))

/**
 * The caller names the gradient, since the rect finds it by id. Pair styles pass `bga` and `bgb`,
 * which keeps the two sides' gradients apart when both drawings stand in one page.
 */
const background = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="${SIZE}" height="${SIZE}" fill="url(#${id})"/>`

/** A heart centred on (cx, cy), `w` wide. */
const heart = (cx: number, cy: number, w: number, fill: string, extra = '') => {
  // The path is drawn in a box of 24 units round (12, 11). For `heart(300, 236, 60, …)` the scale
  // is 2.5 and the shift (270, 208.5). The outline fills 21 of the 24 units, so that heart
  // measures 52.5 px across. A stroke width passed in `extra` is scaled as well.
  const s = w / 24
  return (
    `<path transform="translate(${cx - 12 * s} ${cy - 11 * s}) scale(${s})" ` +
    `d="M12 21 C6 17 1.5 13.2 1.5 8.3 C1.5 5 4 2.5 7.2 2.5 C9.2 2.5 11 3.6 12 5.3 ` +
    `C13 3.6 14.8 2.5 16.8 2.5 C20 2.5 22.5 5 22.5 8.3 C22.5 13.2 18 17 12 21 Z" fill="${fill}"${extra}/>`
  )
}

/**
 * Which of `count` variants picture `n` draws on axis `axis`: the axes step at different rates, so
 * that neighbouring pictures of a category differ in several ways at once and no two of the first
 * dozens share every choice.
 */
const variant = (n: number, axis: number, count: number) =>
  (n + Math.floor(n / (axis + 2)) * (axis + 1)) % count

/** Small shapes scattered over the upper background: dots, hearts or four-point stars. */
function scatter(rand: () => number, n: number, kind: number, colour: string): string {
  // Each shape takes four random numbers in the order x, y, size, opacity, whatever its kind. The
  // kind therefore changes the form and not the layout.
  return Array.from({ length: n }, () => {
    const x = Math.round(20 + rand() * 260)
    // With the offset this ends at 220, which leaves the bottom of the picture free.
    const y = Math.round(20 + rand() * 200)
    // From 1.5 to 4.5; hearts and stars scale it up, since their outlines fill less of their box
    // than a dot does.
    const r = 1.5 + rand() * 3
    const opacity = (0.4 + rand() * 0.5).toFixed(2)
    if (kind === 1) return heart(x, y, r * 4, colour, ` opacity="${opacity}"`)
    if (kind === 2) {
      // The path reaches 3 units from its centre, so the points are 7.2 to 21.6 px long.
      const s = (r * 1.6).toFixed(1)
      return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -3 Q0.4 -0.4 3 0 Q0.4 0.4 0 3 Q-0.4 0.4 -3 0 Q-0.4 -0.4 0 -3 Z" fill="${colour}" opacity="${opacity}"/>`
    }
    // Kind 0, and whatever is neither 1 nor 2.
    return `<circle cx="${x}" cy="${y}" r="${r.toFixed(1)}" fill="${colour}" opacity="${opacity}"/>`
  }).join('')
}
/**
 * Dots only, for styles that do not vary the shape.
 */
const sparkles = (rand: () => number, n: number, colour: string) => scatter(rand, n, 0, colour)

/** A five-point star centred on (x, y), `r` its outer radius. */
const star5 = (x: number, y: number, r: number, fill: string, extra = '') =>
  `<path transform="translate(${x} ${y}) scale(${(r / 20).toFixed(2)})" d="M0 -20 L5 -6 L20 -6 L8 3 L12 18 L0 9 L-12 18 L-8 3 L-20 -6 L-5 -6 Z" fill="${fill}"${extra}/>`

/**
 * Chooses the set of hair styles in `hairOf`; the body is the same for both.
 */
type Kind = 'boy' | 'girl'

/**
 * Index numbers into the drawings of `bust`, `hairOf` and `accessoryOf`. Hair, eyes and mouth are
 * taken modulo the number of drawings there; an unknown accessory draws nothing.
 */
interface Look {
  hair: number
  /** 0 none, 1 bow, 2 flower, 3 headband, 4 cap, 5 beanie, 6 headphones, 7 glasses */
  accessory: number
  /**
   * 0 open, 1 both closed in a smile, 2 a wink.
   */
  eyes: number
  /**
   * 0 a smile, 1 open, 2 a small round mouth.
   */
  mouth: number
}

/**
 * Returns the hair in two layers because the head sits between them: `bust` paints `back` under
 * the neck and face and `front` over the face. Both are fitted to the face ellipse there, so they
 * have to move with it.
 */
function hairOf(kind: Kind, style: number, hair: string): { back: string; front: string } {
  // Four short styles: smooth, spiky, swept to one side, and curls made of eight overlapping
  // circles.
  if (kind === 'boy') {
    const fronts = [
      `<path d="M84 124 C78 70 116 52 154 54 C196 56 222 84 216 126 C200 104 178 92 160 88 C140 100 110 108 84 124 Z" fill="${hair}"/>`,
      `<path d="M84 124 C80 84 96 62 112 58 L116 38 L134 54 L148 32 L160 52 L178 36 L184 58 L204 50 L200 72 C214 86 220 104 216 126 C200 104 178 92 160 88 C140 100 110 108 84 124 Z" fill="${hair}"/>`,
      `<path d="M82 130 C74 70 120 50 156 52 C200 54 226 86 218 130 C212 110 202 98 190 92 C160 98 118 96 100 106 C92 112 86 120 82 130 Z" fill="${hair}"/>`,
      [
        [90, 118],
        [96, 92],
        [114, 72],
        [138, 60],
        [164, 60],
        [188, 70],
        [206, 90],
        [212, 116],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="19" fill="${hair}"/>`)
        .join(''),
    ]
    // Nothing hangs behind the neck, so there is only a front layer.
    return { back: '', front: fronts[style % fronts.length] }
  }
  // Shared by the long hair and the bunches, which differ in what is behind the head.
  const fringe = `<path d="M84 130 C80 76 118 58 152 58 C190 58 222 80 218 132 C196 112 170 96 150 92 C130 104 108 118 84 130 Z" fill="${hair}"/>`
  switch (style % 4) {
    // Long hair, reaching down over the shoulders to about y = 262.
    case 0:
      return {
        back: `<path d="M72 140 C64 70 112 46 150 46 C196 46 238 72 230 150 L238 246 C210 262 92 262 64 246 Z" fill="${hair}"/>`,
        front: fringe,
      }
    // A bob that ends at about y = 212, with a straight fringe.
    case 1:
      return {
        back: `<path d="M74 150 C64 74 112 48 150 48 C192 48 238 74 226 150 L230 200 C200 212 100 212 70 200 Z" fill="${hair}"/>`,
        front: `<path d="M84 122 C82 76 116 58 150 58 C186 58 218 76 216 122 L84 122 Z" fill="${hair}"/>`,
      }
    // Two bunches, one on each side of the head.
    case 2:
      return {
        back:
          `<ellipse cx="66" cy="168" rx="24" ry="46" fill="${hair}" transform="rotate(14 66 168)"/>` +
          `<ellipse cx="234" cy="168" rx="24" ry="46" fill="${hair}" transform="rotate(-14 234 168)"/>`,
        front: fringe,
      }
    // A bun on top of the head; also the branch that assures the compiler of a result.
    default:
      return {
        back:
          `<circle cx="150" cy="46" r="30" fill="${hair}"/>` +
          `<path d="M76 150 C66 76 112 54 150 54 C192 54 236 76 224 150 L220 176 L80 176 Z" fill="${hair}"/>`,
        front: `<path d="M84 130 C82 80 116 62 156 62 C196 64 220 90 216 126 C190 110 150 86 120 86 C104 98 92 112 84 130 Z" fill="${hair}"/>`,
      }
  }
}

/**
 * Drawn at fixed places on the head of `bust`. `accent` colours most of them; `hair` is needed
 * only for the band of the beanie.
 */
function accessoryOf(which: number, accent: string, hair: string): string {
  switch (which) {
    case 1:
      return `<path d="M196 70 l26 -16 l-4 30 z M196 70 l-10 -26 l26 8 z" fill="${accent}"/><circle cx="198" cy="68" r="7" fill="${accent}"/>`
    case 2:
      // One petal sits 12 px above the flower's centre (202, 72) and is turned about it in steps
      // of 72 degrees.
      return (
        [0, 72, 144, 216, 288]
          .map(
            (a) =>
              `<ellipse cx="202" cy="60" rx="8" ry="12" fill="${accent}" transform="rotate(${a} 202 72)"/>`,
          )
          .join('') + `<circle cx="202" cy="72" r="6" fill="#ffe08a"/>`
      )
    case 3:
      return `<path d="M86 112 C92 62 126 50 152 50 C182 50 210 64 216 112" fill="none" stroke="${accent}" stroke-width="9" stroke-linecap="round"/>`
    case 4:
      // The peak points right, to where the partner is.
      return (
        `<path d="M82 104 C84 58 120 40 154 40 C190 40 222 62 222 104 Z" fill="${accent}"/>` +
        `<path d="M190 98 L262 106 C258 116 226 118 196 112 Z" fill="${accent}"/><circle cx="152" cy="42" r="6" fill="#fff" opacity=".8"/>`
      )
    case 5:
      return (
        `<path d="M82 110 C82 56 118 36 150 36 C184 36 218 56 218 110 Z" fill="${accent}"/>` +
        `<rect x="76" y="98" width="148" height="20" rx="10" fill="${hair}" opacity=".35"/>` +
        `<circle cx="150" cy="32" r="13" fill="#ffffff"/>`
      )
    case 6:
      return (
        `<path d="M80 130 C76 60 120 42 150 42 C182 42 226 60 220 130" fill="none" stroke="${accent}" stroke-width="10"/>` +
        `<rect x="68" y="118" width="22" height="40" rx="10" fill="${accent}"/><rect x="210" y="118" width="22" height="40" rx="10" fill="${accent}"/>`
      )
    case 7:
      // The lenses are centred on the eyes of `bust`, at x = 128 and 178 and y = 138, so the two
      // have to be moved together.
      return `<g fill="none" stroke="#2b2b36" stroke-width="4"><circle cx="128" cy="138" r="17"/><circle cx="178" cy="138" r="17"/><path d="M145 136 Q153 130 161 136"/></g>`
    default:
      return ''
  }
}

/** A cartoon bust turned towards the right-hand edge (its partner). */
function bust(kind: Kind, look: Look, skin: string, hair: string, shirt: string, accent: string): string {
  // Reaches the bottom edge at y = 300, so the bust is cut off by the picture and does not float.
  const shoulders = `<path d="M50 300 C56 236 100 214 150 214 C200 214 244 236 250 300 Z" fill="${shirt}"/>`
  // Tied to the hair number, so it needs no choice of its own: odd styles get a pointed collar,
  // even ones a round neckline.
  const collar =
    look.hair % 2
      ? `<path d="M124 218 L150 246 L176 218 Z" fill="#ffffff" opacity=".85"/>`
      : `<path d="M110 222 Q150 250 190 222" fill="none" stroke="#ffffff" stroke-width="6" opacity=".7"/>`
  const neck = `<rect x="134" y="182" width="32" height="40" rx="10" fill="${skin}"/>`
  const { back, front } = hairOf(kind, look.hair, hair)
  // Covers x 84 to 216 and y 62 to 202; hair, accessories and features are placed by these bounds.
  const face = `<ellipse cx="150" cy="132" rx="66" ry="70" fill="${skin}"/>`
  // Eyes look towards the partner: pupils shifted right.
  const eyes = [
    `<ellipse cx="128" cy="138" rx="8" ry="10" fill="#2b2b36"/><ellipse cx="178" cy="138" rx="8" ry="10" fill="#2b2b36"/>` +
      `<circle cx="131" cy="134" r="3" fill="#fff"/><circle cx="181" cy="134" r="3" fill="#fff"/>`,
    `<path d="M118 140 Q128 128 138 140 M168 140 Q178 128 188 140" fill="none" stroke="#2b2b36" stroke-width="4.5" stroke-linecap="round"/>`,
    `<ellipse cx="128" cy="138" rx="10" ry="12" fill="#2b2b36"/>` +
      `<path d="M168 140 Q178 128 188 140" fill="none" stroke="#2b2b36" stroke-width="4.5" stroke-linecap="round"/>` +
      `<circle cx="132" cy="133" r="3.5" fill="#fff"/><circle cx="125" cy="142" r="1.8" fill="#fff"/>`,
  ][look.eyes % 3]
  const blush =
    `<ellipse cx="112" cy="162" rx="11" ry="6" fill="#ff8fa3" opacity=".55"/>` +
    `<ellipse cx="196" cy="162" rx="11" ry="6" fill="#ff8fa3" opacity=".55"/>`
  // Centred near x = 158, while the face is centred on 150. With the eyes, set off to the right
  // too, this turns the head towards the partner.
  const mouth = [
    `<path d="M146 170 Q158 180 170 168" fill="none" stroke="#c4566b" stroke-width="4" stroke-linecap="round"/>`,
    `<path d="M144 166 Q158 188 172 166 Z" fill="#c4566b"/><path d="M150 176 Q158 182 166 176" fill="#ff9fb0"/>`,
    `<ellipse cx="159" cy="172" rx="6" ry="7" fill="#c4566b"/>`,
  ][look.mouth % 3]
  // The order is the layering. Back hair lies over the shoulders but under the neck and face, the
  // fringe lies over the forehead, and the accessory over the hair. Eyes, blush and mouth come
  // last so that neither fringe nor glasses cover them.
  return (
    shoulders +
    collar +
    back +
    neck +
    face +
    front +
    accessoryOf(look.accessory, accent, hair) +
    eyes +
    blush +
    mouth
  )
}

/**
 * Draws one half of a couple or of a pair of friends. The look is worked out from `n` alone, so
 * both sides share the hair number, eyes and mouth; the side decides colours and, for couples, who
 * is drawn.
 */
function cartoon(mode: 'couple' | 'girls' | 'boys', n: number, side: Side): string {
  const p = palette(n)
  // The same on both sides, and used only for the scattered shapes, so the two backgrounds match.
  const rand = random(n * 7 + 1)
  const skin = skins[n % skins.length]
  // In a couple side "a" is the boy and side "b" the girl; friends are of one kind on both sides.
  const kind: Kind = mode === 'girls' ? 'girl' : mode === 'boys' ? 'boy' : side === 'a' ? 'boy' : 'girl'
  // Friends wear the same look in two colours; a couple wears each other's colour.
  const hair =
    mode === 'couple' ? hairs[n % hairs.length] : hairs[(n + (side === 'a' ? 0 : 2)) % hairs.length]
  // Side "a" wears `second` with touches of `main`, side "b" the reverse, so the accent of one is
  // the shirt of the other.
  const shirt = side === 'a' ? p.second : p.main
  const accent = side === 'a' ? p.main : p.second
  const girlThings = [1, 2, 3, 0]
  // Numbers of `accessoryOf`. A number listed twice comes up more often: the cap among boys, and
  // no accessory for the boy of a couple.
  const boyThings = mode === 'boys' ? [4, 5, 6, 4, 7] : [0, 7, 6, 0, 4]
  // The lists differ in length, so partners can wear different things. For n = 3 the stepped
  // number is 5: of five boy entries that is index 0, nothing; of four girl entries index 1, the
  // flower.
  const things = kind === 'girl' ? girlThings : boyThings
  const look: Look = {
    hair: variant(n, 0, 4),
    accessory: things[variant(n, 1, things.length)],
    eyes: variant(n, 2, 3),
    mouth: variant(n, 3, 3),
  }
  // The couple's motif sits on the edge they share: half a heart at the chest, or a heart balloon
  // each holds a string of.
  const motif = variant(n, 4, 3)
  // Centred on x = 300, so each side shows one half. Friends have no shared motif.
  const edge =
    mode !== 'couple'
      ? ''
      : motif === 0
        ? heart(300, 236, 60, p.main, ' opacity=".9"')
        : motif === 1
          ? heart(300, 64, 70, p.main) +
            `<path d="M300 92 Q262 150 236 226" fill="none" stroke="#ffffff" stroke-width="2.5"/>`
          : heart(300, 150, 230, '#ffffff', ' opacity=".35"')
  // The third motif is a faint heart 230 wide, which would veil the face if it were painted over
  // the bust. The other two go in front.
  const behind = motif === 2 ? edge : ''
  return (
    background(`bg${side}`, p.bg1, p.bg2) +
    scatter(rand, 10, variant(n, 5, 3), '#ffffff') +
    facing(side, behind + bust(kind, look, skin, hair, shirt, accent) + (motif === 2 ? '' : edge))
  )
}

/**
 * Draws half a large heart on the shared edge. Size, height, backdrop, inner pattern and ornament
 * step separately with `n`, and neither side adds anything of its own, so the halves fit.
 */
function splitHeart(n: number, side: Side): string {
  const p = palette(n)
  const rand = random(n * 11 + 3)
  // 200, 220, 240 or 260. The inner hearts and the crown are measured from it.
  const size = 200 + variant(n, 0, 4) * 20
  const cy = [160, 146, 172][variant(n, 1, 3)]
  // The whole list is built before one entry is picked, so `sparkles` uses up 64 random numbers
  // before `scatter` starts, even when it is not shown. Another number of dots would move the
  // hearts of the third backdrop.
  const backdrop = [
    Array.from(
      { length: 8 },
      (_, i) => `<rect x="0" y="${i * 40}" width="${SIZE}" height="16" fill="#ffffff" opacity=".18"/>`,
    ).join(''),
    sparkles(rand, 16, '#ffffff'),
    scatter(rand, 12, 1, '#ffffff'),
    Array.from({ length: 5 }, (_, i) =>
      Array.from(
        { length: 5 },
        (_, j) =>
          `<circle cx="${30 + j * 60 + (i % 2) * 30}" cy="${30 + i * 60}" r="7" fill="#ffffff" opacity=".3"/>`,
      ).join(''),
    ).join(''),
  ][variant(n, 2, 4)]
  // The widths of the dashed line are in the heart's own units: at size 200 the scale is 160 / 24,
  // so 1.2 becomes 8 px.
  const inner = [
    heart(300, cy, size * 0.72, '#ffffff', ' opacity=".22"'),
    heart(
      300,
      cy,
      size * 0.8,
      'none',
      ' stroke="#ffffff" stroke-width="1.2" stroke-dasharray="1.5 1.5" opacity=".8"',
    ),
    heart(300, cy, size * 0.5, p.second) + heart(300, cy, size * 0.3, '#ffffff', ' opacity=".5"'),
  ][variant(n, 3, 3)]
  // A wing on the outer side of the half heart, or a small crown over it, or nothing.
  const extra = [
    '',
    [0, 1, 2]
      .map(
        (i) =>
          `<ellipse cx="${186 - i * 22}" cy="${cy - 10 + i * 16}" rx="${44 - i * 8}" ry="13" fill="#ffffff" opacity=".85" transform="rotate(${-20 + i * 18} ${200 - i * 16} ${cy})"/>`,
      )
      .join(''),
    `<path d="M262 ${cy - size / 2 - 6} l10 -26 l14 16 l14 -24 l0 34 z" fill="#ffd166"/>`,
  ][variant(n, 4, 3)]
  // The ornament goes first so that the heart covers the inner ends of the wing. The light spot
  // sits at x = 232, 222 or 212, left of the middle, where both sides can show it whole.
  const body =
    extra +
    heart(300, cy, size, p.main) +
    inner +
    `<circle cx="${232 - (n % 3) * 10}" cy="${cy - 56}" r="12" fill="#ffffff" opacity=".6"/>`
  // The backdrop stays outside `facing` and is the same on both sides; only the heart is turned.
  return background(`bg${side}`, p.bg1, p.bg2) + backdrop + facing(side, body)
}

/**
 * Two figures on a hill under one sky: side "a" has the moon, side "b" a bright star in the
 * mirrored place.
 */
function nightSky(n: number, side: Side): string {
  const p = palette(n)
  // The side goes into the seed here, so the partners stand under different stars.
  const rand = random(n * 13 + (side === 'a' ? 5 : 9))
  const starsKind = variant(n, 0, 3)
  // Four numbers per star, taken in the order x, y, size, opacity. The stars stay above y = 190,
  // where the hills begin.
  const stars = Array.from({ length: 24 }, () => {
    const x = Math.round(rand() * SIZE)
    const y = Math.round(rand() * 190)
    const r = 0.8 + rand() * 2
    const o = (0.5 + rand() * 0.5).toFixed(2)
    // Sizes run from 0.8 to 2.8, so with this kind of sky roughly three in ten become five-pointed
    // stars and the rest stay dots.
    return starsKind === 1 && r > 2.2
      ? star5(x, y, r * 2.4, '#fff', ` opacity="${o}"`)
      : `<circle cx="${x}" cy="${y}" r="${r.toFixed(1)}" fill="#fff" opacity="${o}"/>`
  }).join('')
  // A shooting star. It is left out of `facing`, so it falls the same way in both pictures.
  const sky =
    starsKind === 2
      ? `<path d="M40 40 L250 110" stroke="#ffffff" stroke-width="3" stroke-linecap="round" opacity=".7"/><circle cx="250" cy="110" r="4" fill="#fff"/>`
      : ''
  // Where the moon or star hangs; the dotted line further down starts from the same point.
  const [mx, my] = [
    [110, 92],
    [74, 70],
    [150, 64],
  ][variant(n, 1, 3)]
  const moonKind = variant(n, 2, 3)
  // The first is a crescent: a full disc partly covered by a second one in the colour of the top
  // of the sky. The two colours have to stay equal, or the covering disc shows.
  const moon =
    moonKind === 0
      ? `<circle cx="${mx}" cy="${my}" r="42" fill="#fff6c8"/><circle cx="${mx + 20}" cy="${my - 14}" r="38" fill="#1d2350"/>`
      : moonKind === 1
        ? `<circle cx="${mx}" cy="${my}" r="40" fill="#fff6c8"/><circle cx="${mx - 12}" cy="${my - 8}" r="8" fill="#efe2a6"/>` +
          `<circle cx="${mx + 14}" cy="${my + 12}" r="6" fill="#efe2a6"/>`
        : `<path d="M${mx - 30} ${my - 30} A42 42 0 1 0 ${mx + 30} ${my + 30} A30 30 0 1 1 ${mx - 30} ${my - 30} Z" fill="#fff6c8"/>`
  // For the third kind a four-pointed star, to go with the slanted crescent on the other side.
  const bright =
    moonKind === 2
      ? `<path transform="translate(${mx} ${my}) scale(3)" d="M0 -14 Q1.5 -1.5 14 0 Q1.5 1.5 0 14 Q-1.5 1.5 -14 0 Q-1.5 -1.5 0 -14 Z" fill="#fff6c8"/>`
      : star5(mx, my, 44, '#fff6c8')
  // The hill meets the other picture's hill at the shared edge.
  const hill = [
    `<path d="M0 250 C80 214 200 206 300 230 L300 300 L0 300 Z" fill="${p.dark}"/>`,
    `<path d="M0 230 C40 200 90 200 130 236 C180 216 250 214 300 236 L300 300 L0 300 Z" fill="${p.dark}"/>`,
    `<path d="M0 262 C120 256 220 232 300 224 L300 300 L0 300 Z" fill="${p.dark}"/>` +
      `<path d="M60 262 L60 226 M40 240 L60 214 L80 240 Z M46 228 L60 204 L74 228 Z" fill="${p.dark}" stroke="${p.dark}" stroke-width="4"/>`,
  ][variant(n, 3, 3)]
  // Axis 4 steps once every six pictures: 0 to 5 alternate standing and sitting, then the
  // alternation flips, so 6 sits like 5.
  const seated = variant(n, 4, 2) === 1
  // Seated figures look the same on both sides apart from the hair; standing ones also differ in
  // the body.
  const body = seated
    ? `<circle cx="214" cy="206" r="12" fill="${p.dark}"/><path d="M200 240 L204 218 L224 218 L230 236 L248 240 Z" fill="${p.dark}"/>`
    : `<circle cx="210" cy="196" r="12" fill="${p.dark}"/>` +
      (side === 'a'
        ? `<path d="M196 240 L200 210 L220 210 L224 240 Z" fill="${p.dark}"/>`
        : `<path d="M192 242 L202 210 L218 210 L228 242 Z" fill="${p.dark}"/>`)
  // The strand of hair starts 4 px further right and 10 px lower when seated, just as far as the
  // head moves.
  const person =
    body +
    (side === 'b'
      ? `<path d="M${seated ? 204 : 200} ${seated ? 200 : 190} C196 210 198 214 194 222" stroke="${p.dark}" stroke-width="6" fill="none"/>`
      : '')
  // Ends at (300, 60). Turned round, the partner's line ends at (0, 60), so the two join into one
  // thread between moon and star.
  const line = `<path d="M${mx} ${my} L230 40 L300 60" stroke="#fff" stroke-width="1.5" stroke-dasharray="3 5" opacity=".6" fill="none"/>`
  // The top colour is fixed because the crescent is cut out with it; only the bottom changes with
  // `n`.
  return (
    background(`bg${side}`, '#1d2350', n % 2 ? '#5a3d7a' : '#3a4f8f') +
    stars +
    sky +
    facing(side, line + (side === 'a' ? moon : bright) + hill + person)
  )
}

/**
 * One cat of a pair. Ears, markings, eyes and pose are shared, while fur and ornament depend on
 * the side.
 */
function petCat(n: number, side: Side): string {
  const p = palette(n)
  const furs = ['#f6b26b', '#9e9e9e', '#ffffff', '#3d3d3d', '#e8c39e']
  // Side "b" takes the next fur in the list, so partners never have the same: for n = 0 one is
  // orange and the other grey.
  const fur = furs[(n + (side === 'a' ? 0 : 1)) % furs.length]
  // Outlines and features turn white on the dark fur, where the usual dark grey would vanish.
  const line = fur === '#3d3d3d' ? '#ffffff' : '#3d3d3d'
  // Has to stand out from the fur: grey on dark, orange on white, white on the others.
  const patch = fur === '#3d3d3d' ? '#6b6b6b' : fur === '#ffffff' ? '#f6b26b' : '#ffffff'
  // Folded ears are drawn without the pink inside.
  const folded = variant(n, 0, 3) === 1
  const ears = folded
    ? `<path d="M80 112 C70 70 96 52 128 78 C110 84 98 96 80 112 Z M220 112 C230 70 204 52 172 78 C190 84 202 96 220 112 Z" fill="${fur}" stroke="${line}" stroke-width="3" stroke-linejoin="round"/>`
    : `<path d="M78 110 L92 40 L138 84 Z M222 110 L208 40 L162 84 Z" fill="${fur}" stroke="${line}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M96 64 L108 92 L122 84 Z M204 64 L192 92 L178 84 Z" fill="#ffb3c1"/>`
  // None, stripes, a patch over one eye, or a light muzzle and chin. Stripes fall back to the
  // outline colour where the patch would be white.
  const markings = [
    '',
    `<path d="M136 82 l4 22 M150 78 l0 24 M164 82 l-4 22" stroke="${patch === '#ffffff' ? line : patch}" stroke-width="5" stroke-linecap="round" opacity=".6"/>`,
    `<ellipse cx="180" cy="146" rx="30" ry="26" fill="${patch}" opacity=".9"/>`,
    `<ellipse cx="150" cy="190" rx="40" ry="26" fill="${patch}" opacity=".9"/>`,
  ][variant(n, 1, 4)]
  const eyes = [
    `<ellipse cx="124" cy="150" rx="9" ry="12" fill="${line}"/><ellipse cx="180" cy="150" rx="9" ry="12" fill="${line}"/>`,
    `<path d="M114 152 Q124 140 134 152 M170 152 Q180 140 190 152" fill="none" stroke="${line}" stroke-width="4" stroke-linecap="round"/>`,
    `<ellipse cx="124" cy="150" rx="13" ry="15" fill="${line}"/><ellipse cx="180" cy="150" rx="13" ry="15" fill="${line}"/>` +
      `<circle cx="128" cy="144" r="4" fill="#fff"/><circle cx="184" cy="144" r="4" fill="#fff"/>`,
  ][variant(n, 2, 3)]
  // The ears come before the head so that its outline covers their lower ends; markings lie under
  // the eyes and whiskers.
  const face =
    ears +
    `<ellipse cx="150" cy="158" rx="96" ry="84" fill="${fur}" stroke="${line}" stroke-width="3"/>` +
    markings +
    eyes +
    `<path d="M146 176 l8 0 l-4 6 z" fill="#ff8fa3"/>` +
    `<path d="M138 188 q12 10 24 0" fill="none" stroke="${line}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M70 170 h44 M72 186 l42 -8 M230 170 h-44 M228 186 l-42 -8" stroke="${line}" stroke-width="2.5" stroke-linecap="round"/>`
  // Paws held up at the chin, or a head tilted towards the partner.
  const pose = variant(n, 3, 3)
  // Drawn only for pose 1; pose 2 is made further down by turning the finished cat.
  const paws =
    pose === 1
      ? `<ellipse cx="112" cy="238" rx="22" ry="16" fill="${fur}" stroke="${line}" stroke-width="3"/><ellipse cx="188" cy="238" rx="22" ry="16" fill="${fur}" stroke="${line}" stroke-width="3"/>` +
        `<path d="M104 232 v8 M112 230 v10 M120 232 v8 M180 232 v8 M188 230 v10 M196 232 v8" stroke="${line}" stroke-width="2"/>`
      : ''
  const extraKind = variant(n, 4, 2)
  // Side "a" gets a bow tie or a collar with a bell, side "b" a flower or a crown. The flower is
  // drawn at x = 82 and appears at 218 once side "b" is turned round.
  const extra =
    side === 'a'
      ? extraKind === 0
        ? `<path d="M120 252 l30 14 l30 -14 l0 28 l-30 -14 l-30 14 z" fill="${p.second}"/><circle cx="150" cy="266" r="7" fill="${p.dark}"/>`
        : `<path d="M92 236 Q150 262 208 236" fill="none" stroke="${p.second}" stroke-width="10" stroke-linecap="round"/><circle cx="150" cy="256" r="11" fill="#ffd166" stroke="${p.dark}" stroke-width="2"/>`
      : extraKind === 0
        ? [0, 72, 144, 216, 288]
            .map(
              (a) =>
                `<ellipse cx="82" cy="70" rx="9" ry="14" fill="${p.main}" transform="rotate(${a} 82 84)"/>`,
            )
            .join('') + `<circle cx="82" cy="84" r="7" fill="#ffe08a"/>`
        : `<path d="M100 84 L104 54 L120 70 L134 46 L144 76 Z" fill="#ffd166" stroke="${p.dark}" stroke-width="2" stroke-linejoin="round"/>`
  const cat = face + paws + extra
  // Eight degrees clockwise about the middle of the head, which moves the ears to the right,
  // towards the partner. The ornament is part of `cat` and tilts with it.
  const drawn = pose === 2 ? `<g transform="rotate(8 150 160)">${cat}</g>` : cat
  // Sits just inside the edge and runs over it, so each side shows more than half. It is kept out
  // of the tilted group so that it stays at the same height in both pictures.
  const token = [heart(292, 250, 44, p.main), heart(292, 70, 40, p.main), star5(290, 250, 24, '#ffd166')][
    variant(n, 5, 3)
  ]
  return background(`bg${side}`, p.bg1, p.bg2) + facing(side, drawn + token)
}

/**
 * A figure at the water's edge with the sun on the shared edge. Sun, waves, scenery and figure are
 * placed from the horizon `sea`, so moving it moves the scene, apart from birds and clouds.
 */
function sunsetSea(n: number, side: Side): string {
  const p = palette(n)
  const sky = n % 2 ? ['#ff9a8b', '#ffd3a5'] : ['#fbc2eb', '#ffb86b']
  // The horizon's y, so 186 is a higher one than 214.
  const sea = [200, 186, 214][variant(n, 0, 3)]
  const sunKind = variant(n, 1, 3)
  // Low over the water, high with a halo, or half sunk. Where the disc reaches below the horizon,
  // the sea painted over it leaves only a shimmer.
  const sun = [
    `<circle cx="300" cy="${sea - 10}" r="${56 + (n % 3) * 8}" fill="#fff1b8"/>`,
    `<circle cx="300" cy="${sea - 90}" r="44" fill="#fff1b8"/><circle cx="300" cy="${sea - 90}" r="60" fill="#fff1b8" opacity=".35"/>`,
    `<circle cx="300" cy="${sea}" r="70" fill="#fff1b8"/>`,
  ][sunKind]
  // A low sun leaves its light on the water.
  const glint =
    sunKind === 2
      ? [0, 1, 2]
          .map(
            (i) =>
              `<rect x="${250 + i * 8}" y="${sea + 12 + i * 14}" width="${100 - i * 16}" height="5" rx="2.5" fill="#fff1b8" opacity=".7"/>`,
          )
          .join('')
      : ''
  // Each line is four swings of 75 px, together the full width, so the waves run on into the other
  // picture. They fade from 0.5 to about 0.2 towards the viewer.
  const waves = Array.from(
    { length: 4 },
    (_, i) =>
      `<path d="M0 ${sea + 14 + i * 22} q37 -10 75 0 t75 0 t75 0 t75 0" stroke="#ffffff" stroke-width="3" fill="none" opacity="${0.5 - i * 0.1}"/>`,
  ).join('')
  const fx = [150, 200, 110][variant(n, 2, 3)]
  // The head's centre. The body ends 48 px lower, 8 px below the horizon, so the figure stands in
  // front of the water line.
  const fy = sea - 40
  // Side "a" has a straight body, side "b" a dress and a strand of hair; size and place are the
  // same.
  const figure =
    `<circle cx="${fx}" cy="${fy}" r="11" fill="${p.dark}"/>` +
    (side === 'a'
      ? `<rect x="${fx - 10}" y="${fy + 12}" width="20" height="36" rx="6" fill="${p.dark}"/>`
      : `<path d="M${fx - 12} ${fy + 48} L${fx - 6} ${fy + 12} L${fx + 6} ${fy + 12} L${fx + 14} ${fy + 48} Z" fill="${p.dark}"/>` +
        `<path d="M${fx - 8} ${fy - 6} C${fx - 16} ${fy + 10} ${fx - 12} ${fy + 20} ${fx - 18} ${fy + 26}" stroke="${p.dark}" stroke-width="6" fill="none"/>`) +
    // An arm held out towards the partner across the shared edge.
    (variant(n, 3, 2)
      ? `<path d="M${fx + 6} ${fy + 20} L${fx + 30} ${fy + 8}" stroke="${p.dark}" stroke-width="5" stroke-linecap="round"/>`
      : '')
  // A bird, a sailing boat, a palm, or clouds with a bird, on the outer side away from the sun.
  const scenery = [
    `<path d="M60 70 q10 -8 20 0 q10 -8 20 0" stroke="${p.dark}" stroke-width="3" fill="none"/>`,
    `<path d="M40 ${sea + 6} L58 ${sea - 60} L80 ${sea + 6} Z" fill="#ffffff" opacity=".9"/><path d="M30 ${sea + 6} L90 ${sea + 6} L82 ${sea + 18} L38 ${sea + 18} Z" fill="${p.dark}"/>`,
    `<path d="M40 ${sea + 40} C44 ${sea - 10} 50 ${sea - 50} 62 ${sea - 80}" stroke="${p.dark}" stroke-width="7" fill="none"/>` +
      [-40, 10, 60, 120]
        .map(
          (a) =>
            `<ellipse cx="62" cy="${sea - 96}" rx="8" ry="26" fill="${p.dark}" transform="rotate(${a} 62 ${sea - 80})"/>`,
        )
        .join(''),
    `<ellipse cx="80" cy="60" rx="34" ry="12" fill="#ffffff" opacity=".7"/><ellipse cx="104" cy="52" rx="22" ry="12" fill="#ffffff" opacity=".7"/>` +
      `<path d="M150 90 q8 -6 16 0 q8 -6 16 0" stroke="${p.dark}" stroke-width="3" fill="none"/>`,
  ][variant(n, 4, 4)]
  // The sea is slightly transparent and has to follow the sun to dim its lower part; waves, glint,
  // scenery and figure then lie on the water.
  return (
    background(`bg${side}`, sky[0], sky[1]) +
    facing(
      side,
      sun +
        `<rect x="0" y="${sea}" width="300" height="${300 - sea}" fill="${p.second}" opacity=".85"/>` +
        waves +
        glint +
        scenery +
        figure,
    )
  )
}

/**
 * Half a fruit with a face. The cut fruit is a circle centred on the shared edge, so what is drawn
 * inside it sits in its left half or is centred on the edge too.
 */
function fruitHalves(n: number, side: Side): string {
  const fruits = [
    { skin: '#2e8b57', flesh: '#ff5a6e', seed: '#2b2b36', bg: ['#eafff1', '#c7f5d7'], inside: 'seeds' }, // watermelon
    { skin: '#ff9f43', flesh: '#ffc46b', seed: '#ffffff', bg: ['#fff4e0', '#ffe0b2'], inside: 'segments' }, // orange
    { skin: '#4d7c2a', flesh: '#d8f08a', seed: '#8a5a3c', bg: ['#f3ffe6', '#dcf5c2'], inside: 'pit' }, // avocado
    { skin: '#ff8fab', flesh: '#ffd1dc', seed: '#c4566b', bg: ['#fff0f4', '#ffd6e0'], inside: 'pit' }, // peach
    { skin: '#8a6a3c', flesh: '#9ccc4a', seed: '#2b2b36', bg: ['#f4f9e6', '#e0efc0'], inside: 'ring' }, // kiwi
    { skin: '#f2d43c', flesh: '#fff3a6', seed: '#ffffff', bg: ['#fffbe0', '#fff0a8'], inside: 'segments' }, // lemon
    { skin: '#e0407a', flesh: '#ffffff', seed: '#2b2b36', bg: ['#fff0f6', '#ffd3e6'], inside: 'dots' }, // pitaya
  ]
  // Colours and kind of inside come together from one entry; seven fruits, so picture 7 is a
  // watermelon again.
  const f = fruits[n % fruits.length]
  // 120, 128 or 136. Flesh, segments, stone and leaf are measured from it.
  const r = 120 + (n % 3) * 8
  const rand = random(n * 29 + 7)
  const cy = 160
  let inside = ''
  // Seeds in two staggered columns at x = 220 and 250, from y = 110 to 214.
  if (f.inside === 'seeds')
    inside = Array.from(
      { length: 5 },
      (_, i) => `<ellipse cx="${220 + (i % 2) * 30}" cy="${110 + i * 26}" rx="4" ry="7" fill="${f.seed}"/>`,
    ).join('')
  else if (f.inside === 'segments')
    inside =
      `<circle cx="300" cy="${cy}" r="${r - 22}" fill="none" stroke="${f.seed}" stroke-width="4" opacity=".8"/>` +
      [90, 126, 162, 198, 234, 270]
        .map((a) => {
          // Spokes every 36 degrees from straight up, through left, to straight down. At 180
          // degrees with r = 120 the end is at (202, 160). The y part is subtracted because y
          // grows downwards in SVG.
          const x = 300 + Math.cos((a * Math.PI) / 180) * (r - 22)
          const y = cy - Math.sin((a * Math.PI) / 180) * (r - 22)
          return `<path d="M300 ${cy} L${x.toFixed(1)} ${y.toFixed(1)}" stroke="${f.seed}" stroke-width="4" opacity=".8"/>`
        })
        .join('')
  else if (f.inside === 'pit')
    inside = `<circle cx="300" cy="${cy + 10}" r="${r * 0.36}" fill="${f.seed}"/><circle cx="288" cy="${cy}" r="${r * 0.1}" fill="#ffffff" opacity=".35"/>`
  else if (f.inside === 'ring')
    inside =
      `<circle cx="300" cy="${cy}" r="22" fill="#fff8d6"/>` +
      Array.from({ length: 9 }, (_, i) => {
        // Nine seeds from 95 to 255 degrees, all on the visible side of the edge.
        const a = ((95 + i * 20) * Math.PI) / 180
        // Turned by 90 minus the angle, so that the long axis of each seed points at the centre:
        // none at the top, a quarter turn at the far left.
        return `<ellipse cx="${(300 + Math.cos(a) * 42).toFixed(1)}" cy="${(cy - Math.sin(a) * 42).toFixed(1)}" rx="3" ry="6" fill="${f.seed}" transform="rotate(${-(95 + i * 20) + 90} ${(300 + Math.cos(a) * 42).toFixed(1)} ${(cy - Math.sin(a) * 42).toFixed(1)})"/>`
      }).join('')
  else
    inside = Array.from(
      { length: 22 },
      () =>
        `<circle cx="${Math.round(300 - rand() * (r - 30))}" cy="${Math.round(cy - (r - 40) + rand() * (2 * r - 80))}" r="2.5" fill="${f.seed}"/>`,
    ).join('')
  // The face's height, independent of the fruit's middle at 160.
  const fy = [150, 196, 120][variant(n, 1, 3)]
  const eyes = [
    `<circle cx="236" cy="${fy}" r="7" fill="#2b2b36"/><circle cx="268" cy="${fy}" r="7" fill="#2b2b36"/>`,
    `<path d="M228 ${fy + 2} q8 -10 16 0 M260 ${fy + 2} q8 -10 16 0" stroke="#2b2b36" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  ][variant(n, 2, 2)]
  const mouth = [
    `<path d="M240 ${fy + 22} q12 10 24 0" stroke="#2b2b36" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    `<path d="M242 ${fy + 18} q10 18 20 0 z" fill="#c4566b"/>`,
  ][variant(n, 3, 2)]
  // Comes last in the drawing, so eyes and mouth stay readable over seeds and segments.
  const face = eyes + mouth + `<ellipse cx="224" cy="${fy + 20}" rx="9" ry="5" fill="#ff8fa3" opacity=".6"/>`
  const leaf = variant(n, 4, 2)
    ? `<path d="M292 ${cy - r + 4} C272 ${cy - r - 30} 240 ${cy - r - 28} 226 ${cy - r - 10} C250 ${cy - r - 4} 272 ${cy - r + 2} 292 ${cy - r + 4} Z" fill="#5fa85f"/>`
    : ''
  // Uses the same random source as the dotted inside, which has by then taken 44 numbers. Drawing
  // these first would move both.
  const bits = scatter(rand, 8, variant(n, 5, 3), '#ffffff')
  // The flesh is 14 px smaller in radius than the skin, which leaves the rind.
  return (
    background(`bg${side}`, f.bg[0], f.bg[1]) +
    bits +
    facing(
      side,
      leaf +
        `<circle cx="300" cy="${cy}" r="${r}" fill="${f.skin}"/><circle cx="300" cy="${cy}" r="${r - 14}" fill="${f.flesh}"/>` +
        inside +
        face,
    )
  )
}

/**
 * A head in a few strokes, tied to the partner's by one line. The palette gives only the ink and
 * the hearts; the paper is the same for each picture.
 */
function lineArt(n: number, side: Side): string {
  const p = palette(n)
  const ink = p.dark
  // Shared attributes without the tag around them, so each path or circle closes itself.
  const stroke = `fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`
  // One number for both lists of hair below, so the n-th style of one side goes with the n-th of
  // the other.
  const style = variant(n, 0, 3)
  const hair =
    side === 'a'
      ? [
          `<path d="M96 120 C96 78 130 60 160 64 C190 68 208 92 204 118" ${stroke}/>`,
          `<path d="M94 124 L104 88 L118 100 L130 70 L144 92 L160 64 L170 90 L186 74 L190 98 L206 96 L204 120" ${stroke}/>`,
          `<path d="M94 112 C98 70 150 56 196 80 L206 112 M92 112 L236 104" ${stroke}/>`,
        ][style]
      : [
          `<path d="M92 170 C80 110 110 62 156 64 C196 66 214 100 208 150 C212 190 200 220 214 240" ${stroke}/>`,
          `<path d="M94 130 C88 88 116 62 152 64 C190 66 212 92 206 130 M150 82 m-22 0 a22 22 0 1 1 44 0 a22 22 0 1 1 -44 0" ${stroke}/>`,
          `<path d="M92 160 C82 100 114 66 152 66 C192 66 216 100 208 160 L200 176 M100 176 L92 160 M104 112 C130 104 160 90 176 78" ${stroke}/>`,
        ][style]
  // Closed eyes looking down, dots, or eyes closed in a smile.
  const face = [
    `<path d="M128 146 q8 6 16 0 M168 146 q8 6 16 0" ${stroke}/>`,
    `<circle cx="136" cy="144" r="3.5" fill="${ink}"/><circle cx="176" cy="144" r="3.5" fill="${ink}"/>`,
    `<path d="M128 148 q8 -8 16 0 M168 148 q8 -8 16 0" ${stroke}/>`,
  ][variant(n, 1, 3)]
  // The line that ties the two together: a soft wave, a loop, or a zigzag of heartbeats.
  const tie = [
    `<path d="M150 198 C150 240 200 250 240 232 C262 222 280 226 300 232" ${stroke}/>`,
    `<path d="M150 198 C150 250 180 262 214 246 C246 230 230 196 210 212 C194 226 230 244 300 232" ${stroke}/>`,
    `<path d="M150 198 C150 226 170 232 196 232 L220 232 L230 214 L244 250 L256 222 L264 232 L300 232" ${stroke}/>`,
  ][variant(n, 2, 3)]
  // Each variant has a heart at (300, 232), where the tying line leaves the picture, so it sits on
  // the join.
  const sign = [
    heart(300, 232, 36, p.main),
    heart(300, 232, 36, 'none', ` stroke="${p.main}" stroke-width="2"`) + heart(300, 90, 28, p.main),
    heart(300, 232, 26, p.main) + heart(262, 200, 14, p.main) + heart(278, 172, 10, p.main),
  ][variant(n, 3, 3)]
  // The line starts at (150, 198), the lowest point of the circle (140 + 58), and so seems to grow
  // out of the head.
  return (
    background(`bg${side}`, '#fbf8f3', '#f3ede4') +
    facing(
      side,
      `<circle cx="150" cy="140" r="58" ${stroke}/>` +
        hair +
        face +
        `<path d="M152 170 q10 8 20 0" ${stroke}/>` +
        tie +
        sign,
    )
  )
}

/**
 * Two dark profiles against a bright sky, with the light source halved by the shared edge.
 */
function silhouette(n: number, side: Side): string {
  const p = palette(n)
  const rand = random(n * 17 + 2)
  // Steps through four skies by `n` alone; the palette is used only for the hearts.
  const sky = [
    ['#ff7e5f', '#feb47b'],
    ['#6a82fb', '#fc5c7d'],
    ['#43cea2', '#185a9d'],
    ['#f7971e', '#ffd200'],
  ][n % 4]
  // The profile looks right: nose and lips are the bump near x = 232. Side "b" has its own outline
  // below, with the same nose.
  const headA = `<path d="M96 300 C98 236 120 214 150 208 C130 196 118 176 118 150 C118 112 142 90 172 92 C202 94 222 118 220 150 C236 156 232 168 222 172 C220 196 206 206 190 210 C222 222 240 250 244 300 Z" fill="#1b1b24"/>`
  const headB = `<path d="M90 300 C92 236 116 214 146 208 C120 200 100 180 104 140 C108 104 136 86 168 90 C200 94 220 118 218 150 C234 156 230 168 220 172 C220 196 206 206 190 210 C222 222 240 250 246 300 Z" fill="#1b1b24"/>`
  // Hair shapes for side "b". Inside this function the name hides the list of hair colours at the
  // top.
  const hairs = [
    `<path d="M108 130 C96 170 98 200 84 224" stroke="#1b1b24" stroke-width="14" fill="none" stroke-linecap="round"/>`,
    `<circle cx="124" cy="96" r="24" fill="#1b1b24"/>`,
    `<path d="M112 118 C86 120 76 140 70 170 C92 160 104 150 112 140 Z" fill="#1b1b24"/>`,
  ]
  // For side "a": a cap, nothing, or headphones. `look` picks from this list or from the one
  // above, so both need three entries.
  const extras = [
    `<path d="M122 120 C118 84 150 76 184 86 C206 92 218 110 216 126 L238 132 L214 136 Z" fill="#1b1b24"/>`,
    '',
    `<path d="M128 110 C124 70 170 64 204 96" stroke="#1b1b24" stroke-width="8" fill="none"/><rect x="110" y="110" width="22" height="36" rx="9" fill="#1b1b24"/>`,
  ]
  const look = variant(n, 0, 3)
  // Looking at the partner, looking up at the sky, or leaning in.
  const pose = variant(n, 1, 3)
  const person = side === 'a' ? headA + extras[look] : headB + hairs[look]
  // Both turns pivot on (170, 300), at the bottom edge, so the shoulders stay put while the head
  // moves. A negative angle leans back from the partner, a positive one towards them.
  const posed =
    pose === 0
      ? person
      : pose === 1
        ? `<g transform="rotate(-10 170 300)">${person}</g>`
        : `<g transform="translate(20 0) rotate(8 170 300)">${person}</g>`
  // Centred on x = 300 at different heights, so each side shows half the sun or moon.
  const light = [
    `<circle cx="300" cy="120" r="46" fill="#fff7d6" opacity=".85"/>`,
    `<circle cx="300" cy="250" r="80" fill="#fff7d6" opacity=".75"/>`,
    `<circle cx="300" cy="64" r="30" fill="#fff7d6"/><circle cx="300" cy="64" r="44" fill="#fff7d6" opacity=".3"/>`,
  ][variant(n, 2, 3)]
  // Nothing, rooftops or a hill, half transparent so that the person in front stays the darkest
  // shape.
  const ground = [
    '',
    `<path d="M0 270 L20 270 L20 240 L44 240 L44 262 L60 262 L60 226 L82 226 L82 270 L300 270 L300 300 L0 300 Z" fill="#1b1b24" opacity=".55"/>`,
    `<path d="M0 262 C80 244 200 250 300 270 L300 300 L0 300 Z" fill="#1b1b24" opacity=".5"/>`,
  ][variant(n, 3, 3)]
  const mark = [
    heart(272, 70, 30, p.main),
    heart(286, 150, 22, p.main) + heart(262, 120, 14, p.main),
    `<path d="M40 60 q8 -6 16 0 q8 -6 16 0 M80 90 q6 -5 12 0 q6 -5 12 0" stroke="#1b1b24" stroke-width="3" fill="none"/>` +
      heart(270, 40, 22, p.main),
  ][variant(n, 4, 3)]
  // Light and ground are painted before the person, the hearts after. The dots stay outside
  // `facing` and so fall in the same places on both sides.
  return (
    background(`bg${side}`, sky[0], sky[1]) +
    sparkles(rand, 8, '#ffffff') +
    facing(side, light + ground + posed + mark)
  )
}

// Single avatars: one picture each.

function cloudBuddy(n: number): string {
  // Takes no side: these styles give a single picture, so nothing is mirrored or cut at an edge.
  const p = palette(n)
  const rand = random(n * 19 + 4)
  // Cloud, sun, drop, potted plant, star, ghost, mushroom. The face position below goes by these
  // index numbers, so a new body belongs at the end.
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
    star5(150, 166, 96, '#ffe08a', ' stroke="#ffc94d" stroke-width="1" stroke-linejoin="round"'),
    `<path d="M70 244 L70 150 C70 92 106 62 150 62 C194 62 230 92 230 150 L230 244 L204 226 L178 244 L150 226 L122 244 L96 226 Z" fill="#ffffff"/>`,
    `<path d="M96 150 C96 96 204 96 204 150 Z" fill="#ff6f6f"/><circle cx="126" cy="124" r="9" fill="#fff"/><circle cx="170" cy="116" r="11" fill="#fff"/>` +
      `<rect x="116" y="146" width="68" height="90" rx="30" fill="#fff1dc"/>`,
  ]
  const kind = n % kinds.length
  // Heights of eyes and mouth: on the pot for the plant, on the stem for the mushroom, slightly
  // lower for the star, and 170 and 186 for the others.
  const [ey, my] = kind === 3 ? [226, 240] : kind === 6 ? [186, 202] : kind === 4 ? [172, 188] : [170, 186]
  const expression = variant(n, 1, 3)
  const eyes = [
    `<circle cx="130" cy="${ey}" r="6" fill="#2b2b36"/><circle cx="170" cy="${ey}" r="6" fill="#2b2b36"/>`,
    `<path d="M122 ${ey + 2} q8 -10 16 0 M162 ${ey + 2} q8 -10 16 0" stroke="#2b2b36" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    `<circle cx="130" cy="${ey}" r="8" fill="#2b2b36"/><circle cx="170" cy="${ey}" r="8" fill="#2b2b36"/><circle cx="133" cy="${ey - 3}" r="2.5" fill="#fff"/><circle cx="173" cy="${ey - 3}" r="2.5" fill="#fff"/>`,
  ][expression]
  // The small round mouth goes with the large shining eyes; the other two expressions smile.
  const mouth =
    expression === 2
      ? `<ellipse cx="150" cy="${my + 2}" rx="6" ry="5" fill="#c4566b"/>`
      : `<path d="M138 ${my} q12 10 24 0" stroke="#2b2b36" stroke-width="4" fill="none" stroke-linecap="round"/>`
  const face =
    eyes +
    mouth +
    `<ellipse cx="116" cy="${my - 2}" rx="9" ry="5" fill="#ff8fa3" opacity=".6"/><ellipse cx="184" cy="${my - 2}" rx="9" ry="5" fill="#ff8fa3" opacity=".6"/>`
  // Nothing, a rainbow, or a heart with two birds. The rainbow is four half circles round (150,
  // 290), with radii 110, 102, 94 and 86.
  const prop = [
    '',
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<path d="M${40 + i * 8} 290 A${110 - i * 8} ${110 - i * 8} 0 0 1 ${260 - i * 8} 290" fill="none" stroke="${['#ff8fa3', '#ffd166', '#7bc67b', '#7cc8ff'][i]}" stroke-width="8" opacity=".6"/>`,
      )
      .join(''),
    `<path d="M40 60 q8 -6 16 0 M236 80 q8 -6 16 0" stroke="#ffffff" stroke-width="3" fill="none"/>` +
      heart(244, 54, 26, p.main),
  ][variant(n, 2, 3)]
  // The rainbow stands behind the body, and the face is last because each body would cover it.
  return background('bg', p.bg1, p.bg2) + sparkles(rand, 12, '#ffffff') + prop + kinds[kind] + face
}

/**
 * One flower, three on a common base, or one in a pot, with four small ones above. The kind is
 * chosen once, so the large flowers of a picture match.
 */
function flowers(n: number): string {
  const p = palette(n)
  const rand = random(n * 23 + 6)
  // 5 to 8, and used only by the plain flower; daisy and sunflower have fixed numbers.
  const petals = 5 + (n % 4)
  const kind = variant(n, 0, 4)
  // Draws one flower of radius `r`; most kinds draw a petal above the centre and turn copies round
  // it. The plain one reaches 2 × r from the centre, the daisy 1.9 × r and the sunflower 1.15 × r,
  // so the same `r` gives different sizes.
  const flower = (cx: number, cy: number, r: number, colour: string, k: number) => {
    if (k === 1)
      // A daisy: many thin petals.
      return (
        Array.from(
          { length: 14 },
          (_, i) =>
            `<ellipse cx="${cx}" cy="${cy - r}" rx="${r * 0.22}" ry="${r * 0.9}" fill="${colour}" transform="rotate(${(360 / 14) * i} ${cx} ${cy})"/>`,
        ).join('') + `<circle cx="${cx}" cy="${cy}" r="${r * 0.42}" fill="#ffcf3f"/>`
      )
    if (k === 2)
      // A tulip: a cup of three petals.
      return (
        `<path d="M${cx - r} ${cy - r * 0.6} C${cx - r} ${cy + r} ${cx + r} ${cy + r} ${cx + r} ${cy - r * 0.6} L${cx + r * 0.5} ${cy - r * 0.1} L${cx} ${cy - r} L${cx - r * 0.5} ${cy - r * 0.1} Z" fill="${colour}"/>` +
        `<path d="M${cx} ${cy - r} C${cx - r * 0.3} ${cy - r * 0.2} ${cx - r * 0.3} ${cy + r * 0.4} ${cx} ${cy + r * 0.62}" stroke="#ffffff" stroke-width="2" opacity=".5" fill="none"/>`
      )
    // This kind has its own yellows and takes no notice of `colour`.
    if (k === 3)
      // A sunflower: two rings of pointed petals round a large seed head.
      return (
        Array.from(
          { length: 16 },
          (_, i) =>
            `<path d="M${cx} ${cy - r * 1.15} L${cx + r * 0.2} ${cy - r * 0.5} L${cx - r * 0.2} ${cy - r * 0.5} Z" fill="${i % 2 ? '#ffb300' : '#ffd23f'}" transform="rotate(${22.5 * i} ${cx} ${cy})"/>`,
        ).join('') +
        `<circle cx="${cx}" cy="${cy}" r="${r * 0.58}" fill="#7a4b2a"/><circle cx="${cx}" cy="${cy}" r="${r * 0.38}" fill="#5a3a2a"/>`
      )
    // Kind 0. The petals share a full turn evenly: five stand 72 degrees apart, eight 45.
    return (
      Array.from(
        { length: petals },
        (_, i) =>
          `<ellipse cx="${cx}" cy="${cy - r}" rx="${r * 0.55}" ry="${r}" fill="${colour}" transform="rotate(${(360 / petals) * i} ${cx} ${cy})"/>`,
      ).join('') + `<circle cx="${cx}" cy="${cy}" r="${r * 0.5}" fill="#ffe08a"/>`
    )
  }
  const arrangement = variant(n, 1, 3)
  // Stems leave the same point at the bottom and curve to (x, top). `bend` moves the upper control
  // point: for `stem(96, 150, -20)` it lies at (116, 210), so the stem comes in from the middle.
  const stem = (x: number, top: number, bend: number) =>
    `<path d="M150 300 C150 270 ${x - bend} ${top + 60} ${x} ${top}" stroke="#5fa85f" stroke-width="7" fill="none"/>`
  const leaves =
    `<ellipse cx="122" cy="250" rx="30" ry="12" fill="#7bc67b" transform="rotate(-25 122 250)"/>` +
    `<ellipse cx="178" cy="236" rx="30" ry="12" fill="#7bc67b" transform="rotate(25 178 236)"/>`
  // Flowers follow the stems and leaves so that they hide the stem ends; in the group of three the
  // middle one is last and overlaps its neighbours.
  const heads =
    arrangement === 0
      ? stem(150, 190, 0) + leaves + flower(150, 160, 46, p.main, kind)
      : arrangement === 1
        ? stem(96, 150, -20) +
          stem(204, 140, 20) +
          stem(150, 180, 0) +
          leaves +
          flower(96, 130, 30, p.second, kind) +
          flower(204, 120, 30, p.second, kind) +
          flower(150, 166, 40, p.main, kind)
        : `<path d="M100 226 L200 226 L188 292 L112 292 Z" fill="${p.dark}" opacity=".8"/><rect x="92" y="214" width="116" height="20" rx="6" fill="${p.dark}"/>` +
          `<path d="M150 214 C150 190 150 170 150 150" stroke="#5fa85f" stroke-width="7"/>` +
          `<ellipse cx="128" cy="196" rx="22" ry="9" fill="#7bc67b" transform="rotate(-30 128 196)"/>` +
          flower(150, 120, 42, p.main, kind)
  // Three random numbers each, for x, y and size. They stay in the upper third, and with two
  // choices they are plain flowers or daisies, never tulips or sunflowers.
  const small = Array.from({ length: 4 }, () =>
    flower(
      Math.round(30 + rand() * 240),
      Math.round(30 + rand() * 70),
      9 + rand() * 5,
      '#ffffff',
      variant(n, 2, 2),
    ),
  ).join('')
  const butterfly = variant(n, 3, 2)
    ? `<g transform="translate(236 214) rotate(-14)"><ellipse cx="-9" cy="-6" rx="10" ry="13" fill="${p.second}"/><ellipse cx="9" cy="-6" rx="10" ry="13" fill="${p.second}"/>` +
      `<ellipse cx="-7" cy="9" rx="7" ry="8" fill="${p.second}"/><ellipse cx="7" cy="9" rx="7" ry="8" fill="${p.second}"/><rect x="-2" y="-14" width="4" height="30" rx="2" fill="${p.dark}"/></g>`
    : ''
  // Fades to white at the bottom. The small flowers lie behind the large ones, the butterfly in
  // front.
  return background('bg', p.bg1, '#ffffff') + small + heads + butterfly
}

/**
 * A glowing outline with a second shape inside, on a fixed dark ground. It uses no random source.
 */
function neonGeo(n: number): string {
  const colours = ['#00f0ff', '#ff2bd6', '#a2ff00', '#ffcc00', '#8a7dff']
  const c1 = colours[n % colours.length]
  // Two places further in a list of five, so it is never the same as `c1`.
  const c2 = colours[(n + 2) % colours.length]
  // Draws the shape twice, 14 wide and faint, then 6 wide and full, which looks like a neon tube.
  // The shapes must not set their own fill or stroke, as that would override the group's.
  const glow = (shape: string, colour: string) =>
    `<g fill="none" stroke="${colour}" stroke-linejoin="round">` +
    `<g stroke-width="14" opacity=".18">${shape}</g><g stroke-width="6">${shape}</g></g>`
  // Six shapes against five colours, so a shape returns in the same colour only after 30 pictures.
  const shapes = [
    `<circle cx="150" cy="150" r="80"/>`,
    `<path d="M150 62 L238 214 L62 214 Z"/>`,
    `<rect x="82" y="82" width="136" height="136" rx="18" transform="rotate(45 150 150)"/>`,
    `<path d="M150 64 L226 108 L226 192 L150 236 L74 192 L74 108 Z"/>`,
    `<path d="M150 60 L172 122 L238 122 L184 160 L204 224 L150 186 L96 224 L116 160 L62 122 L128 122 Z"/>`,
    `<path d="M150 236 C96 200 62 170 62 128 C62 98 84 76 112 76 C128 76 142 84 150 98 C158 84 172 76 188 76 C216 76 238 98 238 128 C238 170 204 200 150 236 Z"/>`,
  ]
  // Small enough to stay inside the outlines above: the circle grows from 30 to 46.
  const inner = [
    `<circle cx="150" cy="150" r="${30 + (n % 3) * 8}"/>`,
    `<path d="M150 112 L188 150 L150 188 L112 150 Z"/>`,
    `<path d="M120 150 H180 M150 120 V180"/>`,
  ][variant(n, 1, 3)]
  // A grid, a field of dots, or slanted lines in the main colour, each very faint so that the glow
  // stands out.
  const backdrop = [
    Array.from(
      { length: 7 },
      (_, i) =>
        `<path d="M0 ${40 + i * 40} H300 M${40 + i * 40} 0 V300" stroke="#ffffff" stroke-width="1" opacity=".06"/>`,
    ).join(''),
    Array.from({ length: 6 }, (_, i) =>
      Array.from(
        { length: 6 },
        (_, j) => `<circle cx="${25 + j * 50}" cy="${25 + i * 50}" r="2" fill="#ffffff" opacity=".15"/>`,
      ).join(''),
    ).join(''),
    Array.from(
      { length: 8 },
      (_, i) =>
        `<path d="M${-300 + i * 80} 300 L${i * 80} 0" stroke="${c1}" stroke-width="1.5" opacity=".1"/>`,
    ).join(''),
  ][variant(n, 2, 3)]
  // The dot sits at the upper right tip of the tilted ellipse: 128 along an angle of 24 degrees
  // from the middle comes to about (267, 98).
  const orbit = variant(n, 3, 2)
    ? `<ellipse cx="150" cy="150" rx="128" ry="40" fill="none" stroke="${c2}" stroke-width="2" opacity=".5" transform="rotate(-24 150 150)"/>` +
      `<circle cx="266" cy="100" r="6" fill="${c2}"/>`
    : ''
  // Backdrop and orbit first, then both glowing shapes; the dot marks their common centre.
  return (
    background('bg', '#0d0b1e', '#231a3f') +
    backdrop +
    orbit +
    glow(shapes[n % shapes.length], c1) +
    glow(inner, c2) +
    `<circle cx="150" cy="150" r="8" fill="${c2}"/>`
  )
}

/** The drawing styles: a pair style gets a side, a single style only draws side "a". */
export const styles = {
  // Three styles share `cartoon` and differ only in its mode, the rest draw with their own
  // function.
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
  // Drops the side, so asking for "b" gives the same picture as "a".
  cloud: (n: number) => cloudBuddy(n),
  flower: (n: number) => flowers(n),
  neon: (n: number) => neonGeo(n),
} satisfies Record<string, (n: number, side: Side) => string>
/**
 * Taken from the keys, so a style added to `styles` can be named in the category tree at once.
 * `satisfies` checks the functions without widening the keys to `string`.
 */
export type StyleName = keyof typeof styles

/** The SVG document of one picture. */
export const headSvg = (style: StyleName, n: number, side: Side) => svg(SIZE, SIZE, styles[style](n, side))
