/*
 * Drives the WeChat binding page with a scripted server and a replaced browser identity. openAt
 * sets the user agent and the address hash, then mounts the page, and the tests look at the
 * toasts, the recorded requests and the text on the page. The binding request goes out only inside
 * WeChat and only when memberId, key and code all have a value. The user agent is shared by the
 * whole run, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, preloadPages, refuse, shown, usePageTests } from '@/testing'

vi.mock('@/host/feedback', () => import('@/testing/feedback'))

const server = usePageTests()
await preloadPages('/pages/auth/wechat')
const { showToast } = await import('@/testing/feedback')
const BIND = 'POST /api/Login/wechatCode'

const WECHAT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 MicroMessenger/8.0.47 NetType/WIFI'
const BROWSER = 'Mozilla/5.0 (Linux; Android 14) Chrome/124.0 Mobile Safari/537.36'
const realAgent = navigator.userAgent

function openAt(hash: string, userAgent: string) {
  // Must stay configurable: the next openAt and the afterEach define the property again, which
  // would throw on a fixed one.
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true })
  // The parameters reach the page only through the address, because mountPage is given the bare
  // path. The hash therefore has to be in place before mounting.
  history.replaceState(null, '', `/${hash}`)
  return mountPage('/pages/auth/wechat')
}

beforeEach(() => {
  server.on(BIND, null)
})
afterEach(() => {
  Object.defineProperty(navigator, 'userAgent', { value: realAgent, configurable: true })
})

describe('the WeChat binding page', () => {
  it('outside WeChat says so and sends nothing, whatever the address holds', async () => {
    const { wrapper } = await openAt('#/pages/auth/wechat?memberId=7&key=k&code=c', BROWSER)
    expect(shown.toasts).toEqual(['抱歉，请在微信中打开'])
    expect(server.sent).toEqual([])
    expect(wrapper.text()).toBe('抱歉，请在微信中打开')
  })

  it.each([
    '#/pages/auth/wechat?memberId=7&key=k&code=&x=1',
    '#/pages/auth/wechat?memberId=7&code=c',
    '#/pages/auth/wechat',
  ])('with a parameter missing (%s) says the code expired and sends nothing', async (hash) => {
    await openAt(hash, WECHAT)
    expect(shown.toasts).toEqual(['抱歉，绑定二维码已过期'])
    expect(server.sent).toEqual([])
  })

  it('passes the decoded values on and reports the binding', async () => {
    // Both spellings are decoded as in a form: "%2B" gives "+", a bare "+" gives a space and "%3D"
    // gives "=", so "c+d%3D" arrives as "c d=".
    await openAt('#/pages/auth/wechat?memberId=7&key=17000.a%2Bb&code=c+d%3D', WECHAT)
    expect(server.calls()).toEqual([BIND])
    expect(server.body(BIND)).toEqual({ code: 'c d=', memberId: '7', key: '17000.a+b' })
    expect(showToast.mock.calls).toEqual([
      ['绑定成功，请进入推广中心查看...', { icon: 'success', duration: 1000 }],
    ])
  })

  it('a refused binding shows no success', async () => {
    server.on(BIND, refuse('该绑定二维码已使用，请在提现页面刷新后重新扫码'))
    const { wrapper } = await openAt('#/pages/auth/wechat?memberId=7&key=k&code=c', WECHAT)
    expect(shown.toasts).toEqual(['该绑定二维码已使用，请在提现页面刷新后重新扫码'])
    expect(wrapper.text()).toBe('该绑定二维码已使用，请在提现页面刷新后重新扫码')
  })
})
