/*
 * Mounts the avatar detail page with its API, toasts, downloads, page stack and lifecycle hooks
 * replaced, then checks what it shows and which calls it makes. The spies live in hoisted objects
 * shared by the mock factories and the tests. The page hands its load and bottom handlers to
 * `hooks` during setup, and the tests run them by hand in place of the host. `beforeEach` puts
 * back the default replies, so a test overrides a reply before it calls `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
/* eslint-disable vue/one-component-per-file -- stand-ins for the page's components */
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { HeadItem } from '@talvoro/wire'
import { RefusedCall } from '@/common/http.interceptor'
import { useAppState } from '@/store/app'

/**
 * `vi.mock` is lifted above the imports, so a factory may run before an ordinary const in this
 * file has a value. `vi.hoisted` lifts the spies along with it.
 */
const api = vi.hoisted(() => ({
  headInfo: vi.fn(),
  headHot: vi.fn(),
  headCollection: vi.fn(),
  headCancelCollection: vi.fn(),
  userQr: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))
const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/host/feedback', () => ({ showToast }))
const downloadImage = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/common/downloadImage', () => ({ downloadImage }))
const stack = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/host/pageStack', () => stack)
/**
 * Empty until a page is mounted. Each mount overwrites the handlers of the one before, so `hooks`
 * speaks for the latest page.
 */
const hooks = vi.hoisted(
  () => ({}) as { load?: (query: Record<string, string>) => unknown; reachBottom?: () => void },
)
vi.mock('@/host/lifecycle', () => ({
  onLoad: (handler: (query: Record<string, string>) => unknown) => (hooks.load = handler),
  onReachBottom: (handler: () => void) => (hooks.reachBottom = handler),
  endsOnScreen: () => false,
}))
/**
 * An ordinary const is enough here: the factories using it run when head.vue is loaded, and that
 * import stands further down.
 */
const stub = (tag: string) => ({ default: defineComponent(() => () => h(tag)) })
vi.mock('@/components/music-head/music-head.vue', () => stub('header'))
vi.mock('@/components/nav-index-button/nav-index-button.vue', () => stub('i'))
vi.mock('@/components/head-list/head-list.vue', () => ({
  default: defineComponent({
    props: { list: { type: Array, default: () => [] } },
    // Writes the ids in a row, so a test can compare content and order as one string such as
    // "40,41".
    setup: (props) => () =>
      h('ul', { class: 'suggestions' }, (props.list as HeadItem[]).map((x) => x.head_id).join(',')),
  }),
}))
// The poster draws on a canvas; here it only records what it was asked to show.
const posters = vi.hoisted(() => [] as { qr: string; title: string; subTitle: string; headerImg: string }[])
vi.mock('@/components/qrcode-poster/qrcode-poster.vue', () => ({
  default: defineComponent({
    props: {
      headerImg: { type: String, default: '' },
      title: { type: String, default: '' },
      subTitle: { type: String, default: '' },
    },
    // `setup` returns a render function, so the page can reach `showCanvas` through a ref only
    // because it is exposed. The props are read when the poster is drawn, so the record holds the
    // texts in force at that moment.
    setup(props, { expose }) {
      expose({
        showCanvas: async (qr: string) =>
          void posters.push({
            qr,
            title: props.title ?? '',
            subTitle: props.subTitle ?? '',
            headerImg: props.headerImg ?? '',
          }),
      })
      return () => h('div')
    },
  }),
}))

/**
 * Loaded dynamically so that `stub` and the mocks above are ready first; a static import would be
 * evaluated before `stub` has its value.
 */
const { default: HeadPage } = await import('./head.vue')

/**
 * The picture count decides how the page treats the avatar. `avatar(2)` has the addresses
 * /assets/h31-0.png and /assets/h31-1.png.
 */
const avatar = (pictures: number, kept = false): HeadItem => ({
  head_id: 31,
  name: '橘猫情侣头像',
  category_id: 5,
  is_collection: kept,
  img_urls: Array.from({ length: pictures }, (_, i) => ({ img_url: `/assets/h31-${i}.png` })),
})
/**
 * The total stays 3 whatever the ids, so `hot()` is an empty page whose total still claims there
 * is more.
 */
const hot = (...ids: number[]) => ({
  code: 200,
  data: { list: ids.map((id) => ({ ...avatar(2), head_id: id })), total: 3 },
})

let page: VueWrapper
/**
 * Mounting only registers the load handler. Nothing else calls it here, so it is run with the
 * query, and the flush lets replies that have already resolved reach the DOM.
 */
async function open(query: Record<string, string>) {
  page = mount(HeadPage)
  await hooks.load?.(query)
  await flushPromises()
}
/**
 * Gives undefined when no button has exactly this label, which is how the tests tell whether the
 * keep action has flipped.
 */
const action = (label: string) => page.findAll('.head-page__action').find((b) => b.text() === label)

beforeEach(() => {
  setActivePinia(createPinia())
  // Clears the recorded calls but leaves replies set by a previous test in place, which is why
  // each default reply is set again below.
  vi.clearAllMocks()
  // Emptied in place, because the poster stub pushes into this same array.
  posters.length = 0
  const state = useAppState()
  // Needs the fresh pinia activated above. The name and introduction end up in the share texts,
  // and channel 7 in the QR request.
  state.set('system', {
    ...state.system,
    system: { ...state.system.system, channel: 7, name: '恋爱宝', introduce: '高情商回复一搜就有' },
  })
  api.userQr.mockResolvedValue({ code: 200, data: '/qr/invite.png?pid=3' })
  api.headInfo.mockResolvedValue({ code: 200, data: avatar(2) })
  api.headHot.mockResolvedValue(hot(40, 41))
  api.headCollection.mockResolvedValue({ code: 200, data: null })
  api.headCancelCollection.mockResolvedValue({ code: 200, data: null })
})
afterEach(() => vi.useRealTimers())

describe('avatar detail', () => {
  it('without head_id says 暂无数据, goes back a second later, and still asks for the QR code', async () => {
    // Must come before `open`, or the timeout started while loading would run on the real clock.
    vi.useFakeTimers()
    await open({})
    expect(showToast).toHaveBeenCalledWith('暂无数据', { icon: 'success', duration: 1000 })
    expect(api.userQr).toHaveBeenCalledWith({ channel: 7 })
    expect(api.headInfo).not.toHaveBeenCalled()
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(stack.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stack.navigateBack).toHaveBeenCalled()
  })

  // Only a set of exactly two counts as a couple pair and is shown whole. With three pictures the
  // page shows one and uses the single-avatar texts, yet the download still takes all three.
  it.each([
    {
      pictures: 2,
      shown: 2,
      title: '刚看到一对情侣头像、你觉得这一半头像咋样？',
      subTitle: '快进入恋爱宝程序来看看另一半头像搭不搭吧！高情商回复一搜就有',
    },
    {
      pictures: 1,
      shown: 1,
      title: '你的朋友刚刚给你分享一个头像！',
      subTitle: '快进入恋爱宝程序来看看头像好不好看吧！高情商回复一搜就有',
    },
    {
      pictures: 3,
      shown: 1,
      title: '你的朋友刚刚给你分享一个头像！',
      subTitle: '快进入恋爱宝程序来看看头像好不好看吧！高情商回复一搜就有',
    },
  ])(
    '$pictures pictures: $shown shown, all saved, and the share texts',
    async ({ pictures, shown, title, subTitle }) => {
      api.headInfo.mockResolvedValue({ code: 200, data: avatar(pictures) })
      await open({ head_id: '31' })
      // The id goes out as the string from the query; the keep calls further down send the number
      // 31 from the loaded record.
      expect(api.headInfo).toHaveBeenCalledWith({ head_id: '31' })
      expect(page.findAll('.head-page__picture')).toHaveLength(shown)

      await action('头像下载')!.trigger('click')
      expect(downloadImage).toHaveBeenCalledWith(avatar(pictures).img_urls.map((p) => p.img_url))

      await action('转发好友')!.trigger('click')
      await flushPromises()
      // The poster's picture is the first one only, also for a pair.
      expect(posters).toEqual([
        { qr: '/qr/invite.png?pid=3', title, subTitle, headerImg: '/assets/h31-0.png' },
      ])
    },
  )

  it('keeping shows 收藏成功！, letting go shows nothing; each flips the action', async () => {
    await open({ head_id: '31' })
    await action('立即收藏')!.trigger('click')
    await flushPromises()
    expect(api.headCollection).toHaveBeenCalledWith({ head_id: 31 })
    expect(showToast).toHaveBeenCalledWith('收藏成功！', { icon: 'none', duration: 1000 })
    expect(action('立即收藏')).toBeUndefined()

    // Forgets the toast for keeping, so the check below covers letting go alone.
    showToast.mockClear()
    await action('取消收藏')!.trigger('click')
    await flushPromises()
    expect(api.headCancelCollection).toHaveBeenCalledWith({ head_id: 31 })
    expect(showToast).not.toHaveBeenCalled()
    expect(action('立即收藏')).toBeDefined()
  })

  it('a refused keep changes nothing', async () => {
    // The page itself adds no toast for a refused call, and the action must still read 立即收藏
    // afterwards.
    api.headCollection.mockRejectedValue(new RefusedCall('请登录!!!', 'unauthorized', 401))
    await open({ head_id: '31' })
    await action('立即收藏')!.trigger('click')
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
    expect(action('立即收藏')).toBeDefined()
  })

  it('suggestions: page 1 of the category, the next at the bottom, and the toast on every empty page', async () => {
    await open({ head_id: '31' })
    // Category 5 comes from the loaded avatar, so suggestions can be asked for only after its
    // record has arrived.
    expect(api.headHot.mock.calls.map(([body]) => body)).toEqual([{ category_id: 5, page: 1 }])
    expect(page.get('.suggestions').text()).toBe('40,41')
    expect(page.get('.load-more').classes()).toContain('is-loadmore')

    // From here on the pages are empty. The page number still moves on, 2 and then 3, so reaching
    // the end does not stop later requests.
    api.headHot.mockResolvedValue(hot())
    for (const asked of [2, 3]) {
      hooks.reachBottom?.()
      await flushPromises()
      expect(api.headHot).toHaveBeenLastCalledWith({ category_id: 5, page: asked })
      expect(showToast).toHaveBeenLastCalledWith('没有更多了...', { icon: 'fail', duration: 1000 })
    }
    expect(page.get('.load-more').classes()).toContain('is-nomore')

    await page.get('.head-page__more').trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/headlist/headlist')
    await action('聊天预览')!.trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/preview/preview?head_id=31')
  })

  it('a refused avatar shows nothing and asks for no suggestions', async () => {
    // Without a record there is no category to ask suggestions for, and the action buttons stay
    // out of the DOM.
    api.headInfo.mockRejectedValue(new RefusedCall('头像不存在', 'refused', 404))
    await open({ head_id: '99' })
    expect(page.find('.head-page__actions').exists()).toBe(false)
    expect(api.headHot).not.toHaveBeenCalled()
  })
})
