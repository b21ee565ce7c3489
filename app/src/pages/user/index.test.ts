import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { MemberRecord, StateLinkItem } from '@talvoro/wire'
import { navigateBack } from '@/host/pageStack'
import { useAppState } from '@/store/app'
import { mountPage, preloadPages, refuse, shown, signedOut, usePageTests } from '@/testing'
import { favouriteShortcuts } from './shortcuts'

const clipboard = vi.hoisted(() => ({ texts: [] as string[] }))
const session = vi.hoisted(() => ({ signOut: vi.fn(() => Promise.resolve()) }))
const link = vi.hoisted(() => ({ clickPage: vi.fn(() => Promise.resolve()) }))

vi.mock('@/host/feedback', () => import('@/testing/feedback'))
vi.mock('@/host/clipboard', () => ({
  setClipboard: (text: string) => (clipboard.texts.push(text), Promise.resolve()),
}))
vi.mock('@/common/session', async (original) => ({
  ...(await original<typeof import('@/common/session')>()),
  signOut: session.signOut,
}))
vi.mock('@/common/link', () => link)
const blank = vi.hoisted(() => () => ({ default: { render: () => null } }))
vi.mock('@/components/music-head/music-head.vue', blank)
vi.mock('@/components/nav-index-button/nav-index-button.vue', blank)
vi.mock('@/components/tab-bar/tab-bar.vue', blank)

const server = usePageTests()
await preloadPages('/pages/user/index')
const { showToast } = await import('@/testing/feedback')
const MEMBER_INFO = 'GET /api/Member/info'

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

beforeEach(() => {
  server.on(MEMBER_INFO, () => record())
  clipboard.texts.length = 0
})

const openUserPage = () => mountPage('/pages/user/index')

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
    plugins(1)
    const { wrapper, stack } = await openUserPage()
    expect(wrapper.find('.user-card__avatar').attributes('src')).toBe('/static/m-logo.png')
    expect(wrapper.find('.user-card__name').text()).toBe('点击登录')
    expect(wrapper.find('.user-card__id').text()).toBe('ID:未登录')
    expect(wrapper.find('.user-card__shortcuts').exists()).toBe(false)
    expect(entries(wrapper)).toEqual(['在线客服', '投诉建议'])
    expect(wrapper.text()).not.toContain('其他功能')
    expect(server.calls()).toEqual([])

    await wrapper.find('.user-card__avatar').trigger('click')
    await flushPromises()
    expect(stack()).toEqual(['/pages/user/index', '/pages/auth/login'])
    await navigateBack()
    await wrapper.find('.user-card__name').trigger('click')
    await flushPromises()
    expect(stack()).toEqual(['/pages/user/index', '/pages/auth/login'])
  })

  it('hides the complaint entry while plugin 1 is closed', async () => {
    const { wrapper } = await openUserPage()
    expect(entries(wrapper)).toEqual(['在线客服'])
  })
})

describe('signed in', () => {
  it('refreshes the member with the channel and shows the record, shortcuts, entries and grid', async () => {
    signedIn()
    const { wrapper } = await openUserPage()
    expect(server.calls()).toEqual(['GET /api/Member/info?reg_channel=7'])
    expect(server.sent[0]?.token).toBe('tok')
    expect(useAppState().user.nickname).toBe('小明')
    expect(wrapper.find('.user-card__name').text()).toBe('小明')
    expect(wrapper.find('.user-card__id').text()).toBe('ID:42')
    expect(texts(wrapper, '.user-shortcut')).toEqual(['话术', '教程', '表情', '头像'])
    expect(entries(wrapper)).toEqual(['在线客服', '投诉建议', '注销账号', '退出账号'])
    expect(texts(wrapper, '.user-more__label')).toEqual(['我的收藏', '使用帮助'])
  })

  it('stays blank until the first refresh answers, then keeps its content when a later one is refused', async () => {
    server.on(MEMBER_INFO, refuse('服务繁忙'))
    signedIn()
    const { wrapper, show } = await openUserPage()
    expect(wrapper.find('.user-card').exists()).toBe(false)
    server.on(MEMBER_INFO, () => record())
    await show()
    expect(wrapper.find('.user-card__name').text()).toBe('小明')
    server.on(MEMBER_INFO, refuse('服务繁忙'))
    await show()
    expect(texts(wrapper, '.user-more__label')).toEqual(['我的收藏', '使用帮助'])
    expect(shown.toasts).toEqual(['服务繁忙', '服务繁忙'])
  })

  it('after the session ended on the server shows the signed-out form, and the next visit asks nothing', async () => {
    vi.useFakeTimers()
    server.on(MEMBER_INFO, signedOut())
    signedIn()
    const { wrapper, show } = await openUserPage()
    expect(wrapper.find('.user-card__name').text()).toBe('点击登录')
    expect(wrapper.find('.user-card__id').text()).toBe('ID:未登录')
    expect(entries(wrapper)).not.toContain('退出账号')
    await vi.advanceTimersByTimeAsync(1500)
    await navigateBack()
    await show()
    expect(server.calls()).toEqual(['GET /api/Member/info?reg_channel=7'])
  })

  it('shows the entries the settings switch on after the page was made (a slow start)', async () => {
    const state = useAppState()
    state.set('token', 'tok')
    state.set('userId', 42)
    const { wrapper } = await openUserPage()
    expect(texts(wrapper, '.user-shortcut')).toEqual(['话术', '教程'])
    plugins(1, 6, 7)
    await flushPromises()
    expect(texts(wrapper, '.user-shortcut')).toEqual(['话术', '教程', '表情', '头像'])
    expect(entries(wrapper)).toContain('投诉建议')
  })

  it('the grid follows the Perspective and each cell follows its entry', async () => {
    signedIn()
    const { wrapper } = await openUserPage()
    await wrapper.findAll('.user-more__cell')[1].trigger('click')
    expect(link.clickPage).toHaveBeenLastCalledWith(menu.light[1])
    useAppState().set('theme', 'dark')
    await flushPromises()
    expect(texts(wrapper, '.user-more__label')).toEqual(['福利小程序'])
    await wrapper.find('.user-more__cell').trigger('click')
    expect(link.clickPage).toHaveBeenLastCalledWith(menu.dark[0])
  })

  it('an empty list for the Perspective shows no block', async () => {
    server.on(MEMBER_INFO, () => record({ menu: { light: [], dark: menu.dark } }))
    signedIn()
    const { wrapper } = await openUserPage()
    expect(wrapper.text()).not.toContain('其他功能')
  })

  it('the avatar copies the id as text; shortcuts and cancellation open their pages', async () => {
    signedIn()
    const { wrapper, stack } = await openUserPage()
    await wrapper.find('.user-card__avatar').trigger('click')
    await flushPromises()
    expect(clipboard.texts).toEqual(['42'])
    expect(showToast.mock.calls).toEqual([['用户ID复制成功', { icon: 'none', duration: 2000 }]])
    await wrapper.find('.user-card__name').trigger('click')
    await wrapper.findAll('.user-shortcut')[3].trigger('click')
    await flushPromises()
    expect(stack()).toEqual(['/pages/user/index', '/pages/user/collection/collection?type_id=4'])
    await navigateBack()
    await tapEntry(wrapper, '注销账号')
    await flushPromises()
    expect(stack()).toEqual(['/pages/user/index', '/pages/user/logout'])
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('sign-out modal confirmed %s signs out %i times', async (confirm, times) => {
    shown.confirm = confirm
    signedIn()
    const { wrapper } = await openUserPage()
    await tapEntry(wrapper, '退出账号')
    await flushPromises()
    expect(shown.modals).toEqual([
      { title: '温馨提示', content: '是否退出当前账号', showCancel: true, confirmText: '退出' },
    ])
    expect(session.signOut).toHaveBeenCalledTimes(times)
    expect(useAppState().userId).toBe(42)
  })

  it('the popups come and go with their flags', async () => {
    signedIn()
    const { wrapper } = await openUserPage()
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
