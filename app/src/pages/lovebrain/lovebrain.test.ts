/*
 * Mounts the tip bag page and plays through its two kinds of request: one for the pictures and
 * title, then one for each tip that is drawn. Opening registers the picture answer and mounts the
 * page, while the tests queue or hold the tip answers themselves before tapping. The overlay is
 * looked up afresh on each check, so the same helper shows it appearing and going away. Clipboard
 * and feedback are mocked, which lets copying and the loading notice be checked through recorded
 * calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, preloadPages, refuse, shown, usePageTests } from '@/testing'

vi.mock('@/host/feedback', () => import('@/testing/feedback'))
/**
 * Resolves, so that copying counts as done and the success toast can follow. It is hoisted because
 * the mock factory below reads it.
 */
const setClipboard = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/host/clipboard', () => ({ setClipboard }))
vi.mock('@/components/music-head/music-head.vue', () => ({
  default: defineComponent({
    props: { title: { type: String, default: '' } },
    setup: (props) => () => h('header', props.title),
  }),
}))

const server = usePageTests()
await preloadPages('/pages/lovebrain/lovebrain')
const { isLoadingShown, showToast } = await import('@/testing/feedback')
const INDEX = 'POST /api/Lovewords/index'
const WORDS = 'POST /api/Lovewords/getWords'

const pictures = { name: '恋爱锦囊', background_url: '/bg.svg', picture_url: '/bag.svg', pop_url: '/pop.svg' }

let wrapper: VueWrapper
async function open(index: unknown = pictures) {
  server.on(INDEX, index)
  wrapper = (await mountPage('/pages/lovebrain/lovebrain')).wrapper
}
const overlay = () => wrapper.find('.opened')
const shownTip = () => wrapper.find('.opened__words').text()
/**
 * Taps the element at the index and lets the replies settle. A missing element means no tap and no
 * error, so the checks after it have to notice that.
 */
async function tap(selector: string, index = 0) {
  await wrapper.findAll(selector).at(index)?.trigger('click')
  await flushPromises()
}

describe('tip bag', () => {
  it('shows twelve bags at their places once the pictures have come', async () => {
    // The hold comes before open() and outlasts the plain answer registered there, which is why
    // the page is still waiting on the next lines.
    const index = server.hold(INDEX)
    await open()
    expect(wrapper.find('.bag').exists()).toBe(false)
    expect(shown.loading).toEqual(['加载中'])
    await index.answer(pictures)
    expect(isLoadingShown()).toBe(false)
    expect(wrapper.find('header').text()).toBe('恋爱锦囊')
    const holders = wrapper.findAll('.bag-holder')
    expect(holders).toHaveLength(12)
    // The sideways offset is the centre minus 500: 100 - 500 = -400 for the first bag and 650 -
    // 500 = 150 for the twelfth. The tops, -150 and 800, are used as they stand.
    expect(holders.at(0)?.attributes('style')).toContain(
      'top: calc(-150 * var(--rpx)); left: calc(-400 * var(--rpx))',
    )
    expect(holders.at(11)?.attributes('style')).toContain(
      'top: calc(800 * var(--rpx)); left: calc(150 * var(--rpx))',
    )
    expect(wrapper.findAll('.bag__picture').every((img) => img.attributes('src') === '/bag.svg')).toBe(true)
  })

  it('opens a bag, opens it again with a new tip, copies it, and closes by the picture', async () => {
    server.once(WORDS, '第一条').once(WORDS, '第二条')
    await open()
    await tap('.bag', 5)
    expect(overlay().exists()).toBe(true)
    expect(shownTip()).toBe('第一条')
    // While a tip is open the bags behind it are inert, so they take neither taps nor focus.
    expect(wrapper.find('.bag-area').attributes('inert')).toBeDefined()

    await tap('.opened__button', 0)
    expect(server.bodies(WORDS)).toHaveLength(2)
    expect(shownTip()).toBe('第二条')

    await tap('.opened__button', 1)
    expect(setClipboard).toHaveBeenCalledWith('第二条')
    expect(showToast).toHaveBeenCalledWith('复制成功', { icon: 'success', duration: 2000 })
    expect(overlay().exists()).toBe(true)

    await tap('.opened__card')
    expect(overlay().exists()).toBe(true)
    await tap('.opened__picture')
    expect(overlay().exists()).toBe(false)
  })

  it('shows the tip of the reply that arrives last, and never says which bag was tapped', async () => {
    await open()
    // Both tips are held before the taps, then answered in reverse order. The overlay opens with a
    // reply and not with the tap, so the second bag can still be tapped.
    const replies = [server.hold(WORDS), server.hold(WORDS)]
    await tap('.bag', 0)
    await tap('.bag', 1)
    await replies[1].answer('先到的')
    await replies[0].answer('后到的')
    expect(shownTip()).toBe('后到的')
    expect(server.bodies(WORDS).every((body) => body === undefined || JSON.stringify(body) === '{}')).toBe(
      true,
    )
  })

  it('keeps what it showed when a call fails', async () => {
    server.once(WORDS, refuse('服务器开小差了'))
    await open()
    await tap('.bag')
    expect(overlay().exists()).toBe(false)
    // One notice belongs to the pictures and one to the refused tip; the loading state must end
    // after a failure as well.
    expect(shown.loading.filter((title) => title === '加载中')).toHaveLength(2)
    expect(isLoadingShown()).toBe(false)

    // The first answer opens the overlay and the second refuses the redraw, so the earlier tip has
    // to remain.
    server.once(WORDS, '一条').once(WORDS, refuse('服务器开小差了'))
    await tap('.bag')
    await tap('.opened__button')
    expect(shownTip()).toBe('一条')
  })

  it('stays blank when the pictures do not come', async () => {
    await open(refuse('服务器开小差了'))
    expect(shown.loading[0]).toBe('加载中')
    expect(isLoadingShown()).toBe(false)
    expect(wrapper.find('.bag').exists()).toBe(false)
    expect(wrapper.find('header').text()).toBe('')
  })
})
