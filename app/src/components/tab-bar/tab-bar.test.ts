/*
 * Checks the index lookup as a plain function, then the mounted tab bar against a fresh store and
 * a mocked page stack. The shared setup puts the home page on the stack, gives both Perspectives
 * the same five pages and lets openPage resolve true. Tests that need another page, nav or pending
 * move override that before they mount the bar. Which entry is lit is read from the kit's active
 * class in the DOM, not from component state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { NavEntry, Perspective } from '@talvoro/wire'
import ServerTabBar from './tab-bar.vue'
import { currentIndex } from './current'
import { emptySystem, useAppState } from '@/store/app'
import { getCurrentPages, openPage } from '@/host/pageStack'

// Vitest lifts this above the imports, so the bar gets the same two mocks the tests steer.
vi.mock('@/host/pageStack', () => ({ getCurrentPages: vi.fn(), openPage: vi.fn() }))

/**
 * The icon path spells out text, theme and active state, so one src shows all three: 首页 in dark is
 * /assets/首页-dark.svg, or /assets/首页-dark-active.svg when lit. Without midButton the key is absent
 * rather than false.
 */
const entry = (text: string, pagePath: string, theme: Perspective, midButton = false): NavEntry => ({
  text,
  pagePath,
  iconPath: `/assets/${text}-${theme}.svg`,
  selectedIconPath: `/assets/${text}-${theme}-active.svg`,
  ...(midButton ? { midButton } : {}),
})
/**
 * The order matters: the tests below address entries by position, 首页 at 0 to 我的 at 4, with the
 * raised one at 2.
 */
const list = (theme: Perspective) => [
  entry('首页', '/pages/index/index', theme),
  entry('话术', '/pages/script/script', theme),
  entry('表情包', '/pages/emoji/emoji', theme, true),
  entry('教程', '/pages/article/article', theme),
  entry('我的', '/pages/user/index', theme),
]

let pinia: Pinia
// The same pinia is made active here and passed to mount, so a test's useAppState and the bar's
// reach one store. mockReset also drops the recorded calls, which the "not called" and "called
// once" checks rely on.
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  useAppState().set('system', { ...emptySystem(), nav: { light: list('light'), dark: list('dark') } })
  vi.mocked(getCurrentPages).mockReturnValue([{ id: 1, route: 'pages/index/index', query: {} }])
  vi.mocked(openPage).mockReset().mockResolvedValue(true)
})

// The kit's tab bar measures its height on the next frame; let that frame run and unmount before the
// environment of the file goes away, so no timer fires into a closed window.
afterEach(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
enableAutoUnmount(afterEach)

const mountBar = (index: number) => mount(ServerTabBar, { props: { index }, global: { plugins: [pinia] } })
/**
 * Position of the active entry, or -1 when none is lit.
 */
const lit = (bar: ReturnType<typeof mountBar>) =>
  bar.findAll('.van-tabbar-item').findIndex((i) => i.classes('van-tabbar-item--active'))

describe('currentIndex', () => {
  // Where the route has an entry, fixed differs from expected except in the home row, so those
  // rows fail if the fallback is returned. For example pages/emoji/emoji matches position 2
  // although fixed is 1, and fixed 5 lies outside the five entries.
  it.each([
    { name: 'the home page lights its entry', route: 'pages/index/index', fixed: 0, expected: 0 },
    {
      name: 'the sticker page lights its own entry, not the fixed 1',
      route: 'pages/emoji/emoji',
      fixed: 1,
      expected: 2,
    },
    {
      name: 'the avatar list has no entry: its fixed index',
      route: 'pages/headlist/headlist',
      fixed: 3,
      expected: 3,
    },
    { name: 'a route with a query still matches', route: '/pages/user/index?x=1', fixed: 5, expected: 4 },
  ])('$name', ({ route, fixed, expected }) =>
    expect(currentIndex(list('light'), route, fixed)).toBe(expected),
  )
})

describe('ServerTabBar', () => {
  it.each([
    { theme: 'light', other: 'dark' },
    { theme: 'dark', other: 'light' },
  ] as const)(
    "in $theme it shows that Perspective's entries and look, and follows a flip",
    async ({ theme, other }) => {
      const state = useAppState()
      state.set('theme', theme)
      const bar = mountBar(0)
      expect(bar.classes()).toContain(theme)
      expect(bar.findAll('.van-tabbar-item').map((i) => i.text())).toEqual([
        '首页',
        '话术',
        '表情包',
        '教程',
        '我的',
      ])
      const icons = bar.findAll('img').map((img) => img.attributes('src'))
      expect(icons[0]).toBe(`/assets/首页-${theme}-active.svg`)
      expect(icons[1]).toBe(`/assets/话术-${theme}.svg`)
      state.set('theme', other)
      // The store changes at once but Vue renders later; without this the old theme would still be
      // in the DOM.
      await flushPromises()
      expect(bar.classes()).toContain(other)
      expect(bar.find('img').attributes('src')).toBe(`/assets/首页-${other}-active.svg`)
    },
  )

  it('the middle entry is drawn raised', () => {
    const bar = mountBar(0)
    expect(bar.findAll('.van-tabbar-item').map((i) => i.classes('server-tab-bar__mid'))).toEqual([
      false,
      false,
      true,
      false,
      false,
    ])
  })

  it('lights the entry of its own page rather than the fixed index', () => {
    // 话术 sits at the fixed index 1, so 2 can only come from matching the route.
    vi.mocked(getCurrentPages).mockReturnValue([{ id: 7, route: 'pages/emoji/emoji', query: {} }])
    expect(lit(mountBar(1))).toBe(2)
  })

  it('without an entry for its page it lights the fixed index', () => {
    vi.mocked(getCurrentPages).mockReturnValue([{ id: 7, route: 'pages/jiangli/jiangli', query: {} }])
    expect(lit(mountBar(3))).toBe(3)
  })

  it('a tap records the chosen entry, opens its page, and its own entry is current again afterwards', async () => {
    // The resolver is kept outside the promise, so the move stays pending while the bar is
    // inspected.
    let arrive!: (opened: boolean) => void
    vi.mocked(openPage).mockReturnValue(new Promise<boolean>((resolve) => (arrive = resolve)))
    const bar = mountBar(0)
    await bar.findAll('.van-tabbar-item')[3].trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages/article/article')
    // While openPage is pending the tapped entry is lit. Once it resolves, the bar falls back to
    // 0, because the mocked stack still names the home page as the bar's own.
    expect(lit(bar)).toBe(3)
    expect(bar.emitted('change')?.[0]?.[0]).toBe(3)
    arrive(true)
    await flushPromises()
    expect(lit(bar)).toBe(0)
  })

  it('an entry that is not a tab page is opened by the same move', async () => {
    useAppState().set('system', {
      ...emptySystem(),
      nav: {
        light: [
          entry('首页', '/pages/index/index', 'light'),
          entry('聊天', '/pages/gossip/gossip', 'light', true),
        ],
        dark: [],
      },
    })
    const bar = mountBar(0)
    await bar.findAll('.van-tabbar-item')[1].trigger('click')
    await flushPromises()
    expect(openPage).toHaveBeenCalledWith('/pages/gossip/gossip')
  })

  it('tapping the current entry does nothing', async () => {
    const bar = mountBar(0)
    await bar.findAll('.van-tabbar-item')[0].trigger('click')
    expect(openPage).not.toHaveBeenCalled()
  })

  it("on a page without an entry, a tap on the fixed entry opens that entry's page", async () => {
    // Entry 3 is lit here only as the fallback and is not the page's own, so tapping it must
    // navigate, unlike the tap on the current entry in the test before.
    vi.mocked(getCurrentPages).mockReturnValue([{ id: 7, route: 'pages/headlist/headlist', query: {} }])
    const bar = mountBar(3)
    await bar.findAll('.van-tabbar-item')[3].trigger('click')
    await flushPromises()
    expect(openPage).toHaveBeenCalledOnce()
    expect(openPage).toHaveBeenCalledWith('/pages/article/article')
  })

  it('shows nothing to tap before the system settings arrive', () => {
    useAppState().set('system', emptySystem())
    expect(mountBar(0).findAll('.van-tabbar-item')).toHaveLength(0)
  })
})
