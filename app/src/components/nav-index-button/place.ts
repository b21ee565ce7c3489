// Where the perspective toggle floats once the user has moved it: against the left or the right edge,
// at a height that keeps it clear of the header and the tab bar. Shared by the toggles of all pages
// and kept across visits.
import { ref } from 'vue'
import { getStorage, setStorage } from '@/host/storage'

export interface TogglePlace {
  side: 'left' | 'right'
  /** Distance of the button's lower edge from the bottom of the screen, in px. */
  bottom: number
}

export interface Screen {
  width: number
  height: number
}

export const PLACE_KEY = 'toggle_place'
/** Gap to the screen edge the button settles against. */
export const EDGE_GAP = 8
/** The tab bar (50 px) and a margin: the button never rests over it. */
export const MIN_BOTTOM = 62
/** The header (status bar and title row) and a margin. */
export const MIN_TOP = 96
/** Movement (px) after which a press counts as a drag, not a tap. */
export const DRAG_THRESHOLD = 6

/** A height that keeps the whole button between the header and the tab bar. */
export function clampBottom(bottom: number, size: number, screen: Screen): number {
  const highest = Math.max(MIN_BOTTOM, screen.height - MIN_TOP - size)
  return Math.round(Math.min(Math.max(bottom, MIN_BOTTOM), highest))
}

/** The place a button let go with its top-left corner at (x, y): the nearer edge, a height in bounds. */
export function settlePlace(x: number, y: number, size: number, screen: Screen): TogglePlace {
  const side = x + size / 2 < screen.width / 2 ? 'left' : 'right'
  return { side, bottom: clampBottom(screen.height - y - size, size, screen) }
}

function readPlace(): TogglePlace | null {
  const stored = getStorage<Partial<TogglePlace>>(PLACE_KEY)
  if (!stored || (stored.side !== 'left' && stored.side !== 'right')) return null
  const bottom = Number(stored.bottom)
  return Number.isFinite(bottom) ? { side: stored.side, bottom } : null
}

/** The place the user chose last; null until the button has been moved (it then stands where pages put it). */
export const togglePlace = ref<TogglePlace | null>(readPlace())

export function keepPlace(place: TogglePlace): void {
  togglePlace.value = place
  setStorage(PLACE_KEY, place)
}

/** Steps (px) the button moves by while it looks for a place over no control. */
export const CLEAR_STEP = 12

/**
 * The shift (px; up positive) nearest to 0 that leaves the button over no control, trying up and down
 * in turn within `up` and `down`; 0 when it is clear where it stands or no shift within reach is.
 */
export function clearShift(covers: (shift: number) => boolean, up: number, down: number): number {
  if (!covers(0)) return 0
  for (let d = CLEAR_STEP; d <= Math.max(up, down); d += CLEAR_STEP) {
    if (d <= up && !covers(d)) return d
    if (d <= down && !covers(-d)) return -d
  }
  return 0
}

/** What a tap there would reach instead of the page: a button, a link, a field, a tab, a cell. */
const CONTROL =
  'button, a[href], input, textarea, select, [role="button"], [role="tab"], .van-cell--clickable'

/** A control this many times the button's area stays easy to tap beside it (a whole card, a row). */
const LARGE_CONTROL = 6

/** Whether a tap at (x, y) would reach a control were `own` not there, one small enough to be hidden by it. */
export function controlUnder(own: Element, x: number, y: number): boolean {
  const below = document.elementsFromPoint(x, y).find((el) => !own.contains(el))
  const control = below?.closest(CONTROL)
  if (!control) return false
  const mine = own.getBoundingClientRect()
  const theirs = control.getBoundingClientRect()
  return theirs.width * theirs.height < LARGE_CONTROL * mine.width * mine.height
}
