/*
 * Mounts the sticker page with its API, toasts, links, lifecycle hooks and child components
 * mocked, and checks what it shows and asks for in category mode and in keyword search. The
 * lifecycle mock keeps the handlers the page registers in `hooks`, so a test has to mount first
 * and then fire them by hand, as `open` and `reachBottom` do. Replies come from the two functions
 * in `api`; `headings`, `grids`, `footer` and `sent` read the outcome back from the shared
 * `wrapper` and the recorded calls. `beforeEach` gives every test a new store, empty hooks and the
 * default replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { EmojiHome, EmojiItem } from '@talvoro/wire'
import { RefusedCall } from '@/common/http.interceptor'
import { useAppState } from '@/store/app'

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be created
 * with `vi.hoisted`; a plain `const` would not exist yet when a factory runs.
 */
const api = vi.hoisted(() => ({ emoji: vi.fn(), EmojiKeywords: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/host/feedback', () => feedback)
const clickPage = vi.hoisted(() => vi.fn())
vi.mock('@/common/link', () => ({ clickPage }))

/**
 * Filled while the page is set up and emptied in `beforeEach`, so a test cannot fire a handler
 * left by an earlier page.
 */
const hooks = vi.hoisted(() => ({}) as { load?: () => unknown; reachBottom?: () => void })
vi.mock('@/host/lifecycle', () => ({
  onShow: () => undefined,
  // The handler is stored and not run, which leaves a gap between mounting and loading where a
  // test can look at the page before its data.
  onLoad: (handler: () => unknown) => (hooks.load = handler),
  onReachBottom: (handler: () => void) => (hooks.reachBottom = handler),
}))

// The grid shows how many stickers it was given.
vi.mock('@/components/emoji-list/emoji-list.vue', () => ({
  default: defineComponent({
    props: { list: { type: Array, default: () => [] } },
    // Renders the count as text, so three stickers read "grid:3" and a test can compare sizes
    // without looking into the list.
    setup: (props) => () => h('div', { class: 'grid' }, `grid:${props.list.length}`),
  }),
}))
const stub = (tag: string) => ({ default: defineComponent(() => () => h(tag)) })
vi.mock('@/components/music-head/music-head.vue', () => stub('header'))
vi.mock('@/components/nav-index-button/nav-index-button.vue', () => stub('i'))
vi.mock('@/components/tab-bar/tab-bar.vue', () => stub('nav'))

const { default: EmojiPage } = await import('./emoji.vue')

const sticker = (id: number): EmojiItem => ({
  plugin_emoji_gif_id: id,
  img_url: `/s${id}.gif`,
  name: `s${id}`,
})
/**
 * Consecutive ids from `from`: `stickers(10, 2)` gives 10 and 11. The fixtures start at separate
 * numbers so that their ids do not overlap.
 */
const stickers = (from: number, count: number) => Array.from({ length: count }, (_, i) => sticker(from + i))

/**
 * The categories hold 3, 2 and 4 stickers, so a grid's count tells which category it belongs to.
 * The dark banner list is empty on purpose: flipping the theme has to make the banner block
 * disappear.
 */
const home: EmojiHome = {
  system: { name: '表情包', keyword: ['晚安', '想你'] },
  ad: { light: [{ jump: 1, src: '/pages/a', image: 'l.png' }], dark: [] },
  category_list: {
    light: [
      { category_id: 1, category_name: '开心', emoji_data: stickers(1, 3) },
      { category_id: 2, category_name: '男友力', emoji_data: stickers(10, 2) },
    ],
    dark: [{ category_id: 3, category_name: '撒娇', emoji_data: stickers(20, 4) }],
  },
}
const NO_MORE = '没有更多了;请更换关键字尝试吧!'

let wrapper: VueWrapper
async function open() {
  wrapper = mount(EmojiPage)
  // Waits for the load handler's own promise first, then flushes what is still pending so the DOM
  // is up to date when a test reads it.
  await hooks.load?.()
  await flushPromises()
}
const headings = () => wrapper.findAll('.emoji-section__title').map((title) => title.text())
const grids = () => wrapper.findAll('.grid').map((grid) => grid.text())
/**
 * The footer state is the class that starts with "is-". This throws when no footer is rendered, so
 * a test for its absence has to use `exists()`.
 */
const footer = () =>
  wrapper
    .find('.load-more')
    .classes()
    .find((c) => c.startsWith('is-'))
const sent = () => api.EmojiKeywords.mock.calls.map(([body]) => body as { keyword: string; page: number })
async function type(text: string) {
  await wrapper.find('.search-row__input').setValue(text)
}
async function search(text: string) {
  await type(text)
  await wrapper.find('.search-row__button').trigger('click')
  await flushPromises()
}
async function reachBottom() {
  // Whatever the handler returns is not awaited; the flush lets the mocked reply arrive and the
  // page render again.
  hooks.reachBottom?.()
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  // The new Pinia has to be active before `useAppState()` below, or the state would be set on the
  // store of the previous test.
  setActivePinia(createPinia())
  // Clears the recorded calls. Replies set with `mockResolvedValue` or `mockRejectedValue` are
  // replaced by the defaults further down.
  vi.clearAllMocks()
  delete hooks.load
  delete hooks.reachBottom
  const state = useAppState()
  // The spreads keep the other settings and change `channel` alone; 6 comes back in the expected
  // search request, as does the openid "o-1".
  state.set('system', { ...state.system, system: { ...state.system.system, channel: 6 } })
  state.set('openid', 'o-1')
  state.set('theme', 'light')
  api.emoji.mockResolvedValue({ code: 200, data: home })
  // A full default page of 32 stickers, ids 100 to 131. A test that needs a short or empty page
  // sets its own reply.
  api.EmojiKeywords.mockResolvedValue({ code: 200, data: stickers(100, 32) })
})

describe('sticker tab: category mode', () => {
  it('shows nothing before the reply, then the categories, banners and hot words of the Perspective', async () => {
    // The promise executor runs at once, so `answer` is already the real resolver by the time the
    // page asks.
    let answer: (value: unknown) => void = () => {}
    api.emoji.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    wrapper = mount(EmojiPage)
    // Not awaited yet: the handler waits for a reply that is given further down, so awaiting it
    // here would never finish.
    const loaded = hooks.load?.()
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中')
    expect(wrapper.find('.search-row').exists()).toBe(false)
    answer({ code: 200, data: home })
    await loaded
    await flushPromises()
    expect(headings()).toEqual(['开心', '男友力'])
    expect(grids()).toEqual(['grid:3', 'grid:2'])
    expect(wrapper.findAll('.hot-word').map((chip) => chip.text())).toEqual(['晚安火', '想你火'])
    expect(wrapper.find('.search-row__input').attributes('placeholder')).toBe('搜索你想要的表情包')
    expect(wrapper.findAll('.emoji-page__banner')).toHaveLength(1)

    // The other Perspective's lists at once, without a new request.
    useAppState().set('theme', 'dark')
    await flushPromises()
    expect(headings()).toEqual(['撒娇'])
    expect(wrapper.find('.emoji-page__banners').exists()).toBe(false)
    // Still one call after the flip, because the first reply carried the lists of both
    // Perspectives.
    expect(api.emoji).toHaveBeenCalledTimes(1)
  })

  it('a banner tap follows its entry', async () => {
    await open()
    await wrapper.find('.van-swipe-item').trigger('click')
    expect(clickPage).toHaveBeenCalledWith(home.ad.light[0])
  })

  it('a refused first call leaves the page empty', async () => {
    // `open` awaits the load handler, so the page also has to deal with the refusal itself; a
    // rejection passed on would fail the test there.
    api.emoji.mockRejectedValue(new RefusedCall('服务器开小差'))
    await open()
    expect(wrapper.find('.search-row').exists()).toBe(false)
  })

  it('reaching the bottom outside search mode asks for nothing', async () => {
    await open()
    await reachBottom()
    expect(api.EmojiKeywords).not.toHaveBeenCalled()
  })
})

describe('sticker tab: search mode', () => {
  // The triggers are functions because this table is built before any test runs, when `wrapper`
  // has no page in it yet.
  it.each([
    ['the action button', () => wrapper.find('.search-row__button').trigger('click')],
    ['the keyboard', () => wrapper.find('.search-row__input').trigger('keydown', { key: 'Enter' })],
  ])('an empty search from %s only gives the toast', async (_, trigger) => {
    await open()
    await trigger()
    await flushPromises()
    expect(feedback.showToast).toHaveBeenCalledWith('搜索框不能为空', { icon: 'fail', duration: 1000 })
    expect(api.EmojiKeywords).not.toHaveBeenCalled()
    // The categories are still there, so a refused search does not switch the page to search mode.
    expect(headings()).toEqual(['开心', '男友力'])
  })

  it('shows the results in place of the categories, with the footer', async () => {
    await open()
    await search('晚安')
    expect(feedback.showLoading).toHaveBeenCalledWith('搜索中')
    // Compared in full: channel and openid come from the store, and the first page is number 1.
    expect(sent()).toEqual([{ channel: 6, openid: 'o-1', keyword: '晚安', page: 1 }])
    expect(headings()).toEqual(['晚安-的表情包'])
    expect(grids()).toEqual(['grid:32'])
    expect(footer()).toBe('is-loadmore')
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('pages on each bottom reach: loading while pages come, nomore and the toast on an empty one, and asks again after', async () => {
    await open()
    await search('晚安')
    // Holds for one call, so page 2 brings 5 stickers and the grid grows from 32 to 37. The footer
    // stays at "is-loading" after they have arrived.
    api.EmojiKeywords.mockResolvedValueOnce({ code: 200, data: stickers(200, 5) })
    await reachBottom()
    expect(grids()).toEqual(['grid:37'])
    expect(footer()).toBe('is-loading')

    api.EmojiKeywords.mockResolvedValue({ code: 200, data: [] })
    await reachBottom()
    expect(footer()).toBe('is-nomore')
    expect(feedback.showToast).toHaveBeenCalledWith(NO_MORE, { icon: 'none', duration: 2000 })
    // The end is not remembered: another reach asks for page 4 although page 3 was empty. Each of
    // the two empty replies gives its own toast, and the grid keeps its 37.
    await reachBottom()
    expect(sent().map((body) => body.page)).toEqual([1, 2, 3, 4])
    expect(feedback.showToast).toHaveBeenCalledTimes(2)
    expect(grids()).toEqual(['grid:37'])
  })

  it('a refused page appends nothing and keeps the footer', async () => {
    await open()
    await search('晚安')
    api.EmojiKeywords.mockRejectedValueOnce(new RefusedCall('操作过于频繁，请稍后再试'))
    await reachBottom()
    expect(grids()).toEqual(['grid:32'])
    // The footer was switched to loading by the reach itself and is not set back when the page is
    // refused.
    expect(footer()).toBe('is-loading')
  })

  it('a search without results shows no section at all, and the categories stay hidden until the box is emptied', async () => {
    api.EmojiKeywords.mockResolvedValue({ code: 200, data: [] })
    await open()
    await search('没有这种表情')
    expect(feedback.showToast).toHaveBeenCalledWith(NO_MORE, { icon: 'none', duration: 2000 })
    expect(headings()).toEqual([])
    expect(wrapper.find('.load-more').exists()).toBe(false)

    // No button is pressed: emptying the box is enough to leave search mode.
    await type('')
    expect(headings()).toEqual(['开心', '男友力'])
  })

  it('the clear button brings the categories back and empties the box', async () => {
    await open()
    await search('晚安')
    await wrapper.find('.search-row__clear').trigger('click')
    expect(headings()).toEqual(['开心', '男友力'])
    expect((wrapper.find('.search-row__input').element as HTMLInputElement).value).toBe('')
    // An emptied box refuses a search rather than repeating the last one.
    await wrapper.find('.search-row__button').trigger('click')
    expect(feedback.showToast).toHaveBeenLastCalledWith('搜索框不能为空', { icon: 'fail', duration: 1000 })
  })

  it('a hot word searches that word at once and a new search starts again at page 1', async () => {
    await open()
    await search('晚安')
    // Moves the paging on to page 2, so the page 1 expected below shows that the hot word starts
    // the count again.
    await reachBottom()
    api.EmojiKeywords.mockResolvedValue({ code: 200, data: stickers(300, 2) })
    await wrapper.findAll('.hot-word')[1].trigger('click')
    await flushPromises()
    expect(sent().at(-1)).toMatchObject({ keyword: '想你', page: 1 })
    expect((wrapper.find('.search-row__input').element as HTMLInputElement).value).toBe('想你')
    expect(headings()).toEqual(['想你-的表情包'])
    // Two and not 66: a new search replaces the earlier results, while paging adds to them.
    expect(grids()).toEqual(['grid:2'])
  })
})
