import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ScriptRecord } from '@talvoro/wire'
import { RefusedCall } from '@/common/http.interceptor'
import { useAppState } from '@/store/app'

const api = vi.hoisted(() => ({ categoryInfo: vi.fn(), scriptList: vi.fn() }))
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
  setNavigationBarTitle: vi.fn(),
}))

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

const { default: ListPage } = await import('./list.vue')

const page = (...ids: number[]) => ({
  code: 200,
  data: ids.map((id) => ({
    content_id: id,
    title: '',
    content: [],
    is_collection: false,
    collection: 0,
    sustain: 0,
  })),
})

let wrapper: VueWrapper
async function open(query: Record<string, string>) {
  wrapper = mount(ListPage)
  await hooks.load?.(query)
  await flushPromises()
}
async function reachBottom() {
  hooks.reachBottom?.()
  await flushPromises()
}
const footer = () =>
  wrapper
    .find('.load-more')
    .classes()
    .find((c) => c.startsWith('is-'))
const asked = () => api.scriptList.mock.calls.map(([body]) => body)

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
  const state = useAppState()
  state.set('system', { ...state.system, system: { ...state.system.system, channel: 7 } })
  api.categoryInfo.mockResolvedValue({ code: 200, data: { category_id: 12, category_name: '开场白' } })
  api.scriptList.mockResolvedValue(page())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('script list', () => {
  it.each([{ query: {} as Record<string, string> }, { query: { category_id: '' } }])(
    'with $query says 暂无数据 and goes back a second later',
    async ({ query }) => {
      vi.useFakeTimers()
      await open(query)
      expect(showToast).toHaveBeenCalledWith('暂无数据', { icon: 'success', duration: 1000 })
      expect(api.categoryInfo).not.toHaveBeenCalled()
      vi.advanceTimersByTime(999)
      expect(stack.navigateBack).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(stack.navigateBack).toHaveBeenCalledWith()
    },
  )

  it('shows the category and its first page of ten', async () => {
    api.scriptList.mockResolvedValue(page(1, 2))
    await open({ category_id: '12' })
    expect(api.categoryInfo).toHaveBeenCalledWith({ category_id: '12' })
    expect(asked()).toEqual([{ category_id: '12', page: 1, limit: 10, sex: 'light', channel: 7 }])
    expect(wrapper.find('header').text()).toBe('开场白')
    expect(wrapper.text()).toContain('A:1,2')
    expect(footer()).toBe('is-loadmore')
  })

  it('appends every page, shows loading while asking, and loadmore when records came', async () => {
    api.scriptList.mockResolvedValueOnce(page(1, 2))
    await open({ category_id: '12' })
    let answer: (value: unknown) => void = () => {}
    api.scriptList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    hooks.reachBottom?.()
    await wrapper.vm.$nextTick()
    expect(footer()).toBe('is-loading')
    answer(page(3))
    await flushPromises()
    expect(wrapper.text()).toContain('A:1,2,3')
    expect(footer()).toBe('is-loadmore')
  })

  it('an empty first page ends at nomore, and the next bottom reach asks for page 2', async () => {
    await open({ category_id: '12' })
    expect(footer()).toBe('is-nomore')
    await reachBottom()
    expect(asked().map((body) => body.page)).toEqual([1, 2])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('asks later pages with the Perspective in force and keeps the records it had', async () => {
    api.scriptList.mockResolvedValueOnce(page(1))
    await open({ category_id: '12' })
    useAppState().set('theme', 'dark')
    api.scriptList.mockResolvedValueOnce(page(2))
    await reachBottom()
    expect(asked().map((body) => body.sex)).toEqual(['light', 'dark'])
    expect(wrapper.text()).toContain('A:1,2')
  })

  it('keeps its records and footer when a page is refused', async () => {
    api.scriptList.mockResolvedValueOnce(page(1))
    await open({ category_id: '12' })
    api.scriptList.mockRejectedValueOnce(new RefusedCall('失败'))
    await reachBottom()
    expect(wrapper.text()).toContain('A:1')
    expect(footer()).toBe('is-loading')
  })

  it('stays blank and asks for no scripts when the category is refused', async () => {
    api.categoryInfo.mockRejectedValue(new RefusedCall('没有这个分类'))
    await open({ category_id: '99' })
    await reachBottom()
    expect(api.scriptList).not.toHaveBeenCalled()
    expect(wrapper.find('.list-page__search').exists()).toBe(false)
  })

  it.each([
    { template: 1, card: 'B' },
    { template: 2, card: 'A' },
    { template: 0, card: 'A' },
  ])('with speech_template_id $template shows card design $card', async ({ template, card }) => {
    const state = useAppState()
    state.set('system', { ...state.system, system: { ...state.system.system, speech_template_id: template } })
    api.scriptList.mockResolvedValue(page(1))
    await open({ category_id: '12' })
    expect(wrapper.text()).toContain(`${card}:1`)
  })

  it('opens the reply search without a sentence from its search box', async () => {
    await open({ category_id: '12' })
    await wrapper.find('.list-page__search').trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/search/index')
  })
})
