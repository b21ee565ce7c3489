/*
 * Mounts the web link page with a stubbed page lifecycle and a real store, and checks what it
 * shows for web, refused and empty addresses. A test puts the link into the store, mounts the
 * page, then calls the load handler the page registered, because the mocked onLoad merely records
 * it. The spies for the title bar and the query setter are shared by the tests and reset before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import LinksPage from './index.vue'
import { useAppState } from '@/store/app'
import { onLoad, setNavigationBarColor, setNavigationBarTitle } from '@/host/lifecycle'

/**
 * vi.mock is lifted above ordinary declarations, so the spy its factory refers to is created in
 * vi.hoisted, which runs just as early.
 */
const setQuery = vi.hoisted(() => vi.fn())
vi.mock('@/host/lifecycle', () => ({
  onLoad: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  setNavigationBarColor: vi.fn(),
  usePageQuery: () => setQuery,
}))

let pinia: Pinia
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // Without the reset, calls.at(-1) in open() could still find the handler of an earlier test's
  // page.
  vi.mocked(onLoad).mockReset()
  vi.mocked(setNavigationBarTitle).mockReset()
  vi.mocked(setNavigationBarColor).mockReset()
  setQuery.mockReset()
})

/** Opens the page with the given link, as the page stack would: mount, then load. */
async function open(url: string, title = '活动', query: Record<string, string> = {}) {
  useAppState().set('url', { url, title })
  const page = mount(LinksPage, { global: { plugins: [pinia] } })
  // The last registration belongs to the page just mounted, which matters when a test opens two
  // pages: the first one's handler is still in the list.
  vi.mocked(onLoad).mock.calls.at(-1)?.[0](query)
  await flushPromises()
  return page
}

describe('web link page', () => {
  it('an http address fills the frame, under the entry title and the white bar', async () => {
    const page = await open('https://example.com/promo')
    expect(page.get('iframe').attributes('src')).toBe('https://example.com/promo')
    expect(page.text()).toContain('在浏览器中打开')
    expect(setNavigationBarTitle).toHaveBeenCalledWith('活动')
    expect(setNavigationBarColor).toHaveBeenCalledWith({
      frontColor: '#000000',
      backgroundColor: '#ffffff',
      animation: { duration: 400, timingFunc: 'easeIn' },
    })
  })

  it('another scheme is refused with a notice', async () => {
    const page = await open('javascript:alert(1)')
    expect(page.find('iframe').exists()).toBe(false)
    expect(page.text()).toContain('暂不支持打开此链接')
  })

  it('an empty address shows an empty page', async () => {
    const page = await open('', '空')
    expect(page.find('iframe').exists()).toBe(false)
    expect(page.text()).toBe('')
    expect(setNavigationBarTitle).toHaveBeenCalledWith('空')
  })

  it('keeps the link in its address, and a reload shows it from there', async () => {
    await open('https://example.com/promo')
    expect(setQuery).toHaveBeenCalledWith({ url: 'https://example.com/promo', title: '活动' })
    // The link in the store is blanked here, so the address in the frame can come only from the
    // query.
    const reloaded = await open('', '', { url: 'https://example.com/promo', title: '活动' })
    expect(reloaded.get('iframe').attributes('src')).toBe('https://example.com/promo')
    expect(setNavigationBarTitle).toHaveBeenLastCalledWith('活动')
  })

  it('a later change of the link does not change the open page', async () => {
    const page = await open('https://example.com/a')
    useAppState().set('url', { url: 'https://example.com/b', title: 'B' })
    await flushPromises()
    expect(page.get('iframe').attributes('src')).toBe('https://example.com/a')
  })

  it('"在浏览器中打开" opens the address in a new tab', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    const page = await open('https://example.com/a')
    await page.get('.links__outside').trigger('click')
    expect(opened).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer')
  })
})
