import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { RefusedCall } from '@/common/http.interceptor'

const api = vi.hoisted(() => ({ lovewordsIndex: vi.fn(), wordsClick: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/host/feedback', () => feedback)
const setClipboard = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/host/clipboard', () => ({ setClipboard }))
const hooks = vi.hoisted(() => ({}) as { load?: () => unknown })
vi.mock('@/host/lifecycle', () => ({ onLoad: (handler: () => unknown) => (hooks.load = handler) }))
vi.mock('@/components/music-head/music-head.vue', () => ({
  default: defineComponent({
    props: { title: { type: String, default: '' } },
    setup: (props) => () => h('header', props.title),
  }),
}))

const { default: LovebrainPage } = await import('./lovebrain.vue')

const pictures = { name: '恋爱锦囊', background_url: '/bg.svg', picture_url: '/bag.svg', pop_url: '/pop.svg' }
const refused = () => Promise.reject(new RefusedCall('服务器开小差了'))

let wrapper: VueWrapper
async function open() {
  wrapper = mount(LovebrainPage)
  await hooks.load?.()
  await flushPromises()
}
const overlay = () => wrapper.find('.opened')
const shownTip = () => wrapper.find('.opened__words').text()

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  api.lovewordsIndex.mockResolvedValue({ code: 200, data: pictures })
})

describe('tip bag', () => {
  it('shows twelve bags at their places once the pictures have come', async () => {
    wrapper = mount(LovebrainPage)
    expect(wrapper.find('.bag').exists()).toBe(false)
    await hooks.load?.()
    await flushPromises()
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中')
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(wrapper.find('header').text()).toBe('恋爱锦囊')
    const holders = wrapper.findAll('.bag-holder')
    expect(holders).toHaveLength(12)
    expect(holders.at(0)?.attributes('style')).toContain(
      'top: calc(-150 * var(--rpx)); left: calc(-400 * var(--rpx))',
    )
    expect(holders.at(11)?.attributes('style')).toContain(
      'top: calc(800 * var(--rpx)); left: calc(150 * var(--rpx))',
    )
    expect(wrapper.findAll('.bag__picture').every((img) => img.attributes('src') === '/bag.svg')).toBe(true)
  })

  it('opens a bag, opens it again with a new tip, copies it, and closes by the picture', async () => {
    api.wordsClick
      .mockResolvedValueOnce({ code: 200, data: '第一条' })
      .mockResolvedValueOnce({ code: 200, data: '第二条' })
    await open()
    await wrapper.findAll('.bag').at(5)?.trigger('click')
    await flushPromises()
    expect(overlay().exists()).toBe(true)
    expect(shownTip()).toBe('第一条')
    expect(wrapper.find('.bag-area').attributes('inert')).toBeDefined()

    await wrapper.findAll('.opened__button').at(0)?.trigger('click')
    await flushPromises()
    expect(api.wordsClick).toHaveBeenCalledTimes(2)
    expect(shownTip()).toBe('第二条')

    await wrapper.findAll('.opened__button').at(1)?.trigger('click')
    await flushPromises()
    expect(setClipboard).toHaveBeenCalledWith('第二条')
    expect(feedback.showToast).toHaveBeenCalledWith('复制成功', { icon: 'success', duration: 2000 })
    expect(overlay().exists()).toBe(true)

    await wrapper.find('.opened__card').trigger('click')
    expect(overlay().exists()).toBe(true)
    await wrapper.find('.opened__picture').trigger('click')
    expect(overlay().exists()).toBe(false)
  })

  it('shows the tip of the reply that arrives last', async () => {
    const pending: ((value: unknown) => void)[] = []
    api.wordsClick.mockImplementation(() => new Promise((resolve) => pending.push(resolve)))
    await open()
    await wrapper.findAll('.bag').at(0)?.trigger('click')
    await wrapper.findAll('.bag').at(1)?.trigger('click')
    pending[1]({ code: 200, data: '先到的' })
    await flushPromises()
    pending[0]({ code: 200, data: '后到的' })
    await flushPromises()
    expect(shownTip()).toBe('后到的')
    expect(api.wordsClick.mock.calls.every((call) => call.length === 0)).toBe(true)
  })

  it('keeps what it showed when a call fails', async () => {
    api.wordsClick.mockImplementationOnce(refused)
    await open()
    await wrapper.find('.bag').trigger('click')
    await flushPromises()
    expect(overlay().exists()).toBe(false)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(2)

    api.wordsClick.mockResolvedValueOnce({ code: 200, data: '一条' }).mockImplementationOnce(refused)
    await wrapper.find('.bag').trigger('click')
    await flushPromises()
    await wrapper.find('.opened__button').trigger('click')
    await flushPromises()
    expect(shownTip()).toBe('一条')
  })

  it('stays blank when the pictures do not come', async () => {
    api.lovewordsIndex.mockImplementation(refused)
    await open()
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(wrapper.find('.bag').exists()).toBe(false)
    expect(wrapper.find('header').text()).toBe('')
  })
})
