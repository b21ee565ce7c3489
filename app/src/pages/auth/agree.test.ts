// @vitest-environment jsdom
// Sanitizing is judged by a browser-like parser; the lighter DOM stand-in lets markup through.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeTransport, Refuse, mountPage } from './testing.ts'

const transport = vi.hoisted(() => ({ current: undefined as undefined | FakeTransport }))
// Titles set after a reply go to the top page, which in the app is this one.
const top = vi.hoisted(() => ({ ctx: null as unknown }))
vi.mock('@/host/pageStack', async (original) => ({
  ...(await original<typeof import('@/host/pageStack')>()),
  topContext: () => top.ctx,
}))
vi.mock('@/common/http.interceptor', async (original) => ({
  ...(await original<typeof import('@/common/http.interceptor')>()),
  request: (...args: Parameters<FakeTransport['request']>) => transport.current!.request(...args),
}))

const { default: AgreePage } = await import('./agree.vue')
const { useAppState } = await import('@/store/app')

const agreements = () => {
  const state = useAppState()
  state.set('system', {
    ...state.system,
    agree: {
      use: [{ content: '<h3>用户协议</h3><p>第一条</p>' }, { content: '<p>旧版</p>' }],
      privacy: [{ content: '<p>隐私</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }],
      release: [],
    },
  })
}

let fake: FakeTransport
beforeEach(() => {
  fake = new FakeTransport()
  transport.current = fake
})

describe('the agreement page', () => {
  it.each([
    [{ type: '1' }, '用户协议', '<h3>用户协议</h3><p>第一条</p>'],
    [{ type: '2' }, '隐私政策', '<p>隐私</p><img src="x">'],
    [{ type: '3' }, '发布协议', ''],
  ])('%j shows the first entry under its title, sanitized', async (query, title, html) => {
    const { wrapper, ctx } = await mountPage(AgreePage, query, agreements)
    expect(ctx.bar.title).toBe(title)
    expect(wrapper.find('.agree__text').element.innerHTML).toBe(html)
    expect(fake.sent).toEqual([])
  })

  it('shows a notice by id, sanitized, under the notice title', async () => {
    fake.on('POST /api/Notice/info', {
      title: '欢迎使用',
      content: '<p onclick="steal()">你好</p><iframe src="https://evil.example"></iframe>',
    })
    const { wrapper, ctx } = await mountPage(AgreePage, { notice_id: '2' }, (own) => (top.ctx = own))
    expect(fake.sent[0].body).toEqual({ notice_id: '2' })
    expect(ctx.bar.title).toBe('欢迎使用')
    expect(wrapper.find('.agree__text').element.innerHTML).toBe('<p>你好</p>')
  })

  it('asks for notice 0 when the query names nothing', async () => {
    fake.on('POST /api/Notice/info', { title: '公告', content: '' })
    await mountPage(AgreePage, {})
    expect(fake.sent[0].body).toEqual({ notice_id: 0 })
  })

  it('stays blank, without a title, when the notice is refused', async () => {
    fake.on('POST /api/Notice/info', new Refuse('公告不存在'))
    const { wrapper, ctx } = await mountPage(AgreePage, { notice_id: '99' })
    expect(wrapper.find('.agree__text').exists()).toBe(false)
    expect(ctx.bar.title).toBe('')
  })
})
