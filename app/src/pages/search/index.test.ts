import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ApiResponse, ScriptRecord } from '@talvoro/wire'
import { RefusedCall } from '@/common/http.interceptor'
import { getStorage, setStorage } from '@/host/storage'
import { useAppState } from '@/store/app'

const api = vi.hoisted(() => ({ ranking: vi.fn(), keywords: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/host/feedback', () => feedback)
const clickPage = vi.hoisted(() => vi.fn())
vi.mock('@/common/link', () => ({ clickPage }))

// The page's hooks, as the page stack would call them.
const hooks = vi.hoisted(
  () => ({}) as { load?: (query: Record<string, string>) => unknown; reachBottom?: () => void },
)
vi.mock('@/host/lifecycle', () => ({
  onLoad: (handler: (query: Record<string, string>) => unknown) => (hooks.load = handler),
  onReachBottom: (handler: () => void) => (hooks.reachBottom = handler),
  setNavigationBarTitle: vi.fn(),
}))

// The cards show how many records they were given, and which design they are.
const cards = vi.hoisted(() => (name: string) => ({
  default: {
    name,
    props: ['list'],
    render(this: { list: unknown[] }) {
      return `${name}:${this.list.length}`
    },
  },
}))
vi.mock('@/components/verbal-dialogue-a/verbal-dialogue-a.vue', () => cards('A'))
vi.mock('@/components/verbal-dialogue-b/verbal-dialogue-b.vue', () => cards('B'))
vi.mock('@/components/music-head/music-head.vue', () => ({
  default: defineComponent(() => () => h('header')),
}))
vi.mock('@/components/nav-index-button/nav-index-button.vue', () => ({
  default: defineComponent(() => () => h('i')),
}))

const { default: SearchPage } = await import('./index.vue')

function script(id: number): ScriptRecord {
  return { content_id: id, title: `t${id}`, content: [], is_collection: false, collection: 0, sustain: 0 }
}
function reply(ids: number[], total: number): ApiResponse<ScriptRecord[]> {
  return { code: 200, data: ids.map(script), total }
}

const ranking = {
  ranking: [{ name: '在干嘛' }, { name: '晚安' }],
  ad: {
    light: [{ jump: 1, src: '/pages/a', image: 'l.png' }],
    dark: [{ jump: 2, wb_src: 'https://d', image: 'd.png' }],
  },
}

let wrapper: VueWrapper
async function open(query: Record<string, string> = {}) {
  wrapper = mount(SearchPage)
  await hooks.load?.(query)
  await flushPromises()
  return wrapper
}

const input = () => wrapper.find<HTMLInputElement>('.search-row__input')
async function type(text: string) {
  await input().setValue(text)
}
async function searchFromBox(text: string) {
  await type(text)
  await wrapper.find('.search-row__button').trigger('click')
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
const sent = () => api.keywords.mock.calls.map(([body]) => body)
const chips = (section: number) =>
  wrapper
    .findAll('.chips')
    [section]?.findAll('.chip')
    .map((chip) => chip.text())
const EMPTY_TOAST = '没有更多了;请尝试[深度搜索]或[减少关键字]尝试吧!'

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
  delete hooks.load
  delete hooks.reachBottom
  const state = useAppState()
  state.set('system', { ...state.system, system: { ...state.system.system, channel: 6, name: '聊天宝' } })
  api.ranking.mockResolvedValue({ code: 200, data: ranking })
  api.keywords.mockResolvedValue(reply([1, 2], 3))
})

describe('reply search: loading', () => {
  it('shows nothing before the ranking, then history and ranking chips', async () => {
    setStorage('searchHistory', ['你好', '晚安'])
    let answer: (value: unknown) => void = () => {}
    api.ranking.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    wrapper = mount(SearchPage)
    const loading = hooks.load?.({})
    await flushPromises()
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中')
    expect(wrapper.find('.search-row').exists()).toBe(false)
    answer({ code: 200, data: ranking })
    await loading
    await flushPromises()
    expect(chips(0)).toEqual(['你好', '晚安'])
    expect(chips(1)).toEqual(['在干嘛', '晚安'])
    expect(wrapper.text()).toContain('历史记录')
    expect(wrapper.text()).toContain('大家都在搜')
  })

  it('searches the opener keyword once, in smart mode, without adding it to the history', async () => {
    setStorage('searchHistory', ['你好'])
    await open({ keyword: '在干嘛' })
    expect(sent()).toEqual([{ channel: 6, openid: '', keyword: '在干嘛', mode: 0, page: 1, sex: 'light' }])
    expect(feedback.showLoading).toHaveBeenCalledWith('智能搜索中')
    expect(getStorage('searchHistory')).toEqual(['你好'])
    expect(chips(0)).toBeUndefined()
    expect(wrapper.text()).toContain('A:2')
    expect(input().element.value).toBe('在干嘛')
  })

  it('stays empty and searches nothing when the ranking is refused', async () => {
    setStorage('searchHistory', ['你好'])
    api.ranking.mockRejectedValue(new RefusedCall('维护中'))
    await open({ keyword: '在干嘛' })
    expect(wrapper.find('.search-row').exists()).toBe(false)
    expect(api.keywords).not.toHaveBeenCalled()
  })

  it('uses the chat cards when the server says so', async () => {
    const state = useAppState()
    state.set('system', { ...state.system, system: { ...state.system.system, speech_template_id: 1 } })
    await open({ keyword: '在干嘛' })
    expect(wrapper.text()).toContain('B:2')
  })
})

describe('reply search: history', () => {
  it('keeps searches newest first, once each, at most eight, in storage', async () => {
    await open()
    for (const word of ['A', 'B', 'A']) await searchFromBox(word)
    expect(getStorage('searchHistory')).toEqual(['A', 'B'])
    for (const word of ['1', '2', '3', '4', '5', '6', '7', '8']) await searchFromBox(word)
    expect(getStorage('searchHistory')).toEqual(['8', '7', '6', '5', '4', '3', '2', '1'])
    await type('')
    expect(chips(0)).toEqual(['8', '7', '6', '5', '4', '3', '2', '1'])
  })

  it('refuses an empty box with a toast and sends nothing', async () => {
    await open()
    await searchFromBox('')
    expect(feedback.showToast).toHaveBeenCalledWith('搜索框不能为空', { icon: 'success', duration: 1000 })
    expect(api.keywords).not.toHaveBeenCalled()
    expect(getStorage('searchHistory')).toBeUndefined()
  })

  it('searches a chip without changing the history', async () => {
    setStorage('searchHistory', ['你好'])
    await open()
    await wrapper.findAll('.chips')[1]?.findAll('.chip')[1]?.trigger('click')
    await flushPromises()
    expect(sent()[0]).toMatchObject({ keyword: '晚安', page: 1 })
    expect(getStorage('searchHistory')).toEqual(['你好'])
  })

  it('clears the history', async () => {
    setStorage('searchHistory', ['你好'])
    await open()
    await wrapper.find('.chips__action').trigger('click')
    expect(getStorage('searchHistory')).toBeUndefined()
    expect(chips(0)).toEqual([])
    expect(feedback.showToast).toHaveBeenCalledWith('删除成功！', expect.anything())
  })

  it('keeps the results while typing, and goes back to the start view when the box is emptied or cleared', async () => {
    await open({ keyword: '在干嘛' })
    await type('你好')
    expect(wrapper.find('.chips').exists()).toBe(false)
    await type('')
    expect(wrapper.find('.chips').exists()).toBe(true)
    expect(wrapper.find('.search-page__results').attributes('style')).toContain('display: none')
    await open({ keyword: '在干嘛' })
    await wrapper.find('.search-row__clear').trigger('click')
    expect(wrapper.find('.chips').exists()).toBe(true)
    expect(input().element.value).toBe('')
  })
})

describe('reply search: pages and footer', () => {
  it('moves the footer loadmore → loading → nomore at once past the total, and keeps asking', async () => {
    api.keywords.mockResolvedValueOnce(reply([1, 2], 2)).mockResolvedValueOnce(reply([3], 2))
    await open({ keyword: '在干嘛' })
    expect(footer()).toBe('is-loadmore')
    await reachBottom()
    expect(footer()).toBe('is-loading')
    expect(wrapper.text()).toContain('A:3')
    api.keywords.mockResolvedValueOnce(reply([], 2))
    hooks.reachBottom?.()
    await wrapper.vm.$nextTick()
    expect(footer()).toBe('is-nomore')
    await flushPromises()
    expect(sent().map((body) => body.page)).toEqual([1, 2, 3])
    expect(feedback.showToast).toHaveBeenCalledWith(EMPTY_TOAST, { icon: 'none', duration: 2000 })
  })

  it('shows the results view with tabs, no cards, nomore and the toast for a search without results', async () => {
    api.keywords.mockResolvedValue(reply([], 0))
    await open({ keyword: '火星文' })
    expect(wrapper.text()).toContain('智能搜索')
    expect(wrapper.text()).toContain('深度搜索')
    expect(wrapper.text()).toContain('A:0')
    expect(wrapper.find('.search-page__results').attributes('style') ?? '').not.toContain('display: none')
    expect(footer()).toBe('is-nomore')
    expect(feedback.showToast).toHaveBeenCalledWith(EMPTY_TOAST, { icon: 'none', duration: 2000 })
  })

  it('switching to deep search asks for page 1 in mode 1 and replaces the results', async () => {
    await open({ keyword: '在干嘛' })
    await reachBottom()
    api.keywords.mockResolvedValue(reply([9], 1))
    await wrapper.findAll('.van-tab')[1]?.trigger('click')
    await flushPromises()
    expect(sent()[2]).toMatchObject({ keyword: '在干嘛', mode: 1, page: 1 })
    expect(feedback.showLoading).toHaveBeenCalledWith('深度搜索中')
    expect(wrapper.text()).toContain('A:1')
    expect(footer()).toBe('is-loading')
  })

  it('sends the new Perspective with the next page and keeps the records of both', async () => {
    await open({ keyword: '在干嘛' })
    useAppState().set('theme', 'dark')
    api.keywords.mockResolvedValue(reply([5], 3))
    await reachBottom()
    expect(sent().map((body) => body.sex)).toEqual(['light', 'dark'])
    expect(wrapper.text()).toContain('A:3')
  })

  it('ignores the bottom in the start view', async () => {
    await open()
    await reachBottom()
    expect(api.keywords).not.toHaveBeenCalled()
  })

  it('keeps the start view when the search is refused', async () => {
    await open()
    api.keywords.mockRejectedValue(new RefusedCall('失败'))
    await searchFromBox('你好')
    expect(wrapper.find('.chips').exists()).toBe(true)
  })

  it('follows the tapped banner of the current Perspective', async () => {
    useAppState().set('theme', 'dark')
    await open()
    await wrapper.find('.van-swipe-item').trigger('click')
    expect(clickPage).toHaveBeenCalledWith(ranking.ad.dark[0])
  })
})
