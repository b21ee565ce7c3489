/*
 * Tests the script centre page: its categories grouped by parent, the banners, the search row and
 * the failure notices, fed by one request to a fake server. open() registers the answer, mounts
 * the page and stores page and wrapper in shared variables; the readers for headings and chips use
 * them, so open() has to come first. The fixture holds different content under light and dark, so
 * a flip of the theme shows in what is rendered. Page changes are checked on the page stack,
 * banner taps on a mocked clickPage.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useAppState } from '@/store/app'
import { mountPage, noReply, preloadPages, refuse, shown, usePageTests, type MountedPage } from '@/testing'

vi.mock('@/host/feedback', () => import('@/testing/feedback'))
/**
 * The mock factory below reads this spy and is lifted above ordinary constants, so the spy is
 * created by vi.hoisted.
 */
const clickPage = vi.hoisted(() => vi.fn())
vi.mock('@/common/link', () => ({ clickPage }))

const blank = vi.hoisted(() => (tag: string) => ({ default: { render: () => tag } }))
// The header takes the props the page hands it, as the real one does.
vi.mock('@/components/music-head/music-head.vue', () => ({
  default: { props: ['title', 'isShow', 'isTransparent', 'iconblack', 'isHyaline'], render: () => null },
}))
vi.mock('@/components/nav-index-button/nav-index-button.vue', () => blank(''))
vi.mock('@/components/tab-bar/tab-bar.vue', () => ({
  default: defineComponent({
    props: { index: { type: Number, default: 0 } },
    // Prints the index, so that 'tab 1' in the page text shows which tab the page marked.
    setup: (props) => () => h('nav', `tab ${props.index}`),
  }),
}))

const server = usePageTests()
await preloadPages('/pages/script/script')
const { showToast } = await import('@/testing/feedback')
const SCRIPT_CENTRE = 'POST /api/Script/index'

/**
 * Light has two banners and two parents, dark has one of each, so a mix-up of the two shows in the
 * counts as well as in the texts.
 */
const data = {
  ad: {
    light: [
      { state: 1, src: '/pages/list/list?category_id=3', image: '/l1.png' },
      { state: 3, image: '/l2.png' },
    ],
    dark: [{ state: 2, url: 'https://example.com', title: '活动', image: '/d1.png' }],
  },
  category: {
    light: [
      {
        category_id: 1,
        category_name: '聊天开场',
        children: [
          { category_id: 3, category_name: '打招呼' },
          { category_id: 4, category_name: '早安晚安' },
        ],
      },
      {
        category_id: 2,
        category_name: '情绪安抚',
        children: [{ category_id: 5, category_name: '她生气了' }],
      },
    ],
    dark: [
      { category_id: 8, category_name: '撒娇', children: [{ category_id: 9, category_name: '要抱抱' }] },
    ],
  },
}

let wrapper: VueWrapper
let page: MountedPage
async function open(answer: unknown = data) {
  // Registered before mounting, because the page asks for its data as it opens.
  server.on(SCRIPT_CENTRE, answer)
  page = await mountPage('/pages/script/script')
  wrapper = page.wrapper
}
const headings = () => wrapper.findAll('.script-group__title').map((node) => node.text())
const chips = () => wrapper.findAll('.script-chip').map((node) => node.text())
async function search(text: string) {
  // setValue also fires the input event, so the page knows the text before the button is tapped.
  await wrapper.find('.search-row__input').setValue(text)
  await wrapper.find('.search-row__button').trigger('click')
  await flushPromises()
}

describe('script centre', () => {
  it('shows the categories under their parents, and the other Perspective at once after a flip', async () => {
    await open()
    expect(server.calls()).toEqual(['POST /api/Script/index'])
    expect(server.body(SCRIPT_CENTRE)).toEqual({})
    expect(headings()).toEqual(['聊天开场', '情绪安抚'])
    expect(chips()).toEqual(['打招呼', '早安晚安', '她生气了'])
    expect(wrapper.text()).toContain('tab 1')
    useAppState().set('theme', 'dark')
    await flushPromises()
    expect(headings()).toEqual(['撒娇'])
    expect(chips()).toEqual(['要抱抱'])
    expect(wrapper.find('.script-page').classes()).toContain('dark')
    // Still one call after the flip: the first answer held both Perspectives, so switching must
    // not ask again.
    expect(server.calls()).toHaveLength(1)
  })

  it('opens the list of a tapped category', async () => {
    await open()
    // Index 1 is the second chip in reading order, 早安晚安 with category_id 4, hence the 4 in the
    // opened address.
    await wrapper.findAll('.script-chip')[1]?.trigger('click')
    await flushPromises()
    expect(page.stack()).toEqual(['/pages/script/script', '/pages/list/list?category_id=4'])
  })

  it('follows the tapped banner of the current Perspective', async () => {
    useAppState().set('theme', 'dark')
    await open()
    await wrapper.find('.banner-carousel__item.is-current').trigger('click')
    expect(clickPage).toHaveBeenCalledWith(data.ad.dark[0])
  })

  it('a tap on the current card of the middle copy follows the first banner', async () => {
    await open()
    const items = wrapper.findAll('.banner-carousel__item')
    // Two banners are laid out three times; the middle copy is shown first.
    expect(items).toHaveLength(6)
    // Items 0 and 1 are the leading copy, 2 and 3 the middle one, 4 and 5 the trailing one, so
    // index 2 stands for the first light banner.
    await items[2]?.trigger('click')
    expect(clickPage).toHaveBeenCalledWith(data.ad.light[0])
    expect(clickPage).toHaveBeenCalledTimes(1)
  })

  // Only the text of length zero is turned away; three spaces count as a keyword and go out as
  // %20%20%20. The & must become %26, since a bare one would end the keyword parameter and cut the
  // text to 你好.
  it.each([
    { text: '', opened: null },
    { text: '在干嘛', opened: '/pages/search/index?keyword=在干嘛' },
    { text: '   ', opened: '/pages/search/index?keyword=%20%20%20' },
    { text: '你好&再见', opened: '/pages/search/index?keyword=你好%26再见' },
  ])('searching "$text" opens $opened', async ({ text, opened }) => {
    await open()
    await search(text)
    if (opened === null) {
      expect(showToast).toHaveBeenCalledWith('搜索框不能为空', { icon: 'success', duration: 1000 })
      expect(page.stack()).toEqual(['/pages/script/script'])
    } else {
      expect(page.top()).toBe(opened)
    }
  })

  it('shows the clear button while the box holds text, and empties the box with it', async () => {
    await open()
    await wrapper.find('.search-row__input').setValue('你好')
    await wrapper.find('.search-row__clear').trigger('click')
    expect(wrapper.find('.search-row__clear').exists()).toBe(false)
    // Searching now proves that the text itself is gone and not just the button: the page answers
    // as it does for an empty box.
    await wrapper.find('.search-row__button').trigger('click')
    expect(showToast).toHaveBeenCalledWith('搜索框不能为空', expect.anything())
  })

  it('says it cannot be shown when the script centre is refused, which the server client reports', async () => {
    await open(refuse('维护中'))
    expect(wrapper.find('.search-row').exists()).toBe(false)
    expect(shown.toasts).toEqual(['维护中'])
    expect(wrapper.find('.load-failed').text()).toBe('话术暂时看不了')
  })

  // A failing server (status 500) and a missing reply each have their own sentence, different from
  // the one for the plain refusal above.
  it.each([
    ['the server fails', refuse('服务器开小差了，请稍后重试', 500), '服务器开小差了，话术没有加载出来'],
    ['no reply comes', noReply(), '网络不太好，话术没有加载出来'],
  ])('when %s, says so with "重新加载", which loads the page', async (_case, failure, text) => {
    await open(failure)
    expect(wrapper.find('.load-failed .van-empty__description').text()).toBe(text)
    // The good answer is registered before the tap, so the request sent by the retry succeeds
    // without mounting the page again.
    server.on(SCRIPT_CENTRE, data)
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(headings()).toEqual(['聊天开场', '情绪安抚'])
  })
})
