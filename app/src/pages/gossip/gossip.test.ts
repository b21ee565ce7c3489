// @vitest-environment jsdom
// jsdom, so that the sanitizer works as in a browser (it refuses to trust happy-dom).
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useAppState } from '@/store/app'
import { mountPage, preloadPages, refuse, shown, usePageTests } from '@/testing'

// The mock and the import of `showToast` below resolve to the same module, so the tests watch the
// very function the page calls.
vi.mock('@/host/feedback', () => import('@/testing/feedback'))
const setClipboard = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/host/clipboard', () => ({ setClipboard }))
vi.mock('@/components/music-head/music-head.vue', () => ({
  default: defineComponent({
    props: { title: { type: String, default: '' } },
    setup: (props) => () => h('header', props.title),
  }),
}))

const server = usePageTests()
await preloadPages('/pages/gossip/gossip')
const { showToast } = await import('@/testing/feedback')
const INDEX = 'POST /api/Gossip/index'
const WORDS = 'POST /api/Gossip/getWords'

/**
 * In these tests `ai_type` 1 is message mode, which sends the text with its context, and 2 is
 * completion mode, which sends the accumulated questions as one string.
 */
const settings = (ai_type: number) => ({
  name: '聊天助手',
  guide: '你好，我是助手',
  ai_type,
  head_m_img_url: '/m.svg',
  head_g_img_url: '/g.svg',
})
/**
 * One reply that fits both modes: message mode shows `content`, completion mode shows
 * `choices[0].text`. Without a second argument the text is the content behind "A:".
 */
const answer = (content: string, text = `A:${content}`) => ({ content, choices: [{ text }] })

let wrapper: VueWrapper
/** Opens the page on the answer of `gossipIndex`, and lets the "..." come. */
async function open(index: unknown) {
  // The fake clock has to be in place before mounting, or the timer for the "..." would be a real
  // one. Months count from 0, so 2 is March and the greeting reads "03月07日 9:05".
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 2, 7, 9, 5))
  server.on(INDEX, index)
  wrapper = (await mountPage('/pages/gossip/gossip')).wrapper
  // 1100 ms passes the one-second delay, so a test that opened normally starts with two bubbles,
  // the greeting and the "...". That is why later expectations begin with `slice(2)`.
  await vi.advanceTimersByTimeAsync(1100)
}
async function send(text: string) {
  await wrapper.find('input').setValue(text)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}
/**
 * Each row as side and text, with the same 1 and 2 as `sex` in a message. `text()` trims, so a
 * bubble of spaces reads as an empty string.
 */
const bubbles = () =>
  wrapper
    .findAll('.gossip-row')
    .map((row) => [row.classes('gossip-row--assistant') ? 1 : 2, row.find('.gossip-bubble').text()])
const sent = () => server.bodies(WORDS).map((body) => (body as { content: string }).content)

describe('chat assistant', () => {
  it('greets with the time stamp, and the "..." follows a second later', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 2, 7, 9, 5))
    server.on(INDEX, settings(1))
    wrapper = (await mountPage('/pages/gossip/gossip')).wrapper
    expect(wrapper.find('header').text()).toBe('聊天助手')
    expect(bubbles()).toEqual([[1, '你好，我是助手']])
    expect(wrapper.findAll('.gossip-time').map((t) => t.text())).toEqual(['03月07日 9:05'])
    // One millisecond short of the second nothing has been added; the next one brings the
    // placeholder.
    await vi.advanceTimersByTimeAsync(999)
    expect(bubbles()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(bubbles()).toEqual([
      [1, '你好，我是助手'],
      [2, '...'],
    ])
  })

  it('asks for the answer of the Perspective in force', async () => {
    // Set before opening; the request carries the theme in its `sex` field.
    useAppState().set('theme', 'dark')
    server.on(WORDS, answer('在想你'))
    await open(settings(1))
    await send('在干嘛')
    expect(server.body(WORDS)).toEqual({ content: '在干嘛', sex: 'dark', context: [] })
  })

  it('in message mode sends the conversation before the text, without the greeting and the placeholder', async () => {
    server.on(WORDS, answer('我也是'))
    await open(settings(1))
    await vi.advanceTimersByTimeAsync(1000)
    await send('我超喜欢吃辣的')
    await send('那你呢')
    // What was typed goes as "other" and the assistant's reply as "self". `contextOf` leaves out
    // the greeting because it has a `time`, the placeholder because it is "...", and the last
    // message because the question already travels as `content`.
    expect(server.bodies(WORDS).at(-1)).toEqual({
      content: '那你呢',
      sex: 'light',
      context: [
        { side: 'other', content: '我超喜欢吃辣的' },
        { side: 'self', content: '我也是' },
      ],
    })
  })

  it('in message mode sends the text and shows the answer as plain text', async () => {
    // The tags have to stay visible as characters. Were the reply rendered as HTML, the bubble's
    // text would be 在想你 without them.
    server.on(WORDS, answer('<b>在想你</b>'))
    await open(settings(1))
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
    // Answered in this order: a mark with an ASCII colon, one with a full-width colon, and an
    // empty text. `answerText` takes out either form.
    server.once(WORDS, answer('', 'A: 好的')).once(WORDS, answer('', 'A：在')).once(WORDS, answer('', ''))
    await open(settings(2))
    await send('你好')
    await send('在吗')
    // Spaces are not an empty field: the question is sent as typed and gets its own "Q:" entry.
    await send('   ')
    expect(sent()).toEqual([
      '\n\nQ:你好。',
      '\n\nQ:你好。\n\nQ:在吗。',
      '\n\nQ:你好。\n\nQ:在吗。\n\nQ:   。',
    ])
    const rows = wrapper.findAll('.gossip-row')
    // Row 3 is the first answer, after the greeting, the placeholder and the first question.
    // `innerHTML` is read because `text()` would trim the space left behind when "A:" is removed.
    expect(rows.at(3)?.find('.gossip-bubble--rich').element.innerHTML).toBe(' 好的')
    expect(bubbles().slice(4)).toEqual([
      [2, '在吗'],
      [1, '在'],
      [2, ''],
      [1, ''],
    ])
  })

  it.each([1, 2])('refuses an empty field in mode %i', async (mode) => {
    await open(settings(mode))
    await send('')
    expect(showToast).toHaveBeenLastCalledWith('不能发送空白信息', { icon: 'none', duration: 1000 })
    expect(bubbles()).toHaveLength(2)
    expect(sent()).toEqual([])
  })

  it('appends answers in the order they arrive; a question without an answer stays', async () => {
    await open(settings(1))
    // Holds three replies back so the test can release them out of order: second, first, then a
    // refusal for the third.
    const replies = [server.hold(WORDS), server.hold(WORDS), server.hold(WORDS)]
    await send('一')
    await send('二')
    await send('三')
    await replies[1].answer(answer('答二'))
    await replies[0].answer(answer('答一'))
    await replies[2].answer(refuse('太快了'))
    // Answers are added at the end as they arrive and not placed under their question, so 答二 comes
    // before 答一.
    expect(bubbles().slice(2)).toEqual([
      [2, '一'],
      [2, '二'],
      [2, '三'],
      [1, '答二'],
      [1, '答一'],
    ])
    expect(shown.toasts).toContain('太快了')
  })

  it('stays empty with a blank title when the opening call fails, and still sends in completion mode', async () => {
    server.on(WORDS, answer('', 'A:好'))
    await open(refuse('服务器开小差了'))
    // Without the opening record there is neither greeting nor placeholder, although `open` has
    // moved the clock past the second.
    expect(bubbles()).toEqual([])
    expect(wrapper.find('header').text()).toBe('')
    expect(wrapper.find('.load-failed').text()).toBe('聊天助手暂时看不了')
    await send('你好')
    // The "Q:" form shows that the page falls back to completion mode when it never learned its
    // `ai_type`.
    expect(sent()).toEqual(['\n\nQ:你好。'])
    expect(bubbles()).toEqual([
      [2, '你好'],
      [1, '好'],
    ])
    expect(wrapper.find('.load-failed').exists()).toBe(false)
  })

  it('keeps a message longer than the assistant reads in the field, with its count, and sends nothing', async () => {
    await open(settings(1))
    // 501 is one over the limit. The text stays in the field to be shortened, whereas a message
    // that is sent empties it.
    await send('好'.repeat(501))
    expect(sent()).toEqual([])
    expect((wrapper.find('input').element as HTMLInputElement).value).toHaveLength(501)
    expect(wrapper.find('.gossip-count').text()).toBe('501/500')
    expect(showToast).toHaveBeenCalledWith('最多输入500个字', { icon: 'none', duration: 2000 })
  })

  it('copies a message and says so', async () => {
    await open(settings(1))
    // Finds the first copy button, which is the greeting's, hence the guide text in the clipboard.
    await wrapper.find('.gossip-copy').trigger('click')
    await flushPromises()
    expect(setClipboard).toHaveBeenCalledWith('你好，我是助手')
    expect(showToast).toHaveBeenCalledWith('复制成功！', { icon: 'success', duration: 1000 })
  })

  it('sanitizes a completion answer before showing it', async () => {
    server.on(WORDS, answer('', 'A:<img src=x onerror="alert(1)"><b>好</b><script>alert(2)</script>'))
    await open(settings(2))
    await send('你好')
    // The newest rich bubble. `answerText` has removed "A:" and `answerHtml` has kept `<b>` but
    // dropped the picture with its handler and the script with its content.
    const html = wrapper.findAll('.gossip-bubble--rich').at(-1)?.element.innerHTML ?? ''
    expect(html).toContain('<b>好</b>')
    expect(html).not.toMatch(/onerror|script|<img/)
  })
})
