// @vitest-environment jsdom
// Sanitizing is judged by a browser-like parser; the lighter DOM stand-in lets markup through.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useAppState } from '@/store/app'
import {
  mountPage,
  noReply,
  preloadPages,
  refuse,
  shown,
  signedOut,
  usePageTests,
  type MountedPage,
} from '@/testing'

vi.mock('@/host/feedback', () => import('@/testing/feedback'))
/**
 * Created with vi.hoisted because vi.mock factories are moved above the ordinary statements and
 * could not otherwise rely on this object existing.
 */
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

const server = usePageTests()
await preloadPages('/pages/detail/detail')
/**
 * The same mocked module the page receives, so calls made by the page can be checked on this
 * function.
 */
const { showToast } = await import('@/testing/feedback')

const INFO = 'POST /api/Article/info'
const KEEP = 'POST /api/Article/collection'
const LET_GO = 'POST /api/Article/cancelCollection'
const QR = 'POST /api/Member/userQr'

/**
 * The body is escaped twice in one place: "&amp;nbsp;" becomes "&nbsp;" and then a space, which
 * gives "约会 地点" both on the page and on the poster. The picture with a handler is there to be
 * sanitized.
 */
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

let opened: MountedPage
/**
 * The answers are registered before mounting because the page asks for the article as it opens.
 * The recorded posters are emptied here, so a test that opens the page starts from none.
 */
async function open(url = '/pages/detail/detail?content_id=9', content = article.content) {
  server.on(INFO, { ...article, content }).on(QR, 'https://qr.example/me.png')
  poster.shown = []
  // A page lies below the detail page, as it would after coming from the list, so that going back
  // has somewhere to land.
  opened = await mountPage(url, { below: ['/pages/article/article'] })
  return opened
}
/**
 * Reads the page stored in opened, so a page must be mounted first. The label has to match
 * exactly, and a missing button makes the following trigger throw.
 */
const action = (label: string) => opened.wrapper.findAll('button').find((b) => b.text() === label)!

describe('tutorial detail', () => {
  it('shows the picture, the title and the cleaned, sanitized body', async () => {
    const { wrapper } = await open()
    // The id is the string "9" here because it comes from the address. The collection calls below
    // send the number 9, as the article record has it.
    expect(server.body(INFO)).toEqual({ content_id: '9' })
    expect(wrapper.find('header').text()).toBe(article.title)
    expect(wrapper.find('.article-detail__picture').attributes('src')).toBe(article.img_url)
    const body = wrapper.find('.article-detail__body')
    expect(body.find('p').text()).toBe('约会 地点')
    expect(body.html()).not.toContain('onerror')
  })

  it('a link of the body opens in the web link page', async () => {
    // Passing undefined keeps the default address while replacing only the body.
    const { wrapper, top } = await open(undefined, '<p><a href="https://example.com/tips">看看这篇</a></p>')
    await wrapper.find('.article-detail__body a').trigger('click')
    await vi.waitFor(() => expect(top()).toBe('/pages/links/index'))
    // The address and title travel to the link page through the shared state, not through its URL;
    // the title is the text of the link.
    expect(useAppState().url).toEqual({ url: 'https://example.com/tips', title: '看看这篇' })
  })

  it('"收藏" keeps and lets go in turn, each with its toast, the label staying the same', async () => {
    server
      .on(KEEP, { content_id: 9, is_collection: true })
      .on(LET_GO, { content_id: 9, is_collection: false })
    await open()
    await action('收藏').trigger('click')
    // trigger waits for the page to redraw, not for the request it started, so the toast has to be
    // waited for.
    await vi.waitFor(() =>
      expect(showToast).toHaveBeenLastCalledWith('收藏成功！', { icon: 'none', duration: 1000 }),
    )
    expect(server.body(KEEP)).toEqual({ content_id: 9 })
    // The button still reads "收藏" after keeping, which is why the same lookup works for the second
    // tap. Which of the two calls goes out depends on the state kept by the page.
    await action('收藏').trigger('click')
    await vi.waitFor(() =>
      expect(showToast).toHaveBeenLastCalledWith('取消收藏成功！', { icon: 'none', duration: 1000 }),
    )
    expect(server.body(LET_GO)).toEqual({ content_id: 9 })
  })

  it('a refused keep changes nothing and adds no toast of its own', async () => {
    // The refusal answers the first call only, and the standing answer serves the next one.
    server.once(KEEP, refuse('收藏失败')).on(KEEP, { content_id: 9, is_collection: true })
    await open()
    await action('收藏').trigger('click')
    await vi.waitFor(() => expect(shown.toasts).toEqual(['收藏失败']))
    // Still not kept: the next tap keeps it.
    await action('收藏').trigger('click')
    await vi.waitFor(() => expect(shown.toasts).toEqual(['收藏失败', '收藏成功！']))
    // Had the refused call switched the state, the second tap would have gone to the cancelling
    // call instead.
    expect(server.bodies(LET_GO)).toEqual([])
  })

  it('"转发" shows the poster with the title, the words of the body and the QR code', async () => {
    await open()
    await action('转发').trigger('click')
    await vi.waitFor(() => expect(poster.shown).toHaveLength(1))
    // subTitle holds the words of the body only: the paragraph tags are dropped, the picture adds
    // no text and the double-escaped space is a plain one.
    expect(poster.shown[0]).toEqual({
      qr: 'https://qr.example/me.png',
      props: { headerImg: article.img_url, title: article.title, subTitle: '约会 地点' },
    })
  })

  it('"搜索更多教程" opens the tutorial search of the article\'s category', async () => {
    const { top } = await open()
    await action('搜索更多教程').trigger('click')
    await vi.waitFor(() => expect(top()).toBe('/pages/article/search?keyword=第一次约会'))
  })

  it('"首页" switches to the home tab', async () => {
    const { top } = await open()
    await action('首页').trigger('click')
    await vi.waitFor(() => expect(top()).toBe('/pages/index/index'))
  })

  it('shows nothing when the article cannot be had, and asks no QR code', async () => {
    // Mounts the page directly, since open would register a good article over this refusal.
    server.on(INFO, refuse('教程不存在'))
    opened = await mountPage('/pages/detail/detail?content_id=9', { below: ['/pages/article/article'] })
    expect(opened.wrapper.find('.article-detail__body').exists()).toBe(false)
    // The QR code is asked for only once there is an article to share.
    expect(server.bodies(QR)).toEqual([])
    expect(shown.toasts).toEqual(['教程不存在'])
    expect(opened.wrapper.find('.van-empty').text()).toContain('这篇教程暂时看不了')
    // A refusal is the server's final word, so no reload is offered, unlike the lost connection in
    // the next test.
    expect(opened.wrapper.find('.article-detail__retry').exists()).toBe(false)
  })

  it('a lost connection offers to load again, which then shows the article', async () => {
    // The first request gets no reply at all and the second finds the article, so a single tap on
    // the reload button is enough.
    server.once(INFO, noReply()).on(INFO, article).on(QR, '')
    opened = await mountPage('/pages/detail/detail?content_id=9', { below: ['/pages/article/article'] })
    expect(opened.wrapper.find('.van-empty').text()).toContain('网络不太好')
    await opened.wrapper.find('.article-detail__retry').trigger('click')
    await vi.waitFor(() => expect(opened.wrapper.find('.article-detail__body').exists()).toBe(true))
    expect(opened.wrapper.find('.van-empty').exists()).toBe(false)
  })

  it('a session ended on the server sends a keep to sign-in', async () => {
    server.on(KEEP, signedOut())
    // shouldAdvanceTime lets the fake clock run along with real time, so timers used while the
    // page opens still fire, and the delay before sign-in can be skipped below.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { top } = await open()
    await action('收藏').trigger('click')
    await vi.waitFor(() => expect(shown.toasts).toEqual(['请登录!!!']))
    // The toast stays up for a while before the page changes; moving the clock forward saves the
    // real wait.
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(top()).toBe('/pages/auth/login'))
  })

  it('without content_id says so and goes back a second later', async () => {
    // Installed before mounting so that the timer the page starts while opening is already the
    // fake one.
    vi.useFakeTimers()
    opened = await mountPage('/pages/detail/detail', { below: ['/pages/article/article'] })
    expect(showToast).toHaveBeenCalledWith('暂无数据', { icon: 'success', duration: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened.top()).toBe('/pages/article/article')
    // The missing id is noticed before anything is asked of the server.
    expect(server.calls()).toEqual([])
  })
})
