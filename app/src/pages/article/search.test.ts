import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ArticleItem } from '@talvoro/wire'
import { useAppState } from '@/store/app'

const api = vi.hoisted(() => ({ ArticleKeywords: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/host/feedback', () => ({
  showToast,
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const stack = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/host/pageStack', () => stack)
const hooks = vi.hoisted(
  () => ({}) as { load?: (query: Record<string, string>) => unknown; reachBottom?: () => void },
)
vi.mock('@/host/lifecycle', () => ({
  onLoad: (handler: (query: Record<string, string>) => unknown) => (hooks.load = handler),
  onReachBottom: (handler: () => void) => (hooks.reachBottom = handler),
}))
vi.mock('@/components/article-list/article-list.vue', () => ({
  default: {
    props: ['list'],
    render(this: { list: ArticleItem[] }) {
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

const { default: SearchPage } = await import('./search.vue')

const reply = (...ids: number[]) => ({
  code: 200,
  data: ids.map((content_id) => ({ content_id, img_url: '', title: '', category_name: '', base_browse: 0 })),
  total: 3,
})

let wrapper: VueWrapper
async function open(query: Record<string, string>) {
  wrapper = mount(SearchPage)
  await hooks.load?.(query)
  await flushPromises()
}
const title = () => wrapper.find('header').text()
const shown = () => wrapper.find('.list').text()
const footer = () => wrapper.find('.load-more').text()
const input = () => wrapper.find('input')
const sent = () => api.ArticleKeywords.mock.calls.map(([body]) => body)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  useAppState().set('theme', 'dark')
  api.ArticleKeywords.mockReset()
  showToast.mockReset()
  stack.navigateBack.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('tutorial search', () => {
  it('searches the keyword of the query, then page after page, every request with the Perspective', async () => {
    api.ArticleKeywords.mockResolvedValueOnce(reply(1, 2)).mockResolvedValueOnce(reply(3))
    await open({ keyword: '约会' })
    expect(title()).toBe('教程搜索中心')
    expect((input().element as HTMLInputElement).value).toBe('约会')
    expect(wrapper.find('.search-row__clear').exists()).toBe(true)
    hooks.reachBottom?.()
    await flushPromises()
    expect(shown()).toBe('1,2,3')
    // Pages with articles keep the footer loading.
    expect(footer()).toContain('正在加载')
    useAppState().set('theme', 'light')
    api.ArticleKeywords.mockResolvedValueOnce(reply())
    hooks.reachBottom?.()
    await flushPromises()
    expect(sent()).toEqual([
      { channel: expect.any(Number), openid: expect.any(String), keyword: '约会', page: 1, sex: 'dark' },
      expect.objectContaining({ keyword: '约会', page: 2, sex: 'dark' }),
      expect.objectContaining({ keyword: '约会', page: 3, sex: 'light' }),
    ])
    expect(footer()).toContain('没有更多了')
    expect(showToast).toHaveBeenCalledWith('没有更多了;请更换关键字尝试吧!', { icon: 'none', duration: 2000 })
  })

  it('searching again replaces the results from page 1; an empty box is refused', async () => {
    api.ArticleKeywords.mockResolvedValue(reply(1, 2))
    await open({ keyword: '约会' })
    hooks.reachBottom?.()
    await flushPromises()
    await input().setValue('')
    await wrapper.find('.search-row__button').trigger('click')
    expect(showToast).toHaveBeenCalledWith('搜索框不能为空', { icon: 'success', duration: 1000 })
    expect(api.ArticleKeywords).toHaveBeenCalledTimes(2)

    api.ArticleKeywords.mockResolvedValue(reply(7))
    await input().setValue('异地恋')
    await input().trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(shown()).toBe('7')
    expect(sent().at(-1)).toMatchObject({ keyword: '异地恋', page: 1, sex: 'dark' })
  })

  it('without a keyword says so and goes back a second later', async () => {
    await open({})
    expect(showToast).toHaveBeenCalledWith('暂无数据', { icon: 'success', duration: 1000 })
    expect(api.ArticleKeywords).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
  })
})
