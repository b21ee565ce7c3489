import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import MusicHead from './music-head.vue'
import { useAppState } from '@/store/app'
import { getSystemInfo } from '@/host/system'
import { navigateBack, switchTab } from '@/host/pageStack'

vi.mock('@/host/system', async (original) => ({
  ...(await original<typeof import('@/host/system')>()),
  getSystemInfo: vi.fn(),
}))
vi.mock('@/host/pageStack', () => ({ navigateBack: vi.fn(), switchTab: vi.fn() }))

let pinia: Pinia
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  vi.mocked(getSystemInfo).mockReturnValue({
    platform: 'android',
    statusBarHeight: 24,
    windowHeight: 844,
    windowWidth: 390,
  })
  vi.mocked(navigateBack).mockReset().mockResolvedValue(true)
  vi.mocked(switchTab).mockReset().mockResolvedValue(true)
})

const mountHead = (props: Record<string, unknown> = {}) =>
  mount(MusicHead, { props, global: { plugins: [pinia] } })

describe('musicHead', () => {
  it.each([
    { statusBar: 24, height: '80px', rowTop: '47px' },
    { statusBar: 44, height: '88px', rowTop: '51px' },
  ])(
    'a status bar of $statusBar px gives a header of $height with the pill at $rowTop',
    ({ statusBar, height, rowTop }) => {
      vi.mocked(getSystemInfo).mockReturnValue({
        platform: 'ios',
        statusBarHeight: statusBar,
        windowHeight: 844,
        windowWidth: 390,
      })
      const head = mountHead({ isShow: true, isHyaline: true })
      expect(head.get('.music-head__bar').attributes('style')).toContain(`height: ${height}`)
      expect(head.get('.music-head__pill').attributes('style')).toContain(`top: ${rowTop}`)
      expect(head.get('.music-head__spacer').attributes('style')).toContain(`height: ${height}`)
    },
  )

  it.each(['light', 'dark'] as const)(
    'in the %s Perspective the root carries its look class',
    async (theme) => {
      const state = useAppState()
      state.set('theme', theme)
      const head = mountHead({ title: '话术' })
      expect(head.classes()).toContain(theme)
      state.set('theme', theme === 'light' ? 'dark' : 'light')
      await flushPromises()
      expect(head.classes()).not.toContain(theme)
    },
  )

  it('defaults: a blank title, no pill, no background, no spacer', () => {
    const head = mountHead()
    expect(head.get('.music-head__text').text()).toBe('')
    expect(head.find('.music-head__pill').exists()).toBe(false)
    expect(head.get('.music-head__bar').classes()).not.toContain('music-head__bar--surface')
    expect(head.find('.music-head__spacer').exists()).toBe(false)
  })

  it('isTransparent gives the bar the look and its background', () => {
    useAppState().set('theme', 'dark')
    const bar = mountHead({ isTransparent: true }).get('.music-head__bar')
    expect(bar.classes()).toEqual(expect.arrayContaining(['music-head__bar--surface', 'dark']))
  })

  it.each([
    { iconblack: undefined, pill: 'music-head__pill--white' },
    { iconblack: false, pill: 'music-head__pill--black' },
  ])('iconblack $iconblack draws the $pill pill', ({ iconblack, pill }) => {
    expect(mountHead({ isShow: true, iconblack }).get('.music-head__pill').classes()).toContain(pill)
  })

  it('back goes one page back; home switches to the home tab', async () => {
    const head = mountHead({ isShow: true })
    await head.get('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(navigateBack).toHaveBeenCalledOnce()
    expect(switchTab).not.toHaveBeenCalled()
    await head.get('[aria-label="首页"]').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('back on a page with nothing below goes home', async () => {
    vi.mocked(navigateBack).mockResolvedValue(false)
    await mountHead({ isShow: true }).get('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
