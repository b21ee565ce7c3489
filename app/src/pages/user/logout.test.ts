import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { FakeTransport, Refuse, mountPage } from '../auth/testing.ts'

const transport = vi.hoisted(() => ({ current: undefined as undefined | FakeTransport }))
const feedback = vi.hoisted(() => ({
  toasts: [] as [string, unknown][],
  modals: [] as unknown[],
  confirm: true,
}))
const nav = vi.hoisted(() => ({ calls: [] as string[], failing: new Set<string>() }))

vi.mock('@/common/http.interceptor', async (original) => ({
  ...(await original<typeof import('@/common/http.interceptor')>()),
  request: (...args: Parameters<FakeTransport['request']>) => transport.current!.request(...args),
}))
vi.mock('@/host/feedback', () => ({
  showToast: (title: string, options: unknown) => feedback.toasts.push([title, options]),
  showModal: (options: unknown) => {
    feedback.modals.push(options)
    return Promise.resolve({ confirm: feedback.confirm, cancel: !feedback.confirm })
  },
}))
vi.mock('@/host/pageStack', async (original) => {
  const step = (name: string) => (url?: string) => {
    nav.calls.push(`${name} ${url}`)
    return nav.failing.has(name) ? Promise.reject(new Error('refused')) : Promise.resolve()
  }
  return {
    ...(await original<typeof import('@/host/pageStack')>()),
    reLaunch: step('reLaunch'),
    switchTab: step('switchTab'),
  }
})

const { default: LogoutPage } = await import('./logout.vue')
const { useAppState } = await import('@/store/app')
const { getStorage, setStorage } = await import('@/host/storage')
const { signOut } = await import('@/common/session')

/** The token each request carried, read when it started, as the server client does. */
let carried: string[]
let fake: FakeTransport
beforeEach(() => {
  localStorage.clear()
  carried = []
  fake = new FakeTransport()
    .on('GET /api/Member/logout', null)
    // Not waited for: it never answers here.
    .on('GET /api/Login/logout', () => new Promise(() => undefined))
  const request = fake.request
  transport.current = Object.assign(fake, {
    request: ((...args: Parameters<typeof request>) => {
      carried.push(useAppState().token)
      return request(...args)
    }) as typeof request,
  })
  feedback.toasts.length = 0
  feedback.modals.length = 0
  feedback.confirm = true
  nav.calls.length = 0
  nav.failing.clear()
})

function signedIn() {
  const state = useAppState()
  state.set('token', 'tok-9')
  state.set('user', { member_id: 9, nickname: '小红', avatar_url: '' })
  state.set('userId', 9)
  setStorage('back_url', 'pages/search/index?keyword=你好')
  setStorage('searchHistory', ['你好'])
}

describe('signOut', () => {
  it('forgets storage and member, ends the session with the old token, and starts over at sign-in', async () => {
    await mountPage(LogoutPage, {}, signedIn)
    await signOut()
    const state = useAppState()
    expect([state.token, state.userId, state.user.member_id]).toEqual(['', '', ''])
    expect(getStorage('back_url')).toBeUndefined()
    expect(getStorage('searchHistory')).toBeUndefined()
    expect(fake.paths()).toEqual(['GET /api/Login/logout'])
    expect(carried).toEqual(['tok-9'])
    expect(nav.calls).toEqual(['reLaunch /pages/auth/login'])
  })

  it('switches to home when the sign-in page cannot open', async () => {
    nav.failing.add('reLaunch')
    await mountPage(LogoutPage, {}, signedIn)
    await signOut()
    expect(nav.calls).toEqual(['reLaunch /pages/auth/login', 'switchTab /pages/index/index'])
  })
})

describe('the cancellation page', () => {
  it('shows the notice and the button', async () => {
    const { wrapper } = await mountPage(LogoutPage)
    expect(wrapper.find('h2').text()).toBe('注销须知')
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual([
      '1.注销账号后平台所有数据都会被清空，包含但不限于收益信息，待到账收益，个人信息，消费信息等',
      '2.注销后数据将无法恢复，请谨慎操作',
      '3.注销账号后用原手机号将内无法重新注册登录，请谨慎注销',
    ])
    expect(wrapper.find('button').text()).toBe('确认注销')
  })

  it('cancelling the modal sends nothing', async () => {
    feedback.confirm = false
    const { wrapper } = await mountPage(LogoutPage, {}, signedIn)
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(feedback.modals).toEqual([
      { title: '温馨提示', content: '是否确认注销账号', showCancel: true, confirmText: '注销' },
    ])
    expect(fake.sent).toEqual([])
    expect(useAppState().token).toBe('tok-9')
  })

  it('a confirmed cancellation tells the user and signs out', async () => {
    const { wrapper } = await mountPage(LogoutPage, {}, signedIn)
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(fake.paths()).toEqual(['GET /api/Member/logout', 'GET /api/Login/logout'])
    expect(feedback.toasts).toEqual([
      ['您的账号已成功注销,欢迎您的再次使用!', { icon: 'none', duration: 2000 }],
    ])
    expect(useAppState().token).toBe('')
    expect(getStorage('back_url')).toBeUndefined()
    expect(nav.calls).toEqual(['reLaunch /pages/auth/login'])
  })

  it('a refused cancellation changes nothing', async () => {
    fake.on('GET /api/Member/logout', new Refuse('服务器开小差了，请稍后重试'))
    const { wrapper } = await mountPage(LogoutPage, {}, signedIn)
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(feedback.toasts).toEqual([])
    expect(useAppState().token).toBe('tok-9')
    expect(nav.calls).toEqual([])
  })
})
