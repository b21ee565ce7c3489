/*
 * Mounts the home page through the shared page helpers against a fake server, and checks its
 * sections, banners, tiles, links, search box, sign-in banner and retry. `open` registers the
 * answer for the home call, mounts the page and fills the shared `page` and `wrapper`, which the
 * small readers below use; what has to hold from the first render is set before it. The child
 * components are replaced by stubs that print what they were given, so a test compares plain text.
 * The last block calls `imageHostUrl` directly, without a page.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HomeData } from '@talvoro/wire'
import { useAppState } from '@/store/app'
import { mountPage, preloadPages, refuse, shown, usePageTests, type MountedPage } from '@/testing'
import { imageHostUrl } from './home'

vi.mock('@/host/feedback', () => import('@/testing/feedback'))
const clickPage = vi.hoisted(() => vi.fn())
vi.mock('@/common/link', () => ({ clickPage }))

/**
 * The returned string is rendered as a text node, so `blank('')` leaves nothing visible on the
 * page.
 */
const blank = vi.hoisted(() => (tag: string) => ({ default: { render: () => tag } }))
/** A list component as the page hands it its items: their ids in a row. */
const listOf = vi.hoisted(() => (name: string, id: string) => async () => {
  // Imported inside the factory because it can run before this file's own import of `h` is ready.
  const { h } = await import('vue')
  return {
    default: {
      props: ['list'],
      render(this: { list: Record<string, unknown>[] }) {
        // Joins the ids in the order given, so avatars 1 and 2 read "1,2" and a test sees both the
        // choice and the order.
        return h('ol', { class: name }, this.list.map((item) => item[id]).join(','))
      },
    },
  }
})
// The header takes the props the page hands it, as the real one does.
vi.mock('@/components/music-head/music-head.vue', () => ({
  default: { props: ['title', 'isShow', 'isTransparent', 'iconblack', 'isHyaline'], render: () => null },
}))
vi.mock('@/components/nav-index-button/nav-index-button.vue', () => blank(''))
vi.mock('@/components/head-list/head-list.vue', listOf('heads', 'head_id'))
vi.mock('@/components/emoji-list/emoji-list.vue', listOf('stickers', 'plugin_emoji_gif_id'))
vi.mock('@/components/article-list/article-list.vue', listOf('articles', 'content_id'))
vi.mock('@/components/tab-bar/tab-bar.vue', () => ({
  default: defineComponent({
    props: { index: { type: Number, default: -1 } },
    // The default of -1 differs from the home page's 0, so "tab 0" proves that the page passes its
    // index itself.
    setup: (props) => () => h('nav', `tab ${props.index}`),
  }),
}))

const server = usePageTests()
await preloadPages('/pages/index/index')
const { showToast } = await import('@/testing/feedback')
const HOME = 'POST /api/Index/index'

/**
 * The picture name has neither host nor leading slash, so the page has to put the image root in
 * front: "t1.png" becomes "/assets/t1.png".
 */
const tile = (category_id: number) => ({
  category_id,
  category_name: `类${category_id}`,
  img_url: `t${category_id}.png`,
})
const sticker = (plugin_emoji_gif_id: number) => ({
  plugin_emoji_gif_id,
  img_url: `/e${plugin_emoji_gif_id}.gif`,
  name: '',
})
const head = (head_id: number) => ({
  head_id,
  name: '',
  img_urls: [{ img_url: `/h${head_id}a.png` }, { img_url: `/h${head_id}b.png` }],
  category_id: 1,
  is_collection: false,
})
const article = (content_id: number) => ({
  content_id,
  img_url: '',
  title: '',
  category_name: '',
  base_browse: 0,
})

/**
 * The light and dark lists differ in every section that has both, so a flip shows up in each.
 * Seven light tiles are one more than the palette has colours. `satisfies` checks the shape
 * against the wire type without widening the type of the fixture itself.
 */
const data = {
  ad: {
    light: [{ state: 1, src: '/pages/gossip/gossip', image: '/b1.png' }],
    dark: [
      { state: 1, src: '/pages/lovewords/lovewords', image: '/b2.png' },
      { state: 2, url: 'https://example.com', image: '/b3.png' },
    ],
  },
  menu: {
    light: [{ state: 1, src: '/pages/script/script', title: '话术中心', logo_url: '/m1.png' }],
    dark: [{ state: 3, title: '推广中心', logo_url: '/m2.png' }],
  },
  hotSpeech: {
    light: [
      { category_id: 3, category_name: '土味情话' },
      { category_id: 4, category_name: '在干嘛' },
    ],
    dark: [{ category_id: 9, category_name: '撒娇回应' }],
  },
  loversHead: { lovers: [head(1), head(2)] },
  hotArticleCategory: { light: [1, 2, 3, 4, 5, 6, 7].map(tile), dark: [tile(8)] },
  loversEmoji: { light: [sticker(11), sticker(12)], dark: [sticker(21)] },
  contentList: [article(31), article(32)],
} satisfies HomeData

let wrapper: VueWrapper
let page: MountedPage
async function open(answer: unknown = data) {
  // The answer is in place before mounting, since the page asks for its record while it opens.
  server.on(HOME, answer)
  page = await mountPage('/pages/index/index')
  wrapper = page.wrapper
}
const titles = () => wrapper.findAll('.home-section__title').map((node) => node.text())
const chips = () => wrapper.findAll('.home-chip').map((node) => node.text())
/**
 * The inline background of each tile, an empty string where the page sets none.
 */
const tileColours = () =>
  wrapper.findAll('.home-tile').map((node) => (node.element as HTMLElement).style.background)
/**
 * Finds the section by its exact heading. A heading that is not on the page makes the click throw,
 * so a missing section cannot pass unnoticed.
 */
const more = async (title: string) => {
  const section = wrapper.findAll('.home-section').find((node) => node.find('h2').text() === title)
  await section!.find('.home-section__more').trigger('click')
  await flushPromises()
}

describe('home page', () => {
  it('shows nothing before the reply, then the current Perspective; a flip shows the other at once', async () => {
    const held = server.hold(HOME)
    page = await mountPage('/pages/index/index')
    wrapper = page.wrapper
    expect(wrapper.find('.search-row').exists()).toBe(false)
    // The tab bar is already there while the record is awaited; the search row, like the rest of
    // the content, is not.
    expect(wrapper.text()).toContain('tab 0')
    await held.answer(data)

    // The request names no Perspective: one reply brings both, which is what makes the flip below
    // possible without asking again.
    expect(server.body(HOME)).toEqual({})
    expect(titles()).toEqual(['热门话术', '情侣头像', '恋爱百科', '热门表情包', '今日推荐'])
    expect(chips()).toEqual(['土味情话', '在干嘛'])
    expect(wrapper.find('.heads').text()).toBe('1,2')
    expect(wrapper.find('.stickers').text()).toBe('11,12')
    expect(wrapper.find('.articles').text()).toBe('31,32')
    expect(wrapper.findAll('.home-menu__title').map((node) => node.text())).toEqual(['话术中心'])

    useAppState().set('theme', 'dark')
    await flushPromises()
    expect(chips()).toEqual(['撒娇回应'])
    expect(wrapper.find('.stickers').text()).toBe('21')
    expect(wrapper.findAll('.home-tile')).toHaveLength(1)
    expect(wrapper.findAll('.home-banner__image').map((node) => node.attributes('src'))).toEqual([
      '/b2.png',
      '/b3.png',
    ])
    // Still a single call after the flip to dark.
    expect(server.calls()).toEqual([HOME])
  })

  it.each([
    { field: 'hotSpeech', empty: { light: [], dark: [] }, gone: '热门话术' },
    { field: 'loversHead', empty: { lovers: [] }, gone: '情侣头像' },
    { field: 'hotArticleCategory', empty: { light: [], dark: [] }, gone: '恋爱百科' },
    { field: 'loversEmoji', empty: { light: [], dark: [] }, gone: '热门表情包' },
    { field: 'contentList', empty: [], gone: '今日推荐' },
  ])('an empty $field hides "$gone" and nothing else', async ({ field, empty, gone }) => {
    // The computed key replaces one field of the full record, so the missing heading can be traced
    // to that field alone.
    await open({ ...data, [field]: empty })
    const all = ['热门话术', '情侣头像', '恋爱百科', '热门表情包', '今日推荐']
    // Filtering the full list keeps its order, so this checks the sequence of the remaining
    // sections as well as the gap.
    expect(titles()).toEqual(all.filter((title) => title !== gone))
  })

  it('a record with empty lists shows the page without those sections, the menu and banners left out', async () => {
    const none = { light: [], dark: [] }
    await open({
      ad: none,
      menu: none,
      hotSpeech: none,
      loversHead: { lovers: [] },
      hotArticleCategory: none,
      loversEmoji: none,
      contentList: [article(5)],
    })
    // One article is left in so that a section remains, which shows the page did render and was
    // not simply blank.
    expect(titles()).toEqual(['今日推荐'])
    expect(wrapper.find('.home-menu').exists()).toBe(false)
    expect(wrapper.find('.home-banner').exists()).toBe(false)
    expect(wrapper.find('.search-row').exists()).toBe(true)
  })

  it('banners show no dots and are followed by the link rule, as are the menu entries', async () => {
    // The dark lists are used because they hold two banners, so a tap on the second shows that its
    // own entry is passed on and not the first.
    useAppState().set('theme', 'dark')
    await open()
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(false)
    await wrapper.findAll('.home-banner__item')[1]!.trigger('click')
    expect(clickPage).toHaveBeenLastCalledWith(data.ad.dark[1])
    await wrapper.find('.home-menu__item').trigger('click')
    expect(clickPage).toHaveBeenLastCalledWith(data.menu.dark[0])
  })

  it('colours the first six tiles from the Perspective palette, the seventh not; pictures from the image host', async () => {
    await open()
    // The seventh tile is at index 6, past the end of the six colours, so `tileColour` gives
    // undefined and no background is set.
    expect(tileColours()).toEqual(['#fd8e86', '#86ecfd', '#fbc485', '#ff87ff', '#d2e479', '#7ceab3', ''])
    expect(wrapper.find('.home-tile__image').attributes('src')).toBe('/assets/t1.png')
    useAppState().set('theme', 'dark')
    await flushPromises()
    // Category 8 gets the first dark colour, because the colour follows the position in the list
    // and not the id.
    expect(tileColours()).toEqual(['#fdf3f2'])
  })

  // The taps are functions because the table is built before a page exists; they run after `open`
  // and then read the current `wrapper`.
  it.each([
    { control: 'the popular scripts "更多"', tap: () => more('热门话术'), opened: '/pages/script/script' },
    {
      control: 'a script chip',
      // The second chip is 在干嘛 with category 4, which is the id expected in the address.
      tap: () => wrapper.findAll('.home-chip')[1]!.trigger('click'),
      opened: '/pages/list/list?category_id=4',
    },
    { control: 'the avatars "更多"', tap: () => more('情侣头像'), opened: '/pages/headlist/headlist' },
    { control: 'the encyclopedia "更多"', tap: () => more('恋爱百科'), opened: '/pages/article/article' },
    {
      control: 'a tile',
      // The third tile has category 3; the index counts from 0 and the ids from 1.
      tap: () => wrapper.findAll('.home-tile')[2]!.trigger('click'),
      opened: '/pages/article/category?category_id=3',
    },
    { control: 'the stickers "更多"', tap: () => more('热门表情包'), opened: '/pages/emoji/emoji' },
    { control: 'today\'s picks "更多"', tap: () => more('今日推荐'), opened: '/pages/article/article' },
  ])('$control opens $opened', async ({ tap, opened }) => {
    await open()
    await tap()
    await flushPromises()
    expect(page.top()).toBe(opened)
  })

  // The "&" has to be escaped to "%26", or the keyword would end at 你好 and the rest would be read
  // as another parameter.
  it.each([
    { text: '', opened: null },
    { text: '在干嘛', opened: '/pages/search/index?keyword=在干嘛' },
    { text: '你好&再见', opened: '/pages/search/index?keyword=你好%26再见' },
  ])('searching "$text" opens $opened and keeps the text', async ({ text, opened }) => {
    await open()
    await wrapper.find('.search-row__input').setValue(text)
    await wrapper.find('.search-row__input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    if (opened === null) {
      expect(showToast).toHaveBeenCalledWith('搜索框不能为空', { icon: 'success', duration: 1000 })
      // The stack still holds the home page alone, so an empty search opens nothing.
      expect(page.stack()).toEqual(['/pages/index/index'])
    } else {
      expect(page.top()).toBe(opened)
      expect((wrapper.find('.search-row__input').element as HTMLInputElement).value).toBe(text)
    }
  })

  it('the clear icon shows while the box holds text and empties the search', async () => {
    await open()
    expect(wrapper.find('.search-row__clear').exists()).toBe(false)
    await wrapper.find('.search-row__input').setValue('你好')
    await wrapper.find('.search-row__clear').trigger('click')
    expect(wrapper.find('.search-row__clear').exists()).toBe(false)
    // Pressing search after clearing gives the empty-box toast, which shows that the stored
    // keyword was emptied along with the icon.
    await wrapper.find('.search-row__button').trigger('click')
    expect(showToast).toHaveBeenCalledWith('搜索框不能为空', expect.anything())
  })

  it('shows the sign-in banner signed out and hides it once signed in and shown again', async () => {
    await open()
    expect(wrapper.text()).toContain('点击登录,可完整解锁所有功能哦')
    useAppState().set('userId', 42)
    // Signing in happens on another page, so the test shows this one again before it expects the
    // banner to be gone.
    await page.show()
    expect(wrapper.text()).not.toContain('点击登录,可完整解锁所有功能哦')
  })

  it('a refused home record is reported and can be asked for again', async () => {
    // Used up by the first call. `open` then registers the normal record, which the retry
    // receives, hence two calls at the end.
    server.once(HOME, refuse('维护中'))
    await open()
    expect(wrapper.find('.search-row').exists()).toBe(false)
    expect(shown.toasts).toEqual(['维护中'])
    await wrapper.find('.home-page__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.home-page__retry').exists()).toBe(false)
    expect(titles()).toContain('今日推荐')
    expect(server.calls()).toEqual([HOME, HOME])
  })
})

// Slashes where root and path meet are reduced to one, whichever side has them. A full address
// ignores the root, and an empty path stays empty instead of turning into the bare root.
describe('image host addresses', () => {
  it.each([
    ['https://img.example/', 'a/b.png', 'https://img.example/a/b.png'],
    ['https://img.example', '/a.png', 'https://img.example/a.png'],
    ['/assets/', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['/assets/', '', ''],
  ])('%s + %s = %s', (root, path, url) => {
    expect(imageHostUrl(root, path)).toBe(url)
  })
})
