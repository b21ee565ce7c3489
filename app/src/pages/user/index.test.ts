import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { MemberRecord, StateLinkItem } from '@talvoro/wire'
import { FakeTransport, Refuse, mountPage } from '../auth/testing.ts'
import { favouriteShortcuts } from './shortcuts'

const transport = vi.hoisted(() => ({ current: undefined as undefined | FakeTransport }))
const feedback = vi.hoisted(() => ({
  toasts: [] as [string, unknown][],
  modals: [] as unknown[],
  confirm: true,
}))
const nav = vi.hoisted(() => ({ calls: [] as string[], failing: new Set<string>() }))
const clipboard = vi.hoisted(() => ({ texts: [] as string[] }))
const session = vi.hoisted(() => ({ signOut: vi.fn(() => Promise.resolve()) }))
const link = vi.hoisted(() => ({ clickPage: vi.fn(() => Promise.resolve()) }))

vi.mock('@/common/http.interceptor', async (original) => ({
  ...(await original<typeof import('@/common/http.interceptor')>()),
  request: (...args: Parameters<FakeTransport['request']>) => transport.current!.request(...args),
}))
vi.mock('@/host/feedback', () => ({
  showToast: (title: string, options: unknown) => feedback.toasts.push([title, options]),
  hideToast: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
  showModal: (options: unknown) => {
    feedback.modals.push(options)
    return Promise.resolve({ confirm: feedback.confirm, cancel: !feedback.confirm })
  },
}))
vi.mock('@/host/clipboard', () => ({
  setClipboard: (text: string) => (clipboard.texts.push(text), Promise.resolve()),
}))
vi.mock('@/host/pageStack', async (original) => {
  const step = (name: string) => (url?: string) => {
    nav.calls.push(`${name} ${url}`)
    return nav.failing.has(name) ? Promise.reject(new Error('refused')) : Promise.resolve()
  }
  return {
    ...(await original<typeof import('@/host/pageStack')>()),
    navigateTo: step('navigateTo'),
    switchTab: step('switchTab'),
  }
})
vi.mock('@/common/session', async (original) => ({
  ...(await original<typeof import('@/common/session')>()),
  signOut: session.signOut,
}))
vi.mock('@/common/link', () => link)
const blank = vi.hoisted(() => () => ({ default: { render: () => null } }))
vi.mock('@/components/music-head/music-head.vue', blank)
vi.mock('@/components/nav-index-button/nav-index-button.vue', blank)
vi.mock('@/components/tab-bar/tab-bar.vue', blank)

const { default: UserPage } = await import('./index.vue')
const { useAppState } = await import('@/store/app')

const menu: { light: StateLinkItem[]; dark: StateLinkItem[] } = {
  light: [
    { state: 1, title: '我的收藏', logo_url: '/a.svg', src: '/pages/user/collection/collection?type_id=1' },
    { state: 2, title: '使用帮助', logo_url: '/b.svg', url: 'https://example.com/help' },
  ],
  dark: [{ state: 3, title: '福利小程序', logo_url: '/c.svg' }],
}
const record = (overrides: Partial<MemberRecord> = {}): MemberRecord => ({
  member_id: 42,
  nickname: '小明',
  avatar_url: '/avatar.png',
  menu,
  ...overrides,
})

let fake: FakeTransport
beforeEach(() => {
  localStorage.clear()
  fake = new FakeTransport().on('GET /api/Member/info', () => record())
  transport.current = fake
  feedback.toasts.length = 0
  feedback.modals.length = 0
  feedback.confirm = true
  nav.calls.length = 0
  nav.failing.clear()
  clipboard.texts.length = 0
  session.signOut.mockClear()
  link.clickPage.mockClear()
})

function plugins(...ids: number[]) {
  const state = useAppState()
  state.set('system', {
    ...state.system,
    system: { ...state.system.system, channel: 7 },
    plugin_data: { opening: ids.map((plugin_id) => ({ plugin_id })) },
  })
}
function signedIn() {
  plugins(1, 6, 7)
  const state = useAppState()
  state.set('token', 'tok')
  state.set('user', record({ nickname: '旧名字', menu: undefined }))
  state.set('userId', 42)
}

const texts = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((n) => n.text())
const entries = (wrapper: VueWrapper) => texts(wrapper, '.van-cell__title')
const tapEntry = (wrapper: VueWrapper, label: string) =>
  wrapper
    .findAll('.van-cell')
    .find((cell) => cell.text() === label)!
    .trigger('click')

describe('favouriteShortcuts', () => {
  it.each([
    [[], ['话术 1', '教程 2']],
    [[6], ['话术 1', '教程 2', '表情 3']],
    [[7], ['话术 1', '教程 2', '头像 4']],
    [
      [6, 7],
      ['话术 1', '教程 2', '表情 3', '头像 4'],
    ],
  ])('with plugins %j', (open: number[], shortcuts) => {
    const list = favouriteShortcuts((id) => open.includes(id))
    expect(list.map((s) => `${s.name} ${s.path.split('type_id=')[1]}`)).toEqual(shortcuts)
    expect(list.every((s) => s.path.startsWith('/pages/user/collection/collection?'))).toBe(true)
  })
})

describe('signed out', () => {
  it('invites to sign in, offers customer service and complaints, asks the server nothing', async () => {
    const { wrapper } = await mountPage(UserPage, {}, () => plugins(1))
    expect(wrapper.find('.user-card__avatar').attributes('src')).toBe('/static/m-logo.png')
    expect(wrapper.find('.user-card__name').text()).toBe('点击登录')
    expect(wrapper.find('.user-card__id').text()).toBe('ID:未登录')
    expect(wrapper.find('.user-card__shortcuts').exists()).toBe(false)
    expect(entries(wrapper)).toEqual(['在线客服', '投诉建议'])
    expect(wrapper.text()).not.toContain('其他功能')
    expect(fake.sent).toEqual([])

    await wrapper.find('.user-card__avatar').trigger('click')
    await wrapper.find('.user-card__name').trigger('click')
    expect(nav.calls).toEqual(['navigateTo /pages/auth/login', 'navigateTo /pages/auth/login'])
  })

  it('hides the complaint entry while plugin 1 is closed', async () => {
    const { wrapper } = await mountPage(UserPage)
    expect(entries(wrapper)).toEqual(['在线客服'])
  })
})

describe('signed in', () => {
  it('refreshes the member with the channel and shows the record, shortcuts, entries and grid', async () => {
    const { wrapper } = await mountPage(UserPage, {}, signedIn)
    expect(fake.paths()).toEqual(['GET /api/Member/info?reg_channel=7'])
    expect(useAppState().user.nickname).toBe('小明')
    expect(wrapper.find('.user-card__name').text()).toBe('小明')
    expect(wrapper.find('.user-card__id').text()).toBe('ID:42')
    expect(texts(wrapper, '.user-shortcut')).toEqual(['话术', '教程', '表情', '头像'])
    expect(entries(wrapper)).toEqual(['在线客服', '投诉建议', '注销账号', '退出账号'])
    expect(texts(wrapper, '.user-more__label')).toEqual(['我的收藏', '使用帮助'])
  })

  it('stays blank until the first refresh answers, then keeps its content when a later one is refused', async () => {
    fake.on('GET /api/Member/info', new Refuse('服务繁忙'))
    const { wrapper, ctx } = await mountPage(UserPage, {}, signedIn)
    expect(wrapper.find('.user-card').exists()).toBe(false)
    fake.on('GET /api/Member/info', () => record())
    ctx.fire('show')
    await flushPromises()
    expect(wrapper.find('.user-card__name').text()).toBe('小明')
    fake.on('GET /api/Member/info', new Refuse('服务繁忙'))
    ctx.fire('show')
    await flushPromises()
    expect(texts(wrapper, '.user-more__label')).toEqual(['我的收藏', '使用帮助'])
  })

  it('the grid follows the Perspective and each cell follows its entry', async () => {
    const { wrapper } = await mountPage(UserPage, {}, signedIn)
    await wrapper.findAll('.user-more__cell')[1].trigger('click')
    expect(link.clickPage).toHaveBeenLastCalledWith(menu.light[1])
    useAppState().set('theme', 'dark')
    await flushPromises()
    expect(texts(wrapper, '.user-more__label')).toEqual(['福利小程序'])
    await wrapper.find('.user-more__cell').trigger('click')
    expect(link.clickPage).toHaveBeenLastCalledWith(menu.dark[0])
  })

  it('an empty list for the Perspective shows no block', async () => {
    fake.on('GET /api/Member/info', () => record({ menu: { light: [], dark: menu.dark } }))
    const { wrapper } = await mountPage(UserPage, {}, signedIn)
    expect(wrapper.text()).not.toContain('其他功能')
  })

  it('the avatar copies the id as text; shortcuts and cancellation open their pages', async () => {
    nav.failing.add('navigateTo')
    const { wrapper } = await mountPage(UserPage, {}, signedIn)
    await wrapper.find('.user-card__avatar').trigger('click')
    await flushPromises()
    expect(clipboard.texts).toEqual(['42'])
    expect(feedback.toasts).toEqual([['用户ID复制成功', { icon: 'none', duration: 2000 }]])
    await wrapper.find('.user-card__name').trigger('click')
    await wrapper.findAll('.user-shortcut')[3].trigger('click')
    await flushPromises()
    await tapEntry(wrapper, '注销账号')
    await flushPromises()
    expect(nav.calls).toEqual([
      'navigateTo /pages/user/collection/collection?type_id=4',
      'switchTab /pages/user/collection/collection?type_id=4',
      'navigateTo /pages/user/logout',
      'switchTab /pages/user/logout',
    ])
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('sign-out modal confirmed %s signs out %i times', async (confirm, times) => {
    feedback.confirm = confirm
    const { wrapper } = await mountPage(UserPage, {}, signedIn)
    await tapEntry(wrapper, '退出账号')
    await flushPromises()
    expect(feedback.modals).toEqual([
      { title: '温馨提示', content: '是否退出当前账号', showCancel: true, confirmText: '退出' },
    ])
    expect(session.signOut).toHaveBeenCalledTimes(times)
    expect(useAppState().userId).toBe(42)
  })

  it('the popups come and go with their flags', async () => {
    const { wrapper } = await mountPage(UserPage, {}, signedIn)
    expect(wrapper.findComponent({ name: 'PopupKefu' }).exists()).toBe(false)
    await tapEntry(wrapper, '在线客服')
    const kefu = wrapper.findComponent({ name: 'PopupKefu' })
    expect(kefu.exists()).toBe(true)
    kefu.vm.$emit('update:modelValue', false)
    await flushPromises()
    expect(wrapper.findComponent({ name: 'PopupKefu' }).exists()).toBe(false)
    await tapEntry(wrapper, '投诉建议')
    expect(wrapper.findComponent({ name: 'PopupComplaint' }).exists()).toBe(true)
  })
})
