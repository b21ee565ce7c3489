/*
 * Checks the tutorial search page from its query keyword through paging, a new search, no results,
 * a refused page and a missing keyword. Each test scripts the search replies, opens the page with
 * a fixed channel and theme in the app state, then compares the ids on screen with the request
 * bodies the server recorded. The helpers read the page opened last, so open() has to come first.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ArticleItem } from '@talvoro/wire'
import { useAppState } from '@/store/app'
import { mountPage, preloadPages, refuse, reply, shown, usePageTests, type MountedPage } from '@/testing'

// Hoisted above the imports, so the page and the later dynamic import of the spy share one
// feedback module.
vi.mock('@/host/feedback', () => import('@/testing/feedback'))
vi.mock('@/components/article-list/article-list.vue', () => ({
  default: {
    props: ['list'],
    render(this: { list: ArticleItem[] }) {
      // Only the ids are rendered, which lets one string show whether pages were appended or
      // replaced.
      return h('ol', { class: 'list' }, this.list.map((item) => item.content_id).join(','))
    },
  },
}))
vi.mock('@/components/music-head/music-head.vue', () => ({
  default: defineComponent({
    props: { title: { type: String, default: '' } },
    setup: (props) => () => h('header', props.title),
  }),
}))
vi.mock('@/components/nav-index-button/nav-index-button.vue', () => ({
  default: defineComponent(() => () => h('i')),
}))

const server = usePageTests()
await preloadPages('/pages/article/search')
const { showToast } = await import('@/testing/feedback')

const SEARCH = 'POST /api/Search/articleKeywords'
/**
 * The total stays 3 whatever the ids, so the tests can show that reaching it does not end the
 * list.
 */
const articles = (...ids: number[]) =>
  reply(
    ids.map((content_id) => ({ content_id, img_url: '', title: '', category_name: '', base_browse: 0 })),
    { total: 3 },
  )

let opened: MountedPage
async function open(url: string, below: string[] = ['/pages/article/article']) {
  const state = useAppState()
  // Copies both levels around channel, so the other settings keep their values. It is done before
  // mounting because the first search already sends channel and theme.
  state.set('system', { ...state.system, system: { ...state.system.system, channel: 7 } })
  state.set('theme', 'dark')
  opened = await mountPage(url, { below })
  return opened
}
/**
 * These are functions, not constants, so each call looks at the page as it is rendered then.
 */
const shownIds = () => opened.wrapper.find('.list').text()
const footer = () => opened.wrapper.find('.load-more').text()
const input = () => opened.wrapper.find('input')
const sent = () => server.bodies(SEARCH)

describe('tutorial search', () => {
  it('searches the keyword of the query, then page after page, every request with the Perspective', async () => {
    server.once(SEARCH, articles(1, 2)).once(SEARCH, articles(3)).once(SEARCH, articles())
    const { wrapper, reachBottom } = await open('/pages/article/search?keyword=约会')
    expect(wrapper.find('header').text()).toBe('教程搜索中心')
    expect((input().element as HTMLInputElement).value).toBe('约会')
    expect(wrapper.find('.search-row__clear').exists()).toBe(true)
    await reachBottom()
    expect(shownIds()).toBe('1,2,3')
    // Pages with articles keep the footer loading.
    expect(footer()).toContain('正在加载')
    // Changed between two pages to show that the theme is read at each request: page 3 goes out
    // with 'light' after two pages with 'dark'.
    useAppState().set('theme', 'light')
    await reachBottom()
    expect(sent()).toEqual([
      { channel: 7, openid: '', keyword: '约会', page: 1, sex: 'dark' },
      expect.objectContaining({ keyword: '约会', page: 2, sex: 'dark' }),
      expect.objectContaining({ keyword: '约会', page: 3, sex: 'light' }),
    ])
    // Three articles equal the total after page 2, yet page 3 is still asked for; its empty reply
    // is what ends the list.
    expect(footer()).toContain('没有更多了')
    expect(showToast).toHaveBeenCalledWith('没有更多了;请更换关键字尝试吧!', { icon: 'none', duration: 2000 })
  })

  it('searching again replaces the results from page 1; an empty box is refused', async () => {
    server.on(SEARCH, articles(1, 2))
    const { reachBottom } = await open('/pages/article/search?keyword=约会')
    await reachBottom()
    await input().setValue('')
    await opened.wrapper.find('.search-row__button').trigger('click')
    expect(showToast).toHaveBeenCalledWith('搜索框不能为空', { icon: 'success', duration: 1000 })
    // Opening and one arrival at the bottom made two requests; the refused empty search must not
    // add a third.
    expect(sent()).toHaveLength(2)

    // From here on the server answers with article 7, so a list of just '7' proves the old results
    // are gone.
    server.on(SEARCH, articles(7))
    await input().setValue('异地恋')
    await input().trigger('keydown', { key: 'Enter' })
    await vi.waitFor(() => expect(shownIds()).toBe('7'))
    // The earlier search had reached page 2, so page 1 here shows that the counter was reset.
    expect(sent().at(-1)).toMatchObject({ keyword: '异地恋', page: 1, sex: 'dark' })
  })

  it('a search without results says so in place of the list', async () => {
    server.on(SEARCH, articles())
    const { wrapper } = await open('/pages/article/search?keyword=火星')
    await vi.waitFor(() => expect(wrapper.find('.van-empty').text()).toContain('没有找到相关教程'))
    // The list stub is still mounted with nothing in it; text() on a missing element would throw.
    expect(shownIds()).toBe('')
    // The footer is absent, so the empty notice is the sole message on the page.
    expect(wrapper.find('.load-more').exists()).toBe(false)
    expect(showToast).toHaveBeenCalledWith('没有更多了;请更换关键字尝试吧!', { icon: 'none', duration: 2000 })
  })

  it('a refused page keeps the results, which the server client reports', async () => {
    // Page 1 succeeds and page 2 is refused, so the refusal arrives while article 1 is on screen.
    server.once(SEARCH, articles(1)).once(SEARCH, refuse('搜索失败'))
    const { reachBottom } = await open('/pages/article/search?keyword=约会')
    await reachBottom()
    expect(shownIds()).toBe('1')
    // Comparing the whole array also shows that the refusal is reported once and no other message
    // joins it.
    expect(shown.toasts).toEqual(['搜索失败'])
  })

  it('without a keyword says so and goes back a second later', async () => {
    // Fake timers have to be in place before the page opens and schedules its way back.
    vi.useFakeTimers()
    const { top } = await open('/pages/article/search')
    expect(showToast).toHaveBeenCalledWith('暂无数据', { icon: 'success', duration: 1000 })
    expect(server.calls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    // This is the page open() puts below by default, reached by going back, not by switching to
    // the home tab.
    expect(top()).toBe('/pages/article/article')
  })
})
