/*
 * Mounts the article category page on a page stack with a scripted server and checks paging, the
 * search box, a refused category and a missing query value. Child components are replaced by small
 * stubs whose text can be compared, and toasts go to a spy. Each test scripts its replies before
 * open(), because the page sends its requests while it opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ArticleItem } from '@talvoro/wire'
import { mountPage, preloadPages, refuse, shown, usePageTests, type MountedPage } from '@/testing'

vi.mock('@/host/feedback', () => import('@/testing/feedback'))
vi.mock('@/components/article-list/article-list.vue', () => ({
  default: {
    props: ['list'],
    // Renders the ids joined by commas, so one string such as '1,2,3' checks both content and
    // order.
    render(this: { list: ArticleItem[] }) {
      return h('ol', { class: 'list' }, this.list.map((item) => item.content_id).join(','))
    },
  },
}))
vi.mock('@/components/music-head/music-head.vue', () => ({
  default: defineComponent({
    props: { title: { type: String, default: '' } },
    // The prop is read inside the render function, so a title that changes after mounting still
    // shows.
    setup: (props) => () => h('header', props.title),
  }),
}))
vi.mock('@/components/nav-index-button/nav-index-button.vue', () => ({
  default: defineComponent(() => () => h('i')),
}))

const server = usePageTests()
await preloadPages('/pages/article/category')
/**
 * Imports the same module the mock factory returns, so this is the very spy the page calls.
 */
const { showToast } = await import('@/testing/feedback')

const INFO = 'POST /api/Article/categoryInfo'
const LIST = 'POST /api/Article/getClassifyList'
/**
 * One reply page with the given ids; without arguments it is the empty page that ends the list.
 */
const articles = (...ids: number[]) => ({
  list: ids.map((content_id) => ({ content_id, img_url: '', title: '', category_name: '', base_browse: 0 })),
})

let opened: MountedPage
/**
 * The home page lies below, which gives going back somewhere to land.
 */
async function open(url = '/pages/article/category?category_id=4') {
  opened = await mountPage(url, { below: ['/pages/index/index'] })
  return opened
}
const footer = () => opened.wrapper.find('.load-more').text()

describe('tutorial category', () => {
  it('shows the category and its articles page by page, loadmore again while pages bring some', async () => {
    server
      .on(INFO, { category_id: 4, category_name: '第一次约会', parent_name: '约会相处' })
      .once(LIST, articles(1, 2))
      .once(LIST, articles(3))
      .once(LIST, articles())
    const { wrapper, reachBottom } = await open()
    // The id comes from the query, so it is sent as the string '4', although the reply carries the
    // number 4.
    expect(server.body(INFO)).toEqual({ category_id: '4' })
    expect(wrapper.find('header').text()).toBe('第一次约会')
    expect(wrapper.find('.list').text()).toBe('1,2')
    await reachBottom()
    expect(wrapper.find('.list').text()).toBe('1,2,3')
    // One article on page 2 is enough to reopen the footer; a short page does not end the list,
    // only the empty page 3 does.
    expect(footer()).toContain('上拉加载更多')
    await reachBottom()
    expect(server.bodies(LIST)).toEqual([
      { category_id: '4', page: 1 },
      { category_id: '4', page: 2 },
      { category_id: '4', page: 3 },
    ])
    expect(footer()).toContain('没有更多了')
    expect(showToast).toHaveBeenLastCalledWith('没有更多了...', { icon: 'fail', duration: 1000 })
  })

  it('its search box opens the tutorial search; an empty box is refused', async () => {
    server.on(INFO, { category_id: 4, category_name: '第一次约会', parent_name: '' }).on(LIST, articles(1))
    const { wrapper, top } = await open()
    await wrapper.find('.search-row__button').trigger('click')
    expect(showToast).toHaveBeenCalledWith('搜索框不能为空', { icon: 'success', duration: 1000 })
    await wrapper.find('input').setValue('约会 地点')
    await wrapper.find('input').trigger('keydown', { key: 'Enter' })
    // The space is encoded as %20 while the Chinese characters stay readable in the address.
    // Navigation finishes later than the key press, hence the wait.
    await vi.waitFor(() => expect(top()).toBe('/pages/article/search?keyword=约会%20地点'))
  })

  it('stays blank and asks for no articles when the category is refused', async () => {
    server.on(INFO, refuse('教程分类不存在'))
    const { wrapper, reachBottom } = await open()
    // Reaching the bottom must not start the list either while the category is unknown.
    await reachBottom()
    expect(server.bodies(LIST)).toEqual([])
    expect(wrapper.find('.list').exists()).toBe(false)
    expect(shown.toasts).toEqual(['教程分类不存在'])
  })

  it('without category_id says so and goes back a second later', async () => {
    // Set before opening, since the page starts its one-second timer while it opens.
    vi.useFakeTimers()
    const { top } = await open('/pages/article/category')
    expect(showToast).toHaveBeenCalledWith('暂无数据', { icon: 'success', duration: 1000 })
    // The async variant also lets promises settle, which is needed because the timer callback
    // awaits navigateBack().
    await vi.advanceTimersByTimeAsync(1000)
    expect(top()).toBe('/pages/index/index')
    expect(server.calls()).toEqual([])
  })
})
