/*
 * Checks both forms of the layout unit: the CSS text conversion and the pixel calculation in
 * TypeScript.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCss } from '../../build/rpx.ts'
import { rpx } from './units.ts'

describe('layout units', () => {
  it.each([
    ['100rpx', 'calc(100 * var(--rpx))'],
    ['0 20rpx -7.5rpx .5rpx', '0 calc(20 * var(--rpx)) calc(-7.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['calc(100% - 40rpx)', 'calc(100% - calc(40 * var(--rpx)))'],
    ['12px solid #fff', '12px solid #fff'],
    ['translate(10rpx, 2px)', 'translate(calc(10 * var(--rpx)), 2px)'],
  ])('CSS %s becomes %s', (value, css) => {
    expect(rpxToCss(value)).toBe(css)
  })

  it('takes 750 units to the app column, at most 480 px wide', () => {
    const app = document.createElement('div')
    app.id = 'app'
    document.body.append(app)
    // The width is set by hand, so the result does not depend on layout; `configurable` allows the
    // second definition below.
    Object.defineProperty(app, 'clientWidth', { value: 390, configurable: true })
    expect(rpx(750)).toBe(390)
    // 100 * 390 / 750 = 52, compared loosely because of floating point.
    expect(rpx(100)).toBeCloseTo(52)
    Object.defineProperty(app, 'clientWidth', { value: 1280, configurable: true })
    expect(rpx(750)).toBe(480)
    app.remove()
  })
})
