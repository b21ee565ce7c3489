// @vitest-environment jsdom
// Sanitizing is judged by a browser-like parser; the lighter DOM stand-in lets markup through.
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useAppState } from '@/store/app'
import { mountPage, preloadPages, refuse, shown, usePageTests } from '@/testing'

// Vitest hoists this call above the imports, so modules that import the host's feedback get the
// test module instead.
vi.mock('@/host/feedback', () => import('@/testing/feedback'))

const server = usePageTests()
await preloadPages('/pages/auth/agree')
const NOTICE = 'POST /api/Notice/info'
/**
 * The query is appended as it stands, so a caller brings its own "?"; without an argument the page
 * opens with no query at all.
 */
const openAgree = (query = '') => mountPage(`/pages/auth/agree${query}`, { below: ['/pages/auth/login'] })

/**
 * Fills only `agree` and spreads the other system settings back in. The second `use` entry must
 * never show, and the empty `release` list gives type 3 its title over an empty text.
 */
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

describe('the agreement page', () => {
  it.each([
    ['?type=1', '用户协议', '<h3>用户协议</h3><p>第一条</p>'],
    ['?type=2', '隐私政策', '<p>隐私</p><img src="x">'],
    ['?type=3', '发布协议', ''],
  ])('%s shows the first entry under its title, sanitized', async (query, title, html) => {
    agreements()
    const { wrapper, ctx } = await openAgree(query)
    expect(ctx.bar.title).toBe(title)
    expect(wrapper.find('.agree__text').element.innerHTML).toBe(html)
    // Types 1 to 3 are answered from the app state alone, so no request may go out.
    expect(server.sent).toEqual([])
  })

  it('opened before the settings arrive (a reload), shows the text once they do', async () => {
    const { wrapper } = await openAgree('?type=1')
    expect(wrapper.find('.agree__text').element.innerHTML).toBe('')
    agreements()
    // Vue patches the DOM asynchronously; read before this tick, the element would still hold the
    // empty text.
    await nextTick()
    expect(wrapper.find('.agree__text').element.innerHTML).toBe('<h3>用户协议</h3><p>第一条</p>')
  })

  it('shows a notice by id, sanitized, under the notice title', async () => {
    server.on(NOTICE, {
      notice_id: 2,
      title: '欢迎使用',
      content: '<p onclick="steal()">你好</p><iframe src="https://evil.example"></iframe>',
    })
    const { wrapper, ctx } = await openAgree('?notice_id=2')
    // The id stays the string "2" from the address, while the fallback tested below is the number
    // 0; `toEqual` tells the two apart.
    expect(server.bodies(NOTICE)).toEqual([{ notice_id: '2' }])
    expect(ctx.bar.title).toBe('欢迎使用')
    expect(wrapper.find('.agree__text').element.innerHTML).toBe('<p>你好</p>')
  })

  it('asks for notice 0 when the query names nothing', async () => {
    // The server has no notice 0 and says so.
    server.on(NOTICE, refuse('公告不存在或已下线'))
    await openAgree()
    expect(server.bodies(NOTICE)).toEqual([{ notice_id: 0 }])
  })

  it('stays blank, without a title, when the notice is refused', async () => {
    server.on(NOTICE, refuse('公告不存在'))
    const { wrapper, ctx } = await openAgree('?notice_id=99')
    // After a refusal the text element is absent altogether, unlike type 3, where it is rendered
    // but empty.
    expect(wrapper.find('.agree__text').exists()).toBe(false)
    expect(ctx.bar.title).toBe('')
    expect(shown.toasts).toEqual(['公告不存在'])
  })
})
