/*
 * Runs sign-out and account cancellation against a fake server, with the store and the storage
 * module left unmocked, and checks what remains in both and on the page stack. A confirmed
 * cancellation passes through the modal, the cancellation request and a toast, then takes the same
 * sign-out path that the first group tests directly. `answer` and `signedIn` prepare the server
 * and the member before `openLogout` mounts the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { signOut } from '@/common/session'
import { getStorage, setStorage } from '@/host/storage'
import { useAppState } from '@/store/app'
import { mountPage, preloadPages, refuse, shown, usePageTests, type PageOptions } from '@/testing'

vi.mock('@/host/feedback', () => import('@/testing/feedback'))

const server = usePageTests()
await preloadPages('/pages/user/logout')
const { showToast } = await import('@/testing/feedback')

/**
 * The second endpoint stays pending for good, so a `signOut` that awaited it would hang and the
 * tests calling it would time out.
 */
function answer() {
  server
    .on('GET /api/Member/logout', null)
    // Not waited for: it never answers here.
    .on('GET /api/Login/logout', () => new Promise(() => undefined))
}

/**
 * Fills both places that sign-out has to empty: the store (token, member, id) and two storage
 * keys.
 */
function signedIn() {
  const state = useAppState()
  state.set('token', 'tok-9')
  state.set('user', { member_id: 9, nickname: '小红', avatar_url: '' })
  state.set('userId', 9)
  setStorage('back_url', 'pages/search/index?keyword=你好')
  setStorage('searchHistory', ['你好'])
}

/**
 * `options` is spread last, so a test can add settings or replace the page underneath.
 */
const openLogout = (options: PageOptions = {}) =>
  mountPage('/pages/user/logout', { below: ['/pages/user/index'], ...options })

describe('signOut', () => {
  it('forgets storage and member, ends the session with the old token, and starts over at sign-in', async () => {
    answer()
    signedIn()
    const { stack } = await openLogout()
    await signOut()
    const state = useAppState()
    // The ids go back to an empty string, not to 0 or undefined, although they were numbers while
    // signed in.
    expect([state.token, state.userId, state.user.member_id]).toEqual(['', '', ''])
    expect(getStorage('back_url')).toBeUndefined()
    expect(getStorage('searchHistory')).toBeUndefined()
    expect(server.calls()).toEqual(['GET /api/Login/logout'])
    // The store is already empty by now, but the request must still carry the token it held
    // before, or the server could not tell which session to end.
    expect(server.sent.map((request) => request.token)).toEqual(['tok-9'])
    // The two pages opened earlier are gone from the stack, so going back cannot return to a
    // member's page.
    expect(stack()).toEqual(['/pages/auth/login'])
  })

  it('switches to home when the sign-in page cannot open', async () => {
    answer()
    signedIn()
    const { stack } = await openLogout({ unreachable: ['/pages/auth/login'] })
    await signOut()
    expect(stack()).toEqual(['/pages/index/index'])
  })
})

describe('the cancellation page', () => {
  it('shows the notice and the button', async () => {
    const { wrapper } = await openLogout()
    expect(wrapper.find('h2').text()).toBe('注销须知')
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual([
      '1.注销账号后平台所有数据都会被清空，包含但不限于收益信息，待到账收益，个人信息，消费信息等',
      '2.注销后数据将无法恢复，请谨慎操作',
      '3.注销账号后用原手机号将内无法重新注册登录，请谨慎注销',
    ])
    expect(wrapper.find('button').text()).toBe('确认注销')
  })

  it('cancelling the modal sends nothing', async () => {
    // The fake modal answers from this flag, so it has to be set before the click.
    shown.confirm = false
    signedIn()
    const { wrapper } = await openLogout()
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(shown.modals).toEqual([
      { title: '温馨提示', content: '是否确认注销账号', showCancel: true, confirmText: '注销' },
    ])
    expect(server.sent).toEqual([])
    expect(useAppState().token).toBe('tok-9')
  })

  it('a confirmed cancellation tells the user and signs out', async () => {
    answer()
    signedIn()
    const { wrapper, stack } = await openLogout()
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // Order matters: the account is cancelled while the token is still held, and the session is
    // ended afterwards.
    expect(server.calls()).toEqual(['GET /api/Member/logout', 'GET /api/Login/logout'])
    expect(showToast.mock.calls).toEqual([
      ['您的账号已成功注销,欢迎您的再次使用!', { icon: 'none', duration: 2000 }],
    ])
    expect(useAppState().token).toBe('')
    expect(getStorage('back_url')).toBeUndefined()
    expect(stack()).toEqual(['/pages/auth/login'])
  })

  it('a refused cancellation changes nothing', async () => {
    answer()
    // Registered after `answer`, so it takes the place of the successful cancellation answer.
    server.on('GET /api/Member/logout', refuse('服务器开小差了，请稍后重试'))
    signedIn()
    const { wrapper, stack } = await openLogout()
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual(['服务器开小差了，请稍后重试'])
    expect(useAppState().token).toBe('tok-9')
    // The user stays on the cancellation page and can try again, since neither the token nor the
    // stack was touched.
    expect(stack()).toEqual(['/pages/user/index', '/pages/user/logout'])
  })
})
