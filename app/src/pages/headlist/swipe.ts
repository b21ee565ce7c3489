// Where a dragged swiper stands, read from its track's position, for the tab strip's marker.

/** The track's shift in px from its transform ("translateX(-390px)"), or null when it has none. */
export function trackShift(transform: string): number | null {
  const match = /translateX\((-?\d+(?:\.\d+)?)px\)/.exec(transform)
  return match ? Number(match[1]) : null
}

/**
 * How far, in pages, the swiper inside `box` has been dragged away from page `current`: positive
 * towards the next page. 0 when it cannot be told.
 */
export function dragOffset(box: HTMLElement | undefined, current: number): number {
  const track = box?.querySelector<HTMLElement>('.van-swipe__track')
  const width = box?.clientWidth ?? 0
  if (!track || width <= 0) return 0
  const shift = trackShift(track.style.transform)
  if (shift === null) return 0
  const offset = -shift / width - current
  // Half a pixel of rounding is no drag.
  return Math.abs(offset) < 0.002 ? 0 : offset
}
