import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeTransport, Refuse, mountPage } from './testing.ts'

const transport = vi.hoisted(() => ({ current: undefined as undefined | FakeTransport }))
const toasts = vi.hoisted(() => [] as [string, unknown][])
vi.mock('@/common/http.interceptor', async (original) => ({
  ...(await original<typeof import('@/common/http.interceptor')>()),
  request: (...args: Parameters<FakeTransport['request']>) => transport.current!.request(...args),
}))
vi.mock('@/host/feedback', () => ({
  showToast: (title: string, options: unknown) => toasts.push([title, options]),
}))

const { default: WechatPage } = await import('./wechat.vue')

const WECHAT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 MicroMessenger/8.0.47 NetType/WIFI'
const BROWSER = 'Mozilla/5.0 (Linux; Android 14) Chrome/124.0 Mobile Safari/537.36'
const realAgent = navigator.userAgent

function openAt(hash: string, userAgent: string) {
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true })
  history.replaceState(null, '', `/${hash}`)
  return mountPage(WechatPage)
}

let fake: FakeTransport
beforeEach(() => {
  fake = new FakeTransport().on('POST /api/Login/wechatCode', null)
  transport.current = fake
  toasts.length = 0
})
afterEach(() => {
  Object.defineProperty(navigator, 'userAgent', { value: realAgent, configurable: true })
})

describe('the WeChat binding page', () => {
  it('outside WeChat says so and sends nothing, whatever the address holds', async () => {
    const { wrapper } = await openAt('#/pages/auth/wechat?memberId=7&key=k&code=c', BROWSER)
    expect(toasts.map(([t]) => t)).toEqual(['抱歉，请在微信中打开'])
    expect(fake.sent).toEqual([])
    expect(wrapper.text()).toBe('抱歉，请在微信中打开')
  })

  it.each([
    '#/pages/auth/wechat?memberId=7&key=k&code=&x=1',
    '#/pages/auth/wechat?memberId=7&code=c',
    '#/pages/auth/wechat',
  ])('with a parameter missing (%s) says the code expired and sends nothing', async (hash) => {
    await openAt(hash, WECHAT)
    expect(toasts.map(([t]) => t)).toEqual(['抱歉，绑定二维码已过期'])
    expect(fake.sent).toEqual([])
  })

  it('passes the decoded values on and reports the binding', async () => {
    await openAt('#/pages/auth/wechat?memberId=7&key=17000.a%2Bb&code=c+d%3D', WECHAT)
    expect(fake.sent).toEqual([
      {
        method: 'POST',
        path: '/api/Login/wechatCode',
        body: { code: 'c d=', memberId: '7', key: '17000.a+b' },
      },
    ])
    expect(toasts).toEqual([['绑定成功，请进入推广中心查看...', { icon: 'success', duration: 1000 }]])
  })

  it('a refused binding shows no success', async () => {
    fake.on('POST /api/Login/wechatCode', new Refuse('该绑定二维码已使用，请在提现页面刷新后重新扫码'))
    const { wrapper } = await openAt('#/pages/auth/wechat?memberId=7&key=k&code=c', WECHAT)
    expect(toasts).toEqual([])
    expect(wrapper.text()).toBe('该绑定二维码已使用，请在提现页面刷新后重新扫码')
  })
})
