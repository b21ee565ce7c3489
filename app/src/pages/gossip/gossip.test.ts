// @vitest-environment jsdom
// jsdom, so that the sanitizer works as in a browser (it refuses to trust happy-dom).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { RefusedCall } from '@/common/http.interceptor'
import { useAppState } from '@/store/app'

const api = vi.hoisted(() => ({ gossipIndex: vi.fn(), gossipWordsClick: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/host/feedback', () => ({ showToast, hideToast: vi.fn() }))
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

const { default: GossipPage } = await import('./gossip.vue')

const settings = (ai_type: number) => ({
  code: 200,
  data: {
    name: '聊天助手',
    guide: '你好，我是助手',
    ai_type,
    head_m_img_url: '/m.svg',
    head_g_img_url: '/g.svg',
  },
})
const answer = (content: string, text = `A:${content}`) => ({
  code: 200,
  data: { content, choices: [{ text }] },
})

/** Replies that the test hands out one by one, in any order. */
function deferred() {
  const pending: ((value: unknown) => void)[] = []
  api.gossipWordsClick.mockImplementation(() => new Promise((resolve) => pending.push(resolve)))
  return pending
}

let wrapper: VueWrapper
async function open() {
  wrapper = mount(GossipPage)
  await hooks.load?.()
  await flushPromises()
  vi.advanceTimersByTime(1100)
  await flushPromises()
}
async function send(text: string) {
  await wrapper.find('input').setValue(text)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}
const bubbles = () =>
  wrapper
    .findAll('.gossip-row')
    .map((row) => [row.classes('gossip-row--assistant') ? 1 : 2, row.find('.gossip-bubble').text()])
const sent = () => api.gossipWordsClick.mock.calls.map(([body]) => (body as { content: string }).content)

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 2, 7, 9, 5))
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('chat assistant', () => {
  it('greets with the time stamp, and the "..." follows a second later', async () => {
    api.gossipIndex.mockResolvedValue(settings(1))
    wrapper = mount(GossipPage)
    await hooks.load?.()
    await flushPromises()
    expect(wrapper.find('header').text()).toBe('聊天助手')
    expect(bubbles()).toEqual([[1, '你好，我是助手']])
    expect(wrapper.findAll('.gossip-time').map((t) => t.text())).toEqual(['03月07日 9:05'])
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(bubbles()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(bubbles()).toEqual([
      [1, '你好，我是助手'],
      [2, '...'],
    ])
  })

  it('asks for the answer of the Perspective in force', async () => {
    useAppState().set('theme', 'dark')
    api.gossipIndex.mockResolvedValue(settings(1))
    api.gossipWordsClick.mockResolvedValue(answer('在想你'))
    await open()
    await send('在干嘛')
    expect(api.gossipWordsClick).toHaveBeenCalledWith({ content: '在干嘛', sex: 'dark' })
  })

  it('in message mode sends the text and shows the answer as plain text', async () => {
    api.gossipIndex.mockResolvedValue(settings(1))
    api.gossipWordsClick.mockResolvedValue(answer('<b>在想你</b>'))
    await open()
    await send('在干嘛')
    expect(sent()).toEqual(['在干嘛'])
    expect(wrapper.find('input').element.value).toBe('')
    expect(bubbles().slice(2)).toEqual([
      [2, '在干嘛'],
      [1, '<b>在想你</b>'],
    ])
    expect(wrapper.find('.gossip-bubble--rich').exists()).toBe(false)
  })

  it('in completion mode sends every question, not the answers, and shows the answer without its mark', async () => {
    api.gossipIndex.mockResolvedValue(settings(2))
    api.gossipWordsClick
      .mockResolvedValueOnce(answer('', 'A: 好的'))
      .mockResolvedValueOnce(answer('', 'A：在'))
    api.gossipWordsClick.mockResolvedValueOnce(answer('', ''))
    await open()
    await send('你好')
    await send('在吗')
    await send('   ')
    expect(sent()).toEqual([
      '\n\nQ:你好。',
      '\n\nQ:你好。\n\nQ:在吗。',
      '\n\nQ:你好。\n\nQ:在吗。\n\nQ:   。',
    ])
    const rows = wrapper.findAll('.gossip-row')
    expect(rows.at(3)?.find('.gossip-bubble--rich').element.innerHTML).toBe(' 好的')
    expect(bubbles().slice(4)).toEqual([
      [2, '在吗'],
      [1, '在'],
      [2, ''],
      [1, ''],
    ])
  })

  it('refuses an empty field in either mode', async () => {
    for (const mode of [1, 2]) {
      api.gossipIndex.mockResolvedValue(settings(mode))
      await open()
      await send('')
      expect(showToast).toHaveBeenLastCalledWith('不能发送空白信息', { icon: 'none', duration: 1000 })
      expect(bubbles()).toHaveLength(2)
      wrapper.unmount()
    }
    expect(api.gossipWordsClick).not.toHaveBeenCalled()
  })

  it('appends answers in the order they arrive; a question without an answer stays', async () => {
    api.gossipIndex.mockResolvedValue(settings(1))
    await open()
    const replies = deferred()
    await send('一')
    await send('二')
    await send('三')
    replies[1](answer('答二'))
    await flushPromises()
    replies[0](answer('答一'))
    await flushPromises()
    expect(bubbles().slice(2)).toEqual([
      [2, '一'],
      [2, '二'],
      [2, '三'],
      [1, '答二'],
      [1, '答一'],
    ])
  })

  it('stays empty with a blank title when the opening call fails, and still sends in completion mode', async () => {
    api.gossipIndex.mockRejectedValue(new RefusedCall('服务器开小差了'))
    api.gossipWordsClick.mockResolvedValue(answer('', 'A:好'))
    await open()
    expect(bubbles()).toEqual([])
    expect(wrapper.find('header').text()).toBe('')
    await send('你好')
    expect(sent()).toEqual(['\n\nQ:你好。'])
    expect(bubbles()).toEqual([
      [2, '你好'],
      [1, '好'],
    ])
  })

  it('copies a message and says so', async () => {
    api.gossipIndex.mockResolvedValue(settings(1))
    await open()
    await wrapper.find('.gossip-copy').trigger('click')
    await flushPromises()
    expect(setClipboard).toHaveBeenCalledWith('你好，我是助手')
    expect(showToast).toHaveBeenCalledWith('复制成功！', { icon: 'success', duration: 1000 })
  })

  it('sanitizes a completion answer before showing it', async () => {
    api.gossipIndex.mockResolvedValue(settings(2))
    api.gossipWordsClick.mockResolvedValue(
      answer('', 'A:<img src=x onerror="alert(1)"><b>好</b><script>alert(2)</script>'),
    )
    await open()
    await send('你好')
    const html = wrapper.findAll('.gossip-bubble--rich').at(-1)?.element.innerHTML ?? ''
    expect(html).toContain('<b>好</b>')
    expect(html).not.toMatch(/onerror|script|<img/)
  })
})
