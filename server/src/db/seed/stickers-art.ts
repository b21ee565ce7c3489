/*
 * Builds looping cartoon animations as SVG text, computed from a drawing description and a frame
 * number. stickerFramesOf calls stickerFrame for each frame, and that turns the frame number into
 * a phase from 0 up to, but not including, 1, which drives the movement. Body, facial features and
 * accessory are stacked into one character and wrapped in the motion's transform, while backdrop,
 * shadow and extras stay outside it. Nothing here uses randomness, a clock or stored state, which
 * matters because stickerFileName hashes the frames and writeStickers reuses any file already
 * present under that name.
 */
import { svg } from './pictures.ts'

/*
 * The demo stickers, drawn as flat vector shapes one frame at a time: a character (a face, an
 * animal, a heart, the moon, a hand...), an expression, a motion and a few moving extras (hearts
 * rising, Zzz, sparkles, steam...). No text is drawn: fonts differ between machines.
 */

export const stickerSize = 160
/**
 * At 110 ms each, eight frames make a loop of 880 ms. Other numbers lean on this count: the blink
 * is tied to frame 5, and the squash limits in motionTransform sit just below 1/8 and just above
 * 7/8.
 */
export const stickerFrames = 8
/** Milliseconds per frame. */
export const frameDelay = 110

/**
 * A new subject needs a case in body, which has no default. faceCentre does have one, so a subject
 * it does not list gets a face at the usual place.
 */
export type Subject =
  | 'face'
  | 'cool'
  | 'cat'
  | 'dog'
  | 'bunny'
  | 'bear'
  | 'panda'
  | 'chick'
  | 'pig'
  | 'frog'
  | 'heart'
  | 'moon'
  | 'thumb'
  | 'wave'
  | 'fingerHeart'
  | 'flowers'
  | 'hug'

/**
 * Has no effect on thumb, wave, fingerHeart and flowers, because faceCentre gives them no face to
 * draw it on.
 */
export type Expression =
  'happy' | 'laugh' | 'wink' | 'blush' | 'sleepy' | 'angry' | 'cry' | 'love' | 'surprised' | 'kiss' | 'sorry'

export type Motion = 'bounce' | 'wobble' | 'pulse' | 'shake' | 'float'
export type Extra = 'hearts' | 'zzz' | 'sparkles' | 'steam' | 'sweat' | 'notes' | 'anger' | 'stars'

/**
 * Any change to these values that alters the frames' text also alters the hashed file name, so an
 * edited drawing gets a new GIF beside the old one. The main colour must be written as # and six
 * hex digits because shade takes it apart; the background goes into a fill attribute as it is.
 */
export interface StickerDrawing {
  subject: Subject
  expression: Expression
  motion: Motion
  /**
   * Drawn in array order over the character, so later entries cover earlier ones; an empty array
   * adds nothing.
   */
  extras: Extra[]
  /** Background colour of the square. */
  background: string
  /** Main colour of the character (skin, fur, heart...). */
  colour: string
}

const ink = '#4a3426'
const blushColour = '#ff8aa0'
const cx = 80
/**
 * Eight units below the middle of the 160-unit square. The bunny's ears reach cy - 88, which is 0,
 * so a smaller value pushes their tips past the top edge even at rest.
 */
const cy = 88
/**
 * One full turn: a sine of phase * TAU is back at its starting value when the next loop begins, so
 * the last frame leads into the first.
 */
const TAU = Math.PI * 2

/**
 * Rounds to one decimal, which keeps long fractions out of the SVG text. It is too coarse for
 * scales close to 1, so the pulse motion rounds differently.
 */
const n = (value: number) => Math.round(value * 10) / 10

/**
 * Starts at the bottom tip, 7 * s below y, and runs clockwise back to it in relative curves. The
 * shape is 18 * s wide and reaches 10 * s above y, so s = 5.2 gives a heart about 94 wide.
 */
const heartPath = (x: number, y: number, s: number) =>
  `M${n(x)} ${n(y + 7 * s)} c${n(-6 * s)} ${n(-4 * s)} ${n(-9 * s)} ${n(-7.5 * s)} ${n(-9 * s)} ${n(-11.5 * s)} ` +
  `c0 ${n(-3 * s)} ${n(2.3 * s)} ${n(-5.5 * s)} ${n(5.2 * s)} ${n(-5.5 * s)} c${n(1.7 * s)} 0 ${n(3 * s)} ` +
  `${n(0.9 * s)} ${n(3.8 * s)} ${n(2.2 * s)} c${n(0.8 * s)} ${n(-1.3 * s)} ${n(2.1 * s)} ${n(-2.2 * s)} ` +
  `${n(3.8 * s)} ${n(-2.2 * s)} c${n(2.9 * s)} 0 ${n(5.2 * s)} ${n(2.5 * s)} ${n(5.2 * s)} ${n(5.5 * s)} ` +
  `c0 ${n(4 * s)} ${n(-3 * s)} ${n(7.5 * s)} ${n(-9 * s)} ${n(11.5 * s)} z`

/**
 * Ten corners, 36 degrees apart, alternate between the tips at r and the notches at 0.45 * r; r =
 * 9 puts the notches about 4 from the centre. The angle starts at minus a quarter turn because y
 * grows downwards in SVG, so the first tip points up.
 */
const starPath = (x: number, y: number, r: number) => {
  const points: string[] = []
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    points.push(`${n(x + radius * Math.cos(angle))} ${n(y + radius * Math.sin(angle))}`)
  }
  return `M${points.join(' L')} z`
}

/**
 * Four points joined by curves whose control points lie only 0.18 * r from the centre on each
 * axis, which pulls the sides inwards. A larger factor makes the shape fatter.
 */
const sparklePath = (x: number, y: number, r: number) =>
  `M${n(x)} ${n(y - r)} Q${n(x + r * 0.18)} ${n(y - r * 0.18)} ${n(x + r)} ${n(y)} ` +
  `Q${n(x + r * 0.18)} ${n(y + r * 0.18)} ${n(x)} ${n(y + r)} Q${n(x - r * 0.18)} ${n(y + r * 0.18)} ` +
  `${n(x - r)} ${n(y)} Q${n(x - r * 0.18)} ${n(y - r * 0.18)} ${n(x)} ${n(y - r)} z`

/** Darker shade of a colour, for ears, patches and outlines of inner parts. */
function shade(hex: string, amount: number): string {
  // Expects # and six hex digits. A three-digit colour would be misread: #fff becomes 0x000fff,
  // which has no red at all.
  const value = parseInt(hex.slice(1), 16)
  // Scales one 8-bit channel: 255 * 0.78 gives 199. The clamp keeps an amount above 1 from
  // spilling into the neighbouring channel when the three are joined again.
  const channel = (shift: number) => Math.max(0, Math.min(255, Math.round(((value >> shift) & 255) * amount)))
  // The padding restores leading zeros, without which a colour with little or no red would come
  // out shorter than six digits.
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0')}`
}

const outlineOf = (width: number) => `stroke="${ink}" stroke-width="${width}" stroke-linejoin="round"`
const outline = outlineOf(3.5)

/** Eyes, mouth, brows and cheeks around a face centre. `blink` closes open eyes for the frame. */
function features(expression: Expression, x: number, y: number, phase: number, blink: boolean): string {
  const eyeY = y - 6
  const left = x - 17
  const right = x + 17
  const dot = (ex: number, r = 5.5) =>
    blink
      ? `<path d="M${ex - 6} ${eyeY} h12" stroke="${ink}" stroke-width="3.5" stroke-linecap="round"/>`
      : `<circle cx="${ex}" cy="${eyeY}" r="${r}" fill="${ink}"/><circle cx="${ex + 1.8}" cy="${eyeY - 2}" r="1.8" fill="#ffffff"/>`
  // A closed eye, 14 wide: curved upwards it looks merry, downwards it looks asleep or tearful.
  // The curve's ends shift by 2 the other way so that both forms stay centred on the eye line.
  const arc = (ex: number, up = true) =>
    `<path d="M${ex - 7} ${eyeY + (up ? 2 : -2)} q7 ${up ? -9 : 9} 14 0" fill="none" stroke="${ink}" stroke-width="3.5" stroke-linecap="round"/>`
  const cheeks = (opacity = 0.55, r = 8) =>
    `<ellipse cx="${x - 27}" cy="${y + 8}" rx="${r}" ry="${r * 0.62}" fill="${blushColour}" opacity="${opacity}"/>` +
    `<ellipse cx="${x + 27}" cy="${y + 8}" rx="${r}" ry="${r * 0.62}" fill="${blushColour}" opacity="${opacity}"/>`
  const strokeOf = (width: number) =>
    `fill="none" stroke="${ink}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
  const stroke = strokeOf(3.5)
  // There is no default, so under strict null checks the compiler rejects a new Expression that
  // has no case here.
  switch (expression) {
    case 'happy':
      return dot(left) + dot(right) + cheeks() + `<path d="M${x - 11} ${y + 10} q11 11 22 0" ${stroke}/>`
    // The mouth's depth follows a sine that runs twice per loop, so over the frames it goes 14,
    // 16, 14, 12 and then repeats.
    case 'laugh':
      return (
        arc(left) +
        arc(right) +
        cheeks() +
        `<path d="M${x - 14} ${y + 8} h28 q-2 ${n(14 + 2 * Math.sin(phase * TAU * 2))} -14 ${n(14 + 2 * Math.sin(phase * TAU * 2))} q-12 0 -14 -14 z" fill="#d9474f" ${outline}/>`
      )
    // The right eye is an angle opening outwards. On the blink frame it softens into an arc while
    // the left eye shuts.
    case 'wink':
      return (
        dot(left) +
        (blink
          ? arc(right)
          : `<path d="M${right - 7} ${eyeY} l10 -4 M${right - 7} ${eyeY} l10 4" ${stroke}/>`) +
        cheeks() +
        `<path d="M${x - 10} ${y + 10} q10 10 20 0" ${stroke}/>`
      )
    // The cheeks' opacity swings around 0.55 and is rounded to one decimal: 0.6 at phase 0, 0.9 at
    // a quarter and 0.3 at three quarters.
    case 'blush':
      return (
        dot(left, 4.5) +
        dot(right, 4.5) +
        cheeks(n(0.55 + 0.3 * Math.sin(phase * TAU)), 11) +
        `<path d="M${x - 6} ${y + 11} q6 5 12 0" ${stroke}/>` +
        `<path d="M${x - 34} ${y + 6} l4 -4 M${x - 29} ${y + 8} l4 -4 M${x + 26} ${y + 2} l4 4 M${x + 21} ${y + 4} l4 4" ${strokeOf(2)}/>`
      )
    // The open mouth breathes once per loop, from radii of 5.5 by 7 at phase 0.25 down to 2.5 by 3
    // at phase 0.75.
    case 'sleepy':
      return (
        arc(left, false) +
        arc(right, false) +
        cheeks(0.4) +
        `<ellipse cx="${x}" cy="${y + 13}" rx="${n(4 + 1.5 * Math.sin(phase * TAU))}" ry="${n(5 + 2 * Math.sin(phase * TAU))}" fill="${ink}"/>`
      )
    // The brows drop towards the nose, which reads as anger; the sorry face uses the opposite
    // slope.
    case 'angry':
      return (
        `<path d="M${left - 9} ${eyeY - 12} l16 6 M${right + 9} ${eyeY - 12} l-16 6" ${strokeOf(4.5)}/>` +
        dot(left, 5) +
        dot(right, 5) +
        `<path d="M${x - 11} ${y + 16} q11 -9 22 0" ${stroke}/>` +
        `<ellipse cx="${x - 27}" cy="${y + 8}" rx="8" ry="5" fill="#ff5a5a" opacity="0.45"/>` +
        `<ellipse cx="${x + 27}" cy="${y + 8}" rx="8" ry="5" fill="#ff5a5a" opacity="0.45"/>`
      )
    // The tears end 16 below their start on frame 0 and 24.8 below it on frame 7, then begin short
    // again as the loop restarts.
    case 'cry':
      return (
        arc(left, false) +
        arc(right, false) +
        `<path d="M${x - 10} ${y + 16} q10 -8 20 0" ${stroke}/>` +
        `<path d="M${left - 2} ${eyeY + 6} q-2 ${n(10 + 8 * phase)} 2 ${n(16 + 10 * phase)}" fill="none" stroke="#6cc3ff" stroke-width="5" stroke-linecap="round" opacity="0.85"/>` +
        `<path d="M${right + 2} ${eyeY + 6} q2 ${n(10 + 8 * phase)} -2 ${n(16 + 10 * phase)}" fill="none" stroke="#6cc3ff" stroke-width="5" stroke-linecap="round" opacity="0.85"/>`
      )
    case 'love': {
      // One scale for both heart eyes, between 1.1 and 0.8 after rounding. They replace the usual
      // eyes, so this expression has no blink.
      const s = n(0.95 + 0.15 * Math.sin(phase * TAU))
      return (
        `<path d="${heartPath(left, eyeY - 5, s)}" fill="#ff4d6d"/>` +
        `<path d="${heartPath(right, eyeY - 5, s)}" fill="#ff4d6d"/>` +
        cheeks(0.5) +
        `<path d="M${x - 11} ${y + 10} q11 12 22 0" ${stroke}/>`
      )
    }
    case 'surprised':
      return (
        dot(left, 6.5) +
        dot(right, 6.5) +
        `<ellipse cx="${x}" cy="${y + 14}" rx="6" ry="${n(7 + 2 * Math.sin(phase * TAU))}" fill="${ink}"/>` +
        `<path d="M${left - 7} ${eyeY - 13} q7 -4 14 0 M${right - 7} ${eyeY - 13} q7 -4 14 0" ${strokeOf(3)}/>`
      )
    // Only the right eye blinks, as the left is already closed.
    case 'kiss':
      return (
        arc(left) +
        (blink ? arc(right) : dot(right)) +
        cheeks(0.6) +
        `<path d="M${x - 3} ${y + 6} q8 3 0 6 q8 3 0 6" ${stroke}/>`
      )
    case 'sorry':
      return (
        `<path d="M${left - 8} ${eyeY - 8} l14 -5 M${right + 8} ${eyeY - 8} l-14 -5" ${strokeOf(3)}/>` +
        dot(left, 5) +
        dot(right, 5) +
        cheeks(0.4) +
        `<path d="M${x - 9} ${y + 14} q4.5 -4 9 0 q4.5 4 9 0" ${stroke}/>`
      )
  }
}

/** The character's body (below its face), around the centre. */
function body(subject: Subject, colour: string): string {
  const dark = shade(colour, 0.78)
  const head = (r = 46) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}" ${outline}/>`
  // SVG paints in the order of the text, so the order within a case decides what covers what: cat,
  // bunny and bear ears come before the head, which hides their bases, while dog ears come after
  // it and hang over its sides.
  switch (subject) {
    case 'face':
    case 'cool':
    case 'hug':
      return head()
    case 'cat':
      return (
        `<path d="M${cx - 44} ${cy - 14} L${cx - 38} ${cy - 58} L${cx - 10} ${cy - 40} Z" fill="${colour}" ${outline}/>` +
        `<path d="M${cx + 44} ${cy - 14} L${cx + 38} ${cy - 58} L${cx + 10} ${cy - 40} Z" fill="${colour}" ${outline}/>` +
        `<path d="M${cx - 36} ${cy - 30} L${cx - 34} ${cy - 48} L${cx - 20} ${cy - 38} Z" fill="#ffb3c1"/>` +
        `<path d="M${cx + 36} ${cy - 30} L${cx + 34} ${cy - 48} L${cx + 20} ${cy - 38} Z" fill="#ffb3c1"/>` +
        head() +
        `<path d="M${cx - 50} ${cy + 4} h14 M${cx - 48} ${cy + 12} l13 -3 M${cx + 50} ${cy + 4} h-14 M${cx + 48} ${cy + 12} l-13 -3" stroke="${ink}" stroke-width="2" stroke-linecap="round"/>`
      )
    case 'dog':
      return (
        head() +
        `<ellipse cx="${cx - 44}" cy="${cy - 4}" rx="14" ry="28" fill="${dark}" ${outline} transform="rotate(18 ${cx - 44} ${cy - 4})"/>` +
        `<ellipse cx="${cx + 44}" cy="${cy - 4}" rx="14" ry="28" fill="${dark}" ${outline} transform="rotate(-18 ${cx + 44} ${cy - 4})"/>` +
        `<ellipse cx="${cx}" cy="${cy + 4}" rx="6" ry="4.5" fill="${ink}"/>`
      )
    case 'bunny':
      return (
        `<ellipse cx="${cx - 20}" cy="${cy - 58}" rx="11" ry="30" fill="${colour}" ${outline}/>` +
        `<ellipse cx="${cx + 20}" cy="${cy - 58}" rx="11" ry="30" fill="${colour}" ${outline}/>` +
        `<ellipse cx="${cx - 20}" cy="${cy - 56}" rx="5" ry="20" fill="#ffb3c1"/>` +
        `<ellipse cx="${cx + 20}" cy="${cy - 56}" rx="5" ry="20" fill="#ffb3c1"/>` +
        head(44)
      )
    case 'bear':
      return (
        `<circle cx="${cx - 36}" cy="${cy - 36}" r="15" fill="${colour}" ${outline}/>` +
        `<circle cx="${cx + 36}" cy="${cy - 36}" r="15" fill="${colour}" ${outline}/>` +
        `<circle cx="${cx - 36}" cy="${cy - 36}" r="7" fill="${dark}"/>` +
        `<circle cx="${cx + 36}" cy="${cy - 36}" r="7" fill="${dark}"/>` +
        head() +
        `<ellipse cx="${cx}" cy="${cy + 12}" rx="17" ry="12" fill="#ffffff" opacity="0.55"/>`
      )
    case 'panda':
      return (
        `<circle cx="${cx - 36}" cy="${cy - 36}" r="15" fill="#333333" ${outline}/>` +
        `<circle cx="${cx + 36}" cy="${cy - 36}" r="15" fill="#333333" ${outline}/>` +
        head() +
        `<ellipse cx="${cx - 17}" cy="${cy - 5}" rx="12" ry="14" fill="#3a3a3a" transform="rotate(20 ${cx - 17} ${cy - 5})" opacity="0.28"/>` +
        `<ellipse cx="${cx + 17}" cy="${cy - 5}" rx="12" ry="14" fill="#3a3a3a" transform="rotate(-20 ${cx + 17} ${cy - 5})" opacity="0.28"/>`
      )
    case 'chick':
      // The beak spans cy + 2 to cy + 10, which fits between the eyes at cy - 4 and a happy mouth
      // starting at cy + 12. Moving the default face centre would make them collide.
      return (
        `<path d="M${cx - 4} ${cy - 44} q4 -14 10 -4 q6 -10 8 4" fill="${colour}" ${outline}/>` +
        head() +
        `<path d="M${cx - 7} ${cy + 2} L${cx + 7} ${cy + 2} L${cx} ${cy + 10} Z" fill="#ff9f43" ${outlineOf(2)}/>`
      )
    case 'pig':
      return (
        `<path d="M${cx - 40} ${cy - 20} L${cx - 34} ${cy - 52} L${cx - 14} ${cy - 40} Z" fill="${dark}" ${outline}/>` +
        `<path d="M${cx + 40} ${cy - 20} L${cx + 34} ${cy - 52} L${cx + 14} ${cy - 40} Z" fill="${dark}" ${outline}/>` +
        head() +
        `<ellipse cx="${cx}" cy="${cy + 8}" rx="13" ry="9" fill="${dark}" ${outlineOf(2.5)}/>` +
        `<circle cx="${cx - 4.5}" cy="${cy + 8}" r="2.4" fill="${ink}"/><circle cx="${cx + 4.5}" cy="${cy + 8}" r="2.4" fill="${ink}"/>`
      )
    case 'frog':
      return (
        `<circle cx="${cx - 26}" cy="${cy - 36}" r="16" fill="${colour}" ${outline}/>` +
        `<circle cx="${cx + 26}" cy="${cy - 36}" r="16" fill="${colour}" ${outline}/>` +
        `<ellipse cx="${cx}" cy="${cy + 2}" rx="52" ry="42" fill="${colour}" ${outline}/>`
      )
    case 'heart':
      return `<path d="${heartPath(cx, cy + 2, 5.2)}" fill="${colour}" ${outline}/>`
    case 'moon':
      // Two arcs between the same ends form the crescent. Those ends are about 85 apart, more than
      // an arc of radius 40 can span, so SVG enlarges the inner one to a half circle of about
      // 42.5.
      return (
        `<path d="M${cx + 10} ${cy - 50} a50 50 0 1 0 34 78 a40 40 0 1 1 -34 -78 z" fill="${colour}" ${outline}/>` +
        `<circle cx="${cx - 18}" cy="${cy + 24}" r="5" fill="${dark}" opacity="0.5"/>`
      )
    case 'thumb':
      return (
        `<path d="M${cx - 30} ${cy - 6} h14 v46 h-14 z" fill="#6c9cff" ${outline}/>` +
        `<path d="M${cx - 16} ${cy - 4} l16 -30 q6 -12 12 -4 q4 6 -2 22 h24 q10 0 8 10 l-6 32 q-2 10 -12 10 h-40 z" fill="${colour}" ${outline}/>` +
        `<path d="M${cx + 6} ${cy + 12} h20 M${cx + 4} ${cy + 26} h20" stroke="${ink}" stroke-width="2.5" stroke-linecap="round"/>`
      )
    case 'wave':
      return `<path d="M${cx - 26} ${cy + 44} v-40 q0 -8 7 -8 q7 0 7 8 v-22 q0 -8 7 -8 q7 0 7 8 v-6 q0 -8 7 -8 q7 0 7 8 v8 q0 -8 7 -8 q7 0 7 8 v30 l10 -12 q6 -6 11 -1 q4 5 -2 11 l-18 28 q-8 12 -22 12 h-10 q-18 0 -18 -8 z" fill="${colour}" ${outline}/>`
    case 'fingerHeart':
      return (
        `<path d="M${cx - 34} ${cy + 44} q-6 -30 10 -40 l14 -6 q10 -4 12 6 l-2 12 q10 -6 16 0 q6 8 -4 16 l-14 12 z" fill="${colour}" ${outline}/>` +
        `<path d="M${cx - 6} ${cy - 4} l10 -24 q4 -8 10 -4 q5 4 1 12 l-8 20" fill="${colour}" ${outline}/>` +
        `<path d="${heartPath(cx + 22, cy - 50, 1.6)}" fill="#ff4d6d" ${outlineOf(2)}/>`
      )
    case 'flowers':
      // Stems come first, so that the blooms hide their tops and the wrapping, drawn last, hides
      // their feet. Each bloom is one petal, set 9 above its centre and repeated at five turns of
      // 72 degrees, with a yellow disc over the petals' inner ends.
      return (
        `<path d="M${cx - 22} ${cy + 46} L${cx - 8} ${cy - 2} M${cx} ${cy + 46} V${cy - 10} M${cx + 22} ${cy + 46} L${cx + 10} ${cy - 2}" stroke="#3fa34d" stroke-width="4" stroke-linecap="round"/>` +
        [
          [cx - 22, cy - 10],
          [cx, cy - 24],
          [cx + 22, cy - 10],
        ]
          .map(
            ([fx, fy]) =>
              [0, 72, 144, 216, 288]
                .map(
                  (a) =>
                    `<ellipse cx="${fx}" cy="${fy - 9}" rx="7" ry="10" fill="${colour}" stroke="${ink}" stroke-width="2" transform="rotate(${a} ${fx} ${fy})"/>`,
                )
                .join('') +
              `<circle cx="${fx}" cy="${fy}" r="6" fill="#ffd34d" stroke="${ink}" stroke-width="2"/>`,
          )
          .join('') +
        `<path d="M${cx - 30} ${cy + 26} L${cx + 30} ${cy + 26} L${cx + 18} ${cy + 50} L${cx - 18} ${cy + 50} Z" fill="#ff8fab" ${outline}/>`
      )
  }
}

/** Where the face sits on a character, or null for characters without one. */
function faceCentre(subject: Subject): [number, number] | null {
  // A null makes stickerFrame leave out both the features and the accessory. The default is 2
  // below the head's centre; heart, moon and frog need their own points because their outlines
  // differ from the round head.
  switch (subject) {
    case 'heart':
      return [cx, cy - 6]
    case 'moon':
      return [cx - 8, cy - 2]
    case 'frog':
      return [cx, cy + 4]
    case 'thumb':
    case 'wave':
    case 'fingerHeart':
    case 'flowers':
      return null
    default:
      return [cx, cy + 2]
  }
}

/** Accessories drawn over the face. */
function accessory(subject: Subject, x: number, y: number, phase: number): string {
  // The glasses reach from y - 12 to y + 6 and so cover the eyes at y - 6, which features has
  // already drawn; only the mouth and cheeks still show the expression.
  if (subject === 'cool') {
    // The highlight slides across the lenses from -18 on frame 0 to 13.5 on frame 7, then starts
    // over on the left.
    const glint = n(-18 + 36 * phase)
    return (
      `<path d="M${x - 34} ${y - 12} h68 v4 q-2 14 -14 14 h-8 q-10 0 -12 -10 h-0 q-2 10 -12 10 h-8 q-12 0 -14 -14 z" fill="#222222"/>` +
      `<path d="M${x + glint - 4} ${y - 10} l6 0 l-6 12 l-6 0 z" fill="#ffffff" opacity="0.6"/>`
    )
  }
  if (subject === 'hug') {
    // A positive value moves both arms inwards, up to 2 units. Each arm is drawn twice, as ink 9
    // wide and then yellow 5 wide, which leaves a dark edge of 2 on either side.
    const squeeze = n(2 * Math.sin(phase * TAU))
    return (
      `<path d="${heartPath(x, y + 14, 1.8)}" fill="#ff4d6d" ${outlineOf(2.5)}/>` +
      `<path d="M${x - 44 + squeeze} ${y + 16} q14 24 34 18" fill="none" stroke="${ink}" stroke-width="9" stroke-linecap="round"/>` +
      `<path d="M${x - 44 + squeeze} ${y + 16} q14 24 34 18" fill="none" stroke="#ffd34d" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M${x + 44 - squeeze} ${y + 16} q-14 24 -34 18" fill="none" stroke="${ink}" stroke-width="9" stroke-linecap="round"/>` +
      `<path d="M${x + 44 - squeeze} ${y + 16} q-14 24 -34 18" fill="none" stroke="#ffd34d" stroke-width="5" stroke-linecap="round"/>`
    )
  }
  return ''
}

/**
 * An open line rather than a closed shape, so it must be stroked with no fill.
 */
const zPath = (x: number, y: number, s: number) =>
  `M${n(x)} ${n(y)} h${n(10 * s)} l${n(-10 * s)} ${n(11 * s)} h${n(10 * s)}`

/** Moving extras over the character; each keeps its own phase so the loop has no seam. */
function extra(kind: Extra, phase: number): string {
  // Shifts the phase and wraps it below 1: on frame 7, an offset of 0.33 gives 1.205, which
  // becomes 0.205. Copies with different offsets are therefore at different points of the same
  // path.
  const cycle = (offset: number) => (phase + offset) % 1
  switch (kind) {
    case 'hearts':
      return [0, 0.33, 0.66]
        .map((offset, i) => {
          // Each heart climbs from 120 towards 30 while swaying by 6 and fading. At p = 0.875 its
          // opacity is 0.3, so its return to the bottom is less abrupt.
          const p = cycle(offset)
          const x = [128, 30, 140][i] + 6 * Math.sin(p * TAU)
          const y = 120 - 90 * p
          return `<path d="${heartPath(x, y, 1.1 + 0.3 * i)}" fill="#ff4d6d" opacity="${n(1 - p * 0.8)}"/>`
        })
        .join('')
    case 'zzz':
      return [0, 0.33, 0.66]
        .map((offset) => {
          const p = cycle(offset)
          const s = 0.7 + 0.8 * p
          return `<path d="${zPath(112 + 22 * p, 50 - 34 * p, s)}" fill="none" stroke="#5b6bd6" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" opacity="${n(1 - p * 0.7)}"/>`
        })
        .join('')
    case 'sparkles':
      return (
        [
          [24, 28, 0],
          [136, 36, 0.25],
          [138, 128, 0.5],
          [22, 126, 0.75],
        ] as const
      )
        .map(([x, y, offset]) => {
          // The sine of half a turn is 0 at both ends of the cycle, so the radius grows from 3 to
          // 11 and shrinks back without a jump. The quarter-step offsets make the four sparkles
          // peak in turn.
          const r = 3 + 8 * Math.abs(Math.sin(cycle(offset) * Math.PI))
          return `<path d="${sparklePath(x, y, r)}" fill="#ffd34d" stroke="#ffffff" stroke-width="1"/>`
        })
        .join('')
    case 'stars':
      return (
        [
          [28, 34, 0],
          [134, 30, 0.5],
          [140, 100, 0.25],
        ] as const
      )
        .map(([x, y, offset]) => {
          const r = 4 + 5 * Math.abs(Math.sin(cycle(offset) * Math.PI))
          return `<path d="${starPath(x, y, r)}" fill="#ffc94d" stroke="#ffffff" stroke-width="1"/>`
        })
        .join('')
    case 'steam':
      return [0, 0.5]
        .map((offset, i) => {
          const p = cycle(offset)
          // The left puff drifts left and the right one drifts right, half a loop apart, each
          // growing from radius 5 as it rises and fades.
          const x = i === 0 ? 40 - 10 * p : 120 + 10 * p
          return `<circle cx="${n(x)}" cy="${n(40 - 24 * p)}" r="${n(5 + 9 * p)}" fill="#ffffff" stroke="#b8b8b8" stroke-width="2" opacity="${n(1 - p * 0.8)}"/>`
        })
        .join('')
    case 'sweat': {
      // A single drop needs no offset: it slides from 40 to about 48.8 and then starts again at
      // the top.
      const y = 40 + 10 * phase
      return `<path d="M${122} ${n(y)} q-7 10 0 14 q7 -4 0 -14 z" fill="#8fd3ff" stroke="#4aa8e0" stroke-width="1.5"/>`
    }
    case 'notes':
      return [0, 0.5]
        .map((offset, i) => {
          const p = cycle(offset)
          const x = (i === 0 ? 128 : 28) + 5 * Math.sin(p * TAU)
          const y = 80 - 60 * p
          return (
            `<g opacity="${n(1 - p * 0.8)}"><path d="M${n(x + 6)} ${n(y)} v-16 l10 -3 v15" fill="none" stroke="#8e6cf0" stroke-width="2.5"/>` +
            `<circle cx="${n(x + 3)}" cy="${n(y)}" r="4" fill="#8e6cf0"/><circle cx="${n(x + 13)}" cy="${n(y - 3)}" r="4" fill="#8e6cf0"/></g>`
          )
        })
        .join('')
    case 'anger': {
      const s = 1 + 0.25 * Math.sin(phase * TAU)
      const x = 128
      const y = 34
      // The strokes are drawn around the origin and moved into place by the group, so scaling
      // swells the mark about its own centre instead of shifting it across the picture.
      return (
        `<g transform="translate(${x} ${y}) scale(${n(s)})">` +
        [0, 90, 180, 270]
          .map(
            (a) =>
              `<path d="M3 -10 q0 7 7 7" fill="none" stroke="#ff3b3b" stroke-width="4" stroke-linecap="round" transform="rotate(${a})"/>`,
          )
          .join('') +
        `</g>`
      )
    }
  }
}

/**
 * Gives the transform for the whole character. SVG applies such a list from right to left, so a
 * scale between two translates works around the point they name, and swapping their order would
 * move the character.
 */
function motionTransform(motion: Motion, phase: number): string {
  switch (motion) {
    case 'bounce': {
      // Half a sine wave gives one hop per loop: on the ground at phase 0 and 12 units up at phase
      // 0.5.
      const lift = 12 * Math.abs(Math.sin(phase * Math.PI))
      // With eight frames only frame 0 meets this test, since frames 1 and 7 have phases 0.125 and
      // 0.875. That landing frame is 0.94 tall and 1.1 wide after rounding, scaled about y = 134,
      // the bottom of a head of radius 46, so the base stays put.
      const squash = phase < 0.12 || phase > 0.88 ? 0.94 : 1
      return `translate(0 ${n(-lift)}) translate(${cx} 134) scale(${n(2 - squash)} ${squash}) translate(${-cx} -134)`
    }
    case 'wobble':
      // Turning about the base at y = 134, not the centre, makes the character rock on the spot by
      // up to 9 degrees either way.
      return `rotate(${n(9 * Math.sin(phase * TAU))} ${cx} 134)`
    case 'pulse': {
      const s = 1 + 0.07 * Math.sin(phase * TAU)
      // Rounding the percentage keeps three decimals of the scale. With n(s) alone, 1.07 would
      // become 1.1 and 0.93 would become 0.9, a visibly stronger pulse.
      return `translate(${cx} ${cy}) scale(${n(s * 100) / 100}) translate(${-cx} ${-cy})`
    }
    case 'shake':
      // Two swings per loop fall on the frames as 0, 4, 0, -4. Four swings would be sampled only
      // where the sine is zero, and the character would stand still.
      return `translate(${n(4 * Math.sin(phase * TAU * 2))} 0) rotate(${n(3 * Math.sin(phase * TAU * 2))} ${cx} ${cy})`
    case 'float':
      return `translate(0 ${n(6 * Math.sin(phase * TAU))})`
  }
}

/** One frame of a sticker as an SVG document. */
export function stickerFrame(drawing: StickerDrawing, frame: number): string {
  // Frame 7 gives 0.875; a phase of 1 is left out because it would repeat frame 0 and make the
  // loop pause.
  const phase = frame / stickerFrames
  const face = faceCentre(drawing.subject)
  // One blink per loop, lasting a single frame of 110 ms.
  const blink = frame === 5 && drawing.expression !== 'sleepy'
  // Back to front: the body must come first or it would cover the face, and the accessory last so
  // that it lies over the eyes and mouth.
  const character =
    body(drawing.subject, drawing.colour) +
    (face ? features(drawing.expression, face[0], face[1], phase, blink) : '') +
    (face ? accessory(drawing.subject, face[0], face[1], phase) : '')
  // Shadow and extras sit outside the moving group, so they keep their place while the character
  // moves. Only bounce changes the shadow, narrowing it from 40 to 32 at the top of the hop.
  // Extras come last and can overlap the character.
  return svg(
    stickerSize,
    stickerSize,
    `<rect width="${stickerSize}" height="${stickerSize}" fill="${drawing.background}"/>` +
      `<circle cx="${cx}" cy="${cy}" r="66" fill="#ffffff" opacity="0.45"/>` +
      `<ellipse cx="${cx}" cy="144" rx="${n(40 - (drawing.motion === 'bounce' ? 8 * Math.abs(Math.sin(phase * Math.PI)) : 0))}" ry="6" fill="#000000" opacity="0.08"/>` +
      `<g transform="${motionTransform(drawing.motion, phase)}">${character}</g>` +
      drawing.extras.map((kind) => extra(kind, phase)).join(''),
  )
}

/** Every frame of a sticker. */
export const stickerFramesOf = (drawing: StickerDrawing): string[] =>
  Array.from({ length: stickerFrames }, (_, frame) => stickerFrame(drawing, frame))
