import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppState } from '@/store/app'
import { timeText } from './time'

const api = vi.hoisted(() => ({ headInfo: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
vi.mock('@/host/feedback', () => ({ showToast: vi.fn() }))
const clock = vi.hoisted(() => ({ now: 0 }))
vi.mock('@/host/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/system')>()),
  getSystemInfo: () => ({ platform: 'ios', statusBarHeight: 44, windowHeight: 700, windowWidth: 390 }),
  now: () => clock.now,
}))
const hooks = vi.hoisted(() => ({}) as { load?: (query: Record<string, string>) => unknown })
vi.mock('@/host/lifecycle', () => ({
  onShow: () => undefined,
  onLoad: (handler: (query: Record<string, string>) => unknown) => (hooks.load = handler),
}))
vi.mock('@/components/music-head/music-head.vue', () => ({
  default: defineComponent({
    props: { title: { type: String, default: '' } },
    setup: (props) => () => h('header', props.title),
  }),
}))

const { default: PreviewPage } = await import('./preview.vue')

describe('time text', () => {
  it.each([
    [new Date(2024, 2, 3, 9, 5), '2024-3-3 9:5'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31 23:59'],
    [new Date(2026, 0, 1, 0, 0), '2026-1-1 0:0'],
  ])('%s reads %s', (date, text) => {
    expect(timeText(date)).toBe(text)
  })
})

describe('chat preview', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.clearAllMocks()
    const state = useAppState()
    state.set('system', {
      ...state.system,
      system: { ...state.system.system, name: '恋爱宝', logo_url: '/assets/logo.svg' },
    })
    clock.now = new Date(2024, 2, 3, 9, 5).getTime()
  })

  async function open(pictures: number) {
    api.headInfo.mockResolvedValue({
      code: 200,
      data: {
        head_id: 8,
        name: '一对',
        category_id: 2,
        is_collection: false,
        img_urls: Array.from({ length: pictures }, (_, i) => ({ img_url: `/assets/p${i}.png` })),
      },
    })
    const page = mount(PreviewPage)
    await hooks.load?.({ head_id: '8' })
    await flushPromises()
    return page
  }
  const pictureOf = (page: Awaited<ReturnType<typeof open>>, row: number) =>
    page.findAll('.preview__row')[row].get('img').attributes('src')

  it.each([
    { pictures: 2, other: '/assets/p1.png' },
    { pictures: 1, other: '/assets/logo.svg' },
    { pictures: 3, other: '/assets/logo.svg' },
  ])('with $pictures pictures the other side shows $other', async ({ pictures, other }) => {
    const page = await open(pictures)
    expect(api.headInfo).toHaveBeenCalledWith({ head_id: '8' })
    expect(page.get('header').text()).toBe('头像聊天效果预览')
    expect(page.get('.preview__time').text()).toBe('2024-3-3 9:5')
    const rows = page.findAll('.preview__row')
    expect(rows.map((row) => row.classes().find((c) => c.startsWith('preview__row--')))).toEqual([
      'preview__row--right',
      'preview__row--left',
      'preview__row--right',
    ])
    expect([pictureOf(page, 0), pictureOf(page, 1), pictureOf(page, 2)]).toEqual([
      '/assets/p0.png',
      other,
      '/assets/p0.png',
    ])
    expect(rows[1].text()).toBe('这不难啊，在【恋爱宝】里有很多恋爱攻略给你参考')
    // The page is exactly as tall as the window.
    expect((page.element as HTMLElement).style.height).toBe('700px')
  })
})
