/*
 * Checks `dragOffset` on a hand-built swiper, from resting positions to drags either way and a
 * track without a transform.
 */
import { describe, expect, it } from 'vitest'
import { dragOffset } from './swipe'

function swiper(width: number, transform: string): HTMLElement {
  const box = document.createElement('div')
  // The test DOM does no layout, so the width has to be set by hand; at 0 every offset would be 0.
  Object.defineProperty(box, 'clientWidth', { value: width })
  const track = document.createElement('div')
  track.className = 'van-swipe__track'
  track.style.transform = transform
  box.appendChild(track)
  return box
}

describe('dragOffset', () => {
  it.each([
    { transform: 'translateX(-390px)', current: 1, offset: 0 },
    { transform: 'translateX(-487.5px)', current: 1, offset: 0.25 },
    { transform: 'translateX(-195px)', current: 1, offset: -0.5 },
    { transform: 'translateX(0px)', current: 0, offset: 0 },
    { transform: '', current: 2, offset: 0 },
  ])('$transform from page $current is $offset pages', ({ transform, current, offset }) => {
    // For -487.5px on page 1: 487.5 / 390 - 1 = 0.25.
    expect(dragOffset(swiper(390, transform), current)).toBeCloseTo(offset)
  })
})
