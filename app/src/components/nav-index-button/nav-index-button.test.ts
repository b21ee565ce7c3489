/*
 * Mounts the toggle inside a small page and checks what taps, drags and props do to it, then tests
 * the placement arithmetic directly with plain numbers. Theme state lives in the pinia store and
 * the kept position in `togglePlace`, a ref shared by the whole module, so both are renewed before
 * each test. The mounted tests go through `onPage`, while `settlePlace` and `clearShift` are
 * called without a component.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import NavIndexButton from './nav-index-button.vue'
import { useAppState } from '@/store/app'
import { getStorage } from '@/host/storage'
import { clearShift, EDGE_GAP, MIN_BOTTOM, MIN_TOP, PLACE_KEY, settlePlace, togglePlace } from './place'

let pinia: Pinia
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // The ref outlives a mounted button, so a place left by a drag would otherwise override the
  // `bottom` and `right` props in a later test.
  togglePlace.value = null
})

/** The toggle over a page that counts the taps it receives. */
function onPage(props: Record<string, unknown> = {}) {
  // The page's click handler sits on the parent element, so it would receive a native click
  // bubbling up from the button unless the button stops it.
  const pageTap = vi.fn()
  const Page = defineComponent(() => () => h('main', { onClick: pageTap }, [h(NavIndexButton, props)]))
  const wrapper = mount(Page, { global: { plugins: [pinia] } })
  return { wrapper, button: wrapper.getComponent(NavIndexButton), pageTap }
}

describe('NavIndexButton', () => {
  it.each([
    { start: 'light', figure: 'man', next: 'dark', nextFigure: 'woman' },
    { start: 'dark', figure: 'woman', next: 'light', nextFigure: 'man' },
  ] as const)(
    'in $start it shows the $figure; a tap flips to $next',
    async ({ start, figure, next, nextFigure }) => {
      const state = useAppState()
      state.set('theme', start)
      const { button, pageTap } = onPage()
      expect(button.get('[data-figure]').attributes('data-figure')).toBe(figure)
      expect(button.classes()).toContain(start)
      await button.trigger('click')
      expect(state.theme).toBe(next)
      expect(button.get('[data-figure]').attributes('data-figure')).toBe(nextFigure)
      expect(button.classes()).toContain(next)
      // The page under the button never hears the tap.
      expect(pageTap).not.toHaveBeenCalled()
    },
  )

  it('two taps leave the Perspective as it was', async () => {
    const state = useAppState()
    state.set('theme', 'light')
    const { button } = onPage()
    await button.trigger('click')
    await button.trigger('click')
    expect(state.theme).toBe('light')
  })

  // The first row checks the defaults, 300 and 75. The second mixes text and a number, as both
  // forms must give the same kind of `calc()`.
  it.each([
    { props: {}, bottom: 'calc(300 * var(--rpx))', right: 'calc(75 * var(--rpx))' },
    { props: { bottom: '180', right: 40 }, bottom: 'calc(180 * var(--rpx))', right: 'calc(40 * var(--rpx))' },
  ])('stands at the given distances in layout units: $bottom, $right', ({ props, bottom, right }) => {
    const style = onPage(props).button.attributes('style')
    expect(style).toContain(`bottom: ${bottom}`)
    expect(style).toContain(`right: ${right}`)
  })

  it('draws the background picture and six ornaments from the asset host; a missing picture is left out', async () => {
    const { button } = onPage()
    expect(button.get('.nav-index-button__background').attributes('src')).toMatch(/\/assets\/toggle-bg\.svg$/)
    const ornaments = button.findAll('.nav-index-button__ornament')
    // Everything up to the assets folder is cut off, so the configured host does not matter; the
    // order of the ornaments does.
    expect(ornaments.map((o) => o.attributes('src')?.replace(/^.*\/assets\//, ''))).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `toggle-ornament-${n}.svg`),
    )
    // The load failure is simulated by firing the event by hand. One of the six ornaments fails as
    // well, which leaves five.
    await button.get('.nav-index-button__background').trigger('error')
    await ornaments[2].trigger('error')
    expect(button.find('.nav-index-button__background').exists()).toBe(false)
    expect(button.findAll('.nav-index-button__ornament')).toHaveLength(5)
  })
})

describe('moving the toggle', () => {
  const screen = { width: 390, height: 844 }

  // With a 52 px button, x = 20 puts its centre at 46, left of 195, and y = 400 gives a bottom of
  // 844 - 400 - 52 = 392. At y = 820 the result is -28, raised to 62; at y = 0 it is 792, lowered
  // to 696.
  it.each([
    // let go left of the middle: the left edge; right of it: the right edge
    [20, 400, { side: 'left', bottom: 392 }],
    [300, 400, { side: 'right', bottom: 392 }],
    // over the tab bar: lifted clear of it; under the header: lowered below it
    [300, 820, { side: 'right', bottom: MIN_BOTTOM }],
    [20, 0, { side: 'left', bottom: 844 - MIN_TOP - 52 }],
  ])('let go at (%i, %i) it settles at %j', (x, y, place) => {
    expect(settlePlace(x, y, 52, screen)).toEqual(place)
  })

  it('a drag moves it to the edge and keeps the place; it flips nothing, and the next tap flips', async () => {
    vi.useFakeTimers()
    // Empties the storage first, so the place read back below can only come from this drag.
    localStorage.clear()
    const state = useAppState()
    state.set('theme', 'light')
    const { button } = onPage()
    await button.trigger('pointerdown', { pointerId: 1, clientX: 350, clientY: 600 })
    await button.trigger('pointermove', { pointerId: 1, clientX: 200, clientY: 500 })
    await button.trigger('pointermove', { pointerId: 1, clientX: 30, clientY: 400 })
    await button.trigger('pointerup', { pointerId: 1, clientX: 30, clientY: 400 })
    // Stands for the click a browser sends after the pointer is released; it belongs to the drag
    // and must not flip the theme.
    await button.trigger('click')
    // Lets pending timers run out, so the theme is judged after them and the later click counts as
    // a fresh tap.
    vi.runAllTimers()
    expect(state.theme).toBe('light')
    expect(button.attributes('style')).toContain(`left: ${EDGE_GAP}px`)
    expect(getStorage(PLACE_KEY)).toMatchObject({ side: 'left' })
    await button.trigger('click')
    expect(state.theme).toBe('dark')
    vi.useRealTimers()
  })
})

describe('standing clear of controls', () => {
  // A control under the button wherever it stands up to 30 px above its place, and everywhere below.
  const coveredUpTo30 = (shift: number) => shift <= 30
  // Shifts are tried in steps of 12, up before down. In the second row 12, -12, 24 and -24 are
  // covered, so 36 wins. In the third, 36 exceeds the reach of 24 and all below is covered, hence
  // 0. In the last, no upward reach leaves -12.
  it.each([
    ['where it stands is clear', () => false, 100, 100, 0],
    ['the nearest clear place is above', coveredUpTo30, 100, 100, 36],
    ['above is out of reach, below is covered', coveredUpTo30, 24, 100, 0],
    ['only below is clear', (shift: number) => shift >= 0, 0, 100, -12],
  ])('%s', (_case, probe, up, down, expected) => {
    expect(clearShift(probe, up, down)).toBe(expected)
  })
})
