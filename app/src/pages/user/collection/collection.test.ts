/*
 * Mounts the favourites page against a fake server and checks what it asks for and what it shows
 * for each kind of kept item. The list components are replaced by stubs that print the ids they
 * receive, so an assertion such as "7,8" proves both which list was chosen and the order of its
 * items. A test first queues server answers, then calls `open`, which stores the mounted page in
 * the shared `page` variable; scrolling, the footer and the page stack are read through it
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useAppState } from '@/store/app'
import { mountPage, preloadPages, refuse, reply, shown, usePageTests, type MountedPage } from '@/testing'

vi.mock('@/host/feedback', () => import('@/testing/feedback'))

/** A list component as the page hands it its items: their ids in a row. */
const listOf = vi.hoisted(() => (name: string, id: string) => async () => {
  // Vue is imported inside the factory because hoisted code runs before the file's static imports
  // are ready.
  const { h } = await import('vue')
  return {
    default: {
      props: ['list'],
      render(this: { list: Record<string, unknown>[] }) {
        return h('ol', { class: name }, this.list.map((item) => item[id]).join(','))
      },
    },
  }
})
// Unlike the blank button stub, this one renders its title, which the tests compare for each kind.
vi.mock('@/components/music-head/music-head.vue', () =>
  import('vue').then(({ defineComponent, h }) => ({
    default: defineComponent({
      props: { title: { type: String, default: '' } },
      setup: (props) => () => h('header', props.title),
    }),
  })),
)
vi.mock('@/components/nav-index-button/nav-index-button.vue', () => ({ default: { render: () => '' } }))
vi.mock('@/components/verbal-dialogue-a/verbal-dialogue-a.vue', listOf('cards-a', 'content_id'))
vi.mock('@/components/verbal-dialogue-b/verbal-dialogue-b.vue', listOf('cards-b', 'content_id'))
vi.mock('@/components/article-list/article-list.vue', listOf('articles', 'content_id'))
vi.mock('@/components/emoji-list/emoji-list.vue', listOf('stickers', 'plugin_emoji_gif_id'))
vi.mock('@/components/head-list/head-list.vue', listOf('heads', 'head_id'))

const server = usePageTests()
await preloadPages('/pages/user/collection/collection')
const { showToast } = await import('@/testing/feedback')
const KEPT = 'POST /api/Member/userCollection'
/**
 * The id field differs by kind, and each list stub above reads the matching one; a wrong field
 * would print empty ids.
 */
const keptItem: Record<number, (id: number) => object> = {
  1: (id) => ({ content_id: id, title: '', content: [], is_collection: true, collection: 1, sustain: 0 }),
  2: (id) => ({ content_id: id, img_url: '', title: '', category_name: '', base_browse: 0 }),
  3: (id) => ({ plugin_emoji_gif_id: id, img_url: '', name: '' }),
  4: (id) => ({ head_id: id, name: '', img_urls: [], category_id: 1, is_collection: true }),
}
/** One page of kept items of a kind, as the server sends it: with the number of pages. */
const kept = (kind: number, ...ids: number[]) => reply(ids.map(keptItem[kind]), { total: 3 })

/**
 * Set by `open`, so `footer` works only after a test has opened the page.
 */
let page: MountedPage
async function open(typeId: string) {
  page = await mountPage(`/pages/user/collection/collection?type_id=${typeId}`, {
    below: ['/pages/user/index'],
  })
  return page.wrapper
}
const footer = () => page.wrapper.find('.load-more').text()

describe('favourites', () => {
  it.each([
    { typeId: '1', title: '我收藏的话术', limit: 10, list: '.cards-a', kind: 1 },
    { typeId: '2', title: '我收藏的教程', limit: 10, list: '.articles', kind: 2 },
    { typeId: '03', title: '我收藏的表情', limit: 32, list: '.stickers', kind: 3 },
    { typeId: '4', title: '我收藏的头像', limit: 32, list: '.heads', kind: 4 },
  ])(
    'type_id $typeId: "$title", $limit a page, in its own list',
    async ({ typeId, title, limit, list, kind }) => {
      // The first request gets two items and any later one an empty page.
      server.once(KEPT, kept(kind, 7, 8))
      server.on(KEPT, kept(kind))
      const wrapper = await open(typeId)
      expect(wrapper.find('header').text()).toBe(title)
      expect(wrapper.find(list).text()).toBe('7,8')
      // The query's text is sent unchanged, so "03" goes out as "03" although it selects kind 3
      // and its limit of 32.
      expect(server.body(KEPT)).toEqual({
        type_id: typeId,
        page: 1,
        limit,
        sex: 'light',
        channel: useAppState().system.system.channel,
      })
      expect(footer()).toContain('上拉加载更多')
    },
  )

  it('kind 1 shows the second card design exactly when the template is 1', async () => {
    const state = useAppState()
    // The nested copies keep the other settings; the template is set before the page is mounted.
    state.set('system', { ...state.system, system: { ...state.system.system, speech_template_id: 1 } })
    server.on(KEPT, kept(1, 5))
    const wrapper = await open('1')
    expect(wrapper.find('.cards-b').text()).toBe('5')
    expect(wrapper.find('.cards-a').exists()).toBe(false)
  })

  it('an empty kind says so; every further reach of the bottom asks the next page', async () => {
    // No ids gives an empty list while `total` still says 3, so the footer's end message comes
    // from the empty page.
    server.on(KEPT, kept(3))
    const wrapper = await open('3')
    expect(wrapper.text()).toContain('暂无收藏')
    expect(footer()).toContain('没有更多了')
    await page.reachBottom()
    await page.reachBottom()
    expect(server.bodies(KEPT).map((body) => (body as { page: number }).page)).toEqual([1, 2, 3])
    expect(footer()).toContain('没有更多了')
  })

  it('later pages are asked in the Perspective of their time; the list only grows', async () => {
    server.once(KEPT, kept(4, 1)).once(KEPT, kept(4, 2))
    const wrapper = await open('4')
    // The theme changes between the two requests. Expecting exactly `light` then `dark` also
    // proves that the switch itself sends no request.
    useAppState().set('theme', 'dark')
    await flushPromises()
    await page.reachBottom()
    expect(server.bodies(KEPT).map((body) => (body as { sex: string }).sex)).toEqual(['light', 'dark'])
    expect(wrapper.find('.heads').text()).toBe('1,2')
    expect(wrapper.text()).not.toContain('暂无收藏')
  })

  it('a refused first page leaves the page blank with the server message shown', async () => {
    server.on(KEPT, refuse('服务繁忙'))
    const wrapper = await open('2')
    expect(shown.toasts).toEqual(['服务繁忙'])
    // The body stays in the document, hidden by an inline style, so `find` still succeeds.
    expect(wrapper.find('.collection-page__body').attributes('style')).toContain('display: none')
  })

  // None of these names a kind: the empty text is rejected before conversion, 5 is out of range
  // and "abc" becomes NaN.
  it.each(['', '5', 'abc'])('type_id "%s" says there is nothing and goes back', async (typeId) => {
    // Fake timers must be in place before mounting, since the page starts its delay while opening.
    vi.useFakeTimers()
    await open(typeId)
    expect(showToast).toHaveBeenCalledWith('暂无数据', { icon: 'success', duration: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.top()).toBe('/pages/user/index')
    expect(server.calls()).toEqual([])
  })
})
