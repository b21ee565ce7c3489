/*
 * Tests the reply search page against a fake server: the start view with history and ranking
 * chips, searches in smart and deep mode, paging with its footer, and what stays on screen after a
 * failure. beforeEach registers default answers for the ranking and the keyword search, and a test
 * overrides them before the step concerned. open() mounts the page and fills the shared page and
 * wrapper, on which the readers for chips, input and footer depend. sent() lists the search bodies
 * in sending order, so an index into it counts the searches of one test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ScriptRecord } from '@talvoro/wire'
import { getCurrentPages } from '@/host/pageStack'
import { getStorage, setStorage } from '@/host/storage'
import { useAppState } from '@/store/app'
import { mountPage, preloadPages, refuse, reply, shown, usePageTests, type MountedPage } from '@/testing'

vi.mock('@/host/feedback', () => import('@/testing/feedback'))
const clickPage = vi.hoisted(() => vi.fn())
vi.mock('@/common/link', () => ({ clickPage }))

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

const server = usePageTests()
await preloadPages('/pages/search/index')
/**
 * The mock of '@/host/feedback' resolves to this same module, so its spies see the calls made
 * through that path.
 */
const feedback = await import('@/testing/feedback')
const RANKING = 'GET /api/Search/ranking'
const KEYWORDS = 'POST /api/Search/keywords'

/**
 * The card stubs print only how many records they get, so the fields merely have to satisfy
 * ScriptRecord.
 */
function script(id: number): ScriptRecord {
  return { content_id: id, title: `t${id}`, content: [], is_collection: false, collection: 0, sustain: 0 }
}
/**
 * The total is passed apart from the ids, so an answer can promise more than it holds: the default
 * of two ids with total 3 leaves one record to fetch.
 */
function results(ids: number[], total: number) {
  return reply(ids.map(script), { total })
}

const ranking = {
  ranking: [
    { name: '在干嘛', count: 9 },
    { name: '晚安', count: 4 },
  ],
  ad: {
    light: [{ jump: 1, src: '/pages/a', image: 'l.png' }],
    dark: [{ jump: 2, wb_src: 'https://d', image: 'd.png' }],
  },
}

let wrapper: VueWrapper
let page: MountedPage
/**
 * May be called twice in one test; page and wrapper then point at the newer page.
 */
async function open(url = '/pages/search/index') {
  page = await mountPage(url)
  wrapper = page.wrapper
  return wrapper
}

/**
 * Looked up anew on each call, because open() replaces the wrapper and the box is absent until the
 * ranking has arrived.
 */
const input = () => wrapper.find<HTMLInputElement>('.search-row__input')
async function type(text: string) {
  await input().setValue(text)
}
/**
 * Searches by typing and tapping the button, the way that adds to the history; a chip or an opener
 * keyword leaves the history as it was.
 */
async function searchFromBox(text: string) {
  await type(text)
  await wrapper.find('.search-row__button').trigger('click')
  await flushPromises()
}
const reachBottom = () => page.reachBottom()
/**
 * Throws when no footer is rendered, so tests for its absence look up '.load-more' themselves.
 */
const footer = () =>
  wrapper
    .find('.load-more')
    .classes()
    .find((c) => c.startsWith('is-'))
const sent = () => server.bodies(KEYWORDS) as Record<string, unknown>[]
/**
 * In the start view section 0 is the history and section 1 the ranking. The result is undefined
 * when the section is not rendered, and an empty list when it stands there without chips; the
 * tests tell the two apart.
 */
const chips = (section: number) =>
  wrapper
    .findAll('.chips')
    [section]?.findAll('.chip')
    .map((chip) => chip.text())
const EMPTY_TOAST = '没有更多了;请尝试[深度搜索]或[减少关键字]尝试吧!'

beforeEach(() => {
  const state = useAppState()
  // The channel comes back in the request bodies and the name as the bar title.
  state.set('system', { ...state.system, system: { ...state.system.system, channel: 6, name: '聊天宝' } })
  server.on(RANKING, ranking).on(KEYWORDS, results([1, 2], 3))
})

describe('reply search: loading', () => {
  it('shows nothing before the ranking, then history and ranking chips', async () => {
    setStorage('searchHistory', ['你好', '晚安'])
    // Holding the ranking keeps the page waiting, so the loading notice and the missing search row
    // can be checked before the answer.
    const answer = server.hold(RANKING)
    await open()
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中')
    expect(page.ctx.bar.title).toBe('聊天宝')
    expect(wrapper.find('.search-row').exists()).toBe(false)
    await answer.answer(ranking)
    expect(chips(0)).toEqual(['你好', '晚安'])
    expect(chips(1)).toEqual(['在干嘛', '晚安'])
    expect(wrapper.text()).toContain('历史记录')
    expect(wrapper.text()).toContain('大家都在搜')
  })

  it('searches the opener keyword once, in smart mode, without adding it to the history', async () => {
    setStorage('searchHistory', ['你好'])
    await open('/pages/search/index?keyword=在干嘛')
    // The whole list of bodies is compared, so a second request or an extra field would fail as
    // well.
    expect(sent()).toEqual([{ channel: 6, openid: '', keyword: '在干嘛', mode: 0, page: 1, sex: 'light' }])
    expect(feedback.showLoading).toHaveBeenCalledWith('智能搜索中')
    expect(getStorage('searchHistory')).toEqual(['你好'])
    // Undefined and not an empty list: no chip section is rendered while results are shown.
    expect(chips(0)).toBeUndefined()
    expect(wrapper.text()).toContain('A:2')
    expect(input().element.value).toBe('在干嘛')
  })

  it('sends the opener keyword beside the ranking and shows its results after the ranking', async () => {
    const answer = server.hold(RANKING)
    await open('/pages/search/index?keyword=在干嘛')
    // One search is already out while the ranking is still held, so neither request waits for the
    // other.
    expect(sent()).toHaveLength(1)
    expect(wrapper.text()).not.toContain('A:2')
    await answer.answer(ranking)
    expect(wrapper.text()).toContain('A:2')
    // The results now shown come from that first request; the arrival of the ranking must not send
    // it again.
    expect(sent()).toHaveLength(1)
  })

  it('stays empty and shows nothing of the search sent beside it when the ranking is refused', async () => {
    setStorage('searchHistory', ['你好'])
    server.on(RANKING, refuse('维护中'))
    await open('/pages/search/index?keyword=在干嘛')
    expect(wrapper.find('.search-row').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('A:2')
    // The search was sent although nothing of it appears, so an answered search is not enough to
    // fill the page without the ranking.
    expect(sent()).toHaveLength(1)
    expect(shown.toasts).toEqual(['维护中'])
  })

  it('uses the chat cards when the server says so', async () => {
    const state = useAppState()
    // Spreading both levels keeps the channel and name that beforeEach put in.
    state.set('system', { ...state.system, system: { ...state.system.system, speech_template_id: 1 } })
    await open('/pages/search/index?keyword=在干嘛')
    expect(wrapper.text()).toContain('B:2')
  })
})

describe('reply search: history', () => {
  it('keeps searches newest first, once each, at most eight, in storage', async () => {
    await open()
    // The list grows as [A], [B, A], and then [A, B]: the second A moves to the front and its
    // older copy goes.
    for (const word of ['A', 'B', 'A']) await searchFromBox(word)
    expect(getStorage('searchHistory')).toEqual(['A', 'B'])
    // After '6' the list is full with six digits plus A and B; '7' then drops B and '8' drops A.
    for (const word of ['1', '2', '3', '4', '5', '6', '7', '8']) await searchFromBox(word)
    expect(getStorage('searchHistory')).toEqual(['8', '7', '6', '5', '4', '3', '2', '1'])
    // The history chips belong to the start view, so the box is emptied to bring that view back.
    await type('')
    expect(chips(0)).toEqual(['8', '7', '6', '5', '4', '3', '2', '1'])
  })

  it('refuses an empty box with a toast and sends nothing', async () => {
    await open()
    await searchFromBox('')
    expect(feedback.showToast).toHaveBeenCalledWith('搜索框不能为空', { icon: 'success', duration: 1000 })
    expect(sent()).toEqual([])
    // Undefined and not an empty list: a refused search must not write the key at all.
    expect(getStorage('searchHistory')).toBeUndefined()
  })

  it('searches a chip without changing the history', async () => {
    setStorage('searchHistory', ['你好'])
    await open()
    // Section 1 is the ranking and its chip 1 the second entry, 晚安.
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
    // The section stays and merely loses its chips, hence an empty list here while the stored key
    // is gone.
    expect(chips(0)).toEqual([])
    expect(feedback.showToast).toHaveBeenCalledWith('删除成功！', expect.anything())
  })

  it('keeps the results while typing, and goes back to the start view when the box is emptied or cleared', async () => {
    await open('/pages/search/index?keyword=在干嘛')
    await type('你好')
    expect(wrapper.find('.chips').exists()).toBe(false)
    await type('')
    expect(wrapper.find('.chips').exists()).toBe(true)
    // The results are hidden by style and remain in the document, so exists() could not show that
    // they are out of sight.
    expect(wrapper.find('.search-page__results').attributes('style')).toContain('display: none')
    // Opened afresh with a keyword, so that the clear button is also tried from the results view.
    await open('/pages/search/index?keyword=在干嘛')
    await wrapper.find('.search-row__clear').trigger('click')
    expect(wrapper.find('.chips').exists()).toBe(true)
    expect(input().element.value).toBe('')
  })
})

describe('reply search: pages and footer', () => {
  it('gives the header the page background once the content scrolls', async () => {
    await open('/pages/search/index?keyword=在干嘛')
    // The header stand-in shows the property as an attribute.
    const filled = () => wrapper.find('header').attributes('is-transparent') === 'true'
    expect(filled()).toBe(false)
    // The scroll event is fired on the page context with a position: 120 is a scrolled page, 0 is
    // back at the top.
    page.ctx.fire('pageScroll', 120)
    await wrapper.vm.$nextTick()
    expect(filled()).toBe(true)
    page.ctx.fire('pageScroll', 0)
    await wrapper.vm.$nextTick()
    expect(filled()).toBe(false)
  })

  it('moves the footer loadmore → loading → loadmore once the page is in → nomore at once past the total', async () => {
    // At the first bottom reach two records stand against a total of 2 and the footer goes to
    // loading. At the second, three records stand against 2 and it goes straight to nomore.
    server.once(KEYWORDS, results([1, 2], 2))
    await open('/pages/search/index?keyword=在干嘛')
    expect(footer()).toBe('is-loadmore')
    const second = server.hold(KEYWORDS)
    page.ctx.fire('reachBottom')
    await wrapper.vm.$nextTick()
    expect(footer()).toBe('is-loading')
    await second.answer(results([3], 2))
    // The page is in: no spinner left below it.
    expect(footer()).toBe('is-loadmore')
    expect(wrapper.text()).toContain('A:3')
    const last = server.hold(KEYWORDS)
    page.ctx.fire('reachBottom')
    await wrapper.vm.$nextTick()
    // The answer is still held here, so nomore is set as the request goes out, not when the empty
    // page comes back.
    expect(footer()).toBe('is-nomore')
    await last.answer(results([], 2))
    // Page 3 was asked for all the same: nomore changes the footer but does not stop the request.
    expect(sent().map((body) => body.page)).toEqual([1, 2, 3])
    expect(feedback.showToast).toHaveBeenCalledWith(EMPTY_TOAST, { icon: 'none', duration: 2000 })
  })

  it('shows the results view with tabs, no cards, the toast and ways on for a search without results', async () => {
    // This replaces the default answer for the whole test, so the deep search and the chip search
    // further down find nothing either.
    server.on(KEYWORDS, results([], 0))
    await open('/pages/search/index?keyword=火星文')
    expect(wrapper.text()).toContain('智能搜索')
    expect(wrapper.text()).toContain('深度搜索')
    expect(wrapper.text()).toContain('A:0')
    expect(feedback.showToast).toHaveBeenCalledWith(EMPTY_TOAST, { icon: 'none', duration: 2000 })
    // instead of a bare footer: the popular searches and, in smart mode, the deep search
    const empty = wrapper.find('.nothing-found')
    expect(empty.text()).toContain('没有找到相关话术')
    expect(wrapper.find('.load-more').exists()).toBe(false)
    expect(empty.findAll('.chip').map((chip) => chip.text())).toEqual(['在干嘛', '晚安'])
    await empty.find('.nothing-found__deep').trigger('click')
    await flushPromises()
    expect(sent()[1]).toMatchObject({ keyword: '火星文', mode: 1, page: 1 })
    // deep search found nothing either: no button for the mode already chosen
    expect(wrapper.find('.nothing-found').exists()).toBe(true)
    expect(wrapper.find('.nothing-found__deep').exists()).toBe(false)
    await wrapper.find('.nothing-found .chip').trigger('click')
    await flushPromises()
    // The mode outlives the sentence: the chip brings a new keyword but is searched in the deep
    // mode chosen before.
    expect(sent()[2]).toMatchObject({ keyword: '在干嘛', mode: 1, page: 1 })
  })

  it('switching to deep search asks for page 1 in mode 1 and replaces the results', async () => {
    await open('/pages/search/index?keyword=在干嘛')
    // Page 2 is fetched first, so a switch that did not reset the page number would ask for page
    // 3. It also makes the switch the third search, index 2 in sent().
    await reachBottom()
    server.on(KEYWORDS, results([9], 1))
    await wrapper.findAll('.van-tab')[1]?.trigger('click')
    await flushPromises()
    expect(sent()[2]).toMatchObject({ keyword: '在干嘛', mode: 1, page: 1 })
    expect(feedback.showLoading).toHaveBeenCalledWith('深度搜索中')
    // Smart mode had shown four records after two pages; a list that was added to instead of
    // replaced would read A:5.
    expect(wrapper.text()).toContain('A:1')
    // One page of results: nothing below it.
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })

  it('sends the new Perspective with the next page and keeps the records of both', async () => {
    await open('/pages/search/index?keyword=在干嘛')
    useAppState().set('theme', 'dark')
    server.on(KEYWORDS, results([5], 3))
    await reachBottom()
    expect(sent().map((body) => body.sex)).toEqual(['light', 'dark'])
    // Two records from the light page plus one from the dark page; a replaced list would read A:1.
    expect(wrapper.text()).toContain('A:3')
  })

  it('ignores the bottom in the start view', async () => {
    await open()
    await reachBottom()
    expect(sent()).toEqual([])
  })

  it('keeps the start view when the search is refused, which the server client reports', async () => {
    await open()
    server.on(KEYWORDS, refuse('失败'))
    await searchFromBox('你好')
    // The chips are still there although the box holds text, so a search has to succeed before the
    // view changes.
    expect(wrapper.find('.chips').exists()).toBe(true)
    expect(shown.toasts).toEqual(['失败'])
  })

  it('a failed new search keeps the results shown, their mode and footer; the next page continues them', async () => {
    await open('/pages/search/index?keyword=在干嘛')
    expect(wrapper.text()).toContain('A:2')
    server.on(KEYWORDS, refuse('服务器开小差了，请稍后重试'))
    // Two attempts fail in a row, first a new sentence and then the deep tab, which accounts for
    // the two equal toasts.
    await searchFromBox('晚上吃什么')
    await wrapper.findAll('.van-tab')[1]?.trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['服务器开小差了，请稍后重试', '服务器开小差了，请稍后重试'])
    expect(wrapper.text()).toContain('A:2')
    // The active tab has to match the records on screen, and those were found in smart mode.
    expect(wrapper.find('.van-tab--active').text()).toBe('智能搜索')
    expect(footer()).toBe('is-loadmore')
    server.on(KEYWORDS, results([3], 3))
    await reachBottom()
    // Paging continues the records on screen: it carries their sentence, mode 0 and page 2, and
    // nothing of the failed attempts. The one new record then makes three.
    expect(sent().at(-1)).toMatchObject({ keyword: '在干嘛', mode: 0, page: 2 })
    expect(wrapper.text()).toContain('A:3')
  })

  it('a new search puts its sentence into the address, for a reload', async () => {
    await open('/pages/search/index?keyword=在干嘛')
    server.on(KEYWORDS, results([7], 1))
    await searchFromBox('晚上吃什么')
    expect(wrapper.text()).toContain('A:1')
    // The topmost page entry has to carry the new sentence; if the opener's 在干嘛 stayed there, a
    // reload would repeat the old search.
    expect(getCurrentPages().at(-1)?.query).toEqual({ keyword: '晚上吃什么' })
  })

  it('follows the tapped banner of the current Perspective', async () => {
    // Set before opening, so the page is built with the dark banner, the only one in that list.
    useAppState().set('theme', 'dark')
    await open()
    await wrapper.find('.van-swipe-item').trigger('click')
    expect(clickPage).toHaveBeenCalledWith(ranking.ad.dark[0])
  })
})
