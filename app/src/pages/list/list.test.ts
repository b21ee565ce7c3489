/*
 * Drives the script list page on a page stack with a fake server: opening without a category,
 * loading the category and then its records, paging at the bottom, refusals and the choice of
 * card. Tests that load data register the server answers first, then open the page, and afterwards
 * read request bodies, rendered text and the footer class. The card components are replaced by
 * stubs that print their name and the record ids, so 'A:1,2' tells both the design and the order
 * of the records. open() keeps its page in a shared variable, which the footer helper reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ScriptRecord } from '@talvoro/wire'
import { useAppState } from '@/store/app'
import { mountPage, preloadPages, refuse, reply, shown, usePageTests, type MountedPage } from '@/testing'

vi.mock('@/host/feedback', () => import('@/testing/feedback'))
/**
 * vi.mock calls are lifted above ordinary constants, so the stub builder their factories call is
 * hoisted with them.
 */
const cards = vi.hoisted(() => (name: string) => ({
  default: {
    name,
    props: ['list'],
    render(this: { list: ScriptRecord[] }) {
      return `${name}:${this.list.map((record) => record.content_id).join(',')}`
    },
  },
}))
vi.mock('@/components/verbal-dialogue-a/verbal-dialogue-a.vue', () => cards('A'))
vi.mock('@/components/verbal-dialogue-b/verbal-dialogue-b.vue', () => cards('B'))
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
// Awaited at module level, so it has finished before the first test runs, including the ones that
// switch to fake timers.
await preloadPages('/pages/list/list')
/**
 * The mock above resolves to this same module, so this is the showToast that importers of
 * '@/host/feedback' get.
 */
const { showToast } = await import('@/testing/feedback')

const CATEGORY_INFO = 'POST /api/Script/categoryInfo'
const SCRIPT_LIST = 'POST /api/Script/list'
const category = { category_id: 12, category_name: '开场白', parent_id: 1, parent_name: '聊天', sex: null }
/** One page of the list, as the server sends it: with the number of pages. */
const page = (...ids: number[]) =>
  reply(
    ids.map((id) => ({
      content_id: id,
      title: '',
      content: [],
      is_collection: false,
      collection: 0,
      sustain: 0,
    })),
    { total: 5 },
  )

let opened: MountedPage
async function open(url: string, below?: string[]) {
  const state = useAppState()
  // Both levels are spread, so only the channel changes in the nested object; the 7 turns up again
  // in the request body expected below.
  state.set('system', { ...state.system, system: { ...state.system.system, channel: 7 } })
  opened = await mountPage(url, { below })
  return opened
}
/**
 * Reads the state from the class that starts with 'is-', for example 'is-loadmore'. It throws if
 * no footer is rendered, since classes() cannot be called on a missing element.
 */
const footer = () =>
  opened.wrapper
    .find('.load-more')
    .classes()
    .find((c) => c.startsWith('is-'))
const asked = () => server.bodies(SCRIPT_LIST) as { page: number; sex: string }[]

describe('script list', () => {
  // The second row has the parameter present but empty, which counts the same as leaving it out.
  it.each([
    { url: '/pages/list/list', below: ['/pages/script/script'], after: '/pages/script/script' },
    { url: '/pages/list/list?category_id=', below: ['/pages/script/script'], after: '/pages/script/script' },
    // Opened straight from an address there is nothing below: the home tab stands in for it.
    { url: '/pages/list/list', below: [], after: '/pages/index/index' },
  ])(
    '$url over $below says 暂无数据 and goes back to $after a second later',
    async ({ url, below, after }) => {
      // The fake clock goes in before the page opens, so that the page's timer is created on it.
      vi.useFakeTimers()
      const { top } = await open(url, below)
      expect(showToast).toHaveBeenCalledWith('暂无数据', { icon: 'success', duration: 1000 })
      expect(server.calls()).toEqual([])
      // After 999 ms the page is still there and one millisecond later it is gone, which pins the
      // delay at 1000 ms.
      await vi.advanceTimersByTimeAsync(999)
      expect(top()).toBe(url)
      await vi.advanceTimersByTimeAsync(1)
      expect(top()).toBe(after)
    },
  )

  it('shows the category and its first page of ten', async () => {
    server.on(CATEGORY_INFO, category).on(SCRIPT_LIST, page(1, 2))
    const { wrapper, ctx } = await open('/pages/list/list?category_id=12')
    // The query value goes out as the text '12', not as the number 12 that the category record
    // carries.
    expect(server.body(CATEGORY_INFO)).toEqual({ category_id: '12' })
    expect(asked()).toEqual([{ category_id: '12', page: 1, limit: 10, sex: 'light', channel: 7 }])
    expect(wrapper.find('header').text()).toBe('开场白')
    expect(ctx.bar.title).toBe('开场白')
    expect(wrapper.text()).toContain('A:1,2')
    // Two records against a limit of ten still leave the footer at loadmore; a short page does not
    // end the list.
    expect(footer()).toBe('is-loadmore')
  })

  it('appends every page, shows loading while asking, and loadmore when records came', async () => {
    server.on(CATEGORY_INFO, category).once(SCRIPT_LIST, page(1, 2))
    const { wrapper, reachBottom } = await open('/pages/list/list?category_id=12')
    // The held answer keeps the second request open, so that the footer can be read between the
    // request and its reply.
    const next = server.hold(SCRIPT_LIST)
    await reachBottom()
    expect(footer()).toBe('is-loading')
    await next.answer(page(3))
    expect(wrapper.text()).toContain('A:1,2,3')
    expect(footer()).toBe('is-loadmore')
  })

  it('an empty first page ends at nomore, and the next bottom reach asks for page 2', async () => {
    server.on(CATEGORY_INFO, category).on(SCRIPT_LIST, page())
    const { reachBottom } = await open('/pages/list/list?category_id=12')
    expect(footer()).toBe('is-nomore')
    // The nomore footer does not block asking: the page number moves on to 2 although page 1 was
    // empty.
    await reachBottom()
    expect(asked().map((body) => body.page)).toEqual([1, 2])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('asks later pages with the Perspective in force and keeps the records it had', async () => {
    server.on(CATEGORY_INFO, category).once(SCRIPT_LIST, page(1)).once(SCRIPT_LIST, page(2))
    const { wrapper, reachBottom } = await open('/pages/list/list?category_id=12')
    // The flip itself adds no request. The two expected bodies are page 1 in light, sent before
    // it, and page 2 in dark, sent by the bottom reach.
    useAppState().set('theme', 'dark')
    await reachBottom()
    expect(asked().map((body) => body.sex)).toEqual(['light', 'dark'])
    expect(wrapper.text()).toContain('A:1,2')
  })

  it('keeps its records and footer when a page is refused, which the server client reports', async () => {
    server.on(CATEGORY_INFO, category).once(SCRIPT_LIST, page(1)).once(SCRIPT_LIST, refuse('失败'))
    const { wrapper, reachBottom } = await open('/pages/list/list?category_id=12')
    await reachBottom()
    expect(wrapper.text()).toContain('A:1')
    expect(footer()).toBe('is-loading')
    expect(shown.toasts).toEqual(['失败'])
  })

  it('stays blank and asks for no scripts when the category is refused', async () => {
    server.on(CATEGORY_INFO, refuse('没有这个分类'))
    const { wrapper, reachBottom } = await open('/pages/list/list?category_id=99')
    // Reaching the bottom is tried as well, so the test also covers paging while no category is
    // loaded.
    await reachBottom()
    expect(server.bodies(SCRIPT_LIST)).toEqual([])
    expect(wrapper.find('.list-page__search').exists()).toBe(false)
    expect(shown.toasts).toEqual(['没有这个分类'])
  })

  // Of the three ids tried, 1 gives design B, while 2 and 0 both give A.
  it.each([
    { template: 1, card: 'B' },
    { template: 2, card: 'A' },
    { template: 0, card: 'A' },
  ])('with speech_template_id $template shows card design $card', async ({ template, card }) => {
    const state = useAppState()
    state.set('system', { ...state.system, system: { ...state.system.system, speech_template_id: template } })
    server.on(CATEGORY_INFO, category).on(SCRIPT_LIST, page(1))
    const { wrapper } = await mountPage('/pages/list/list?category_id=12')
    expect(wrapper.text()).toContain(`${card}:1`)
  })

  it('opens the reply search without a sentence from its search box', async () => {
    server.on(CATEGORY_INFO, category).on(SCRIPT_LIST, page())
    const { wrapper, top } = await open('/pages/list/list?category_id=12')
    await wrapper.find('.list-page__search').trigger('click')
    // Polled, because awaiting the click covers the next render but not the opening of the other
    // page.
    await vi.waitFor(() => expect(top()).toBe('/pages/search/index'))
  })
})
