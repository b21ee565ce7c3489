// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { RefusedCall } from '@/common/http.interceptor'
import { useAppState } from '@/store/app'

const api = vi.hoisted(() => ({
  articleInfo: vi.fn(),
  articleCollection: vi.fn(),
  articleCancelCollection: vi.fn(),
  userQr: vi.fn(),
}))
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
const hooks = vi.hoisted(() => ({}) as { load?: (query: Record<string, string>) => unknown })
vi.mock('@/host/lifecycle', () => ({
  onLoad: (handler: (query: Record<string, string>) => unknown) => (hooks.load = handler),
}))
const poster = vi.hoisted(() => ({ shown: [] as { qr: string; props: Record<string, unknown> }[] }))
vi.mock('@/components/qrcode-poster/qrcode-poster.vue', async () => {
  const { defineComponent: define } = await import('vue')
  return {
    default: define({
      props: { headerImg: String, title: String, subTitle: String },
      setup(props, { expose }) {
        expose({ showCanvas: (qr: string) => poster.shown.push({ qr, props: { ...props } }) })
        return () => null
      },
    }),
  }
})
vi.mock('@/components/music-head/music-head.vue', () => ({
  default: defineComponent({
    props: { title: { type: String, default: '' } },
    setup: (props) => () => h('header', props.title),
  }),
}))

const { default: DetailPage } = await import('./detail.vue')

const article = {
  content_id: 9,
  img_url: '/assets/cover.svg',
  title: '第一次约会去哪里比较好',
  category_name: '第一次约会',
  category_id: 3,
  base_browse: 12,
  content: '&lt;p&gt;约会&amp;nbsp;地点&lt;/p&gt;&lt;img src=x onerror=alert(1)&gt;',
  is_collection: false,
}

let wrapper: VueWrapper
async function open(query: Record<string, string> = { content_id: '9' }) {
  wrapper = mount(DetailPage, { attachTo: document.body })
  await hooks.load?.(query)
  await flushPromises()
}
const action = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!

beforeEach(() => {
  setActivePinia(createPinia())
  Object.values(api).forEach((fn) => fn.mockReset())
  api.articleInfo.mockResolvedValue({ code: 200, data: { ...article } })
  api.userQr.mockResolvedValue({ code: 200, data: 'https://qr.example/me.png' })
  api.articleCollection.mockResolvedValue({ code: 200, data: {} })
  api.articleCancelCollection.mockResolvedValue({ code: 200, data: {} })
  showToast.mockReset()
  poster.shown = []
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('tutorial detail', () => {
  it('shows the picture, the title and the cleaned, sanitized body', async () => {
    await open()
    expect(api.articleInfo).toHaveBeenCalledWith({ content_id: '9' })
    expect(wrapper.find('header').text()).toBe(article.title)
    expect(wrapper.find('.article-detail__picture').attributes('src')).toBe(article.img_url)
    const body = wrapper.find('.article-detail__body')
    expect(body.find('p').text()).toBe('约会 地点')
    expect(body.html()).not.toContain('onerror')
  })

  it('a link of the body opens in the web link page', async () => {
    const content = '<p><a href="https://example.com/tips">看看这篇</a></p>'
    api.articleInfo.mockResolvedValue({ code: 200, data: { ...article, content } })
    await open()
    await wrapper.find('.article-detail__body a').trigger('click')
    await flushPromises()
    expect(useAppState().url).toEqual({ url: 'https://example.com/tips', title: '看看这篇' })
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/links/index')
  })

  it('"收藏" keeps and lets go in turn, each with its toast, the label staying the same', async () => {
    await open()
    await action('收藏').trigger('click')
    await flushPromises()
    expect(api.articleCollection).toHaveBeenCalledWith({ content_id: 9 })
    expect(showToast).toHaveBeenLastCalledWith('收藏成功！', { icon: 'none', duration: 1000 })
    await action('收藏').trigger('click')
    await flushPromises()
    expect(api.articleCancelCollection).toHaveBeenCalledWith({ content_id: 9 })
    expect(showToast).toHaveBeenLastCalledWith('取消收藏成功！', { icon: 'none', duration: 1000 })

    // A refused call changes nothing and shows no toast of the page's own.
    api.articleCollection.mockRejectedValueOnce(new RefusedCall('请登录!!!', 'unauthorized'))
    showToast.mockClear()
    await action('收藏').trigger('click')
    await flushPromises()
    await action('收藏').trigger('click')
    await flushPromises()
    expect(api.articleCollection).toHaveBeenCalledTimes(3)
    expect(showToast).toHaveBeenCalledWith('收藏成功！', { icon: 'none', duration: 1000 })
  })

  it('"转发" shows the poster with the title, the words of the body and the QR code', async () => {
    await open()
    await action('转发').trigger('click')
    await flushPromises()
    expect(poster.shown).toEqual([
      {
        qr: 'https://qr.example/me.png',
        props: { headerImg: article.img_url, title: article.title, subTitle: '约会 地点' },
      },
    ])
  })

  it('"首页" and "搜索更多教程" lead home and to the search of the article\'s category', async () => {
    await open()
    await action('首页').trigger('click')
    expect(stack.switchTab).toHaveBeenCalledWith('/pages/index/index')
    await action('搜索更多教程').trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/article/search?keyword=第一次约会')
  })

  it('shows nothing when the article cannot be had, and asks no QR code', async () => {
    api.articleInfo.mockRejectedValueOnce(new RefusedCall('教程不存在'))
    await open()
    expect(wrapper.find('.article-detail__body').exists()).toBe(false)
    expect(api.userQr).not.toHaveBeenCalled()
  })

  it('without content_id says so and goes back a second later', async () => {
    vi.useFakeTimers()
    await open({})
    expect(showToast).toHaveBeenCalledWith('暂无数据', { icon: 'success', duration: 1000 })
    vi.advanceTimersByTime(1000)
    expect(stack.navigateBack).toHaveBeenCalled()
    expect(api.articleInfo).not.toHaveBeenCalled()
  })
})
