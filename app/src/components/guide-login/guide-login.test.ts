/*
 * Checks the sign-in banner: a tap stores the route of the current page under back_url, opens the
 * login page and asks its parent to hide it. The page stack is replaced by an object whose pages a
 * test sets and whose opened list records each navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PageEntry } from '@/host/pageStack'

const stack = vi.hoisted(() => ({ pages: [] as PageEntry[], opened: [] as string[] }))
vi.mock('@/host/pageStack', () => ({
  getCurrentPages: () => stack.pages,
  navigateTo: (url: string) => {
    stack.opened.push(url)
    return Promise.resolve()
  },
}))

const { default: GuideLogin } = await import('./guide-login.vue')
const { getStorage } = await import('@/host/storage')

beforeEach(() => {
  localStorage.clear()
  // Emptied in place, because the mocked navigateTo pushes to this array.
  stack.opened.length = 0
})

function mountBanner(props: Record<string, unknown> = {}) {
  const pinia = createPinia()
  // The same store is made active and installed, so code inside and outside components shares it.
  setActivePinia(pinia)
  return mount(GuideLogin, { props, global: { plugins: [pinia] } })
}

describe('the sign-in banner', () => {
  it('shows its default tip', () => {
    expect(mountBanner().text()).toBe('点击登录,可完整解锁所有功能哦')
    expect(mountBanner({ tip: '登录后收藏话术' }).text()).toBe('登录后收藏话术')
  })

  it.each([
    [
      { id: 1, route: 'pages/search/index', query: { keyword: '在干嘛', page: '2' } },
      'pages/search/index?keyword=在干嘛&page=2',
    ],
    [{ id: 1, route: 'pages/index/index', query: {} }, 'pages/index/index'],
    // values that would cut the query are kept readable for the way back
    [{ id: 1, route: 'pages/search/index', query: { keyword: 'a&b' } }, 'pages/search/index?keyword=a%26b'],
  ])('a tap remembers the page it was on (%j) and opens the sign-in page', async (top, backUrl) => {
    // The tapped page is last in the stack; the page below it must not be the one remembered.
    stack.pages = [{ id: 0, route: 'pages/other/page', query: {} }, top]
    const banner = mountBanner({ duration: 1 })
    await banner.trigger('click')
    expect(getStorage('back_url')).toBe(backUrl)
    expect(stack.opened).toEqual(['/pages/auth/login'])
    // A single event with false, for a parent that binds the banner with v-model.
    expect(banner.emitted('update:modelValue')).toEqual([[false]])
  })

  it('pulses at the pace it is given', () => {
    expect(mountBanner({ duration: 1 }).attributes('style')).toContain('animation-duration: 1s')
  })
})
